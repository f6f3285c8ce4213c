/*
 * Launches the app, reloads its main window and prints page errors, console output and launch
 * warnings; listening starts before the reload to catch its messages.
 */
import { it } from 'vitest';
import { cleanUp, launch, tempFolder } from './appHarness';
it('debug', async () => {
  const temp = tempFolder();
  const run = await launch(temp.folder);
  const page = run.app.state.mainWindow!.page.raw;
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await page.reload();
  await page.waitForTimeout(3000);
  console.log(run.warnings.join('\n'));
  await cleanUp(run, temp);
}, 60000);
