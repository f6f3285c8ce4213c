// Whether the sidebar is collapsed, kept across restarts, and its Ctrl/Cmd+B shortcut.

import type { StoreApi } from 'zustand/vanilla';
import { createPreferenceStore } from '../shared/preferenceStore';
import type { KeyValueStorage } from '../shared/prefsStorage';
import { isModalOpen } from '../shared/shortcuts';

export const SIDEBAR_KEY = 'glm-sidebar';

export interface SidebarState {
  collapsed: boolean;
  toggle(): void;
  setCollapsed(collapsed: boolean): void;
}

/**
 * The preference store handles loading and saving; this supplies the key, the version and the
 * conversion both ways.
 */
export function createSidebarState(storage?: KeyValueStorage | null): StoreApi<SidebarState> {
  return createPreferenceStore<SidebarState, { collapsed: boolean }>(
    {
      key: SIDEBAR_KEY,
      version: 0,
      storage,
      // Anything but `true` itself, including a missing state, reads as expanded.
      read: (stored) => ({ collapsed: stored?.collapsed === true }),
      // Leaves the two functions out, so only the flag is stored.
      persisted: (state) => ({ collapsed: state.collapsed }),
    },
    (set, _get, initial) => ({
      collapsed: initial.collapsed,
      toggle: () => set((s) => ({ collapsed: !s.collapsed })),
      setCollapsed: (collapsed) => set({ collapsed: collapsed === true }),
    }),
  );
}

export const useSidebarState = createSidebarState();

/** Ctrl+B or Meta+B on every platform, in text fields too, unless a dialog is open. */
export function isSidebarShortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'defaultPrevented'>): boolean {
  // Lower-casing the key lets Caps Lock's `B` count too. A press that another listener has already
  // handled is left alone.
  return !event.defaultPrevented && (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'b';
}

/**
 * Answers the function that removes the listener again; it must pass the same `keydown` function,
 * or the browser would not find it.
 */
export function installSidebarShortcut(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, state: StoreApi<SidebarState> = useSidebarState): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (!isSidebarShortcut(event) || isModalOpen()) return;
    // Reached only for a press that will toggle, so under an open dialog the keys keep their usual
    // effect.
    event.preventDefault();
    state.getState().toggle();
  };
  target.addEventListener('keydown', keydown);
  return () => target.removeEventListener('keydown', keydown);
}
