// The cloud part of a page that runs without the desktop bridge (a development run in a browser):
// it talks to the account service itself, keeps its tokens in memory only and remembers across
// page loads only a session record without them. It has no project or library sync.
import { validCode, validDisplayName, validResetEmail } from './accountChecks';
import { BUILD_INFO } from './buildRecord';
import { DEFAULT_BASE_URL, normalizeBaseUrl } from './cloudAddress';
import type { UserLabel } from './cloudTypes';
import { OFF as TWO_FACTOR_OFF, parseTwoFactor } from './twoFactor';

export { parseTwoFactor };

/**
 * Storage keys: the session record, this browser's made-up machine id, and an optional base
 * address that replaces the default.
 */
export const DEV_SESSION_KEY = 'glm-cloud-dev-session';
export const DEV_MACHINE_KEY = 'glm-cloud-dev-machine';
export const CLOUD_URL_KEY = 'glm-cloud-url';
export const BROWSER_MACHINE_NAME = 'Browser';
/**
 * A role outside this list is not taken over, whether it comes from the stored record or from the
 * service.
 */
export const ACCOUNT_ROLES = ['user', 'support', 'admin'] as const;
export const RATING_NO_COMMENT = '(no comment)';
/**
 * The pause is the same after each close; it does not grow with repeated failures.
 */
export const RECONNECT_MS = 3000;
/** The socket's close code for a token the service no longer takes. */
const CLOSE_AUTH = 4401;
/**
 * Longer messages and comments are cut to this many UTF-16 units without telling the caller.
 */
const MESSAGE_LONGEST = 5000;
const DISPLAY_NAME_KEPT = 100;

export interface AccountTeam {
  id: string;
  name: string;
  role: string;
}

/**
 * The access token alone decides whether the account is active; a session without one just
 * remembers who was here. A missing displayName means not known, null means that the account has
 * none.
 */
export interface BrowserSession {
  email: string;
  accountId?: string;
  accessToken?: string;
  refreshToken?: string;
  role?: (typeof ACCOUNT_ROLES)[number];
  displayName?: string | null;
  teams?: AccountTeam[] | null;
}

export interface BrowserAccountState {
  enabled: true;
  status: 'active' | 'signed-out';
  email: string | null;
  accountId: string | null;
  role: string | null;
  displayName?: string | null;
  teams: AccountTeam[] | null;
  online: 'offline' | 'connecting' | 'online';
  busy: boolean;
  error: string | null;
  persistent: false;
  serverUrl?: string;
}

/**
 * Failures come back as a code, not as an exception. The status and details exist on answers of
 * cloudRequest, and the operations handed to the page mostly reduce them to the code.
 */
export type BrowserResult = { ok: true; data?: unknown; [field: string]: unknown } | { ok: false; code: string; status?: number; details?: unknown };

/** The bits of a WebSocket the client uses; the page's own by default. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/**
 * Replaces what the client otherwise takes from the page. The storage is a function because it is
 * asked for again at each use.
 */
export interface BrowserCloudEnvironment {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  openSocket?: (url: string) => SocketLike;
  storage?: () => Storage | null | undefined;
  reload?: () => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Lets arrays through, unlike isRecord; used where an array is as good as a record, as for a
 * project's content.
 */
const isStructured = (value: unknown): boolean => typeof value === 'object' && value !== null;

// Careful readers ------------------------------------------------------------------------------

export function readField(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

export const stringOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Gives back the trimmed text, so " Ann " becomes "Ann" and "  " becomes null.
 */
const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Who a user object names: its name and e-mail when they are not blank; none without either. */
export function userLabel(value: unknown): UserLabel | null {
  if (!isRecord(value)) return null;
  const name = nonBlank(value.name);
  const email = nonBlank(value.email);
  return name === null && email === null ? null : { name, email };
}

/** The name of a user label, else its e-mail, else null. */
export function userLabelText(label: UserLabel | null | undefined): string | null {
  return nonBlank(label?.name) ?? nonBlank(label?.email);
}

/**
 * 64 lower-case hex digits; the padding turns byte 10 into "0a" instead of "a". Browsers offer
 * crypto.subtle just in secure contexts, which include localhost.
 */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The page's storage, which may refuse ----------------------------------------------------------

const pageStorage = (): Storage | null => {
  // Browsers can throw on merely touching localStorage when storage is blocked, so reading the
  // property sits inside the try too.
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
};

/**
 * Null means missing or refused; callers cannot tell the two apart.
 */
export function readLocal(key: string, storage: Storage | null | undefined = pageStorage()): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string | null, storage: Storage | null | undefined = pageStorage()): void {
  try {
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, value);
  } catch {
    // A page without storage forgets.
  }
}

// Page-wide: which account owns the stored data ---------------------------------------------------

function readSessionRecord(storage: Storage | null | undefined): Raw | null {
  const text = readLocal(DEV_SESSION_KEY, storage);
  if (text === null) return null;
  // Text that is not JSON, or no record, counts as no session instead of stopping the page.
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Reads the storage and not a client's memory, so it also sees what another tab of the same origin
 * has written.
 */
export function readBrowserAccountId(storage: Storage | null | undefined = pageStorage()): string | null {
  const id = readSessionRecord(storage)?.accountId;
  return typeof id === 'string' && id !== '' ? id : null;
}

type SwitchListener = (previous: string | null, next: string | null) => void;
/**
 * Shared by the whole page, not kept per client, just like the owner getter below.
 */
const switchListeners: SwitchListener[] = [];
let dataOwner: () => string | null = () => null;

/**
 * The returned function takes the listener off again. A listener added twice is called twice, and
 * one call of that function removes one entry.
 */
export function onAccountSwitch(listener: SwitchListener): () => void {
  switchListeners.push(listener);
  return () => {
    const at = switchListeners.indexOf(listener);
    if (at >= 0) switchListeners.splice(at, 1);
  };
}

export function setDataOwnerGetter(getter: () => string | null): void {
  dataOwner = getter;
}

// The client ----------------------------------------------------------------------------------

function sessionFromRecord(record: Raw | null): BrowserSession | null {
  // The e-mail is the one field a record must have. The others are taken if their type fits and
  // left out otherwise, and tokens are not copied even if a record holds some.
  if (!record || typeof record.email !== 'string') return null;
  const session: BrowserSession = { email: record.email };
  if (typeof record.accountId === 'string' && record.accountId !== '') session.accountId = record.accountId;
  if ((ACCOUNT_ROLES as readonly unknown[]).includes(record.role)) session.role = record.role as BrowserSession['role'];
  if (typeof record.displayName === 'string' || record.displayName === null) session.displayName = record.displayName as string | null;
  if (Array.isArray(record.teams)) session.teams = readTeams(record.teams);
  else if (record.teams === null) session.teams = null;
  return session;
}

/**
 * Null means that there was no list, an empty array that the list had no usable entry. Entries
 * without a text id are dropped; a missing name or role becomes empty text.
 */
function readTeams(list: unknown): AccountTeam[] | null {
  if (!Array.isArray(list)) return null;
  return list
    .filter((entry): entry is Raw => isRecord(entry) && typeof entry.id === 'string')
    .map((entry) => ({ id: entry.id as string, name: stringOrNull(entry.name) ?? '', role: stringOrNull(entry.role) ?? '' }));
}

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb". Null and undefined give empty text
 * instead of the words "null" and "undefined".
 */
const encodeId = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Makes one client whose state lives in the variables below. The session changes at sign-in,
 * sign-out and with profile answers, the socket follows it, and tell passes a fresh state to the
 * listeners. Several clients in one page share the switch listeners and the data owner.
 */
export function createBrowserCloudClient(env: BrowserCloudEnvironment = {}) {
  const storage = () => (env.storage ? env.storage() : pageStorage());
  // Looked up at each call and called on globalThis, so a fetch replaced later is picked up.
  const send = env.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
  const openSocket = env.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const reload = env.reload ?? (() => (globalThis as { location?: Location }).location?.reload());
  const later = env.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = env.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  // Read once, so a changed override takes effect with the next client. A blank one counts as
  // none.
  const override = readLocal(CLOUD_URL_KEY, storage()) ?? '';
  const baseUrl = normalizeBaseUrl(override.trim() === '' ? DEFAULT_BASE_URL : override);

  // Tokens never come back from the record: a new page starts signed out.
  let session: BrowserSession | null = sessionFromRecord(readSessionRecord(storage()));
  let online: BrowserAccountState['online'] = 'offline';
  let busy = false;
  let error: string | null = null;
  let socket: SocketLike | null = null;
  let reconnectTimer: unknown = null;
  const listeners = new Set<(state: BrowserAccountState) => void>();

  // The stored account at the start is the first one seen. Without one, seen stays false and
  // checkSwitch asks for the owner of the data instead.
  let lastSeen = readBrowserAccountId(storage());
  let seen = lastSeen !== null;
  let switched = false;

  // Keeps the promise, not the result, so calls at the same time share one id. If the storage
  // refuses to keep the id, it still stays the same for the life of this client.
  let machineHash: Promise<string> | null = null;
  const machineIdHash = () => {
    if (!machineHash) {
      let id = readLocal(DEV_MACHINE_KEY, storage());
      if (!id) {
        id = `browser-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
        writeLocal(DEV_MACHINE_KEY, id, storage());
      }
      machineHash = sha256Hex(`glimmora:${id}`);
    }
    return machineHash;
  };

  const signedIn = () => typeof session?.accessToken === 'string';

  // The tokens are taken out by name, so a new field of the session is stored unless it is added
  // there. Without a session the record is removed.
  const writeRecord = () => {
    if (!session) {
      writeLocal(DEV_SESSION_KEY, null, storage());
      return;
    }
    const { accessToken: _a, refreshToken: _r, ...kept } = session;
    writeLocal(DEV_SESSION_KEY, JSON.stringify(kept), storage());
  };

  const getState = (): BrowserAccountState => {
    const active = signedIn();
    const state: BrowserAccountState = {
      enabled: true,
      status: active ? 'active' : 'signed-out',
      email: session?.email ?? null,
      accountId: active ? (session?.accountId ?? null) : null,
      role: session?.role ?? null,
      teams: session?.teams ?? null,
      online,
      busy,
      error,
      persistent: false,
    };
    // The field is left out while the name is unknown, which lets a reader tell that from null, an
    // account without a name.
    if (session && 'displayName' in session) state.displayName = session.displayName;
    if (baseUrl !== DEFAULT_BASE_URL) state.serverUrl = baseUrl;
    return state;
  };

  // Once an account has been seen, a different one or none is a switch. Before that, it takes an
  // account that differs from the known owner of the data: with owner A, nobody seen and B signing
  // in, the listeners get (null, B).
  const checkSwitch = () => {
    // Reported once per client, since the reload is already on its way.
    if (switched) return;
    const current = readBrowserAccountId(storage());
    const owner = dataOwner();
    const happens = seen ? current !== lastSeen : current !== null && owner !== null && current !== owner;
    if (happens) {
      switched = true;
      // Loops over a copy, because a listener may take itself off the list while it runs.
      for (const listener of [...switchListeners]) listener(lastSeen, current);
      // Put on a timer so that the listeners and the code that called tell can finish before the
      // page goes.
      later(reload, 0);
    }
    lastSeen = current;
    if (current !== null) seen = true;
  };

  // The switch check comes first, so its listeners hear of a new account before the state
  // listeners do. Call this after changing the state or the session record.
  const tell = () => {
    checkSwitch();
    for (const listener of [...listeners]) listener(getState());
  };

  // Requests -----------------------------------------------------------------------------------

  const cloudRequest = async (method: string, path: string, body?: unknown, token?: string): Promise<BrowserResult> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    // A fetch rejects when no answer came at all, and that alone is reported as offline; an error
    // status is an answer and goes on below.
    try {
      response = await send(`${baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      return { ok: false, code: 'offline', status: 0 };
    }
    let text = '';
    try {
      // A body that breaks off counts as empty, so the status still decides the result.
      text = await response.text();
    } catch {
      text = '';
    }
    let data: unknown;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        // Text that is not JSON leaves the data undefined. A 200 remains a success then, and the
        // callers that need data check for it themselves.
        data = undefined;
      }
    }
    if (response.status >= 200 && response.status < 300) return { ok: true, data };
    const failure = readField(data, 'error');
    const code = readField(failure, 'code');
    const details = readField(failure, 'details');
    return {
      ok: false,
      code: typeof code === 'string' ? code : response.status >= 500 ? 'internal_error' : `http_${response.status}`,
      status: response.status,
      ...(isStructured(details) ? { details } : {}),
    };
  };

  // Changes just the fields that the answer contains, so a partial user record does not wipe the
  // rest. An unknown role leaves the earlier one, while a blank name becomes null and teams that
  // are no list become null.
  const applyUserProfile = (user: unknown) => {
    if (!session || !isRecord(user)) return;
    if (typeof user.id === 'string' && user.id !== '') session.accountId = user.id;
    if ('role' in user && (ACCOUNT_ROLES as readonly unknown[]).includes(user.role)) session.role = user.role as BrowserSession['role'];
    if ('display_name' in user) {
      const name = typeof user.display_name === 'string' ? user.display_name.trim().slice(0, DISPLAY_NAME_KEPT) : '';
      session.displayName = name === '' ? null : name;
    }
    if ('teams' in user) session.teams = readTeams(user.teams);
  };

  // Changes the session in place instead of replacing it: refresh and authorised compare the
  // object itself to see whether the account changed while they waited.
  const applyAuthReply = (answer: BrowserResult) => {
    // A success without a record brings no tokens, so it is thrown instead of being taken for a
    // sign-in.
    if (!answer.ok || !isRecord(answer.data)) throw new Error('Cloud server reply without a JSON body');
    if (!session) return;
    if (typeof answer.data.access_token === 'string') session.accessToken = answer.data.access_token;
    if (typeof answer.data.refresh_token === 'string') session.refreshToken = answer.data.refresh_token;
    applyUserProfile(answer.data.user);
    writeRecord();
  };

  const refresh = async (): Promise<boolean> => {
    const started = session;
    if (!started?.refreshToken) return false;
    const answer = await cloudRequest('POST', '/auth/refresh', { refresh_token: started.refreshToken, machine_id_hash: await machineIdHash() });
    // If somebody signed out or in meanwhile, the new tokens belong to the earlier session and are
    // dropped.
    if (!answer.ok || session !== started) return false;
    applyAuthReply(answer);
    return true;
  };

  // Sends a request with the current token. For token_expired it refreshes and sends the request
  // one more time; a second failure goes back to the caller, so there is no loop. If the session
  // changed or the refresh failed, the first answer stands.
  const authorised = async (method: string, path: string, body?: unknown): Promise<BrowserResult> => {
    const started = session;
    const answer = await cloudRequest(method, path, body, started?.accessToken);
    if (session !== started || answer.ok || answer.code !== 'token_expired') return answer;
    if (!(await refresh()) || session !== started) return answer;
    return cloudRequest(method, path, body, session?.accessToken);
  };

  // Brings name, role and teams up to date, both in the state and in the record. A failure leaves
  // the old values and is not reported.
  const readProfile = async () => {
    const answer = await authorised('GET', '/me');
    if (answer.ok && signedIn()) {
      applyUserProfile(answer.data);
      writeRecord();
      tell();
    }
  };

  // The push socket ------------------------------------------------------------------------------

  const connectLiveSocket = () => {
    // Keeps one socket at a time: calling again while one is opening or open does nothing.
    if (!signedIn() || socket) return;
    // Replacing just the leading "http" turns https into wss as well. The token is part of the
    // address because a browser's WebSocket cannot send an Authorization header.
    const url = `${baseUrl.replace(/^http/i, 'ws')}/ws?access_token=${encodeURIComponent(session!.accessToken!)}`;
    online = 'connecting';
    const opened = openSocket(url);
    socket = opened;
    opened.onopen = () => {
      // Events of a socket that has since been given up must not change the state of its
      // successor.
      if (socket !== opened) return;
      online = 'online';
      tell();
    };
    // A failed connection also closes; the close decides what happens next.
    opened.onerror = () => {};
    opened.onmessage = (event) => {
      let message: unknown;
      try {
        // A message that is not JSON is dropped, and the connection stays.
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      // The pong returns the ping's own time stamp unchanged. Other messages have no effect here.
      if (readField(message, 'type') === 'ping') opened.send(JSON.stringify({ type: 'pong', ts: readField(message, 'ts') }));
    };
    opened.onclose = (event) => {
      if (socket !== opened) return;
      socket = null;
      online = 'offline';
      // After a sign-out there is nothing to come back to, so no timer is set.
      if (signedIn()) {
        const needsRefresh = event?.code === CLOSE_AUTH;
        reconnectTimer = later(() => {
          reconnectTimer = null;
          // A failed refresh, or one that throws, still leads to a new attempt: if the token is
          // refused again, the next close starts another round after the same pause.
          // connectLiveSocket does nothing when the account has signed out in the meantime.
          void (needsRefresh ? refresh().catch(() => false) : Promise.resolve(true)).then(() => connectLiveSocket());
        }, RECONNECT_MS);
      }
      tell();
    };
  };

  // The profile is read in the background, so a sign-in does not wait for it.
  const startOnline = () => {
    connectLiveSocket();
    void readProfile();
  };

  const stopOnline = () => {
    if (reconnectTimer !== null) cancel(reconnectTimer);
    reconnectTimer = null;
    const open = socket;
    // Forgotten before it is closed: its close handler then finds that it is no longer the current
    // socket and sets no reconnect timer.
    socket = null;
    try {
      open?.close();
    } catch {
      // Already gone.
    }
    online = 'offline';
  };

  // Operations -----------------------------------------------------------------------------------

  const SIGNED_OUT = { ok: false, code: 'signed_out' } as const;
  // Shows the state as busy around a piece of work and clears the error of the previous one. The
  // await in the return matters: without it the finally part would run while the work is still
  // going on.
  const whileBusy = async <T>(work: () => Promise<T>): Promise<T> => {
    busy = true;
    error = null;
    tell();
    try {
      return await work();
    } finally {
      busy = false;
      tell();
    }
  };

  const signInNow = async (email: string, password: string, code?: string): Promise<BrowserResult> => {
    const body: Raw = {
      email: trimmed(email),
      password,
      machine_id_hash: await machineIdHash(),
      machine_name: BROWSER_MACHINE_NAME,
      platform: 'web',
    };
    // Codes are often typed in groups, so "123 456" is sent as "123456". An empty code is left out
    // of the request.
    const totp = typeof code === 'string' ? code.replace(/\s/g, '').slice(0, 64) : '';
    if (totp !== '') body.totp_code = totp;
    const answer = await cloudRequest('POST', '/auth/login', body);
    if (!answer.ok) {
      // totp_required asks for the second factor and is no failure to show, so the state stays
      // without an error; the caller still gets the code.
      error = answer.code === 'totp_required' ? null : answer.code;
      if (answer.code === 'offline') online = 'offline';
      return { ok: false, code: answer.code };
    }
    // The order counts. The old socket goes first, while a refused sign-in above leaves the old
    // session alone. Then a new session object takes the tokens, and connecting comes last because
    // it needs them.
    stopOnline();
    session = { email: trimmed(email).toLowerCase() };
    applyAuthReply(answer);
    startOnline();
    return { ok: true };
  };

  // For changes that can alter the account's own teams or roles. It waits for the profile, so the
  // state is current when the caller gets the answer; a failed profile read does not turn the
  // change into a failure.
  const teamChange = async (method: string, path: string, body?: unknown): Promise<BrowserResult> => {
    if (!signedIn()) return SIGNED_OUT;
    const answer = await authorised(method, path, body);
    if (!answer.ok) return { ok: false, code: answer.code };
    await readProfile();
    return { ok: true, data: answer.data };
  };
  // For reading: passes the data through as the service sent it.
  const lookup = async (path: string): Promise<BrowserResult> => {
    if (!signedIn()) return SIGNED_OUT;
    const answer = await authorised('GET', path);
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, code: answer.code };
  };
  // For requests where just success or failure matters; the data of the answer is dropped.
  const plain = async (method: string, path: string, body?: unknown): Promise<BrowserResult> => {
    if (!signedIn()) return SIGNED_OUT;
    const answer = await authorised(method, path, body);
    return answer.ok ? { ok: true } : { ok: false, code: answer.code };
  };

  // Tolerates a missing navigator or document, giving empty text for the system and "en" for the
  // language.
  const appRecord = () => {
    const nav = (globalThis as { navigator?: { platform?: string } }).navigator;
    const doc = (globalThis as { document?: { documentElement?: { lang?: string } } }).document;
    return { version: BUILD_INFO.version, platform: 'web', os: nav?.platform ?? '', language: doc?.documentElement?.lang || 'en' };
  };

  return {
    getState,
    // The listener first hears of the next change; for the present state call getState.
    onState(listener: (state: BrowserAccountState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    signIn: (email: string, password: string, code?: string) => whileBusy(() => signInNow(email, password, code)),
    register: (email: string, password: string, displayName: string) =>
      whileBusy(async () => {
        const body: Raw = { email: trimmed(email), password };
        // Cut to 101 characters, one more than a name may have, so a name that is too long stays
        // recognisably too long instead of being shortened unnoticed.
        const name = trimmed(displayName).slice(0, DISPLAY_NAME_KEPT + 1);
        if (name !== '') body.display_name = name;
        const answer = await cloudRequest('POST', '/auth/register', body);
        if (!answer.ok) {
          error = answer.code;
          return { ok: false, code: answer.code } as BrowserResult;
        }
        // Uses signInNow and not signIn, because this already runs inside whileBusy.
        return signInNow(email, password);
      }),
    async requestPasswordReset(email: string): Promise<BrowserResult> {
      const address = trimmed(email);
      if (address === '' || !validResetEmail(address)) return { ok: false, code: 'validation_error' };
      const answer = await cloudRequest('POST', '/auth/forgot-password', { email: address });
      return answer.ok ? { ok: true } : { ok: false, code: answer.code };
    },
    signOut: () =>
      whileBusy(async () => {
        stopOnline();
        const old = session;
        // The tokens leave the session before the request goes out, so other operations see the
        // account as signed out at once. The e-mail stays, to be offered at the next sign-in.
        session = old ? { email: old.email } : null;
        // The answer is not looked at: signing out here succeeds even without a connection.
        if (old?.accessToken) await cloudRequest('POST', '/auth/logout', { refresh_token: old.refreshToken }, old.accessToken);
        // The record now has no account id, which the tell at the end of whileBusy can report as a
        // switch to nobody.
        writeRecord();
        return { ok: true } as BrowserResult;
      }),
    async setDisplayName(name: unknown): Promise<BrowserResult> {
      if (!signedIn()) return { ok: false, code: 'not_active' };
      const text = trimmed(name);
      // Empty text is let through, since it clears the name; it goes out as null.
      if (text !== '' && !validDisplayName(text)) return { ok: false, code: 'invalid_name' };
      const started = session;
      const answer = await authorised('PATCH', '/me', { display_name: text === '' ? null : text });
      // The answer belongs to a session that has ended, so it must not be written into the present
      // one.
      if (session !== started) return SIGNED_OUT;
      if (!answer.ok) return { ok: false, code: answer.code === 'validation_error' ? 'invalid_name' : answer.code };
      applyUserProfile(answer.data);
      writeRecord();
      tell();
      return { ok: true };
    },
    async totpStatus(): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('GET', '/me/totp');
      if (!answer.ok) return { ok: false, code: answer.code };
      const twoFactor = parseTwoFactor(answer.data);
      return twoFactor ? { ok: true, twoFactor } : { ok: false, code: 'bad_response' };
    },
    async totpStart(): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('POST', '/me/totp/start');
      if (!answer.ok) return { ok: false, code: answer.code };
      const secret = readField(answer.data, 'secret');
      const uri = readField(answer.data, 'uri');
      // Without both texts the set-up could not go on, so a partial answer counts as a bad one.
      if (typeof secret !== 'string' || typeof uri !== 'string') return { ok: false, code: 'bad_response' };
      return { ok: true, twoFactor: { enabled: false, pending: true, recoveryCodesLeft: 0, secret, uri } };
    },
    async totpConfirm(code: unknown): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      // Checked and trimmed here, so a code of impossible length costs no request.
      const valid = validCode(code);
      if (valid === null) return { ok: false, code: 'invalid_code' };
      const answer = await authorised('POST', '/me/totp/confirm', { code: valid });
      if (!answer.ok) return { ok: false, code: answer.code };
      const list = readField(answer.data, 'recovery_codes');
      const recoveryCodes = Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
      // The state is put together here instead of being asked for again. The count is that of the
      // codes just received, after entries that are not text were dropped.
      return { ok: true, recoveryCodes, twoFactor: { enabled: true, pending: false, recoveryCodesLeft: recoveryCodes.length, secret: null, uri: null } };
    },
    async totpCancel(): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('POST', '/me/totp/cancel');
      return answer.ok ? { ok: true, twoFactor: TWO_FACTOR_OFF } : { ok: false, code: answer.code };
    },
    async totpDisable(code: unknown): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const valid = validCode(code);
      if (valid === null) return { ok: false, code: 'invalid_code' };
      const answer = await authorised('POST', '/me/totp/disable', { code: valid });
      return answer.ok ? { ok: true, twoFactor: TWO_FACTOR_OFF } : { ok: false, code: answer.code };
    },
    reportIssue: (message: unknown) => plain('POST', '/messages', { kind: 'issue', message: trimmed(message).slice(0, MESSAGE_LONGEST), app: appRecord() }),
    async sendFeedback(feedback: { rating?: unknown; comment?: unknown }): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const rating = feedback?.rating;
      // Whole numbers from 1 to 5. The type is checked first, so the text "4" is refused and not
      // converted.
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return { ok: false, code: 'validation_error' };
      const comment = trimmed(feedback.comment).slice(0, MESSAGE_LONGEST);
      return plain('POST', '/messages', { kind: 'rating', rating, message: comment === '' ? RATING_NO_COMMENT : comment, app: appRecord() });
    },
    listTeams: () => lookup('/teams'),
    teamMembers: (teamId: unknown) => lookup(`/teams/${encodeId(teamId)}/members`),
    myInvites: () => lookup('/invites'),
    createTeam: (name: unknown) => teamChange('POST', '/teams', { name: trimmed(name) }),
    renameTeam: (teamId: unknown, name: unknown) => teamChange('PATCH', `/teams/${encodeId(teamId)}`, { name: trimmed(name) }),
    deleteTeam: (teamId: unknown) => teamChange('DELETE', `/teams/${encodeId(teamId)}`),
    // Just 'admin' is sent as a role; for another value the field is left out and the service
    // decides.
    teamInvite: (teamId: unknown, email: unknown, role?: unknown) =>
      teamChange('POST', `/teams/${encodeId(teamId)}/invites`, role === 'admin' ? { email: trimmed(email), role } : { email: trimmed(email) }),
    teamRevokeInvite: (teamId: unknown, inviteId: unknown) => teamChange('DELETE', `/teams/${encodeId(teamId)}/invites/${encodeId(inviteId)}`),
    acceptInvite: (inviteId: unknown, token: unknown) => teamChange('POST', `/invites/${encodeId(inviteId)}/accept`, { token: trimmed(token) }),
    teamPatchMember: (teamId: unknown, userId: unknown, role: unknown) => teamChange('PATCH', `/teams/${encodeId(teamId)}/members/${encodeId(userId)}`, { role }),
    teamRemoveMember: (teamId: unknown, userId: unknown) => teamChange('DELETE', `/teams/${encodeId(teamId)}/members/${encodeId(userId)}`),
    async adminLoadProject(projectId: unknown): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('GET', `/admin/projects/${encodeId(projectId)}`);
      if (answer.ok) return { ok: true, data: answer.data };
      // Two refusals get codes of their own, so the caller can tell a missing second factor from a
      // missing right, and a deleted project from an unknown one.
      if (answer.code === 'forbidden' && readField(answer.details, 'reason') === 'two_factor_required') return { ok: false, code: 'two_factor_required' };
      if (answer.code === 'not_found' && readField(answer.details, 'deleted') === true) return { ok: false, code: 'deleted' };
      return { ok: false, code: answer.code };
    },
    // Gives a plain list and not a result, so being signed out, a failed request and having no
    // projects look the same to the caller.
    async teamProjects() {
      if (!signedIn()) return [];
      const answer = await authorised('GET', '/projects');
      const list = answer.ok ? readField(answer.data, 'projects') : undefined;
      if (!Array.isArray(list)) return [];
      // An entry of wrong types is dropped alone.
      return list.filter((entry): entry is Raw & { id: string } => isRecord(entry) && entry.deleted !== true && typeof entry.id === 'string' && entry.id !== '').map(teamProjectSummary);
    },
    unlinkProjectTeam: (projectId: unknown, teamId: unknown) => plain('DELETE', `/projects/${encodeId(projectId)}/teams/${encodeId(teamId)}`),
    async deleteTeamProject(projectId: unknown): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('DELETE', `/projects/${encodeId(projectId)}`);
      // A project that is already gone is what the caller wanted, so deleting can be repeated.
      return answer.ok || answer.code === 'not_found' ? { ok: true } : { ok: false, code: answer.code };
    },
    async downloadTeamProject(projectId: unknown): Promise<BrowserResult> {
      if (!signedIn()) return SIGNED_OUT;
      const answer = await authorised('GET', `/projects/${encodeId(projectId)}`);
      if (!answer.ok) return { ok: false, code: answer.code };
      const project = readField(answer.data, 'project_json');
      // The deleted mark is checked along with the content, because an answer can carry both.
      if (readField(answer.data, 'deleted') === true || !isStructured(project)) return { ok: false, code: 'not_found' };
      const library = readField(answer.data, 'library');
      // The project comes back as JSON text, the library as a record, and the library field is
      // absent when there was none.
      return { ok: true, data: JSON.stringify(project), ...(isRecord(library) ? { library } : {}) };
    },
    async clearError() {
      error = null;
      tell();
    },
    // There is no sync in the browser: this operation and the next answer with the current state,
    // and the last three do nothing.
    syncNow: async () => getState(),
    setAutoSync: async () => getState(),
    continueToApp: async () => {},
    dismissConflicts: async () => {},
    quit: async () => {},
  };
}

export type BrowserCloudClient = ReturnType<typeof createBrowserCloudClient>;

function teamProjectSummary(entry: Raw & { id: string }) {
  // The list wins if there is one, even an empty one; otherwise a single team_id becomes a list of
  // one.
  const teamIds = Array.isArray(entry.team_ids)
    ? entry.team_ids.filter((id): id is string => typeof id === 'string')
    : typeof entry.team_id === 'string'
      ? [entry.team_id]
      : [];
  return {
    id: entry.id,
    name: stringOrNull(entry.name) ?? '',
    revision: typeof entry.revision === 'number' && Number.isFinite(entry.revision) ? entry.revision : null,
    teamIds,
    ownerId: stringOrNull(entry.owner_id),
    ownerEmail: nonEmpty(entry.owner_email),
    ownerName: nonEmpty(entry.owner_name),
    updatedAt: stringOrNull(entry.updated_at),
    updatedBy: userLabel(entry.updated_by_user),
  };
}

/**
 * Keeps the text as it is, so a name of spaces passes here, whereas nonBlank would trim it and
 * give null.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
