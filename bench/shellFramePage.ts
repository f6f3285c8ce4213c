// Runs inside the main window (bundled by the shell-frame benchmark): one edit of a 500-screen
// project on a given store, each followed by one task turn so that what the edit scheduled (the
// views' renders) is counted too. The baseline is a second main-window store made here, with the
// same save road over the window's own bridge and the same undo history, only with no views; the
// bare store without persistence is timed for information.
import { createTestStore } from '../ui/model/store/testing/storeTestKit';
import type { Project } from '../ui/model/records';
import { canvasFixture, projectFixture, screenFixture } from '../ui/model/testing/testFixtures';
import { desktopBridge } from '../ui/shared/desktopBridge';
import { createMainWindowStore } from '../ui/shell/mainWindowStore';

interface EditStore {
  getState(): {
    setScreenPosition(id: string, x: number, y: number): void;
    importProject(project: unknown): string;
    activeProjectId: string | null;
    projects: Project[];
  };
}

export function project500(): Project {
  const screens = Array.from({ length: 500 }, (_, i) => screenFixture({ id: `s_${i}`, name: `Screen ${i}`, x: (i % 25) * 600, y: Math.floor(i / 25) * 400 }));
  return projectFixture({ id: 'p_bench', name: 'Arena 500', canvases: [canvasFixture({ id: 'c_1', screens })] });
}

const turn = () => new Promise<void>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(0);
});

/**
 * Milliseconds per edit, one figure per call: whole, and what ran after the action returned. The
 * window's clock moves in steps of 0.1 ms, about what one edit takes, so a call times a run of
 * edits and answers the mean.
 */
export async function measureOn(store: EditStore, edits: number): Promise<{ whole: number; after: number }> {
  let after = 0;
  const t = performance.now();
  for (let i = 0; i < edits; i++) {
    store.getState().setScreenPosition('s_250', 100 + (i % 2), 200);
    const t1 = performance.now();
    await turn();
    after += performance.now() - t1;
  }
  return { whole: (performance.now() - t) / edits, after: after / edits };
}

/**
 * A second main-window store over the window's bridge, loaded and holding the 500-screen project
 * under an id of its own (an import makes a fresh one), so that its rows, save points and undo
 * steps never meet the window's. It answers no close question and binds nothing to the views.
 */
export async function windowStoreWithoutViews(): Promise<EditStore> {
  const bridge = desktopBridge();
  if (!bridge) throw new Error('The benchmark runs in the main window, over its bridge.');
  const kept = createMainWindowStore({
    bridge: () => bridge,
    closeBridge: null,
    onPageLeave: () => {},
    logger: { warn: (...args) => console.warn(...args), error: (...args) => console.error(...args) },
  });
  await new Promise<void>((resolve) => (kept.store.hasLoaded() ? resolve() : kept.store.onLoaded(() => resolve())));
  await kept.historyPersistence;
  // Made before the window takes its project, on a fresh data folder: it loads nothing, so it never
  // holds (nor removes) a row of the window's.
  if (kept.store.getState().projects.length > 0) throw new Error('The second store must start on an empty data folder.');
  const id = kept.store.getState().importProject(project500());
  if (!id || kept.store.getState().activeProjectId !== id) throw new Error('The second store did not take the project.');
  return kept.store as unknown as EditStore;
}

export function bareStore(): EditStore {
  const store = createTestStore({ projects: [project500()], activeProjectId: 'p_bench' });
  return store as unknown as EditStore;
}
