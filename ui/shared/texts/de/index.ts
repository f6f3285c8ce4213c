// The German texts.
import type { Messages } from '../en';
import { common } from './common';
import { composite } from './composite';
import { devices } from './devices';
import { exportDialog } from './exportDialog';
import { packList } from './packList';
import { pixelmap } from './pixelmap';
import { settings } from './settings';
import { shell } from './shell';

export const de: Messages = { common, shell, pixelmap, devices, packList, settings, exportDialog, composite };
