// Test controls under /__control/: present only when the service was started with a control
// token in an unpackaged run, and every call must carry that token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Accounts } from './accounts';
import { wipeDb, type Db } from './db';
import { errorAnswer, jsonBody, send, ServiceError, type Answer, type Request } from './http';
import type { Clock, RateLimiter } from './limits';
import type { Mailer } from './mail';
import { randomToken, sameText, sha256Hex, type Sealer } from './secrets';
import type { ServiceSettings } from './settings';
import type { Sockets } from './socket';
import { newTotpSecret } from './totp';

/**
 * The dispatcher cuts this many characters off the pathname, so POST /__control/reset is looked up
 * as "POST reset". The closing slash is part of the prefix; without it the handler keys would have
 * to start with a slash.
 */
export const CONTROL_PREFIX = '/__control/';
/**
 * Lower case because Node lowercases incoming header names; a capital letter here would never
 * match.
 */
export const CONTROL_HEADER = 'x-control-token';

/**
 * The field names are those of the request body, since the checked body goes straight into the
 * list. zod drops keys its schema does not name, so a field added here reaches no fault until
 * faultSchema has it too.
 */
export interface Fault {
  route: string;
  delay_ms?: number;
  stall_body?: boolean;
  status?: number;
  code?: string;
  /** Seconds, or a text sent as it is (an HTTP date). */
  retry_after?: number | string;
  drop?: boolean;
  redirect?: boolean;
  non_json?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/**
 * The lower bound of 1 on times means a stored fault has at least one use left when it is added.
 */
const faultSchema = z.object({
  route: z.string().min(1).max(200),
  delay_ms: z.number().int().min(0).max(60_000).optional(),
  stall_body: z.boolean().optional(),
  status: z.number().int().min(200).max(599).optional(),
  code: z.string().max(64).optional(),
  retry_after: z.union([z.number().int().min(0).max(86_400), z.string().max(64)]).optional(),
  drop: z.boolean().optional(),
  redirect: z.boolean().optional(),
  non_json: z.boolean().optional(),
  times: z.number().int().min(1).max(10_000).optional(),
});

/**
 * Holds the list in the closure, in the order the faults were added. That order matters, because
 * the first matching entry wins.
 */
export function createFaults() {
  let faults: Fault[] = [];
  return {
    add(fault: Fault) {
      // A copy is stored because take counts times down on the stored object; the caller's own
      // object stays as it was.
      faults.push({ ...fault });
    },
    clear() {
      faults = [];
    },
    // Copies again, so a reader cannot change the remaining counts. A shallow copy is enough, as a
    // fault holds only plain values.
    list: () => faults.map((fault) => ({ ...fault })),
    /** The fault for this route key ("POST /v1/auth/login", or "*"), counting one use. */
    take(key: string): Fault | null {
      // A "*" added before "POST /v1/auth/login" answers for that route until it is used up or
      // cleared; added after it, the specific fault goes first.
      const fault = faults.find((candidate) => candidate.route === key || candidate.route === '*');
      if (!fault) return null;
      // With times 2, the first take leaves 1 and the second leaves 0 and removes the entry, yet
      // that second request still gets the fault. Without times the entry stays until clear.
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults = faults.filter((candidate) => candidate !== fault);
      }
      // This is the stored object itself, so times already has the current use taken off and a
      // change by the caller would last.
      return fault;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;

/**
 * The e-mail is only capped in length here, not checked for its form.
 */
const userSchema = z.object({
  email: z.string().max(254),
  password: z.string().min(1).max(1024),
  display_name: z.string().max(100).nullable().optional(),
  role: z.enum(['user', 'support', 'admin']).optional(),
  totp: z.boolean().optional(),
});

/**
 * The handlers change settings, clock, faults and limiter in place, so these must be the same
 * instances the service works with, or a control call changes nothing it can see.
 */
export interface ControlDeps {
  token: string;
  db: Db;
  accounts: Accounts;
  clock: Clock;
  limiter: RateLimiter;
  mailer: Mailer;
  sealer: Sealer;
  faults: Faults;
  sockets: Sockets;
  settings: ServiceSettings;
  /** Extra state to wipe on reset (teams, projects). */
  onReset?: () => void;
}

export function createControl(deps: ControlDeps) {
  const { db } = deps;
  // Kept for reset. "POST limits" replaces settings.libraryWrites with a new object instead of
  // editing it, so this reference still holds the starting value.
  const initialLibraryWrites = deps.settings.libraryWrites;
  // Undefined means no address was given and no filter is wanted. An address without an account
  // gives a defined value instead, so callers still filter and a mistyped address does not widen
  // the call to all accounts.
  const userId = (email: string | undefined) => {
    if (email === undefined) return undefined;
    // Trimmed and lowercased just as "POST users" stores it, so case and outer spaces make no
    // difference.
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email.trim().toLowerCase()) as { id: string } | undefined;
    return row?.id ?? '';
  };

  // Keys are the method, a space and the path after the prefix. A known path with another method
  // is simply a missing key, so it answers not_found and not method_not_allowed.
  const handlers: Record<string, (request: Request) => Promise<Answer> | Answer> = {
    'POST reset': () => {
      // Nothing in this handler is awaited, so no other request's code runs between the steps and
      // sees a half-reset service.
      wipeDb(db);
      deps.onReset?.();
      deps.limiter.clear();
      deps.settings.libraryWrites = initialLibraryWrites;
      deps.faults.clear();
      deps.clock.setSkew(0);
      // 1012 is the registered WebSocket close code for a service restart. It lies outside the
      // range that "POST socket" accepts from a caller.
      deps.sockets.closeAll(1012);
      deps.sockets.setSilent(false);
      return { status: 204 };
    },
    'POST users': async (request) => {
      // The whole list is checked before the first account is made, so one malformed entry creates
      // none.
      const body = await jsonBody(request, z.object({ users: z.array(userSchema).min(1).max(100) }));
      const made = [];
      for (const input of body.users) {
        const user = await deps.accounts.createUser({
          email: input.email.trim().toLowerCase(),
          password: input.password,
          displayName: input.display_name ?? null,
          role: input.role,
        });
        let totpSecret: string | undefined;
        // The secret goes directly into totp_secret, not totp_pending, so two-factor is set
        // without a confirm step. The row holds the sealed form; the plain one is returned because
        // the test needs it to compute codes.
        if (input.totp) {
          totpSecret = newTotpSecret();
          db.prepare('UPDATE users SET totp_secret = ? WHERE id = ?').run(deps.sealer.seal(totpSecret), user.id);
        }
        made.push({ id: user.id, email: user.email, ...(totpSecret ? { totp_secret: totpSecret } : {}) });
      }
      return { status: 201, body: { users: made } };
    },
    'GET outbox': () => ({ status: 200, body: { mails: deps.mailer.list() } }),
    'POST clock': async (request) => {
      const body = await jsonBody(request, z.object({ skew_ms: z.number().int().optional(), advance_ms: z.number().int().optional() }));
      // The absolute skew is set first and the advance added to it: skew_ms 1000 with advance_ms
      // 500 ends at 1500. With advance_ms alone, it adds to whatever skew is in force.
      if (body.skew_ms !== undefined) deps.clock.setSkew(body.skew_ms);
      if (body.advance_ms !== undefined) deps.clock.setSkew(deps.clock.skew() + body.advance_ms);
      deps.sockets.sweep();
      return { status: 200, body: { now: new Date(deps.clock.now()).toISOString(), skew_ms: deps.clock.skew() } };
    },
    'POST limits': async (request) => {
      // Null is a legal value but the key itself is required, so a caller has to send null
      // outright.
      const limit = z.object({ count: z.number().int().min(1).max(1_000_000), window_seconds: z.number().int().min(1).max(86_400) }).nullable();
      const body = await jsonBody(request, z.object({ library_writes: limit }));
      // The && passes null through unchanged; an object is rebuilt with the name the settings use.
      deps.settings.libraryWrites = body.library_writes && { count: body.library_writes.count, windowSeconds: body.library_writes.window_seconds };
      // Drops what was counted so far, so the new limit starts from nothing.
      deps.limiter.clear();
      return { status: 204 };
    },
    'POST faults': async (request) => {
      deps.faults.add(await jsonBody(request, faultSchema));
      return { status: 204 };
    },
    'DELETE faults': () => {
      deps.faults.clear();
      return { status: 204 };
    },
    'POST tokens': async (request) => {
      const body = await jsonBody(
        request,
        z.object({
          expire: z.enum(['access', 'refresh', 'reset']).optional(),
          email: z.string().max(254).optional(),
          access_ttl_seconds: z.number().int().min(1).max(86_400).optional(),
        }),
      );
      if (body.access_ttl_seconds !== undefined) deps.settings.accessTtlSeconds = body.access_ttl_seconds;
      // Stays 0 when the call only changes the access token lifetime.
      let expired = 0;
      if (body.expire) {
        const id = userId(body.email);
        // Access and refresh tokens carry a family id but no user id, so the owner is found
        // through token_families. reset_tokens has user_id itself and gets the shorter condition
        // below.
        const owner = id === undefined ? '' : 'AND family_id IN (SELECT id FROM token_families WHERE user_id = ?)';
        const table = body.expire === 'access' ? 'access_tokens' : body.expire === 'refresh' ? 'refresh_tokens' : 'reset_tokens';
        const scope = body.expire === 'reset' ? (id === undefined ? '' : 'AND user_id = ?') : owner;
        // The number of values must equal the number of placeholders, or the statement throws: one
        // without an address, two with one.
        const args = id === undefined ? [deps.clock.now()] : [deps.clock.now(), id];
        // Table and condition are picked from fixed strings, so no request text enters the SQL. "1
        // = 1" lets the optional condition start with AND. The count covers every matching row,
        // including tokens that had already expired.
        expired = db.prepare(`UPDATE ${table} SET expires_at = ? WHERE 1 = 1 ${scope}`).run(...args).changes;
      }
      return { status: 200, body: { expired } };
    },
    'POST socket': async (request) => {
      // 3000 to 4999 is the range the WebSocket standard leaves to libraries and applications.
      const body = await jsonBody(
        request,
        z.object({
          action: z.enum(['close', 'silence', 'speak']),
          code: z.number().int().min(3000).max(4999).optional(),
          email: z.string().max(254).optional(),
        }),
      );
      // Only close looks at code and email; silence and speak ignore both.
      if (body.action === 'close') return { status: 200, body: { closed: deps.sockets.closeAll(body.code ?? 4000, userId(body.email)) } };
      deps.sockets.setSilent(body.action === 'silence');
      return { status: 204 };
    },
    'GET state': () => {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      return {
        status: 200,
        body: {
          users: count('SELECT COUNT(*) AS n FROM users'),
          sessions: count('SELECT COUNT(*) AS n FROM token_families'),
          outbox: count('SELECT COUNT(*) AS n FROM outbox'),
          sockets: deps.sockets.count(),
          skew_ms: deps.clock.skew(),
          faults: deps.faults.list(),
        },
      };
    },
  };

  return async (req: IncomingMessage, res: ServerResponse, url: URL, address: string): Promise<void> => {
    const given = req.headers[CONTROL_HEADER];
    const handler = handlers[`${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`];
    let answer: Answer;
    // The token is checked before the missing handler, so a caller without it gets forbidden for
    // every path and cannot tell which ones exist. Comparing digests gives both sides the same
    // length, whatever was sent.
    if (typeof given !== 'string' || !sameText(sha256Hex(given), sha256Hex(deps.token))) answer = errorAnswer('forbidden');
    else if (!handler) answer = errorAnswer('not_found');
    else {
      try {
        answer = await handler({ req, params: {}, query: url.searchParams, address });
      } catch (error) {
        // Only a ServiceError becomes an answer here; anything else rejects the promise and is
        // left to the caller.
        if (!(error instanceof ServiceError)) throw error;
        answer = errorAnswer(error.code, error.details);
      }
    }
    // Refused calls and handlers such as "GET outbox" never read the body. Draining it keeps
    // unread bytes from holding up the connection; after a full read this does nothing.
    req.resume();
    send(res, answer);
  };
}

/** A control token for a test run. */
export const newControlToken = randomToken;
