// The plain parts of the save-point question: which set of decisions is on screen, where and when
// the cloud's version was made, how a conflicting field value is shown, and the "Later" memory.
import { createStore } from 'zustand/vanilla';
import type { Messages } from '../shared/messages';

export interface SavePointDecisionView {
  projectId: string;
  name?: string;
  kind?: 'changed' | 'deleted';
  serverRevision?: number;
  serverDevice?: string;
  serverByThisComputer?: boolean;
  serverUpdatedAt?: string | null;
}

type Texts = Messages['account']['savePointConflict'];

const kindOf = (decision: SavePointDecisionView): 'changed' | 'deleted' => (decision.kind === 'deleted' ? 'deleted' : 'changed');

/** One text per set of decisions: a new, resolved or re-revised decision gives a new key. */
export function savePointDecisionKey(decisions: readonly SavePointDecisionView[]): string {
  return decisions.map((d) => `${String(d.projectId)}:${kindOf(d)}:${String(d.serverRevision)}`).join('|');
}

/** Where and when the cloud's version of the project was made. */
export function describeServerCopy(decision: SavePointDecisionView, t: Texts, localeTag: string): string {
  const named = typeof decision.serverDevice === 'string' && decision.serverDevice !== '';
  const mine = decision.serverByThisComputer === true;
  const device = named ? (mine ? `${decision.serverDevice} (${t.thisComputer})` : (decision.serverDevice as string)) : mine ? t.thisComputer : t.unknownDevice;
  const date = typeof decision.serverUpdatedAt === 'string' ? new Date(decision.serverUpdatedAt) : null;
  let time = t.unknownTime;
  if (date && !Number.isNaN(date.getTime())) {
    try {
      time = new Intl.DateTimeFormat(localeTag, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
    } catch {
      time = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
    }
  }
  return kindOf(decision) === 'deleted' ? t.deletedOn(device, time) : t.lastChanged(device, time);
}

/** A field value of a sync conflict as the conflict list shows it: at most 58 characters. */
export function formatConflictValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

export interface SavePointLaterState {
  laterFor: string | null;
  later(key: string): void;
  reopen(): void;
}

/** The set of decisions put off with "Later"; in the window's memory only. */
export const savePointLater = createStore<SavePointLaterState>()((set) => ({
  laterFor: null,
  later: (key) => set({ laterFor: key }),
  reopen: () => set({ laterFor: null }),
}));

/** The decisions of an account state; anything but a list of records with a text id counts as none. */
export function decisionsOf(state: unknown): SavePointDecisionView[] {
  const sync = state && typeof state === 'object' ? (state as { sync?: unknown }).sync : undefined;
  const list = sync && typeof sync === 'object' ? (sync as { decisions?: unknown }).decisions : undefined;
  return Array.isArray(list) ? list.filter((d): d is SavePointDecisionView => !!d && typeof d === 'object' && typeof (d as { projectId?: unknown }).projectId === 'string') : [];
}
