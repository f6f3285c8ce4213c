// The two watchers that keep the core's output windows and NDI senders in step with what the
// user switched on and with the open project: 400 ms after the last change they draw every
// wanted picture and send it, then close or stop what is no longer wanted.
import { canvasScreensWithComposites } from '../../model/compositeLayouts';
import type { LedModule, Project } from '../../model/records';
import { allScreens } from '../../model/screenNames';
import { selectActiveProject, selectModules } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { getDisplaysBridge, getNdiBridge } from '../../shared/desktopBridge';
import { getMessages } from '../../shared/messages';
import { isLoadableLogo, type ProjectLogo } from '../kit/logo';
import {
  closeDisplayOutput,
  compositionScreens,
  compositionSourceId,
  displayOutputId,
  liveOutputDebounceMs,
  ndiErrorText,
  ndiOutputScreens,
  ndiSourceId,
  ndiSourceName,
  openDisplayOutput,
  outputWindowTitle,
  startNdiOutput,
  stopNdiOutput,
  type Answer,
} from './liveOutputs';
import { displayOutputStore, ndiOutputStore, type DisplayStatus, type NdiStatus } from './liveOutputStores';

/** What a pass reads of the project store at the moment it starts. */
export interface LiveInputs {
  project: Project | null;
  modules: readonly LedModule[];
  showCoords: boolean;
  logo: ProjectLogo | null;
}

/**
 * Reads the store at the call, so a pass that waited out the delay draws the newest state, not the
 * one that triggered it. Coordinates count as shown unless the setting is exactly false, so an
 * unset one shows them; a logo that can't be loaded becomes null.
 */
export function readLiveInputs(): LiveInputs {
  const state = useProjectStore.getState();
  const project = selectActiveProject(state);
  const source = project?.logo;
  return {
    project,
    modules: selectModules(state),
    showCoords: state.ui?.showModuleCoords !== false,
    logo: isLoadableLogo(source) ? { src: source, kind: 'custom' } : null,
  };
}

/**
 * Cancelling is cooperative: `schedule` and `stop` set the flag, and a pass looks at it after its
 * awaits. A bridge call already under way still runs to its end.
 */
interface Pass {
  cancelled: boolean;
}

/**
 * What differs between windows and senders. `startWatcher` keeps the timing, the cancelling and
 * the set of running ids, and calls these members.
 */
interface WatcherSpec {
  /** The store's parts that trigger a pass when one of them changes. */
  triggers(): readonly unknown[];
  /** Without the bridge part the watcher does nothing. */
  available(): boolean;
  /** Runs the pass's starts or opens; answers the wanted ids and whether every one succeeded. */
  send(inputs: LiveInputs, pass: Pass, running: Set<string>): Promise<{ wanted: Set<string>; allOk: boolean }>;
  release(id: string): Promise<void>;
  releaseAll(): Promise<void>;
  disableAll(): void;
  /**
   * Null means that no status could be had, and the stored one then stays as it is.
   */
  readStatus(): Promise<{ active: Array<{ id: string }> } | null>;
  /**
   * Typed unknown because the two watchers have different status shapes; each casts to its own.
   */
  storeStatus(status: unknown): void;
  setError(error: string | null): void;
  /** The core pushes changes of its own (monitors); answers the unsubscribe. */
  onPushed?(listener: () => void): () => void;
  /** Runs on every change of the active project's record. */
  onProjectRecord?(project: Project): void;
  /** The console line of a pass that failed outright. */
  warn: string;
}

export interface Watcher {
  /**
   * Ends the watching only: nothing is released, so outputs that run at the core go on running.
   */
  stop(): void;
  /** Ends the waiting time at once (tests and benchmarks). */
  flush(): Promise<void>;
}

function startWatcher(spec: WatcherSpec): Watcher {
  if (!spec.available()) return { stop() {}, flush: async () => {} };
  // The ids this watcher believes the core is running. `send` adds those that started, the first
  // status read adds those found active, and a pass removes what it releases.
  const running = new Set<string>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let current: Pass | null = null;
  let lastRun: Promise<void> = Promise.resolve();

  const report = (error: unknown) => console.error(spec.warn, error);

  // The order matters: sending first tells which ids are wanted, releasing then ends the rest, and
  // the status read last shows the result of both.
  async function pass(token: Pass): Promise<void> {
    const { wanted, allOk } = await spec.send(readLiveInputs(), token, running);
    // A cancelled `send` returns early with an incomplete wanted set. Releasing by that set would
    // end outputs that are still wanted.
    if (token.cancelled) return;
    // With p1:a and p1:b running and only p1:b wanted, p1:a is released and p1:b stays. The copy
    // fixes the list, as the set can change during the awaits.
    for (const id of [...running]) {
      if (wanted.has(id)) continue;
      // A failed release is logged and the id still forgotten, so it neither stops the remaining
      // releases nor skips the status read.
      await spec.release(id).catch(report);
      running.delete(id);
    }
    const status = await spec.readStatus();
    if (token.cancelled || stopped) return;
    if (status) spec.storeStatus(status);
    // Only a pass in which every output succeeded clears the error; otherwise the text that `send`
    // stored stays visible.
    if (allOk) spec.setError(null);
  }

  function schedule(): void {
    if (stopped) return;
    // The running pass is cancelled at once, not when the new one starts, because its inputs are
    // already out of date.
    if (current) current.cancelled = true;
    // Each change restarts the wait: changes at 0 ms and 300 ms lead to one pass at about 700 ms.
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, liveOutputDebounceMs);
  }

  function run(): void {
    timer = null;
    const token: Pass = { cancelled: false };
    current = token;
    // Failures end in the log here, so `lastRun` never rejects and `flush` can await it without a
    // catch.
    lastRun = pass(token).catch(report);
  }

  // After a reload the core may still run what the old page started: the first status read
  // takes every active id as running, so the next pass ends those not wanted.
  async function readStatus(first: boolean): Promise<void> {
    const status = await spec.readStatus().catch((error) => {
      report(error);
      return null;
    });
    if (stopped || !status) return;
    spec.storeStatus(status);
    // Later reads, caused by pushes from the core, only refresh the stored status; they neither
    // add running ids nor schedule a pass.
    if (first && status.active.length > 0) {
      for (const entry of status.active) running.add(entry.id);
      schedule();
    }
  }

  let projectId = readLiveInputs().project?.id ?? null;
  let seen = snapshot();
  // Taken anew on each store change and compared part by part by identity, so store changes that
  // touch none of these three parts cause no pass.
  function snapshot() {
    const state = useProjectStore.getState();
    const project = selectActiveProject(state);
    return { project, modules: selectModules(state), coords: state.ui?.showModuleCoords };
  }

  const offProject = useProjectStore.subscribe(() => {
    const now = snapshot();
    const id = now.project?.id ?? null;
    if (id !== projectId) {
      const was = projectId;
      projectId = id;
      // Going from no project to a first one ends nothing. Leaving a project, for another or for
      // none, switches its outputs off and releases them together without waiting for the
      // debounce.
      if (was !== null) {
        spec.disableAll();
        running.clear();
        void spec.releaseAll().catch(report);
      }
    }
    if (now.project !== seen.project && now.project) spec.onProjectRecord?.(now.project);
    if (now.project !== seen.project || now.modules !== seen.modules || now.coords !== seen.coords) schedule();
    seen = now;
  });
  let targets = spec.triggers();
  const offTargets = [displayOutputStore, ndiOutputStore].map((store) =>
    store.subscribe(() => {
      // Both stores notify on any change, including the status and error texts that a pass writes
      // itself. Comparing the triggers by identity keeps those writes from scheduling a pass after
      // every pass.
      const next = spec.triggers();
      if (next.some((value, i) => value !== targets[i])) {
        targets = next;
        schedule();
      }
    }),
  );
  const offPushed = spec.onPushed?.(() => void readStatus(false));
  void readStatus(true);
  schedule();

  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (current) current.cancelled = true;
      offProject();
      for (const off of offTargets) off();
      offPushed?.();
    },
    async flush() {
      // A waiting pass starts now; with none waiting, the last one started is awaited. A pass
      // scheduled meanwhile is not waited for.
      if (timer) {
        clearTimeout(timer);
        run();
      }
      await lastRun;
    },
  };
}

const failed = (answer: Answer): answer is Extract<Answer, { ok: false }> => !answer.ok;

/** A call that failed outright (a refused bridge call, a broken render) answers like a refusal. */
const guarded = (call: Promise<Answer>): Promise<Answer> =>
  call.catch((error: unknown) => ({ ok: false, error: error instanceof Error ? error.message : String(error) }));

export function startDisplayOutputSync(): Watcher {
  // A function, so the texts are looked up when an error occurs rather than once when the watcher
  // starts.
  const errors = () => getMessages().pixelmap.errors;
  return startWatcher({
    warn: 'A display output pass failed:',
    triggers: () => [displayOutputStore.getState().targets],
    available: () => getDisplaysBridge() !== null,
    async send({ project, modules, showCoords, logo }, token, running) {
      const wanted = new Set<string>();
      let allOk = true;
      // An empty wanted set makes the pass release everything still running.
      if (!project) return { wanted, allOk };
      for (const target of Object.values(displayOutputStore.getState().targets)) {
        const canvas = (project.canvases ?? []).find((c) => c.id === target.canvasId);
        // A target whose canvas is no longer in the project adds no wanted id, so its window is
        // closed later in the same pass.
        if (!canvas) continue;
        const id = displayOutputId(project.id, canvas.id);
        // Marked before the call and whatever its answer: a failed redraw must not close a window
        // that is already running.
        wanted.add(id);
        const answer = await guarded(openDisplayOutput({
          id,
          displayId: target.displayId,
          mode: target.mode,
          title: outputWindowTitle(project.name, canvas.name),
          canvas,
          screens: canvasScreensWithComposites(canvas, modules),
          modules,
          showCoords,
          logo,
        }));
        // Noted before the cancel check, since the window is open even if the pass is outdated; a
        // later pass can then close it.
        if (answer.ok) running.add(id);
        if (token.cancelled) return { wanted, allOk: false };
        if (failed(answer)) {
          // The loop goes on with the other targets. If several fail, the last error is the one
          // left in the store.
          allOk = false;
          displayOutputStore.getState().setError(typeof answer.error === 'string' && answer.error ? answer.error : errors().displayOpenFailed);
        }
      }
      return { wanted, allOk };
    },
    release: (id) => closeDisplayOutput(id),
    releaseAll: async () => {
      await getDisplaysBridge()?.closeAll();
    },
    disableAll: () => displayOutputStore.getState().disableAll(),
    readStatus: async () => ((await getDisplaysBridge()?.status()) as DisplayStatus | undefined) ?? null,
    storeStatus: (status) => displayOutputStore.getState().setStatus(status as DisplayStatus),
    setError: (error) => {
      // Skips the write when nothing changes, so the store's subscribers aren't notified for the
      // same value.
      if (displayOutputStore.getState().lastError !== error) displayOutputStore.getState().setError(error);
    },
    onPushed: (listener) => getDisplaysBridge()?.onChanged(listener) ?? (() => {}),
  });
}

export function startNdiOutputSync(): Watcher {
  const errors = () => getMessages().pixelmap.errors;
  return startWatcher({
    warn: 'An NDI output pass failed:',
    // The composition switch is kept apart from the targets, so it has to be a trigger of its own.
    triggers: () => [ndiOutputStore.getState().targets, ndiOutputStore.getState().composition],
    available: () => getNdiBridge() !== null,
    async send({ project, modules, showCoords, logo }, token, running) {
      const wanted = new Set<string>();
      let allOk = true;
      if (!project) return { wanted, allOk };
      const screens = allScreens(project);
      const state = ndiOutputStore.getState();
      const workspace = project.stageWorkspace ?? null;
      // Called after the cancel check, so an outdated pass stores no error. The fallback is used
      // when the error yields no text, or an empty one.
      const note = (answer: Answer, fallback: string) => {
        if (!failed(answer)) return;
        allOk = false;
        ndiOutputStore.getState().setError(ndiErrorText(answer.error ?? null) || fallback);
      };
      for (const target of Object.values(state.targets)) {
        const canvas = (project.canvases ?? []).find((c) => c.id === target.canvasId);
        if (!canvas) continue;
        const id = ndiSourceId(project.id, canvas.id);
        wanted.add(id);
        const answer = await guarded(startNdiOutput({
          id,
          name: ndiSourceName(project.name, canvas.name),
          canvas,
          screens: ndiOutputScreens(canvas, target, screens, modules),
          modules,
          showCoords,
          logo,
          mode: target.mode,
          workspace,
        }));
        if (answer.ok) running.add(id);
        if (token.cancelled) return { wanted, allOk: false };
        note(answer, errors().ndiStartFailed);
      }
      // The composition is one more sender beside the canvas targets, with an id such as
      // p1:composition. It has no canvas and takes its size from the workspace; without a
      // workspace the start is answered with an error.
      if (state.composition) {
        const id = compositionSourceId(project.id);
        wanted.add(id);
        const answer = await guarded(startNdiOutput({
          id,
          name: ndiSourceName(project.name, 'Composition'),
          canvas: null,
          screens: compositionScreens(project, modules),
          modules,
          showCoords,
          logo,
          mode: 'workspace',
          workspace,
        }));
        if (answer.ok) running.add(id);
        if (token.cancelled) return { wanted, allOk: false };
        note(answer, errors().ndiCompositionFailed);
      }
      return { wanted, allOk };
    },
    release: (id) => stopNdiOutput(id),
    releaseAll: async () => {
      await getNdiBridge()?.stopAll();
    },
    disableAll: () => ndiOutputStore.getState().disableAll(),
    readStatus: async () => ((await getNdiBridge()?.status()) as NdiStatus | undefined) ?? null,
    storeStatus: (status) => ndiOutputStore.getState().setStatus(status as NdiStatus),
    setError: (error) => {
      if (ndiOutputStore.getState().lastError !== error) ndiOutputStore.getState().setError(error);
    },
    // Without a sender nothing follows the screens, and gathering them costs on every edit.
    onProjectRecord: (project) => {
      const ndi = ndiOutputStore.getState();
      if (Object.keys(ndi.targets).length > 0) ndi.followScreens(allScreens(project));
    },
  });
}
