import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createXdgOpener, findXdgOpener } from './xdgOpener';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gmr-xdg-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fakeXdgOpen(exitCode: number): string {
  const file = join(dir, 'xdg-open');
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\0' "$@" > "${dir}/args"\necho "no handler" >&2\nexit ${exitCode}\n`);
  chmodSync(file, 0o755);
  return file;
}

/**
 * The NUL after the last argument leaves an empty piece when split, which the slice drops.
 */
const args = () => readFileSync(join(dir, 'args'), 'utf8').split('\0').slice(0, -1);

describe('xdg-open', () => {
  it('hands an address over as one argument', async () => {
    const opener = createXdgOpener(fakeXdgOpen(0));
    await opener.openExternal('https://example.com/a?b=1&c=$(id)');
    expect(args()).toEqual(['https://example.com/a?b=1&c=$(id)']);
  });

  it('rejects when the desktop could not open the address', async () => {
    await expect(createXdgOpener(fakeXdgOpen(3)).openExternal('https://example.com/')).rejects.toThrow(/exit 3\): no handler/);
  });

  it('opens a folder and answers the error text, empty on success', async () => {
    expect(await createXdgOpener(fakeXdgOpen(0)).openPath('/home/u/data')).toBe('');
    expect(await createXdgOpener(fakeXdgOpen(4)).openPath('/home/u/data')).toMatch(/no handler/);
  });

  it('never passes something xdg-open would read as an option', async () => {
    const opener = createXdgOpener(fakeXdgOpen(0));
    await expect(opener.openExternal('--manual')).rejects.toThrow();
    // An empty target is refused before the script runs; openPath turns that error into its
    // answer.
    expect(await opener.openPath('')).not.toBe('');
  });

  it('is found on the PATH, or missing', () => {
    fakeXdgOpen(0);
    expect(findXdgOpener(dir)).not.toBeNull();
    expect(findXdgOpener(join(dir, 'nowhere'))).toBeNull();
  });
});
