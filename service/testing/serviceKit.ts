// A service on a free loopback port in a scratch folder, with a control token, a captured log and
// small helpers to call it.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../service';
import type { ServiceSettings } from '../settings';
import { base32Decode, hotp } from '../totp';

export const CONTROL_TOKEN = 'test-control-token-0123456789abcdef';
/**
 * Hashing fixed labels gives the same 64 hex characters on each run, so a test can sign in
 * repeatedly as one machine or as a different one.
 */
export const MACHINE = createHash('sha256').update('glimmora:test-machine').digest('hex');
export const OTHER_MACHINE = createHash('sha256').update('glimmora:other-machine').digest('hex');
export const PASSWORD = 'correct horse battery';

export interface Reply {
  status: number;
  headers: Headers;
  /**
   * The parsed JSON, or null when the answer is empty or is not JSON; `text` keeps what was
   * received in either case.
   */
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, in place of `body`'s JSON. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface ServiceKit {
  service: RunningService;
  dataDir: string;
  mailDir: string;
  logs: Record<string, unknown>[];
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
  /** Registers and signs in; the sign-in answer's body. */
  account(email: string, password?: string): Promise<{ access_token: string; refresh_token: string; user: { id: string; email: string } }>;
  /** The service clock, as the controls see it. */
  now(): Promise<number>;
  /** Puts the service clock in the middle of a 30-second step, so a code stays current for a while. */
  midStep(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A cost of 1024 keeps password hashing quick, as nearly every test signs in at least once.
 */
export const FAST_SETTINGS: Partial<ServiceSettings> = { scryptCost: 2 ** 10 };

/**
 * Options are spread over the defaults, but settings are merged on their own, so passing one
 * setting does not lose the fast hashing. A caller's own dataDir lies outside the scratch folder
 * and outlives close, which lets a second kit start on the same data. With a caller's own `log`,
 * the `logs` array stays empty.
 */
export async function startKit(options: { settings?: Partial<ServiceSettings> } & Partial<ServiceOptions> = {}): Promise<ServiceKit> {
  const root = mkdtempSync(join(tmpdir(), 'gmr-service-'));
  const dataDir = options.dataDir ?? join(root, 'data');
  const mailDir = join(root, 'mail');
  const logs: Record<string, unknown>[] = [];
  const service = await startService({
    port: 0,
    dataDir,
    mailDir,
    controlToken: CONTROL_TOKEN,
    log: (entry) => logs.push(entry),
    ...options,
    settings: { ...FAST_SETTINGS, ...options.settings },
  });

  const call = async (method: string, path: string, callOptions: CallOptions = {}): Promise<Reply> => {
    // Copied so that adding headers below does not change the caller's object.
    const headers: Record<string, string> = { ...callOptions.headers };
    let payload: string | undefined = callOptions.raw;
    if (callOptions.body !== undefined) {
      payload = JSON.stringify(callOptions.body);
      // A content type given by the caller, under its lower-case name, wins over this default.
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (callOptions.raw !== undefined) headers['content-type'] ??= 'application/json';
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    // Redirects are not followed, so a test sees the 3xx answer and its headers. A request without
    // an answer is aborted after 10 seconds.
    const response = await fetch(`${service.origin}${path}`, {
      method,
      headers,
      body: payload,
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    // Read as text first because a response body can be consumed just once, and a failed JSON
    // parse would lose it.
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: response.status, headers: response.headers, body, text };
  };

  const kit: ServiceKit = {
    service,
    dataDir,
    mailDir,
    logs,
    call,
    control: (method, path, body) => call(method, `/__control/${path}`, { body, headers: { 'x-control-token': CONTROL_TOKEN } }),
    // The errors carry the service's answer, so a failed setup shows its cause here and not later
    // as a missing token.
    async account(email, password = PASSWORD) {
      const made = await kit.control('POST', 'users', { users: [{ email, password }] });
      if (made.status !== 201) throw new Error(`Could not make ${email}: ${made.text}`);
      const login = await call('POST', '/v1/auth/login', { body: { email, password, machine_id_hash: MACHINE, machine_name: 'Test' } });
      if (login.status !== 200) throw new Error(`Could not sign in ${email}: ${login.text}`);
      return login.body;
    },
    async now() {
      const state = await kit.control('POST', 'clock', {});
      return Date.parse(state.body.now);
    },
    async midStep() {
      const wall = Date.now();
      // Aims 15 seconds into the step after the current one. With the wall clock at 100,000 ms,
      // the step began at 90,000, the target is 135,000 and the skew 35,000; step 4 runs from
      // 120,000 to 150,000, so 15 seconds remain.
      await kit.control('POST', 'clock', { skew_ms: Math.floor(wall / 30_000) * 30_000 + 45_000 - wall });
      return kit.now();
    },
    // The service stops first, so it is no longer using the files when the folder is deleted.
    async close() {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return kit;
}

/** The authenticator code of a base32 secret at a time, `offset` steps away. */
export function codeAt(secret: string, nowMs: number, offset = 0): string {
  // Steps are 30 seconds long, counted from the epoch: 59,000 ms is step 1, and an offset of -1
  // gives the code of step 0.
  return hotp(base32Decode(secret), Math.floor(nowMs / 30_000) + offset);
}

/**
 * `extra` comes last, so it can add a totp_code or replace the machine.
 */
export function loginBody(email: string, password = PASSWORD, extra: Record<string, unknown> = {}) {
  return { email, password, machine_id_hash: MACHINE, machine_name: 'Test', ...extra };
}

/** One service for a test file, reset before each test; the returned object stands for it. */
export function useKit(options: Parameters<typeof startKit>[0] = {}): ServiceKit {
  let current: ServiceKit | null = null;
  beforeAll(async () => {
    current = await startKit(options);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await current!.control('POST', 'reset');
  });
  // The kit does not exist yet when this returns, so each property read is passed on to the
  // current one. Reading a property before beforeAll has run, for instance by destructuring at the
  // top of a file, fails on null.
  return new Proxy({} as ServiceKit, { get: (_, key) => current![key as keyof ServiceKit] });
}
