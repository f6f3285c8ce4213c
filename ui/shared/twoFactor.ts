// The two-factor state of an account as the service answers it, read the same by the core's
// account layer and the browser client.

export interface TwoFactorStatus {
  enabled: boolean;
  pending: boolean;
  recoveryCodesLeft: number;
  secret: string | null;
  uri: string | null;
}

export const OFF: Readonly<TwoFactorStatus> = Object.freeze({ enabled: false, pending: false, recoveryCodesLeft: 0, secret: null, uri: null });

/** The answer's state, or null when `enabled` is no boolean. */
export function parseTwoFactor(answer: unknown): TwoFactorStatus | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (typeof record.enabled !== 'boolean') return null;
  const left = Number(record.recovery_codes_left);
  return {
    enabled: record.enabled,
    pending: record.pending === true,
    recoveryCodesLeft: Number.isFinite(left) && left >= 0 ? left : 0,
    secret: typeof record.secret === 'string' ? record.secret : null,
    uri: typeof record.uri === 'string' ? record.uri : null,
  };
}
