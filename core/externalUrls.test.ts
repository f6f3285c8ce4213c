/*
 * Pins down which addresses reach the opener and what the caller hears back. Tables feed the pure
 * checks, while safeOpenExternal gets spies for the opener and for warn, so no browser starts. A
 * refused address answers false; one handed over answers true, even if the opener then fails and
 * the error is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSafeExternalUrl, loopbackServiceOrigin, safeOpenExternal } from './externalUrls';

describe('isSafeExternalUrl', () => {
  // The parser leaves %40 undecoded in a mailto path, so the percent sign fails PLAIN_ADDRESS, as
  // do a comma and a second @.
  it.each<[unknown, boolean]>([
    ['https://example.com/guide?lang=pl#start', true],
    ['https://user@example.com/', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['mailto:support@example.com', true],
    ['mailto:first.last+tag@mail.example-host.com', true],
    ['mailto:support@example.com?subject=Hi', false],
    ['mailto:support@example.com?body=x', false],
    ['mailto:support@example.com?', false],
    ['mailto:support@example.com#x', false],
    ['mailto:a@b@example.com', false],
    ['mailto:a b@example.com', false],
    ['mailto:a%40b@example.com', false],
    ['mailto:a@example.com,b@example.com', false],
    ['mailto:', false],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['smb://host/share', false],
    ['app://glimmora/index.html', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
    [{ href: 'https://example.com' }, false],
  ])('%s → %s', (address, expected) => {
    expect(isSafeExternalUrl(address)).toBe(expected);
  });
});

describe('safeOpenExternal', () => {
  it('refuses an unsafe address before any call to the system', () => {
    const open = vi.fn();
    const warn = vi.fn();
    // 19 characters plus 300 make 319, long enough to show that the logged address is cut to its
    // first 200.
    const long = `http://example.com/${'x'.repeat(300)}`;
    expect(safeOpenExternal(long, open, warn)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`Refused to open an external URL: ${long.slice(0, 200)}`);
  });

  it('hands the address over as the URL parser writes it, without waiting', () => {
    // Assigned when open runs, since a Promise calls its executor at once. The promise is still
    // pending when true comes back.
    let finish!: () => void;
    const open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(safeOpenExternal('  https://Example.com/a b', open, vi.fn())).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a%20b');
    finish();
  });

  it('logs a failed open and still answers true', async () => {
    const warn = vi.fn();
    const error = new Error('no browser');
    expect(safeOpenExternal('https://example.com/', () => Promise.reject(error), warn)).toBe(true);
    // The rejection is handled in a microtask, and those run before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('Could not open an external URL:', error);
  });

  it('logs an opener that throws at once', () => {
    const warn = vi.fn();
    const error = new Error('boom');
    expect(
      safeOpenExternal('https://example.com/', () => {
        // Thrown before any promise exists, so the try block round the call has to catch it, not
        // the catch handler.
        throw error;
      }, warn),
    ).toBe(true);
    expect(warn).toHaveBeenCalledWith('Could not open an external URL:', error);
  });
});

describe('the local service of a development run', () => {
  it.each([
    ['http://127.0.0.1:8787/v1', 'http://127.0.0.1:8787'],
    ['http://localhost:9000/v1', 'http://localhost:9000'],
    ['http://[::1]:9000/v1', 'http://[::1]:9000'],
    ['https://api.glimmora.app/v1', null],
    ['http://10.0.0.5:8787/v1', null],
    ['file:///tmp/x', null],
  ])('the origin of %s is %s', (base, origin) => {
    expect(loopbackServiceOrigin(base)).toBe(origin);
  });

  // Origins are compared as text: another port fails, and so does localhost for 127.0.0.1. The
  // https address passes by the general rule.
  it.each([
    ['http://127.0.0.1:8787/team', true],
    ['http://127.0.0.1:8788/team', false],
    ['http://localhost:8787/team', false],
    ['https://portal.example/team', true],
    ['javascript:alert(1)', false],
  ])('with that one origin let through, %s opens: %s', (address, opened) => {
    const open = vi.fn();
    expect(safeOpenExternal(address, open, vi.fn(), 'http://127.0.0.1:8787')).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
