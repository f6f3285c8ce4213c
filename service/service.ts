// Starts the account service on a loopback port: REST under /v1, the push socket, the portal's
// pages and, for test runs, the controls.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { createAccounts } from './accounts';
import { CONTROL_PREFIX, createControl, createFaults, type Fault } from './control';
import { openDb } from './db';
import { errorAnswer, fail, isLoopback, matchRoute, send, ServiceError, type Answer, type Route } from './http';
import { createClock, createRateLimiter } from './limits';
import { createMailer } from './mail';
import { createResetPage, RESET_PATH } from './resetPage';
import { createPasswordHasher, createSealer } from './secrets';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';
import { createSockets } from './socket';
import { createTeams, type Teams } from './teams';
import { createProjects, type Projects } from './projects';
import { createLibrary } from './library';
import { createTeamPortal, INVITE_PATH, TEAM_PATH } from './teamPortal';

export const LOOPBACK_HOSTS = ['127.0.0.1', '::1'];
export const KEY_FILE = 'service.key';

/** A packaged build carries `packaged.json` beside package.json; test controls never act there. */
const packaged = existsSync(fileURLToPath(new URL('../packaged.json', import.meta.url)));

export interface ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Enables /__control/ in unpackaged runs; every control call carries it. */
  controlToken?: string;
  /** One text file per outgoing mail. */
  mailDir?: string;
  host?: string;
  settings?: Partial<ServiceSettings>;
  /** 32 bytes that seal two-factor secrets and the outbox; by default kept in the data folder. */
  secretKey?: Buffer;
  /** One record per request or socket: ids and codes only. */
  log?: (entry: Record<string, unknown>) => void;
}

export interface RunningService {
  port: number;
  /** The service's origin, which is also the portal's address. */
  origin: string;
  /** The REST base address, ending in /v1. */
  baseUrl: string;
  close(): Promise<void>;
}

function secretKeyOf(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  // The wx flag makes the write fail if the file has appeared since the check, so an existing key
  // is not overwritten. Mode 0600 keeps it to its owner where the platform honours file modes.
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  // Decoding hex stops at the first character that is not hex instead of throwing, so a cut or
  // garbled file shows up here as a length other than 32.
  if (key.length !== 32) throw new Error(`The service key file ${file} is damaged.`);
  return key;
}

/**
 * Builds the parts, wires them together through callbacks, and opens the port last, so requests
 * arrive only when the routes are complete. The host is checked before any folder, key or database
 * is created.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.includes(host)) throw new Error(`The account service listens on loopback only, not on ${host}.`);
  mkdirSync(options.dataDir, { recursive: true });
  if (options.mailDir) mkdirSync(options.mailDir, { recursive: true });
  // The limits are merged one level deeper: overriding only `login` keeps the default `refresh`
  // and the others. A named limit is replaced whole, with both its perAccount and perAddress.
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...options.settings, limits: { ...DEFAULT_SETTINGS.limits, ...options.settings?.limits } };
  // Comes after the merge, so an option cannot turn the query token on in a packaged build.
  if (packaged) settings.devSocketQueryToken = false;
  const log = options.log ?? ((entry) => process.stderr.write(`${JSON.stringify(entry)}\n`));
  const db = openDb(options.dataDir);
  const clock = createClock();
  const sealer = createSealer(options.secretKey ?? secretKeyOf(options.dataDir));
  const limiter = createRateLimiter(clock);
  const mailer = createMailer({ db, sealer, clock, mailDir: options.mailDir });
  const faults = createFaults();
  // Set once the server listens, because with port 0 the number is known only then. The parts
  // receive portalUrl as a function so that a later call reads the final address.
  let origin = '';
  const portalUrl = () => origin;

  // These parts refer to one another, so they are declared first and filled in below. The
  // callbacks look them up when they run, and each `!` relies on no such callback running before
  // its part is built.
  let sockets: ReturnType<typeof createSockets> | null = null;
  let teams: Teams | null = null;
  let projects: Projects | null = null;
  let portal: ReturnType<typeof createTeamPortal> | null = null;
  const accounts = createAccounts({
    db,
    clock,
    hasher: createPasswordHasher(settings.scryptCost),
    sealer,
    limiter,
    mailer,
    settings,
    portalUrl,
    teamsOf: (userId) => teams!.teamsOf(userId),
    // Closes the push sockets of the ended families. Portal sessions end only when every family
    // does, so signing out one family leaves the portal alone.
    sessionsEnded: (userId, families) => {
      sockets?.sessionsEnded(userId, families);
      if (families === 'all') portal?.endSessions(userId);
    },
  });
  sockets = createSockets({ accounts, clock, heartbeatSeconds: () => settings.heartbeatSeconds, devQueryToken: settings.devSocketQueryToken, log });
  teams = createTeams({
    db,
    clock,
    accounts,
    mailer,
    portalUrl,
    teamsChanged: (userIds) => sockets!.publish(userIds, () => ({ type: 'sync', scope: 'teams' })),
    teamDeleted: (teamId) => projects!.removeTeam(teamId),
  });
  const library = createLibrary({
    db,
    clock,
    accounts,
    projects: () => projects!,
    changed: (item, userIds) => sockets!.publish(userIds, () => ({ type: 'library', ...item })),
    // Charges one write to the account. With libraryWrites null nothing is counted; otherwise a
    // wait returned by the limiter is passed on with rate_limited.
    countWrite(userId) {
      const limit = settings.libraryWrites;
      const wait = limit ? limiter.hit('library', limit, [`acct:${userId}`]) : null;
      if (wait !== null) fail('rate_limited', {}, wait);
    },
  });
  projects = createProjects({
    db,
    clock,
    accounts,
    teams,
    libraryFor: library.libraryFor,
    log,
    // The earlier team ids go into the reader lookup as well, so that accounts which had the
    // project only through a team it has just left can still be told.
    changed(row, teamIdsBefore) {
      const teamIds = projects!.teamIdsOf(row);
      const readers = projects!.readers(row, teamIdsBefore);
      // The event is built per socket because by_this_machine differs: it is true where the
      // socket's machine hash equals the one on the row, which lets a client recognise its own
      // write.
      sockets!.publish(readers, (connection) => ({
        type: 'sync',
        scope: 'project',
        id: row.id,
        revision: row.revision,
        deleted: row.deleted === 1,
        owner: row.owner_id,
        team_ids: teamIds,
        hlc: row.hlc,
        by_this_machine: connection.machineIdHash === row.machine_id_hash,
      }));
      // Compares by position, so both lists must come in the same order: [a, b] against [b, a]
      // counts as a change. The length test is needed because [a] against [a, b] would pass
      // `every`.
      const sameTeams = teamIds.length === teamIdsBefore.length && teamIds.every((id, i) => id === teamIdsBefore[i]);
      if (!sameTeams) sockets!.publish(readers, () => ({ type: 'sync', scope: 'teams' }));
    },
  });
  const routes: Route[] = [...accounts.routes, ...teams.routes, ...projects.routes, ...library.routes];
  const resetPage = createResetPage({ accounts, portalUrl });
  portal = createTeamPortal({ db, clock, accounts, teams, portalUrl });
  const control =
    options.controlToken && !packaged
      ? createControl({ token: options.controlToken, db, accounts, clock, limiter, mailer, sealer, faults, sockets, settings })
      : null;
  const stalled = new Set<ServerResponse>();

  /** Answers as a test fault says; true when the fault replaced the answer. */
  const applyFault = async (fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    // The delay does not count as an answer. A fault holding only delay_ms waits, falls through to
    // false, and the real handler then runs.
    if (fault.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
    // From here the first match wins, so drop goes before redirect, and non_json uses up `status`
    // before the plain status case is reached.
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.redirect) {
      res.writeHead(307, { Location: `${origin}/v1/me` }).end();
      return true;
    }
    if (fault.non_json) {
      res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html' }).end('<html><body>Not JSON</body></html>');
      return true;
    }
    if (fault.stall_body) {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      // Promises 64 bytes but sends two, so the client gets its headers and then waits for the
      // rest. The response stays in `stalled` until it closes or the service shuts down.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '64' });
      res.write('{"');
      return true;
    }
    if (fault.status !== undefined) {
      const headers: Record<string, string> = fault.retry_after !== undefined ? { 'Retry-After': String(fault.retry_after) } : {};
      send(res, fault.code ? { status: fault.status, headers, body: { error: { code: fault.code, message: fault.code, details: {} } } } : { status: fault.status, headers });
      return true;
    }
    return false;
  };

  // Takes a request from the address check to its answer. Control, reset and portal paths answer
  // for themselves and skip the faults, the log entry and the Date header below.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const address = req.socket.remoteAddress ?? '';
    if (!isLoopback(address)) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    if (url.pathname.startsWith(CONTROL_PREFIX) && control) return control(req, res, url, address);
    if (url.pathname === RESET_PATH) return resetPage(req, res, url);
    if (url.pathname === TEAM_PATH) return portal!.team(req, res, address);
    if (url.pathname === INVITE_PATH) return portal!.invite(req, res, url);
    const method = req.method ?? '';
    const matched = matchRoute(routes, method, url.pathname);
    // Logs the route's key, not the requested URL, so path parameters and query values stay out of
    // the log.
    const entry: Record<string, unknown> = { route: 'route' in matched ? matched.route.key : 'unknown', method };
    let answer: Answer;
    let closeAfter = false;
    if (!('route' in matched)) answer = errorAnswer(matched.error);
    else {
      // Taken before the handler runs, so a fault that replaces the answer also leaves the
      // handler's work undone.
      const fault = faults.take(matched.route.key);
      if (fault && (await applyFault(fault, req, res))) {
        log({ ...entry, fault: true });
        return;
      }
      // userId starts undefined and is read back after the handler, which can set it on this
      // object. A call that fails after that point is therefore logged with its user too.
      const request = { req, params: matched.params, query: url.searchParams, address, userId: undefined as string | undefined };
      try {
        answer = await matched.route.handler(request);
      } catch (error) {
        if (error instanceof ServiceError) {
          answer = errorAnswer(error.code, error.details, error.retryAfter);
          closeAfter = error.code === 'payload_too_large';
        } else {
          // Records the error's name but not its message, which could carry request data. The
          // general entry below follows, so an unexpected error leaves two records.
          log({ ...entry, status: 500, code: 'internal_error', error: error instanceof Error ? error.name : 'unknown' });
          answer = errorAnswer('internal_error');
        }
      }
      if (request.userId) entry.user = request.userId;
    }
    const code = (answer.body as { error?: { code?: string } } | undefined)?.error?.code;
    log({ ...entry, status: answer.status, ...(code ? { code } : {}) });
    // Drains what the handler left unread of the body, which could otherwise hold up the next
    // request on a kept-alive connection.
    req.resume();
    // The service's own clock, test skew included, as a real service's Date header would carry it.
    res.setHeader('Date', new Date(clock.now()).toUTCString());
    send(res, answer, closeAfter);
  };

  const server = createServer({ requestTimeout: 30_000, headersTimeout: 10_000, maxHeaderSize: 16 * 1024 }, (req, res) => {
    // Nothing awaits `handle`, so a rejection has to be caught here. Once headers are out the
    // status can no longer change, and cutting the connection is the remaining signal.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, errorAnswer('internal_error'));
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // Attached first, because an 'error' event without a listener would be thrown and could end
    // the process.
    socket.on('error', () => socket.destroy());
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.destroy();
      return;
    }
    try {
      sockets!.handleUpgrade(req, socket, head, new URL(req.url ?? '/', 'http://service.invalid'));
    } catch {
      socket.destroy();
    }
  });
  // No response object exists for a request that failed to parse, so the reply is written as raw
  // HTTP. With this listener in place, closing the socket is left to it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log({ event: 'start', port });

  return {
    port,
    origin,
    baseUrl: `${origin}/v1`,
    // Push sockets go first because closeAllConnections does not reach upgraded connections, and
    // server.close would wait for them. The database closes last, after the server reports that it
    // has closed.
    async close() {
      sockets!.close();
      for (const res of stalled) res.destroy();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
