// Where composites are in a project and how they are laid out: on the stage (stage pixels, full
// cabinet heights, no rotation) and on the outputs (output pixels), and composites turned back
// into plain screens for the views and exports that draw screens one by one.

import type { CompositeEntry } from './compositeEntry';
import { compositeBounds, partRects, screenModule } from './composites';
import { groupCompositePieces } from './compositeWholes';
import { boundingBox } from './layoutRects';
import { patchRecord } from './recordPatch';
import type { Canvas, CompositeScreen, LedModule, Point, Project, Screen, ScreenPart } from './records';
import { roundHalfUp } from './rounding';
import { mapKeepingIdentity } from './screenPieces';
import { allScreens } from './screenNames';
import type { Rect } from './sizes';

export type LayoutPlace = 'stage' | 'outputs';

/** Every composite with its canvas: stage composites first (canvas null), then each canvas's in order. */
export function allComposites(project: Project): CompositeEntry[] {
  const out: CompositeEntry[] = [];
  for (const comp of project.stageComposites ?? []) out.push({ comp, canvasId: null });
  for (const canvas of project.canvases ?? []) for (const comp of canvas.compositeScreens ?? []) out.push({ comp, canvasId: canvas.id });
  return out;
}

export function findComposite(project: Project, id: string): CompositeEntry | undefined {
  return allComposites(project).find((entry) => entry.comp.id === id);
}

export type ScreenOrComposite =
  | { kind: 'composite'; comp: CompositeScreen; canvasId: string | null }
  | { kind: 'screen'; screen: Screen; canvasId: string | null };

/**
 * The composite or the screen with the id: composites first, then stage screens, then the screens
 * of each canvas. Parts inside composites are not found as screens.
 */
export function findScreenOrComposite(project: Project, id: string): ScreenOrComposite | undefined {
  const entry = findComposite(project, id);
  if (entry) return { kind: 'composite', comp: entry.comp, canvasId: entry.canvasId };
  const staged = (project.stageScreens ?? []).find((s) => s.id === id);
  if (staged) return { kind: 'screen', screen: staged, canvasId: null };
  for (const canvas of project.canvases ?? []) {
    const screen = (canvas.screens ?? []).find((s) => s.id === id);
    if (screen) return { kind: 'screen', screen, canvasId: canvas.id };
  }
  return undefined;
}

/** Whether any screen (composite parts included) or composite of the project has the id. */
export function hasScreenOrComposite(project: Project, id: string): boolean {
  return allScreens(project).some((s) => s.id === id) || allComposites(project).some((e) => e.comp.id === id);
}

export function compositePartScreens(composites: readonly CompositeScreen[] | null | undefined): Screen[] {
  return (composites ?? []).flatMap((comp) => (comp.parts ?? []).map((part) => part.screen));
}

/** The screen's top-left on the stage: `stageX`, `stageY`, else its `x`, `y`. */
export function screenStagePosition(screen: Screen): Point {
  return { x: screen.stageX ?? screen.x, y: screen.stageY ?? screen.y };
}

/** A part's top-left on the stage: its screen's stage position, else the composite's position plus its offsets. */
export function partStagePosition(comp: CompositeScreen, part: ScreenPart): Point {
  return { x: part.screen.stageX ?? comp.x + part.offsetX, y: part.screen.stageY ?? comp.y + part.offsetY };
}

/** The screen's rectangle on the stage at the point: full cabinets, unrotated; nothing for an unknown model. */
export function screenStageRect(screen: Screen, at: Point, models: readonly LedModule[]): Rect | undefined {
  const model = screenModule(screen, models);
  if (!model) return undefined;
  return { x: at.x, y: at.y, width: screen.cols * model.widthPx, height: screen.rows * model.heightPx };
}

export function partStageRect(comp: CompositeScreen, part: ScreenPart, models: readonly LedModule[]): Rect | undefined {
  return screenStageRect(part.screen, partStagePosition(comp, part), models);
}

function partStageRects(comp: CompositeScreen, models: readonly LedModule[]): Rect[] | undefined {
  const rects: Rect[] = [];
  for (const part of comp.parts ?? []) {
    const rect = partStageRect(comp, part, models);
    if (!rect) return undefined;
    rects.push(rect);
  }
  return rects;
}

/** The box around the composite's parts on the stage; nothing when a model is unknown or there are no parts. */
export function compositeStageBounds(comp: CompositeScreen, models: readonly LedModule[]): Rect | undefined {
  const rects = partStageRects(comp, models);
  return rects ? boundingBox(rects) : undefined;
}

export interface CompositeLayout {
  parts: Array<{ id: string; name: string; width: number; height: number }>;
  width: number;
  height: number;
}

/** Each part's size and the size of the box around them, on the stage or on the outputs; nothing when a model is unknown. */
export function compositeLayout(comp: CompositeScreen, models: readonly LedModule[], place: LayoutPlace = 'stage'): CompositeLayout | undefined {
  const parts = comp.parts ?? [];
  const rects = place === 'stage' ? partStageRects(comp, models) : partRects(parts, models);
  const box = rects && boundingBox(rects);
  if (!rects || !box) return undefined;
  return {
    parts: parts.map((part, i) => ({ id: part.screen.id, name: part.screen.name, width: rects[i].width, height: rects[i].height })),
    width: box.width,
    height: box.height,
  };
}

/** A part as the 3D placement lays it out. */
export interface CompositePlacementPart {
  /** The part's screen id. */
  id: string;
  /** Top-left on the stage, stage pixels. */
  stage: Point;
  /** The whole screen's size in cabinets. */
  cols: number;
  rows: number;
  /** The effective cabinet model. */
  mod: LedModule;
}

/** Every part with a known cabinet model, for the 3D placement. */
export function compositePlacementParts(comp: CompositeScreen, models: readonly LedModule[]): CompositePlacementPart[] {
  const out: CompositePlacementPart[] = [];
  for (const part of comp.parts ?? []) {
    const mod = screenModule(part.screen, models);
    if (!mod) continue;
    const s = part.screen;
    out.push({ id: s.id, stage: partStagePosition(comp, part), cols: s.origCols ?? s.cols, rows: s.origRows ?? s.rows, mod });
  }
  return out;
}

/**
 * The composite as laid out on the stage, moved to 0, 0 (exports draw it by itself): part offsets
 * from their stage positions, screens opaque and unrotated. Only x, y become 0 when a model is
 * unknown.
 */
export function compositeAtOrigin(comp: CompositeScreen, models: readonly LedModule[]): CompositeScreen {
  const bounds = compositeStageBounds(comp, models);
  if (!bounds) return { ...comp, x: 0, y: 0 };
  const parts = comp.parts.map((part) => {
    const at = partStagePosition(comp, part);
    return {
      ...part,
      offsetX: at.x - bounds.x,
      offsetY: at.y - bounds.y,
      screen: patchRecord(part.screen, { transparent: undefined, rotation: undefined }),
    };
  });
  return { ...comp, x: 0, y: 0, parts };
}

/** The composite with every part screen's stage position moved by dx, dy and rounded. */
export function shiftCompositeOnStage(comp: CompositeScreen, dx: number, dy: number): CompositeScreen {
  const parts = mapKeepingIdentity(comp.parts, (part) => {
    const at = partStagePosition(comp, part);
    const stageX = roundHalfUp(at.x + dx);
    const stageY = roundHalfUp(at.y + dy);
    if (part.screen.stageX === stageX && part.screen.stageY === stageY) return part;
    return { ...part, screen: { ...part.screen, stageX, stageY } };
  });
  return parts === comp.parts ? comp : { ...comp, parts };
}

const zeroWidthSpace = '\u200b';

/**
 * The composite's parts as plain screens in the composite's colour, without resolution labels,
 * placed for the stage (at their stage positions, unrotated) or for the outputs (at the
 * composite's position plus their offsets). The largest part on the stage carries the composite's
 * name; the others show no name label and no logo, and one named like the composite gets a
 * zero-width space appended, so it is not taken for the composite's own label.
 */
export function compositeToScreens(comp: CompositeScreen, models: readonly LedModule[], place: LayoutPlace): Screen[] {
  const parts = comp.parts ?? [];
  let largest = -1;
  let largestArea = -1;
  parts.forEach((part, i) => {
    const rect = partStageRect(comp, part, models);
    const area = rect ? rect.width * rect.height : 0;
    if (area > largestArea) {
      largest = i;
      largestArea = area;
    }
  });
  return parts.map((part, i) => {
    const at = partStagePosition(comp, part);
    const position: Partial<Screen> =
      place === 'stage' ? { stageX: at.x, stageY: at.y, rotation: 0 } : { x: comp.x + part.offsetX, y: comp.y + part.offsetY };
    const screen: Screen = { ...part.screen, color: comp.color, resolutionScale: 0, ...position };
    if (i === largest) return { ...screen, name: comp.name };
    return { ...screen, labelScale: 0, logoScale: 0, name: screen.name === comp.name ? screen.name + zeroWidthSpace : screen.name };
  });
}

/** The canvas's screens followed by its composites as plain screens for the outputs. */
export function canvasScreensWithComposites(canvas: Canvas, models: readonly LedModule[]): Screen[] {
  return [...(canvas.screens ?? []), ...(canvas.compositeScreens ?? []).flatMap((comp) => compositeToScreens(comp, models, 'outputs'))];
}

/** Where the canvas's composites end on the right (output pixels), 0 at least; composites of unknown models are skipped. */
export function compositesRightEdge(canvas: Canvas, models: readonly LedModule[]): number {
  let edge = 0;
  for (const comp of canvas.compositeScreens ?? []) {
    const bounds = compositeBounds(comp, models);
    if (bounds) edge = Math.max(edge, comp.x + bounds.x + bounds.width);
  }
  return edge;
}

/** Every composite's parts as plain screens for the stage, the pieces of each cut composite assembled first. */
export function stageCompositeScreens(project: Project, models: readonly LedModule[]): Screen[] {
  return groupCompositePieces(allComposites(project), models).flatMap((entry) => compositeToScreens(entry.comp, models, 'stage'));
}
