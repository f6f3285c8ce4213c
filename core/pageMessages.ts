// The hold on messages to the main window's page: while the page loads, server copies and library
// messages wait, so none reaches a page that has not read its projects yet. Held project copies
// merge per project, each keeping the expectation of its earliest held copy: that is the text the
// page still has.

export interface PageMessages {
  /** Sends now when the page is ready, else holds the message (merging project copies). */
  send(channel: string, payload: unknown): void;
  /** A new page starts loading: what was held is dropped and messages are held from now on. */
  loading(): void;
  /** The loading page has read the store, which already holds what waits: the held messages go. */
  snapshot(): void;
  /** The page has loaded: every held message goes out in order, and holding stops. */
  ready(): void;
  heldCount(): number;
}

export const REMOTE_CHANNEL = 'cloud:remote';

interface Held {
  channel: string;
  payload: unknown;
}

type Entry = Record<string, unknown> & { id: string };

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isEntry = (value: unknown): value is Entry => isObject(value) && typeof value.id === 'string';
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Takes the ids of a new project message out of the held ones; the new message, re-expected. */
function mergeInto(held: Held[], message: Record<string, unknown>): { held: Held[]; message: Record<string, unknown> } {
  const ids = new Set<string>();
  for (const entry of [...listOf(message.upsert), ...listOf(message.remove)]) if (isEntry(entry)) ids.add(entry.id);
  if (ids.size === 0) return { held, message };

  const firstExpect = new Map<string, unknown>();
  const strip = (list: unknown) =>
    listOf(list).filter((entry) => {
      if (!isEntry(entry) || !ids.has(entry.id)) return true;
      if (!firstExpect.has(entry.id)) firstExpect.set(entry.id, entry.expect ?? null);
      return false;
    });
  const next: Held[] = [];
  for (const pair of held) {
    if (pair.channel !== REMOTE_CHANNEL || !isObject(pair.payload)) {
      next.push(pair);
      continue;
    }
    const upsert = strip(pair.payload.upsert);
    const remove = strip(pair.payload.remove);
    if (upsert.length > 0 || remove.length > 0) next.push({ channel: pair.channel, payload: { ...pair.payload, upsert, remove } });
  }
  if (firstExpect.size === 0) return { held: next, message };

  const reExpect = (list: unknown) =>
    Array.isArray(list) ? list.map((entry) => (isEntry(entry) && firstExpect.has(entry.id) ? { ...entry, expect: firstExpect.get(entry.id) } : entry)) : list;
  return { held: next, message: { ...message, upsert: reExpect(message.upsert), remove: reExpect(message.remove) } };
}

export function createPageMessages(options: { send: (channel: string, payload: unknown) => void }): PageMessages {
  let ready = false;
  let held: Held[] = [];
  const out = (m: Held) => {
    try {
      options.send(m.channel, m.payload);
    } catch (error) {
      console.warn('Could not send a message to the main window:', error);
    }
  };
  return {
    send(channel, payload) {
      if (ready) {
        out({ channel, payload });
        return;
      }
      if (channel === REMOTE_CHANNEL && isObject(payload)) {
        const merged = mergeInto(held, payload);
        held = merged.held;
        held.push({ channel, payload: merged.message });
        return;
      }
      held.push({ channel, payload });
    },
    loading() {
      ready = false;
      held = [];
    },
    snapshot() {
      if (!ready) held = [];
    },
    ready() {
      const pending = held;
      held = [];
      ready = true;
      for (const m of pending) out(m);
    },
    heldCount: () => held.length,
  };
}
