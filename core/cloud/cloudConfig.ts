// Which account service this run talks to, and the switches of test runs: a packaged build ignores
// the environment entirely.
import { DEFAULT_BASE_URL, normalizeBaseUrl } from './cloudApi';

export interface CloudConfig {
  baseUrl: string;
  testMachineId: string | null;
  testMachineName: string | null;
  noSync: boolean;
}

export function resolveCloudConfig(input: { isPackaged: boolean; env: Record<string, string | undefined> }): CloudConfig {
  const value = (name: string) => {
    if (input.isPackaged) return null;
    const text = input.env[name];
    return typeof text === 'string' && text !== '' ? text : null;
  };
  const url = value('GMR_CLOUD_URL');
  return {
    baseUrl: url === null ? DEFAULT_BASE_URL : normalizeBaseUrl(url),
    testMachineId: value('GMR_TEST_MACHINE_ID'),
    testMachineName: value('GMR_TEST_MACHINE_NAME'),
    noSync: value('GMR_TEST_NO_SYNC') === '1',
  };
}
