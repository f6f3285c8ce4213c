// The main window's root: gates until the project store has loaded and a language is chosen,
// then the shell frame. It carries the window's edit and save keys for its whole life.
import { useEffect, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { accountStore } from '../account/accountStore';
import { DisplayOutputSync, NdiOutputSync } from '../planning/live/LiveOutputSync';
import { languageChoice, useMessages } from '../shared/languageStore';
import { blockContextMenu, useEditShortcuts, useSaveShortcut } from '../shared/shortcuts';
import { LanguageGate } from './LanguageGate';
import { useMainWindow } from './mainWindowContext';
import type { MainWindowStore } from './mainWindowStore';
import { ShellFrame } from './ShellFrame';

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

export function AppRoot() {
  const kept = useMainWindow();
  const loaded = useProjectStoreHydrated(kept.store);
  const chosen = useStore(languageChoice(), (s) => s.chosen);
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

  if (!loaded) return <LoadingScreen />;
  // The live outputs run whatever page is shown, from the moment the projects are there.
  return (
    <>
      <DisplayOutputSync />
      <NdiOutputSync />
      {chosen ? <ShellFrame /> : <LanguageGate />}
    </>
  );
}
