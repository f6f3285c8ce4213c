// Polish texts of the namespace `signalFlow`; English until they are translated.
import type { Messages } from '../en';
import { signalFlow as en } from '../en/signalFlow';

export const signalFlow: Messages['signalFlow'] = { ...en };
