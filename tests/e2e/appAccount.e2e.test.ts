// The real account layer in the running program, against the account service on loopback: the
// sign-in window signs in over its bridge, the main window follows, the sign-in window reaches
// only its own channels, the cuts hold, and no token is left anywhere a person could read it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initCloud, type AppCloud } from '../../core/cloudSetup';
import { createSecretStorage } from '../../core/secretStorage';
import { SESSION } from '../../core/cloud/cloudAccount';
import { createVault } from '../../core/store/vault';
import { SIGN_IN_WINDOW_CHANNELS } from '../../core/ipcGuard';
import { REQUEST_CHANNELS } from '../../ui/shared/channels';
import { PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { chromiumPath, cleanUp, env, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { desktopCall } from './desktopCall';

let kit: ServiceKit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit?.close());

/** The account the program would make for this data folder, with its calls recorded. */
async function recordedCloud(folder: string) {
  const runEnv = { ...env, GMR_CLOUD_URL: kit.service.origin };
  const vault = createVault(join(folder, 'secure'), createSecretStorage({ env: runEnv }), 'linux');
  const cloud = await initCloud({ vault, env: runEnv, platform: 'linux', warn: () => {} });
  const calls: [string, unknown[]][] = [];
  const account = cloud.account as unknown as Record<string, unknown>;
  for (const name of ['signIn', 'requestPasswordReset', 'reportIssue', 'sendFeedback']) {
    const real = account[name] as (...args: unknown[]) => unknown;
    account[name] = (...args: unknown[]) => {
      calls.push([name, args]);
      return real(...args);
    };
  }
  return { cloud: cloud as AppCloud, calls, vault, runEnv };
}

const signInPage = (run: Launched): Page => run.app.state.accountWindow!.page.raw;
/** A request exactly as the shell hands on one from the top frame of the sign-in window's page. */
const fromSignInWindow = (run: Launched, channel: string, arg?: unknown) => {
  const window = run.app.state.accountWindow!;
  const event = { sender: window.page, senderFrame: window.page.frame(window.page.raw.mainFrame()) };
  const channels = run.app.shell.channels as unknown as { invoke(event: unknown, channel: string, arg: unknown): Promise<unknown> };
  return channels.invoke(event, channel, arg).then((r: unknown) => ({ ok: r }), (e: Error) => ({ failed: e.message }));
};

/** Why each main window of the data folder's runs was opened, from its event log. */
function mainWindowsCreated(folder: string): string[] {
  return filesBelow(folder)
    .filter((f) => f.endsWith('events.log'))
    .flatMap((f) => readFileSync(f, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)))
    .filter((entry) => entry.event === 'window-created' && entry.window === 'main')
    .map((entry) => entry.why as string);
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return [];
    return info.isDirectory() ? filesBelow(path) : [path];
  });
}

describe.skipIf(!chromiumPath)('the account in the running program', () => {
  const temp = tempFolder();
  let run: Launched | null = null;
  afterAll(() => cleanUp(run, temp));

  it('signs in from the sign-in window, opens the main window by itself and keeps every token out of sight', async () => {
    await kit.control('POST', 'users', { users: [{ email: 'ada@example.test', password: PASSWORD, display_name: 'Ada Lovelace' }] });
    const recorded = await recordedCloud(temp.folder);
    run = await launch(temp.folder, { cloud: recorded.cloud, env: recorded.runEnv });
    await run.app.windows.settled();
    expect(run.app.state.mainWindow).toBeNull();
    const page = signInPage(run);

    // Only the sign-in window's channels answer it.
    for (const channel of Object.keys(REQUEST_CHANNELS).filter((c) => c.startsWith('cloud:') && !SIGN_IN_WINDOW_CHANNELS.includes(c as never))) {
      expect(await fromSignInWindow(run, channel, {}), channel).toEqual({ failed: expect.stringContaining(`IPC ${channel}: sender not allowed`) });
    }
    expect(await fromSignInWindow(run, 'cloud:getState')).toMatchObject({ ok: { enabled: true, status: 'signed-out' } });
    expect(await desktopCall(page, (d) => Object.keys(d.cloud))).toEqual({ ok: ['getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'continueToApp', 'clearError', 'quit', 'onState'] });
    expect(await desktopCall(page, (d) => d.cloud.requestPasswordReset(`${'a'.repeat(288)}@example.test`))).toEqual({ ok: { ok: false, code: 'validation_error' } });
    expect(recorded.calls.at(-1)).toEqual(['requestPasswordReset', [`${'a'.repeat(288)}@example.test`]]);

    expect(await desktopCall(page, (d) => d.cloud.signIn('ada@example.test', 'not the password', '4'.repeat(80)))).toMatchObject({ ok: { ok: false, code: 'invalid_credentials' } });
    expect(recorded.calls.at(-1)).toEqual(['signIn', ['ada@example.test', 'not the password', '4'.repeat(64)]]);
    expect(await desktopCall(page, (d) => d.cloud.getState())).toMatchObject({ ok: { enabled: true, status: 'signed-out', error: 'invalid_credentials' } });

    expect(await desktopCall(page, (d, pw) => d.cloud.signIn('Ada@Example.test', pw, ''), PASSWORD)).toEqual({ ok: { ok: true } });
    // The main window follows by itself after a short pause.
    await expect.poll(() => run!.app.state.mainWindow !== null, { timeout: 10_000 }).toBe(true);
    const shown = await mainPageShows(run.app);
    expect(shown.version).not.toBe('');
    expect(mainWindowsCreated(temp.folder)).toEqual(['unlock']);
    expect(run.app.state.accountWindow).toBeNull();
    const main = run.app.state.mainWindow!.page.raw;
    const state = await desktopCall(main, (d) => d.cloud.getState());
    expect(state).toMatchObject({ ok: { enabled: true, status: 'active', email: 'ada@example.test', displayName: 'Ada Lovelace' } });

    // The cuts of the main window's messages.
    expect(await desktopCall(main, (d) => d.cloud.sendFeedback({ kind: 'rating', rating: 4.5 }))).toEqual({ ok: { ok: false, code: 'validation_error' } });
    expect(await desktopCall(main, (d) => d.cloud.reportIssue(`  ${'m'.repeat(6000)}`))).toEqual({ ok: { ok: true } });
    expect(recorded.calls.at(-1)).toEqual(['reportIssue', [{ kind: 'issue', message: 'm'.repeat(5000), app: expect.objectContaining({ platform: 'desktop' }) }]]);
    const storage = await main.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));

    run.app.quit();
    await run.app.exited;
    run = null;

    const read = recorded.vault.read(SESSION);
    expect(read.status).toBe('ok');
    const session = JSON.parse((read as { value: string }).value);
    const secrets = [session.accessToken, session.refreshToken];
    expect(secrets.every((s) => typeof s === 'string' && s.length > 20)).toBe(true);
    const seen = [JSON.stringify(state), storage, JSON.stringify(kit.logs), ...filesBelow(temp.folder).map((f) => readFileSync(f).toString('latin1'))];
    for (const secret of secrets) for (const text of seen) expect(text.includes(secret)).toBe(false);
  });

  it('after a restart is signed in at once; signing out there and in again opens the main window on Continue at once', async () => {
    await cleanUp(run, null);
    const recorded = await recordedCloud(temp.folder);
    run = await launch(temp.folder, { cloud: recorded.cloud, env: recorded.runEnv });
    await mainPageShows(run.app);
    const main = run.app.state.mainWindow!.page.raw;
    expect(await desktopCall(main, (d) => d.cloud.signOut())).toEqual({ ok: { ok: true } });
    await expect.poll(() => run!.app.state.accountWindow !== null && run!.app.state.mainWindow === null, { timeout: 10_000 }).toBe(true);
    await run.app.windows.settled();
    const page = signInPage(run);
    expect(await desktopCall(page, (d) => d.cloud.getState())).toMatchObject({ ok: { status: 'signed-out', email: 'ada@example.test', error: null } });
    expect(await desktopCall(page, (d, pw) => d.cloud.signIn('ada@example.test', pw, '').then(() => d.cloud.continueToApp()), PASSWORD)).toMatchObject({ ok: undefined });
    await mainPageShows(run.app);
    // Continue did not wait for the pause after signing in.
    expect(mainWindowsCreated(temp.folder).at(-1)).toBe('continue');
  });
});
