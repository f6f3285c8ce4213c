// Handing addresses and folders to the desktop through xdg-open.
import type { SystemOpener } from '../opener';
import { findExecutable, runProgram } from '../system/executables';

export function createXdgOpener(xdgOpen: string): SystemOpener {
  async function open(target: string): Promise<void> {
    // xdg-open reads a leading "-" as an option of its own.
    if (target === '' || target.startsWith('-')) throw new Error('Not an address or folder xdg-open can open.');
    const result = await runProgram(xdgOpen, [target]);
    if (result.code !== 0) throw new Error(`xdg-open failed (exit ${result.code}): ${result.stderr.trim()}`);
  }
  return {
    openExternal: (url) => open(url),
    async openPath(folder) {
      try {
        await open(folder);
        return '';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
}

/** The opener over xdg-open from the PATH, or null when it is not installed. */
export function findXdgOpener(searchPath: string | undefined = process.env.PATH): SystemOpener | null {
  const xdgOpen = findExecutable('xdg-open', searchPath);
  return xdgOpen ? createXdgOpener(xdgOpen) : null;
}
