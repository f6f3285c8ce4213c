// Stand-ins the channel tests wire into `registerChannels`: a store and a cloud client that
// record every call, and the rest of the composition root as plain state a test can change.
import type { ChannelRegistry, RequestEvent } from '../../../platform/bridge';
import { createMemoryMenuHost, createRecordingRoles } from '../../../platform/memory/menu';
import { createRecordingOpener } from '../../../platform/memory/opener';
import type { AppWindow, WindowLookup } from '../../../platform/windows';
import type { LoadedState, StorageNotice } from '../../../ui/shared/storeContract';
import { createAppMenu } from '../../appMenu';
import type { CloseGuard } from '../../closeGuard';
import type { AppStore } from '../../store/appStore';
import type { CloudAccount, CloudClient, SyncEngine } from '../cloudClient';
import type { ChannelDeps } from '../deps';

/**
 * The member name comes first and the arguments follow as passed, so a test can compare a whole
 * call with one array, such as ['fit', 7, 420] for window 7 and height 420.
 */
export type Call = [name: string, ...args: unknown[]];

/** An object whose every method records its call and answers what `answer` gives. */
function recorder<T extends object>(calls: Call[], fixed: Partial<T>, answer: (name: string, args: unknown[]) => unknown): T {
  // There is no set trap, so assigning a member on the proxy writes it to `fixed`. From then on
  // that member is read as it stands and its calls are no longer recorded.
  return new Proxy(fixed as T, {
    get(target, key) {
      // Symbol keys are what the language and the test runner probe objects with. They get
      // undefined, so such probes find no method and leave nothing in `calls`.
      if (typeof key !== 'string') return undefined;
      // The test is `in` and not truthiness, so a fixed member whose value is null, such as a
      // store's `notice`, reads as null instead of turning into a recording function. Calls to
      // fixed methods are not recorded.
      if (key in target) return (target as Record<string, unknown>)[key];
      // Any other name yields a function, made anew on each read, so a misspelt method is recorded
      // rather than throwing.
      return (...args: unknown[]) => {
        // The call is logged before `answer` runs, so it stays in the list even when the answer
        // throws.
        calls.push([key, ...args]);
        return answer(key, args);
      };
    },
  });
}

export interface FakeStore extends AppStore {
  calls: Call[];
}

/**
 * Without options the store behaves as one with nothing saved: `load` answers null. Answers come
 * back directly, not as promises, and a given `loaded` state is handed out as the same object on
 * each load.
 */
export function fakeStore(options: { loaded?: LoadedState | null; notice?: StorageNotice | null } = {}): FakeStore {
  const calls: Call[] = [];
  const answers: Record<string, unknown> = {
    load: options.loaded ?? null,
    loadHistory: [],
    save: true,
    saveHistory: true,
    saveSavePoints: true,
  };
  // `calls` has to be among the fixed members, or reading `store.calls` would yield a recording
  // function instead of the log. A method without an entry in `answers` gives null.
  return recorder<FakeStore>(calls, { calls, kind: 'sqlite', encrypted: true, notice: options.notice ?? null }, (name) =>
    name in answers ? answers[name] : null,
  );
}

export interface FakeCloud extends CloudClient {
  calls: Call[];
  /**
   * Read again on each account call, so a test can set it to null halfway through to sign the
   * client out.
   */
  signedIn: string | null;
}

/** A cloud client signed in as `account` (null: signed out); every operation answers {ok, echo}. */
export function fakeCloud(account: string | null = 'acc_1'): FakeCloud {
  // One list serves both `account` and `sync`, which keeps the order of calls across the two.
  const calls: Call[] = [];
  // The cast covers the time until `account` and `sync` are set below. The object must exist
  // first, because the account's fixed methods read `signedIn` from it.
  const cloud = { calls, signedIn: account } as FakeCloud;
  const echo = (name: string, args: unknown[]) => ({ ok: true, op: name, args });
  cloud.account = recorder<CloudAccount>(
    calls,
    {
      state: () => ({ status: cloud.signedIn ? 'signed-in' : 'signed-out', email: 'a@example.com' }),
      unlocked: () => cloud.signedIn !== null,
      accountId: () => cloud.signedIn,
    },
    echo,
  );
  // Three names leave the echo pattern: `teamProjects` answers a list with one project, while
  // `syncNow` and `resolveSavePoint` answer a promise of undefined. The rest echo their name and
  // arguments at once.
  cloud.sync = recorder<SyncEngine>(calls, { status: () => ({ auto: true }) }, (name, args) =>
    name === 'teamProjects' ? [{ id: 'p_team' }] : name === 'syncNow' || name === 'resolveSavePoint' ? Promise.resolve() : echo(name, args),
  );
  return cloud;
}

/**
 * Tests keep hold of this object and change it between requests. The getters built by
 * `channelDeps` read it when asked, so setting `store` to null acts like a store that the quit
 * sequence closed.
 */
export interface RootState {
  main: AppWindow | null;
  account: AppWindow | null;
  accountPages: Set<unknown>;
  store: FakeStore | null;
  cloud: FakeCloud | null;
  guard: CloseGuard | null;
  owner: string;
  /** Pages whose writes belong to another owner (a closing main window). */
  ownerOf: Map<unknown, string>;
  events: Call[];
}

/**
 * `extra` is spread last and replaces whole members, not parts of them. With no `ndi` in it, the
 * NDI channels give their fallback answers.
 */
export function channelDeps(windowForPage: WindowLookup, state: RootState, extra: Partial<ChannelDeps> = {}): ChannelDeps {
  // `push` returns the new length; `void` discards it, so recorded operations such as `quit`
  // answer undefined.
  const record = (...call: Call) => void state.events.push(call);
  // The menu is built by the real `createAppMenu` over in-memory hosts, so what it does is not
  // written to `state.events`.
  const menu = createAppMenu({
    platform: 'linux',
    packaged: false,
    host: createMemoryMenuHost(),
    mainWindow: () => state.main,
    dataFolder: () => '/data',
    opener: createRecordingOpener(),
    performRole: createRecordingRoles().perform,
  });
  return {
    app: { version: '1.10.0', platform: 'linux' },
    windowForPage,
    mainWindow: () => state.main,
    accountWindow: () => state.account,
    fromAccountWindow: (event: RequestEvent) => state.accountPages.has(event.sender),
    ownerId: () => state.owner,
    // A sender listed in `ownerOf` keeps its own owner even after `state.owner` changes; other
    // senders get the current one.
    ownerFor: (event) => state.ownerOf.get(event.sender) ?? state.owner,
    adoptNextOwner: () => record('adoptNextOwner'),
    snapshotPageMessages: () => record('snapshot'),
    onRendererLoaded: () => record('rendererLoaded'),
    fitAccountWindow: (window, height) => record('fit', window.id, height),
    openMain: (request) => record('openMain', request),
    quit: () => record('quit'),
    store: () => state.store,
    mainCloseGuard: () => state.guard,
    cloud: () => state.cloud,
    updater: () => null,
    menu,
    setTheme: (theme) => record('theme', theme),
    openDataFolder: async () => {
      record('openDataFolder');
      return '';
    },
    fileDialogs: {
      // The comma expression records the call first and then yields the fixed path, whatever the
      // argument was.
      saveFile: async (arg) => (record('saveFile', arg), '/docs/out.bin'),
      saveFiles: async (arg) => (record('saveFiles', arg), '/docs'),
      openFile: async (arg) => (record('openFile', arg), null),
      openBinaryFile: async (arg) => (record('openBinaryFile', arg), { path: '/docs/p.json', name: 'p.json', data: new Uint8Array([1, 2, 3]) }),
    },
    pdfExport: { saveHtml: async (arg) => (record('saveHtml', arg), '/docs/report.pdf') },
    displays: { register: () => {}, setLanguage: (language) => record('displayLanguage', language) },
    warn: () => {},
    ...extra,
  };
}

/** The registry as a page calls it. */
export type Invoke = (channel: string, event: RequestEvent, arg?: unknown) => Promise<unknown>;
export type { ChannelRegistry };

// The members each window's `desktop` object must have, in order, written out by hand.
// prettier-ignore
export const MAIN_MEMBERS = [
  'isDesktop', 'platform', 'testHooks', 'getVersion', 'versions', 'systemLanguage', 'openDataFolder', 'setLanguage', 'setTheme',
  'storageNotice', 'cloud', 'updates', 'store', 'history', 'savePoints', 'onCloseRequest', 'answerClose', 'saveFile',
  'saveFiles', 'openFile', 'openBinaryFile', 'saveHtmlAsPdf', 'displays', 'cad', 'ndi', 'onMenu',
];
export const MAIN_CLOUD_MEMBERS = [
  'getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'setDisplayName', 'totpStatus', 'totpStart',
  'totpConfirm', 'totpCancel', 'totpDisable', 'reportIssue', 'sendFeedback', 'continueToApp', 'clearError',
  'remoteSkipped', 'adoptLocal', 'syncNow', 'setAutoSync', 'dismissConflicts', 'resolveSavePoint', 'teamProjects',
  'setProjectTeams', 'unlinkProjectTeam', 'deleteTeamProject', 'downloadTeamProject', 'adminLoadProject', 'keepLocal',
  'listTeams', 'createTeam', 'renameTeam', 'deleteTeam', 'teamMembers', 'teamInvite', 'teamRevokeInvite', 'myInvites',
  'acceptInvite', 'teamPatchMember', 'teamRemoveMember', 'quit', 'onState', 'onRemoteLibrary', 'onRemoteProjects',
];
export const SIGN_IN_MEMBERS = ['isDesktop', 'platform', 'versions', 'systemLanguage', 'cloud', 'fitToContent', 'updates'];

