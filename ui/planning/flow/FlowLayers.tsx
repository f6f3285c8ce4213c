// The scene-graph layers of the flow views: cable groups as one cached bitmap, the highlight of the
// cells a line will cross, the pointer marks while drawing, the body of a merged screen, and all
// pieces of one physical screen painted by one shape.

import Konva from 'konva';
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Arrow, Circle, Group, Layer, Rect, Shape, Text } from 'react-konva';
import { mirrorCol, mirrorQuarter, mirrorX, type ViewSide } from '../../model/backView';
import type { Segment } from '../../model/flowCells';
import type { LedModule, Point, Screen } from '../../model/records';
import { cellKey, largestFreeRectangle, removedCellSet, type CellRect } from '../../model/screenCells';
import { ScreenNode } from '../kit/ScreenNode';
import { canvasPalette } from '../kit/palettes';
import { useResolvedTheme } from '../../shared/theme';
import type { CanvasLogo } from '../kit/logo';
import { cacheRatioFor, useNodeCache, type CacheableNode } from '../kit/nodeCache';
import { rotationInView, type CabinetGrid, type CompositeSurface } from './compositeGrids';
import {
  extendedFlowFigure,
  flowFigure,
  flowLinesBounds,
  keptFlowFigure,
  paintFlowFigure,
  sameTileGrid,
  tiledFlowFigure,
  tileGrid,
  tileRect,
  tilesOfBox,
  type FlowContext,
  type FlowFigure,
  type FlowLabel,
  type FlowLineGroup,
  type TiledFlowFigure,
  type TileGrid,
} from './flowPaint';
import { samePoint } from './flowEditorKit';
import { changedLineBoxes, extendsList, type Box, type PaintedLines } from './linesRepaint';

// --- FlowLinesShape ----------------------------------------------------------------------------

interface FlowLinesAttrs {
  /**
   * The node's caches compare this list by identity, so a changed list must be a new array;
   * changing it in place would leave the old drawing.
   */
  segments: readonly Segment[];
  color: string;
  zoom: number;
  label?: FlowLabel;
}

/**
 * Copies a path when given one. It is null where the platform has no Path2D, and figureOf then
 * works with the figure that flowFigure returns.
 */
const makePath = typeof Path2D === 'function' ? (from?: Path2D) => new Path2D(from) : null;

/** One group of segments: painted on the raw context, no hit testing, its own bounding box. */
export class FlowLinesNode extends Konva.Shape {
  // The traced paths of the last segments and zoom: a redraw of the same lines traces nothing.
  private figure: { segments: readonly Segment[]; zoom: number; figure: FlowFigure | null } | null = null;

  /**
   * The paint function reads the attributes when it runs, so a new colour or zoom needs no new
   * function. Defaults come before `config`, which may override them.
   */
  constructor(config: Konva.ShapeConfig & Partial<FlowLinesAttrs>) {
    super({ listening: false, perfectDrawEnabled: false, ...config });
    this.className = 'FlowLines';
    this.sceneFunc((ctx) => {
      const a = this.attrs as FlowLinesAttrs;
      // Takes the native canvas context from under Konva's wrapper, which is what the painting
      // functions expect.
      paintFlowFigure((ctx as unknown as { _context: FlowContext })._context, this.figureOf(a.segments ?? [], a.zoom), { color: a.color, zoom: a.zoom, label: a.label });
    });
  }

  /** Paints what reaches one square of the grid of a bitmap being painted. */
  paintTile(ctx: CanvasRenderingContext2D, grid: TileGrid, index: number): void {
    const a = this.attrs as FlowLinesAttrs;
    const figure = this.tileFigures(a, grid).get(index);
    // A square missing from the map is one that no line of this group reaches.
    if (!figure) return;
    // The square's own save and restore put the alpha back.
    ctx.globalAlpha = this.opacity();
    paintFlowFigure(ctx as unknown as FlowContext, figure, { color: a.color, zoom: a.zoom, label: a.label });
  }

  // The same per square of the bitmap being painted.
  private tiles: TiledFlowFigure | null = null;

  /**
   * Keeps the figures for as long as segments, zoom, label and grid stay the same. Colour and
   * opacity are left out of the comparison because they are applied while painting and change no
   * path.
   */
  private tileFigures(a: FlowLinesAttrs, grid: TileGrid): ReadonlyMap<number, FlowFigure> {
    const segments = a.segments ?? [];
    const t = this.tiles;
    if (t && t.segments === segments && t.zoom === a.zoom && t.label === a.label && sameTileGrid(t.grid, grid)) return t.figures;
    this.tiles = tiledFlowFigure(segments, a.zoom, a.label, grid, makePath, t);
    return this.tiles.figures;
  }

  /**
   * Serves the painting that does not go square by square. It returns the last figure for the same
   * list and zoom. If the list went from 40 to 41 segments with the first 40 unchanged, just the
   * last one is traced and joined to the kept figure; a new zoom traces the whole list again.
   */
  private figureOf(segments: readonly Segment[], zoom: number): FlowFigure | null {
    const last = this.figure;
    if (last && last.segments === segments && last.zoom === zoom) return last.figure;
    // A line drawn on: only the new segments are traced.
    const figure =
      makePath && last?.figure && last.zoom === zoom && extendsList(segments, last.segments)
        ? extendedFlowFigure(last.figure, segments.slice(last.segments.length), zoom, makePath)
        : makePath
          ? keptFlowFigure(flowFigure(segments, zoom), makePath)
          : flowFigure(segments, zoom);
    this.figure = { segments, zoom, figure };
    return figure;
  }

  // Asked for on every re-cache of the layer: kept while the segments, zoom and label stay.
  private bounds: { segments: readonly Segment[]; zoom: number; label?: FlowLabel; rect: { x: number; y: number; width: number; height: number } } | null = null;

  /**
   * Gives out a copy of the rectangle, so a receiver that changes its result cannot spoil the kept
   * one.
   */
  override getSelfRect(): { x: number; y: number; width: number; height: number } {
    const a = this.attrs as FlowLinesAttrs;
    const segments = a.segments ?? [];
    const zoom = a.zoom ?? 1;
    const b = this.bounds;
    if (b && b.segments === segments && b.zoom === zoom && b.label === a.label) return { ...b.rect };
    const rect = flowLinesBounds(segments, { zoom, label: a.label });
    this.bounds = { segments, zoom, label: a.label, rect };
    return { ...rect };
  }
}

// react-konva creates host nodes by their Konva class name.
(Konva as unknown as Record<string, unknown>).FlowLines = FlowLinesNode;
const FlowLinesHost = 'FlowLines' as unknown as (props: Record<string, unknown>) => ReactElement;

export interface FlowLinesShapeProps {
  segments: readonly Segment[];
  color: string;
  zoom: number;
  label?: FlowLabel;
  opacity?: number;
  name?: string;
}

export function FlowLinesShape({ segments, color, zoom, label, opacity = 1, name = 'flow-line' }: FlowLinesShapeProps): ReactElement {
  return <FlowLinesHost segments={segments} color={color} zoom={zoom} label={label} opacity={opacity} name={name} listening={false} />;
}

// --- CellHighlight -----------------------------------------------------------------------------

export function CellHighlight({ cells, cellW, cellH, color }: { cells: readonly { col: number; row: number }[]; cellW: number; cellH: number; color: string }): ReactElement | null {
  // An empty list yields no shape, so nothing is added to the layer.
  if (cells.length === 0) return null;
  return (
    <Shape
      name="flow-cell-highlight"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(ctx) => {
        const c = (ctx as unknown as { _context: CanvasRenderingContext2D })._context;
        c.save();
        // Multiplied rather than set, so an opacity already in force on the context still counts.
        c.globalAlpha *= 0.18;
        c.fillStyle = color;
        c.beginPath();
        // The cells form one path filled once; a cell listed twice therefore gets no darker than
        // the others.
        for (const cell of cells) c.rect(cell.col * cellW, cell.row * cellH, cellW, cellH);
        c.fill();
        c.restore();
      }}
    />
  );
}

// --- Line layers -------------------------------------------------------------------------------

function devicePixelRatioOr1(): number {
  // Falls back to 1 where there is no window, or where the ratio is zero or missing.
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** A cache bitmap of the scene graph, as a re-cache in place needs it. */
interface CacheCanvas {
  pixelRatio: number;
  /** Bitmap size in device pixels. */
  width: number;
  height: number;
  /**
   * Size in scene units, before the pixel ratio is applied. cache() compares it with the requested
   * size to decide whether the bitmap can be used again.
   */
  _logicalWidth: number;
  _logicalHeight: number;
  _canvas: HTMLCanvasElement;
  getContext(): { _context: CanvasRenderingContext2D; save(): void; restore(): void; translate(x: number, y: number): void };
  _releaseIsolationCanvas(): void;
}

/** The scene graph's own fields of a cached node (its version is pinned in package.json). */
interface CacheInternals {
  /**
   * `x` and `y` are the corner of the cached area in the group's own coordinates, which must match
   * before a bitmap is painted in place.
   */
  _canvasCache: { scene: CacheCanvas; filter?: CacheCanvas | null; hit?: CacheCanvas | null; x: number; y: number } | null;
  _isUnderCache: boolean;
  _filterUpToDate: boolean;
  _clearSelfAndDescendantCache(attr?: string): void;
  _requestDraw(): void;
}

type CacheConfig = Parameters<Konva.Group['cache']>[0];

/** Of a bitmap's squares, at most this share is painted again in place; a larger edit paints all. */
const REPAINT_SHARE = 0.25;

type DrawSceneArgs = Parameters<Konva.Group['drawScene']>;

/**
 * The group of a line layer, cached as one bitmap painted square by square. A re-cache at the
 * same place, size and pixel ratio paints into the bitmap it has rather than into a new one, so
 * adding a line does not pay for a new canvas; when only a few segments changed, only the squares
 * around them are cleared and painted again.
 */
export class FlowLinesGroupNode extends Konva.Group {
  /** The groups the bitmap was painted from, in paint order. */
  private painted: Array<readonly [Konva.Node, PaintedLines]> | null = null;
  /** What changed since then, in layer space, while a re-cache in place paints; null: paint all. */
  private changed: Box[] | null = null;
  /** True while the bitmap being painted is a new, empty one. */
  private blank = false;
  /** The bitmap squares the last re-cache painted again; null when it painted all of them. */
  lastRepaint: Box[] | null = null;

  constructor(config?: Konva.ContainerConfig) {
    super(config);
    this.className = 'FlowLinesGroup';
  }

  /**
   * Takes down the attributes as they are at this moment, with the defaults filled in. The nodes
   * themselves are updated by the next render, so a later comparison needs this separate record.
   */
  private paintedNow(): Array<readonly [Konva.Node, PaintedLines]> {
    return this.getChildren().map((node) => {
      const a = node.attrs as Partial<FlowLinesAttrs> & { opacity?: number; visible?: boolean };
      return [node, { segments: a.segments ?? [], color: a.color ?? '', zoom: a.zoom ?? 1, label: a.label, opacity: a.opacity ?? 1, visible: a.visible ?? true }] as const;
    });
  }

  /**
   * Takes over just when this group is painting its own bitmap and has nothing but line nodes as
   * children. Other calls, such as drawing the finished bitmap onto the layer, go to Konva.
   */
  override drawScene(...args: DrawSceneArgs): this {
    const [canvas, top] = args;
    const children = this.getChildren();
    if (!canvas?.isCache || top !== this || (this as unknown as { _getCanvasCache(): unknown })._getCanvasCache() || !children.every((node) => node instanceof FlowLinesNode))
      return super.drawScene(...args);
    // Painting this group's own bitmap: square by square, each cleared and clipped to itself.
    const raw = canvas.getContext()._context;
    const m = raw.getTransform();
    // The squares assume one scale for both axes and no rotation or skew; under another transform
    // Konva paints in its usual way.
    if (m.b !== 0 || m.c !== 0 || m.a !== m.d) return super.drawScene(...args);
    const bitmap = canvas._canvas;
    const grid = tileGrid(m.a, m.e, m.f, bitmap.width, bitmap.height);
    let tiles: number[] | null = null;
    if (this.changed) {
      const some = new Set<number>();
      for (const box of this.changed) for (const tile of tilesOfBox(grid, box)) some.add(tile);
      // Counts distinct squares, since several changed boxes can share one. On a grid of 8 by 4
      // squares the limit is 0.25 * 32 = 8: eight touched squares are painted alone, while nine
      // lead to painting all 32.
      if (some.size <= REPAINT_SHARE * grid.cols * grid.rows) tiles = [...some].sort((x, y) => x - y);
    }
    const all = tiles ?? Array.from({ length: grid.cols * grid.rows }, (_, i) => i);
    // The children paint as the scene graph would have them paint here: in order, each at its own
    // opacity (this group's own is applied when the bitmap is drawn).
    const shown = (children as FlowLinesNode[]).filter((node) => node.visible());
    for (const index of all) {
      const r = tileRect(grid, index);
      raw.save();
      // The square is measured in bitmap pixels, so clearing and clipping happen without a
      // transform. The transform is put back afterwards for the lines, which are in layer
      // coordinates.
      raw.setTransform(1, 0, 0, 1, 0, 0);
      // A new bitmap is already empty; a reused one still shows the old lines here.
      if (!this.blank) raw.clearRect(r.x, r.y, r.width, r.height);
      raw.beginPath();
      raw.rect(r.x, r.y, r.width, r.height);
      // Lines reach beyond the square. Without the clip they would be painted a second time over
      // neighbours that were not cleared, and translucent lines would grow darker there.
      raw.clip();
      raw.setTransform(m);
      for (const child of shown) child.paintTile(raw, grid, index);
      raw.restore();
    }
    // Stays null when the whole bitmap was painted, which sets that case apart from a partial
    // repaint.
    this.lastRepaint = tiles && tiles.map((i) => tileRect(grid, i));
    return this;
  }

  /**
   * Once the bitmap is gone, the record of what it shows must go too, or a later cache() would
   * compare against lines that are no longer there.
   */
  override clearCache(): this {
    this.painted = null;
    return super.clearCache();
  }

  /**
   * Paints into the existing bitmap when place, size and pixel ratio are unchanged, and otherwise
   * lets Konva make a new one through `fresh`. Either way `painted` is filled in after the
   * painting, so it describes a finished bitmap.
   */
  override cache(config?: CacheConfig): this {
    const self = this as unknown as CacheInternals;
    const old = self._canvasCache;
    const c = config ?? {};
    const now = this.paintedNow();
    const fresh = () => {
      this.changed = null;
      // Holds just while Konva paints the new bitmap; the `finally` resets it even when the
      // painting throws, so a later repaint in place clears its squares.
      this.blank = true;
      try {
        super.cache(config);
      } finally {
        this.blank = false;
      }
      // Konva may decline to make a cache; then there is no bitmap for the record to describe.
      this.painted = self._canvasCache ? now : null;
      return this;
    };
    // Reuse needs an explicit area. Offset, border and switched-off smoothing are not handled by
    // the in-place path, so such a request gets a new bitmap.
    if (!old || c.x === undefined || c.y === undefined || c.width === undefined || c.height === undefined || c.offset || c.drawBorder || c.imageSmoothingEnabled === false) return fresh();
    const { x, y } = c;
    // Rounded up before the comparison with the bitmap's logical size: a requested width of 300.2
    // is compared as 301.
    const width = Math.ceil(c.width);
    const height = Math.ceil(c.height);
    const scene = old.scene;
    // A request without a pixel ratio never equals the bitmap's number, so it also ends in
    // `fresh`.
    if (old.x !== x || old.y !== y || scene._logicalWidth !== width || scene._logicalHeight !== height || scene.pixelRatio !== c.pixelRatio) return fresh();

    const boxes = this.painted ? changedLineBoxes(this.painted, now) : null;
    // With nothing changed the re-cache was asked for (the fonts arrived, say): all is painted again.
    this.changed = boxes && boxes.length > 0 ? boxes : null;
    // The in-place path carries on with the scene bitmap alone, so the memory of the other two is
    // given back.
    for (const canvas of [old.filter, old.hit]) if (canvas) Konva.Util.releaseCanvas(canvas._canvas);
    // Must be empty before the painting below: drawScene hands over to Konva when the group has a
    // canvas cache, and the squares would not be repainted.
    self._canvasCache = null;
    self._filterUpToDate = false;
    // Cleared until the painting has succeeded, so an error on the way leaves no record of lines
    // that were not painted.
    this.painted = null;
    // From here as a first cache paints: origin, opacities relative to this group, the children.
    const context = scene.getContext();
    context.save();
    // Moves the corner of the cached area to the corner of the bitmap: with `x` at -20, something
    // at -20 lands in column 0.
    context.translate(-x, -y);
    self._isUnderCache = true;
    // Opacities computed relative to the layer are dropped here, and the ones computed during the
    // painting are dropped again below, since the two are not interchangeable.
    self._clearSelfAndDescendantCache('absoluteOpacity');
    try {
      this.drawScene(scene as unknown as DrawSceneArgs[0], this);
    } catch (e) {
      // After a failure the bitmap may be half painted. It is released, and `_canvasCache` stays
      // null, so the group is left uncached rather than showing it.
      Konva.Util.releaseCanvas(scene._canvas);
      throw e;
    } finally {
      this.changed = null;
      self._isUnderCache = false;
      self._clearSelfAndDescendantCache('absoluteOpacity');
      context.restore();
      scene._releaseIsolationCanvas();
    }
    // The same scene bitmap goes back in as the cache. No hit bitmap is made; just its ratio and
    // size are noted.
    self._canvasCache = { scene, hit: null, hitConfig: { pixelRatio: c.hitCanvasPixelRatio || 1, width, height }, x, y } as CacheInternals['_canvasCache'];
    this.painted = now;
    self._clearSelfAndDescendantCache();
    // Painting into the bitmap does not change the visible layer, so a redraw has to be asked for.
    self._requestDraw();
    return this;
  }
}

(Konva as unknown as Record<string, unknown>).FlowLinesGroup = FlowLinesGroupNode;
const FlowLinesGroupHost = 'FlowLinesGroup' as unknown as (props: Record<string, unknown> & { ref?: React.Ref<FlowLinesGroupNode> }) => ReactElement;

/**
 * The bitmap is painted again when `groups` or `zoom` changes, so `groups` must keep its identity
 * while nothing changes. A stable group key lets React keep the node, and with it the traced
 * paths. Without groups caching is off, as an empty group has no area to cache.
 */
export function LinesLayer({ groups, zoom }: { groups: readonly FlowLineGroup[]; zoom: number }): ReactElement {
  const ref = useRef<FlowLinesGroupNode>(null);
  useNodeCache(ref as unknown as React.RefObject<CacheableNode | null>, {
    enabled: groups.length > 0,
    pixelRatio: cacheRatioFor(zoom, devicePixelRatioOr1()),
    deps: [groups, zoom],
  });
  return (
    <Layer listening={false}>
      <FlowLinesGroupHost ref={ref} name="flow-lines-group">
        {groups.map((g) => (
          <FlowLinesShape key={g.key} segments={g.segments} color={g.color} label={g.label} opacity={g.opacity} zoom={zoom} />
        ))}
      </FlowLinesGroupHost>
    </Layer>
  );
}

export interface StyledLineGroup {
  key: string;
  segments: readonly Segment[];
  style: { color: string; label?: FlowLabel };
  opacity: number;
}

export function CompositeLinesLayer({ groups, zoom }: { groups: readonly StyledLineGroup[]; zoom: number }): ReactElement {
  // Flattens the style into the shape LinesLayer takes. The memo keeps the array while `groups` is
  // unchanged; a new one on each render would make the layer re-cache each time.
  const plain = useMemo(() => groups.map((g) => ({ key: g.key, segments: g.segments, color: g.style.color, label: g.style.label, opacity: g.opacity })), [groups]);
  return <LinesLayer groups={plain} zoom={zoom} />;
}

// --- PointerLayer ------------------------------------------------------------------------------

export interface PointerMarksProps {
  /**
   * Both points are expected as seen from the present side; the composite editor mirrors them
   * before passing them in.
   */
  anchor: Point | null;
  hovered: Point | null;
  color: string;
  zoom: number;
}

/** The anchor dot and the dashed arrow to the hovered cabinet. */
export function PointerMarks({ anchor, hovered, color, zoom }: PointerMarksProps): ReactElement {
  // Sizes are divided by the zoom to look the same at any scale: at zoom 0.5 the dot has radius 12
  // in the scene and 6 on the display. The arrow is left out when both points coincide, where it
  // would have no direction.
  return (
    <>
      {anchor && <Circle name="flow-anchor" x={anchor.x} y={anchor.y} radius={6 / zoom} fill={color} opacity={0.9} listening={false} />}
      {anchor && hovered && !samePoint(anchor, hovered) && (
        <Arrow
          name="flow-preview"
          points={[anchor.x, anchor.y, hovered.x, hovered.y]}
          stroke={color}
          fill={color}
          strokeWidth={3 / zoom}
          dash={[15 / zoom, 8 / zoom]}
          opacity={0.55}
          pointerLength={12 / zoom}
          pointerWidth={9 / zoom}
          listening={false}
        />
      )}
    </>
  );
}

/**
 * Works with one cell size for the whole drawing. The composite editor, whose grids can differ,
 * places CellHighlight and PointerMarks itself.
 */
export function PointerLayer(
  props: PointerMarksProps & { cells: readonly { col: number; row: number }[]; cellW: number; cellH: number; deleteHover: Segment | null; hoverColor?: string },
): ReactElement {
  return (
    <Layer listening={false}>
      <CellHighlight cells={props.cells} cellW={props.cellW} cellH={props.cellH} color={props.color} />
      <PointerMarks anchor={props.anchor} hovered={props.hovered} color={props.color} zoom={props.zoom} />
      {props.deleteHover && <FlowLinesShape name="flow-line-hover" segments={[props.deleteHover]} color={props.hoverColor ?? '#FF6B6B'} zoom={props.zoom} />}
    </Layer>
  );
}

// --- CompositeBody -----------------------------------------------------------------------------

const noop = () => {};

export interface CompositeBodyProps {
  comp: CompositeSurface;
  grids: readonly CabinetGrid[];
  pieceOpacity: (piece: number) => number;
  width: number;
  height: number;
  showCoords: boolean;
  zoom: number;
  side: ViewSide;
  logo: CanvasLogo | null;
  cachePixelRatio: number;
  x?: number;
  y?: number;
}

/** The grid whose bottom edge is lowest, then whose right edge is furthest right. */
function logoGridIndex(grids: readonly CabinetGrid[]): number {
  // Stays -1 for an empty list, so no part gets the logo. Of two grids that both end at y 1000,
  // one reaching x 960 and the other x 1920, the second is chosen; an exact tie keeps the earlier
  // one.
  let best = -1;
  let bottom = -Infinity;
  let right = -Infinity;
  grids.forEach((g, i) => {
    const b = g.y + g.rows * g.cellH;
    const r = g.x + g.cols * g.cellW;
    if (b > bottom || (b === bottom && r > right)) {
      best = i;
      bottom = b;
      right = r;
    }
  });
  return best;
}

/**
 * The parts are rendered with an empty name and the screen's common colour, and the name of the
 * whole screen is written once over them. Positions are mirrored here, so each ScreenNode gets its
 * place as seen from `side`.
 */
function CompositeBodyImpl(p: CompositeBodyProps): ReactElement {
  const logoGrid = logoGridIndex(p.grids);
  // The smaller of a width and a height limit, but at least 12. For 1920 by 1080 and ten
  // characters: 1.4 * 1920 / 10 = 268.8 against 0.45 * 1080 = 486, so 0.6 * 268.8 gives about 161.
  // Spreading the name counts a surrogate pair as one character, and the inner maximum avoids
  // dividing by zero.
  const nameSize = Math.max(12, 0.6 * Math.min((1.4 * p.width) / Math.max(1, [...p.comp.name].length), 0.45 * p.height));
  // One screen record per part while the grids, colour and side stay, so the parts' bitmaps are kept.
  const screens = useMemo(
    () =>
      p.grids.map(
        (g): Screen => ({
          ...g.part.screen,
          name: '',
          color: p.comp.color,
          x: mirrorX(g.x, g.cols * g.cellW, p.width, p.side),
          y: g.y,
          rotation: rotationInView(g.part.screen.rotation ?? 0, p.side) as Screen['rotation'],
        }),
      ),
    [p.grids, p.comp.color, p.width, p.side],
  );
  return (
    <Group x={p.x ?? 0} y={p.y ?? 0} listening={false}>
      {p.grids.map((g, i) => {
        // The grid holds the cell size as it appears after turning. For a quarter turn the height
        // in the part's own frame is therefore the grid's cell width.
        const turned = g.part.screen.rotation === 90 || g.part.screen.rotation === 270;
        return (
          <Group key={`${g.piece ?? 0}:${g.part.id}`} opacity={p.pieceOpacity(g.piece ?? 0)}>
            <ScreenNode
              screen={screens[i]}
              mod={g.mod}
              selected={false}
              showCoords={p.showCoords}
              zoom={p.zoom}
              draggable={false}
              cellHeightPx={turned ? g.cellW : g.cellH}
              logo={i === logoGrid ? p.logo : null}
              side={p.side}
              cachePixelRatio={p.cachePixelRatio}
              onSelect={noop}
              onDragEnd={noop}
            />
          </Group>
        );
      })}
      <Text
        name="composite-name"
        x={0}
        y={0}
        width={p.width}
        height={p.height}
        align="center"
        verticalAlign="middle"
        text={p.comp.name}
        fontSize={nameSize}
        fontStyle="bold"
        fontFamily="Arial"
        fill="rgba(255,255,255,0.95)"
        shadowColor="rgba(0,0,0,0.85)"
        shadowBlur={20}
        listening={false}
      />
    </Group>
  );
}

/**
 * The comparison is shallow: `grids`, `pieceOpacity` and the other objects must keep their
 * identity between renders, or the whole body is rendered again.
 */
export const CompositeBody = memo(CompositeBodyImpl);

// --- ScreensLayer ------------------------------------------------------------------------------

export interface FlowScreenPiece {
  screen: Screen;
  canvasId: string;
  canvasName: string;
  canvasIndex: number;
  /**
   * Pieces that are not own are painted faintly, and their label gets the pale colours and an
   * arrow.
   */
  own: boolean;
}

export interface ScreensScene {
  /**
   * Positions are already mirrored for `side`, while the cells inside `screen` keep their
   * front-view numbering; the painting functions mirror the columns themselves.
   */
  pieces: Array<{ screen: Screen; x: number; y: number; color: string; opacity: number }>;
  cellW: number;
  cellH: number;
  width: number;
  height: number;
  side: ViewSide;
  showCoords: boolean;
  zoom: number;
  devicePixelRatio: number;
  name: string;
  labels: Array<{ x: number; width: number; text: string; own: boolean }>;
  /** Text colours of the canvas labels, which stand on the page's ground below the screen. */
  labelInk?: { own: string; other: string };
}

/**
 * The cell tints are translucent and lie over the piece's own colour, so the chequered pattern
 * works with whatever colour the piece has.
 */
const PAINT = {
  even: 'rgba(255,255,255,0.12)',
  odd: 'rgba(0,0,0,0.65)',
  outline: 'rgba(255,255,255,0.22)',
  quarterOutline: 'rgba(0,0,0,0.45)',
  coordEven: 'rgba(255,255,255,0.7)',
  coordOdd: 'rgba(255,255,255,0.35)',
  topLeft: 'rgba(255,255,255,0.45)',
  name: 'rgba(255,255,255,0.95)',
  nameShadow: 'rgba(0,0,0,0.85)',
  barOwn: 'rgba(74,158,255,0.85)',
  barOther: 'rgba(226,232,240,0.35)',
  textOwn: 'rgba(226,232,240,0.9)',
  textOther: 'rgba(226,232,240,0.55)',
} as const;

/** The cells of the scene's largest solid block of present cabinets; none when nothing is removed. */
export function compositeNameRect(scene: ScreensScene): CellRect | undefined {
  // Without removed cabinets the caller centres the name on the whole screen, so no search is
  // needed.
  if (!scene.pieces.some((p) => (p.screen.removedModules?.length ?? 0) > 0)) return undefined;
  const C = Math.round(scene.width / scene.cellW);
  const R = Math.round(scene.height / scene.cellH);
  // Written as a negated condition so that NaN, as from 0 / 0, is turned away as well.
  if (!(C >= 1 && R >= 1)) return undefined;
  // Present cells of all pieces in one grid, as seen from `side`. A piece at x 512 with cells 128
  // wide starts at column 4.
  const open = new Set<string>();
  for (const p of scene.pieces) {
    const oc = Math.round(p.x / scene.cellW);
    const or = Math.round(p.y / scene.cellH);
    const removed = removedCellSet(p.screen.removedModules);
    for (let r = 0; r < p.screen.rows; r++)
      for (let c = 0; c < p.screen.cols; c++) if (!removed.has(cellKey(c, r))) open.add(cellKey(oc + mirrorCol(c, p.screen.cols, scene.side), or + r));
  }
  // Built as the complement of `open`, so places that no piece covers are blocked just like
  // removed cabinets, and the name does not land in a gap.
  const blocked = new Set<string>();
  for (let r = 0; r < R; r++) for (let c = 0; c < C; c++) if (!open.has(cellKey(c, r))) blocked.add(cellKey(c, r));
  return largestFreeRectangle(C, R, blocked);
}

/**
 * Paints from the bottom up: colour, chequer tint, outlines, gloss, quarter highlights,
 * coordinates, output frames and corner label. It leaves styles and font changed on the context;
 * drawScreensLayer encloses the calls in its own save and restore.
 */
export function drawScreenPiece(ctx: CanvasRenderingContext2D, piece: ScreensScene['pieces'][number], scene: ScreensScene, gloss: CanvasGradient | string): void {
  const { cellW, cellH, side, zoom } = scene;
  const s = piece.screen;
  const removed = removedCellSet(s.removedModules);
  const cells: Array<{ c: number; r: number; x: number; y: number; even: boolean }> = [];
  // The tint follows the cabinet's own row and column, not its mirrored place, so a cabinet keeps
  // its shade when the view is turned to the back.
  for (let r = 0; r < s.rows; r++)
    for (let c = 0; c < s.cols; c++)
      if (!removed.has(cellKey(c, r))) cells.push({ c, r, x: piece.x + mirrorCol(c, s.cols, side) * cellW, y: piece.y + r * cellH, even: (r + c) % 2 === 0 });
  const t = Math.max(1, 0.006 * cellW);
  const fillCells = (pick: (cell: (typeof cells)[number]) => boolean, color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    for (const cell of cells) if (pick(cell)) ctx.rect(cell.x, cell.y, cellW, cellH);
    ctx.fill();
  };
  fillCells(() => true, piece.color);
  fillCells((c) => c.even, PAINT.even);
  fillCells((c) => !c.even, PAINT.odd);
  ctx.strokeStyle = PAINT.outline;
  ctx.lineWidth = t;
  ctx.beginPath();
  for (const cell of cells) ctx.rect(cell.x, cell.y, cellW, cellH);
  ctx.stroke();
  ctx.fillStyle = gloss;
  for (const cell of cells) {
    ctx.save();
    // The gradient spans one cell at the origin. Moving the origin to each cell gives it the full
    // gloss; without that, cells further off would get just the gradient's end colour.
    ctx.translate(cell.x, cell.y);
    ctx.fillRect(0, 0, cellW, cellH);
    ctx.restore();
  }

  // The key holds column, row and quarter, as in "2,1,3". Keys of another form, positions outside
  // the piece and removed cabinets are passed over.
  for (const [key, color] of Object.entries(s.quarterHighlights ?? {})) {
    const m = /^(-?\d+),(-?\d+),(-?\d+)$/.exec(key);
    if (!m) continue;
    const c = Number(m[1]);
    const r = Number(m[2]);
    const q = Number(m[3]);
    if (!(c >= 0 && c < s.cols && r >= 0 && r < s.rows && q >= 0 && q < 4) || removed.has(cellKey(c, r))) continue;
    // Quarters run 0 and 1 along the top, 2 and 3 along the bottom. For "2,1,3" seen from the
    // front, with cells 100 by 100 and the piece at the origin, x is 200 + 50 and y is 100 + 50.
    const x = piece.x + mirrorCol(c, s.cols, side) * cellW + (mirrorQuarter(q, side) % 2) * (cellW / 2);
    const y = piece.y + r * cellH + Math.floor(q / 2) * (cellH / 2);
    ctx.fillStyle = color;
    ctx.fillRect(x, y, cellW / 2, cellH / 2);
    ctx.strokeStyle = PAINT.quarterOutline;
    ctx.lineWidth = t;
    ctx.strokeRect(x, y, cellW / 2, cellH / 2);
  }

  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  // Coordinates appear once a cell is at least 22 pixels high on the display: a cell of height 100
  // shows none at zoom 0.2 and shows them at 0.25.
  const coords = scene.showCoords && cellH * zoom >= 22;
  if (coords) {
    const z = Math.min(0.3 * cellH, 10 / zoom);
    ctx.font = `bold ${z}px Inter, monospace`;
    for (const cell of cells) {
      ctx.fillStyle = cell.even ? PAINT.coordEven : PAINT.coordOdd;
      // Row first, then column, counted from 1 over the whole screen. With a row offset of 4 and a
      // column offset of 2, the cell at row 0 and column 1 reads "5,4". The numbers stay with the
      // cabinet in the back view.
      ctx.fillText(`${(s.rowOffset ?? 0) + cell.r + 1},${(s.colOffset ?? 0) + cell.c + 1}`, cell.x + 4, cell.y + 4 + z / 2);
    }
  }

  for (const range of s.outputs ?? []) {
    const clamp = (v: number, hi: number) => Math.max(0, Math.min(hi, v));
    // Ranges count from 1 and include their end; here they become a start from 0 and an end just
    // past the last cell. Columns 3 to 5 give `c0` 2 and `c1` 5, three cells wide. Parts outside
    // the piece are cut off.
    const c0 = clamp(range.startCol - 1, s.cols);
    const c1 = clamp(range.endCol, s.cols);
    const r0 = clamp(range.startRow - 1, s.rows);
    const r1 = clamp(range.endRow, s.rows);
    // Skips a range that is reversed or lies wholly outside the piece, and one with NaN in its
    // limits.
    if (!(c1 > c0 && r1 > r0)) continue;
    const w = (c1 - c0) * cellW;
    const h = (r1 - r0) * cellH;
    const left = piece.x + mirrorX(c0 * cellW, w, s.cols * cellW, side);
    const top = piece.y + r0 * cellH;
    ctx.strokeStyle = range.color;
    ctx.lineWidth = Math.max(8, 0.04 * cellW);
    ctx.strokeRect(left, top, w, h);
    const g = Math.max(22, 0.22 * cellH);
    ctx.font = `bold ${g}px monospace`;
    ctx.fillStyle = range.color;
    ctx.fillText(`OUT ${range.index}`, left + 8, top + 8 + g / 2);
  }

  if (coords) {
    const n = Math.max(8, 0.11 * cellH);
    ctx.font = `${n}px Inter, monospace`;
    ctx.fillStyle = PAINT.topLeft;
    // Shows the position in the scene, which in the back view is the mirrored one. The baseline is
    // the middle of the text, so this height leaves 4 units between the text and the piece.
    ctx.fillText(`TL:${piece.x},${piece.y}`, piece.x + 4, piece.y - n - 4 + n / 2);
  }
}

export function drawScreensLayer(ctx: CanvasRenderingContext2D, scene: ScreensScene): void {
  ctx.save();
  // One gradient the size of a single cell serves all pieces; drawScreenPiece shifts it from cell
  // to cell.
  const gradient = ctx.createLinearGradient(0, 0, scene.cellW, scene.cellH);
  gradient.addColorStop(0, 'rgba(255,255,255,0.10)');
  gradient.addColorStop(0.45, 'rgba(255,255,255,0)');
  gradient.addColorStop(1, 'rgba(0,0,0,0.18)');
  for (const piece of scene.pieces) {
    ctx.globalAlpha = piece.opacity;
    drawScreenPiece(ctx, piece, scene, gradient);
  }
  // Set back to full, or the name and labels would take on the opacity of the last piece.
  ctx.globalAlpha = 1;
  if (scene.name) {
    // With cabinets removed, the name is sized and centred for the largest solid block; otherwise
    // the full screen serves.
    const r = compositeNameRect(scene);
    const areaW = r ? r.cols * scene.cellW : scene.width;
    const areaH = r ? r.rows * scene.cellH : scene.height;
    const cx = r ? (r.c0 + r.cols / 2) * scene.cellW : scene.width / 2;
    const cy = r ? (r.r0 + r.rows / 2) * scene.cellH : scene.height / 2;
    // Limited by width and height: for 1920 by 1080 the size is the smaller of 230.4 and 302.4.
    const l = Math.min(0.12 * areaW, 0.28 * areaH);
    ctx.font = `bold ${l}px Arial`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = PAINT.name;
    ctx.shadowColor = PAINT.nameShadow;
    // A canvas shadow's blur ignores the context's transform, so the device ratio has to be
    // multiplied in by hand.
    ctx.shadowBlur = 20 * scene.devicePixelRatio;
    ctx.fillText(scene.name, cx, cy - 0.08 * areaH + l / 2);
    // Switched off again, or the label bars and texts below would cast the same shadow.
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
  }
  const z = scene.zoom;
  for (const label of scene.labels) {
    ctx.fillStyle = label.own ? PAINT.barOwn : PAINT.barOther;
    // Lengths divided by the zoom stay constant on the display: the bar starts 8 pixels below the
    // screen, is 3 high and is drawn in by 4 at either end.
    ctx.fillRect(label.x + 4 / z, scene.height + 8 / z, label.width - 8 / z, 3 / z);
    ctx.font = `bold ${14 / z}px monospace`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = label.own ? (scene.labelInk?.own ?? PAINT.textOwn) : (scene.labelInk?.other ?? PAINT.textOther);
    // The last argument is a maximum width, which makes the canvas squeeze a long name into its
    // own piece's width.
    ctx.fillText(label.own ? label.text : `${label.text} →`, label.x + label.width / 2, scene.height + 16 / z + 7 / z, label.width);
  }
  ctx.restore();
}

export interface ScreensLayerProps {
  pieces: readonly FlowScreenPiece[];
  mod: LedModule;
  cabH: number;
  screenW: number;
  screenH: number;
  side: ViewSide;
  showCoords: boolean;
  zoom: number;
  name: string;
  manyCanvases: boolean;
}

function ScreensLayerImpl(p: ScreensLayerProps): ReactElement {
  const theme = useResolvedTheme();
  // A counter that is not part of the scene. It sits among the memo's dependencies so that a
  // raised count builds a new scene and the texts are painted again with the loaded fonts.
  const [fontsReady, setFontsReady] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts || fonts.status === 'loaded') return;
    // Guards against the fonts arriving after the component is gone, when the state must no longer
    // be set.
    let live = true;
    void fonts.ready.then(() => {
      if (live) setFontsReady((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  const scene = useMemo<ScreensScene>(() => {
    const pieces = p.pieces.map((piece) => {
      const width = piece.screen.cols * p.mod.widthPx;
      // The offset is mirrored together with the width. Four columns of 100 starting at column 2
      // of a screen 1000 wide begin at 200 from the front and at 1000 - 200 - 400 = 400 from the
      // back.
      return {
        screen: piece.screen,
        x: mirrorX((piece.screen.colOffset ?? 0) * p.mod.widthPx, width, p.screenW, p.side),
        y: (piece.screen.rowOffset ?? 0) * p.cabH,
        color: piece.screen.color,
        opacity: piece.own ? 1 : 0.28,
        width,
      };
    });
    return {
      pieces,
      cellW: p.mod.widthPx,
      cellH: p.cabH,
      width: p.screenW,
      height: p.screenH,
      side: p.side,
      showCoords: p.showCoords,
      zoom: p.zoom,
      devicePixelRatio: devicePixelRatioOr1(),
      name: p.name,
      labels: p.manyCanvases ? pieces.map((piece, i) => ({ x: piece.x, width: piece.width, text: p.pieces[i].canvasName, own: p.pieces[i].own })) : [],
      // The light ground would swallow the pale label texts.
      labelInk: theme === 'light' ? { own: canvasPalette.light.ink, other: canvasPalette.light.inkMuted } : undefined,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.pieces, p.mod, p.cabH, p.screenW, p.screenH, p.side, p.showCoords, p.zoom, p.name, p.manyCanvases, fontsReady, theme]);
  return (
    <Layer listening={false}>
      <Shape
        name="flow-screen"
        listening={false}
        perfectDrawEnabled={false}
        sceneFunc={(ctx) => drawScreensLayer((ctx as unknown as { _context: CanvasRenderingContext2D })._context, scene)}
      />
      <Rect width={p.screenW} height={p.screenH} listening={false} />
    </Layer>
  );
}

/**
 * Shallow comparison: a new `pieces` array with the same content still builds a new scene and
 * repaints.
 */
export const ScreensLayer = memo(ScreensLayerImpl);
