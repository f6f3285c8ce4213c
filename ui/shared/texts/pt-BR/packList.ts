// Brazilian Portuguese texts of the namespace `packList`; English until they are translated.
import type { Messages } from '../en';
import { packList as en } from '../en/packList';

export const packList: Messages['packList'] = { ...en };
