// The Simplified Chinese texts.
// Address: "您". Full-width punctuation; quotation marks “…”. Product: Glimmora, Glimmora Portal, Glimmora 账户.
// Counts with measure words (块, 个, 项).
// Glossary: screen 屏幕, cabinet 箱体, output 输出, canvas 画布, processor 处理器,
// circuit 回路, pack list 装箱单.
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

export const zh: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
