// Runs inside a headless window: the merged-screen line editor over a small merged screen, edited
// through the store one step at a time. After each step the lines layer's bitmap is compared with
// the one a freshly mounted editor paints for the same lines.
import Konva from 'konva';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CompositeScreen, FlowLineMap, Project, Screen, SignalFlowLine } from '../../../ui/model/records';
import { projectFixture } from '../../../ui/model/testing/testFixtures';
import { selectModules, selectSignalFlowLines } from '../../../ui/model/store/selectors';
import { useProjectStore } from '../../../ui/model/store/useProjectStore';
import { singleSurface } from '../../../ui/planning/flow/compositeGrids';
import { CompositeFlowEditor } from '../../../ui/planning/flow/CompositeFlowEditor';
import { outputColor, outputLabel, tileGrid } from '../../../ui/planning/flow/flowPaint';
import { sameSignalLine, signalLineKey } from '../../../ui/planning/signal/ScreenFlowEditor';

/**
 * Used for the part offsets, the canvas size and the line ends alike, so it must change together
 * with the moduleId in wall().
 */
const CELL = 128; // absen-pl39
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Turns a column or row index into the pixel at the middle of that cabinet: 0 gives 64 and 15
 * gives 1984.
 */
const centre = (c: number) => (c + 0.5) * CELL;
const line = (outputNum: number, c1: number, r1: number, c2: number, r2: number): SignalFlowLine => ({ outputNum, x1: centre(c1), y1: centre(r1), x2: centre(c2), y2: centre(r2) });

/**
 * Two parts of 8 × 5 cabinets stand side by side, the second starting at x = 1024, so line columns
 * run from 0 to 15 across both and rows from 0 to 4.
 */
function wall(): { project: Project; comp: CompositeScreen } {
  const parts = [0, 1].map((i) => {
    const screen: Screen = { id: `s_${i}`, name: `Part ${i}`, color: '#3b82f6', moduleId: 'absen-pl39', cols: 8, rows: 5, x: i * 8 * CELL, y: 0, outputs: [] };
    return { id: screen.id, screen, offsetX: i * 8 * CELL, offsetY: 0 };
  });
  const comp: CompositeScreen = { id: 'cs_wall', name: 'Wall', color: '#22c55e', x: 0, y: 0, parts };
  // Chains of three outputs that cross each other, with long runs that get repeat arrows.
  const lines = [
    line(1, 0, 0, 15, 0),
    line(1, 15, 0, 15, 4),
    line(1, 15, 4, 0, 4),
    line(2, 3, 0, 3, 4),
    line(2, 3, 4, 9, 4),
    line(3, 0, 2, 12, 2),
    line(3, 12, 2, 12, 0),
  ];
  // The lines are stored under the merged screen's id, not under its parts' ids; the edits and the
  // final count use the same key.
  const project = projectFixture({
    id: 'p_lines',
    name: 'Lines',
    canvases: [{ id: 'c_0', name: 'Main', width: 16 * CELL, height: 5 * CELL, screens: [], compositeScreens: [comp], outputCount: 4, refreshRate: 50 }],
    signalFlowLines: { [comp.id]: lines },
  });
  return { project, comp };
}

/**
 * Replaces the projects in the one shared store, then waits until the editor has a canvas. A
 * second mount therefore also changes what the first editor reads on its next render.
 */
async function mount(project: Project, comp: CompositeScreen, drawing: { key: number; color: string } | null = null) {
  useProjectStore.setState({ projects: [project], activeProjectId: project.id });
  const host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = 'width:1200px;height:500px;display:flex;';
  const root = createRoot(host);
  const surface = singleSurface(comp);
  const styleOf = (key: number) => ({ color: outputColor(key), label: outputLabel(key) });
  // Lines reach the editor only as props read here, so this must be called again after a store
  // edit. flushSync commits the tree before returning, which lets the caller read the picture
  // straight away.
  const render = () =>
    flushSync(() =>
      root.render(
        createElement(CompositeFlowEditor<SignalFlowLine>, {
          surface,
          modules: selectModules(useProjectStore.getState()),
          allLines: selectSignalFlowLines(useProjectStore.getState()) as FlowLineMap<SignalFlowLine>,
          keyOf: signalLineKey,
          styleOf,
          makeLine: (key, s) => ({ outputNum: key, ...s }),
          drawing,
          deleteMode: false,
          onAddLine: () => {},
          // The Backspace step gets to the store through this callback; added segments bypass the
          // editor and go to the store directly.
          onRemoveLine: (owner, index) => useProjectStore.getState().removeSignalFlowLine(owner, index),
          onRemoveWholeLine: () => {},
          latestLines: () => selectSignalFlowLines(useProjectStore.getState()) as FlowLineMap<SignalFlowLine>,
          sameLine: sameSignalLine,
          padding: 40,
          drawHint: '',
          deleteHint: '',
          testId: 'lines-editor',
        }),
      ),
    );
  render();
  // The editor shows its stage once it has measured its box.
  while (!host.querySelector('canvas')) {
    await nextFrame();
    render();
  }
  // Konva lists the stages of the whole page, and two editors are mounted during a comparison, so
  // the stage is picked by its host.
  const stage = Konva.stages.find((s) => host.contains(s.container()))!;
  const group = stage.findOne('.flow-lines-group') as Konva.Group;
  return {
    render,
    group,
    // Draws at once instead of waiting for a scheduled frame. getImageData returns a copy, so an
    // earlier result stays valid after later paints.
    pixels: () => {
      const layer = group.getLayer()!;
      layer.draw();
      const canvas = layer.getCanvas()._canvas;
      return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    },
    // Reads Konva's private cache, and gives null while the group is not cached.
    bitmap: () => (group as unknown as { _canvasCache: { scene: { _canvas: HTMLCanvasElement } } | null })._canvasCache?.scene._canvas ?? null,
    close: () => {
      root.unmount();
      host.remove();
    },
  };
}

export interface EditCheck {
  step: string;
  /** Bytes of the lines layer that differ from a fresh editor's. */
  differing: number;
  /** Bytes that differ from the picture before the step (so the step did change something). */
  changed: number;
  /**
   * True when the group holds the very same canvas element before and after the step; false if
   * there was none before.
   */
  keptBitmap: boolean;
  /** Squares of the bitmap painted again in place; null when all were painted. */
  squares: number | null;
  /** Squares the bitmap has. */
  allSquares: number;
  /** Lines stored after the step. */
  linesAfter: number;
}

export async function editAndCompare(): Promise<EditCheck[]> {
  const { project, comp } = wall();
  // Added before the first mount, because mount waits for the editor to measure its box.
  document.head.appendChild(document.createElement('style')).textContent = '.flow-editor{position:relative;flex:1 1 auto;overflow:hidden}';
  // Drawing output 3, so Backspace takes back its newest segment.
  const editor = await mount(project, comp, { key: 3, color: outputColor(3) });
  const store = () => useProjectStore.getState();
  // The steps build on one another: Backspace must directly follow the output 3 segment. Starting
  // from 7 lines, the counts go 8, 9, 10, 9, 8, 7 when each step takes effect.
  const steps: Array<[string, () => void]> = [
    ['a segment continuing a chain', () => store().addSignalFlowLine(comp.id, line(2, 9, 4, 9, 1))],
    ['a segment of a new chain under others', () => store().addSignalFlowLine(comp.id, line(1, 5, 1, 5, 3))],
    ['a segment crossing the lines of two other outputs', () => store().addSignalFlowLine(comp.id, line(3, 6, 1, 6, 3))],
    ['Backspace taking the newest segment back', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }))],
    ['the middle of a chain taken out', () => store().removeSignalFlowLine(comp.id, 1)],
    ['the first segment taken out', () => store().removeSignalFlowLine(comp.id, 0)],
  ];
  const out: EditCheck[] = [];
  let before = editor.pixels();
  for (const [step, edit] of steps) {
    const bitmap = editor.bitmap();
    flushSync(edit);
    editor.render();
    const now = editor.pixels();
    // Mounting writes the store again, but with the lines just read from it, so the next step
    // carries on from the same state. Closing it before that step leaves one editor to hear the
    // key press.
    const fresh = await mount({ ...project, signalFlowLines: selectSignalFlowLines(store()) }, comp);
    const expected = fresh.pixels();
    fresh.close();
    let differing = 0;
    let changed = 0;
    // Counts bytes, not pixels: one pixel has four, so a single changed pixel can add up to 4.
    for (let i = 0; i < now.length; i++) {
      if (now[i] !== expected[i]) differing++;
      if (now[i] !== before[i]) changed++;
    }
    const scene = editor.bitmap();
    const squares = (editor.group as unknown as { lastRepaint: unknown[] | null }).lastRepaint;
    const grid = scene ? tileGrid(1, 0, 0, scene.width, scene.height) : null;
    // An empty repaint list gives 0 squares, which stays distinct from null.
    out.push({ step, differing, changed, keptBitmap: bitmap !== null && scene === bitmap, squares: squares?.length ?? null, allSquares: grid ? grid.cols * grid.rows : 0, linesAfter: (selectSignalFlowLines(store())[comp.id] ?? []).length });
    before = now;
  }
  editor.close();
  return out;
}
