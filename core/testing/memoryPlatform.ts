// The platform record of a core run in memory: a throw-away data folder, the memory shell and
// stand-ins for every system part, each kept so that a test can look at it or play its part.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryAppShell, type MemoryAppShell, type MemoryAppWindow } from '../../platform/memory/appShell';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { createMemoryMonitors, type MemoryMonitors } from '../../platform/memory/monitors';
import { createMemoryNetwork } from '../../platform/memory/network';
import { createRecordingOpener, type RecordingOpener } from '../../platform/memory/opener';
import { MemoryPrinting } from '../../platform/memory/printing';
import { createMemorySecretStore } from '../../platform/memory/secretStore';
import { createMemoryUpdateClient } from '../../platform/memory/updateClient';
import type { CorePlatform } from '../platform';
import { tempDir } from '../store/testing/support';

export interface MemoryPlatform extends CorePlatform<MemoryAppWindow> {
  shell: MemoryAppShell;
  dialogs: ScriptedDialogs;
  opener: RecordingOpener;
  /** Two monitors side by side to start with; tests add, remove and resize them. */
  monitors: MemoryMonitors;
  /** Calls what the system's quit signals would. */
  signalQuit(): void;
  /** Removes the data folder. */
  remove(): void;
}

export function createMemoryPlatform(): MemoryPlatform {
  const dir = tempDir('gmr-core-');
  const sub = (name: string) => {
    const path = join(dir.path, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const quitters = new Set<() => void>();
  return {
    system: 'linux',
    folders: { data: () => sub('data'), logs: () => sub('logs'), documents: () => sub('documents'), temp: () => sub('temp') },
    shell: createMemoryAppShell(),
    monitors: createMemoryMonitors([
      { name: 'primary', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'second', bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ]),
    lockInstance: async () => ({ primary: true, onSecondLaunch: () => () => {}, release: async () => {} }),
    dialogs: createScriptedDialogs(),
    opener: createRecordingOpener(),
    secretStore: createMemorySecretStore(),
    printing: new MemoryPrinting(),
    network: createMemoryNetwork(),
    makeUpdateClient: () => createMemoryUpdateClient(),
    onQuitSignals(quit) {
      quitters.add(quit);
      return () => quitters.delete(quit);
    },
    signalQuit: () => quitters.forEach((quit) => quit()),
    remove: dir.remove,
  };
}
