// Which of the account's teams a project is shared with and who owns it, as a small badge; the
// badge can ask to move (share) the project. The server's team list wins over the local one.
import { Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { Project } from '../model/records';
import { useMessages } from '../shared/languageStore';
import { accountStore, isAccountActive, type AccountStoreState } from './accountStore';
import { primaryTeam, projectTeamIds, readTeamSummaries, setProjectTeamIds, visibleProjectTeamIds, type TeamProjectSummary } from './teamProjects';
import './teamBadge.css';

/** What the badge reads of a project. */
export type TeamFields = Pick<Project, 'id' | 'teamIds' | 'teamId'>;

/**
 * teamIds and teamNames run in parallel, index by index. The owner fields stay null until the
 * server's list has arrived and holds this project. ready turns true once a list fetched for this
 * very project is held and the account is active, even if the list lacks the project.
 */
export interface ProjectTeams {
  teamIds: string[];
  teamNames: string[];
  ownerId: string | null;
  ownerEmail: string | null;
  ownerName: string | null;
  foreignOwner: boolean;
  ready: boolean;
}

/**
 * Combines the local project, the account state and the server's list. Without a project it
 * returns empty lists and null owners, so a caller can use it before one is open.
 */
export function useProjectTeams(project: TeamFields | null | undefined, account: StoreApi<AccountStoreState> = accountStore()): ProjectTeams {
  const t = useMessages().shell.projects;
  const state = useStore(account, (s) => s.state);
  const active = isAccountActive(state);
  const projectId = project?.id ?? null;
  // Joined into one string so that the effect compares the ids by value. The ids t_a and t_b give
  // the same string in every render, so a changed list restarts the fetch but a mere re-render
  // does not.
  const ownIds = project ? projectTeamIds(project).join('\n') : '';
  const [held, setHeld] = useState<{ projectId: string; summaries: TeamProjectSummary[] } | null>(null);
  const round = useRef(0);

  useEffect(() => {
    // Each run takes the next number, and an answer counts only while its number is the latest. If
    // project A starts run 1 and B starts run 2, a late answer for A finds 1 against 2 and is
    // dropped. The count rises before the early return below, so signing out also cancels a
    // pending answer.
    const mine = ++round.current;
    if (!active || projectId === null) {
      setHeld(null);
      return;
    }
    void account
      .getState()
      .teamProjects()
      .then((list) => {
        if (mine !== round.current) return;
        const summaries = readTeamSummaries(list);
        setHeld({ projectId, summaries });
        const server = summaries.find((entry) => entry.id === projectId);
        // Writing the ids changes ownIds, which runs this effect once more. That settles because
        // the second answer matches what is stored. A project missing from the server's list keeps
        // its local ids.
        if (server) setProjectTeamIds(projectId, server.teamIds);
      });
  }, [active, projectId, ownIds, state, account]);

  // After a switch, held still contains the previous project's list until the new answer arrives.
  // Comparing the ids keeps that list from being used for the wrong project.
  const summaries = active && held && held.projectId === projectId ? held.summaries : null;
  const teams = active && Array.isArray(state?.teams) ? state!.teams : [];
  const accountTeamIds = teams.map((team) => team.id);
  const teamIds = project ? visibleProjectTeamIds(project, summaries ?? [], accountTeamIds) : [];
  // Maps one to one, so names stay aligned with ids. A team that is unknown or has an empty name
  // gets the general label.
  const teamNames = teamIds.map((id) => {
    const name = teams.find((team) => team.id === id)?.name;
    return typeof name === 'string' && name !== '' ? name : t.teamLabel;
  });
  // The owner is looked up only when at least one team is visible, so a personal project has no
  // owner here.
  const summary = teamIds.length > 0 && summaries ? summaries.find((entry) => entry.id === projectId) : undefined;
  const ownerId = summary?.ownerId ?? null;
  // An empty account id counts as unknown. Foreign ownership needs both ids to be known, so while
  // either is missing the project is treated as the user's own.
  const accountId = typeof state?.accountId === 'string' && state.accountId !== '' ? state.accountId : null;
  return {
    teamIds,
    teamNames,
    ownerId,
    ownerEmail: summary?.ownerEmail ?? null,
    ownerName: summary?.ownerName ?? null,
    foreignOwner: ownerId !== null && accountId !== null && ownerId !== accountId,
    ready: summaries !== null,
  };
}

export interface ProjectTeamBadgeProps {
  project: TeamFields;
  size?: 'sm' | 'md';
  onRequestMove?: () => void;
  account?: StoreApi<AccountStoreState>;
}

export function ProjectTeamBadge({ project, size = 'sm', onRequestMove, account = accountStore() }: ProjectTeamBadgeProps) {
  const t = useMessages().shell.projects;
  const teams = useProjectTeams(project, account);
  const state = useStore(account, (s) => s.state);
  const canMove = isAccountActive(state) && primaryTeam(state!.teams) !== null;
  // A button needs a handler, a project that is not foreign, and an active account with a team to
  // move to. Otherwise the same content is drawn as a plain span.
  const asButton = onRequestMove !== undefined && !teams.foreignOwner && canMove;
  // A personal project is labelled only for someone who could share it; a project with visible
  // teams keeps its badge in any case.
  if (teams.teamIds.length === 0 && !canMove) return null;

  const label = teams.teamIds.length > 0 ? teams.teamNames.join(', ') : t.personal;
  // Uses || rather than ??, so an empty name falls through to the email and an empty email to the
  // id.
  const owner = teams.foreignOwner && teams.ownerId !== null ? t.ownerLabel(teams.ownerName || teams.ownerEmail || teams.ownerId) : null;
  const content = (
    <>
      {teams.teamIds.length > 0 && <Users className="team-badge-icon" size={size === 'md' ? 14 : 12} aria-hidden />}
      <span className="team-badge-label">{label}</span>
      {owner && <span className="team-badge-owner">{owner}</span>}
    </>
  );
  const common = {
    className: `team-badge team-badge-${size}`,
    title: owner ?? label,
    'data-testid': 'project-team-badge',
    'data-shared': teams.teamIds.length > 0 ? '' : undefined,
  };
  return asButton ? (
    <button type="button" {...common} onClick={onRequestMove}>
      {content}
    </button>
  ) : (
    <span {...common}>{content}</span>
  );
}
