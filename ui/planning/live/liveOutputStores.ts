// What the user has switched on for the live outputs, per output canvas, and what the core last
// answered. Window-wide, not persisted: a reloaded page starts with nothing switched on.
import { create } from 'zustand';
import type { Screen } from '../../model/records';
import type { DisplayMode, DisplayStatus, NdiStatus } from '../../shared/liveOutputTypes';
import { refreshGroupSelection, type GroupSelection } from '../../stage/groupSelection';

export type { DisplayInfo, DisplayMode, DisplayStatus, NdiError, NdiStatus } from '../../shared/liveOutputTypes';

export type NdiMode = 'full' | 'screen';

export interface DisplayTarget {
  canvasId: string;
  displayId: number;
  mode: DisplayMode;
}

export interface NdiTarget {
  canvasId: string;
  mode: NdiMode;
  /**
   * The screen selection to send, kept up to date by followScreens; null when there is none.
   */
  screen: GroupSelection | null;
}

export interface DisplayOutputState {
  /**
   * Keyed by the target's own canvas id, so a canvas has at most one display output.
   */
  targets: Readonly<Record<string, DisplayTarget>>;
  status: DisplayStatus | null;
  lastError: string | null;
  setStatus(status: DisplayStatus | null): void;
  setError(error: string | null): void;
  enable(target: DisplayTarget): void;
  disable(canvasId: string): void;
  disableAll(): void;
  setMode(canvasId: string, mode: DisplayMode): void;
}

export interface NdiOutputState {
  targets: Readonly<Record<string, NdiTarget>>;
  composition: boolean;
  status: NdiStatus | null;
  lastError: string | null;
  setStatus(status: NdiStatus | null): void;
  setError(error: string | null): void;
  enable(target: NdiTarget): void;
  disable(canvasId: string): void;
  disableAll(): void;
  setComposition(on: boolean): void;
  setMode(canvasId: string, mode: NdiMode, screen: GroupSelection | null): void;
  followScreens(screens: readonly Screen[]): void;
}

/**
 * Keeps the entries for which the callback returns true, despite the name. The result is a new
 * record in the same order; the input isn't touched.
 */
function without<T>(targets: Readonly<Record<string, T>>, keep: (target: T, key: string) => boolean): Record<string, T> {
  return Object.fromEntries(Object.entries(targets).filter(([key, target]) => keep(target, key)));
}

// Canvas ids are never plain numbers, so a record keeps its targets in the order they were added.
export const displayOutputStore = create<DisplayOutputState>((set, get) => ({
  targets: {},
  status: null,
  lastError: null,
  setStatus: (status) => set({ status }),
  setError: (lastError) => set({ lastError }),
  enable: (target) => {
    // One output per monitor: whatever used that monitor gives it up.
    const kept = without(get().targets, (t, key) => key === target.canvasId || t.displayId !== target.displayId);
    // The canvas's own old entry survives the filter, so overwriting it here keeps its place in
    // the order. With c_1 on display 2 and c_2 on display 3, enabling c_2 on display 2 drops c_1
    // and leaves c_2 alone.
    set({ targets: { ...kept, [target.canvasId]: { ...target } }, lastError: null });
  },
  disable: (canvasId) => {
    // An unknown canvas leaves the state as it is, so subscribers aren't called for nothing.
    if (get().targets[canvasId]) set({ targets: without(get().targets, (_t, key) => key !== canvasId) });
  },
  disableAll: () => set({ targets: {} }),
  setMode: (canvasId, mode) => {
    const target = get().targets[canvasId];
    if (target && target.mode !== mode) set({ targets: { ...get().targets, [canvasId]: { ...target, mode } } });
  },
}));

export const ndiOutputStore = create<NdiOutputState>((set, get) => ({
  targets: {},
  composition: false,
  status: null,
  lastError: null,
  setStatus: (status) => set({ status }),
  setError: (lastError) => set({ lastError }),
  // Senders don't compete for a monitor, so enabling one leaves the others in place.
  enable: (target) => set({ targets: { ...get().targets, [target.canvasId]: { ...target } }, lastError: null }),
  disable: (canvasId) => {
    if (get().targets[canvasId]) set({ targets: without(get().targets, (_t, key) => key !== canvasId) });
  },
  // The composition is an output of its own beside the targets, so it has to be switched off here
  // too.
  disableAll: () => set({ targets: {}, composition: false }),
  setComposition: (composition) => set({ composition, lastError: null }),
  setMode: (canvasId, mode, screen) => {
    const target = get().targets[canvasId];
    // Writes even when the mode is the same, because the screen may have changed with it.
    if (target) set({ targets: { ...get().targets, [canvasId]: { ...target, mode, screen } } });
  },
  // Brings each stored selection up to date with the present screens. A selection counts as
  // unchanged only if refreshGroupSelection hands back the same object; if all do, nothing is set
  // and subscribers stay quiet. Without that check, a watcher that calls this on store changes
  // would see a new targets record every time.
  followScreens: (screens) => {
    const targets = get().targets;
    let changed = false;
    const next: Record<string, NdiTarget> = {};
    for (const [key, target] of Object.entries(targets)) {
      const screen = target.screen ? refreshGroupSelection(screens, target.screen) : null;
      // For a target without a screen both sides are null, so it never counts as a change.
      changed ||= screen !== target.screen;
      next[key] = screen === target.screen ? target : { ...target, screen };
    }
    if (changed) set({ targets: next });
  },
}));
