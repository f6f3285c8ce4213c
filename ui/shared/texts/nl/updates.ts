// Dutch texts of the namespace `updates`; English until they are translated.
import type { Messages } from '../en';
import { updates as en } from '../en/updates';

export const updates: Messages['updates'] = { ...en };
