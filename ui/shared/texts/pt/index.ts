// The European Portuguese texts.
// Address: the third person without a pronoun (Pode, Verifique, a sua conta).
// Quotation marks «…». Product: Glimmora, Glimmora Portal, conta Glimmora.
// Glossary: screen ecrã, cabinet gabinete, output saída, canvas tela, processor processador,
// circuit circuito, pack list lista de carga.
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

export const pt: Messages = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };
