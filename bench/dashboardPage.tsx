// Runs inside a headless window (bundled by the dashboard benchmark): keystrokes in a note of a
// project of 50 outputs and 500 screens, typed into the mounted dashboard (store write and render)
// and, as the baseline, the same store writes with the dashboard unmounted. The store is the main
// window's, with its undo history and save adaptor, as a keystroke meets it in the program.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
// @ts-expect-error: the bundler hands over the style sheet's text.
import dashboardCss from '../ui/documents/dashboard/dashboard.css?inline';
import type { Canvas, FlowLineMap, PowerFlowLine, Project, Screen, SignalFlowLine } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { startMainWindowStore } from '../ui/shell/mainWindowStore';
import { ProjectDashboard } from '../ui/documents/dashboard/ProjectDashboard';

// A stand-in core that takes every change set: each write then builds its change set as in the program.
let changeSets = 0;
const bridge = {
  store: {
    load: () => ({ version: 1, state: {}, projects: [] }),
    save: () => {
      changeSets++;
      return true;
    },
  },
};
const kept = startMainWindowStore({ bridge: () => bridge, closeBridge: null, onPageLeave: () => {}, logger: { warn() {}, error() {} } as never });
const loaded = new Promise<void>((resolve) => (kept.store.hasLoaded() ? resolve() : kept.store.onLoaded(() => resolve())));
const style = document.head.appendChild(document.createElement('style'));
style.textContent = dashboardCss;

const MODULE = 'roe-cb5'; // 100 × 100 px cabinets

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const across = (cols: number, row: number) => ({ x1: 50, y1: row * 100 + 50, x2: cols * 100 - 50, y2: row * 100 + 50 });

/** 50 outputs of 10 screens each, every screen cabled on an output and on one of 20 circuits, and 20 notes. */
export function dashboardProject(canvasCount = 50, perCanvas = 10): Project {
  const canvases: Canvas[] = [];
  const signalFlowLines: FlowLineMap<SignalFlowLine> = {};
  const powerFlowLines: FlowLineMap<PowerFlowLine> = {};
  for (let c = 0; c < canvasCount; c++) {
    const screens: Screen[] = [];
    for (let k = 0; k < perCanvas; k++) {
      const id = `s_${c}_${k}`;
      const cols = 8 + ((c + k) % 9);
      const rows = 4 + ((c * 3 + k) % 6);
      screens.push({ id, name: `Screen ${c * perCanvas + k + 1}`, color: `hsl(${(k * 37) % 360} 70% 50%)`, moduleId: MODULE, cols, rows, x: (k % 5) * 1700, y: Math.floor(k / 5) * 1000, outputs: [], cabinetPowerW: 120 });
      signalFlowLines[id] = Array.from({ length: rows }, (_, r) => ({ outputNum: 1 + (k % 8), ...across(cols, r) }));
      powerFlowLines[id] = Array.from({ length: rows }, (_, r) => ({ circuitIndex: 1 + ((c + k) % 20), ...across(cols, r) }));
    }
    canvases.push({ id: `c_${c}`, name: `Output ${c + 1}`, width: 7680, height: 2160, refreshRate: 50, outputCount: 10, outputBackups: { 9: 1 }, screens });
  }
  return projectFixture({
    id: 'p_bench',
    name: 'Festival',
    canvases,
    signalFlowLines,
    powerFlowLines,
    powerCircuits: Array.from({ length: 20 }, (_, i) => ({ id: `pc_${i}`, index: i + 1, color: `hsl(${i * 18} 80% 55%)` })),
    projectNotes: Array.from({ length: 20 }, (_, i) => ({ id: `n2_${i}`, type: i % 2 ? 'check' : 'text', content: `Note ${i}`, checked: i % 4 === 1 })),
  });
}

const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

export interface KeystrokeFigures {
  /** Milliseconds per keystroke typed into the dashboard: store write and render. */
  ours: number;
  /** The same with every output card open. */
  expanded: number;
  /** The page's layout after one keystroke, cards closed and open. */
  layout: number;
  layoutExpanded: number;
  /** Milliseconds per store write, nothing mounted. */
  baseline: number;
  canvases: number;
  screens: number;
  /** Undo steps the keystrokes made: the history saw them. */
  steps: number;
  /** Change sets the stand-in core received. */
  changeSets: number;
}

/** Keystrokes in the first note, `batch` per sample, alternating with the same bare store writes. */
export async function measureKeystroke(rounds = 25, batch = 100): Promise<KeystrokeFigures> {
  await loaded;
  const project = dashboardProject();
  kept.store.setState({ projects: [project], activeProjectId: project.id });
  let text = '';
  const nextText = () => (text = text.length > 200 ? 'a' : `${text}a`);

  const mounted = (expand: boolean) => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    flushSync(() => root.render(createElement(ProjectDashboard)));
    if (expand) for (const head of host.querySelectorAll<HTMLButtonElement>('.dash-card-head')) flushSync(() => head.click());
    const area = host.querySelector<HTMLTextAreaElement>('.dash-note-text')!;
    const key = () =>
      flushSync(() => {
        setValue.call(area, nextText());
        area.dispatchEvent(new Event('input', { bubbles: true }));
      });
    const type = () => {
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) key();
      return (performance.now() - t0) / batch;
    };
    // One keystroke and the style and layout the browser does for its frame, less the keystroke.
    const layout = () => {
      void host.offsetHeight;
      let sum = 0;
      for (let i = 0; i < batch; i++) {
        const t0 = performance.now();
        key();
        const t1 = performance.now();
        void host.offsetHeight;
        sum += performance.now() - t1;
        void t0;
      }
      return sum / batch;
    };
    return { type, layout, unmount: () => (root.unmount(), host.remove()) };
  };

  const bare = () => {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) flushSync(() => kept.store.getState().updateProjectNote('n2_0', { content: nextText() }));
    return (performance.now() - t0) / batch;
  };

  const ours: number[] = [];
  const open: number[] = [];
  const base: number[] = [];
  const laid: number[] = [];
  const laidOpen: number[] = [];
  for (let r = 0; r < rounds + 3; r++) {
    const closed = mounted(false);
    const a = closed.type();
    const la = closed.layout();
    closed.unmount();
    const wide = mounted(true);
    const b = wide.type();
    const lb = wide.layout();
    wide.unmount();
    const c = bare();
    const note = kept.store.getState().projects[0].projectNotes?.[0].content;
    if (note !== text) throw new Error(`The keystrokes did not reach the store (${note?.length} of ${text.length}).`);
    if (r < 3) continue;
    ours.push(a);
    open.push(b);
    base.push(c);
    laid.push(la);
    laidOpen.push(lb);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const screens = project.canvases.reduce((n, c) => n + c.screens.length, 0);
  return {
    ours: median(ours),
    expanded: median(open),
    layout: median(laid),
    layoutExpanded: median(laidOpen),
    baseline: median(base),
    canvases: project.canvases.length,
    screens,
    steps: kept.projectHistory.stacks(project.id).past.length,
    changeSets,
  };
}
