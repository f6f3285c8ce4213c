// Runs inside a headless window (bundled by the flow-editor benchmark): the merged-screen line
// editor over a merged screen of 10 parts × 40 × 20 cabinets with 2,000 lines, timed against
// plain canvas-2D stroking of the same polylines.
import Konva from 'konva';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CompositeScreen, FlowLineMap, Project, Screen, SignalFlowLine } from '../ui/model/records';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { selectModules, selectSignalFlowLines } from '../ui/model/store/selectors';
import { useProjectStore } from '../ui/model/store/useProjectStore';
import { singleSurface } from '../ui/planning/flow/compositeGrids';
import { CompositeFlowEditor } from '../ui/planning/flow/CompositeFlowEditor';
import { outputColor, outputLabel } from '../ui/planning/flow/flowPaint';
import { sameSignalLine, signalLineKey } from '../ui/planning/signal/ScreenFlowEditor';

/**
 * Line coordinates are worked out from this size, while the editor gets its modules from the store
 * by the id the screens carry. The two have to agree, or the line ends miss the cabinet centres.
 */
const CELL = 128; // absen-pl39
const COLS = 40;
const ROWS = 20;
const PARTS = 10;
const WIDTH = 1600;
const HEIGHT = 900;

/**
 * Module state that each call of random() moves on, so the lines depend on the order and number of
 * calls. The product can pass 2^53 and be rounded, but it rounds the same way each run, so the
 * sequence repeats.
 */
let seed = 99;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

/**
 * The parts stand side by side without gaps, each 40 × 128 = 5,120 px wide, so part 3 starts at
 * 15,360 and the wall is one grid of 400 × 20 cabinets. x and y below count cabinets of that whole
 * grid.
 */
function benchProject(): { project: Project; comp: CompositeScreen } {
  const parts = Array.from({ length: PARTS }, (_, i) => {
    const screen: Screen = { id: `s_${i}`, name: `Part ${i}`, color: '#3b82f6', moduleId: 'absen-pl39', cols: COLS, rows: ROWS, x: i * COLS * CELL, y: 0, outputs: [] };
    return { id: screen.id, screen, offsetX: i * COLS * CELL, offsetY: 0 };
  });
  const comp: CompositeScreen = { id: 'cs_bench', name: 'Wall', color: '#22c55e', x: 0, y: 0, parts };
  const lines: SignalFlowLine[] = [];
  // 2,000 segments in chains of 20, centre to centre, across and down.
  let x = 0;
  let y = 0;
  for (let i = 0; i < 2000; i++) {
    // Each chain of 20 starts at a new random cabinet; within a chain a segment begins where the
    // last one ended.
    if (i % 20 === 0) {
      x = Math.floor(random() * PARTS * COLS);
      y = Math.floor(random() * ROWS);
    }
    const across = random() < 0.6;
    const step = 1 + Math.floor(random() * 6);
    // Held at the last column: from column 398 a step of 5 ends at 399, and a step from 399 gives
    // a segment of no length.
    const nx = across ? Math.min(PARTS * COLS - 1, x + step) : x;
    const ny = across ? y : Math.min(ROWS - 1, y + (random() < 0.5 ? -1 : 1) * step < 0 ? 0 : y + step);
    lines.push({ outputNum: 1 + (Math.floor(i / 200) % 10), x1: (x + 0.5) * CELL, y1: (y + 0.5) * CELL, x2: (nx + 0.5) * CELL, y2: (Math.max(0, Math.min(ROWS - 1, ny)) + 0.5) * CELL });
    x = nx;
    y = Math.max(0, Math.min(ROWS - 1, ny));
  }
  const project = projectFixture({
    id: 'p_bench',
    name: 'Bench',
    canvases: [{ id: 'c_0', name: 'Main', width: PARTS * COLS * CELL, height: ROWS * CELL, screens: [], compositeScreens: [comp], outputCount: 10, refreshRate: 50 }],
    signalFlowLines: { [comp.id]: lines },
  });
  return { project, comp };
}

/**
 * Sorts a copy, so the samples keep their order. With 25 samples it takes index 12, the true
 * middle.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** All lines of each output as one stroked path, as the editor's groups hold them. */
function plainStroke(ctx: CanvasRenderingContext2D, lines: readonly SignalFlowLine[], scale: number) {
  // The clear has to run without the scale left by the previous call. At a scale of 0.03 it would
  // otherwise wipe only 30 px of a canvas 1,000 px wide, and old strokes would pile up.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  // The width is scaled along with the path, so dividing by the scale keeps strokes 3 canvas
  // pixels wide.
  ctx.lineWidth = 3 / scale;
  const byOutput = new Map<number, SignalFlowLine[]>();
  for (const l of lines) {
    const list = byOutput.get(l.outputNum) ?? [];
    list.push(l);
    byOutput.set(l.outputNum, list);
  }
  for (const [output, list] of byOutput) {
    ctx.strokeStyle = outputColor(output);
    // Without a fresh path, each output would stroke the earlier outputs' segments again in its
    // own colour.
    ctx.beginPath();
    for (const l of list) {
      ctx.moveTo(l.x1, l.y1);
      ctx.lineTo(l.x2, l.y2);
    }
    ctx.stroke();
  }
}

/**
 * The paired figures are median milliseconds for one operation; the pointer figures are plain
 * counts over all the moves.
 */
export interface FlowEditorFigures {
  recache: { ours: number; baseline: number };
  addSegment: { ours: number; baseline: number };
  pointer: { moves: number; draws: number; renders: number };
}

export async function measureEditor(): Promise<FlowEditorFigures> {
  const { project, comp } = benchProject();
  useProjectStore.setState({ projects: [project], activeProjectId: project.id });
  // The page's style sheets are not part of this bundle: the editor's box is given here.
  document.head.appendChild(document.createElement('style')).textContent = '.flow-editor{position:relative;flex:1 1 auto;overflow:hidden}';
  const host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px;display:flex;`;
  const root = createRoot(host);
  const surface = singleSurface(comp);
  let renders = 0;
  // Counts the editor's style lookups, which stand for line-group rebuilds in the pointer figure.
  const styleOf = (key: number) => {
    renders++;
    return { color: outputColor(key), label: outputLabel(key) };
  };
  // Reads the store when called and subscribes to nothing, so a changed line map reaches the
  // editor's allLines prop only through another render().
  const props = (drawing: { key: number; color: string } | null) => ({
    surface,
    modules: selectModules(useProjectStore.getState()),
    allLines: selectSignalFlowLines(useProjectStore.getState()) as FlowLineMap<SignalFlowLine>,
    keyOf: signalLineKey,
    styleOf,
    makeLine: (key: number, s: { x1: number; y1: number; x2: number; y2: number }) => ({ outputNum: key, ...s }),
    drawing,
    deleteMode: false,
    onAddLine: (owner: string, line: SignalFlowLine) => useProjectStore.getState().addSignalFlowLine(owner, line),
    onRemoveLine: (owner: string, index: number) => useProjectStore.getState().removeSignalFlowLine(owner, index),
    onRemoveWholeLine: () => {},
    latestLines: () => selectSignalFlowLines(useProjectStore.getState()) as FlowLineMap<SignalFlowLine>,
    sameLine: sameSignalLine,
    padding: 60,
    drawHint: '',
    deleteHint: '',
    testId: 'bench-editor',
  });
  const drawing = { key: 1, color: outputColor(1) };
  // flushSync commits before it returns, so a timer around render() covers React's work.
  const render = () => flushSync(() => root.render(createElement(CompositeFlowEditor<SignalFlowLine>, props(drawing))));
  render();
  await nextFrame();
  await nextFrame();
  render();
  // Konva lists its live stages in order of creation, so the last is the newest, here the
  // editor's.
  const stage = Konva.stages[Konva.stages.length - 1];
  const group = stage.findOne('.flow-lines-group') as Konva.Group;
  const layer = group.getLayer()!;
  const scale = stage.scaleX();
  // Canvas pixels for one unit of the wall. It is used both for the group's cache and for the
  // plain canvas, so both sides fill bitmaps of like size.
  const ratio = scale * (window.devicePixelRatio || 1);

  // Re-caching the lines layer against stroking the same polylines on a canvas of the same size.
  const rect = group.getClientRect({ skipTransform: true });
  const plain = document.createElement('canvas');
  plain.width = Math.ceil(rect.width * ratio);
  plain.height = Math.ceil(rect.height * ratio);
  const ctx = plain.getContext('2d')!;
  const lines = () => (selectSignalFlowLines(useProjectStore.getState())[comp.id] ?? []) as SignalFlowLine[];
  const oursCache: number[] = [];
  const plainCache: number[] = [];
  for (let i = 0; i < 25; i++) {
    let t0 = performance.now();
    group.clearCache();
    group.cache({ pixelRatio: ratio });
    layer.draw();
    // Canvas commands may be queued; reading one pixel back makes them finish inside the timed
    // span. The plain side pays for the same read.
    layer.getContext().getImageData(0, 0, 1, 1);
    oursCache.push(performance.now() - t0);
    t0 = performance.now();
    plainStroke(ctx, lines(), ratio);
    ctx.getImageData(0, 0, 1, 1);
    plainCache.push(performance.now() - t0);
  }

  // One segment: the store action, the editor's render and its re-cached layer, drawn.
  const oursAdd: number[] = [];
  const plainAdd: number[] = [];
  // The baseline starts from the store's lines and replaces arrays instead of changing them, so
  // the store is untouched and both sides hold the same number of lines after each round.
  let map = { ...(selectSignalFlowLines(useProjectStore.getState()) as Record<string, SignalFlowLine[]>) };
  for (let i = 0; i < 25; i++) {
    const line: SignalFlowLine = { outputNum: 1, x1: (i + 0.5) * CELL, y1: 0.5 * CELL, x2: (i + 1.5) * CELL, y2: 0.5 * CELL };
    let t0 = performance.now();
    flushSync(() => useProjectStore.getState().addSignalFlowLine(comp.id, line));
    // Hands the editor the line map that the action has just replaced.
    render();
    // Draws now instead of in a later animation frame, which would fall outside the timing.
    stage.draw();
    layer.getContext().getImageData(0, 0, 1, 1);
    oursAdd.push(performance.now() - t0);
    t0 = performance.now();
    map = { ...map, [comp.id]: [...map[comp.id], line] };
    plainStroke(ctx, map[comp.id], ratio);
    ctx.getImageData(0, 0, 1, 1);
    plainAdd.push(performance.now() - t0);
  }

  // Pointer moves inside one cabinet: after the first, nothing renders or draws.
  const box = stage.container().getBoundingClientRect();
  // Turns wall units into client coordinates by the stage's scale and offset, then the container's
  // place in the window.
  const at = (sx: number, sy: number) => ({ clientX: box.left + stage.x() + sx * scale, clientY: box.top + stage.y() + sy * scale });
  const move = (sx: number, sy: number) => {
    const raw = at(sx, sy);
    const p = { clientX: Math.round(raw.clientX), clientY: Math.round(raw.clientY) };
    stage.setPointersPositions(new MouseEvent('mousemove', p));
    stage.content.dispatchEvent(new MouseEvent('mousemove', { ...p, bubbles: true }));
  };
  // Both points lie in column 5, row 3, which spans 640 to 768 px across. These moves take the
  // redraw for entering the cabinet before counting starts.
  move(CELL * 5.5, CELL * 3.5);
  move(CELL * 5.4, CELL * 3.4);
  // Let the bitmaps settle after the edits above before counting.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await nextFrame();
  let draws = 0;
  const original = Konva.Layer.prototype.drawScene;
  // Patched on the prototype, so draws of every layer count, not just those of the lines layer.
  Konva.Layer.prototype.drawScene = function (this: Konva.Layer, ...args: Parameters<typeof original>) {
    draws++;
    return original.apply(this, args);
  };
  const rendersBefore = renders;
  const moves = 60;
  // Client pixels are whole numbers; a cabinet is a few of them wide here, so the pointer wanders
  // one pixel around the cabinet's centre.
  for (let i = 0; i < moves; i++) move(CELL * 5.5 + ((i % 3) - 1) / scale, CELL * 3.5 + ((Math.floor(i / 3) % 3) - 1) / scale);
  // Konva puts batched draws off to an animation frame, so the counter stays in place for two more
  // frames before the original method returns.
  await nextFrame();
  await nextFrame();
  Konva.Layer.prototype.drawScene = original;
  root.unmount();
  return {
    recache: { ours: median(oursCache), baseline: median(plainCache) },
    addSegment: { ours: median(oursAdd), baseline: median(plainAdd) },
    pointer: { moves, draws, renders: renders - rendersBefore },
  };
}
