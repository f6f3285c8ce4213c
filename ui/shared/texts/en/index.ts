// The English texts, the typed source of every other language: `Messages` is their shape.
import { account } from './account';
import { common } from './common';
import { composite } from './composite';
import { dashboard } from './dashboard';
import { devices } from './devices';
import { exportDialog } from './exportDialog';
import { packList } from './packList';
import { pixelmap } from './pixelmap';
import { powerFlow } from './powerFlow';
import { rating } from './rating';
import { settings } from './settings';
import { shell } from './shell';
import { signalFlow } from './signalFlow';
import { stageView } from './stageView';
import { tutorial } from './tutorial';
import { updates } from './updates';

/** Namespaces in catalogue order. */
export const en = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };

export type Messages = typeof en;
