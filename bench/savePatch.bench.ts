// One edit of a 5 MB project: building its change set (against a cache that already knows the
// project) and what the window's bridge does to it before sending: the runtime takes the long
// project text out as UTF-8 (it travels apart, in a Blob) and the rest goes as JSON. Against
// JSON.stringify of the project alone. Edits that leave the projects alone must send no project text.
import { heading, measure, report } from './lib';
import { buildSavePatch, type PersistedState } from '../ui/persistence/storeStorage';
import { emptySaveCache } from '../ui/shared/storeAdaptorKit';
import { ARG_MARKER_SOURCE } from '../platform/chromium/pageRuntime';
import type { Project } from '../ui/model/records';
import { projectFixture } from '../ui/model/testFixtures';
import { bigProject } from './bigProject';

/** The page runtime's own marker, run here. */
const mark = new Function(`return ${ARG_MARKER_SOURCE};`)() as (value: unknown) => { shaped: unknown; parts: Uint8Array<ArrayBuffer>[] };

const project = bigProject(5 * 1024 * 1024);
const other = projectFixture({ id: 'p_small', name: 'Small' });
const ui = { activeModule: 'pixelmap', activeCanvasId: 'c_1', selectedScreenId: null, zoom: 0.05, showModuleCoords: true, groupMove: false };
const stateOf = (p: Project, zoom = 0.05): PersistedState => ({ state: { projects: [p, other], activeProjectId: 'p_big', ui: { ...ui, zoom } }, version: 1 });

/** What the page does to one argument before sending: the envelope's JSON and the parts apart. */
function sent(changes: unknown, inBlob = false): { envelope: string; apart: number } {
  const { shaped, parts } = mark(changes);
  const envelope = JSON.stringify(shaped);
  const apart = parts.reduce((t, p) => t + p.byteLength, 0);
  return { envelope, apart: inBlob && parts.length > 0 ? new Blob(parts).size : apart };
}

const cache = emptySaveCache();
buildSavePatch(cache, stateOf(project));
let n = 0;

heading(`Change set of one edit on a ${(JSON.stringify(project).length / 1024 / 1024).toFixed(1)} MB project`);
// A fresh value each time, as an action makes one: the builder must serialise and compare it.
const edit = (serialise: (changes: ReturnType<typeof buildSavePatch>) => number) => () =>
  serialise(buildSavePatch(cache, stateOf({ ...project, name: `Arena ${n++}` })));
const baseline = measure(() => JSON.stringify({ ...project, name: `Arena ${n++}` }).length, { samples: 9, warmup: 2 });
const bridge = measure(
  edit((changes) => {
    const { envelope, apart } = sent(changes);
    return envelope.length + apart;
  }),
  { samples: 9, warmup: 2 },
);
const blobbed = measure(
  edit((changes) => {
    const { envelope, apart } = sent(changes, true);
    return envelope.length + apart;
  }),
  { samples: 9, warmup: 2 },
);
const builder = measure(edit((changes) => changes.upsert?.length ?? 0), { samples: 9, warmup: 2 });
const plain = measure(edit((changes) => JSON.stringify(changes).length), { samples: 9, warmup: 2 });
report("buildSavePatch + the bridge's sending (envelope JSON, project text as UTF-8) vs JSON.stringify(project)", bridge, baseline, 1.2);
report('  the same, with the Blob the parts are put in', blobbed, baseline);
report('  buildSavePatch alone', builder, baseline);
report('buildSavePatch + JSON.stringify(change set), project text escaped again (the road before)', plain, baseline);

const steady = stateOf(project);
buildSavePatch(cache, steady);
const zoomed = buildSavePatch(cache, stateOf(project, 0.1));
const view = sent(zoomed);
console.log(
  `  a view change (zoom) sends ${view.envelope.length} bytes (${view.apart} apart), project text included: ${zoomed.upsert !== undefined || view.envelope.includes('"canvases"') || view.apart > 0 ? 'yes (WRONG)' : 'no'}`,
);
