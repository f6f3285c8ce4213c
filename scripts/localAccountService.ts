// The account service of a development run: started on loopback with its database and mail in a
// folder of its own inside the user's data folder, unless a service of ours already answers on
// the port, which is then used as it is. It runs inside this process and ends with it.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from '../service/service';

/** The port setting of the local service, and its default. */
export const SERVICE_PORT_VAR = 'GMR_SERVICE_PORT';
export const DEFAULT_SERVICE_PORT = 8787;
/** The service's folder inside the program's data folder. */
export const SERVICE_FOLDER = 'account-service';

export interface LocalService {
  origin: string;
  /** Where the mail (reset links, invitations) is written as text files; null for a service found running. */
  mailDir: string | null;
  started: boolean;
  close(): Promise<void>;
}

export function servicePort(env: NodeJS.ProcessEnv): number {
  const text = env[SERVICE_PORT_VAR];
  if (text === undefined || text.trim() === '') return DEFAULT_SERVICE_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${SERVICE_PORT_VAR} must be a port number from 1 to 65535, not "${text}".`);
  return port;
}

/** True when our account service answers at the origin: its refusal of an unsigned profile read. */
export async function ourServiceAnswers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/v1/me`, { redirect: 'manual', signal: AbortSignal.timeout(2000) });
    const body = (await response.json().catch(() => null)) as { error?: { code?: unknown } } | null;
    return response.status === 401 && body?.error?.code === 'invalid_token';
  } catch {
    return false;
  }
}

export async function ensureLocalAccountService(options: { dataFolder: string; port: number }): Promise<LocalService> {
  const origin = `http://127.0.0.1:${options.port}`;
  if (await ourServiceAnswers(origin)) return { origin, mailDir: null, started: false, close: async () => {} };
  const folder = join(options.dataFolder, SERVICE_FOLDER);
  const dataDir = join(folder, 'data');
  const mailDir = join(folder, 'mail');
  for (const dir of [dataDir, mailDir]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const logFile = join(folder, 'service.log');
  let service;
  try {
    service = await startService({
      port: options.port,
      dataDir,
      mailDir,
      // Ids and codes only; kept beside the database rather than on the console.
      log: (entry) => {
        try {
          appendFileSync(logFile, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
        } catch {
          // A full disk must not stop the service.
        }
      },
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
      throw new Error(`Port ${options.port} is taken by another program; set ${SERVICE_PORT_VAR} to a free port.`);
    }
    throw error;
  }
  return { origin: service.origin, mailDir, started: true, close: () => service.close() };
}
