// One output canvas on the dashboard: its chips, and when open its screens, circuit loads and
// processor outputs, where a spare output dragged onto a used one becomes its backup.
import { ChevronDown, ChevronRight, X } from 'lucide-react';
import { memo, useMemo, useState, type DragEvent, type ReactElement } from 'react';
import { compositeLayout } from '../../model/compositeLayouts';
import type { Canvas, FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Screen, SignalFlowLine } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { groupCompositePieces } from '../../model/compositeWholes';
import { findModule } from '../../model/composites';
import { useMessages } from '../../shared/languageStore';
import { loadState, outputPixelCapacity } from '../../planning/flow/outputLoad';
import { withAlpha } from '../../planning/kit/palettes';
import type { CircuitLoad } from '../../planning/power/powerMath';
import { cachedPortLoads } from '../../planning/signal/CanvasOutputsPanel';
import { DuplicateNameBadge } from '../../planning/outputs/ScreenWarnings';
import { formatPixels, safeColor } from '../printKit';
import { canvasCircuitUsage } from '../reportFigures';
import { InfoChip } from './DashboardParts';

/**
 * Splits the canvas's outputs into used, spare and backup ones from their pixel load and the
 * canvas's backup map, and sums circuit loads per screen, all derived afresh from the props. The
 * open state and the dragged spare live in the parent; the card keeps just the output under the
 * pointer. A drag starts on a spare chip, which reports itself to the parent, passes over used
 * chips, and ends in a drop that clears the drag state and then writes the backup to the project
 * store. Removing a backup writes to the store directly. The head is drawn in both states, the
 * body when the card is open.
 */
export const DASH_COLORS = { screens: '#4A9EFF', cabinets: '#4ECDC4', signal: '#A78BFA', power: '#FF9F43', over: '#F87171', near: '#FBBF24' };

/** The watts one circuit may carry, and the share above which it is near its limit. */
export const CIRCUIT_LIMIT_W = 3680;
/**
 * Works out at 2944 W. The comparison is strict, so a circuit at exactly 2944 W still keeps its
 * own colour.
 */
const CIRCUIT_NEAR_W = CIRCUIT_LIMIT_W * 0.8;

/**
 * The over test has to come first, because a load above the limit is also above the near share.
 * Both tests are strict: 3680 W is near, 3681 W is over, and 2000 W keeps the circuit's own colour
 * after it has passed through safeColor.
 */
export function circuitColor(watts: number, own: string): string {
  if (watts > CIRCUIT_LIMIT_W) return DASH_COLORS.over;
  if (watts > CIRCUIT_NEAR_W) return DASH_COLORS.near;
  return safeColor(own);
}

/**
 * Leaves the thresholds to loadState and maps its answer to a colour; whatever is neither 'over'
 * nor 'near' takes the screens colour.
 */
export function outputChipColor(pixels: number, capacity: number | undefined): string {
  const state = loadState(pixels, capacity);
  return state === 'over' ? DASH_COLORS.over : state === 'near' ? DASH_COLORS.near : DASH_COLORS.screens;
}

/**
 * One screen's entry from the circuit usage, flattened for drawing. The list of loads is not
 * empty, since screens without usage are filtered out before an entry is built.
 */
interface ScreenLoads {
  key: string;
  name: string;
  color: string;
  loads: CircuitLoad[];
}

/**
 * The card is memoized on a shallow comparison of these props, so the parent must pass stable
 * references: a list or callback made anew in each render would redraw every card. A change of the
 * dragged spare does redraw them all.
 */
export interface CanvasCardProps {
  canvas: Canvas;
  modules: readonly LedModule[];
  signalLines: FlowLineMap<SignalFlowLine>;
  powerLines: FlowLineMap<PowerFlowLine>;
  circuits: readonly PowerCircuit[];
  wholes: readonly Screen[];
  /**
   * Holds screen ids, not names: a row looks itself up by its own id to decide on the badge.
   */
  duplicates: ReadonlySet<string>;
  expanded: boolean;
  /**
   * Takes the canvas id, so one stable function can serve all cards instead of a new closure for
   * each.
   */
  onToggle: (id: string) => void;
  /** The spare output being dragged, shared by all cards so a drop from another canvas is known. */
  dragged: { canvasId: string; output: number } | null;
  /**
   * Gets the spare when a drag starts, and null both on a drop and at the end of the drag.
   */
  onDragSpare: (spare: { canvasId: string; output: number } | null) => void;
}

/**
 * One decimal, so 3680 W reads "3.7 kW" and 40 W reads "0.0 kW".
 */
const kw = (watts: number) => `${(watts / 1000).toFixed(1)} kW`;

/**
 * Loads, counts and watts are worked out for a closed card too, because the chips in its head show
 * them. The output chips, circuit bars and drag handlers exist in the open body alone.
 */
export const DashboardCanvasCard = memo(function DashboardCanvasCard(p: CanvasCardProps): ReactElement {
  const messages = useMessages();
  const t = messages.dashboard.canvas;
  const { canvas, modules } = p;
  // The used output the drag is over, kept per card. The highlight also asks for a dragged spare,
  // so a number left behind here shows nothing once the drag has ended.
  const [target, setTarget] = useState<number | null>(null);
  // Makes the count a whole number of at least zero: 4.7 gives 4, while a missing or negative
  // count gives 0 and with it no output chips.
  const count = Math.max(0, Math.floor(canvas.outputCount ?? 0));
  // Keyed by the backup, with its primary as the value: { 3: 1 } means that output 3 backs up
  // output 1. An output can therefore back up one primary at most, while a primary may have
  // several backups.
  const backups = canvas.outputBackups ?? {};
  // Object keys are strings, and a Set does not match "3" with 3, so they become numbers before
  // the loop below asks for them.
  const backupNums = useMemo(() => new Set(Object.keys(backups).map(Number)), [backups]);
  const loads = cachedPortLoads(canvas, modules, p.signalLines, count);
  const used: number[] = [];
  const spare: number[] = [];
  // Outputs are numbered from 1, hence the inclusive end. With four outputs, backups { 3: 1 } and
  // pixels on 1 and 2, used becomes [1, 2] and spare [4].
  for (let n = 1; n <= count; n++) {
    // A backup goes into neither list: it is shown beneath its used primary, and as a spare it
    // could be dragged a second time.
    if (backupNums.has(n)) continue;
    if ((loads.pixels.get(n) ?? 0) > 0) used.push(n);
    else spare.push(n);
  }
  const capacity = outputPixelCapacity(canvas.refreshRate);
  // Screens that draw from no circuit are dropped here, so an empty result is what brings up the
  // "no circuits" text. Memoized because the usage is computed over all circuits and power lines,
  // while a drag redraws the card often.
  const screenLoads = useMemo(
    (): ScreenLoads[] =>
      canvasCircuitUsage(canvas, p.wholes, p.circuits, modules, p.powerLines)
        .screens.filter((e) => e.usage.length > 0)
        .map((e) => ({ key: e.screen.key, name: e.screen.name, color: e.screen.color, loads: e.usage })),
    [canvas, p.wholes, p.circuits, modules, p.powerLines],
  );
  // Counts distinct circuit indexes, as one circuit may feed several screens: a screen on circuits
  // 1 and 2 beside another on circuit 1 gives 2, not 3.
  const circuitCount = new Set(screenLoads.flatMap((s) => s.loads.map((l) => l.circuit.index))).size;
  // Unlike the count above, the sum takes each load entry by itself, so a circuit listed under two
  // screens contributes both entries.
  const watts = screenLoads.reduce((sum, s) => sum + s.loads.reduce((a, l) => a + l.watts, 0), 0);
  // Reads the backup map backwards, from a primary to its backups. With { 3: 1, 4: 1 }, output 1
  // gets [3, 4] and output 2 an empty list. The comparison is numeric, so 10 comes after 2.
  const backupsOf = (primary: number) =>
    Object.entries(backups)
      .filter(([, p2]) => p2 === primary)
      .map(([b]) => Number(b))
      .sort((a, b) => a - b);
  // Spare outputs are not counted: outputs 1 and 2 in use with 3 as a backup make 3, even when a
  // fourth is free.
  const outs = used.length + Object.keys(backups).length;
  // A merged screen cut into pieces on this output is listed once, as its pieces joined.
  const merged = useMemo(
    () => groupCompositePieces((canvas.compositeScreens ?? []).map((comp) => ({ comp, canvasId: canvas.id })), modules).map((e) => e.comp),
    [canvas.compositeScreens, canvas.id, modules],
  );
  // Counts merged screens after their pieces have been joined, so a merged screen adds one however
  // many pieces lie on this canvas. Both the chip and the "no screens" text rely on it.
  const itemCount = (canvas.screens?.length ?? 0) + merged.length;

  // Takes the spare from the props, not from the event's data, which holds nothing but a label.
  // The drag state is cleared whatever was dropped, but a spare of another canvas writes nothing:
  // backups are stored per canvas by output number, and the same number here would be a different
  // output.
  const drop = (e: DragEvent, primary: number) => {
    e.preventDefault();
    const d = p.dragged;
    setTarget(null);
    p.onDragSpare(null);
    if (d && d.canvasId === canvas.id) useProjectStore.getState().setOutputBackup(canvas.id, d.output, primary);
  };

  return (
    <section className="dash-card" data-testid="dashboard-canvas" data-canvas-id={canvas.id}>
      <button type="button" className="dash-card-head" aria-expanded={p.expanded} onClick={() => p.onToggle(canvas.id)}>
        {p.expanded ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
        <span className="dash-card-name">{canvas.name}</span>
        <span className="dash-muted">{`${canvas.width} × ${canvas.height} px`}</span>
        <InfoChip color={DASH_COLORS.screens}>{t.screens(itemCount)}</InfoChip>
        {canvas.refreshRate ? <InfoChip color={DASH_COLORS.cabinets}>{`${canvas.refreshRate} Hz`}</InfoChip> : null}
        {used.length > 0 ? <InfoChip color={DASH_COLORS.signal}>{t.outs(outs)}</InfoChip> : null}
        {circuitCount > 0 ? <InfoChip color={DASH_COLORS.power}>{t.circuits(circuitCount)}</InfoChip> : null}
        {watts > 0 ? <InfoChip color={DASH_COLORS.power}>{kw(watts)}</InfoChip> : null}
      </button>
      {p.expanded ? (
        <div className="dash-card-body">
          <div className="dash-columns">
            <div>
              <h3 className="dash-sub">{t.screensHeading}</h3>
              {itemCount === 0 ? <div className="dash-muted">{t.noScreens}</div> : null}
              {(canvas.screens ?? []).map((s) => {
                // Without a matching module neither size is shown, and the size in centimetres
                // also needs a module width above zero. Columns times millimetres, divided by 10,
                // gives centimetres: 3 columns of 500 mm make 150 cm.
                const mod = findModule(modules, s.moduleId);
                return (
                  <div key={s.id} className="dash-row">
                    <span className="dash-dot" style={{ background: safeColor(s.color) }} />
                    <span className="dash-row-name">{s.name}</span>
                    {p.duplicates.has(s.id) ? <DuplicateNameBadge name={s.name} /> : null}
                    {mod && mod.widthMm > 0 ? (
                      <span className="dash-muted">{`${Math.round((s.cols * mod.widthMm) / 10)}×${Math.round((s.rows * mod.heightMm) / 10)} cm`}</span>
                    ) : null}
                    {mod ? <span className="dash-muted">{`${s.cols}×${s.rows}`}</span> : null}
                  </div>
                );
              })}
              {merged.map((c) => {
                // The layout may be missing; the row then keeps its name and the merged label and
                // leaves out the pixel size.
                const layout = compositeLayout(c, modules, 'outputs');
                return (
                  <div key={c.id} className="dash-row">
                    <span className="dash-dot" style={{ background: safeColor(c.color) }} />
                    <span className="dash-row-name">{c.name}</span>
                    <span className="dash-muted">{messages.composite.merged}</span>
                    {layout ? <span className="dash-muted">{`${layout.width}×${layout.height} px`}</span> : null}
                  </div>
                );
              })}
            </div>
            <div>
              <h3 className="dash-sub">{t.powerCircuits}</h3>
              {screenLoads.length === 0 ? <div className="dash-muted">{t.noCircuits}</div> : null}
              {screenLoads.map((s) => (
                <div key={s.key} className="dash-load">
                  <div className="dash-row">
                    <span className="dash-dot" style={{ background: safeColor(s.color) }} />
                    <span className="dash-row-name">{s.name}</span>
                  </div>
                  {s.loads.map((l) => {
                    // Colours the text and the bar, while the dot keeps the circuit's own colour,
                    // so a circuit stays recognisable when it is over the limit. The bar's width
                    // is capped: 4600 W is 125 % of the limit and fills 100 %, with the true
                    // figure and an exclamation mark in the text.
                    const color = circuitColor(l.watts, l.circuit.color);
                    return (
                      <div key={l.circuit.index} className="dash-circuit" data-testid="dashboard-circuit" style={{ color }}>
                        <span className="dash-dot" style={{ background: safeColor(l.circuit.color) }} />
                        <span>{t.circuit(l.circuit.index)}</span>
                        <span className="dash-mono">{`${Math.round(l.watts)} / ${CIRCUIT_LIMIT_W} W${l.watts > CIRCUIT_LIMIT_W ? ' !' : ''}`}</span>
                        <span className="dash-bar">
                          <span
                            className="dash-bar-fill"
                            data-testid="dashboard-circuit-bar"
                            style={{ width: `${Math.min(100, (l.watts / CIRCUIT_LIMIT_W) * 100)}%`, background: color }}
                          />
                        </span>
                      </div>
                    );
                  })}
                </div>
              ))}
            </div>
          </div>
          {used.length + spare.length > 0 ? (
            <div className="dash-outputs">
              <h3 className="dash-sub">{t.signalOutputs}</h3>
              <div className="dash-chips">
                {used.map((n) => {
                  const px = loads.pixels.get(n) ?? 0;
                  const color = outputChipColor(px, capacity);
                  // Without a known capacity nothing is marked as over, and an output exactly at
                  // its capacity is not marked either.
                  const over = capacity !== undefined && px > capacity;
                  return (
                    <div key={n} className="dash-out-col">
                      <div
                        className={`dash-out${target === n && p.dragged ? ' is-target' : ''}`}
                        data-testid="dashboard-output"
                        data-output={n}
                        style={{ color, borderColor: withAlpha(color, '55'), background: withAlpha(color, '18') }}
                        onDragOver={(e) => {
                          // A browser allows a drop only where dragover is cancelled, so returning
                          // early refuses files, notes and other foreign drags. Spares of other
                          // canvases are let through here; the drop sorts them out.
                          if (!p.dragged) return;
                          e.preventDefault();
                          setTarget(n);
                        }}
                        onDragLeave={(e) => {
                          // Moving onto the pixel figure inside the chip also fires dragleave. The
                          // highlight goes only when the pointer has really left the chip; with no
                          // related target, contains(null) is false and it is cleared.
                          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setTarget(null);
                        }}
                        onDrop={(e) => drop(e, n)}
                      >
                        {`OUT ${n} `}
                        <span className="dash-mono">{formatPixels(px)}</span>
                        {over ? ' !' : ''}
                      </div>
                      {backupsOf(n).map((b) => (
                        <div key={b} className="dash-backup" data-testid="dashboard-backup">
                          {`⬙ OUT ${b}`}
                          <button
                            type="button"
                            className="dash-x"
                            title={t.removeBackupTitle}
                            aria-label={t.removeBackupTitle}
                            onClick={() => useProjectStore.getState().removeOutputBackup(canvas.id, b)}
                          >
                            <X size={12} aria-hidden />
                          </button>
                        </div>
                      ))}
                    </div>
                  );
                })}
                {used.length > 0 && spare.length > 0 ? <span className="dash-divider" /> : null}
                {spare.map((n) => (
                  <div
                    key={n}
                    className="dash-spare"
                    draggable
                    title={t.dragBackupTitle}
                    data-testid="dashboard-spare"
                    onDragStart={(e) => {
                      e.dataTransfer.effectAllowed = 'move';
                      // Some browsers start a drag only once data has been set. The drop does not
                      // read this text.
                      e.dataTransfer.setData('text/plain', `OUT ${n}`);
                      // The canvas id travels with the number, which lets the receiving card tell
                      // its own spare from another card's.
                      p.onDragSpare({ canvasId: canvas.id, output: n });
                    }}
                    onDragEnd={() => {
                      // Covers a drag that is cancelled or let go elsewhere. The drop clears the
                      // same state itself, because the chip leaves the spare list once it has
                      // become a backup and may no longer receive this event.
                      setTarget(null);
                      p.onDragSpare(null);
                    }}
                  >
                    {`OUT ${n} —`}
                  </div>
                ))}
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});
