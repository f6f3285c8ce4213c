// Runs inside a headless window (bundled by the pack-list benchmark): the real pack list page over
// a 500-screen project, one keystroke in a cable length against the same store write unmounted.
// The store is the main window's, with its undo history and save adaptor, as a keystroke meets it
// in the program.
import { createElement, type FunctionComponent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PackListView } from '../ui/documents/packList/PackListView';
import { packListModuleRows, packListPowerRows, packListSignalRows } from '../ui/documents/packList/packListModel';
import { largePackListProject } from '../ui/documents/packList/testing/packListFixture';
import { selectCanvases, selectModules, selectPowerFlowLines, selectSignalFlowLines } from '../ui/model/store/selectors';
import { useProjectStore } from '../ui/model/store/useProjectStore';
import { en } from '../ui/shared/texts';
import { startMainWindowStore } from '../ui/shell/mainWindowStore';

// A stand-in core that takes every change set: each write then builds its change set as in the program.
const bridge = { store: { load: () => ({ version: 1, state: {}, projects: [] }), save: () => true } };
const kept = startMainWindowStore({ bridge: () => bridge, closeBridge: null, onPageLeave: () => {}, logger: { warn() {}, error() {} } as never });
const loaded = new Promise<void>((resolve) => (kept.store.hasLoaded() ? resolve() : kept.store.onLoaded(() => resolve())));
const store = kept.store;

export interface PackListFigures {
  keystrokeMs: number;
  writeMs: number;
  rows: number;
  stored: boolean;
  deriveMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The page clock is coarse: time batches of calls, per call, after a warm-up.
function perCall(fn: () => void, batch: number): number {
  for (let i = 0; i < 20; i++) fn();
  return median(
    Array.from({ length: 9 }, () => {
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) fn();
      return (performance.now() - t0) / batch;
    }),
  );
}

let n = 0;

/** Puts a project of that many screens into the store as the active one. */
function enterProject(screens: number): void {
  const project = largePackListProject(screens);
  store.setState({ projects: [project], activeProjectId: project.id });
}

/** Mounts the component; `type` types into the field found by the selector. */
function mount(component: FunctionComponent, field: string) {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() => root.render(createElement(component)));
  const input = host.querySelector<HTMLInputElement>(field)!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const type = () =>
    flushSync(() => {
      setValue.call(input, `${++n}m`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const unmount = () => {
    root.unmount();
    host.remove();
  };
  return { host, input, type, unmount };
}

function BareLengthField() {
  const canvases = useProjectStore(selectCanvases);
  return createElement('input', {
    'aria-label': 'length',
    value: canvases[0]?.signalCableLength ?? '',
    onChange: (e: { target: HTMLInputElement }) => store.getState().updateCanvas('c_0', { signalCableLength: e.target.value }),
  });
}

const write = () => store.getState().updateCanvas('c_0', { signalCableLength: `${++n}m` });
// The window is started with the collector exposed: each timed run starts on a clean heap, so the
// garbage of a mount or unmount falls on neither side.
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Milliseconds per keystroke in the mounted component and per store write with it unmounted, in
 * turns: each round mounts, times a run of keystrokes, unmounts and times as many writes, so a
 * busier moment of the machine falls on both alike. Medians over the rounds.
 */
function keystrokeAndWrite(component: FunctionComponent, field: string, rounds: number, batch: number): { keystrokeMs: number; writeMs: number; rows: number; stored: boolean } {
  const keys: number[] = [];
  const writes: number[] = [];
  let rows = 0;
  let stored = true;
  for (let r = 0; r < rounds; r++) {
    const page = mount(component, field);
    rows = page.host.querySelectorAll('tr').length;
    for (let i = 0; i < 5; i++) page.type();
    collect();
    let t0 = performance.now();
    for (let i = 0; i < batch; i++) page.type();
    keys.push((performance.now() - t0) / batch);
    stored &&= selectCanvases(store.getState())[0].signalCableLength === page.input.value;
    page.unmount();
    for (let i = 0; i < 5; i++) write();
    collect();
    t0 = performance.now();
    for (let i = 0; i < batch; i++) write();
    writes.push((performance.now() - t0) / batch);
  }
  return { keystrokeMs: median(keys), writeMs: median(writes), rows, stored };
}

/** The least a keystroke can cost in React: one controlled field over the same store, nothing else. */
export async function measureBareField(screens = 500): Promise<number> {
  await loaded;
  enterProject(screens);
  return keystrokeAndWrite(BareLengthField, 'input', 9, 100).keystrokeMs;
}

export async function measure(screens = 500): Promise<PackListFigures> {
  await loaded;
  enterProject(screens);
  const { keystrokeMs, writeMs, rows, stored } = keystrokeAndWrite(PackListView, 'input[aria-label="Output 1 — Length"]', 15, 50);
  const state = store.getState();
  const canvases = selectCanvases(state);
  const deriveMs = perCall(() => {
    packListModuleRows(canvases.map((c) => ({ ...c })), selectModules(state));
    packListSignalRows(canvases, selectSignalFlowLines(state), en.packList);
    packListPowerRows(canvases, selectPowerFlowLines(state));
  }, 50);
  return { keystrokeMs, writeMs, rows, stored, deriveMs };
}
