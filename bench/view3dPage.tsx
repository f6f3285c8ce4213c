// Runs inside a headless window (bundled by the 3D view benchmark): the renderer over 200 screens
// and a CAD floor mesh of about 250,000 edges while the camera orbits, timed against stroking the
// same projected segments with bare moveTo/lineTo; and the real viewport under bursts of pointer
// moves, counting paints per animation frame.
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CadGeometry } from '../ui/model/cadGeometry';
import type { LedModule, Screen } from '../ui/model/records';
import { drawCadOverlay3D, renderStage3D } from '../ui/stage/render3d';
import { Stage3DViewport } from '../ui/stage/Stage3DViewport';
import { recordingContext } from '../ui/stage/testing/recordingContext';
import { geometryEntry, sceneUnderlay } from '../ui/stage/testing/scene3d';
import { defaultCamera3D, type Camera3D, type Stage3DEntry } from '../ui/stage/view3dState';

const W = 1600;
const H = 900;
const mod = { id: 'roe-cb5', manufacturer: 'ROE Visual', model: 'CB5', pitch: 5, widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 } as LedModule;

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: the 48 timings of a full run give index 24, the 25th smallest. An empty list
 * would give undefined.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A floor of n × m quads with shared corners, 60 m across, gently waved. */
function floorMesh(n: number, m: number): CadGeometry {
  // Vertices lie flat as x, y, z triples in millimetres. The loops run to n and m inclusive, since
  // n quads need n + 1 corners along a side.
  const v: number[] = [];
  const f: number[] = [];
  for (let j = 0; j <= m; j++) for (let i = 0; i <= n; i++) v.push((i / n) * 60000 - 30000, (j / m) * 60000 - 30000, 80 * Math.sin(i * 0.3) * Math.cos(j * 0.2));
  // Matches the push order above, row after row of n + 1 vertices: with n = 354, corner (0, 1) is
  // vertex 355. Change the loop nesting there and the faces would join the wrong corners.
  const at = (i: number, j: number) => j * (n + 1) + i;
  // Each face is its corner count, 4, followed by the corners in order round the quad.
  // Neighbouring quads name the same vertices, so 354 × 353 quads have 354 × 354 + 355 × 353 =
  // 250,631 distinct edges.
  for (let j = 0; j < m; j++) for (let i = 0; i < n; i++) f.push(4, at(i, j), at(i + 1, j), at(i + 1, j + 1), at(i, j + 1));
  return { meshes: [{ w: 0, v, f }], entities: [] };
}

/**
 * Lays the screens out as a wall, 20 to a row. Steps of 3500 across and 1800 up leave gaps of 500
 * and 300 around screens of 3000 × 1500, so none overlap; 200 screens make ten rows.
 */
function screens(count: number): Stage3DEntry[] {
  const out: Stage3DEntry[] = [];
  for (let i = 0; i < count; i++) {
    const screen: Screen = { id: `ss_${i}`, name: `Screen ${i + 1}`, color: '#3b82f6', moduleId: mod.id, cols: 6, rows: 3, x: 0, y: 0, outputs: [], w3d: true };
    // The physical size repeats what the module and grid give: 6 × 500 mm by 3 × 500 mm. Change
    // cols, rows or the cabinet and these two numbers must follow.
    out.push({ id: screen.id, screen, pos3d: { x: ((i % 20) - 10) * 3500, y: 750 + Math.floor(i / 20) * 1800, z: -5000 }, rot3d: { pitch: 0, yaw: 0, roll: 0 }, physW: 3000, physH: 1500, mod, bend: undefined });
  }
  return out;
}

const underlay = sceneUnderlay([{ name: 'floor', color: '#8892a4' }]);
const geometry = geometryEntry(floorMesh(354, 353));
const entries = screens(200);
/**
 * Depends on the step alone, so a recording made for step s matches the paint timed later at step
 * s. Even steps are orthographic and odd ones perspective, which puts both projections into every
 * median.
 */
const camera = (step: number): Camera3D => ({ ...defaultCamera3D(), distance: 70000, azimuth: step * 3, ortho: step % 2 === 0 });

export interface PaintFigures {
  edges: number;
  screens: number;
  /**
   * The times here are medians in milliseconds over the same set of cameras.
   */
  ours: number;
  baseline: number;
  /** The CAD pass alone, and the rest of the paint without it. */
  cad: number;
  cadBaseline: number;
  withoutCad: number;
  /** A paint of the empty scene: background, grid, indicator, status line. */
  empty: number;
  /**
   * Mean count per paint, rounded, because the number of segments varies with the camera.
   */
  segments: number;
}

/**
 * Records the segments of all 24 cameras first, outside any timing, then times the renderer and
 * the bare replays on one real canvas.
 */
export function measurePaint(): PaintFigures {
  const canvas = document.body.appendChild(document.createElement('canvas'));
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  const steps = 24;
  // Every segment a paint draws (CAD edges, grid, screen outlines and cabinet joints) for each
  // camera, recorded once for the bare replay; and the CAD pass's own, for its share.
  const segmentsOf = (paint: (rec: CanvasRenderingContext2D) => void): Float64Array => {
    const rec = recordingContext();
    paint(rec.ctx);
    const out: number[] = [];
    // The current point and the start of the current subpath, kept as a canvas keeps them, because
    // lineTo and closePath don't carry their own starting point.
    let [cx, cy, sx, sy] = [0, 0, 0, 0];
    for (const c of rec.calls) {
      const [x, y] = c.args as number[];
      if (c.op === 'moveTo') [cx, cy, sx, sy] = [x, y, x, y];
      else if (c.op === 'lineTo') {
        out.push(cx, cy, x, y);
        [cx, cy] = [x, y];
      } else if (c.op === 'closePath') {
        // Closing draws a line back to the subpath's start. A triangle made of moveTo, two lineTo
        // and closePath thus yields three segments, the same as the canvas strokes.
        out.push(cx, cy, sx, sy);
        [cx, cy] = [sx, sy];
      }
    }
    return Float64Array.from(out);
  };
  const replays: Float64Array[] = [];
  const cadReplays: Float64Array[] = [];
  let segments = 0;
  for (let s = 0; s < steps; s++) {
    replays.push(segmentsOf((rec) => renderStage3D(rec, W, H, entries, null, camera(s), underlay, geometry, true)));
    cadReplays.push(segmentsOf((rec) => drawCadOverlay3D(rec, W, H, camera(s), underlay, geometry, true)));
    // Four numbers make one segment: x and y of both ends.
    segments += replays[s].length / 4;
  }
  // Strokes everything as one path in one style, with no projection or culling left to do. The
  // clear is included because a paint has to clear as well.
  const replay = (pts: Float64Array) => {
    ctx.clearRect(0, 0, W, H);
    ctx.strokeStyle = '#5A6478';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = 0; i < pts.length; i += 4) {
      ctx.moveTo(pts[i], pts[i + 1]);
      ctx.lineTo(pts[i + 2], pts[i + 3]);
    }
    ctx.stroke();
  };
  const ours: number[] = [];
  const bare: number[] = [];
  const cadOnly: number[] = [];
  const cadBare: number[] = [];
  const screensOnly: number[] = [];
  const empty: number[] = [];
  // Reading a pixel back makes the canvas finish its queued drawing. Without it a timing could end
  // once the commands were issued, before they were rasterised.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  // Round 0 is a warm-up: it draws everything but stores no times. The other two rounds give 2 ×
  // 24 = 48 samples per figure.
  for (let round = 0; round < 3; round++) {
    for (let s = 0; s < steps; s++) {
      // All six variants are timed in turn for one camera before the next, so a slow spell of the
      // machine falls on both sides of a ratio instead of on one.
      let t0 = performance.now();
      renderStage3D(ctx, W, H, entries, null, camera(s), underlay, geometry, true);
      flush();
      if (round > 0) ours.push(performance.now() - t0);
      t0 = performance.now();
      replay(replays[s]);
      flush();
      if (round > 0) bare.push(performance.now() - t0);
      t0 = performance.now();
      // Cleared by hand inside the timing, so that the CAD pass is compared with a replay that
      // also clears.
      ctx.clearRect(0, 0, W, H);
      drawCadOverlay3D(ctx, W, H, camera(s), underlay, geometry, true);
      flush();
      if (round > 0) cadOnly.push(performance.now() - t0);
      t0 = performance.now();
      replay(cadReplays[s]);
      flush();
      if (round > 0) cadBare.push(performance.now() - t0);
      t0 = performance.now();
      renderStage3D(ctx, W, H, entries, null, camera(s), null, null, true);
      flush();
      if (round > 0) screensOnly.push(performance.now() - t0);
      t0 = performance.now();
      renderStage3D(ctx, W, H, [], null, camera(s), null, null, true);
      flush();
      if (round > 0) empty.push(performance.now() - t0);
    }
  }
  canvas.remove();
  return { edges: geometry.totalEdges, screens: entries.length, ours: median(ours), baseline: median(bare), cad: median(cadOnly), cadBaseline: median(cadBare), withoutCad: median(screensOnly), empty: median(empty), segments: Math.round(segments / steps) };
}

export interface BurstFigures {
  frames: number;
  paints: number;
  moves: number;
  mostInOneFrame: number;
}

/** The real viewport: bursts of pointer moves of an orbit drag, many per frame. */
export async function measureBurst(): Promise<BurstFigures> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = `position:relative;width:${W}px;height:${H}px`;
  // Holds the camera in state, so an orbit goes the full way round: pointer move, onCameraChange,
  // a new render, a repaint.
  function Host() {
    const [cam, setCam] = useState<Camera3D>({ ...defaultCamera3D(), distance: 70000 });
    return createElement(Stage3DViewport, {
      entries,
      selectedId: null,
      highlightIds: new Set<string>(),
      camera: cam,
      onCameraChange: setCam,
      onSelect: () => {},
      onUpdatePos3d: () => {},
      onUpdateRot3d: () => {},
      cad: underlay,
      cadReady: geometry,
    });
  }
  const root = createRoot(host);
  // Mounts synchronously; an ordinary render could leave the host still empty when the canvas is
  // looked up on the next line.
  flushSync(() => root.render(createElement(Host)));
  const canvas = host.querySelector('canvas')!;
  const ctx = canvas.getContext('2d')!;
  let frame = 0;
  const perFrame = new Map<number, number>();
  // Keeps the real method, bound to its context, for the wrapper below to call. A canvas returns
  // the same 2D context at every request, so the wrapper also sees the viewport's own clears.
  const clear = ctx.clearRect.bind(ctx);
  // One clearRect counts as one paint, booked under the current frame number. A paint that cleared
  // twice would be counted twice.
  ctx.clearRect = (...args: Parameters<CanvasRenderingContext2D['clearRect']>) => {
    perFrame.set(frame, (perFrame.get(frame) ?? 0) + 1);
    clear(...args);
  };
  // Animation callbacks run in the order they were requested, so one the viewport requests during
  // a burst runs before this one and is still booked under that burst's frame.
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await nextFrame();
  // Drops the paints of mounting, leaving only those of the drag.
  perFrame.clear();
  const rect = canvas.getBoundingClientRect();
  const at = (x: number) => ({ bubbles: true, clientX: rect.left + x, clientY: rect.top + H / 2, button: 0 });
  canvas.dispatchEvent(new MouseEvent('mousedown', at(400)));
  const frames = 30;
  const perBurst = 20;
  let x = 400;
  for (let f = 0; f < frames; f++) {
    frame = f + 1;
    // One pixel per move: 30 bursts of 20 take the pointer from 400 to 1000, well inside the 1600
    // px canvas.
    for (let i = 0; i < perBurst; i++) canvas.dispatchEvent(new MouseEvent('mousemove', at((x += 1))));
    await nextFrame();
  }
  // The release gets a frame number of its own, so a paint it causes isn't added to the last
  // burst.
  frame = frames + 1;
  canvas.dispatchEvent(new MouseEvent('mouseup', at(x)));
  await nextFrame();
  root.unmount();
  host.remove();
  const counts = [...perFrame.values()];
  // The leading 0 covers a run without any paint, where Math.max of nothing would be -Infinity.
  return { frames, paints: counts.reduce((a, b) => a + b, 0), moves: frames * perBurst, mostInOneFrame: Math.max(0, ...counts) };
}
