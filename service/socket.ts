// The push socket at /v1/ws: a bearer token opens it (a bad one is accepted and then closed with
// 4401), `hello` names the heartbeat, the service pings, and 2.5 silent intervals close with 4408.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Accounts } from './accounts';
import { bearerToken, ServiceError } from './http';
import type { Clock } from './limits';

export const SOCKET_PATH = '/v1/ws';
export const CLOSE_AUTH = 4401;
export const CLOSE_SILENT = 4408;

/**
 * One authenticated socket, with the identity it had when it opened. Both times are service-clock
 * milliseconds: onMessage moves lastHeard and sweep moves lastPing.
 */
export interface Connection {
  ws: WebSocket;
  userId: string;
  familyId: string;
  machineIdHash: string;
  lastHeard: number;
  lastPing: number;
}

export interface SocketOptions {
  accounts: Accounts;
  clock: Clock;
  heartbeatSeconds: () => number;
  devQueryToken: boolean;
  log(entry: Record<string, unknown>): void;
}

/**
 * Holds the open sockets in one set, which accept fills and which publishing, session ends and the
 * sweep walk through. The WebSocket server has no port of its own; the HTTP server passes its
 * upgrades in.
 */
export function createSockets(options: SocketOptions) {
  const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const connections = new Set<Connection>();
  // While true, pongs and heartbeat pings are held back; incoming frames still move lastHeard, and
  // the silence timeout still applies.
  let silent = false;

  const send = (connection: Connection, message: unknown) => {
    // A socket can start closing before its close event removes it from the set, so the state is
    // checked at each send.
    if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(JSON.stringify(message));
  };

  const userOf = (req: IncomingMessage, url: URL): { userId: string; familyId: string; machineIdHash: string } | null => {
    const token = bearerToken(req) ?? (options.devQueryToken ? url.searchParams.get('access_token') : null);
    try {
      const caller = options.accounts.authenticate(token);
      return { userId: caller.user.id, familyId: caller.familyId, machineIdHash: caller.machineIdHash };
    } catch (error) {
      // Only a ServiceError means a refused token. Other errors are thrown on, so an internal
      // failure is not reported to the client as a bad token.
      if (error instanceof ServiceError) return null;
      throw error;
    }
  };

  const onMessage = (connection: Connection, data: RawData) => {
    // Comes before both early returns, so any frame counts as a sign of life, even an unreadable
    // one. A client's pong needs no further handling for that reason.
    connection.lastHeard = options.clock.now();
    if (silent) return;
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (message && typeof message === 'object' && (message as { type?: unknown }).type === 'ping') {
      send(connection, { type: 'pong', ts: (message as { ts?: unknown }).ts ?? null });
    }
  };

  const accept = (ws: WebSocket, req: IncomingMessage, url: URL) => {
    const who = userOf(req, url);
    if (!who) {
      options.log({ event: 'socket', code: 'invalid_token' });
      // Closing after the handshake gives the client a code to act on; browser code cannot read
      // the HTTP status of a refused upgrade.
      ws.close(CLOSE_AUTH, 'invalid_token');
      return;
    }
    const now = options.clock.now();
    // Both times start at now, so the first ping is due one full interval after opening.
    const connection: Connection = { ws, ...who, lastHeard: now, lastPing: now };
    connections.add(connection);
    options.log({ event: 'socket', user: who.userId });
    ws.on('message', (data) => onMessage(connection, data));
    ws.on('close', () => connections.delete(connection));
    ws.on('error', () => ws.terminate());
    send(connection, { type: 'hello', heartbeat_seconds: options.heartbeatSeconds() });
  };

  const sweep = () => {
    const now = options.clock.now();
    const interval = options.heartbeatSeconds() * 1000;
    for (const connection of connections) {
      // Silence is measured from the last frame received, not from the last ping. With 25 seconds,
      // a quiet client is pinged at 25 and closed from 62.5.
      if (now - connection.lastHeard >= 2.5 * interval) {
        connection.ws.close(CLOSE_SILENT, 'heartbeat_timeout');
        // Removed without waiting for the close handshake, so neither publish nor the next sweep
        // meets it again; the later close event then deletes nothing.
        connections.delete(connection);
      } else if (!silent && now - connection.lastPing >= interval) {
        connection.lastPing = now;
        send(connection, { type: 'ping', ts: Math.floor(now / 1000) });
      }
    }
  };
  // A real-time sweep reads the service clock, so the test clock can bring a timeout forward.
  const timer = setInterval(sweep, Math.min(1000, (options.heartbeatSeconds() * 1000) / 4));
  // Keeps this timer from holding the process open by itself.
  timer.unref();

  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
      if (url.pathname !== SOCKET_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // The token is looked at only in accept, after the handshake is complete.
      server.handleUpgrade(req, socket, head, (ws) => accept(ws, req, url));
    },
    /** Sends one event to every open socket of these accounts; the event may differ per socket. */
    publish(userIds: Iterable<string>, message: (connection: Connection) => unknown): void {
      const wanted = new Set(userIds);
      for (const connection of connections) if (wanted.has(connection.userId)) send(connection, message(connection));
    },
    // Closes with the same code as a refused token. Given a list of families, the account's
    // sockets from other sign-ins stay open.
    sessionsEnded(userId: string, familyIds: readonly string[] | 'all'): void {
      for (const connection of connections) {
        if (connection.userId === userId && (familyIds === 'all' || familyIds.includes(connection.familyId))) {
          connection.ws.close(CLOSE_AUTH, 'invalid_token');
          connections.delete(connection);
        }
      }
    },
    /** Test control: close the sockets (of one account, or all) with a code. */
    closeAll(code: number, userId?: string): number {
      let closed = 0;
      for (const connection of connections) {
        if (userId !== undefined && connection.userId !== userId) continue;
        connection.ws.close(code);
        connections.delete(connection);
        closed += 1;
      }
      return closed;
    },
    /** Test control: a silent service sends nothing and answers no ping. */
    setSilent(value: boolean): void {
      silent = value;
    },
    sweep,
    count: () => connections.size,
    close(): void {
      clearInterval(timer);
      // terminate drops the connection without waiting for the client's close frame, so an
      // unresponsive client cannot delay shutdown.
      for (const connection of connections) connection.ws.terminate();
      connections.clear();
      server.close();
    },
  };
}

export type Sockets = ReturnType<typeof createSockets>;
