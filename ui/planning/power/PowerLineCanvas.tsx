// The power-cable drawing area of one whole screen: circuits drawn from cabinet to cabinet by
// clicks, drags and arrow keys, the last run taken back by Backspace or right-click, segments and
// whole runs removed in delete mode. Lines are in the screen's unrotated frame on full cabinets.

import type Konva from 'konva';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Layer, Rect, Stage } from 'react-konva';
import { mirrorCells, mirrorLine, mirrorPoint } from '../../model/backView';
import { cellAtPoint, nearestLineIndex, segmentCells, type Segment } from '../../model/flowCells';
import type { LedModule, Point, PowerCircuit, PowerFlowLine, Screen } from '../../model/records';
import { cellKey, removedCellSet } from '../../model/screenCells';
import { selectPowerFlowLines } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useMessages } from '../../shared/languageStore';
import { ScreenNode } from '../kit/ScreenNode';
import { useLogoImage } from '../kit/logo';
import { cacheRatioFor } from '../kit/nodeCache';
import { useCanvasPalette } from '../kit/palettes';
import { useCellGestures } from '../flow/cellGestures';
import { EditorOverlays, gridBackdrop } from '../flow/FlowChrome';
import { applyPan, canPanStage, firstFreeCell, fitBox, lastLineToUndo, stepCell, type FlowKeyAction, type PanOffset, type StepGrid } from '../flow/flowEditorKit';
import { useElementSize, useFlowKeys, useStateRef, useViewLock, useViewSide } from '../flow/flowHooks';
import { LinesLayer, PointerLayer } from '../flow/FlowLayers';
import type { FlowLabel, FlowLineGroup } from '../flow/flowPaint';

export interface PowerLineCanvasProps {
  screen: Screen;
  mod: LedModule;
  circuits: readonly PowerCircuit[];
  drawingCircuit: PowerCircuit | null;
  deleteMode: boolean;
  /**
   * The list as stored, bad entries included, so that positions in it can be reported back.
   * Undefined means nothing has been drawn on this screen yet.
   */
  lines: readonly PowerFlowLine[] | undefined;
  onAddLine: (line: PowerFlowLine) => void;
  /**
   * Takes a position in the stored list, not in the filtered one the canvas draws from.
   */
  onRemoveLine: (index: number) => void;
  /**
   * Takes the index of the circuit, which is not a position in any list.
   */
  onRemoveWholeLine: (circuitIndex: number) => void;
}

/** The label of a circuit's run: its tag, a little further off the line than output numbers. */
export function circuitLabel(tag: string): FlowLabel {
  return { text: tag, dx: 6, dy: -24, fontSize: 18, opacity: 0.9 };
}

/** The colour of a circuit index: its circuit's, else the accent of an index without a circuit. */
export function circuitColor(circuits: readonly PowerCircuit[], index: number, accent: string): string {
  // The first match wins, and an empty entry in the list is skipped instead of throwing.
  return circuits.find((c) => c?.index === index)?.color ?? accent;
}

/**
 * Number.isFinite does not convert, so a coordinate stored as the text "64" is refused along with
 * NaN and missing values. One such number could spoil a whole drawn path.
 */
const finite = (l: PowerFlowLine | null | undefined): l is PowerFlowLine => !!l && [l.x1, l.y1, l.x2, l.y2, l.circuitIndex].every(Number.isFinite);

export function PowerLinesLayer(props: Parameters<typeof LinesLayer>[0]): ReactElement {
  return <LinesLayer {...props} />;
}

export function PowerPointerLayer(props: Parameters<typeof PointerLayer>[0]): ReactElement {
  return <PointerLayer {...props} />;
}


/**
 * Points are kept in the front view's frame, in cabinet pixels from the top left corner. The back
 * view exists at the borders alone: pointer input is mirrored on the way in and shapes on the way
 * out, so stored lines do not depend on the side shown. A new segment goes up through onAddLine
 * and returns in `props.lines`, while the anchor, where the next segment starts, is kept here.
 */
export function PowerLineCanvas(props: PowerLineCanvasProps): ReactElement {
  const { screen, mod, circuits, drawingCircuit, deleteMode } = props;
  const t = useMessages().powerFlow;
  const palette = useCanvasPalette();
  const side = useViewSide((s) => s.side);
  const locked = useViewLock((s) => s.locked);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const logo = useLogoImage();
  const containerRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(containerRef);

  const w = mod.widthPx;
  const h = mod.heightPx;
  const W = screen.cols * w;
  const H = screen.rows * h;
  const fit = useMemo(() => fitBox(size, { width: W, height: H }, 40), [size, W, H]);
  const [pan, setPan] = useState<PanOffset>({ dx: 0, dy: 0 });
  // An offset made for another screen, or before the lock was switched, would leave the drawing
  // out of place, so the view returns to the fitted position.
  useEffect(() => setPan({ dx: 0, dy: 0 }), [screen.id, locked]);
  // Null until there is a fit for the measured container; no stage is drawn until then.
  const view = fit ? applyPan(fit, locked, pan) : null;
  const zoom = view?.scale ?? 1;

  // Pairs each usable line with its stored position before filtering. From [null, A, B] come A
  // with 1 and B with 2, which is what onRemoveLine needs.
  const lines = useMemo(() => (props.lines ?? []).map((l, index) => ({ l, index })).filter((e) => finite(e.l)), [props.lines]);
  const removed = useMemo(() => removedCellSet(screen.removedModules), [screen.removedModules]);
  const grid = useMemo(() => ({ cellW: w, cellH: h, cols: screen.cols, rows: screen.rows }), [w, h, screen.cols, screen.rows]);
  const present = useCallback((col: number, row: number) => col >= 0 && col < screen.cols && row >= 0 && row < screen.rows && !removed.has(cellKey(col, row)), [screen.cols, screen.rows, removed]);
  const keyGrid = useMemo<StepGrid>(() => ({ cols: screen.cols, rows: screen.rows, blocked: (c, r) => !present(c, r) }), [screen.cols, screen.rows, present]);
  // Snaps a point to the centre of its cabinet, or gives null outside the screen and over a
  // removed cabinet, so pointer drawing cannot end on an empty spot.
  const presentCentre = useCallback(
    (point: Point | null): Point | null => {
      const cell = point ? cellAtPoint(point, grid) : undefined;
      return cell && present(cell.col, cell.row) ? cell.center : null;
    },
    [grid, present],
  );

  // Null while no run is under way. Pointer and keyboard share it, so a run begun with a click can
  // go on with the arrow keys; handlers read the ref to get the current value without being
  // rebuilt.
  const [anchor, setAnchor, anchorRef] = useStateRef<Point | null>(null);
  const [hovered, setHovered, hoveredRef] = useStateRef<Point | null>(null);
  const [deleteHover, setDeleteHover] = useState(-1);
  // A forward link: undo and the effect below need dropDrag, but useCellGestures, which returns
  // it, itself needs undo.
  const dropDragRef = useRef<() => void>(() => {});
  // Tells the count effect that undo has already placed the anchor.
  const undoMoved = useRef(false);
  const latest = useRef(props);
  // Refreshed on every render, so callbacks with few dependencies still use the current circuit
  // and handlers.
  latest.current = props;

  const drawingIndex = drawingCircuit?.index ?? null;
  // The list is in drawing order, so the last match is the end of the run: segments ending at x 64
  // and then x 192 give 192.
  const lastEnd = useCallback((index: number, list: readonly { l: PowerFlowLine }[]) => {
    let end: Point | null = null;
    for (const { l } of list) if (l.circuitIndex === index) end = { x: l.x2, y: l.y2 };
    return end;
  }, []);

  // Picking a circuit resumes at the end of its run. `lines` is left out of the dependencies on
  // purpose, otherwise every new segment would reset the anchor and a run that was finished would
  // start again.
  useEffect(() => {
    setHovered(null);
    dropDragRef.current();
    undoMoved.current = false;
    setAnchor(drawingIndex === null ? null : lastEnd(drawingIndex, lines));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawingIndex, screen.id]);

  const count = lines.length;
  const lastCount = useRef(count);
  useEffect(() => {
    const before = lastCount.current;
    // Recorded even when no circuit is being drawn, so the next change is compared with the true
    // previous count.
    lastCount.current = count;
    if (before === count || drawingIndex === null) return;
    const fromUndo = undoMoved.current;
    undoMoved.current = false;
    // With no line left the anchor goes too. If lines vanished in another way than by undo here,
    // say 5 became 4 through the panel, it moves to the end of what remains. Growth leaves it
    // alone, since whoever added the segment moves it.
    if (!lines.some((e) => e.l.circuitIndex === drawingIndex)) setAnchor(null);
    else if (count < before && !fromUndo) setAnchor(lastEnd(drawingIndex, lines));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);
  // The hover is a position in `lines` and would point at another line once the list changes.
  useEffect(() => setDeleteHover(-1), [lines, deleteMode]);

  const addSegment = useCallback((a: Point, b: Point) => {
    const circuit = latest.current.drawingCircuit;
    if (!circuit) return;
    latest.current.onAddLine({ circuitIndex: circuit.index, x1: a.x, y1: a.y, x2: b.x, y2: b.y });
  }, []);

  // Takes back the last segment of the current circuit and returns false if there was nothing to
  // do. It reads the store and not the props, so two quick presses of Backspace do not both act on
  // the same old list.
  const undo = useCallback((): boolean => {
    dropDragRef.current();
    const circuit = latest.current.drawingCircuit;
    if (!circuit) return false;
    const stored = selectPowerFlowLines(useProjectStore.getState());
    const current = (Object.prototype.hasOwnProperty.call(stored, screen.id) ? stored[screen.id] : undefined) ?? [];
    const found = lastLineToUndo(Array.isArray(current) ? current.filter(Boolean) : [], (l) => l.circuitIndex === circuit.index, anchorRef.current);
    if (!found) return false;
    // A negative index means there is an anchor to lift but no segment to remove.
    if (found.removeIndex < 0) {
      setAnchor(null);
      setHovered(null);
      return true;
    }
    // Must be set before the removal, because the count effect reads it when the shorter list
    // arrives.
    undoMoved.current = true;
    setAnchor(found.anchor);
    // The index in the stored list, bad entries included.
    const list = current as PowerFlowLine[];
    // removeIndex counts without the empty entries. With [null, A, B] and removeIndex 1 the target
    // is B, and its stored position is 2.
    const kept = list.filter(Boolean);
    const target = kept[found.removeIndex];
    latest.current.onRemoveLine(list.indexOf(target));
    return true;
  }, [screen.id, setAnchor, setHovered, anchorRef]);

  const onKey = useCallback(
    (action: FlowKeyAction): boolean => {
      if (action.kind === 'undo') return undo();
      if (action.kind === 'finish') {
        // Finishing just lifts the anchor; the drawn segments stay. Without an anchor there is
        // nothing to finish.
        if (!anchorRef.current) return false;
        setAnchor(null);
        return true;
      }
      const from = anchorRef.current;
      if (!from) {
        // The first arrow press only sets the starting point, on the hovered cabinet if there is
        // one, else on the first free cell. No line is added yet.
        const hc = hoveredRef.current ? cellAtPoint(hoveredRef.current, grid) : undefined;
        const cell = hc && present(hc.col, hc.row) ? hc : firstFreeCell(keyGrid, side);
        const start = cell ? { x: (cell.col + 0.5) * w, y: (cell.row + 0.5) * h } : null;
        setAnchor(start);
        setHovered(start);
        return true;
      }
      const at = cellAtPoint(from, grid);
      if (!at) return true;
      const target = stepCell(at, action.dir, keyGrid, side, action.far ? 'edge' : 'next');
      if (!target) return true;
      // Half a cell is added to reach the centre: column 2 of 128 px cabinets gives x 320.
      const centre = { x: (target.col + 0.5) * w, y: (target.row + 0.5) * h };
      addSegment(from, centre);
      setAnchor(centre);
      setHovered(centre);
      return true;
    },
    [undo, grid, present, keyGrid, side, w, h, addSegment, setAnchor, setHovered, anchorRef, hoveredRef],
  );
  useFlowKeys(drawingCircuit !== null, onKey);

  const pointerPoint = (stage: Konva.Stage | null): Point | null => {
    const p = stage?.getPointerPosition();
    if (!p || !view) return null;
    // Uses the stage's live position, as `pan` is not updated until a drag ends. Pointer x 300
    // with the stage at 100 and scale 0.5 gives 400, which is then mirrored for the side shown.
    return mirrorPoint({ x: (p.x - stage!.x()) / view.scale, y: (p.y - stage!.y()) / view.scale }, W, side);
  };
  // The reach is divided by the zoom to stay 10 px on the display: at zoom 0.5 it is 20 cabinet
  // pixels.
  const hitIndex = (point: Point | null) => (point ? nearestLineIndex(lines.map((e) => e.l), point, 10 / zoom) : -1);
  const drawing = drawingCircuit !== null;

  const { handlers, dropDrag } = useCellGestures({
    drawing,
    deleteMode,
    pointerPoint,
    centreAt: presentCentre,
    hitIndex,
    addSegment,
    undo,
    // The index comes from hitIndex and counts in the filtered list, so a single removal passes on
    // the entry's stored position.
    removeHit: (index, whole) => {
      const entry = lines[index];
      if (whole) props.onRemoveWholeLine(entry.l.circuitIndex);
      else props.onRemoveLine(entry.index);
    },
    anchorRef,
    setAnchor,
    hoveredRef,
    setHovered,
    deleteHover,
    setDeleteHover,
  });
  dropDragRef.current = dropDrag;

  // One group per circuit, so its segments share a colour and a label, in the order the circuits
  // first appear.
  const groups = useMemo<FlowLineGroup[]>(() => {
    const byIndex = new Map<number, FlowLineGroup & { segments: Segment[] }>();
    for (const { l } of lines) {
      let g = byIndex.get(l.circuitIndex);
      if (!g) {
        g = { key: String(l.circuitIndex), segments: [], color: circuitColor(circuits, l.circuitIndex, palette.accent), label: circuitLabel(t.circuitTag(l.circuitIndex)), opacity: 1 };
        byIndex.set(l.circuitIndex, g);
      }
      g.segments.push(mirrorLine(l, W, side));
    }
    return [...byIndex.values()];
  }, [lines, circuits, palette.accent, t, W, side]);

  const highlight = useMemo(() => {
    if (!drawing || !hovered) return [];
    // Removed cabinets between the two points are not highlighted. Filtering comes before
    // mirroring because `present` knows front-view columns.
    const cells = segmentCells(hovered, anchor, w, h).filter((c) => present(c.col, c.row));
    return mirrorCells(cells, screen.cols, side);
  }, [drawing, hovered, anchor, w, h, present, screen.cols, side]);

  const drawColor = drawingCircuit?.color ?? palette.ink;
  // The extra check covers the render after a line was removed, before the effect has reset the
  // hover.
  const hoverLine = deleteMode && deleteHover >= 0 && lines[deleteHover] ? mirrorLine(lines[deleteHover].l, W, side) : null;
  // A copy placed at the origin without rotation, so the cabinets lie exactly under the lines,
  // whatever the screen's place on its output.
  const shown = useMemo(() => ({ ...screen, x: 0, y: 0, rotation: 0 as const }), [screen]);
  const cursor = drawing ? 'crosshair' : deleteMode ? 'pointer' : locked ? 'default' : 'grab';

  return (
    <div ref={containerRef} className="flow-editor" data-testid="power-line-canvas" style={{ cursor, ...gridBackdrop(palette, 100, palette.bg) }}>
      {view && (
        <Stage
          width={size.width}
          height={size.height}
          scaleX={view.scale}
          scaleY={view.scale}
          x={view.x}
          y={view.y}
          draggable={canPanStage({ locked, drawing, deleting: deleteMode })}
          {...handlers}
          onDragEnd={(e) => {
            const stage = e.target.getStage();
            // Drag events of shapes bubble up to the stage; this lets through just the stage's
            // own.
            if (!fit || !stage || e.target !== stage) return;
            // Stored relative to the fit: the stage at 80 with a fit at 50 gives dx 30, so the
            // offset still applies after the container is resized.
            setPan({ dx: stage.x() - fit.x, dy: stage.y() - fit.y });
          }}
        >
          <Layer listening={false}>
            <Rect width={W} height={H} fill={palette.surface} />
            <ScreenNode
              screen={shown}
              mod={mod}
              selected={false}
              draggable={false}
              showCoords={showCoords}
              zoom={zoom}
              cellHeightPx={h}
              logo={logo}
              side={side}
              cachePixelRatio={cacheRatioFor(zoom, window.devicePixelRatio || 1)}
            />
          </Layer>
          <PowerLinesLayer groups={groups} zoom={zoom} />
          <PowerPointerLayer
            anchor={drawing && anchor ? mirrorPoint(anchor, W, side) : null}
            hovered={drawing && hovered ? mirrorPoint(hovered, W, side) : null}
            color={drawColor}
            zoom={zoom}
            cells={highlight}
            cellW={w}
            cellH={h}
            deleteHover={hoverLine}
            hoverColor={palette.danger}
          />
        </Stage>
      )}
      <EditorOverlays deleteMode={deleteMode} drawing={drawing} deleteHint={t.toolbar.deleteHint} drawHint={t.toolbar.drawHint} />
    </div>
  );
}
