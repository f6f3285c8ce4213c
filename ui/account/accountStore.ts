// What a window knows of the account, over the core's `cloud:getState` and the pushed
// `cloud:state`, and one action for every account, team and sync request of its screens. No error
// reaches a caller: a missing client, a missing method or a throw gives a fixed answer instead.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getCloudClient } from '../shared/desktopBridge';

export { totpCodeComplete, validCode, validDisplayName, validResetEmail } from '../shared/accountChecks';
export { accountErrorText, forgotErrorText } from './accountErrors';

export interface AccountTeam {
  id: string;
  name: string;
  role: string;
}

/** The fields of the core's account state the windows read; never tokens. */
export interface CloudStateView {
  /**
   * Tested strictly: an account is active only on `true`, and the device key is given only on
   * `false`. A missing value is neither.
   */
  enabled?: boolean;
  status?: string;
  email?: string | null;
  accountId?: string | null;
  role?: string | null;
  displayName?: string | null;
  teams?: AccountTeam[] | null;
  busy?: boolean;
  error?: string | null;
  persistent?: boolean;
  /**
   * Fields not listed here are kept and read as unknown, so a reader has to check their type
   * first.
   */
  [field: string]: unknown;
}

/**
 * Actions return their data in extra fields beside `ok`, such as `twoFactor` and `recoveryCodes`,
 * which the two-factor panel checks before use.
 */
export interface ReportResult {
  ok: boolean;
  code?: string;
  [field: string]: unknown;
}

export type ActionResult = ReportResult;

/**
 * Frozen because this one object is handed out as the state of any store whose accounts are off.
 */
export const accountDisabledState: CloudStateView = Object.freeze({ enabled: false });

/**
 * The three fixed answers are shared between calls and frozen, so a caller cannot change what the
 * next one gets. 'unsupported' stands for a missing method or, where an answer is required, an
 * empty one; the other two stand for a missing client or a throw.
 */
const GENERIC = Object.freeze({ ok: false, code: 'generic' });
const UNSUPPORTED = Object.freeze({ ok: false, code: 'unsupported' });
const FAILED = Object.freeze({ ok: false, code: 'failed' });

type Result = ActionResult;

export interface AccountStoreState {
  /**
   * Null until a state has been read, pushed or put there by a sync call. A failed read gives the
   * disabled state, not null.
   */
  state: CloudStateView | null;
  loaded: boolean;
  load(): Promise<void>;
  signIn(email: string, password: string, code?: string): Promise<Result>;
  register(email: string, password: string, displayName: string): Promise<Result>;
  requestPasswordReset(email: string): Promise<Result>;
  signOut(): Promise<void>;
  setDisplayName(name: string | null): Promise<Result>;
  twoFactorStatus(): Promise<Result>;
  startTwoFactor(): Promise<Result>;
  confirmTwoFactor(code: string): Promise<Result>;
  cancelTwoFactor(): Promise<Result>;
  disableTwoFactor(code: string): Promise<Result>;
  reportIssue(message: string): Promise<Result>;
  continueToApp(): Promise<void>;
  clearError(): Promise<void>;
  syncNow(): Promise<void>;
  setAutoSync(enabled: boolean): Promise<void>;
  dismissConflicts(): Promise<void>;
  resolveSavePoint(projectId: string, choice: 'local' | 'server'): Promise<void>;
  adoptLocal(): Promise<void>;
  teamProjects(): Promise<unknown[]>;
  listTeams(): Promise<Result>;
  teamMembers(teamId: string): Promise<Result>;
  myInvites(): Promise<Result>;
  createTeam(name: string): Promise<Result>;
  renameTeam(teamId: string, name: string): Promise<Result>;
  deleteTeam(teamId: string): Promise<Result>;
  teamInvite(teamId: string, email: string, role: 'admin' | 'member'): Promise<Result>;
  teamRevokeInvite(teamId: string, inviteId: string): Promise<Result>;
  acceptInvite(inviteId: string, token: string): Promise<Result>;
  teamPatchMember(teamId: string, userId: string, role: string): Promise<Result>;
  teamRemoveMember(teamId: string, userId: string): Promise<Result>;
  setProjectTeams(projectId: string, teamIds: string[] | null): Promise<Result>;
  unlinkProjectTeam(projectId: string, teamId: string): Promise<Result>;
  deleteTeamProject(projectId: string): Promise<Result>;
  downloadTeamProject(projectId: string): Promise<Result>;
  adminLoadProject(projectId: string): Promise<Result>;
  keepLocal(projectId: string): Promise<void>;
  quit(): Promise<void>;
}

/**
 * Methods may be undefined, since a client need not have them all; attempt decides what a gap
 * means.
 */
type CloudClient = Record<string, ((...args: any[]) => any) | undefined>;

// Taken as the core sends it; the screens read its fields defensively.
const isStateView = (value: unknown): value is CloudStateView => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Both parts are needed: `{ enabled: true, status: 'signed_out' }` is not active, and neither is a
 * null state.
 */
export function isAccountActive(state: CloudStateView | null | undefined): boolean {
  return state?.enabled === true && state.status === 'active';
}

export function isSignedInWithEmail(state: CloudStateView | null | undefined): boolean {
  // The `!` holds because isAccountActive is false for null and undefined, and && then stops
  // before the email is read.
  return isAccountActive(state) && typeof state!.email === 'string' && state!.email !== '';
}

/** The key the per-account UI state is kept under; none until the account state is known. */
export function accountKey(state: CloudStateView | null): string | null {
  if (!state) return null;
  // States with accounts off share this one key. It names stored UI state, so another string here
  // would no longer find what was kept under it.
  if (state.enabled === false) return 'glm-device';
  return typeof state.accountId === 'string' && state.accountId !== '' ? state.accountId : null;
}

/**
 * How one action calls its client: the method, what it gives when the client lacks the method
 * (absent: the method is required, and calling it falls back), when there is no client or the call
 * throws, and what happens to the state after it: read again, or the answer becomes the state.
 */
interface Call {
  /**
   * The name on the client, which can differ from the store's: `twoFactorStatus` calls
   * `totpStatus`.
   */
  method: string;
  missing?: () => unknown;
  fallback: () => unknown;
  /**
   * 'reread' fetches the state whether the call worked or not; 'answer' takes the result over only
   * if it is an object that can be a state.
   */
  after?: 'reread' | 'answer';
  /** An answer of nothing counts as unsupported. */
  needsAnswer?: boolean;
}

/**
 * The client is passed as a function and asked for again on each call, so a store made before the
 * client exists picks it up later. Tests pass their own function here.
 */
export function createAccountStore(client: () => CloudClient | null = () => getCloudClient() as unknown as CloudClient): StoreApi<AccountStoreState> {
  // Belongs to the store, not to a single load, so loading again does not add a second listener.
  let subscribed = false;
  return createStore<AccountStoreState>()((set, get) => {
    // The fallback of the sync calls: as these store their answer, falling back to the current
    // state leaves it as it was. Before the first read that is the disabled state.
    const current = () => get().state ?? accountDisabledState;

    // Makes the one call and turns its failures into the call's own answers. It leaves the state
    // alone; run and reread build on it.
    const attempt = async (call: Call, args: unknown[]): Promise<unknown> => {
      const cloud = client();
      if (!cloud) return call.fallback();
      const method = cloud[call.method];
      // A required method has no `missing`, so a gap passes this line, fails in the try below, and
      // is logged and answered by the fallback.
      if (call.missing && typeof method !== 'function') return call.missing();
      try {
        // `apply` keeps the client as `this`. The await takes plain values and promises alike, and
        // since the call stands inside the try, a direct throw is caught as well as a rejection.
        const answer = await (method as (...a: unknown[]) => unknown).apply(cloud, args);
        return call.needsAnswer && (answer === undefined || answer === null) ? UNSUPPORTED : answer;
      } catch (error) {
        console.error('Cloud account call failed:', error);
        return call.fallback();
      }
    };

    // Always ends with a state and `loaded` set: a failed read or an answer that is not an object
    // counts as accounts off.
    const reread = async () => {
      const state = await attempt({ method: 'getState', fallback: () => accountDisabledState }, []);
      set({ state: isStateView(state) ? state : accountDisabledState, loaded: true });
    };

    const run = async (call: Call, args: unknown[] = []): Promise<unknown> => {
      const result = await attempt(call, args);
      // Awaited before the result is returned, so a caller who has waited for signIn already finds
      // the new state. It also runs after a failed call, when the core's state may have changed
      // all the same.
      if (call.after === 'reread') await reread();
      else if (call.after === 'answer' && isStateView(result)) set({ state: result });
      return result;
    };

    // Turns a call description into a store action that passes its arguments on as they are and
    // gives back the result.
    const action =
      (call: Call) =>
      (...args: unknown[]) =>
        run(call, args) as Promise<Result>;
    // For actions that promise nothing: the result still goes through run and may become the
    // state, but the caller gets undefined.
    const quiet =
      (call: Call) =>
      async (...args: unknown[]) => {
        await run(call, args);
      };
    const nothing = () => undefined;
    // The usual shape of an account request. An empty answer becomes 'unsupported', so its callers
    // can read `ok` without testing for null.
    const account = (method: string, after?: 'reread') => action({ method, missing: () => UNSUPPORTED, fallback: () => GENERIC, after, needsAnswer: true });
    const teamChange = (method: string) => account(method, 'reread');
    // Like `account`, but without the check for an empty answer, and it leaves the state alone.
    const lookup = (method: string) => action({ method, missing: () => UNSUPPORTED, fallback: () => GENERIC });

    return {
      state: null,
      loaded: false,
      // Starts listening before it reads, so a state pushed during the read is not missed. Calling
      // it again only reads the state again.
      async load() {
        const cloud = client();
        if (!cloud) {
          set({ state: accountDisabledState, loaded: true });
          return;
        }
        if (!subscribed && typeof cloud.onState === 'function') {
          // Set before the call, so a load that starts later does not subscribe again, even if
          // onState throws.
          subscribed = true;
          try {
            cloud.onState((next: unknown) => {
              // A push counts as loaded, even while the first read is still open. Anything that is
              // not an object is ignored and the old state stays.
              if (isStateView(next)) set({ state: next, loaded: true });
            });
          } catch (error) {
            console.error('Cloud account call failed:', error);
          }
        }
        await reread();
      },
      // An empty code is left out altogether: `signIn(email, password, '')` reaches the client
      // with two arguments, '123456' as a third.
      signIn: (email, password, code) =>
        run({ method: 'signIn', fallback: () => GENERIC, after: 'reread' }, typeof code === 'string' && code !== '' ? [email, password, code] : [email, password]) as Promise<Result>,
      register: action({ method: 'register', fallback: () => GENERIC, after: 'reread' }),
      requestPasswordReset: lookup('requestPasswordReset'),
      signOut: quiet({ method: 'signOut', fallback: () => ({ ok: false }), after: 'reread' }),
      setDisplayName: action({ method: 'setDisplayName', missing: () => UNSUPPORTED, fallback: () => GENERIC, after: 'reread' }),
      twoFactorStatus: account('totpStatus'),
      startTwoFactor: account('totpStart'),
      confirmTwoFactor: account('totpConfirm'),
      cancelTwoFactor: account('totpCancel'),
      disableTwoFactor: account('totpDisable'),
      reportIssue: account('reportIssue'),
      continueToApp: quiet({ method: 'continueToApp', fallback: nothing }),
      clearError: quiet({ method: 'clearError', fallback: nothing, after: 'reread' }),
      syncNow: quiet({ method: 'syncNow', fallback: current, after: 'answer' }),
      setAutoSync: quiet({ method: 'setAutoSync', missing: current, fallback: current, after: 'answer' }),
      dismissConflicts: quiet({ method: 'dismissConflicts', fallback: nothing, after: 'reread' }),
      resolveSavePoint: quiet({ method: 'resolveSavePoint', missing: current, fallback: current, after: 'answer' }),
      adoptLocal: quiet({ method: 'adoptLocal', missing: nothing, fallback: nothing, after: 'reread' }),
      async teamProjects() {
        const list = await run({ method: 'teamProjects', fallback: () => [] });
        // The call can succeed and still give something else, so callers can rely on a list in
        // either case.
        return Array.isArray(list) ? list : [];
      },
      listTeams: lookup('listTeams'),
      teamMembers: lookup('teamMembers'),
      myInvites: lookup('myInvites'),
      createTeam: teamChange('createTeam'),
      renameTeam: teamChange('renameTeam'),
      deleteTeam: teamChange('deleteTeam'),
      teamInvite: teamChange('teamInvite'),
      teamRevokeInvite: teamChange('teamRevokeInvite'),
      acceptInvite: teamChange('acceptInvite'),
      teamPatchMember: teamChange('teamPatchMember'),
      teamRemoveMember: teamChange('teamRemoveMember'),
      // A client that cannot share says so: a share dialog must not report a share that never happened.
      setProjectTeams: action({ method: 'setProjectTeams', missing: () => UNSUPPORTED, fallback: () => FAILED, after: 'reread' }),
      unlinkProjectTeam: action({ method: 'unlinkProjectTeam', missing: () => UNSUPPORTED, fallback: () => FAILED, after: 'reread' }),
      deleteTeamProject: action({ method: 'deleteTeamProject', missing: () => FAILED, fallback: () => FAILED }),
      downloadTeamProject: action({ method: 'downloadTeamProject', missing: () => UNSUPPORTED, fallback: () => FAILED }),
      adminLoadProject: lookup('adminLoadProject'),
      keepLocal: quiet({ method: 'keepLocal', missing: nothing, fallback: nothing }),
      quit: quiet({ method: 'quit', fallback: nothing }),
    };
  });
}

/**
 * The store shared by the whole page, made on first use and not at import.
 */
let pageAccountStore: StoreApi<AccountStoreState> | null = null;

/**
 * Screens must take the store from here to see the same state. It does not load anything: until
 * someone calls load, the state stays null and no pushes are heard.
 */
export function accountStore(): StoreApi<AccountStoreState> {
  pageAccountStore ??= createAccountStore();
  return pageAccountStore;
}
