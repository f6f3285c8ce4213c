// The Korean texts.
// Address: the formal polite style (합니다체; requests as -하세요), no pronoun for the user.
// Quotation marks “…”, ‘…’ inside. Product: Glimmora, Glimmora Portal, Glimmora 계정. Counts with counters.
// Glossary: screen 스크린, cabinet 캐비닛, output 출력, canvas 캔버스, processor 프로세서,
// circuit 회로, pack list 패킹 리스트.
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

export const ko: Messages = { common, shell, stageView, pixelmap, devices, packList, settings, account, updates, exportDialog, composite, signalFlow, powerFlow, tutorial, rating };
