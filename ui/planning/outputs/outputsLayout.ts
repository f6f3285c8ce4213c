// Where the outputs sit on the Outputs view's scene and the rules of its gestures: the stacking of
// outputs, fitting, output snapping, the boxes screens snap to, merge candidates and drop targets.
// One scene unit is one output pixel.

import { compositeBounds, screenModule } from '../../model/composites';
import type { Canvas, CompositeScreen, LedModule, Screen } from '../../model/records';
import { outputCabinetHeight } from '../../model/sizes';
import type { SnapRect } from '../kit/screenNodeGeometry';

export const OUTPUT_GAP = 800;
export const OUTPUT_SNAP_PX = 24;
export const FIT_MARGIN_X = 240;
export const FIT_MARGIN_Y = 72;
export const FIT_LEFT = 120;
export const FIT_TOP = 36;

export interface Point {
  x: number;
  y: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Each output's place: its stored x (else 0) and stored y, else stacked below the one before. */
export function layoutCanvases(canvases: readonly Canvas[]): Point[] {
  let running = 0;
  return canvases.map((canvas) => {
    const x = finite(canvas.x) ? canvas.x : 0;
    const y = finite(canvas.y) ? canvas.y : running;
    running = y + (finite(canvas.height) ? canvas.height : 0) + OUTPUT_GAP;
    return { x, y };
  });
}

export interface Bounds {
  minX: number;
  minY: number;
  width: number;
  height: number;
}

export function layoutBounds(canvases: readonly Canvas[], positions: readonly Point[]): Bounds {
  if (canvases.length === 0) return { minX: 0, minY: 0, width: 100, height: 100 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  canvases.forEach((canvas, i) => {
    const p = positions[i];
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x + canvas.width);
    maxY = Math.max(maxY, p.y + canvas.height);
  });
  if (![minX, minY, maxX, maxY].every(Number.isFinite)) return { minX: 0, minY: 0, width: 100, height: 100 };
  return { minX, minY, width: Math.max(1, maxX - minX), height: Math.max(1, maxY - minY) };
}

/** The zoom asked for by a fit; the caller clamps it through the store. */
export function fitZoom(width: number, height: number, bounds: Bounds): number {
  return Math.min((width - FIT_MARGIN_X) / bounds.width, (height - FIT_MARGIN_Y) / bounds.height);
}

/** The stage position that puts the content's top-left corner at (120, 36) at zoom z. */
export function fitPosition(bounds: Bounds, z: number): Point {
  return { x: FIT_LEFT - bounds.minX * z, y: FIT_TOP - bounds.minY * z };
}

function nearest(value: number, candidates: number[], best: { d: number; v: number }): void {
  for (const c of candidates) {
    const d = Math.abs(value - c);
    if (d < best.d) {
      best.d = d;
      best.v = c;
    }
  }
}

/** A dragged output's position, snapped to the other outputs' edges and to the 800 px gap. */
export function snapCanvasPosition(
  index: number,
  x: number,
  y: number,
  canvases: readonly Canvas[],
  positions: readonly Point[],
  zoom: number,
): Point {
  const me = canvases[index];
  const threshold = OUTPUT_SNAP_PX / zoom;
  const bx = { d: Infinity, v: x };
  const by = { d: Infinity, v: y };
  canvases.forEach((other, i) => {
    if (i === index) return;
    const o = positions[i];
    nearest(x, [o.x, o.x + other.width - me.width, o.x + other.width + OUTPUT_GAP, o.x - me.width - OUTPUT_GAP], bx);
    nearest(y, [o.y, o.y + other.height - me.height, o.y + other.height + OUTPUT_GAP, o.y - me.height - OUTPUT_GAP], by);
  });
  return { x: Math.round(bx.d <= threshold ? bx.v : x), y: Math.round(by.d <= threshold ? by.v : y) };
}

/** A screen's box on its output: unrotated size on the outputs, swapped at 90° and 270°. */
export function screenBox(screen: Screen, mod: LedModule): SnapRect {
  const w = screen.cols * mod.widthPx;
  const h = screen.rows * outputCabinetHeight(screen, mod);
  const turned = screen.rotation === 90 || screen.rotation === 270;
  return { x: screen.x, y: screen.y, w: turned ? h : w, h: turned ? w : h };
}

/** The model a screen is drawn with: its own, else the first of the list; none with an empty list. */
export function drawnModule(screen: Screen, modules: readonly LedModule[]): LedModule | undefined {
  return screenModule(screen, modules) ?? screenModule({ ...screen, moduleId: modules[0]?.id ?? '' }, modules);
}

function compositeBox(comp: CompositeScreen, modules: readonly LedModule[]): SnapRect | undefined {
  const b = compositeBounds(comp, modules);
  return b ? { x: comp.x + b.x, y: comp.y + b.y, w: b.width, h: b.height } : undefined;
}

/** What a node on this output snaps to: the output, the other screens and the merged screens. */
export function snapTargetsFor(canvas: Canvas, modules: readonly LedModule[], self: string): SnapRect[] {
  const targets: SnapRect[] = [{ x: 0, y: 0, w: canvas.width, h: canvas.height }];
  for (const screen of canvas.screens) {
    if (screen.id === self) continue;
    const mod = drawnModule(screen, modules);
    if (mod) targets.push(screenBox(screen, mod));
  }
  for (const comp of canvas.compositeScreens ?? []) {
    if (comp.id === self) continue;
    const box = compositeBox(comp, modules);
    if (box) targets.push(box);
  }
  return targets;
}

const near = (a: number, b: number) => Math.abs(a - b) < 2;

/**
 * Whether a screen may merge with the selected screen: same output, same cabinet model, and
 * touching along a whole edge within 2 px. Rotation is not looked at, as the store's merge does not.
 */
export function screensCanMerge(selected: Screen, node: Screen, modules: readonly LedModule[]): boolean {
  if (selected.id === node.id || selected.moduleId !== node.moduleId) return false;
  const sm = drawnModule(selected, modules);
  const nm = drawnModule(node, modules);
  if (!sm || !nm) return false;
  const sRight = selected.x + selected.cols * sm.widthPx;
  const sBottom = selected.y + selected.rows * outputCabinetHeight(selected, sm);
  const nRight = node.x + node.cols * nm.widthPx;
  const nBottom = node.y + node.rows * outputCabinetHeight(node, nm);
  const sideBySide = near(selected.y, node.y) && selected.rows === node.rows && (near(sRight, node.x) || near(nRight, selected.x));
  const stacked = near(selected.x, node.x) && selected.cols === node.cols && (near(sBottom, node.y) || near(nBottom, selected.y));
  return sideBySide || stacked;
}

/** The first other output whose laid-out rectangle holds the scene point (right and bottom edges outside). */
export function dropTarget(canvases: readonly Canvas[], positions: readonly Point[], source: number, point: Point): number {
  return canvases.findIndex((canvas, i) => {
    if (i === source) return false;
    const p = positions[i];
    return point.x >= p.x && point.y >= p.y && point.x < p.x + canvas.width && point.y < p.y + canvas.height;
  });
}
