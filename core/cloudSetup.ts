// Builds the one cloud object of the process: the configuration of this run, this computer's
// identity, the account layer with its session loaded from the vault, the library sync and the
// project sync engine. The engine reaches the store and the main window only through the hooks,
// which the composition root wires to its state once it holds the object.
import { appVersion, isPackaged } from './appInfo';
import { createCloudAccount, type CloudAccount } from './cloud/cloudAccount';
import { resolveCloudConfig, type CloudConfig } from './cloud/cloudConfig';
import { createCloudLibrary, META_KEY as LIBRARY_META_KEY } from './cloud/cloudLibrary';
import { AUTO_SYNC_KEY, createCloudSync, META_KEY as SYNC_META_KEY, type CloudSync } from './cloud/cloudSync';
import { createHlc, nodeFromMachineHash } from './cloud/hlc';
import { machineIdentity } from './cloud/machineIdentity';
import { createCloudHooks } from './cloudHooks';
import type { RootCloudClient, RootCloudWiring } from './rootCloud';
import type { AppStore } from './store/appStore';
import type { Vault } from './store/vault';
import type { Warn } from './warn';

/** What the hooks need of the composition root's state. */
export type CloudWiring = RootCloudWiring;

export interface AppCloud extends RootCloudClient {
  config: CloudConfig;
  account: CloudAccount;
  sync: CloudSync;
  /** Ties the hooks to the composition root's store, owner scope and main window. */
  wire(wiring: CloudWiring): void;
}

export interface CloudSetup {
  vault: Vault;
  env: NodeJS.ProcessEnv;
  platform: string;
  warn: Warn;
  /** Tests replace the packaged flag and the identity lookup. */
  packaged?: boolean;
  machine?: { idHash: string; name: string };
  /** Tests replace the engine's timers and clock. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  now?: () => number;
}

/** Until the root wires them, the hooks see a closed store and no window, and so do nothing. */
const UNWIRED: CloudWiring = { store: () => null, ownerId: () => '', windowOpen: () => false, send: () => {} };

/** A user value of the store, read and written like the sync state: refused while it is closed. */
const userValue = (wiring: () => CloudWiring, key: string) => ({
  read: (): string | null => wiring().store()?.readUser(key) ?? null,
  write: (text: string): boolean => wiring().store()?.writeUser(key, text) ?? false,
});

export async function initCloud(setup: CloudSetup): Promise<AppCloud> {
  const config = resolveCloudConfig({ isPackaged: setup.packaged ?? isPackaged, env: setup.env });
  const machine =
    setup.machine ??
    (await machineIdentity({
      testId: config.testMachineId,
      ...(config.testMachineName !== null ? { platform: 'test', hostname: () => config.testMachineName! } : {}),
    }));
  const logger = { warn: (...args: unknown[]) => setup.warn(String(args[0]), ...args.slice(1)), error: (...args: unknown[]) => setup.warn(String(args[0]), ...args.slice(1)) };
  const account = createCloudAccount({
    vault: setup.vault,
    baseUrl: config.baseUrl,
    machine,
    appVersion,
    platform: setup.platform,
    logger,
  });
  account.load();

  let wiring = UNWIRED;
  const signedIn = () => (account.unlocked() ? (account.accountId() ?? '') : '');
  const hooks = createCloudHooks({
    store: (): AppStore | null => wiring.store(),
    ownerId: () => wiring.ownerId(),
    windowOpen: () => wiring.windowOpen(),
    send: (channel, payload) => wiring.send(channel, payload),
    signedIn,
    teams: () => account.state().teams,
    noSync: () => config.noSync,
    warn: setup.warn,
  });
  const accountId = () => signedIn() || null;
  const node = nodeFromMachineHash(machine.idHash);
  const now = setup.now ?? Date.now;
  // Both clocks read the service's time as far as this computer knows it.
  const time = () => now() + account.api.clockOffset();
  const library = createCloudLibrary({
    api: account.api,
    hlc: createHlc({ node, now: time }),
    meta: userValue(() => wiring, LIBRARY_META_KEY),
    readOwn: hooks.readOwn,
    applyRemote: hooks.applyLibrary,
    account: accountId,
    canSync: hooks.canSync,
    logger,
  });
  const sync = createCloudSync({
    library,
    api: account.api,
    hlc: createHlc({ node, now: time }),
    meta: userValue(() => wiring, SYNC_META_KEY),
    autoSetting: userValue(() => wiring, AUTO_SYNC_KEY),
    readProject: hooks.readProject,
    projectHash: hooks.projectHash,
    savedHash: hooks.keepSavedHash,
    listLocalProjects: hooks.listLocalProjects,
    localProjectIds: hooks.localProjectIds,
    myTeams: hooks.myTeams,
    applyRemote: hooks.applyRemoteToStore,
    account: accountId,
    canSync: hooks.canSync,
    machineName: machine.name,
    // The account reads its profile, learns that the session is over and signs out.
    sessionEnded: () => void account.refreshMe().catch(() => {}),
    ...(setup.timers ? { timers: setup.timers } : {}),
    ...(setup.now ? { now: setup.now } : {}),
    logger,
  });
  account.onSync((event) => sync.onServerEvent(event));

  return {
    config,
    account,
    sync,
    wire(next) {
      wiring = next;
      // The stored sync state is readable only now that the store is reachable.
      sync.load();
    },
  };
}
