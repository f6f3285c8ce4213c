/*
 * Runs one set of tests against both help links, the user guide and the website, since each builds
 * an address from a base and a language and passes it to the same safe opener. Every call gives
 * its own base, so the build's configured address plays no part.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingOpener } from '../platform/memory/opener';
import { openUserGuide } from './userGuide';
import { openWebsite } from './website';

describe.each([
  ['openUserGuide', openUserGuide, 'https://guide.example/', 'https://guide.example/?lang=pl'],
  ['openWebsite', openWebsite, 'https://site.example/', 'https://site.example/pl/'],
])('%s', (_name, openHelp, home, polish) => {
  it('opens the address in the given language, and the home page for anything else', () => {
    const opener = createRecordingOpener();
    const open = (url: string) => opener.openExternal(url);
    openHelp(open, 'pl', { base: home });
    openHelp(open, 'fr', { base: home });
    openHelp(open, undefined, { base: home });
    expect(opener.urls).toEqual([polish, home, home]);
  });

  it.each(['http://guide.example/', 'file:///usr/share/doc/', 'javascript:alert(1)//'])(
    'never opens a configured address that is not https (%s)',
    (unsafe) => {
      const open = vi.fn();
      const warn = vi.fn();
      openHelp(open, 'de', { base: unsafe, warn });
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused to open an external URL: /));
    },
  );

  it('a browser that fails to start is only logged', async () => {
    const warn = vi.fn();
    expect(() => openHelp(() => Promise.reject(new Error('no browser')), 'en', { base: home, warn })).not.toThrow();
    // The rejection is handled in a promise callback, after openHelp has already returned; a zero
    // timeout lets those callbacks run before the warning is looked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('Could not open an external URL:', expect.any(Error));
  });
});
