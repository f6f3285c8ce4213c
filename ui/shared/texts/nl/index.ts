// The Dutch texts.
// Address: "je". Quotation marks “…”, ‘…’ inside. Product: Glimmora (compounds with a hyphen: Glimmora-team),
// Glimmora Portal (Glimmora Portal-beheerders), Glimmora-account.
// Glossary: screen scherm, cabinet cabinet, output uitgang, canvas canvas, processor processor,
// circuit stroomgroep, pack list paklijst.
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

export const nl: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
