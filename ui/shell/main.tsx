// The main window's page entry: binds the project store to its persistence over the bridge (which
// also answers the core's close questions) and shows the start page.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { getMessages } from '../shared/messages';
import { installDropGuard } from '../shared/dropGuard';
import { languageRuntime } from '../shared/languageStore';
import { installAlertHandler } from '../shared/prompt';
import { themeStore } from '../shared/theme';
import { desktopBridge } from '../shared/desktopBridge';
import { startMainWindowStore } from './mainWindowStore';
import { StartPage } from './StartPage';

// The kit first: the page's language and theme before anything renders.
const language = languageRuntime();
themeStore();

function showStatus(text: string): void {
  const root = document.getElementById('root');
  if (root) root.textContent = text;
}

async function start(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge?.store || !bridge.getVersion) {
    showStatus(getMessages().shell.app.noBridge);
    return;
  }
  // Creating the store starts its load through the bridge.
  const kept = startMainWindowStore();
  installDropGuard(window);
  installAlertHandler();
  await language.ready;
  const version = await bridge.getVersion();
  const container = document.getElementById('root');
  if (container) createRoot(container).render(createElement(StartPage, { kept, version }));
}

start().catch((error: unknown) => {
  console.error(error);
  showStatus(getMessages().shell.app.startFailed);
});
