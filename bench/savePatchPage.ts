// Runs inside a window (bundled by the save-patch benchmark): one edit of a 5 MB project, its
// change set built and handed to the window's bridge, in turns with JSON.stringify of the project.
import { buildSavePatch, type PersistedState } from '../ui/persistence/storeStorage';
import { emptySaveCache } from '../ui/persistence/storeAdaptorKit';
import type { Project } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { bigProject } from './bigProject';

type Invoke = (channel: string, arg: unknown) => Promise<unknown>;

export interface PageFigures {
  /** Milliseconds per round, fastest first. */
  baseline: number[];
  ours: number[];
  megabytes: number;
}

/**
 * `nonLatin` gives the project a name outside Latin-1, which makes its whole text two bytes a
 * character. The time of `ours` ends when the bridge's call returns; the answer is awaited apart.
 */
export async function measureEdits(invoke: Invoke, channel: string, nonLatin: boolean, rounds: number): Promise<PageFigures> {
  const base = bigProject(5 * 1024 * 1024);
  const project: Project = nonLatin ? { ...base, name: 'Zürich – Halle 東' } : base;
  const other = projectFixture({ id: 'p_small', name: 'Small' });
  const ui = { activeModule: 'pixelmap', activeCanvasId: 'c_1', selectedScreenId: null, zoom: 0.05 };
  const stateOf = (p: Project): PersistedState => ({ state: { projects: [p, other], activeProjectId: p.id, ui: { ...ui } }, version: 1 });
  const cache = emptySaveCache();
  buildSavePatch(cache, stateOf(project));
  const times: PageFigures = { baseline: [], ours: [], megabytes: JSON.stringify(project).length / 1024 / 1024 };
  let n = 0;
  for (let r = 0; r < rounds + 3; r++) {
    let t0 = performance.now();
    JSON.stringify({ ...project, name: `${project.name} ${n++}` });
    const baseline = performance.now() - t0;
    t0 = performance.now();
    const answer = invoke(channel, buildSavePatch(cache, stateOf({ ...project, name: `${project.name} ${n++}` })));
    const ours = performance.now() - t0;
    await answer;
    if (r < 3) continue;
    times.baseline.push(baseline);
    times.ours.push(ours);
  }
  return times;
}
