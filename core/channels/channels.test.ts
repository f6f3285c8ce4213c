/*
 * Drives the registered channel handlers through an in-memory registry and checks both what each
 * request answers and what reaches the services behind it. Before each test, `setup` rebuilds the
 * two windows, the registry and the shared `state`, then registers the handlers against them.
 * `call` sends a request from the main window unless another is passed; the fakes record what they
 * receive in `calls` lists and in `state.events`, which the tests compare whole. Tests change
 * `state` between calls to bring about a signed-out account, a closed store or a different owner.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryChannelRegistry } from '../../platform/memory/bridge';
import { MemoryShell, type MemoryWindow } from '../../platform/memory/windows';
import {
  bridgeLayout,
  channelsFor,
  layoutChannels,
  REQUEST_CHANNELS,
  type RequestChannelName,
} from '../../ui/shared/channels';
import { noUpdates } from '../../ui/shared/updateState';
import { APP_BASE_URL } from '../appPages';
import { createCloseGuard } from '../closeGuard';
import { SIGN_IN_WINDOW_CHANNELS } from '../ipcGuard';
import type { Channels } from './deps';
import { registerChannels } from './index';
import { channelDeps, fakeCloud, fakeStore, type RootState } from './testing/testKit';

/**
 * Builds strings just past a limit, so that the cut shows as a length: `long(600)` sent and
 * `long(512)` received means the limit is 512.
 */
const long = (n: number, c = 'x') => c.repeat(n);
/** Channels that belong to modules this program does not have yet (output windows, CAD). */
const MODULE_CHANNELS = (Object.keys(REQUEST_CHANNELS) as RequestChannelName[]).filter(
  (c) => c.startsWith('display:') || c.startsWith('cad:'),
);

/**
 * These are reassigned by `setup`, so a helper must read them when it is called; a copy taken at
 * module load would be undefined.
 */
let shell: MemoryShell;
let registry: MemoryChannelRegistry;
let main: MemoryWindow;
let signIn: MemoryWindow;
let state: RootState;

/**
 * Passing null gives a program without a cloud client. Only undefined triggers the default, so
 * `setup(null)` really stores null and `setup()` gets a new fake.
 */
function setup(cloud: RootState['cloud'] = fakeCloud()) {
  shell = new MemoryShell();
  registry = new MemoryChannelRegistry();
  main = shell.createWindow(`${APP_BASE_URL}index.html`);
  signIn = shell.createWindow(`${APP_BASE_URL}account.html`);
  // The handlers see this same object through `channelDeps`, which is why tests can set
  // `state.store = null` or `state.owner` after registration and have the next request notice it.
  state = {
    main,
    account: signIn,
    accountPages: new Set([signIn.page]),
    store: fakeStore({ notice: { kind: 'db-unreadable', movedTo: 'glimmora.unreadable-1.sqlite' } }),
    cloud,
    guard: null,
    owner: 'acc_1',
    ownerOf: new Map(),
    events: [],
  };
  // Must come after `state` is filled in, because the dependencies are built from it and from the
  // shell's page lookup.
  registerChannels(registry, channelDeps(shell.windowForPage, state));
}

/**
 * The default sender is evaluated on each call, so it is the main window of the current test and
 * not one from an earlier `setup`.
 */
const call = (channel: string, arg?: unknown, from: MemoryWindow = main) => registry.invoke(channel, from.page.request(), arg);
/**
 * Usable only with a cloud client present; after `setup(null)` the non-null assertion would hide a
 * null and this would throw.
 */
const cloudCalls = () => state.cloud!.calls;

beforeEach(() => setup());

describe('the channel table', () => {
  it('has a handler for every request channel that the core itself answers', () => {
    // Module channels are left out because nothing registers them here. A new core channel added
    // to the table without a handler makes this test fail, and so does a handler without a table
    // entry.
    const expected = Object.keys(REQUEST_CHANNELS).filter((c) => !MODULE_CHANNELS.includes(c as RequestChannelName));
    // Both sides are sorted since registration order is not part of the contract.
    expect([...registry.handlers.keys()].sort()).toEqual(expected.sort());
  });

  it('agrees with the sender guard and with the bridge layouts about the sign-in window', () => {
    // The list of channels open to the sign-in window exists both in the channel table and in the
    // sender guard. A channel added to only one of them fails here.
    expect(channelsFor('sign-in').sort()).toEqual([...SIGN_IN_WINDOW_CHANNELS].sort());
    expect(layoutChannels(bridgeLayout('sign-in')).sort()).toEqual(channelsFor('sign-in').sort());
    // The main window's bridge calls every main-window channel except the sign-in window's fit.
    const mainChannels = channelsFor('main').filter((c) => c !== 'accountWindow:fit');
    // The fit channel is open to the main window in the table but absent from its bridge, so it
    // has to be taken out before the comparison.
    expect(layoutChannels(bridgeLayout('main')).sort()).toEqual(mainChannels.sort());
  });
});

describe('the sender guard over every channel', () => {
  it('refuses the sign-in window on every main-window channel, with the channel in the message', async () => {
    // Walks the handlers actually registered, so a new channel is covered without editing this
    // test.
    for (const channel of registry.handlers.keys()) {
      const allowed = (REQUEST_CHANNELS[channel as RequestChannelName].windows as readonly string[]).includes('sign-in');
      const result = call(channel, undefined, signIn);
      // For an allowed channel only the absence of a rejection matters; its answer to an undefined
      // argument is ignored.
      if (allowed) await result;
      else await expect(result, channel).rejects.toThrow(`IPC ${channel}: sender not allowed`);
    }
  });

  it("refuses a sub-frame's store:save and stores nothing", async () => {
    // The frame lives in the main window's own page and under the app's base address, yet it is
    // refused: the right page is not enough when the request comes from a sub-frame.
    const frame = main.page.frame(`${APP_BASE_URL}sub/frame.html`);
    await expect(registry.invoke('store:save', main.page.request(frame), { upsert: [] })).rejects.toThrow(
      'IPC store:save: sender not allowed',
    );
    await expect(registry.invoke('store:save', shell.createStrayPage(`${APP_BASE_URL}index.html`).request(), {})).rejects.toThrow(
      'IPC store:save: sender not allowed',
    );
    // A refusal has to happen before the handler runs, so neither request may leave a trace in the
    // store.
    expect(state.store!.calls).toEqual([]);
  });

  it('guards handlers that modules register later', async () => {
    // Registered after `setup` has finished, so the sender check cannot depend on
    // `registerChannels` having seen the channel.
    registry.handle('cad:loadGeometry', () => ({ ok: true, json: '{}' }));
    await expect(call('cad:loadGeometry', { id: 'cad_1' })).resolves.toEqual({ ok: true, json: '{}' });
    await expect(call('cad:loadGeometry', { id: 'cad_1' }, signIn)).rejects.toThrow('IPC cad:loadGeometry: sender not allowed');
  });
});

describe('argument cuts', () => {
  // Each row holds a channel, the raw argument and the exact call the client must receive. The
  // order of trimming and cutting shows in the numbers: the project id with two leading spaces,
  // `p_` and 200 more characters is trimmed first, then cut to 128, leaving `p_` plus 126. The
  // display name for `cloud:setDisplayName` is not trimmed, so its two spaces count towards 101
  // and 99 letters remain. Wrong types become an empty string, or drop out of a list.
  it.each([
    ['cloud:signIn', { email: long(600), password: long(700), totpCode: long(70, '1') }, ['signIn', long(512), long(512), long(64, '1')]],
    ['cloud:signIn', undefined, ['signIn', '', '', '']],
    ['cloud:register', { email: 'a@b.c', password: 'pw', displayName: `  ${long(150, 'n')}  ` }, ['register', 'a@b.c', 'pw', long(101, 'n')]],
    // Not cut to the e-mail length, which could make another valid address: the account refuses it.
    ['cloud:requestPasswordReset', { email: long(300) }, ['requestPasswordReset', long(300)]],
    ['cloud:requestPasswordReset', { email: long(600) }, ['requestPasswordReset', long(512)]],
    ['cloud:setDisplayName', `  ${long(200)}`, ['setDisplayName', `  ${long(99)}`]],
    ['cloud:setDisplayName', null, ['setDisplayName', null]],
    ['cloud:totpConfirm', long(70, '9'), ['confirmTwoFactor', long(64, '9')]],
    ['cloud:totpDisable', 42, ['disableTwoFactor', '']],
    ['cloud:adminLoadProject', `  p_${long(200)}  `, ['adminLoadProject', `p_${long(126)}`]],
    ['cloud:teamCreate', { name: long(150) }, ['createTeam', long(100)]],
    ['cloud:teamRename', { teamId: long(200), name: 7 }, ['renameTeam', long(128), '']],
    ['cloud:teamDelete', long(200), ['deleteTeam', long(128)]],
    ['cloud:teamMembers', ['t_1'], ['teamMembers', '']],
    ['cloud:teamInvite', { teamId: 't', email: long(600), role: 'owner' }, ['inviteMember', 't', long(512), 'member']],
    ['cloud:teamInvite', { teamId: 't', email: 'e', role: 'ADMIN' }, ['inviteMember', 't', 'e', 'member']],
    ['cloud:teamInvite', { teamId: 't', email: 'e', role: 'admin' }, ['inviteMember', 't', 'e', 'admin']],
    ['cloud:teamRevokeInvite', { teamId: long(130), inviteId: long(130) }, ['revokeInvite', long(128), long(128)]],
    ['cloud:acceptInvite', { inviteId: long(130), token: long(600) }, ['acceptInvite', long(128), long(512)]],
    ['cloud:teamPatchMember', { teamId: 't', userId: long(130), role: long(130) }, ['patchTeamMember', 't', long(128), long(128)]],
    ['cloud:teamRemoveMember', { teamId: 't', userId: long(130) }, ['removeTeamMember', 't', long(128)]],
    ['cloud:remoteSkipped', ['p_1', 2, long(130), null], ['requeue', ['p_1', long(128)]]],
    ['cloud:remoteSkipped', 'p_1', ['requeue', []]],
    ['cloud:keepLocal', long(200), ['keepLocal', long(128)]],
    ['cloud:resolveSavePoint', { projectId: long(200), choice: 'server' }, ['resolveSavePoint', long(128), 'server']],
    ['cloud:setProjectTeams', { projectId: long(200), teamIds: ['t_1', 3, long(130)] }, ['setProjectTeams', long(128), ['t_1', long(128)]]],
    ['cloud:setProjectTeams', { projectId: 'p', teamIds: null }, ['setProjectTeams', 'p', null]],
    ['cloud:setProjectTeams', { projectId: 'p', teamIds: ['t_1', 't_2', 't_1'] }, ['setProjectTeams', 'p', ['t_1', 't_2']]],
    ['cloud:unlinkProjectTeam', { projectId: long(200), teamId: long(200) }, ['unlinkFromTeam', long(128), long(128)]],
    ['cloud:deleteTeamProject', { projectId: long(200) }, ['deleteTeamProject', long(128)]],
    ['cloud:downloadTeamProject', { projectId: long(200) }, ['downloadTeamProject', long(128)]],
  ])('%s passes its argument on cut', async (channel, arg, expected) => {
    await call(channel, arg);
    // Looks at the last call, with the method name first and its arguments after it, so an extra
    // or missing argument fails as well.
    expect(cloudCalls().at(-1)).toEqual(expected);
  });

  it('bounds the id lists a window sends', async () => {
    // Every id here is short and valid, so the halving from 20,000 to 10,000 comes from the list
    // limit alone.
    await call('cloud:remoteSkipped', Array.from({ length: 20_000 }, (_, i) => `p_${i}`));
    expect((cloudCalls().at(-1)![1] as string[]).length).toBe(10_000);
  });
});

describe('cloud answers', () => {
  // The three columns are channel, argument and answer. Requests that return a state view fall
  // back to `enabled: false`, while engine operations resolve to undefined. The order of checks
  // shows too: a blank issue report answers `validation_error` even with no client, but an empty
  // id for `cloud:adminLoadProject` answers `disabled`, because there the client is looked up
  // first.
  it.each<[string, unknown, unknown]>([
    ['cloud:getState', undefined, { enabled: false }],
    ['cloud:signIn', { email: 'a', password: 'b' }, { ok: false, code: 'disabled' }],
    ['cloud:signOut', undefined, { ok: false }],
    ['cloud:syncNow', undefined, { enabled: false }],
    ['cloud:setAutoSync', true, { enabled: false }],
    ['cloud:resolveSavePoint', { projectId: 'p', choice: 'local' }, { enabled: false }],
    ['cloud:teamProjects', undefined, []],
    ['cloud:setProjectTeams', { projectId: 'p', teamIds: [] }, { ok: false, code: 'signed_out' }],
    ['cloud:downloadTeamProject', { projectId: 'p' }, { ok: false, code: 'signed_out' }],
    ['cloud:dismissConflicts', undefined, undefined],
    ['cloud:remoteSkipped', ['p'], undefined],
    ['cloud:adoptLocal', undefined, undefined],
    ['cloud:keepLocal', 'p', undefined],
    ['cloud:clearError', undefined, undefined],
    ['cloud:teams', undefined, { ok: false, code: 'disabled' }],
    ['cloud:teamInvite', { teamId: 't', email: 'e' }, { ok: false, code: 'disabled' }],
    ['cloud:reportIssue', { message: '   ' }, { ok: false, code: 'validation_error' }],
    ['cloud:reportIssue', { message: 'It broke' }, { ok: false, code: 'disabled' }],
    ['cloud:sendFeedback', { kind: 'other' }, { ok: false, code: 'disabled' }],
    ['cloud:adminLoadProject', '', { ok: false, code: 'disabled' }],
  ])('without a cloud client %s answers %j', async (channel, arg, answer) => {
    // Replaces the state that `beforeEach` has just built; the handlers under test are those of
    // this second registry.
    setup(null);
    await expect(call(channel, arg)).resolves.toEqual(answer);
  });

  it('checks ratings and fills in the app details and the missing comment', async () => {
    // Covers a fraction, both sides of the range 1 to 5, a wrong kind with a good rating, and two
    // values that are not records.
    for (const bad of [{ kind: 'rating', rating: 4.5 }, { kind: 'rating', rating: 0 }, { kind: 'rating', rating: 6 }, { kind: 'issue', rating: 5 }, 'rating', null]) {
      await expect(call('cloud:sendFeedback', bad)).resolves.toEqual({ ok: false, code: 'validation_error' });
    }
    // Sets the language first, so that the app details below prove it is read when the report is
    // sent.
    await call('app:setLanguage', 'de');
    await call('cloud:sendFeedback', { kind: 'rating', rating: 5, comment: '   ' });
    await call('cloud:reportIssue', { message: `  ${long(6000)}` });
    // Comparing the whole list also proves that none of the six bad ratings reached the client.
    // The report of 6000 letters arrives as 5000, without its leading spaces.
    expect(cloudCalls()).toEqual([
      ['sendFeedback', { kind: 'rating', rating: 5, message: '(no comment)', app: { version: '1.10.0', platform: 'desktop', os: 'linux', language: 'de' } }],
      ['reportIssue', { kind: 'issue', message: long(5000), app: { version: '1.10.0', platform: 'desktop', os: 'linux', language: 'de' } }],
    ]);
  });

  it('changes sync settings only for well-formed values, and answers the state view', async () => {
    const view = { status: 'signed-in', email: 'a@example.com', sync: { auto: true } };
    // Truthy values are not converted to booleans: these requests change nothing but still answer
    // the current view.
    for (const arg of ['true', 1, undefined]) await expect(call('cloud:setAutoSync', arg)).resolves.toEqual(view);
    await call('cloud:resolveSavePoint', { projectId: 'p', choice: 'mine' });
    await call('cloud:resolveSavePoint', { projectId: 5, choice: 'local' });
    expect(cloudCalls()).toEqual([]);
    // The view still says `auto: true` because the fake only records `setAuto`; the recorded call
    // is the evidence that the value went through.
    await expect(call('cloud:setAutoSync', false)).resolves.toEqual(view);
    expect(cloudCalls()).toEqual([['setAuto', false]]);
  });

  it('refuses team-project calls that are malformed or made while signed out', async () => {
    // A bare string is neither null nor a list, the two forms `teamIds` may take.
    await expect(call('cloud:setProjectTeams', { projectId: 'p', teamIds: 't' })).resolves.toEqual({ ok: false, code: 'invalid' });
    await expect(call('cloud:unlinkProjectTeam', { projectId: 'p' })).resolves.toEqual({ ok: false, code: 'invalid' });
    await expect(call('cloud:downloadTeamProject', { projectId: '' })).resolves.toEqual({ ok: false, code: 'invalid' });
    await expect(call('cloud:adminLoadProject', '   ')).resolves.toEqual({ ok: false, code: 'invalid' });
    // Locks the fake account, so from here a well-formed request fails for being signed out and
    // not for its shape.
    state.cloud!.signedIn = null;
    await expect(call('cloud:deleteTeamProject', { projectId: 'p' })).resolves.toEqual({ ok: false, code: 'signed_out' });
    // The list request has no error form, so signed out looks the same as having no team projects.
    await expect(call('cloud:teamProjects')).resolves.toEqual([]);
    expect(cloudCalls()).toEqual([]);
  });

  it('stops the sync engine before signing out; Continue and Quit go to the root', async () => {
    await call('cloud:signOut', undefined, signIn);
    await call('cloud:continue', undefined, signIn);
    await call('cloud:quit', undefined, signIn);
    // The order matters: the engine is stopped while the account is still signed in. Continue and
    // Quit leave no cloud calls at all.
    expect(cloudCalls().map((c) => c[0])).toEqual(['stop', 'signOut']);
    expect(state.events).toEqual([['openMain', { why: 'continue', user: true }], ['quit']]);
  });
});

describe('stored-data channels', () => {
  it('store:load from the main window adopts the waiting owner and releases held messages before reading', async () => {
    state.owner = 'acc_2';
    await expect(call('store:load')).resolves.toBeNull();
    // Both steps belong to a load from the main window. The load then uses `acc_2`, the owner in
    // force at the time of the request.
    expect(state.events).toEqual([['adoptNextOwner'], ['snapshot']]);
    expect(state.store!.calls).toEqual([['load', 'acc_2']]);
  });

  it("store:save queues under the request's owner and tells the sync engine only about its account's changes", async () => {
    const changes = { upsert: [{ id: 'p_1', data: '{}' }] };
    await expect(call('store:save', changes)).resolves.toBe(true);
    // Ties the page to an earlier account. From now on its saves go under `acc_old`, although
    // `state.owner` is still `acc_1`.
    state.ownerOf.set(main.page, 'acc_old');
    await call('store:save', changes);
    // Anything that is not a record is queued as an empty change set, which is the third store
    // call below.
    await call('store:save', 'not a record');
    expect(state.store!.calls).toEqual([
      ['save', changes, 'acc_1'],
      ['save', changes, 'acc_old'],
      ['save', {}, 'acc_old'],
    ]);
    // Of the three saves only the first is passed to the sync engine; those under `acc_old` are
    // stored but not reported.
    expect(cloudCalls()).toEqual([['noteLocalChanges', changes, 'acc_1']]);
  });

  it('answers false and stores nothing once the store is closed, or for a sign-in page', async () => {
    // Makes the main page count as a sign-in page. The store is still open, so the false answer
    // comes from the page alone.
    state.accountPages.add(main.page);
    await expect(call('history:save', { drop: ['p'] })).resolves.toBe(false);
    // Undoes the previous case, so that the answers below are caused by the missing store and
    // nothing else.
    state.accountPages.clear();
    state.store = null;
    for (const channel of ['store:save', 'history:save', 'savepoints:save']) await expect(call(channel, {})).resolves.toBe(false);
    await expect(call('history:load')).resolves.toEqual([]);
    await expect(call('app:storageNotice')).resolves.toBeNull();
  });

  it('savepoints:save holds opened projects first, writes the rest, and reports the first load', async () => {
    const put = [{ projectId: 'p_1', saved: '{}', recover: null }];
    // Mixes a number into each id list; only the strings survive, giving `['p_2']` to remove and
    // `['p_1']` to hold.
    await call('savepoints:save', { put, remove: ['p_2', 3], opened: ['p_1', 9], loaded: true });
    // Every field has the wrong type. The save still runs with empty lists, nothing is held, and
    // the string `'true'` does not count as loaded.
    await call('savepoints:save', { put: 'x', opened: 'p_1', loaded: 'true' });
    expect(cloudCalls()).toEqual([['holdForDecision', ['p_1']]]);
    expect(state.store!.calls).toEqual([
      ['saveSavePoints', { put, remove: ['p_2'] }, 'acc_1'],
      ['saveSavePoints', { put: [], remove: [] }, 'acc_1'],
    ]);
    expect(state.events).toEqual([['rendererLoaded']]);
  });
});

describe('app and window channels', () => {
  it('takes only the UI languages and the three themes', async () => {
    // The match is exact: an upper-case `PL` is refused just like an unknown code or a number.
    for (const code of ['xx', 'PL', long(70), 3]) await call('app:setLanguage', code);
    await call('app:setTheme', 'blue');
    expect(state.events).toEqual([]);
    await expect(call('app:setLanguage', 'pt-BR')).resolves.toBeUndefined();
    await call('app:setLanguage', 'pt-BR');
    await call('app:setTheme', 'system');
    // The language was sent twice but appears once, so repeating the current language has no
    // effect.
    expect(state.events).toEqual([['displayLanguage', 'pt-BR'], ['theme', 'system']]);
  });

  it('fits only the sign-in window, and only for its own page', async () => {
    // The guard lets the main window use this channel, so the request resolves; it is the handler
    // that ignores it.
    await call('accountWindow:fit', 640, main);
    expect(state.events).toEqual([]);
    await call('accountWindow:fit', 640, signIn);
    expect(state.events).toEqual([['fit', signIn.id, 640]]);
  });

  it('passes well-formed close answers of the main page to its guard', async () => {
    const asked: number[] = [];
    const closed: string[] = [];
    // The timer never fires, so a recorded close can only come from an answer.
    state.guard = createCloseGuard({ ask: (id) => asked.push(id), close: () => closed.push('closed'), setTimer: () => 0, clearTimer: () => {} });
    state.guard.onClose();
    // One answer has the id as a string, the next an unknown word; neither may settle the question
    // that `onClose` opened.
    await call('app:closeAnswer', { id: '1', answer: 'close' });
    await call('app:closeAnswer', { id: 1, answer: 'later' });
    expect(closed).toEqual([]);
    await call('app:closeAnswer', { id: 1, answer: 'close' });
    expect(closed).toEqual(['closed']);
  });

  it('answers the version, the storage notice, the data folder and the update state', async () => {
    await expect(call('app:version')).resolves.toBe('1.10.0');
    await expect(call('app:storageNotice')).resolves.toEqual({ kind: 'db-unreadable', movedTo: 'glimmora.unreadable-1.sqlite' });
    await expect(call('app:openDataFolder')).resolves.toBe('');
    // Asked from the sign-in window, which is allowed to read the update state as well.
    await expect(call('updates:getState', undefined, signIn)).resolves.toEqual(noUpdates('1.10.0', 'linux'));
    await expect(call('ndi:status')).resolves.toMatchObject({ available: false, active: [] });
    await expect(call('ndi:stop', { id: 'o_1' })).resolves.toEqual({ ok: true });
  });

  it('hands file and PDF requests to their services unchanged', async () => {
    // Binary data must arrive as the same bytes, without being turned into text or cut.
    const data = new Uint8Array([7, 8]);
    await expect(call('dialog:saveFile', { defaultName: 'a.png', data })).resolves.toBe('/docs/out.bin');
    await expect(call('pdf:saveHtml', { html: '<p>', defaultName: 'r.pdf', scriptNonce: 'n' })).resolves.toBe('/docs/report.pdf');
    expect(state.events).toEqual([
      ['saveFile', { defaultName: 'a.png', data }],
      ['saveHtml', { html: '<p>', defaultName: 'r.pdf', scriptNonce: 'n' }],
    ]);
  });
});

describe('the typed channel table', () => {
  // The check happens in the type checker: an expect-error mark is itself an error when the line
  // below it compiles. Vitest drops types without checking them, so at run time the three handlers
  // simply register, and the size of 3 confirms that.
  it('does not compile a handler whose answer drifts from its entry', () => {
    const channels: Channels = new MemoryChannelRegistry();
    channels.handle('store:save', () => true);
    // @ts-expect-error store:save answers whether the change set was queued
    channels.handle('history:save', () => 'queued');
    // @ts-expect-error an UpdateState, not a promise of nothing
    channels.handle('updates:getState', async () => undefined);
    expect((channels as MemoryChannelRegistry).handlers.size).toBe(3);
  });
});
