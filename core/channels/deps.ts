// What the channel handlers need of the composition root. Every getter is asked at the moment of
// a request, so the handlers always see the root's current windows, store and services.
import type { ChannelRegistry, RequestEvent } from '../../platform/bridge';
import type { MenuTheme } from '../../platform/menu';
import type { AppWindow, WindowLookup } from '../../platform/windows';
import type { TypedChannelRegistry } from '../../ui/shared/channels';
import type { AppMenu } from '../appMenu';
import type { CloseGuard } from '../closeGuard';
import type { EventLog } from '../eventLog';
import type { FileDialogHandlers } from '../fileDialogs';
import type { ExplicitRegistration } from '../ipcGuard';
import type { PdfExport } from '../pdfExport';
import type { AppStore } from '../store/appStore';
import type { Updater } from '../updater';
import type { Warn } from '../warn';
import type { CloudClient } from './cloudClient';

export type ThemeSource = MenuTheme;

/** The output-window module: registers its own channels through the guarded registry. */
export interface DisplayModule {
  /**
   * Registers the `display:` requests on `registry` (guarded, main window only) and the output
   * window's one-way close request with `unguarded`, which checks its sender itself.
   */
  register(registry: ChannelRegistry, mainWindow: () => AppWindow | null | undefined, unguarded: ChannelRegistry['handle']): void;
  setLanguage(language: string): void;
}

/** The NDI senders; every payload goes on unchanged (the module checks it). */
export interface NdiModule {
  status(): unknown;
  start(payload: unknown): unknown;
  stop(payload: unknown): unknown;
  stopAll(): void;
}

/** The stored CAD geometry and DWG reading: registers its own channels through the guarded registry. */
export interface CadModule {
  register(registry: ChannelRegistry): void;
}

export interface ChannelDeps {
  app: {
    version: string;
    /** darwin, win32 or linux. */
    platform: string;
  };
  /** Address of a development server for the pages; empty in normal runs. */
  devUrl?: string;

  // Windows and owner scope
  windowForPage: WindowLookup;
  mainWindow: () => AppWindow | null | undefined;
  accountWindow: () => AppWindow | null | undefined;
  /** The request came from a sign-in window's page (one that is closing included). */
  fromAccountWindow: (event: RequestEvent) => boolean;
  /** The main window's current owner (the signed-in account's id, '' without one). */
  ownerId: () => string;
  /** The owner a request's writes belong to. */
  ownerFor: (event: RequestEvent) => string;
  /** Takes over the owner an account switch left waiting, flushing the previous owner's writes. */
  adoptNextOwner: () => void;
  /** The page is about to read the store: messages held for it so far are in what it reads. */
  snapshotPageMessages: () => void;
  /** The main window's page reported its first load. */
  onRendererLoaded: () => void;
  /** Sizes the sign-in window to its page's content height. */
  fitAccountWindow: (window: AppWindow, height: unknown) => void;
  openMain: (request: { why: 'continue'; user: true }) => void;
  /** Runs the quit sequence. */
  quit: () => void;

  // Services
  /** The open store, or null once the quit sequence closed it. */
  store: () => AppStore | null;
  mainCloseGuard: () => CloseGuard | null | undefined;
  cloud: () => CloudClient | null | undefined;
  updater: () => Updater | null | undefined;
  menu: AppMenu;
  /** Native menus and dialogs follow this theme. */
  setTheme: (theme: ThemeSource) => void;
  /** Opens the data folder in the file manager; answers the system's error text. */
  openDataFolder: () => Promise<string>;
  fileDialogs: FileDialogHandlers;
  pdfExport: PdfExport;
  displays?: DisplayModule;
  ndi?: NdiModule;
  cad?: CadModule;
  eventLog?: EventLog;
  warn?: Warn;
}

/** What `registerChannels` hands back: the guard's own registration for other windows' lists. */
export interface RegisteredChannels {
  registerFor: ExplicitRegistration;
}

/** The registry as the channel modules register on it: typed by the channel table. */
export type Channels = TypedChannelRegistry<RequestEvent>;
