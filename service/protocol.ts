// What the account service speaks: every error code with its one HTTP status, and every route
// with the success status and the error codes it can answer. Routes and tests read this table.

export const ERROR_STATUS = {
  invalid_json: 400,
  validation_error: 400,
  unsupported_media_type: 415,
  payload_too_large: 413,
  invalid_token: 401,
  token_expired: 401,
  invalid_credentials: 401,
  totp_required: 401,
  invalid_code: 401,
  forbidden: 403,
  not_found: 404,
  method_not_allowed: 405,
  email_taken: 409,
  already_in_team: 409,
  owner_must_transfer: 409,
  owned_elsewhere: 409,
  conflict: 409,
  clock_ahead: 400,
  totp_already_enabled: 409,
  totp_not_enabled: 409,
  totp_not_started: 409,
  account_locked: 423,
  rate_limited: 429,
  internal_error: 500,
  send_failed: 502,
  not_configured: 503,
} as const;

/**
 * Derived from the table's keys, so a new code needs its status there before any route can name
 * it.
 */
export type ErrorCode = keyof typeof ERROR_STATUS;

/** Body size caps, in bytes. */
export const BODY_LIMIT = 64 * 1024;
/**
 * 16 MiB, or 16777216 bytes. The `putProject` route entry and the handler's own body reading both
 * use this constant, so the declared cap and the enforced one move together.
 */
export const PROJECT_BODY_LIMIT = 16 * 1024 * 1024;
export const JSON_DEPTH_LIMIT = 32;

/**
 * Describes one route as data. The flags stand for groups of shared errors, which `routeOutcomes`
 * expands, so an entry lists only the errors particular to it.
 */
export interface RouteEntry {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Path under the service root; `:name` is one percent-encoded path segment. */
  path: string;
  /**
   * The status of a successful answer; the handler still sets its own, so the two must be kept
   * equal.
   */
  ok: number;
  /** Bearer routes also answer `invalid_token` and `token_expired`. */
  bearer: boolean;
  /** Routes with a JSON body also answer `invalid_json`, `unsupported_media_type`, `payload_too_large`. */
  body: boolean;
  /** Largest body in bytes. */
  bodyLimit: number;
  /**
   * Codes implied by `bearer` and `body` are left out here. A code the handler starts to use must
   * be added, or the table no longer tells all the route can answer.
   */
  errors: readonly ErrorCode[];
}

/**
 * Fills in what an entry leaves out: no bearer token, no JSON body, and a limit of 64 KiB (65536
 * bytes). The limit is set even on routes without a body, so read it together with `body`.
 */
const route = (
  method: RouteEntry['method'],
  path: string,
  ok: number,
  flags: { bearer?: boolean; body?: boolean; bodyLimit?: number },
  errors: readonly ErrorCode[],
): RouteEntry => ({ method, path, ok, bearer: flags.bearer ?? false, body: flags.body ?? false, bodyLimit: flags.bodyLimit ?? BODY_LIMIT, errors });

/**
 * `satisfies` checks each entry against `RouteEntry` while the key names stay literal, and
 * `RouteName` is built from them. The entries are made while the module loads, so the constants
 * they use have to be declared above this table.
 */
export const ROUTES = {
  register: route('POST', '/v1/auth/register', 201, { body: true }, ['validation_error', 'email_taken', 'rate_limited']),
  login: route('POST', '/v1/auth/login', 200, { body: true }, [
    'validation_error',
    'invalid_credentials',
    'totp_required',
    'invalid_code',
    'account_locked',
    'rate_limited',
  ]),
  refresh: route('POST', '/v1/auth/refresh', 200, { body: true }, ['validation_error', 'invalid_token', 'rate_limited']),
  logout: route('POST', '/v1/auth/logout', 204, { body: true }, ['validation_error', 'invalid_token']),
  forgotPassword: route('POST', '/v1/auth/forgot-password', 202, { body: true }, ['validation_error', 'rate_limited']),
  me: route('GET', '/v1/me', 200, { bearer: true }, []),
  setDisplayName: route('PATCH', '/v1/me', 200, { bearer: true, body: true }, ['validation_error']),
  totpStatus: route('GET', '/v1/me/totp', 200, { bearer: true }, []),
  totpStart: route('POST', '/v1/me/totp/start', 200, { bearer: true }, ['totp_already_enabled']),
  totpConfirm: route('POST', '/v1/me/totp/confirm', 200, { bearer: true, body: true }, [
    'validation_error',
    'invalid_code',
    'totp_already_enabled',
    'totp_not_started',
    'rate_limited',
  ]),
  totpCancel: route('POST', '/v1/me/totp/cancel', 204, { bearer: true }, []),
  totpDisable: route('POST', '/v1/me/totp/disable', 204, { bearer: true, body: true }, [
    'validation_error',
    'invalid_code',
    'totp_not_enabled',
    'rate_limited',
  ]),
  messages: route('POST', '/v1/messages', 204, { bearer: true, body: true }, [
    'validation_error',
    'rate_limited',
    'not_configured',
    'send_failed',
  ]),
  createTeam: route('POST', '/v1/teams', 201, { bearer: true, body: true }, ['validation_error']),
  listTeams: route('GET', '/v1/teams', 200, { bearer: true }, []),
  renameTeam: route('PATCH', '/v1/teams/:teamId', 200, { bearer: true, body: true }, ['validation_error', 'forbidden', 'not_found']),
  deleteTeam: route('DELETE', '/v1/teams/:teamId', 204, { bearer: true }, ['forbidden', 'not_found']),
  teamMembers: route('GET', '/v1/teams/:teamId/members', 200, { bearer: true }, ['not_found']),
  inviteMember: route('POST', '/v1/teams/:teamId/invites', 201, { bearer: true, body: true }, [
    'validation_error',
    'forbidden',
    'not_found',
    'already_in_team',
    'rate_limited',
  ]),
  revokeInvite: route('DELETE', '/v1/teams/:teamId/invites/:inviteId', 204, { bearer: true }, ['forbidden', 'not_found']),
  myInvites: route('GET', '/v1/invites', 200, { bearer: true }, []),
  acceptInvite: route('POST', '/v1/invites/:inviteId/accept', 200, { bearer: true, body: true }, ['validation_error', 'not_found', 'already_in_team']),
  patchTeamMember: route('PATCH', '/v1/teams/:teamId/members/:userId', 200, { bearer: true, body: true }, [
    'validation_error',
    'forbidden',
    'not_found',
  ]),
  removeTeamMember: route('DELETE', '/v1/teams/:teamId/members/:userId', 204, { bearer: true }, ['forbidden', 'not_found', 'owner_must_transfer']),
  listProjects: route('GET', '/v1/projects', 200, { bearer: true }, []),
  getProject: route('GET', '/v1/projects/:id', 200, { bearer: true }, ['forbidden', 'not_found']),
  putProject: route('PUT', '/v1/projects/:id', 200, { bearer: true, body: true, bodyLimit: PROJECT_BODY_LIMIT }, [
    'validation_error',
    'clock_ahead',
    'forbidden',
    'not_found',
    'conflict',
    'owned_elsewhere',
  ]),
  deleteProject: route('DELETE', '/v1/projects/:id', 200, { bearer: true }, ['validation_error', 'forbidden', 'not_found', 'conflict']),
  unlinkProjectTeam: route('DELETE', '/v1/projects/:id/teams/:teamId', 204, { bearer: true }, ['forbidden', 'not_found']),
  projectConflicts: route('GET', '/v1/projects/:id/conflicts', 200, { bearer: true }, ['forbidden', 'not_found']),
  adminLoadProject: route('GET', '/v1/admin/projects/:id', 200, { bearer: true }, ['forbidden', 'not_found']),
  getLibrary: route('GET', '/v1/library', 200, { bearer: true }, []),
  putLibraryItem: route('PUT', '/v1/library/:kind/:id', 200, { bearer: true, body: true, bodyLimit: 256 * 1024 }, ['validation_error', 'clock_ahead', 'owned_elsewhere']),
  hideLibraryItem: route('DELETE', '/v1/library/:kind/:id', 204, { bearer: true }, ['validation_error', 'owned_elsewhere']),
} as const satisfies Record<string, RouteEntry>;

/**
 * Follows the keys of the table, so adding or renaming a route changes this type by itself.
 */
export type RouteName = keyof typeof ROUTES;

/** Every status and code a route can answer, its success first. */
export function routeOutcomes(entry: RouteEntry): { status: number; code: ErrorCode | null }[] {
  // Copied first, because the pushes below would otherwise alter the list held in the shared
  // table.
  const codes: ErrorCode[] = [...entry.errors];
  if (entry.bearer) codes.push('invalid_token', 'token_expired');
  if (entry.body) codes.push('invalid_json', 'unsupported_media_type', 'payload_too_large');
  // A code that is both listed by the route and implied by a flag is reported once, at its first
  // place.
  const unique = [...new Set(codes)];
  // Success is the entry with a null code. `listTeams` gives 200, then 401 for `invalid_token` and
  // 401 for `token_expired`; as codes can share a status, only the code tells them apart. Codes
  // outside the entry and its flags, such as `internal_error`, do not appear.
  return [{ status: entry.ok, code: null }, ...unique.map((code) => ({ status: ERROR_STATUS[code], code }))];
}


/**
 * The reset form uses this both for the browser's own length check and for the text it shows.
 */
export const PASSWORD_MIN = 10;
/**
 * The reset page's message about a weak password spells out 1024 itself, so a change here needs
 * the same change there.
 */
export const PASSWORD_MAX = 1024;
export const EMAIL_MAX = 254;
export const DISPLAY_NAME_MAX = 100;
export const MESSAGE_MAX = 5000;
export const TEAM_NAME_MAX = 100;
/**
 * Projects may nest twice as deep as `JSON_DEPTH_LIMIT` allows; `put` passes this when it reads
 * the body.
 */
export const PROJECT_DEPTH_LIMIT = 64;
/**
 * Sets how far behind a writer may be and still get a merge. With the project at revision 25, a
 * base of 6 can still be found, while 5 is gone and answers a conflict.
 */
export const REVISIONS_KEPT = 20;
/** A clock stamp may run this far ahead of the service's own. */
export const CLOCK_AHEAD_MS = 10 * 60_000;
/**
 * One list serves as values at run time and as the source of `LibraryKind`. The names match the
 * keys of a project's library references.
 */
export const LIBRARY_KINDS = ['modules', 'devices'] as const;
export type LibraryKind = (typeof LIBRARY_KINDS)[number];
export const INVITE_DAYS = 7;
/** Invitation tokens: these two letters and "_", then 43 base64url characters of 32 random bytes. */
export const INVITE_PREFIX = 'gi_';
/**
 * The type below is drawn from this list. Unlinking a project from a team checks for the first two
 * by name, so renaming a role here affects that check.
 */
export const TEAM_ROLES = ['owner', 'admin', 'member'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];
