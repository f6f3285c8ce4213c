// The Projects page: the user's projects on this computer with creating, opening, copying,
// deleting, recovering and exporting them, and for a team member the team's projects, sharing,
// invitations and the portal link; a global admin can also load any project by its id.

import { Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { accountStore } from '../account/accountStore';
import { fetchTeamProject } from '../account/fetchTeamProject';
import { openTeamPortal, partitionProjectsByTeam, projectTeamIds, readTeamSummaries, setProjectTeamIds, type TeamProjectSummary } from '../account/teamProjects';
import type { Project } from '../model/records';
import { useProjectStore } from '../model/store/useProjectStore';
import { Button } from '../shared/Button';
import { BUILD_INFO } from '../shared/buildRecord';
import { useMessages } from '../shared/languageStore';
import { focusNeighbour } from '../shared/focusNeighbour';
import { askConfirm, showAlert } from '../shared/prompt';
import { useMainWindow } from './mainWindowContext';
import { createProjectFileTasks } from './projectFileTasks';
import { AddByIdDialog } from './projects/AddByIdDialog';
import { normalizeDateRange } from '../shared/dateRange';
import { InviteNotice } from './projects/InviteNotice';
import { loadProjectById } from './projects/loadProjectById';
import { NamePrompt } from './projects/NamePrompt';
import { emptyNewProject, NewProjectDialog, type NewProjectFields } from './projects/NewProjectDialog';
import { ProjectCard } from './projects/ProjectCard';
import { ShareDialog } from './projects/ShareDialog';
import { teamContextOf, teamNameOf } from './projects/teamContext';
import { TeamProjectsSection } from './projects/TeamProjectsSection';

export interface ProjectsPageProps {
  /** After a project was created, recovered or loaded by id: the root shows its module. */
  onOpenProject: () => void;
  onImportProject: () => void;
  /** Every change to a value above 0 opens the new-project dialog. */
  createRequest?: number;
  /** Every change to a value above 0 opens the share dialog of the active project. */
  moveRequest?: number;
}

/**
 * Joins the ids into one string so that an effect can depend on their value: two projects a and b
 * give "a\nb". The projects array may be a new object after any edit, but renaming a project
 * leaves this key as it was, while adding, removing or reordering projects changes it.
 */
const idsKey = (projects: readonly Project[]) => projects.map((project) => project.id).join('\n');

export function ProjectsPage({ onOpenProject, onImportProject, createRequest = 0, moveRequest = 0 }: ProjectsPageProps) {
  const kept = useMainWindow();
  const messages = useMessages();
  const t = messages.shell.projects;
  const account = accountStore();
  const accountState = useStore(account, (s) => s.state);
  const projects = useProjectStore((s) => s.projects);
  const activeId = useProjectStore((s) => s.activeProjectId);
  const tasks = useMemo(() => createProjectFileTasks({ store: kept.store, appVersion: BUILD_INFO.version }), [kept]);
  const context = teamContextOf(accountState, t.teamLabel);
  // Null when the account has no team. The object is rebuilt on every render, so don't put it into
  // an effect's dependencies; use its id instead.
  const team = context.team ? { id: context.team.id, name: context.teamName } : null;

  const [creating, setCreating] = useState(false);
  const [fields, setFields] = useState<NewProjectFields>(emptyNewProject);
  // Holds the project's id, not the project, so that the dialog shows the current record on each
  // render. The error belongs to the last failed attempt and is null whenever the dialog is opened
  // anew.
  const [sharing, setSharing] = useState<{ id: string; error: string | null } | null>(null);
  const [shareBusy, setShareBusy] = useState(false);
  const [addingById, setAddingById] = useState(false);
  const [summaries, setSummaries] = useState<TeamProjectSummary[]>([]);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // A ref beside the downloadingId state because it changes at once: two clicks before the next
  // render would both still see the old state value.
  const downloading = useRef(false);
  const mounted = useRef(true);
  const fetchRound = useRef(0);

  // The flag is set to true again in the effect body, not just in useRef, because React's strict
  // mode runs the cleanup and then the effect once more on the same instance. Without that line
  // every later answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Summaries follow the team features, the local project ids and every account-state push; an
  // answer overtaken by a newer one of these fetches is dropped.
  const localIds = idsKey(projects);
  useEffect(() => {
    // The round goes up before the features check, so switching the features off also invalidates
    // a fetch still under way; otherwise its late answer would refill the list that was just
    // emptied.
    const round = ++fetchRound.current;
    if (!context.featuresOn) {
      setSummaries([]);
      return;
    }
    void account
      .getState()
      .teamProjects()
      .then((list) => {
        // With rounds 4 and 5 both running, the answer of round 4 finds fetchRound at 5 and is
        // dropped, whichever of them arrives first.
        if (mounted.current && round === fetchRound.current) setSummaries(readTeamSummaries(list));
      });
  }, [context.featuresOn, localIds, accountState, account]);
  /** After a team action: this answer is always taken. */
  const fetchAgain = () => {
    // Asks the live account state, since this runs after awaits, when the context captured by the
    // render may be out of date.
    if (!isFeaturesOn()) return;
    void account
      .getState()
      .teamProjects()
      .then((list) => mounted.current && setSummaries(readTeamSummaries(list)));
  };
  const isFeaturesOn = () => teamContextOf(account.getState().state, t.teamLabel).featuresOn;

  useEffect(() => {
    if (createRequest > 0) setCreating(true);
  }, [createRequest]);
  // The active id and the projects are read from the store here and are not dependencies: with
  // them in the list, switching the active project would open the share dialog again for an old
  // request. Without an active project, or with an id that is no longer in the list, nothing
  // opens.
  useEffect(() => {
    const active = useProjectStore.getState().activeProjectId;
    if (moveRequest > 0 && active !== null && useProjectStore.getState().projects.some((p) => p.id === active)) setSharing({ id: active, error: null });
  }, [moveRequest]);

  const page = useRef<HTMLElement>(null);
  const { mine, team: teamRows } = partitionProjectsByTeam(projects, summaries, { teamId: team?.id ?? null, accountId: context.accountId });
  // Read at each call, so handlers that continue after an await see the projects as they are then,
  // not those of the render that created the handler.
  const store = () => useProjectStore.getState();
  const projectOf = (id: string) => store().projects.find((project) => project.id === id);
  /** The team ids the server lists for the project, else its own. */
  const teamIdsOf = (project: Project) => summaries.find((summary) => summary.id === project.id)?.teamIds ?? projectTeamIds(project);

  const create = () => {
    // A name of only spaces is trimmed to nothing and gives the default name.
    const name = fields.name.trim() || t.defaultName;
    const meta: Record<string, unknown> = { ...normalizeDateRange(fields.dateFrom, fields.dateTo) };
    if (fields.location !== '') meta.location = fields.location;
    // The destination counts only if it still equals the current team's id; a draft that names
    // another team creates a project without team ids.
    if (team && fields.destination === team.id) meta.teamIds = [team.id];
    store().createProject(name, meta);
    // The draft is cleared only here, after a project was created. Closing the dialog leaves the
    // fields in this component's state, so they are still there when it is opened again.
    setFields(emptyNewProject);
    setCreating(false);
    onOpenProject();
  };

  const exportProject = (id: string) => {
    const project = projectOf(id);
    if (project) void tasks.saveProjectFile(project);
  };
  // Used by both sections. The name is taken before the question, and the project is deleted by id
  // only after a yes.
  const deleteProject = async (id: string) => {
    const project = projectOf(id);
    if (!project) return;
    if (!(await askConfirm(t.confirmDelete(project.name), { destructive: true, confirmLabel: t.delete }))) return;
    // The card goes with the Delete button that has the focus back from the box.
    const row = [...(page.current?.querySelectorAll('[data-testid="my-projects"] [data-testid="project-row"]') ?? [])].find((el) => (el as HTMLElement).dataset.projectId === id);
    // This must come before the deletion, while the card is still in the document and has
    // neighbours. The row is found by comparing dataset values, so an id needs no escaping for a
    // selector. Only the user's own section is searched, so for a deletion from the team section
    // the row is undefined.
    focusNeighbour(row, page.current?.querySelector<HTMLElement>('[data-testid="projects-new"]'));
    store().deleteProject(id);
  };
  // The empty list makes the copy start outside every team, even when the original is shared.
  const duplicate = (id: string) => void store().duplicateProject(id, { teamIds: [] });

  // Undefined when nothing is being shared and also when the project has left the store; the
  // dialog's open flag follows this value, so it closes by itself in both cases.
  const sharedProject = sharing ? projectOf(sharing.id) : undefined;
  const shared = !!(sharedProject && team && teamIdsOf(sharedProject).includes(team.id));
  // Toggles the current team and keeps the others, since the whole list is sent. With team b, a
  // project in [a, b] is sent as [a], and one in [a] is sent as [a, b].
  const share = async () => {
    if (!sharedProject || !team || shareBusy) return;
    const id = sharedProject.id;
    const teamIds = teamIdsOf(sharedProject).filter((teamId) => teamId !== team.id);
    if (!shared) teamIds.push(team.id);
    setShareBusy(true);
    const answer = await account.getState().setProjectTeams(id, teamIds);
    if (!mounted.current) return;
    setShareBusy(false);
    if (!answer.ok) {
      // Setting the same id again keeps the dialog open with the error in it; an empty code
      // becomes 'failed', so the error is never blank.
      setSharing({ id, error: answer.code || 'failed' });
      return;
    }
    setSharing(null);
    // The local record changes only once the server has agreed, so a refused change leaves the
    // project's own team ids as they were.
    setProjectTeamIds(id, teamIds);
    fetchAgain();
  };
  // The original keeps its teams; only the copy gets the current one. Both values are those of
  // this render, so closing the dialog first does not lose the project's id.
  const copyToTeam = () => {
    if (!sharedProject || !team) return;
    setSharing(null);
    store().duplicateProject(sharedProject.id, { teamIds: [team.id] });
  };

  // A team row may have no local project, so the server's name comes next and the id last. An
  // empty name also falls through to the next choice.
  const rowName = (id: string) => projectOf(id)?.name || summaries.find((summary) => summary.id === id)?.name || id;
  const unlink = async (id: string) => {
    if (!team) return;
    const teamName = teamNameOf(account.getState().state, team.id, t.teamLabel);
    if (!(await askConfirm(t.confirmUnlink(rowName(id), teamName), { confirmLabel: t.unlinkTeam }))) return;
    const answer = await account.getState().unlinkProjectTeam(id, team.id);
    if (answer.ok) fetchAgain();
    else await showAlert(t.shareFailed(answer.code || 'failed'));
  };
  // Goes by the server's list alone for the name, and asks the server to delete; this handler does
  // not touch the local store.
  const deleteFromTeam = async (id: string) => {
    const name = summaries.find((summary) => summary.id === id)?.name || id;
    if (!(await askConfirm(t.confirmDeleteFromTeam(name), { destructive: true, confirmLabel: t.deleteFromTeam }))) return;
    const answer = await account.getState().deleteTeamProject(id);
    if (answer.ok) fetchAgain();
    else await showAlert(t.deleteFromTeamFailed(answer.code || 'failed'));
  };
  const download = async (id: string, open: boolean) => {
    // One download at a time for the whole page: a call during another one is ignored, not queued,
    // even for a different project.
    if (downloading.current) return;
    downloading.current = true;
    setDownloadingId(id);
    const result = await fetchTeamProject(id, {
      account: account.getState(),
      push: { store: kept.store, history: kept.projectHistory, controller: kept.projectSaveController },
    });
    // Released before the failure alert is awaited, so an open alert does not block the next
    // download.
    downloading.current = false;
    if (mounted.current) setDownloadingId(null);
    if (result.ok) {
      fetchAgain();
      if (open) store().openProject(id);
    } else {
      await showAlert(t.downloadFailed(result.code));
      // The list is fetched again after a failure too, once the alert is closed, because the row
      // that was clicked may no longer match the server.
      fetchAgain();
    }
  };

  const loadById = (text: string) =>
    loadProjectById({ account: account.getState(), importProject: (project) => store().importProject(project), copyName: t.adminCopyName }, text);

  // Set only while the account is offline and lastSync is really a string; sync is not typed here,
  // hence the check at run time. In all other cases it is null.
  const offlineSince =
    accountState?.online === 'offline' && typeof (accountState.sync as { lastSync?: unknown } | undefined)?.lastSync === 'string'
      ? ((accountState.sync as { lastSync: string }).lastSync)
      : null;

  return (
    <section className="projects-page" data-testid="projects-page" data-projects={projects.length} ref={page}>
      <header className="projects-header">
        <h1>{t.title}</h1>
        <div className="projects-header-actions">
          {context.globalAdmin && (
            <Button variant="secondary" data-testid="projects-add-by-id" onClick={() => setAddingById(true)}>
              {t.addById}
            </Button>
          )}
          <Button variant="secondary" data-testid="import-project" onClick={onImportProject}>
            {messages.shell.app.loadFromFile}
          </Button>
          <Button data-testid="projects-new" onClick={() => setCreating(true)}>
            <Plus width={16} height={16} aria-hidden="true" />
            {t.newProject}
          </Button>
        </div>
      </header>

      <InviteNotice account={account} />
      <NamePrompt account={account} />
      {context.teamAdmin && (
        <p>
          <Button variant="ghost" className="link-button" data-testid="projects-manage-team" onClick={() => openTeamPortal(accountState?.serverUrl)}>
            {t.manageTeam}
          </Button>
        </p>
      )}

      <section className="projects-section" data-testid="my-projects">
        <h2>{t.yourProjects(mine.length)}</h2>
        {mine.length === 0 ? (
          <p className="hint">{t.noSaved}</p>
        ) : (
          <ul className="project-cards">
            {mine.map((entry) => (
              <li key={entry.project.id} data-testid="project-row" data-project-id={entry.project.id}>
                <ProjectCard
                  project={entry.project}
                  active={entry.project.id === activeId}
                  canMove={team !== null && entry.own}
                  canDelete={entry.own}
                  shared={entry.shared}
                  onOpen={() => store().openProject(entry.project.id)}
                  onRecovered={onOpenProject}
                  onShare={() => setSharing({ id: entry.project.id, error: null })}
                  onUnlink={() => {}}
                  onDuplicate={() => duplicate(entry.project.id)}
                  onDelete={() => void deleteProject(entry.project.id)}
                  onExport={() => exportProject(entry.project.id)}
                />
              </li>
            ))}
          </ul>
        )}
      </section>

      {team && teamRows && (
        <TeamProjectsSection
          rows={teamRows}
          teamName={context.teamName}
          offlineSince={offlineSince}
          activeId={activeId}
          isAdmin={context.teamAdmin}
          downloadingId={downloadingId}
          onOpen={(id) => store().openProject(id)}
          onRecovered={onOpenProject}
          onRequestShare={(id) => setSharing({ id, error: null })}
          onUnlink={(id) => void unlink(id)}
          onDuplicate={duplicate}
          onDelete={(id) => void deleteProject(id)}
          onDeleteFromTeam={(id) => void deleteFromTeam(id)}
          onDownload={(id, open) => void download(id, open)}
          onExport={exportProject}
        />
      )}

      <NewProjectDialog open={creating} fields={fields} onChange={setFields} team={team} onCreate={create} onClose={() => setCreating(false)} />
      <ShareDialog
        open={sharedProject !== undefined}
        team={team}
        shared={shared}
        error={sharing?.error ?? null}
        busy={shareBusy}
        onShare={() => void share()}
        onCopy={copyToTeam}
        onClose={() => setSharing(null)}
      />
      <AddByIdDialog open={addingById} load={loadById} onLoaded={onOpenProject} onClose={() => setAddingById(false)} />
    </section>
  );
}
