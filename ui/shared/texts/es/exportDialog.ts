// Spanish texts of the namespace `exportDialog`; English until they are translated.
import type { Messages } from '../en';
import { exportDialog as en } from '../en/exportDialog';

export const exportDialog: Messages['exportDialog'] = { ...en };
