// The platform record the composition root runs on: every object of the platform layer the core
// uses, made by the caller (the desktop's real ones, or the memory ones of the tests).
import type { FileDialogs } from '../platform/dialogs';
import type { SystemFolders } from '../platform/folders';
import type { InstanceLock } from '../platform/instance';
import type { Monitors } from '../platform/monitors';
import type { NetworkStatus } from '../platform/network';
import type { SystemOpener } from '../platform/opener';
import type { Printing } from '../platform/printing';
import type { SecretStore } from '../platform/secretStore';
import type { UpdateClient } from '../platform/updateClient';
import type { AppShell, AppShellWindow, Unsubscribe } from '../platform/windows';

export type CoreWindow = AppShellWindow;
export type CoreShell<W extends AppShellWindow = AppShellWindow> = AppShell<W>;

export interface UpdateClientSettings {
  allowLoopbackHttp: boolean;
  downloadDir: string;
  /** Quits the program (an install runs after the quit). */
  quit: () => void;
}

export interface CorePlatform<W extends CoreWindow = CoreWindow> {
  /** darwin, win32 or linux. */
  system: NodeJS.Platform;
  folders: SystemFolders;
  shell: CoreShell<W>;
  /** Takes the one-instance lock of the data folder. */
  lockInstance(folder: string): Promise<InstanceLock>;
  dialogs: FileDialogs;
  opener: SystemOpener;
  secretStore: SecretStore;
  /** Printing; `close` ends its browser at the end of a quit. */
  printing: Printing & { close?(): Promise<void> };
  network: NetworkStatus;
  makeUpdateClient(settings: UpdateClientSettings): UpdateClient;
  /** The monitors for output windows; none where the system cannot list them. */
  monitors?: Monitors;
  /** Asks the window system to keep the output windows above the others, where it can. */
  keepAbove?: (window: W) => void;
  /** Calls `quit` on the system's quit signals; answers the removal. */
  onQuitSignals(quit: () => void): Unsubscribe;
}
