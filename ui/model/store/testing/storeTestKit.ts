// Helpers for the store's tests: fresh stores with data laid in, and counting how often a store
// tells its observers, with a table runner that checks that an action notifies once when it
// changes something and not at all when it does not, without changing any record in place.

import { englishModelNames, type ModelNames } from '../../modelNames';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import { deepFreeze } from '../../testing/testFixtures';
import { createProjectStore, type ProjectStoreApi } from '../projectStore';
import type { ProjectStoreData, ProjectStoreState, SliceContext, SliceFactory } from '../storeTypes';

/** A time before every test: the `updatedAt` of fixtures that an action must not touch. */
export const earlierTime = '2020-01-01T00:00:00.000Z';
/** The clock's reading during tests that call `useFixedClock`: the `updatedAt` of a touched project. */
export const clockTime = '2025-06-01T12:00:00.000Z';

/** Stops the clock at `clockTime` for each test of the file or block it is called in. */
export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(clockTime));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A fresh store with the given data fields laid over the defaults. */
export function createTestStore(data: Partial<ProjectStoreData> = {}, names?: () => ModelNames): ProjectStoreApi {
  const store = createProjectStore(names);
  if (Object.keys(data).length > 0) store.setState(data);
  return store;
}

export interface NotificationWatch {
  /** Notifications since the watch began or was last reset. */
  readonly count: number;
  reset(): void;
  stop(): void;
}

/** Starts counting the store's notifications. */
export function watchNotifications<S>(store: StoreApi<S>): NotificationWatch {
  let count = 0;
  const stop = store.subscribe(() => {
    count += 1;
  });
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    stop,
  };
}

/** How many times the store notifies its observers while `run` runs. */
export function countNotifications<S>(store: StoreApi<S>, run: () => unknown): number {
  const watch = watchNotifications(store);
  try {
    run();
    return watch.count;
  } finally {
    watch.stop();
  }
}

/** One call of an action on a fresh store. */
export interface NotificationCase<S = ProjectStoreState> {
  /** The action's name: the coverage check reads it. */
  action: string;
  /** What the case shows. */
  title: string;
  /** Brings the fresh store into the case's state; its notifications are not counted. */
  arrange?: (store: StoreApi<S>) => void;
  /** Calls the action on the arranged state. */
  act: (state: S) => unknown;
  /** True: the call changes the store, so one notification and a new state. False: none, and the same state. */
  changes: boolean;
}

/** Runs each case on its own fresh store and checks its notifications and the state's identity. */
export function describeNotificationCases<S>(title: string, makeStore: () => StoreApi<S>, cases: readonly NotificationCase<S>[]): void {
  describe(title, () => {
    it.each(cases.map((c) => [`${c.action}: ${c.title}`, c] as const))('%s', (_name, c) => {
      const store = makeStore();
      c.arrange?.(store);
      // Frozen, so an action that changes a record in place throws: the save cache's identity
      // shortcut and the selectors count on records being replaced.
      const before = deepFreeze(store.getState());
      const count = countNotifications(store, () => c.act(store.getState()));
      if (c.changes) {
        expect(count).toBe(1);
        expect(store.getState()).not.toBe(before);
      } else {
        expect(count).toBe(0);
        expect(store.getState()).toBe(before);
      }
    });
  });
}

/** The names of a slice's actions (its function fields). */
export function sliceActionNames(factory: SliceFactory<object>): string[] {
  const idle: SliceContext = {
    get: () => {
      throw new Error('a slice reads no state while it is made');
    },
    apply: () => false,
    names: () => englishModelNames,
  };
  return Object.entries(factory(idle))
    .filter(([, value]) => typeof value === 'function')
    .map(([key]) => key);
}

/**
 * The actions without a case that changes the store, or without one that changes nothing; an
 * action that always changes it (nothing it could refuse) is listed in `alwaysChanging` and needs
 * only the first.
 */
export function actionsMissingCases(
  actions: readonly string[],
  cases: readonly Pick<NotificationCase<unknown>, 'action' | 'changes'>[],
  alwaysChanging: readonly string[] = [],
): string[] {
  return actions.filter((action) => {
    const own = cases.filter((c) => c.action === action);
    const changing = own.some((c) => c.changes);
    const idle = own.some((c) => !c.changes);
    return !changing || (!idle && !alwaysChanging.includes(action));
  });
}
