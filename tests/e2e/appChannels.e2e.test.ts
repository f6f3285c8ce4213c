// The bridge of the real program's main window: its members, a sample of channels answered by the
// core's handlers (with a cut), and a sub-frame's save refused by the sender guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { appVersion } from '../../core/appInfo';
import { MAIN_CLOUD_MEMBERS, MAIN_MEMBERS } from '../../core/channels/testing/testKit';
import { createStandInCloud } from '../../core/testAccount';
import { desktopCall, subFrameInvoke, type Desktop } from './desktopCall';
import { ACCOUNT, chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

/**
 * One program run serves every test here: beforeAll launches it with an account whose sign-in just
 * records its arguments, and afterAll quits it and removes the folder. Tests reach the page's
 * bridge through inPage, which wraps a finished call's value in `ok`. The sub-frame test goes
 * through subFrameInvoke and expects `failed` with the message instead.
 */
const temp = tempFolder();
let run: Launched | null = null;
const signIns: unknown[][] = [];

afterAll(() => cleanUp(run, temp));

/**
 * Needs beforeAll to have finished, since both the run and its main window are taken as present.
 */
const inPage = <T>(fn: (desktop: Desktop, arg: any) => Promise<T> | T, arg?: unknown) =>
  desktopCall(run!.app.state.mainWindow!.page.raw, fn, arg);

describe.skipIf(!chromiumPath)("the main window's bridge in the running program", () => {
  beforeAll(async () => {
    const cloud = createStandInCloud(ACCOUNT);
    // Replaced before launch gets the cloud, so the recorder sees the arguments as the core passes
    // them on.
    cloud.account.signIn = (...args: unknown[]) => {
      signIns.push(args);
      return { ok: false, status: 0, code: 'totp_required' };
    };
    run = await launch(temp.folder, { cloud });
    await mainPageShows(run.app);
  });

  it('has exactly the members of the main window, in order, with test hooks on in this unpackaged run', async () => {
    // Object.keys keeps insertion order, so comparing the arrays checks order as well as names.
    const seen = await inPage((d) => ({ top: Object.keys(d), cloud: Object.keys(d.cloud), testHooks: d.testHooks, platform: d.platform }));
    expect(seen).toEqual({ ok: { top: MAIN_MEMBERS, cloud: MAIN_CLOUD_MEMBERS, testHooks: true, platform: process.platform } });
  });

  it('answers a sample of channels through the real bridge', async () => {
    expect(await inPage((d) => d.getVersion())).toEqual({ ok: appVersion });
    expect(await inPage((d) => d.storageNotice())).toEqual({ ok: null });
    expect(await inPage((d) => d.cloud.getState())).toMatchObject({ ok: { status: 'signedIn', accountId: ACCOUNT } });
    // The outer `ok` means the call came back; the inner `ok: false` is the handler's own answer
    // to a rating of 0.
    expect(await inPage((d) => d.cloud.sendFeedback({ kind: 'rating', rating: 0 }))).toEqual({ ok: { ok: false, code: 'validation_error' } });
    expect(await inPage((d) => d.updates.setChannel('nightly'))).toMatchObject({ ok: { currentVersion: appVersion, channel: 'stable' } });
    expect(await inPage((d) => d.history.load())).toEqual({ ok: [] });
  });

  it('cuts a 70-character two-factor code to 64 before it reaches the account', async () => {
    // The address is cut too: 600 letters plus 12 for the domain make 612, and the first 512 are
    // all letters.
    const answer = await inPage((d, code) => d.cloud.signIn(`${'e'.repeat(600)}@example.com`, 'pw', code), '7'.repeat(70));
    expect(answer).toEqual({ ok: { ok: false, status: 0, code: 'totp_required' } });
    expect(signIns).toEqual([['e'.repeat(512), 'pw', '7'.repeat(64)]]);
  });

  it("refuses a sub-frame's store:save with the guard's message and stores nothing", async () => {
    const result = await subFrameInvoke(run!.app.state.mainWindow!.page.raw, `${APP_BASE_URL}index.html`, 'store:save', { upsert: [{ id: 'p_sub', data: '{}' }], order: ['p_sub'] });
    expect(result).toEqual({ failed: expect.stringContaining('IPC store:save: sender not allowed') });
    // An empty store may load as null, which counts as 0 projects; a saved p_sub would make it 1.
    expect(await inPage((d) => d.store.load().then((s: any) => (s ? s.projects.length : 0)))).toEqual({ ok: 0 });
  });
});
