// Runs the account service on its own: `tsx service/main.ts`. The port, data folder, mail folder
// (for test runs) control token and the development socket switch come from GMR_SERVICE_* variables.
import { join } from 'node:path';
import { homedir } from 'node:os';
import { startService } from './service';

const env = process.env;
const service = await startService({
  port: Number(env.GMR_SERVICE_PORT ?? 8787),
  dataDir: env.GMR_SERVICE_DATA_DIR ?? join(homedir(), '.glimmora-service'),
  mailDir: env.GMR_SERVICE_MAIL_DIR || undefined,
  controlToken: env.GMR_SERVICE_CONTROL_TOKEN || undefined,
  // The browser development client can only put its token into the socket's address.
  settings: env.GMR_SERVICE_DEV_SOCKET_TOKEN === '1' ? { devSocketQueryToken: true } : undefined,
});
console.log(`Account service at ${service.baseUrl}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
