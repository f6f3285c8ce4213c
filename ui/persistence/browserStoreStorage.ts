// The project store's storage in a page without the desktop bridge (a development run in a
// browser): the window's local storage, with each account's data kept apart. The data under the
// plain key belongs to the recorded owner; another signed-in account reads and writes a key of its
// own. When the owner's session leaves, its data is copied under its own key too. The key is chosen
// once per page: the page reloads at every account switch, so what it holds in memory is always the
// data of the key it read, also while a sign-out waits for that reload.
import { onAccountSwitch, readBrowserAccountId, readLocal, setDataOwnerGetter, writeLocal } from '../shared/browserCloudClient';
import type { PersistedState, StoreStorage } from './storeStorage';

export const ownerKeyOf = (name: string) => `${name}:owner`;
export const accountKeyOf = (name: string, accountId: string) => `${name}:account:${accountId}`;

export interface BrowserStoreStorage extends StoreStorage {
  /** The key this page reads and writes. */
  currentKey(): string;
  /** Stops following account switches. */
  stop(): void;
}

export function createBrowserStoreStorage(name: string, storage: () => Storage | null | undefined = () => globalThis.localStorage): BrowserStoreStorage {
  const owner = () => {
    const text = readLocal(ownerKeyOf(name), storage());
    return text !== null && text !== '' ? text : null;
  };
  const keyFor = () => {
    const id = readBrowserAccountId(storage());
    const recorded = owner();
    return id === null || recorded === null || recorded === id ? name : accountKeyOf(name, id);
  };

  let pinned: string | null = null;
  const key = () => (pinned ??= keyFor());

  setDataOwnerGetter(owner);
  const stop = onAccountSwitch((previous) => {
    if (previous === null) return;
    const recorded = owner();
    // Only the plain key's data is the leaving account's; a scoped account's data is already apart.
    if (recorded !== null && recorded !== previous) return;
    const shared = readLocal(name, storage());
    if (shared !== null) writeLocal(accountKeyOf(name, previous), shared, storage());
    writeLocal(ownerKeyOf(name), previous, storage());
  });

  return {
    currentKey: key,
    getItem(itemName) {
      if (itemName !== name) return null;
      const text = readLocal(key(), storage());
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        return typeof value === 'object' && value !== null ? (value as PersistedState) : null;
      } catch {
        return null;
      }
    },
    setItem(itemName, value) {
      if (itemName !== name) return;
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        console.error('Could not store the projects in the browser:', error);
        return;
      }
      writeLocal(key(), text, storage());
    },
    removeItem(itemName) {
      if (itemName === name) writeLocal(key(), null, storage());
    },
    stop,
  };
}
