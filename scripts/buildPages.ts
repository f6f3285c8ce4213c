// Builds the window pages with Vite when they are missing or older than their sources.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PAGES_DIR = join(root, 'dist', 'pages');
const ENTRIES = ['index.html', 'account.html'];
// Written after a production build: pages without it came from an older build of another kind.
const MODE_MARK = join(PAGES_DIR, '.production');

function newestIn(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** True when every page exists and is newer than every page source. */
export function pagesUpToDate(): boolean {
  const built = ENTRIES.map((name) => join(PAGES_DIR, name));
  if (!built.every((file) => existsSync(file)) || !existsSync(MODE_MARK)) return false;
  const oldest = Math.min(...built.map((file) => statSync(file).mtimeMs));
  // A new version in package.json changes the pages' build record.
  const sources = Math.max(
    newestIn(join(root, 'ui')),
    ...['vite.config.ts', 'package.json', join('scripts', 'buildInfo.ts')].map((file) => statSync(join(root, file)).mtimeMs),
  );
  return oldest >= sources;
}

/**
 * The pages are always the production build the program ships. Vite takes its kind from NODE_ENV,
 * which a test run sets to "test": that would give React's development build, several times slower
 * per render, and the end-to-end tests and benchmarks would run another program than the users'.
 */
export async function ensurePages(): Promise<void> {
  if (pagesUpToDate()) return;
  const { build } = await import('vite');
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(root, 'vite.config.ts') });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
  writeFileSync(MODE_MARK, '');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensurePages();
}
