// Dutch texts of the namespace `devices`; English until they are translated.
import type { Messages } from '../en';
import { devices as en } from '../en/devices';

export const devices: Messages['devices'] = { ...en };
