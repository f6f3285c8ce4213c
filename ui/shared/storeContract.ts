// Records that carry the main window's persisted store to the core and back. Pure types and tiny
// checks: both the window side and the core import them, and neither parses the JSON texts here.

/** One project to write. */
export interface ProjectRow {
  id: string;
  /** The project's name; '' when it is not a text. */
  name?: string;
  /** The project's last change as an ISO 8601 time text, or null. */
  updatedAt?: string | null;
  /** The whole project as JSON text. */
  data: string;
}

/** One stored undo step of a project. */
export interface HistoryRow {
  projectId: string;
  /** Grows with every new step of the project: a stack read in seq order runs oldest to newest. */
  seq: number;
  stack: 'past' | 'future';
  /** JSON text of the step's undo snapshot. */
  snapshot: string;
}

/** One undo step named by its project and sequence number. */
export interface HistoryStepRef {
  projectId: string;
  seq: number;
}

/** Undo-history writes; applied as drop, then remove, then upsert. */
export interface HistoryChanges {
  upsert?: HistoryRow[];
  remove?: HistoryStepRef[];
  /** Projects whose every step is deleted. */
  drop?: string[];
}

/** Per project: the project at its last explicit save, and a newer state set aside for recovery. */
export interface SavePointRow {
  projectId: string;
  saved: string;
  recover: string | null;
}

/** Save-point writes; applied as remove, then put. */
export interface SavePointChanges {
  put?: SavePointRow[];
  remove?: string[];
}

/** What the window sends on a save-point save: the stored members plus two the core only reads. */
export interface SavePointSaveRequest extends SavePointChanges {
  /** Projects reopened at their save point. */
  opened?: string[];
  /** True once, after the window's first load. */
  loaded?: boolean;
}

/** The store fields whose previous text rides along with a change. */
export type LibraryField = 'customModules' | 'customDevices' | 'linkedModules' | 'linkedDevices';

/** One change set of the project store; every member is optional. */
export interface Changes {
  /** First empty this owner's stored store. */
  clear?: boolean;
  upsert?: ProjectRow[];
  /** Project ids to delete, each with its undo steps and save point. */
  remove?: string[];
  /** The owner's project list in its new order. */
  order?: string[];
  /** Store field name (never containing a point) to the field's JSON text. */
  state?: Record<string, string>;
  /** The project store's persist version. */
  version?: number;
  /** Set by the core when it queues undo-history writes. */
  history?: HistoryChanges;
  /** Set by the core when it queues save-point writes. */
  savePoints?: SavePointChanges;
  /** A library field's JSON text before this change ("[]" when it had none); never stored. */
  libraryBefore?: Partial<Record<LibraryField, string>>;
  /** The change was made while a library from the cloud was applied; never stored. */
  libraryRemote?: boolean;
}

/** One stored project as loading returns it. */
export interface LoadedProject {
  id: string;
  data: string;
}

/** One owner's stored store; null stands for "nothing was ever saved". */
export interface LoadedState {
  /** 0 when none is stored or the stored one is not a finite number. */
  version: number;
  state: Record<string, string>;
  /** In the owner's list order. */
  projects: LoadedProject[];
  /** Sorted by project id; present only when there is at least one. */
  savePoints?: SavePointRow[];
}

/** Why the app started with an empty database. */
export interface StorageNotice {
  kind: 'db-unreadable';
  /** The file name (without folder) the unreadable database now has, or null. */
  movedTo: string | null;
}

export function isHistoryRow(value: unknown): value is HistoryRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.projectId === 'string' &&
    Number.isInteger(row.seq) &&
    (row.stack === 'past' || row.stack === 'future') &&
    typeof row.snapshot === 'string'
  );
}

export function isSavePointRow(value: unknown): value is SavePointRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.projectId === 'string' &&
    typeof row.saved === 'string' &&
    (row.recover === undefined || row.recover === null || typeof row.recover === 'string')
  );
}
