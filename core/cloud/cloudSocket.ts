// The push socket to the account service: one connection while the online parts run, reconnecting
// with a jittered backoff, kept alive by a heartbeat and dropped when it goes silent. A generation
// number stands in for locking: whatever an overtaken connection or lookup does later is ignored.
import WebSocketClient from 'ws';
import { isRecord, parseBoundedJson } from './boundedJson';

export const DEFAULT_HEARTBEAT_MS = 25_000;
/** Frames above this are refused by the client, so one frame cannot take the memory. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/**
 * The watchdog runs only from the open on, so this is what ends a handshake that hangs.
 */
export const HANDSHAKE_TIMEOUT_MS = 15_000;
/**
 * Lower limit for the watchdog's wait, so a tiny heartbeat or an overdue check cannot turn it into
 * a busy loop.
 */
const MIN_WAIT_MS = 50;
// Timers wrap round above this; a far heartbeat would otherwise fire at once, again and again.
const MAX_WAIT_MS = 2_147_483_647;

/**
 * `closed` means a reconnect is scheduled; `stopped` means nothing happens until `start`.
 */
export type SocketStatus = 'connecting' | 'open' | 'closed' | 'stopped';
export type SocketAddress = string | { url: string; headers?: Record<string, string> } | null;

/** The part of a WebSocket client the socket uses. */
export interface SocketConnection {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

export type SocketClass = new (
  url: string,
  options: { headers?: Record<string, string>; maxPayload: number; handshakeTimeout: number },
) => SocketConnection;

export interface CloudSocketOptions {
  /**
   * Called anew for each attempt, so it can hand out a fresh token. Null, a rejection or an
   * unusable value leads to the backoff, not to a stop.
   */
  url: () => SocketAddress | Promise<SocketAddress>;
  WebSocket?: SocketClass;
  onEvent: (message: Record<string, unknown>) => void;
  onStatus?: (status: SocketStatus) => void;
  /**
   * Asked after a close with 4401. True reconnects; false, a rejection or no handler at all stops
   * the socket.
   */
  onAuthFailed?: () => Promise<boolean>;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  random?: () => number;
  now?: () => number;
  backoff?: { baseMs?: number; maxMs?: number };
  logger?: { warn(...args: unknown[]): void };
}

export interface CloudSocket {
  start(): void;
  stop(): void;
  reconnectNow(): void;
  status(): SocketStatus;
}

/**
 * Half of the step is fixed and half random, so clients cut off together do not return together.
 * Attempt 3 with the defaults has a step of 8000 ms and waits between 4000 and 8000.
 */
export function backoffDelay(attempt: number, options: { baseMs?: number; maxMs?: number; random?: () => number } = {}): number {
  const { baseMs = 1000, maxMs = 60_000, random = Math.random } = options;
  // NaN would pass through `Math.max` and end up as the delay, so it is replaced by 0 first.
  const n = Number.isFinite(attempt) ? Math.max(0, attempt) : 0;
  const full = Math.min(maxMs, baseMs * 2 ** n);
  return Math.round(full / 2 + (random() * full) / 2);
}

/** A frame as text: text frames as they are, binary ones read as UTF-8. */
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  // A message may come as several pieces. They are joined before decoding because a UTF-8
  // character can be split between two of them.
  if (Array.isArray(data) && data.every((part) => ArrayBuffer.isView(part))) return new TextDecoder().decode(Buffer.concat(data as Uint8Array[]));
  return null;
}

/**
 * Brings both address forms to one shape. An empty string or `{ url: 42 }` gives null, which
 * `connect` treats as having no address yet.
 */
function validAddress(address: unknown): { url: string; headers?: Record<string, string> } | null {
  if (typeof address === 'string') return address ? { url: address } : null;
  if (!isRecord(address) || typeof address.url !== 'string' || !address.url) return null;
  const headers = isRecord(address.headers) ? (address.headers as Record<string, string>) : undefined;
  return headers ? { url: address.url, headers } : { url: address.url };
}

/**
 * A run goes from `start` to `connect`; the open arms the watchdog, and a close or a silence leads
 * through `scheduleReconnect` back to `connect`. The state below is shared by all these steps, so
 * whatever continues after an await or in a callback first checks `running`, the generation or
 * both.
 */
export function createCloudSocket(options: CloudSocketOptions): CloudSocket {
  const Client = options.WebSocket ?? (WebSocketClient as unknown as SocketClass);
  const timers = options.timers ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
  };
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const onAuthFailed = options.onAuthFailed ?? (async () => false);
  const logger = options.logger ?? { warn: () => {} };

  let running = false;
  let current: SocketConnection | null = null;
  // Moved on by `connect`, `drop`, `stop` and an accepted close. A callback holding an older
  // number belongs to a connection that is over.
  let generation = 0;
  // Reconnects scheduled since the last open; `start` and `reconnectNow` also reset it.
  let attempt = 0;
  // Kept across reconnects: a value learned from one hello holds until another replaces it.
  let heartbeat = DEFAULT_HEARTBEAT_MS;
  let lastMessage = 0;
  let pinged = false;
  let reconnectTimer: unknown = null;
  let watchdogTimer: unknown = null;
  let status: SocketStatus = 'stopped';

  const setStatus = (next: SocketStatus) => {
    if (next === status) return;
    // Set before the listener runs, so a listener that reads `status()` sees the new value.
    status = next;
    try {
      options.onStatus?.(next);
    } catch (error) {
      logger.warn('A cloud connection status listener failed:', error);
    }
  };

  const clearTimers = () => {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    if (watchdogTimer !== null) timers.clearTimeout(watchdogTimer);
    reconnectTimer = null;
    watchdogTimer = null;
  };

  const closeQuietly = (connection: SocketConnection | null, code?: number) => {
    try {
      if (code === undefined) connection?.close();
      else connection?.close(code);
    } catch {
      // It is going away either way.
    }
  };

  const sendMessage = (message: unknown) => {
    try {
      current?.send(JSON.stringify(message));
    } catch {
      // The close that follows reconnects.
    }
  };

  const scheduleReconnect = () => {
    // At most one reconnect is pending, however many paths ask for it.
    if (!running || reconnectTimer !== null) return;
    const delay = backoffDelay(attempt, { ...options.backoff, random });
    attempt += 1;
    setStatus('closed');
    reconnectTimer = timers.setTimeout(() => {
      // Cleared before `connect`, because a failing lookup there must be able to schedule the next
      // attempt.
      reconnectTimer = null;
      void connect();
    }, delay);
  };

  const drop = () => {
    // Goes first, so the close event of the connection being dropped is ignored. `clearTimers`
    // must likewise precede the scheduling, or it would cancel the new reconnect.
    generation += 1;
    const connection = current;
    current = null;
    closeQuietly(connection);
    clearTimers();
    scheduleReconnect();
  };

  // One timer serves both limits. With a 25 s heartbeat it first waits 25,000 ms and pings, then
  // waits the remaining 37,500 ms up to the drop at 62,500.
  const armWatchdog = () => {
    if (watchdogTimer !== null) timers.clearTimeout(watchdogTimer);
    const silent = now() - lastMessage;
    const wait = (pinged ? 2.5 * heartbeat : heartbeat) - silent;
    watchdogTimer = timers.setTimeout(
      () => {
        watchdogTimer = null;
        // Measured again because a capped wait can end before the heartbeat is due; the timer is
        // then simply armed again.
        const quiet = now() - lastMessage;
        if (quiet >= 2.5 * heartbeat) {
          logger.warn('Cloud connection went silent; reconnecting.');
          drop();
          return;
        }
        if (quiet >= heartbeat && !pinged) {
          pinged = true;
          sendMessage({ type: 'ping', ts: Math.floor(now() / 1000) });
        }
        armWatchdog();
      },
      Math.min(MAX_WAIT_MS, Math.max(MIN_WAIT_MS, wait)),
    );
  };

  const handleFrame = (data: unknown) => {
    const text = frameText(data);
    const parsed = text === null ? null : parseBoundedJson(text);
    // Unreadable frames are skipped without closing; `onmessage` has already counted them as a
    // sign of life.
    if (!parsed || !isRecord(parsed.value)) return;
    const message = parsed.value;
    if (message.type === 'hello') {
      const seconds = message.heartbeat_seconds;
      if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) heartbeat = seconds * 1000;
      // `onmessage` armed the timer with the old heartbeat just before, so the new one needs a
      // fresh wait.
      armWatchdog();
    } else if (message.type === 'ping') {
      sendMessage({ type: 'pong', ts: message.ts });
    } else if (message.type === 'sync' || message.type === 'library') {
      try {
        options.onEvent(message);
      } catch (error) {
        logger.warn('A cloud event listener failed:', error);
      }
    }
  };

  // Code 4401 asks for a refresh before anything else; other codes, or none, go straight to the
  // backoff.
  const handleClose = async (code: number | undefined) => {
    clearTimers();
    current = null;
    if (!running) return;
    if (code !== 4401) {
      scheduleReconnect();
      return;
    }
    // A stop and a new start during the refresh move the generation on: this run is over then.
    const before = generation;
    let refreshed = false;
    try {
      refreshed = (await onAuthFailed()) === true;
    } catch {
      refreshed = false;
    }
    if (!running || generation !== before) return;
    // A good refresh still goes through the backoff, so a service that keeps refusing is not
    // called in a tight loop.
    if (refreshed) scheduleReconnect();
    else {
      running = false;
      setStatus('stopped');
    }
  };

  const connect = async () => {
    if (!running) return;
    // Taken before the lookup, so a newer `connect` overtakes one that is still waiting for its
    // address.
    generation += 1;
    const mine = generation;
    setStatus('connecting');
    let address: { url: string; headers?: Record<string, string> } | null = null;
    try {
      address = validAddress(await options.url());
    } catch {
      address = null;
    }
    if (!running || mine !== generation) return;
    if (!address) {
      scheduleReconnect();
      return;
    }
    let connection: SocketConnection;
    try {
      connection = new Client(address.url, {
        ...(address.headers ? { headers: address.headers } : {}),
        maxPayload: MAX_FRAME_BYTES,
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      });
    } catch (error) {
      logger.warn('Could not open the cloud connection:', error);
      scheduleReconnect();
      return;
    }
    current = connection;
    connection.onopen = () => {
      if (mine !== generation) return;
      attempt = 0;
      // Silence counts from the open. The old value may date from an earlier connection and would
      // look like a long silence at once.
      lastMessage = now();
      pinged = false;
      setStatus('open');
      armWatchdog();
    };
    connection.onmessage = (event) => {
      if (mine !== generation) return;
      lastMessage = now();
      pinged = false;
      armWatchdog();
      // Comes after the arming above, so that a hello can replace the wait just set.
      handleFrame(event?.data);
    };
    // The client's error event would be thrown if nobody listened. The close that follows does the
    // work.
    connection.onerror = () => {};
    connection.onclose = (event) => {
      if (mine !== generation) return;
      // Makes a second close or a late frame from this connection count as overtaken.
      generation += 1;
      void handleClose(typeof event?.code === 'number' ? event.code : undefined);
    };
  };

  return {
    start() {
      if (running) return;
      running = true;
      attempt = 0;
      void connect();
    },
    stop() {
      running = false;
      // Moved on before the close below, so neither its event nor a pending lookup or refresh can
      // touch a later run.
      generation += 1;
      clearTimers();
      const connection = current;
      current = null;
      closeQuietly(connection, 1000);
      setStatus('stopped');
    },
    reconnectNow() {
      // Does nothing during a 4401 refresh either, since the status has not changed yet at that
      // point.
      if (!running || status === 'open' || status === 'connecting') return;
      clearTimers();
      attempt = 0;
      void connect();
    },
    status: () => status,
  };
}
