/*
 * Drives the account store with fake clients and checks what callers get and what ends up in the
 * state. The fakes cover a missing client, missing methods, throws, odd answers and pushed states.
 * Most tests build a store around a client that records its calls, run an action and then compare
 * the answer, the recorded calls or the state. Tables of cases pin down which fixed answer belongs
 * to which action and which actions read the state again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountDisabledState, accountKey, createAccountStore, type AccountStoreState } from './accountStore';

/**
 * Loose on purpose, so a test can hand over methods that are missing or answer with the wrong
 * shape.
 */
type Client = Record<string, (...args: any[]) => any>;
/**
 * A signed-in state that the recording client gives until a test sets another.
 */
const ACTIVE = { enabled: true, status: 'active', accountId: 'a1', email: 'ada@example.com' };

/** A client whose getState answers the latest state; every call is recorded. */
function recordingClient(methods: Client = {}) {
  // Name and arguments of each call, in the order made.
  const calls: [string, unknown[]][] = [];
  let state: unknown = ACTIVE;
  // The proxy wraps a method at the moment it is looked up, so tests pass plain functions and need
  // no spies of their own.
  const client: Client = new Proxy(
    { getState: async () => state, ...methods } as Client,
    {
      get(target, name: string) {
        const method = target[name];
        // The store tells a missing method by its type, so an unknown name must give undefined and
        // not a recording wrapper.
        if (typeof method !== 'function') return undefined;
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a call that throws is in the list too.
          calls.push([name, args]);
          return method(...args);
        };
      },
    },
  );
  // `setState` changes only what the next getState answers; nothing is pushed to the store.
  return { client, calls, setState: (next: unknown) => (state = next) };
}

/**
 * Failing calls are logged by the store. The spy keeps them out of the test output and lets a test
 * check them; mockClear forgets the calls but keeps the silent implementation.
 */
const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
afterEach(() => errors.mockClear());

describe('the account store', () => {
  it('without a cloud client loads as accounts off and answers every action with its fallback', async () => {
    const store = createAccountStore(() => null);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ state: { enabled: false }, loaded: true });
    expect(accountKey(store.getState().state)).toBe('glm-device');
    const s = store.getState();
    await expect(s.signIn('a', 'b')).resolves.toEqual({ ok: false, code: 'generic' });
    await expect(s.teamProjects()).resolves.toEqual([]);
    // Sharing a project has its own fallback code, 'failed', where signing in gives 'generic'.
    await expect(s.setProjectTeams('p', [])).resolves.toEqual({ ok: false, code: 'failed' });
    await expect(s.quit()).resolves.toBeUndefined();
    expect(store.getState().state).toEqual({ enabled: false });
  });

  it('reads the state, follows pushed states and subscribes once', async () => {
    let push: (state: unknown) => void = () => {};
    // Keeps the callback the store hands over, so the test can push states itself.
    const onState = vi.fn((callback: (state: unknown) => void) => ((push = callback), () => {}));
    const store = createAccountStore(() => ({ getState: async () => ({ enabled: true, status: 'active', accountId: 'a1' }), onState }));
    await store.getState().load();
    await store.getState().load();
    expect(onState).toHaveBeenCalledTimes(1);
    expect(accountKey(store.getState().state)).toBe('a1');
    push({ enabled: true, status: 'signed_out' });
    // A string and null are not state objects, so the signed-out state pushed before them must
    // stay.
    push('garbage');
    push(null);
    expect(store.getState().state).toEqual({ enabled: true, status: 'signed_out' });
    // Accounts are on but the state has no accountId, so there is no key, unlike the device key
    // given when accounts are off.
    expect(accountKey(store.getState().state)).toBeNull();
  });

  it('a pushed state marks the store loaded', () => {
    let push: (state: unknown) => void = () => {};
    // This getState never settles, so `loaded` can only come from the push. For the same reason
    // load is not awaited.
    const store = createAccountStore(() => ({ getState: () => new Promise(() => {}), onState: (cb: (s: unknown) => void) => void (push = cb) }));
    void store.getState().load();
    expect(store.getState().loaded).toBe(false);
    push(ACTIVE);
    expect(store.getState()).toMatchObject({ state: ACTIVE, loaded: true });
  });

  it('a failed read of the state counts as accounts off', async () => {
    const store = createAccountStore(() => ({ getState: async () => Promise.reject(new Error('gone')) }));
    await store.getState().load();
    expect(store.getState()).toMatchObject({ state: accountDisabledState, loaded: true });
    expect(errors).toHaveBeenCalledWith('Cloud account call failed:', expect.any(Error));
  });

  // An empty code counts as none: the client must see two arguments, not a third empty one.
  it('passes a code to signIn only when there is one', async () => {
    const { client, calls } = recordingClient({ signIn: async () => ({ ok: true }) });
    const store = createAccountStore(() => client);
    await store.getState().signIn('a@b.c', 'pw', '');
    await store.getState().signIn('a@b.c', 'pw', '123456');
    expect(calls.filter(([name]) => name === 'signIn')).toEqual([
      ['signIn', ['a@b.c', 'pw']],
      ['signIn', ['a@b.c', 'pw', '123456']],
    ]);
  });

  type Action = keyof AccountStoreState;
  // Three kinds of answer for a missing method: 'unsupported' where the store expects that a
  // client may lack it, 'failed' for deleting a team project, and the action's ordinary fallback
  // where the method is required.
  it.each<[Action, unknown[], unknown]>([
    ['requestPasswordReset', ['a@b.c'], { ok: false, code: 'unsupported' }],
    ['setDisplayName', [null], { ok: false, code: 'unsupported' }],
    ['twoFactorStatus', [], { ok: false, code: 'unsupported' }],
    ['reportIssue', ['x'], { ok: false, code: 'unsupported' }],
    ['createTeam', ['Crew'], { ok: false, code: 'unsupported' }],
    ['setProjectTeams', ['p', ['t']], { ok: false, code: 'unsupported' }],
    ['unlinkProjectTeam', ['p', 't'], { ok: false, code: 'unsupported' }],
    ['deleteTeamProject', ['p'], { ok: false, code: 'failed' }],
    ['downloadTeamProject', ['p'], { ok: false, code: 'unsupported' }],
    ['adminLoadProject', ['p'], { ok: false, code: 'unsupported' }],
    ['adoptLocal', [], undefined],
    ['keepLocal', ['p'], undefined],
    // Required methods: calling them fails, and the fallback answers.
    ['signIn', ['a', 'b'], { ok: false, code: 'generic' }],
    ['teamProjects', [], []],
    ['continueToApp', [], undefined],
  ])('%s on a client without the method gives %j and sends nothing', async (name, args, expected) => {
    const { client, calls } = recordingClient();
    const store = createAccountStore(() => client);
    await expect((store.getState()[name] as (...a: unknown[]) => Promise<unknown>)(...args)).resolves.toEqual(expected);
    // getState is left out of the comparison because some of these actions read the state again
    // even when their own call could not be made.
    expect(calls.filter(([method]) => method !== 'getState')).toEqual([]);
  });

  // Columns are the store action, the client method behind it, what that method does and the
  // expected answer. The `setProjectTeams` row throws at once instead of rejecting, so it checks
  // that the call itself is guarded and not just its promise.
  it.each<[Action, string, unknown, unknown]>([
    ['twoFactorStatus', 'totpStatus', async () => undefined, { ok: false, code: 'unsupported' }],
    ['teamInvite', 'teamInvite', async () => null, { ok: false, code: 'unsupported' }],
    ['signIn', 'signIn', async () => Promise.reject(new Error('x')), { ok: false, code: 'generic' }],
    ['setProjectTeams', 'setProjectTeams', () => { throw new Error('x'); }, { ok: false, code: 'failed' }],
    ['teamProjects', 'teamProjects', async () => 'not a list', []],
    ['downloadTeamProject', 'downloadTeamProject', async () => ({ ok: true, data: { id: 'p' } }), { ok: true, data: { id: 'p' } }],
  ])('%s whose client answers oddly gives %j', async (name, method, impl, expected) => {
    const { client } = recordingClient({ [method]: impl as (...a: any[]) => any });
    const store = createAccountStore(() => client);
    // Called without arguments, since the fakes ignore them.
    await expect((store.getState()[name] as (...a: unknown[]) => Promise<unknown>)()).resolves.toEqual(expected);
  });

  it.each<[Action, unknown[], boolean]>([
    ['signIn', ['a', 'b'], true],
    ['register', ['a', 'b', 'Ada'], true],
    ['clearError', [], true],
    ['acceptInvite', ['i', 't'], true],
    ['setProjectTeams', ['p', []], true],
    ['requestPasswordReset', ['a@b.c'], false],
    ['twoFactorStatus', [], false],
    ['myInvites', [], false],
  ])('%s reads the state again before answering: %s', async (name, args, rereads) => {
    // `twoFactorStatus` is the one row whose client method has another name.
    const { client, setState } = recordingClient({ [String(name) === 'twoFactorStatus' ? 'totpStatus' : name]: async () => ({ ok: true }) });
    const store = createAccountStore(() => client);
    await store.getState().load();
    // Changed after the load and without a push, so the new address can reach the store only
    // through another getState.
    setState({ ...ACTIVE, email: 'new@example.com' });
    await (store.getState()[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    // Read straight after the action resolves, which also shows that the new state is in place
    // before the caller goes on.
    expect(store.getState().state?.email).toBe(rereads ? 'new@example.com' : 'ada@example.com');
  });

  it('takes the answers of sync calls as the state, and keeps it when they fail or are missing', async () => {
    // `setAutoSync` is left out and `resolveSavePoint` rejects, which gives one case of a missing
    // method and one of a failure.
    const { client } = recordingClient({ syncNow: async () => ({ ...ACTIVE, sync: { state: 'idle' } }), resolveSavePoint: async () => Promise.reject(new Error('x')) });
    const store = createAccountStore(() => client);
    await store.getState().load();
    await store.getState().syncNow();
    expect(store.getState().state).toEqual({ ...ACTIVE, sync: { state: 'idle' } });
    await store.getState().setAutoSync(true);
    await store.getState().resolveSavePoint('p', 'local');
    // Both calls fell back to the current state, so the answer of syncNow is still there.
    expect(store.getState().state).toEqual({ ...ACTIVE, sync: { state: 'idle' } });
  });

  it.each([
    ['an accepted report', async () => ({ ok: true, status: 200 }), { ok: true, status: 200 }],
    ['a refusal with a code', async () => ({ ok: false, code: 'rate_limited' }), { ok: false, code: 'rate_limited' }],
    ['a throw', async () => Promise.reject(new Error('x')), { ok: false, code: 'generic' }],
    ['no answer', async () => undefined, { ok: false, code: 'unsupported' }],
  ])('reports an issue: %s', async (_label, reportIssue, expected) => {
    // No getState is needed on this client, because reporting an issue does not read the state
    // again.
    const store = createAccountStore(() => ({ reportIssue }));
    await expect(store.getState().reportIssue('text')).resolves.toEqual(expected);
  });
});
