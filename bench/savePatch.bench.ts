// One edit of a 5 MB project: building its change set (against a cache that already knows the
// project) and writing the set as the text that crosses to the core, against JSON.stringify of the
// project alone. Edits that leave the projects alone must send no project text at all.
import { heading, measure, report } from './lib';
import { buildSavePatch, type PersistedState } from '../ui/persistence/storeStorage';
import { emptySaveCache } from '../ui/shared/storeAdaptorKit';
import { encodeChangeSet } from '../ui/shared/changeSetWire';
import type { Project } from '../ui/model/records';
import { projectFixture } from '../ui/model/testFixtures';
import { bigProject } from './bigProject';

const project = bigProject(5 * 1024 * 1024);
const other = projectFixture({ id: 'p_small', name: 'Small' });
const ui = { activeModule: 'pixelmap', activeCanvasId: 'c_1', selectedScreenId: null, zoom: 0.05, showModuleCoords: true, groupMove: false };
const stateOf = (p: Project, zoom = 0.05): PersistedState => ({ state: { projects: [p, other], activeProjectId: 'p_big', ui: { ...ui, zoom } }, version: 1 });

const cache = emptySaveCache();
buildSavePatch(cache, stateOf(project));
let n = 0;

heading(`Change set of one edit on a ${(JSON.stringify(project).length / 1024 / 1024).toFixed(1)} MB project`);
// A fresh value each time, as an action makes one: the builder must serialise and compare it.
const edit = (serialise: (changes: ReturnType<typeof buildSavePatch>) => string) => () =>
  serialise(buildSavePatch(cache, stateOf({ ...project, name: `Arena ${n++}` }))).length;
const baseline = measure(() => JSON.stringify({ ...project, name: `Arena ${n++}` }).length, { samples: 9, warmup: 2 });
const framed = measure(edit(encodeChangeSet), { samples: 9, warmup: 2 });
const plain = measure(edit((changes) => JSON.stringify(changes)), { samples: 9, warmup: 2 });
report('buildSavePatch + change-set text (encodeChangeSet) vs JSON.stringify(project)', framed, baseline, 1.2);
report('buildSavePatch + JSON.stringify(change set), project text escaped again', plain, baseline);

const steady = stateOf(project);
buildSavePatch(cache, steady);
const zoomed = buildSavePatch(cache, stateOf(project, 0.1));
const text = encodeChangeSet(zoomed);
console.log(`  a view change (zoom) sends ${text.length} bytes, project text included: ${zoomed.upsert !== undefined || text.includes('"canvases"') ? 'yes (WRONG)' : 'no'}`);
