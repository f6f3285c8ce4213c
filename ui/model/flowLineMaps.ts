// Flow-line maps (owner id → lines) and the moves that keep lines on the right cabinets when
// their owners change. Every function returns a new map and never changes its input; when nothing
// changes it returns the input itself, so that callers and caches can compare by identity.

import { clipSegmentToRect, splitSegmentByPieces, type ClipRect, type LinePiece, type Segment } from './flowCells';
import type { FlowLineMap, PowerFlowLine, Project, SignalFlowLine } from './records';
import { setOwn } from './repairFields';

/** Both line maps of a project; an absent map has no lines. */
export interface FlowLineMaps {
  signalFlowLines?: FlowLineMap<SignalFlowLine>;
  powerFlowLines?: FlowLineMap<PowerFlowLine>;
}

type LineMap<L> = FlowLineMap<L> | undefined;

function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

// Owner ids come from project files, so an id may be "__proto__": entries are set as own fields,
// never by assignment, which for that key would change the map's prototype and drop the lines.
function setLines<L>(map: FlowLineMap<L>, owner: string, lines: L[]): void {
  setOwn(map, owner, lines);
}

function linesOf<L>(map: FlowLineMap<L>, owner: string): L[] | undefined {
  return has(map, owner) ? map[owner] : undefined;
}

/** The owner's own entry of the map (never something inherited, whatever the id), or nothing. */
export function ownerLines<L>(map: FlowLineMap<L> | null | undefined, owner: string): L[] | undefined {
  return map ? linesOf(map, owner) : undefined;
}

function shifted<L extends Segment>(lines: readonly L[], dx: number, dy: number): L[] {
  if (dx === 0 && dy === 0) return [...lines];
  return lines.map((line) => ({ ...line, x1: line.x1 + dx, y1: line.y1 + dy, x2: line.x2 + dx, y2: line.y2 + dy }));
}

/**
 * The project with the given maps; the same project when both are the ones it holds. A map given
 * as undefined removes that field.
 */
export function applyFlowLineMaps(project: Project, maps: FlowLineMaps): Project {
  if (maps.signalFlowLines === project.signalFlowLines && maps.powerFlowLines === project.powerFlowLines) return project;
  const next: Project = { ...project };
  if (maps.signalFlowLines) next.signalFlowLines = maps.signalFlowLines;
  else delete next.signalFlowLines;
  if (maps.powerFlowLines) next.powerFlowLines = maps.powerFlowLines;
  else delete next.powerFlowLines;
  return next;
}

function filterMap<L>(map: LineMap<L>, keep: (owner: string) => boolean): LineMap<L> {
  if (!map) return map;
  const owners = Object.keys(map);
  if (owners.every(keep)) return map;
  const out: FlowLineMap<L> = {};
  for (const owner of owners) if (keep(owner)) setLines(out, owner, map[owner]);
  return out;
}

/** Both maps without the owners the test rejects; a map in which every owner passes is kept as it is. */
export function filterFlowLineOwners(project: Project, keep: (owner: string) => boolean): FlowLineMaps {
  return { signalFlowLines: filterMap(project.signalFlowLines, keep), powerFlowLines: filterMap(project.powerFlowLines, keep) };
}

/** The map with both ends of every line of the owner moved by dx, dy. */
export function shiftOwnerLines<L extends Segment>(map: LineMap<L>, owner: string, dx: number, dy: number): LineMap<L> {
  if (!map || (dx === 0 && dy === 0)) return map;
  const lines = linesOf(map, owner);
  if (!lines || lines.length === 0) return map;
  return { ...map, [owner]: shifted(lines, dx, dy) };
}

/** The map with all lines of one owner appended to another's, the first owner's entry removed. */
export function moveOwnerLines<L>(map: LineMap<L>, from: string, to: string): LineMap<L> {
  if (!map || from === to) return map;
  const lines = linesOf(map, from);
  if (!lines) return map;
  const out: FlowLineMap<L> = { ...map };
  delete out[from];
  setLines(out, to, [...(linesOf(map, to) ?? []), ...lines]);
  return out;
}

export interface OwnerMove {
  id: string;
  dx: number;
  dy: number;
}

/**
 * The map with the lines of the moved owners appended, each moved by its dx, dy, to the target,
 * and their entries removed. The target starts from its own lines unless it is one of the moved
 * owners (then from none).
 */
export function gatherOwnerLines<L extends Segment>(map: LineMap<L>, moves: readonly OwnerMove[], target: string): LineMap<L> {
  if (!map || !moves.some((move) => has(map, move.id))) return map;
  const targetMoves = moves.some((move) => move.id === target);
  const gathered: L[] = targetMoves ? [] : [...(linesOf(map, target) ?? [])];
  const out: FlowLineMap<L> = { ...map };
  for (const move of moves) {
    const lines = linesOf(map, move.id);
    if (!lines) continue;
    gathered.push(...shifted(lines, move.dx, move.dy));
    delete out[move.id];
  }
  setLines(out, target, gathered);
  return out;
}

/** A piece that receives lines when its owner is cut: its id, size, removed cabinets and cell offset in the owner. */
export interface SplitPiece {
  id: string;
  cols: number;
  rows: number;
  dc: number;
  dr: number;
  removedModules?: string[];
}

/**
 * The owner's lines divided among the pieces it was cut into: each line over the pieces placed at
 * their cell offsets, each part moved into its piece's own cells and appended to that piece's
 * lines. The owner's entry is removed.
 */
export function remapFlowLinesOnSplit<L extends Segment>(
  map: LineMap<L>,
  owner: string,
  pieces: readonly SplitPiece[],
  w: number,
  h: number,
): LineMap<L> {
  if (!map) return map;
  const lines = linesOf(map, owner);
  if (!lines) return map;
  const placed: LinePiece[] = pieces.map((p) => ({ cols: p.cols, rows: p.rows, colOffset: p.dc, rowOffset: p.dr, removedModules: p.removedModules }));
  const received: L[][] = pieces.map(() => []);
  for (const line of lines) {
    for (const { piece, segment } of splitSegmentByPieces(line, placed, w, h)) {
      const { dc, dr } = pieces[piece];
      received[piece].push(...shifted([segment], -dc * w, -dr * h));
    }
  }
  const out: FlowLineMap<L> = { ...map };
  delete out[owner];
  pieces.forEach((piece, i) => {
    if (received[i].length > 0) setLines(out, piece.id, [...(linesOf(out, piece.id) ?? []), ...received[i]]);
  });
  return out;
}

export interface ClipPiece {
  id: string;
  /** The piece's origin in the owner's space. */
  dx: number;
  dy: number;
  /** The piece's rectangle in the owner's space. */
  rect: ClipRect;
}

/**
 * The owner's lines clipped to every piece's rectangle, each part moved into the piece's space
 * and appended to its lines; a line across a seam ends up, cut there, in both pieces. The owner's
 * entry is removed.
 */
export function clipLinesToPieces<L extends Segment>(map: LineMap<L>, owner: string, pieces: readonly ClipPiece[]): LineMap<L> {
  if (!map) return map;
  const lines = linesOf(map, owner);
  if (!lines) return map;
  const out: FlowLineMap<L> = { ...map };
  delete out[owner];
  for (const piece of pieces) {
    const parts: L[] = [];
    for (const line of lines) {
      const clipped = clipSegmentToRect(line, piece.rect);
      if (clipped) parts.push(...shifted([{ ...line, ...clipped }], -piece.dx, -piece.dy));
    }
    if (parts.length > 0) setLines(out, piece.id, [...(linesOf(out, piece.id) ?? []), ...parts]);
  }
  return out;
}

/** The lines with x scaled by new ÷ old width and y by new ÷ old height. */
export function scaleLines<L extends Segment>(lines: readonly L[], newW: number, oldW: number, newH: number, oldH: number): L[] {
  return lines.map((line) => ({
    ...line,
    x1: (line.x1 * newW) / oldW,
    y1: (line.y1 * newH) / oldH,
    x2: (line.x2 * newW) / oldW,
    y2: (line.y2 * newH) / oldH,
  }));
}
