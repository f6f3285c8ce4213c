// The stored undo history: the bytes a step adds for a moved screen, a renamed screen and a drawn
// line against the JSON of the record the edit changed; one undo on a 2 MB project (in the session,
// and of a step rebuilt from the database after a restart) against one JSON.parse of it; opening
// a project with 200 stored steps against opening it without.
import { performance } from 'node:perf_hooks';
import type { Project } from '../ui/model/records';
import { repairEnteringProject } from '../ui/model/store/projectRepair';
import { createTestStore } from '../ui/model/store/testing/storeTestKit';
import type { HistoryPersistence } from '../ui/persistence/historyPersistence';
import { attachProjectHistory } from '../ui/persistence/projectHistory';
import type { HistoryChanges, HistoryRow } from '../ui/shared/storeContract';
import { bigProject } from './bigProject';
import { heading, measure, report, timingOf, type Timing } from './lib';

const STEPS = 200;
let clock = 0;

/** A store holding the project with its history over a backend kept in memory (rows as the database holds them). */
async function historyOver(project: Project, stored: readonly HistoryRow[] = []) {
  const store = createTestStore({ projects: [project], activeProjectId: project.id });
  const rows = new Map(stored.map((row) => [row.seq, row]));
  const writes: HistoryChanges[] = [];
  let persistence!: HistoryPersistence;
  const history = attachProjectHistory(store, { hold() {}, release() {} }, (p) => (persistence = p), {
    now: () => clock,
    backend: () => ({
      load: () => [...rows.values()],
      save(changes) {
        writes.push(changes);
        for (const step of changes.remove ?? []) rows.delete(step.seq);
        for (const row of changes.upsert ?? []) rows.set(row.seq, row);
        return true;
      },
    }),
    persistence: { setTimer: () => 0, clearTimer: () => {} },
  });
  await persistence.ready;
  return { store, history, persistence, writes, rows: () => [...rows.values()] };
}

type Edit = { label: string; run(project: Project, i: number): void; record(project: Project, i: number): unknown };
const screenAt = (project: Project, i: number) => project.canvases[0].screens![(i * 37) % project.canvases[0].screens!.length];

// Bytes per step: each edit made by the store's own action, its step written, 600 ms apart.
const mid = bigProject(442 * 1024);
heading(`Bytes stored per step on a ${(JSON.stringify(mid).length / 1024).toFixed(0)} KiB project of ${mid.canvases[0].screens!.length} screens`);
for (const edit of [
  {
    label: 'a moved screen',
    run: (s, i) => s.setScreenPosition(screenAt(s.projects[0], i).id, 100 + i, 200 + i),
    record: (p, i) => screenAt(p, i),
  },
  {
    label: 'a renamed screen',
    run: (s, i) => s.setScreenName(screenAt(s.projects[0], i).id, `Side left ${i}`),
    record: (p, i) => screenAt(p, i),
  },
  {
    label: 'a drawn line',
    run: (s, i) => s.addSignalFlowLine(screenAt(s.projects[0], i).id, { outputNum: 1 + (i % 4), x1: 12 + i, y1: 40, x2: 612 + i, y2: 40 }),
    record: (p, i) => p.signalFlowLines![screenAt(p, i).id].at(-1),
  },
] satisfies Array<{ label: string; run(s: ReturnType<ReturnType<typeof createTestStore>['getState']>, i: number): void; record(p: Project, i: number): unknown }>) {
  const { store, persistence, writes } = await historyOver(mid);
  let recordBytes = 0;
  const runs = 50;
  for (let i = 0; i < runs; i++) {
    clock += 600;
    edit.run(store.getState(), i);
    recordBytes += JSON.stringify(edit.record(store.getState().projects[0], i)).length;
    await persistence.flush();
  }
  const rows = writes.flatMap((write) => write.upsert ?? []);
  const stepBytes = rows.reduce((sum, row) => sum + row.snapshot.length, 0) / runs;
  const ratio = stepBytes / (recordBytes / runs);
  console.log(
    `  ${edit.label}: ${stepBytes.toFixed(0)} bytes per step (${(rows.length / runs).toFixed(2)} rows written per step) vs ${(recordBytes / runs).toFixed(0)} bytes of the record changed → ${ratio.toFixed(2)}×  (target ≤ 3×: ${ratio <= 3 ? 'met' : 'MISSED'})`,
  );
}

// One undo on the 2 MB project.
const big = bigProject(2 * 1024 * 1024);
const bigText = JSON.stringify(big);
const parse = measure(() => JSON.parse(bigText), { samples: 9, warmup: 2 });
heading(`Undo on a ${(bigText.length / 1024 / 1024).toFixed(2)} MB project with ${STEPS} steps`);
const session = await historyOver(big);
for (let i = 0; i < STEPS; i++) {
  clock += 600;
  session.store.getState().setScreenPosition(screenAt(session.store.getState().projects[0], i).id, 5000 + i, 5000 + i);
  await session.persistence.flush();
}
const storedBytes = session.rows().reduce((sum, row) => sum + row.snapshot.length, 0);
console.log(`  stored: ${session.rows().length} rows, ${(storedBytes / 1024).toFixed(0)} KiB for ${STEPS} steps (the whole-project form: ${((STEPS * bigText.length) / 1024 / 1024).toFixed(0)} MB)`);

/** Median time of one undo with its history write, walking back through every step and forward again. */
async function timeUndos(history: { undoProjectChange(): boolean; redoProjectChange(): boolean }, persistence: HistoryPersistence, rounds = 3): Promise<Timing> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < STEPS; i++) {
      const t0 = performance.now();
      if (!history.undoProjectChange()) throw new Error('no step to undo');
      await persistence.flush();
      times.push(performance.now() - t0);
    }
    for (let i = 0; i < STEPS; i++) history.redoProjectChange();
    await persistence.flush();
  }
  return timingOf(times);
}
report('one undo in the session, with its history write, vs one JSON.parse of the project', await timeUndos(session.history, session.persistence), parse, 1);

/** A start: the stored project parsed and repaired, the store made, the project's history loaded. */
// The project as stored at the quit, which the rows were made against.
const storedText = JSON.stringify(session.store.getState().projects[0]);
async function start(rows: readonly HistoryRow[]) {
  const project = repairEnteringProject(JSON.parse(storedText))!;
  return historyOver(project, rows);
}
const stored = session.rows();
// The first undo after a restart: its step is rebuilt from rows and repaired before it is put
// back, a moment after the project opened (a frame later), or at the key press when that comes at once.
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const firstUndos: number[] = [];
const atOnce: number[] = [];
for (let i = 0; i < 14; i++) {
  const restarted = await start(stored);
  if (i % 2 === 0) await tick();
  const t0 = performance.now();
  if (!restarted.history.undoProjectChange()) throw new Error('no step after the restart');
  await restarted.persistence.flush();
  (i % 2 === 0 ? firstUndos : atOnce).push(performance.now() - t0);
}
report('the first undo after a restart (a rebuilt step, repaired a moment after the opening) vs one JSON.parse', timingOf(firstUndos), parse, 1);
report('  the same pressed in the very task that opened the project (repaired at the press)', timingOf(atOnce), parse);

heading(`Opening the ${(bigText.length / 1024 / 1024).toFixed(2)} MB project: parse, repair, store and its history`);
const opens = { without: [] as number[], with: [] as number[] };
for (let round = 0; round < 12; round++) {
  for (const [name, rows] of [['without', []], ['with', stored]] as const) {
    const t0 = performance.now();
    const opened = await start(rows);
    const loaded = opened.history.projectHistory.stacks(big.id);
    if (loaded.past.length + loaded.future.length !== (rows.length > 0 ? STEPS : 0)) throw new Error(`steps not loaded: ${loaded.past.length} + ${loaded.future.length}`);
    if (round >= 2) opens[name].push(performance.now() - t0);
  }
}
report(`opening with ${STEPS} steps of history vs without`, timingOf(opens.with), timingOf(opens.without), 1.2);
