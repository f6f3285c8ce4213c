// The hold on messages to the main window's page: while the page is loading its store, server
// copies and library messages wait, so none reaches a page that has not read its projects yet.

export interface PageMessages {
  /** Sends now when the page is ready, else holds the message. */
  send(channel: string, payload: unknown): void;
  /** The page is (re)loading: what was held is dropped and messages are held from now on. */
  loading(): void;
  /** The page has just read the store, which already holds what waits: the held messages go. */
  snapshot(): void;
  /** The page has loaded: every held message goes out in order, and holding stops. */
  ready(): void;
  held(): number;
}

export const REMOTE_CHANNEL = 'cloud:remote';

interface Held {
  channel: string;
  payload: unknown;
  /** The projects a held `cloud:remote` message names, read once when it is held. */
  ids?: Set<string>;
}

type RemoteMessage = { upsert?: Array<{ id?: unknown }>; remove?: unknown[]; expect?: Record<string, unknown> };

function remoteIds(payload: unknown): Set<string> {
  const ids = new Set<string>();
  const message = (payload ?? {}) as RemoteMessage;
  for (const row of Array.isArray(message.upsert) ? message.upsert : []) if (typeof row?.id === 'string') ids.add(row.id);
  for (const id of Array.isArray(message.remove) ? message.remove : []) if (typeof id === 'string') ids.add(id);
  return ids;
}

/** The earliest `expect` of a project wins: it names the content the page still has. */
function keepEarliestExpect(older: unknown, newer: unknown): unknown {
  const before = (older as RemoteMessage)?.expect;
  const now = (newer as RemoteMessage)?.expect;
  if (!before || typeof before !== 'object' || !newer || typeof newer !== 'object') return newer;
  return { ...(newer as object), expect: { ...(now ?? {}), ...before } };
}

export function createPageMessages(options: { send: (channel: string, payload: unknown) => void }): PageMessages {
  let holding = true;
  let queue: Held[] = [];
  const out = (m: Held) => {
    try {
      options.send(m.channel, m.payload);
    } catch (error) {
      console.warn('Could not send a message to the main window:', error);
    }
  };
  return {
    send(channel, payload) {
      if (!holding) {
        out({ channel, payload });
        return;
      }
      if (channel === REMOTE_CHANNEL) {
        const ids = remoteIds(payload);
        const index = ids.size > 0 ? queue.findIndex((m) => m.ids !== undefined && sameIds(m.ids, ids)) : -1;
        if (index >= 0) {
          const older = queue[index];
          queue.splice(index, 1);
          queue.push({ channel, payload: keepEarliestExpect(older.payload, payload), ids });
          return;
        }
        queue.push({ channel, payload, ids });
        return;
      }
      queue.push({ channel, payload });
    },
    loading() {
      queue = [];
      holding = true;
    },
    snapshot() {
      if (holding) queue = [];
    },
    ready() {
      const pending = queue;
      queue = [];
      holding = false;
      for (const m of pending) out(m);
    },
    held: () => queue.length,
  };
}

function sameIds(a: Set<string>, b: Set<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
