// Japanese texts of the namespace `composite`; English until they are translated.
import type { Messages } from '../en';
import { composite as en } from '../en/composite';

export const composite: Messages['composite'] = { ...en };
