// Downloading a team project that is not on this computer yet: its library is linked first, the
// copy is applied like a pushed server copy, and the caller learns whether it reached the store.
import type { StoreApi } from 'zustand/vanilla';
import type { DeviceDefinition, LedModule } from '../model/records';
import { runAsRemoteLibrarySave } from '../model/store/remoteLibrarySave';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { useProjectStore } from '../model/store/useProjectStore';
import { applyRemoteProjectPush, type RemotePushOptions } from '../persistence/remoteChanges';
import { accountStore, type AccountStoreState } from './accountStore';

export const DOWNLOAD_WAIT_MS = 5000;

/** A download's answer: the project as JSON text in `data`, its custom library in `library`. */
export interface TeamProjectResult {
  ok: boolean;
  code?: string;
  data?: unknown;
  library?: unknown;
}

export interface FetchTeamProjectDeps {
  account?: { downloadTeamProject(projectId: string): Promise<TeamProjectResult> } | Pick<AccountStoreState, 'downloadTeamProject'>;
  store?: StoreApi<ProjectStoreState>;
  /** How the window applies server copies (its save controller and history); the store alone otherwise. */
  push?: RemotePushOptions;
  waitMs?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

type Linked = { id: string; projectIds?: string[] };

/** The list with the valid items merged in for the project, or null when nothing was merged. */
export function linkLibraryItems<T extends Linked>(list: readonly T[], items: unknown, projectId: string): T[] | null {
  if (!Array.isArray(items)) return null;
  let next = list.slice();
  let changed = false;
  for (const item of items) {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '' || !isRecord(item.definition)) continue;
    const at = next.findIndex((entry) => entry?.id === item.id);
    const projectIds = [...(at >= 0 ? (next[at].projectIds ?? []) : [])];
    if (!projectIds.includes(projectId)) projectIds.push(projectId);
    const entry = { ...item.definition, id: item.id, custom: true, projectIds } as unknown as T;
    if (at >= 0) next[at] = entry;
    else next = [...next, entry];
    changed = true;
  }
  return changed ? next : null;
}

/** Links the custom cabinets and devices that came with a download to that project. */
export function linkTeamLibrary(store: StoreApi<ProjectStoreState>, library: unknown, projectId: string): void {
  if (!isRecord(library)) return;
  const state = store.getState();
  const modules = linkLibraryItems<LedModule>(state.linkedModules, library.modules, projectId);
  const devices = linkLibraryItems<DeviceDefinition>(state.linkedDevices, library.devices, projectId);
  if (!modules && !devices) return;
  // Not a local library edit: the write must not be synced back as one.
  runAsRemoteLibrarySave(() => store.setState({ linkedModules: modules ?? state.linkedModules, linkedDevices: devices ?? state.linkedDevices }));
}

const holds = (store: StoreApi<ProjectStoreState>, id: string) => store.getState().projects.some((project) => project.id === id);

/** True as soon as the store holds the project; after `waitMs` one last look decides. */
export function waitForProject(store: StoreApi<ProjectStoreState>, id: string, waitMs: number = DOWNLOAD_WAIT_MS): Promise<boolean> {
  if (holds(store, id)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = store.subscribe(() => {
      if (!holds(store, id)) return;
      finish();
      resolve(true);
    });
    const timer = setTimeout(() => {
      finish();
      resolve(holds(store, id));
    }, waitMs);
    function finish() {
      stop();
      clearTimeout(timer);
    }
  });
}

export async function fetchTeamProject(projectId: string, deps: FetchTeamProjectDeps = {}): Promise<{ ok: true } | { ok: false; code: string }> {
  const account = deps.account ?? accountStore().getState();
  const store = deps.store ?? deps.push?.store ?? useProjectStore;
  const answer = await account.downloadTeamProject(projectId);
  if (!answer.ok) return { ok: false, code: typeof answer.code === 'string' && answer.code !== '' ? answer.code : 'failed' };
  // The core writes the download into its store and pushes it too; this covers a window that has
  // not shown it yet, and whichever copy comes second is skipped as no longer expected.
  if (typeof answer.data === 'string' && !holds(store, projectId)) {
    linkTeamLibrary(store, answer.library, projectId);
    applyRemoteProjectPush({ upsert: [{ id: projectId, data: answer.data, expect: null }], reason: 'download' }, { ...deps.push, store });
  }
  return (await waitForProject(store, projectId, deps.waitMs ?? DOWNLOAD_WAIT_MS)) ? { ok: true } : { ok: false, code: 'not_applied' };
}
