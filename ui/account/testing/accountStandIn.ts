// An in-memory stand-in for the account store's server calls: each answers what the test gave it
// and is recorded; installed over the page's account store and undone after the test.
import { vi, type Mock } from 'vitest';
import { accountStore, type AccountStoreState, type ActionResult, type CloudStateView } from '../accountStore';
import type { TeamProjectSummary } from '../teamProjects';

/**
 * Picked from the store's own state type, so a renamed or re-typed action stops compiling here
 * instead of leaving a mock that no longer fits. A name added here also needs a mock in
 * installAccountStandIn, because its return type demands one for each key.
 */
type Calls = Pick<
  AccountStoreState,
  | 'teamProjects'
  | 'setProjectTeams'
  | 'unlinkProjectTeam'
  | 'deleteTeamProject'
  | 'downloadTeamProject'
  | 'myInvites'
  | 'acceptInvite'
  | 'setDisplayName'
  | 'adminLoadProject'
  | 'keepLocal'
  | 'load'
  | 'signOut'
  | 'syncNow'
  | 'setAutoSync'
  | 'adoptLocal'
  | 'dismissConflicts'
  | 'twoFactorStatus'
  | 'startTwoFactor'
  | 'confirmTwoFactor'
  | 'cancelTwoFactor'
  | 'disableTwoFactor'
>;

/**
 * Each mock keeps the signature of the call it replaces, so another answer swapped in by a test is
 * type-checked too.
 */
export type AccountStandIn = { [K in keyof Calls]: Mock<Calls[K]> } & {
  setState(state: CloudStateView): void;
  restore(): void;
};

/**
 * `fields` is spread last and shallowly: passing `teams` replaces the whole list, so the t_crew
 * membership is gone unless it is given again.
 */
export const memberState = (fields: Partial<CloudStateView> = {}): CloudStateView => ({
  enabled: true,
  status: 'active',
  email: 'tech@example.com',
  accountId: 'u_me',
  role: 'user',
  displayName: 'Tech Person',
  teams: [{ id: 't_crew', name: 'Stage crew', role: 'member' }],
  ...fields,
});

/**
 * The default team matches the one in memberState. partitionProjectsByTeam counts a null owner as
 * this account, so a colleague's project needs an ownerId other than u_me.
 */
export function summary(fields: Partial<TeamProjectSummary> & { id: string }): TeamProjectSummary {
  return { name: '', revision: null, teamIds: ['t_crew'], ownerId: null, ownerEmail: null, ownerName: null, updatedAt: null, updatedBy: null, ...fields };
}

const ok: ActionResult = { ok: true };

export function installAccountStandIn(state: CloudStateView = memberState()): AccountStandIn {
  const store = accountStore();
  // Taken before anything is overwritten, since restore puts back exactly this. Two installs in a
  // row must be undone in reverse order, because the second remembers the first one's mocks.
  const before = store.getState();
  const calls = {
    teamProjects: vi.fn<Calls['teamProjects']>(async () => []),
    setProjectTeams: vi.fn<Calls['setProjectTeams']>(async () => ok),
    unlinkProjectTeam: vi.fn<Calls['unlinkProjectTeam']>(async () => ok),
    deleteTeamProject: vi.fn<Calls['deleteTeamProject']>(async () => ok),
    downloadTeamProject: vi.fn<Calls['downloadTeamProject']>(async () => ({ ok: false, code: 'not_found' })),
    myInvites: vi.fn<Calls['myInvites']>(async () => ({ ok: true, data: { invites: [] } })),
    acceptInvite: vi.fn<Calls['acceptInvite']>(async () => ok),
    setDisplayName: vi.fn<Calls['setDisplayName']>(async () => ok),
    adminLoadProject: vi.fn<Calls['adminLoadProject']>(async () => ({ ok: false, code: 'not_found' })),
    keepLocal: vi.fn<Calls['keepLocal']>(async () => {}),
    load: vi.fn<Calls['load']>(async () => {}),
    signOut: vi.fn<Calls['signOut']>(async () => {}),
    syncNow: vi.fn<Calls['syncNow']>(async () => {}),
    setAutoSync: vi.fn<Calls['setAutoSync']>(async () => {}),
    adoptLocal: vi.fn<Calls['adoptLocal']>(async () => {}),
    dismissConflicts: vi.fn<Calls['dismissConflicts']>(async () => {}),
    twoFactorStatus: vi.fn<Calls['twoFactorStatus']>(async () => ({ ok: true, twoFactor: { enabled: false, pending: false, recoveryCodesLeft: 0, secret: null, uri: null } })),
    startTwoFactor: vi.fn<Calls['startTwoFactor']>(async () => ({ ok: false, code: 'generic' })),
    confirmTwoFactor: vi.fn<Calls['confirmTwoFactor']>(async () => ({ ok: false, code: 'generic' })),
    cancelTwoFactor: vi.fn<Calls['cancelTwoFactor']>(async () => ({ ok: false, code: 'generic' })),
    disableTwoFactor: vi.fn<Calls['disableTwoFactor']>(async () => ({ ok: false, code: 'generic' })),
  };
  // Merged into the store, so actions not listed in Calls stay as they were. `loaded` is set by
  // hand because the mocked load changes nothing.
  store.setState({ ...calls, state, loaded: true });
  return {
    ...calls,
    setState: (next) => store.setState({ state: next }),
    // `true` replaces the state whole instead of merging it.
    restore: () => store.setState(before, true),
  };
}
