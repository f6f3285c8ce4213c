// Runs inside a headless window (bundled by the outputs-stage benchmark): the real Outputs stage
// over a generated project, timed against plain canvas-2D drawing of the same cabinets.
import Konva from 'konva';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Layer, Stage } from 'react-konva';
import type { Canvas, Project, Screen } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { useProjectStore } from '../ui/model/store/useProjectStore';
import { selectModules } from '../ui/model/store/selectors';
import { progressiveCacheQueue } from '../ui/planning/kit/cacheQueue';
import { ScreenNode } from '../ui/planning/kit/ScreenNode';
import { PixelMapStage } from '../ui/planning/outputs/PixelMapStage';

/**
 * Fills the project store with generated screens, mounts the stage or a single screen node through
 * React, and times synchronous draws with the page's clock. Each timed draw ends with a one-pixel
 * read, and the medians go back to the benchmark as plain figures. `measureStage` mounts twice on
 * one host, first for the queue's work alone and then as the window does it, and takes its moves,
 * zoom steps and memory cycles on the second mount. The store and the cache queue are shared by
 * the whole page, so the queue's modes must be put back before the second mount.
 */
const MODULE = 'absen-pl39'; // 128 × 128 px cabinets
const CELL = 128;
const WIDTH = 1600;
const HEIGHT = 900;

/** `count` screens of up to 60 × 60 cabinets spread over 20 outputs. */
export function outputsProject(count: number): Project {
  const canvases: Canvas[] = Array.from({ length: 20 }, (_, i) => ({ id: `c_${i}`, name: `Output ${i + 1}`, width: 7680 * 4, height: 7680 * 2, screens: [] }));
  for (let i = 0; i < count; i++) {
    // Every 20 screens fill one slot on all outputs, four slots to a row. Screen 47 goes to output
    // index 7 in slot 2, at x 15600, y 0, with 12 + 329 % 49 = 47 columns. The largest screen is
    // 60 × 128 = 7680 px wide, so the 7800 px step keeps neighbours apart.
    const slot = Math.floor(i / 20);
    const screen: Screen = {
      id: `s_${i}`,
      name: `Screen ${i + 1}`,
      color: `hsl(${(i * 37) % 360} 70% 50%)`,
      moduleId: MODULE,
      cols: 12 + ((i * 7) % 49),
      rows: 12 + ((i * 13) % 49),
      x: (slot % 4) * 7800,
      y: Math.floor(slot / 4) * 7800,
      outputs: [],
    };
    canvases[i % 20].screens.push(screen);
  }
  return projectFixture({ id: 'p_bench', name: 'Bench', canvases });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Sorts a copy, leaving the caller's samples in order. An odd number of samples gives the true
 * middle, such as index 7 of 15; an even number gives the upper of the two middle values.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Plain canvas-2D: one fillRect per cabinet, with the stage's transform. */
function plainDrawing(project: Project, zoom: number, at: { x: number; y: number }, canvas: HTMLCanvasElement, layout: Array<{ x: number; y: number }>) {
  const ctx = canvas.getContext('2d')!;
  return () => {
    // `clearRect` obeys the current transform, so the identity is set first; otherwise the last
    // zoom and offset would clear the wrong area.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(zoom, 0, 0, zoom, at.x, at.y);
    // `layout` is matched by index, so it must hold one position per output, in the project's
    // order.
    project.canvases.forEach((output, k) => {
      for (const s of output.screens) {
        ctx.fillStyle = s.color;
        const ox = layout[k].x + s.x;
        const oy = layout[k].y + s.y;
        for (let r = 0; r < s.rows; r++) for (let c = 0; c < s.cols; c++) ctx.fillRect(ox + c * CELL, oy + r * CELL, CELL - 1, CELL - 1);
      }
    });
  };
}

/**
 * Adds up four bytes per pixel for the bitmaps cached on nodes, found by walking the tree, and for
 * each layer's visible canvas. The layers' own hit canvases are not counted. A layer canvas of
 * 1600 × 900 pixels adds 5,760,000 bytes.
 */
function konvaCanvasBytes(stage: Konva.Stage): number {
  let bytes = 0;
  const visit = (node: Konva.Node) => {
    // This is a private Konva field: if it is absent the optional reads yield nothing, and the
    // caches silently count as zero.
    const cache = (node as unknown as { _cache?: unknown; _canvasCache?: { scene?: { _canvas: HTMLCanvasElement }; hit?: { _canvas: HTMLCanvasElement } | null } })._canvasCache;
    for (const c of [cache?.scene, cache?.hit]) if (c) bytes += c._canvas.width * c._canvas.height * 4;
    if (node instanceof Konva.Container) for (const child of node.getChildren()) visit(child);
  };
  visit(stage);
  for (const layer of stage.getLayers()) {
    const c = layer.getCanvas()._canvas;
    bytes += c.width * c.height * 4;
  }
  return bytes;
}

/**
 * Collects garbage first so that only live objects count. Both `gc` and `performance.memory`
 * depend on the browser and its flags; without the latter the result is 0.
 */
function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

export interface StageFigures {
  screens: number;
  /**
   * Counted from the start of the second mount, so it includes the first paint and the idle waits;
   * `drainWorkMs` holds only the synchronous drain.
   */
  drainMs: number;
  drainWorkMs: number;
  firstPaintMs: number;
  /**
   * `render` is the React part of `ours`, not an addition to it. Null unless frames were asked
   * for, as is `memory`.
   */
  zoomFrame: { ours: number; render: number; baseline: number } | null;
  moveMs: number;
  memory: { heapFirst: number; heapLast: number; canvasFirst: number; canvasLast: number } | null;
}

export async function measureStage(count: number, withFrames: boolean): Promise<StageFigures> {
  const project = outputsProject(count);
  // Replaces the project and resets zoom and selection, so an earlier call's moves and zooms don't
  // carry over; the other `ui` fields are kept.
  useProjectStore.setState({ projects: [project], activeProjectId: project.id, ui: { ...useProjectStore.getState().ui, zoom: 0.05, activeCanvasId: null, selectedScreenId: null } });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const element = createElement(PixelMapStage, { width: WIDTH, height: HEIGHT, fitSignal: 0, cutMode: false, onExitCutMode: () => {}, mergeMode: false, onExitMergeMode: () => {} });
  // First the work alone: mounted with the queue paused, then drained at once.
  progressiveCacheQueue.setPaused(true);
  flushSync(() => root.render(element));
  // The clock starts after the mount, which leaves React's work out of the drain figure.
  const c0 = performance.now();
  progressiveCacheQueue.setSync(true);
  const drainWorkMs = performance.now() - c0;
  // Synchronous mode goes off before the next mount; left on, the bitmaps would not be made in
  // idle moments there.
  progressiveCacheQueue.setSync(false);
  progressiveCacheQueue.setPaused(false);
  root.unmount();
  // Then as the window does it: the first paint at once, the bitmaps in idle moments.
  const root2 = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root2.render(element));
  const firstPaintMs = performance.now() - t0;
  // Polls every 5 ms or so, which limits how finely `drainMs` can be read.
  while (progressiveCacheQueue.pending() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const drainMs = performance.now() - t0;
  // Konva lists its live stages in order of creation, so the last is the one just mounted.
  const stage = Konva.stages[Konva.stages.length - 1];
  const layer = stage.getLayers()[0];
  await nextFrame();

  const figures: StageFigures = { screens: count, drainMs, drainWorkMs, firstPaintMs, zoomFrame: null, moveMs: 0, memory: null };

  // Store → redraw of one moved screen.
  const moves: number[] = [];
  for (let i = 0; i < 15; i++) {
    const s0 = performance.now();
    // The x value differs on each pass, so every write is a real change; `flushSync` makes React
    // finish within the timed span.
    flushSync(() => useProjectStore.getState().setScreenPosition('s_0', 100 + i * 10, 40));
    layer.draw();
    // Reading a pixel forces the queued canvas commands to be carried out before the clock is
    // read.
    layer.getContext().getImageData(0, 0, 1, 1);
    moves.push(performance.now() - s0);
  }
  figures.moveMs = median(moves);

  if (withFrames) {
    // One zoom step: React's render of the changed zoom and the layer's draw, caches kept (they are
    // remade 150 ms after the gesture, outside the frame).
    const ours: number[] = [];
    const renders: number[] = [];
    const base: number[] = [];
    const plainCanvas = document.createElement('canvas');
    plainCanvas.width = WIDTH;
    plainCanvas.height = HEIGHT;
    for (let i = 0; i < 21; i++) {
      // Steps in and out by turns, from 0.05 to 0.051 and back for example, so the zoom doesn't
      // drift over the 21 samples.
      const z = useProjectStore.getState().ui.zoom * (i % 2 === 0 ? 1.02 : 1 / 1.02);
      const s0 = performance.now();
      flushSync(() => useProjectStore.getState().setZoom(z));
      renders.push(performance.now() - s0);
      layer.draw();
      layer.getContext().getImageData(0, 0, 1, 1);
      ours.push(performance.now() - s0);
      // Positions and transform are read from the stage after its draw and before the baseline's
      // clock starts, so the plain drawing uses the same view and isn't charged for the lookup.
      const layout = stage.find('.output-canvas').map((g) => ({ x: g.x(), y: g.y() }));
      const plain = plainDrawing(project, stage.scaleX(), stage.position(), plainCanvas, layout);
      const b0 = performance.now();
      plain();
      plainCanvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      base.push(performance.now() - b0);
    }
    figures.zoomFrame = { ours: median(ours), render: median(renders), baseline: median(base) };

    // Ten zoom in/out cycles, each settled (caches remade) before the next.
    const settle = async () => {
      // The wait must outlast the 150 ms delay before caches are remade; otherwise the queue could
      // look empty because nothing had been queued yet.
      await new Promise((resolve) => setTimeout(resolve, 200));
      while (progressiveCacheQueue.pending() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await nextFrame();
    };
    const cycle = async () => {
      const z = useProjectStore.getState().ui.zoom;
      useProjectStore.getState().setZoom(z * 2);
      await settle();
      useProjectStore.getState().setZoom(z);
      await settle();
    };
    // One cycle runs before the first reading, so one-time allocations don't pass for growth; nine
    // more make ten.
    await cycle();
    const heapFirst = heap();
    const canvasFirst = konvaCanvasBytes(stage);
    for (let i = 0; i < 9; i++) await cycle();
    figures.memory = { heapFirst, heapLast: heap(), canvasFirst, canvasLast: konvaCanvasBytes(stage) };
  }

  root2.unmount();
  host.remove();
  return figures;
}

/** The per-cell path (a mode on, or a bitmap too large) of one 60 × 60 screen at 100 %, against plain drawing. */
export async function measurePerCell(): Promise<{ ours: number; baseline: number }> {
  const screen: Screen = { id: 's_big', name: 'Big', color: '#3366ff', moduleId: MODULE, cols: 60, rows: 60, x: 0, y: 0, outputs: [] };
  const mod = selectModules(useProjectStore.getState()).find((m) => m.id === MODULE)!;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      createElement(Stage, { width: WIDTH, height: HEIGHT }, createElement(Layer, null, createElement(ScreenNode, { screen, mod, zoom: 1, cutMode: true, selected: true }))),
    ),
  );
  const stage = Konva.stages[Konva.stages.length - 1];
  const layer = stage.getLayers()[0];
  await nextFrame();
  const plainCanvas = document.createElement('canvas');
  plainCanvas.width = WIDTH;
  plainCanvas.height = HEIGHT;
  const ctx = plainCanvas.getContext('2d')!;
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 25; i++) {
    const s0 = performance.now();
    layer.draw();
    layer.getContext().getImageData(0, 0, 1, 1);
    ours.push(performance.now() - s0);
    const b0 = performance.now();
    ctx.clearRect(0, 0, WIDTH, HEIGHT);
    ctx.fillStyle = screen.color;
    // All 3600 rectangles are issued although only 13 × 8 = 104 of them reach into the 1600 × 900
    // canvas.
    for (let r = 0; r < 60; r++) for (let c = 0; c < 60; c++) ctx.fillRect(c * CELL, r * CELL, CELL - 1, CELL - 1);
    ctx.getImageData(0, 0, 1, 1);
    base.push(performance.now() - b0);
  }
  root.unmount();
  host.remove();
  return { ours: median(ours), baseline: median(base) };
}
