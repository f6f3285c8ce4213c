// German texts of the namespace `settings`; English until they are translated.
import type { Messages } from '../en';
import { settings as en } from '../en/settings';

export const settings: Messages['settings'] = { ...en };
