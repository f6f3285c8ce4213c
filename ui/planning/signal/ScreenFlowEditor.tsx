// The data-cable editor of one physical screen: all its pieces on all outputs as one grid, the
// pieces of this output editable, the others shown faintly. Clicks and arrow keys add segments
// from cabinet centre to cabinet centre; each is stored on the piece it crosses, in that piece's
// own frame.

import type Konva from 'konva';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Stage } from 'react-konva';
import { mirrorCells, mirrorLine, mirrorPoint } from '../../model/backView';
import { cellAtPoint, cellCenter, nearestLineIndex, segmentCells, splitSegmentByPieces, type Segment } from '../../model/flowCells';
import type { LedModule, Point, SignalFlowLine } from '../../model/records';
import { cellKey, removedCellSet } from '../../model/screenCells';
import { cellsInPiece, pieceHasCell } from '../../model/screenPieces';
import { selectSignalFlowLines } from '../../model/store/selectors';
import { isPrimaryButton } from '../../model/store/flowLineCounts';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { outputCabinetHeight, transparentHeightFactor } from '../../model/sizes';
import { useCanvasPalette } from '../kit/palettes';
import { EditorOverlays, gridBackdrop } from '../flow/FlowChrome';
import { firstFreeCell, fitBox, matchLatest, stepCell, type DrawnPart, type FlowKeyAction, type StepGrid } from '../flow/flowEditorKit';
import { useElementSize, useFlowKeys, useStateRef, useViewSide } from '../flow/flowHooks';
import { LinesLayer, PointerLayer, ScreensLayer, type FlowScreenPiece } from '../flow/FlowLayers';
import { outputColor, outputLabel, type FlowLineGroup } from '../flow/flowPaint';
import { useMessages } from '../../shared/languageStore';
import '../flow/flow.css';
import { sameItems, useKeptValue } from '../../shared/keptValue';

/**
 * `onAddLine` gets coordinates in the frame of the owning piece, not of the whole screen.
 * `onRemoveLine` takes the position in that piece's stored list, so an index is valid just as long
 * as the list has not changed.
 */
export interface ScreenFlowEditorProps {
  pieces: readonly FlowScreenPiece[];
  mod: LedModule;
  cols: number;
  rows: number;
  name: string;
  drawingOutput: number | null;
  deleteMode: boolean;
  onAddLine: (ownerId: string, line: SignalFlowLine) => void;
  onRemoveLine: (ownerId: string, index: number) => void;
  onRemoveWholeLine: (outputNum: number) => void;
}

/** The first piece holding the whole-screen cell as a present cabinet, else the first whose rectangle covers it. */
export function pieceAtCell<P extends { screen: FlowScreenPiece['screen'] }>(pieces: readonly P[], col: number, row: number): P | undefined {
  // A present cabinet is looked for across all pieces first, because their rectangles can overlap.
  // If piece A covers column 3 but has that cabinet removed, while piece B holds it, the answer is
  // B even when A comes first.
  const present = pieces.find((p) => pieceHasCell(p.screen, col, row));
  if (present) return present;
  return pieces.find((p) => {
    // Turns whole-screen cells into piece cells. A piece with column offset 4 and 3 columns covers
    // columns 4 to 6, so column 5 becomes 1 and column 7 becomes 3, which is outside.
    const c = col - (p.screen.colOffset ?? 0);
    const r = row - (p.screen.rowOffset ?? 0);
    return c >= 0 && c < p.screen.cols && r >= 0 && r < p.screen.rows;
  });
}

export function pieceCellAtPoint<P extends { screen: FlowScreenPiece['screen'] }>(
  pieces: readonly P[],
  point: Point | null,
  cellW: number,
  cellH: number,
  cols: number,
  rows: number,
): { piece: P; center: Point; col: number; row: number } | undefined {
  // Three cases give undefined: no point, a point that `cellAtPoint` maps to no cell, and a cell
  // that belongs to no piece. The returned column and row count across the whole screen.
  if (!point) return undefined;
  const cell = cellAtPoint(point, { cellW, cellH, cols, rows });
  if (!cell) return undefined;
  const piece = pieceAtCell(pieces, cell.col, cell.row);
  return piece ? { piece, center: cell.center, col: cell.col, row: cell.row } : undefined;
}

/** The previous list while every piece is the same, so memoised layers survive unrelated renders. */
const samePiece = (p: FlowScreenPiece, q: FlowScreenPiece) =>
  p.screen === q.screen && p.canvasId === q.canvasId && p.canvasName === q.canvasName && p.canvasIndex === q.canvasIndex && p.own === q.own;

/**
 * The editor's memos and callbacks depend on the identity of the piece list. A fresh array with
 * equal pieces would otherwise recompute the lines, the key grid and the colour groups.
 */
export const useStablePieces = (pieces: readonly FlowScreenPiece[]): readonly FlowScreenPiece[] => useKeptValue(pieces, (a, b) => sameItems(a, b, samePiece));

export const signalLineKey = (line: SignalFlowLine): number => line.outputNum;
/**
 * Compares exactly, with no tolerance. Undo uses it to find a drawn segment among the stored
 * lines, so a line whose coordinates were altered after drawing no longer counts as that segment.
 */
export const sameSignalLine = (a: SignalFlowLine, b: SignalFlowLine): boolean =>
  a.outputNum === b.outputNum && a.x1 === b.x1 && a.y1 === b.y1 && a.x2 === b.x2 && a.y2 === b.y2;

/**
 * A stored line converted to whole-screen pixels. `index` is its place in the owner's stored list,
 * as needed for removal, and `piece` is the place of its owner in the `pieces` array; neither is
 * its place among the shown lines.
 */
interface ShownLine {
  ownerId: string;
  index: number;
  piece: number;
  line: SignalFlowLine;
}

const finiteLine = (l: SignalFlowLine | null | undefined): l is SignalFlowLine =>
  !!l && typeof l === 'object' && [l.x1, l.y1, l.x2, l.y2].every(Number.isFinite);

function shownLines(pieces: readonly FlowScreenPiece[], map: Readonly<Record<string, SignalFlowLine[] | undefined>>, w: number, cabH: number): ShownLine[] {
  const out: ShownLine[] = [];
  pieces.forEach((piece, pi) => {
    const id = piece.screen.id;
    const list = Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
    if (!Array.isArray(list)) return;
    // Stored heights are without the transparent factor, which is applied here and divided out
    // again in `addSegment`. With factor 2, row offset 1 and cabinet height 200, a stored y of 50
    // is shown at 50 × 2 + 200 = 300, and 300 is stored as (300 - 200) / 2 = 50.
    const f = transparentHeightFactor(piece.screen);
    const px = (piece.screen.colOffset ?? 0) * w;
    const py = (piece.screen.rowOffset ?? 0) * cabH;
    list.forEach((line, index) => {
      // Damaged lines are skipped, but `index` still counts them, so it keeps pointing at the
      // right entry of the stored list.
      if (!finiteLine(line)) return;
      out.push({ ownerId: id, index, piece: pi, line: { ...line, x1: line.x1 + px, y1: line.y1 * f + py, x2: line.x2 + px, y2: line.y2 * f + py } });
    });
  });
  return out;
}

export function ScreenFlowEditor(props: ScreenFlowEditorProps): ReactElement {
  const { pieces, mod, cols, rows, drawingOutput, deleteMode } = props;
  const t = useMessages().signalFlow.screen;
  const palette = useCanvasPalette();
  const side = useViewSide((s) => s.side);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const allLines = useProjectStore(selectSignalFlowLines) as Readonly<Record<string, SignalFlowLine[] | undefined>>;
  const containerRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(containerRef);

  const cellW = mod.widthPx;
  // The first piece sets the cabinet height for the whole grid, which requires all pieces to share
  // one output height. With no pieces the plain module height is used.
  const cabH = pieces.length > 0 ? outputCabinetHeight(pieces[0].screen, mod) : mod.heightPx;
  const screenW = cols * cellW;
  const screenH = rows * cabH;
  const fit = useMemo(() => fitBox(size, { width: screenW, height: screenH }, 60), [size, screenW, screenH]);
  const zoom = fit?.scale ?? 1;

  const ownPieces = useMemo(() => pieces.filter((p) => p.own), [pieces]);
  const lines = useMemo(() => shownLines(pieces, allLines, cellW, cabH), [pieces, allLines, cellW, cabH]);
  // Lines of pieces marked as own, the ones that can be deleted or continued here. `deleteHover`
  // and the hit test give positions in this list, not in `lines`.
  const own = useMemo(() => lines.filter((l) => pieces[l.piece].own), [lines, pieces]);
  const drawColor = drawingOutput !== null ? outputColor(drawingOutput, ownPieces[0]?.canvasIndex ?? 0) : palette.ink;

  // Anchor and hover are held in unmirrored whole-screen pixels, whichever side is viewed, and are
  // mirrored only for drawing. Handlers read the refs, so they see the current point without being
  // rebuilt for each change.
  const [anchor, setAnchor, anchorRef] = useStateRef<Point | null>(null);
  const [hovered, setHovered, hoveredRef] = useStateRef<Point | null>(null);
  const [deleteHover, setDeleteHover] = useState(-1);
  // One entry for each drawn segment, with its starting point and all the parts it was split into,
  // so that one undo takes back the whole segment.
  const history = useRef<Array<{ from: Point; parts: DrawnPart<SignalFlowLine>[] }>>([]);
  // Set by an undo just before it removes lines. The line count effect below reads it to tell an
  // undo from other removals, and places the anchor at the start of the undone segment.
  const pendingUndoAnchor = useRef<Point | null>(null);
  const latest = useRef({ props, own });
  // Refreshed on every render, so callbacks that do not list the props or lines as dependencies
  // still read the newest ones.
  latest.current = { props, own };

  const cellOf = useCallback((point: Point | null) => pieceCellAtPoint(pieces, point, cellW, cabH, cols, rows), [pieces, cellW, cabH, cols, rows]);
  const keyGrid = useMemo<StepGrid>(
    () => ({
      cols,
      rows,
      // Arrow keys may land only on present cabinets of own pieces. A cell that no piece covers is
      // blocked too, since there is nothing to store a line on.
      blocked: (col, row) => {
        const piece = pieceAtCell(pieces, col, row);
        if (!piece || !piece.own) return true;
        const c = col - (piece.screen.colOffset ?? 0);
        const r = row - (piece.screen.rowOffset ?? 0);
        // Removed cabinets are keyed by piece cells, so the offset has to be taken off before the
        // lookup.
        return removedCellSet(piece.screen.removedModules).has(cellKey(c, r));
      },
    }),
    [pieces, cols, rows],
  );

  const lastEndOf = useCallback((output: number, list: readonly ShownLine[]): Point | null => {
    let end: Point | null = null;
    // The last match in list order wins. The list runs piece by piece and within a piece in stored
    // order.
    for (const l of list) if (l.line.outputNum === output) end = { x: l.line.x2, y: l.line.y2 };
    return end;
  }, []);

  const addSegment = useCallback(
    (a: Point, b: Point) => {
      const output = latest.current.props.drawingOutput;
      if (output === null) return;
      // Only own pieces are offered to the split, so nothing is stored on the pieces of another
      // output canvas that the segment may cross.
      const split = splitSegmentByPieces(
        { x1: a.x, y1: a.y, x2: b.x, y2: b.y },
        ownPieces.map((p) => p.screen),
        cellW,
        cabH,
      );
      // Returning before the history entry keeps an empty step out of it; otherwise one undo would
      // have nothing to remove.
      if (split.length === 0) return;
      const parts = split.map(({ piece, segment }) => {
        // `piece` from the split is a position in `ownPieces`, the list passed to it, and not in
        // `pieces`.
        const s = ownPieces[piece].screen;
        const f = transparentHeightFactor(s);
        const px = (s.colOffset ?? 0) * cellW;
        const py = (s.rowOffset ?? 0) * cabH;
        return {
          pieceId: s.id,
          line: { outputNum: output, x1: segment.x1 - px, y1: (segment.y1 - py) / f, x2: segment.x2 - px, y2: (segment.y2 - py) / f },
        };
      });
      history.current.push({ from: a, parts });
      const { onAddLine } = latest.current.props;
      const store = () => parts.forEach((p) => onAddLine(p.pieceId, p.line));
      // A segment crossing several pieces is stored with several calls. The edit gesture holds
      // them together as one edit; a single part needs no grouping.
      if (parts.length > 1) inEditGesture(store);
      else store();
    },
    [ownPieces, cellW, cabH],
  );

  const editorUndo = useCallback((): boolean => {
    const { props: p } = latest.current;
    // Read straight from the store instead of from the last render, because repeated undo keys can
    // arrive before React has rendered the previous removal.
    const current = selectSignalFlowLines(useProjectStore.getState()) as Readonly<Record<string, readonly SignalFlowLine[]>>;
    while (history.current.length > 0) {
      const step = history.current.pop()!;
      const matched = matchLatest(step.parts, current, sameSignalLine);
      // A step whose parts can no longer be found, for example after its line was deleted by hand,
      // is dropped and the next older one is tried.
      if (!matched) continue;
      pendingUndoAnchor.current = step.from;
      setAnchor(step.from);
      inEditGesture(() => matched.forEach((m) => p.onRemoveLine(m.pieceId, m.index)));
      return true;
    }
    const output = p.drawingOutput;
    if (output === null) return false;
    // Reached when the history has run out, as with lines drawn before this output was selected.
    // The last own line of the drawn output is then removed on its own.
    const ownNow = shownLines(pieces, current as Record<string, SignalFlowLine[]>, cellW, cabH).filter((l) => pieces[l.piece].own);
    let last = -1;
    for (let i = ownNow.length - 1; i >= 0; i--) {
      if (ownNow[i].line.outputNum === output) {
        last = i;
        break;
      }
    }
    if (last < 0) {
      // With no line left, the undo just drops the anchor. Without an anchor either, false reports
      // that there was nothing to undo here.
      if (!anchorRef.current) return false;
      setAnchor(null);
      setHovered(null);
      return true;
    }
    const entry = ownNow[last];
    const s = pieces[entry.piece].screen;
    const c0 = s.colOffset ?? 0;
    const r0 = s.rowOffset ?? 0;
    // The line may start on the edge of a piece, where the division gives the neighbouring column.
    // With cell width 100 and a piece covering columns 4 to 6, a start at x 700 gives 7, which is
    // clamped to 6. The row is clamped the same way.
    const col = Math.min(c0 + s.cols - 1, Math.max(c0, Math.floor(entry.line.x1 / cellW)));
    const row = Math.min(r0 + s.rows - 1, Math.max(r0, Math.floor(entry.line.y1 / cabH)));
    const next = cellCenter({ col, row }, cellW, cabH);
    pendingUndoAnchor.current = next;
    setAnchor(next);
    p.onRemoveLine(entry.ownerId, entry.index);
    return true;
  }, [pieces, cellW, cabH, setAnchor, setHovered, anchorRef]);

  useEffect(() => {
    setHovered(null);
    history.current = [];
    pendingUndoAnchor.current = null;
    // Selecting an output that already has lines places the anchor at the end of its last one, so
    // the next click continues it. The effect depends on the output alone: running it on line
    // changes would empty the undo history after each segment.
    setAnchor(drawingOutput === null ? null : lastEndOf(drawingOutput, latest.current.own));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawingOutput]);

  const ownCount = own.length;
  const lastCount = useRef(ownCount);
  useEffect(() => {
    const before = lastCount.current;
    lastCount.current = ownCount;
    // Nothing to do on the first run, when both counts are equal, or while no output is being
    // drawn.
    if (before === ownCount || drawingOutput === null) return;
    const pending = pendingUndoAnchor.current;
    pendingUndoAnchor.current = null;
    // The pending point is cleared before this test, so it serves one count change at most and
    // cannot steer a later removal.
    if (ownCount < before && pending) {
      setAnchor(pending);
      return;
    }
    // If no own line of this output remains, there is nothing to continue and the anchor goes.
    // After any other removal it moves to the end of the last remaining line; after an addition it
    // stays where the click or key put it.
    if (!own.some((l) => l.line.outputNum === drawingOutput)) setAnchor(null);
    else if (ownCount < before) setAnchor(lastEndOf(drawingOutput, own));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownCount]);

  // The hover is a position in `own`, so after a change of the lines it could point at a different
  // line.
  useEffect(() => setDeleteHover(-1), [lines, deleteMode]);

  const onKey = useCallback(
    (action: FlowKeyAction): boolean => {
      if (action.kind === 'undo') return editorUndo();
      if (action.kind === 'finish') {
        if (!anchorRef.current) return false;
        setAnchor(null);
        return true;
      }
      const from = anchorRef.current;
      // The first arrow key sets a starting point and draws nothing. It takes the hovered cabinet
      // if that is free, else the first free one as seen from the current side; if none is free,
      // the anchor stays null.
      if (!from) {
        const h = hoveredRef.current;
        const hc = h ? cellAtPoint(h, { cellW, cellH: cabH, cols, rows }) : undefined;
        const cell = hc && !keyGrid.blocked(hc.col, hc.row) ? hc : firstFreeCell(keyGrid, side);
        const start = cell ? cellCenter(cell, cellW, cabH) : null;
        setAnchor(start);
        setHovered(start);
        return true;
      }
      const at = cellAtPoint(from, { cellW, cellH: cabH, cols, rows });
      const piece = at ? pieceAtCell(pieces, at.col, at.row) : undefined;
      // The anchor can be left on a cell that is no longer in an own piece. It is dropped instead
      // of drawing from there, and the next arrow key chooses a new start.
      if (!at || !piece?.own) {
        setAnchor(null);
        return true;
      }
      const target = stepCell(at, action.dir, keyGrid, side, action.far ? 'edge' : 'next');
      // No free cabinet in that direction leaves everything as it is, but true still marks the key
      // as handled.
      if (!target) return true;
      const centre = cellCenter(target, cellW, cabH);
      addSegment(from, centre);
      setAnchor(centre);
      setHovered(centre);
      return true;
    },
    [editorUndo, keyGrid, side, cellW, cabH, cols, rows, pieces, addSegment, setAnchor, setHovered, anchorRef, hoveredRef],
  );
  // Keys are handled just while an output is selected for drawing.
  useFlowKeys(drawingOutput !== null, onKey);

  const pointerPoint = (stage: Konva.Stage | null): Point | null => {
    const p = stage?.getPointerPosition();
    if (!p || !fit) return null;
    // Undoes the stage's shift and scale, then the mirroring of the viewed side. With `fit.x` 60
    // and scale 0.5, a pointer at x 160 is at (160 - 60) / 0.5 = 200 in the drawn picture, before
    // mirroring.
    return mirrorPoint({ x: (p.x - fit.x) / fit.scale, y: (p.y - fit.y) / fit.scale }, screenW, side);
  };
  // Dividing by the zoom keeps the reach at 10 pixels on the display: at zoom 0.5 it is 20 screen
  // units. The result is a position in `own`, or -1 for no hit.
  const hitIndex = (point: Point | null) => (point ? nearestLineIndex(own.map((l) => l.line), point, 10 / zoom) : -1);

  const onMouseMove = (e: Konva.KonvaEventObject<MouseEvent>) => {
    const point = pointerPoint(e.target.getStage());
    if (deleteMode) {
      const index = hitIndex(point);
      if (index !== deleteHover) setDeleteHover(index);
      return;
    }
    if (drawingOutput === null) return;
    const cell = cellOf(point);
    const c = cell && cell.piece.own ? cell.center : null;
    const h = hoveredRef.current;
    // The centre is a separate object on each move, so coordinates are compared as well as
    // identity. State is set only when the pointer enters another cabinet or leaves the own
    // pieces.
    if (!(c === h || (c && h && c.x === h.x && c.y === h.y))) setHovered(c);
  };

  const onClick = (e: Konva.KonvaEventObject<MouseEvent>) => {
    // Other buttons are ignored here; a right click is dealt with by `onContextMenu`.
    if (!isPrimaryButton(e.evt)) return;
    const point = pointerPoint(e.target.getStage());
    if (deleteMode) {
      const index = hitIndex(point);
      if (index < 0) return;
      const entry = own[index];
      // With Shift the whole line of that output goes, otherwise the one stored part under the
      // pointer.
      if (e.evt.shiftKey) props.onRemoveWholeLine(entry.line.outputNum);
      else props.onRemoveLine(entry.ownerId, entry.index);
      setDeleteHover(-1);
      return;
    }
    if (drawingOutput === null) return;
    const cell = cellOf(point);
    if (!cell || !cell.piece.own) return;
    const from = anchorRef.current;
    if (from) {
      const fromCell = cellOf(from);
      // The first click only sets the anchor, and each later one draws from it. If the old anchor
      // is no longer on an own piece, no segment is added and the clicked cabinet becomes a new
      // start.
      if (fromCell?.piece.own) addSegment(from, cell.center);
    }
    setAnchor(cell.center);
  };

  const onContextMenu = (e: Konva.KonvaEventObject<PointerEvent>) => {
    // Keeps the browser menu from opening over the editor. The removal below does not depend on
    // delete mode, so a right click also deletes while drawing.
    e.evt.preventDefault();
    const index = hitIndex(pointerPoint(e.target.getStage()));
    if (index >= 0) props.onRemoveLine(own[index].ownerId, own[index].index);
  };

  const groups = useMemo<FlowLineGroup[]>(() => {
    const byKey = new Map<string, FlowLineGroup & { segments: Segment[] }>();
    for (const l of lines) {
      const piece = pieces[l.piece];
      // Grouped by piece as well as output, since the same output number can occur on own and
      // other pieces, which differ in opacity and may differ in canvas colour.
      const key = `${piece.screen.id}:${l.line.outputNum}`;
      let g = byKey.get(key);
      if (!g) {
        g = { key, segments: [], color: outputColor(l.line.outputNum, piece.canvasIndex), label: outputLabel(l.line.outputNum), opacity: piece.own ? 1 : 0.35 };
        byKey.set(key, g);
      }
      g.segments.push(mirrorLine(l.line, screenW, side));
    }
    return [...byKey.values()];
  }, [lines, pieces, screenW, side]);

  const highlight = useMemo(() => {
    if (drawingOutput === null || !hovered) return [];
    const hc = cellOf(hovered);
    if (!hc?.piece.own) return [];
    const cells = segmentCells(hovered, anchor, cellW, cabH);
    // Cells are tested one at a time against the own pieces, so a path over a gap or a foreign
    // piece highlights just the cabinets that can take the line.
    const kept = cells.filter((c) => ownPieces.some((p) => cellsInPiece([c], p.screen).length > 0));
    return mirrorCells(kept, cols, side);
  }, [drawingOutput, hovered, anchor, cellOf, cellW, cabH, ownPieces, cols, side]);

  // The list can shrink one render before the effect resets the hover, so the entry is checked
  // before its line is read.
  const hoverLine = deleteMode && deleteHover >= 0 && own[deleteHover] ? mirrorLine(own[deleteHover].line, screenW, side) : null;
  const manyCanvases = new Set(pieces.map((p) => p.canvasId)).size > 1;

  return (
    <div
      ref={containerRef}
      className="flow-editor"
      data-testid="signal-flow-preview"
      style={{
        cursor: drawingOutput !== null ? 'crosshair' : deleteMode ? 'pointer' : 'default',
        ...gridBackdrop(palette, 100, palette.bg),
      }}
    >
      {fit && (
        <Stage
          width={size.width}
          height={size.height}
          scaleX={fit.scale}
          scaleY={fit.scale}
          x={fit.x}
          y={fit.y}
          onMouseMove={onMouseMove}
          onMouseLeave={() => {
            // Leaving the stage clears both hover marks but keeps the anchor, so drawing can go on
            // when the pointer returns.
            setHovered(null);
            setDeleteHover(-1);
          }}
          onClick={onClick}
          onContextMenu={onContextMenu}
        >
          <ScreensLayer
            pieces={pieces}
            mod={mod}
            cabH={cabH}
            screenW={screenW}
            screenH={screenH}
            side={side}
            showCoords={showCoords}
            zoom={zoom}
            name={props.name}
            manyCanvases={manyCanvases}
          />
          <LinesLayer groups={groups} zoom={zoom} />
          <PointerLayer
            anchor={drawingOutput !== null && anchor ? mirrorPoint(anchor, screenW, side) : null}
            hovered={drawingOutput !== null && hovered ? mirrorPoint(hovered, screenW, side) : null}
            color={drawColor}
            zoom={zoom}
            cells={highlight}
            cellW={cellW}
            cellH={cabH}
            deleteHover={hoverLine}
          />
        </Stage>
      )}
      <EditorOverlays deleteMode={deleteMode} drawing={drawingOutput !== null} deleteHint={t.deleteHint} drawHint={t.drawHint} />
    </div>
  );
}
