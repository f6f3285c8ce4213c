// The bar over the page: page back and forward, where the user is, undo and redo, the save state,
// the cloud sync state, and loading and saving project files.

import { AlertTriangle, ArrowLeft, ArrowRight, Check, FolderOpen, Lock, Redo2, RefreshCw, Save, Undo2 } from 'lucide-react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { accountStore, isAccountActive } from '../account/accountStore';
import { isMacPlatform } from '../shared/desktopBridge';
import { useLocaleTag, useMessages } from '../shared/languageStore';
import { fileShortcutLabel, shortcutAria, shortcutLabel } from '../shared/shortcuts';
import { useMainWindow } from './mainWindowContext';
import { openSyncDetails, useProjectHeading } from './navigation';
import { pageNavAria, pageNavLabel, pageTitle, type PageKind, type Platform } from './pageHistory';
import { announcedSyncStates, syncStateIcons, syncStateTones, syncTexts, type SyncStatusView } from './syncDisplay';

/**
 * Reduces the platform to the two values that the shortcut labels and aria texts are chosen by.
 */
export const platformOf = (): Platform => (isMacPlatform() ? 'mac' : 'other');

/**
 * The owner of the page history supplies both the flags and the handlers; the buttons only draw
 * them, so the flags have to be current on each render.
 */
export interface PageNavProps {
  canGoBack: boolean;
  canGoForward: boolean;
  onBack(): void;
  onForward(): void;
}

/**
 * Builds both buttons with one local helper, so they differ only in step, flag, handler and icon.
 */
export function PageNavButtons(props: PageNavProps & { platform: Platform }) {
  const t = useMessages().shell.toolbar;
  const button = (step: 'back' | 'forward', enabled: boolean, run: () => void, icon: ReactNode) => {
    // The same text serves as tooltip and accessible name, because the button shows nothing but an
    // icon. The platform picks the key label in the brackets.
    const label = `${step === 'back' ? t.back : t.forward} (${pageNavLabel(step, props.platform)})`;
    return (
      <button
        type="button"
        className="icon-button small"
        data-testid={`nav-${step}`}
        disabled={!enabled}
        title={label}
        aria-label={label}
        aria-keyshortcuts={pageNavAria(step, props.platform)}
        onClick={run}
      >
        {icon}
      </button>
    );
  };
  return (
    <div role="group" className="page-nav" data-testid="page-nav" aria-label={t.pageHistory}>
      {button('back', props.canGoBack, props.onBack, <ArrowLeft size={16} aria-hidden />)}
      {button('forward', props.canGoForward, props.onForward, <ArrowRight size={16} aria-hidden />)}
    </div>
  );
}

/**
 * What the undo buttons need from a history. subscribe is handed to React as a bare function, so
 * an implementation must not rely on `this` inside it, and it must return the function that ends
 * the subscription.
 */
export interface UndoHistoryView {
  subscribe(listener: () => void): () => void;
  canUndo(): boolean;
  canRedo(): boolean;
}

/**
 * Each prop falls back to the main window's own history or action separately. A caller that passes
 * another history should pass both handlers with it; otherwise the buttons would be enabled by one
 * history and act on another.
 */
export function UndoRedoButtons(props: { history?: UndoHistoryView; onUndo?: () => void; onRedo?: () => void }) {
  const kept = useMainWindow();
  const history = props.history ?? kept.projectHistory;
  const t = useMessages().shell.toolbar;
  const platform = platformOf();
  // Packs both flags into one number, since React compares snapshots by identity and a new object
  // on each call would look like an endless change. Undo adds 1 and redo adds 2: with undo
  // possible and redo not, the value is 1, so `can & 1` enables undo and `can & 2` gives 0 and
  // disables redo.
  const can = useSyncExternalStore(history.subscribe, () => (history.canUndo() ? 1 : 0) + (history.canRedo() ? 2 : 0));
  const undoLabel = `${t.undo} (${shortcutLabel('undo', platform)})`;
  const redoLabel = `${t.redo} (${shortcutLabel('redo', platform)})`;
  return (
    <div role="group" className="undo-redo" aria-label={t.history}>
      <button
        type="button"
        className="icon-button"
        data-testid="undo-button"
        disabled={(can & 1) === 0}
        title={undoLabel}
        aria-label={undoLabel}
        aria-keyshortcuts={shortcutAria('undo', platform)}
        onClick={() => (props.onUndo ?? kept.undoProjectChange)()}
      >
        <Undo2 size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        data-testid="redo-button"
        disabled={(can & 2) === 0}
        title={redoLabel}
        aria-label={redoLabel}
        aria-keyshortcuts={shortcutAria('redo', platform)}
        onClick={() => (props.onRedo ?? kept.redoProjectChange)()}
      >
        <Redo2 size={16} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Shows a plain label while auto-save is on and nothing has been refused, and otherwise a button
 * that saves the active project. The label takes no click, so a refused save has to lead to the
 * button form even with auto-save on.
 */
export function SaveIndicator() {
  const kept = useMainWindow();
  const t = useMessages().shell;
  const platform = platformOf();
  const autoSave = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  const activeId = useProjectStore((s) => s.activeProjectId);
  // Selects a boolean rather than the set, so changes to other projects don't re-render the
  // indicator. Without an active project it is false.
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => activeId !== null && s.dirty.has(activeId));
  // A save the core refused is unsaved whatever the setting; the button sends it again.
  const unstored = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.unstored);
  // With auto-save on, `dirty` is left out of the decision on purpose of this branch: edits
  // waiting for the next automatic save still show the label.
  if (autoSave && !unstored) {
    return (
      <span className="save-indicator" data-testid="save-indicator" data-state="auto" title={t.saving.autoSaveTitle}>
        <Check size={15} className="tone-success" aria-hidden />
        <span className="hide-narrow">{t.toolbar.autoSave}</span>
      </span>
    );
  }
  // `unstored` counts by itself: with auto-save on, a clean project and a refused save, the state
  // is 'unsaved' and the warning icon shows.
  const state = dirty || unstored ? 'unsaved' : 'saved';
  return (
    <button
      type="button"
      className="save-indicator"
      data-testid="save-indicator"
      data-state={state}
      title={state === 'unsaved' ? t.saving.unsavedTitle(fileShortcutLabel('save', platform)) : t.saving.savedTitle}
      aria-keyshortcuts={platform === 'mac' ? 'Meta+S' : 'Control+S'}
      onClick={() => kept.projectSaveController.saveActiveProject()}
    >
      {state === 'unsaved' ? <AlertTriangle size={15} className="tone-warn" aria-hidden /> : <Check size={15} className="tone-success" aria-hidden />}
      <span className="hide-narrow">{state === 'unsaved' ? t.saving.unsaved : t.saving.saved}</span>
    </button>
  );
}

/** The account state's sync record when it is one. */
function syncRecord(value: unknown): SyncStatusView | null {
  // The null test is needed because typeof null is 'object'. Only `state` is checked; the other
  // fields rest on the cast.
  return value !== null && typeof value === 'object' && typeof (value as SyncStatusView).state === 'string' ? (value as SyncStatusView) : null;
}

/**
 * Shows the sync state as a button that opens the details. A separate sync-now button appears only
 * when `auto` is exactly false, so a record without that field gets none. The live region stays
 * mounted and is merely emptied for states that aren't announced, because screen readers report
 * changes inside a region that already exists.
 */
export function SyncStatusButton(props: { joined?: boolean }) {
  const state = useStore(accountStore(), (s) => s.state);
  const messages = useMessages();
  const locale = useLocaleTag();
  const sync = syncRecord(state?.sync);
  // The return stands below all the hooks, which React needs called in the same order on each
  // render. An inactive account, a missing e-mail or a value that is no sync record each leave the
  // bar without this part.
  if (!isAccountActive(state) || !state?.email || !sync) return null;
  const t = messages.account.sync;
  // Icon, tone and data-state follow `shown.display`, the state chosen for display, while the
  // sync-now button is disabled by the raw `sync.state`.
  const shown = syncTexts(messages, sync, locale);
  const Icon = syncStateIcons[shown.display];
  return (
    <span className="sync-status">
      {props.joined && (
        <span className="join-dot hide-narrow" aria-hidden>
          ·
        </span>
      )}
      <button
        type="button"
        className={`sync-button sync-tone-${syncStateTones[shown.display]}`}
        data-testid="sync-status"
        data-state={shown.display}
        data-pending={shown.pending}
        title={shown.tooltip}
        aria-label={shown.accessible}
        onClick={openSyncDetails}
      >
        <Icon size={15} className={shown.display === 'syncing' ? 'spin' : undefined} aria-hidden />
        <span className="hide-very-narrow">{shown.short}</span>
      </button>
      {sync.auto === false && (
        <button type="button" className="icon-button" data-testid="sync-status-sync-now" disabled={sync.state === 'syncing'} title={t.syncNow} aria-label={t.syncNow} onClick={() => accountStore().getState().syncNow()}>
          <RefreshCw size={14} aria-hidden />
        </button>
      )}
      <span className="sr-only" role="status" aria-live="polite" data-testid="sync-status-live">
        {announcedSyncStates.has(shown.display) ? shown.status : ''}
      </span>
    </span>
  );
}

/**
 * Without `nav` the bar has no back and forward buttons; without `page` it behaves as on a module
 * page.
 */
export interface HeaderToolbarProps {
  onExportProject(): void;
  onImportProject(): void;
  page?: PageKind;
  nav?: PageNavProps;
}

/**
 * Draws one of two bars, depending on whether there is a project heading. The platform is read
 * once here and passed on to the navigation labels and the file shortcuts.
 */
export function HeaderToolbar({ onExportProject, onImportProject, page = 'module', nav }: HeaderToolbarProps) {
  const texts = useMessages();
  const t = texts.shell.toolbar;
  const platform = platformOf();
  const project = useProjectHeading();
  const activeModule = useProjectStore((s) => s.ui.activeModule);
  const title = pageTitle(texts, page, activeModule);
  // Built once because both bars use it; without `nav` the value is undefined, which React draws
  // as nothing.
  const navButtons = nav && <PageNavButtons {...nav} platform={platform} />;
  // Without a project there is nothing to undo, save or export, so only navigation, title and sync
  // state remain. The page name is added for pages other than 'module', and only when it isn't
  // empty.
  if (!project) {
    return (
      <header className="header-toolbar" data-testid="header-toolbar">
        {navButtons}
        <h1 className="header-title">
          {t.noProjectOpen}
          {page !== 'module' && title !== '' && <span className="header-page hide-narrow"> / {title}</span>}
        </h1>
        <span className="spacer" />
        <SyncStatusButton />
      </header>
    );
  }
  // Undo and redo appear on module pages only. The dot between save state and sync state belongs
  // to the joined SyncStatusButton, so it disappears together with that button when there is no
  // sync state to show.
  return (
    <header className="header-toolbar" data-testid="header-toolbar">
      {navButtons}
      <h1 className="header-title" title={project.name}>
        <span className="header-project">{project.name}</span>
        {title !== '' && <span className="header-page hide-narrow"> / {title}</span>}
      </h1>
      {project.readOnly === true && (
        <span className="badge">
          <Lock size={12} aria-hidden /> {t.readOnly}
        </span>
      )}
      {page === 'module' && <UndoRedoButtons />}
      <span className="spacer" />
      <div className="save-status" data-testid="toolbar-save-status">
        <SaveIndicator />
        <SyncStatusButton joined />
      </div>
      <button type="button" className="button secondary" title={t.loadTitle(fileShortcutLabel('loadFromFile', platform))} onClick={onImportProject}>
        <FolderOpen size={15} aria-hidden />
        <span className="hide-narrow">{t.load}</span>
      </button>
      <span data-testid="toolbar-save-to-file">
        <button type="button" className="button secondary" title={t.saveToFileTitle(fileShortcutLabel('saveToFile', platform))} onClick={onExportProject}>
          <Save size={15} aria-hidden />
          <span className="hide-narrow">{t.saveToFile}</span>
        </button>
      </span>
    </header>
  );
}
