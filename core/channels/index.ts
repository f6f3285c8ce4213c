// Every request channel the core answers, registered in one step behind the sender guard.
import type { ChannelRegistry } from '../../platform/bridge';
import { createIpcGuard, guardIpcMain } from '../ipcGuard';
import { registerUpdateChannels } from '../updaterSetup';
import { consoleWarn } from '../warn';
import { registerAppChannels, registerStoreChannels } from './appChannels';
import { registerCloudChannels } from './cloudChannels';
import type { ChannelDeps, Channels, RegisteredChannels } from './deps';

export type { ChannelDeps, DisplayModule, NdiModule, CadModule, RegisteredChannels, ThemeSource } from './deps';
export type { CloudClient, CloudAccount, SyncEngine, CloudStateView } from './cloudClient';
export { cloudStateView } from './cloudClient';
export { bridgeScript, bridgeStartValues, BRIDGE_START_KEY } from './bridgeScript';
export { RATING_NO_COMMENT } from './cloudChannels';

/** What the NDI channels answer while the program has no NDI module. */
export const NO_NDI_ERROR = 'NDI is not available.';

/**
 * Installs the sender guard over the registry's registration (so every handler registered later,
 * by any module, is guarded with its channel's windows), then registers the handlers.
 */
export function registerChannels(registry: ChannelRegistry, deps: ChannelDeps): RegisteredChannels {
  const channels: Channels = registry;
  const warn = deps.warn ?? consoleWarn;
  // Kept before the guard goes in: the output window's one-way close checks its sender itself.
  const unguarded = registry.handle.bind(registry);
  const guard = createIpcGuard({
    devUrl: deps.devUrl,
    windows: { main: deps.mainWindow, 'sign-in': deps.accountWindow },
    windowForPage: deps.windowForPage,
    warn,
  });
  const registerFor = guardIpcMain(registry, guard);

  registerAppChannels(channels, deps);
  registerStoreChannels(channels, deps);

  channels.handle('dialog:saveFile', (_event, arg) => deps.fileDialogs.saveFile(arg));
  channels.handle('dialog:saveFiles', (_event, arg) => deps.fileDialogs.saveFiles(arg));
  channels.handle('dialog:openFile', (_event, arg) => deps.fileDialogs.openFile(arg));
  channels.handle('dialog:openBinaryFile', (_event, arg) => deps.fileDialogs.openBinaryFile(arg));
  channels.handle('pdf:saveHtml', (_event, arg) => deps.pdfExport.saveHtml(arg));

  registerUpdateChannels(channels, deps.updater, deps.app);
  registerCloudChannels(channels, deps);

  deps.displays?.register(registry, deps.mainWindow, unguarded);
  deps.cad?.register(registry);
  const ndi = deps.ndi;
  channels.handle('ndi:status', () =>
    ndi ? ndi.status() : { available: false, error: NO_NDI_ERROR, libraryPath: null, version: null, active: [] },
  );
  channels.handle('ndi:start', (_event, payload) => (ndi ? ndi.start(payload) : { ok: false, error: NO_NDI_ERROR }));
  channels.handle('ndi:stop', (_event, payload) => (ndi ? ndi.stop(payload) : { ok: true }));
  channels.handle('ndi:stopAll', () => {
    ndi?.stopAll();
    return undefined;
  });

  return { registerFor };
}
