// An account layer over scripted answers: a memory vault, a clock the test moves, a socket the test
// opens by hand and timers that never fire on their own.
import type { VaultRead } from '../../store/vault';
import { createCloudAccount, type CloudAccountOptions } from '../cloudAccount';
import type { SocketClass } from '../cloudSocket';
import { fakeHttp, json, type Sent } from './fakeHttp';
import { FakeSocket } from './fakeSocket';

export const BASE = 'http://127.0.0.1:9/v1';

export function memoryVault(encrypted = true) {
  const entries = new Map<string, { value: string; plaintext: boolean } | 'unreadable'>();
  const writes: string[] = [];
  return {
    entries,
    writes,
    encrypted,
    read(name: string): VaultRead {
      const entry = entries.get(name);
      if (entry === undefined) return { status: 'missing' };
      if (entry === 'unreadable') return { status: 'unreadable', error: 'sealed elsewhere', cause: 'undecryptable' };
      return { status: 'ok', value: entry.value, plaintext: entry.plaintext };
    },
    write(name: string, value: string) {
      if (!encrypted) return false;
      writes.push(name);
      entries.set(name, { value, plaintext: false });
      return true;
    },
    remove(name: string) {
      entries.delete(name);
    },
    /** The stored session record, parsed. */
    session(): Record<string, unknown> | null {
      const entry = entries.get('cloud-session');
      return entry && entry !== 'unreadable' ? JSON.parse(entry.value) : null;
    },
  };
}

export type Route = (sent: Sent) => Response | Promise<Response>;

/** The answer of a successful sign-in or refresh. */
export function tokens(n: number, user: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    access_token: `access-${n}`,
    refresh_token: `refresh-${n}`,
    user: { id: 'u_1', email: 'ada@example.com', role: 'user', display_name: 'Ada Lovelace', teams: [], ...user },
    ...extra,
  };
}

export const error = (status: number, code: string, details?: unknown) => json(status, { error: { code, message: code, ...(details ? { details } : {}) } });

/** An account whose requests go to `routes`, keyed by "METHOD /path" (the path without /v1). */
export function accountKit(routes: Record<string, Route>, options: Partial<CloudAccountOptions> & { vault?: ReturnType<typeof memoryVault> } = {}) {
  let now = Date.parse('2026-03-01T10:00:00Z');
  const warnings: unknown[][] = [];
  const vault = options.vault ?? memoryVault();
  const http = fakeHttp((sent) => {
    const key = `${sent.method} ${sent.url.slice(BASE.length).split('?')[0]}`;
    const route = routes[key];
    if (!route) throw new Error(`no route for ${key}`);
    return route(sent);
  });
  FakeSocket.reset();
  const account = createCloudAccount({
    vault,
    baseUrl: BASE,
    machine: { idHash: 'machine-hash', name: 'Test machine' },
    clock: { now: () => now },
    appVersion: '1.10.0',
    platform: 'linux',
    fetch: http.fetch,
    WebSocket: FakeSocket as unknown as SocketClass,
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    logger: { warn: (...args: unknown[]) => warnings.push(args) },
    ...options,
  });
  const states: unknown[] = [];
  account.onChange((state) => states.push(state));
  return {
    account,
    vault,
    sent: http.sent,
    /** The requests sent, as "METHOD /path". */
    calls: () => http.sent.map((s) => `${s.method} ${s.url.slice(BASE.length)}`),
    warnings,
    states,
    advance: (ms: number) => (now += ms),
    now: () => now,
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise with its resolve function, for answers the test releases later. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
