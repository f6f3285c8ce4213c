// Spanish texts of the namespace `account`; English until they are translated.
import type { Messages } from '../en';
import { account as en } from '../en/account';

export const account: Messages['account'] = { ...en };
