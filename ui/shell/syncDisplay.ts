// What the header's sync status button says about the account's sync record.

import { AlertTriangle, Cloud, CloudAlert, CloudCog, CloudOff, PauseCircle, RefreshCw } from 'lucide-react';
import type { Messages } from '../shared/messages';

export interface SyncStatusView {
  /**
   * The `string` member widens the type, so the compiler accepts any state name. A name other than
   * error, offline or syncing is handled like `idle`.
   */
  state: 'idle' | 'syncing' | 'offline' | 'error' | string;
  pending?: number;
  conflicts?: readonly unknown[];
  /**
   * Only an explicit `false` means off; a missing value counts as on.
   */
  auto?: boolean;
  lastSync?: string | null;
}

/**
 * `paused`, `pending` and `conflicts` are not reported by the record's `state`; `syncDisplayState`
 * derives them from the other fields.
 */
export type SyncDisplayState = 'idle' | 'paused' | 'pending' | 'syncing' | 'offline' | 'error' | 'conflicts';

/** The states whose status text the button puts into its live region. */
export const announcedSyncStates: ReadonlySet<SyncDisplayState> = new Set(['offline', 'error', 'conflicts', 'paused']);

export type SyncTone = 'neutral' | 'light-amber' | 'light-grey' | 'accent' | 'amber' | 'red';

/**
 * The `Record` type makes a new display state a compile error until it has a tone here.
 */
export const syncStateTones: Readonly<Record<SyncDisplayState, SyncTone>> = {
  idle: 'neutral',
  paused: 'light-amber',
  pending: 'light-grey',
  syncing: 'accent',
  offline: 'amber',
  error: 'red',
  conflicts: 'amber',
};

/** The `syncing` icon spins where it is drawn. */
export const syncStateIcons: Readonly<Record<SyncDisplayState, typeof Cloud>> = {
  idle: Cloud,
  paused: PauseCircle,
  pending: CloudCog,
  syncing: RefreshCw,
  offline: CloudOff,
  error: CloudAlert,
  conflicts: AlertTriangle,
};

/**
 * Turns an untrusted number into a whole count: 2.7 gives 2, while -1, NaN, Infinity, 0.5 and the
 * text '3' give 0.
 */
const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/**
 * The first match wins, so the order is the priority: what sync is doing or failing at hides
 * conflicts, conflicts hide a switched-off auto-sync, and that hides waiting changes.
 */
export function syncDisplayState(sync: SyncStatusView): SyncDisplayState {
  if (sync.state === 'error') return 'error';
  if (sync.state === 'offline') return 'offline';
  if (sync.state === 'syncing') return 'syncing';
  if (Array.isArray(sync.conflicts) && sync.conflicts.length > 0) return 'conflicts';
  if (sync.auto === false) return 'paused';
  if (count(sync.pending) > 0) return 'pending';
  return 'idle';
}

export interface SyncTexts {
  display: SyncDisplayState;
  pending: number;
  short: string;
  status: string;
  lastSyncLine: string;
  /** The button's accessible text: status, last sync and where a click leads, as sentences. */
  accessible: string;
  /** The button's tooltip: status, then the last sync on a line of its own. */
  tooltip: string;
}

/**
 * An unparsable text gives a Date whose time is NaN, and formatting it would print "Invalid Date";
 * null lets the caller use its "not synced" text instead.
 */
function validDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Builds every text from one display state, so they cannot disagree. An idle record with auto off,
 * 2 pending and one conflict displays `conflicts`: the short text is "1 conflict" and the English
 * status "Cloud sync: Automatic sync is off, 2 changes waiting, 1 conflict".
 */
export function syncTexts(texts: Pick<Messages, 'account'>, sync: SyncStatusView, locale: string): SyncTexts {
  const t = texts.account.sync;
  const display = syncDisplayState(sync);
  const pending = count(sync.pending);
  const conflicts = Array.isArray(sync.conflicts) ? sync.conflicts.length : 0;
  const last = validDate(sync.lastSync);
  let short: string;
  switch (display) {
    case 'idle':
      short = last ? t.navbar.syncedAt(last.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })) : t.navbar.short.idle;
      break;
    case 'paused':
      short = pending > 0 ? t.navbar.pausedPending(pending) : t.navbar.paused;
      break;
    case 'pending':
      short = t.navbar.pending(pending);
      break;
    case 'offline':
      short = pending > 0 ? t.navbar.offlinePending(pending) : t.navbar.short.offline;
      break;
    case 'conflicts':
      short = t.navbar.conflicts(conflicts);
      break;
    // Only `syncing` and `error` get here; both have a fixed short text without counts.
    default:
      short = t.navbar.short[display];
  }
  // The order is state, waiting changes, conflicts. Exactly one branch below adds the first part,
  // so the status never ends at the label.
  const parts: string[] = [];
  if (display === 'pending') parts.push(t.pending(pending));
  else if (display === 'paused' || (display === 'conflicts' && sync.auto === false)) parts.push(t.navbar.pausedLong);
  else parts.push(t.states[display === 'conflicts' ? 'idle' : display]);
  // In the `pending` state the count is already the first part and would be said twice.
  if (pending > 0 && display !== 'pending') parts.push(t.pending(pending));
  if (conflicts > 0) parts.push(t.navbar.conflicts(conflicts));
  const status = `${t.navbar.label}: ${parts.join(', ')}`;
  const lastSyncLine = last ? t.lastSync(last.toLocaleString(locale)) : t.navbar.notYet;
  return {
    display,
    pending,
    short,
    status,
    lastSyncLine,
    accessible: `${status}. ${lastSyncLine}. ${t.navbar.open}`,
    tooltip: `${status}\n${lastSyncLine}`,
  };
}
