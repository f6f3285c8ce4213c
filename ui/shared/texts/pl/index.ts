// The Polish texts.
// Address: the user as "ty" (Możesz, Twoje), imperatives in the second person singular.
// Quotation marks „…”. Product: Glimmora (genitive Glimmory), Glimmora Portal, konto Glimmora.
// Glossary: screen ekran, cabinet kaseta, output wyjście, canvas kanwa, processor procesor,
// circuit obwód, pack list lista pakowania.
import type { Messages } from '../en';
import { common } from './common';
import { composite } from './composite';
import { devices } from './devices';
import { exportDialog } from './exportDialog';
import { packList } from './packList';
import { pixelmap } from './pixelmap';
import { powerFlow } from './powerFlow';
import { settings } from './settings';
import { signalFlow } from './signalFlow';
import { shell } from './shell';
import { stageView } from './stageView';
import { updates } from './updates';
import { account } from './account';
import { rating } from './rating';
import { tutorial } from './tutorial';

export const pl: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
