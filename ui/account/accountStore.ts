// What the main window knows of the account, over the core's `cloud:getState` and the pushed
// `cloud:state`. The cloud issue completes it with the other account actions.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CloudResult } from '../shared/cloudTypes';
import { getCloudClient } from '../shared/desktopBridge';
import { readTeamSummaries, type TeamProjectSummary } from './teamProjects';

export interface AccountTeam {
  id: string;
  name: string;
  role: string;
}

/** The fields of the core's account state the windows read; never tokens. */
export interface CloudStateView {
  enabled?: boolean;
  status?: string;
  email?: string;
  accountId?: string;
  role?: string;
  displayName?: string | null;
  teams?: AccountTeam[];
  [field: string]: unknown;
}

export interface ReportResult {
  ok: boolean;
  code?: string;
}

/** The answer of a team-project operation. */
export interface TeamProjectResult {
  ok: boolean;
  code?: string;
  /** A download's project as JSON text. */
  data?: unknown;
  library?: unknown;
}

export interface AccountStoreState {
  state: CloudStateView | null;
  loaded: boolean;
  load(): Promise<void>;
  syncNow(): void;
  reportIssue(message: string): Promise<ReportResult>;
  /** The current team's project summaries; an empty list on any failure. */
  teamProjects(): Promise<TeamProjectSummary[]>;
  setProjectTeams(projectId: string, teamIds: string[] | null): Promise<TeamProjectResult>;
  unlinkProjectTeam(projectId: string, teamId: string): Promise<TeamProjectResult>;
  deleteTeamProject(projectId: string): Promise<TeamProjectResult>;
  downloadTeamProject(projectId: string): Promise<TeamProjectResult>;
  myInvites(): Promise<CloudResult>;
  acceptInvite(inviteId: string, token: string): Promise<CloudResult>;
  setDisplayName(name: string): Promise<CloudResult>;
  adminLoadProject(projectId: string): Promise<CloudResult>;
  /** That project never syncs; settles once the core knows. */
  keepLocal(projectId: string): Promise<void>;
}

type CloudClient = Record<string, ((...args: any[]) => any) | undefined>;

// Taken as the core sends it; the account checks below read only what they need.
const isStateView = (value: unknown): value is CloudStateView => typeof value === 'object' && value !== null && !Array.isArray(value);

export function isAccountActive(state: CloudStateView | null | undefined): boolean {
  return state?.enabled === true && state.status === 'active';
}

export function isSignedInWithEmail(state: CloudStateView | null | undefined): boolean {
  return isAccountActive(state) && typeof state!.email === 'string' && state!.email !== '';
}

/** The key the per-account UI state is kept under; none until the account state is known. */
export function accountKey(state: CloudStateView | null): string | null {
  if (!state) return null;
  if (state.enabled === false) return 'glm-device';
  return typeof state.accountId === 'string' && state.accountId !== '' ? state.accountId : null;
}

const asResult = (value: unknown, fallback: string): CloudResult => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, code: fallback };
  return value as CloudResult;
};

export function createAccountStore(client: () => CloudClient | null = getCloudClient): StoreApi<AccountStoreState> {
  let subscribed = false;
  /**
   * One client call that never throws: without the call the answer is `missing`, a throw or an
   * answer that is no record gives `fallback`; with `reload` the account state is read again.
   */
  const call = async (name: string, args: unknown[], missing: CloudResult, fallback: string, reload = false): Promise<CloudResult> => {
    const cloud = client();
    const run = cloud?.[name];
    if (!cloud) return { ok: false, code: fallback };
    if (!run) return missing;
    let result: CloudResult;
    try {
      result = asResult(await run(...args), fallback);
    } catch (error) {
      console.error('Cloud account call failed:', error);
      result = { ok: false, code: fallback };
    }
    if (reload) await store.getState().load();
    return result;
  };
  const store = createStore<AccountStoreState>()((set) => ({
    state: null,
    loaded: false,
    async load() {
      const cloud = client();
      if (!cloud?.getState) {
        set({ state: { enabled: false }, loaded: true });
        return;
      }
      if (!subscribed && cloud.onState) {
        subscribed = true;
        cloud.onState((next: unknown) => {
          if (isStateView(next)) set({ state: next });
        });
      }
      try {
        const state: unknown = await cloud.getState();
        set(isStateView(state) ? { state, loaded: true } : { loaded: true });
      } catch (error) {
        console.error('Could not read the account state:', error);
        set({ loaded: true });
      }
    },
    syncNow() {
      const cloud = client();
      if (!cloud?.syncNow) return;
      Promise.resolve(cloud.syncNow()).then(
        (state: unknown) => {
          if (isStateView(state)) set({ state });
        },
        (error: unknown) => console.error('Could not start a sync:', error),
      );
    },
    async reportIssue(message) {
      const cloud = client();
      if (!cloud?.reportIssue) return { ok: false, code: 'unsupported' };
      try {
        const result: unknown = await cloud.reportIssue(message);
        if (typeof result !== 'object' || result === null) return { ok: false, code: 'generic' };
        const { ok, code } = result as { ok?: unknown; code?: unknown };
        return ok === true ? { ok: true } : typeof code === 'string' && code !== '' ? { ok: false, code } : { ok: false };
      } catch {
        return { ok: false, code: 'generic' };
      }
    },
    async teamProjects() {
      const run = client()?.teamProjects;
      if (!run) return [];
      try {
        return readTeamSummaries(await run());
      } catch (error) {
        console.error('Cloud account call failed:', error);
        return [];
      }
    },
    setProjectTeams: (projectId, teamIds) => call('setProjectTeams', [projectId, teamIds], { ok: true }, 'failed', true),
    unlinkProjectTeam: (projectId, teamId) => call('unlinkProjectTeam', [projectId, teamId], { ok: true }, 'failed', true),
    deleteTeamProject: (projectId) => call('deleteTeamProject', [projectId], { ok: false, code: 'failed' }, 'failed'),
    downloadTeamProject: (projectId) => call('downloadTeamProject', [projectId], { ok: false, code: 'unsupported' }, 'failed'),
    myInvites: () => call('myInvites', [], { ok: false, code: 'unsupported' }, 'generic'),
    acceptInvite: (inviteId, token) => call('acceptInvite', [inviteId, token], { ok: false, code: 'unsupported' }, 'generic', true),
    setDisplayName: (name) => call('setDisplayName', [name], { ok: false, code: 'unsupported' }, 'generic', true),
    adminLoadProject: (projectId) => call('adminLoadProject', [projectId], { ok: false, code: 'unsupported' }, 'generic'),
    async keepLocal(projectId) {
      try {
        await client()?.keepLocal?.(projectId);
      } catch (error) {
        console.error('Cloud account call failed:', error);
      }
    },
  }));
  return store;
}

let pageAccountStore: StoreApi<AccountStoreState> | null = null;

export function accountStore(): StoreApi<AccountStoreState> {
  pageAccountStore ??= createAccountStore();
  return pageAccountStore;
}
