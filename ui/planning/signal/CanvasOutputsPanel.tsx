// One output canvas on the Signal flow page: refresh rate, output count, backup controller, the
// pixel load of every processor output with its backups, and a read-only preview of its lines.

import type Konva from 'konva';
import { HardDrive, Plus, Share, X } from 'lucide-react';
import { memo, useMemo, useRef, useState, type DragEvent, type ReactElement } from 'react';
import { Group, Layer, Rect, Stage } from 'react-konva';
import { screenModule } from '../../model/composites';
import type { Canvas, FlowLineMap, LedModule, SignalFlowLine } from '../../model/records';
import { outputCounts, refreshRates } from '../../model/outputOptions';
import { selectCanvases, selectModules, selectSignalFlowLines } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { outputCabinetHeight } from '../../model/sizes';
import { openExport, outputHasContent } from '../../documents/exportRequest';
import { useMessages } from '../../shared/languageStore';
import { gridBackdrop } from '../flow/FlowChrome';
import { CompositeNode } from '../kit/CompositeNode';
import { ScreenNode } from '../kit/ScreenNode';
import { useLogoImage, type CanvasLogo } from '../kit/logo';
import { cacheRatioFor, useNodeCache, type CacheableNode } from '../kit/nodeCache';
import { useCanvasPalette, withAlpha } from '../kit/palettes';
import { cabinetGrids, compositeLines } from '../flow/compositeGrids';
import { fitBox } from '../flow/flowEditorKit';
import { useElementSize } from '../flow/flowHooks';
import { LinesLayer } from '../flow/FlowLayers';
import { outputColor, outputLabel, signalLineToCanvas, type FlowLineGroup } from '../flow/flowPaint';
import { compositeOutputPixels, formatPixelsShort, screenPixelsByOutput, loadFill, loadState, outputPixelCapacity, usedOutputs } from '../flow/outputLoad';
import { stateColor } from './OutputPortBar';

/**
 * Reads the store at the moment of the call, without subscribing. The event handlers below use it
 * to reach store actions, so the components re-render for the data they select and not for the
 * actions they call.
 */
const store = () => useProjectStore.getState();
const BACKUP = '#4A9EFF';

/**
 * `pixels` has a key just for used ports from 1 to the count it was built with, so a missing key
 * means an unused or out-of-range port. Readers fall back to 0 for it.
 */
export interface PortLoads {
  used: ReadonlySet<number>;
  pixels: ReadonlyMap<number, number>;
}

/** The used outputs of a canvas and the load of each used port 1 to `count`. */
export function portLoads(canvas: Canvas, modules: readonly LedModule[], lines: FlowLineMap<SignalFlowLine> | undefined, count: number): PortLoads {
  // `count` limits the `pixels` map alone; the `used` set is passed on as `usedOutputs` returned
  // it. With a count of 4 and ports 1 and 3 used, the map ends up with the keys 1 and 3.
  const used = usedOutputs(canvas, lines);
  const onScreens = screenPixelsByOutput(canvas.screens ?? [], modules, lines);
  const pixels = new Map<number, number>();
  for (let port = 1; port <= count; port++) {
    // Skipping unused ports avoids a walk over the composites for each of them and keeps their
    // keys out of the map.
    if (!used.has(port)) continue;
    // The load of the plain screens is looked up from one pass made before the loop, while
    // composites are asked port by port. A port with 100000 px on screens and 50000 px on one
    // composite is stored as 150000.
    let total = onScreens.get(port) ?? 0;
    for (const comp of canvas.compositeScreens ?? []) total += compositeOutputPixels(comp, modules, lines, port);
    pixels.set(port, total);
  }
  return { used, pixels };
}

/**
 * The answer together with the inputs it was computed from. The canvas is not repeated here
 * because it is the key of the map.
 */
interface HeldLoads {
  modules: readonly LedModule[];
  lines: FlowLineMap<SignalFlowLine> | undefined;
  count: number;
  loads: PortLoads;
}

/**
 * Keyed weakly by the canvas record, so an entry can be collected together with a record that an
 * edit has replaced. Each record holds one answer: asking with another port count overwrites the
 * earlier one.
 */
const heldLoads = new WeakMap<Canvas, HeldLoads>();
/** How often the loads were computed and how often an earlier answer was given again. */
export const portLoadStats = { computed: 0, reused: 0 };

/**
 * The loads of a canvas, computed once per canvas record, model list, line map and port count:
 * the usage rows and the port bar of one render share them, and a render with unchanged inputs
 * computes nothing.
 */
export function cachedPortLoads(canvas: Canvas, modules: readonly LedModule[], lines: FlowLineMap<SignalFlowLine> | undefined, count: number): PortLoads {
  const held = heldLoads.get(canvas);
  // The inputs are compared by identity, not by content. This relies on edits replacing the
  // canvas, module list and line map; changing one of them in place would keep returning the old
  // loads.
  if (held && held.modules === modules && held.lines === lines && held.count === count) {
    portLoadStats.reused++;
    return held.loads;
  }
  portLoadStats.computed++;
  const loads = portLoads(canvas, modules, lines, count);
  heldLoads.set(canvas, { modules, lines, count, loads });
  return loads;
}

/**
 * Subscribes the calling component to the modules and the lines, so a drawn or removed line
 * renders it again with new loads. The canvas itself comes from the caller, who must pass the
 * current record for the cache to notice canvas edits.
 */
export function usePortLoads(canvas: Canvas, count: number): PortLoads {
  const modules = useProjectStore(selectModules);
  const lines = useProjectStore(selectSignalFlowLines) as FlowLineMap<SignalFlowLine>;
  return cachedPortLoads(canvas, modules, lines, count);
}

export function CanvasOutputsPanel({ canvas }: { canvas: Canvas }): ReactElement {
  const t = useMessages().signalFlow.canvas;
  const exportTexts = useMessages().exportDialog;
  const canvases = useProjectStore(selectCanvases);
  // `findIndex` gives -1 when the canvas is not in the list, and the clamp turns that into 0 so
  // that the colour lookup still gets a valid canvas position.
  const index = Math.max(0, canvases.findIndex((c) => c.id === canvas.id));
  // A canvas without a chosen output count is treated as having 0 outputs. The loads then hold no
  // pixel entries, and the usage area shows its prompt in place of the rows.
  const count = canvas.outputCount ?? 0;
  const loads = usePortLoads(canvas, Math.max(count, 0));
  const screens = canvas.screens?.length ?? 0;

  return (
    <div className="signal-canvas-panel" data-testid="signal-canvas-panel">
      <section className="signal-canvas-top" data-tour="signal-flow-outputs">
        <div className="signal-canvas-settings">
          <div className="signal-caption">{t.pixelMap}</div>
          <div className="signal-canvas-name">
            {canvas.name}
            {canvas.backupController && <span className="signal-backup-badge">{t.backupBadge}</span>}
          </div>
          <div className="signal-muted">
            {canvas.width} × {canvas.height} px · {t.screens(screens)}
          </div>
          <ChoiceRow
            label={t.refreshRate}
            testId="signal-refresh-rate"
            values={refreshRates}
            current={canvas.refreshRate}
            text={(rate) => `${rate} Hz`}
            onPick={(refreshRate) => store().updateCanvas(canvas.id, { refreshRate })}
          />
          <ChoiceRow
            label={t.outputCount}
            testId="signal-output-count"
            values={outputCounts}
            current={canvas.outputCount}
            text={String}
            onPick={(outputCount) => store().updateCanvas(canvas.id, { outputCount })}
          />
          <div className="signal-setting">
            <div className="signal-caption">{t.backupController}</div>
            {canvas.backupController ? (
              <div className="signal-backup-on" data-testid="signal-backup-on">
                <HardDrive size={14} aria-hidden="true" />
                <span>{t.on}</span>
                <span className="signal-muted">{t.mirrors(loads.used.size)}</span>
                <button
                  type="button"
                  className="signal-icon-button"
                  title={t.removeBackupController}
                  aria-label={t.removeBackupController}
                  onClick={() => store().updateCanvas(canvas.id, { backupController: false })}
                >
                  <X size={14} />
                </button>
              </div>
            ) : (
              <button
                type="button"
                className="signal-choice"
                title={t.createBackupTitle}
                data-testid="signal-backup-create"
                onClick={() => store().updateCanvas(canvas.id, { backupController: true })}
              >
                <Plus size={14} aria-hidden="true" /> {t.create}
              </button>
            )}
          </div>
        </div>
        <UsageArea canvas={canvas} canvasIndex={index} loads={loads} />
      </section>
      <div className="signal-preview-bar">
        <span className="signal-caption">{t.preview}</span>
        <button
          type="button"
          className="btn btn-secondary signal-export"
          data-testid="signalflow-export"
          title={exportTexts.openTitle}
          disabled={!outputHasContent(canvas)}
          onClick={() => openExport({ tab: 'signal', canvasId: canvas.id })}
        >
          <Share size={14} aria-hidden="true" /> {exportTexts.open}
        </button>
      </div>
      <CanvasFlowPreview canvas={canvas} />
    </div>
  );
}

/** One setting chosen from a few values, each a button marked while it is the current one. */
function ChoiceRow<V extends number>(p: { label: string; testId: string; values: readonly V[]; current: V | undefined; text: (v: V) => string; onPick: (v: V) => void }): ReactElement {
  // The pressed state comes from strict equality with `current`, so an undefined setting, or a
  // stored value outside the offered list, leaves every button unpressed. The row keeps no state
  // of its own: a pick shows once the new value comes back through the props.
  return (
    <div className="signal-setting">
      <div className="signal-caption">{p.label}</div>
      <div className="signal-choice-row">
        {p.values.map((value) => (
          <button
            key={value}
            type="button"
            className={`signal-choice${p.current === value ? ' is-on' : ''}`}
            aria-pressed={p.current === value}
            data-testid={p.testId}
            data-value={value}
            onClick={() => p.onPick(value)}
          >
            {p.text(value)}
          </button>
        ))}
      </div>
    </div>
  );
}

function UsageArea({ canvas, canvasIndex, loads }: { canvas: Canvas; canvasIndex: number; loads: PortLoads }): ReactElement {
  const t = useMessages().signalFlow.canvas;
  const palette = useCanvasPalette();
  const n = canvas.outputCount ?? 0;
  const capacity = outputPixelCapacity(canvas.refreshRate);
  // `source` is the empty port being dragged and `target` the used port under the pointer. The
  // source is kept in state because browsers hide the contents of a drag until the drop, so a row
  // being hovered could not read it from the event.
  const [source, setSource] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // each render, and the count can change from 0 to another value while the component is mounted.
  if (n === 0) {
    return (
      <div className="signal-usage signal-usage-empty">
        {t.setCount1}
        <br />
        {t.setCount2}
      </div>
    );
  }
  // Maps a backup port to the port it backs up: the key is the backup as a string and the value is
  // its primary.
  const backups = canvas.outputBackups ?? {};
  // The first column takes the extra port when the count is odd. With 5 outputs `half` is 3,
  // giving 1 to 3 and 4 to 5; with 1 output the second column is empty.
  const half = Math.ceil(n / 2);
  const columns = [Array.from({ length: half }, (_, i) => i + 1), Array.from({ length: n - half }, (_, i) => half + i + 1)];

  // Builds one row in one of three forms, tested in this order: backup, used, empty. A port that
  // is listed as a backup is drawn as one even if lines also use it, and so it takes no drops.
  const row = (port: number): ReactElement => {
    const used = loads.used.has(port);
    const isBackup = Object.prototype.hasOwnProperty.call(backups, String(port));
    const color = outputColor(port, canvasIndex);
    // An unused port counts as load 0, and a used port without an entry falls back to 0 as well,
    // so the state and the bar width are worked out from a number.
    const load = used ? (loads.pixels.get(port) ?? 0) : 0;
    const state = loadState(load, capacity);
    const sc = stateColor(state, color);
    const fill = loadFill(load, capacity);
    // Repeats the conditions of the used form, so a port that stops being used or becomes a backup
    // during a drag loses its highlight without waiting for `target` to be cleared.
    const isTarget = target === port && used && !isBackup;
    const common = { key: port, 'data-testid': 'output-usage-row', 'data-output': port } as const;
    if (isBackup) {
      // A stored value that is not a number becomes 0 instead of showing NaN in the text.
      const primary = Number(backups[String(port)]) || 0;
      // Two hex digits appended to a six-digit colour set its alpha: 55 is 85 of 255, about a
      // third, and 14 is 20 of 255, about 8 percent. This works because `BACKUP` is plain hex; the
      // state colour can be a CSS variable, so it goes through `withAlpha`.
      return (
        <div {...common} className="signal-usage-row is-backup" style={{ borderColor: `${BACKUP}55`, background: `${BACKUP}14` }}>
          <span className="signal-usage-number" style={{ color: BACKUP }}>
            {port}
          </span>
          <span style={{ color: BACKUP, fontSize: 13 }} aria-hidden="true">
            ⬙
          </span>
          <span className="signal-usage-text" style={{ color: '#93C5FD' }} title={t.backupOf(primary)}>
            {t.backupOf(primary)}
          </span>
          <button
            type="button"
            className="signal-icon-button"
            title={t.removeBackup}
            aria-label={t.removeBackup}
            data-testid="remove-output-backup"
            onClick={() => store().removeOutputBackup(canvas.id, port)}
          >
            <X size={12} />
          </button>
        </div>
      );
    }
    if (used) {
      // The drop highlight replaces the load colours of the row's frame while an empty port hovers
      // over it. The number, bar and text keep the state colour.
      const style = isTarget
        ? { borderColor: BACKUP, background: `${BACKUP}22`, outline: `2px solid ${BACKUP}44` }
        : { borderColor: withAlpha(sc, '77'), background: withAlpha(sc, '0D') };
      return (
        <div
          {...common}
          className={`signal-usage-row is-used${isTarget ? ' is-drop-target' : ''}`}
          data-state={state}
          style={style}
          onDragOver={(e: DragEvent) => {
            // Without a port drag under way the event is left alone. A row accepts a drop only
            // when `preventDefault` is called here, so files or text dragged over it are refused.
            if (source === null) return;
            e.preventDefault();
            // `dragover` keeps firing while the pointer rests on the row, so the state is set just
            // on a change.
            if (target !== port) setTarget(port);
          }}
          onDragLeave={(e: DragEvent) => {
            // `dragleave` also fires when the pointer moves from the row onto one of its own
            // children, and that must not end the highlight. The update clears the target only if
            // it is still this port, so a late leave does not wipe out a row entered meanwhile.
            if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setTarget((t2) => (t2 === port ? null : t2));
          }}
          onDrop={(e: DragEvent) => {
            e.preventDefault();
            // The backup goes first and the primary second: dragging empty port 5 onto used port 2
            // calls this with 5 and then 2.
            if (source !== null) store().setOutputBackup(canvas.id, source, port);
            setSource(null);
            setTarget(null);
          }}
        >
          <span className="signal-usage-number" style={{ color: sc }}>
            {port}
          </span>
          <span className="signal-usage-bar">
            <span style={{ width: `${fill}%`, background: sc }} />
          </span>
          <span className="signal-usage-text" style={{ color: sc }}>
            {formatPixelsShort(load)}
            {state === 'over' ? ' !' : ''}
          </span>
        </div>
      );
    }
    return (
      <div
        {...common}
        className="signal-usage-row is-empty"
        draggable
        style={{ borderColor: palette.edge, background: palette.surface }}
        onDragStart={(e: DragEvent) => {
          // Some browsers start a drag only if it carries data. The text is not read back on the
          // drop, which takes the port from `source`.
          e.dataTransfer.setData('text/plain', String(port));
          e.dataTransfer.effectAllowed = 'link';
          setSource(port);
        }}
        onDragEnd={() => {
          // `dragend` also arrives when the drag is cancelled or released outside a used row,
          // where no drop handler runs. Without this the source would stay set after such a drag.
          setSource(null);
          setTarget(null);
        }}
      >
        <span className="signal-usage-number" style={{ color: palette.inkMuted }}>
          {port}
        </span>
        <span className="signal-usage-text" style={{ color: palette.inkMuted }}>
          —
        </span>
      </div>
    );
  };

  return (
    <div className="signal-usage">
      <div className="signal-usage-head">
        <span className="signal-usage-title">{t.usage}</span>
        {capacity !== undefined && <span className="signal-muted">{t.maxAt(formatPixelsShort(capacity), String(canvas.refreshRate))}</span>}
      </div>
      <div className="signal-muted signal-usage-hint">
        {t.dragHint}
        {canvas.backupController ? ` ${t.backupHint}` : ''}
      </div>
      <div className="signal-usage-columns">
        {columns.map((ports, i) => (
          <div key={i} className="signal-usage-column" data-testid="output-usage-column">
            {ports.map(row)}
          </div>
        ))}
      </div>
    </div>
  );
}

// --- Preview -------------------------------------------------------------------------------------

function CanvasScreensLayerImpl({ canvas, modules, showCoords, zoom, logo }: { canvas: Canvas; modules: readonly LedModule[]; showCoords: boolean; zoom: number; logo: CanvasLogo | null }): ReactElement {
  const palette = useCanvasPalette();
  const ref = useRef<Konva.Group>(null);
  // The cached bitmap follows both the zoom and the pixel density of the display, so it is not
  // simply stretched when either is high. The fallback to 1 covers a missing window and a missing
  // or zero ratio.
  const ratio = cacheRatioFor(zoom, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  // The group is drawn from a cached bitmap, so everything that changes its look must be listed in
  // `deps`. An input left out would keep the old picture on screen after it changed.
  useNodeCache(ref as React.RefObject<CacheableNode | null>, { pixelRatio: ratio, deps: [canvas, modules, showCoords, zoom, logo, palette] });
  return (
    <Layer listening={false}>
      <Group ref={ref}>
        <Rect width={canvas.width} height={canvas.height} fill={palette.surface} />
        {(canvas.screens ?? []).map((screen) => {
          // A screen whose module cannot be resolved is left out, since its cabinet size is needed
          // to draw it. The other screens still appear.
          const mod = screenModule(screen, modules);
          if (!mod) return null;
          return (
            <ScreenNode
              key={screen.id}
              screen={screen}
              mod={mod}
              selected={false}
              draggable={false}
              showCoords={showCoords}
              zoom={zoom}
              cellHeightPx={outputCabinetHeight(screen, mod)}
              logo={logo}
            />
          );
        })}
        {(canvas.compositeScreens ?? []).map((comp) => (
          <CompositeNode key={comp.id} comp={comp} modules={modules} selected={false} draggable={false} showCoords={showCoords} zoom={zoom} logo={logo} cachePixelRatio={ratio} />
        ))}
      </Group>
    </Layer>
  );
}

/**
 * The preview renders again when a line changes, but the props of this layer do not include the
 * lines. With unchanged props `memo` skips it, so a line edit does not redraw the cabinets.
 */
export const CanvasScreensLayer = memo(CanvasScreensLayerImpl);

/** The line groups of a canvas in its own pixel space. */
export function canvasFlowGroups(canvas: Canvas, canvasIndex: number, modules: readonly LedModule[], lines: FlowLineMap<SignalFlowLine> | undefined): FlowLineGroup[] {
  // Lines are grouped by owner and output. Output 2 running over screens a and b gives the groups
  // `a:2` and `b:2`, with the same colour and label but separate segment lists. The result keeps
  // the order in which groups were first met: screens, then composites.
  const groups = new Map<string, FlowLineGroup & { segments: SignalFlowLine[] }>();
  const add = (key: string, output: number, line: SignalFlowLine) => {
    let g = groups.get(key);
    if (!g) {
      g = { key, segments: [], color: outputColor(output, canvasIndex), label: outputLabel(output), opacity: 1 };
      groups.set(key, g);
    }
    g.segments.push(line);
  };
  // Refuses a missing line and any end point that is NaN, infinite or not a number, so one damaged
  // record drops out without stopping the rest of the drawing.
  const finite = (l: SignalFlowLine) => !!l && [l.x1, l.y1, l.x2, l.y2].every(Number.isFinite);
  for (const screen of canvas.screens ?? []) {
    const mod = screenModule(screen, modules);
    // The own-property test keeps an id that matches a name on the object prototype from returning
    // something that is not a line list.
    const list = lines && Object.prototype.hasOwnProperty.call(lines, screen.id) ? lines[screen.id] : undefined;
    if (!mod || !Array.isArray(list)) continue;
    for (const line of list) if (finite(line)) add(`${screen.id}:${line.outputNum}`, line.outputNum, signalLineToCanvas(line, screen, mod));
  }
  for (const comp of canvas.compositeScreens ?? []) {
    for (const { line } of compositeLines(comp, cabinetGrids(comp, modules), lines)) {
      // Composite lines arrive relative to the composite, so its position is added to both ends.
      // For a composite at 500, 100 a start at 64, 64 becomes 564, 164.
      add(`${comp.id}:${line.outputNum}`, line.outputNum, { ...line, x1: line.x1 + comp.x, y1: line.y1 + comp.y, x2: line.x2 + comp.x, y2: line.y2 + comp.y });
    }
  }
  return [...groups.values()];
}

export function CanvasFlowPreview({ canvas }: { canvas: Canvas }): ReactElement {
  const palette = useCanvasPalette();
  const modules = useProjectStore(selectModules);
  const lines = useProjectStore(selectSignalFlowLines) as FlowLineMap<SignalFlowLine>;
  const canvases = useProjectStore(selectCanvases);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const logo = useLogoImage();
  const index = Math.max(0, canvases.findIndex((c) => c.id === canvas.id));
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // The canvas is fitted into the measured element, with 24 handed over as the margin. While there
  // is no fit the stage is not rendered, but the surrounding div is, because it is the element
  // being measured.
  const fit = fitBox(size, { width: canvas.width, height: canvas.height }, 24);
  // Keeps the same array while its inputs are unchanged, so a resize or a coordinate toggle does
  // not rebuild the groups.
  const groups = useMemo(() => canvasFlowGroups(canvas, index, modules, lines), [canvas, index, modules, lines]);
  const zoom = fit?.scale ?? 1;
  return (
    <div
      ref={ref}
      className="signal-canvas-preview"
      data-testid="signal-canvas-preview"
      style={{
        ...gridBackdrop(palette, 48, 'var(--color-bg)'),
      }}
    >
      {fit && (
        <Stage width={size.width} height={size.height} scaleX={fit.scale} scaleY={fit.scale} x={fit.x} y={fit.y} listening={false}>
          <CanvasScreensLayer canvas={canvas} modules={modules} showCoords={showCoords} zoom={zoom} logo={logo} />
          <LinesLayer groups={groups} zoom={zoom} />
        </Stage>
      )}
    </div>
  );
}
