// The Display and NDI buttons of the stage toolbar with their popovers. They only choose what goes
// live: the live-output stores hold the targets, and the live-output service opens the windows
// and feeds the senders from them.

import { Monitor, RefreshCw, Radio } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { create } from 'zustand';
import type { Canvas, StageWorkspace } from '../model/records';
import { useProjectStore } from '../model/store/useProjectStore';
import { screenGroupKey } from '../model/screenPieces';
import { NDI_TOOLS_URL } from '../shared/buildSettings';
import { getNdiBridge, isDesktop } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { displayOutputStore, ndiOutputStore, type NdiStatus } from '../planning/live/liveOutputStores';
import { displayOutputId, ndiErrorText, ndiRuntimeMissing } from '../planning/live/liveOutputs';
import type { DisplayInfo } from '../shared/liveOutputTypes';
import type { GroupSelection } from './groupSelection';

/**
 * The few canvas fields a row needs. `id` is the canvas id and is also the key into the stores'
 * `targets` and into `chosenDisplays`.
 */
export interface LiveOutputRow {
  id: string;
  name: string;
  width: number;
  height: number;
}

/**
 * The outputs a popover lists: with a screen selected, those holding a piece of its group;
 * otherwise every output holding a screen or a merged screen.
 */
export function liveOutputRows(canvases: readonly Canvas[], selectedGroupKey: string | null): LiveOutputRow[] {
  // A missing screen list counts as empty. With a key given, only `screens` is searched, so a
  // canvas with nothing but composite screens is listed just when no group is selected. For
  // example, with canvases A (a screen of group g), B (one composite screen) and C (empty), null
  // gives A and B, while g gives A alone. The canvas order is kept.
  return canvases
    .filter((canvas) =>
      selectedGroupKey !== null
        ? (canvas.screens ?? []).some((s) => screenGroupKey(s) === selectedGroupKey)
        : (canvas.screens ?? []).length > 0 || (canvas.compositeScreens ?? []).length > 0,
    )
    .map((canvas) => ({ id: canvas.id, name: canvas.name, width: canvas.width, height: canvas.height }));
}

/** The open popover and the monitors chosen before sending, while the Stage view lives. */
interface PopoverState {
  /**
   * One value for both popovers rather than two flags, so they can't be open together.
   */
  open: 'display' | 'ndi' | null;
  /**
   * Maps a canvas id to the monitor picked for it. A pick here sends nothing; it is used when the
   * row's send button is pressed.
   */
  chosenDisplays: Readonly<Record<string, number>>;
  toggle(which: 'display' | 'ndi'): void;
  choose(canvasId: string, displayId: number): void;
  reset(): void;
}

/**
 * Lives at module level, so the open popover and the picks outlast a remount of the toolbar and
 * stay until `reset` is called.
 */
export const liveOutputPopoverStore = create<PopoverState>((set, get) => ({
  open: null,
  chosenDisplays: {},
  // The same button closes its popover, and the other one switches straight over: with `display`
  // open, `toggle('ndi')` gives `ndi` and `toggle('display')` gives null.
  toggle: (which) => set({ open: get().open === which ? null : which }),
  // Builds a new object instead of writing into the old one, because subscribers compare by
  // reference and would otherwise not render again. Picks for other canvases are kept.
  choose: (canvasId, displayId) => set({ chosenDisplays: { ...get().chosenDisplays, [canvasId]: displayId } }),
  reset: () => set({ open: null, chosenDisplays: {} }),
}));

/** Opens the NDI vendor's runtime download page in the system browser. */
export function openNdiToolsPage(): void {
  // `noopener` keeps the opened page from getting a handle on this window, and `noreferrer` leaves
  // out the referring address.
  window.open(NDI_TOOLS_URL, '_blank', 'noopener,noreferrer');
}

const sizeText = (row: { width: number; height: number }) => `${row.width} × ${row.height}`;

/**
 * `pulse` has an effect only together with `on`; an idle dot stays still. It is hidden from screen
 * readers because it is purely visual.
 */
function Dot({ on, pulse = false }: { on: boolean; pulse?: boolean }): ReactElement {
  return <span className={`live-dot${on ? ' is-on' : ''}${on && pulse ? ' is-pulsing' : ''}`} aria-hidden="true" />;
}

/** A toolbar button with its count while live, and its popover below it. */
function LivePopover(p: {
  icon: ReactElement;
  label: string;
  buttonTitle: string;
  title: string;
  /**
   * The number of running outputs. Above 0 it marks the button as live and is added to the label,
   * as in "NDI (2)"; at 0 the label stands alone.
   */
  live: number;
  liveText: (count: number) => string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactElement {
  const panel = useRef<HTMLDivElement>(null);
  // True once the open panel was found to stick out past the left edge of the page; it adds the
  // class that opens it to the right.
  const [fromStart, setFromStart] = useState(false);
  // The panel hangs to the left of its button; when the toolbar has wrapped that button to the
  // start of a row, there is no room there, and it opens to the right instead.
  useLayoutEffect(() => {
    // This is a layout effect so that the measurement and any flip happen before the browser
    // paints, and the panel isn't seen jumping. It depends on `open` alone, so the side is decided
    // once per opening.
    const el = panel.current;
    if (!p.open || !el) {
      // Closing goes back to the default side, so the next opening is measured from there. Without
      // it, a panel that flipped once would be measured in its flipped place and would stay on
      // that side.
      setFromStart(false);
      return;
    }
    // The stage page is the boundary, with the offset parent as a fallback outside such a page.
    // Example: a panel whose left edge is at 40 in a page starting at 60 is flipped; one at 60 or
    // more stays.
    const page = el.closest('.stage-page') ?? el.offsetParent;
    if (page && el.getBoundingClientRect().left < page.getBoundingClientRect().left) setFromStart(true);
  }, [p.open]);
  return (
    <div className="stage-composition">
      <button type="button" className={`stage-tool${p.live > 0 ? ' is-live' : ''}`} title={p.buttonTitle} aria-expanded={p.open} aria-haspopup="dialog" onClick={p.onToggle}>
        {p.icon}
        <span className="stage-toolbar-label">{p.live > 0 ? `${p.label} (${p.live})` : p.label}</span>
      </button>
      {p.open && (
        <div ref={panel} className={`stage-popover live-popover${fromStart ? ' is-from-start' : ''}`} role="dialog" aria-label={p.title}>
          <h3 className="stage-popover-title">
            {p.title}
            {p.live > 0 && <span className="live-popover-count"> {p.liveText(p.live)}</span>}
          </h3>
          {p.children}
        </div>
      )}
    </div>
  );
}

/** The hint under the rows, then the store's last error. */
function RowsFooter({ hint, error }: { hint: ReactNode; error: string | null }): ReactElement {
  return (
    <>
      <p className="stage-popover-hint">{hint}</p>
      {error && (
        <p className="stage-popover-hint is-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

export interface DisplayOutputPopoverProps {
  open: boolean;
  onToggle: () => void;
  outputs: readonly LiveOutputRow[];
  selectedGroupKey: string | null;
  chosenDisplays: Readonly<Record<string, number>>;
  onChosenDisplaysChange: (canvasId: string, displayId: number) => void;
}

/**
 * Joins two sources: `targets` says what the user asked to send and drives the rows, while
 * `status` says what is reported as running and drives the count on the button. The two can differ
 * for a while, for instance between a press and the next status.
 */
export function DisplayOutputPopover(p: DisplayOutputPopoverProps): ReactElement {
  const t = useMessages().stageView.display;
  const targets = displayOutputStore((s) => s.targets);
  const status = displayOutputStore((s) => s.status);
  const lastError = displayOutputStore((s) => s.lastError);
  const projectId = useProjectStore((s) => s.activeProjectId);
  // Until a first status arrives, the count is 0 and the monitor list is empty.
  const activeCount = status?.active.length ?? 0;
  const monitors = status?.displays ?? [];

  // The order of the checks decides which single hint is shown: not on the desktop, then no
  // outputs, then no second monitor. Rows are drawn only after all three have passed.
  const body = (): ReactElement => {
    if (!isDesktop()) return <p className="stage-popover-hint">{t.desktopOnly}</p>;
    if (p.outputs.length === 0) return <p className="stage-popover-hint">{p.selectedGroupKey !== null ? t.screenNotOnOutput : t.noPixelMapScreens}</p>;
    // One monitor or fewer leaves nowhere to send to. An unknown status ends up here as well,
    // since its list is empty.
    if (monitors.length <= 1) return <p className="stage-popover-hint">{t.noExtraDisplay}</p>;
    return (
      <>
        {p.outputs.map((row) => (
          <DisplayRow key={row.id} row={row} monitors={monitors} projectId={projectId ?? ''} chosen={p.chosenDisplays[row.id]} onChoose={(id) => p.onChosenDisplaysChange(row.id, id)} live={targets[row.id] ?? null} />
        ))}
        <RowsFooter hint={t.windowHint} error={lastError} />
      </>
    );
  };

  return (
    <LivePopover icon={<Monitor size={14} aria-hidden="true" />} label={t.button} buttonTitle={t.buttonTitle} title={t.title} live={activeCount} liveText={t.onDisplays} open={p.open} onToggle={p.onToggle}>
      {body()}
    </LivePopover>
  );
}

/**
 * One output with its monitor choice. While it is live the select is locked and the mode buttons
 * appear, so moving it to another monitor means removing it first and sending it again.
 */
function DisplayRow(p: {
  row: LiveOutputRow;
  monitors: readonly DisplayInfo[];
  projectId: string;
  /**
   * Undefined until the user picks a monitor for this output.
   */
  chosen: number | undefined;
  onChoose: (displayId: number) => void;
  live: { displayId: number; mode: 'fit' | 'actual' } | null;
}): ReactElement {
  const t = useMessages().stageView.display;
  const active = displayOutputStore((s) => s.status?.active ?? []);
  // The id under which this output's own window is listed as active, needed below to tell it from
  // the windows of other outputs.
  const ownWindow = displayOutputId(p.projectId, p.row.id);
  // Checks against the monitors connected now, because a stored id may belong to one that has been
  // unplugged.
  const has = (id: number | undefined) => id !== undefined && p.monitors.some((m) => m.id === id);
  // Takes the first that fits: the live target's monitor, the user's pick, the first non-primary
  // monitor, then the first in the list. With monitors 1 (primary), 2 and 3 and a pick of 3, it
  // shows 3; once 3 is unplugged it shows 2, and the pick stays stored, so 3 comes back when that
  // id returns. It is undefined only for an empty list, which disables sending.
  const shown = p.live && has(p.live.displayId) ? p.live.displayId : has(p.chosen) ? p.chosen! : (p.monitors.find((m) => !m.isPrimary) ?? p.monitors[0])?.id;
  const label = (m: DisplayInfo) => {
    // Marks a monitor taken by some other output's window. The mark is only a note in the label;
    // the option can still be chosen.
    const inUse = active.some((a) => a.displayId === m.id && a.id !== ownWindow);
    return `${m.label}${m.internal ? t.builtIn : ''} · ${m.pixelWidth}×${m.pixelHeight}${inUse ? t.inUse : ''}`;
  };
  return (
    <div className="live-row">
      <div className="live-row-head">
        <Dot on={p.live !== null} />
        <span className="live-row-name" title={p.row.name}>
          {p.row.name}
        </span>
        <span className="live-row-size">{sizeText(p.row)}</span>
      </div>
      <div className="live-row-controls">
        <select
          className="field-input live-row-select"
          aria-label={`${t.title}: ${p.row.name}`}
          value={shown === undefined ? '' : String(shown)}
          disabled={p.live !== null}
          onChange={(e) => p.onChoose(Number(e.target.value))}
        >
          {p.monitors.map((m) => (
            <option key={m.id} value={String(m.id)}>
              {label(m)}
            </option>
          ))}
        </select>
        {p.live ? (
          <button type="button" className="stage-tool" onClick={() => displayOutputStore.getState().disable(p.row.id)}>
            {t.remove}
          </button>
        ) : (
          <button
            type="button"
            className="stage-tool is-primary"
            disabled={shown === undefined}
            onClick={() => shown !== undefined && displayOutputStore.getState().enable({ canvasId: p.row.id, displayId: shown, mode: 'fit' })}
          >
            {t.send}
          </button>
        )}
      </div>
      {p.live && (
        <div className="live-row-modes" role="group">
          {(['fit', 'actual'] as const).map((mode) => (
            <button key={mode} type="button" className="stage-tool" aria-pressed={p.live!.mode === mode} onClick={() => displayOutputStore.getState().setMode(p.row.id, mode)}>
              {mode === 'fit' ? t.fit : t.actual}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface NdiOutputPopoverProps {
  open: boolean;
  onToggle: () => void;
  outputs: readonly LiveOutputRow[];
  /**
   * With a group selected, its rows also offer to send that screen alone; null leaves just the
   * whole output.
   */
  selectedScreen: GroupSelection | null;
  /**
   * Gives the composition its size. When null, its button is disabled and a text replaces the
   * size.
   */
  workspace: StageWorkspace | null;
  projectName: string;
}

/**
 * Unlike the display popover, this one has two independent kinds of source: the composition, which
 * is a single on/off flag, and one target per output.
 */
export function NdiOutputPopover(p: NdiOutputPopoverProps): ReactElement {
  const t = useMessages().stageView.ndi;
  const targets = ndiOutputStore((s) => s.targets);
  const status = ndiOutputStore((s) => s.status);
  const composition = ndiOutputStore((s) => s.composition);
  const lastError = ndiOutputStore((s) => s.lastError);
  const desktop = isDesktop();
  // Running senders are counted only while the status says NDI is available; otherwise the button
  // shows no count.
  const running = status?.available ? status.active.length : 0;

  // Built apart from `body` so that it still shows when there are no outputs to list. A null
  // status is treated as available, so the block is there before the first status arrives and goes
  // away only once NDI is reported unavailable.
  const compositionBlock = desktop && (status === null || status.available) && (
    <div className="live-row live-composition">
      <div className="live-row-head">
        <Dot on={composition} pulse />
        <span className="live-row-name">
          {t.composition}
          <span className="live-row-size">{p.workspace ? `${Math.round(p.workspace.width)}×${Math.round(p.workspace.height)}` : t.noComposition}</span>
        </span>
        <button
          type="button"
          className="stage-tool"
          disabled={!p.workspace}
          title={p.workspace ? t.compositionOnTitle : t.compositionOffTitle}
          onClick={() => ndiOutputStore.getState().setComposition(!composition)}
        >
          {composition ? t.stop : t.broadcast}
        </button>
      </div>
      <p className="stage-popover-hint">{t.compositionHint}</p>
    </div>
  );

  // A known unavailable status replaces the rows with the help panel, ahead of the check for
  // outputs. A null status passes, so rows can be shown and switched on before the first report.
  const body = (): ReactElement => {
    if (!desktop) return <p className="stage-popover-hint">{t.desktopOnly}</p>;
    if (status && !status.available) return <NdiUnavailable status={status} />;
    if (p.outputs.length === 0) return <p className="stage-popover-hint">{p.selectedScreen ? t.screenNotOnOutput : t.noPixelMapScreens}</p>;
    return (
      <>
        {p.outputs.map((row) => {
          // A missing target means the output is off. A target without a mode counts as `full`,
          // which is why the whole-output button falls back to that value. Starting an output
          // always uses `full`; sending one screen only is chosen afterwards.
          const live = targets[row.id] ?? null;
          return (
            <div key={row.id} className="live-row">
              <div className="live-row-head">
                <Dot on={live !== null} pulse />
                <span className="live-row-name" title={row.name}>
                  {row.name}
                </span>
                <span className="live-row-size">{sizeText(row)}</span>
                {live ? (
                  <button type="button" className="stage-tool" onClick={() => ndiOutputStore.getState().disable(row.id)}>
                    {t.stop}
                  </button>
                ) : (
                  <button type="button" className="stage-tool is-primary" onClick={() => ndiOutputStore.getState().enable({ canvasId: row.id, mode: 'full', screen: p.selectedScreen })}>
                    {t.broadcast}
                  </button>
                )}
              </div>
              {live && (
                <div className="live-row-modes" role="group">
                  <button type="button" className="stage-tool" aria-pressed={(live.mode ?? 'full') === 'full'} onClick={() => ndiOutputStore.getState().setMode(row.id, 'full', p.selectedScreen)}>
                    {t.wholeOutput}
                  </button>
                  {p.selectedScreen && (
                    <button type="button" className="stage-tool" aria-pressed={live.mode === 'screen'} onClick={() => ndiOutputStore.getState().setMode(row.id, 'screen', p.selectedScreen)}>
                      {t.thisScreenOnly}
                    </button>
                  )}
                </div>
              )}
            </div>
          );
        })}
        <RowsFooter
          hint={
            <>
              {t.sourceHintBefore}
              <span className="live-mono">{t.sourceHintName(p.projectName)}</span>
              {t.sourceHintAfter}
            </>
          }
          error={lastError}
        />
      </>
    );
  };

  // The composition block stays above whatever `body` returns, be it the rows or a hint.
  return (
    <LivePopover icon={<Radio size={14} aria-hidden="true" />} label="NDI" buttonTitle={t.buttonTitle} title={t.title} live={running} liveText={t.broadcasting} open={p.open} onToggle={p.onToggle}>
      {compositionBlock}
      {body()}
    </LivePopover>
  );
}

/**
 * How long, in milliseconds, the copy button shows its "copied" text.
 */
const COPIED_MS = 1500;

/**
 * Shown in place of the rows while NDI is unavailable. A successful recheck writes the new status
 * to the store, and if that one is available, the parent swaps this component out for the rows.
 */
function NdiUnavailable({ status }: { status: NdiStatus }): ReactElement {
  const t = useMessages().stageView.ndi;
  const [checking, setChecking] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref beside the `checking` state because it changes at once: a second click before the next
  // render would still see the old state, but not the old ref.
  const checkingRef = useRef(false);
  // Tells the asynchronous work below whether the component is still mounted when it finishes.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just through the initial value, since React's strict mode runs
    // the cleanup and then the effect again on the same refs, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The error can be plain or an object; only an object can carry details, and without them the
  // whole details section is left out.
  const error = status.error;
  const details = error && typeof error === 'object' ? error.details : null;

  // Asks the desktop side for a fresh status, one request at a time. The result reaches the screen
  // through the store rather than through local state.
  const checkAgain = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // Without a bridge the optional call gives undefined, and the check below then leaves the
      // store untouched.
      const fresh = (await getNdiBridge()?.status()) as NdiStatus | undefined;
      if (fresh && typeof fresh === 'object') ndiOutputStore.getState().setStatus(fresh);
    } catch {
      // A failed request leaves the status as it was.
    } finally {
      // Runs after success and failure alike, so a failed request doesn't block the next try. The
      // ref is cleared in any case, the state only while mounted, as the new status may already
      // have removed this component.
      checkingRef.current = false;
      if (alive.current) setChecking(false);
    }
  };

  // Copies the full details text and confirms on the button for `COPIED_MS`.
  const copy = async () => {
    if (!details) return;
    try {
      await navigator.clipboard.writeText(details);
    } catch {
      // The clipboard may refuse, for example without permission. The button then keeps its normal
      // text, so it never claims a copy that didn't happen.
      return;
    }
    if (!alive.current) return;
    setCopied(true);
    // The timer isn't cancelled on unmount; the `alive` check makes a late one do nothing.
    setTimeout(() => alive.current && setCopied(false), COPIED_MS);
  };

  return (
    <div className="live-unavailable">
      <p className="stage-popover-hint is-error">{error ? ndiErrorText(error) : t.libUnavailable}</p>
      <div className="stage-popover-actions">
        {ndiRuntimeMissing(error) && (
          <button type="button" className="stage-tool is-primary" onClick={openNdiToolsPage}>
            {t.downloadRuntime}
          </button>
        )}
        <button type="button" className="stage-tool" disabled={checking} aria-busy={checking} onClick={() => void checkAgain()}>
          <RefreshCw size={14} aria-hidden="true" className={checking ? 'live-spin' : undefined} />
          {t.checkAgain}
        </button>
      </div>
      {details && (
        <div className="live-details">
          <button type="button" className="stage-tool" aria-expanded={detailsOpen} onClick={() => setDetailsOpen((o) => !o)}>
            {t.details}
          </button>
          {detailsOpen && (
            <>
              <pre className="live-details-text">{details}</pre>
              <button type="button" className="stage-tool" onClick={() => void copy()}>
                {copied ? t.copied : t.copy}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** Both buttons as the toolbar shows them in 2D; at most one popover is open. */
export function StageLiveOutputs(p: { outputs: readonly LiveOutputRow[]; selectedGroupKey: string | null; selectedScreen: GroupSelection | null; workspace: StageWorkspace | null; projectName: string }): ReactElement {
  // Reads each field with its own selector, so a change to one value renders this again without
  // building a combined object that would differ on every read.
  const open = liveOutputPopoverStore((s) => s.open);
  const chosenDisplays = liveOutputPopoverStore((s) => s.chosenDisplays);
  // The actions are created once with the store and aren't replaced by its updates, so reading
  // them without a subscription is enough.
  const { toggle, choose } = liveOutputPopoverStore.getState();
  return (
    <span className="stage-toolbar-group">
      <DisplayOutputPopover
        open={open === 'display'}
        onToggle={() => toggle('display')}
        outputs={p.outputs}
        selectedGroupKey={p.selectedGroupKey}
        chosenDisplays={chosenDisplays}
        onChosenDisplaysChange={choose}
      />
      <NdiOutputPopover open={open === 'ndi'} onToggle={() => toggle('ndi')} outputs={p.outputs} selectedScreen={p.selectedScreen} workspace={p.workspace} projectName={p.projectName} />
    </span>
  );
}
