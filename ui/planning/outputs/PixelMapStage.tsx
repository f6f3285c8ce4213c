// The Outputs view's drawing surface: every output canvas of the active project on one zoomable,
// pannable scene, with their screens and merged screens. Dragging moves outputs and screens,
// dropping a screen on another output moves it there, and the page's cut and merge modes act on
// the selected item.

import type Konva from 'konva';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Group, Layer, Rect, Stage, Text } from 'react-konva';
import { canJoinCompositePieces } from '../../model/compositeJoin';
import type { Canvas, CompositeScreen, LedModule, Screen } from '../../model/records';
import { selectActiveCanvas, selectCanvases, selectModules } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { outputCabinetHeight } from '../../model/sizes';
import type { CutAxis } from '../../model/screenCuts';
import { useMessages } from '../../shared/languageStore';
import { CompositeNode } from '../kit/CompositeNode';
import { zoomAboutPoint } from '../kit/CompositeNode';
import { emptyOutputHintLayout } from '../kit/emptyOutputHint';
import { useLogoImage, type CanvasLogo } from '../kit/logo';
import { cacheRatioFor, devicePixelRatio } from '../kit/nodeCache';
import { useCanvasPalette, type CanvasPalette } from '../kit/palettes';
import { ScreenNode } from '../kit/ScreenNode';
import type { SnapRect } from '../kit/screenNodeGeometry';
import {
  drawnModule,
  dropTarget,
  fitPosition,
  fitZoom,
  layoutBounds,
  layoutCanvases,
  screensCanMerge,
  snapCanvasPosition,
  snapTargetsFor,
  type Point,
} from './outputsLayout';
import { useKeptValue, sameFields } from '../../shared/keptValue';

/**
 * Size, fit requests and the two page modes come in from the page. The stage keeps its own pan
 * position and shares the zoom through the project store, so other zoom controls work on it
 * without a prop.
 */
export interface PixelMapStageProps {
  width: number;
  height: number;
  /**
   * A counter whose value is not read, only its change: each new number makes the stage fit all
   * outputs again. Passing the same number twice does nothing.
   */
  fitSignal: number;
  cutMode: boolean;
  /**
   * Called after a cut has been passed to the store, so one cut ends the mode. The page owns the
   * flag and the stage cannot clear it itself.
   */
  onExitCutMode: () => void;
  mergeMode: boolean;
  onExitMergeMode: () => void;
}

/**
 * Zoom factor for one wheel event. Up multiplies and down divides, so from 1 one step up asks for
 * 1.08 and one step down from there returns to 1.
 */
const WHEEL_STEP = 1.08;
const ACTIVE_BLUE = '#4A9EFF';

/**
 * Reads the state at the moment of the call. Event handlers use this instead of a subscription, so
 * they see current values without being rebuilt on each store change.
 */
const store = () => useProjectStore.getState();

/** What every node of the scene needs to report its gestures; one stable object for the stage's life. */
interface SceneActions {
  /**
   * Ids and positions are relative to the output named by canvasId: x and y count from that
   * output's top left corner, not from the scene's.
   */
  select(canvasId: string, id: string): void;
  screenDragEnd(canvasId: string, screenId: string, x: number, y: number): void;
  compositeDragEnd(canvasId: string, compId: string, x: number, y: number): void;
  /**
   * The composite flag picks the store action, since screens and merged screens are split by
   * different ones. The same holds for mergeClick.
   */
  cut(id: string, composite: boolean, axis: CutAxis, at: number): void;
  mergeClick(id: string, composite: boolean): void;
}

export function PixelMapStage(props: PixelMapStageProps): ReactElement | null {
  const { width, height, fitSignal, cutMode, mergeMode } = props;
  const canvases = useProjectStore(selectCanvases);
  // The stabilised list matters to the memoised nodes below: a fresh array with equal contents
  // would make each of them render again.
  const modules = useStableModules(useProjectStore(selectModules));
  const zoom = useProjectStore((s) => s.ui.zoom);
  // Subscribes to the id alone, so this value stays equal when the active output is renamed or
  // resized.
  const activeCanvasId = useProjectStore((s) => selectActiveCanvas(s)?.id ?? null);
  const selectedId = useProjectStore((s) => s.ui.selectedScreenId);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const logo = useLogoImage();
  const palette = useCanvasPalette();
  const t = useMessages().pixelmap.module;

  const containerRef = useRef<HTMLDivElement>(null);
  // The stage position and the zoom it was made for. A zoom set elsewhere (toolbar, page buttons)
  // is met here, before anything below renders: it zooms about the middle of the area.
  const [view, setView] = useState<{ position: Point; zoom: number }>({ position: { x: 40, y: 40 }, zoom });
  // This pass draws with the local position, which may be corrected below, rather than with
  // view.position, which can still belong to the old zoom.
  let position = view.position;
  // Setting state while rendering is allowed here because the condition ends it: the repeated pass
  // finds view.zoom equal to zoom and leaves the position alone. Doing this in an effect would
  // first render the new zoom with the old position.
  if (view.zoom !== zoom) {
    position = zoomAboutPoint(view.position, view.zoom, zoom, { x: width / 2, y: height / 2 });
    setView({ position, zoom });
  }
  // The wheel listener is attached once and would otherwise keep the first render's position.
  // Refreshing this ref on each render gives it the position now in use.
  const viewRef = useRef(view);
  viewRef.current = { position, zoom };
  // Area size at the last completed fit, null until there has been one. The resize effect compares
  // against it to tell a real size change from a size already fitted.
  const fittedSize = useRef<{ width: number; height: number } | null>(null);

  // Places run parallel to canvases: layout[i] is the position of canvases[i]. Code below relies
  // on that shared index, so both must come from the same render.
  const layout = useMemo(() => layoutCanvases(canvases), [canvases]);
  const bounds = useMemo(() => layoutBounds(canvases, layout), [canvases, layout]);
  // Carries the newest render's values to callbacks that are created once. Reading through it lets
  // fit and the scene actions keep one identity and still see current outputs, sizes and page
  // handlers.
  const latest = useRef({ canvases, layout, bounds, width, height, props });
  latest.current = { canvases, layout, bounds, width, height, props };

  // Has no dependencies because its inputs come from latest and the store. A stable identity keeps
  // the two effects below from running for any reason but their signal or size.
  const fit = useCallback(() => {
    const { width: w, height: h, canvases: list, bounds: b } = latest.current;
    // Without an area or an output there is nothing to fit. Leaving before fittedSize is written
    // means a later size change still tries again.
    if (!w || !h || list.length === 0) return;
    fittedSize.current = { width: w, height: h };
    store().setZoom(fitZoom(w, h, b));
    // The position is worked out from the zoom the store holds after the call, not from the one
    // asked for, so the two agree even if the store settles on another value. Saving both together
    // also keeps the render from correcting the position about the middle.
    const z = store().ui.zoom;
    setView({ position: fitPosition(b, z), zoom: z });
  }, []);

  // Runs on mount and whenever the signal changes. As a layout effect it sets zoom and position
  // before the browser paints, so the unfitted view does not flash up.
  useLayoutEffect(() => {
    fit();
  }, [fitSignal, fit]);

  useLayoutEffect(() => {
    // On mount the effect above has normally just fitted this very size, so this one stays idle.
    // When the area goes from 1200 by 800 to 1000 by 800 the widths differ and the view is fitted
    // again, replacing the user's own pan and zoom.
    const last = fittedSize.current;
    if (!last || last.width !== width || last.height !== height) fit();
  }, [width, height, fit]);

  // Wheel zoom about the pointer; the page itself never scrolls under the stage.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = el.getBoundingClientRect();
      // Pointer position measured from the area's top left corner, the same coordinates the stage
      // position uses. Client coordinates would shift the zoom centre by the area's offset in the
      // window.
      const point = { x: event.clientX - box.left, y: event.clientY - box.top };
      // A non-finite point would turn the stage position into NaN, and each later zoom starts from
      // that position, so such an event is dropped.
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
      const old = store().ui.zoom;
      store().setZoom(event.deltaY > 0 ? old / WHEEL_STEP : old * WHEEL_STEP);
      const next = store().ui.zoom;
      // If the store kept the old zoom, moving the stage would make the scene drift while its
      // scale stands still.
      if (next === old) return;
      // The position is stored with the zoom it was made for. Once both match the store, the
      // correction about the middle of the area has nothing left to do and the point under the
      // pointer stays put.
      setView({ position: zoomAboutPoint(viewRef.current.position, old, next, point), zoom: next });
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect. The
    // listener is therefore added by hand with passive off.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Built once, so memoised nodes get the same object on each render. The methods close over the
  // first render's dropTargetOf, which works because that function reads everything changeable
  // through latest.
  const actions = useMemo<SceneActions>(
    () => ({
      select(canvasId, id) {
        // Activates the item's output first, and only when another one is active, so selecting
        // within the open output does not write the active output again.
        if (selectActiveCanvas(store())?.id !== canvasId) store().setActiveCanvas(canvasId);
        store().setSelectedScreen(id);
      },
      screenDragEnd(canvasId, screenId, x, y) {
        // The drop point decides between two outcomes: inside another output the screen changes
        // owner and gets a position relative to its new output, otherwise it just gets the
        // reported position in its own.
        const target = dropTargetOf(canvasId, x, y);
        if (target) store().moveScreenToCanvas(screenId, canvasId, target.canvas.id, Math.round(target.x), Math.round(target.y));
        else store().setScreenPosition(screenId, x, y);
      },
      compositeDragEnd(canvasId, compId, x, y) {
        // Follows the same two paths as a screen, through the store's actions for merged screens.
        const target = dropTargetOf(canvasId, x, y);
        if (target) store().moveCompositeToCanvas(compId, canvasId, target.canvas.id, target.x, target.y);
        else store().setCompositePosition(compId, x, y);
      },
      cut(id, composite, axis, at) {
        if (composite) store().splitComposite(id, axis, at);
        else store().splitScreen(id, axis, at);
        // Goes through latest so that the handler of the current render is called, not the one
        // from the first.
        latest.current.props.onExitCutMode();
      },
      mergeClick(id, composite) {
        // The selected item is the first partner and the clicked one the second. With nothing
        // selected the click does nothing and merge mode stays on.
        const selected = store().ui.selectedScreenId;
        if (!selected) return;
        if (composite) store().joinCompositePieces(selected, id);
        else store().mergeScreens(selected, id);
        latest.current.props.onExitMergeMode();
      },
    }),
    [],
  );

  /** Where a node's reported position lands when it lies inside another output. */
  function dropTargetOf(canvasId: string, x: number, y: number): { canvas: Canvas; x: number; y: number } | null {
    const { canvases: list, layout: places } = latest.current;
    // An output that has left the list gives -1, and the null result sends the caller down the
    // path of a plain move.
    const source = list.findIndex((c) => c.id === canvasId);
    if (source < 0) return null;
    // Converts from output to scene coordinates so that outputs can be compared. With the source
    // at x 500, a node at x 1600 sits at 2100 in the scene; if the target starts at 2000, the
    // returned x is 100.
    const point = { x: places[source].x + x, y: places[source].y + y };
    const target = dropTarget(list, places, source, point);
    if (target < 0) return null;
    return { canvas: list[target], x: point.x - places[target].x, y: point.y - places[target].y };
  }

  // Cut is tested before merge, so the crosshair would win if both flags were set.
  const cursor = cutMode ? 'crosshair' : mergeMode ? 'cell' : 'default';
  // Worked out once and handed to each node, so all cached bitmaps follow the same zoom and screen
  // density.
  const ratio = cacheRatioFor(zoom, devicePixelRatio());
  // The two gradients draw the horizontal and the vertical lines. They belong to the wrapper
  // element, not to the stage, so the 100 pixel grid neither pans nor scales with the scene.
  const gridStyle = {
    width,
    height,
    cursor,
    backgroundColor: palette.bg,
    backgroundImage: `linear-gradient(${palette.grid} 1px, transparent 1px), linear-gradient(90deg, ${palette.grid} 1px, transparent 1px)`,
    backgroundSize: '100px 100px',
  };

  // Comes after the hooks, since React needs the same hooks in the same order on each render.
  if (canvases.length === 0) return null;

  return (
    <div ref={containerRef} data-testid="outputs-stage" data-zoom={zoom} data-stage-x={position.x} data-stage-y={position.y} style={gridStyle}>
      <Stage
        width={width}
        height={height}
        x={position.x}
        y={position.y}
        scaleX={zoom}
        scaleY={zoom}
        draggable
        onDragEnd={(e) => {
          // Konva drag events bubble, so the end of an item's or output's drag also arrives here.
          // Without this test its coordinates would be taken for the stage position and the view
          // would jump.
          if ((e.target as unknown) !== e.target.getStage()) return;
          const moved = { x: e.target.x(), y: e.target.y() };
          setView((v) => ({ ...v, position: moved }));
        }}
        onClick={(e) => {
          // Clicks bubble as well, so the target is checked: only the bare stage or an output's
          // background clears the selection, while a click on a screen keeps it.
          if ((e.target as unknown) === e.target.getStage() || e.target.name() === 'output-bg') store().setSelectedScreen(null);
        }}
        onTap={(e) => {
          // Konva reports a touch as a tap rather than a click, so the same rule is needed again.
          if ((e.target as unknown) === e.target.getStage() || e.target.name() === 'output-bg') store().setSelectedScreen(null);
        }}
      >
        <Layer>
          {canvases.map((canvas, index) => (
            <OutputGroup
              key={canvas.id}
              canvas={canvas}
              index={index}
              canvases={canvases}
              layout={layout}
              modules={modules}
              zoom={zoom}
              active={canvas.id === activeCanvasId}
              selectedId={selectedId}
              showCoords={showCoords}
              cutMode={cutMode}
              mergeMode={mergeMode}
              ratio={ratio}
              logo={logo}
              palette={palette}
              hintTitle={t.noScreensTitle}
              hintText={t.noScreensHint}
              actions={actions}
            />
          ))}
        </Layer>
      </Stage>
    </div>
  );
}

interface OutputGroupProps {
  canvas: Canvas;
  /**
   * Index of this output in canvases and in layout. Both lists are passed whole because snapping
   * compares the output with its neighbours.
   */
  index: number;
  canvases: readonly Canvas[];
  layout: readonly Point[];
  modules: readonly LedModule[];
  zoom: number;
  active: boolean;
  selectedId: string | null;
  showCoords: boolean;
  /**
   * Set for the whole page. It is narrowed to the selected item before it reaches a node.
   */
  cutMode: boolean;
  mergeMode: boolean;
  ratio: number;
  logo: CanvasLogo | null;
  palette: Readonly<CanvasPalette>;
  hintTitle: string;
  hintText: string;
  actions: SceneActions;
}

const OutputGroup = memo(function OutputGroup(p: OutputGroupProps): ReactElement {
  const { canvas, index, zoom, active, modules } = p;
  const groupRef = useRef<Konva.Group>(null);
  const at = p.layout[index];
  const w = canvas.width;
  const h = canvas.height;
  // An output may have no compositeScreens list at all, which counts the same as an empty one.
  const empty = canvas.screens.length === 0 && (canvas.compositeScreens?.length ?? 0) === 0;
  const hint = empty ? emptyOutputHintLayout(w, h) : null;
  // The partner is looked up in this output alone. In the other outputs it stays undefined, so
  // none of their items is offered for merging. A selected screen likewise leaves
  // selectedComposite undefined, so screens pair with screens and merged screens with merged
  // screens.
  const selectedScreen = p.mergeMode ? canvas.screens.find((s) => s.id === p.selectedId) : undefined;
  const selectedComposite = p.mergeMode ? canvas.compositeScreens?.find((c) => c.id === p.selectedId) : undefined;
  // Only the selected item can be dragged (a drag selects first, and the store's change renders
  // at once), so only it gets its snap targets: every node's would cost the square of the count.
  const selectedTargets = useMemo(
    () => (p.selectedId && !p.mergeMode ? snapTargetsFor(canvas, modules, p.selectedId) : undefined),
    [canvas, modules, p.selectedId, p.mergeMode],
  );
  const activate = () => {
    if (!active) useProjectStore.getState().setActiveCanvas(canvas.id);
  };

  // Line widths, dashes and the label are divided by zoom because the stage scales everything by
  // it. At zoom 0.25 the border is 8 units wide, which shows as 2 pixels, so it looks the same at
  // any zoom.
  return (
    <Group
      ref={groupRef}
      name="output-canvas"
      id={`output-${canvas.id}`}
      x={at.x}
      y={at.y}
      draggable
      onDragStart={(e) => {
        // The start of a drag on a screen inside bubbles up to this group. Screens report their
        // own selection through the actions, so just the group's own drag is handled here.
        if ((e.target as unknown) === groupRef.current) activate();
      }}
      onDragMove={(e) => {
        const node = groupRef.current;
        // An item's drag bubbles here too, and without this test moving a screen would snap the
        // output around it.
        if (!node || (e.target as unknown) !== node) return;
        // Snapping writes straight to the Konva node on each move, and the store hears nothing
        // until the drag ends, so a move does not render the scene again.
        node.position(snapCanvasPosition(index, node.x(), node.y(), p.canvases, p.layout, zoom));
      }}
      onDragEnd={(e) => {
        const node = groupRef.current;
        if (!node || (e.target as unknown) !== node) return;
        // The scene may be zoomed, which leaves fractions after a drag. Rounding keeps outputs on
        // whole pixels: 120.4 is stored as 120.
        useProjectStore.getState().setCanvasPosition(canvas.id, Math.round(node.x()), Math.round(node.y()));
      }}
    >
      <Rect name="output-bg" width={w} height={h} fill="rgba(255,255,255,0.02)" />
      <Rect
        width={w}
        height={h}
        listening={false}
        strokeWidth={2 / zoom}
        stroke={active ? ACTIVE_BLUE : p.palette.edge}
        dash={active ? [12 / zoom, 6 / zoom] : undefined}
      />
      <Text
        name="output-label"
        x={4 / zoom}
        y={-18 / zoom}
        fontSize={12 / zoom}
        fontFamily="Inter, monospace"
        text={`${canvas.name}  ${w} × ${h} px`}
        fill={active ? 'rgba(74,158,255,0.7)' : 'rgba(100,100,130,0.55)'}
        onMouseEnter={(e) => setCursor(e, 'move')}
        onMouseLeave={(e) => setCursor(e, '')}
        onClick={activate}
        onTap={activate}
      />
      {hint && (
        <Group name="empty-output-hint" listening={false}>
          <Text
            x={hint.padding}
            y={hint.titleY}
            width={hint.textWidth}
            align="center"
            text={p.hintTitle}
            fontSize={hint.titleSize}
            fontStyle="bold"
            fontFamily="Inter, sans-serif"
            fill={p.palette.ink}
          />
          <Text
            x={hint.padding}
            y={hint.hintY}
            width={hint.textWidth}
            align="center"
            text={p.hintText}
            fontSize={hint.hintSize}
            fontFamily="Inter, sans-serif"
            fill={p.palette.inkMuted}
          />
        </Group>
      )}
      {canvas.screens.map((screen) => (
        <OutputScreen
          key={screen.id}
          screen={screen}
          canvasId={canvas.id}
          modules={modules}
          selected={screen.id === p.selectedId}
          showCoords={p.showCoords}
          zoom={zoom}
          cutMode={p.cutMode && screen.id === p.selectedId}
          mergeMode={p.mergeMode}
          canMerge={!!selectedScreen && selectedScreen.id !== screen.id && screensCanMerge(selectedScreen, screen, modules)}
          snapTargets={screen.id === p.selectedId ? selectedTargets : undefined}
          ratio={p.ratio}
          logo={p.logo}
          actions={p.actions}
        />
      ))}
      {(canvas.compositeScreens ?? []).map((comp) => (
        <OutputComposite
          key={comp.id}
          comp={comp}
          canvasId={canvas.id}
          modules={modules}
          selected={comp.id === p.selectedId}
          showCoords={p.showCoords}
          zoom={zoom}
          cutMode={p.cutMode && comp.id === p.selectedId}
          mergeMode={p.mergeMode}
          canMerge={!!selectedComposite && selectedComposite.id !== comp.id && canJoinCompositePieces(selectedComposite, comp, modules)}
          snapTargets={comp.id === p.selectedId ? selectedTargets : undefined}
          ratio={p.ratio}
          logo={p.logo}
          actions={p.actions}
        />
      ))}
    </Group>
  );
});

/** The value last returned while the new one has the same fields: nodes keyed on it keep their bitmaps. */
const useSameValue = <T extends object | undefined>(value: T): T => useKeptValue(value, (a, b) => !!a && !!b && sameFields(a, b));

/**
 * The module list with the earlier objects kept for models whose fields did not change. An undo
 * step or a library push puts back equal copies, which would otherwise redraw every screen.
 */
function useStableModules(modules: readonly LedModule[]): readonly LedModule[] {
  // Holds the list returned last. It is updated while rendering, so the caller gets the stabilised
  // list in the same pass.
  const kept = useRef(modules);
  const previous = kept.current;
  if (previous !== modules) {
    // Earlier objects are found by id, not by place, so a reordered list still reuses them.
    const byId = new Map(previous.map((m) => [m.id, m]));
    // True while the result matches the earlier list entry by entry. A different length rules that
    // out from the start.
    let same = previous.length === modules.length;
    const next = modules.map((m, i) => {
      const old = byId.get(m.id);
      const use = old && (old === m || sameFields(old, m)) ? old : m;
      if (use !== previous[i]) same = false;
      return use;
    });
    // If nothing differs, the earlier array itself is returned, and memoised code that depends on
    // it stays idle. From [A, B], an equal copy of A with a changed B gives [A, new B]; equal
    // copies of both give back the old array.
    kept.current = same ? previous : next;
  }
  return kept.current;
}

function setCursor(e: Konva.KonvaEventObject<MouseEvent>, cursor: string): void {
  // The container is Konva's own element inside the wrapper. Setting its cursor to an empty string
  // removes the override, so the wrapper's cut, merge or default cursor shows through again.
  const container = e.target.getStage()?.container();
  if (container) container.style.cursor = cursor;
}

interface ItemProps {
  canvasId: string;
  modules: readonly LedModule[];
  selected: boolean;
  showCoords: boolean;
  zoom: number;
  /**
   * True for the selected item alone, unlike the page-wide flag of the same name in
   * OutputGroupProps.
   */
  cutMode: boolean;
  mergeMode: boolean;
  canMerge: boolean;
  /**
   * Undefined for items that are not selected, and for all of them in merge mode, when nothing can
   * be dragged.
   */
  snapTargets: readonly SnapRect[] | undefined;
  ratio: number;
  logo: CanvasLogo | null;
  actions: SceneActions;
}

const OutputScreen = memo(function OutputScreen(p: ItemProps & { screen: Screen }): ReactElement | null {
  const { screen, canvasId, actions } = p;
  // A screen's own pixel size makes a new module object on every call; equal ones are kept.
  const mod = useSameValue(drawnModule(screen, p.modules));
  // Binding the ids in stable callbacks keeps the node's props equal between renders. A new
  // function each time would defeat any comparison the node makes.
  const onSelect = useCallback(() => actions.select(canvasId, screen.id), [actions, canvasId, screen.id]);
  const onDragEnd = useCallback((x: number, y: number) => actions.screenDragEnd(canvasId, screen.id, x, y), [actions, canvasId, screen.id]);
  const onCut = useCallback((axis: CutAxis, at: number) => actions.cut(screen.id, false, axis, at), [actions, screen.id]);
  const onMergeClick = useCallback(() => actions.mergeClick(screen.id, false), [actions, screen.id]);
  // Without a module there is nothing to draw the screen from, so it is left out of the scene. The
  // test follows the hooks to keep their order fixed.
  if (!mod) return null;
  return (
    <ScreenNode
      screen={screen}
      mod={mod}
      selected={p.selected}
      showCoords={p.showCoords}
      zoom={p.zoom}
      cutMode={p.cutMode}
      onCut={onCut}
      mergeMode={p.mergeMode}
      canMerge={p.canMerge}
      onMergeClick={onMergeClick}
      draggable={!p.mergeMode}
      cellHeightPx={outputCabinetHeight(screen, mod)}
      snapTargets={p.snapTargets}
      cachePixelRatio={p.ratio}
      progressiveCache
      logo={p.logo}
      onSelect={onSelect}
      onDragEnd={onDragEnd}
    />
  );
});

/**
 * Takes the whole module list, where a screen resolves a single module first. Its callbacks pass
 * true as the composite flag, which leads cut and merge to the store actions for merged screens.
 */
const OutputComposite = memo(function OutputComposite(p: ItemProps & { comp: CompositeScreen }): ReactElement {
  const { comp, canvasId, actions } = p;
  const onSelect = useCallback(() => actions.select(canvasId, comp.id), [actions, canvasId, comp.id]);
  const onDragEnd = useCallback((x: number, y: number) => actions.compositeDragEnd(canvasId, comp.id, x, y), [actions, canvasId, comp.id]);
  const onCut = useCallback((axis: CutAxis, at: number) => actions.cut(comp.id, true, axis, at), [actions, comp.id]);
  const onMergeClick = useCallback(() => actions.mergeClick(comp.id, true), [actions, comp.id]);
  return (
    <CompositeNode
      comp={comp}
      modules={p.modules}
      selected={p.selected}
      showCoords={p.showCoords}
      zoom={p.zoom}
      logo={p.logo}
      cachePixelRatio={p.ratio}
      draggable={!p.mergeMode}
      cutMode={p.cutMode}
      onCut={onCut}
      mergeMode={p.mergeMode}
      canMerge={p.canMerge}
      onMergeClick={onMergeClick}
      snapTargets={p.snapTargets}
      onSelect={onSelect}
      onDragEnd={onDragEnd}
    />
  );
});
