// 200 undo steps on a 2 MB project: the bytes each step adds to the stored history, and the time of
// one undo (the engine alone, and with the change set the store then builds), against
// JSON.stringify of the project.
import { performance } from 'node:perf_hooks';
import { createTestStore } from '../ui/model/store/testing/storeTestKit';
import { createHistoryPersistence, parseHistorySnapshot } from '../ui/persistence/historyPersistence';
import { attachProjectHistory } from '../ui/persistence/projectHistory';
import { buildSavePatch } from '../ui/persistence/storeStorage';
import { emptySaveCache } from '../ui/persistence/storeAdaptorKit';
import type { HistoryChanges } from '../ui/shared/storeContract';
import { bigProject } from './bigProject';
import { fmtMs, heading, measure, report, timingOf, type Timing } from './lib';

const STEPS = 200;
const project = bigProject(2 * 1024 * 1024);
const projectBytes = JSON.stringify(project).length;

let clock = 0;
const store = createTestStore({ projects: [project], activeProjectId: project.id });
const history = attachProjectHistory(store, { hold() {}, release() {} }, () => {}, { now: () => clock });

const writes: HistoryChanges[] = [];
const persistence = createHistoryPersistence(
  history.projectHistory,
  { load: () => [], save: (changes) => (writes.push(changes), true) },
  { exists: () => true, parse: parseHistorySnapshot, setTimer: () => 0, clearTimer: () => {} },
);
await persistence.ready;

const screenCount = project.canvases[0].screens!.length;
const recordTimes: number[] = [];
for (let i = 0; i < STEPS; i++) {
  clock += 1000;
  const t0 = performance.now();
  // One screen renamed: the edit copies only the path to it, as every store action does.
  store.setState((state) => {
    const [p] = state.projects;
    const canvas = p.canvases[0];
    const screens = canvas.screens!.slice();
    const at = (i * 37) % screenCount;
    screens[at] = { ...screens[at], name: `Renamed ${i}` };
    return { projects: [{ ...p, canvases: [{ ...canvas, screens }] }] };
  });
  await persistence.flush();
  recordTimes.push(performance.now() - t0);
}

const rows = writes.flatMap((write) => write.upsert ?? []);
const storedBytes = rows.reduce((sum, row) => sum + row.snapshot.length + row.projectId.length + 16, 0);
heading(`Undo history of ${STEPS} steps on a ${(projectBytes / 1024 / 1024).toFixed(2)} MB project`);
console.log(`  rows written: ${rows.length}, bytes stored per step: ${(storedBytes / rows.length / 1024).toFixed(0)} KiB = ${(storedBytes / rows.length / projectBytes).toFixed(2)}× JSON.stringify(project)`);
console.log(`  storage growth for ${STEPS} steps: ${(storedBytes / 1024 / 1024).toFixed(1)} MB`);

const stringify = measure(() => JSON.stringify(store.getState().projects[0]).length, { samples: 9, warmup: 2 });
const recordTiming = timingOf(recordTimes);
report('one edit recorded and its step written (serialised snapshot) vs JSON.stringify(project)', recordTiming, stringify);

/** Median time per call of `move` over runs of all the steps, walking back and forth. */
function timeMoves(move: () => boolean, back: () => boolean, after: () => void = () => {}): Timing {
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < STEPS; i++) {
      const t0 = performance.now();
      if (!move()) throw new Error('no step to move');
      after();
      times.push(performance.now() - t0);
    }
    for (let i = 0; i < STEPS; i++) back();
  }
  return timingOf(times);
}

const engineUndo = timeMoves(history.undoProjectChange, history.redoProjectChange);
report('one undo (engine and store update)', engineUndo, stringify);

// What the persisted store does after each undo: the change set of the restored project.
const cache = emptySaveCache();
buildSavePatch(cache, { state: { projects: store.getState().projects }, version: 1 });
const withPatch = timeMoves(history.undoProjectChange, history.redoProjectChange, () => {
  buildSavePatch(cache, { state: { projects: store.getState().projects }, version: 1 });
});
report('one undo with the store change set it causes', withPatch, stringify);
console.log(`  (the undo itself is ${fmtMs(engineUndo.median)}: the snapshot is a reference, nothing is copied or parsed)`);
