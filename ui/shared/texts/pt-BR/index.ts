// The Brazilian Portuguese texts.
// Address: "você" (imperatives in its form: Escolha, Verifique).
// Quotation marks “…”. Product: Glimmora, Glimmora Portal, conta Glimmora.
// Glossary: screen tela, cabinet gabinete, output saída, canvas canvas, processor processador,
// circuit circuito, pack list lista de carga.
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

export const ptBR: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
