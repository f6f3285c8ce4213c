// The window's mirror of the core's update state, and the user's answers to it. Both windows use
// it: the prompt, and in the main window the Settings section.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { DISABLED_UPDATE_STATE, getUpdatesBridge, type UpdatesBridge } from './desktopBridge';
import type { Messages } from './messages';
import type { UpdateState } from './updateState';

/**
 * `state` is null until the first answer or push arrives. The actions return no result; their
 * outcome shows up in `state`.
 */
export interface UpdateStoreState {
  state: UpdateState | null;
  load(): Promise<void>;
  check(): Promise<void>;
  download(): Promise<void>;
  install(): Promise<void>;
  skip(): Promise<void>;
  later(): Promise<void>;
  setChannel(channel: 'stable' | 'beta'): Promise<void>;
}

/**
 * Tests only that `status` is a string, enough to turn away undefined from an absent bridge
 * method; the other fields are not checked.
 */
const isState = (value: unknown): value is UpdateState => value !== null && typeof value === 'object' && typeof (value as UpdateState).status === 'string';

/**
 * Takes a function, so the bridge is looked up at each use and not when the store is created.
 * `subscribed` belongs to this one store.
 */
export function createUpdateStore(bridge: () => UpdatesBridge = getUpdatesBridge): StoreApi<UpdateStoreState> {
  let subscribed = false;
  return createStore<UpdateStoreState>()((set) => {
    // The shared path of the user's actions: the answer replaces the whole state. A failure, or an
    // answer that is no state, leaves the last one in place, and the promise still resolves.
    const call = async (run: (b: UpdatesBridge) => Promise<UpdateState> | undefined) => {
      try {
        const answer = await run(bridge());
        if (isState(answer)) set({ state: answer });
      } catch (error) {
        console.warn('Update call failed:', error);
      }
    };
    return {
      state: null,
      load: async () => {
        const updates = bridge();
        if (!subscribed) {
          // Set before subscribing, and with no await in between, so two overlapping loads add one
          // listener.
          subscribed = true;
          // Subscribed before the read starts, so changes after the read's answer are not missed.
          updates.onState((pushed) => {
            if (isState(pushed)) set({ state: pushed });
          });
        }
        try {
          const answer = await updates.getState();
          // Unlike the actions, a load does not keep the old state: an unusable answer or a failed
          // read gives the disabled state, which shows no prompt.
          set({ state: isState(answer) ? answer : DISABLED_UPDATE_STATE });
        } catch {
          set({ state: DISABLED_UPDATE_STATE });
        }
      },
      // `check` and `setChannel` may be absent from a bridge; the call then gives undefined and
      // changes nothing.
      check: () => call((b) => b.check?.()),
      download: () => call((b) => b.download()),
      install: () => call((b) => b.install()),
      skip: () => call((b) => b.skip()),
      later: () => call((b) => b.later()),
      setChannel: (channel) => call((b) => b.setChannel?.(channel)),
    };
  });
}

/**
 * Creating it at import is harmless to the bridge, which is first asked for by `load` or an
 * action.
 */
export const updateStore = createUpdateStore();

export type UpdatePromptView =
  | { kind: 'available'; version: string; manual: boolean }
  | { kind: 'downloading'; version: string; progress: number }
  | { kind: 'downloaded'; version: string };

/**
 * Limits but does not round: 130 gives 100, 42.5 stays 42.5. NaN, infinities and non-numbers give
 * 0.
 */
export function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function updatePromptView(state: UpdateState | null): UpdatePromptView | null {
  // Every view names a version, so without a non-empty one nothing is shown, whatever the status.
  if (!state || !state.enabled || !state.prompt || typeof state.version !== 'string' || state.version === '') return null;
  const version = state.version;
  if (state.status === 'available') return { kind: 'available', version, manual: state.manualDownload === true };
  if (state.status === 'downloading') return { kind: 'downloading', version, progress: clampPercent(state.progress) };
  if (state.status === 'downloaded') return { kind: 'downloaded', version };
  return null;
}

/**
 * The result and the pending version are separate fields. After a result of `available`, a version
 * of null reads as up to date, since there is no offer left to name.
 */
export function lastCheckText(texts: Messages['updates']['settings'], state: UpdateState): string {
  const last = state.lastCheck;
  if (!last) return texts.never;
  if (last.result === 'available') return state.version ? texts.result.available(state.version) : texts.result.upToDate;
  if (last.result === 'error') return texts.result.error;
  if (last.result === 'offline') return texts.result.offline;
  return texts.result.upToDate;
}

export function formatCheckTime(iso: unknown, locale: string): string {
  if (typeof iso !== 'string') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  try {
    // A malformed locale tag makes this throw a RangeError; the time is then written in English.
    // An unreadable date has already returned an empty string.
    return date.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return date.toLocaleString('en', { dateStyle: 'medium', timeStyle: 'short' });
  }
}
