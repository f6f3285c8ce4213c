// The main window's back and forward history over its own pages (Projects, Settings with its tab,
// the view of each module), with the keys and mouse buttons that step through it. The web view's
// own history never moves: the address of the page stays the same.

import { useEffect, useRef } from 'react';
import { createStore } from 'zustand/vanilla';
import type { Messages } from '../shared/messages';
import { isContextMenuOpen, isModalOpen, isTextEntry } from '../shared/shortcuts';

export type SettingsTab = 'general' | 'account' | 'help' | 'advanced';

export type PageEntry = { page: 'projects' } | { page: 'settings'; tab: SettingsTab } | { page: 'module'; module: string };

export type PageKind = PageEntry['page'];

export type NavStep = 'back' | 'forward';

export type Platform = 'mac' | 'other';

export const MAX_PAGE_HISTORY = 100;

/** Pages of the window rather than views of a project. */
export const NON_PROJECT_MODULES: readonly string[] = ['settings', 'admin'];

export const DEFAULT_MODULE = 'pixelmap';

export function samePage(a: PageEntry, b: PageEntry): boolean {
  if (a.page === 'projects' || b.page === 'projects') return a.page === b.page;
  if (a.page === 'settings') return b.page === 'settings' && a.tab === b.tab;
  return b.page === 'module' && a.module === b.module;
}

export interface NavHistoryState {
  entries: readonly PageEntry[];
  index: number;
}

export type EntryFilter = (entry: PageEntry) => boolean;

const everyEntry: EntryFilter = () => true;

/** The index of the nearest entry from index + step onwards that the filter accepts, or null. */
export function findPageEntry(state: NavHistoryState, step: -1 | 1, filter: EntryFilter = everyEntry): number | null {
  for (let i = state.index + step; i >= 0 && i < state.entries.length; i += step) if (filter(state.entries[i])) return i;
  return null;
}

export interface NavHistoryStore extends NavHistoryState {
  push(entry: PageEntry): void;
  back(filter?: EntryFilter): PageEntry | null;
  forward(filter?: EntryFilter): PageEntry | null;
  reset(): void;
}

export function createNavHistoryStore() {
  return createStore<NavHistoryStore>()((set, get) => {
    const step = (by: -1 | 1, filter?: EntryFilter): PageEntry | null => {
      const found = findPageEntry(get(), by, filter);
      if (found === null) return null;
      set({ index: found });
      return get().entries[found];
    };
    return {
      entries: [],
      index: -1,
      push: (entry) => {
        const { entries, index } = get();
        const current = entries[index];
        if (current && samePage(current, entry)) return;
        const next = [...entries.slice(0, index + 1), entry];
        const kept = next.length > MAX_PAGE_HISTORY ? next.slice(next.length - MAX_PAGE_HISTORY) : next;
        set({ entries: kept, index: kept.length - 1 });
      },
      back: (filter) => step(-1, filter),
      forward: (filter) => step(1, filter),
      reset: () => set({ entries: [], index: -1 }),
    };
  });
}

/** The main window's one page history. */
export const navHistoryStore = createNavHistoryStore();

/** Module views count only while a project is open. */
export const pageEntryFilter =
  (projectActive: boolean): EntryFilter =>
  (entry) =>
    entry.page !== 'module' || projectActive;

export function moduleForOpenedProject(module: string): string {
  return NON_PROJECT_MODULES.includes(module) ? DEFAULT_MODULE : module;
}

export function mouseNavButton(button: number): NavStep | null {
  return button === 3 ? 'back' : button === 4 ? 'forward' : null;
}

export interface NavKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export function pageNavKey(event: NavKey, platform: Platform): NavStep | null {
  if (event.shiftKey) return null;
  if (event.altKey && !event.ctrlKey && !event.metaKey) {
    return event.key === 'ArrowLeft' ? 'back' : event.key === 'ArrowRight' ? 'forward' : null;
  }
  if (platform === 'mac' && event.metaKey && !event.ctrlKey && !event.altKey) {
    return event.key === '[' ? 'back' : event.key === ']' ? 'forward' : null;
  }
  return null;
}

export function pageNavLabel(step: NavStep, platform: Platform): string {
  if (platform === 'mac') return step === 'back' ? '⌘[' : '⌘]';
  return step === 'back' ? 'Alt+←' : 'Alt+→';
}

export function pageNavAria(step: NavStep, platform: Platform): string {
  if (platform === 'mac') return step === 'back' ? 'Meta+BracketLeft Alt+ArrowLeft' : 'Meta+BracketRight Alt+ArrowRight';
  return step === 'back' ? 'Alt+ArrowLeft' : 'Alt+ArrowRight';
}

type NavTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Installs the page-history keys and mouse buttons; answers the function that removes them. */
export function installPageNavigation(target: NavTarget, onStep: (step: NavStep) => void, platform: Platform): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const step = pageNavKey(event, platform);
    if (!step || isTextEntry(event.target) || isModalOpen() || isContextMenuOpen()) return;
    event.preventDefault();
    onStep(step);
  };
  const mouseup = (event: MouseEvent) => {
    const step = mouseNavButton(event.button);
    if (!step) return;
    event.preventDefault();
    if (!isModalOpen()) onStep(step);
  };
  // The web view would go back or forward by itself on the side buttons.
  const mousedown = (event: MouseEvent) => {
    if (mouseNavButton(event.button)) event.preventDefault();
  };
  target.addEventListener('keydown', keydown);
  target.addEventListener('mouseup', mouseup);
  target.addEventListener('mousedown', mousedown);
  return () => {
    target.removeEventListener('keydown', keydown);
    target.removeEventListener('mouseup', mouseup);
    target.removeEventListener('mousedown', mousedown);
  };
}

/** The page-history listeners for the life of the calling component; the latest handler is used. */
export function usePageNavigationKeys(onStep: (step: NavStep) => void, platform: Platform): void {
  const latest = useRef(onStep);
  latest.current = onStep;
  useEffect(() => installPageNavigation(window, (step) => latest.current(step), platform), [platform]);
}

export function moduleTitle(texts: Pick<Messages, 'common'>, module: string): string {
  const modules: Readonly<Record<string, string>> = texts.common.modules;
  return Object.hasOwn(modules, module) ? modules[module] : '';
}

export function pageTitle(texts: Pick<Messages, 'common' | 'shell'>, page: PageKind, activeModule: string): string {
  if (page === 'projects') return texts.shell.sidebar.projects;
  if (page === 'settings') return texts.common.modules.settings;
  return moduleTitle(texts, activeModule);
}
