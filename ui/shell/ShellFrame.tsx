// The main window's frame once its store has loaded and a language is chosen: the sidebar on the
// left, the header toolbar over the page in view, and the overlays above every page. It carries
// out the menu's commands, the page-history keys and the sidebar's shortcut, and runs the
// project-file tasks.

import { useEffect, useMemo, useRef, useState } from 'react';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { BUILD_INFO } from '../shared/buildRecord';
import { onMenu } from '../shared/desktopBridge';
import { isMenuAction, type MenuAction } from '../shared/menuActions';
import { HeaderToolbar, platformOf } from './HeaderToolbar';
import { useMainWindow } from './mainWindowContext';
import { usePageState } from './navigation';
import { createProjectFileTasks } from './projectFileTasks';
import { ShellOverlays } from './overlays';
import { ProjectsPage } from './ProjectsPage';
import { ModulePage } from './routes';
import { Sidebar } from './Sidebar';
import { installSidebarShortcut } from './sidebarState';

export function ShellFrame() {
  const kept = useMainWindow();
  const platform = platformOf();
  const pages = usePageState(platform);
  const [createRequest, setCreateRequest] = useState(0);
  const [moveRequest, setMoveRequest] = useState(0);
  const tasks = useMemo(() => createProjectFileTasks({ store: kept.store, appVersion: BUILD_INFO.version }), [kept]);
  const projectCount = useProjectStore((s) => s.projects.length);
  const activeModule = useProjectStore((s) => s.ui.activeModule);

  const closeProjects = () => {
    pages.closeProjects();
    setCreateRequest(0);
    setMoveRequest(0);
  };
  const openProject = () => {
    pages.projectOpened();
    setCreateRequest(0);
    setMoveRequest(0);
  };
  const requestProjectMove = () => {
    pages.openProjects();
    setMoveRequest((n) => n + 1);
  };
  const importProject = async () => {
    if (await tasks.importProjectFile()) openProject();
  };
  const exportProject = async () => {
    const project = selectActiveProject(kept.store.getState());
    if (project) await tasks.saveProjectFile(project);
  };

  const carryOut = (action: MenuAction) => {
    if (action === 'save') kept.projectSaveController.saveActiveProject();
    else if (action === 'new-project') {
      pages.openProjects();
      setCreateRequest((n) => n + 1);
    } else if (action === 'open-projects') pages.openProjects();
    else if (action === 'import-project') void importProject();
    else if (action === 'export-project') void exportProject();
    else if (action === 'project-report' && selectActiveProject(kept.store.getState())) {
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
    const stopSidebar = installSidebarShortcut(window);
    return () => {
      stopMenu();
      stopSidebar();
    };
  }, [kept]);

  return (
    <div className="app-shell" data-testid="app-shell" data-page={pages.page} data-version={BUILD_INFO.version} data-projects={projectCount}>
      <Sidebar onOpenProjects={pages.openProjects} projectsActive={pages.projectsOpen} onNavigate={closeProjects} onRequestProjectMove={requestProjectMove} />
      <div className="main-column">
        <HeaderToolbar page={pages.page} nav={pages.nav} onExportProject={() => void exportProject()} onImportProject={() => void importProject()} />
        <main className="page-content" data-testid="page-content" data-page={pages.page}>
          {pages.page === 'projects' ? (
            <ProjectsPage onOpenProject={openProject} onImportProject={() => void importProject()} createRequest={createRequest} moveRequest={moveRequest} />
          ) : (
            <ModulePage module={activeModule} onRequestProjectMove={requestProjectMove} />
          )}
        </main>
      </div>
      <ShellOverlays ready={!pages.projectsOpen} />
    </div>
  );
}
