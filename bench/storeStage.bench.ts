// Adding the 500th stage screen: the store action (name, colour, the boxes of every screen and
// the free-spot search among them) against a plain immutable append of the same record, both
// starting from the same stored state of 499 screens that the action itself laid out.
import { heading, measure, report, fmtMs } from './lib';
import { createProjectStore } from '../ui/model/store/projectStore';
import { selectActiveProject, selectModules } from '../ui/model/store/selectors';
import { findFreeStageSpot, screenStageBox } from '../ui/model/stagePlacement';
import { wholeScreens } from '../ui/model/screenPieces';
import type { Box } from '../ui/model/stageWorkspace';

const store = createProjectStore();
const cabinet = { id: 'm_bench', manufacturer: '', model: 'Bench', pitch: 3.9, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128 };
store.setState({ customModules: [cabinet] });
store.getState().createProject('Bench');

const t0 = performance.now();
for (let i = 0; i < 499; i++) store.getState().addStageScreen('m_bench', { cols: 4, rows: 3 });
const built = performance.now() - t0;
const full = store.getState();
const project = selectActiveProject(full)!;
const last = project.stageScreens!.at(-1)!;

heading('Stage: adding the 500th stage screen');
console.log(`  (laying out the first 499 by the action took ${fmtMs(built)} in all; the last at ${last.stageX}, ${last.stageY})`);

const action = measure(() => {
  store.setState(full);
  store.getState().addStageScreen('m_bench', { cols: 4, rows: 3 });
});
const record = { ...last, id: 'ss_plain', name: 'Plain' };
const plain = measure(() => {
  store.setState(full);
  const projects = full.projects.map((p) => (p === project ? { ...p, stageScreens: [...(p.stageScreens ?? []), record], updatedAt: new Date().toISOString() } : p));
  store.setState({ projects });
});
report('addStageScreen (500th)', action, plain);
console.log(`  median ${fmtMs(action.median)} (target under 1 ms: ${action.median < 1 ? 'met' : 'MISSED'})`);

const models = selectModules(full);
const boxes: Box[] = wholeScreens(project).flatMap((s) => {
  const box = screenStageBox(s, models);
  return box ? [box] : [];
});
const spot = measure(() => findFreeStageSpot(boxes, { w: 512, h: 384 }));
report('of which findFreeStageSpot among 499 boxes', spot, plain);
