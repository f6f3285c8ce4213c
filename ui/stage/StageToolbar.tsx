// The bar above the Stage view: add screen, the composition, the view switch, merge, the paint
// modes, the CAD and live-output controls, the logo and export. It holds almost no state: the
// page passes every value and action in. Groups whose feature is not wired yet are simply absent,
// and later controls plug into the slots by prop.

import { Download, Frame, Image as ImageIcon, Merge, Plus, Split, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import type { StageWorkspace } from '../model/records';
import { clampWorkspaceSize, maxWorkspaceSize, normalizeStageWorkspace } from '../model/stageWorkspace';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { showAlert } from '../shared/prompt';
import { liveOutputPopoverStore } from './LiveOutputPopovers';
import { LOGO_FILE_MAX_BYTES, logoFromBytes, pickLogoFile } from './logoFile';
import type { Bounds } from './stageEntries';

/**
 * The first entry is also the colour StageView starts its quarter painting with, so reordering the
 * list changes that default. It is frozen because one array is shared by its importers.
 */
export const paintPalette: readonly string[] = Object.freeze(['#FF3B30', '#FF9F0A', '#FFD60A', '#32D74B', '#0A84FF', '#BF5AF2', '#FFFFFF']);

/**
 * Without a title, MergeButtons falls back to its standard tooltip. StageView uses the field to
 * say why a merge is refused, and leaves it out for unmerge.
 */
export interface MergeButtonState {
  onClick: () => void;
  disabled: boolean;
  title?: string;
}

export interface StageToolbarProps {
  projectName: string;
  onAddScreen: () => void;
  stageWorkspace: StageWorkspace | null;
  setStageWorkspace: (ws: StageWorkspace | null) => void;
  workspaceOpen: boolean;
  setWorkspaceOpen: (open: boolean) => void;
  wsClampHint: boolean;
  setWsClampHint: (on: boolean) => void;
  /**
   * A function and not a value, so the bounds are worked out only when the popover asks for them
   * and a moved screen need not rebuild the toolbar. Null means there is nothing to measure.
   */
  calcWorkspaceBounds: () => Bounds | null;
  logo: string | null;
  onLogoChange: (logo: string | null) => void;
  exportEmpty: boolean;
  onExport: () => void;
  merge: MergeButtonState;
  unmerge: MergeButtonState;
  /** The view shown, and the actions that switch to 2D and to 3D. */
  viewMode?: '2d' | '3d';
  /**
   * The view switch appears only when this and onShow3d are both given; one alone shows nothing.
   */
  onShow2d?: () => void;
  onShow3d?: () => void;
  /** The paint-mode controls (2D). */
  paintControls?: ReactNode;
  /** The CAD controls. */
  cadControls?: ReactNode;
  /** The live-output buttons with their popovers (2D). */
  liveOutputs?: ReactNode;
}

const Divider = () => <span className="stage-toolbar-sep" aria-hidden="true" />;

export function StageToolbar(p: StageToolbarProps): ReactElement {
  const t = useMessages().stageView.toolbar;
  // A missing viewMode counts as 2D, so merge, paint and live-output controls show unless the page
  // says '3d'.
  const in2d = (p.viewMode ?? '2d') === '2d';
  // Opening the Display or NDI popover closes the composition popover, which it would cover.
  const liveOpen = liveOutputPopoverStore((s) => s.open);
  // Taken out of the props so the effect can depend on the function alone. The props object is new
  // on each render; depending on it would run the effect again and shut the composition popover
  // whenever it is opened while a live popover is open.
  const { setWorkspaceOpen } = p;
  useEffect(() => {
    if (liveOpen) setWorkspaceOpen(false);
  }, [liveOpen, setWorkspaceOpen]);
  return (
    <div className="stage-toolbar" role="toolbar" aria-label={t.composition}>
      <Button variant="primary" className="stage-add-screen" data-tour="stage-add-screen" onClick={p.onAddScreen}>
        <Plus size={14} aria-hidden="true" />
        {t.addScreen}
      </Button>
      <CompositionPopover
        workspace={p.stageWorkspace}
        onWorkspaceChange={p.setStageWorkspace}
        open={p.workspaceOpen}
        onOpenChange={p.setWorkspaceOpen}
        clampHint={p.wsClampHint}
        onClampHintChange={p.setWsClampHint}
        getBounds={p.calcWorkspaceBounds}
      />
      {p.onShow2d && p.onShow3d && (
        <>
          <Divider />
          <ViewSwitch mode={p.viewMode ?? '2d'} onShow2d={p.onShow2d} onShow3d={p.onShow3d} />
        </>
      )}
      {in2d && (
        <>
          <Divider />
          <MergeButtons merge={p.merge} unmerge={p.unmerge} />
          {p.paintControls}
        </>
      )}
      {p.cadControls}
      {in2d && p.liveOutputs}
      <span className="stage-toolbar-gap" />
      <LogoControl logo={p.logo} onLogoChange={p.onLogoChange} />
      <StageExportButton empty={p.exportEmpty} onClick={p.onExport} />
    </div>
  );
}

export function CompositionButton({
  size,
  open,
  onClick,
  buttonRef,
}: {
  /**
   * Null means no composition is set: the button then loses its is-set class and shows the "not
   * set" text in place of the pixels.
   */
  size: { width: number; height: number } | null;
  open: boolean;
  onClick: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}): ReactElement {
  const t = useMessages().stageView.toolbar;
  return (
    <button
      ref={buttonRef}
      type="button"
      className={size ? 'stage-composition-button is-set' : 'stage-composition-button'}
      title={t.compositionTitle}
      aria-expanded={open}
      aria-haspopup="dialog"
      onClick={onClick}
    >
      <Frame size={14} aria-hidden="true" />
      <span className="stage-toolbar-label">{t.composition}</span>
      <span className="stage-composition-dot" aria-hidden="true">
        ·
      </span>
      {size ? <span className="stage-composition-size">{`${size.width} × ${size.height} px`}</span> : <em>{t.compositionNotSet}</em>}
    </button>
  );
}

export interface CompositionPopoverProps {
  workspace: StageWorkspace | null;
  onWorkspaceChange: (ws: StageWorkspace | null) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  clampHint: boolean;
  onClampHintChange: (on: boolean) => void;
  getBounds: () => Bounds | null;
}

/** The leading digits of a field, or NaN. */
const leadingNumber = (text: string): number => {
  // Reads whole digits from the start only: " 1920px" gives 1920, "12.7" gives 12, "-5" gives -5,
  // and "" or "px" gives NaN. Callers must therefore cope with NaN and negative numbers.
  const m = /^\s*(-?\d+)/.exec(text);
  return m ? Number(m[1]) : NaN;
};

export function CompositionPopover(p: CompositionPopoverProps): ReactElement {
  const messages = useMessages();
  const t = messages.stageView.toolbar;
  // The drafts are kept as text, so a field can be empty or half typed without being corrected
  // under the user's hands. These starting numbers stay only when the popover opens with neither a
  // composition nor any screen bounds.
  const [width, setWidth] = useState('10000');
  const [height, setHeight] = useState('6000');
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  // Closing from inside the panel gives the focus back to the button, so the keyboard stays on the toolbar.
  const close = () => {
    // Read before the close is requested: once the panel is unmounted it can no longer hold the
    // focus. If the focus is somewhere else it is left there.
    const inside = panel.current?.contains(document.activeElement) ?? false;
    p.onOpenChange(false);
    if (inside) button.current?.focus();
  };

  // Opening refills the drafts from the composition, or else from the screens' bounds, so text
  // typed earlier but not applied is dropped. With neither source the earlier text remains.
  const toggle = () => {
    if (p.open) {
      p.onOpenChange(false);
      return;
    }
    if (p.workspace) {
      setWidth(String(Math.round(p.workspace.width)));
      setHeight(String(Math.round(p.workspace.height)));
    } else {
      // This is only a suggestion put in the fields, already clamped to the allowed size; no
      // composition exists until Apply or the fit button writes one.
      const bounds = p.getBounds();
      if (bounds) {
        const size = clampWorkspaceSize(bounds.width, bounds.height);
        setWidth(String(size.width));
        setHeight(String(size.height));
      }
    }
    p.onOpenChange(true);
  };

  // Unlike Apply, this writes the composition at once and leaves the popover open. Without bounds
  // it changes nothing, so an existing composition survives a stage with no screens.
  const fit = () => {
    const bounds = p.getBounds();
    if (!bounds) return;
    // Position and size both come from the bounds here, whereas apply keeps the position of an
    // existing composition.
    const { workspace, clamped } = normalizeStageWorkspace(bounds);
    p.onWorkspaceChange(workspace);
    setWidth(String(workspace.width));
    setHeight(String(workspace.height));
    // Set in both directions, so a fit that needs no clamping also switches off a hint left by an
    // earlier action.
    p.onClampHintChange(clamped);
  };

  const apply = () => {
    const w = leadingNumber(width);
    const h = leadingNumber(height);
    // Written as a negated test because each comparison with NaN is false: an empty field, zero
    // and a negative number all end here, and the popover closes without writing. Testing w <= 0
    // || h <= 0 instead would let NaN through.
    if (!(w > 0 && h > 0)) {
      close();
      return;
    }
    // The fields hold only a size, so the corner comes from elsewhere: an existing composition
    // keeps its own, a new one starts at the screens' corner, and with no screens at 0,0. For
    // example, a stored x of 100.4 becomes 100.
    const bounds = p.workspace ? null : p.getBounds();
    const x = Math.round(p.workspace?.x ?? bounds?.x ?? 0);
    const y = Math.round(p.workspace?.y ?? bounds?.y ?? 0);
    const size = clampWorkspaceSize(w, h);
    p.onWorkspaceChange({ x, y, width: size.width, height: size.height });
    // The fields take the clamped numbers, so they show what was really stored and the
    // typed-too-large warning goes away.
    setWidth(String(size.width));
    setHeight(String(size.height));
    // A clamped size keeps the popover open so the user sees the changed number beside the hint; a
    // size that fitted closes it.
    if (size.clamped) p.onClampHintChange(true);
    else close();
  };

  // An empty field reads as NaN, which is never greater than the maximum, so it raises no warning
  // while typing.
  const over = leadingNumber(width) > maxWorkspaceSize || leadingNumber(height) > maxWorkspaceSize;
  // Two sources feed one warning: clampHint remembers that the last action was cut down, while
  // over follows the text before anything is applied.
  const hint = p.clampHint || over;
  return (
    <div className="stage-composition">
      <CompositionButton buttonRef={button} size={p.workspace ? { width: p.workspace.width, height: p.workspace.height } : null} open={p.open} onClick={toggle} />
      {p.open && (
        <div ref={panel} className="stage-popover" role="dialog" aria-label={t.compositionPx} data-owns-escape="" onKeyDown={(e) => e.key === 'Escape' && close()}>
          <h3 className="stage-popover-title">{t.compositionPx}</h3>
          <div className="stage-popover-row">
            <label className="stage-popover-field">
              <span>{t.width}</span>
              <input className="field-input field-mono" type="number" min={1} max={maxWorkspaceSize} value={width} onChange={(e) => setWidth(e.target.value)} />
            </label>
            <label className="stage-popover-field">
              <span>{t.height}</span>
              <input className="field-input field-mono" type="number" min={1} max={maxWorkspaceSize} value={height} onChange={(e) => setHeight(e.target.value)} />
            </label>
          </div>
          <p className={hint ? 'stage-popover-hint is-warn' : 'stage-popover-hint'} role={hint ? 'status' : undefined}>
            {hint ? messages.stageView.workspace.maxSizeHint(maxWorkspaceSize) : messages.stageView.workspace.maxSize(maxWorkspaceSize)}
          </p>
          <div className="stage-popover-actions">
            <Button variant="secondary" onClick={fit}>
              {t.fitToScreens}
            </Button>
            {p.workspace && (
              <Button
                variant="destructive"
                onClick={() => {
                  // Taking the composition away also removes this button on the next render. The
                  // close that follows still finds the focus inside the panel, because nothing has
                  // rendered in between.
                  p.onWorkspaceChange(null);
                  close();
                }}
              >
                {t.remove}
              </Button>
            )}
            <Button variant="primary" onClick={apply}>
              {t.apply}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/** Two joined buttons, the current view pressed; the labels are the same in every language. */
export function ViewSwitch({ mode, onShow2d, onShow3d }: { mode: '2d' | '3d'; onShow2d: () => void; onShow3d: () => void }): ReactElement {
  // The pressed button stays clickable, so onShow2d and onShow3d can be called for the view
  // already shown.
  return (
    <span className="stage-toolbar-group stage-view-switch">
      <button type="button" className="stage-tool" aria-pressed={mode === '2d'} onClick={onShow2d}>
        2D
      </button>
      <button type="button" className="stage-tool" aria-pressed={mode === '3d'} onClick={onShow3d}>
        3D
      </button>
    </span>
  );
}

export function MergeButtons({ merge, unmerge }: { merge: MergeButtonState; unmerge: MergeButtonState }): ReactElement {
  // These texts come from the composite messages, not from the toolbar's own group.
  const t = useMessages().composite;
  return (
    <span className="stage-toolbar-group">
      <button type="button" className="stage-tool" disabled={merge.disabled} title={merge.title ?? t.mergeTitle} onClick={merge.onClick}>
        <Merge size={15} aria-hidden="true" />
        <span className="stage-toolbar-label">{t.merge}</span>
      </button>
      <button type="button" className="stage-tool" disabled={unmerge.disabled} title={unmerge.title ?? t.unmergeTitle} onClick={unmerge.onClick}>
        <Split size={15} aria-hidden="true" />
        <span className="stage-toolbar-label">{t.unmerge}</span>
      </button>
    </span>
  );
}

export function StageExportButton({ empty, onClick }: { empty: boolean; onClick: () => void }): ReactElement {
  const t = useMessages().stageView.toolbar;
  return (
    <button type="button" className="btn btn-primary stage-export" title={t.exportTitle} disabled={empty} onClick={onClick}>
      <Download size={14} aria-hidden="true" />
      <span className="stage-toolbar-label stage-label-wide">{t.export}</span>
    </button>
  );
}

export function LogoControl({ logo, onLogoChange }: { logo: string | null; onLogoChange: (logo: string | null) => void }): ReactElement {
  const messages = useMessages();
  const t = messages.stageView.toolbar;
  const [busy, setBusy] = useState(false);
  const choose = async () => {
    // The button is not disabled while busy, so this check is what stops a second click from
    // opening another file picker.
    if (busy) return;
    setBusy(true);
    try {
      const picked = await pickLogoFile(t.logoFilter, messages.shell.fileFilters.all);
      // Nothing picked leaves the present logo alone; the finally block still frees the button.
      if (!picked) return;
      // Turns the byte limit into the number shown in the message; a limit of 5242880 bytes would
      // read as 5.
      const maxMb = LOGO_FILE_MAX_BYTES / (1024 * 1024);
      // The alert is not waited for, so busy is cleared while it may still be open.
      if (!picked.ok) return void showAlert(t.logoTooLarge(maxMb));
      // Size can be refused twice, by the picker and again here, so both places show the same
      // message. Any other reason is reported as not being an image.
      const result = await logoFromBytes(picked.bytes);
      if (!result.ok) return void showAlert(result.reason === 'tooLarge' ? t.logoTooLarge(maxMb) : t.logoNotImage);
      // Reached only after both checks. The logo is passed on as a data URL, which the thumbnail
      // uses directly as its image source.
      onLogoChange(result.dataUrl);
    } finally {
      setBusy(false);
    }
  };
  return (
    <span className="stage-toolbar-group stage-logo">
      <button type="button" className="stage-tool stage-logo-button" title={logo ? t.changeLogo : t.addLogo} aria-label={logo ? t.changeLogo : t.addLogo} onClick={() => void choose()}>
        {logo ? <img src={logo} alt={t.logo} className="stage-logo-thumb" /> : <ImageIcon size={15} aria-hidden="true" />}
        {!logo && <span className="stage-toolbar-label stage-label-wide">{t.logo}</span>}
      </button>
      {logo && (
        <button type="button" className="stage-tool stage-logo-remove" title={t.removeLogo} aria-label={t.removeLogo} onClick={() => onLogoChange(null)}>
          <X size={13} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}


