// Random runs of edits, gestures, undos, redos, project switches and restarts through the page's
// real persistence into the core's database, beside the history that keeps whole snapshots (the
// engine over a second store, its steps carried over a restart as whole JSON copies): at every
// step both hold the same open project, library and steps. Another seed: GMR_TEST_FUZZ_SEED=<n>.

import { describe, expect, it, vi } from 'vitest';
import { rng } from '../../core/store/testing/support';
import { repairEnteringProject } from '../model/store/projectRepair';
import { createTestStore } from '../model/store/testing/storeTestKit';
import type { ProjectStoreApi } from '../model/store/projectStore';
import { selectActiveProject } from '../model/store/selectors';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { groupHistorySteps, parseHistorySnapshot } from './historyPersistence';
import { attachProjectHistory, type ProjectHistory } from './projectHistory';
import { openWiredPage, type WiredPage } from './testing/headless';
import { useFakeTimedCore } from './testing/wiredPages';

const seed = Number(process.env.GMR_TEST_FUZZ_SEED ?? 20261227);
const RUNS = 6;
const ACTIONS = 160;

const screens = Array.from({ length: 12 }, (_, i) => screenFixture({ id: `s_${i}`, name: `Screen ${i}`, x: i * 200 }));
const hall = projectFixture({ id: 'p_hall', name: 'Hall', canvases: [canvasFixture({ id: 'c_1', screens })] });
const foyer = projectFixture({ id: 'p_foyer', name: 'Foyer', canvases: [canvasFixture({ id: 'c_9', screens: screens.slice(0, 3) })] });

type State = ReturnType<ProjectStoreApi['getState']>;
type Edit = (s: State, pick: (n: number) => number) => void;
const screenIds = (s: State) => (selectActiveProject(s)?.canvases[0]?.screens ?? []).map((screen) => screen.id);
const someScreen = (s: State, pick: (n: number) => number) => {
  const ids = screenIds(s);
  return ids.length > 0 ? ids[pick(ids.length)] : 's_none';
};

const EDITS: Edit[] = [
  (s, pick) => s.setScreenPosition(someScreen(s, pick), pick(3000), pick(2000)),
  (s, pick) => s.setScreenName(someScreen(s, pick), `Name ${pick(1000)}`),
  (s, pick) => s.renameProject(s.activeProjectId!, `Project ${pick(1000)}`),
  (s) => s.addScreen('roe-bp2'),
  (s, pick) => s.removeScreen(someScreen(s, pick)),
  // Only to a screen that exists: lines of no owner are pruned by the repair when the store loads,
  // and the stored steps then end at the first one that had them.
  (s, pick) => screenIds(s).length > 0 && s.addSignalFlowLine(someScreen(s, pick), { outputNum: 1 + pick(4), x1: pick(9), y1: pick(9), x2: pick(9), y2: pick(9) } as never),
  (s, pick) => void s.addCustomModule({ ...moduleFixture(), manufacturer: 'Test', model: `M${pick(100)}` } as never),
  (s, pick) => {
    const modules = s.customModules ?? [];
    if (modules.length > 0) s.updateCustomModule(modules[pick(modules.length)].id, { model: `Changed ${pick(100)}` } as never);
  },
];

/** The history of whole snapshots: the engine over its own store, restarted from JSON copies of its steps. */
function referenceHistory() {
  let store = createTestStore({ projects: [hall, foyer], activeProjectId: 'p_hall' });
  let history: ProjectHistory = attachProjectHistory(store, { hold() {}, release() {} });
  return {
    get store() {
      return store;
    },
    get history() {
      return history;
    },
    restart() {
      const state = store.getState();
      const rows = history.projectHistory.keys().flatMap((projectId) =>
        (['past', 'future'] as const).flatMap((stack) =>
          history.projectHistory.stacks(projectId)[stack].map((step) => ({ projectId, seq: step.seq, stack, snapshot: JSON.stringify(step.snap) })),
        ),
      );
      const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value));
      history.projectHistory.stop();
      store = createTestStore({
        // Repaired as the store's load repairs what it reads.
        projects: copy(state.projects).map((project) => repairEnteringProject(project) ?? project),
        activeProjectId: state.activeProjectId,
        customModules: copy(state.customModules),
        linkedModules: copy(state.linkedModules),
        customDevices: copy(state.customDevices),
        savedDeviceTemplates: copy(state.savedDeviceTemplates),
      });
      history = attachProjectHistory(store, { hold() {}, release() {} });
      for (const [projectId, stacks] of groupHistorySteps(rows, parseHistorySnapshot)) history.projectHistory.load(projectId, stacks.past, stacks.future);
    },
  };
}

const core = useFakeTimedCore();

/** What both must agree on: the open project and the library as JSON, and the open project's steps. */
function view(store: ProjectStoreApi, history: ProjectHistory) {
  const s = store.getState();
  const stacks = history.projectHistory.stacks(s.activeProjectId ?? '');
  return {
    open: JSON.stringify(selectActiveProject(s)),
    library: JSON.stringify([s.customModules, s.linkedModules, s.customDevices, s.savedDeviceTemplates]),
    steps: [stacks.past.length, stacks.future.length],
  };
}

const MIRRORED = ['projects', 'activeProjectId', 'customModules', 'linkedModules', 'customDevices', 'savedDeviceTemplates'] as const;

describe('the stored history beside the one of whole snapshots', () => {
  it.each(Array.from({ length: RUNS }, (_, run) => seed + run))('gives the same project at every step, across restarts (seed %i)', async (runSeed) => {
    const random = rng(runSeed);
    const pick = (n: number) => Math.floor(random() * n);
    const reference = referenceHistory();
    let page: WiredPage = await openWiredPage(core(), { autoSave: true });
    const log: string[] = [];
    /** An action on the page's store; what it changed is laid into the reference's store as it is. */
    const act = (fn: (s: State) => void) => {
      const before = page.store.getState();
      fn(before);
      const after = page.store.getState();
      const patch: Partial<State> = {};
      for (const field of MIRRORED) if (after[field] !== before[field]) (patch as Record<string, unknown>)[field] = after[field];
      if (Object.keys(patch).length > 0) reference.store.setState(patch);
    };
    act(() => page.store.setState({ projects: [hall, foyer], activeProjectId: 'p_hall' }));
    await vi.advanceTimersByTimeAsync(1000);
    const edit = () => {
      const chosen = EDITS[pick(EDITS.length)];
      act((s) => chosen(s, pick));
    };
    for (let i = 0; i < ACTIONS; i++) {
      const roll = pick(100);
      if (roll < 45) {
        log.push('edit');
        edit();
      } else if (roll < 60) {
        log.push('undo');
        page.undoProjectChange();
        reference.history.undoProjectChange();
      } else if (roll < 70) {
        log.push('redo');
        page.redoProjectChange();
        reference.history.redoProjectChange();
      } else if (roll < 76) {
        log.push('gesture');
        page.projectEditGesture.beginGesture();
        reference.history.projectEditGesture.beginGesture();
        edit();
        edit();
        page.projectEditGesture.endGesture();
        reference.history.projectEditGesture.endGesture();
      } else if (roll < 82) {
        const id = page.store.getState().activeProjectId === 'p_hall' ? 'p_foyer' : 'p_hall';
        log.push(`open ${id}`);
        act((s) => s.openProject(id));
        await (await page.historyPersistence).open(id);
      } else if (roll < 95) {
        const wait = [100, 300, 600, 1200][pick(4)];
        log.push(`wait ${wait}`);
        await vi.advanceTimersByTimeAsync(wait);
      } else {
        log.push('restart');
        page.hide();
        await vi.advanceTimersByTimeAsync(0);
        await (await page.historyPersistence).flush();
        page.projectHistory.stop();
        core().restart();
        const open = page.store.getState().activeProjectId!;
        page = await openWiredPage(core(), { autoSave: true });
        reference.restart();
        // A project's steps come when it is opened; the other one is opened now or later, after
        // edits of the library it shares.
        for (const id of pick(2) === 0 ? ['p_foyer', 'p_hall', open] : [open]) {
          page.store.getState().openProject(id);
          reference.store.getState().openProject(id);
          await (await page.historyPersistence).open(id);
        }
        await vi.advanceTimersByTimeAsync(600);
      }
      const got = view(page.store, page);
      const want = view(reference.store, reference.history);
      if (JSON.stringify(got) !== JSON.stringify(want)) console.error(`Differs after: ${log.slice(-12).join(', ')} (GMR_TEST_FUZZ_SEED=${seed})`);
      expect(got).toEqual(want);
    }
    page.projectHistory.stop();
  }, 120_000);
});
