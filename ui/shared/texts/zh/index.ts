// The Simplified Chinese texts.
// Address: "您". Full-width punctuation; quotation marks “…”. Product: Glimmora, Glimmora Portal, Glimmora 账户.
// Counts with measure words (块, 个, 项).
// Glossary: screen 屏幕, cabinet 箱体, output 输出, canvas 画布, processor 处理器,
// circuit 回路, pack list 装箱单.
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

export const zh: Messages = { common, shell, dashboard, stageView, pixelmap, signalFlow, powerFlow, devices, packList, settings, tutorial, rating, account, updates, exportDialog, composite };
