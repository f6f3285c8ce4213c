// The one client of the account service's REST interface. Every call answers a CloudResult and
// never throws; bearer calls share the session's token source and one refresh.
import { DEFAULT_BASE_URL, normalizeBaseUrl } from '../../ui/shared/cloudAddress';
import { isRecord, parseBoundedJson } from './boundedJson';

/**
 * Callers branch on ok. Status 0 means that no usable answer came: offline, timeout or a refused
 * redirect. Some failures with a real status are made by the client without a request, 401
 * invalid_token and 400 validation_error among them. Data is null when the body was empty, and the
 * optional fields are missing as keys when the answer had no fitting value.
 */
export type CloudResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; status: number; code: string; message?: string; details?: unknown; retryAfter?: number };

export { DEFAULT_BASE_URL, normalizeBaseUrl };
export const DEFAULT_TIMEOUT_MS = 15_000;
/** A whole project on a slow line fits in this; a body that stalls ends here. */
export const DEFAULT_BODY_TIMEOUT_MS = 60_000;
/** Far above anything the service answers; a bigger body is not held in memory. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/**
 * A difference of up to and including this many milliseconds is reported as no offset.
 */
const OFFSET_MIN_MS = 5000;

export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Once refresh resolves to true, token() must already return the new token, because the client
 * reads it again at once. owner() must return the identical value for as long as a session lasts:
 * it is compared with ===, so a new object per call would look like a new session and stop every
 * resend. Without owner the session counts as unchanged.
 */
export interface TokenSource {
  token(): string | null;
  refresh(): Promise<boolean>;
  owner?(): unknown;
}

export interface CloudApiOptions {
  baseUrl?: string;
  fetch?: HttpFetch;
  timeoutMs?: number;
  /** Time limit of reading a body once its head arrived. */
  bodyTimeoutMs?: number;
  maxBodyBytes?: number;
  appVersion?: string;
  auth?: TokenSource;
  now?: () => number;
  /**
   * The handle is opaque to the client and only goes back to clearTimeout of the same object.
   */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

function socketBase(baseUrl: string): string {
  // Replacing just the leading http turns https into wss, since the s stays. Normalising first
  // gives the same result for a base with or without /v1.
  return `${normalizeBaseUrl(baseUrl).replace(/^http/i, 'ws')}/ws`;
}

/** For the browser development client only: the core sends the token in a header. */
export function socketUrl(baseUrl: string, accessToken: string): string {
  return `${socketBase(baseUrl)}?access_token=${encodeURIComponent(accessToken)}`;
}

export function socketTarget(baseUrl: string, accessToken: string): { url: string; headers: Record<string, string> } {
  return { url: socketBase(baseUrl), headers: { Authorization: `Bearer ${accessToken}` } };
}

/**
 * Used only when the error body names no code of its own.
 */
export function codeForStatus(status: number): string {
  if (status >= 500) return 'internal_error';
  if (status === 404) return 'not_found';
  if (status === 429) return 'rate_limited';
  return `http_${status}`;
}

const failure = (status: number, code: string, extra: Partial<Omit<Extract<CloudResult, { ok: false }>, 'ok'>> = {}): CloudResult => ({
  ok: false,
  status,
  code,
  ...extra,
});

/** A path value as one segment; dot segments would move the request to another route. */
function segment(value: unknown): string | null {
  const text = String(value ?? '');
  // Encoding keeps a slash or question mark inside the segment, so 'p/1?x' becomes 'p%2F1%3Fx'. It
  // does not change dots, which is why the two dot segments need their own refusal.
  return text === '.' || text === '..' ? null : encodeURIComponent(text);
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

type BodyRead = { kind: 'text'; text: string } | { kind: 'timeout' } | { kind: 'too_big' } | { kind: 'failed' };

/**
 * The clock offset is the only state that calls share; controllers and timers belong to one call.
 * Methods without a session go straight to once, the others through authed, and those with values
 * in their path first through bearer.
 */
export function createCloudApi(options: CloudApiOptions = {}) {
  const baseUrl = normalizeBaseUrl(options.baseUrl ?? DEFAULT_BASE_URL);
  const request: HttpFetch = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };
  const auth = options.auth;
  // Server time minus local time in milliseconds, so adding it to the local clock gives the
  // server's. It is negative when the local clock is ahead.
  let offset = 0;

  const noteServerTime = (response: Response) => {
    const header = response.headers.get('date');
    const server = header === null ? NaN : Date.parse(header);
    // A time outside what a stamp can hold is as unreadable as junk.
    if (!Number.isFinite(server) || server < 0 || server >= 1e15) return;
    // With the local clock 7 s ahead this is -7000 and is kept; 3 s gives 0. Each readable date
    // replaces the earlier offset, so a corrected clock clears it.
    const next = server - now();
    offset = Math.abs(next) > OFFSET_MIN_MS ? next : 0;
  };

  const readBody = async (response: Response, controller: AbortController): Promise<BodyRead> => {
    // Empty text is a valid body, which once turns into null data, as for a 204.
    if (!response.body) return { kind: 'text', text: '' };
    const reader = response.body.getReader();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      // The flag must be set before the abort, because the abort makes the pending read fail and
      // the catch below looks at the flag. The cancel may reject as well, and that rejection is
      // swallowed so that it does not surface as unhandled.
      timedOut = true;
      controller.abort();
      reader.cancel().catch(() => {});
    }, bodyTimeoutMs);
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Counted before the chunk is stored, so the stored chunks never exceed the cap.
        size += value.byteLength;
        if (size > maxBodyBytes) {
          controller.abort();
          reader.cancel().catch(() => {});
          return { kind: 'too_big' };
        }
        chunks.push(value);
      }
    } catch {
      return timedOut ? { kind: 'timeout' } : { kind: 'failed' };
    } finally {
      timers.clearTimeout(timer);
    }
    // The cancel can also end the pending read normally, with done set. Without this check the
    // part read so far would pass for the whole body.
    if (timedOut) return { kind: 'timeout' };
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them.
    return { kind: 'text', text: new TextDecoder().decode(Buffer.concat(chunks)) };
  };

  // One request with two limits in a row: the first runs until the head arrives, the second, in
  // readBody, until the body ends. Both abort the same controller. There is no retry at this
  // level.
  const once = async (method: Method, path: string, call: { body?: unknown; token?: string | null } = {}): Promise<CloudResult> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: string | undefined;
    if (call.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(call.body);
    }
    if (call.token) headers.Authorization = `Bearer ${call.token}`;
    let response: Response;
    try {
      response = await request(`${baseUrl}${path}`, { method, headers, body: payload, redirect: 'manual', signal: controller.signal });
    } catch {
      // An abort and a network error both land here; only the flag tells them apart.
      return failure(0, timedOut ? 'timeout' : 'offline');
    } finally {
      // Must be cleared once the head is there, or this timer would abort the body read that
      // shares the controller.
      timers.clearTimeout(timer);
    }
    noteServerTime(response);
    // Redirects are refused, so no password or token goes to another address.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      // The body of a refused redirect is not read, so it is cancelled to let the connection go.
      response.body?.cancel().catch(() => {});
      return failure(0, 'offline');
    }
    const { status } = response;
    const success = status >= 200 && status < 300;
    const read = await readBody(response, controller);
    if (read.kind === 'timeout') return failure(0, 'timeout');
    let body: { value: unknown } | null = null;
    // Too big a body spoils a success. For a failure, body stays null and the status alone gives
    // the code.
    if (read.kind === 'too_big') {
      if (success) return failure(status, 'bad_response');
    } else if (read.kind === 'text' && read.text !== '') {
      // The parsed value comes wrapped, so a body of JSON null is still told from text that could
      // not be parsed.
      body = parseBoundedJson(read.text);
      if (!body && success) return failure(status, 'bad_response');
    }
    if (success) return { ok: true, status, data: body ? body.value : null };
    // A body of another shape gives an empty record, so each check below fails and the status
    // decides: a 409 with { error: 'conflict' } gives http_409.
    const error = isRecord(body?.value) && isRecord(body.value.error) ? body.value.error : {};
    const retry = Number(response.headers.get('retry-after') ?? NaN);
    return failure(status, typeof error.code === 'string' ? error.code : codeForStatus(status), {
      ...(typeof error.message === 'string' ? { message: error.message } : {}),
      ...(error.details !== null && typeof error.details === 'object' ? { details: error.details } : {}),
      ...(Number.isFinite(retry) && retry > 0 ? { retryAfter: retry } : {}),
    });
  };

  // Turns an exception of the token source into a fallback. It covers only synchronous calls, so
  // refresh needs its own try.
  const guard = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };

  const authed = async (method: Method, path: string, body?: unknown): Promise<CloudResult> => {
    const token = auth ? guard(() => auth.token(), null) : null;
    if (!auth || !token) return failure(401, 'invalid_token');
    // Read before the first send, as this is the session the request belongs to.
    const owner = guard(() => auth.owner?.(), undefined);
    // A new Symbol equals nothing, so an owner() that throws now counts as a session that is gone.
    const sameSession = () => !auth.owner || guard(() => auth.owner!(), Symbol('gone')) === owner;
    const first = await once(method, path, { body, token });
    // The session is checked before refreshing, so that an old call does not refresh a session
    // that has since taken its place.
    if (first.ok || first.code !== 'token_expired' || !sameSession()) return first;
    let refreshed = false;
    try {
      refreshed = (await auth.refresh()) === true;
    } catch {
      refreshed = false;
    }
    // Checked again because the session may have changed while the refresh ran. The resend would
    // otherwise carry out one account's call with the token of another.
    if (!refreshed || !sameSession()) return first;
    const next = guard(() => auth.token(), null);
    if (!next) return first;
    // Sent through once, so a second token_expired goes back to the caller instead of starting
    // another refresh.
    return once(method, path, { body, token: next });
  };

  /** A path from fixed parts and path values; null when a value cannot be one segment. */
  const path = (parts: TemplateStringsArray, ...values: unknown[]): string | null => {
    let out = parts[0];
    for (let i = 0; i < values.length; i++) {
      const piece = segment(values[i]);
      if (piece === null) return null;
      // A template has one more fixed part than values, so parts[i + 1] exists, if only as empty
      // text.
      out += piece + parts[i + 1];
    }
    return out;
  };
  // A refused path becomes a resolved failure, so callers get a CloudResult here too.
  const bearer = (method: Method, target: string | null, body?: unknown) =>
    target === null ? Promise.resolve(failure(400, 'validation_error', { message: 'An id cannot be used in an address.' })) : authed(method, target, body);

  return {
    baseUrl,
    // A function, because the offset changes with later answers and a copied number would go
    // stale.
    clockOffset: () => offset,
    socketUrl: (accessToken: string) => socketUrl(baseUrl, accessToken),
    socketTarget: (accessToken: string) => socketTarget(baseUrl, accessToken),
    once,
    authed,

    register(email: unknown, password: unknown, displayName?: unknown) {
      const name = trimmed(displayName);
      return once('POST', '/auth/register', { body: { email, password, ...(name ? { display_name: name } : {}) } });
    },
    login(input: { email: unknown; password: unknown; machineIdHash: unknown; machineName: unknown; platform?: unknown; totpCode?: unknown }) {
      // Inner spaces go too, so ' 123 456' is sent as 123456. If nothing is left, the field is
      // omitted.
      const totp = String(input.totpCode ?? '').replace(/\s/g, '');
      return once('POST', '/auth/login', {
        body: {
          email: input.email,
          password: input.password,
          machine_id_hash: input.machineIdHash,
          machine_name: input.machineName,
          ...(input.platform !== undefined && input.platform !== null ? { platform: String(input.platform).slice(0, 32) } : {}),
          ...(totp ? { totp_code: totp.slice(0, 64) } : {}),
          ...(options.appVersion ? { app_version: options.appVersion } : {}),
        },
      });
    },
    // Must not go through authed: the token source's refresh may end up here, and an expired token
    // would then ask for a refresh in the middle of one.
    refresh(input: { refreshToken: unknown; machineIdHash: unknown }) {
      return once('POST', '/auth/refresh', { body: { refresh_token: input.refreshToken, machine_id_hash: input.machineIdHash } });
    },
    // The caller passes the token, so this works even after the session has dropped its own, and
    // an expired one starts no refresh.
    logout(input: { accessToken: string | null; refreshToken: unknown }) {
      return once('POST', '/auth/logout', { body: { refresh_token: input.refreshToken }, token: input.accessToken });
    },
    forgotPassword: (email: unknown) => once('POST', '/auth/forgot-password', { body: { email: trimmed(email) } }),
    me: () => authed('GET', '/me'),
    // Text of only spaces is sent as an empty string, while a value that is not text is sent as
    // null.
    setDisplayName: (name: unknown) => authed('PATCH', '/me', { display_name: typeof name === 'string' ? name.trim() : null }),
    totpStatus: () => authed('GET', '/me/totp'),
    totpStart: () => authed('POST', '/me/totp/start'),
    totpConfirm: (code: unknown) => authed('POST', '/me/totp/confirm', { code: trimmed(code) }),
    totpCancel: () => authed('POST', '/me/totp/cancel'),
    totpDisable: (code: unknown) => authed('POST', '/me/totp/disable', { code: trimmed(code) }),
    sendMessage: (body: unknown) => authed('POST', '/messages', body),
    listProjects: (input: { includeDeleted?: boolean } = {}) => authed('GET', input.includeDeleted ? '/projects?include_deleted=true' : '/projects'),
    getProject: (id: unknown) => bearer('GET', path`/projects/${id}`),
    putProject: (id: unknown, body: unknown) => bearer('PUT', path`/projects/${id}`, body),
    deleteProject(id: unknown, baseRevision: unknown) {
      const revision = Number(baseRevision);
      const target = path`/projects/${id}`;
      // The && keeps a refused path null for bearer; put into the template it would become the
      // text 'null'.
      return bearer('DELETE', target && `${target}?base_revision=${encodeURIComponent(String(Number.isFinite(revision) ? revision : 0))}`);
    },
    unlinkProjectTeam: (id: unknown, teamId: unknown) => bearer('DELETE', path`/projects/${id}/teams/${teamId}`),
    getLibrary: () => authed('GET', '/library'),
    putLibraryItem: (kind: unknown, id: unknown, body: unknown) => bearer('PUT', path`/library/${kind}/${id}`, body),
    hideLibraryItem: (kind: unknown, id: unknown) => bearer('DELETE', path`/library/${kind}/${id}`),
    projectConflicts: (id: unknown) => bearer('GET', path`/projects/${id}/conflicts`),
    adminLoadProject: (id: unknown) => bearer('GET', path`/admin/projects/${id}`),
    createTeam: (name: unknown) => authed('POST', '/teams', { name: trimmed(name) }),
    renameTeam: (teamId: unknown, name: unknown) => bearer('PATCH', path`/teams/${teamId}`, { name: trimmed(name) }),
    deleteTeam: (teamId: unknown) => bearer('DELETE', path`/teams/${teamId}`),
    listTeams: () => authed('GET', '/teams'),
    teamMembers: (teamId: unknown) => bearer('GET', path`/teams/${teamId}/members`),
    // Any role but exactly 'admin' is dropped from the body, so 'owner' sends the email alone.
    inviteMember: (teamId: unknown, email: unknown, role?: unknown) =>
      bearer('POST', path`/teams/${teamId}/invites`, role === 'admin' ? { email, role: 'admin' } : { email }),
    revokeInvite: (teamId: unknown, inviteId: unknown) => bearer('DELETE', path`/teams/${teamId}/invites/${inviteId}`),
    myInvites: () => authed('GET', '/invites'),
    acceptInvite: (inviteId: unknown, token: unknown) =>
      bearer('POST', path`/invites/${inviteId}/accept`, { token: typeof token === 'string' ? token : '' }),
    // The role is passed on as given here, unlike in inviteMember.
    patchTeamMember: (teamId: unknown, userId: unknown, role: unknown) => bearer('PATCH', path`/teams/${teamId}/members/${userId}`, { role }),
    removeTeamMember: (teamId: unknown, userId: unknown) => bearer('DELETE', path`/teams/${teamId}/members/${userId}`),
  };
}

/**
 * Derived from the returned object, so a changed method reaches the callers' types without a
 * second declaration.
 */
export type CloudApi = ReturnType<typeof createCloudApi>;
