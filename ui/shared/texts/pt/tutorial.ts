// European Portuguese texts of the namespace `tutorial`; English until they are translated.
import type { Messages } from '../en';
import { tutorial as en } from '../en/tutorial';

export const tutorial: Messages['tutorial'] = { ...en };
