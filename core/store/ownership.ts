// Handing data stored without an owner to accounts: the rules both stores share.
import { checkOwner } from './keys';
import type { StoreLog } from './storeLog';

export interface OwnershipResult {
  /** How many projects were handed to an account. */
  assigned: number;
}

export const NOTHING_ASSIGNED: OwnershipResult = Object.freeze({ assigned: 0 });

/** The account id when data can be stored under it (a non-empty id that keeps keys apart), else null. */
export function usableOwner(owner: unknown): string | null {
  if (typeof owner !== 'string' || owner === '') return null;
  try {
    return checkOwner(owner);
  } catch {
    return null;
  }
}

/** Where the sync state is kept and how to read which account tracks which project from it. */
export interface TrackedAccounts {
  key: string;
  accountsOf(text: string): Map<string, string>;
}

/**
 * Which account tracks which project, from the sync state that `read` gives. A state that cannot
 * be read or parsed tracks nothing, with a warning.
 */
export function trackedProjects(read: (key: string) => string | null, tracked: TrackedAccounts, log: StoreLog): Map<string, string> {
  try {
    const text = read(tracked.key);
    return text === null ? new Map() : tracked.accountsOf(text);
  } catch (error) {
    log.warn('Could not read the sync state while assigning the project owners:', error);
    return new Map();
  }
}

/**
 * The account an unowned project goes to: the one that tracks it, else the account signing in;
 * null when neither exists (the project stays unowned).
 */
export function ownershipTarget(projectId: string, tracked: Map<string, string>, signingIn: string | null): string | null {
  return usableOwner(tracked.get(projectId)) ?? signingIn;
}

export function warnKeptApart(log: StoreLog, projectId: string): void {
  log.warn(`Project ${projectId.slice(0, 128)} without an owner is kept apart: its account already has a copy.`);
}

export function logMigrationFailure(log: StoreLog, error: unknown): void {
  log.error('Could not assign the stored projects to an account:', error);
}
