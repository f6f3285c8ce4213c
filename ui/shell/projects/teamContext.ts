// The team the Projects page works in, worked out from the account state: only the first team of
// an active account counts.
import type { AccountTeam, CloudStateView } from '../../account/accountStore';
import { isAccountActive } from '../../account/accountStore';
import { isTeamAdminRole, primaryTeam } from '../../account/teamProjects';

export interface TeamContext {
  featuresOn: boolean;
  team: AccountTeam | null;
  teamAdmin: boolean;
  accountId: string | null;
  globalAdmin: boolean;
  /** The team's name, or the fallback when it has none. */
  teamName: string;
}

export function teamContextOf(state: CloudStateView | null, fallbackName: string): TeamContext {
  const featuresOn = isAccountActive(state);
  const team = featuresOn ? primaryTeam(state!.teams) : null;
  return {
    featuresOn,
    team,
    teamAdmin: team !== null && isTeamAdminRole(team.role),
    accountId: typeof state?.accountId === 'string' && state.accountId !== '' ? state.accountId : null,
    globalAdmin: featuresOn && state!.role === 'admin',
    teamName: team && typeof team.name === 'string' && team.name !== '' ? team.name : fallbackName,
  };
}

/** The name of a team of the account, or the fallback. */
export function teamNameOf(state: CloudStateView | null, teamId: string, fallbackName: string): string {
  const team = Array.isArray(state?.teams) ? state!.teams.find((entry) => entry?.id === teamId) : undefined;
  return team && typeof team.name === 'string' && team.name !== '' ? team.name : fallbackName;
}
