// `npm start` on a fresh Debian machine: the program drives the system's Chromium, asks zenity
// for file dialogs and prints its documents with the system's fonts (emoji headings, CJK names).
// Install them when missing, where this user may; otherwise say what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../platform/chromium/findChromium';
import { findExecutable } from '../platform/system/executables';

/** The font family when the system has it (fontconfig's list), else null. */
function fontFound(family: string): string | null {
  if (!findExecutable('fc-list')) return null;
  const listed = spawnSync('fc-list', [family], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '' ? family : null;
}

const needed: Array<{ found: () => string | null; pkg: string }> = [
  { found: () => findChromium(), pkg: 'chromium' },
  { found: () => findExecutable('zenity'), pkg: 'zenity' },
  { found: () => fontFound('Inter'), pkg: 'fonts-inter' },
  { found: () => fontFound('Noto Color Emoji'), pkg: 'fonts-noto-color-emoji' },
  { found: () => fontFound('Noto Sans CJK SC'), pkg: 'fonts-noto-cjk' },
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
