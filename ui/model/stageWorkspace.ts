// The stage workspace: the composition rectangle of the stage, its size limit, keeping boxes
// inside it, and positions shown relative to it. Stage pixels throughout.

import { halfDown, roundHalfUp } from './rounding';
import type { Point, Project, StageWorkspace } from './records';

/** Largest workspace width or height. */
export const maxWorkspaceSize = 16384;

/** A screen's or a selection's extent on the stage. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface WorkspaceResult {
  workspace: StageWorkspace;
  /** A requested size was larger than the limit. */
  clamped: boolean;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function clampDimension(value: unknown): number {
  if (!finite(value)) return 1;
  return Math.min(maxWorkspaceSize, Math.max(1, roundHalfUp(value)));
}

/**
 * Each dimension rounded into 1..16384 (1 when not a finite number). `clamped` tells that a
 * requested dimension, before rounding, was above the limit; too small values do not set it.
 */
export function clampWorkspaceSize(width: unknown, height: unknown): { width: number; height: number; clamped: boolean } {
  const over = (v: unknown) => finite(v) && v > maxWorkspaceSize;
  return { width: clampDimension(width), height: clampDimension(height), clamped: over(width) || over(height) };
}

/** Position rounded and size clamped; other fields of the workspace are kept. */
export function normalizeStageWorkspace(workspace: StageWorkspace): WorkspaceResult {
  const size = clampWorkspaceSize(workspace.width, workspace.height);
  return {
    workspace: {
      ...workspace,
      x: roundHalfUp(finite(workspace.x) ? workspace.x : 0),
      y: roundHalfUp(finite(workspace.y) ? workspace.y : 0),
      width: size.width,
      height: size.height,
    },
    clamped: size.clamped,
  };
}

/**
 * Resizes by a handle made of the edge letters n, s, e, w (a corner has two). The edge opposite
 * the handle stays where it was, also when the size hits a limit.
 */
export function resizeStageWorkspace(handle: string, workspace: StageWorkspace, dx: number, dy: number): WorkspaceResult {
  const west = handle.includes('w');
  const east = handle.includes('e');
  const north = handle.includes('n');
  const south = handle.includes('s');
  const right = workspace.x + workspace.width;
  const bottom = workspace.y + workspace.height;
  let width = workspace.width;
  let height = workspace.height;
  if (west) width -= dx;
  if (east) width += dx;
  if (north) height -= dy;
  if (south) height += dy;
  const size = clampWorkspaceSize(width, height);
  const x = west ? right - size.width : workspace.x;
  const y = north ? bottom - size.height : workspace.y;
  return {
    workspace: { ...workspace, x: roundHalfUp(x), y: roundHalfUp(y), width: size.width, height: size.height },
    clamped: size.clamped,
  };
}

function clampAxis(position: number, size: number, start: number, span: number): number {
  if (size >= span) return start;
  return Math.min(start + span - size, Math.max(start, position));
}

/**
 * The box's top-left moved so that the box lies inside the workspace; a box at least as large
 * as the workspace on an axis goes to its start. `oversize`: wider or taller than the workspace.
 */
export function clampBoxIntoWorkspace(box: Box, workspace: StageWorkspace): { x: number; y: number; oversize: boolean } {
  return {
    x: clampAxis(box.x, box.w, workspace.x, workspace.width),
    y: clampAxis(box.y, box.h, workspace.y, workspace.height),
    oversize: box.w > workspace.width || box.h > workspace.height,
  };
}

/** The smallest box holding all boxes, or null for none. */
export function boxesBounds(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const b of boxes) {
    minX = Math.min(minX, b.x);
    minY = Math.min(minY, b.y);
    maxX = Math.max(maxX, b.x + b.w);
    maxY = Math.max(maxY, b.y + b.h);
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

/** The shift that keeps a whole selection inside the workspace, moved as one box. */
export function clampDeltaIntoWorkspace(boxes: readonly Box[], workspace: StageWorkspace): { dx: number; dy: number; oversize: boolean } {
  const bounds = boxesBounds(boxes);
  if (!bounds) return { dx: 0, dy: 0, oversize: false };
  const moved = clampBoxIntoWorkspace(bounds, workspace);
  return { dx: moved.x - bounds.x, dy: moved.y - bounds.y, oversize: moved.oversize };
}

/** Whether the box lies inside the workspace; touching edges count as inside. */
export function insideWorkspace(box: Box, workspace: StageWorkspace): boolean {
  return (
    box.x >= workspace.x &&
    box.y >= workspace.y &&
    box.x + box.w <= workspace.x + workspace.width &&
    box.y + box.h <= workspace.y + workspace.height
  );
}

/** The top-left that centres the box on the stage origin; 0, 0 without a box. */
export function centredOrigin(box?: Box | null): Point {
  if (!box) return { x: 0, y: 0 };
  return { x: -halfDown(box.w) + 0, y: -halfDown(box.h) + 0 };
}

/**
 * The position shown to the user: relative to the workspace's top-left, or without a workspace
 * the box centre's offset from the stage origin.
 */
export function workspaceRelativePosition(position: Point, workspace?: StageWorkspace | null, box?: Box | null): Point {
  if (workspace) return { x: roundHalfUp(position.x - workspace.x), y: roundHalfUp(position.y - workspace.y) };
  return {
    x: roundHalfUp(position.x) + (box ? halfDown(box.w) : 0),
    y: roundHalfUp(position.y) + (box ? halfDown(box.h) : 0),
  };
}

/** A position typed by the user back to an absolute top-left; the inverse of the above. */
export function absolutePositionFromWorkspace(shown: Point, box?: Box | null, workspace?: StageWorkspace | null): Point {
  const x = roundHalfUp(shown.x);
  const y = roundHalfUp(shown.y);
  if (!workspace) return { x: x - (box ? halfDown(box.w) : 0) + 0, y: y - (box ? halfDown(box.h) : 0) + 0 };
  const abs = { x: x + workspace.x, y: y + workspace.y };
  if (!box) return abs;
  const inside = clampBoxIntoWorkspace({ x: abs.x, y: abs.y, w: box.w, h: box.h }, workspace);
  return { x: inside.x, y: inside.y };
}

/**
 * A loaded project whose workspace is wider or taller than the limit gets it normalised; any
 * other project (no workspace, or one within the limit, even a fractional or tiny one) is
 * returned as the same object.
 */
export function normalizeOversizeWorkspace(project: Project): Project {
  const ws = project.stageWorkspace;
  if (!ws || !(ws.width > maxWorkspaceSize || ws.height > maxWorkspaceSize)) return project;
  return { ...project, stageWorkspace: normalizeStageWorkspace(ws).workspace };
}
