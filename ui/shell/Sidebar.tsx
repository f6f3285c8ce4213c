// The main navigation on the left: the open project (a way to its Dashboard), the project modules
// in two groups, the Projects page, Settings and the build version. It collapses to icons.

import { Boxes, Bug, Cable, ChevronsLeft, ChevronsRight, ClipboardList, FolderKanban, LayoutDashboard, Monitor, Network, Settings, Theater, Zap, type LucideIcon } from 'lucide-react';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { accountStore, isSignedInWithEmail } from '../account/accountStore';
import { ProjectTeamBadge, type TeamFields } from '../account/ProjectTeamBadge';
import { selectActiveProject } from '../model/store/selectors';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { BUILD_INFO } from '../shared/buildRecord';
import { isMacPlatform } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { useProjectHeading } from './navigation';
import { moduleTitle } from './pageHistory';
import { ReportIssueDialog } from './ReportIssueDialog';
import { useSidebarState } from './sidebarState';

export interface NavItem {
  /**
   * Also the module name given to setActiveModule, the key for the title and the end of the test
   * id, so it must match the module's id exactly.
   */
  id: string;
  group: 'programming' | 'resources';
  icon: LucideIcon;
  /** Inside the group heading of its group. */
  nested?: true;
}

/**
 * Array order is screen order, and items of one group must stay adjacent, because a separator is
 * drawn wherever the group changes. Here that happens once, at index 4: 'devices' is in resources
 * while 'power-flow' before it is in programming. 'bom' at index 5 follows its own group and gets
 * none.
 */
export const navItems: readonly NavItem[] = [
  { id: 'stage-view', group: 'programming', icon: Theater, nested: true },
  { id: 'pixelmap', group: 'programming', icon: Monitor, nested: true },
  { id: 'signal-flow', group: 'programming', icon: Cable, nested: true },
  { id: 'power-flow', group: 'programming', icon: Zap, nested: true },
  { id: 'devices', group: 'resources', icon: Network },
  { id: 'bom', group: 'resources', icon: ClipboardList },
];

/** A top-level entry after one of another group starts a new group. */
export const startsNavGroup = (items: readonly NavItem[], at: number) => at > 0 && items[at].group !== items[at - 1].group;

/** How long the sidebar says "Report sent". */
export const reportSentNoticeMs = 5000;

export interface SidebarProps {
  onOpenProjects(): void;
  /**
   * True while the Projects page is in view; the Projects entry is then the highlighted one.
   */
  projectsActive?: boolean;
  /**
   * Called after a module has been chosen, so that the parent can leave the Projects page.
   */
  onNavigate(): void;
  onRequestProjectMove?(): void;
}

export function Sidebar({ onOpenProjects, projectsActive = false, onNavigate, onRequestProjectMove }: SidebarProps) {
  const texts = useMessages();
  const t = texts.shell.sidebar;
  const collapsed = useStore(useSidebarState, (s) => s.collapsed);
  // Without a project the dashboard header and the module entries are disabled; Projects and
  // Settings stay usable.
  const project = useProjectHeading();
  // Only what the team badge reads: the whole project would render the sidebar again at every edit.
  const activeId = useProjectStore((s) => selectActiveProject(s)?.id ?? null);
  // The team fields are selected one by one and joined in useMemo. A selector that built the
  // object itself would return a new one each time and defeat the store's comparison.
  const activeTeamIds = useProjectStore((s) => selectActiveProject(s)?.teamIds);
  const activeTeamId = useProjectStore((s) => selectActiveProject(s)?.teamId);
  const activeProject = useMemo<TeamFields | null>(
    () => (activeId === null ? null : { id: activeId, teamIds: activeTeamIds, teamId: activeTeamId }),
    [activeId, activeTeamIds, activeTeamId],
  );
  const activeModule = useProjectStore((s) => s.ui.activeModule);
  // The store keeps its active module while the Projects page covers it. Null here keeps that
  // module from being marked as current beside the Projects entry.
  const current = projectsActive ? null : activeModule;
  const signedIn = useStore(accountStore(), (st) => isSignedInWithEmail(st.state));
  const [reporting, setReporting] = useState(false);
  const [sent, setSent] = useState(false);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending notice timer on unmount, reading the ref at that time to get the latest one.
  useEffect(() => () => clearTimeout(sentTimer.current), []);
  // Runs after the dialog has closed itself. A report sent while the notice still shows restarts
  // the five seconds: reports at 0 ms and 3000 ms keep it up until 8000 ms.
  const reportSent = () => {
    setSent(true);
    clearTimeout(sentTimer.current);
    sentTimer.current = setTimeout(() => setSent(false), reportSentNoticeMs);
  };
  // Both steps are needed. With the Projects page open over the stage view, choosing the stage
  // view again leaves the module unchanged, and only onNavigate brings it back into view.
  const go = (module: string) => {
    useProjectStore.getState().setActiveModule(module);
    onNavigate();
  };
  // Names what the next click will do, not the present state, which aria-expanded carries.
  const toggleLabel = collapsed ? t.expand : t.collapse;
  const shortcut = isMacPlatform() ? '⌘B' : 'Ctrl+B';

  // A plain function that returns elements, not a component: a component defined inside Sidebar
  // would be a new type on each render, and React would remount the buttons and lose their focus.
  // When collapsed, the label moves into the tooltip and aria-label, and the visible text becomes
  // screen-reader only.
  const entry = (props: { id?: string; label: string; icon: LucideIcon; current: boolean; disabled?: boolean; onClick(): void; testId?: string; tour?: string }) => {
    const Icon = props.icon;
    return (
      <button
        type="button"
        className={`nav-entry${props.current ? ' current' : ''}`}
        data-testid={props.testId}
        data-tour={props.tour}
        disabled={props.disabled}
        aria-current={props.current ? 'page' : undefined}
        title={collapsed ? props.label : undefined}
        aria-label={collapsed ? props.label : undefined}
        onClick={props.onClick}
      >
        <Icon size={18} aria-hidden />
        <span className={collapsed ? 'sr-only' : 'nav-label'}>{props.label}</span>
      </button>
    );
  };

  const ProgrammingIcon = Boxes;
  return (
    <nav className="sidebar" data-testid="sidebar" data-collapsed={collapsed ? '' : undefined} aria-label={t.navLabel}>
      <div className="sidebar-brand" aria-label={collapsed ? undefined : 'Glimmora'}>
        <span className="brand-mark" aria-hidden>
          <span />
          <span />
          <span />
        </span>
        {!collapsed && <span className="brand-name">Glimmora</span>}
      </div>
      <div className="sidebar-list" id="app-sidebar-nav">
        <button
          type="button"
          className={`project-header${current === 'dashboard' ? ' current' : ''}`}
          data-testid="nav-dashboard"
          data-tour="nav-dashboard"
          disabled={!project}
          aria-current={current === 'dashboard' ? 'page' : undefined}
          title={collapsed ? (project?.name ?? t.noProject) : t.eventDashboard}
          aria-label={collapsed ? (project?.name ?? t.noProject) : undefined}
          onClick={() => go('dashboard')}
        >
          {collapsed ? (
            <LayoutDashboard size={18} aria-hidden />
          ) : project ? (
            <>
              <strong className="project-name">{project.name}</strong>
              {project.location && <small className="project-location">{project.location}</small>}
            </>
          ) : (
            <span className="project-name muted">{t.noProject}</span>
          )}
        </button>
        {!collapsed && activeProject && (
          <div className="sidebar-team-badge">
            <ProjectTeamBadge project={activeProject} size="sm" onRequestMove={onRequestProjectMove} />
          </div>
        )}
        <hr />
        <div className="nav-group-heading">
          <ProgrammingIcon size={16} aria-hidden />
          <span className={collapsed ? 'sr-only' : undefined}>{texts.common.modules.programming}</span>
        </div>
        {navItems.map((item, at) => (
          <Fragment key={item.id}>
            {startsNavGroup(navItems, at) && <hr data-testid="nav-group-separator" />}
            <div className={item.nested ? 'nested' : undefined}>
              {entry({
                label: moduleTitle(texts, item.id),
                icon: item.icon,
                current: current === item.id,
                disabled: !project,
                // Passes the item's id on as the module to open; the entry is disabled without a
                // project, so the click cannot happen then.
                onClick: () => go(item.id),
                testId: `nav-${item.id}`,
                tour: `nav-${item.id}`,
              })}
            </div>
          </Fragment>
        ))}
      </div>
      <div className="sidebar-bottom">
        {entry({ label: t.projects, icon: FolderKanban, current: projectsActive, onClick: onOpenProjects, testId: 'nav-projects', tour: 'projects' })}
        {entry({ label: texts.common.modules.settings, icon: Settings, current: current === 'settings', onClick: () => go('settings'), testId: 'nav-settings', tour: 'nav-settings' })}
        {signedIn && (
          <>
            {entry({
              label: t.reportIssue,
              icon: Bug,
              current: false,
              // Takes down the previous notice and its timer before the dialog opens. The status
              // line is then empty, so the same sentence after the next report counts as a change
              // that a screen reader can announce.
              onClick: () => {
                clearTimeout(sentTimer.current);
                setSent(false);
                setReporting(true);
              },
              testId: 'nav-report-issue',
            })}
            <p role="status" aria-live="polite" data-testid="nav-report-issue-status" className={sent ? 'sidebar-sent' : 'sr-only'}>
              {sent ? texts.settings.reportIssue.sent : ''}
            </p>
            <ReportIssueDialog open={reporting} onClose={() => setReporting(false)} onSent={reportSent} />
          </>
        )}
        {!collapsed && (
          <div className="sidebar-version" title={t.versionTitle}>
            {t.version(BUILD_INFO.version)}
          </div>
        )}
      </div>
      <button
        type="button"
        className="sidebar-toggle"
        data-testid="sidebar-toggle"
        aria-label={toggleLabel}
        title={`${toggleLabel} (${shortcut})`}
        aria-expanded={!collapsed}
        aria-controls="app-sidebar-nav"
        onClick={() => useSidebarState.getState().toggle()}
      >
        {collapsed ? <ChevronsRight size={14} aria-hidden /> : <ChevronsLeft size={14} aria-hidden />}
      </button>
    </nav>
  );
}
