// The cloud channels: account, project sync, team projects, teams and invites. Every argument is
// cut before it reaches the cloud client; without a client most requests answer "disabled".
import { cutArgument, type ChannelsAnswering } from '../../ui/shared/channels';
import { argRecord, cutId, cutMessage, cutText, DISPLAY_NAME_MAX, isPlainRecord } from '../../ui/shared/limits';
import { cloudStateView, type AppDetails, type CloudAccount, type CloudClient, type CloudResult, type SyncEngine, type TeamProjectAnswer } from './cloudClient';
import type { ChannelDeps, Channels } from './deps';

/**
 * Sent in place of a blank comment, so a rating without words still carries a message.
 */
export const RATING_NO_COMMENT = '(no comment)';

/**
 * These four return a new object each time, so no caller can change an answer another request will
 * get. The literal `false` keeps them assignable to result types that are told apart by `ok`.
 */
const disabled = () => ({ ok: false as const, code: 'disabled' });
const validationError = () => ({ ok: false as const, code: 'validation_error' });
const invalid = () => ({ ok: false as const, code: 'invalid' });
const signedOut = () => ({ ok: false as const, code: 'signed_out' });

/**
 * Field values stay unknown after the cut. The casts in the handlers rely on `cutArgument` having
 * put the right type in place for that channel.
 */
type Fields = Record<string, unknown>;

/**
 * Registers the handlers once, but each looks up `deps.cloud()` again when a request arrives. A
 * client that appears or goes away later is therefore noticed without registering anew; do not
 * move that lookup out of the handlers.
 */
export function registerCloudChannels(registry: Channels, deps: ChannelDeps): void {
  const view = () => cloudStateView(deps.cloud());
  // Built for each report, so it carries the language in use at that moment.
  const appDetails = (): AppDetails => ({
    version: deps.app.version,
    platform: 'desktop',
    os: deps.app.platform,
    language: deps.menu.language(),
  });

  /** An account operation on the cut argument; "disabled" without a cloud client. */
  const account = (channel: ChannelsAnswering<CloudResult>, run: (account: CloudAccount, arg: unknown) => CloudResult | Promise<CloudResult>) =>
    registry.handle(channel, (_event, arg) => {
      // Read once per request, so the check and the call below concern the same client.
      const cloud = deps.cloud();
      return cloud ? run(cloud.account, cutArgument(channel, arg)) : disabled();
    });

  /** A sync operation; no answer without a cloud client. */
  const engine = (channel: ChannelsAnswering<unknown>, run: (sync: SyncEngine, arg: unknown) => unknown) =>
    registry.handle(channel, (_event, arg) => {
      const cloud = deps.cloud();
      return cloud ? run(cloud.sync, cutArgument(channel, arg)) : undefined;
    });

  /** A team-project operation: only while signed in; the raw argument is checked by `run`. */
  const teamProject = (
    channel: ChannelsAnswering<TeamProjectAnswer>,
    run: (sync: SyncEngine, raw: Fields, cut: Fields) => TeamProjectAnswer | Promise<TeamProjectAnswer>,
  ) =>
    registry.handle(channel, (_event, arg) => {
      const cloud = deps.cloud();
      // A missing client gives the same answer as a locked account, `signed_out` and not
      // `disabled`.
      if (!cloud || !cloud.account.unlocked()) return signedOut();
      // Both forms are handed over because cutting can hide a wrong type behind a usable value.
      // `run` tests the types on `raw` and passes only values from `cut` to the engine.
      return run(cloud.sync, argRecord(arg), cutArgument(channel, arg) as Fields);
    });

  // Account -----------------------------------------------------------------------------------
  registry.handle('cloud:getState', view);
  // Even an undefined argument arrives here as a record of three empty strings, so destructuring
  // cannot throw.
  account('cloud:signIn', (a, arg) => {
    const { email, password, totpCode } = arg as Fields;
    return a.signIn(email as string, password as string, totpCode as string);
  });
  account('cloud:register', (a, arg) => {
    const { email, password, displayName } = arg as Fields;
    return a.register(email as string, password as string, displayName as string);
  });
  account('cloud:requestPasswordReset', (a, arg) => a.requestPasswordReset((arg as Fields).email as string));
  registry.handle('cloud:signOut', () => {
    const cloud = deps.cloud();
    if (!cloud) return { ok: false };
    // The engine keeps the account's queued edits for its next sign-in.
    cloud.sync.stop();
    return cloud.account.signOut();
  });
  // Needs no cloud client, so the user can go on to the main window without an account.
  registry.handle('cloud:continue', () => {
    deps.openMain({ why: 'continue', user: true });
    return undefined;
  });
  registry.handle('cloud:clearError', () => {
    deps.cloud()?.account.clearError();
    return undefined;
  });
  registry.handle('cloud:quit', () => {
    deps.quit();
    return undefined;
  });
  // Null is passed on as null and not turned into text. Any other value is made a string first and
  // then shortened to the display name limit.
  account('cloud:setDisplayName', (a, name) => a.setDisplayName(name === null ? null : cutText(name).slice(0, DISPLAY_NAME_MAX)));
  account('cloud:totpStatus', (a) => a.twoFactorStatus());
  account('cloud:totpStart', (a) => a.startTwoFactor());
  account('cloud:totpConfirm', (a, code) => a.confirmTwoFactor(code as string));
  account('cloud:totpCancel', (a) => a.cancelTwoFactor());
  account('cloud:totpDisable', (a, code) => a.disableTwoFactor(code as string));
  registry.handle('cloud:reportIssue', (_event, arg) => {
    // The message is already trimmed and cut, so a report of only spaces equals the empty string
    // tested below.
    const { message } = cutArgument('cloud:reportIssue', arg) as Fields;
    // An empty report is refused even without a cloud client.
    if (message === '') return validationError();
    const cloud = deps.cloud();
    if (!cloud) return disabled();
    return cloud.account.reportIssue({ kind: 'issue', message: message as string, app: appDetails() });
  });
  registry.handle('cloud:sendFeedback', (_event, arg) => {
    const cloud = deps.cloud();
    // Here the client is looked up before the input is checked, the reverse of the issue report:
    // without a client even a bad rating answers `disabled`.
    if (!cloud) return disabled();
    if (!isPlainRecord(arg) || arg.kind !== 'rating') return validationError();
    const { rating, comment } = arg;
    // `Number.isInteger` also turns away NaN and infinity; the `typeof` test is what narrows the
    // type for the compiler.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return validationError();
    // Uses `||` and not `??`, because a blank comment comes back as an empty string and not as
    // null.
    const message = cutMessage(comment) || RATING_NO_COMMENT;
    return cloud.account.sendFeedback({ kind: 'rating', rating, message, app: appDetails() });
  });
  registry.handle('cloud:adminLoadProject', (_event, id) => {
    const cloud = deps.cloud();
    if (!cloud) return disabled();
    if (typeof id !== 'string' || id.trim() === '') return invalid();
    // Trimming before the cut keeps leading spaces from using up part of the id's length.
    return cloud.account.adminLoadProject(cutId(id.trim()));
  });

  // Project sync ------------------------------------------------------------------------------
  const withClient = async (run: (cloud: CloudClient) => unknown) => {
    const cloud = deps.cloud();
    // Awaited so that the view below is taken after the operation has ended. If the operation
    // rejects, the request rejects too and no view is sent.
    if (cloud) await run(cloud);
    return view();
  };
  registry.handle('cloud:syncNow', () => withClient((c) => c.sync.syncNow()));
  // Anything but a real boolean leaves the setting alone and still answers the view, so the window
  // can correct its display.
  registry.handle('cloud:setAutoSync', (_event, on) => withClient((c) => (typeof on === 'boolean' ? c.sync.setAuto(on) : undefined)));
  registry.handle('cloud:resolveSavePoint', (_event, arg) => {
    const { projectId, choice } = argRecord(arg);
    return withClient((c) =>
      typeof projectId === 'string' && (choice === 'local' || choice === 'server')
        ? c.sync.resolveSavePoint(cutId(projectId), choice)
        : undefined,
    );
  });
  engine('cloud:dismissConflicts', (s) => s.dismissConflicts());
  // An argument that is not a list ends up as an empty list, so the engine is called with no ids.
  engine('cloud:remoteSkipped', (s, ids) => s.requeue((ids as string[] | null) ?? []));
  engine('cloud:adoptLocal', (s) => s.adoptLocal());
  registry.handle('cloud:keepLocal', (_event, id) => {
    const cloud = deps.cloud();
    // An invalid id is dropped without an error, as this request has no answer to carry one.
    if (cloud && typeof id === 'string' && id !== '') cloud.sync.keepLocal(cutId(id));
    return undefined;
  });
  registry.handle('cloud:teamProjects', () => {
    const cloud = deps.cloud();
    return cloud && cloud.account.unlocked() ? cloud.sync.teamProjects() : [];
  });
  teamProject('cloud:setProjectTeams', (s, raw, cut) => {
    // Null and a list are both accepted and stay distinct: null goes on as null, while an empty
    // list goes on as an empty list.
    if (typeof raw.projectId !== 'string' || !(raw.teamIds === null || Array.isArray(raw.teamIds))) return invalid();
    // Duplicates are removed after the cut and the first position is kept: `t_1, t_2, t_1` becomes
    // `t_1, t_2`. Two ids that differ only beyond the cut count as one.
    return s.setProjectTeams(cut.projectId as string, raw.teamIds === null ? null : [...new Set(cut.teamIds as string[])]);
  });
  teamProject('cloud:unlinkProjectTeam', (s, raw, cut) => {
    if (typeof raw.projectId !== 'string' || typeof raw.teamId !== 'string') return invalid();
    return s.unlinkFromTeam(cut.projectId as string, cut.teamId as string);
  });
  teamProject('cloud:deleteTeamProject', (s, raw, cut) =>
    typeof raw.projectId === 'string' ? s.deleteTeamProject(cut.projectId as string) : invalid(),
  );
  // An empty id passes the string test, so it is refused separately.
  teamProject('cloud:downloadTeamProject', (s, raw, cut) =>
    typeof raw.projectId === 'string' && raw.projectId !== '' ? s.downloadTeamProject(cut.projectId as string) : invalid(),
  );

  // Teams and invites -------------------------------------------------------------------------
  const field = (arg: unknown, name: string) => (arg as Fields)[name] as string;
  account('cloud:teams', (a) => a.listTeams());
  account('cloud:teamCreate', (a, arg) => a.createTeam(field(arg, 'name')));
  account('cloud:teamRename', (a, arg) => a.renameTeam(field(arg, 'teamId'), field(arg, 'name')));
  account('cloud:teamDelete', (a, teamId) => a.deleteTeam(teamId as string));
  account('cloud:teamMembers', (a, teamId) => a.teamMembers(teamId as string));
  // Only the exact word `admin` gives that role. `owner`, `ADMIN` or a missing role all become
  // `member`, so a malformed request cannot grant more.
  account('cloud:teamInvite', (a, arg) =>
    a.inviteMember(field(arg, 'teamId'), field(arg, 'email'), (arg as Fields).role === 'admin' ? 'admin' : 'member'),
  );
  account('cloud:teamRevokeInvite', (a, arg) => a.revokeInvite(field(arg, 'teamId'), field(arg, 'inviteId')));
  account('cloud:myInvites', (a) => a.myInvites());
  account('cloud:acceptInvite', (a, arg) => a.acceptInvite(field(arg, 'inviteId'), field(arg, 'token')));
  account('cloud:teamPatchMember', (a, arg) => a.patchTeamMember(field(arg, 'teamId'), field(arg, 'userId'), field(arg, 'role')));
  account('cloud:teamRemoveMember', (a, arg) => a.removeTeamMember(field(arg, 'teamId'), field(arg, 'userId')));
}
