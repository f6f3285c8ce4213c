// Merging change sets: one set whose single application stands for applying the first and then
// the second. The write queue keeps one pending set per owner in this mutable form, so a push costs
// the size of the new set, not of everything already pending.
import {
  isHistoryRow,
  isSavePointRow,
  type Changes,
  type HistoryChanges,
  type HistoryRow,
  type HistoryStepRef,
  type ProjectRow,
  type SavePointChanges,
  type SavePointRow,
} from '../../ui/shared/storeContract';
import { entriesOf, isRecord, listOf } from './state';

/** Undo-history writes keyed by project and seq; applied as drop, then remove, then upsert. */
class PendingHistory {
  private readonly dropped = new Set<string>();
  private readonly removed = new Map<string, HistoryStepRef>();
  private readonly upserted = new Map<string, HistoryRow>();

  add(next: unknown): void {
    if (!isRecord(next)) return;
    for (const raw of listOf(next.drop)) {
      const projectId = String(raw);
      this.dropped.add(projectId);
      for (const [key, step] of this.removed) if (step.projectId === projectId) this.removed.delete(key);
      for (const [key, row] of this.upserted) if (row.projectId === projectId) this.upserted.delete(key);
    }
    for (const step of listOf(next.remove)) {
      if (!isRecord(step)) continue;
      const seq = Number(step.seq);
      if (!Number.isFinite(seq)) continue; // removes nothing when applied
      const projectId = String(step.projectId);
      const key = stepKey(projectId, seq);
      this.upserted.delete(key);
      this.removed.set(key, { projectId, seq });
    }
    for (const row of listOf(next.upsert)) {
      // Rows that applying would skip must not cancel a removal either.
      if (!isHistoryRow(row)) continue;
      const key = stepKey(row.projectId, row.seq);
      this.removed.delete(key);
      this.upserted.set(key, { projectId: row.projectId, seq: row.seq, stack: row.stack, snapshot: row.snapshot });
    }
  }

  build(): HistoryChanges {
    const out: HistoryChanges = {};
    if (this.dropped.size > 0) out.drop = [...this.dropped];
    if (this.removed.size > 0) out.remove = [...this.removed.values()];
    if (this.upserted.size > 0) out.upsert = [...this.upserted.values()];
    return out;
  }
}

function stepKey(projectId: string, seq: number): string {
  return `${projectId}\u0000${seq}`;
}

/** Save-point writes; applied as remove, then put: the latest word per project wins. */
class PendingSavePoints {
  readonly puts = new Map<string, SavePointRow>();
  private readonly removed = new Set<string>();

  add(next: unknown): void {
    if (!isRecord(next)) return;
    for (const raw of listOf(next.remove)) {
      const projectId = String(raw);
      this.puts.delete(projectId);
      this.removed.add(projectId);
    }
    for (const row of listOf(next.put)) {
      if (!isSavePointRow(row)) continue;
      this.removed.delete(row.projectId);
      this.puts.set(row.projectId, { projectId: row.projectId, saved: row.saved, recover: row.recover ?? null });
    }
  }

  build(): SavePointChanges {
    const out: SavePointChanges = {};
    if (this.puts.size > 0) out.put = [...this.puts.values()];
    if (this.removed.size > 0) out.remove = [...this.removed];
    return out;
  }
}

function projectRowOf(row: Record<string, unknown>): ProjectRow {
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    updatedAt: typeof row.updatedAt === 'string' ? row.updatedAt : null,
    data: String(row.data),
  };
}

/** One owner's pending change set, merged in place. */
export class PendingChanges {
  private clear = false;
  private upserts = new Map<string, ProjectRow>();
  private removals = new Set<string>();
  private order: string[] | undefined;
  private state = new Map<string, string>();
  private version: number | undefined;
  private history: PendingHistory | undefined;
  private savePoints: PendingSavePoints | undefined;
  /** Carried only while this is the copy of one clearing set. */
  private library: Pick<Changes, 'libraryBefore' | 'libraryRemote'> | undefined;

  /** Merges the next change set into this one. */
  add(next: Changes | null | undefined): void {
    const c: Record<string, unknown> = isRecord(next) ? next : {};
    this.library = undefined;
    if (c.clear === true) {
      // A clear makes everything before it moot.
      this.clear = false;
      this.upserts = new Map();
      this.removals = new Set();
      this.order = undefined;
      this.state = new Map();
      this.version = undefined;
      this.history = undefined;
      this.savePoints = undefined;
    }

    if (isRecord(c.history)) (this.history ??= new PendingHistory()).add(c.history);

    const removed = listOf(c.remove).map(String);
    // A project deleted later takes the save point queued for it before.
    if (this.savePoints) for (const id of removed) this.savePoints.puts.delete(id);
    if (isRecord(c.savePoints)) (this.savePoints ??= new PendingSavePoints()).add(c.savePoints);

    for (const id of removed) {
      this.upserts.delete(id);
      this.removals.add(id);
    }
    for (const row of listOf(c.upsert)) {
      if (!isRecord(row)) continue; // applying skips it too
      const project = projectRowOf(row);
      // Map order: a replaced id keeps its place, a new (or just removed) one goes to the end.
      this.upserts.set(project.id, project);
    }

    // An empty list places nothing, so it does not stand in for an earlier order.
    const order = listOf(c.order);
    if (order.length > 0) this.order = order.map(String);
    for (const [field, value] of entriesOf(c.state)) this.state.set(field, String(value));
    if (typeof c.version === 'number') this.version = c.version;

    if (c.clear === true) {
      this.clear = true;
      const library: Pick<Changes, 'libraryBefore' | 'libraryRemote'> = {};
      if (c.libraryBefore !== undefined) library.libraryBefore = c.libraryBefore as Changes['libraryBefore'];
      if (c.libraryRemote !== undefined) library.libraryRemote = c.libraryRemote as boolean;
      this.library = library;
    }
  }

  build(): Changes {
    const out: Changes = {};
    if (this.clear) out.clear = true;
    if (this.upserts.size > 0) out.upsert = [...this.upserts.values()];
    if (this.removals.size > 0) out.remove = [...this.removals];
    if (this.order !== undefined) out.order = [...this.order];
    if (this.state.size > 0) {
      const state: Record<string, string> = Object.create(null);
      for (const [field, value] of this.state) state[field] = value;
      out.state = state;
    }
    if (this.version !== undefined) out.version = this.version;
    if (this.history) out.history = this.history.build();
    if (this.savePoints) out.savePoints = this.savePoints.build();
    if (this.library) Object.assign(out, this.library);
    return out;
  }
}

export function mergeChanges(base: Changes | null | undefined, next: Changes | null | undefined): Changes {
  const pending = new PendingChanges();
  pending.add(base);
  pending.add(next);
  return pending.build();
}

export function mergeHistoryChanges(
  base: HistoryChanges | null | undefined,
  next: HistoryChanges | null | undefined,
): HistoryChanges | undefined {
  if (!isRecord(base) && !isRecord(next)) return undefined;
  const pending = new PendingHistory();
  pending.add(base);
  pending.add(next);
  return pending.build();
}

export function mergeSavePointChanges(
  base: SavePointChanges | null | undefined,
  next: SavePointChanges | null | undefined,
): SavePointChanges | undefined {
  if (!isRecord(base) && !isRecord(next)) return undefined;
  const pending = new PendingSavePoints();
  pending.add(base);
  pending.add(next);
  return pending.build();
}
