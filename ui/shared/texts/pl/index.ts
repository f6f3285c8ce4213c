// The Polish texts.
// Address: the user as "ty" (Możesz, Twoje), imperatives in the second person singular.
// Quotation marks „…”. Product: Glimmora (genitive Glimmory), Glimmora Portal, konto Glimmora.
// Glossary: screen ekran, cabinet kaseta, output wyjście, canvas kanwa, processor procesor,
// circuit obwód, pack list lista pakowania.
import type { Messages } from '../en';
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

export const pl: Messages = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };
