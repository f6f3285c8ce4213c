// Installs the npm dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with nothing run before them.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
const stamp = join(modules, '.package-lock.json');

// A linked node_modules is shared with other checkouts: `npm ci` would empty the folder it points
// to for all of them. It is never reinstalled from here.
function linked() {
  try {
    return lstatSync(modules).isSymbolicLink();
  } catch {
    return false;
  }
}

function stale() {
  if (!existsSync(stamp)) return true;
  return statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
}

if (linked()) {
  if (stale()) console.log('node_modules is a link to a shared folder and looks older than package-lock.json; not reinstalling it.');
} else if (stale()) {
  console.log('Installing dependencies (the first run builds SQLite from source, about two minutes)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}
