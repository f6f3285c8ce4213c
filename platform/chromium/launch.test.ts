/*
 * Checks which switches appBrowserArgs puts together: the sandbox follows the user id, and the
 * offline rules give way when a development server is named. The uid is passed in each time, so
 * the results do not depend on who runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { sandboxOption } from './findChromium';
import { APP_OFFLINE_ARGS, appBrowserArgs, BACKGROUND_NETWORK_ARGS } from './launch';

describe('app browser switches', () => {
  it.each([
    ['a user', 1000, false],
    ['root', 0, true],
  ])('as %s, the sandbox switched off: %s', (_who, uid, off) => {
    expect(appBrowserArgs({ uid }).includes('--no-sandbox')).toBe(off);
    // The switch list and Playwright's option must agree: root gets --no-sandbox together with
    // chromiumSandbox false.
    expect(sandboxOption(uid)).toEqual({ chromiumSandbox: !off });
  });

  it('keeps Chromium off the network unless pages come from a development server', () => {
    const normal = appBrowserArgs({ uid: 1000, lang: 'en-GB' });
    expect(normal).toEqual(expect.arrayContaining([...BACKGROUND_NETWORK_ARGS, ...APP_OFFLINE_ARGS, '--lang=en-GB']));
    const dev = appBrowserArgs({ uid: 1000, devUrl: 'http://localhost:5173/' });
    expect(dev).toEqual(expect.arrayContaining(BACKGROUND_NETWORK_ARGS));
    expect(dev.some((a) => a.startsWith('--host-resolver-rules'))).toBe(false);
    // Only the loopback address of the bulk road resolves.
    expect(normal).toContain('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
  });
});
