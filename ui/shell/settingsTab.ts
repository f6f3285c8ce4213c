// The Settings page's groups and its selected tab, which the page history records and restores.

import { createStore } from 'zustand/vanilla';
import type { SettingsTab } from './pageHistory';

export interface SettingsGroup {
  id: SettingsTab;
  sections: readonly string[];
}

/**
 * The order here is the order in which the arrow keys walk through the tabs.
 */
export const SETTINGS_GROUPS: readonly SettingsGroup[] = [
  { id: 'general', sections: ['settings-appearance', 'settings-language', 'settings-saving', 'settings-updates'] },
  { id: 'account', sections: ['settings-account'] },
  { id: 'help', sections: ['settings-user-guide', 'settings-tutorial', 'settings-report-issue', 'settings-about'] },
  { id: 'advanced', sections: ['settings-features'] },
];

export const settingsTabId = (group: SettingsTab) => `settings-tab-${group}`;

export interface SettingsTabState {
  tab: SettingsTab;
  setTab(tab: SettingsTab): void;
}

/** In memory only: every page load starts on General. */
export const useSettingsTab = createStore<SettingsTabState>()((set) => ({
  tab: 'general',
  setTab: (tab) => set({ tab }),
}));

/**
 * Answers the tab a key leads to, or null for a key that does not move the selection. The arrows
 * wrap around: with four groups, right from `advanced` gives (3 + 1) % 4 = 0, `general`, and left
 * from `general` gives (0 - 1 + 4) % 4 = 3, `advanced`.
 */
export function settingsTabKey(key: string, current: SettingsTab): SettingsTab | null {
  const ids = SETTINGS_GROUPS.map((g) => g.id);
  // A tab that is not in the list gives -1 and is treated as the first.
  const at = Math.max(0, ids.indexOf(current));
  if (key === 'ArrowRight') return ids[(at + 1) % ids.length];
  if (key === 'ArrowLeft') return ids[(at - 1 + ids.length) % ids.length];
  if (key === 'Home') return ids[0];
  if (key === 'End') return ids[ids.length - 1];
  return null;
}
