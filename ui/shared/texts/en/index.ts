// The English texts, the typed source of every other language: `Messages` is their shape.
import { common } from './common';
import { composite } from './composite';
import { devices } from './devices';
import { packList } from './packList';
import { settings } from './settings';
import { shell } from './shell';
import { stageView } from './stageView';

/** Namespaces in catalogue order. */
export const en = { common, shell, devices, packList, settings, composite, stageView };

export type Messages = typeof en;
