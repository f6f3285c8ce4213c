// The main window's page entry: binds the project store to its persistence over the bridge (which
// also answers the core's close questions), shows a loading screen until the store has loaded,
// then the frame with its pages.
import { createElement, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { getMessages } from '../shared/messages';
import { desktopBridge } from '../shared/desktopBridge';
import { startMainWindowStore, type MainWindowStore } from './mainWindowStore';
import { ShellFrame } from './ShellFrame';
import { StartPage, UnsavedChangesDialog } from './StartPage';

function showStatus(text: string): void {
  const status = document.querySelector('[data-testid="app-status"]');
  if (status) status.textContent = text;
}

function MainWindow({ kept, version }: { kept: MainWindowStore; version: string }) {
  const loaded = useSyncExternalStore(
    (changed) => kept.store.onLoaded(changed),
    () => kept.store.hasLoaded(),
  );
  return (
    <>
      {loaded ? (
        <ShellFrame
          kept={kept}
          version={version}
          projectsPage={(page) => <StartPage kept={kept} version={version} {...page} />}
        />
      ) : (
        <main id="root" data-testid="app-loading" aria-busy="true">
          <p data-testid="app-status">{getMessages().shell.startPage.loading}</p>
        </main>
      )}
      <UnsavedChangesDialog kept={kept} />
    </>
  );
}

async function start(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge?.store || !bridge.getVersion) {
    showStatus(getMessages().shell.startPage.noBridge);
    return;
  }
  // Creating the store starts its load through the bridge.
  const kept = startMainWindowStore();
  const version = await bridge.getVersion();
  const container = document.getElementById('app');
  if (container) createRoot(container).render(createElement(MainWindow, { kept, version }));
}

start().catch((error: unknown) => {
  console.error(error);
  showStatus(getMessages().shell.startPage.loadFailed);
});
