// What the channel handlers call on the cloud client. The client itself (account layer, sync
// engine) is built elsewhere; these shapes are the part of it the windows reach.

import type { AccountState, CloudResult, CloudStateView, TeamProjectAnswer } from '../../ui/shared/cloudTypes';

/**
 * Passed through so that the handlers can take all their client types from this one module.
 */
export type { AccountState, CloudResult, CloudStateView, TeamProjectAnswer };

/** App details sent with issue reports and ratings. */
export interface AppDetails {
  /**
   * `version` and `os` come from the app's dependencies, `language` from the menu; none is taken
   * from what the window sent.
   */
  version: string;
  platform: 'desktop';
  os: string;
  language: string;
}

/**
 * Lets an implementation answer directly or with a promise. Callers must either await the value or
 * return it as it is, and not read fields from it at once.
 */
type Answer<T = CloudResult> = T | Promise<T>;

/**
 * Ids, texts and codes arrive here already cut to their limits by the handlers, but not otherwise
 * checked: an empty string is possible wherever the window sent a wrong type.
 */
export interface CloudAccount {
  /**
   * Must stay synchronous: `cloudStateView` spreads the result, and spreading a promise would
   * yield no fields.
   */
  state(): AccountState;
  /**
   * Decides whether team-project requests go through.
   */
  unlocked(): boolean;
  accountId(): string | null;
  signIn(email: string, password: string, totpCode: string): Answer;
  register(email: string, password: string, displayName: string): Answer;
  requestPasswordReset(email: string): Answer<{ ok: boolean; code?: string; retryAfter?: number }>;
  signOut(): Answer<{ ok: boolean }>;
  clearError(): void;
  setDisplayName(name: string | null): Answer;
  twoFactorStatus(): Answer;
  startTwoFactor(): Answer;
  confirmTwoFactor(code: string): Answer;
  cancelTwoFactor(): Answer;
  disableTwoFactor(code: string): Answer;
  reportIssue(report: { kind: 'issue'; message: string; app: AppDetails }): Answer;
  sendFeedback(feedback: { kind: 'rating'; rating: number; message: string; app: AppDetails }): Answer;
  adminLoadProject(projectId: string): Answer<{ ok: boolean; data?: unknown; code?: string }>;
  listTeams(): Answer;
  createTeam(name: string): Answer;
  renameTeam(teamId: string, name: string): Answer;
  deleteTeam(teamId: string): Answer;
  teamMembers(teamId: string): Answer;
  inviteMember(teamId: string, email: string, role: 'admin' | 'member'): Answer;
  revokeInvite(teamId: string, inviteId: string): Answer;
  myInvites(): Answer;
  acceptInvite(inviteId: string, token: string): Answer;
  patchTeamMember(teamId: string, userId: string, role: string): Answer;
  removeTeamMember(teamId: string, userId: string): Answer;
}


export interface SyncEngine {
  status(): unknown;
  /**
   * Returns nothing to wait for; sign-out calls it and goes straight on to the account.
   */
  stop(): void;
  syncNow(): Promise<unknown>;
  setAuto(on: boolean): void;
  resolveSavePoint(projectId: string, choice: 'local' | 'server'): Promise<unknown>;
  dismissConflicts(): unknown;
  adoptLocal(): unknown;
  requeue(projectIds: string[]): unknown;
  keepLocal(projectId: string): unknown;
  teamProjects(): Answer<unknown[]>;
  setProjectTeams(projectId: string, teamIds: string[] | null): Answer<TeamProjectAnswer>;
  unlinkFromTeam(projectId: string, teamId: string): Answer<TeamProjectAnswer>;
  deleteTeamProject(projectId: string): Answer<TeamProjectAnswer>;
  downloadTeamProject(projectId: string): Answer<TeamProjectAnswer>;
  /**
   * Called with the ids of opened projects when save points are stored.
   */
  holdForDecision(projectIds: string[]): void;
  /** `owner`: the account whose page saved the change set. */
  noteLocalChanges(changes: unknown, owner?: string): void;
}

export interface CloudClient {
  config?: unknown;
  account: CloudAccount;
  sync: SyncEngine;
}


/**
 * Gives a window the account's state and the sync status in one object. Null and undefined both
 * mean that there is no client.
 */
export function cloudStateView(cloud: CloudClient | null | undefined): CloudStateView {
  if (!cloud) return { enabled: false };
  // `sync` comes after the spread, so it wins over a field of the same name in the account state.
  return { ...cloud.account.state(), sync: cloud.sync.status() };
}
