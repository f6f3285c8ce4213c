// Korean texts of the namespace `rating`; English until they are translated.
import type { Messages } from '../en';
import { rating as en } from '../en/rating';

export const rating: Messages['rating'] = { ...en };
