// The core's one interface to stored app data, whatever lies behind it: the SQLite database or the
// JSON file that stands in when no database can be opened. Owners are account ids, '' for data
// stored without an account; every call names the owner of the page it serves.
import type {
  Changes,
  HistoryChanges,
  HistoryRow,
  LoadedState,
  SavePointChanges,
  StorageNotice,
} from '../../ui/shared/storeContract';
import type { OwnershipResult, TrackedAccounts } from './ownership';

export interface AppStore {
  readonly kind: 'sqlite' | 'json';
  /** True only when the database was opened with its key. */
  readonly encrypted: boolean;
  /** Why the app started without its data, fixed when the store was opened. */
  readonly notice: StorageNotice | null;
  /** Flushes, then reads the owner's store; null when nothing was ever saved. */
  load(owner?: string): LoadedState | null;
  /** Queues the change set; true means queued (not yet written), false refused. */
  save(changes: Changes, owner?: string): boolean;
  /** Flushes, then reads the owner's undo history: of one project, or without one of all. */
  loadHistory(owner?: string, projectId?: string): HistoryRow[];
  saveHistory(changes: HistoryChanges, owner?: string): boolean;
  /** Queues the stored members (`put`, `remove`) of a save-point write. */
  saveSavePoints(changes: SavePointChanges, owner?: string): boolean;
  /** Writes everything queued now; true when nothing failed. */
  flush(): boolean;
  /** A copy in the backups folder, newest few kept; its path, or null. */
  backup(): string | null;
  /** A per-computer user value shared by all owners; null when absent, closed or on an error. */
  readUser(key: string): string | null;
  /** Writes (null deletes) a user value at once; false when closed or on an error. */
  writeUser(key: string, value: string | null): boolean;
  /** The stored project's JSON text; does not flush. */
  readProject(projectId: string, owner?: string): string | null;
  /**
   * Changes with every accepted change set that may alter the project's text, queued or written;
   * equal values mean the same stored text while the store is open.
   */
  projectRevision(projectId: string, owner?: string): number;
  /**
   * The text of the project's last accepted upsert while it still waits to be written (a store that
   * holds its data in memory: its text); undefined otherwise. Checks a text just saved without a read.
   */
  queuedProject(projectId: string, owner?: string): string | undefined;
  /** Flushes, then reads only the named store fields of the owner (absent ones left out). */
  readFields(owner: string, fields: readonly string[]): Record<string, string>;
  /** Flushes, then reads the owner's project rows in list order, without the rest of its state. */
  readProjects(owner?: string): { id: string; data: string }[];
  /** Flushes, then lists the owner's project ids. */
  projectIds(owner?: string): string[];
  /** Hands data stored without an owner to the accounts that track it, else to `owner`. */
  /** Hands unowned data to the account that tracks it (read from the sync state), else to `owner`. */
  migrateOwnership(owner: string | null, trackedAccounts: TrackedAccounts): OwnershipResult;
  /** Flushes and closes; a second call does nothing. */
  close(): void;
}
