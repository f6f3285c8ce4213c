// `npm start` on a fresh Debian machine: the program drives the system's Chromium and asks zenity
// for file dialogs. Install them when missing, where this user may; otherwise say what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../platform/chromium/findChromium';
import { findExecutable } from '../platform/system/executables';

const needed: Array<{ found: () => string | null; pkg: string }> = [
  { found: () => findChromium(), pkg: 'chromium' },
  { found: () => findExecutable('zenity'), pkg: 'zenity' },
];

function run(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

export function ensureSystemPackages(): void {
  const missing = needed.filter((n) => !n.found());
  if (missing.length === 0) return;
  const pkgs = missing.map((m) => m.pkg);
  const asRoot = process.getuid?.() === 0;
  const sudo = !asRoot && findExecutable('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (findExecutable('apt-get') && (asRoot || sudo)) {
    console.log(`Installing system packages: ${pkgs.join(' ')}`);
    const apt = (args: string[]) => (asRoot ? run('apt-get', args) : run('sudo', ['-n', 'apt-get', ...args]));
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', '--no-install-recommends', ...pkgs])) return;
  }
  console.log(`Please install: ${pkgs.join(' ')} (Debian: sudo apt install ${pkgs.join(' ')}).`);
}
