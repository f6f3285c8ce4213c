/*
 * Feeds made-up interface lists to createInterfaceNetworkStatus, so the results do not depend on
 * the network of the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createInterfaceNetworkStatus } from './network';

const address = (internal: boolean): NetworkInterfaceInfo =>
  ({ address: internal ? '127.0.0.1' : '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null }) as NetworkInterfaceInfo;

describe('network status from the interfaces', () => {
  // The undefined entry takes the fallback to an empty list; in the last row one non-internal
  // address outweighs the loopback beside it.
  it.each<[string, Record<string, NetworkInterfaceInfo[] | undefined>, boolean]>([
    ['loopback only', { lo: [address(true)] }, false],
    ['no interfaces', {}, false],
    ['an interface without addresses', { lo: [address(true)], eth0: undefined }, false],
    ['a wired address', { lo: [address(true)], eth0: [address(false)] }, true],
  ])('%s → online %s', (_name, interfaces, online) => {
    expect(createInterfaceNetworkStatus(() => interfaces).isOnline()).toBe(online);
  });
});
