// The main window's page entry. The theme is already on the page (theme-boot.js); the kit starts
// first, then the project store and its persistence, the window-wide hooks once, and the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { desktopBridge } from '../shared/desktopBridge';
import { createBrowserStoreStorage } from '../persistence/browserStoreStorage';
import { openBrowserHistoryStore } from '../persistence/historyPersistence';
import { PROJECT_STORE_NAME } from '../persistence/projectStorePersistence';
import { listenRemoteChanges } from '../persistence/remoteChanges';
import { installDropGuard } from '../shared/dropGuard';
import { languageRuntime } from '../shared/languageStore';
import { getMessages } from '../shared/messages';
import { installAlertHandler, PromptHost } from '../shared/prompt';
import { themeStore } from '../shared/theme';
import { AppRoot } from './AppRoot';
import { MainWindowContext } from './mainWindowContext';
import { startMainWindowStore } from './mainWindowStore';
import { installTestHooks } from './testHooks';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

const language = languageRuntime();
themeStore();

function showStatus(text: string): void {
  const root = document.getElementById('root');
  if (root) root.textContent = text;
}

let started = false;

/** A development run in a browser keeps its projects in the page's storage, one account's apart from another's. */
function browserFallbacks() {
  if (desktopBridge()) return {};
  const storage = createBrowserStoreStorage(PROJECT_STORE_NAME);
  return { fallbackStorage: () => storage, fallbackHistory: () => openBrowserHistoryStore() };
}

async function start(): Promise<void> {
  const bridge = desktopBridge();
  // A bridge without its store part has nothing to load from.
  if (bridge && !bridge.store) {
    showStatus(getMessages().shell.app.noBridge);
    return;
  }
  if (started) return;
  started = true;
  // Creating the store starts its load through the bridge (or the page's storage); the close hook comes with it.
  const kept = startMainWindowStore(browserFallbacks());
  // After the close hook: server copies and library changes from the core's sync.
  listenRemoteChanges(desktopBridge()?.cloud ?? null, { store: kept.store, history: kept.projectHistory, controller: kept.projectSaveController });
  installDropGuard(window);
  installAlertHandler();
  installTestHooks(kept, window);
  await language.ready;
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <MainWindowContext.Provider value={kept}>
        <AppRoot />
        <UnsavedChangesDialog />
        <PromptHost />
      </MainWindowContext.Provider>
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  console.error(error);
  showStatus(getMessages().shell.app.startFailed);
});
