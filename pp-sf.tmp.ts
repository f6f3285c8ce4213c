/*
 * Times setScreenPosition on a store backed by a headless core and on one from headlessStore,
 * printing each mean in milliseconds and their ratio for five rounds. The first store has to load
 * before the project is imported, and the import settles before its ids are read.
 */
import { createAutoSaveSetting } from './ui/persistence/autoSaveSetting';
import { settle, startHeadlessCore } from './ui/persistence/testing/headless';
import { createMainWindowStore } from './ui/shell/mainWindowStore';
import { project500, headlessStore } from './bench/shellFramePage';
const core = startHeadlessCore();
const kept = createMainWindowStore({ bridge: () => core.bridge(), closeBridge: null, autoSaveSetting: createAutoSaveSetting(), onPageLeave: () => {}, logger: { warn() {}, error() {} } });
await new Promise<void>((r) => kept.store.onLoaded(r));
await settle();
kept.store.getState().importProject(project500());
await settle();
const id = kept.store.getState().activeProjectId!;
const screenId = kept.store.getState().projects[0].canvases[0].screens[250].id;
const head = headlessStore() as any;
const turn = () => new Promise<void>((r) => setImmediate(r));
for (let round = 0; round < 5; round++) {
  let t = performance.now();
  // x alternates between 100 and 101, so no two calls in a row pass the same position. The awaited
  // turn is timed too, in both loops alike.
  for (let i = 0; i < 200; i++) { kept.store.getState().setScreenPosition(screenId, 100 + (i % 2), 200); await turn(); }
  const ours = (performance.now() - t) / 200;
  t = performance.now();
  for (let i = 0; i < 200; i++) { head.getState().setScreenPosition('s_250', 100 + (i % 2), 200); await turn(); }
  const base = (performance.now() - t) / 200;
  console.log(ours.toFixed(3), base.toFixed(3), (ours / base).toFixed(2));
}
core.close();
process.exit(0);
