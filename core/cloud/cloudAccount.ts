// The core's account layer: the one session of the program. Tokens live only here and, sealed, in
// the vault; the windows get a display record without them. Every REST call of the program goes
// through the `CloudApi` made here, which asks this layer for its token and its one refresh.
import type { Vault } from '../store/vault';
import { isRecord } from './boundedJson';
import { createCloudApi, DEFAULT_BASE_URL, normalizeBaseUrl, type CloudApi, type CloudResult, type HttpFetch } from './cloudApi';
import { createCloudSocket, type CloudSocket, type SocketClass } from './cloudSocket';
import { createAccountOperations, type AccountOperations } from './accountOperations';
import { validResetEmail } from '../../ui/shared/accountChecks';

/**
 * Name of the single vault entry. It holds the full session while signed in and only the e-mail
 * after signing out.
 */
export const SESSION = 'cloud-session';
/**
 * A token counts as used up this long before it expires, so that it does not run out while a
 * request is under way.
 */
export const ACCESS_MARGIN_MS = 60_000;
/**
 * Lifetime assumed when an answer names no readable expiry. With the margin taken off, such a
 * token is refreshed after 13 minutes.
 */
export const DEFAULT_ACCESS_MS = 14 * 60_000;
export const DISPLAY_NAME_MAX = 100;
/**
 * One list serves both the `Role` type and the check at run time, so a new role needs to be added
 * only here.
 */
export const ROLES = ['user', 'support', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export interface AccountTeam {
  id: string;
  name: string;
  role: string;
}

/**
 * With an access token the record is a signed-in session; with only an e-mail it is a signed-out
 * one that remembers the address. Code that waits for an answer compares the object itself to see
 * whether the session is still the same, so updates change it in place and an end or a new sign-in
 * makes a new object.
 */
export interface Session {
  email: string;
  accountId?: string;
  accessToken?: string;
  accessExpiresAt?: number;
  refreshToken?: string;
  role?: Role;
  displayName?: string | null;
  teams?: AccountTeam[] | null;
}

export type OnlineState = 'online' | 'connecting' | 'offline';

/**
 * Built afresh from the session for each notification and compared as JSON, so a field that JSON
 * cannot express would change without listeners hearing of it.
 */
export interface AccountState {
  enabled: true;
  status: 'active' | 'signed-out';
  email: string | null;
  accountId: string | null;
  role: Role | null;
  displayName?: string | null;
  teams: AccountTeam[] | null;
  online: OnlineState;
  busy: boolean;
  error: string | null;
  persistent: boolean;
  serverUrl?: string;
  [field: string]: unknown;
}

export interface ActionResult {
  ok: boolean;
  status?: number;
  code?: string;
  retryAfter?: number;
  fields?: unknown;
  [field: string]: unknown;
}

export interface AccountLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface CloudAccountOptions {
  vault: Pick<Vault, 'encrypted' | 'read' | 'write' | 'remove'>;
  baseUrl: string;
  machine: { idHash: string; name: string };
  clock?: { now(): number };
  appVersion: string;
  platform?: string;
  fetch?: HttpFetch;
  WebSocket?: SocketClass;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  logger?: Partial<AccountLogger>;
}

/** What the account operations share with the session. */
export interface AccountInternals {
  api: CloudApi;
  /** The current session record; replaced (never reused) on sign-in, sign-out and session end. */
  session(): Session | null;
  /** The session while it holds an access token. */
  live(): Session | null;
  /**
   * Changes the session in memory only; `save` and `emit` have to follow for the vault and the
   * listeners to learn of it.
   */
  adoptUser(user: unknown): void;
  save(): void;
  emit(): void;
  /**
   * True only when the error ended the session; with other failures the session stays as it is.
   */
  handleError(result: CloudResult): boolean;
  /** The service answered: `online` when the socket is open, else `connecting`. */
  markReachable(): void;
  accessToken(): Promise<string | null>;
  refreshMe(): Promise<boolean>;
}

export type CloudAccount = ReturnType<typeof createCloudAccount>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRole = (value: unknown): value is Role => (ROLES as readonly unknown[]).includes(value);

/**
 * Lenient reading of the service's list: entries without a text id are dropped and a missing name
 * or role becomes an empty text, so `[{ id: 't_1' }, 7]` gives one team. Anything but a list gives
 * null.
 */
function teamsOf(value: unknown): AccountTeam[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry) => isRecord(entry) && typeof entry.id === 'string').map((entry) => ({ id: entry.id as string, name: text(entry.name), role: text(entry.role) }));
}

/**
 * Takes a finite number as milliseconds as it stands and parses a text as a date. Null means
 * unreadable and lets the caller fall back to its default; 0 is a valid time.
 */
function readTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Stricter than `teamsOf`: one bad entry fails the list. Stored teams have been through `teamsOf`
 * already, so a gap here means the record is damaged.
 */
function isTeamList(value: unknown): boolean {
  return Array.isArray(value) && value.every((t) => isRecord(t) && typeof t.id === 'string' && typeof t.name === 'string' && typeof t.role === 'string');
}

/** A stored session as it was written, or null; a record with a field of the wrong type keeps only its e-mail. */
export function parseStoredSession(value: unknown): Session | null {
  if (!isRecord(value)) return null;
  if (typeof value.email !== 'string') return null;
  // Only undefined counts as absent; a null in one of these fields makes the record unsound.
  // `displayName` and `teams` may be null below, because `adoptUser` stores null there.
  const optionalText = (key: string) => value[key] === undefined || typeof value[key] === 'string';
  const sound =
    optionalText('accountId') &&
    optionalText('accessToken') &&
    optionalText('refreshToken') &&
    (value.accessExpiresAt === undefined || (typeof value.accessExpiresAt === 'number' && Number.isFinite(value.accessExpiresAt))) &&
    (value.role === undefined || isRole(value.role)) &&
    (value.displayName === undefined || value.displayName === null || typeof value.displayName === 'string') &&
    (value.teams === undefined || value.teams === null || isTeamList(value.teams)) &&
    // A signed-in session names its account.
    (value.accessToken === undefined || (typeof value.accountId === 'string' && value.accountId !== ''));
  if (!sound) return { email: value.email };
  const session: Session = { email: value.email };
  // Copies the known fields by name, so anything else in the stored JSON is left behind.
  for (const key of ['accountId', 'accessToken', 'accessExpiresAt', 'refreshToken', 'role', 'displayName', 'teams'] as const) {
    if (value[key] !== undefined) (session as unknown as Record<string, unknown>)[key] = value[key];
  }
  return session;
}

/**
 * Holds the session and the flags around it in local variables that the functions below share. The
 * api and the socket get callbacks that read these at the time of the call, which is why they may
 * refer to functions and constants declared further down.
 */
export function createCloudAccount(options: CloudAccountOptions) {
  const { vault, machine } = options;
  // `now` is handed on as a bare function, so a clock passed in must not depend on `this`.
  const clock = options.clock ?? { now: Date.now };
  const platform = options.platform ?? process.platform;
  const logger: AccountLogger = {
    info: options.logger?.info ?? (() => {}),
    warn: options.logger?.warn ?? ((...args) => console.error(...args)),
    error: options.logger?.error ?? ((...args) => console.error(...args)),
  };

  let session: Session | null = null;
  let online: OnlineState = 'offline';
  let error: string | null = null;
  let busy = false;
  // The refresh under way together with the session it was started for, so that a later session
  // does not wait for an answer meant for an earlier one.
  let refreshing: { session: Session; promise: Promise<boolean> } | null = null;
  let started = false;
  // JSON of the state last sent to listeners; null makes the next `emit` go out in any case.
  let lastSent: string | null = null;
  const stateListeners = new Set<(state: AccountState) => void>();
  const syncListeners = new Set<(event: Record<string, unknown>) => void>();

  const api = createCloudApi({
    baseUrl: options.baseUrl,
    fetch: options.fetch,
    appVersion: options.appVersion,
    now: clock.now,
    timers: options.timers,
    auth: {
      token: () => session?.accessToken ?? null,
      refresh: () => refreshTokens(),
      owner: () => session,
    },
  });
  // Set only for a service other than the default. Both addresses are normalised first, so a mere
  // difference in spelling does not count.
  const serverUrl = normalizeBaseUrl(options.baseUrl) === normalizeBaseUrl(DEFAULT_BASE_URL) ? undefined : api.baseUrl;

  // Having a token decides, not its expiry: an account with an expired token is still signed in
  // and gets a new one on demand.
  const live = () => (session?.accessToken ? session : null);

  function state(): AccountState {
    const signedIn = !!live();
    const view: AccountState = {
      enabled: true,
      status: signedIn ? 'active' : 'signed-out',
      email: session?.email ?? null,
      accountId: signedIn ? (session!.accountId ?? null) : null,
      role: session?.role ?? null,
      teams: session?.teams ?? null,
      online,
      busy,
      error,
      persistent: vault.encrypted,
    };
    // The field is missing until the service has spoken of a name, and null when it gave an empty
    // one.
    if (signedIn && session!.displayName !== undefined) view.displayName = session!.displayName;
    if (serverUrl !== undefined) view.serverUrl = serverUrl;
    return view;
  }

  // Sends the state only if it differs from the last one sent, so callers may call it freely.
  // `lastSent` is set before the listeners run, so a listener that causes another `emit` without a
  // change does not start a loop.
  function emit(): void {
    const current = state();
    const json = JSON.stringify(current);
    if (json === lastSent) return;
    lastSent = json;
    // Works on a copy, so a listener added during the round waits for the next one. A listener
    // that throws does not keep the others from being called.
    for (const listener of [...stateListeners]) {
      try {
        listener(current);
      } catch (failure) {
        logger.error('An account listener failed:', failure);
      }
    }
  }

  function setOnline(value: OnlineState): void {
    if (online === value) return;
    online = value;
    emit();
  }

  const markReachable = () => setOnline(socket.status() === 'open' ? 'online' : 'connecting');

  // Writes the whole record over the old one, so after `endSession` this is the step that removes
  // the tokens from the vault. Without sealing nothing is ever written.
  function save(): void {
    if (!vault.encrypted) return;
    if (!session) {
      try {
        vault.remove(SESSION);
      } catch {
        // A stale entry is refused at the next load only if it cannot be read; nothing to do now.
      }
      return;
    }
    vault.write(SESSION, JSON.stringify(session));
  }

  // A field that is absent from the answer keeps its old value. An unknown role is ignored, but a
  // team list of the wrong kind sets the teams to null.
  function adoptUser(user: unknown): void {
    if (!session || !isRecord(user)) return;
    if ('role' in user && isRole(user.role)) session.role = user.role;
    if ('display_name' in user) {
      const name = typeof user.display_name === 'string' ? user.display_name.trim() : '';
      session.displayName = name === '' ? null : name.slice(0, DISPLAY_NAME_MAX);
    }
    if ('teams' in user) session.teams = teamsOf(user.teams);
  }

  // Takes over a sign-in or refresh answer by changing the session in place, so requests waiting
  // on this session still recognise it. Missing or empty values keep what was there: an answer
  // without a refresh token leaves the old one in use.
  function adopt(answer: unknown): void {
    if (!session || !isRecord(answer)) return;
    if (typeof answer.access_token === 'string' && answer.access_token !== '') {
      session.accessToken = answer.access_token;
      session.accessExpiresAt = readTime(answer.access_expires_at) ?? clock.now() + DEFAULT_ACCESS_MS;
    }
    if (typeof answer.refresh_token === 'string' && answer.refresh_token !== '') session.refreshToken = answer.refresh_token;
    const user = answer.user;
    if (isRecord(user)) {
      if (typeof user.email === 'string' && user.email !== '') session.email = user.email;
      // The service's user id is the owner id of the account's projects.
      if (typeof user.id === 'string' && user.id !== '') session.accountId = user.id;
    }
    adoptUser(user);
    save();
  }

  // Makes a new object even when only the e-mail was left, which tells everyone still waiting that
  // their session is over. Saving and notifying are left to the caller.
  function endSession(): void {
    session = session ? { email: session.email } : null;
  }

  function handleError(result: CloudResult): boolean {
    if (result.ok) return false;
    // These results say nothing about the session, so it survives a lost connection or a failing
    // service.
    if (result.code === 'offline' || result.code === 'timeout' || result.status >= 500) {
      setOnline('offline');
      return false;
    }
    markReachable();
    // Any other refusal shows that the service can be reached; only `invalid_token` ends the
    // session.
    if (result.code !== 'invalid_token') return false;
    error = 'session_expired';
    endSession();
    save();
    // Comes after `markReachable`, which may have set `connecting`, so that the notification below
    // shows the account as offline, signed out and with its error all at once.
    stopOnline();
    emit();
    return true;
  }

  function refreshTokens(): Promise<boolean> {
    const current = session;
    if (!current || !current.refreshToken) return Promise.resolve(false);
    // Callers that meet an expired token together share one request, so the same refresh token is
    // not sent twice.
    if (refreshing && refreshing.session === current) return refreshing.promise;
    const refreshToken = current.refreshToken;
    const promise = (async () => {
      const answer = await api.refresh({ refreshToken, machineIdHash: machine.idHash });
      // An answer for a session that has gone is dropped, whatever it says.
      if (session !== current) return false;
      if (answer.ok && isRecord(answer.data)) {
        adopt(answer.data);
        markReachable();
        emit();
        return true;
      }
      if (!answer.ok) handleError(answer);
      return false;
    })()
      .catch(() => false)
      .finally(() => {
        // Clears only its own entry, since a newer session may have put its refresh here in the
        // meantime.
        if (refreshing?.promise === promise) refreshing = null;
      });
    refreshing = { session: current, promise };
    return promise;
  }

  async function accessToken(): Promise<string | null> {
    const current = live();
    if (!current) return null;
    // With an expiry at 14:00 minutes the token is still handed out at exactly 13:00 and refreshed
    // one millisecond later. A token without an expiry is not refreshed here.
    if (current.accessExpiresAt !== undefined && clock.now() > current.accessExpiresAt - ACCESS_MARGIN_MS) {
      // The second check catches a session that was replaced during the wait. On success `current`
      // already holds the new token, because `adopt` changes it in place.
      if (!(await refreshTokens()) || session !== current) return null;
    }
    return current.accessToken ?? null;
  }

  // Clears the last error before the action starts and resets `busy` even if the action throws.
  // When `register` runs `signIn` inside it, the inner call ends the busy state and the outer one
  // repeats that without harm, as `emit` drops an equal state.
  async function withBusy<T>(action: () => Promise<T>): Promise<T> {
    busy = true;
    error = null;
    emit();
    try {
      return await action();
    } finally {
      busy = false;
      emit();
    }
  }

  const failed = (result: Extract<CloudResult, { ok: false }>): ActionResult => ({
    ok: false,
    status: result.status,
    code: result.code,
    ...(result.retryAfter !== undefined ? { retryAfter: result.retryAfter } : {}),
  });

  function signIn(email: unknown, password: unknown, totpCode?: unknown): Promise<ActionResult> {
    return withBusy(async () => {
      const code = typeof totpCode === 'string' ? totpCode.trim().slice(0, 64) : '';
      const typed = text(email).trim();
      const answer = await api.login({
        email: typed,
        password: text(password),
        machineIdHash: machine.idHash,
        machineName: machine.name,
        platform,
        ...(code ? { totpCode: code } : {}),
      });
      // A successful status without a record in the body becomes a failure here, before the
      // current session is touched.
      const result: CloudResult = answer.ok && !isRecord(answer.data) ? { ok: false, status: answer.status, code: 'bad_response' } : answer;
      if (!result.ok) {
        // The request for a code is a step of the sign-in and not an error to show; the caller
        // sees it in the returned code.
        error = result.code === 'totp_required' ? null : result.code;
        if (result.code === 'offline' || result.code === 'timeout') setOnline('offline');
        return failed(result);
      }
      // A new object, so answers still on their way for an earlier session are dropped. The
      // service's own spelling of the address replaces this one if the answer has it.
      session = { email: typed.toLowerCase() };
      adopt(result.data);
      if (!live() || !session.accountId) {
        // An answer without a usable token or account id signs nobody in.
        endSession();
        // Needed because `adopt` has already saved whatever the answer held, perhaps a token
        // without an account.
        save();
        error = 'bad_response';
        return { ok: false, status: result.status, code: 'bad_response' };
      }
      // No socket is opened here; that takes a call to `startOnline`.
      setOnline('connecting');
      return { ok: true };
    });
  }

  function register(email: unknown, password: unknown, displayName?: unknown): Promise<ActionResult> {
    return withBusy(async () => {
      // Keeps one character more than the limit, so a name of 150 characters goes out with 101 and
      // is not silently cut to a permitted length.
      const name = text(displayName).trim().slice(0, DISPLAY_NAME_MAX + 1);
      const answer = await api.register(text(email).trim(), text(password), name);
      if (!answer.ok) {
        error = answer.code;
        const fields = isRecord(answer.details) ? answer.details.fields : undefined;
        return { ...failed(answer), ...(fields !== undefined ? { fields } : {}) };
      }
      return signIn(email, password, '');
    });
  }

  // Runs outside `withBusy`, so neither `busy` nor the shown error changes; the result goes to the
  // caller alone. An unsound address is answered without a request.
  async function requestPasswordReset(email: unknown): Promise<ActionResult> {
    const address = text(email).trim();
    if (!validResetEmail(address)) return { ok: false, code: 'validation_error' };
    const answer = await api.forgotPassword(address);
    return answer.ok ? { ok: true } : failed(answer);
  }

  // Signs out here whatever the service answers, and so always reports success. The socket stops
  // first, and the tokens are kept until the logout request that needs them is done.
  function signOut(): Promise<ActionResult> {
    return withBusy(async () => {
      const current = session;
      stopOnline();
      if (current?.accessToken) {
        const answer = await api.logout({ accessToken: current.accessToken, refreshToken: current.refreshToken ?? '' });
        if (!answer.ok && answer.code !== 'offline') logger.warn('Sign-out on the server failed:', answer.code);
      }
      // A session that ended meanwhile has already been cut to its e-mail.
      if (session === current) endSession();
      save();
      return { ok: true };
    });
  }

  async function refreshMe(): Promise<boolean> {
    const current = live();
    if (!current) return false;
    const answer = await api.me();
    // A sign-out or new sign-in during the request makes this answer stale; using it would put one
    // account's profile into another session.
    if (session !== current) return false;
    if (!answer.ok) {
      handleError(answer);
      return false;
    }
    adoptUser(answer.data);
    save();
    emit();
    return true;
  }

  const socket: CloudSocket = createCloudSocket({
    // Asks for the token at each call, so a connection attempt after a long pause first refreshes
    // it. Null means that there is no usable token.
    url: async () => {
      const token = await accessToken();
      return token ? api.socketTarget(token) : null;
    },
    WebSocket: options.WebSocket,
    timers: options.timers,
    now: clock.now,
    logger,
    onEvent: (event) => {
      if (event.type !== 'sync' && event.type !== 'library') return;
      for (const listener of [...syncListeners]) {
        try {
          listener(event);
        } catch (failure) {
          logger.error('A sync listener failed:', failure);
        }
      }
    },
    onStatus: (status) => {
      // Any other status leaves `online` as it was.
      if (status === 'open') setOnline('online');
      else if (status === 'closed') setOnline('offline');
    },
    onAuthFailed: () => refreshTokens(),
  });

  // Does nothing when already started or signed out, so repeated calls do not open a second
  // connection. The profile is read in the background and reports through `emit`.
  function startOnline(): void {
    if (started || !live()) return;
    started = true;
    socket.start();
    void refreshMe();
  }

  function stopOnline(): void {
    if (!started) return;
    started = false;
    socket.stop();
    // The caller's next notification carries it.
    online = 'offline';
  }

  // Reads the vault without any request and does not notify; the caller gets the state returned.
  // An entry that is unsealed, unreadable or no valid JSON gives no session.
  function load(): AccountState {
    session = null;
    if (vault.encrypted) {
      const read = vault.read(SESSION);
      if (read.status === 'ok' && !read.plaintext) {
        try {
          session = parseStoredSession(JSON.parse(read.value));
        } catch {
          session = null;
        }
      }
    }
    lastSent = null;
    return state();
  }

  const internals: AccountInternals = {
    api,
    // A function and not the value, because the variable is given a new object whenever the
    // session changes.
    session: () => session,
    live,
    adoptUser,
    save,
    emit,
    handleError,
    markReachable,
    accessToken,
    refreshMe,
  };
  const operations: AccountOperations = createAccountOperations(internals);

  return {
    load,
    state,
    unlocked: () => !!live(),
    signIn,
    register,
    requestPasswordReset,
    signOut,
    ...operations,
    refreshMe,
    startOnline,
    stopOnline,
    accountId: () => live()?.accountId ?? null,
    clearError() {
      error = null;
      emit();
    },
    // The listener is not called at once, so a caller that needs the present state reads
    // `state()`. The same function added twice counts once, and one call of the returned function
    // removes it.
    onChange(listener: (state: AccountState) => void): () => void {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onSync(listener: (event: Record<string, unknown>) => void): () => void {
      syncListeners.add(listener);
      return () => void syncListeners.delete(listener);
    },
    /** A fresh-enough access token, refreshing first when it expires within a minute. */
    accessToken,
    refreshTokens,
    api,
  };
}
