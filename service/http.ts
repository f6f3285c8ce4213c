// The small HTTP layer: routing by method and path pattern, capped JSON bodies checked with zod,
// JSON answers and the one error body.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import { BODY_LIMIT, ERROR_STATUS, JSON_DEPTH_LIMIT, type ErrorCode, type RouteEntry } from './protocol';

/**
 * The code doubles as the error's message. Code deep in a handler throws this, and whoever runs
 * the handler turns it into an answer with errorAnswer.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly details?: Record<string, unknown>,
    readonly retryAfter?: number,
  ) {
    super(code);
  }
}

export const fail = (code: ErrorCode, details?: Record<string, unknown>, retryAfter?: number): never => {
  throw new ServiceError(code, details, retryAfter);
};

/**
 * Leaving body undefined makes send write headers only.
 */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Request {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  address: string;
  /** The caller's account id once a bearer token was checked, for the log. */
  userId?: string;
}

export type Handler = (request: Request) => Answer | Promise<Answer>;

/**
 * names and the groups of pattern run in step: names[0] belongs to capture group 1.
 */
export interface Route {
  entry: RouteEntry;
  key: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export function makeRoute(entry: RouteEntry, handler: Handler): Route {
  const names: string[] = [];
  // Escaping comes first, as doing it afterwards would escape the brackets of the inserted groups.
  // The colon is not escaped, so names are still found: /v1/things/:id becomes
  // ^/v1/things/([^/]+)$ with names ["id"].
  const source = entry.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:([a-zA-Z]+)/g, (_, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  return { entry, key: `${entry.method} ${entry.path}`, pattern: new RegExp(`^${source}$`), names, handler };
}

export type Match = { route: Route; params: Record<string, string> } | { error: 'not_found' | 'method_not_allowed' };

/**
 * The first route that fits both path and method wins, so a fixed path must stand before a pattern
 * that would also fit it. A path that fits only under other methods is remembered and gives
 * method_not_allowed.
 */
export function matchRoute(routes: readonly Route[], method: string, pathname: string): Match {
  let pathMatched = false;
  for (const route of routes) {
    const found = route.pattern.exec(pathname);
    if (!found) continue;
    pathMatched = true;
    if (route.entry.method !== method) continue;
    const params: Record<string, string> = {};
    try {
      // Decoded after matching, so an encoded slash stays inside its segment: a%2Fb becomes the
      // value a/b. A broken escape makes decodeURIComponent throw, which ends as not_found.
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1])));
    } catch {
      return { error: 'not_found' };
    }
    return { route, params };
  }
  return { error: pathMatched ? 'method_not_allowed' : 'not_found' };
}

/** Reads the body up to `limit` bytes; more is `payload_too_large` without reading the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which skips the early refusal and leaves the decision to the
    // running count.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new ServiceError('payload_too_large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // A body of exactly the limit passes; one byte more is refused.
      size += chunk.length;
      // The rest is read and dropped, so the answer reaches a caller that is still sending.
      if (size > limit) reject(new ServiceError('payload_too_large'));
      else chunks.push(chunk);
    });
    // After a refusal this still runs, but a settled promise ignores it.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Counts nested objects and arrays. With limit 2, [[1]] passes and [[[1]]] does not, as the third
 * array is met at depth 2. Stopping at the limit also bounds the recursion.
 */
function tooDeep(value: unknown, depth: number, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (depth >= limit) return true;
  for (const item of Object.values(value)) if (tooDeep(item, depth + 1, limit)) return true;
  return false;
}

/** The body as JSON of bounded depth, checked against the schema. */
export async function jsonBody<T extends z.ZodType>(
  request: Request,
  schema: T,
  limit: number = BODY_LIMIT,
  depth: number = JSON_DEPTH_LIMIT,
): Promise<z.infer<T>> {
  const type = String(request.req.headers['content-type'] ?? '');
  const raw = await readBody(request.req, limit);
  // Checked after the body was read, so an oversized body is reported as too large whatever its
  // type. "application/json; charset=utf-8" passes, "application/jsonp" does not.
  if (!/^application\/json\s*(;|$)/i.test(type)) fail('unsupported_media_type');
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return fail('invalid_json');
  }
  if (tooDeep(value, 0, depth)) fail('invalid_json', { reason: 'too_deep' });
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    // Only top-level names are reported, each once: a fault in users[0].email is listed as
    // "users". Submitted values are not repeated, and an issue at the root has no name and is left
    // out.
    const fields = [...new Set(parsed.error.issues.map((issue) => String(issue.path[0] ?? '')).filter(Boolean))];
    // The return is needed for the types: without it TypeScript would not know that parsed
    // succeeded on the line after.
    return fail('validation_error', { fields });
  }
  return parsed.data;
}

/**
 * A code without an entry is not an error; errorAnswer then uses the code itself as the message.
 */
const MESSAGES: Partial<Record<ErrorCode, string>> = {
  invalid_json: 'The body is not JSON.',
  validation_error: 'Some fields are missing or invalid.',
  payload_too_large: 'The body is too large.',
  invalid_token: 'Sign in again.',
  token_expired: 'The access token has expired.',
  invalid_credentials: 'Wrong email or password.',
  totp_required: 'Enter the code from your authenticator app.',
  invalid_code: 'Wrong or expired code.',
  account_locked: 'Too many failed attempts. Try again in 15 minutes.',
  rate_limited: 'Too many attempts. Wait a moment and try again.',
  not_found: 'Not found.',
};

export function errorAnswer(code: ErrorCode, details: Record<string, unknown> = {}, retryAfter?: number): Answer {
  const headers: Record<string, string> = {};
  // Whole seconds, rounded up and at least 1: 12.1 becomes 13, and 0 becomes 1, so a caller is
  // never told to retry at once.
  if (retryAfter !== undefined) headers['Retry-After'] = String(Math.max(1, Math.ceil(retryAfter)));
  return { status: ERROR_STATUS[code], body: { error: { code, message: MESSAGES[code] ?? code, details } }, headers };
}

export function send(res: ServerResponse, answer: Answer, close = false): void {
  // An answer's own headers come last and may replace these defaults. Content-Type and
  // Content-Length are added later and cannot be overridden that way.
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...answer.headers };
  if (close) headers.Connection = 'close';
  if (answer.body === undefined || answer.status === 204) {
    res.writeHead(answer.status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(answer.body);
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8, and too small a
  // length would break the answer.
  res.writeHead(answer.status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  // The whole header must fit, with a capital B and one space. A malformed header gives null just
  // like a missing one, so callers have a single case to handle.
  const found = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header) : null;
  return found ? found[1] : null;
}

export function isLoopback(address: string | undefined): boolean {
  // The last form is how an IPv4 loopback caller appears on a socket that serves IPv6 as well.
  // Other 127.x addresses and an undefined address count as not local.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
