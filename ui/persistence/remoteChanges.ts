// The main window's side of server copies: the core announces what sync wrote into its store, and
// the window takes a copy only while its own project is still the text the copy was written over.
// A copy that no longer fits goes back to the core, whose sync engine tries again later.
import type { StoreApi } from 'zustand/vanilla';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { useProjectStore } from '../model/store/useProjectStore';
import { isExpectation, quickHash, readProjectCopy } from '../shared/remoteMessages';
import type { ProjectUndoHistory } from './projectHistory';
import { applyServerCopies, type SaveController } from './saveController';
import { syncMarkers as defaultMarkers, type SyncMarker, type SyncMarkersStore } from './syncMarkers';

/** Reasons whose copies leave no marker: the user asked for them. */
const UNMARKED = new Set(['save-point-server', 'download']);

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Whether the window's project (or its absence) is what the copy expects to replace. */
export function matchesExpectedHash(local: unknown, expect: string | null): boolean {
  if (expect === null) return local === null || local === undefined;
  if (local === null || local === undefined) return false;
  return quickHash(JSON.stringify(local)) === expect;
}

export interface RemotePushOptions {
  store?: StoreApi<ProjectStoreState>;
  history?: Pick<ProjectUndoHistory, 'drop'>;
  controller?: Pick<SaveController, 'acceptRemote'>;
  markers?: SyncMarkersStore;
  now?: () => number;
  log?: (line: string) => void;
}

export interface RemotePushResult {
  applied: string[] | null;
  skipped: string[];
}

export function applyRemoteProjectPush(message: unknown, options: RemotePushOptions = {}): RemotePushResult {
  const store = options.store ?? useProjectStore;
  const markers = options.markers ?? defaultMarkers;
  const log = options.log ?? ((line: string) => console.error(line));
  const skipped: string[] = [];
  if (!isRecord(message)) return { applied: null, skipped };
  const projects = store.getState().projects;
  const local = (id: string) => projects.find((p: { id?: unknown } | null) => p?.id === id) ?? null;

  const copies: Raw[] = [];
  for (const entry of listOf(message.upsert)) {
    if (!isRecord(entry) || typeof entry.id !== 'string') continue;
    const id = entry.id;
    if (!isExpectation(entry.expect)) {
      skipped.push(id);
      continue;
    }
    if (!matchesExpectedHash(local(id), entry.expect ?? null)) {
      skipped.push(id);
      continue;
    }
    const copy = readProjectCopy(entry.data);
    // A copy the window cannot read would take the place of a good project: refused, and
    // reported like a mismatch so that sync keeps the project for a later round.
    if (copy === null || copy.id !== id) {
      log(`Skipping an unreadable cloud copy of project "${id.slice(0, 128)}".`);
      skipped.push(id);
      continue;
    }
    copies.push(copy);
  }
  const removed: string[] = [];
  for (const entry of listOf(message.remove)) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || local(entry.id) === null) continue;
    if (isExpectation(entry.expect) && matchesExpectedHash(local(entry.id), entry.expect ?? null)) removed.push(entry.id);
    else skipped.push(entry.id);
  }
  if (copies.length === 0 && removed.length === 0) return { applied: null, skipped };

  const reason = typeof message.reason === 'string' ? message.reason : '';
  const controller = options.controller;
  const history = options.history;
  const applied =
    controller && history
      ? applyServerCopies({ store, history, controller }, copies, removed, { atSavePoint: reason === 'save-point-server' })
      : store.getState().applyRemoteProjects(copies, removed);

  const at = new Date((options.now ?? Date.now)()).toISOString();
  const names = isRecord(message.copies) ? message.copies : {};
  const next: Record<string, SyncMarker> = { ...markers.getState().markers };
  for (const id of applied) {
    const copyName = typeof names[id] === 'string' ? (names[id] as string) : undefined;
    if (UNMARKED.has(reason) || (reason === 'conflict-copy' && copyName === undefined)) continue;
    next[id] = { projectId: id, at, reason, ...(copyName !== undefined ? { copyName } : {}) };
  }
  for (const id of removed) delete next[id];
  markers.setState({ markers: next });
  return { applied, skipped };
}

export interface RemoteChangesClient {
  onRemoteProjects?(listener: (message: unknown) => void): (() => void) | void;
  onRemoteLibrary?(listener: (message: unknown) => void): (() => void) | void;
  remoteSkipped?(ids: string[]): unknown;
}

/** Subscribes the window to server copies of projects and of the library; answers the unsubscriber. */
export function listenRemoteChanges(client: RemoteChangesClient | null | undefined, options: RemotePushOptions = {}): () => void {
  const store = options.store ?? useProjectStore;
  const ends: (() => void)[] = [];
  if (client && typeof client.onRemoteLibrary === 'function') {
    const end = client.onRemoteLibrary((message) => {
      if (isRecord(message)) store.getState().applyRemoteLibrary(message as unknown as Parameters<ProjectStoreState['applyRemoteLibrary']>[0]);
    });
    if (typeof end === 'function') ends.push(end);
  }
  if (client && typeof client.onRemoteProjects === 'function') {
    const end = client.onRemoteProjects((message) => {
      const { skipped } = applyRemoteProjectPush(message, options);
      if (skipped.length > 0) void Promise.resolve(client.remoteSkipped?.(skipped)).catch(() => {});
    });
    if (typeof end === 'function') ends.push(end);
  }
  return () => {
    for (const end of ends.splice(0)) end();
  };
}
