// The main window's first page: it reads the store through the bridge and shows what it found,
// reports its load so project sync may start, and lets the window close when asked.
import { answerClose, desktopBridge, getSavePointsBridge, getStoreBridge, onCloseRequest } from '../shared/desktopBridge';

function show(text: string, counts?: { version: string; projects: number }): void {
  const status = document.querySelector('[data-testid="app-status"]');
  if (status) status.textContent = text;
  const root = document.getElementById('root');
  if (!root || !counts) return;
  root.setAttribute('aria-busy', 'false');
  root.dataset.version = counts.version;
  root.dataset.projects = String(counts.projects);
}

async function start(): Promise<void> {
  const store = getStoreBridge();
  const getVersion = desktopBridge()?.getVersion;
  if (!store || !getVersion) {
    show('This page runs only inside the Glimmora program.');
    return;
  }
  onCloseRequest((id) => answerClose(id, 'close'));
  const [version, loaded] = await Promise.all([getVersion(), store.load()]);
  const projects = loaded?.projects.length ?? 0;
  show(`Glimmora ${version}: ${projects === 1 ? '1 project' : `${projects} projects`}`, { version, projects });
  await getSavePointsBridge()?.save({ loaded: true });
}

start().catch((error: unknown) => {
  console.error(error);
  show('The projects could not be loaded.');
});
