// Entry point of the core process.
import { startApp } from './app';
import { createDesktopPlatform } from './desktopPlatform';

const app = await Promise.resolve()
  .then(() => startApp(createDesktopPlatform(), { quitOnSignals: true }))
  .catch((error: unknown) => {
    console.error('Glimmora could not start:', error);
    process.exit(1);
  });
if (!app.primary) {
  // The running program was asked to bring its window forward.
  process.exit(0);
}
await app.exited;
process.exit(0);
