import { describe, expect, it, vi } from 'vitest';
import { accountKey, createAccountStore } from './accountStore';

describe('the account store', () => {
  it('without a cloud client loads as accounts off', async () => {
    const store = createAccountStore(() => null);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ state: { enabled: false }, loaded: true });
    expect(accountKey(store.getState().state)).toBe('glm-device');
  });

  it('reads the state, follows pushed states and subscribes once', async () => {
    let push: (state: unknown) => void = () => {};
    const onState = vi.fn((callback: (state: unknown) => void) => ((push = callback), () => {}));
    const store = createAccountStore(() => ({ getState: async () => ({ enabled: true, status: 'active', accountId: 'a1' }), onState }));
    await store.getState().load();
    await store.getState().load();
    expect(onState).toHaveBeenCalledTimes(1);
    expect(accountKey(store.getState().state)).toBe('a1');
    push({ enabled: true, status: 'signed_out' });
    push('garbage');
    push(null);
    expect(store.getState().state).toEqual({ enabled: true, status: 'signed_out' });
    expect(accountKey(store.getState().state)).toBeNull();
  });

  it.each([
    ['an accepted report', async () => ({ ok: true, status: 200 }), { ok: true }],
    ['a refusal with a code', async () => ({ ok: false, code: 'rate_limited' }), { ok: false, code: 'rate_limited' }],
    ['a refusal without a code', async () => ({ ok: false }), { ok: false }],
    ['a throw', async () => Promise.reject(new Error('x')), { ok: false, code: 'generic' }],
    ['no answer', async () => undefined, { ok: false, code: 'generic' }],
  ])('reports an issue: %s', async (_label, reportIssue, expected) => {
    const store = createAccountStore(() => ({ reportIssue }));
    await expect(store.getState().reportIssue('text')).resolves.toEqual(expected);
  });

  it('answers unsupported without the call', async () => {
    await expect(createAccountStore(() => ({})).getState().reportIssue('text')).resolves.toEqual({ ok: false, code: 'unsupported' });
  });
});

describe('the account store team calls', () => {
  const boom = async () => {
    throw new Error('bridge gone');
  };
  it.each([
    ['setProjectTeams without a client', null, 'setProjectTeams', { ok: false, code: 'failed' }],
    ['setProjectTeams on a client without it', {}, 'setProjectTeams', { ok: true }],
    ['deleteTeamProject on a client without it', {}, 'deleteTeamProject', { ok: false, code: 'failed' }],
    ['downloadTeamProject that throws', { downloadTeamProject: boom }, 'downloadTeamProject', { ok: false, code: 'failed' }],
    ['acceptInvite that throws', { acceptInvite: boom }, 'acceptInvite', { ok: false, code: 'generic' }],
    ['myInvites on a client without it', {}, 'myInvites', { ok: false, code: 'unsupported' }],
    ['adminLoadProject answering no record', { adminLoadProject: async () => 'x' }, 'adminLoadProject', { ok: false, code: 'generic' }],
  ] as const)('%s never throws', async (_what, client, call, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createAccountStore(() => client as never);
    const run = store.getState()[call] as (...args: unknown[]) => Promise<unknown>;
    expect(await run('p_1', 't_1')).toEqual(answer);
    vi.restoreAllMocks();
  });

  it('reads team summaries leniently and reloads the state after a sharing change', async () => {
    const getState = vi.fn(async () => ({ enabled: true, status: 'active' }));
    const store = createAccountStore(() => ({ getState, teamProjects: async () => ({ not: 'a list' }), setProjectTeams: async () => ({ ok: true }) }));
    expect(await store.getState().teamProjects()).toEqual([]);
    await store.getState().setProjectTeams('p_1', ['t_1']);
    expect(getState).toHaveBeenCalledTimes(1);
    expect(store.getState().state).toEqual({ enabled: true, status: 'active' });
  });
});
