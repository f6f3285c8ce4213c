// The Chromium the program drives: the one a setting names, else the first on the PATH.
import { executableAt, findExecutable } from '../system/executables';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export function findChromium(setting?: string, searchPath: string | undefined = process.env.PATH): string | null {
  const named = executableAt(setting);
  if (named) return named;
  for (const name of CHROMIUM_NAMES) {
    const found = findExecutable(name, searchPath);
    if (found) return found;
  }
  return null;
}

/** Chromium's sandbox cannot start as root; only then is it switched off. */
export function sandboxArgs(uid: number | undefined = process.getuid?.()): string[] {
  return uid === 0 ? ['--no-sandbox'] : [];
}

/**
 * Playwright switches Chromium's sandbox off unless asked not to; it stays on except for root,
 * where Chromium cannot start it.
 */
export function sandboxOption(uid: number | undefined = process.getuid?.()): { chromiumSandbox: boolean } {
  return { chromiumSandbox: sandboxArgs(uid).length === 0 };
}
