// The Dutch texts.
import type { Messages } from '../en';
import { common } from './common';
import { composite } from './composite';
import { devices } from './devices';
import { packList } from './packList';
import { settings } from './settings';
import { shell } from './shell';
import { stageView } from './stageView';

export const nl: Messages = { common, shell, devices, packList, settings, composite, stageView };
