// Connectivity from the network interfaces: online while any interface other than loopback has an
// address. It cannot tell whether the internet is reachable, only when it surely is not.
import { networkInterfaces } from 'node:os';
import type { NetworkStatus } from '../network';

export function createInterfaceNetworkStatus(list: typeof networkInterfaces = networkInterfaces): NetworkStatus {
  return {
    isOnline() {
      return Object.values(list()).some((addresses) => (addresses ?? []).some((address) => !address.internal));
    },
  };
}
