// A second launch on the same data folder asks the running program to bring its main window
// forward and exits; the running program goes on.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumPath, cleanUp, env, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

/**
 * The running program lives in the test's own process, where its window can be spied on, while the
 * second launch is a real child process started from the sources. Both use the same data folder,
 * which is how the second one finds the first.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const temp = tempFolder();
let run: Launched | null = null;

function secondLaunch(folder: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'core', 'main.ts')], {
      cwd: root,
      env: { ...env, GMR_USER_DATA_DIR: folder, GMR_TEST_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a warning on either fails the comparison with an empty
    // output.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A child that cannot be started reports an error here, which fails the test at once.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

afterAll(() => cleanUp(run, temp));

describe.skipIf(!chromiumPath)('a second launch', () => {
  beforeAll(async () => {
    run = await launch(temp.folder);
    await mainPageShows(run.app);
  });

  it('focuses the running main window and exits without opening anything', async () => {
    const main = run!.app.state.mainWindow!;
    // The spy still calls the real focus; it just counts.
    const focus = vi.spyOn(main, 'focus');
    const result = await secondLaunch(temp.folder);
    expect(result).toEqual({ code: 0, output: '' });
    await expect.poll(() => focus.mock.calls.length).toBe(1);
    expect(run!.app.state.mainWindow).toBe(main);
    expect(run!.app.shell.windows()).toEqual([main]);
  }, 30_000);
});
