// The bulk road: a loopback HTTP endpoint that carries the bytes of bridge calls, so they never
// travel inside DevTools messages (slow there, and an answer of about 80 MB closes the window's
// connection). The bridge call itself keeps its guard and its answer; only its bytes come here,
// under a one-use id the core made for that pending call, and only with the token of the window
// the call belongs to. Uploads are POST /u/<id>, downloads GET /d/<id>; nothing else is served.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BULK_DOWNLOAD_PATH, BULK_TOKEN_HEADER, BULK_UPLOAD_PATH } from './pageRuntime';

/** How long an id waits for its page before it expires. */
export const BULK_ID_TTL_MS = 60_000;

export interface BulkRoadOptions {
  /** The only origins whose pages may use the road: the app's, and a development server's in a development run. */
  appOrigins: readonly string[];
  /** The most bytes one upload or download may carry. */
  maxBytes: number;
  ttlMs?: number;
  warn: (message: string) => void;
}

/** A refused or failed transfer; `code` is the stable reason. */
export class BulkRoadError extends Error {
  constructor(
    readonly code: 'expired' | 'too_large' | 'closed' | 'aborted',
    message: string,
  ) {
    super(message);
  }
}

export interface BulkRoad {
  /** http://127.0.0.1:<port>, once listening. */
  readonly origin: string;
  listen(): Promise<void>;
  close(): Promise<void>;
  /** A fresh random token for a window; the window's ids take only this token. */
  tokenFor(owner: object): string;
  /** Drops every id a window has waiting (its page went away or loaded again). */
  drop(owner: object): void;
  /** Drops a window's token and every id it has waiting. */
  forget(owner: object): void;
  /**
   * An upload id for a pending call of `owner`: the promise gives exactly `size` bytes, or fails
   * when the id expires, the body is not that size, or the window goes away.
   */
  expect(owner: object, size: number): { id: string; body: Promise<Buffer> };
  /** A download id whose body (the parts, one after another) `owner` may fetch once. */
  offer(owner: object, parts: readonly Uint8Array[]): string;
  /** Ids waiting, for tests. */
  pending(): number;
}

type Entry =
  | { kind: 'up'; owner: object; size: number; timer: NodeJS.Timeout; done(body: Buffer): void; fail(error: Error): void; taken: boolean }
  | { kind: 'down'; owner: object; parts: readonly Uint8Array[]; timer: NodeJS.Timeout };

export function createBulkRoad(options: BulkRoadOptions): BulkRoad {
  const ttl = options.ttlMs ?? BULK_ID_TTL_MS;
  const tokens = new Map<object, Buffer>();
  const entries = new Map<string, Entry>();
  let origin = '';
  let host = '';

  const newId = () => randomBytes(18).toString('base64url');

  function drop(id: string, error?: Error): void {
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    clearTimeout(entry.timer);
    if (entry.kind === 'up' && error) entry.fail(error);
  }

  const allowed = (origin: string | undefined): origin is string => origin !== undefined && options.appOrigins.includes(origin);
  const cors = (origin: string, extra: Record<string, string> = {}): Record<string, string> => ({
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Cache-Control': 'no-store',
    ...extra,
  });

  function refuse(req: IncomingMessage, res: ServerResponse, status: number, reason: string): void {
    // The reason and method only: never the token, and the id is of no use to a reader.
    options.warn(`Refused a bulk request (${req.method ?? '?'}): ${reason}.`);
    const origin = req.headers.origin;
    const headers = allowed(origin) ? cors(origin) : { 'Cache-Control': 'no-store' };
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain', Connection: 'close' });
    res.end();
    // An upload body we do not take is not read.
    req.destroy();
  }

  function tokenMatches(req: IncomingMessage, owner: object): boolean {
    const expected = tokens.get(owner);
    const given = req.headers[BULK_TOKEN_HEADER];
    if (!expected || typeof given !== 'string') return false;
    const bytes = Buffer.from(given, 'utf8');
    return bytes.length === expected.length && timingSafeEqual(bytes, expected);
  }

  function preflight(req: IncomingMessage, res: ServerResponse, method: string): void {
    const wanted = String(req.headers['access-control-request-method'] ?? '');
    if (wanted !== method) return refuse(req, res, 403, 'a preflight for another method');
    const headers = cors(req.headers.origin!, {
      'Access-Control-Allow-Methods': method,
      'Access-Control-Allow-Headers': BULK_TOKEN_HEADER,
      'Access-Control-Max-Age': '600',
    });
    // Chromium asks before an https page may reach a loopback address.
    if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
    res.writeHead(204, headers);
    res.end();
  }

  function upload(req: IncomingMessage, res: ServerResponse, id: string, entry: Extract<Entry, { kind: 'up' }>): void {
    const declared = Number(req.headers['content-length']);
    if (req.headers['content-length'] !== undefined && declared !== entry.size) {
      drop(id, new BulkRoadError('aborted', 'The upload is not the size its call announced.'));
      return refuse(req, res, 413, 'a body of another size than announced');
    }
    entry.taken = true;
    clearTimeout(entry.timer);
    const body = Buffer.allocUnsafe(entry.size);
    let at = 0;
    let failed = false;
    const fail = (status: number, reason: string) => {
      if (failed) return;
      failed = true;
      drop(id, new BulkRoadError('aborted', `The upload failed: ${reason}.`));
      if (!res.headersSent) refuse(req, res, status, reason);
      else req.destroy();
    };
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      if (at + chunk.length > entry.size) return fail(413, 'a body longer than announced');
      chunk.copy(body, at);
      at += chunk.length;
    });
    req.on('end', () => {
      if (failed) return;
      if (at !== entry.size) return fail(400, 'a body shorter than announced');
      entries.delete(id);
      entry.done(body);
      res.writeHead(204, cors(req.headers.origin!));
      res.end();
    });
    req.on('error', () => fail(400, 'the body broke off'));
    req.on('close', () => {
      if (!req.complete) fail(400, 'the body broke off');
    });
  }

  async function download(origin: string, res: ServerResponse, entry: Extract<Entry, { kind: 'down' }>): Promise<void> {
    const total = entry.parts.reduce((n, p) => n + p.byteLength, 0);
    res.writeHead(200, cors(origin, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(total) }));
    for (const part of entry.parts) {
      if (res.destroyed) return;
      if (!res.write(part)) await drained(res);
    }
    res.end();
  }

  /** Waits for the buffer to drain or the response to close; whichever comes, both listeners go. */
  function drained(res: ServerResponse): Promise<void> {
    return new Promise<void>((go) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        go();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    // Only the app's pages, reaching us by our own address (no other host name can be rebound here).
    if (!allowed(req.headers.origin)) return refuse(req, res, 403, 'not from an app page');
    if (req.headers.host !== host) return refuse(req, res, 403, 'another host name');
    const url = req.url ?? '';
    const up = url.startsWith(BULK_UPLOAD_PATH);
    const down = url.startsWith(BULK_DOWNLOAD_PATH);
    const id = up || down ? url.slice(BULK_UPLOAD_PATH.length) : '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return refuse(req, res, 404, 'no such path');
    const method = up ? 'POST' : 'GET';
    if (req.method === 'OPTIONS') return preflight(req, res, method);
    if (req.method !== method) return refuse(req, res, 405, 'another method');
    const entry = entries.get(id);
    if (!entry || entry.kind !== (up ? 'up' : 'down') || (entry.kind === 'up' && entry.taken)) {
      return refuse(req, res, 404, 'an id that is not pending');
    }
    if (!tokenMatches(req, entry.owner)) return refuse(req, res, 403, 'a missing or wrong token');
    if (entry.kind === 'up') return upload(req, res, id, entry);
    drop(id);
    void download(req.headers.origin!, res, entry).catch(() => res.destroy());
  }

  const server = createServer(handle);
  server.keepAliveTimeout = 5_000;

  return {
    get origin() {
      return origin;
    },
    listen: () =>
      new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', fail);
          const { port } = server.address() as AddressInfo;
          host = `127.0.0.1:${port}`;
          origin = `http://${host}`;
          done();
        });
      }),
    close: () =>
      new Promise<void>((done) => {
        for (const id of [...entries.keys()]) drop(id, new BulkRoadError('closed', 'The bulk road closed.'));
        server.close(() => done());
        server.closeAllConnections();
      }),
    tokenFor(owner) {
      const token = randomBytes(32).toString('base64url');
      tokens.set(owner, Buffer.from(token, 'utf8'));
      return token;
    },
    drop(owner) {
      for (const [id, entry] of entries) if (entry.owner === owner) drop(id, new BulkRoadError('closed', 'The page went away.'));
    },
    forget(owner) {
      tokens.delete(owner);
      this.drop(owner);
    },
    expect(owner, size) {
      if (!Number.isSafeInteger(size) || size < 0 || size > options.maxBytes) {
        return { id: '', body: Promise.reject(new BulkRoadError('too_large', 'The upload is larger than the bulk maximum.')) };
      }
      const id = newId();
      const body = new Promise<Buffer>((done, fail) => {
        const timer = setTimeout(() => drop(id, new BulkRoadError('expired', 'The upload id expired.')), ttl);
        timer.unref();
        entries.set(id, { kind: 'up', owner, size, timer, done, fail, taken: false });
      });
      return { id, body };
    },
    offer(owner, parts) {
      const id = newId();
      const timer = setTimeout(() => drop(id), ttl);
      timer.unref();
      entries.set(id, { kind: 'down', owner, parts, timer });
      return id;
    },
    pending: () => entries.size,
  };
}
