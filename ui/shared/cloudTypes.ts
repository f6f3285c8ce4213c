// What the windows learn of the cloud client over the bridge.

/** The record every cloud operation answers instead of failing. */
export interface CloudResult {
  ok: boolean;
  /** 0 when there was no connection. */
  status?: number;
  data?: unknown;
  code?: string;
  message?: string;
  details?: unknown;
  retryAfter?: number;
}

/** What windows may know of the account; never tokens. */
export interface AccountState {
  status: string;
  [field: string]: unknown;
}

/** The answer of `cloud:getState` and payload of `cloud:state`. */
export type CloudStateView = { enabled: false } | (AccountState & { sync: unknown });

/** A team-project operation's answer. */
export type TeamProjectAnswer = { ok: boolean; code?: string; data?: unknown };

/** Who made a change on the server. */
export interface UserLabel {
  name: string | null;
  email: string | null;
}

/** One project of the account's teams as the server lists it. */
export interface TeamProjectSummary {
  id: string;
  name: string;
  revision: number;
  teamIds: string[];
  ownerId: string | null;
  ownerEmail: string | null;
  ownerName: string | null;
  updatedAt: string | null;
  updatedBy: UserLabel | null;
}
