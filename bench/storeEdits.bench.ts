// Typical edits through the project store's actions on a project of 500 screens (10 outputs of
// 50 screens): move, rename, output range and add line, each against a plain immutable update of
// the same record put into the same store.
// An action does more than the plain update (it finds the screen, checks names, keeps unchanged
// records), and the ratio says what that costs. Target: median action under 1 ms and within 5×.
import { heading, measure, report, fmtMs, type Timing } from './lib';
import { canvasFixture, projectFixture, screenFixture } from '../ui/model/testing/testFixtures';
import type { Canvas, Project, Screen, SignalFlowLine } from '../ui/model/records';
import { createTestStore } from '../ui/model/store/testing/storeTestKit';
import { defaultUiState } from '../ui/model/store/viewSlice';

const canvasCount = 10;
const perCanvas = 50;
const editCount = 1000;

function bigProject(): Project {
  const canvases: Canvas[] = [];
  for (let c = 0; c < canvasCount; c++) {
    const screens: Screen[] = [];
    for (let i = 0; i < perCanvas; i++) {
      const n = c * perCanvas + i;
      screens.push(
        screenFixture({
          id: `s_${n}`,
          name: `Screen ${n + 1}`,
          x: i * 1064,
          outputs: [{ id: `o_${n}`, index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }],
        }),
      );
    }
    canvases.push(canvasFixture({ id: `c_${c}`, name: `Output ${c + 1}`, screens }));
  }
  return projectFixture({ id: 'p_big', canvases });
}

function freshStore() {
  return createTestStore({
    projects: [bigProject(), projectFixture({ id: 'p_other' })],
    activeProjectId: 'p_big',
    ui: { ...defaultUiState, activeCanvasId: 'c_0' },
  });
}

/** Where the i-th edit lands: a screen spread over all outputs. */
function target(i: number): { canvas: number; screen: number; id: string } {
  const n = (i * 7919) % (canvasCount * perCanvas);
  return { canvas: Math.floor(n / perCanvas), screen: n % perCanvas, id: `s_${n}` };
}

/** The plain update: the same path of records copied by hand, put into the store in one step. */
function plainScreenEdit(store: ReturnType<typeof freshStore>, i: number, fields: Partial<Screen>): void {
  const { canvas: ci, id } = target(i);
  const projects = store.getState().projects.map((p) =>
    p.id !== 'p_big'
      ? p
      : {
          ...p,
          updatedAt: new Date().toISOString(),
          canvases: p.canvases.map((c, k) => (k !== ci ? c : { ...c, screens: c.screens.map((s) => (s.id === id ? { ...s, ...fields } : s)) })),
        },
  );
  store.setState({ projects });
}

/** Times 1,000 edits as one batch, so every sample runs the same mix of targets. */
function timeEdits(edit: (store: ReturnType<typeof freshStore>, i: number) => void): Timing {
  const store = freshStore();
  let round = 0;
  const batch = measure(
    () => {
      round += 1;
      for (let i = 0; i < editCount; i++) edit(store, i + round * editCount);
    },
    { samples: 9, warmup: 2, minMs: 1 },
  );
  return { ...batch, median: batch.median / editCount, min: batch.min / editCount };
}

heading(`Store edits: ${editCount} edits per sample, ${canvasCount * perCanvas} screens (per edit)`);

const moveAction = timeEdits((store, i) => store.getState().setScreenPosition(target(i).id, i, i % 97));
const movePlain = timeEdits((store, i) => plainScreenEdit(store, i, { x: i, y: i % 97 }));
report('move (setScreenPosition)', moveAction, movePlain, 5);

const renameAction = timeEdits((store, i) => store.getState().setScreenName(target(i).id, `Renamed ${i}`));
const renamePlain = timeEdits((store, i) => plainScreenEdit(store, i, { name: `Renamed ${i}` }));
report('rename (setScreenName, with the name checks)', renameAction, renamePlain, 5);

// The same screen comes round every 500 edits, each time with another end column.
const endCol = (i: number) => 1 + (Math.floor(i / 500) % 4);
const rangeId = (i: number) => `o_${target(i).id.slice(2)}`;
const rangeAction = timeEdits((store, i) => store.getState().updateOutput(target(i).id, rangeId(i), { endCol: endCol(i) }));
const rangePlain = timeEdits((store, i) =>
  plainScreenEdit(store, i, { outputs: [{ id: rangeId(i), index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: endCol(i), endRow: 3 }] }),
);
report('output range (updateOutput)', rangeAction, rangePlain, 5);

// Adding a signal line: the flow-line action when this build has it (it is read by name, so this
// file needs no change when it arrives), against a plain append to the owner's lines.
type LineAdder = { addSignalFlowLine?: (ownerId: string, line: SignalFlowLine) => void };
const lineAt = (i: number): SignalFlowLine => ({ outputNum: 1 + (i % 4), x1: i % 1000, y1: 10, x2: (i % 1000) + 250, y2: 10 });
const timings: Timing[] = [moveAction, renameAction, rangeAction];
if (typeof (freshStore().getState() as unknown as LineAdder).addSignalFlowLine === 'function') {
  const lineAction = timeEdits((store, i) => (store.getState() as unknown as LineAdder).addSignalFlowLine!(target(i).id, lineAt(i)));
  const linePlain = timeEdits((store, i) => {
    const id = target(i).id;
    const projects = store.getState().projects.map((p) => {
      if (p.id !== 'p_big') return p;
      const lines = p.signalFlowLines ?? {};
      return { ...p, updatedAt: new Date().toISOString(), signalFlowLines: { ...lines, [id]: [...(lines[id] ?? []), lineAt(i)] } };
    });
    store.setState({ projects });
  });
  report('add line (addSignalFlowLine)', lineAction, linePlain, 5);
  timings.push(lineAction);
} else {
  console.log('  add line: no flow-line actions in this build');
}

const medians = timings.map((t) => t.median).sort((a, b) => a - b);
const median = medians[Math.floor(medians.length / 2)];
console.log(`  median action: ${fmtMs(median)} (target < 1 ms: ${median < 1 ? 'met' : 'MISSED'})`);

// Placing the 500th stage screen (`findFreeStageSpot`) is timed in storeStage.bench.ts.
