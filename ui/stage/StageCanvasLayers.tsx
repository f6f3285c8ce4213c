// The 2D stage's drawing: composition with its handles, axes, one node per physical screen, the
// merged screens, the rubber band and the snap guides. It takes no pointer input at all; the page
// hit-tests with the stage helpers, so the scene keeps no hit regions.

import type Konva from 'konva';
import { memo, useCallback, useMemo, useRef, type ReactElement } from 'react';
import { Group, Layer, Line, Rect, Shape, Stage, Text } from 'react-konva';
import { useStore } from 'zustand';
import type { LedModule, Screen, StageWorkspace } from '../model/records';
import { removedCellsOfWhole, screenGroupKey, wholeQuarterHighlights } from '../model/screenPieces';
import { useMessages } from '../shared/languageStore';
import type { CanvasLogo } from '../planning/kit/logo';
import { cacheRatioFor, devicePixelRatio } from '../planning/kit/nodeCache';
import { useCanvasPalette } from '../planning/kit/palettes';
import { ScreenNode } from '../planning/kit/ScreenNode';
import {
  stageModule,
  samePlaceFree,
  stagePosition,
  workspaceHandlePoints,
  type AxesOverlay,
  type AxisLabelAnchor,
  type SnapGuide,
  type StageCompositeEntry,
  type StageEntry,
  type StageRect,
  type WorkspaceHandle,
} from './stageEntries';
import type { Pan } from './stageViewport';
import type { SnapGuideStore } from './useStageGestures';

/**
 * The exported accent for whatever is selected or grabbed: the workspace frame and its active
 * handle, the rubber band, chosen cabinets and the outline of a selected merged screen.
 */
export const SELECTION_COLOR = '#4A9EFF';
const AXIS_LINE = 'rgba(148,163,200,0.35)';
const AXIS_LABEL = 'rgba(148,163,200,0.6)';
/**
 * Kept at module level, like the two empty collections below, so the prop has one identity for the
 * life of the page and does not count as a change on a render.
 */
const noop = () => {};
const noTargets: readonly never[] = Object.freeze([]);
/**
 * Stands in for the chosen cabinets of a screen that is not being edited. sameNodeProps compares
 * this prop by identity, so a new Set on each render would redraw those screens. It is shared by
 * many nodes, so nothing may be added to it.
 */
const noCells: ReadonlySet<string> = new Set();
/** A caption smaller than this on screen cannot be read, and is not drawn. */
const MIN_CAPTION_PX = 3;

/**
 * Two coordinate spaces meet in these props: size and pan are in screen pixels, while workspace,
 * entries, selRect and guides are in stage units, which the Stage scales by zoom and shifts by
 * pan.
 */
export interface StageCanvasLayersProps {
  size: { w: number; h: number };
  zoom: number;
  pan: Pan;
  workspace: StageWorkspace | null;
  hoverHandle: WorkspaceHandle | null;
  /**
   * Wins over hoverHandle, so the handle being dragged stays lit when the pointer strays over
   * another one.
   */
  resizingHandle: WorkspaceHandle | null;
  axes: AxesOverlay | null;
  entries: readonly StageEntry[];
  modules: readonly LedModule[];
  /**
   * Pieces of one physical screen, keyed by screenGroupKey. A key that is missing here is drawn as
   * a single piece, the entry's own screen.
   */
  groupPieces: ReadonlyMap<string, Screen[]>;
  /**
   * The primary selection. Cabinet editing applies to this group alone; the groups in
   * selectedGroupKeys are just shown as selected.
   */
  selectedGroupKey: string | null;
  selectedGroupKeys: ReadonlySet<string>;
  moduleEditMode: boolean;
  quarterMode: boolean;
  /**
   * Cell keys in the form "col,row", zero-based, counted over the whole screen and not over one
   * piece.
   */
  selectedModules: ReadonlySet<string>;
  showCoords: boolean;
  logoImg: CanvasLogo | null;
  /**
   * The rubber band in stage units. It is drawn once both sides exceed 2, so a plain click shows
   * no speck.
   */
  selRect: StageRect | null;
  /** The guides of the drag under way, drawn as they change without a render of the page. */
  guides: SnapGuideStore;
  composites: readonly StageCompositeEntry[];
  selectedCompositeIds: ReadonlySet<string>;
  /** Where the screens' nodes are handed over for a drag that moves them itself. */
  places?: ScreenNodePlaces;
}

/**
 * The zoom the screen nodes are drawn for, in steps of a quarter octave: within one step a zoom
 * frame re-renders no node and re-caches no bitmap; the layer only scales what it has.
 */
export function nodeZoomStep(zoom: number): number {
  // Zero, negative, infinite and NaN zooms count as 1, because log2 would otherwise give no usable
  // step.
  const z = zoom > 0 && Number.isFinite(zoom) ? zoom : 1;
  // Rounds the octave to the nearest quarter. A zoom of 1.05 has log2 of about 0.07, times 4 is
  // 0.28, which rounds to 0 and gives 1; a zoom of 1.1 gives 0.55, rounds to 1 and yields 2^0.25,
  // about 1.19. The step therefore stays within about 9% of the live zoom.
  return 2 ** (Math.round(Math.log2(z) * 4) / 4);
}

/**
 * Stacks the Konva layers in paint order: workspace, axis lines, screens with merged screens over
 * them, axis labels, rubber band, guides. The axes take two layers so that their lines run under
 * the screens while their labels stay readable on top.
 */
export function StageCanvasLayers(p: StageCanvasLayersProps): ReactElement {
  const { zoom } = p;
  // Two zooms are in use. Thin overlays take the live zoom so their lines keep an exact width on
  // screen; the screen nodes take this stepped one so that their props stay equal between steps.
  // Passing the live zoom to ScreensLayer would defeat its memo on every zoom frame.
  const nodeZoom = nodeZoomStep(zoom);
  const palette = useCanvasPalette();
  const texts = useMessages().stageView.canvas2d;
  return (
    <Stage width={p.size.w} height={p.size.h} x={p.pan.x} y={p.pan.y} scaleX={zoom} scaleY={zoom} listening={false}>
      {p.workspace && (
        <Layer name="stage-workspace" listening={false}>
          <WorkspaceShape workspace={p.workspace} zoom={zoom} active={p.resizingHandle ?? p.hoverHandle} background={palette.bg} />
        </Layer>
      )}
      {p.axes && (
        <Layer name="stage-axes" listening={false}>
          {p.axes.xAxisVisible && <Line name="stage-axis-x" points={p.axes.xAxis} stroke={AXIS_LINE} strokeWidth={1} strokeScaleEnabled={false} />}
          {p.axes.yAxisVisible && <Line name="stage-axis-y" points={p.axes.yAxis} stroke={AXIS_LINE} strokeWidth={1} strokeScaleEnabled={false} />}
        </Layer>
      )}
      <Layer name="stage-screens" listening={false}>
        <ScreensLayer
          entries={p.entries}
          modules={p.modules}
          groupPieces={p.groupPieces}
          selectedGroupKey={p.selectedGroupKey}
          selectedGroupKeys={p.selectedGroupKeys}
          moduleEditMode={p.moduleEditMode}
          quarterMode={p.quarterMode}
          selectedModules={p.selectedModules}
          showCoords={p.showCoords}
          logoImg={p.logoImg}
          zoom={nodeZoom}
          places={p.places}
        />
        <CompositesLayer composites={p.composites} selectedCompositeIds={p.selectedCompositeIds} showCoords={p.showCoords} zoom={nodeZoom} logo={p.logoImg} />
      </Layer>
      {p.axes && (
        <Layer name="stage-axes-labels" listening={false}>
          {p.axes.xAxisVisible && <AxisLabel name="stage-axis-x-label" anchor={p.axes.xLabel} unit={p.axes.unit} text={texts.axisX} />}
          {p.axes.yAxisVisible && <AxisLabel name="stage-axis-y-label" anchor={p.axes.yLabel} unit={p.axes.unit} text={texts.axisY} />}
          {p.axes.xAxisVisible && p.axes.yAxisVisible && <AxisLabel name="stage-origin-label" anchor={p.axes.originLabel} unit={p.axes.unit} text={texts.origin} />}
        </Layer>
      )}
      {p.selRect && p.selRect.w > 2 && p.selRect.h > 2 && (
        <Layer name="stage-selection" listening={false}>
          <Rect
            name="stage-selection-rect"
            x={p.selRect.x}
            y={p.selRect.y}
            width={p.selRect.w}
            height={p.selRect.h}
            fill="rgba(74,158,255,0.08)"
            stroke={SELECTION_COLOR}
            strokeWidth={1 / zoom}
            dash={[6 / zoom, 3 / zoom]}
          />
        </Layer>
      )}
      <LiveSnapGuides guides={p.guides} zoom={zoom} pan={p.pan} size={p.size} />
    </Stage>
  );
}

/**
 * Leaves out pan and size on purpose, since a change in either would re-render the screens. The
 * zoom in this type is filled with the stepped value.
 */
type ScreensLayerProps = Pick<
  StageCanvasLayersProps,
  'entries' | 'modules' | 'groupPieces' | 'selectedGroupKey' | 'selectedGroupKeys' | 'moduleEditMode' | 'quarterMode' | 'selectedModules' | 'showCoords' | 'logoImg' | 'zoom' | 'places'
>;

// Memoised apart from the view transform: a zoom or pan frame within one zoom step renders no node.
const ScreensLayer = memo(function ScreensLayer(p: ScreensLayerProps): ReactElement {
  // One bitmap ratio for all the nodes, worked out from the zoom step and the display's pixel
  // ratio, so it changes only when one of those does.
  const ratio = cacheRatioFor(p.zoom, devicePixelRatio());
  const nodes: ReactElement[] = [];
  // Entry order is paint order: where two screens overlap, the later entry covers the earlier one.
  for (const entry of p.entries) {
    const mod = stageModule(p.modules, entry.screen);
    // Without its cabinet model a screen has no pixel size, so it is left out of the drawing.
    if (!mod) continue;
    const key = screenGroupKey(entry.screen);
    const primary = key === p.selectedGroupKey;
    // Requires both the mode and the primary group, so other selected screens get no removal marks
    // while cabinets are being edited.
    const activeEdit = p.moduleEditMode && primary;
    // The fallback for pieces builds a new array on each render. That does no harm, because
    // sameNodeProps compares pieces item by item.
    nodes.push(
      <StageScreenNode
        key={entry.screen.id}
        screen={entry.screen}
        pieces={p.groupPieces.get(key) ?? [entry.screen]}
        mod={mod}
        selected={primary || p.selectedGroupKeys.has(key)}
        activeEdit={activeEdit}
        quarterMode={p.quarterMode}
        showCoords={p.showCoords}
        zoom={p.zoom}
        logo={p.logoImg}
        side="front"
        selectedModules={activeEdit ? p.selectedModules : noCells}
        // The screen being painted is drawn live: a bitmap remade on every stroke step costs more.
        cachePixelRatio={primary && (p.moduleEditMode || p.quarterMode) ? undefined : ratio}
        places={p.places}
      />,
    );
  }
  return <Group name="stage-screen-nodes">{nodes}</Group>;
});

/**
 * The memo compares props by identity, so the list of composites has to keep its identity while
 * nothing in it changes.
 */
const CompositesLayer = memo(function CompositesLayer({
  composites,
  selectedCompositeIds,
  showCoords,
  zoom,
  logo,
}: {
  composites: readonly StageCompositeEntry[];
  selectedCompositeIds: ReadonlySet<string>;
  showCoords: boolean;
  zoom: number;
  logo: CanvasLogo | null;
}): ReactElement {
  // Each node gets a plain boolean instead of the set of ids, so a change of selection re-renders
  // just the merged screens whose state flipped.
  return (
    <>
      {composites.map((entry) => (
        <StageCompositeNode key={entry.comp.id} entry={entry} selected={selectedCompositeIds.has(entry.comp.id)} showCoords={showCoords} zoom={zoom} logo={logo} />
      ))}
    </>
  );
});

/**
 * Drawn from the live zoom: strokes, dashes, caption and handles are divided by it and keep their
 * size on screen, while the frame itself scales with the stage. The handles come last so that they
 * cover the dashed border.
 */
function WorkspaceShape({ workspace: ws, zoom, active, background }: { workspace: StageWorkspace; zoom: number; active: WorkspaceHandle | null; background: string }): ReactElement {
  // Handle side in stage units for 16 pixels on screen: at zoom 0.5 it is 32 units, which the
  // stage scales back to 16. Each handle is centred on its point by half of this.
  const side = 16 / zoom;
  return (
    <Group name="stage-workspace-group">
      <Rect
        name="stage-workspace-rect"
        x={ws.x}
        y={ws.y}
        width={ws.width}
        height={ws.height}
        fill="rgba(74,158,255,0.04)"
        stroke={SELECTION_COLOR}
        strokeWidth={2 / zoom}
        dash={[12 / zoom, 6 / zoom]}
      />
      <Text
        name="stage-workspace-caption"
        x={ws.x + 4 / zoom}
        y={ws.y - 16 / zoom}
        text={`${ws.width} × ${ws.height} px`}
        fontSize={11 / zoom}
        fontFamily="Inter, monospace"
        fill="rgba(74,158,255,0.7)"
      />
      {workspaceHandlePoints(ws).map((h) => (
        <Rect
          key={h.handle}
          name={`stage-workspace-handle stage-workspace-handle-${h.handle}`}
          x={h.x - side / 2}
          y={h.y - side / 2}
          width={side}
          height={side}
          stroke={SELECTION_COLOR}
          strokeWidth={1.5 / zoom}
          fill={h.handle === active ? SELECTION_COLOR : background}
        />
      ))}
    </Group>
  );
}

/**
 * Places a fixed-size text box so that the chosen edge touches the anchor. With unit 0.5 the box
 * is 20 wide; a label not aligned left at x 100 spans 80 to 100, and one not aligned to the top is
 * lifted by its font size to end at the anchor's y.
 */
function AxisLabel({ name, anchor, unit, text }: { name: string; anchor: AxisLabelAnchor; unit: number; text: string }): ReactElement {
  const fontSize = 11 * unit;
  const width = 40 * unit;
  return (
    <Text
      name={name}
      x={anchor.align === 'left' ? anchor.x : anchor.x - width}
      y={anchor.valign === 'top' ? anchor.y : anchor.y - fontSize}
      width={width}
      align={anchor.align}
      text={text}
      fontSize={fontSize}
      fontFamily="Inter, monospace"
      fill={AXIS_LABEL}
    />
  );
}

/**
 * These props are compared by sameNodeProps, by identity except for pieces. A new object or
 * function prop needs a stable identity, or the node re-renders each time its parent does.
 */
export interface StageScreenNodeProps {
  screen: Screen;
  /**
   * All pieces of the physical screen when it is cut into several. Their marks are gathered into
   * the one whole screen that is drawn.
   */
  pieces: readonly Screen[];
  mod: LedModule;
  selected: boolean;
  activeEdit: boolean;
  quarterMode: boolean;
  showCoords: boolean;
  zoom: number;
  logo: CanvasLogo | null;
  side: 'front' | 'back';
  selectedModules: ReadonlySet<string>;
  /**
   * When undefined, the node is drawn live instead of from a cached bitmap.
   */
  cachePixelRatio?: number;
  /** Where the node of each stage screen is handed over, by screen id, for a drag that moves them itself. */
  places?: ScreenNodePlaces;
}

/** The Konva nodes every drawn stage screen stands in (its screen node, caption, mode marks), by screen id. */
export type ScreenNodePlaces = Map<string, Set<Konva.Node>>;

/**
 * The last whole screen together with the inputs it was built from, so the next render can tell
 * whether it may be kept.
 */
interface WholeMemo {
  anchor: Screen;
  pieces: readonly Screen[];
  whole: Screen;
}

/**
 * Compares just what feeds the merged marks: highlights, removed cells, offset and size of a
 * piece. Marks are compared by identity, so an edit has to replace them and not change them in
 * place. A missing offset equals 0.
 */
const sameOffsets = (a: Screen, b: Screen) =>
  a.quarterHighlights === b.quarterHighlights &&
  a.removedModules === b.removedModules &&
  (a.colOffset ?? 0) === (b.colOffset ?? 0) &&
  (a.rowOffset ?? 0) === (b.rowOffset ?? 0) &&
  a.cols === b.cols &&
  a.rows === b.rows;

/** The whole screen drawn at 0,0; rebuilt only when what it shows changes, not when it moves. */
export function wholeScreenRecord(anchor: Screen, pieces: readonly Screen[], previous: WholeMemo | null): WholeMemo {
  // With the same anchor and the same pieces in the same order, the previous record itself is
  // returned and nothing is allocated.
  if (previous && previous.anchor === anchor && previous.pieces.length === pieces.length && previous.pieces.every((s, i) => s === pieces[i])) return previous;
  const marksSame = previous !== null && previous.pieces.length === pieces.length && previous.pieces.every((s, i) => sameOffsets(s, pieces[i]));
  // A move makes new screen records but shows the same picture. The old whole is kept, so what is
  // drawn from it sees no change, while the new anchor and pieces are stored so that the next call
  // can take the quick exit above.
  if (marksSame && previous && samePlaceFree(previous.anchor, anchor)) return { anchor, pieces, whole: previous.whole };
  // A cut piece carries the size of the screen it came from: a piece 4 cabinets wide with origCols
  // 10 is drawn 10 wide. An uncut screen uses its own count.
  const cols = anchor.origCols ?? anchor.cols;
  const rows = anchor.origRows ?? anchor.rows;
  // Reusing the earlier marks saves the merge and also keeps their identity, on which the
  // overlay's memoised set of removed cells depends.
  const highlights = marksSame && previous ? previous.whole.quarterHighlights : wholeQuarterHighlights(pieces);
  const removed = marksSame && previous ? previous.whole.removedModules : removedCellsOfWhole(pieces, { cols, rows });
  // Position, rotation and piece offsets are zeroed because the place is given to the Konva nodes
  // separately. If x and y stayed in this record, each move would call for a new whole.
  const whole: Screen = { ...anchor, cols, rows, colOffset: 0, rowOffset: 0, x: 0, y: 0, rotation: 0, quarterHighlights: highlights, removedModules: removed };
  // An empty map is dropped, so "no highlights" has a single form. The delete touches the fresh
  // copy above and not the anchor.
  if (whole.quarterHighlights && Object.keys(whole.quarterHighlights).length === 0) delete whole.quarterHighlights;
  return { anchor, pieces, whole };
}

/**
 * A ref that hands its node to `places` under the screen's id while it is mounted; every node of a
 * stage screen stands at the screen's stage place, so a drag moves them all by setting that place.
 */
function usePlaceRef(places: ScreenNodePlaces | undefined, id: string) {
  // React passes null on unmount without saying which node has gone, so the node registered last
  // is remembered here for removal.
  const held = useRef<Konva.Node | null>(null);
  // The callback keeps its identity until places or id changes. When one does, React calls the old
  // callback with null and the new one with the node, which moves the registration to the new id.
  return useCallback(
    (node: Konva.Node | null) => {
      if (!places) return;
      // The set is shared by the screen node, overlay and caption of one screen, so each ref adds
      // or removes its own node and leaves the others.
      const nodes = places.get(id) ?? new Set<Konva.Node>();
      if (held.current) nodes.delete(held.current);
      held.current = node;
      if (node) nodes.add(node);
      // An id whose last node has gone leaves the map, so a drag finds no entry for a screen that
      // is no longer drawn.
      if (nodes.size > 0) places.set(id, nodes);
      else places.delete(id);
    },
    [places, id],
  );
}

function StageScreenNodeImpl(p: StageScreenNodeProps): ReactElement {
  const memo = useRef<WholeMemo | null>(null);
  // Written during render, which is sound because the result depends on the props and the previous
  // record alone; repeating the call with the same props returns the same record.
  memo.current = wholeScreenRecord(p.screen, p.pieces, memo.current);
  const whole = memo.current.whole;
  // Taken from the live screen and not from whole, which sits at 0,0 and may be older than the
  // latest move.
  const at = stagePosition(p.screen);
  const W = whole.cols * p.mod.widthPx;
  const H = whole.rows * p.mod.heightPx;
  const scale = p.screen.resolutionScale ?? 1;
  // The tightest of three bounds: 5% of the height, 4% of the width, 70% of a cabinet. For 10 × 6
  // cabinets of 192 × 192 px these are 76.8, 57.6 and 134.4 in the order width, height, cabinet,
  // so the size is 57.6. At zoom 0.05 that is 2.88 pixels on screen, below MIN_CAPTION_PX, and the
  // caption is skipped.
  const fontSize = Math.min(H * 0.05, W * 0.04, p.mod.heightPx * 0.7) * scale;
  const id = p.screen.id;
  // Three separate refs, because each remembers one node. A single shared ref would drop the
  // earlier node when the next one is handed over.
  const screenRef = usePlaceRef(p.places, id);
  const overlayRef = usePlaceRef(p.places, id);
  // The caption reaches the bottom left corner through negative offsets and not through its x and
  // y. Those must equal the screen's place, since a drag sets one place on all nodes of the
  // screen.
  const captionRef = usePlaceRef(p.places, id);
  // Siblings placed at the screen's stage place rather than children of a group around it: a zoom
  // step then walks one node per screen, the caption only where it can be read.
  return (
    <>
      <ScreenNode
        screen={whole}
        mod={p.mod}
        selected={p.selected}
        showCoords={p.showCoords}
        zoom={p.zoom}
        logo={p.logo}
        side={p.side}
        draggable={false}
        showOrigin={false}
        snapTargets={noTargets}
        onSelect={noop}
        onDragEnd={noop}
        cachePixelRatio={p.cachePixelRatio}
        placeX={at.x}
        placeY={at.y}
        nodeId={`stage-screen-${id}`}
        nodeName="stage-screen"
        nodeRef={screenRef}
      />
      {(p.activeEdit || p.quarterMode) && (
        <ModeOverlay nodeRef={overlayRef} x={at.x} y={at.y} whole={whole} mod={p.mod} zoom={p.zoom} removeMode={p.activeEdit} quarterMode={p.quarterMode} picked={p.selectedModules} />
      )}
      {scale > 0 && fontSize * p.zoom >= MIN_CAPTION_PX && (
        <Text
          ref={captionRef}
          id={`stage-screen-caption-${id}`}
          name="stage-screen-resolution"
          x={at.x}
          y={at.y}
          offsetX={-4}
          offsetY={-(H - fontSize - 4)}
          text={`${W} × ${H} px`}
          fontStyle="bold"
          fontFamily="Inter, monospace"
          fill={p.screen.resolutionColor ?? '#ffffff'}
          fontSize={fontSize}
        />
      )}
    </>
  );
}

/**
 * The paint modes' marks over a screen, drawn in one shape: the stage takes no pointer input, so
 * the cabinets need no nodes of their own, and a stroke on a large screen redraws one shape.
 */
function ModeOverlay({
  nodeRef,
  x,
  y,
  whole,
  mod,
  zoom,
  removeMode,
  quarterMode,
  picked,
}: {
  /**
   * Registers the shape under the screen's id, so the marks travel with the screen during a drag.
   */
  nodeRef: (node: Konva.Shape | null) => void;
  x: number;
  y: number;
  whole: Screen;
  mod: LedModule;
  zoom: number;
  /**
   * Turned on by activeEdit. Both modes can be on at once; the removal marks are then drawn over
   * the quarter lines.
   */
  removeMode: boolean;
  quarterMode: boolean;
  picked: ReadonlySet<string>;
}): ReactElement {
  const cw = mod.widthPx;
  const ch = mod.heightPx;
  // Holds "col,row" keys for quick lookup while drawing. It is rebuilt only when the array is
  // replaced, and wholeScreenRecord keeps the array through a move.
  const removed = useMemo(() => new Set(whole.removedModules ?? []), [whole.removedModules]);
  return (
    <Shape
      ref={nodeRef}
      name="stage-mode-overlay"
      x={x}
      y={y}
      width={whole.cols * cw}
      height={whole.rows * ch}
      sceneFunc={(konvaCtx) => {
        // Draws on the browser's own 2D context behind Konva's wrapper. Konva has already applied
        // the shape's transform, so 0,0 is the screen's top left corner. Each branch saves and
        // restores the context so that dashes and styles do not leak into later drawing.
        const ctx = konvaCtx._context as CanvasRenderingContext2D;
        // About one pixel on screen when zoomed out, with a floor of half a stage unit when zoomed
        // in: zoom 0.25 gives 4 units, zoom 4 gives 0.5.
        const line = Math.max(0.5, 1 / zoom);
        if (quarterMode) {
          ctx.save();
          ctx.beginPath();
          for (let r = 0; r < whole.rows; r++)
            for (let c = 0; c < whole.cols; c++) {
              // A removed cabinet has no quarters to paint, so no grid is drawn there.
              if (removed.has(`${c},${r}`)) continue;
              // Quarters run 0 top left, 1 top right, 2 bottom left, 3 bottom right. For 100 × 100
              // cabinets, column 2, row 1, quarter 3 starts at x 200 + 50 = 250 and y 100 + 50 =
              // 150. They all go into one path that is stroked once.
              for (let q = 0; q < 4; q++) ctx.rect(c * cw + (q % 2) * (cw / 2), r * ch + Math.floor(q / 2) * (ch / 2), cw / 2, ch / 2);
            }
          ctx.setLineDash([cw * 0.05, cw * 0.05]);
          ctx.lineWidth = line;
          ctx.strokeStyle = 'rgba(255,255,255,0.25)';
          ctx.stroke();
          ctx.restore();
        }
        if (removeMode) {
          ctx.save();
          // Cells are sorted into three paths, so each style is stroked once however many cabinets
          // there are.
          const present = new Path2D();
          const chosen = new Path2D();
          const gone = new Path2D();
          for (let r = 0; r < whole.rows; r++)
            for (let c = 0; c < whole.cols; c++) {
              const key = `${c},${r}`;
              // Removed is tested first, so a cell that is both removed and picked shows as
              // removed.
              const path = removed.has(key) ? gone : picked.has(key) ? chosen : present;
              path.rect(c * cw, r * ch, cw, ch);
            }
          ctx.lineWidth = Math.max(1, 1.5 / zoom);
          ctx.strokeStyle = 'rgba(74,158,255,0.2)';
          // The faint grid goes down first. Neighbouring cells share edges, so the stronger marks
          // of chosen and removed cells must come after it to stay visible.
          ctx.stroke(present);
          ctx.fillStyle = 'rgba(74,158,255,0.35)';
          ctx.fill(chosen);
          ctx.lineWidth = Math.max(2, 3 / zoom);
          ctx.strokeStyle = SELECTION_COLOR;
          ctx.stroke(chosen);
          // The dash is set after the chosen cells have been stroked, which keeps their outline
          // solid. Its lengths follow the cabinet width, so the pattern scales with the screen.
          ctx.setLineDash([cw * 0.12, cw * 0.08]);
          ctx.lineWidth = Math.max(cw * 0.006, 2 / zoom);
          ctx.strokeStyle = 'rgba(74,255,120,0.35)';
          ctx.stroke(gone);
          // The restore arrow is drawn once a cabinet is at least 12 pixels high on screen. Its
          // font aims at 14 pixels but stays within 40% of the cabinet: with height 200 and zoom
          // 0.1 the bounds are 80 and 140, so 80 is used, or 8 pixels on screen.
          if (ch * zoom >= 12) {
            ctx.setLineDash([]);
            ctx.fillStyle = 'rgba(74,255,120,0.5)';
            ctx.font = `${Math.min(ch * 0.4, 14 / zoom)}px sans-serif`;
            ctx.textAlign = 'center';
            ctx.textBaseline = 'middle';
            for (const key of removed) {
              const [c, r] = key.split(',').map(Number);
              // Keys beyond the current grid are skipped, so a cell left over from a larger size
              // draws no arrow outside the screen.
              if (c < whole.cols && r < whole.rows) ctx.fillText('↩', c * cw + cw / 2, r * ch + ch / 2);
            }
          }
          ctx.restore();
        }
      }}
    />
  );
}

function sameNodeProps(a: StageScreenNodeProps, b: StageScreenNodeProps): boolean {
  const keys = Object.keys(a) as Array<keyof StageScreenNodeProps>;
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    // Left to the item-by-item comparison at the end, because a parent may pass a new array
    // holding the same screens.
    if (key === 'pieces') continue;
    if (a[key] !== b[key]) return false;
  }
  return a.pieces.length === b.pieces.length && a.pieces.every((s, i) => s === b.pieces[i]);
}

/**
 * Replaces React's default comparison, which would take a new pieces array for a change.
 */
export const StageScreenNode = memo(StageScreenNodeImpl, sameNodeProps);

export interface StageCompositeNodeProps {
  entry: StageCompositeEntry;
  selected: boolean;
  showCoords: boolean;
  zoom: number;
  logo: CanvasLogo | null;
}

/**
 * Draws the parts as ordinary screens, then one shared name, resolution and outline over them. The
 * parts are passed as unselected and without places, so the outline alone shows the selection.
 */
function StageCompositeNodeImpl({ entry, selected, showCoords, zoom, logo }: StageCompositeNodeProps): ReactElement | null {
  const color = entry.comp.color;
  // Memoised so that the copied screens keep their identity; new copies on each render would make
  // every part fail its memo check. The hook stands before the early return because hooks must run
  // in the same order on each render.
  const parts = useMemo(() => {
    let largest = 0;
    entry.parts.forEach((part, i) => {
      const best = entry.parts[largest].rect;
      // The strict comparison keeps the first of equals: areas 100, 300, 300 choose index 1.
      if (part.rect.w * part.rect.h > best.w * best.h) largest = i;
    });
    // Copies take the merged colour and hide their own label and resolution text, since the whole
    // carries one of each. The logo scale is zeroed on all but the largest part, so the logo
    // appears once.
    return entry.parts.map((part, i) => ({
      screen: { ...part.screen, color, labelScale: 0, resolutionScale: 0, ...(i === largest ? {} : { logoScale: 0 }) } as Screen,
      mod: part.mod,
    }));
  }, [entry.parts, color]);
  const ratio = cacheRatioFor(zoom, devicePixelRatio());
  const box = entry.box;
  // With no box there is nowhere to place the name or the outline, so nothing is drawn.
  if (!box) return null;
  const name = entry.comp.name ?? '';
  // Bounded by 30% of the height and by the width per character. An 8-character name on 1920 ×
  // 1080 gets min(324, 336) = 324; with 12 characters the width bound of 224 wins. Spreading the
  // string counts an astral character once, and an empty name counts as one to avoid dividing by
  // zero.
  const nameSize = Math.max(1, Math.min(box.h * 0.3, (box.w / Math.max(1, [...name].length)) * 1.4));
  const smallest = Math.min(...entry.parts.map((part) => part.mod.heightPx));
  // Follows the proportions of a single screen's caption, with the smallest cabinet among the
  // parts as the third bound.
  const capSize = Math.max(1, Math.min(box.h * 0.05, box.w * 0.04, smallest * 0.7));
  return (
    <Group name="stage-composite" id={`stage-composite-${entry.comp.id}`}>
      {parts.map((part) => (
        <StageScreenNode
          key={part.screen.id}
          screen={part.screen}
          pieces={[part.screen]}
          mod={part.mod}
          selected={false}
          activeEdit={false}
          quarterMode={false}
          showCoords={showCoords}
          zoom={zoom}
          logo={logo}
          side="front"
          selectedModules={noCells}
          cachePixelRatio={ratio}
        />
      ))}
      <Text
        name="stage-composite-name"
        x={box.x}
        y={box.y + box.h / 2 - nameSize / 2}
        width={box.w}
        align="center"
        text={name}
        fontStyle="bold"
        fontFamily="Inter, sans-serif"
        fill="#ffffff"
        fontSize={nameSize}
        wrap="none"
      />
      <Text
        name="stage-composite-resolution"
        x={box.x + 4}
        y={box.y + box.h - capSize - 4}
        text={`${box.w} × ${box.h} px`}
        fontStyle="bold"
        fontFamily="Inter, monospace"
        fill="#ffffff"
        fontSize={capSize}
      />
      <Rect
        name="stage-composite-outline"
        x={box.x}
        y={box.y}
        width={box.w}
        height={box.h}
        stroke={selected ? SELECTION_COLOR : color}
        strokeWidth={selected ? 3 / zoom : 1.5 / zoom}
        dash={selected ? undefined : [10 / zoom, 5 / zoom]}
      />
    </Group>
  );
}

export const StageCompositeNode = memo(StageCompositeNodeImpl);

export interface SnapGuidesLayerProps {
  lines: readonly SnapGuide[];
  zoom: number;
  pan: Pan;
  size: { w: number; h: number };
}

const GAP_COLOR = '#4AFF6D';

/**
 * Subscribes to the guide store here and not in the parent, so a guide change during a drag
 * re-renders this small component and leaves the screens alone.
 */
function LiveSnapGuides({ guides, ...view }: Omit<SnapGuidesLayerProps, 'lines'> & { guides: SnapGuideStore }): ReactElement | null {
  const lines = useStore(guides, (s) => s.lines);
  return <SnapGuidesLayer lines={lines} {...view} />;
}

export function SnapGuidesLayer({ lines, zoom, pan, size }: SnapGuidesLayerProps): ReactElement | null {
  // Adds no layer while there are no guides, which spares the extra canvas that a Konva layer
  // brings.
  if (lines.length === 0) return null;
  // Inverts the view transform, screen = stage × zoom + pan, to find the visible edges. With pan.x
  // 100, zoom 2 and width 800, left is -50 and right is 350, so alignment lines span just the
  // view.
  const left = -pan.x / zoom;
  const top = -pan.y / zoom;
  const right = (size.w - pan.x) / zoom;
  const bottom = (size.h - pan.y) / zoom;
  return (
    <Layer name="snap-guides" listening={false}>
      {lines.map((g, i) => {
        if (g.axis === 'gap') {
          // Half the length of an end mark: it reaches 12 pixels on screen to both sides of the
          // gap line.
          const tick = 12 / zoom;
          const font = 11 / zoom;
          // A gap is a horizontal line with a mark at each end and its size centred above. The
          // label uses the smaller x and the absolute width, so x1 and x2 may come in either
          // order.
          return (
            <Group key={i} name="snap-guide snap-guide-gap">
              <Line points={[g.x1, g.y, g.x2, g.y]} stroke={GAP_COLOR} strokeWidth={1.5 / zoom} />
              <Line points={[g.x1, g.y - tick, g.x1, g.y + tick]} stroke={GAP_COLOR} strokeWidth={1.5 / zoom} />
              <Line points={[g.x2, g.y - tick, g.x2, g.y + tick]} stroke={GAP_COLOR} strokeWidth={1.5 / zoom} />
              <Text
                name="snap-guide-gap-label"
                x={Math.min(g.x1, g.x2)}
                width={Math.abs(g.x2 - g.x1)}
                align="center"
                y={g.y - tick - 14 / zoom}
                text={`${g.gap} px`}
                fontSize={font}
                fill={GAP_COLOR}
              />
            </Group>
          );
        }
        // An x guide fixes the x coordinate and so is a vertical line from top to bottom;
        // otherwise the line is horizontal at y = pos.
        const points = g.axis === 'x' ? [g.pos, top, g.pos, bottom] : [left, g.pos, right, g.pos];
        // Centre alignments are solid and differ in colour; other kinds are dashed.
        const center = g.kind === 'center';
        return (
          <Line
            key={i}
            name={`snap-guide snap-guide-${g.axis} snap-guide-${g.kind}`}
            points={points}
            stroke={center ? '#FF4AD8' : '#FF6B6B'}
            strokeWidth={1 / zoom}
            dash={center ? undefined : [6 / zoom, 3 / zoom]}
          />
        );
      })}
    </Layer>
  );
}
