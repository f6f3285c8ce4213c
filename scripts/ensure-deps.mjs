// Installs the npm dependencies when node_modules is missing or was installed from another lock
// file, so that `npm start` and `npm test` work on a fresh clone with nothing run before them.
// The lock file's content is compared, not its time: a fresh checkout touches every file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
const stamp = join(modules, '.glimmora-lock-hash');

const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (!existsSync(join(modules, '.package-lock.json')) || installed !== lockHash) {
  console.log('Installing dependencies (the first run builds SQLite from source, about two minutes)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, lockHash + '\n');
}
