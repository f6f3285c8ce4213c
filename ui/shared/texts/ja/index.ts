// The Japanese texts.
// Address: polite です・ます style, no pronoun for the user. Full-width punctuation; quotation marks 「…」.
// Product: Glimmora, Glimmora Portal, Glimmora アカウント. Counts with counters (面, 件, 個).
// Glossary: screen スクリーン, cabinet キャビネット, output 出力, canvas キャンバス, processor プロセッサー,
// circuit 回路, pack list パッキングリスト.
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

export const ja: Messages = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };
