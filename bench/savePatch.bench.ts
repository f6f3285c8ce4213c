// One edit of a 5 MB project: building its change set (against a cache that already knows the
// project) and what the window does to it before the request leaves: its runtime takes the long
// project text out and hands it to a text worker (which makes it UTF-8 for the Blob it travels
// in); the rest goes as JSON. Measured in a real window against JSON.stringify of the project, in
// turns with it; the builder alone in Node. Edits that leave the projects alone send no project text.
import { APP_BASE_URL } from '../core/appPages';
import { withBenchShell } from './benchShell';
import { bundledPageScript, heading, measureRounds, report, timingOf } from './lib';
import { buildSavePatch, type PersistedState } from '../ui/persistence/storeStorage';
import { emptySaveCache } from '../ui/persistence/storeAdaptorKit';
import { ARG_MARKER_SOURCE } from '../platform/chromium/pageRuntime';
import type { Project } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { bigProject } from './bigProject';
import type { PageFigures } from './savePatchPage';

/** The page runtime's own marker, run here. */
const mark = new Function(`return ${ARG_MARKER_SOURCE};`)() as (value: unknown) => { shaped: unknown; parts: unknown[] };


async function inWindow(): Promise<void> {
  const script = await bundledPageScript(new URL('./savePatchPage.ts', import.meta.url), 'benchSavePatch');
  const ran = await withBenchShell('savepatch', async (shell) => {
    shell.channels.handle('bench:save', () => true);
    const run = async (nonLatin: boolean, noWorker: boolean): Promise<PageFigures> => {
      const win = await shell.createWindow({ bridgeScript: 'globalThis.benchInvoke = shell.invoke;' });
      try {
        await win.load(`${APP_BASE_URL}second.html`);
        await win.page.raw.evaluate(script);
        if (noWorker) await win.page.raw.evaluate('globalThis.Worker = undefined');
        return (await win.page.raw.evaluate(
          `benchSavePatch.measureEdits(globalThis.benchInvoke, 'bench:save', ${nonLatin}, 30)`,
        )) as PageFigures;
      } finally {
        await win.destroy();
      }
    };
    const line = (name: string, figures: PageFigures, target?: number) =>
      report(name, timingOf(figures.ours), timingOf(figures.baseline), target);
    const ascii = await run(false, false);
    console.log(`  In a window (Chromium), a ${ascii.megabytes.toFixed(1)} MB project:`);
    line("  buildSavePatch + the window's sending (envelope JSON, project text handed to the text worker)", ascii, 1.2);
    line('    the same with names outside Latin-1 (the text then takes two bytes a character)', await run(true, false));
    line('    the same where no worker runs (the text checked and made UTF-8 on the main thread)', await run(false, true));
  });
  if (!ran) console.log('  No Chromium found; the in-window figures are skipped.');
}

const project = bigProject(5 * 1024 * 1024);
const other = projectFixture({ id: 'p_small', name: 'Small' });
const ui = { activeModule: 'pixelmap', activeCanvasId: 'c_1', selectedScreenId: null, zoom: 0.05, showModuleCoords: true, groupMove: false };
const stateOf = (p: Project, zoom = 0.05): PersistedState => ({ state: { projects: [p, other], activeProjectId: 'p_big', ui: { ...ui, zoom } }, version: 1 });

const cache = emptySaveCache();
buildSavePatch(cache, stateOf(project));
let n = 0;
// A fresh value each time, as an action makes one: the builder must compare and serialise it.
const edited = () => buildSavePatch(cache, stateOf({ ...project, name: `Arena ${n++}` }));

heading(`Change set of one edit on a 5 MB project`);
await inWindow();
console.log('  In Node (an older V8 than the window runs):');
const baseline = () => JSON.stringify({ ...project, name: `Arena ${n++}` }).length;
// Each figure in turns with its own baseline: one road's garbage is then not collected on another's time.
const against = (ours: () => unknown) => measureRounds({ baseline, ours }, { rounds: 40, warmup: 3 });
const builder = against(() => edited().upsert?.length ?? 0);
const plain = against(() => JSON.stringify(edited()).length);
report('  buildSavePatch alone', builder.ours, builder.baseline);
report('  buildSavePatch + JSON.stringify(change set), project text escaped again', plain.ours, plain.baseline);

const steady = stateOf(project);
buildSavePatch(cache, steady);
const zoomed = buildSavePatch(cache, stateOf(project, 0.1));
const view = mark(zoomed);
const envelope = JSON.stringify(view.shaped);
console.log(
  `  a view change (zoom) sends ${envelope.length} bytes (${view.parts.length} parts apart), project text included: ${zoomed.upsert !== undefined || envelope.includes('"canvases"') || view.parts.length > 0 ? 'yes (WRONG)' : 'no'}`,
);
