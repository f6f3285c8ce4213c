// German texts of the namespace `stageView`; English until they are translated.
import type { Messages } from '../en';
import { stageView as en } from '../en/stageView';

export const stageView: Messages['stageView'] = { ...en };
