// `npm start`: builds the window pages when needed, starts the local account service on loopback
// (or uses ours already running there), points the core at it and starts the core.
import { createLinuxFolders } from '../platform/linux/folders';
import { ensurePages } from './buildPages';
import { ensureSystemPackages } from './ensureSystem';
import { ensureLocalAccountService, servicePort } from './localAccountService';

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.GMR_TEST_HEADLESS) {
  console.log('No display found: the windows run headless (GMR_TEST_HEADLESS=1).');
  process.env.GMR_TEST_HEADLESS = '1';
}
ensureSystemPackages();
await ensurePages();

if (!process.env.GMR_CLOUD_URL) {
  const dataFolder = createLinuxFolders({ env: process.env, dataOverride: process.env.GMR_USER_DATA_DIR || undefined }).data();
  const service = await ensureLocalAccountService({ dataFolder, port: servicePort(process.env) }).catch((error: unknown) => {
    console.error('The local account service could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
  console.log(
    service.started
      ? `Account service at ${service.origin}; its mail (reset links, invitations) is written to ${service.mailDir}`
      : `Using the account service already running at ${service.origin}`,
  );
  process.env.GMR_CLOUD_URL = service.origin;
}
await import('../core/main');
