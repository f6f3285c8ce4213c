// Which projects belong to the account's team, the invitations addressed to the account, and the
// portal page where teams are managed. The main window works only with the account's first team.
import type { StoreApi } from 'zustand/vanilla';
import type { Project } from '../model/records';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { useProjectStore } from '../model/store/useProjectStore';
import { PORTAL_URL } from '../shared/buildSettings';
import { userLabel } from '../shared/browserCloudClient';
import type { TeamProjectSummary as ServerSummary, UserLabel } from '../shared/cloudTypes';
import type { AccountTeam } from './accountStore';

export { userLabel, userLabelText } from '../shared/browserCloudClient';

/** A summary as the window reads it: the revision is null when the server gave none. */
export type TeamProjectSummary = Omit<ServerSummary, 'revision'> & { revision: number | null };

export interface MyProjectEntry {
  project: Project;
  /** The project is shared with the current team. */
  shared: boolean;
  /** No owner is known, no account id is known, or the owner is this account. */
  own: boolean;
}

export interface TeamProjectRow {
  id: string;
  /** The project on this computer, or null when it is only on the server. */
  project: Project | null;
  name: string;
  revision: number | null;
  own: boolean;
  ownerId: string | null;
  ownerEmail: string | null;
  ownerName: string | null;
  updatedAt: string | null;
  updatedBy: UserLabel | null;
}

export interface TeamInvite {
  id: string;
  teamId: string;
  teamName: string;
  email: string;
  role: string;
  createdAt: string | null;
  expiresAt: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function isTeamAdminRole(role: unknown): boolean {
  return role === 'admin' || role === 'owner';
}

export function primaryTeam(teams: readonly AccountTeam[] | null | undefined): AccountTeam | null {
  return Array.isArray(teams) && teams.length > 0 ? teams[0] : null;
}

/** A project's team ids: its `teamIds`, else its older single `teamId`, else none. */
export function projectTeamIds(project: Pick<Project, 'teamIds' | 'teamId'>): string[] {
  if (Array.isArray(project.teamIds)) return project.teamIds.filter((id): id is string => typeof id === 'string');
  return typeof project.teamId === 'string' && project.teamId !== '' ? [project.teamId] : [];
}

export type { UserLabel };

/** The team ids of the project the account can see: the server's list when it has the project. */
export function visibleProjectTeamIds(
  project: Pick<Project, 'id' | 'teamIds' | 'teamId'>,
  summaries: readonly Pick<TeamProjectSummary, 'id' | 'teamIds'>[],
  accountTeamIds: readonly string[],
): string[] {
  const summary = summaries.find((entry) => entry.id === project.id);
  const ids = summary ? summary.teamIds : projectTeamIds(project);
  return ids.filter((id) => accountTeamIds.includes(id));
}

/** What to write so that the project holds exactly these team ids; null when it already does. */
export function projectTeamIdsPatch(project: Pick<Project, 'teamIds' | 'teamId'>, teamIds: readonly string[]): { teamIds: string[] | undefined; teamId: undefined } | null {
  const own = projectTeamIds(project);
  const same = own.length === teamIds.length && own.every((id, at) => id === teamIds[at]);
  if (same && project.teamId === undefined) return null;
  return { teamIds: teamIds.length > 0 ? [...teamIds] : undefined, teamId: undefined };
}

export function setProjectTeamIds(projectId: string, teamIds: readonly string[], store: StoreApi<ProjectStoreState> = useProjectStore): void {
  const project = store.getState().projects.find((entry) => entry.id === projectId);
  if (!project) return;
  const patch = projectTeamIdsPatch(project, teamIds);
  if (patch) store.getState().updateProjectMeta(projectId, patch);
}

/** The summaries of an answer that may be anything: entries without a text id are dropped. */
export function readTeamSummaries(value: unknown): TeamProjectSummary[] {
  if (!Array.isArray(value)) return [];
  const summaries: TeamProjectSummary[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    const revision = typeof entry.revision === 'number' && Number.isFinite(entry.revision) ? entry.revision : null;
    summaries.push({
      id: entry.id,
      name: text(entry.name) ?? '',
      revision,
      teamIds: Array.isArray(entry.teamIds) ? entry.teamIds.filter((id): id is string => typeof id === 'string') : [],
      ownerId: text(entry.ownerId),
      ownerEmail: text(entry.ownerEmail),
      ownerName: text(entry.ownerName),
      updatedAt: text(entry.updatedAt),
      updatedBy: userLabel(entry.updatedBy),
    });
  }
  return summaries;
}

export function partitionProjectsByTeam(
  projects: readonly Project[],
  summaries: readonly TeamProjectSummary[],
  context: { teamId: string | null; accountId: string | null },
): { mine: MyProjectEntry[]; team: TeamProjectRow[] | null } {
  const { teamId, accountId } = context;
  const byId = new Map(summaries.map((summary) => [summary.id, summary]));
  const isOwn = (ownerId: string | null) => ownerId === null || accountId === null || ownerId === accountId;
  const mine: MyProjectEntry[] = [];
  const team: TeamProjectRow[] = [];
  for (const project of projects) {
    const summary = byId.get(project.id);
    const teamIds = summary ? summary.teamIds : projectTeamIds(project);
    const own = isOwn(summary?.ownerId ?? null);
    const shared = teamId !== null && teamIds.includes(teamId);
    if (own || !shared) mine.push({ project, shared, own });
    if (shared) {
      team.push({
        id: project.id,
        project,
        name: typeof project.name === 'string' ? project.name : '',
        revision: summary?.revision ?? null,
        own,
        ownerId: summary?.ownerId ?? null,
        ownerEmail: summary?.ownerEmail ?? null,
        ownerName: summary?.ownerName ?? null,
        updatedAt: summary?.updatedAt ?? null,
        updatedBy: summary?.updatedBy ?? null,
      });
    }
  }
  if (teamId === null) return { mine, team: null };
  const local = new Set(projects.map((project) => project.id));
  for (const summary of summaries) {
    if (local.has(summary.id) || !summary.teamIds.includes(teamId)) continue;
    team.push({ ...summary, project: null, own: isOwn(summary.ownerId) });
  }
  return { mine, team };
}

// Invitations ---------------------------------------------------------------------------------

/** The service's invitation prefix (two lower-case letters and "_"), then 43 base64url characters. */
export const INVITE_TOKEN_PATTERN = /^[a-z]{2}_[A-Za-z0-9_-]{43}$/;

export function parseTeamInvite(value: unknown): TeamInvite | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const teamId = text(value.team_id);
  if (!id || !teamId) return null;
  return {
    id,
    teamId,
    teamName: text(value.team_name) ?? '',
    email: text(value.email) ?? '',
    role: text(value.role) ?? 'member',
    createdAt: text(value.created_at),
    expiresAt: text(value.expires_at),
  };
}

export function parseTeamInvites(data: unknown): TeamInvite[] {
  if (!isRecord(data) || !Array.isArray(data.invites)) return [];
  return data.invites.map(parseTeamInvite).filter((invite): invite is TeamInvite => invite !== null);
}

/** The token of a pasted invitation: the token itself, or the `token` parameter of the link. */
export function parseInviteToken(pasted: string | null | undefined): string | null {
  const trimmed = (pasted ?? '').trim();
  if (trimmed === '') return null;
  if (INVITE_TOKEN_PATTERN.test(trimmed)) return trimmed;
  try {
    const token = new URL(trimmed).searchParams.get('token')?.trim() ?? '';
    return INVITE_TOKEN_PATTERN.test(token) ? token : null;
  } catch {
    return null;
  }
}

// The portal -----------------------------------------------------------------------------------

/** The portal follows a changed service address: its origin and path, without a trailing /v1. */
export function portalBaseUrl(serverUrl: unknown): string {
  if (typeof serverUrl !== 'string' || serverUrl === '') return PORTAL_URL;
  try {
    const url = new URL(serverUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return PORTAL_URL;
    return url.origin + url.pathname.replace(/\/+$/, '').replace(/\/v1$/, '');
  } catch {
    return PORTAL_URL;
  }
}

export const teamPortalUrl = (serverUrl: unknown): string => `${portalBaseUrl(serverUrl)}/team`;

/** Opens the team page outside the app: the core sends such a window to the system browser. */
export function openTeamPortal(serverUrl: unknown, open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args)): void {
  open(teamPortalUrl(serverUrl), '_blank', 'noopener,noreferrer');
}

