// Pieces of cut screens. A screen that one processor output cannot drive is cut into pieces;
// each piece is an ordinary Screen that remembers its place in the whole (`colOffset`,
// `rowOffset`) and the whole's size (`origCols`, `origRows`). Pieces of one physical screen share
// the group key (name and whole size). A whole cell that no piece holds as a present cabinet is
// removed for the whole.

import { touchProject } from './factories';
import { groupByKey } from './grouping';
import { patchRecord } from './recordPatch';
import type { Canvas, CompositeScreen, OutputRange, Project, Screen } from './records';
import { cellKey, parseCellKey, parseQuarterKey, quarterKey, removedCellSet, type Cell } from './screenCells';
import { allScreens } from './screenNames';

export interface GridSize {
  cols: number;
  rows: number;
}

// Records are never changed in place, so a key made once holds for the record's life; busy views
// ask for the keys of every screen on every render.
const groupKeys = new WeakMap<Screen, string>();

/** The screen's name, the whole column count and the whole row count, joined by "_". */
export function screenGroupKey(screen: Screen): string {
  let key = groupKeys.get(screen);
  if (key === undefined) {
    key = `${screen.name}_${screen.origCols ?? screen.cols}_${screen.origRows ?? screen.rows}`;
    groupKeys.set(screen, key);
  }
  return key;
}

/** The size of the whole screen the piece belongs to. */
export function wholeSize(screen: Screen): GridSize {
  return { cols: screen.origCols ?? screen.cols, rows: screen.origRows ?? screen.rows };
}

export function isOriginPiece(screen: Screen): boolean {
  return (screen.colOffset ?? 0) === 0 && (screen.rowOffset ?? 0) === 0;
}

/** A piece of a cut screen: off the origin, or smaller than its whole. */
export function isCutPiece(screen: Screen): boolean {
  const whole = wholeSize(screen);
  return !isOriginPiece(screen) || screen.cols !== whole.cols || screen.rows !== whole.rows;
}

/** The first piece at offset 0,0, else the first piece, else nothing. */
export function anchorPiece<S extends Screen>(pieces: readonly S[]): S | undefined {
  return pieces.find(isOriginPiece) ?? pieces[0];
}

/** Stage screens, then the screens of each canvas in canvas order; composite parts excluded. */
export function standaloneScreens(project: Project): Screen[] {
  const out: Screen[] = [...(project.stageScreens ?? [])];
  // One push per screen: spreading a very long list into push overflows the stack.
  for (const canvas of project.canvases ?? []) for (const screen of canvas.screens ?? []) out.push(screen);
  return out;
}

/** The id of the anchor piece of a group among the project's standalone screens. */
export function anchorPieceId(project: Project, groupKey: string): string | undefined {
  return anchorPiece(standaloneScreens(project).filter((s) => screenGroupKey(s) === groupKey))?.id;
}

/** Whether the whole-screen cell lies inside the piece and is a present cabinet there. */
export function pieceHasCell(
  piece: Pick<Screen, 'cols' | 'rows' | 'colOffset' | 'rowOffset' | 'removedModules'>,
  col: number,
  row: number,
): boolean {
  const c = col - (piece.colOffset ?? 0);
  const r = row - (piece.rowOffset ?? 0);
  if (c < 0 || c >= piece.cols || r < 0 || r >= piece.rows) return false;
  return !removedCellSet(piece.removedModules).has(cellKey(c, r));
}

/** The whole-screen cells that the piece holds as present cabinets, in input order. */
export function cellsInPiece(cells: readonly Cell[], piece: Screen): Cell[] {
  return cells.filter((cell) => pieceHasCell(piece, cell.col, cell.row));
}

/**
 * The removed cabinets of the whole screen that the pieces of one group form: every whole cell,
 * rows top to bottom and columns left to right, that no piece holds as a present cabinet. A lone
 * piece that is the whole gives its own list (repeats dropped).
 */
export function removedCellsOfWhole(pieces: readonly Screen[], size?: GridSize): string[] {
  if (pieces.length === 0) return [];
  const whole = size ?? wholeSize(pieces[0]);
  if (pieces.length === 1) {
    const only = pieces[0];
    if (isOriginPiece(only) && only.cols === whole.cols && only.rows === whole.rows) {
      return [...new Set(only.removedModules ?? [])];
    }
  }
  const present = new Set<string>();
  for (const piece of pieces) {
    const removed = removedCellSet(piece.removedModules);
    const dc = piece.colOffset ?? 0;
    const dr = piece.rowOffset ?? 0;
    for (let r = 0; r < piece.rows; r++) {
      for (let c = 0; c < piece.cols; c++) {
        if (!removed.has(cellKey(c, r))) present.add(cellKey(c + dc, r + dr));
      }
    }
  }
  const out: string[] = [];
  for (let r = 0; r < whole.rows; r++) {
    for (let c = 0; c < whole.cols; c++) {
      const key = cellKey(c, r);
      if (!present.has(key)) out.push(key);
    }
  }
  return out;
}

/** The highlight maps of all pieces moved into whole-screen cells; a later piece wins. */
export function wholeQuarterHighlights(pieces: readonly Screen[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of pieces) {
    const dc = piece.colOffset ?? 0;
    const dr = piece.rowOffset ?? 0;
    for (const [key, colour] of Object.entries(piece.quarterHighlights ?? {})) {
      const q = parseQuarterKey(key);
      if (q) out[quarterKey(q.col + dc, q.row + dr, q.quarter)] = colour;
    }
  }
  return out;
}

/** Groups of screens by group key, groups in the order of their first screen. */
export function groupByScreenKey<S extends Screen>(screens: readonly S[]): S[][] {
  return groupByKey(screens, screenGroupKey);
}

/**
 * One whole screen per group of the project's standalone screens: how the stage, the flow and
 * power views, the dashboard, reports and exports see cut screens. Built from the anchor piece
 * (its id, name, colour, positions and output ranges), at the whole size, unrotated, with the
 * marks of every piece and the anchor's ranges moved into whole-screen cells.
 */
export function wholeScreens(project: Project): Screen[] {
  return groupByScreenKey(standaloneScreens(project)).map((group) => {
    const anchor = anchorPiece(group) as Screen;
    const size = wholeSize(anchor);
    const removed = removedCellsOfWhole(group, size);
    const dc = anchor.colOffset ?? 0;
    const dr = anchor.rowOffset ?? 0;
    return patchRecord(anchor, {
      cols: size.cols,
      rows: size.rows,
      colOffset: 0,
      rowOffset: 0,
      rotation: 0,
      quarterHighlights: wholeQuarterHighlights(group),
      removedModules: removed.length === 0 && !anchor.removedModules ? undefined : removed,
      // The anchor's ranges are in its own cells; when no piece is left at the origin they
      // must move with it, or they would label the wrong cabinets of the whole.
      outputs: dc === 0 && dr === 0 ? anchor.outputs : shiftOutputRanges(anchor.outputs ?? [], dc, dr),
    });
  });
}

/** Output ranges moved by whole columns and rows. */
export function shiftOutputRanges(ranges: readonly OutputRange[], dc: number, dr: number): OutputRange[] {
  if (dc === 0 && dr === 0) return [...ranges];
  return ranges.map((range) => ({
    ...range,
    startCol: range.startCol + dc,
    endCol: range.endCol + dc,
    startRow: range.startRow + dr,
    endRow: range.endRow + dr,
  }));
}

/**
 * The whole screen rebuilt from the pieces of one group (when a cut screen goes back to the
 * stage). The base is the top-most, then left-most piece; the whole keeps its id, position and
 * other fields, and takes the whole size, the whole's removed cabinets, every piece's highlights
 * and every piece's output ranges moved into whole-screen cells.
 */
export function mergeGroupPieces(pieces: readonly Screen[]): Screen {
  if (pieces.length === 0) throw new Error('mergeGroupPieces: an empty piece list');
  let base = pieces[0];
  for (const piece of pieces) {
    const dr = (piece.rowOffset ?? 0) - (base.rowOffset ?? 0);
    if (dr < 0 || (dr === 0 && (piece.colOffset ?? 0) < (base.colOffset ?? 0))) base = piece;
  }
  const size = wholeSize(base);
  const removed = removedCellsOfWhole(pieces, size);
  const highlights = wholeQuarterHighlights(pieces);
  const outputs = pieces.flatMap((p) => shiftOutputRanges(p.outputs ?? [], p.colOffset ?? 0, p.rowOffset ?? 0));
  return patchRecord(base, {
    colOffset: undefined,
    rowOffset: undefined,
    origCols: undefined,
    origRows: undefined,
    cols: size.cols,
    rows: size.rows,
    removedModules: removed.length === 0 && pieces.every((p) => !p.removedModules) ? undefined : removed,
    quarterHighlights: Object.keys(highlights).length > 0 ? highlights : undefined,
    outputs,
  });
}

/** The marks a resize starts from: remembered before a series of resizes, so growing back restores them. */
export type MarksSource = Pick<Screen, 'removedModules' | 'quarterHighlights'>;

/**
 * A size patch completed for the stage editor's resize: marks of the source that fall outside the
 * new size are left out (the source is remembered before a series of resizes, so shrinking and
 * growing again brings the marks back), and a whole screen alone in its group takes the new size
 * as its whole size, so its group key follows. A piece of a cut screen keeps the whole's size.
 * A mark set to undefined in the answer is to be removed: apply it with `patchRecord`.
 */
export function resizeScreenPatch(
  screen: Screen,
  groupPieces: readonly Screen[],
  patch: Partial<Screen>,
  source: MarksSource = screen,
): Partial<Screen> {
  if (patch.cols === undefined && patch.rows === undefined) return patch;
  const cols = patch.cols ?? screen.cols;
  const rows = patch.rows ?? screen.rows;
  const inside = (col: number, row: number) => col < cols && row < rows;
  const out: Partial<Screen> = { ...patch };

  const removed = source.removedModules;
  const keptRemoved = removed ? cellKeysUnder(removed, inside) : undefined;
  const removedUntouched = removed === screen.removedModules && (removed ?? []).length === (keptRemoved ?? []).length;
  if (!removedUntouched) out.removedModules = keptRemoved;

  const highlights = source.quarterHighlights;
  const keptHighlights = highlights ? quarterKeysUnder(highlights, inside) : undefined;
  const highlightsUntouched =
    highlights === screen.quarterHighlights && Object.keys(highlights ?? {}).length === Object.keys(keptHighlights ?? {}).length;
  if (!highlightsUntouched) out.quarterHighlights = keptHighlights;

  if (isOriginPiece(screen) && groupPieces.every((piece) => piece.id === screen.id)) {
    if (patch.cols !== undefined) out.origCols = patch.cols;
    if (patch.rows !== undefined) out.origRows = patch.rows;
  }
  return out;
}

function cellKeysUnder(keys: readonly string[], inside: (col: number, row: number) => boolean): string[] {
  return keys.filter((key) => {
    const cell = parseCellKey(key);
    return cell !== undefined && inside(cell.col, cell.row);
  });
}

/** The highlights on cells inside; nothing when none is left. */
function quarterKeysUnder(
  highlights: Readonly<Record<string, string>>,
  inside: (col: number, row: number) => boolean,
): Record<string, string> | undefined {
  const entries = Object.entries(highlights).filter(([key]) => {
    const q = parseQuarterKey(key);
    return q !== undefined && inside(q.col, q.row);
  });
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

export interface SelectedScreenGroup {
  screen: Screen;
  /** Null for a stage screen. */
  canvasId: string | null;
}

/**
 * The selected screens once per physical screen, for commands that act per screen: canvas
 * screens first (canvases in order), then stage screens. Of a group, the first selected entry
 * stands for it; when two whole screens share a group key (a fault the outputs view flags), each
 * selected origin piece stands for itself.
 */
export function selectedScreenGroups(
  canvases: readonly Canvas[],
  stageScreens: readonly Screen[] | null | undefined,
  selected: ReadonlySet<string>,
): SelectedScreenGroup[] {
  const entries: SelectedScreenGroup[] = [];
  for (const canvas of canvases) {
    for (const screen of canvas.screens ?? []) if (selected.has(screen.id)) entries.push({ screen, canvasId: canvas.id });
  }
  for (const screen of stageScreens ?? []) if (selected.has(screen.id)) entries.push({ screen, canvasId: null });

  const originCount = new Map<string, number>();
  for (const { screen } of entries) {
    if (!isOriginPiece(screen)) continue;
    const key = screenGroupKey(screen);
    originCount.set(key, (originCount.get(key) ?? 0) + 1);
  }
  const taken = new Set<string>();
  return entries.filter(({ screen }) => {
    const key = screenGroupKey(screen);
    if ((originCount.get(key) ?? 0) > 1) return isOriginPiece(screen);
    if (taken.has(key)) return false;
    taken.add(key);
    return true;
  });
}

/** A change of a screen: fields to lay over it (undefined removes a field), or a function. */
export type ScreenChange = Partial<Screen> | ((screen: Screen) => Screen);

function changeScreen(screen: Screen, change: ScreenChange): Screen {
  return typeof change === 'function' ? change(screen) : patchRecord(screen, change);
}

/**
 * The project with the change applied to every screen of the group of the screen with that id,
 * wherever it lies (stage, canvases, parts of canvas and stage composites), then touched. Records
 * that hold no screen of the group are kept as they are. An unknown id gives the project back
 * unchanged and untouched.
 */
export function applyToScreenGroup(project: Project, screenId: string, change: ScreenChange): Project {
  const target = allScreens(project).find((s) => s.id === screenId);
  if (!target) return project;
  const key = screenGroupKey(target);
  return touchProject(mapProjectScreens(project, (screen) => (screenGroupKey(screen) === key ? changeScreen(screen, change) : screen)));
}

/**
 * The project with every screen mapped wherever it lies: stage screens, canvas screens, parts of
 * canvas and stage composites (a part follows its screen). Records that hold no changed screen are
 * kept as they are; the project itself when no screen changes.
 */
export function mapProjectScreens(project: Project, fn: (screen: Screen) => Screen): Project {
  const screens = (list: Screen[]): Screen[] => mapKeepingIdentity(list, fn);
  const composites = (list: CompositeScreen[]): CompositeScreen[] =>
    mapKeepingIdentity(list, (comp) => {
      const parts = mapKeepingIdentity(comp.parts, (part) => {
        const screen = fn(part.screen);
        return screen === part.screen ? part : { ...part, screen };
      });
      return parts === comp.parts ? comp : { ...comp, parts };
    });

  let next: Project = project;
  if (project.stageScreens) {
    const list = screens(project.stageScreens);
    if (list !== project.stageScreens) next = { ...next, stageScreens: list };
  }
  if (project.stageComposites) {
    const list = composites(project.stageComposites);
    if (list !== project.stageComposites) next = { ...next, stageComposites: list };
  }
  const canvases = mapKeepingIdentity(project.canvases, (canvas) => {
    const list = screens(canvas.screens);
    const comps = canvas.compositeScreens ? composites(canvas.compositeScreens) : undefined;
    if (list === canvas.screens && comps === canvas.compositeScreens) return canvas;
    return comps ? { ...canvas, screens: list, compositeScreens: comps } : { ...canvas, screens: list };
  });
  if (canvases !== project.canvases) next = { ...next, canvases };
  return next;
}

/** The list mapped; the same list when every element maps to itself. */
export function mapKeepingIdentity<T>(list: T[], fn: (item: T) => T): T[] {
  let out: T[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const item = fn(list[i]);
    if (item !== list[i] && !out) out = list.slice(0, i);
    if (out) out.push(item);
  }
  return out ?? list;
}
