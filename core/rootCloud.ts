// What the composition root itself calls on the cloud client, beyond what the channel handlers
// reach: the account's online parts and change listener, and starting the sync engine.
import { CLOUD_SYNC_KEY, projectAccountsOf } from './cloud/syncMeta';
import type { AppStore } from './store/appStore';
import type { TrackedAccounts } from './store/ownership';
import type { CloudAccount, CloudClient, SyncEngine } from './channels/cloudClient';

export interface RootCloudAccount extends CloudAccount {
  /** Starts the push socket and the first profile read; may throw. */
  startOnline(): void | Promise<void>;
  stopOnline(): void;
  /** Calls the listener after every change of the account state. */
  onChange(listener: () => void): () => void;
}

export interface RootSyncEngine extends SyncEngine {
  /** Lets the engine run its rounds. */
  start(): void;
  /** Calls the listener after every change of the sync status. */
  onStatus?(listener: () => void): () => void;
}

/** What the cloud's hooks read of the composition root: store, owner scope, main window, page messages. */
export interface RootCloudWiring {
  store(): AppStore | null;
  ownerId(): string;
  windowOpen(): boolean;
  send(channel: string, payload: unknown): void;
}

export interface RootCloudClient extends CloudClient {
  account: RootCloudAccount;
  sync: RootSyncEngine;
  /** Ties the cloud's store hooks to the composition root; a client without hooks has none. */
  wire?(wiring: RootCloudWiring): void;
}

/** The sync state's record of which account tracks which project, for the owner hand-over. */
export const CLOUD_TRACKED_ACCOUNTS: TrackedAccounts = Object.freeze({ key: CLOUD_SYNC_KEY, accountsOf: projectAccountsOf });
