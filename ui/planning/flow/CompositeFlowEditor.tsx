// The cable-line editor of one whole merged screen. It knows neither signal nor power lines: the
// caller names each line's key, makes and compares lines, stores and removes them, and picks the
// colours. Clicks, drags and arrow keys add segments from cabinet centre to cabinet centre; the
// editor's own undo takes back what it drew as long as the store still holds it.

import type Konva from 'konva';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Group, Layer, Rect, Stage } from 'react-konva';
import { mirrorLine, mirrorPoint } from '../../model/backView';
import { nearestLineIndex, type Segment } from '../../model/flowCells';
import type { FlowLineMap, LedModule, Point } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { useLogoImage } from '../kit/logo';
import { cacheRatioFor } from '../kit/nodeCache';
import { useCanvasPalette } from '../kit/palettes';
import {
  cellsBetween,
  chainEndPoint,
  firstFreeSurfaceCell,
  gridCellAtPoint,
  gridCellCenter,
  groupSurfaceLines,
  isCellPresent,
  splitSegmentBySurfacePieces,
  stepCompositeCell,
  surfaceGrids,
  surfaceLines,
  surfaceSize,
  type CabinetGrid,
  type CompositeSurface,
  type GridCell,
  type PlacedLines,
  type SurfaceLine,
} from './compositeGrids';
import { useCellGestures } from './cellGestures';
import { EditorOverlays, gridBackdrop } from './FlowChrome';
import { applyPan, canPanStage, fitBox, lastLineToUndo, matchLatest, type DrawnPart, type FlowKeyAction, type PanOffset } from './flowEditorKit';
import { useElementSize, useFlowKeys, useStateRef, useViewLock, useViewSide } from './flowHooks';
import { CellHighlight, CompositeBody, CompositeLinesLayer, FlowLinesShape, PointerMarks, type StyledLineGroup } from './FlowLayers';
import type { FlowLabel } from './flowPaint';
import type { CompositeScreen } from '../../model/records';
import './flow.css';

/**
 * One call of addSegment: the point it started from and the line stored on each piece it touched.
 * editorUndo matches the parts against the store and puts the anchor back on `from`.
 */
export interface DrawStep<L> {
  from: Point;
  parts: DrawnPart<L>[];
}

/**
 * `allLines` is the rendered snapshot, while `latestLines` is called at the moment of an undo,
 * when the store may already be ahead of the last render. The index given to `onRemoveLine` counts
 * within the list of that owner, not within the merged list of the surface.
 */
export interface CompositeFlowEditorProps<L extends Segment> {
  surface: CompositeSurface;
  modules: readonly LedModule[];
  allLines: FlowLineMap<L> | undefined;
  keyOf: (line: L) => number;
  styleOf: (key: number, piece: CompositeScreen) => { color: string; label?: FlowLabel };
  makeLine: (key: number, segment: Segment) => L;
  drawing: { key: number; color: string } | null;
  deleteMode: boolean;
  onAddLine: (ownerId: string, line: L) => void;
  onRemoveLine: (ownerId: string, index: number) => void;
  onRemoveWholeLine: (key: number) => void;
  latestLines: () => FlowLineMap<L> | undefined;
  sameLine: (a: L, b: L) => boolean;
  padding: number;
  pannable?: boolean;
  drawHint: string;
  deleteHint: string;
  testId: string;
}


/**
 * One shared object, so a caller without lines gives the same `allLines` on each render and the
 * memos that depend on it hold. A literal in its place would be new each time.
 */
const emptyLines = Object.freeze({}) as FlowLineMap<never>;

/**
 * Compares by identity, not by content: two equal but separately made segments count as different.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

export function CompositeFlowEditor<L extends Segment>(props: CompositeFlowEditorProps<L>): ReactElement {
  const { surface, modules, keyOf, drawing, deleteMode, padding, pannable = false } = props;
  const allLines = props.allLines ?? (emptyLines as FlowLineMap<L>);
  const palette = useCanvasPalette();
  const side = useViewSide((s) => s.side);
  const lockState = useViewLock((s) => s.locked);
  // An editor that cannot be panned counts as locked whatever the stored lock says.
  const locked = !pannable || lockState;
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const logo = useLogoImage();
  const containerRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(containerRef);

  const grids = useMemo(() => surfaceGrids(surface, modules), [surface, modules]);
  const box = useMemo(() => surfaceSize(surface, modules), [surface, modules]);
  // Lines placed and seen once are reused, so a group whose lines did not change keeps its list.
  const placed = useMemo<PlacedLines<L>>(() => new Map(), [surface, grids]);
  const lines = useMemo(() => surfaceLines(surface, grids, allLines, placed), [surface, grids, allLines, placed]);
  // The hit test, the delete hover and the removal all use indexes into this filtered list, so
  // they must not be applied to `lines`.
  const own = useMemo(() => lines.filter((l) => surface.pieces[l.piece]?.own), [lines, surface]);

  const fit = useMemo(() => fitBox(size, box, padding), [size, box, padding]);
  const [pan, setPan] = useState<PanOffset>({ dx: 0, dy: 0 });
  // The offset belongs to one surface and one lock state; a change of either starts again from the
  // fitted position.
  useEffect(() => setPan({ dx: 0, dy: 0 }), [surface.id, locked]);
  const view = fit ? applyPan(fit, locked, pan) : null;
  const zoom = view?.scale ?? 1;

  // Anchor and hover are kept in unmirrored surface coordinates: pointerPoint converts on the way
  // in, and the marks are mirrored when they are rendered. The refs let the key handlers read the
  // present value without being rebuilt for each move.
  const [anchor, setAnchor, anchorRef] = useStateRef<Point | null>(null);
  const [hovered, setHovered, hoveredRef] = useStateRef<Point | null>(null);
  const [deleteHover, setDeleteHover] = useState(-1);
  const history = useRef<DrawStep<L>[]>([]);
  // Set by editorUndo just before it removes lines. It tells the effect on the line count that the
  // anchor has already been placed, so that effect does not move it to the end of the chain.
  const pendingUndoAnchor = useRef<Point | null>(null);
  // editorUndo is defined before useCellGestures returns its dropDrag, so it reaches that function
  // through this ref, which is filled further down in the same render.
  const dropDragRef = useRef<() => void>(() => {});

  // The newest props for handlers that run between renders.
  const latest = useRef({ props, grids, own, lines, box, side, zoom });
  latest.current = { props, grids, own, lines, box, side, zoom };

  // A cell can be drawn on when its grid exists, its piece is an own one and its cabinet is
  // present. A grid without a piece number counts as piece 0.
  const usable = useCallback(
    (cell: GridCell | null): boolean => {
      if (!cell) return false;
      const g = grids[cell.grid];
      return !!g && !!surface.pieces[g.piece ?? 0]?.own && isCellPresent(g, cell.col, cell.row);
    },
    [grids, surface],
  );
  const blocked = useCallback((cell: GridCell) => !usable(cell), [usable]);
  const usableCentre = useCallback(
    (point: Point | null): Point | null => {
      const cell = gridCellAtPoint(grids, point);
      return cell && usable(cell) ? gridCellCenter(grids, cell) : null;
    },
    [grids, usable],
  );
  // A point off the usable cells comes back unchanged, so an anchor need not lie on a cabinet;
  // onKey has to cope with that.
  const snapToCell = useCallback((point: Point) => usableCentre(point) ?? point, [usableCentre]);

  // Finds where drawing should go on for a key. The first pass takes lines that lie on an own
  // piece and are also stored under an own piece's id. If that yields nothing, the second pass
  // accepts lines on own pieces whoever stores them.
  const chainEnd = useCallback(
    (key: number, list: readonly SurfaceLine<L>[]): Point | null => {
      const pieceIds = new Set(surface.pieces.filter((p) => p.own).map((p) => p.comp.id));
      const matches = (l: L) => keyOf(l) === key;
      const ownOfKey = (i: number) => !!surface.pieces[list[i].piece]?.own && matches(list[i].line);
      let end = chainEndPoint(list, (i) => ownOfKey(i) && pieceIds.has(list[i].ownerId), matches);
      end ??= chainEndPoint(list, ownOfKey, matches);
      return end ? snapToCell(end) : null;
    },
    [surface, keyOf, snapToCell],
  );

  // Cuts the segment at the piece borders and stores one line per part. A segment running over two
  // pieces gives two lines but one history step, so a single undo takes both back. A segment that
  // yields no part leaves the history and the store alone.
  const addSegment = useCallback(
    (a: Point, b: Point) => {
      const { props: p } = latest.current;
      if (!p.drawing) return;
      const key = p.drawing.key;
      const parts = splitSegmentBySurfacePieces(surface, modules, { x1: a.x, y1: a.y, x2: b.x, y2: b.y });
      if (parts.length === 0) return;
      const drawn = parts.map((part) => ({ pieceId: part.pieceId, line: p.makeLine(key, part.segment) }));
      history.current.push({ from: a, parts: drawn });
      const store = () => drawn.forEach((part) => p.onAddLine(part.pieceId, part.line));
      if (drawn.length > 1) inEditGesture(store);
      else store();
    },
    [surface, modules],
  );

  // Takes back the newest recorded step that the store still holds, and failing that the line
  // lastLineToUndo picks for the current key. The result is false when there was nothing to take
  // back.
  const editorUndo = useCallback((): boolean => {
    const { props: p } = latest.current;
    // A drag still under way would go on from an anchor that is about to move, so it is dropped
    // first.
    dropDragRef.current();
    const current = p.latestLines() ?? {};
    while (history.current.length > 0) {
      const step = history.current.pop()!;
      const matched = matchLatest(step.parts, current as Record<string, readonly L[]>, p.sameLine);
      // A step whose lines can no longer be matched is thrown away and the next older one is
      // tried. With steps 1 and 2 recorded and the line of step 2 deleted elsewhere, this undo
      // takes back step 1.
      if (!matched) continue;
      pendingUndoAnchor.current = step.from;
      setAnchor(step.from);
      inEditGesture(() => matched.forEach((m) => p.onRemoveLine(m.pieceId, m.index)));
      return true;
    }
    if (!p.drawing) return false;
    const key = p.drawing.key;
    // Placed anew from the store's present lists instead of reusing `own`, because the index
    // handed to `onRemoveLine` must fit the list as it is now.
    const ownNow = surfaceLines(surface, grids, current as FlowLineMap<L>).filter((l) => surface.pieces[l.piece]?.own);
    const undo = lastLineToUndo(
      ownNow.map((l) => l.line),
      (l) => keyOf(l) === key,
      anchorRef.current,
    );
    if (!undo) return false;
    // A negative index means there is no line to remove, just a started chain to give up. Clearing
    // the marks still counts as an undo.
    if (undo.removeIndex < 0) {
      setAnchor(null);
      setHovered(null);
      return true;
    }
    const entry = ownNow[undo.removeIndex];
    const next = snapToCell(undo.anchor!);
    pendingUndoAnchor.current = next;
    setAnchor(next);
    p.onRemoveLine(entry.ownerId, entry.index);
    return true;
  }, [surface, grids, keyOf, snapToCell, setAnchor, setHovered, anchorRef]);

  // A new key or surface: a fresh history, continuing the key's existing line.
  const drawingKey = drawing?.key ?? null;
  // Depends on the key and the surface id alone. With the lines among the dependencies, each drawn
  // segment would wipe the history it had just been added to.
  useEffect(() => {
    setHovered(null);
    history.current = [];
    pendingUndoAnchor.current = null;
    dropDragRef.current();
    setAnchor(drawingKey === null ? null : chainEnd(drawingKey, latest.current.lines));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawingKey, surface.id]);

  // Undo and redo of the project, or removals elsewhere, move the anchor along.
  const ownCount = own.length;
  const lastCount = useRef(ownCount);
  // Reacts to the number of own lines. If it falls from 5 to 4 through a project undo and the key
  // still has lines, the anchor goes to the new chain end; if the key has none left, the anchor is
  // cleared. When the number rises and the key has lines, the anchor stays where the drawing code
  // put it.
  useEffect(() => {
    const before = lastCount.current;
    // Updated before the early returns, so changes made while no key is active do not show up
    // later as a difference.
    lastCount.current = ownCount;
    if (before === ownCount || drawingKey === null) return;
    if (pendingUndoAnchor.current) {
      pendingUndoAnchor.current = null;
      return;
    }
    if (!own.some((l) => keyOf(l.line) === drawingKey)) setAnchor(null);
    else if (ownCount < before) setAnchor(chainEnd(drawingKey, lines));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownCount]);

  // The hover is an index into `own`; after the list changes, the same number could mean another
  // line.
  useEffect(() => setDeleteHover(-1), [lines, deleteMode]);

  // Returns whether the key was used. An arrow without an anchor just sets the starting cell; the
  // next arrow draws the first segment from there.
  const onKey = useCallback(
    (action: FlowKeyAction): boolean => {
      if (action.kind === 'undo') return editorUndo();
      if (action.kind === 'finish') {
        if (!anchorRef.current) return false;
        setAnchor(null);
        return true;
      }
      const { box: b, side: s } = latest.current;
      const from = anchorRef.current;
      if (!from) {
        const free = firstFreeSurfaceCell(grids, b.width, s, blocked);
        // The cell under the pointer is preferred as the start; the first free cell serves when
        // nothing is hovered.
        const start = hoveredRef.current ?? (free ? gridCellCenter(grids, free) : null);
        setAnchor(start);
        setHovered(start);
        return true;
      }
      const cell = gridCellAtPoint(grids, from);
      // An anchor that lies on no cell has no neighbour to step to; the key still counts as used.
      if (!cell) return true;
      const target = stepCompositeCell(grids, cell, action.dir, s, action.far ? 'edge' : 'next', blocked);
      if (!target) return true;
      const centre = gridCellCenter(grids, target);
      addSegment(from, centre);
      setAnchor(centre);
      setHovered(centre);
      return true;
    },
    [editorUndo, grids, blocked, addSegment, setAnchor, setHovered, anchorRef, hoveredRef],
  );
  useFlowKeys(drawing !== null, onKey);

  // Undoes the stage transform, then the mirroring. With the stage at x 40, scale 0.5 and the
  // pointer at 140, the unmirrored x is (140 - 40) / 0.5 = 200. The position is read from the
  // stage, since a drag moves it before `pan` is updated.
  const pointerPoint = (stage: Konva.Stage | null): Point | null => {
    const p = stage?.getPointerPosition();
    if (!p || !view) return null;
    return mirrorPoint({ x: (p.x - stage!.x()) / view.scale, y: (p.y - stage!.y()) / view.scale }, box.width, side);
  };
  // The reach is 10 pixels on the display whatever the zoom: at zoom 0.25 it is 40 surface units.
  const hitIndex = (point: Point | null) => (point ? nearestLineIndex(own.map((l) => l.line), point, 10 / zoom) : -1);

  const { handlers, dropDrag } = useCellGestures({
    drawing: drawing !== null,
    deleteMode,
    pointerPoint,
    centreAt: usableCentre,
    hitIndex,
    addSegment,
    undo: () => inEditGesture(editorUndo),
    removeHit: (index, whole) => {
      const entry = own[index];
      if (whole) props.onRemoveWholeLine(keyOf(entry.line));
      else props.onRemoveLine(entry.ownerId, entry.index);
    },
    anchorRef,
    setAnchor,
    hoveredRef,
    setHovered,
    deleteHover,
    setDeleteHover,
  });
  dropDragRef.current = dropDrag;

  // Maps a line object to its segment as seen from the present side. The segments depend on width
  // and side, so a change of either starts a new map.
  const seen = useMemo(() => new WeakMap<L, Segment>(), [box.width, side]);
  const lastSegments = useRef(new Map<string, readonly Segment[]>());
  // Keeps identities as far as possible: an unchanged line gives the same segment, and an
  // unchanged group gets its former array back. FlowLinesNode compares its segments by identity,
  // so without this it would trace the paths again after each edit elsewhere.
  const groups = useMemo<StyledLineGroup[]>(() => {
    const last = lastSegments.current;
    const next = new Map<string, readonly Segment[]>();
    const out = groupSurfaceLines(surface, lines, keyOf).map((g) => {
      let segments: readonly Segment[] = g.lines.map((l) => {
        let s = seen.get(l.line);
        if (!s) seen.set(l.line, (s = mirrorLine(l.line, box.width, side)));
        return s;
      });
      const before = last.get(g.id);
      if (before && sameItems(before, segments)) segments = before;
      next.set(g.id, segments);
      return { key: g.id, segments, style: props.styleOf(g.key, surface.pieces[g.piece].comp), opacity: g.own ? 1 : 0.35 };
    });
    // Replaced rather than added to, so groups that have disappeared are not held.
    lastSegments.current = next;
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [surface, lines, keyOf, seen, box.width, side, props.styleOf]);

  // Cells are collected per grid because cabinet sizes can differ between grids. Seen from the
  // back the column is counted from the other edge: in a grid of 8 columns, column 2 is drawn as
  // column 5.
  const highlight = useMemo(() => {
    if (!drawing || !hovered) return [];
    const cells = cellsBetween(grids, hovered, anchor).filter((c) => usable(c));
    const byGrid = new Map<number, { grid: CabinetGrid; cells: { col: number; row: number }[] }>();
    for (const c of cells) {
      const g = grids[c.grid];
      const entry = byGrid.get(c.grid) ?? { grid: g, cells: [] };
      entry.cells.push({ col: side === 'back' ? g.cols - 1 - c.col : c.col, row: c.row });
      byGrid.set(c.grid, entry);
    }
    return [...byGrid.entries()];
  }, [drawing, hovered, anchor, grids, usable, side]);

  const pieceOpacity = useCallback((i: number) => (surface.pieces[i]?.own ? 1 : 0.28), [surface]);
  const drawColor = drawing?.color ?? palette.ink;
  // After a removal `own` can be shorter for one render, until the effect above has reset the
  // hover; hence the check that the entry exists.
  const hoverLine = deleteMode && deleteHover >= 0 && own[deleteHover] ? mirrorLine(own[deleteHover].line, box.width, side) : null;
  const stageDraggable = pannable && canPanStage({ locked, drawing: drawing !== null, deleting: deleteMode });
  const cursor = drawing ? 'crosshair' : deleteMode ? 'pointer' : locked ? 'default' : 'grab';

  return (
    <div
      ref={containerRef}
      className="flow-editor"
      data-testid={props.testId}
      data-composite-id={surface.id}
      style={{
        cursor,
        ...gridBackdrop(palette, 100, palette.bg),
      }}
    >
      {view && (
        <Stage
          width={size.width}
          height={size.height}
          scaleX={view.scale}
          scaleY={view.scale}
          x={view.x}
          y={view.y}
          draggable={stageDraggable}
          {...handlers}
          onDragEnd={(e) => {
            const stage = e.target.getStage();
            if (!fit || !stage || e.target !== stage) return;
            // Stored as the distance from the fitted position, not as a place on the display. With
            // the fit at x 30 and the stage dropped at 80, `dx` is 50.
            setPan({ dx: stage.x() - fit.x, dy: stage.y() - fit.y });
          }}
        >
          <Layer listening={false}>
            <Rect width={box.width} height={box.height} fill={palette.surface} opacity={0.35} />
            <CompositeBody
              comp={surface}
              grids={grids}
              pieceOpacity={pieceOpacity}
              width={box.width}
              height={box.height}
              showCoords={showCoords}
              zoom={zoom}
              side={side}
              logo={logo}
              cachePixelRatio={cacheRatioFor(zoom, window.devicePixelRatio || 1)}
            />
          </Layer>
          <CompositeLinesLayer groups={groups} zoom={zoom} />
          <Layer listening={false}>
            {highlight.map(([index, { grid, cells }]) => (
              <Group key={index} x={side === 'back' ? box.width - grid.x - grid.cols * grid.cellW : grid.x} y={grid.y}>
                <CellHighlight cells={cells} cellW={grid.cellW} cellH={grid.cellH} color={drawColor} />
              </Group>
            ))}
            {drawing && (
              <PointerMarks
                anchor={anchor ? mirrorPoint(anchor, box.width, side) : null}
                hovered={hovered ? mirrorPoint(hovered, box.width, side) : null}
                color={drawColor}
                zoom={zoom}
              />
            )}
            {hoverLine && <FlowLinesShape name="flow-line-hover" segments={[hoverLine]} color={palette.danger} zoom={zoom} />}
          </Layer>
        </Stage>
      )}
      <EditorOverlays deleteMode={deleteMode} drawing={drawing !== null} deleteHint={props.deleteHint} drawHint={props.drawHint} />
    </div>
  );
}
