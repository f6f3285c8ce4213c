// One LED screen (or one piece of a cut screen) on a flat view: cabinets, numbering, processor
// output frames, name, logo and the outlines of selection and of the editing modes. It only
// reports what the user does; it never changes the project.

import type Konva from 'konva';
import { memo, useCallback, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import { Group, Image as KonvaImage, Rect, Shape, Text } from 'react-konva';
import { mirrorCol, mirrorX, type ViewSide } from '../../model/backView';
import { isPrimaryButton } from '../../model/store/flowLineCounts';
import type { LedModule, Screen } from '../../model/records';
import { cellKey, largestFreeRectangle, presentCellRuns, quarterKey, removedCellSet } from '../../model/screenCells';
import type { CutAxis } from '../../model/screenCuts';
import { logoOpacity, logoRect } from '../../model/sizes';
import { cabinetColours, cellsPath, drawCabinetCells, roundedRectPath, visibleCells, type PaintCell, type PaintContext } from './cabinetPainter';
import type { CanvasLogo } from './logo';
import { CutOutline, CutPreview, MergeDecorations } from './ModeDecorations';
import { canCacheAt, isCacheContext, useNodeCache, type CacheableNode } from './nodeCache';
import { cutCandidate, dragEndPosition, outputFrames, rotatedPlacement, snapDragPosition, type CutCandidate, type SnapRect } from './screenNodeGeometry';

export interface ScreenNodeProps {
  /**
   * Everything except `screen` and `mod` is optional; the defaults are set where `ScreenNodeImpl`
   * unpacks the props.
   */
  screen: Screen;
  mod: LedModule;
  selected?: boolean;
  showCoords?: boolean;
  zoom?: number;
  cutMode?: boolean;
  onCut?: (axis: CutAxis, at: number) => void;
  mergeMode?: boolean;
  canMerge?: boolean;
  onMergeClick?: () => void;
  moduleEditMode?: boolean;
  /**
   * Holds keys as `cellKey` builds them. `PerCellGrid` looks up each cell's key here, and passes
   * keys of the same form to `onToggleModule` and `onRestoreModule`.
   */
  selectedModules?: ReadonlySet<string>;
  onToggleModule?: (cell: string) => void;
  onRestoreModule?: (cell: string) => void;
  quarterMode?: boolean;
  onQuarterClick?: (key: string) => void;
  draggable?: boolean;
  /**
   * Replaces the module's `heightPx` as the drawn cell height; the width still comes from the
   * module.
   */
  cellHeightPx?: number;
  snapTargets?: readonly SnapRect[];
  logo?: CanvasLogo | null;
  side?: ViewSide;
  /**
   * Leaving this out turns bitmap caching off. A value still has no effect while one of the
   * editing modes is on.
   */
  cachePixelRatio?: number;
  progressiveCache?: boolean;
  /** The "TL:x,y" output position over the numbered screen; off where the position means nothing (the stage). */
  showOrigin?: boolean;
  /** Where the view puts the screen's top-left corner instead of its place on the output (the stage draws it at its stage place). */
  placeX?: number;
  placeY?: number;
  /** The node's id and further names, for views that find their screens by their own names. */
  nodeId?: string;
  nodeName?: string;
  /** The screen's Konva node, for views that move it themselves while a drag lasts. */
  nodeRef?: Ref<Konva.Group>;
  onSelect?: () => void;
  onDragEnd?: (x: number, y: number) => void;
}

/**
 * One shared default, so a render without targets creates no new array. It is frozen because many
 * nodes may hold it at the same time.
 */
const noTargets: readonly SnapRect[] = Object.freeze([]);

/** Konva's wrapper keeps the native context in `_context`; painting on it directly is much faster. */
function nativeContext(ctx: Konva.Context): PaintContext {
  return ctx._context as unknown as PaintContext;
}

/**
 * First cleans the numbers and derives the cell and box sizes, then builds the child shapes in one
 * memo and hands them to a single draggable group. The grid has three paths: a cached colour layer
 * plus inner bitmap, one group per cell while modules or quarters are edited, or a single shape
 * that paints all cells. Later children lie on top, so the order of the pushes below is the
 * stacking order.
 */
function ScreenNodeImpl(props: ScreenNodeProps): ReactElement | null {
  const {
    screen,
    mod,
    selected = false,
    showCoords = false,
    zoom: rawZoom = 1,
    cutMode = false,
    mergeMode = false,
    canMerge = false,
    moduleEditMode = false,
    selectedModules,
    quarterMode = false,
    draggable = true,
    cellHeightPx,
    snapTargets = noTargets,
    logo = null,
    side = 'front',
    cachePixelRatio,
    progressiveCache = false,
    showOrigin = true,
    placeX = screen.x,
    placeY = screen.y,
    nodeRef,
  } = props;
  // The zoom divides font sizes and line widths below, so 0, a negative number, NaN or Infinity
  // falls back to 1.
  const zoom = rawZoom > 0 && Number.isFinite(rawZoom) ? rawZoom : 1;
  // Fractions are cut off, negatives become 0, and NaN becomes 0 through the `|| 0`. A count of 0
  // makes the node invalid further down, so it draws nothing.
  const cols = Math.max(0, Math.floor(screen.cols) || 0);
  const rows = Math.max(0, Math.floor(screen.rows) || 0);
  const cw = mod.widthPx;
  const ch = cellHeightPx ?? mod.heightPx;
  const W = cw * cols;
  const H = ch * rows;
  const rotation = screen.rotation ?? 0;
  // Gives both the group's origin for Konva, used on the returned group, and the offset and size
  // of the box, used for snapping while dragging.
  const place = rotatedPlacement(rotation, placeX, placeY, W, H);
  const sw = Math.max(1, cw * 0.006);
  // The number takes at most 30% of the cell height and at most 10 pixels after zooming. With `ch`
  // 128 and zoom 0.5 that is min(38.4, 20) = 20, which appears 10 pixels high.
  const nf = Math.min(ch * 0.3, 10 / zoom);
  // Numbers appear once a cell is at least 22 pixels high in the view. With `ch` 128, zoom 0.17
  // gives 21.76 and hides them, zoom 0.18 gives 23.04 and shows them.
  const numbering = showCoords && ch * zoom >= 22;
  const removed = removedCellSet(screen.removedModules);
  const modeOn = cutMode || mergeMode || moduleEditMode || quarterMode;
  // Decides on the separate inner bitmap for the grid. The size asked for includes the line width
  // and a margin of 2. When it does not fit, the cells are painted by one shape instead, while the
  // cache of the whole node stays enabled.
  const cachedGrid = cachePixelRatio !== undefined && !modeOn && canCacheAt(W + sw + 2, H + sw + 2, cachePixelRatio);
  const highlights = screen.quarterHighlights;

  const groupRef = useRef<Konva.Group | null>(null);
  const setGroup = useCallback(
    (node: Konva.Group | null) => {
      // The node is needed here for dragging and caching and may be wanted by the view too, so it
      // goes to both. A view may pass a callback or a ref object. `useCallback` keeps this
      // function the same between renders; otherwise React would detach and attach the node each
      // time.
      groupRef.current = node;
      if (typeof nodeRef === 'function') nodeRef(node);
      else if (nodeRef) (nodeRef as { current: Konva.Group | null }).current = node;
    },
    [nodeRef],
  );
  const innerRef = useRef<Konva.Group>(null);
  // Shared with `useNodeCache` through `nested`, and read in `paint` at the moment of painting. As
  // a ref it can change without a render.
  const cachingRef = useRef(false);
  const [candidate, setCandidate] = useState<CutCandidate | null>(null);

  // Present cells in row-major order at their drawn places.
  const cells = useMemo(() => {
    // Only `x` is mirrored for the back view. `c` and `r` stay the screen's own column and row, so
    // numbering, highlights and removed keys mean the same cell from both sides.
    const out: PaintCell[] = [];
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) if (!removed.has(cellKey(c, r))) out.push({ c, r, x: mirrorCol(c, cols, side) * cw, y: r * ch });
    return out;
  }, [rows, cols, removed, side, cw, ch]);

  // What the inner grid bitmap depends on. `screen.color` is absent because the colour is painted
  // by the layer beneath, so a new colour alone does not change this list. Anything new that
  // `paint` draws has to be added here.
  const innerDeps = [cachedGrid, cw, ch, cols, rows, removed, highlights, screen.colOffset, screen.rowOffset, side, sw, numbering, nf];
  // The outer cache covers the whole group, so its deps hold what changes any child, including
  // selection, logo and zoom. The returned `pendingRef` tells the paint functions below that a
  // bitmap is still awaited.
  const { pendingRef } = useNodeCache(groupRef as React.RefObject<CacheableNode | null>, {
    enabled: cachePixelRatio !== undefined && !modeOn,
    pixelRatio: cachePixelRatio ?? 1,
    progressive: progressiveCache,
    deps: [screen, mod, selected, showCoords, zoom, canMerge, moduleEditMode ? selectedModules : undefined, cellHeightPx, logo, side, cachedGrid],
    nested: cachedGrid ? { ref: innerRef as React.RefObject<CacheableNode | null>, deps: innerDeps, cachingRef } : undefined,
  });

  // Written as `!(cw > 0)` rather than `cw <= 0`, so that NaN counts as invalid too.
  const invalid = !(cw > 0) || !(ch > 0) || cols === 0 || rows === 0 || ![placeX, placeY].every(Number.isFinite);
  // The handlers below are created once, so they read the current props through this ref. Reading
  // `props` directly would keep calling the callbacks of the first render.
  const latest = useRef(props);
  latest.current = props;
  // The same pattern for the measures: a drag that runs across renders uses the newest box,
  // targets and rotation.
  const geometry = useRef({ box: { offsetX: 0, offsetY: 0, w: 0, h: 0 }, snapTargets, rotation, W, H });
  geometry.current = { box: { offsetX: place.offsetX, offsetY: place.offsetY, w: place.boxW, h: place.boxH }, snapTargets, rotation, W, H };
  const handlers = useMemo(() => {
    type NodeDrag = Konva.KonvaEventObject<globalThis.DragEvent>;
    // Konva drag events bubble, so a drag that started on another node inside the group arrives
    // here as well. Only a drag of this group itself gives a node back.
    const own = (e: NodeDrag) => {
      const node = groupRef.current;
      return node && (e.target as unknown) === node ? node : null;
    };
    return {
      select: () => latest.current.onSelect?.(),
      dragStart: (e: NodeDrag) => {
        // Selects at the start of the drag, so no click is needed first.
        if (own(e)) latest.current.onSelect?.();
      },
      dragMove: (e: NodeDrag) => {
        const node = own(e);
        const g = geometry.current;
        // The snapped position is written straight to the Konva node. No React state changes
        // during the move; the view hears of the result at the end.
        if (node) node.position(snapDragPosition(node.x(), node.y(), g.box, g.snapTargets));
      },
      dragEnd: (e: NodeDrag) => {
        const node = own(e);
        const g = geometry.current;
        if (!node) return;
        // The node's position is the group's origin as `rotatedPlacement` set it, so the rotation
        // and the unrotated size go along to work out the position that is reported.
        const end = dragEndPosition(g.rotation, node.x(), node.y(), g.W, g.H);
        latest.current.onDragEnd?.(end.x, end.y);
      },
    };
  }, []);
  // While true, the whole `props` object is a dependency of the children, because `PerCellGrid`
  // receives all of it.
  const editing = moduleEditMode || quarterMode;

  // The drawing depends on the zoom only through numbering and the mode outlines; kept between
  // zoom steps otherwise, so a zoom frame re-renders no shapes.
  const children = useMemo(() => {
    const children: ReactElement[] = [];
    if (invalid) return children;
    // Carries no base colour. The cached path has its own colour layer, and the single-shape path
    // adds `base` itself.
    const paintOptions = { cellW: cw, cellH: ch, strokeW: sw, side, highlights };
    // True only when painting to the visible canvas while the bitmap is awaited. Painting into a
    // cache context must stay complete, or the finished bitmap would hold the placeholder.
    const onScreenWhilePending = (ctx: Konva.Context) => pendingRef.current && !isCacheContext(ctx);


    // Hit area: clicks on removed cabinets fall through to what lies below.
    if (removed.size === 0) {
      children.push(<Rect key="hit" width={W} height={H} fill="transparent" />);
    } else {
      // The full box no longer listens but still counts for the group's bounds. The runs that
      // follow take the clicks, so gaps between them stay open.
      children.push(<Rect key="hit" width={W} height={H} fill="transparent" listening={false} />);
      presentCellRuns(cols, rows, removed).forEach((run, i) => {
        // `c1` is the last column inside the run, hence the + 1: columns 2 to 4 at 100 pixels each
        // give 300.
        const runW = (run.c1 - run.c0 + 1) * cw;
        children.push(<Rect key={`hit-${i}`} x={mirrorX(run.c0 * cw, runW, W, side)} y={run.r * ch} width={runW} height={ch} fill="transparent" />);
      });
    }

    if (cachedGrid) {
      children.push(
        <Shape
          key="colours"
          name="cabinet-colour-layer"
          cabinetCount={cells.length}
          width={W}
          height={H}
          fill={screen.color}
          listening={false}
          sceneFunc={(ctx) => {
            // Paints on the native context, so the shape's own `fill` is not applied by Konva
            // here; the colour is set by hand in both branches.
            const native = nativeContext(ctx);
            if (onScreenWhilePending(ctx)) {
              native.save();
              // Multiplies the current alpha instead of replacing it, so an opacity already set on
              // the context is kept. While the bitmap is awaited, one pale rectangle stands in for
              // all cells. `save` and `restore` keep the change from reaching later shapes.
              (native as unknown as CanvasRenderingContext2D).globalAlpha *= 0.45;
              native.fillStyle = screen.color;
              native.beginPath();
              native.rect(0, 0, W, H);
              native.fill();
              native.restore();
              return;
            }
            fillCellBases(native, visibleCells(native, cells, cw, ch), cw, ch, screen.color);
          }}
        />,
      );
      const paint = (ctx: Konva.Context, list: readonly PaintCell[]) => {
        // The colour layer already shows the placeholder, so the costly grid paints nothing until
        // the bitmap is there.
        if (onScreenWhilePending(ctx)) return;
        const native = nativeContext(ctx);
        const shown = visibleCells(native, list, cw, ch);
        // No base colour is passed, since the colour layer beneath has filled the cells. `erase`
        // is read from the ref at paint time, because the same function paints into the cache and
        // onto the canvas.
        drawCabinetCells(native, shown, { ...paintOptions, erase: cachingRef.current });
        if (numbering) paintCellNumbers(native, screen, shown, nf);
      };
      // The transparent stroke paints nothing, as `sceneFunc` does not use it. It widens the
      // shape's bounds by half of `sw` on each side, which leaves room for lines centred on the
      // outer edge.
      children.push(
        <Group key="inner" ref={innerRef} listening={false}>
          <Shape width={W} height={H} stroke="transparent" strokeWidth={sw} sceneFunc={(ctx) => paint(ctx, cells)} />
        </Group>,
      );
    } else if (moduleEditMode || quarterMode) {
      // The computed values come after the spread and therefore win over the raw props: the
      // cleaned `zoom` and the defaulted `side`, for example, replace what the view passed.
      children.push(
        <PerCellGrid
          key="cells"
          {...props}
          cols={cols}
          rows={rows}
          cw={cw}
          ch={ch}
          sw={sw}
          nf={nf}
          numbering={numbering}
          zoom={zoom}
          side={side}
          removed={removed}
        />,
      );
    } else {
      // Nothing of a cell listens here, so one shape paints them all: a node per cell costs far more.
      children.push(
        <Shape
          key="cells"
          width={W}
          height={H}
          listening={false}
          sceneFunc={(ctx) => {
            const native = nativeContext(ctx);
            const shown = visibleCells(native, cells, cw, ch);
            // No colour layer lies beneath on this path, so the base colour goes along and cells
            // and grid are painted in one go.
            drawCabinetCells(native, shown, { ...paintOptions, base: screen.color });
            if (numbering) paintCellNumbers(native, screen, shown, nf);
          }}
        />,
      );
    }

    for (const frame of outputFrames(screen.outputs, cols, rows, cw, ch)) {
      // The frame is moved to its mirrored place as a whole, not flipped, so the text inside stays
      // readable in the back view.
      children.push(
        <Group key={`out-${frame.range.id}`} x={mirrorX(frame.x, frame.width, W, side)} y={frame.y} listening={false}>
          <Rect width={frame.width} height={frame.height} stroke={frame.range.color} strokeWidth={Math.max(8, cw * 0.04)} cornerRadius={2} />
          <Text
            x={8}
            y={8}
            text={`OUT ${frame.range.index}`}
            fontSize={Math.max(22, ch * 0.22)}
            fontStyle="bold"
            fontFamily="monospace"
            fill={frame.range.color}
          />
        </Group>,
      );
    }

    if (numbering && showOrigin) {
      // Placed above the top edge: with `ch` 128 the size is 14.08 and `y` is -18.08. The text
      // shows the screen's own position on the output, even when `placeX` and `placeY` draw it
      // elsewhere.
      const f = Math.max(8, ch * 0.11);
      children.push(
        <Text key="tl" x={4} y={-f - 4} text={`TL:${screen.x},${screen.y}`} fontSize={f} fontFamily="Inter, monospace" fill="rgba(255,255,255,0.45)" listening={false} />,
      );
    }

    // A missing scale counts as 1; 0 or less hides the name.
    const labelScale = screen.labelScale ?? 1;
    if (labelScale > 0) {
      const label = nameLabel(screen, cols, rows, cw, ch, W, side, removed, labelScale);
      if (label) {
        // The label may be wider than this node, because a piece of a cut screen lays the name out
        // over the original screen. The clip leaves only the part that falls on this piece.
        children.push(
          <Group key="name" listening={false} clipX={0} clipY={0} clipWidth={W} clipHeight={H}>
            <Text
              x={label.x}
              y={label.y}
              width={label.width}
              text={screen.name}
              align="center"
              fontSize={label.fontSize}
              fontStyle="bold"
              fontFamily="Inter"
              fill={screen.labelColor ?? '#FFFFFF'}
              shadowColor="black"
              shadowBlur={Math.max(4, label.fontSize * 0.1)}
              shadowOpacity={0.6}
              wrap="none"
            />
          </Group>,
        );
      }
    }

    // Cut and merge mode draw outlines of their own, so the selection frame gives way to them.
    if (selected && !cutMode && !mergeMode) {
      children.push(
        <Rect
          key="selected"
          x={-2}
          y={-2}
          width={W + 4}
          height={H + 4}
          stroke={screen.color}
          strokeWidth={Math.max(10, cw * 0.05)}
          shadowColor={screen.color}
          shadowBlur={Math.max(12, cw * 0.08)}
          shadowOpacity={0.8}
          listening={false}
        />,
      );
    }

    if (mergeMode) {
      children.push(
        <MergeDecorations key="merge" width={W} height={H} zoom={zoom} selected={selected} canMerge={canMerge} targetName="merge-target" onMergeClick={latest.current.onMergeClick} />,
      );
    }

    if (cutMode) {
      const cutAt = (e: Konva.KonvaEventObject<MouseEvent | TouchEvent>) => {
        // Relative to the cut area, which starts at the group's origin, so zoom, position and
        // rotation are already taken out. Null when Konva knows no pointer position.
        const p = e.target.getRelativePointerPosition();
        return p ? cutCandidate(p, { cols, rows, cw, ch, W, back: side === 'back' }) : null;
      };
      if (candidate) {
        // `candidate.at` counts cells, not pixels: a vertical cut at 3 with `cw` 128 lies at 384
        // before mirroring. The bar has no width of its own at this point, hence the 0.
        const at = candidate.axis === 'v' ? mirrorX(candidate.at * cw, 0, W, side) : candidate.at * ch;
        children.push(<CutPreview key="cut-preview" name="cut-preview" vertical={candidate.axis === 'v'} at={at} width={W} height={H} zoom={zoom} />);
      }
      // Preview and outline do not listen, so the pointer reaches the transparent area even where
      // the yellow bar is drawn.
      children.push(
        <CutOutline key="cut-outline" width={W} height={H} zoom={zoom} />,
        <Rect
          key="cut-area"
          name="cut-area"
          width={W}
          height={H}
          fill="transparent"
          onMouseMove={(e) => setCandidate(cutAt(e))}
          onMouseLeave={() => setCandidate(null)}
          onClick={(e) => {
            // The candidate on display comes first, so the cut lands where the bar is shown.
            // Without one it is worked out from the click.
            const at = candidate ?? cutAt(e);
            if (at) latest.current.onCut?.(at.axis, at.at);
          }}
          onTap={(e) => {
            // A touch need not have moved a pointer before, so a stored candidate could be missing
            // or old; the place is taken from the tap itself.
            const at = cutAt(e);
            if (at) latest.current.onCut?.(at.axis, at.at);
          }}
        />,
      );
    }

    if (logo) {
      const rect = logoRect({ width: W, height: H }, { width: cw, height: ch }, { width: logo.image.naturalWidth, height: logo.image.naturalHeight }, screen.logoScale);
      // Without a usable rectangle no logo is drawn.
      if (rect) {
        children.push(
          <KonvaImage
            key="logo"
            name={`project-logo project-logo-${logo.kind}`}
            image={logo.image}
            x={mirrorX(rect.x, rect.width, W, side)}
            y={rect.y}
            width={rect.width}
            height={rect.height}
            opacity={logoOpacity}
            listening={false}
          />,
        );
      }
    }

    // With no mode on and no numbers shown, both `nf` and `zoom` enter the list as null, so a zoom
    // step returns the same elements. Once either applies, the real values count and the shapes
    // follow the zoom.
    return children;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    invalid,
    screen,
    mod,
    cw,
    ch,
    cols,
    rows,
    sw,
    numbering ? nf : null,
    numbering,
    showOrigin,
    removed,
    cells,
    side,
    cachedGrid,
    selected,
    cutMode,
    mergeMode,
    canMerge,
    candidate,
    logo,
    modeOn || numbering ? zoom : null,
    editing ? props : null,
  ]);
  // Has to stay below the hooks: leaving earlier would change their number between renders, which
  // React does not allow.
  if (invalid) return null;

  // In a mode the group neither drags nor selects, so a click belongs to the mode's own targets.
  const canDrag = draggable && !modeOn;
  return (
    <Group
      ref={setGroup}
      name={props.nodeName ? `screen-node ${props.nodeName}` : 'screen-node'}
      id={props.nodeId ?? `screen-${screen.id}`}
      x={place.originX}
      y={place.originY}
      rotation={rotation}
      draggable={canDrag}
      onClick={modeOn ? undefined : handlers.select}
      onTap={modeOn ? undefined : handlers.select}
      onDragStart={handlers.dragStart}
      onDragMove={handlers.dragMove}
      onDragEnd={handlers.dragEnd}
    >
      {children}
    </Group>
  );
}

/**
 * Numbers start at 1 and count over the original screen: a piece with `colOffset` 4 labels its
 * first cell in the third row "3,5". `paintCellNumbers` draws the same label on the other grid
 * paths, so text, colours and the inset of 4 must be changed in both.
 */
function CellNumber({ screen, c, r, nf }: { screen: Screen; c: number; r: number; nf: number }): ReactElement {
  const row = (screen.rowOffset ?? 0) + r + 1;
  const col = (screen.colOffset ?? 0) + c + 1;
  return (
    <Text
      x={4}
      y={4}
      text={`${row},${col}`}
      fontSize={nf}
      fontStyle="bold"
      fontFamily="Inter, monospace"
      fill={(c + r) % 2 === 0 ? cabinetColours.numberEven : cabinetColours.numberOdd}
      listening={false}
    />
  );
}

/** Every cell's rounded rectangle in the screen colour, as one path filled once. */
function fillCellBases(ctx: PaintContext, cells: readonly PaintCell[], cw: number, ch: number, color: string): void {
  cellsPath(ctx, cells, cw, ch);
  ctx.fillStyle = color;
  ctx.fill();
}

/** The numbering labels of many cells in one paint: row, comma, column of the whole screen. */
function paintCellNumbers(ctx: PaintContext, screen: Screen, cells: readonly PaintCell[], nf: number): void {
  const native = ctx as unknown as CanvasRenderingContext2D;
  native.font = `bold ${nf}px Inter, monospace`;
  // Makes `y` the top edge of the text, as it is for the Konva `Text` in `CellNumber`.
  native.textBaseline = 'top';
  const rowOffset = screen.rowOffset ?? 0;
  const colOffset = screen.colOffset ?? 0;
  for (const cell of cells) {
    // The shade alternates by the piece's own column and row, without the offsets.
    native.fillStyle = (cell.c + cell.r) % 2 === 0 ? cabinetColours.numberEven : cabinetColours.numberOdd;
    native.fillText(`${rowOffset + cell.r + 1},${colOffset + cell.c + 1}`, cell.x + 4, cell.y + 4);
  }
}

interface NameLabel {
  x: number;
  y: number;
  width: number;
  fontSize: number;
}

/**
 * Finds the place and size of the name. With removed cabinets it goes into the largest free
 * rectangle; otherwise it is laid out over the original, uncut screen and shifted back, so the
 * pieces of a cut screen together show one name.
 */
export function nameLabel(
  screen: Screen,
  cols: number,
  rows: number,
  cw: number,
  ch: number,
  W: number,
  side: ViewSide,
  removed: ReadonlySet<string>,
  labelScale: number,
): NameLabel | null {
  // Spreading counts code points, so a simple emoji is one character and not two. At least 1,
  // because the width is divided by it.
  const n = Math.max(1, [...(screen.name ?? '')].length);
  const free = removed.size > 0 ? largestFreeRectangle(cols, rows, removed) : undefined;
  let label: NameLabel;
  if (free) {
    // The smaller of the height limit and the width limit wins. A free area of 4 by 2 cells at 100
    // pixels and a name of 8 characters give min(90, 70) = 70; with `r0` 1 the text starts at 200
    // - 35 = 165.
    const fontSize = Math.min(free.rows * ch * 0.45, ((free.cols * cw) / n) * 1.4) * labelScale;
    label = { x: mirrorX(free.c0 * cw, free.cols * cw, W, side), width: free.cols * cw, y: (free.r0 + free.rows / 2) * ch - fontSize / 2, fontSize };
  } else {
    // For a piece that starts at column 4 of 10 with cells 100 wide, the label is 1000 wide and
    // begins at -400 before mirroring, so its centre is that of the original screen.
    const ww = (screen.origCols ?? cols) * cw;
    const wh = (screen.origRows ?? rows) * ch;
    const fontSize = Math.min(wh * 0.45, (ww / n) * 1.4) * labelScale;
    label = {
      x: mirrorX(-(screen.colOffset ?? 0) * cw, ww, W, side),
      width: ww,
      y: wh / 2 - fontSize / 2 - (screen.rowOffset ?? 0) * ch,
      fontSize,
    };
  }
  // A size of 0, a negative one or NaN gives null, and the caller then leaves the name out.
  return label.fontSize > 0 && Number.isFinite(label.fontSize) ? label : null;
}

/**
 * Makes `zoom` and `side` required, so the grid works with the checked values and needs no
 * fallbacks.
 */
interface PerCellProps extends ScreenNodeProps {
  cols: number;
  rows: number;
  cw: number;
  ch: number;
  sw: number;
  nf: number;
  numbering: boolean;
  zoom: number;
  side: ViewSide;
  removed: ReadonlySet<string>;
}

/** Every cabinet as its own group: the path of the editing modes and of bitmaps too large to cache. */
function PerCellGrid(p: PerCellProps): ReactElement {
  const { screen, cols, rows, cw, ch, sw, nf, numbering, zoom, side, removed, moduleEditMode = false, quarterMode = false } = p;
  const cells: ReactElement[] = [];
  const paintOptions = { cellW: cw, cellH: ch, strokeW: sw, side, highlights: screen.quarterHighlights };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const key = cellKey(c, r);
      const x = mirrorCol(c, cols, side) * cw;
      const y = r * ch;
      if (removed.has(key)) {
        // A removed cabinet keeps a group so that it can be restored. It listens only in module
        // edit mode; otherwise clicks pass through it.
        cells.push(
          <Group
            key={key}
            x={x}
            y={y}
            listening={moduleEditMode}
            onClick={(e) => {
              // Konva reports clicks of other mouse buttons too, so these are filtered out here.
              if (isPrimaryButton(e.evt)) p.onRestoreModule?.(key);
            }}
          >
            <Rect width={cw} height={ch} cornerRadius={1} fill="transparent" />
            {moduleEditMode && (
              <Rect
                width={cw}
                height={ch}
                cornerRadius={1}
                stroke="rgba(74,255,120,0.35)"
                strokeWidth={Math.max(sw, 2 / zoom)}
                dash={[cw * 0.12, cw * 0.08]}
                listening={false}
              />
            )}
            {moduleEditMode && ch * zoom >= 12 && (
              <Text
                y={ch / 2 - Math.min(ch * 0.2, 8 / zoom)}
                width={cw}
                align="center"
                text="↩"
                fontSize={Math.min(ch * 0.4, 14 / zoom)}
                fill="rgba(74,255,120,0.5)"
                listening={false}
              />
            )}
          </Group>,
        );
        continue;
      }
      const picked = moduleEditMode && p.selectedModules?.has(key) === true;
      cells.push(
        <Group
          key={key}
          x={x}
          y={y}
          listening={moduleEditMode || quarterMode}
          onClick={
            moduleEditMode
              ? (e) => {
                  if (isPrimaryButton(e.evt)) p.onToggleModule?.(key);
                }
              : undefined
          }
        >
          <Shape
            width={cw}
            height={ch}
            fill="transparent"
            sceneFunc={(ctx) => {
              const native = nativeContext(ctx);
              roundedRectPath(native, cw, ch, 1);
              native.fillStyle = screen.color;
              native.fill();
              // The group already stands at the cell's place, so the cell is painted at 0, 0. `c`
              // and `r` stay the real ones, because the highlights belong to particular cells.
              drawCabinetCells(native, [{ c, r, x: 0, y: 0 }], paintOptions);
            }}
            hitFunc={(ctx, shape) => {
              // The hit area is the full rectangle, without the rounded corners of the painted
              // cell, so neighbouring cells leave no gap.
              ctx.beginPath();
              ctx.rect(0, 0, cw, ch);
              ctx.closePath();
              ctx.fillStrokeShape(shape);
            }}
          />
          {quarterMode &&
            [0, 1, 2, 3].map((q) => {
              // Quarters run 0 and 1 on top, 2 and 3 below. For the back view `q ^ 1` swaps left
              // and right within a row: 2 is drawn at the place of 3. The key keeps `q`, so a
              // click names the same physical quarter from both sides.
              const shown = side === 'back' ? q ^ 1 : q;
              const qKey = quarterKey(c, r, q);
              return (
                <Rect
                  key={q}
                  x={(shown % 2) * (cw / 2)}
                  y={Math.floor(q / 2) * (ch / 2)}
                  width={cw / 2}
                  height={ch / 2}
                  fill="transparent"
                  stroke="rgba(255,255,255,0.25)"
                  strokeWidth={Math.max(0.5, 1 / zoom)}
                  dash={[cw * 0.05, cw * 0.05]}
                  onClick={(e) => {
                    if (isPrimaryButton(e.evt)) p.onQuarterClick?.(qKey);
                  }}
                  onTap={() => p.onQuarterClick?.(qKey)}
                />
              );
            })}
          {numbering && <CellNumber screen={screen} c={c} r={r} nf={nf} />}
          {moduleEditMode &&
            (picked ? (
              <Rect width={cw} height={ch} fill="rgba(74,158,255,0.35)" stroke="#4A9EFF" strokeWidth={Math.max(2, 3 / zoom)} listening={false} />
            ) : (
              <Rect width={cw} height={ch} stroke="rgba(74,158,255,0.2)" strokeWidth={Math.max(1, 1.5 / zoom)} listening={false} />
            ))}
        </Group>,
      );
    }
  }
  return <Group listening={moduleEditMode || quarterMode}>{cells}</Group>;
}

/**
 * `memo` compares props shallowly, so a view that passes new callbacks or arrays on each render
 * gets no benefit from it.
 */
export const ScreenNode = memo(ScreenNodeImpl);
ScreenNode.displayName = 'ScreenNode';
