// The named channels between the core and its windows, in one table that the core's handlers, the
// windows' bridge objects and the tests all read: kind, windows allowed, how each argument is cut
// and what comes back. The bridge layouts (which member calls which channel, and how it packs its
// arguments) sit below the table.
import type { CloudResult, CloudStateView, TeamProjectAnswer } from './cloudTypes';
import type { FileFilter } from './fileFilters';
import type { Changes, HistoryChanges, HistoryRow, LoadedState, SavePointSaveRequest, StorageNotice } from './storeContract';
import type { UpdateState } from './updateState';
import type { TooLargeFile } from './limits';
import { argRecord, cutCode, cutDisplayName, cutEmail, cutId, cutMessage, cutTeamName, cutText, ID_LIST_MAX } from './limits';

/**
 * Each entry of the two channel tables lists the kinds of window it is open to, and channelsFor
 * filters the request table by these names.
 */
export type WindowKind = 'main' | 'sign-in' | 'output';

/** request: one answer; one-way: no answer. Both go window → core. */
export type RequestKind = 'request' | 'one-way';

/**
 * Each rule name has its function in RULES, whose Record type refuses to compile when a name added
 * here has no function there. 'ids' is the rule for a whole list; the others are handed to the cut
 * functions of limits.
 */
export type CutRule = 'text' | 'id' | 'code' | 'email' | 'displayName' | 'teamName' | 'message' | 'ids';

/** A bare value is cut by one rule, a record by one rule per field (other fields pass as they are). */
export type ArgCut = CutRule | Readonly<Record<string, CutRule>>;

/**
 * 'contract': the answer's exact form is the one the channel contract fixes, kept as it is;
 * 'result': a failing call answers {ok: false, code} with a stable lower-case code, else {ok: true, value}.
 */
export type AnswerForm = 'contract' | 'result';

/**
 * The shape each entry of REQUEST_CHANNELS is checked against. `answer` is prose for the reader
 * and is compared with nothing; the answer type that the compiler enforces stands in
 * RequestChannelTypes under the same channel name, so a changed answer has to be edited in both
 * places.
 */
export interface RequestChannel {
  kind: RequestKind;
  windows: readonly WindowKind[];
  /** The cut the core applies before anything reaches a service; none: the handler checks itself. */
  cut?: ArgCut;
  /** What the window gets back ("nothing" when no answer is sent). */
  answer: string;
  form: AnswerForm;
  /** A page that waits for this answer cannot go on without it: the bridge gives up after this long. */
  timeoutMs?: number;
}

/**
 * A push has neither an answer nor a cut, so its entry holds less than a request's. `payload` is
 * prose here too: the type a page's callback gets comes from PushPayloads.
 */
export interface PushChannel {
  windows: readonly WindowKind[];
  payload: string;
}

/** How long a page waits for an answer it cannot go on without (its start-up reads). */
export const PAGE_WAIT_MS = 30_000;

/**
 * Without `as const` these lists would widen to string[], which `windows: readonly WindowKind[]`
 * does not accept.
 */
const MAIN = ['main'] as const;
const BOTH = ['main', 'sign-in'] as const;
const OUTPUT = ['output'] as const;

/**
 * `as const satisfies` checks each entry against RequestChannel and still keeps its literal type,
 * so the names stay an exact union; annotating the constant as Record<string, RequestChannel>
 * would reduce them to plain string. A new channel needs an entry here and its types in
 * RequestChannelTypes, and a member in a bridge layout if a page is to call it through the bridge.
 * The order of the entries is the order channelsFor answers in.
 */
export const REQUEST_CHANNELS = {
  // App and window
  'app:version': { kind: 'request', windows: MAIN, answer: 'the app version text', form: 'contract' },
  'app:openDataFolder': { kind: 'request', windows: MAIN, answer: "the OS's error text, empty on success", form: 'contract' },
  'app:setLanguage': { kind: 'request', windows: MAIN, answer: 'nothing; one of the ten UI language codes sets the menu language', form: 'contract' },
  'app:setTheme': { kind: 'request', windows: MAIN, answer: 'nothing; "dark", "light" or "system"', form: 'contract' },
  'app:storageNotice': { kind: 'request', windows: MAIN, answer: 'StorageNotice or null', form: 'contract', timeoutMs: PAGE_WAIT_MS },
  'accountWindow:fit': { kind: 'request', windows: BOTH, answer: "nothing; fits the sign-in window to its page's height", form: 'contract' },
  'app:closeAnswer': { kind: 'request', windows: MAIN, answer: 'nothing; passes {id, answer} to the close guard', form: 'contract' },
  // Stored data
  'store:load': { kind: 'request', windows: MAIN, answer: 'LoadedState or null', form: 'contract', timeoutMs: PAGE_WAIT_MS },
  'store:save': { kind: 'request', windows: MAIN, answer: 'whether the change set was queued', form: 'contract' },
  'history:load': { kind: 'request', windows: MAIN, answer: "the owner's HistoryRow list: of the project id given, else of all", form: 'contract', timeoutMs: PAGE_WAIT_MS },
  'history:save': { kind: 'request', windows: MAIN, answer: 'whether the history changes were queued', form: 'contract' },
  'savepoints:save': { kind: 'request', windows: MAIN, cut: { opened: 'ids', remove: 'ids' }, answer: 'whether the save points were queued', form: 'contract' },
  // Files and PDF
  'dialog:saveFile': { kind: 'request', windows: MAIN, answer: 'saved path or null', form: 'contract' },
  'dialog:saveFiles': { kind: 'request', windows: MAIN, answer: 'folder path, null, or {error: "unsafe-name"}', form: 'contract' },
  'dialog:openFile': { kind: 'request', windows: MAIN, answer: '{path, name, text} or null', form: 'contract' },
  'dialog:openBinaryFile': { kind: 'request', windows: MAIN, answer: '{path, name, data} or null', form: 'contract' },
  'pdf:saveHtml': { kind: 'request', windows: MAIN, answer: 'saved PDF path or null', form: 'contract' },
  // Updates
  'updates:getState': { kind: 'request', windows: BOTH, answer: 'UpdateState', form: 'contract', timeoutMs: PAGE_WAIT_MS },
  'updates:check': { kind: 'request', windows: MAIN, answer: 'UpdateState', form: 'contract' },
  'updates:download': { kind: 'request', windows: BOTH, answer: 'UpdateState', form: 'contract' },
  'updates:install': { kind: 'request', windows: BOTH, answer: 'UpdateState', form: 'contract' },
  'updates:skip': { kind: 'request', windows: BOTH, answer: 'UpdateState', form: 'contract' },
  'updates:later': { kind: 'request', windows: BOTH, answer: 'UpdateState', form: 'contract' },
  'updates:setChannel': { kind: 'request', windows: MAIN, answer: 'UpdateState', form: 'contract' },
  // Cloud: account
  'cloud:getState': { kind: 'request', windows: BOTH, answer: 'CloudStateView', form: 'contract', timeoutMs: PAGE_WAIT_MS },
  'cloud:signIn': { kind: 'request', windows: BOTH, cut: { email: 'text', password: 'text', totpCode: 'code' }, answer: 'CloudResult', form: 'contract' },
  'cloud:register': {
    kind: 'request',
    windows: BOTH,
    cut: { email: 'text', password: 'text', displayName: 'displayName' },
    answer: 'CloudResult',
    form: 'contract',
  },
  // Only the text cut: an address cut to the e-mail length could become another, valid one, so
  // the account layer refuses a longer address instead.
  'cloud:requestPasswordReset': { kind: 'request', windows: BOTH, cut: { email: 'text' }, answer: '{ok} or {ok: false, code, retryAfter?}', form: 'contract' },
  'cloud:signOut': { kind: 'request', windows: BOTH, answer: '{ok}', form: 'contract' },
  'cloud:continue': { kind: 'request', windows: BOTH, answer: 'nothing; opens the main window', form: 'contract' },
  'cloud:clearError': { kind: 'request', windows: BOTH, answer: 'nothing', form: 'contract' },
  'cloud:quit': { kind: 'request', windows: BOTH, answer: 'nothing; the program quits', form: 'contract' },
  'cloud:setDisplayName': { kind: 'request', windows: MAIN, answer: 'CloudResult; null removes the name', form: 'contract' },
  'cloud:totpStatus': { kind: 'request', windows: MAIN, answer: 'CloudResult', form: 'contract' },
  'cloud:totpStart': { kind: 'request', windows: MAIN, answer: 'CloudResult', form: 'contract' },
  'cloud:totpConfirm': { kind: 'request', windows: MAIN, cut: 'code', answer: 'CloudResult', form: 'contract' },
  'cloud:totpCancel': { kind: 'request', windows: MAIN, answer: 'CloudResult', form: 'contract' },
  'cloud:totpDisable': { kind: 'request', windows: MAIN, cut: 'code', answer: 'CloudResult', form: 'contract' },
  'cloud:reportIssue': { kind: 'request', windows: MAIN, cut: { message: 'message' }, answer: 'CloudResult', form: 'contract' },
  'cloud:sendFeedback': { kind: 'request', windows: MAIN, cut: { comment: 'message' }, answer: 'CloudResult', form: 'contract' },
  'cloud:adminLoadProject': { kind: 'request', windows: MAIN, answer: '{ok, data}', form: 'contract' },
  // Cloud: project sync and team projects
  'cloud:syncNow': { kind: 'request', windows: MAIN, answer: 'CloudStateView', form: 'contract' },
  'cloud:setAutoSync': { kind: 'request', windows: MAIN, answer: 'CloudStateView', form: 'contract' },
  'cloud:resolveSavePoint': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: 'CloudStateView', form: 'contract' },
  'cloud:dismissConflicts': { kind: 'request', windows: MAIN, answer: "the engine's answer", form: 'contract' },
  'cloud:remoteSkipped': { kind: 'request', windows: MAIN, cut: 'ids', answer: "the engine's answer", form: 'contract' },
  'cloud:adoptLocal': { kind: 'request', windows: MAIN, answer: "the engine's answer", form: 'contract' },
  'cloud:keepLocal': { kind: 'request', windows: MAIN, cut: 'id', answer: 'nothing', form: 'contract' },
  'cloud:teamProjects': { kind: 'request', windows: MAIN, answer: 'TeamProjectSummary list', form: 'contract' },
  'cloud:setProjectTeams': { kind: 'request', windows: MAIN, cut: { projectId: 'id', teamIds: 'ids' }, answer: '{ok, code?}', form: 'contract' },
  'cloud:unlinkProjectTeam': { kind: 'request', windows: MAIN, cut: { projectId: 'id', teamId: 'id' }, answer: '{ok, code?}', form: 'contract' },
  'cloud:deleteTeamProject': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: '{ok, code?}', form: 'contract' },
  'cloud:downloadTeamProject': { kind: 'request', windows: MAIN, cut: { projectId: 'id' }, answer: '{ok, code?, data?}', form: 'contract' },
  // Cloud: teams and invites
  'cloud:teams': { kind: 'request', windows: MAIN, answer: 'CloudResult', form: 'contract' },
  'cloud:teamCreate': { kind: 'request', windows: MAIN, cut: { name: 'teamName' }, answer: 'CloudResult', form: 'contract' },
  'cloud:teamRename': { kind: 'request', windows: MAIN, cut: { teamId: 'id', name: 'teamName' }, answer: 'CloudResult', form: 'contract' },
  'cloud:teamDelete': { kind: 'request', windows: MAIN, cut: 'id', answer: 'CloudResult', form: 'contract' },
  'cloud:teamMembers': { kind: 'request', windows: MAIN, cut: 'id', answer: 'CloudResult', form: 'contract' },
  'cloud:teamInvite': { kind: 'request', windows: MAIN, cut: { teamId: 'id', email: 'text' }, answer: 'CloudResult', form: 'contract' },
  'cloud:teamRevokeInvite': { kind: 'request', windows: MAIN, cut: { teamId: 'id', inviteId: 'id' }, answer: 'CloudResult', form: 'contract' },
  'cloud:myInvites': { kind: 'request', windows: MAIN, answer: 'CloudResult', form: 'contract' },
  'cloud:acceptInvite': { kind: 'request', windows: MAIN, cut: { inviteId: 'id', token: 'text' }, answer: 'CloudResult', form: 'contract' },
  'cloud:teamPatchMember': { kind: 'request', windows: MAIN, cut: { teamId: 'id', userId: 'id', role: 'id' }, answer: 'CloudResult', form: 'contract' },
  'cloud:teamRemoveMember': { kind: 'request', windows: MAIN, cut: { teamId: 'id', userId: 'id' }, answer: 'CloudResult', form: 'contract' },
  // Output windows, NDI and CAD
  'display:status': { kind: 'request', windows: MAIN, answer: '{displays, active}', form: 'contract' },
  'display:open': { kind: 'request', windows: MAIN, answer: '{ok: true, id, displayId} or {ok: false, error}', form: 'contract' },
  'display:frame': { kind: 'request', windows: MAIN, answer: '{ok} or {ok: false, error}', form: 'contract' },
  'display:mode': { kind: 'request', windows: MAIN, answer: '{ok}', form: 'contract' },
  'display:close': { kind: 'request', windows: MAIN, answer: '{ok: true}', form: 'contract' },
  'display:closeAll': { kind: 'request', windows: MAIN, answer: '{ok: true}', form: 'contract' },
  'display:requestClose': { kind: 'one-way', windows: OUTPUT, answer: 'nothing; the output window closes', form: 'contract' },
  'ndi:status': { kind: 'request', windows: MAIN, answer: '{available, error, libraryPath, version, active}', form: 'contract' },
  'ndi:start': { kind: 'request', windows: MAIN, answer: '{ok: true, id, name, width, height} or {ok: false, error}', form: 'contract' },
  'ndi:stop': { kind: 'request', windows: MAIN, answer: '{ok} or {ok: false, error}', form: 'contract' },
  'ndi:stopAll': { kind: 'request', windows: MAIN, answer: 'nothing', form: 'contract' },
  'cad:readDwg': { kind: 'request', windows: MAIN, answer: '{ok: true, dane} or {ok: false, code, error}', form: 'contract' },
  'cad:saveGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true, bytes} or {ok: false, code, error}', form: 'contract' },
  'cad:loadGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true, json} or {ok: false, code, error}', form: 'contract' },
  'cad:deleteGeometry': { kind: 'request', windows: MAIN, answer: '{ok: true}', form: 'contract' },
} as const satisfies Record<string, RequestChannel>;

/**
 * A union of literal names, so a misspelt channel in a layout, a type entry or a typed handler
 * does not compile.
 */
export type RequestChannelName = keyof typeof REQUEST_CHANNELS;

// ---------------------------------------------------------------------------------------------
// What each request sends and answers, as the window sees it. The core's handlers are typed by
// the same entries (a handler whose answer drifts from its entry does not compile); what arrives
// at the core is still checked there, never trusted.

interface Picked {
  /**
   * Both open dialogs answer these two fields together with the content, which is `text` from the
   * one and bytes in `data` from the other.
   */
  path: string;
  name: string;
}
/**
 * `ok` is a literal in these answer types, so testing it lets the compiler narrow a union: after
 * `answer.ok` is found false on a display:open answer, `error` can be read and `displayId` cannot.
 */
type Ok = { ok: true };
type Failed = { ok: false; error: string };
type CadFailed = { ok: false; code: string; error: string };

/**
 * `arg` is the single value a bridge member sends after packing, not the member's parameter list.
 * Where a layout packs by a list of names, those names must be fields of the record here:
 * renameTeam lists teamId and name, and 'cloud:teamRename' takes a record of just these two.
 * `void` goes with the packing 'none', and an `arg` that includes undefined gives the member an
 * optional parameter. These types bind at compile time only and change nothing about the value
 * that is sent.
 */
export interface RequestChannelTypes {
  'app:version': { arg: void; answer: string };
  'app:openDataFolder': { arg: void; answer: string };
  'app:setLanguage': { arg: string; answer: undefined };
  'app:setTheme': { arg: string; answer: undefined };
  'app:storageNotice': { arg: void; answer: StorageNotice | null };
  'accountWindow:fit': { arg: number; answer: undefined };
  'app:closeAnswer': { arg: { id: number; answer: 'close' | 'prompt' | 'cancel' }; answer: undefined };
  'store:load': { arg: void; answer: LoadedState | null };
  'store:save': { arg: Changes; answer: boolean };
  'history:load': { arg: string | undefined; answer: HistoryRow[] };
  'history:save': { arg: HistoryChanges; answer: boolean };
  'savepoints:save': { arg: SavePointSaveRequest; answer: boolean };
  'dialog:saveFile': { arg: { defaultName: string; data: Uint8Array; filters?: FileFilter[] }; answer: string | null };
  'dialog:saveFiles': { arg: { files: Array<{ name: string; data: Uint8Array }>; title?: string }; answer: string | null | { error: 'unsafe-name' } };
  'dialog:openFile': { arg: { filters?: FileFilter[] } | undefined; answer: (Picked & { text: string }) | TooLargeFile | null };
  'dialog:openBinaryFile': { arg: { filters?: FileFilter[]; maxBytes?: number } | undefined; answer: (Picked & { data: Uint8Array }) | TooLargeFile | null };
  'pdf:saveHtml': { arg: { html: string; defaultName: string; scriptNonce: string }; answer: string | null };
  'updates:getState': { arg: void; answer: UpdateState };
  'updates:check': { arg: void; answer: UpdateState };
  'updates:download': { arg: void; answer: UpdateState };
  'updates:install': { arg: void; answer: UpdateState };
  'updates:skip': { arg: void; answer: UpdateState };
  'updates:later': { arg: void; answer: UpdateState };
  'updates:setChannel': { arg: string; answer: UpdateState };
  'cloud:getState': { arg: void; answer: CloudStateView };
  'cloud:signIn': { arg: { email: string; password: string; totpCode?: string }; answer: CloudResult };
  'cloud:register': { arg: { email: string; password: string; displayName?: string }; answer: CloudResult };
  'cloud:requestPasswordReset': { arg: { email: string }; answer: CloudResult };
  'cloud:signOut': { arg: void; answer: CloudResult };
  'cloud:continue': { arg: void; answer: undefined };
  'cloud:clearError': { arg: void; answer: undefined };
  'cloud:quit': { arg: void; answer: undefined };
  'cloud:setDisplayName': { arg: string | null; answer: CloudResult };
  'cloud:totpStatus': { arg: void; answer: CloudResult };
  'cloud:totpStart': { arg: void; answer: CloudResult };
  'cloud:totpConfirm': { arg: string; answer: CloudResult };
  'cloud:totpCancel': { arg: void; answer: CloudResult };
  'cloud:totpDisable': { arg: string; answer: CloudResult };
  'cloud:reportIssue': { arg: { message: string }; answer: CloudResult };
  'cloud:sendFeedback': { arg: { kind: 'rating'; rating: number; comment?: string }; answer: CloudResult };
  'cloud:adminLoadProject': { arg: string; answer: CloudResult };
  'cloud:syncNow': { arg: void; answer: CloudStateView };
  'cloud:setAutoSync': { arg: boolean; answer: CloudStateView };
  'cloud:resolveSavePoint': { arg: { projectId: string; choice: 'local' | 'server' }; answer: CloudStateView };
  'cloud:dismissConflicts': { arg: void; answer: unknown };
  'cloud:remoteSkipped': { arg: string[]; answer: unknown };
  'cloud:adoptLocal': { arg: void; answer: unknown };
  'cloud:keepLocal': { arg: string; answer: undefined };
  'cloud:teamProjects': { arg: void; answer: unknown[] };
  'cloud:setProjectTeams': { arg: { projectId: string; teamIds: string[] | null }; answer: TeamProjectAnswer };
  'cloud:unlinkProjectTeam': { arg: { projectId: string; teamId: string }; answer: TeamProjectAnswer };
  'cloud:deleteTeamProject': { arg: { projectId: string }; answer: TeamProjectAnswer };
  'cloud:downloadTeamProject': { arg: { projectId: string }; answer: TeamProjectAnswer };
  'cloud:teams': { arg: void; answer: CloudResult };
  'cloud:teamCreate': { arg: { name: string }; answer: CloudResult };
  'cloud:teamRename': { arg: { teamId: string; name: string }; answer: CloudResult };
  'cloud:teamDelete': { arg: string; answer: CloudResult };
  'cloud:teamMembers': { arg: string; answer: CloudResult };
  'cloud:teamInvite': { arg: { teamId: string; email: string; role?: 'admin' | 'member' }; answer: CloudResult };
  'cloud:teamRevokeInvite': { arg: { teamId: string; inviteId: string }; answer: CloudResult };
  'cloud:myInvites': { arg: void; answer: CloudResult };
  'cloud:acceptInvite': { arg: { inviteId: string; token: string }; answer: CloudResult };
  'cloud:teamPatchMember': { arg: { teamId: string; userId: string; role: string }; answer: CloudResult };
  'cloud:teamRemoveMember': { arg: { teamId: string; userId: string }; answer: CloudResult };
  'display:status': { arg: void; answer: { displays: unknown[]; active: unknown[] } };
  'display:open': { arg: { id: string; displayId: number | string; mode?: 'fit' | 'actual'; title?: string }; answer: { ok: true; id: string; displayId: number | string } | Failed };
  'display:frame': { arg: { id: string; dataUrl: string }; answer: Ok | Failed };
  'display:mode': { arg: { id: string; mode: 'fit' | 'actual' }; answer: Ok | { ok: false } };
  'display:close': { arg: { id: string }; answer: Ok };
  'display:closeAll': { arg: void; answer: Ok };
  'display:requestClose': { arg: void; answer: undefined };
  'ndi:status': { arg: void; answer: unknown };
  'ndi:start': { arg: { id: string; name: string; width: number; height: number; data: Uint8Array }; answer: unknown };
  'ndi:stop': { arg: { id: string }; answer: unknown };
  'ndi:stopAll': { arg: void; answer: undefined };
  'cad:readDwg': { arg: Uint8Array; answer: { ok: true; dane: unknown } | CadFailed };
  'cad:saveGeometry': { arg: { id: string; json: string }; answer: { ok: true; bytes: number } | CadFailed };
  'cad:loadGeometry': { arg: { id: string }; answer: { ok: true; json: string } | CadFailed };
  'cad:deleteGeometry': { arg: { id: string }; answer: Ok };
}

/** Every entry of the table has its types, and no types name a channel the table lacks. */
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The annotation itself is the check: when the two sets of names differ, Exactly gives false and
 * the value true no longer fits. Exactly wraps its operands in tuples so that a union is compared
 * as a whole. Unwrapped, 'a' | 'b' tested against 'a' would be split into true | false, which is
 * boolean, and true would still fit although a name is missing on one side.
 */
const typesCoverTable: Exactly<keyof RequestChannelTypes, RequestChannelName> = true;
// The constant has no other reader; `void` counts as a use, so a check for unused locals does not
// object to it.
void typesCoverTable;

/** The channels whose answer is exactly `T`. */
export type ChannelsAnswering<T> = {
  /**
   * Each channel name maps to itself when its answer and T are assignable to each other, and to
   * never otherwise; indexing by RequestChannelName then joins the values, and the nevers drop
   * out. For T = boolean the result is 'store:save' | 'history:save' | 'savepoints:save'. The
   * tuples compare a union such as boolean whole instead of splitting it.
   */
  [C in RequestChannelName]: [ChannelAnswer<C>] extends [T] ? ([T] extends [ChannelAnswer<C>] ? C : never) : never;
}[RequestChannelName];

/**
 * Params builds the bridge members' parameters from this, and MemberValue wraps ChannelAnswer in a
 * promise, so one edit of an entry reaches the pages' types as well as the handlers'.
 */
export type ChannelArg<C extends RequestChannelName> = RequestChannelTypes[C]['arg'];
export type ChannelAnswer<C extends RequestChannelName> = RequestChannelTypes[C]['answer'];

/** The core's registration, typed by the table: each handler answers its entry's type. `E` is the core's request event. */
export interface TypedChannelRegistry<E> {
  /**
   * C is inferred from the channel name passed in, so the handler's return type is checked against
   * that one entry: for 'store:save' it must give a boolean or a promise of one. `arg` is unknown
   * even though the entry types it, so a handler has to narrow it before it can read a field.
   */
  handle<C extends RequestChannelName>(channel: C, handler: (event: E, arg: unknown) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>): void;
}

/** The one failing shape of channels whose form is 'result'. */
export type ChannelResult<T> = { ok: true; value: T } | { ok: false; code: string };

/**
 * This table is separate from the requests, and two names stand in both: 'display:frame' and
 * 'display:mode' are requests open to the main window there and pushes to the output windows here.
 * A channel added here also needs its type in PushPayloads, because MemberValue looks the payload
 * up by channel name and would otherwise not compile.
 */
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
  // Object.keys is typed as string[], hence the first cast. The second widens the entry's literal
  // tuple, since `includes` on a readonly ['main'] would accept no other window kind as its
  // argument. For 'output' the result is just 'display:requestClose'.
  return (Object.keys(REQUEST_CHANNELS) as RequestChannelName[]).filter((name) =>
    (REQUEST_CHANNELS[name].windows as readonly WindowKind[]).includes(window),
  );
}

/**
 * The rules take and return unknown, as a window may send a value of any type. In 'ids' the slice
 * comes before the filter, which bounds the work on a huge list but lets entries that are not text
 * use up places: with a limit of 3, [1, 'a', 'b', 'c'] would leave 'a' and 'b'. A value that is
 * not a list gives null and not [], so the null that 'cloud:setProjectTeams' allows for teamIds
 * stays distinct from an empty list. `map` also hands cutId the index as a second argument.
 */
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

/**
 * Cuts one value, be it a bare argument or one field of a record. What becomes of a value of the
 * wrong type is decided by the rule's own function; for 'ids' it is null.
 */
export function applyCut(rule: CutRule, value: unknown): unknown {
  return RULES[rule](value);
}

/**
 * The argument as the channel's handler gets it: a bare value cut by its rule, or a record whose
 * listed fields are cut (a missing record counts as an empty one). Fields without a rule are kept.
 */
export function cutArgument(channel: RequestChannelName, value: unknown): unknown {
  // The entries' literal types do not all have a `cut` field, so the entry is viewed as a
  // RequestChannel, where the field is optional and reads as undefined when missing.
  const cut = (REQUEST_CHANNELS[channel] as RequestChannel).cut;
  if (cut === undefined) return value;
  // A rule name is a string and a table of fields is an object, so the type of `cut` tells the two
  // forms apart. 'cloud:teamDelete' has the rule 'id' and its bare value is cut here, while
  // 'cloud:teamRename' goes on to the record below.
  if (typeof cut === 'string') return applyCut(cut, value);
  // The spread makes a new record, so the cuts written below do not change the one the caller
  // passed in. The copy is shallow: nested values are still shared.
  const record = { ...argRecord(value) };
  // Each field in the cut table is written even when the argument lacked it. A 'savepoints:save'
  // record without `remove` reaches the handler with `remove: null`, because the 'ids' rule turns
  // undefined into null. A field that has no rule keeps the value the window sent, as `choice`
  // does in 'cloud:resolveSavePoint' and `role` in 'cloud:teamInvite', so its handler has to check
  // it.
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

/**
 * These members are plain values on the bridge object, not functions. Their types stand in
 * DataTypes under the same names; a name missing there would give the member the type never.
 */
export type DataValue = 'isDesktop' | 'platform' | 'versions' | 'testHooks' | 'systemLanguage';

/**
 * One node of a layout, told apart by `kind`. A part nests further members under its own name,
 * which gives pages paths such as desktop.cloud.getState. `noPayload` marks a subscription whose
 * callback is called without an argument. The same nodes serve at run time as the layout and at
 * compile time as the source of the bridge types.
 */
export type BridgeMember =
  | { name: string; kind: 'data'; value: DataValue }
  | { name: string; kind: 'request'; channel: RequestChannelName; pack: Packing }
  | { name: string; kind: 'subscription'; channel: PushChannelName; noPayload?: boolean }
  | { name: string; kind: 'part'; members: readonly BridgeMember[] };

// The helpers keep each member's literal types, from which the windows' bridge type is read.
const data = <N extends DataValue>(name: N) => ({ name, kind: 'data', value: name }) as const;
/**
 * This overload covers calls without a third argument and states the literal 'none', because the
 * default value in the implementation does not show in a caller's type.
 */
function req<N extends string, C extends RequestChannelName>(name: N, channel: C): { name: N; kind: 'request'; channel: C; pack: 'none' };
/**
 * `const P` keeps a list such as ['teamId', 'name'] a readonly tuple of literals. Inferred as
 * string[], it would lose the names and their number, and Fields could no longer give each
 * parameter its own type.
 */
function req<N extends string, C extends RequestChannelName, const P extends Packing>(name: N, channel: C, pack: P): { name: N; kind: 'request'; channel: C; pack: P };
/**
 * Callers see only the two overloads above, never this signature. The compiler compares them with
 * the body loosely, so a change to the returned fields has to be made in the overloads as well.
 */
function req(name: string, channel: RequestChannelName, pack: Packing = 'none'): BridgeMember {
  return { name, kind: 'request', channel, pack };
}
/**
 * A member made here has no `noPayload` field at all, so MemberValue passes over its no-payload
 * case and types the callback with the channel's payload.
 */
const sub = <N extends string, C extends PushChannelName>(name: N, channel: C) => ({ name, kind: 'subscription', channel }) as const;
const subNoPayload = <N extends string, C extends PushChannelName>(name: N, channel: C) =>
  ({ name, kind: 'subscription', channel, noPayload: true }) as const;
/**
 * The member list can be a constant, as for 'cloud', or be written in place, as for 'store';
 * `const M` keeps the second form a readonly tuple of exact member types too.
 */
const part = <N extends string, const M extends readonly BridgeMember[]>(name: N, members: M) => ({ name, kind: 'part', members }) as const;

/**
 * Member names are the pages' names and can differ from the channel's: listTeams calls
 * 'cloud:teams' and continueToApp calls 'cloud:continue'. A list in third place sets both the
 * parameter order and the field names, so renameTeam('t1', 'Crew') sends {teamId: 't1', name:
 * 'Crew'}; swapping two entries would change what existing calls mean. setAutoSync uses 'isTrue',
 * so a value such as 1 is sent as false. The sign-in layout picks some of its members from this
 * list by name.
 */
const MAIN_CLOUD = [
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
] as const;

/**
 * The cloud members the sign-in window gets, in the order its bridge lists them. The channels
 * behind these names are open to BOTH in the tables. A name added here needs that as well, since
 * the compiler does not compare a layout with `windows`: 'cloud:syncNow', for one, is open to the
 * main window only.
 */
const SIGN_IN_CLOUD_MEMBERS = ['getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'continueToApp', 'clearError', 'quit', 'onState'] as const;
/**
 * Extract keeps the members of MAIN_CLOUD's union whose name is in the list, so the sign-in
 * bridge's type follows the same list as its run-time layout.
 */
type SignInCloudMember = Extract<(typeof MAIN_CLOUD)[number], { name: (typeof SIGN_IN_CLOUD_MEMBERS)[number] }>;
/**
 * Each listed name must be a member name in MAIN_CLOUD: `find` gives undefined for any other, and
 * the `!` and the cast keep the compiler from reporting it. The cast yields a list of the union,
 * not a tuple, which is enough for BridgeOf because it goes by each member's name and not by its
 * position.
 */
const signInCloud = SIGN_IN_CLOUD_MEMBERS.map((name) => MAIN_CLOUD.find((m) => m.name === name)!) as readonly SignInCloudMember[];

/**
 * The sign-in window can carry an update through but has neither `check` nor `setChannel`, whose
 * channels are open to the main window only. This list is written out and not derived from
 * MAIN_UPDATES, so a change to a member they share belongs in both.
 */
const SIGN_IN_UPDATES = [
  req('getState', 'updates:getState'),
  req('download', 'updates:download'),
  req('install', 'updates:install'),
  req('skip', 'updates:skip'),
  req('later', 'updates:later'),
  sub('onState', 'updates:state'),
] as const;
const MAIN_UPDATES = [
  req('getState', 'updates:getState'),
  req('check', 'updates:check'),
  req('download', 'updates:download'),
  req('install', 'updates:install'),
  req('skip', 'updates:skip'),
  req('later', 'updates:later'),
  req('setChannel', 'updates:setChannel', 'arg'),
  sub('onState', 'updates:state'),
] as const;

/**
 * A member with the packing 'arg' leaves it to the page to build the record, while answerClose
 * packs its parameters itself: answerClose(4, 'close') sends {id: 4, answer: 'close'}. Names must
 * be unique within one list, because they become the keys of one object; `getState` can stand in
 * both 'cloud' and 'updates' because each part is an object of its own. `as const` keeps the names
 * and channels literal for MainBridge, and `satisfies` still checks each entry's form.
 */
export const MAIN_BRIDGE = [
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
  part('updates', MAIN_UPDATES),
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
    subNoPayload('onChanged', 'displays-changed'),
  ]),
  part('cad', [
    req('readDwg', 'cad:readDwg', 'arg'),
    req('saveGeometry', 'cad:saveGeometry', 'arg'),
    req('loadGeometry', 'cad:loadGeometry', 'arg'),
    req('deleteGeometry', 'cad:deleteGeometry', 'arg'),
  ]),
  part('ndi', [req('status', 'ndi:status'), req('start', 'ndi:start', 'arg'), req('stop', 'ndi:stop', 'arg'), req('stopAll', 'ndi:stopAll')]),
  sub('onMenu', 'menu'),
] as const satisfies readonly BridgeMember[];

/**
 * This bridge has the same global name as the main window's but fewer members: there is no store,
 * history, file dialog or `testHooks`. Code that runs in both windows can therefore count only on
 * what both layouts list. fitToContent is found here alone, although its channel is open to the
 * main window too.
 */
export const SIGN_IN_BRIDGE = [
  data('isDesktop'),
  data('platform'),
  data('versions'),
  data('systemLanguage'),
  part('cloud', signInCloud),
  req('fitToContent', 'accountWindow:fit', 'arg'),
  part('updates', SIGN_IN_UPDATES),
] as const satisfies readonly BridgeMember[];

/** The output windows' own small bridge: frames, mode and texts in, a close request out. */
export const OUTPUT_BRIDGE = [
  sub('onFrame', 'display:frame'),
  sub('onMode', 'display:mode'),
  sub('onStrings', 'display:strings'),
  req('requestClose', 'display:requestClose'),
] as const satisfies readonly BridgeMember[];

/**
 * The same three texts as WindowKind, so a value of either type can be passed where the other is
 * expected.
 */
export type BridgeKind = 'main' | 'sign-in' | 'output';

export function bridgeLayout(kind: BridgeKind): readonly BridgeMember[] {
  // Whatever is neither 'main' nor 'sign-in' gets the output layout. A fourth kind added to
  // BridgeKind would land there without a compile error, whereas BRIDGE_GLOBALS would not compile
  // until it had an entry for it.
  return kind === 'main' ? MAIN_BRIDGE : kind === 'sign-in' ? SIGN_IN_BRIDGE : OUTPUT_BRIDGE;
}

/** The global name each window's page finds its bridge under. */
export const BRIDGE_GLOBALS: Record<BridgeKind, string> = { main: 'desktop', 'sign-in': 'desktop', output: 'wyjscie' };

/** Every request channel a layout calls, members of parts included. */
export function layoutChannels(members: readonly BridgeMember[]): RequestChannelName[] {
  // Channels are collected in layout order, with a part's channels at the part's place. Nothing
  // removes duplicates, so a channel called by two members would be listed twice.
  const out: RequestChannelName[] = [];
  for (const m of members) {
    // Data members and subscriptions call no request channel and add nothing. For OUTPUT_BRIDGE
    // that leaves ['display:requestClose'], the same as channelsFor('output'). The two need not
    // agree for other windows: 'accountWindow:fit' is allowed to the main window, but no member of
    // its layout calls it.
    if (m.kind === 'request') out.push(m.channel);
    else if (m.kind === 'part') out.push(...layoutChannels(m.members));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The windows' bridge objects as types, read off the layouts above.

export interface PushPayloads {
  /**
   * The keys have to be the channel names of PUSH_CHANNELS, since MemberValue indexes this
   * interface with them. A payload typed unknown has to be narrowed by the page before use. The
   * undefined of 'displays-changed' does not reach a callback's type, because its member is made
   * with subNoPayload.
   */
  menu: string;
  'app:closeRequest': number;
  'updates:state': UpdateState;
  'cloud:state': CloudStateView;
  'cloud:remote': unknown;
  'cloud:library': unknown;
  'displays-changed': undefined;
  'display:frame': string;
  'display:mode': 'fit' | 'actual';
  'display:strings': { lang: string; strings: unknown };
}

/**
 * Holds the types of the data members, found by the member's name. A field appears on a window's
 * bridge only if that window's layout lists it.
 */
interface DataTypes {
  isDesktop: true;
  platform: string;
  /**
   * Listed in the main layout only, so SignInBridge has no such field.
   */
  testHooks: boolean;
  /** The system's language tag; empty when unknown. */
  systemLanguage: string;
  /**
   * Either version may be missing, so a page has to allow for undefined.
   */
  versions: { node?: string; chromium?: string };
}

/**
 * Looks each packed name up in the argument record and gives a tuple of parameter types:
 * ['teamId', 'name'] on 'cloud:teamRename' becomes [string, string]. `-readonly` undoes the
 * readonly that `const P` put on the list. A name the record lacks becomes unknown and is not
 * refused. An optional field turns into a parameter that accepts undefined but still has to be
 * passed, so a sign-in without a code is signIn(email, password, undefined).
 */
type Fields<A, P extends readonly string[]> = { -readonly [I in keyof P]: P[I] extends keyof A ? A[P[I]] : unknown };

/**
 * Chooses a request member's parameter list by its packing. With 'arg' the one parameter is
 * optional when the channel's argument may be undefined, so history.load() and openFile() compile
 * bare while store.save() needs its change set. 'isTrue' gives a boolean parameter without looking
 * at the channel's entry. The closing never stands for a form outside Packing, so a new form needs
 * its own case here.
 */
type Params<C extends RequestChannelName, P> = P extends 'none'
  ? []
  : P extends 'arg'
    ? undefined extends ChannelArg<C>
      ? [arg?: ChannelArg<C>]
      : [arg: ChannelArg<C>]
    : P extends 'isTrue'
      ? [on: boolean]
      : P extends readonly string[]
        ? Fields<ChannelArg<C>, P>
        : never;

/**
 * Turns one member into the type of its property. A request always becomes a function that returns
 * a promise, even when the answer is undefined. The case for `noPayload: true` must stay ahead of
 * the general subscription: such a member fits the general pattern as well and would otherwise get
 * a callback with a payload parameter. A part goes back through BridgeOf, so parts may be nested
 * to further levels.
 */
type MemberValue<M> = M extends { kind: 'data'; value: infer V extends keyof DataTypes }
  ? DataTypes[V]
  : M extends { kind: 'request'; channel: infer C extends RequestChannelName; pack: infer P }
    ? (...args: Params<C, P>) => Promise<ChannelAnswer<C>>
    : M extends { kind: 'subscription'; noPayload: true }
      ? (callback: () => void) => () => void
      : M extends { kind: 'subscription'; channel: infer C extends PushChannelName }
        ? (callback: (payload: PushPayloads[C]) => void) => () => void
        : M extends { kind: 'part'; members: infer Ms extends readonly BridgeMember[] }
          ? BridgeOf<Ms>
          : never;

/** The object a layout builds. */
export type BridgeOf<Ms extends readonly BridgeMember[]> = { readonly [M in Ms[number] as M['name']]: MemberValue<M> };

/**
 * Computed wholly from the layout, so a member added there appears here with no further edit.
 * MainBridge['cloud']['renameTeam'], for example, takes two strings and returns
 * Promise<CloudResult>.
 */
export type MainBridge = BridgeOf<typeof MAIN_BRIDGE>;
/**
 * Its `cloud` part has just the members picked by SIGN_IN_CLOUD_MEMBERS, so a sign-in page that
 * calls cloud.syncNow does not compile.
 */
export type SignInBridge = BridgeOf<typeof SIGN_IN_BRIDGE>;
/**
 * requestClose is typed as returning Promise<undefined> like any other request member. That its
 * channel is one-way stands only in REQUEST_CHANNELS, because MemberValue does not look at the
 * channel's kind.
 */
export type OutputBridge = BridgeOf<typeof OUTPUT_BRIDGE>;
