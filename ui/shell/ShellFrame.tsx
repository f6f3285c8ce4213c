// The main window's frame once its store has loaded: the sidebar on the left, the header toolbar
// over the page in view, and the overlays above every page. It carries out the menu's commands,
// the edit and save shortcuts and the page-history keys, and runs the project-file tasks.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { onMenu, setAlertHandler } from '../shared/desktopBridge';
import { isMenuAction, type MenuAction } from '../shared/menuActions';
import { getMessages } from '../shared/messages';
import { UpdatePrompt } from '../shared/UpdatePrompt';
import { FrameContext, noAccount, type FrameAccount } from './frameContext';
import { HeaderToolbar, platformOf } from './HeaderToolbar';
import type { MainWindowStore } from './mainWindowStore';
import { usePageState } from './navigation';
import { moduleTitle } from './pageHistory';
import { createProjectFileTasks } from './projectFileTasks';
import { ProjectFileProgress } from './ProjectFileProgress';
import { SettingsPage, type SettingsSlots } from './SettingsPage';
import { installShortcuts } from './shortcuts';
import { Sidebar } from './Sidebar';
import { installSidebarShortcut } from './sidebarState';

export interface ProjectsPageProps {
  onOpenProject(): void;
  onImportProject(): void;
  /** Rises each time a new project is asked for. */
  createRequest: number;
}

/** A view registers here by module id; a module without a page shows its title. */
export type ModulePages = Readonly<Record<string, () => ReactNode>>;

export interface ShellFrameProps {
  kept: MainWindowStore;
  /** Written into project archives. */
  version: string;
  account?: FrameAccount;
  projectsPage(props: ProjectsPageProps): ReactNode;
  modules?: ModulePages;
  settingsSlots?: SettingsSlots;
}

function ModuleTitlePage({ module }: { module: string }) {
  const title = moduleTitle(getMessages(), module);
  return (
    <div className="module-page" data-testid="module-page" data-module={module}>
      <h2>{title}</h2>
    </div>
  );
}

/** The window's alert box until the shared dialog kit takes it over. */
function FrameAlert() {
  const [texts, setTexts] = useState<string[]>([]);
  useEffect(() => {
    const previous = setAlertHandler((text) => setTexts((shown) => [...shown, text]));
    return () => void setAlertHandler(previous);
  }, []);
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    ok.current?.focus();
  }, [texts.length]);
  if (texts.length === 0) return null;
  const close = () => setTexts((shown) => shown.slice(1));
  return (
    <div className="dialog-backdrop" onKeyDown={(event) => (event.key === 'Escape' || event.key === 'Enter') && close()}>
      <div role="alertdialog" aria-modal="true" aria-describedby="app-alert-text" className="dialog" data-testid="app-alert">
        <p id="app-alert-text" data-testid="app-alert-text">
          {texts[0]}
        </p>
        <div className="dialog-buttons">
          <button type="button" ref={ok} className="button primary" data-testid="app-alert-ok" onClick={close}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

export function ShellFrame(props: ShellFrameProps) {
  const { kept } = props;
  const platform = platformOf();
  const pages = usePageState(platform);
  const [createRequest, setCreateRequest] = useState(0);
  const services = useMemo(() => ({ kept, account: props.account ?? noAccount }), [kept, props.account]);
  const tasks = useMemo(() => createProjectFileTasks({ store: kept.store, appVersion: props.version }), [kept, props.version]);

  const closeProjects = () => {
    pages.closeProjects();
    setCreateRequest(0);
  };
  const openProject = () => {
    pages.projectOpened();
    setCreateRequest(0);
  };
  const importProject = async () => {
    if (await tasks.importProjectFile()) openProject();
  };
  const exportProject = async () => {
    const project = selectActiveProject(kept.store.getState());
    if (project) await tasks.saveProjectFile(project);
  };

  const carryOut = (action: MenuAction) => {
    const hasProject = selectActiveProject(kept.store.getState()) !== null;
    if (action === 'save') kept.projectSaveController.saveActiveProject();
    else if (action === 'new-project') {
      pages.openProjects();
      setCreateRequest((n) => n + 1);
    } else if (action === 'open-projects') pages.openProjects();
    else if (action === 'import-project') void importProject();
    else if (action === 'export-project') void exportProject();
    else if (action === 'project-report' && hasProject) {
      useProjectStore.getState().setActiveModule('dashboard');
      closeProjects();
    }
  };
  // The listeners stay installed for the frame's life and always call the latest handlers.
  const latest = useRef(carryOut);
  latest.current = carryOut;
  useEffect(() => {
    // While "Save changes?" is open the window takes no commands: the answer decides what happens.
    const free = () => kept.closeQuestion.closePrompt.getState().requestId === null;
    const stopMenu = onMenu((action) => isMenuAction(action) && free() && latest.current(action));
    const stopKeys = installShortcuts(
      window,
      {
        undo: () => free() && kept.undoProjectChange(),
        redo: () => free() && kept.redoProjectChange(),
        save: () => free() && latest.current('save'),
      },
      platform === 'mac',
    );
    const stopSidebar = installSidebarShortcut(window);
    return () => {
      stopMenu();
      stopKeys();
      stopSidebar();
    };
  }, [kept, platform]);

  const activeModule = useProjectStore((s) => s.ui.activeModule);
  let content: ReactNode;
  if (pages.page === 'projects') content = props.projectsPage({ onOpenProject: openProject, onImportProject: () => void importProject(), createRequest });
  else if (pages.page === 'settings') content = <SettingsPage slots={props.settingsSlots} />;
  else content = props.modules?.[activeModule]?.() ?? <ModuleTitlePage module={activeModule} />;

  return (
    <FrameContext.Provider value={services}>
      <div className="app-shell" data-testid="app-shell">
        <Sidebar onOpenProjects={pages.openProjects} projectsActive={pages.projectsOpen} onNavigate={closeProjects} />
        <div className="main-column">
          <HeaderToolbar page={pages.page} nav={pages.nav} onExportProject={() => void exportProject()} onImportProject={() => void importProject()} />
          <div className="page-content" data-testid="page-content" data-page={pages.page}>
            {content}
          </div>
        </div>
        <ProjectFileProgress />
        <UpdatePrompt />
        <FrameAlert />
      </div>
    </FrameContext.Provider>
  );
}
