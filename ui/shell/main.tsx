// The main window's page entry: binds the project store to its persistence over the bridge (which
// also answers the core's close questions) and shows the start page.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { getMessages } from '../shared/messages';
import { desktopBridge, testHooksEnabled } from '../shared/desktopBridge';
import { startMainWindowStore } from './mainWindowStore';
import { StartPage } from './StartPage';

function showStatus(text: string): void {
  const status = document.querySelector('[data-testid="app-status"]');
  if (status) status.textContent = text;
}

async function start(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge?.store || !bridge.getVersion) {
    showStatus(getMessages().shell.startPage.noBridge);
    return;
  }
  // Creating the store starts its load through the bridge.
  const kept = startMainWindowStore();
  // Unpackaged builds only: end-to-end tests drive the store and its history from outside.
  if (testHooksEnabled()) (globalThis as { glimmoraTest?: unknown }).glimmoraTest = { kept };
  const version = await bridge.getVersion();
  const container = document.getElementById('app');
  if (container) createRoot(container).render(createElement(StartPage, { kept, version }));
}

start().catch((error: unknown) => {
  console.error(error);
  showStatus(getMessages().shell.startPage.loadFailed);
});
