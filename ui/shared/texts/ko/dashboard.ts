// Texts of the namespace `dashboard` in this language; English until they are translated.
import type { Messages } from '../en';
import { dashboard as en } from '../en/dashboard';

export const dashboard: Messages['dashboard'] = { ...en };
