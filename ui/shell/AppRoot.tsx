// The main window's root: gates until the project store has loaded and a language is chosen,
// then the shell frame. It carries the window's edit and save keys for its whole life. A page
// without the desktop bridge (a browser run) also waits for the account and signs in here, as the
// core's sign-in window does for the desktop program.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { AccountScreen } from '../account/AccountScreen';
import { accountKey, accountStore, isAccountActive } from '../account/accountStore';
import { isDesktop } from '../shared/desktopBridge';
import { DisplayOutputSync, NdiOutputSync } from '../planning/live/LiveOutputSync';
import { languageChoice, useMessages } from '../shared/languageStore';
import { blockContextMenu, useEditShortcuts, useSaveShortcut } from '../shared/shortcuts';
import { LanguageGate } from './LanguageGate';
import { useMainWindow } from './mainWindowContext';
import type { MainWindowStore } from './mainWindowStore';
import { navHistoryStore } from './pageHistory';
import { ShellFrame } from './ShellFrame';
import { switchTutorialAccount } from './tutorialStore';

/** True once the project store has finished loading; a load that ends while subscribing is not missed. */
export function useProjectStoreHydrated(store: Pick<MainWindowStore['store'], 'hasLoaded' | 'onLoaded'>): boolean {
  return useSyncExternalStore(
    (changed) => {
      const stop = store.onLoaded(changed);
      if (store.hasLoaded()) changed();
      return stop;
    },
    () => store.hasLoaded(),
  );
}

export { pageKindOf } from './navigation';

function LoadingScreen() {
  const t = useMessages().shell.app;
  return (
    <div className="app-loading" data-testid="app-loading" aria-busy="true">
      <p>{t.loading}</p>
    </div>
  );
}

/**
 * Once the account state is known, the tour follows its key; another account than last time (or
 * the first start of an installation) begins with an empty page history and the default module.
 */
function useAccountSwitch(kept: MainWindowStore, loaded: boolean): void {
  const accountLoaded = useStore(accountStore(), (s) => s.loaded);
  const key = useStore(accountStore(), (s) => (s.loaded ? accountKey(s.state) : null));
  const [resetDue, setResetDue] = useState(false);
  useEffect(() => {
    if (!accountLoaded) return;
    if (switchTutorialAccount(key)) {
      navHistoryStore.getState().reset();
      setResetDue(true);
    }
  }, [accountLoaded, key]);
  useEffect(() => {
    if (!resetDue || !loaded) return;
    kept.store.getState().resetActiveModule();
    setResetDue(false);
  }, [resetDue, loaded, kept]);
}

export function AppRoot() {
  const kept = useMainWindow();
  const loaded = useProjectStoreHydrated(kept.store);
  const chosen = useStore(languageChoice(), (s) => s.chosen);
  const browserRun = !isDesktop();
  const accountLoaded = useStore(accountStore(), (s) => s.loaded);
  const signInDue = useStore(accountStore(), (s) => s.state?.enabled === true && !isAccountActive(s.state));
  useAccountSwitch(kept, loaded);
  // While "Save changes?" is open the window takes no commands: the answer decides what happens.
  const free = () => kept.closeQuestion.closePrompt.getState().requestId === null;
  useEffect(() => blockContextMenu(document), []);
  useEffect(() => {
    void accountStore().getState().load();
  }, []);
  useEditShortcuts(
    {
      undo: () => free() && kept.undoProjectChange(),
      redo: () => free() && kept.redoProjectChange(),
    },
    loaded && chosen,
  );
  useSaveShortcut(() => kept.projectSaveController.saveActiveProject());

  if (!loaded || (browserRun && !accountLoaded)) return <LoadingScreen />;
  const page = !chosen ? (
    <LanguageGate />
  ) : browserRun && signInDue ? (
    <div className="app-sign-in" data-testid="app-sign-in">
      <AccountScreen />
    </div>
  ) : (
    <ShellFrame />
  );
  // The live outputs run whatever page is shown, from the moment the projects are there.
  return (
    <>
      <DisplayOutputSync />
      <NdiOutputSync />
      {page}
    </>
  );
}
