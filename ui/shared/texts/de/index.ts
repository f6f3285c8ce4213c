// The German texts.
// Address: "Sie". Quotation marks „…“. Product: Glimmora (compounds with a hyphen: Glimmora-Team),
// Glimmora Portal (Glimmora Portal-Administratoren), Glimmora-Konto.
// Glossary: screen Bildschirm, cabinet Cabinet, output Ausgang, canvas Canvas, processor Prozessor,
// circuit Stromkreis, pack list Packliste.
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

export const de: Messages = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };
