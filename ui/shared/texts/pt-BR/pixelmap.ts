// Brazilian Portuguese texts of the namespace `pixelmap`; English until they are translated.
import type { Messages } from '../en';
import { pixelmap as en } from '../en/pixelmap';

export const pixelmap: Messages['pixelmap'] = { ...en };
