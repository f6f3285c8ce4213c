// English texts of the namespace `account`: the account: the sync status of the header.
import { pluralEn } from '../../languages';

/**
 * Words the sync status in a long form and a short header form; `states` and `navbar.short` share
 * the same four keys, so one state value can index both.
 */
export const account = {
  sync: {
    states: { idle: 'Up to date', syncing: 'Syncing…', offline: 'Offline — changes are queued', error: 'Sync paused' },
    pending: (count: number) => `${count} ${pluralEn(count, 'change', 'changes')} waiting`,
    // Expects a time already formatted as text.
    lastSync: (time: string) => `Last sync: ${time}`,
    syncNow: 'Sync now',
    navbar: {
      label: 'Cloud sync',
      short: { idle: 'Synced', syncing: 'Syncing…', offline: 'Offline', error: 'Sync error' },
      conflicts: (count: number) => `${count} ${pluralEn(count, 'conflict', 'conflicts')}`,
      notYet: 'Not synced yet',
      syncedAt: (time: string) => `Synced ${time}`,
      // Has no noun, so 1 and 5 need no plural choice, unlike the longer `pending` above.
      pending: (count: number) => `${count} pending`,
      offlinePending: (count: number) => `Offline · ${count} pending`,
      paused: 'Auto-sync off',
      pausedPending: (count: number) => `Auto-sync off · ${count} pending`,
      pausedLong: 'Automatic sync is off',
      open: 'Open sync details in Settings',
    },
  },
};
