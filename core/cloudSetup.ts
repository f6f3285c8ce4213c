// Builds the one cloud object of the process: the configuration of this run, this computer's
// identity, and the account layer with its session loaded from the vault. Project sync is not
// part of this run yet, so the engine beside the account syncs nothing.
import { appVersion, isPackaged } from './appInfo';
import { createCloudAccount, type CloudAccount } from './cloud/cloudAccount';
import { resolveCloudConfig, type CloudConfig } from './cloud/cloudConfig';
import { createInertSync } from './inertSync';
import { machineIdentity } from './cloud/machineIdentity';
import type { RootCloudClient } from './rootCloud';
import type { Vault } from './store/vault';
import type { Warn } from './warn';

export interface AppCloud extends RootCloudClient {
  config: CloudConfig;
  account: CloudAccount;
}

export interface CloudSetup {
  vault: Vault;
  env: NodeJS.ProcessEnv;
  platform: string;
  warn: Warn;
  /** Tests replace the packaged flag and the identity lookup. */
  packaged?: boolean;
  machine?: { idHash: string; name: string };
}

export async function initCloud(setup: CloudSetup): Promise<AppCloud> {
  const config = resolveCloudConfig({ isPackaged: setup.packaged ?? isPackaged, env: setup.env });
  const machine =
    setup.machine ??
    (await machineIdentity({
      testId: config.testMachineId,
      ...(config.testMachineName !== null ? { platform: 'test', hostname: () => config.testMachineName! } : {}),
    }));
  const account = createCloudAccount({
    vault: setup.vault,
    baseUrl: config.baseUrl,
    machine,
    appVersion,
    platform: setup.platform,
    logger: { warn: (...args) => setup.warn(String(args[0]), ...args.slice(1)), error: (...args) => setup.warn(String(args[0]), ...args.slice(1)) },
  });
  account.load();
  return { config, account, sync: createInertSync() };
}
