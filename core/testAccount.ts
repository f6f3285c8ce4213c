// A stand-in cloud client for development and test runs while no account service is wired in:
// one account that is signed in from the start, with no online parts and no sync. It is made only
// in an unpackaged run that names the account in `GMR_TEST_ACCOUNT`.
import { cutId } from '../ui/shared/limits';
import { devEnv } from './appInfo';
import type { CloudResult } from './channels/cloudClient';
import type { RootCloudClient } from './rootCloud';
import { createInertSync } from './inertSync';

export const TEST_ACCOUNT_VAR = 'GMR_TEST_ACCOUNT';

const DISABLED: CloudResult = Object.freeze({ ok: false, status: 0, code: 'disabled' });

export interface StandInCloud extends RootCloudClient {
  /** How often the sync engine was started and stopped, and whether the online parts run. */
  readonly counts: { syncStarts: number; syncStops: number; online: boolean };
}

export function createStandInCloud(accountId: string): StandInCloud {
  let signedIn = true;
  const listeners = new Set<() => void>();
  const sync = createInertSync();
  // The engine's counters and the online flag in one record the tests read.
  const counts = Object.defineProperties({ online: false }, {
    syncStarts: { get: () => sync.counts.syncStarts, enumerable: true },
    syncStops: { get: () => sync.counts.syncStops, enumerable: true },
  }) as { syncStarts: number; syncStops: number; online: boolean };
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const disabled = () => DISABLED;
  return {
    counts,
    account: {
      state: () => (signedIn ? { status: 'signedIn', accountId, email: null, displayName: null } : { status: 'signedOut' }),
      unlocked: () => signedIn,
      accountId: () => (signedIn ? accountId : null),
      startOnline() {
        if (signedIn) counts.online = true;
      },
      stopOnline() {
        counts.online = false;
      },
      onChange(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      signIn: disabled,
      register: disabled,
      requestPasswordReset: disabled,
      signOut() {
        counts.online = false;
        if (signedIn) {
          signedIn = false;
          notify();
        }
        return { ok: true };
      },
      clearError: () => {},
      setDisplayName: disabled,
      twoFactorStatus: disabled,
      startTwoFactor: disabled,
      confirmTwoFactor: disabled,
      cancelTwoFactor: disabled,
      disableTwoFactor: disabled,
      reportIssue: disabled,
      sendFeedback: disabled,
      adminLoadProject: disabled,
      listTeams: disabled,
      createTeam: disabled,
      renameTeam: disabled,
      deleteTeam: disabled,
      teamMembers: disabled,
      inviteMember: disabled,
      revokeInvite: disabled,
      myInvites: disabled,
      acceptInvite: disabled,
      patchTeamMember: disabled,
      removeTeamMember: disabled,
    },
    sync,
  };
}

/** The stand-in client when this run asks for one, else null (always null in a packaged build). */
export function testCloudFromEnv(env: NodeJS.ProcessEnv = process.env): StandInCloud | null {
  const id = cutId(devEnv(TEST_ACCOUNT_VAR, env) ?? '').trim();
  return id === '' ? null : createStandInCloud(id);
}
