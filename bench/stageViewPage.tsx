// Runs inside a headless window (bundled by the stage-view benchmark): the real Stage view page
// over a generated project, driven by wheel and mouse events, timed against bare Konva drawing.
import Konva from 'konva';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Canvas, Project, Screen } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { useProjectStore } from '../ui/model/store/useProjectStore';
import { registerEditGesture } from '../ui/persistence/editGesture';
import { cacheRatioFor, devicePixelRatio } from '../ui/planning/kit/nodeCache';
import { nodeZoomStep } from '../ui/stage/StageCanvasLayers';
import { paintModeStore } from '../ui/stage/paintModes';
import { StageView } from '../ui/stage/StageView';

const MODULE = 'roe-cb5'; // 100 × 100 px cabinets
const WIDTH = 1600;
const HEIGHT = 900;

const style = document.head.appendChild(document.createElement('style'));
style.textContent = `.stage-page{width:${WIDTH}px}.stage-area{position:relative;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden}`;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const screen = (fields: Partial<Screen> & Pick<Screen, 'id' | 'name'>): Screen => ({ color: '#3b82f6', moduleId: MODULE, cols: 4, rows: 3, x: 0, y: 0, outputs: [], ...fields });

/** 300 screens of up to 2000 cabinets on a grid; every other one cut in two pieces on two outputs. */
export function stageProject(count = 300): Project {
  const canvases: Canvas[] = [
    { id: 'c_a', name: 'A', width: 1920, height: 1080, screens: [] },
    { id: 'c_b', name: 'B', width: 1920, height: 1080, screens: [] },
  ];
  const stageScreens: Screen[] = [];
  for (let i = 0; i < count; i++) {
    const cols = 10 + ((i * 7) % 41);
    const rows = 10 + ((i * 11) % 31);
    const at = { stageX: (i % 20) * 6000, stageY: Math.floor(i / 20) * 5000 };
    const base = { name: `Screen ${i + 1}`, color: `hsl(${(i * 37) % 360} 70% 50%)`, rows, ...at };
    if (i % 2 === 0) {
      stageScreens.push(screen({ id: `ss_${i}`, cols, ...base }));
      continue;
    }
    const left = Math.floor(cols / 2);
    canvases[0].screens.push(screen({ id: `s_${i}_a`, cols: left, origCols: cols, origRows: rows, ...base }));
    canvases[1].screens.push(screen({ id: `s_${i}_b`, cols: cols - left, colOffset: left, origCols: cols, origRows: rows, ...base }));
  }
  return projectFixture({ id: 'p_bench', name: 'Bench', canvases, stageScreens });
}

function mount(project: Project) {
  useProjectStore.setState({ projects: [project], activeProjectId: project.id, ui: { ...useProjectStore.getState().ui, activeModule: 'stage-view', selectedScreenId: null } });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() => root.render(createElement(StageView)));
  const area = host.querySelector('.stage-area') as HTMLDivElement;
  return { host, root, area };
}

const stageOf = () => Konva.stages[Konva.stages.length - 1];

/**
 * Waits until every cached screen node holds its bitmap for the fitted view: the fit re-makes them
 * at its zoom a little after mounting, and a step timed before that draws the first, larger ones.
 */
async function settle(): Promise<void> {
  const start = performance.now();
  const ready = () => {
    const stage = stageOf();
    const ratio = cacheRatioFor(nodeZoomStep(stage.scaleX()), devicePixelRatio());
    return stage.find('.screen-node').every((node) => {
      const scene = (node as unknown as { _getCanvasCache(): { scene?: { pixelRatio: number } } | undefined })._getCanvasCache()?.scene;
      return scene === undefined || Math.abs(scene.pixelRatio - ratio) < 1e-9;
    });
  };
  while (performance.now() - start < 400 || (!ready() && performance.now() - start < 10_000)) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Counts the bitmap caches made while the function runs. */
function countingCaches<T>(fn: () => T): { value: T; caches: number } {
  const proto = Konva.Node.prototype as unknown as { cache: (...args: unknown[]) => unknown };
  const original = proto.cache;
  let caches = 0;
  proto.cache = function (this: unknown, ...args: unknown[]) {
    caches++;
    return original.apply(this, args);
  };
  try {
    return { value: fn(), caches };
  } finally {
    proto.cache = original;
  }
}

export interface ZoomFigures {
  ours: number;
  /** React's part of `ours`. */
  render: number;
  /** Setting the bare stage's scale and position, then drawing its layer. */
  baseline: number;
  /** The bare layer's draw alone. */
  baselineDraw: number;
  caches: number;
  nodes: number;
}

/**
 * One wheel step (the page's render, which sets the stage's scale and position, and the layer's
 * draw) against the same step of a bare layer of the same bitmaps: its stage scaled and moved, then drawn.
 */
export async function measureWheelZoom(): Promise<ZoomFigures> {
  const { host, root, area } = mount(stageProject());
  await settle();
  const stage = stageOf();
  const layer = stage.findOne('.stage-screens') as Konva.Layer;
  // Bitmaps of every screen node as the stage cached them.
  const groups = stage.find('.screen-node') as Konva.Group[];
  const bare = new Konva.Stage({ container: document.body.appendChild(document.createElement('div')), width: WIDTH, height: HEIGHT });
  const bareLayer = new Konva.Layer({ listening: false });
  bare.add(bareLayer);
  for (const g of groups) {
    const cache = (g as unknown as { _getCanvasCache(): { scene?: { _canvas: HTMLCanvasElement } } | undefined })._getCanvasCache();
    const rect = g.getClientRect({ relativeTo: stage as unknown as Konva.Container });
    const image = cache?.scene?._canvas ?? document.createElement('canvas');
    bareLayer.add(new Konva.Image({ image, x: rect.x, y: rect.y, width: rect.width, height: rect.height }));
  }
  bare.scale(stage.scale());
  bare.position(stage.position());
  const rect = area.getBoundingClientRect();
  const ours: number[] = [];
  const renders: number[] = [];
  const base: number[] = [];
  const baseDraw: number[] = [];
  let caches = 0;
  for (let i = 0; i < 21; i++) {
    const wheel = new WheelEvent('wheel', { deltaY: i % 2 === 0 ? -16 : 16, deltaMode: 0, clientX: rect.left + 700, clientY: rect.top + 400, bubbles: true, cancelable: true });
    const s0 = performance.now();
    const counted = countingCaches(() => {
      flushSync(() => area.dispatchEvent(wheel));
      renders.push(performance.now() - s0);
      layer.draw();
      layer.getContext().getImageData(0, 0, 1, 1);
    });
    ours.push(performance.now() - s0);
    caches += counted.caches;
    // A bare layer's zoom step sets its stage's scale and position too.
    const b0 = performance.now();
    bare.scale(stage.scale());
    bare.position(stage.position());
    const d0 = performance.now();
    bareLayer.draw();
    bareLayer.getContext().getImageData(0, 0, 1, 1);
    base.push(performance.now() - b0);
    baseDraw.push(performance.now() - d0);
  }
  bare.destroy();
  root.unmount();
  host.remove();
  return { ours: median(ours), render: median(renders), baseline: median(base), baselineDraw: median(baseDraw), caches, nodes: groups.length };
}

/** Animation frames run by hand, so one pointer move and its frame are timed together. */
function manualFrames() {
  const queue: FrameRequestCallback[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (cb) => {
    queue.push(cb);
    return queue.length;
  };
  return {
    run: () => {
      const list = queue.splice(0);
      for (const cb of list) cb(performance.now());
    },
    restore: () => {
      window.requestAnimationFrame = original;
    },
  };
}

function mouse(target: Element, type: string, x: number, y: number, extra: MouseEventInit = {}) {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, ...extra }));
}

function gestureCounter() {
  const counts = { begin: 0, end: 0 };
  registerEditGesture({ beginGesture: () => void counts.begin++, endGesture: () => void counts.end++ } as never);
  return counts;
}

export interface DragFigures {
  ours: number;
  baseline: number;
  caches: number;
  gestures: { begin: number; end: number };
  moved: boolean;
}

/** One pointer move of a 3-screen group among 300 (snap, store writes to every piece, render, draw). */
export async function measureDrag(): Promise<DragFigures> {
  const { host, root, area } = mount(stageProject());
  await settle();
  const stage = stageOf();
  const layer = stage.findOne('.stage-screens') as Konva.Layer;
  const canvas = area.querySelector('canvas')!;
  const rect = area.getBoundingClientRect();
  const toPage = (x: number, y: number) => ({ x: rect.left + stage.x() + x * stage.scaleX(), y: rect.top + stage.y() + y * stage.scaleY() });
  // Screens 1, 2 and 3 (2 is stage only, 1 and 3 cut across both outputs) selected with Shift.
  for (const [i, shift] of [
    [1, false],
    [2, true],
    [3, true],
  ] as const) {
    const p = toPage(i * 6000 + 50, 50);
    flushSync(() => {
      mouse(canvas, 'mousedown', p.x, p.y, { shiftKey: shift });
      mouse(canvas, 'mouseup', p.x, p.y, { shiftKey: shift });
    });
  }
  const counts = gestureCounter();
  const frames = manualFrames();
  const start = toPage(2 * 6000 + 50, 50);
  flushSync(() => mouse(canvas, 'mousedown', start.x, start.y));
  const ours: number[] = [];
  let caches = 0;
  for (let i = 1; i <= 30; i++) {
    const s0 = performance.now();
    const counted = countingCaches(() => {
      flushSync(() => {
        mouse(canvas, 'mousemove', start.x + i * 3, start.y + i * 2);
        frames.run();
      });
      layer.draw();
      layer.getContext().getImageData(0, 0, 1, 1);
    });
    ours.push(performance.now() - s0);
    caches += counted.caches;
  }
  flushSync(() => mouse(canvas, 'mouseup', start.x + 90, start.y + 60));
  frames.restore();
  const moved = (useProjectStore.getState().projects[0].stageScreens ?? []).find((s) => s.id === 'ss_2')!.stageX !== 12000;

  // Baseline: the same three nodes moved as one Konva group and the layer drawn, no snapping or store.
  const nodes = ['ss_2', 's_1_a', 's_3_a'].map((id) => stage.findOne(`#stage-screen-${id}`)).filter(Boolean) as Konva.Node[];
  const group = new Konva.Group();
  layer.add(group);
  const base: number[] = [];
  for (let i = 1; i <= 30; i++) {
    const b0 = performance.now();
    group.position({ x: i * 10, y: i * 7 });
    for (const n of nodes) n.position({ x: n.x() + 1, y: n.y() });
    layer.draw();
    layer.getContext().getImageData(0, 0, 1, 1);
    base.push(performance.now() - b0);
  }
  root.unmount();
  host.remove();
  registerEditGesture(null);
  return { ours: median(ours), baseline: median(base), caches, gestures: { ...counts }, moved };
}

export interface PaintFigures {
  ours: number;
  /** The render and draw that follow the stroke. */
  drawn: number;
  baseline: number;
  quarters: number;
  gestures: { begin: number; end: number };
}

/** A bad-pixel stroke across a 100 × 50-cabinet screen cut in two pieces, against bare store writes. */
export async function measurePaint(): Promise<PaintFigures> {
  const whole = { name: 'Big', cols: 100, rows: 50, origCols: 100, origRows: 50, stageX: 0, stageY: 0 };
  const project = projectFixture({
    id: 'p_paint',
    name: 'Paint',
    canvases: [
      { id: 'c_a', name: 'A', width: 7680, height: 5000, screens: [screen({ id: 's_l', ...whole, cols: 50 })] },
      { id: 'c_b', name: 'B', width: 7680, height: 5000, screens: [screen({ id: 's_r', ...whole, cols: 50, colOffset: 50 })] },
    ],
  });
  const { host, root, area } = mount(project);
  await settle();
  const stage = stageOf();
  const canvas = area.querySelector('canvas')!;
  const rect = area.getBoundingClientRect();
  const toPage = (x: number, y: number) => ({ x: rect.left + stage.x() + x * stage.scaleX(), y: rect.top + stage.y() + y * stage.scaleY() });
  const first = toPage(50, 50);
  flushSync(() => {
    mouse(canvas, 'mousedown', first.x, first.y);
    mouse(canvas, 'mouseup', first.x, first.y);
  });
  flushSync(() => paintModeStore.getState().setPaintMode('badPixels'));
  // Erase the first click's quarter again so the stroke starts on a clean screen.
  flushSync(() => {
    mouse(canvas, 'mousedown', first.x, first.y);
    mouse(canvas, 'mouseup', first.x, first.y);
  });
  const counts = gestureCounter();
  const from = toPage(25, 2525);
  const to = toPage(9975, 2525);
  // The stroke's own work: its handlers and store writes; the window draws once per frame after them.
  const s0 = performance.now();
  mouse(canvas, 'mousedown', from.x, from.y);
  const steps = 40;
  for (let i = 1; i <= steps; i++) mouse(canvas, 'mousemove', from.x + ((to.x - from.x) * i) / steps, from.y);
  mouse(canvas, 'mouseup', to.x, to.y);
  const ours = performance.now() - s0;
  const r0 = performance.now();
  flushSync(() => {});
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const drawn = performance.now() - r0;
  const state = useProjectStore.getState().projects[0];
  const quarters = state.canvases.reduce((n, c) => n + c.screens.reduce((m, s) => m + Object.keys(s.quarterHighlights ?? {}).length, 0), 0);
  registerEditGesture(null);
  paintModeStore.getState().setPaintMode('none');
  root.unmount();
  host.remove();

  // Baseline: the same number of bare store writes.
  useProjectStore.setState({ projects: [project], activeProjectId: project.id });
  const b0 = performance.now();
  for (let i = 0; i < quarters; i++) {
    const col = Math.floor(i / 2);
    useProjectStore.getState().setQuarterHighlight(col < 50 ? 's_l' : 's_r', `${col % 50},25,${2 + (i % 2)}`, '#FF3B30');
  }
  const baseline = performance.now() - b0;
  return { ours, baseline, quarters, gestures: { ...counts }, drawn };
}
