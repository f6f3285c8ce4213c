// The Power flow page: the screens sidebar, the power overview, and for one whole screen or merged
// screen the drawing area with its toolbar, the circuits panel and the phase sets.

import { ArrowLeft, Lock, Share, Trash2, Unlock, X, Zap } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { CompositeScreen, FlowLineMap, PowerCircuit, PowerFlowLine, Screen } from '../../model/records';
import { screenModule } from '../../model/composites';
import { wholeScreens } from '../../model/screenPieces';
import { selectActiveProject, selectModules, selectPowerCircuits, selectPowerFlowLines } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { openExport } from '../../documents/exportRequest';
import { useMessages } from '../../shared/languageStore';
import { useCanvasPalette } from '../kit/palettes';
import { compositeScreenCount, compositeSurfaces, projectComposites, surfaceGrids, surfaceOwnerIds, surfaceSize, type CompositeSurface } from '../flow/compositeGrids';
import { CompositeFlowEditor } from '../flow/CompositeFlowEditor';
import { gridBackdrop, ViewSideToggle } from '../flow/FlowChrome';
import { useViewLock } from '../flow/flowHooks';
import { circuitColor, circuitLabel, PowerLineCanvas } from './PowerLineCanvas';
import { PowerOverview } from './PowerOverview';
import { MissingCabinetWarning } from '../outputs/ScreenWarnings';
import { cachedCircuitWatts, circuitIndicesOf, circuitLoadState, maxCircuitWatts, phaseNames, powerPhaseSets, surfacePowerLines } from './powerMath';
import './power.css';

/**
 * Reads the state at the moment of the call, so a handler that has just written to the store sees
 * the result instead of the values of its last render.
 */
const store = () => useProjectStore.getState();
/**
 * Handed to the merged-screen editor beside the rendered lines, so that it can look up what is
 * stored now when the two may differ.
 */
const latestPowerLines = () => selectPowerFlowLines(useProjectStore.getState()) as FlowLineMap<PowerFlowLine>;
const powerKey = (l: PowerFlowLine) => l.circuitIndex;
/**
 * Compares by value, and direction counts: a line from A to B is not the same as one from B to A,
 * because the end of a line is where the next one of its run starts.
 */
const samePowerLine = (a: PowerFlowLine, b: PowerFlowLine) => a.circuitIndex === b.circuitIndex && a.x1 === b.x1 && a.y1 === b.y1 && a.x2 === b.x2 && a.y2 === b.y2;
const makePowerLine = (circuitIndex: number, s: { x1: number; y1: number; x2: number; y2: number }): PowerFlowLine => ({ circuitIndex, ...s });
const addLine = (owner: string, line: PowerFlowLine) => store().addPowerFlowLine(owner, line);
const removeLine = (owner: string, index: number) => store().removePowerFlowLine(owner, index);
/**
 * The lines of a merged screen are stored under several owner ids, so clearing one circuit takes a
 * removal per owner. The edit gesture binds them together as one undo step; without it, undo could
 * bring back just a part of the run.
 */
const removeSurfaceRuns = (surface: CompositeSurface, index: number) =>
  inEditGesture(() => surfaceOwnerIds(surface).forEach((owner) => store().removePowerFlowCircuitLine(owner, index)));

/**
 * The own-property check keeps an id that matches an inherited object key from finding something
 * that is no line list. A missing or malformed entry gives an empty list. Dropping empty entries
 * shifts positions: [null, A] becomes [A], where A is at 0 but stored at 1. The result therefore
 * suits counting and display, not removal by index.
 */
function linesOf(map: FlowLineMap<PowerFlowLine> | undefined, owner: string): PowerFlowLine[] {
  const list = map && Object.prototype.hasOwnProperty.call(map, owner) ? map[owner] : undefined;
  return Array.isArray(list) ? list.filter(Boolean) : [];
}

/**
 * Holds back the page until a project is active. The check sits in its own component because
 * PowerFlowPage calls hooks that depend on a project, and hooks cannot be skipped halfway through
 * a component.
 */
export function PowerFlowView(): ReactElement | null {
  const hasProject = useProjectStore((s) => selectActiveProject(s) !== null);
  if (!hasProject) return null;
  return <PowerFlowPage />;
}

/**
 * What the work area has open, already resolved: a value of this type exists only once the cabinet
 * model of the screen, or at least one grid of the merged screen, was found.
 */
type Target = { kind: 'screen'; screen: Screen } | { kind: 'surface'; surface: CompositeSurface };

/**
 * Holds three pieces of state: the selected id, the picked circuit id and delete mode. Everything
 * else is worked out from these and the store on render, so an edit or an undo elsewhere shows up
 * without copying records into state. The selected id resolves to a target, the target chooses
 * between the drawing area and the overview, and the circuit picked in the panel becomes the one
 * the editor draws with. Drawing and deleting exclude each other, which pickCircuit and the
 * toolbar toggle keep up by clearing the other one.
 */
function PowerFlowPage(): ReactElement {
  const t = useMessages().powerFlow;
  // The assertion rests on PowerFlowView, which mounts this page only while a project is active.
  const project = useProjectStore(selectActiveProject)!;
  const modules = useProjectStore(selectModules);
  const circuits = useProjectStore(selectPowerCircuits);
  const lines = useProjectStore(selectPowerFlowLines) as FlowLineMap<PowerFlowLine>;
  const palette = useCanvasPalette();
  const screens = useMemo(() => wholeScreens(project), [project]);
  const pieces = useMemo(() => projectComposites(project), [project]);
  const surfaces = useMemo(() => compositeSurfaces(pieces), [pieces]);
  // A screen without its cabinet model cannot be opened; the banner says why.
  const checked = useMemo(() => [...screens, ...pieces.flatMap((c) => (c.parts ?? []).map((part) => part.screen))], [screens, pieces]);
  // An id of a whole screen or a merged screen, with null for the overview. Keeping the id and not
  // the record means a renamed or resized screen is picked up on the next render.
  const [selected, setSelected] = useState<string | null>(null);
  const [circuitId, setCircuitId] = useState<string | null>(null);
  const [deleteMode, setDeleteMode] = useState(false);
  // Null as soon as the circuit is gone from the list, even in the render before the effect below
  // clears the stale id, so no child is given a deleted circuit.
  const circuit = circuits.find((c) => c.id === circuitId) ?? null;

  // Merged screens are looked up first, then whole ones. Both need cabinet data: a merged screen
  // must yield at least one grid and a whole screen must have its module, otherwise the result is
  // null and the overview shows. The toolbar and the canvas rely on this when they assert that the
  // module exists.
  const target = useMemo<Target | null>(() => {
    if (selected === null) return null;
    const surface = surfaces.find((s) => s.id === selected);
    if (surface) return surfaceGrids(surface, modules).length > 0 ? { kind: 'surface', surface } : null;
    const screen = screens.find((s) => s.id === selected);
    return screen && screenModule(screen, modules) ? { kind: 'screen', screen } : null;
  }, [selected, surfaces, screens, modules]);

  // A target that no longer resolves sends the page back to the overview.
  useEffect(() => {
    // The overview is already showing by now, since a null target renders it. Clearing the id as
    // well keeps the screen from opening by itself later, for instance when its cabinet model
    // arrives or an undo restores it.
    if (selected !== null && target === null) setSelected(null);
  }, [selected, target]);
  // A circuit picked on one screen is not carried over to the next, so the first click there
  // cannot draw with it unasked.
  useEffect(() => setCircuitId(null), [selected]);
  useEffect(() => {
    // Without this, undoing the removal of a circuit would bring back its id and with it the old
    // pick, putting the page into drawing again.
    if (circuitId !== null && !circuit) setCircuitId(null);
  }, [circuitId, circuit]);
  // Escape leaves both modes but keeps the screen open. The listener can be added once with no
  // dependencies because React's state setters never change identity; the cleanup takes it off
  // again when the page unmounts.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setCircuitId(null);
      setDeleteMode(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Shared by the sidebar, the overview and the back button. Returning to the overview ends delete
  // mode; going straight from one screen to another leaves it as it is.
  const open = useCallback((id: string | null) => {
    setSelected(id);
    if (id === null) setDeleteMode(false);
  }, []);
  // Choosing a circuit means drawing, so delete mode ends here. It ends with null too, which is
  // what a second click on the selected card passes.
  const pickCircuit = useCallback((c: PowerCircuit | null) => {
    setCircuitId(c?.id ?? null);
    setDeleteMode(false);
  }, []);

  // The cleaned lines of the open target, used by the circuits panel and the phase sets. The
  // canvas is given the stored list instead, because it reports positions in that list when a line
  // is removed.
  const targetLines = useMemo<PowerFlowLine[]>(() => {
    if (!target) return [];
    if (target.kind === 'screen') return linesOf(lines, target.screen.id);
    return surfacePowerLines(target.surface, lines);
  }, [target, lines]);

  let main: ReactElement;
  if (target) {
    // Both editors are keyed by the id of what they edit, so another screen gets a freshly mounted
    // editor without the old anchor, hover or pan. Both also receive a null circuit while delete
    // mode is on, so the same click can never draw and delete at once.
    main = (
      <div className="power-work">
        <div className="power-draw">
          <PowerToolbar target={target} modules={modules} circuit={circuit} deleteMode={deleteMode} onBack={() => open(null)} onToggleDelete={() => {
            // The updater form flips the current value whatever render the handler came from. The
            // circuit is dropped in both directions, so leaving delete mode does not resume
            // drawing.
            setDeleteMode((on) => !on);
            setCircuitId(null);
          }} />
          {target.kind === 'screen' ? (
            <PowerLineCanvas
              key={target.screen.id}
              screen={target.screen}
              mod={screenModule(target.screen, modules)!}
              circuits={circuits}
              drawingCircuit={deleteMode ? null : circuit}
              deleteMode={deleteMode}
              lines={lines[target.screen.id]}
              onAddLine={(line) => addLine(target.screen.id, line)}
              onRemoveLine={(index) => removeLine(target.screen.id, index)}
              onRemoveWholeLine={(index) => store().removePowerFlowCircuitLine(target.screen.id, index)}
            />
          ) : (
            <SurfaceEditor surface={target.surface} circuit={deleteMode ? null : circuit} deleteMode={deleteMode} />
          )}
        </div>
        <CircuitsPanel target={target} circuits={circuits} selected={circuit} onPick={pickCircuit} targetLines={targetLines} screens={screens} pieces={pieces} />
      </div>
    );
  } else if (screens.length > 0 || surfaces.length > 0) {
    // Also reached with an id still selected whose target does not resolve, for the one render
    // before the effect above clears it.
    main = <PowerOverview screens={screens} composites={surfaces} modules={modules} circuits={circuits} allLines={lines} onOpenScreen={open} />;
  } else {
    main = (
      <div className="power-empty" style={gridBackdrop(palette, 48, palette.bg)}>
        <div className="power-empty-title">{t.empty.title}</div>
        <div className="power-muted">{t.empty.hint}</div>
      </div>
    );
  }

  return (
    <div className="power-page" data-testid="power-flow-page">
      <nav className="power-sidebar" data-testid="power-sidebar">
        <div className="power-sidebar-title">{t.sidebar.screens}</div>
        <button type="button" className={`power-nav-item${selected === null ? ' is-on' : ''}`} data-testid="power-nav-overview" aria-current={selected === null || undefined} onClick={() => open(null)}>
          {t.overview.nav}
        </button>
        {screens.length === 0 && surfaces.length === 0 ? (
          <div className="power-muted power-sidebar-empty">
            {t.sidebar.noScreens}
            <br />
            {t.sidebar.addInStageView}
          </div>
        ) : (
          <>
            {screens.map((s) => (
              <NavEntry key={s.id} id={s.id} name={s.name} color={s.color} lines={linesOf(lines, s.id)} on={selected === s.id} onOpen={open} />
            ))}
            {surfaces.map((s) => (
              <NavEntry key={s.id} id={s.id} name={s.name} color={s.color} lines={surfacePowerLines(s, lines)} on={selected === s.id} onOpen={open} title={t.sidebar.mergedTitle(compositeScreenCount(s))} />
            ))}
          </>
        )}
      </nav>
      <main className="power-main">
        <MissingCabinetWarning screens={checked} modules={modules} />
        {main}
      </main>
    </div>
  );
}

/**
 * One sidebar button, used for whole and merged screens alike; the caller gathers the lines, since
 * a merged screen has them spread over several owners. The count is of circuits, not of lines,
 * while the bolt icon depends on there being a line at all.
 */
function NavEntry(p: { id: string; name: string; color: string; lines: readonly PowerFlowLine[]; on: boolean; onOpen: (id: string) => void; title?: string }): ReactElement {
  const t = useMessages().powerFlow;
  const count = circuitIndicesOf(p.lines).length;
  // The `|| undefined` leaves the attribute off an unselected button, where a plain false would be
  // written out as the text "false". Without a title of its own the button falls back to the name,
  // which helps when the name is cut short.
  return (
    <button type="button" className={`power-nav-item${p.on ? ' is-on' : ''}`} data-testid="power-screen-nav" data-screen-id={p.id} title={p.title ?? p.name} aria-current={p.on || undefined} onClick={() => p.onOpen(p.id)}>
      <span className="screen-dot" style={{ background: p.color }} />
      <span className="power-nav-name">{p.name}</span>
      {count > 0 && <span className="power-muted power-nav-count">{t.sidebar.circuitCount(count)}</span>}
      {p.lines.length > 0 && <Zap size={12} aria-hidden="true" />}
    </button>
  );
}

/**
 * The lock lives in a shared store, not in props, so PowerLineCanvas reacts to this button
 * although the two are not connected through the page.
 */
export function ViewLockToggle(): ReactElement {
  const t = useMessages().common.viewLock;
  const locked = useViewLock((s) => s.locked);
  const toggle = useViewLock((s) => s.toggle);
  return (
    <button type="button" className={`power-tool${locked ? ' is-on' : ''}`} aria-pressed={locked} title={locked ? t.unlockTitle : t.lockTitle} data-testid="view-lock-toggle" onClick={toggle}>
      {locked ? <Lock size={14} aria-hidden="true" /> : <Unlock size={14} aria-hidden="true" />} {t.lock}
    </button>
  );
}

function PowerToolbar(p: { target: Target; modules: ReturnType<typeof selectModules>; circuit: PowerCircuit | null; deleteMode: boolean; onBack: () => void; onToggleDelete: () => void }): ReactElement {
  const messages = useMessages();
  const t = messages.powerFlow;
  const { target } = p;
  let name: string;
  let size: string;
  if (target.kind === 'screen') {
    // The assertion holds because the page resolves a screen target only when screenModule finds
    // its module in this same list. The size is in pixels: 10 columns of 128 px and 6 rows of 128
    // px read 1280×768px.
    const mod = screenModule(target.screen, p.modules)!;
    name = target.screen.name;
    size = `${target.screen.cols * mod.widthPx}×${target.screen.rows * mod.heightPx}px`;
  } else {
    // Merged screens cannot use columns times cabinet width, as their parts may have different
    // cabinets and positions, so the size is measured over the whole surface.
    const s = surfaceSize(target.surface, p.modules);
    name = target.surface.name;
    size = `${s.width}×${s.height}px`;
  }
  // The export dialog takes one screenId for both kinds, so a merged screen passes its own id and
  // not those of its parts.
  const id = target.kind === 'screen' ? target.screen.id : target.surface.id;
  return (
    <div className="power-toolbar" data-testid="power-toolbar">
      <button type="button" className="power-tool" data-testid="power-back" onClick={p.onBack}>
        <ArrowLeft size={14} aria-hidden="true" /> {t.overview.back}
      </button>
      <button type="button" className={`power-tool power-delete${p.deleteMode ? ' is-danger' : ''}`} aria-pressed={p.deleteMode} data-testid="power-delete-line" onClick={p.onToggleDelete}>
        <Trash2 size={14} aria-hidden="true" /> {t.toolbar.deleteLine}
      </button>
      <span className="power-target-name" title={name}>
        {name}
      </span>
      <span className="power-muted power-size">{size}</span>
      {target.kind === 'surface' && <span className="signal-badge">{t.mergedBadge(compositeScreenCount(target.surface))}</span>}
      <ViewSideToggle />
      <ViewLockToggle />
      {p.circuit && (
        <span className="power-chip" data-testid="power-drawing-chip" style={{ color: p.circuit.color, borderColor: p.circuit.color }}>
          {t.toolbar.drawing(p.circuit.index)}
        </span>
      )}
      <span className="power-gap" />
      <button type="button" className="btn btn-secondary power-export" data-testid="powerflow-export" title={messages.exportDialog.openTitle} onClick={() => openExport({ tab: 'power', screenId: id })}>
        <Share size={14} aria-hidden="true" /> {messages.exportDialog.open}
      </button>
    </div>
  );
}

/**
 * Fits the general merged-screen editor to power lines. It passes the whole line map, because the
 * lines of a surface are filed under several owners, and the editor names the owner in its add and
 * remove callbacks. Those callbacks are defined at module level, so they keep their identity over
 * renders; the two values built here are memoised for the same reason.
 */
function SurfaceEditor({ surface, circuit, deleteMode }: { surface: CompositeSurface; circuit: PowerCircuit | null; deleteMode: boolean }): ReactElement {
  const t = useMessages().powerFlow;
  const palette = useCanvasPalette();
  const modules = useProjectStore(selectModules);
  const lines = useProjectStore(selectPowerFlowLines) as FlowLineMap<PowerFlowLine>;
  const circuits = useProjectStore(selectPowerCircuits);
  // An index that lines still use but no circuit has any more gets the accent colour, so such
  // lines stay visible.
  const styleOf = useCallback((index: number) => ({ color: circuitColor(circuits, index, palette.accent), label: circuitLabel(t.circuitTag(index)) }), [circuits, palette.accent, t]);
  // The key is the circuit's index, the same value powerKey reads from a line. That is how the
  // editor can tell which stored lines belong to the circuit being drawn.
  const drawing = useMemo(() => (circuit ? { key: circuit.index, color: circuit.color } : null), [circuit]);
  return (
    <CompositeFlowEditor<PowerFlowLine>
      key={surface.id}
      surface={surface}
      modules={modules}
      allLines={lines}
      keyOf={powerKey}
      styleOf={styleOf}
      makeLine={makePowerLine}
      drawing={drawing}
      deleteMode={deleteMode}
      onAddLine={addLine}
      onRemoveLine={removeLine}
      onRemoveWholeLine={(index) => removeSurfaceRuns(surface, index)}
      latestLines={latestPowerLines}
      sameLine={samePowerLine}
      padding={40}
      pannable
      drawHint={t.toolbar.drawHint}
      deleteHint={t.toolbar.deleteHint}
      testId="power-composite-area"
    />
  );
}

/**
 * Lists the circuits of the project beside the open target and mixes two scopes on purpose: the
 * watts on a card cover the whole project, while its delete-line button and the phase sets concern
 * just the target. A click on a card goes up through onPick and comes back as `selected`, so the
 * panel keeps no selection of its own.
 */
function CircuitsPanel(p: {
  target: Target;
  circuits: readonly PowerCircuit[];
  selected: PowerCircuit | null;
  onPick: (c: PowerCircuit | null) => void;
  targetLines: readonly PowerFlowLine[];
  /**
   * All whole screens of the project and not merely the open one; together with `pieces` they feed
   * the load sum, since a circuit may run over several screens.
   */
  screens: readonly Screen[];
  pieces: readonly CompositeScreen[];
}): ReactElement {
  const t = useMessages().powerFlow;
  const modules = useProjectStore(selectModules);
  const lines = useProjectStore(selectPowerFlowLines) as FlowLineMap<PowerFlowLine>;
  // Every circuit's load over the whole event, in one pass and only when an input changes.
  const loads = cachedCircuitWatts(p.screens, modules, lines, p.pieces);
  // Decides which cards offer to delete a line: a circuit drawn solely on other screens has
  // nothing to remove here.
  const onTarget = useMemo(() => new Set(p.targetLines.map((l) => l.circuitIndex)), [p.targetLines]);
  // Takes the circuit's lines off the open target alone. The circuit itself and its lines on other
  // screens stay, unlike `remove` below, which deletes the circuit.
  const removeRuns = (index: number) => {
    if (p.target.kind === 'screen') store().removePowerFlowCircuitLine(p.target.screen.id, index);
    else removeSurfaceRuns(p.target.surface, index);
  };
  // The new circuit is looked up in a fresh read of the store, as the `circuits` prop still holds
  // the list from before the call. It is picked at once so drawing can begin; if no id comes back,
  // the pick is cleared.
  const add = () => {
    const id = store().addPowerCircuit();
    const created = id ? selectPowerCircuits(store()).find((c) => c.id === id) : undefined;
    p.onPick(created ?? null);
  };
  const cardsRef = useRef<HTMLDivElement>(null);
  const addRef = useRef<HTMLButtonElement>(null);
  // The circuit being drawn is kept in sight, so a new one's load shows where the list scrolls.
  const selectedId = p.selected?.id;
  useEffect(() => {
    // Depends on the id alone, so a change in load does not scroll the list. 'nearest' leaves a
    // card that is fully visible where it is, and the optional call covers environments without
    // scrollIntoView.
    if (selectedId) cardsRef.current?.querySelector<HTMLElement>('.power-card.is-on')?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedId]);
  // A removed card takes the focus with it: hand it to the card now in its place, else the add button.
  const focusAfterRemove = useRef<{ id: string | null } | null>(null);
  // Has no dependency list because it must run after the very render that took the card away,
  // whatever caused it. On other renders the ref is null and it returns at once.
  useLayoutEffect(() => {
    const next = focusAfterRemove.current;
    if (!next) return;
    // Cleared before focusing, so one removal moves the focus once and later renders do not pull
    // it back.
    focusAfterRemove.current = null;
    // A null id means no card was left, which is different from a null ref, where nothing was
    // asked for. Escaping keeps an id with quotes or backslashes from breaking the selector.
    const card = next.id ? cardsRef.current?.querySelector<HTMLElement>(`[data-circuit-id="${CSS.escape(next.id)}"]`) : null;
    (card ?? addRef.current)?.focus();
  });
  // The neighbour must be found before the store call, while the circuit is still in the list.
  // With A, B and C, removing B hands the focus to C, removing C hands it to B, and removing a
  // lone A leaves no neighbour, so the add button gets it.
  const remove = (c: PowerCircuit, on: boolean, hadFocus: boolean) => {
    const at = p.circuits.findIndex((x) => x.id === c.id);
    const neighbour = p.circuits[at + 1] ?? p.circuits[at - 1];
    // The pick is dropped first, so the page is not left drawing with a circuit about to go.
    // Removing a card that is not selected leaves the current drawing alone.
    if (on) p.onPick(null);
    store().removePowerCircuit(c.id);
    // Setting this after the store call is early enough: React batches updates made in an event
    // handler, so the layout effect runs once the handler has returned.
    if (hadFocus) focusAfterRemove.current = { id: neighbour?.id ?? null };
  };
  return (
    <aside className="power-panel" data-testid="power-circuits" data-tour="power-circuits">
      <div className="power-panel-title">{t.circuits.title}</div>
      <div className="power-muted">{t.circuits.maxPerCircuit(maxCircuitWatts)}</div>
      <div className="power-cards" ref={cardsRef}>
        {p.circuits.length === 0 ? (
          <div className="power-muted">
            {t.circuits.empty}
            <br />
            {t.circuits.addFirst}
          </div>
        ) : (
          p.circuits.map((c) => {
            // A circuit without an entry in the sums carries no load and shows 0 W.
            const watts = loads.get(c.index) ?? 0;
            const state = circuitLoadState(watts);
            // Colours the bar and the figure; outside the two warning states they take the
            // circuit's own colour. The bar is capped at full width, so a load of 120% of the
            // maximum fills it just like 100% does, and the figure has to tell how far over it is.
            const color = state === 'over' ? 'var(--color-danger)' : state === 'near' ? 'var(--color-near)' : c.color;
            const on = p.selected?.id === c.id;
            return (
              <div
                key={c.id}
                role="button"
                tabIndex={0}
                className={`power-card${on ? ' is-on' : ''}`}
                data-testid="power-circuit-card"
                data-circuit-id={c.id}
                data-index={c.index}
                data-watts={watts}
                data-state={state}
                aria-pressed={on}
                style={on ? { borderColor: c.color, background: `color-mix(in srgb, ${c.color} 10%, transparent)` } : undefined}
                onClick={() => p.onPick(on ? null : c)}
                onKeyDown={(e) => {
                  // Key presses on the small buttons inside the card bubble up to here. Without
                  // the target check, Enter on the remove button would toggle the card as well.
                  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                  // Keeps Space from scrolling the list, as this is a div and lacks the key
                  // handling of a real button.
                  e.preventDefault();
                  p.onPick(on ? null : c);
                }}
              >
                <div className="power-card-head">
                  <span className="screen-dot" style={{ background: c.color }} />
                  <span className="power-card-name" style={on ? { color: c.color } : undefined}>
                    {t.circuitName(c.index)}
                  </span>
                  <span className="power-gap" />
                  {onTarget.has(c.index) && (
                    <button type="button" className="signal-icon-button" title={t.circuits.deleteLine} aria-label={t.circuits.deleteLine} data-testid="delete-circuit-line" onClick={(e) => {
                      // The button lies inside the clickable card; letting the click through would
                      // also pick or unpick the circuit.
                      e.stopPropagation();
                      removeRuns(c.index);
                    }}>
                      <Trash2 size={12} />
                    </button>
                  )}
                  <button type="button" className="signal-icon-button" title={t.circuits.remove} aria-label={t.circuits.remove} data-testid="remove-circuit" onClick={(e) => {
                    e.stopPropagation();
                    // Whether the button has the focus is read now, while it still exists. If the
                    // focus was elsewhere, it is left there.
                    remove(c, on, e.currentTarget === document.activeElement);
                  }}>
                    <X size={12} />
                  </button>
                </div>
                <span className="power-bar">
                  <span style={{ width: `${Math.min(100, (watts / maxCircuitWatts) * 100)}%`, background: color }} />
                </span>
                <div className="power-card-figures">
                  <span style={{ color }} data-testid="power-circuit-watts">
                    {Math.round(watts)} W{state === 'over' ? ' !' : ''}
                  </span>
                  <span className="power-muted">{maxCircuitWatts} W</span>
                </div>
              </div>
            );
          })
        )}
      </div>
      <div className="power-sets-box">
        <PhaseSetsPanel lines={p.targetLines} circuits={p.circuits} />
      </div>
      <button type="button" className="btn btn-primary power-add" data-testid="add-power-circuit" ref={addRef} onClick={add}>
        {t.circuits.add}
      </button>
    </aside>
  );
}

/**
 * Works from the lines it is given, so circuits that exist but are not drawn on this target take
 * no phase here. The circuit list serves just to colour the tags, with the accent colour for an
 * index that has no circuit.
 */
export function PhaseSetsPanel({ lines, circuits }: { lines: readonly PowerFlowLine[]; circuits: readonly PowerCircuit[] }): ReactElement {
  const t = useMessages().powerFlow;
  const indices = circuitIndicesOf(lines);
  const sets = powerPhaseSets(indices);
  return (
    <div className="power-sets" data-testid="power-phase-sets">
      <div className="power-sets-head">
        <span className="power-panel-title">{t.phases.title}</span>
        {sets.length > 0 && <span className="power-muted">{t.phases.supplies(sets.length)}</span>}
      </div>
      {sets.length === 0 ? (
        <div className="power-muted">{t.phases.none}</div>
      ) : (
        <>
          <div className="power-muted">{t.phases.summary(indices.length, sets.length)}</div>
          {sets.map((set) => (
            <div key={set.set} className="power-set" data-testid="power-phase-set">
              <div className="power-supply-title">{t.phases.set(set.set)}</div>
              <div className="power-set-cells">
                {phaseNames.map((name) => {
                  // Undefined means the phase is unused in this set. The cell is still drawn and
                  // marked free, so every set shows the same row of phases.
                  const index = set.phases[name];
                  return (
                    <div key={name} className="power-set-cell" data-phase={name} data-circuit={index ?? ''}>
                      <span className="power-phase-name">{name}</span>{' '}
                      {index !== undefined ? (
                        <b style={{ color: circuits.find((c) => c.index === index)?.color ?? 'var(--color-accent)' }}>{t.circuitTag(index)}</b>
                      ) : (
                        <span className="power-muted">{t.phases.free}</span>
                      )}
                    </div>
                  );
                })}
              </div>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
