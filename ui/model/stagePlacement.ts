// Where a new box goes on the stage: next to what is there, never nearer than a gap to it, and
// inside the workspace when there is one. Stage pixels throughout.

import { screenModule } from './composites';
import type { LedModule, Project, Screen, StageWorkspace } from './records';
import { anchorPiece, groupByScreenKey, standaloneScreens } from './screenPieces';
import { centredOrigin, maxWorkspaceSize, type Box } from './stageWorkspace';

/** The least distance a new box keeps from the boxes already there. */
export const defaultStageGap = 100;

/**
 * The box a screen takes when placing others: its stage position (else its canvas position) and
 * its whole size in full cabinet heights. Nothing when its cabinet model is unknown.
 */
export function screenStageBox(screen: Screen, models: readonly LedModule[]): Box | undefined {
  const model = screenModule(screen, models);
  if (!model) return undefined;
  return {
    x: screen.stageX ?? screen.x,
    y: screen.stageY ?? screen.y,
    w: (screen.origCols ?? screen.cols) * model.widthPx,
    h: (screen.origRows ?? screen.rows) * model.heightPx,
  };
}

/**
 * The stage box of every whole screen of the project (one per screen group over stage and canvas
 * screens): the same boxes as those of `wholeScreens`, read off each group's anchor piece without
 * building the whole screens.
 */
export function wholeScreenStageBoxes(project: Project, models: readonly LedModule[]): Box[] {
  const boxes: Box[] = [];
  for (const group of groupByScreenKey(standaloneScreens(project))) {
    const anchor = anchorPiece(group);
    const box = anchor && screenStageBox(anchor, models);
    if (box) boxes.push(box);
  }
  return boxes;
}

/** Each box, grown by the gap on its right and bottom, overlaps the other. */
export function boxesNear(a: Box, b: Box, gap: number): boolean {
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

/** The first value and each box's far edge plus the gap, ascending, without repeats. */
function candidateLines(start: number, boxes: readonly Box[], far: (b: Box) => number, gap: number): number[] {
  const values = new Float64Array(boxes.length + 1);
  values[0] = start;
  for (let i = 0; i < boxes.length; i++) values[i + 1] = far(boxes[i]) + gap;
  values.sort();
  const out: number[] = [];
  for (const v of values) if (out.length === 0 || out[out.length - 1] !== v) out.push(v);
  return out;
}

/**
 * The top-left for a new box of the size. Without a workspace the box centred on the stage origin
 * is taken when it keeps the gap and the whole layout stays within the workspace size limit. Else
 * the spot right of everything, at the top, when it fits; else the first spot of a search over
 * rows (the area's top and every box's bottom plus the gap) and, within each, columns (the area's
 * left and every box's right plus the gap) that lies inside the area (the workspace, or the
 * limit-sized square at the layout's top-left) and keeps the gap; else the spot right of
 * everything anyway.
 */
export function findFreeStageSpot(
  boxes: readonly Box[],
  size: { w: number; h: number },
  workspace?: StageWorkspace | null,
  gap: number = defaultStageGap,
): { x: number; y: number } {
  const { w, h } = size;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const b of boxes) {
    if (b.x < minX) minX = b.x;
    if (b.y < minY) minY = b.y;
    if (b.x + b.w > maxX) maxX = b.x + b.w;
    if (b.y + b.h > maxY) maxY = b.y + b.h;
  }

  if (!workspace) {
    const centred = centredOrigin({ x: 0, y: 0, w, h });
    if (boxes.length === 0) return centred;
    const probe = { ...centred, w, h };
    const spanW = Math.max(maxX, centred.x + w) - Math.min(minX, centred.x);
    const spanH = Math.max(maxY, centred.y + h) - Math.min(minY, centred.y);
    if (spanW <= maxWorkspaceSize && spanH <= maxWorkspaceSize && !boxes.some((b) => boxesNear(probe, b, gap))) return centred;
  }
  if (boxes.length === 0) return { x: (workspace as StageWorkspace).x, y: (workspace as StageWorkspace).y };

  const area = workspace
    ? { x: workspace.x, y: workspace.y, right: workspace.x + workspace.width, bottom: workspace.y + workspace.height }
    : { x: minX, y: minY, right: minX + maxWorkspaceSize, bottom: minY + maxWorkspaceSize };
  const inArea = (x: number, y: number) => x >= area.x && y >= area.y && x + w <= area.right && y + h <= area.bottom;
  const clearOf = (list: readonly Box[], x: number, y: number) => {
    const probe = { x, y, w, h };
    for (const b of list) if (boxesNear(probe, b, gap)) return false;
    return true;
  };

  const first = { x: maxX + gap, y: workspace ? Math.max(minY, workspace.y) : minY };
  if (inArea(first.x, first.y) && clearOf(boxes, first.x, first.y)) return first;

  const columns = candidateLines(area.x, boxes, (b) => b.x + b.w, gap);
  const rows = candidateLines(area.y, boxes, (b) => b.y + b.h, gap);
  for (const y of rows) {
    if (y < area.y || y + h > area.bottom) continue;
    // Only boxes that reach this row's band can be near a spot in it.
    const band: Box[] = [];
    for (const b of boxes) if (y < b.y + b.h + gap && b.y < y + h + gap) band.push(b);
    for (const x of columns) {
      if (inArea(x, y) && clearOf(band, x, y)) return { x, y };
    }
  }
  return first;
}
