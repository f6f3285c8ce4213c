// Japanese texts of the namespace `dashboard`; English until they are translated.
import type { Messages } from '../en';
import { dashboard as en } from '../en/dashboard';

export const dashboard: Messages['dashboard'] = { ...en };
