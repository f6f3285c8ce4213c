// The side panel of the one selected physical screen: its summary, name and colour, cabinet model
// and count, per-screen overrides, position in the composition, output, removed cabinets,
// appearance on pixel maps, and duplicate and delete. Edits about the physical screen go to every
// piece of its group through the page's callbacks.

import { Zap } from 'lucide-react';
import { memo, type ReactElement } from 'react';
import { findModule } from '../model/composites';
import type { LedModule, Screen, StageWorkspace } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { activeModuleCount, effectiveModule, screenCabinetPower } from '../model/sizes';
import { absolutePositionFromWorkspace, insideWorkspace, workspaceRelativePosition } from '../model/stageWorkspace';
import { useProjectStore } from '../model/store/useProjectStore';
import { projectEditGesture } from '../persistence/editGesture';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { Input } from '../planning/kit/FormControls';
import { ThrottledColorInput } from '../planning/kit/ThrottledColorInput';
import { clampCabinetCount } from './cabinetValues';
import { ColorPickerField } from './ScreenFields';
import { SidePanelHeader } from './StageCompositePanel';
import { CabinetNameField, CabinetPowerField, ModulePixelsField, PositionInputs, ScreenNameField } from './ScreenPropertyFields';
import { Screen3dPlacementPanel, ScreenCurvePanel } from './Screen3dPanels';
import { livePiece, samePlaceFree, stageFootprint, stagePosition, type StageEntry } from './stageEntries';
import type { Stage3DEntry } from './view3dState';
import { sameItems } from '../shared/keptValue';

/**
 * Figures for the whole physical screen, even when the selected record is one piece of a cut
 * screen.
 */
export interface ScreenSummary {
  resolution: { w: number; h: number };
  /** Metres, two decimals, as shown. */
  size: { w: string; h: string };
  /**
   * Cabinets in place, with the removed ones left out. The resolution and size above still cover
   * the full grid.
   */
  cabinets: number;
  powerW: number;
  pitch: string;
}

/** Shown pitch: two decimals at most, trailing zeros dropped. */
export function pitchText(pitch: number): string {
  // Converting the fixed text back to a number drops the zeros: 2.5 becomes "2.50" and then
  // "P2.5", while 3.906 becomes "P3.91".
  return `P${Number(pitch.toFixed(2))}`;
}

/** The figures of the summary tiles; null when the cabinet model is missing. */
export function screenSummary(screen: Screen, modules: readonly LedModule[], removed: readonly string[]): ScreenSummary | null {
  const mod = findModule(modules, screen.moduleId);
  // The model with this screen's own overrides applied. Pixel counts and power are taken from it;
  // millimetres come from the plain model, because an override does not alter the cabinet's
  // physical size here.
  const eff = effectiveModule(screen, mod);
  if (!mod || !eff) return null;
  // Uses the size before cutting where there is one, so each piece reports the same totals.
  const cols = screen.origCols ?? screen.cols;
  const rows = screen.origRows ?? screen.rows;
  // Counts on a copy that has the full grid and the caller's list of removed cells, since the
  // record itself may describe just one piece.
  const cabinets = activeModuleCount({ ...screen, cols, rows, removedModules: [...removed] });
  // The cabinet's width in millimetres stays fixed while its pixels may be overridden. At pitch
  // 2.5 and 200 px it is 500 mm wide; overridden to 100 px, the pitch becomes 500 / 100 = 5. An
  // effective width of 0 keeps the model's pitch, which avoids a division by zero.
  const pitch = eff.widthPx > 0 ? (mod.pitch * mod.widthPx) / eff.widthPx : mod.pitch;
  return {
    resolution: { w: cols * eff.widthPx, h: rows * eff.heightPx },
    size: { w: ((cols * mod.widthMm) / 1000).toFixed(2), h: ((rows * mod.heightMm) / 1000).toFixed(2) },
    cabinets,
    powerW: cabinets * screenCabinetPower(screen, eff),
    pitch: pitchText(pitch),
  };
}

/** A typed cabinet count: whole, within 1 and the most a screen may have; no number counts as 1. */
export function readCount(text: string): number {
  // "12.7" becomes 12. An empty field reads as 0, which is finite and goes to the clamp, whereas
  // "abc" gives NaN and returns 1 directly.
  const n = Math.floor(Number(text));
  return Number.isFinite(n) ? clampCabinetCount(n) : 1;
}

export interface StageScreenPanelProps {
  entry: StageEntry;
  modules: readonly LedModule[];
  workspace: StageWorkspace | null;
  /**
   * Removed cells as "col,row" keys, zero-based. They feed both the summary's cabinet count and
   * the restore chips.
   */
  removed: readonly string[];
  /** The names of every output holding a piece of the screen, in output order; a cut screen has several. */
  outputNames?: readonly string[];
  /**
   * Affects the duplicate button's text alone, which names the number of screens when more than
   * one is selected.
   */
  selectionCount: number;
  /**
   * For what the whole physical screen shares: colour, appearance, 3D placement and curve. Cabinet
   * counts go through onPiecePatch instead.
   */
  onGroupPatch: (patch: RecordPatch<Screen>) => void;
  onPiecePatch: (patch: RecordPatch<Screen>) => void;
  /**
   * Called when a count field loses focus, after a run of onPiecePatch calls made while typing.
   */
  onPieceEditEnd: () => void;
  /**
   * Takes absolute stage coordinates; the position section converts from workspace-relative values
   * before calling it.
   */
  onMove: (x: number, y: number) => void;
  onRestoreAll: () => void;
  onRestoreCabinet: (cell: string) => void;
  onDuplicate: () => void;
  onDelete: () => void;
  /** Set in the 3D view: the screen's 3D entry (none when not shown in 3D) and the gizmo help. */
  view3d?: { entry3d: Stage3DEntry | null; gizmoHelpOpen: boolean; onToggleGizmoHelp: () => void };
}

export function ScreenSummaryGrid({ summary }: { summary: ScreenSummary }): ReactElement {
  const t = useMessages().stageView.props;
  // The power flag adds the icon and a class of its own; otherwise the tiles are built alike.
  const tile = (label: string, value: string, unit: string, power = false) => (
    <div className={power ? 'summary-tile is-power' : 'summary-tile'}>
      <span className="summary-label">{label}</span>
      <span className="summary-value">
        {power && <Zap size={12} aria-hidden="true" />}
        {value}
      </span>
      <span className="summary-unit">{unit}</span>
    </div>
  );
  return (
    <div className="summary-grid">
      {tile(t.resolution, `${summary.resolution.w} × ${summary.resolution.h}`, 'px')}
      {tile(t.physicalSize, `${summary.size.w} × ${summary.size.h}`, 'm')}
      {tile(t.totalPower, `${summary.powerW} W`, t.cabinetCount(summary.cabinets), true)}
      {tile(t.pitch, summary.pitch, 'mm/px')}
    </div>
  );
}

/**
 * These strings are property names of Screen, so one slider can read its value and build its patch
 * from the same key.
 */
type ScaleKey = 'labelScale' | 'resolutionScale' | 'logoScale';
type ColorKey = 'labelColor' | 'resolutionColor';

/**
 * Edits one scale, and its colour if there is one, on the whole group. A null colorKey, as used
 * for the logo, leaves out the colour field.
 */
export function AppearanceSlider(p: {
  screen: Screen;
  scaleKey: ScaleKey;
  colorKey: ColorKey | null;
  label: string;
  icon: string;
  defaultColor?: string;
  onGroupPatch: (patch: RecordPatch<Screen>) => void;
}): ReactElement {
  const t = useMessages().stageView.props;
  // A missing scale means 100%. Zero is a real value meaning hidden, which is why ?? is used and
  // not ||.
  const scale = p.screen[p.scaleKey] ?? 1;
  const color = (p.colorKey ? p.screen[p.colorKey] : undefined) ?? p.defaultColor ?? '#ffffff';
  // The range runs from 0 to 3, shown as hidden up to 300%. Rounding clears floating-point
  // remainders: 0.55 × 100 is slightly above 55 but shows as 55%.
  return (
    <div className="appearance-row">
      <div className="appearance-head">
        <span className="appearance-icon" aria-hidden="true">
          {p.icon}
        </span>
        <span className="appearance-label">{p.label}</span>
        {p.colorKey && (
          <label className="color-input">
            <ThrottledColorInput
              value={color}
              onChange={(c) => p.onGroupPatch({ [p.colorKey!]: c })}
              gesture={projectEditGesture}
              title={t.colorTitle}
              aria-label={t.colorTitle}
              preview={(shown) => <span className="color-swatch" style={{ width: 14, height: 14, background: shown }} aria-hidden="true" />}
            />
          </label>
        )}
        <output className="appearance-value">{scale === 0 ? t.hidden : `${Math.round(scale * 100)}%`}</output>
      </div>
      <input
        type="range"
        min={0}
        max={3}
        step={0.05}
        value={scale}
        aria-label={p.label}
        onChange={(e) => p.onGroupPatch({ [p.scaleKey]: Number(e.currentTarget.value) })}
      />
    </div>
  );
}

/**
 * The position fields and the composition warnings, kept up with the store on their own: a drag
 * moves the screen on every frame and renders this section alone, not the whole panel.
 */
function PositionSection({ entry, modules, workspace, onMove }: Pick<StageScreenPanelProps, 'entry' | 'modules' | 'workspace' | 'onMove'>): ReactElement {
  const ws = useMessages().stageView.workspace;
  // Where the screen stands comes from the store; what it is, from the entry.
  const live = useProjectStore((s) => livePiece(s, entry));
  // Falls back to the entry's own record when the store no longer yields the piece.
  const at = stagePosition(live ?? entry.screen);
  // Combines the size of the entry's screen with the live place, so the warnings below follow a
  // drag.
  const footprint = stageFootprint(modules, entry.screen, at.x, at.y);
  const shown = workspaceRelativePosition(at, workspace, footprint);
  // Puts the typed axis over the shown position, then converts the pair back to absolute
  // coordinates. The other axis keeps its current value, so onMove gets a full position each time.
  const commitAxis = (axis: 'x' | 'y', value: number) => {
    const typed = { ...shown, [axis]: value };
    const abs = absolutePositionFromWorkspace(typed, footprint, workspace);
    onMove(abs.x, abs.y);
  };
  // Without a workspace or a footprint there is nothing to compare, so neither warning shows. One
  // side that is too large is enough: a 2000 px wide screen is oversize in a 1920 px wide
  // workspace.
  const oversize = workspace && footprint ? footprint.w > workspace.width || footprint.h > workspace.height : false;
  // Tested only when the screen could fit, so an oversize screen gets one warning and not two.
  const outside = workspace && footprint && !oversize ? !insideWorkspace(footprint, workspace) : false;
  return (
    <section className="panel-box" aria-label={workspace ? ws.positionTitle : ws.positionTitleOrigin}>
      <h3 className="panel-heading">{workspace ? ws.positionTitle : ws.positionTitleOrigin}</h3>
      <PositionInputs value={shown} onCommit={commitAxis} />
      {!workspace && <p className="panel-line">{ws.positionFromOrigin}</p>}
      {oversize && (
        <p className="panel-warn" role="status">
          {ws.oversize}
        </p>
      )}
      {outside && (
        <p className="panel-warn" role="status">
          {ws.outside}
        </p>
      )}
    </section>
  );
}

function StageScreenPanelImpl(p: StageScreenPanelProps): ReactElement {
  const t = useMessages().stageView.props;
  const screen = p.entry.screen;
  const mod = findModule(p.modules, screen.moduleId) ?? null;
  // Kept beside mod because the fields differ: the power field works from the model with
  // overrides, the name and pixel fields from the plain one.
  const eff = mod ? effectiveModule(screen, mod) ?? null : null;
  // Null when the cabinet model is missing. The tiles are then left out, while counts, position
  // and appearance can still be edited.
  const summary = screenSummary(screen, p.modules, p.removed);
  // The spaces around the dot are non-breaking, so the dot stays attached to the figures beside it
  // when the line wraps.
  const dot = '\u00a0·\u00a0';
  // Lists the plain model's figures, without this screen's overrides. Power is added only when it
  // is above zero.
  const spec = mod
    ? [`${mod.widthMm}×${mod.heightMm} mm`, `${mod.widthPx}×${mod.heightPx} px`, `P${mod.pitch} mm`, ...(mod.powerW && mod.powerW > 0 ? [`${mod.powerW} ${t.perPiece}`] : [])].join(dot)
    : null;
  const removedChip = (cell: string) => {
    // The key holds column then row, counted from 0, while the chip shows row then column, counted
    // from 1: "3,1" appears as 2,4. The original key goes back to onRestoreCabinet unchanged.
    const [col, row] = cell.split(',').map(Number);
    return (
      <button key={cell} type="button" className="removed-chip" title={t.restoreCabinetTitle(row + 1, col + 1)} onClick={() => p.onRestoreCabinet(cell)}>
        {row + 1},{col + 1}
      </button>
    );
  };
  // Shows the record's own count and patches on each change, passing the text through readCount so
  // that the store never gets NaN. Leaving the field reports the end of the edit.
  const countInput = (label: string, key: 'cols' | 'rows') => (
    <label className="panel-field">
      <span className="field-label">{label}</span>
      <Input
        mono
        type="number"
        min={1}
        value={screen[key]}
        onChange={(e) => p.onPiecePatch({ [key]: readCount(e.currentTarget.value) })}
        onBlur={p.onPieceEditEnd}
      />
    </label>
  );

  // The output section appears only for a screen placed on a canvas. It lists all output names
  // when they are given and otherwise falls back to the entry's own canvas name.
  return (
    <aside className="stage-side" aria-label={t.title}>
      <SidePanelHeader color={screen.color} caption={t.title} name={screen.name} place={p.entry.canvasName} />
      <section className="panel-box" aria-label={t.screenSection}>
        <h3 className="panel-heading">{t.screenSection}</h3>
        <ScreenNameField screen={screen} />
        <ColorPickerField size="lg" value={screen.color} onChange={(color) => p.onGroupPatch({ color })} />
      </section>
      {summary && <ScreenSummaryGrid summary={summary} />}
      {p.view3d && (
        <>
          <Screen3dPlacementPanel entry3d={p.view3d.entry3d} gizmoHelpOpen={p.view3d.gizmoHelpOpen} onToggleGizmoHelp={p.view3d.onToggleGizmoHelp} onPatch={p.onGroupPatch} />
          <ScreenCurvePanel screen={screen} modules={p.modules} onPatch={p.onGroupPatch} />
        </>
      )}
      <section className="panel-box" aria-label={t.cabinet}>
        <h3 className="panel-heading">{t.cabinet}</h3>
        {mod ? <CabinetNameField model={mod} /> : <div className="panel-missing">—</div>}
        {mod && <div className="panel-line">{spec}</div>}
        <div className="panel-subheading">{t.cabinetsWH}</div>
        <div className="panel-row">
          {countInput(t.across, 'cols')}
          {countInput(t.down, 'rows')}
        </div>
        {mod && <ModulePixelsField screen={screen} model={mod} />}
      </section>
      <section className="panel-box" aria-label={t.power}>
        <h3 className="panel-heading">
          <Zap size={12} aria-hidden="true" /> {t.power}
        </h3>
        <CabinetPowerField screen={screen} model={eff} />
        <p className="panel-line">{t.powerHint}</p>
      </section>
      <PositionSection entry={p.entry} modules={p.modules} workspace={p.workspace} onMove={p.onMove} />
      {p.entry.location === 'canvas' && (
        <section className="panel-box" aria-label={t.pixelMap}>
          <h3 className="panel-heading">{t.pixelMap}</h3>
          <p className="panel-line">
            {t.screenIsOn} {p.outputNames && p.outputNames.length > 0 ? p.outputNames.join(', ') : p.entry.canvasName}
          </p>
        </section>
      )}
      {p.removed.length > 0 && (
        <section className="panel-box" aria-label={t.removedCabinets}>
          <div className="panel-row">
            <h3 className="panel-heading">
              {t.removedCabinets} ({p.removed.length})
            </h3>
            <Button variant="secondary" onClick={p.onRestoreAll}>
              {t.restoreAll}
            </Button>
          </div>
          <div className="removed-chips">{p.removed.map(removedChip)}</div>
        </section>
      )}
      <section className="panel-box" aria-label={t.appearance}>
        <h3 className="panel-heading">{t.appearance}</h3>
        <AppearanceSlider screen={screen} scaleKey="labelScale" colorKey="labelColor" label={t.textLabel} icon="T" defaultColor="#ffffff" onGroupPatch={p.onGroupPatch} />
        <AppearanceSlider screen={screen} scaleKey="resolutionScale" colorKey="resolutionColor" label={t.resolutionLabel} icon="R" defaultColor="#ffffff" onGroupPatch={p.onGroupPatch} />
        <AppearanceSlider screen={screen} scaleKey="logoScale" colorKey={null} label={t.logo} icon="L" onGroupPatch={p.onGroupPatch} />
      </section>
      <div className="panel-row">
        <Button variant="secondary" title={t.duplicateTitle} onClick={p.onDuplicate}>
          {p.selectionCount > 1 ? t.duplicateMany(p.selectionCount) : t.duplicate}
        </Button>
        <Button variant="destructive" onClick={p.onDelete}>
          {t.delete}
        </Button>
      </div>
    </aside>
  );
}

/** Props that show the same panel: a move of the screen alone is the position section's business. */
function samePanelProps(a: StageScreenPanelProps, b: StageScreenPanelProps): boolean {
  for (const key of Object.keys(a) as Array<keyof StageScreenPanelProps>) {
    // These four may arrive as new objects with the same content, so they are compared by value
    // below instead of by identity.
    if (key === 'entry' || key === 'removed' || key === 'outputNames' || key === 'view3d') continue;
    // Callbacks are compared here as well, so the page has to pass stable functions for the memo
    // to hold.
    if (a[key] !== b[key]) return false;
  }
  const ea = a.entry;
  const eb = b.entry;
  const v3a = a.view3d;
  const v3b = b.view3d;
  // The entry is reduced to what the panel shows: its location, its canvas and the screen apart
  // from its place. For view3d, either both are the same object or both are set and agree in each
  // of their three fields.
  return (
    ea.location === eb.location &&
    ea.canvasId === eb.canvasId &&
    ea.canvasName === eb.canvasName &&
    samePlaceFree(ea.screen, eb.screen) &&
    sameItems(a.removed, b.removed) &&
    sameItems(a.outputNames ?? [], b.outputNames ?? []) &&
    (v3a === v3b || (!!v3a && !!v3b && v3a.entry3d === v3b.entry3d && v3a.gizmoHelpOpen === v3b.gizmoHelpOpen && v3a.onToggleGizmoHelp === v3b.onToggleGizmoHelp))
  );
}

/**
 * Skipping a render after a move does not leave the position fields stale, because PositionSection
 * holds its own store subscription and updates inside the memoised panel.
 */
export const StageScreenPanel = memo(StageScreenPanelImpl, samePanelProps);
