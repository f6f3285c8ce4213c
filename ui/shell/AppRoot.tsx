// The main window's root: gates until the project store has loaded and a language is chosen,
// then the shell (sidebar, header toolbar over the page in view, overlays). It turns the core's
// menu commands into actions and carries the window's edit and save keys.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { defaultModule } from '../model/store/viewSlice';
import { accountStore } from '../account/accountStore';
import { BUILD_INFO } from '../shared/buildRecord';
import { isTooLarge, onMenu } from '../shared/desktopBridge';
import { languageChoice, useMessages } from '../shared/languageStore';
import { isMenuAction, type MenuAction } from '../shared/menuActions';
import { showAlert } from '../shared/prompt';
import { blockContextMenu, useEditShortcuts, useSaveShortcut } from '../shared/shortcuts';
import { HeaderToolbar, Sidebar, type PageKind } from './frame';
import { LanguageGate } from './LanguageGate';
import { useMainWindow } from './mainWindowContext';
import type { MainWindowStore } from './mainWindowStore';
import { createProjectFileTasks, tooLargeToSaveText } from './projectFileTasks';
import { ProjectsPage } from './ProjectsPage';
import { ShellOverlays } from './overlays';
import { ModulePage } from './routes';

/** True once the project store has finished loading; a load that ends while subscribing is not missed. */
export function useProjectStoreHydrated(store: Pick<MainWindowStore['store'], 'hasLoaded' | 'onLoaded'>): boolean {
  return useSyncExternalStore(
    (changed) => {
      const stop = store.onLoaded(changed);
      if (store.hasLoaded()) changed();
      return stop;
    },
    () => store.hasLoaded(),
  );
}

/** Which page the main column shows. */
export function pageKindOf(projectsOpen: boolean, hasActiveProject: boolean, activeModule: string): PageKind {
  if (projectsOpen || (!hasActiveProject && activeModule !== 'settings')) return 'projects';
  return activeModule === 'settings' ? 'settings' : 'module';
}

function LoadingScreen() {
  const t = useMessages().shell.app;
  return (
    <div className="app-loading" data-testid="app-loading" aria-busy="true">
      <p>{t.loading}</p>
    </div>
  );
}

export function AppRoot() {
  const kept = useMainWindow();
  const loaded = useProjectStoreHydrated(kept.store);
  const chosen = useStore(languageChoice(), (s) => s.chosen);
  const activeModule = useProjectStore((s) => s.ui.activeModule);
  const hasActiveProject = useProjectStore((s) => selectActiveProject(s) !== null);
  const projectCount = useProjectStore((s) => s.projects.length);
  const [projectsOpen, setProjectsOpen] = useState(false);
  const [createRequest, setCreateRequest] = useState(0);
  const [moveRequest, setMoveRequest] = useState(0);
  const [fileTasks, setFileTasks] = useState(0);
  const tasks = useMemo(() => createProjectFileTasks({ store: kept.store, appVersion: BUILD_INFO.version }), [kept]);

  const closeProjects = useCallback(() => {
    setProjectsOpen(false);
    setCreateRequest(0);
    setMoveRequest(0);
  }, []);
  const onOpenProjects = useCallback((newProject = false) => {
    setProjectsOpen(true);
    if (newProject) setCreateRequest((n) => n + 1);
  }, []);
  const onRequestProjectMove = useCallback(() => {
    setProjectsOpen(true);
    setMoveRequest((n) => n + 1);
  }, []);
  const onOpenProject = useCallback(() => {
    const { ui, setActiveModule } = kept.store.getState();
    if (ui.activeModule === 'settings' || ui.activeModule === 'admin') setActiveModule(defaultModule);
    closeProjects();
  }, [kept, closeProjects]);

  // One project-file task at a time; its failures show in the window's own alert.
  const runFileTask = async <T,>(task: () => Promise<T>, failure: string): Promise<T | null> => {
    setFileTasks((n) => n + 1);
    try {
      return await task();
    } catch (error) {
      console.error(failure, error);
      return null;
    } finally {
      setFileTasks((n) => n - 1);
    }
  };
  const onImportProject = async () => {
    const outcome = await runFileTask(() => tasks.importProjectFile(), 'Could not import the project file:');
    if (outcome?.message) void showAlert(outcome.message);
    if (outcome?.imported) onOpenProject();
  };
  const onExportProject = async () => {
    if (!selectActiveProject(kept.store.getState())) return;
    await runFileTask(
      () =>
        tasks.saveProjectFile().catch((error: unknown) => {
          // Above the bulk maximum nothing was sent; the user is told why.
          if (!isTooLarge(error)) throw error;
          void showAlert(tooLargeToSaveText(error));
        }),
      'Could not save the project file:',
    );
  };

  // Loading finished without an active project, or the active project went away.
  useEffect(() => {
    if (loaded && !hasActiveProject) setProjectsOpen(true);
  }, [loaded, hasActiveProject]);

  // Any change of the module closes the Projects page, whoever made it.
  const lastModule = useRef(activeModule);
  useEffect(() => {
    if (lastModule.current === activeModule) return;
    lastModule.current = activeModule;
    closeProjects();
  }, [activeModule, closeProjects]);

  const carryOut = (action: MenuAction) => {
    // Behind the loading screen and the language choice nothing of the shell is there to act on.
    if (!kept.store.hasLoaded() || !languageChoice().getState().chosen) return;
    const active = selectActiveProject(kept.store.getState()) !== null;
    if (action === 'new-project') onOpenProjects(true);
    else if (action === 'open-projects') onOpenProjects(false);
    else if (action === 'save') kept.projectSaveController.saveActiveProject();
    else if (action === 'import-project') void onImportProject();
    else if (action === 'export-project') void onExportProject();
    else if (action === 'project-report' && active) {
      kept.store.getState().setActiveModule('dashboard');
      closeProjects();
    }
  };
  // The listeners live as long as the root and always reach the latest handlers.
  const latest = useRef(carryOut);
  latest.current = carryOut;
  // While "Save changes?" is open the window takes no commands: the answer decides what happens.
  const free = () => kept.closeQuestion.closePrompt.getState().requestId === null;
  useEffect(() => onMenu((action) => isMenuAction(action) && free() && latest.current(action)), []);
  useEffect(() => blockContextMenu(document), []);
  useEffect(() => void accountStore().getState().load(), []);
  useEditShortcuts(
    {
      undo: () => free() && kept.undoProjectChange(),
      redo: () => free() && kept.redoProjectChange(),
    },
    loaded && chosen,
  );
  useSaveShortcut(() => kept.projectSaveController.saveActiveProject());

  if (!loaded) return <LoadingScreen />;
  if (!chosen) return <LanguageGate />;

  const pageKind = pageKindOf(projectsOpen, hasActiveProject, activeModule);
  return (
    <div className="app-shell" data-testid="app-shell" data-page={pageKind} data-version={BUILD_INFO.version} data-projects={projectCount}>
      <Sidebar projectsOpen={pageKind === 'projects'} onOpenProjects={() => onOpenProjects(false)} onNavigate={closeProjects} />
      <div className="main-column">
        <HeaderToolbar
          pageKind={pageKind}
          onExportProject={() => void onExportProject()}
          onImportProject={() => void onImportProject()}
          fileTaskRunning={fileTasks > 0}
        />
        <main className="page-content" data-testid="page-content">
          {pageKind === 'projects' ? (
            <ProjectsPage
              onOpenProject={onOpenProject}
              onImportProject={() => void onImportProject()}
              createRequest={createRequest}
              moveRequest={moveRequest}
            />
          ) : (
            <ModulePage module={activeModule} onRequestProjectMove={onRequestProjectMove} />
          )}
        </main>
      </div>
      <ShellOverlays ready={!projectsOpen} />
    </div>
  );
}
