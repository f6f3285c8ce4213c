// The main window's first page: it reads the store through the bridge and shows what it found,
// reports its load so project sync may start, and lets the window close when asked.
import type { LoadedState } from '../shared/storeContract';

interface StartBridge {
  isDesktop?: boolean;
  getVersion(): Promise<string>;
  store: { load(): Promise<LoadedState | null> };
  savePoints: { save(changes: { loaded: boolean }): Promise<boolean> };
  onCloseRequest(callback: (id: number) => void): () => void;
  answerClose(id: number, answer: 'close'): Promise<unknown>;
}

function bridge(): StartBridge | null {
  const desktop = (globalThis as { desktop?: StartBridge }).desktop;
  return desktop && desktop.isDesktop === true ? desktop : null;
}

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
  const desktop = bridge();
  if (!desktop) {
    show('This page runs only inside the Glimmora program.');
    return;
  }
  desktop.onCloseRequest((id) => void desktop.answerClose(id, 'close'));
  const [version, loaded] = await Promise.all([desktop.getVersion(), desktop.store.load()]);
  const projects = loaded?.projects.length ?? 0;
  show(`Glimmora ${version}: ${projects === 1 ? '1 project' : `${projects} projects`}`, { version, projects });
  await desktop.savePoints.save({ loaded: true });
}

start().catch((error: unknown) => {
  console.error(error);
  show('The projects could not be loaded.');
});
