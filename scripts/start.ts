// `npm start`: builds the window pages when needed and starts the core. Until the account service
// is wired in, a development run signs in a stand-in account so that the main window opens.
import { ensurePages } from './buildPages';
import { ensureSystemPackages } from './ensureSystem';

process.env.GMR_TEST_ACCOUNT ||= 'local-dev';
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.GMR_TEST_HEADLESS) {
  console.log('No display found: the windows run headless (GMR_TEST_HEADLESS=1).');
  process.env.GMR_TEST_HEADLESS = '1';
}
ensureSystemPackages();
await ensurePages();
await import('../core/main');
