// Every tunable value of the service, with its default.
import type { Limit } from './limits';

export interface PairLimit {
  perAccount: Limit;
  perAddress: Limit;
}

export interface ServiceSettings {
  /** scrypt's N; the stored hash keeps the cost it was made with. */
  scryptCost: number;
  accessTtlSeconds: number;
  refreshTtlDays: number;
  resetTtlMinutes: number;
  lockAfterFailures: number;
  lockMinutes: number;
  heartbeatSeconds: number;
  /** Where issue reports and ratings are mailed; empty means no mail is configured. */
  feedbackAddress: string;
  /** Accepts `?access_token=` on the socket, for the browser development client only. */
  devSocketQueryToken: boolean;
  limits: Record<'login' | 'refresh' | 'register' | 'reset' | 'totp' | 'messages' | 'invite', PairLimit>;
  /** Library writes (PUT and DELETE of items) per account; null: no limit. */
  libraryWrites: Limit | null;
}

const minute = (count: number, minutes = 1): Limit => ({ count, windowSeconds: minutes * 60 });

export const DEFAULT_SETTINGS: ServiceSettings = {
  scryptCost: 2 ** 15,
  accessTtlSeconds: 15 * 60,
  refreshTtlDays: 30,
  resetTtlMinutes: 60,
  lockAfterFailures: 10,
  lockMinutes: 15,
  heartbeatSeconds: 25,
  feedbackAddress: 'feedback@glimmora.invalid',
  devSocketQueryToken: false,
  limits: {
    login: { perAccount: minute(20), perAddress: minute(100) },
    refresh: { perAccount: minute(60), perAddress: minute(300) },
    register: { perAccount: minute(5), perAddress: minute(20) },
    reset: { perAccount: minute(3, 15), perAddress: minute(20, 15) },
    totp: { perAccount: minute(10), perAddress: minute(50) },
    messages: { perAccount: minute(10, 60), perAddress: minute(50, 60) },
    invite: { perAccount: minute(30), perAddress: minute(100) },
  },
  libraryWrites: null,
};
