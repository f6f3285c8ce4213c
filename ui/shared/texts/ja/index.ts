// The Japanese texts.
// Address: polite です・ます style, no pronoun for the user. Full-width punctuation; quotation marks 「…」.
// Product: Glimmora, Glimmora Portal, Glimmora アカウント. Counts with counters (面, 件, 個).
// Glossary: screen スクリーン, cabinet キャビネット, output 出力, canvas キャンバス, processor プロセッサー,
// circuit 回路, pack list パッキングリスト.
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

export const ja: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
