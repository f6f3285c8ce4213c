// Japanese texts of the namespace `powerFlow`; English until they are translated.
import type { Messages } from '../en';
import { powerFlow as en } from '../en/powerFlow';

export const powerFlow: Messages['powerFlow'] = { ...en };
