// A network report that a test switches on and off.
import type { NetworkStatus } from '../network';

export interface MemoryNetwork extends NetworkStatus {
  online: boolean;
}

export function createMemoryNetwork(online = true): MemoryNetwork {
  const network: MemoryNetwork = { online, isOnline: () => network.online };
  return network;
}
