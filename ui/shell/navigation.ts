// Moves between the main window's pages: the page in view, recording it in the page history, and
// showing an entry that a step back or forward found.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import {
  DEFAULT_MODULE,
  moduleForOpenedProject,
  navHistoryStore,
  pageEntryFilter,
  findPageEntry,
  usePageNavigationKeys,
  type NavStep,
  type PageEntry,
  type PageKind,
  type Platform,
} from './pageHistory';
import { useSettingsTab } from './settingsTab';

export interface ProjectHeading {
  name: string;
  location?: string;
  readOnly: boolean;
}

/**
 * The few fields of the active project the frame shows, kept as the same object while they stay
 * the same: an edit of a screen re-renders no part of the frame.
 */
export function useProjectHeading(): ProjectHeading | null {
  const name = useProjectStore((s) => selectActiveProject(s)?.name);
  const location = useProjectStore((s) => selectActiveProject(s)?.location);
  const readOnly = useProjectStore((s) => selectActiveProject(s)?.readOnly === true);
  if (name === undefined) return null;
  return location ? { name, location, readOnly } : { name, readOnly };
}

/** Page states that give way when code outside the frame asks for a module page. */
const modulePageRequests = new Set<() => void>();

/** Opens Settings > Account at its sync block. */
export function openSyncDetails(): void {
  useSettingsTab.getState().setTab('account');
  useProjectStore.getState().setActiveModule('settings');
  // From the Projects page with Settings as the last module, the module does not change, so the
  // page would stay where it is.
  for (const request of modulePageRequests) request();
  requestAnimationFrame(() => {
    const target = document.getElementById('account-sync') ?? document.getElementById('settings-account');
    target?.scrollIntoView({ block: 'nearest' });
  });
}

/** Which page the main column shows. */
export function pageKindOf(projectsOpen: boolean, hasActiveProject: boolean, activeModule: string): PageKind {
  if (projectsOpen || (!hasActiveProject && activeModule !== 'settings')) return 'projects';
  return activeModule === 'settings' ? 'settings' : 'module';
}

export interface PageState {
  page: PageKind;
  entry: PageEntry;
  projectsOpen: boolean;
  openProjects(): void;
  closeProjects(): void;
  /** After a project was opened: a window page gives way to the default module. */
  projectOpened(): void;
  nav: { canGoBack: boolean; canGoForward: boolean; onBack(): void; onForward(): void };
}

/** The page in view and its history; mounted once the store has loaded and a language is chosen. */
export function usePageState(platform: Platform): PageState {
  const activeId = useProjectStore((s) => s.activeProjectId);
  const activeModule = useProjectStore((s) => s.ui.activeModule);
  const tab = useStore(useSettingsTab, (s) => s.tab);
  const [projectsOpen, setProjectsOpen] = useState(activeId === null);
  const hasProject = activeId !== null;

  // The Projects page comes up when the active project goes away, and closes on any module change.
  const lastActive = useRef(activeId);
  useEffect(() => {
    if (activeId === null && lastActive.current !== null) setProjectsOpen(true);
    lastActive.current = activeId;
  }, [activeId]);
  const lastModule = useRef(activeModule);
  useEffect(() => {
    if (activeModule !== lastModule.current) setProjectsOpen(false);
    lastModule.current = activeModule;
  }, [activeModule]);
  useEffect(() => {
    const close = () => setProjectsOpen(false);
    modulePageRequests.add(close);
    return () => void modulePageRequests.delete(close);
  }, []);

  const page = pageKindOf(projectsOpen, hasProject, activeModule);
  const entry: PageEntry = page === 'projects' ? { page } : page === 'settings' ? { page, tab } : { page, module: activeModule };
  const entryKey = JSON.stringify(entry);
  const history = useSyncExternalStore(navHistoryStore.subscribe, navHistoryStore.getState);
  useEffect(() => {
    navHistoryStore.getState().push(JSON.parse(entryKey) as PageEntry);
  }, [entryKey, history.entries.length === 0]);

  const filter = pageEntryFilter(hasProject);
  const show = useCallback((found: PageEntry | null) => {
    if (!found) return;
    if (found.page === 'projects') return setProjectsOpen(true);
    if (found.page === 'settings') {
      useSettingsTab.getState().setTab(found.tab);
      useProjectStore.getState().setActiveModule('settings');
    } else useProjectStore.getState().setActiveModule(found.module);
    setProjectsOpen(false);
  }, []);
  const step = (to: NavStep) => {
    const f = pageEntryFilter(useProjectStore.getState().activeProjectId !== null);
    show(to === 'back' ? navHistoryStore.getState().back(f) : navHistoryStore.getState().forward(f));
  };
  usePageNavigationKeys(step, platform);

  return {
    page,
    entry,
    projectsOpen: page === 'projects',
    openProjects: () => setProjectsOpen(true),
    closeProjects: () => setProjectsOpen(false),
    projectOpened: () => {
      const module = useProjectStore.getState().ui.activeModule;
      const next = moduleForOpenedProject(module);
      if (next !== module) useProjectStore.getState().setActiveModule(next || DEFAULT_MODULE);
      setProjectsOpen(false);
    },
    nav: {
      canGoBack: findPageEntry(history, -1, filter) !== null,
      canGoForward: findPageEntry(history, 1, filter) !== null,
      onBack: () => step('back'),
      onForward: () => step('forward'),
    },
  };
}
