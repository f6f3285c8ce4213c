// Runs inside the main window (bundled by the shell-frame benchmark): one edit of a 500-screen
// project on a given store, each followed by one task turn so that what the edit scheduled (the
// views' renders) is counted too; and the same on a headless store made here.
import { createTestStore } from '../ui/model/store/testing/storeTestKit';
import type { Project } from '../ui/model/records';
import { canvasFixture, projectFixture, screenFixture } from '../ui/model/testing/testFixtures';

interface EditStore {
  getState(): { setScreenPosition(id: string, x: number, y: number): void; openProject(id: string): void; activeProjectId: string | null };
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

export function headlessStore(): EditStore {
  const store = createTestStore({ projects: [project500()], activeProjectId: 'p_bench' });
  return store as unknown as EditStore;
}
