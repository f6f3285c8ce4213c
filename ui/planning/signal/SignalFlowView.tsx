// The Signal flow page: outputs with their screens and merged screens in a sidebar; for an output
// its settings and port loads, for a screen or merged screen the data-cable editor with the port bar.

import { Cable, Combine, Monitor, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { canvasScreensWithParts, screenModule } from '../../model/composites';
import type { Canvas, CompositeScreen, FlowLineMap, LedModule, Screen, SignalFlowLine } from '../../model/records';
import { screenGroupKey, wholeSize } from '../../model/screenPieces';
import { selectActiveProject, selectCanvases, selectModules, selectSignalFlowLines } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { outputCabinetHeight } from '../../model/sizes';
import { useMessages } from '../../shared/languageStore';
import { useCanvasPalette, withAlpha } from '../kit/palettes';
import { MissingCabinetWarning } from '../outputs/ScreenWarnings';
import { compositeScreenCount, ownSurfaceOwnerIds, surfaceOfPiece, surfaceSize } from '../flow/compositeGrids';
import { CompositeFlowEditor } from '../flow/CompositeFlowEditor';
import { gridBackdrop, ViewSideToggle } from '../flow/FlowChrome';
import type { FlowScreenPiece } from '../flow/FlowLayers';
import { outputColor, outputLabel } from '../flow/flowPaint';
import { CanvasOutputsPanel, usePortLoads } from './CanvasOutputsPanel';
import { OutputPortBar } from './OutputPortBar';
import { ScreenFlowEditor, sameSignalLine, signalLineKey, useStablePieces } from './ScreenFlowEditor';
import './signal.css';

/**
 * A plain screen and a merged screen both use the kind 'screen'; which of the two an id belongs to
 * is settled later, when SelectedScreen looks it up.
 */
export type SignalSelection = { kind: 'canvas' | 'screen'; id: string };

/**
 * Reads the state at the moment of the call and does not subscribe, so handlers can use it without
 * causing a render or holding on to an older state.
 */
const store = () => useProjectStore.getState();
const latestSignalLines = () => selectSignalFlowLines(useProjectStore.getState()) as FlowLineMap<SignalFlowLine>;
/**
 * This and the helpers around it live at module level so that the editors receive the same
 * function on each render.
 */
const makeSignalLine = (key: number, s: { x1: number; y1: number; x2: number; y2: number }): SignalFlowLine => ({ outputNum: key, ...s });
const addLine = (owner: string, line: SignalFlowLine) => store().addSignalFlowLine(owner, line);
const removeLine = (owner: string, index: number) => store().removeSignalFlowLine(owner, index);

/**
 * The selector yields a boolean, so edits inside the project do not re-render this gate. Keeping
 * the page in its own component means its hooks run only while a project is active, and its
 * selection and modes are dropped when there is none.
 */
export function SignalFlowView(): ReactElement | null {
  const hasProject = useProjectStore((s) => selectActiveProject(s) !== null);
  if (!hasProject) return null;
  return <SignalFlowPage />;
}

function SignalFlowPage(): ReactElement {
  const messages = useMessages();
  const t = messages.signalFlow;
  const modules = useProjectStore(selectModules);
  const canvases = useProjectStore(selectCanvases);
  const palette = useCanvasPalette();
  const [selection, setSelection] = useState<SignalSelection | null>(null);
  const [selectedOutput, setSelectedOutput] = useState<number | null>(null);
  const [deleteMode, setDeleteMode] = useState(false);

  // Picks the first canvas on mount, or later when the first one is added to an empty list. The
  // null test protects a choice already made: adding a canvas while a screen is open does not move
  // the user away from it.
  useEffect(() => {
    if (canvases.length > 0 && selection === null) setSelection({ kind: 'canvas', id: canvases[0].id });
    // Only a change of the number of outputs selects the first one again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvases.length]);

  // Returns the previous object when the same entry is clicked again. A new object with equal
  // fields would count as a change and trigger the effect below, so a second click on the open
  // screen would drop the output being drawn.
  const select = useCallback((next: SignalSelection) => {
    setSelection((prev) => (prev && prev.kind === next.kind && prev.id === next.id ? prev : next));
  }, []);
  // An output number belongs to the canvas that was open, so it must not carry over to another
  // selection. Delete mode is left as it is and survives moving between screens.
  useEffect(() => setSelectedOutput(null), [selection]);

  // Listens on the window so Escape works wherever the focus is. The empty dependency list is
  // enough because the handler uses only state setters, which React keeps stable.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setSelectedOutput(null);
      setDeleteMode(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Memoized on the canvases because this page also renders again for each output pick and mode
  // change, which do not alter the screens.
  const allScreens = useMemo(() => canvases.flatMap(canvasScreensWithParts), [canvases]);
  // Clears the output in both directions, so entering delete mode ends drawing and leaving it does
  // not resume with an old output.
  const toggleDelete = useCallback(() => {
    setDeleteMode((on) => !on);
    setSelectedOutput(null);
  }, []);

  // Stays undefined while nothing is selected and becomes null when the selected canvas is no
  // longer in the list; the ?? in the markup turns both into the placeholder.
  let main: ReactNode;
  if (selection?.kind === 'canvas') {
    // The selection holds only an id, so the canvas is looked up on each render and edits in the
    // store show up at once.
    const canvas = canvases.find((c) => c.id === selection.id);
    main = canvas ? <CanvasOutputsPanel canvas={canvas} /> : null;
  } else if (selection?.kind === 'screen') {
    main = (
      <SelectedScreen
        id={selection.id}
        canvases={canvases}
        modules={modules}
        selectedOutput={selectedOutput}
        onSelectOutput={setSelectedOutput}
        deleteMode={deleteMode}
        onToggleDelete={toggleDelete}
      />
    );
  }

  return (
    <div className="signal-page" data-testid="signal-flow-page">
      <MissingCabinetWarning screens={allScreens} modules={modules} />
      <div className="signal-body">
        <nav className="signal-sidebar" data-testid="signal-sidebar">
          <div className="signal-sidebar-title">{t.sidebar.title}</div>
          {canvases.length === 0 ? (
            <div className="signal-muted signal-sidebar-empty">
              {t.sidebar.noPixelMaps}
              <br />
              {t.sidebar.addInTab(messages.common.modules.pixelmap)}
            </div>
          ) : (
            canvases.map((canvas) => <CanvasNavEntry key={canvas.id} canvas={canvas} selection={selection} onSelect={select} />)
          )}
        </nav>
        <main
          className="signal-main"
          style={{
            ...gridBackdrop(palette, 48, palette.bg),
          }}
        >
          {main ?? (
            <div className="signal-empty" data-testid="signal-empty">
              <div className="signal-empty-title">{t.empty.title}</div>
              <div className="signal-muted">{t.empty.hint}</div>
            </div>
          )}
        </main>
      </div>
    </div>
  );
}

/**
 * Lists one canvas with its plain screens first and its merged screens after them. Both lists may
 * be absent on the record and then count as empty; the "no screens" text appears only when both
 * are empty.
 */
export function CanvasNavEntry({ canvas, selection, onSelect }: { canvas: Canvas; selection: SignalSelection | null; onSelect: (s: SignalSelection) => void }): ReactElement {
  const t = useMessages().signalFlow.sidebar;
  // Compares the kind as well as the id, so a canvas and a screen that happened to share an id
  // would not both light up.
  const isOn = (kind: SignalSelection['kind'], id: string) => selection?.kind === kind && selection.id === id;
  const screens = canvas.screens ?? [];
  const composites = canvas.compositeScreens ?? [];
  // The "|| undefined" on aria-current removes the attribute from entries that are not selected,
  // where false would be written out as the text "false".
  return (
    <div className="signal-nav-canvas">
      <button
        type="button"
        className={`signal-nav-item${isOn('canvas', canvas.id) ? ' is-on' : ''}`}
        data-testid="signal-canvas-nav"
        data-canvas-id={canvas.id}
        title={canvas.name}
        aria-current={isOn('canvas', canvas.id) || undefined}
        onClick={() => onSelect({ kind: 'canvas', id: canvas.id })}
      >
        <Monitor size={14} aria-hidden="true" />
        <span className="signal-nav-name">{canvas.name}</span>
      </button>
      <div className="signal-nav-children">
        {screens.length === 0 && composites.length === 0 && <div className="signal-muted signal-nav-none">{t.noScreens}</div>}
        {screens.map((screen) => (
          <button
            key={screen.id}
            type="button"
            className={`signal-nav-item is-child${isOn('screen', screen.id) ? ' is-on' : ''}`}
            data-testid="signal-screen-nav"
            data-screen-id={screen.id}
            title={screen.name}
            aria-current={isOn('screen', screen.id) || undefined}
            onClick={() => onSelect({ kind: 'screen', id: screen.id })}
          >
            <span className="screen-dot" style={{ background: screen.color }} />
            <Cable size={12} aria-hidden="true" />
            <span className="signal-nav-name">{screen.name}</span>
          </button>
        ))}
        {composites.map((comp) => (
          <button
            key={comp.id}
            type="button"
            className={`signal-nav-item is-child${isOn('screen', comp.id) ? ' is-on' : ''}`}
            data-testid="signal-composite-nav"
            data-screen-id={comp.id}
            title={t.mergedTitle(comp.parts?.length ?? 0)}
            aria-current={isOn('screen', comp.id) || undefined}
            onClick={() => onSelect({ kind: 'screen', id: comp.id })}
          >
            <span className="screen-dot" style={{ background: comp.color }} />
            <Combine size={12} aria-hidden="true" />
            <span className="signal-nav-name">{comp.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The header holds no state; both panes fill it. The canvasIndex is there because an output's
 * colour depends on its canvas as well as its number, and a selectedSegments of 0 hides the button
 * that deletes the whole line.
 */
export interface FlowScreenHeaderProps {
  deleteMode: boolean;
  onToggleDelete: () => void;
  color: string;
  name: string;
  detail: string;
  detailTestId?: string;
  badge: ReactNode;
  selectedOutput: number | null;
  canvasIndex: number;
  selectedSegments: number;
  onDeleteWholeLine: () => void;
}

export function FlowScreenHeader(p: FlowScreenHeaderProps): ReactElement {
  const t = useMessages().signalFlow.screen;
  // The empty string is never painted, since the chip that uses this colour is rendered only under
  // the same null test. Comparing with null rather than testing truthiness keeps 0 a valid output
  // number.
  const chipColor = p.selectedOutput !== null ? outputColor(p.selectedOutput, p.canvasIndex) : '';
  return (
    <div className="signal-screen-header" data-testid="signal-screen-header">
      <button
        type="button"
        className={`signal-delete-toggle${p.deleteMode ? ' is-on' : ''}`}
        title={t.deleteLineTitle}
        aria-pressed={p.deleteMode}
        data-testid="signal-delete-line"
        onClick={p.onToggleDelete}
      >
        <Trash2 size={14} aria-hidden="true" /> {t.deleteLine}
      </button>
      <span className="signal-divider" />
      <span className="screen-dot" style={{ background: p.color }} data-testid="signal-flow-screen-color" />
      <span className="signal-screen-name">{p.name}</span>
      <span className="signal-muted signal-screen-detail" data-testid={p.detailTestId}>
        {p.detail}
      </span>
      {p.badge}
      <span className="signal-divider" />
      <ViewSideToggle />
      <span className="signal-header-gap" />
      {p.selectedOutput !== null && (
        <span
          className="signal-drawing-chip"
          data-testid="signal-drawing-chip"
          style={{ color: chipColor, borderColor: withAlpha(chipColor, '66'), background: withAlpha(chipColor, '18') }}
        >
          {t.drawingOutput(p.selectedOutput)}
        </span>
      )}
      {p.selectedOutput !== null && p.selectedSegments > 0 && (
        <button type="button" className="signal-delete-whole" data-testid="delete-whole-line" title={t.deleteWholeLineTitle} onClick={p.onDeleteWholeLine}>
          <Trash2 size={14} aria-hidden="true" /> {t.deleteWholeLine(p.selectedOutput)}
        </button>
      )}
    </div>
  );
}

/**
 * The selected output and delete mode are owned by the page, not by the panes, so that Escape and
 * a change of selection can reset them from one place.
 */
interface SelectedScreenProps {
  id: string;
  canvases: readonly Canvas[];
  modules: readonly LedModule[];
  selectedOutput: number | null;
  onSelectOutput: (output: number | null) => void;
  deleteMode: boolean;
  onToggleDelete: () => void;
}

/**
 * Turns the id into a record by walking the canvases in order, trying plain screens before merged
 * ones; the first match wins. The loop position is passed on as canvasIndex: a screen found in the
 * second canvas gets 1, which then decides its output colours. Renders nothing when no canvas
 * holds the id.
 */
function SelectedScreen(p: SelectedScreenProps): ReactElement | null {
  for (let i = 0; i < p.canvases.length; i++) {
    const canvas = p.canvases[i];
    const screen = canvas.screens?.find((s) => s.id === p.id);
    if (screen) return <ScreenPane {...p} screen={screen} canvas={canvas} canvasIndex={i} />;
    const comp = canvas.compositeScreens?.find((c) => c.id === p.id);
    if (comp) return <CompositePane {...p} comp={comp} canvas={canvas} canvasIndex={i} />;
  }
  return null;
}

/**
 * Counts the segments of one output over several owners. With lines { a: [1, 2, 1], b: [1] } by
 * output number and owners [a, b], output 1 gives 3. A null output or a missing map gives 0.
 */
function countLines(lines: FlowLineMap<SignalFlowLine> | undefined, owners: readonly string[], output: number | null): number {
  if (output === null || !lines) return 0;
  let n = 0;
  for (const owner of owners) {
    // Looks only at the map's own keys, so an id equal to a name inherited from Object.prototype
    // is not taken for an entry. Owners without lines are skipped, and the optional chaining below
    // tolerates empty slots in a list.
    const list = Object.prototype.hasOwnProperty.call(lines, owner) ? lines[owner] : undefined;
    if (Array.isArray(list)) for (const l of list) if (l?.outputNum === output) n++;
  }
  return n;
}

/**
 * Shows the ports of the open canvas only, even when the screen also has pieces on other canvases.
 */
function PortBarFor({ canvas, canvasIndex, selectedOutput, onSelectOutput }: { canvas: Canvas; canvasIndex: number; selectedOutput: number | null; onSelectOutput: (o: number | null) => void }): ReactElement | null {
  const count = canvas.outputCount ?? 0;
  // Must stay above the early return, because React needs the same hooks on each render even when
  // the count goes from 0 to a number.
  const loads = usePortLoads(canvas, count);
  if (!count) return null;
  // A port with no entry in the load map is reported as 0 pixels.
  return (
    <OutputPortBar
      outputCount={count}
      canvasIndex={canvasIndex}
      refreshRate={canvas.refreshRate}
      selectedOutput={selectedOutput}
      onSelect={onSelectOutput}
      usedOutputs={loads.used}
      pixelsOf={(port) => loads.pixels.get(port) ?? 0}
    />
  );
}

/**
 * Edits one plain screen as a whole, including pieces of it that sit on other canvases. The pieces
 * are gathered by group key, and the own flag then limits counting and whole-line deletion to the
 * open canvas.
 */
function ScreenPane(p: SelectedScreenProps & { screen: Screen; canvas: Canvas; canvasIndex: number }): ReactElement {
  const messages = useMessages();
  const t = messages.signalFlow.screen;
  const lines = useProjectStore(selectSignalFlowLines) as FlowLineMap<SignalFlowLine>;
  const { screen, canvas, canvases, modules } = p;
  // A screen whose model is missing gets no editor: its lines would land in another cabinet's pixels.
  const mod = screenModule(screen, modules);
  const key = screenGroupKey(screen);
  const rawPieces: FlowScreenPiece[] = [];
  // Collects the pieces in canvas order. For a screen cut into three, two on canvas A and one on
  // B, opening it from A gives three pieces with own set on the first two. Each piece carries the
  // index of its own canvas, not of the open one.
  canvases.forEach((c, index) => {
    for (const s of c.screens ?? []) if (screenGroupKey(s) === key) rawPieces.push({ screen: s, canvasId: c.id, canvasName: c.name, canvasIndex: index, own: c.id === canvas.id });
  });
  // The array above is new on each render, and the memoized values below depend on this result, so
  // passing rawPieces to them directly would rebuild them each time.
  const pieces = useStablePieces(rawPieces);
  const ownIds = useMemo(() => pieces.filter((x) => x.own).map((x) => x.screen.id), [pieces]);
  // Deletes the output's line only on pieces of the open canvas. Each canvas has its own set of
  // outputs, so output 2 on another canvas is a different port and its line must stay.
  const removeWhole = useCallback((output: number) => store().removeSignalFlowOutputLine(ownIds, output), [ownIds]);
  // This return comes after the hooks on purpose: a model can appear or vanish while the pane is
  // mounted, and the hook order must not change. Below this point mod is known to exist.
  if (!mod) {
    return (
      <div className="signal-empty" data-testid="signal-empty">
        <div className="signal-empty-title">{screen.name}</div>
        <div className="signal-muted">{messages.common.missingCabinet}</div>
      </div>
    );
  }
  const whole = wholeSize(screen);
  // The set names a canvas once even if it holds several pieces. The list is empty when all pieces
  // are on the open canvas.
  const others = [...new Set(pieces.filter((x) => !x.own).map((x) => x.canvasName))];
  const cabH = outputCabinetHeight(screen, mod);
  // The size is that of the whole screen, not of the opened piece: 10 columns of 128 px and 4 rows
  // of 256 px read as 1280×1024px. The cabinet height is worked out from the screen and the model
  // together, so do not swap in a plain model height.
  const detail = `${whole.cols * mod.widthPx}×${whole.rows * cabH}px · ${mod.model}${screen.transparent ? ` · ${t.transparent}` : ''}`;
  // An uncut screen has one piece and gets no badge. With several pieces, the tooltip names the
  // other canvases, or says the cut is inside this one when there are none.
  const badge =
    pieces.length > 1 ? (
      <span className="signal-badge" data-testid="signal-whole-badge" title={others.length ? t.fedBy(others.join(', ')) : t.cutInside}>
        {t.wholeScreen(pieces.length)}
        {others.length ? t.also(others.join(', ')) : ''}
      </span>
    ) : null;
  // The editor is keyed by the group key, so moving between pieces of the same screen keeps it
  // mounted while a different screen starts a fresh one. Delete mode wins over a selected output:
  // drawingOutput is null while it is on, even if a port is picked in the bar.
  return (
    <div className="signal-editor-pane">
      <FlowScreenHeader
        deleteMode={p.deleteMode}
        onToggleDelete={p.onToggleDelete}
        color={screen.color}
        name={screen.name}
        detail={detail}
        badge={badge}
        selectedOutput={p.selectedOutput}
        canvasIndex={p.canvasIndex}
        selectedSegments={countLines(lines, ownIds, p.selectedOutput)}
        onDeleteWholeLine={() => p.selectedOutput !== null && removeWhole(p.selectedOutput)}
      />
      <ScreenFlowEditor
        key={key}
        pieces={pieces}
        mod={mod}
        cols={whole.cols}
        rows={whole.rows}
        name={screen.name}
        drawingOutput={p.deleteMode ? null : p.selectedOutput}
        deleteMode={p.deleteMode}
        onAddLine={addLine}
        onRemoveLine={removeLine}
        onRemoveWholeLine={removeWhole}
      />
      <PortBarFor canvas={canvas} canvasIndex={p.canvasIndex} selectedOutput={p.selectedOutput} onSelectOutput={p.onSelectOutput} />
    </div>
  );
}

/**
 * The counterpart of ScreenPane for merged screens. It builds a surface from the pieces on all
 * canvases, then derives the ids it may edit, the size and the badge from that surface.
 */
function CompositePane(p: SelectedScreenProps & { comp: CompositeScreen; canvas: Canvas; canvasIndex: number }): ReactElement {
  const t = useMessages().signalFlow.screen;
  const lines = useProjectStore(selectSignalFlowLines) as FlowLineMap<SignalFlowLine>;
  const { comp, canvas, canvases, modules } = p;
  // Maps each merged piece's id to the canvas that holds it, so that ownership, names and colours
  // can be found from a piece alone. If an id occurred twice, the later canvas would win.
  const holder = useMemo(() => {
    const map = new Map<string, { index: number; name: string; id: string }>();
    canvases.forEach((c, index) => (c.compositeScreens ?? []).forEach((piece) => map.set(piece.id, { index, name: c.name, id: c.id })));
    return map;
  }, [canvases]);
  // Pieces from all canvases are offered, and the callback marks those held by the open canvas as
  // own. The result is memoized because the ids and the size below are derived from it.
  const surface = useMemo(() => {
    const all = canvases.flatMap((c) => c.compositeScreens ?? []);
    return surfaceOfPiece(comp, all, (piece) => holder.get(piece.id)?.id === canvas.id);
  }, [canvases, comp, holder, canvas.id]);
  const ownIds = useMemo(() => ownSurfaceOwnerIds(surface), [surface]);
  const size = useMemo(() => surfaceSize(surface, modules), [surface, modules]);
  // A piece without a known holder yields an empty name, which the filter drops so that the joined
  // list has no gaps.
  const others = [...new Set(surface.pieces.filter((x) => !x.own).map((x) => holder.get(x.comp.id)?.name ?? ''))].filter(Boolean);
  // As with plain screens, only owners on the open canvas are passed, so lines fed from other
  // canvases are kept.
  const removeWhole = useCallback((output: number) => store().removeSignalFlowOutputLine(ownIds, output), [ownIds]);
  // Colours a line by the canvas that holds its piece, so output 1 of the first canvas and output
  // 1 of the second are looked up with different indexes. The open canvas is the fallback for a
  // piece not in the map.
  const styleOf = useCallback(
    (key: number, piece: CompositeScreen) => ({ color: outputColor(key, holder.get(piece.id)?.index ?? p.canvasIndex), label: outputLabel(key) }),
    [holder, p.canvasIndex],
  );
  // Null means that clicks do not draw, either because no output is picked or because delete mode
  // is on. Memoized so the editor gets the same object until one of the three inputs changes.
  const drawing = useMemo(
    () => (p.selectedOutput !== null && !p.deleteMode ? { key: p.selectedOutput, color: outputColor(p.selectedOutput, p.canvasIndex) } : null),
    [p.selectedOutput, p.deleteMode, p.canvasIndex],
  );
  // A width of 0 means there is no size to show, so the text is left empty instead of reading
  // "0×0px".
  const detail = size.width === 0 ? '' : `${size.width}×${size.height}px`;
  // Unlike the badge of a plain screen, this one is always present, since it also tells how many
  // screens are merged. The piece count is added only when the merged screen itself is split into
  // more than one piece.
  const badge = (
    <span className="signal-badge" data-testid="signal-merged-badge" title={others.length ? t.fedBy(others.join(', ')) : undefined}>
      {t.mergedBadge(compositeScreenCount(surface))}
      {surface.pieces.length > 1 ? ` · ${t.wholeScreen(surface.pieces.length)}` : ''}
      {others.length ? t.also(others.join(', ')) : ''}
    </span>
  );
  // The editor gets the lines twice: allLines is the value of this render, while latestLines reads
  // the store when called and so also sees changes made since. Keying by comp.id gives each merged
  // screen a fresh editor.
  return (
    <div className="signal-editor-pane">
      <FlowScreenHeader
        deleteMode={p.deleteMode}
        onToggleDelete={p.onToggleDelete}
        color={comp.color}
        name={comp.name}
        detail={detail}
        detailTestId="signal-screen-resolution"
        badge={badge}
        selectedOutput={p.selectedOutput}
        canvasIndex={p.canvasIndex}
        selectedSegments={countLines(lines, ownIds, p.selectedOutput)}
        onDeleteWholeLine={() => p.selectedOutput !== null && removeWhole(p.selectedOutput)}
      />
      <CompositeFlowEditor<SignalFlowLine>
        key={comp.id}
        surface={surface}
        modules={modules}
        allLines={lines}
        keyOf={signalLineKey}
        styleOf={styleOf}
        makeLine={makeSignalLine}
        drawing={drawing}
        deleteMode={p.deleteMode}
        onAddLine={addLine}
        onRemoveLine={removeLine}
        onRemoveWholeLine={removeWhole}
        latestLines={latestSignalLines}
        sameLine={sameSignalLine}
        padding={60}
        drawHint={t.drawHint}
        deleteHint={t.deleteHint}
        testId="signal-composite-preview"
      />
      <PortBarFor canvas={canvas} canvasIndex={p.canvasIndex} selectedOutput={p.selectedOutput} onSelectOutput={p.onSelectOutput} />
    </div>
  );
}
