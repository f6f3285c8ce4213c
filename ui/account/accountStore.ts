// What the main window knows of the account, over the core's `cloud:getState` and the pushed
// `cloud:state`. The cloud issue completes it with the other account actions.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getCloudClient } from '../shared/desktopBridge';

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

export interface AccountStoreState {
  state: CloudStateView | null;
  loaded: boolean;
  load(): Promise<void>;
  syncNow(): void;
  reportIssue(message: string): Promise<ReportResult>;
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

export function createAccountStore(client: () => CloudClient | null = getCloudClient): StoreApi<AccountStoreState> {
  let subscribed = false;
  return createStore<AccountStoreState>()((set) => ({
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
  }));
}

let pageAccountStore: StoreApi<AccountStoreState> | null = null;

export function accountStore(): StoreApi<AccountStoreState> {
  pageAccountStore ??= createAccountStore();
  return pageAccountStore;
}
