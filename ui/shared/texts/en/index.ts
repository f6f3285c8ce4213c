// The English texts, the typed source of every other language: `Messages` is their shape.
import { common } from './common';
import { composite } from './composite';
import { devices } from './devices';
import { exportDialog } from './exportDialog';
import { packList } from './packList';
import { pixelmap } from './pixelmap';
import { settings } from './settings';
import { shell } from './shell';

/** Namespaces in catalogue order. */
export const en = { common, shell, pixelmap, devices, packList, settings, exportDialog, composite };

export type Messages = typeof en;
