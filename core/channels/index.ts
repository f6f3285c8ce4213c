// Every request channel the core answers, registered in one step behind the sender guard.
import type { ChannelRegistry } from '../../platform/bridge';
import { createIpcGuard, guardIpcMain } from '../ipcGuard';
import { consoleWarn } from '../warn';
import type { ChannelDeps, RegisteredChannels } from './deps';

export type { ChannelDeps, RegisteredChannels } from './deps';
export { bridgeScript, bridgeStartValues, BRIDGE_START_KEY } from './bridgeScript';

/**
 * Installs the sender guard over the registry's registration (so every handler registered later,
 * by any module, is guarded with its channel's windows), then registers the handlers.
 */
export function registerChannels(registry: ChannelRegistry, deps: ChannelDeps): RegisteredChannels {
  const warn = deps.warn ?? consoleWarn;
  const unguarded = registry.handle.bind(registry);
  const guard = createIpcGuard({
    devUrl: deps.devUrl,
    windows: { main: deps.mainWindow, account: deps.accountWindow },
    windowForPage: deps.windowForPage,
    warn,
  });
  const registerFor = guardIpcMain(registry, guard);
  void unguarded;
  return { registerFor };
}
