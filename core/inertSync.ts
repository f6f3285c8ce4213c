// A sync engine that syncs nothing: it stands in while project sync is not built into this run,
// counting how often it was started and stopped.
import type { RootSyncEngine } from './rootCloud';

const DISABLED = Object.freeze({ ok: false, code: 'disabled' });

export interface InertSync extends RootSyncEngine {
  readonly counts: { syncStarts: number; syncStops: number };
}

export function createInertSync(): InertSync {
  const counts = { syncStarts: 0, syncStops: 0 };
  return {
    counts,
    start() {
      counts.syncStarts++;
    },
    stop() {
      counts.syncStops++;
    },
    status: () => ({ state: 'off' }),
    syncNow: async () => undefined,
    setAuto: () => {},
    resolveSavePoint: async () => undefined,
    dismissConflicts: () => undefined,
    adoptLocal: () => undefined,
    requeue: () => undefined,
    keepLocal: () => undefined,
    teamProjects: () => [],
    setProjectTeams: () => DISABLED,
    unlinkFromTeam: () => DISABLED,
    deleteTeamProject: () => DISABLED,
    downloadTeamProject: () => DISABLED,
    holdForDecision: () => {},
    noteLocalChanges: () => {},
  };
}
