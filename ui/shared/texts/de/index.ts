// The German texts.
// Address: "Sie". Quotation marks „…“. Product: Glimmora (compounds with a hyphen: Glimmora-Team),
// Glimmora Portal (Glimmora Portal-Administratoren), Glimmora-Konto.
// Glossary: screen Bildschirm, cabinet Cabinet, output Ausgang, canvas Canvas, processor Prozessor,
// circuit Stromkreis, pack list Packliste.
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

export const de: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
