// Model test: change sets written through the merging queue end up exactly as when each set is
// applied on its own, for two owners, with timer writes, explicit flushes and failing writes.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Changes, HistoryRow, ProjectRow } from '../../ui/shared/storeContract';
import type { Connection } from './schema';
import { applyChanges, readHistory, readState } from './state';
import { dumpRows, memoryDb, rng } from './testing/support';
import { createWriteQueue } from './writeQueue';

const OWNERS = ['', 'u1'];
const FIELDS = ['ui', 'activeProjectId', 'customModules', 'savedDeviceTemplates'];

type Event =
  | { kind: 'push'; owner: string; changes: Changes }
  | { kind: 'wait'; ms: number }
  | { kind: 'flush' }
  | { kind: 'fail'; owner: string; on: boolean };

/**
 * What the main window sends, per owner: changed projects as upserts; whenever the list gains,
 * loses or reorders projects, the whole new list as the order; every store field and the version
 * in its first set and after a clear; undo steps and save points only for projects it holds.
 * Two things it never does are left out, because no merged set can stand for them: an order that
 * lists only some projects, and undo steps for a project that was removed and has come back (a
 * merged set applies undo steps before removals).
 */
function session(seed: number, steps: number): Event[] {
  const r = rng(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(r() * list.length)];
  const events: Event[] = [];
  let fresh = 0;
  let counter = 0;
  const windows = new Map(
    OWNERS.map((owner) => [
      owner,
      { list: [] as string[], gone: new Set<string>(), needsVersion: true, steps: new Map<string, number[]>() },
    ]),
  );
  const project = (id: string): ProjectRow => ({
    id,
    name: r() < 0.2 ? '' : `Show ${id}`,
    updatedAt: r() < 0.3 ? null : `2024-05-0${1 + Math.floor(r() * 3)}T10:00:00.000Z`,
    data: JSON.stringify({ id, v: ++counter }),
  });

  for (let i = 0; i < steps; i++) {
    const owner = pick(OWNERS);
    const w = windows.get(owner)!;
    const roll = r();
    if (roll < 0.4) {
      const c: Changes = {};
      const upsert: ProjectRow[] = [];
      const list = [...w.list];
      for (let k = Math.floor(r() * 3); k > 0 && list.length > 0; k--) upsert.push(project(pick(list)));
      for (let k = Math.floor(r() * 2.5); k > 0; k--) {
        const back = [...w.gone].filter((id) => !list.includes(id));
        const id = back.length > 0 && r() < 0.4 ? pick(back) : `p${fresh++}`;
        list.splice(Math.floor(r() * (list.length + 1)), 0, id);
        upsert.push(project(id));
      }
      const remove: string[] = [];
      const before = list.filter((id) => w.list.includes(id));
      if (before.length > 0 && r() < 0.3) {
        const id = pick(before);
        list.splice(list.indexOf(id), 1);
        remove.push(id);
        w.gone.add(id);
        w.steps.delete(id);
      }
      if (list.length > 1 && r() < 0.2) list.sort(() => r() - 0.5);
      const live = upsert.filter((p) => list.includes(p.id));
      if (live.length > 0) c.upsert = live;
      if (remove.length > 0) c.remove = remove;
      if (JSON.stringify(list) !== JSON.stringify(w.list)) c.order = list;
      w.list = list;
      if (r() < 0.4) {
        const field = pick(FIELDS);
        c.state = { [field]: JSON.stringify({ v: ++counter }) };
        if (field === 'customModules') c.libraryBefore = { customModules: '[]' };
      }
      if (w.needsVersion) {
        // The first set after a load of nothing carries every store field and the version.
        c.state = Object.fromEntries(FIELDS.map((field) => [field, JSON.stringify({ v: ++counter })]));
        c.version = 1;
        w.needsVersion = false;
      }
      if (Object.keys(c).length > 0) events.push({ kind: 'push', owner, changes: c });
    } else if (roll < 0.6) {
      const kept = w.list.filter((id) => !w.gone.has(id));
      const upsert: HistoryRow[] = [];
      const remove: { projectId: string; seq: number }[] = [];
      const drop: string[] = [];
      for (let k = 1 + Math.floor(r() * 3); k > 0 && kept.length > 0; k--) {
        const projectId = pick(kept);
        const seqs = w.steps.get(projectId) ?? [];
        const old = seqs.length > 0 && r() < 0.3;
        const seq = old ? pick(seqs) : ++counter;
        if (!old) w.steps.set(projectId, [...seqs, seq]);
        if (old && r() < 0.5) remove.push({ projectId, seq });
        else upsert.push({ projectId, seq, stack: r() < 0.7 ? 'past' : 'future', snapshot: JSON.stringify({ at: ++counter }) });
      }
      if (w.list.length > 0 && r() < 0.15) {
        const id = pick(w.list);
        drop.push(id);
        w.steps.delete(id);
      }
      const history = { ...(upsert.length ? { upsert } : {}), ...(remove.length ? { remove } : {}), ...(drop.length ? { drop } : {}) };
      if (Object.keys(history).length > 0) events.push({ kind: 'push', owner, changes: { history } });
    } else if (roll < 0.72) {
      if (w.list.length > 0) {
        const put = r() < 0.7 ? [{ projectId: pick(w.list), saved: JSON.stringify({ s: ++counter }), recover: r() < 0.5 ? null : '{"r":1}' }] : [];
        const remove = r() < 0.4 ? [pick(w.list)] : [];
        events.push({ kind: 'push', owner, changes: { savePoints: { put, remove } } });
      }
    } else if (roll < 0.75) {
      events.push({ kind: 'push', owner, changes: { clear: true } });
      for (const id of w.list) w.gone.add(id);
      w.list = [];
      w.steps.clear();
      w.needsVersion = true;
    } else if (roll < 0.9) {
      events.push({ kind: 'wait', ms: Math.floor(r() * 500) });
    } else if (roll < 0.95) {
      events.push({ kind: 'flush' });
    } else {
      events.push({ kind: 'fail', owner, on: r() < 0.5 });
    }
  }
  return events;
}

/** Makes every write of the owner fail inside the engine until the triggers are dropped. */
function setFailing(db: Connection, owner: string, on: boolean): void {
  const tag = owner === '' ? 'none' : owner;
  for (const table of ['projects', 'history', 'save_points']) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `fail_${tag}_${table}_${op}`;
      const rowRef = op === 'DELETE' ? 'OLD' : 'NEW';
      db.exec(
        on
          ? `CREATE TEMP TRIGGER IF NOT EXISTS ${name} BEFORE ${op} ON main.${table} WHEN ${rowRef}.owner = '${owner}'
             BEGIN SELECT RAISE(ABORT, 'injected failure'); END`
          : `DROP TRIGGER IF EXISTS temp.${name}`,
      );
    }
  }
  const name = `fail_${tag}_state`;
  const prefix = owner === '' ? 'state.' : `state.${owner}.`;
  db.exec(
    on
      ? `CREATE TEMP TRIGGER IF NOT EXISTS ${name} BEFORE INSERT ON main.app_state WHEN substr(NEW.key, 1, ${prefix.length}) = '${prefix}'
         BEGIN SELECT RAISE(ABORT, 'injected failure'); END`
      : `DROP TRIGGER IF EXISTS temp.${name}`,
  );
}

function run(events: Event[]): void {
  const queued = memoryDb();
  const reference = memoryDb();
  try {
    const queue = createWriteQueue(queued, 400);
    const failing = new Set<string>();
    let now = 0;
    let due: number | null = null;
    const afterFlush = () => {
      due = null;
      // Nothing can be pending after a flush that met no failure.
      if (failing.size === 0) expect(dumpRows(queued)).toEqual(dumpRows(reference));
    };
    for (const event of events) {
      if (event.kind === 'push') {
        queue.push(event.changes, event.owner);
        applyChanges(reference, event.changes, event.owner);
        due ??= now + 400;
      } else if (event.kind === 'wait') {
        vi.advanceTimersByTime(event.ms);
        now += event.ms;
        if (due !== null && now >= due) afterFlush();
      } else if (event.kind === 'flush') {
        const ok = queue.flush();
        if (failing.size === 0) expect(ok).toBe(true);
        afterFlush();
      } else {
        setFailing(queued, event.owner, event.on);
        if (event.on) failing.add(event.owner);
        else failing.delete(event.owner);
      }
    }
    for (const owner of OWNERS) setFailing(queued, owner, false);
    expect(queue.flush()).toBe(true);
    expect(dumpRows(queued)).toEqual(dumpRows(reference));
    for (const owner of OWNERS) {
      expect(readState(queued, owner)).toEqual(readState(reference, owner));
      expect(readHistory(queued, owner)).toEqual(readHistory(reference, owner));
    }
  } finally {
    queued.close();
    reference.close();
  }
}

describe('the merging write queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes exactly what applying every change set on its own writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0x7fffffff }), fc.integer({ min: 1, max: 160 }), (seed, steps) => {
        run(session(seed, steps));
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
