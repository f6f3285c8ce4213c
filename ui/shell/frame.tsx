// The shell's frame around the page: the sidebar and the header toolbar. These are stand-ins
// until the shell frame comes: the module buttons, and the saving, undo and project-file buttons.
import { useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import type { ModuleId } from '../model/store/viewSlice';
import { BrandLogo } from '../shared/BrandLogo';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { useMainWindow } from './mainWindowContext';

export type PageKind = 'projects' | 'settings' | 'module';

export interface SidebarProps {
  projectsOpen: boolean;
  onOpenProjects: () => void;
  onNavigate: () => void;
}

/**
 * The order here is the order of the buttons. Settings is left out because it has a button of its
 * own that works without a project.
 */
const NAV_MODULES: readonly ModuleId[] = ['dashboard', 'stage-view', 'pixelmap', 'signal-flow', 'power-flow', 'devices', 'bom'];

/**
 * One button at most is highlighted: while the projects page is open it wins, and the active
 * module, which the store still remembers, is not marked.
 */
export function Sidebar({ projectsOpen, onOpenProjects, onNavigate }: SidebarProps) {
  const messages = useMessages();
  const active = useProjectStore((s) => s.ui.activeModule);
  const hasProject = useProjectStore((s) => s.activeProjectId !== null);
  // The module is set before onNavigate runs, so whoever handles the navigation already finds the
  // new module in the store.
  const go = (module: ModuleId) => {
    useProjectStore.getState().setActiveModule(module);
    onNavigate();
  };
  return (
    <nav className="sidebar" data-testid="sidebar">
      <BrandLogo kind="lockup" className="sidebar-logo" />
      <Button variant={projectsOpen ? 'primary' : 'secondary'} data-testid="nav-projects" onClick={onOpenProjects}>
        {messages.shell.startPage.projects}
      </Button>
      {NAV_MODULES.map((module) => (
        <Button
          key={module}
          variant={!projectsOpen && active === module ? 'primary' : 'ghost'}
          data-testid={`nav-${module}`}
          disabled={!hasProject}
          onClick={() => go(module)}
        >
          {messages.common.modules[module]}
        </Button>
      ))}
      <Button variant={!projectsOpen && active === 'settings' ? 'primary' : 'ghost'} data-testid="nav-settings" onClick={() => go('settings')}>
        {messages.common.modules.settings}
      </Button>
    </nav>
  );
}

/**
 * fileTaskRunning disables both import and export, so a second file task cannot be started from
 * here during the first. Export also needs an open project.
 */
export interface HeaderToolbarProps {
  pageKind: PageKind;
  onExportProject: () => void;
  onImportProject: () => void;
  fileTaskRunning: boolean;
}

/**
 * Three faces: plain text while auto-save is on and nothing was refused, an enabled "save" button
 * while there is something to store, and a disabled "saved" button otherwise. The test id is the
 * same for all of them.
 */
function SaveIndicator() {
  const kept = useMainWindow();
  const t = useMessages().shell.startPage;
  const autoSave = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  const activeId = useProjectStore((s) => s.activeProjectId);
  // Answers for the open project alone: other unsaved projects do not enable the button, and with
  // no project open the result is false. Selecting a boolean instead of the set avoids a render
  // when some other project becomes dirty.
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => activeId !== null && s.dirty.has(activeId));
  // A save the core refused is unsaved whatever the setting; "Save" sends it again.
  const unstored = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.unstored);
  // A refused save must stay visible and repeatable, so it brings the button back even with
  // auto-save on.
  if (autoSave && !unstored) return <span data-testid="save-indicator">{t.autoSave}</span>;
  return (
    <Button
      variant="secondary"
      data-testid="save-indicator"
      disabled={!dirty && !unstored}
      onClick={() => kept.projectSaveController.saveActiveProject()}
    >
      {dirty || unstored ? t.save : t.saved}
    </Button>
  );
}

/**
 * The history is not a zustand store, so its two answers are read through useSyncExternalStore.
 */
function UndoRedoButtons() {
  const kept = useMainWindow();
  const t = useMessages().shell.startPage;
  const history = kept.projectHistory;
  // Which of the two can act depends on the open project as well as on its stacks.
  const can = useSyncExternalStore(
    (changed) => {
      // Both sources call the same changed callback, and React then compares the snapshot again.
      // The returned function has to release both subscriptions, or an unmounted toolbar would go
      // on being notified.
      const stopHistory = history.subscribe(changed);
      const stopStore = kept.store.subscribe(changed);
      return () => {
        stopHistory();
        stopStore();
      };
    },
    () => `${history.canUndo()}|${history.canRedo()}`,
  );
  // The snapshot is a string because React compares snapshots by identity; a new array on each
  // read would count as a change every time and render without end. "true|false" becomes [true,
  // false]: undo enabled, redo disabled.
  const [canUndo, canRedo] = can.split('|').map((flag) => flag === 'true');
  return (
    <>
      <Button variant="secondary" data-testid="undo" disabled={!canUndo} onClick={() => kept.undoProjectChange()}>
        {t.undo}
      </Button>
      <Button variant="secondary" data-testid="redo" disabled={!canRedo} onClick={() => kept.redoProjectChange()}>
        {t.redo}
      </Button>
    </>
  );
}

/**
 * The auto-save switch and SaveIndicator read the same setting, so flipping the switch changes the
 * indicator in the same update without props between them.
 */
export function HeaderToolbar({ onExportProject, onImportProject, fileTaskRunning }: HeaderToolbarProps) {
  const kept = useMainWindow();
  const t = useMessages().shell.startPage;
  const autoSave = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  const hasProject = useProjectStore((s) => s.activeProjectId !== null);
  return (
    <header className="header-toolbar" data-testid="header-toolbar">
      <label className="switch">
        <input
          type="checkbox"
          role="switch"
          data-testid="auto-save-switch"
          checked={autoSave}
          onChange={() => kept.autoSaveSetting.getState().setAutoSave(!autoSave)}
        />
        {t.autoSave}
      </label>
      <SaveIndicator />
      <UndoRedoButtons />
      <Button variant="secondary" data-testid="import-project" disabled={fileTaskRunning} onClick={onImportProject}>
        {t.importProject}
      </Button>
      <Button variant="secondary" data-testid="export-project" disabled={!hasProject || fileTaskRunning} onClick={onExportProject}>
        {t.exportProject}
      </Button>
    </header>
  );
}
