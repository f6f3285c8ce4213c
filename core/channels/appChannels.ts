// App, window and stored-data channels.
import type { RequestEvent } from '../../platform/bridge';
import type { AppWindow } from '../../platform/windows';
import { cutArgument } from '../../ui/shared/channels';
import { argRecord, cutId } from '../../ui/shared/limits';
import type { Changes, HistoryChanges, SavePointRow } from '../../ui/shared/storeContract';
import { registerLanguageChannel } from '../appMenu';
import { parseCloseAnswer } from '../closeGuard';
import { isMenuTheme } from '../../platform/menu';
import type { ChannelDeps, Channels } from './deps';

/**
 * Compares page identity, so a request from another window's page fails even while this window is
 * open. A missing or destroyed window is ruled out before its `page` is read.
 */
function isPageOf(window: AppWindow | null | undefined, event: RequestEvent): window is AppWindow {
  return !!window && !window.isDestroyed() && !!event.sender && window.page === event.sender;
}

export function registerAppChannels(registry: Channels, deps: ChannelDeps): void {
  registry.handle('app:version', () => deps.app.version);
  registry.handle('app:openDataFolder', async () => {
    try {
      return await deps.openDataFolder();
    } catch (error) {
      // The failure travels back as the resolved value, so the page receives its text and no
      // rejection.
      return error instanceof Error ? error.message : String(error);
    }
  });
  registerLanguageChannel(registry, deps.menu, (language) => deps.displays?.setLanguage(language));
  registry.handle('app:setTheme', (_event, theme) => {
    if (isMenuTheme(theme)) deps.setTheme(theme);
    return undefined;
  });
  registry.handle('app:storageNotice', () => deps.store()?.notice ?? null);
  registry.handle('accountWindow:fit', (event, height) => {
    const window = deps.accountWindow();
    if (isPageOf(window, event)) deps.fitAccountWindow(window, height);
    return undefined;
  });
  registry.handle('app:closeAnswer', (event, arg) => {
    const guard = deps.mainCloseGuard();
    // An answer counts when a guard exists and the main window's own page sent it; a malformed one
    // is dropped without a reply.
    if (!guard || !isPageOf(deps.mainWindow(), event)) return undefined;
    const parsed = parseCloseAnswer(arg);
    if (parsed) guard.onAnswer(parsed.id, parsed.answer);
    return undefined;
  });
}

export function registerStoreChannels(registry: Channels, deps: ChannelDeps): void {
  /** The store for a write from this sender, or null when the write must be refused. */
  const writable = (event: RequestEvent) => (deps.fromAccountWindow(event) ? null : deps.store());

  registry.handle('store:load', (event) => {
    // Both calls come before `ownerId()` is read below, so the load uses whichever owner holds
    // after them. Loads from other pages leave the owner as it is.
    if (isPageOf(deps.mainWindow(), event)) {
      deps.adoptNextOwner();
      deps.snapshotPageMessages();
    }
    return deps.store()?.load(deps.ownerId()) ?? null;
  });

  registry.handle('store:save', (event, arg) => {
    const store = writable(event);
    if (!store) return false;
    const changes = argRecord(arg) as Changes;
    const owner = deps.ownerFor(event);
    const queued = store.save(changes, owner);
    // Sync hears of a save once the store has queued it. If account A's late save arrives while B
    // is unlocked, it is stored under A but not noted; with the account locked, it is noted with A
    // as its owner.
    const cloud = deps.cloud();
    // Tagged with its owner: a closing page's last saves after a lock stay with that account.
    if (queued && cloud && (!cloud.account.unlocked() || cloud.account.accountId() === owner)) {
      cloud.sync.noteLocalChanges(changes, owner);
    }
    return queued;
  });

  // An id that is not text is passed on as undefined, and without a store the answer is an empty
  // list. Unlike the writes, this takes the current owner, not the sender's.
  registry.handle('history:load', (_event, arg) =>
    deps.store()?.loadHistory(deps.ownerId(), typeof arg === 'string' ? cutId(arg) : undefined) ?? [],
  );

  registry.handle('history:save', (event, arg) => {
    const store = writable(event);
    if (!store) return false;
    return store.saveHistory(argRecord(arg) as HistoryChanges, deps.ownerFor(event));
  });

  registry.handle('savepoints:save', (event, arg) => {
    const store = writable(event);
    if (!store) return false;
    const { put, remove, opened, loaded } = cutArgument('savepoints:save', arg) as Record<string, unknown>;
    const cloud = deps.cloud();
    // Held before the write, and before the store save of the same projects that follows.
    if (cloud && Array.isArray(opened)) cloud.sync.holdForDecision(opened as string[]);
    // A `put` or `remove` that is no array becomes an empty list, so one half of the request can
    // be left out.
    const queued = store.saveSavePoints(
      { put: Array.isArray(put) ? (put as SavePointRow[]) : [], remove: Array.isArray(remove) ? (remove as string[]) : [] },
      deps.ownerFor(event),
    );
    // Needs exactly `true` from the main window's page, and is reported whether or not the save
    // was queued.
    if (loaded === true && isPageOf(deps.mainWindow(), event)) deps.onRendererLoaded();
    return queued;
  });
}
