import { describe, expect, it } from 'vitest';
import { memoryVault } from './cloud/testing/accountKit';
import { SESSION } from './cloud/cloudAccount';
import { initCloud } from './cloudSetup';

const machine = { idHash: 'h', name: 'Test machine' };
const stored = { email: 'ada@example.com', accountId: 'u_1', accessToken: 'a', refreshToken: 'r' };

describe('the cloud object of the composition root', () => {
  it.each<[string, boolean, Record<string, string>, string | undefined]>([
    ['an unpackaged run follows GMR_CLOUD_URL', false, { GMR_CLOUD_URL: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/v1'],
    ['a packaged run ignores it', true, { GMR_CLOUD_URL: 'http://127.0.0.1:8787' }, undefined],
    ['no override uses the default service', false, {}, undefined],
  ])('%s', async (_name, packaged, env, serverUrl) => {
    const cloud = await initCloud({ vault: memoryVault() as never, env, platform: 'linux', warn: () => {}, packaged, machine });
    expect(cloud.account.state().serverUrl).toBe(serverUrl);
    expect(cloud.sync.status()).toEqual({ state: 'off' });
  });

  it('loads the stored session, and the sync half syncs nothing', async () => {
    const vault = memoryVault();
    vault.entries.set(SESSION, { value: JSON.stringify(stored), plaintext: false });
    const cloud = await initCloud({ vault: vault as never, env: {}, platform: 'linux', warn: () => {}, packaged: false, machine });
    expect(cloud.account.unlocked()).toBe(true);
    expect(cloud.account.accountId()).toBe('u_1');
    expect(await cloud.sync.setProjectTeams('p', [])).toEqual({ ok: false, code: 'disabled' });
  });
});
