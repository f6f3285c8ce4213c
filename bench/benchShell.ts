// A headless Chromium shell over the test page folder, for the benchmarks that need a window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../platform/chromium/findChromium';
import { createChromiumShell, type ChromiumShell } from '../platform/chromium/shell';
import { shellInputs } from '../core/shellInputs';

/** Runs `use` with a fresh shell and removes it afterwards; false when no Chromium is found. */
export async function withBenchShell(name: string, use: (shell: ChromiumShell) => Promise<void>): Promise<boolean> {
  const chromiumPath = findChromium();
  if (!chromiumPath) return false;
  const root = mkdtempSync(join(tmpdir(), `gmr-${name}-bench-`));
  const shell = createChromiumShell({
    executablePath: chromiumPath,
    userDataDir: join(root, 'profile'),
    ...shellInputs(fileURLToPath(new URL('../tests/e2e/fixtures/shell-pages', import.meta.url))),
    headless: true,
  });
  try {
    await use(shell);
  } finally {
    await shell.close();
    rmSync(root, { recursive: true, force: true });
  }
  return true;
}
