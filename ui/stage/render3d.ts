// The 3D view painted on a plain 2D canvas by our own projection: floor grid, axes, orientation
// indicator, the CAD drawing, the pick overlays, the screens with their cabinets, the pivot and a
// status line. The whole canvas is repainted on every change; the only state kept is the CAD
// edges moved into world mm once per placement, so a camera move costs one projection per edge end.

import {
  cameraPosition,
  cameraRight,
  cameraUp,
  isFrontFacing,
  orthoScale,
  pointProjector,
  projectPoint,
  projectSegment,
  screenPoint3D,
  type Camera3D,
  type ProjectedPoint,
} from '../model/composite3d';
import type { CadUnderlay, Vec3 } from '../model/records';
import { currentCanvasPalette } from '../planning/kit/palettes';
import { getMessages } from '../shared/messages';
import type { CadGeometryEntry } from './cadGeometryStore';
import { cadMmPerUnit, cadPlacementKey, cadPlacementMatrix, cadPointTransform } from './cadUnderlay';
import type { SurfaceFit } from './surfaceFit';
import { drawGizmo, gizmoGeometry, type GizmoHandle } from './gizmo';
import { drawConstraintLines, type ModalGuide } from './transformModal';
import type { Stage3DEntry } from './view3dState';

export type { ModalGuide } from './transformModal';

/** The two-corner pick: the first corner and the snapped point under the pointer, canvas px. */
export interface PickState3D {
  /**
   * Each corner is drawn as a marker on its own when set; the dashed rectangle needs both, so with
   * either one null it is left out.
   */
  a: { sx: number; sy: number } | null;
  hover: { sx: number; sy: number } | null;
}

export interface PivotMarker {
  p: Vec3;
  /** Drawn fully; a weaker look marks the automatic pivot. */
  strong: boolean;
  /**
   * A hot pivot gets a larger circle and a longer cross, and is painted at full opacity even when
   * strong is false.
   */
  hot: boolean;
}

/** The gizmo of the selected screen, with the handle being dragged or hovered. */
export interface GizmoRequest {
  hot: GizmoHandle | null;
}

/**
 * Near distance in world mm, measured along the view direction. CAD edges are cut at it, texts
 * closer than it are skipped in perspective, and the grid and axis lines pass it to
 * projectSegment. It must stay above zero, because strokeEdges divides by depths that it has
 * clamped to this value.
 */
export const CAD_NEAR = 30;

type Ctx = CanvasRenderingContext2D;

const round = Math.round;
const metres = (mm: number, digits: number) => (mm / 1000).toFixed(digits);

/** A colour with an alpha suffix when it is a plain #rrggbb. */
const withAlpha = (color: string, suffix: string) => (/^#[0-9a-f]{6}$/i.test(color) ? color + suffix : color);

/** The floor grid: extent, step and line count each side of the origin. */
export function floorGrid(entries: readonly Stage3DEntry[], camera: Camera3D): { extent: number; step: number; n: number } {
  // An empty scene starts from 5000 mm. With screens the start drops to 2000, so a small layout
  // gets a tighter grid unless the camera terms below ask for more.
  let fromEntries = 5000;
  if (entries.length > 0) {
    fromEntries = 2000;
    // Half the longer side is added whichever way the screen is turned: a 4000 × 2000 screen at x
    // 3000, z -1000 gives 3000 + 2000 = 5000.
    for (const e of entries) fromEntries = Math.max(fromEntries, Math.max(Math.abs(e.pos3d.x), Math.abs(e.pos3d.z)) + Math.max(e.physW, e.physH) / 2);
  }
  // The grid stays centred on the origin, so a target panned far away has to enlarge it; otherwise
  // the floor would end before the place being looked at.
  const extent = Math.max(fromEntries, camera.distance * 1.2, Math.hypot(camera.target.x, camera.target.z) + camera.distance * 0.6);
  // The limits are exclusive: an extent of exactly 8000 still gets 1000 mm cells. Above that the
  // step stays at 2000, so the line count grows with the extent.
  const step = extent > 8000 ? 2000 : extent > 3000 ? 1000 : 500;
  // The lines reach 1.4 times the extent, rounded up to whole steps: extent 5000 gives step 1000
  // and n = 7, so the floor runs from -7000 to 7000.
  return { extent, step, n: Math.ceil((extent * 1.4) / step) };
}

/**
 * The outline of a curved screen and its cabinet grid both take their column count from here.
 * Sharing it makes them sample the same points along the width, so the outline follows the cabinet
 * edges.
 */
const wholeCols = (e: Stage3DEntry) => e.screen.origCols ?? e.screen.cols;
const wholeRows = (e: Stage3DEntry) => e.screen.origRows ?? e.screen.rows;
/**
 * A bend whose joints are all zero counts as flat, which spares the outline its extra points.
 */
const isCurved = (e: Stage3DEntry) => e.bend !== undefined && e.bend.joints.some((j) => j !== 0);

/** The projected outline of a screen (corners, or top edge then bottom edge back for a curved one); none when a point does not project. */
export function screenOutline3D(entry: Stage3DEntry, camera: Camera3D, width: number, height: number): ProjectedPoint[] | null {
  const { pos3d, rot3d, physW, physH } = entry;
  const points: Vec3[] = [];
  if (isCurved(entry)) {
    // One point per column boundary: 4 columns over 2000 mm give u = -1000, -500, 0, 500, 1000 for
    // the top edge, and ten points in all.
    const cols = wholeCols(entry);
    for (let k = 0; k <= cols; k++) points.push(screenPoint3D(pos3d, rot3d, (k * physW) / cols - physW / 2, physH / 2, entry.bend));
    // The bottom edge runs from right to left so that the points form one ring; in the same
    // direction as the top, the closed path would cross itself.
    for (let k = cols; k >= 0; k--) points.push(screenPoint3D(pos3d, rot3d, (k * physW) / cols - physW / 2, -physH / 2, entry.bend));
  } else {
    for (const [u, v] of [
      [-physW / 2, physH / 2],
      [physW / 2, physH / 2],
      [physW / 2, -physH / 2],
      [-physW / 2, -physH / 2],
    ])
      points.push(screenPoint3D(pos3d, rot3d, u, v));
  }
  const out: ProjectedPoint[] = [];
  for (const p of points) {
    const s = projectPoint(p, camera, width, height);
    // One failing point gives up the whole outline, since a ring with a gap would have a false
    // shape. drawScreens then falls back to the four corners.
    if (!s) return null;
    out.push(s);
  }
  return out;
}

/**
 * Takes any number of points from one upwards, not just four, because curved outlines come through
 * here too. It only builds the path; the caller fills or strokes it, and may do so several times.
 */
function quadPath(ctx: Ctx, pts: readonly { x: number; y: number }[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
  ctx.closePath();
}

/**
 * The edges are packed as six numbers each: x, y, z of one end, then x, y, z of the other.
 * strokeEdges relies on that stride.
 */
interface EdgeLayer {
  layer: number;
  edges: Float32Array;
}

/**
 * Each geometry entry holds one placement at a time, and a new key replaces the old result. The
 * weak keys let the transformed arrays go once the entry itself is no longer referenced.
 */
const edgeCache = new WeakMap<CadGeometryEntry, { key: string; layers: EdgeLayer[] }>();

/** The drawing's mesh edges in world mm for the underlay's current placement, computed once per placement. */
export function transformedCadEdges(underlay: CadUnderlay, entry: CadGeometryEntry): EdgeLayer[] {
  const key = cadPlacementKey(underlay);
  const hit = edgeCache.get(entry);
  // The cached arrays are handed out themselves, not copies, so callers must treat them as
  // read-only or later paints would show the changes.
  if (hit && hit.key === key) return hit.layers;
  const { m, o } = cadPlacementMatrix(underlay);
  const layers = entry.meshEdgesByLayer.map(({ layer, edges }) => {
    const out = new Float32Array(edges.length);
    // Works point by point, three numbers at a time, so the pairing of edge ends is carried over
    // untouched. The matrix is read row by row: m[0] to m[2] make x, m[3] to m[5] y, m[6] to m[8]
    // z, and the offset o is added last.
    for (let i = 0; i < edges.length; i += 3) {
      const x = edges[i];
      const y = edges[i + 1];
      const z = edges[i + 2];
      out[i] = m[0] * x + m[1] * y + m[2] * z + o.x;
      out[i + 1] = m[3] * x + m[4] * y + m[5] * z + o.y;
      out[i + 2] = m[6] * x + m[7] * y + m[8] * z + o.z;
    }
    return { layer, edges: out };
  });
  edgeCache.set(entry, { key, layers });
  return layers;
}

/** The camera basis and canvas mapping, laid out flat for the per-edge loop. */
function flatProjection(camera: Camera3D, width: number, height: number) {
  const e = cameraPosition(camera);
  const r = cameraRight(camera);
  const u = cameraUp(camera);
  const fx = camera.target.x - e.x;
  const fy = camera.target.y - e.y;
  const fz = camera.target.z - e.z;
  // The fallback to 1 avoids dividing by zero when the eye coincides with the target; the
  // direction is then a zero vector instead of NaN.
  const fl = Math.hypot(fx, fy, fz) || 1;
  // The field of view is the full vertical angle in degrees, so dividing by 360 yields the half
  // angle in radians. At 90° the tangent is 1 and k is 1.
  const k = 1 / Math.tan((camera.fov * Math.PI) / 360);
  // Perspective uses kx and ky, the parallel view uses s. The aspect ratio cancels out in kx,
  // which leaves it equal to ky, so shapes are not stretched: with k = 1 on a 1600 × 800 canvas
  // both are 400.
  return {
    e,
    r,
    u,
    f: { x: fx / fl, y: fy / fl, z: fz / fl },
    ortho: camera.ortho,
    s: orthoScale(camera, height),
    kx: (k / (width / height)) * (width / 2),
    ky: (k * height) / 2,
    hw: width / 2,
    hh: height / 2,
  };
}

type FlatProjection = ReturnType<typeof flatProjection>;

/**
 * Adds the visible mesh edges to the current path: the hot loop of a paint, so the projection is
 * folded into a few multiply-adds per end point. Edges too short to see and edges wholly beyond
 * one canvas side are skipped; in perspective the part nearer than the near distance is cut off.
 */
function strokeEdges(ctx: Ctx, edges: Float32Array, P: FlatProjection, width: number, height: number, minLen2: number): void {
  // The caller owns the path: it must call beginPath before and stroke after, which lets a whole
  // layer share a single stroke. The array length has to be a multiple of six.
  const { e, r, u, f, s, kx, ky, hw, hh } = P;
  const n = edges.length;
  const emit = (x1: number, y1: number, x2: number, y2: number) => {
    // Only edges with both ends beyond the same side are dropped. One that starts above and ends
    // below may cross the canvas, so it stays and the canvas clips it.
    if ((y1 < 0 && y2 < 0) || (y1 > height && y2 > height)) return;
    const lx = x2 - x1;
    const ly = y2 - y1;
    // Compares squared lengths to avoid a square root per edge. The test is strict, so a limit of
    // 0 keeps everything, even an edge seen end-on.
    if (lx * lx + ly * ly < minLen2) return;
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  };
  if (P.ortho) {
    // Canvas x and y as one dot product each.
    const ax = r.x * s, ay = r.y * s, az = r.z * s, a0 = hw - (e.x * r.x + e.y * r.y + e.z * r.z) * s;
    // The signs are flipped against the x terms because canvas y grows downwards while the
    // camera's up vector points up. The eye's share is folded into the constant b0.
    const bx = -u.x * s, by = -u.y * s, bz = -u.z * s, b0 = hh + (e.x * u.x + e.y * u.y + e.z * u.z) * s;
    for (let i = 0; i < n; i += 6) {
      const px = edges[i], py = edges[i + 1], pz = edges[i + 2];
      const qx = edges[i + 3], qy = edges[i + 4], qz = edges[i + 5];
      const x1 = px * ax + py * ay + pz * az + a0;
      const x2 = qx * ax + qy * ay + qz * az + a0;
      // Tested before the y values are computed, so edges off to one side cost no further
      // products. The parallel view has no near cut, because depth does not enter its formula.
      if ((x1 < 0 && x2 < 0) || (x1 > width && x2 > width)) continue;
      emit(x1, px * bx + py * by + pz * bz + b0, x2, qx * bx + qy * by + qz * bz + b0);
    }
    return;
  }
  // These constants hold the eye's share of each dot product, so that p·r + r0 equals (p - e)·r
  // without subtracting the eye for each point.
  const r0 = -(e.x * r.x + e.y * r.y + e.z * r.z);
  const u0 = -(e.x * u.x + e.y * u.y + e.z * u.z);
  const f0 = -(e.x * f.x + e.y * f.y + e.z * f.z);
  for (let i = 0; i < n; i += 6) {
    const px = edges[i], py = edges[i + 1], pz = edges[i + 2];
    const qx = edges[i + 3], qy = edges[i + 4], qz = edges[i + 5];
    let da = px * f.x + py * f.y + pz * f.z + f0;
    let db = qx * f.x + qy * f.y + qz * f.z + f0;
    // An edge wholly in front of the near distance goes. Past this line at most one end is too
    // near, so the divisors in the two cuts below are greater than zero.
    if (da < CAD_NEAR && db < CAD_NEAR) continue;
    let xa = px * r.x + py * r.y + pz * r.z + r0;
    let ya = px * u.x + py * u.y + pz * u.z + u0;
    let xb = qx * r.x + qy * r.y + qz * r.z + r0;
    let yb = qx * u.x + qy * u.y + qz * u.z + u0;
    if (da < CAD_NEAR) {
      // Moves the near end along the edge up to the near distance: with depths 10 and 110, t = (30
      // - 10) / 100 = 0.2, so the end shifts a fifth of the way. Without the cut, a depth near
      // zero or below would throw the point far off or mirror it.
      const t = (CAD_NEAR - da) / (db - da);
      xa += (xb - xa) * t;
      ya += (yb - ya) * t;
      da = CAD_NEAR;
    } else if (db < CAD_NEAR) {
      const t = (CAD_NEAR - db) / (da - db);
      xb += (xa - xb) * t;
      yb += (ya - yb) * t;
      db = CAD_NEAR;
    }
    // Both depths are at least CAD_NEAR by now, which is what makes these divisions valid.
    const x1 = hw + (kx * xa) / da;
    const x2 = hw + (kx * xb) / db;
    if ((x1 < 0 && x2 < 0) || (x1 > width && x2 > width)) continue;
    emit(x1, hh - (ky * ya) / da, x2, hh - (ky * yb) / db);
  }
}

/** The CAD drawing under the screens: mesh edges, polylines and (when the view is still) texts. */
export function drawCadOverlay3D(ctx: Ctx, width: number, height: number, camera: Camera3D, underlay: CadUnderlay, entry: CadGeometryEntry, interacting: boolean): void {
  // Only an explicit false hides the drawing; an unset flag shows it.
  if (underlay.show3d === false) return;
  const P = flatProjection(camera, width, height);
  const { e, r, u, f, ortho, s, kx, ky, hw, hh } = P;
  const layers = underlay.drawing.layers ?? [];
  const hiddenNames = new Set(underlay.hiddenLayers ?? []);
  // Entities refer to layers by index while the hidden list holds names, so layers sharing a name
  // are hidden together. An index without a layer entry stays visible.
  const hidden = (i: number) => hiddenNames.size > 0 && layers[i] !== undefined && hiddenNames.has(layers[i].name);
  // A layer with a missing or empty colour gets a fallback grey; with colouring off, all layers
  // share one darker grey.
  const colour = (i: number) => (underlay.colored ? layers[i]?.color || '#8892a4' : '#5A6478');
  // During interaction, edges shorter than 1.4 px are dropped instead of 0.6 px, which trades fine
  // detail for quicker repaints.
  const minLen = interacting ? 1.4 : 0.6;
  const minLen2 = minLen * minLen;
  ctx.save();
  ctx.globalAlpha = underlay.opacity ?? 1;
  ctx.lineWidth = 1;
  for (const { layer, edges } of transformedCadEdges(underlay, entry)) {
    if (hidden(layer)) continue;
    ctx.strokeStyle = colour(layer);
    ctx.beginPath();
    strokeEdges(ctx, edges, P, width, height, minLen2);
    ctx.stroke();
  }

  // Polylines: each one path of its placed segments, clipped like the mesh edges (what lies off
  // the canvas is invisible either way); no length test.
  const place = cadPointTransform(underlay);
  const { entities } = entry.geometry;
  for (const ent of entities) {
    if (ent.t !== 'l' || hidden(ent.w)) continue;
    // Rounding down ignores an incomplete trailing point, and fewer than two points make no
    // segment.
    const n = Math.floor(ent.p.length / 3);
    if (n < 2) continue;
    // A closed polyline has one segment more than an open one. With 4 points, closed gives 4
    // segments and j runs 1, 2, 3, 0, back to the start; open gives 3 and j stops at 3.
    const count = ent.c === 1 ? n : n - 1;
    // Packed like the mesh edges so that strokeEdges can take both. Unlike those, the segments are
    // placed anew on every paint.
    const segs = new Float32Array(count * 6);
    let prev = place(ent.p[0], ent.p[1], ent.p[2]);
    for (let i = 1; i <= count; i++) {
      const j = i % n;
      const next = place(ent.p[j * 3], ent.p[j * 3 + 1], ent.p[j * 3 + 2]);
      segs.set([prev.x, prev.y, prev.z, next.x, next.y, next.z], (i - 1) * 6);
      prev = next;
    }
    ctx.strokeStyle = colour(ent.w);
    ctx.beginPath();
    strokeEdges(ctx, segs, P, width, height, 0);
    ctx.stroke();
  }

  // Texts are left out while the view moves. They are drawn at a fixed 11 px, upright and unscaled
  // by distance.
  if (!interacting) {
    ctx.font = '11px Inter, sans-serif';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    for (const ent of entities) {
      if (ent.t !== 't' || hidden(ent.w)) continue;
      const p = place(ent.x, ent.y, ent.z);
      const dx = p.x - e.x;
      const dy = p.y - e.y;
      const dz = p.z - e.z;
      const ex = dx * r.x + dy * r.y + dz * r.z;
      const ey = dx * u.x + dy * u.y + dz * u.z;
      const depth = dx * f.x + dy * f.y + dz * f.z;
      // Without this test, a text behind the eye would be divided by a negative depth and appear
      // mirrored to the wrong place. The parallel view does not divide by depth and skips the
      // test.
      if (!ortho && depth < CAD_NEAR) continue;
      const x = ortho ? hw + ex * s : hw + (kx * ex) / depth;
      const y = ortho ? hh - ey * s : hh - (ky * ey) / depth;
      ctx.fillStyle = colour(ent.w);
      ctx.fillText(ent.s, x, y);
    }
  }
  ctx.restore();
}

/**
 * A filled disc marks the first corner and an open ring the point under the pointer; both carry
 * the same 12 px cross. Line width and colours stay changed in the context afterwards.
 */
function marker(ctx: Ctx, x: number, y: number, filled: boolean, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, 6, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  if (filled) {
    ctx.fillStyle = color;
    ctx.fill();
  } else {
    ctx.strokeStyle = color;
    ctx.stroke();
  }
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.moveTo(x - 12, y);
  ctx.lineTo(x + 12, y);
  ctx.moveTo(x, y - 12);
  ctx.lineTo(x, y + 12);
  ctx.stroke();
}

/**
 * The dark shadow keeps the text readable over light and dark content. Its own save and restore
 * stop the shadow from spreading to later strokes.
 */
function hudText(ctx: Ctx, text: string, x: number, y: number): void {
  ctx.save();
  ctx.font = 'bold 12px Inter, system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(0,0,0,0.9)';
  ctx.shadowBlur = 6;
  ctx.fillStyle = '#4AFF6D';
  ctx.fillText(text, x, y);
  ctx.restore();
}

function drawHoverSurface(ctx: Ctx, fit: SurfaceFit, camera: Camera3D, width: number, height: number): void {
  const hud = getMessages().stageView.hud;
  const size = `${metres(fit.szerokosc, 2)} × ${metres(fit.wysokosc, 2)} m`;
  const path = fit.sciezka;
  ctx.save();
  // A fit with a path of two or more points is traced as a curve; otherwise its corners are filled
  // as one flat shape.
  if (path && path.length > 1) {
    ctx.strokeStyle = '#4AFF6D';
    ctx.lineWidth = 2;
    // The heights of two opposite corners serve the whole path, so both long edges are drawn
    // level.
    const top = fit.naroza[0].y;
    const bottom = fit.naroza[2].y;
    for (const y of [top, bottom]) {
      ctx.beginPath();
      // Tells whether the line can be continued. A point that does not project breaks it and the
      // next good one starts a new piece: if the third of five points fails, points 1-2 and 4-5
      // are drawn as two pieces, with no false line across the gap.
      let open = false;
      for (const p of path) {
        const s = projectPoint({ x: p.x, y, z: p.z }, camera, width, height);
        if (!s) {
          open = false;
          continue;
        }
        if (open) ctx.lineTo(s.x, s.y);
        else ctx.moveTo(s.x, s.y);
        open = true;
      }
      ctx.stroke();
    }
    ctx.beginPath();
    for (const p of [path[0], path[path.length - 1]]) {
      const seg = projectSegment({ x: p.x, y: top, z: p.z }, { x: p.x, y: bottom, z: p.z }, camera, width, height);
      if (!seg) continue;
      ctx.moveTo(seg[0], seg[1]);
      ctx.lineTo(seg[2], seg[3]);
    }
    ctx.stroke();
    const at = projectPoint(fit.pos, camera, width, height);
    if (at) {
      // The sign of the radius is dropped for display, so -2500 reads as 2.50 m.
      const arc = fit.luk ? `  ·  R ${metres(Math.abs(fit.luk.promien), 2)} m / ${fit.luk.kat.toFixed(0)}°` : '';
      hudText(ctx, `${hud.arc} ${size}${arc}`, at.x, at.y);
    }
  } else {
    const corners = fit.naroza.map((c) => projectPoint(c, camera, width, height));
    if (corners.every((c) => c !== undefined)) {
      const pts = corners as ProjectedPoint[];
      quadPath(ctx, pts);
      ctx.fillStyle = 'rgba(74,255,109,0.16)';
      ctx.fill();
      ctx.strokeStyle = '#4AFF6D';
      ctx.lineWidth = 2;
      ctx.stroke();
      hudText(ctx, size, pts.reduce((s, p) => s + p.x, 0) / 4, pts.reduce((s, p) => s + p.y, 0) / 4);
    }
  }
  ctx.restore();
}

/**
 * checkColours repeats these two opacities as 0.13 and as 0.4, which is 1 - 0.60. Change them
 * together, or front-facing and faded screens will show different checks.
 */
const LIGHT_CHECK = 'rgba(255,255,255,0.13)';
const DARK_CHECK = 'rgba(0,0,0,0.60)';

/** A #rrggbb colour under the light and the dark check, as solid colours; none for other colour forms. */
export function checkColours(color: string): [string, string] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return null;
  const rgb = m.slice(1).map((h) => parseInt(h, 16));
  // Works out what painting white at 13% over the colour would give. For #808080 each channel goes
  // 128 → 145 here, and 128 → 51 under the dark check below.
  const light = rgb.map((c) => Math.round(c + (255 - c) * 0.13));
  const dark = rgb.map((c) => Math.round(c * 0.4));
  return [`rgb(${light.join(',')})`, `rgb(${dark.join(',')})`];
}

/**
 * Every cabinet that is not removed, its corners taken from one grid of projected points so that
 * shared corners are worked out once; cells with a corner that does not project are left out.
 * The cells share one path per colour: the screen's colour, the light and the dark checks, then
 * the joints.
 */
function paintCabinets(ctx: Ctx, entry: Stage3DEntry, cols: number, rows: number, project: (x: number, y: number, z: number) => [number, number] | undefined): void {
  // The keys are "column,row", counted from zero with row 0 at the top.
  const removed = new Set(entry.screen.removedModules ?? []);
  const cw = entry.physW / cols;
  const ch = entry.physH / rows;
  // There is one more corner than cells in each direction. With 4 columns the stride is 5, so the
  // cell at column 2, row 1 has k = 7 and corners 7, 8, 12 and 13.
  const stride = cols + 1;
  const gx = new Float64Array(stride * (rows + 1));
  const gy = new Float64Array(stride * (rows + 1));
  // Starts as all zeros, so a corner skipped below stays marked as unusable and its 0, 0 position
  // is never drawn.
  const ok = new Uint8Array(stride * (rows + 1));
  for (let r = 0; r <= rows; r++) {
    for (let c = 0; c <= cols; c++) {
      const w = screenPoint3D(entry.pos3d, entry.rot3d, c * cw - entry.physW / 2, entry.physH / 2 - r * ch, entry.bend);
      const p = project(w.x, w.y, w.z);
      if (!p) continue;
      const k = r * stride + c;
      gx[k] = p[0];
      gy[k] = p[1];
      ok[k] = 1;
    }
  }
  // A flat list of pairs: the index of the top left corner, then the check parity. Removed cells
  // keep their place in the pattern, because parity comes from column and row rather than from a
  // running count.
  const cells: number[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const k = r * stride + c;
      if (!ok[k] || !ok[k + 1] || !ok[k + stride] || !ok[k + stride + 1]) continue;
      if (removed.size > 0 && removed.has(`${c},${r}`)) continue;
      cells.push(k, (c + r) % 2);
    }
  }
  // Starts a new path holding the cells of parity 0 or 1, or all cells for -1. The caller then
  // fills or strokes the lot in one call.
  const path = (parity: number) => {
    ctx.beginPath();
    for (let i = 0; i < cells.length; i += 2) {
      if (parity >= 0 && cells[i + 1] !== parity) continue;
      const k = cells[i];
      ctx.moveTo(gx[k], gy[k]);
      ctx.lineTo(gx[k + 1], gy[k + 1]);
      ctx.lineTo(gx[k + stride + 1], gy[k + stride + 1]);
      ctx.lineTo(gx[k + stride], gy[k + stride]);
      ctx.closePath();
    }
  };
  const checks = checkColours(entry.screen.color);
  // The shortcut needs full opacity. In a faded screen, colour and check are blended with the
  // background one after the other, which one mixed colour would not reproduce; colours not in
  // #rrggbb form also take the longer way.
  if (checks && ctx.globalAlpha === 1) {
    // An opaque cell under a check is one colour: two fills in place of three.
    path(0);
    ctx.fillStyle = checks[0];
    ctx.fill();
    path(1);
    ctx.fillStyle = checks[1];
    ctx.fill();
  } else {
    path(-1);
    ctx.fillStyle = entry.screen.color;
    ctx.fill();
    path(0);
    ctx.fillStyle = LIGHT_CHECK;
    ctx.fill();
    path(1);
    ctx.fillStyle = DARK_CHECK;
    ctx.fill();
  }
  // The joints come last so that no fill covers half of a line.
  path(-1);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.20)';
  ctx.stroke();
}

/**
 * Corners run top left, top right, bottom right, bottom left. From them come pw, the length of the
 * top edge, and ph, that of the left edge, both in canvas px.
 */
interface ScreenPaint {
  entry: Stage3DEntry;
  corners: ProjectedPoint[];
  depth: number;
  facing: boolean;
  label: { x: number; y: number };
  ph: number;
  pw: number;
}

const MAX_CABINETS = 2000;

/**
 * Works in two passes: the first projects and measures the screens, the second paints them from
 * far to near. The depth order must be complete before the first screen is painted.
 */
function drawScreens(ctx: Ctx, entries: readonly Stage3DEntry[], camera: Camera3D, width: number, height: number, selectedId: string | null, highlight: ReadonlySet<string> | null): void {
  const project = pointProjector(camera, width, height);
  const list: ScreenPaint[] = [];
  for (const entry of entries) {
    const corners: ProjectedPoint[] = [];
    for (const [u, v] of [
      [-entry.physW / 2, entry.physH / 2],
      [entry.physW / 2, entry.physH / 2],
      [entry.physW / 2, -entry.physH / 2],
      [-entry.physW / 2, -entry.physH / 2],
    ]) {
      const p = projectPoint(screenPoint3D(entry.pos3d, entry.rot3d, u, v, entry.bend), camera, width, height);
      if (!p) break;
      corners.push(p);
    }
    // A corner that fails to project ends the loop early, so the screen is left out whole.
    if (corners.length < 4) continue;
    list.push({
      entry,
      corners,
      depth: corners.reduce((s, c) => s + c.depth, 0) / 4,
      facing: isFrontFacing(entry.pos3d, entry.rot3d, camera),
      label: { x: corners.reduce((s, c) => s + c.x, 0) / 4, y: corners.reduce((s, c) => s + c.y, 0) / 4 },
      ph: Math.hypot(corners[3].x - corners[0].x, corners[3].y - corners[0].y),
      pw: Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y),
    });
  }
  // Farthest first, so nearer screens cover those behind. The order rests on the mean corner depth
  // of whole screens, so two that cut through each other are not split.
  list.sort((a, b) => b.depth - a.depth);
  for (const item of list) {
    const { entry, corners, facing, label, ph, pw } = item;
    const color = entry.screen.color;
    const marked = entry.id === selectedId || (highlight?.has(entry.id) ?? false);
    const alpha = facing ? 1 : 0.35;
    const outline: { x: number; y: number }[] = (isCurved(entry) && screenOutline3D(entry, camera, width, height)) || corners;
    ctx.save();
    // Has to be set before paintCabinets, which reads it to choose between its two ways of
    // filling. Front-facing screens get 1, those seen from behind 0.35.
    ctx.globalAlpha = alpha;
    const cols = wholeCols(entry);
    const rows = wholeRows(entry);
    // Screens under 12 px high, or with more than 2000 cabinets, get one plain fill in place of
    // the grid, which bounds the work per paint.
    if (ph >= 12 && cols * rows <= MAX_CABINETS) {
      paintCabinets(ctx, entry, cols, rows, project);
    } else {
      quadPath(ctx, outline);
      ctx.fillStyle = withAlpha(color, 'BB');
      ctx.fill();
    }
    // A black layer at 0.35 × 0.55, about 0.19, darkens the back so that it differs from a front
    // in more than opacity.
    if (!facing) {
      ctx.globalAlpha = alpha * 0.55;
      quadPath(ctx, outline);
      ctx.fillStyle = '#000000';
      ctx.fill();
      ctx.globalAlpha = alpha;
    }
    // This one path serves both strokes of a marked screen: the solid white line, then a wide
    // faint one with a shadow as its glow.
    quadPath(ctx, outline);
    if (marked) {
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.globalAlpha = 0.25;
      ctx.lineWidth = 8;
      ctx.shadowColor = '#FFFFFF';
      ctx.shadowBlur = 18;
      ctx.stroke();
      ctx.shadowBlur = 0;
    } else {
      ctx.strokeStyle = withAlpha(color, '88');
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    // The name follows the smaller of height and width on canvas, between 10 and 40 px. With ph
    // 200 and pw 300 it is min(36, 27, 40) = 27; a tiny screen still gets 10.
    const D = Math.max(10, Math.min(ph * 0.18, pw * 0.09, 40));
    ctx.globalAlpha = facing ? 1 : 0.2;
    ctx.font = `bold ${D}px Inter, system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.9)';
    ctx.shadowBlur = Math.max(4, D * 0.5);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(entry.screen.name, label.x, label.y);
    // The size line appears only when there is height for it. It multiplies the current opacity,
    // giving 0.7 on a front and 0.14 on a back.
    if (ph > 60) {
      ctx.shadowBlur = 0;
      ctx.globalAlpha *= 0.7;
      ctx.font = `${Math.max(8, D * 0.4)}px monospace`;
      ctx.fillText(`${metres(entry.physW, 2)}×${metres(entry.physH, 2)} m`, label.x, label.y + D * 0.8);
    }
    ctx.restore();
  }
}

function drawPivot(ctx: Ctx, pivot: PivotMarker, camera: Camera3D, width: number, height: number): void {
  const s = projectPoint(pivot.p, camera, width, height);
  if (!s) return;
  ctx.save();
  ctx.globalAlpha = pivot.strong || pivot.hot ? 1 : 0.45;
  ctx.beginPath();
  ctx.arc(s.x, s.y, pivot.hot ? 9 : 7, 0, Math.PI * 2);
  ctx.fillStyle = pivot.hot ? 'rgba(74,255,109,0.45)' : 'rgba(74,255,109,0.25)';
  ctx.fill();
  ctx.strokeStyle = '#4AFF6D';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  const l = pivot.hot ? 16 : 13;
  ctx.beginPath();
  ctx.moveTo(s.x - l, s.y);
  ctx.lineTo(s.x + l, s.y);
  ctx.moveTo(s.x, s.y - l);
  ctx.lineTo(s.x, s.y + l);
  ctx.stroke();
  ctx.restore();
}

/** Room kept free at the right of the status line, for the camera buttons over the canvas. */
const STATUS_CLEAR_RIGHT = 64;
/**
 * Used both for measuring and for painting the line; with two different fonts the computed breaks
 * would not fit the drawn text.
 */
const STATUS_FONT = '10px monospace';
const STATUS_LINE_HEIGHT = 13;

/** The status line's text. */
export function statusLine3D(
  camera: Camera3D,
  width: number,
  height: number,
  underlay: CadUnderlay | null,
  pivotEnabled: boolean,
  transformHint: boolean,
): string {
  const hud = getMessages().stageView.hud;
  let text = `Az ${round(camera.azimuth)}°  El ${round(camera.elevation)}°  `;
  if (camera.ortho) {
    // The width visible at the target's distance, in metres: distance 10000 mm, 90° and a 1600 ×
    // 800 canvas give 2 × 10000 × 1 × 2 / 1000 = 40.0.
    const frame = (2 * camera.distance * Math.tan((camera.fov * Math.PI) / 360) * (width / height)) / 1000;
    text += `${hud.frameWidth} ${frame.toFixed(1)} m`;
  } else text += `D ${metres(camera.distance, 1)} m`;
  if (underlay) {
    const b = underlay.drawing.bounds;
    // Metres per drawing unit. The bounds are measured along the drawing's own axes, so turning
    // the underlay leaves the shown size alone.
    const k = cadMmPerUnit(underlay) / 1000;
    text += `   ${hud.model} ${((b.maxX - b.minX) * k).toFixed(1)} × ${((b.maxY - b.minY) * k).toFixed(1)} × ${((b.maxZ - b.minZ) * k).toFixed(1)} m`;
  }
  // Parts are joined by two or more spaces because wrapStatusLine breaks there; a part added with
  // a single space would stick to the one before it.
  text += `   ${hud.help}`;
  if (pivotEnabled) text += `  ${hud.pivotHint}`;
  if (transformHint) text += `   ${hud.transform.startHint}`;
  return text;
}

/** Paints the whole 3D view. */
export function renderStage3D(
  ctx: Ctx,
  width: number,
  height: number,
  entries: readonly Stage3DEntry[],
  selectedId: string | null,
  camera: Camera3D,
  underlay: CadUnderlay | null,
  geometry: CadGeometryEntry | null,
  interacting = false,
  pick: PickState3D | null = null,
  hover: SurfaceFit | null = null,
  pivot: PivotMarker | null = null,
  gizmo: GizmoRequest | null = null,
  showAxes = false,
  guide: ModalGuide | null = null,
  pivotEnabled = false,
  axisTransform = false,
  highlightIds: ReadonlySet<string> | null = null,
): void {
  // The order of the steps below is the stacking order, as there is no depth buffer: floor,
  // indicator, drawing, pick, hover, screens, pivot, guide, gizmo and finally the status line.
  const palette = currentCanvasPalette();
  const texts = getMessages().stageView;
  ctx.save();
  // All coordinates here are canvas px, so any transform set by the caller is dropped; the restore
  // at the end brings it back.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = palette.bg;
  ctx.fillRect(0, 0, width, height);

  const { step, n } = floorGrid(entries, camera);
  const reach = n * step;
  ctx.strokeStyle = palette.grid;
  ctx.lineWidth = 1;
  const line = (a: Vec3, b: Vec3) => {
    // Passing CAD_NEAR gives the floor lines the same near distance as the CAD edges.
    const seg = projectSegment(a, b, camera, width, height, CAD_NEAR);
    if (!seg) return;
    ctx.beginPath();
    ctx.moveTo(seg[0], seg[1]);
    ctx.lineTo(seg[2], seg[3]);
    ctx.stroke();
  };
  // Gives 2n + 1 lines in each direction, the ones through the origin included: n = 7 makes 30
  // lines.
  for (let k = -n; k <= n; k++) {
    line({ x: k * step, y: 0, z: -reach }, { x: k * step, y: 0, z: reach });
    line({ x: -reach, y: 0, z: k * step }, { x: reach, y: 0, z: k * step });
  }

  if (showAxes) {
    ctx.strokeStyle = 'rgba(148,163,200,0.35)';
    line({ x: -reach, y: 0, z: 0 }, { x: reach, y: 0, z: 0 });
    line({ x: 0, y: 0, z: -reach }, { x: 0, y: 0, z: reach });
    ctx.fillStyle = 'rgba(148,163,200,0.6)';
    ctx.font = '11px Inter, monospace';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    // The axis names sit at 90% of the reach, so they land beside their line rather than past its
    // end.
    const labels: [string, Vec3][] = [
      [texts.canvas2d.origin, { x: 0, y: 0, z: 0 }],
      [texts.canvas2d.axisX, { x: 0.9 * reach, y: 0, z: 0 }],
      [texts.canvas2d.axisZ, { x: 0, y: 0, z: 0.9 * reach }],
    ];
    for (const [text, p] of labels) {
      const s = projectPoint(p, camera, width, height);
      if (s) ctx.fillText(text, s.x + 6, s.y + 6);
    }
  }

  // The status line is measured first: when a narrow view wraps it onto more lines, the
  // indicator moves up by as many lines, so the two never overlap.
  ctx.font = STATUS_FONT;
  // The transform hint shows only when a gizmo is requested, a screen is selected and no guide is
  // active.
  const status = statusLine3D(camera, width, height, underlay, pivotEnabled, axisTransform && gizmo !== null && selectedId !== null && guide === null);
  // The camera buttons stand at the bottom right; the line keeps clear of them.
  const statusLines = wrapStatusLine(status, width - 16 - STATUS_CLEAR_RIGHT, (text) => ctx.measureText(text).width);

  const R = cameraRight(camera);
  const U = cameraUp(camera);
  const cx = 56;
  // With three status lines on an 800 px high canvas the centre is 800 - 56 - 26 = 718; with one
  // line it is 744.
  const cy = height - 56 - (statusLines.length - 1) * STATUS_LINE_HEIGHT;
  const axes: [Vec3, string, string][] = [
    [{ x: 1, y: 0, z: 0 }, '#FF4444', 'X'],
    [{ x: 0, y: 1, z: 0 }, '#44FF44', 'Y'],
    [{ x: 0, y: 0, z: 1 }, '#4488FF', 'Z'],
  ];
  ctx.lineWidth = 2;
  ctx.font = 'bold 10px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const [a, color, label] of axes) {
    // Projects each axis onto the camera's right and up vectors without perspective. An axis
    // facing the viewer shrinks towards the centre, and one lying across the view is 34 px long.
    const ox = 34 * (a.x * R.x + a.y * R.y + a.z * R.z);
    const oy = -34 * (a.x * U.x + a.y * U.y + a.z * U.z);
    ctx.strokeStyle = color;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + ox, cy + oy);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.fillText(label, cx + ox * 1.18, cy + oy * 1.18);
  }

  if (underlay && geometry) drawCadOverlay3D(ctx, width, height, camera, underlay, geometry, interacting);

  if (pick) {
    if (pick.a && pick.hover) {
      ctx.save();
      ctx.setLineDash([6, 4]);
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = 'rgba(74,158,255,0.7)';
      // The second corner may lie on any side of the first, hence the minimum and the absolute
      // size: (300, 200) and (100, 260) give a rectangle at 100, 200 of 200 × 60.
      ctx.strokeRect(Math.min(pick.a.sx, pick.hover.sx), Math.min(pick.a.sy, pick.hover.sy), Math.abs(pick.hover.sx - pick.a.sx), Math.abs(pick.hover.sy - pick.a.sy));
      ctx.restore();
    }
    if (pick.a) marker(ctx, pick.a.sx, pick.a.sy, true, '#4A9EFF');
    if (pick.hover) marker(ctx, pick.hover.sx, pick.hover.sy, false, '#4AFF6D');
  }

  if (hover) drawHoverSurface(ctx, hover, camera, width, height);

  drawScreens(ctx, entries, camera, width, height, selectedId, highlightIds);

  if (pivot) drawPivot(ctx, pivot, camera, width, height);

  if (guide) drawConstraintLines(ctx, width, height, camera, guide);

  // A selected id that is not among the entries yields no gizmo.
  const selected = gizmo && selectedId ? entries.find((e) => e.id === selectedId) : undefined;
  const geometry3 = selected ? gizmoGeometry(selected.pos3d, camera, width, height) : null;
  if (gizmo && geometry3) drawGizmo(ctx, geometry3, gizmo.hot);

  ctx.font = STATUS_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  ctx.fillStyle = 'rgba(100,100,140,0.55)';
  // The last line sits 6 px above the bottom and earlier ones stack upwards: two lines at height
  // 800 land at 781 and 794.
  statusLines.forEach((line, i) => ctx.fillText(line, 8, height - 6 - (statusLines.length - 1 - i) * STATUS_LINE_HEIGHT));
  ctx.restore();
}

/**
 * Breaks the status line where its parts meet (two or more spaces) so that a narrow view shows all
 * of it on several lines; a part wider than the room stays whole.
 */
export function wrapStatusLine(text: string, room: number, measure: (text: string) => number): string[] {
  // The capturing group keeps the separators in the result, so parts stand at even indices and
  // gaps at odd ones: "A  B   C" becomes A, gap, B, gap, C. The length is therefore odd, and
  // pieces[i + 1] exists for each gap.
  const pieces = text.split(/(\s{2,})/);
  // Starting with the first part means at least one line comes back, even for an empty text; the
  // indicator's position relies on that.
  const lines: string[] = [pieces[0]];
  for (let i = 1; i < pieces.length; i += 2) {
    const joined = `${lines[lines.length - 1]}${pieces[i]}${pieces[i + 1]}`;
    // A gap is kept when the next part fits and dropped at a break. Counting characters with room
    // 4, "A  B   C" gives "A  B" and then "C", with no leading spaces.
    if (measure(joined) <= room) lines[lines.length - 1] = joined;
    else lines.push(pieces[i + 1]);
  }
  return lines;
}
