// The named channels between the core and its windows, in one table that the core's handlers, the
// windows' bridge objects and the tests all read: kind, windows allowed, how each argument is cut
// and what comes back. The bridge layouts (which member calls which channel, and how it packs its
// arguments) sit below the table.
import { argRecord, cutCode, cutDisplayName, cutEmail, cutId, cutMessage, cutTeamName, cutText, ID_LIST_MAX } from './limits';

export type WindowKind = 'main' | 'sign-in' | 'output';

/** request: one answer; one-way: no answer. Both go window → core. */
export type RequestKind = 'request' | 'one-way';

export type CutRule = 'text' | 'id' | 'code' | 'email' | 'displayName' | 'teamName' | 'message' | 'ids';

/** A bare value is cut by one rule, a record by one rule per field (other fields pass as they are). */
export type ArgCut = CutRule | Readonly<Record<string, CutRule>>;

export interface RequestChannel {
  kind: RequestKind;
  windows: readonly WindowKind[];
  /** The cut the core applies before anything reaches a service; none: the handler checks itself. */
  cut?: ArgCut;
  /** What the window gets back ("nothing" when no answer is sent). */
  answer: string;
}

export interface PushChannel {
  windows: readonly WindowKind[];
  payload: string;
}

const MAIN = ['main'] as const;
const BOTH = ['main', 'sign-in'] as const;
const OUTPUT = ['output'] as const;

export const REQUEST_CHANNELS = {
  // App and window
  'app:version': { kind: 'request', windows: MAIN, answer: 'the app version text' },
  'app:openDataFolder': { kind: 'request', windows: MAIN, answer: "the OS's error text, empty on success" },
  'app:setLanguage': { kind: 'request', windows: MAIN, answer: 'nothing; one of the ten UI language codes sets the menu language' },
  'app:setTheme': { kind: 'request', windows: MAIN, answer: 'nothing; "dark", "light" or "system"' },
  'app:storageNotice': { kind: 'request', windows: MAIN, answer: 'StorageNotice or null' },
  'accountWindow:fit': { kind: 'request', windows: BOTH, answer: "nothing; fits the sign-in window to its page's height" },
  'app:closeAnswer': { kind: 'request', windows: MAIN, answer: 'nothing; passes {id, answer} to the close guard' },
  // Stored data
  'store:load': { kind: 'request', windows: MAIN, answer: 'LoadedState or null' },
  'store:save': { kind: 'request', windows: MAIN, answer: 'whether the change set was queued' },
  'history:load': { kind: 'request', windows: MAIN, answer: "the owner's HistoryRow list: of the project id given, else of all" },
  'history:save': { kind: 'request', windows: MAIN, answer: 'whether the history changes were queued' },
  'savepoints:save': { kind: 'request', windows: MAIN, cut: { opened: 'ids', remove: 'ids' }, answer: 'whether the save points were queued' },
  // Files and PDF
  'dialog:saveFile': { kind: 'request', windows: MAIN, answer: 'saved path or null' },
  'dialog:saveFiles': { kind: 'request', windows: MAIN, answer: 'folder path, null, or {error: "unsafe-name"}' },
  'dialog:openFile': { kind: 'request', windows: MAIN, answer: '{path, name, text} or null' },
  'dialog:openBinaryFile': { kind: 'request', windows: MAIN, answer: '{path, name, data} or null' },
  'pdf:saveHtml': { kind: 'request', windows: MAIN, answer: 'saved PDF path or null' },
  // Updates
  'updates:getState': { kind: 'request', windows: BOTH, answer: 'UpdateState' },
  'updates:check': { kind: 'request', windows: MAIN, answer: 'UpdateState' },
  'updates:download': { kind: 'request', windows: BOTH, answer: 'UpdateState' },
  'updates:install': { kind: 'request', windows: BOTH, answer: 'UpdateState' },
  'updates:skip': { kind: 'request', windows: BOTH, answer: 'UpdateState' },
  'updates:later': { kind: 'request', windows: BOTH, answer: 'UpdateState' },
  'updates:setChannel': { kind: 'request', windows: MAIN, answer: 'UpdateState' },
  // Cloud: account
  'cloud:getState': { kind: 'request', windows: BOTH, answer: 'CloudStateView' },
  'cloud:signIn': { kind: 'request', windows: BOTH, cut: { email: 'text', password: 'text', totpCode: 'code' }, answer: 'CloudResult' },
  'cloud:register': {
    kind: 'request',
    windows: BOTH,
    cut: { email: 'text', password: 'text', displayName: 'displayName' },
    answer: 'CloudResult',
  },
  'cloud:requestPasswordReset': { kind: 'request', windows: BOTH, cut: { email: 'email' }, answer: '{ok} or {ok: false, code, retryAfter?}' },
  'cloud:signOut': { kind: 'request', windows: BOTH, answer: '{ok}' },
  'cloud:continue': { kind: 'request', windows: BOTH, answer: 'nothing; opens the main window' },
  'cloud:clearError': { kind: 'request', windows: BOTH, answer: 'nothing' },
  'cloud:quit': { kind: 'request', windows: BOTH, answer: 'nothing; the program quits' },
  'cloud:setDisplayName': { kind: 'request', windows: MAIN, answer: 'CloudResult; null removes the name' },
  'cloud:totpStatus': { kind: 'request', windows: MAIN, answer: 'CloudResult' },
  'cloud:totpStart': { kind: 'request', windows: MAIN, answer: 'CloudResult' },
  'cloud:totpConfirm': { kind: 'request', windows: MAIN, cut: 'code', answer: 'CloudResult' },
  'cloud:totpCancel': { kind: 'request', windows: MAIN, answer: 'CloudResult' },
  'cloud:totpDisable': { kind: 'request', windows: MAIN, cut: 'code', answer: 'CloudResult' },
  'cloud:reportIssue': { kind: 'request', windows: MAIN, cut: { message: 'message' }, answer: 'CloudResult' },
  'cloud:sendFeedback': { kind: 'request', windows: MAIN, cut: { comment: 'message' }, answer: 'CloudResult' },
  'cloud:adminLoadProject': { kind: 'request', windows: MAIN, answer: '{ok, data}' },
  // Cloud: project sync and team projects
  'cloud:syncNow': { kind: 'request', windows: MAIN, answer: 'CloudStateView' },
  'cloud:setAutoSync': { kind: 'request', windows: MAIN, answer: 'CloudStateView' },
  'cloud:resolveSavePoint': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: 'CloudStateView' },
  'cloud:dismissConflicts': { kind: 'request', windows: MAIN, answer: "the engine's answer" },
  'cloud:remoteSkipped': { kind: 'request', windows: MAIN, cut: 'ids', answer: "the engine's answer" },
  'cloud:adoptLocal': { kind: 'request', windows: MAIN, answer: "the engine's answer" },
  'cloud:keepLocal': { kind: 'request', windows: MAIN, cut: 'id', answer: 'nothing' },
  'cloud:teamProjects': { kind: 'request', windows: MAIN, answer: 'TeamProjectSummary list' },
  'cloud:setProjectTeams': { kind: 'request', windows: MAIN, cut: { projectId: 'id', teamIds: 'ids' }, answer: '{ok, code?}' },
  'cloud:unlinkProjectTeam': { kind: 'request', windows: MAIN, cut: { projectId: 'id', teamId: 'id' }, answer: '{ok, code?}' },
  'cloud:deleteTeamProject': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: '{ok, code?}' },
  'cloud:downloadTeamProject': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: '{ok, code?, data?}' },
  // Cloud: teams and invites
  'cloud:teams': { kind: 'request', windows: MAIN, answer: 'CloudResult' },
  'cloud:teamCreate': { kind: 'request', windows: MAIN, cut: { name: 'teamName' }, answer: 'CloudResult' },
  'cloud:teamRename': { kind: 'request', windows: MAIN, cut: { teamId: 'id', name: 'teamName' }, answer: 'CloudResult' },
  'cloud:teamDelete': { kind: 'request', windows: MAIN, cut: 'id', answer: 'CloudResult' },
  'cloud:teamMembers': { kind: 'request', windows: MAIN, cut: 'id', answer: 'CloudResult' },
  'cloud:teamInvite': { kind: 'request', windows: MAIN, cut: { teamId: 'id', email: 'text' }, answer: 'CloudResult' },
  'cloud:teamRevokeInvite': { kind: 'request', windows: MAIN, cut: { teamId: 'id', inviteId: 'id' }, answer: 'CloudResult' },
  'cloud:myInvites': { kind: 'request', windows: MAIN, answer: 'CloudResult' },
  'cloud:acceptInvite': { kind: 'request', windows: MAIN, cut: { inviteId: 'id', token: 'text' }, answer: 'CloudResult' },
  'cloud:teamPatchMember': { kind: 'request', windows: MAIN, cut: { teamId: 'id', userId: 'id', role: 'id' }, answer: 'CloudResult' },
  'cloud:teamRemoveMember': { kind: 'request', windows: MAIN, cut: { teamId: 'id', userId: 'id' }, answer: 'CloudResult' },
  // Output windows, NDI and CAD
  'display:status': { kind: 'request', windows: MAIN, answer: '{displays, active}' },
  'display:open': { kind: 'request', windows: MAIN, answer: '{ok: true, id, displayId} or {ok: false, error}' },
  'display:frame': { kind: 'request', windows: MAIN, answer: '{ok} or {ok: false, error}' },
  'display:mode': { kind: 'request', windows: MAIN, answer: '{ok}' },
  'display:close': { kind: 'request', windows: MAIN, answer: '{ok: true}' },
  'display:closeAll': { kind: 'request', windows: MAIN, answer: '{ok: true}' },
  'display:requestClose': { kind: 'one-way', windows: OUTPUT, answer: 'nothing; the output window closes' },
  'ndi:status': { kind: 'request', windows: MAIN, answer: '{available, error, libraryPath, version, active}' },
  'ndi:start': { kind: 'request', windows: MAIN, answer: '{ok: true, id, name, width, height} or {ok: false, error}' },
  'ndi:stop': { kind: 'request', windows: MAIN, answer: '{ok} or {ok: false, error}' },
  'ndi:stopAll': { kind: 'request', windows: MAIN, answer: 'nothing' },
  'cad:readDwg': { kind: 'request', windows: MAIN, answer: '{ok: true, dane} or {ok: false, code, error}' },
  'cad:saveGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true, bytes} or {ok: false, code, error}' },
  'cad:loadGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true, json} or {ok: false, code, error}' },
  'cad:deleteGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true}' },
} as const satisfies Record<string, RequestChannel>;

export type RequestChannelName = keyof typeof REQUEST_CHANNELS;

export const PUSH_CHANNELS = {
  menu: { windows: MAIN, payload: 'a MenuAction text' },
  'app:closeRequest': { windows: MAIN, payload: 'the close question id' },
  'updates:state': { windows: BOTH, payload: 'UpdateState' },
  'cloud:state': { windows: BOTH, payload: 'CloudStateView' },
  'cloud:remote': { windows: MAIN, payload: 'RemoteProjectsMessage' },
  'cloud:library': { windows: MAIN, payload: 'RemoteLibraryMessage' },
  'displays-changed': { windows: MAIN, payload: 'none' },
  'display:frame': { windows: OUTPUT, payload: 'PNG data address' },
  'display:mode': { windows: OUTPUT, payload: '"fit" or "actual"' },
  'display:strings': { windows: OUTPUT, payload: '{lang, strings}' },
} as const satisfies Record<string, PushChannel>;

export type PushChannelName = keyof typeof PUSH_CHANNELS;

/** The request channels a window of this kind may call. */
export function channelsFor(window: WindowKind): RequestChannelName[] {
  return (Object.keys(REQUEST_CHANNELS) as RequestChannelName[]).filter((name) =>
    (REQUEST_CHANNELS[name].windows as readonly WindowKind[]).includes(window),
  );
}

const RULES: Record<CutRule, (value: unknown) => unknown> = {
  text: cutText,
  id: cutId,
  code: cutCode,
  email: cutEmail,
  displayName: cutDisplayName,
  teamName: cutTeamName,
  message: cutMessage,
  // A list's text entries cut as ids, at most ID_LIST_MAX of them; anything else is no list.
  ids: (value) => (Array.isArray(value) ? value.slice(0, ID_LIST_MAX).filter((v) => typeof v === 'string').map(cutId) : null),
};

export function applyCut(rule: CutRule, value: unknown): unknown {
  return RULES[rule](value);
}

/**
 * The argument as the channel's handler gets it: a bare value cut by its rule, or a record whose
 * listed fields are cut (a missing record counts as an empty one). Fields without a rule are kept.
 */
export function cutArgument(channel: RequestChannelName, value: unknown): unknown {
  const cut = (REQUEST_CHANNELS[channel] as RequestChannel).cut;
  if (cut === undefined) return value;
  if (typeof cut === 'string') return applyCut(cut, value);
  const record = { ...argRecord(value) };
  for (const [field, rule] of Object.entries(cut)) record[field] = applyCut(rule, record[field]);
  return record;
}

// ---------------------------------------------------------------------------------------------
// Bridge layouts: the members of each window's `desktop` object, in order.

/** How a request member turns its parameters into the one argument it sends. */
export type Packing =
  /** sends nothing */
  | 'none'
  /** sends its single argument unchanged */
  | 'arg'
  /** sends true only for the boolean true, else false */
  | 'isTrue'
  /** sends one record whose field names are its parameter names */
  | readonly string[];

export type DataValue = 'isDesktop' | 'platform' | 'versions' | 'testHooks' | 'systemLanguage';

export type BridgeMember =
  | { name: string; kind: 'data'; value: DataValue }
  | { name: string; kind: 'request'; channel: RequestChannelName; pack: Packing }
  | { name: string; kind: 'subscription'; channel: PushChannelName; noPayload?: boolean }
  | { name: string; kind: 'part'; members: readonly BridgeMember[] };

const data = (name: string, value: DataValue = name as DataValue): BridgeMember => ({ name, kind: 'data', value });
const req = (name: string, channel: RequestChannelName, pack: Packing = 'none'): BridgeMember => ({
  name,
  kind: 'request',
  channel,
  pack,
});
const sub = (name: string, channel: PushChannelName, noPayload = false): BridgeMember =>
  noPayload ? { name, kind: 'subscription', channel, noPayload } : { name, kind: 'subscription', channel };
const part = (name: string, members: readonly BridgeMember[]): BridgeMember => ({ name, kind: 'part', members });

const MAIN_CLOUD: readonly BridgeMember[] = [
  req('getState', 'cloud:getState'),
  req('signIn', 'cloud:signIn', ['email', 'password', 'totpCode']),
  req('register', 'cloud:register', ['email', 'password', 'displayName']),
  req('requestPasswordReset', 'cloud:requestPasswordReset', ['email']),
  req('signOut', 'cloud:signOut'),
  req('setDisplayName', 'cloud:setDisplayName', 'arg'),
  req('totpStatus', 'cloud:totpStatus'),
  req('totpStart', 'cloud:totpStart'),
  req('totpConfirm', 'cloud:totpConfirm', 'arg'),
  req('totpCancel', 'cloud:totpCancel'),
  req('totpDisable', 'cloud:totpDisable', 'arg'),
  req('reportIssue', 'cloud:reportIssue', ['message']),
  req('sendFeedback', 'cloud:sendFeedback', 'arg'),
  req('continueToApp', 'cloud:continue'),
  req('clearError', 'cloud:clearError'),
  req('remoteSkipped', 'cloud:remoteSkipped', 'arg'),
  req('adoptLocal', 'cloud:adoptLocal'),
  req('syncNow', 'cloud:syncNow'),
  req('setAutoSync', 'cloud:setAutoSync', 'isTrue'),
  req('dismissConflicts', 'cloud:dismissConflicts'),
  req('resolveSavePoint', 'cloud:resolveSavePoint', ['projectId', 'choice']),
  req('teamProjects', 'cloud:teamProjects'),
  req('setProjectTeams', 'cloud:setProjectTeams', ['projectId', 'teamIds']),
  req('unlinkProjectTeam', 'cloud:unlinkProjectTeam', ['projectId', 'teamId']),
  req('deleteTeamProject', 'cloud:deleteTeamProject', ['projectId']),
  req('downloadTeamProject', 'cloud:downloadTeamProject', ['projectId']),
  req('adminLoadProject', 'cloud:adminLoadProject', 'arg'),
  req('keepLocal', 'cloud:keepLocal', 'arg'),
  req('listTeams', 'cloud:teams'),
  req('createTeam', 'cloud:teamCreate', ['name']),
  req('renameTeam', 'cloud:teamRename', ['teamId', 'name']),
  req('deleteTeam', 'cloud:teamDelete', 'arg'),
  req('teamMembers', 'cloud:teamMembers', 'arg'),
  req('teamInvite', 'cloud:teamInvite', ['teamId', 'email', 'role']),
  req('teamRevokeInvite', 'cloud:teamRevokeInvite', ['teamId', 'inviteId']),
  req('myInvites', 'cloud:myInvites'),
  req('acceptInvite', 'cloud:acceptInvite', ['inviteId', 'token']),
  req('teamPatchMember', 'cloud:teamPatchMember', ['teamId', 'userId', 'role']),
  req('teamRemoveMember', 'cloud:teamRemoveMember', ['teamId', 'userId']),
  req('quit', 'cloud:quit'),
  sub('onState', 'cloud:state'),
  sub('onRemoteLibrary', 'cloud:library'),
  sub('onRemoteProjects', 'cloud:remote'),
];

const SIGN_IN_CLOUD_MEMBERS = ['getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'continueToApp', 'clearError', 'quit', 'onState'];

const updatesPart = (withMainOnly: boolean): BridgeMember =>
  part('updates', [
    req('getState', 'updates:getState'),
    ...(withMainOnly ? [req('check', 'updates:check')] : []),
    req('download', 'updates:download'),
    req('install', 'updates:install'),
    req('skip', 'updates:skip'),
    req('later', 'updates:later'),
    ...(withMainOnly ? [req('setChannel', 'updates:setChannel', 'arg')] : []),
    sub('onState', 'updates:state'),
  ]);

export const MAIN_BRIDGE: readonly BridgeMember[] = [
  data('isDesktop'),
  data('platform'),
  data('testHooks'),
  req('getVersion', 'app:version'),
  data('versions'),
  data('systemLanguage'),
  req('openDataFolder', 'app:openDataFolder'),
  req('setLanguage', 'app:setLanguage', 'arg'),
  req('setTheme', 'app:setTheme', 'arg'),
  req('storageNotice', 'app:storageNotice'),
  part('cloud', MAIN_CLOUD),
  updatesPart(true),
  part('store', [req('load', 'store:load'), req('save', 'store:save', 'arg')]),
  part('history', [req('load', 'history:load', 'arg'), req('save', 'history:save', 'arg')]),
  part('savePoints', [req('save', 'savepoints:save', 'arg')]),
  sub('onCloseRequest', 'app:closeRequest'),
  req('answerClose', 'app:closeAnswer', ['id', 'answer']),
  req('saveFile', 'dialog:saveFile', 'arg'),
  req('saveFiles', 'dialog:saveFiles', 'arg'),
  req('openFile', 'dialog:openFile', 'arg'),
  req('openBinaryFile', 'dialog:openBinaryFile', 'arg'),
  req('saveHtmlAsPdf', 'pdf:saveHtml', 'arg'),
  part('displays', [
    req('status', 'display:status'),
    req('open', 'display:open', 'arg'),
    req('frame', 'display:frame', 'arg'),
    req('setMode', 'display:mode', 'arg'),
    req('close', 'display:close', 'arg'),
    req('closeAll', 'display:closeAll'),
    sub('onChanged', 'displays-changed', true),
  ]),
  part('cad', [
    req('readDwg', 'cad:readDwg', 'arg'),
    req('saveGeometry', 'cad:saveGeometry', 'arg'),
    req('loadGeometry', 'cad:loadGeometry', 'arg'),
    req('deleteGeometry', 'cad:deleteGeometry', 'arg'),
  ]),
  part('ndi', [req('status', 'ndi:status'), req('start', 'ndi:start', 'arg'), req('stop', 'ndi:stop', 'arg'), req('stopAll', 'ndi:stopAll')]),
  sub('onMenu', 'menu'),
];

export const SIGN_IN_BRIDGE: readonly BridgeMember[] = [
  data('isDesktop'),
  data('platform'),
  data('versions'),
  data('systemLanguage'),
  part(
    'cloud',
    SIGN_IN_CLOUD_MEMBERS.map((name) => MAIN_CLOUD.find((m) => m.name === name)!),
  ),
  req('fitToContent', 'accountWindow:fit', 'arg'),
  updatesPart(false),
];

export type BridgeKind = 'main' | 'sign-in';

export function bridgeLayout(kind: BridgeKind): readonly BridgeMember[] {
  return kind === 'main' ? MAIN_BRIDGE : SIGN_IN_BRIDGE;
}

/** Every request channel a layout calls, members of parts included. */
export function layoutChannels(members: readonly BridgeMember[]): RequestChannelName[] {
  const out: RequestChannelName[] = [];
  for (const m of members) {
    if (m.kind === 'request') out.push(m.channel);
    else if (m.kind === 'part') out.push(...layoutChannels(m.members));
  }
  return out;
}
