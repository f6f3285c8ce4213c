// Runs inside a headless window (bundled by the pack-list benchmark): the real pack list page over
// a 500-screen project, one keystroke in a cable length against the same store write unmounted.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PackListView } from '../ui/documents/packList/PackListView';
import { largePackListProject } from '../ui/documents/packList/testing/packListFixture';
import { selectCanvases, selectModules, selectPowerFlowLines, selectSignalFlowLines } from '../ui/model/store/selectors';
import { packListModuleRows, packListPowerRows, packListSignalRows } from '../ui/documents/packList/packListModel';
import { en } from '../ui/shared/texts';
import { useProjectStore } from '../ui/model/store/useProjectStore';

export interface PackListFigures {
  keystrokeMs: number;
  writeMs: number;
  rows: number;
  stored: boolean;
  deriveMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function BareLengthField() {
  const canvases = useProjectStore(selectCanvases);
  return createElement('input', {
    'aria-label': 'length',
    value: canvases[0]?.signalCableLength ?? '',
    onChange: (e: { target: HTMLInputElement }) => useProjectStore.getState().updateCanvas('c_0', { signalCableLength: e.target.value }),
  });
}

/** The least a keystroke can cost in React: one controlled field over the same store, nothing else. */
export async function measureBareField(screens = 500): Promise<number> {
  const project = largePackListProject(screens);
  useProjectStore.setState({ projects: [project], activeProjectId: project.id });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() => root.render(createElement(BareLengthField)));
  const input = host.querySelector('input')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  let n = 0;
  const key = () =>
    flushSync(() => {
      setValue.call(input, `${++n}m`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  for (let i = 0; i < 20; i++) key();
  const times = Array.from({ length: 9 }, () => {
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) key();
    return (performance.now() - t0) / 200;
  });
  root.unmount();
  host.remove();
  return median(times);
}

export async function measure(screens = 500): Promise<PackListFigures> {
  const project = largePackListProject(screens);
  useProjectStore.setState({ projects: [project], activeProjectId: project.id });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() => root.render(createElement(PackListView)));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const input = host.querySelector<HTMLInputElement>('input[aria-label="Output 1 — Length"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const rows = host.querySelectorAll('tr').length;
  let n = 0;
  const keystroke = () => {
    const text = `${++n}m`;
    flushSync(() => {
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  const write = () => useProjectStore.getState().updateCanvas('c_0', { signalCableLength: `${++n}m` });
  // The page clock is coarse: time batches of calls, per call.
  const timeEach = (fn: () => void, count: number) =>
    Array.from({ length: 9 }, () => {
      const t0 = performance.now();
      for (let i = 0; i < count; i++) fn();
      return (performance.now() - t0) / count;
    });
  for (let i = 0; i < 20; i++) keystroke();
  const keys = timeEach(keystroke, 50);
  const stored = selectCanvases(useProjectStore.getState())[0].signalCableLength === input.value;
  root.unmount();
  host.remove();
  for (let i = 0; i < 20; i++) write();
  const writes = timeEach(write, 500);
  const state = useProjectStore.getState();
  const canvases = selectCanvases(state);
  const derive = timeEach(() => {
    packListModuleRows(canvases, selectModules(state));
    packListSignalRows(canvases, selectSignalFlowLines(state), en.packList);
    packListPowerRows(canvases, selectPowerFlowLines(state));
  }, 50);
  return { keystrokeMs: median(keys), writeMs: median(writes), rows, stored, deriveMs: median(derive) };
}
