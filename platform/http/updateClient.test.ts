import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdater } from '../../core/updater';
import { compareVersions, isBackoffError, updaterOptions } from '../../core/updatePolicy';
import type { UpdateState } from '../../ui/shared/updateState';
import type { UpdateClient } from '../updateClient';
import { createHttpUpdateClient, isAllowedUpdateAddress, type HttpUpdateClientOptions } from './updateClient';

type Route = { status?: number; body?: string | Buffer; headers?: Record<string, string> };

const INSTALLER = Buffer.alloc(300_000, 7);
const sha512 = (bytes: Buffer | string) => createHash('sha512').update(bytes).digest('hex');

let server: Server;
let origin: string;
const routes = new Map<string, Route>();
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const route = routes.get(request.url ?? '');
    if (!route) {
      response.writeHead(404).end('not here');
      return;
    }
    const body = route.body ?? '';
    response.writeHead(route.status ?? 200, { 'content-length': String(Buffer.byteLength(body)), ...route.headers });
    // Sent in pieces, so the download reports progress on the way.
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += 64_000) response.write(bytes.subarray(at, at + 64_000));
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let downloadDir: string;

beforeEach(() => {
  routes.clear();
  requests.length = 0;
  downloadDir = mkdtempSync(path.join(tmpdir(), 'gmr-update-test-'));
});

afterEach(() => rmSync(downloadDir, { recursive: true, force: true }));

function publish(metadata: unknown, folder = '/stable/linux'): void {
  routes.set(`${folder}/latest.json`, { body: typeof metadata === 'string' ? metadata : JSON.stringify(metadata) });
}

function release(version: string, fields: { file?: string; digest?: string; size?: number } = {}) {
  const file = fields.file ?? `Glimmora-${version}.AppImage`;
  return {
    version,
    files: [
      { url: `Glimmora-${version}.zip`, sha512: sha512('zip') },
      { url: file, sha512: fields.digest ?? sha512(INSTALLER), ...(fields.size === undefined ? {} : { size: fields.size }) },
    ],
  };
}

function makeClient(overrides: Partial<HttpUpdateClientOptions> = {}, channel: 'stable' | 'beta' = 'stable') {
  const launch = vi.fn(async (_file: string) => {});
  const quit = vi.fn();
  const client = createHttpUpdateClient({
    currentVersion: '1.9.9',
    platform: 'linux',
    downloadDir,
    compareVersions,
    allowLoopbackHttp: true,
    launch,
    quit,
    ...overrides,
  });
  client.setFeed({ url: `${origin}/${channel}/linux`, ...updaterOptions(channel) });
  return { client, launch, quit };
}

const filesIn = (folder: string) => readdirSync(folder).sort();

describe('addresses the client fetches from', () => {
  it.each<[string, boolean, boolean]>([
    ['https://updates.example/stable/linux', false, true],
    ['http://127.0.0.1:8080/feed', true, true],
    ['http://127.9.9.9/feed', true, true],
    ['http://localhost:8080/feed', true, true],
    ['http://[::1]:8080/feed', true, true],
    ['http://127.0.0.1:8080/feed', false, false],
    ['http://192.168.1.20/feed', true, false],
    ['http://localhost.example.com/feed', true, false],
    ['http://127.0.0.1.example.com/feed', true, false],
    ['https://user:secret@updates.example/', false, false],
    ['ftp://updates.example/', true, false],
    ['file:///tmp/feed', true, false],
    ['not an address', true, false],
  ])('%s (loopback http allowed: %s) → %s', (address, loopback, expected) => {
    expect(isAllowedUpdateAddress(address, loopback)).toBe(expected);
  });

  it('refuses a plain http feed before connecting when loopback http is not allowed', async () => {
    publish(release('1.10.0'));
    const { client } = makeClient({ allowLoopbackHttp: false });
    await expect(client.checkForUpdates()).rejects.toThrow(/only https/);
    expect(requests).toEqual([]);
  });

  it('follows a redirect inside the rules and refuses one that leaves them', async () => {
    publish(release('1.10.0'), '/mirror');
    routes.set('/stable/linux/latest.json', { status: 302, headers: { location: '/mirror/latest.json' } });
    const { client } = makeClient();
    expect((await client.checkForUpdates()).updateInfo.version).toBe('1.10.0');

    routes.set('/stable/linux/latest.json', { status: 301, headers: { location: 'http://updates.example/latest.json' } });
    await expect(client.checkForUpdates()).rejects.toThrow(/Refused to fetch/);
  });
});

describe('checking the feed', () => {
  it.each<[string, string, 'stable' | 'beta', boolean]>([
    ['a newer version', '1.10.0', 'stable', true],
    ['the running version', '1.9.9', 'stable', false],
    ['an older version', '1.9.0', 'stable', false],
    ['a prerelease on stable', '1.10.0-beta.1', 'stable', false],
    ['a prerelease on beta', '1.10.0-beta.1', 'beta', true],
  ])('%s', async (_name, version, channel, available) => {
    publish(release(version), `/${channel}/linux`);
    const { client } = makeClient({}, channel);
    const result = await client.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(available);
    expect(result.updateInfo).toMatchObject({ version, path: `Glimmora-${version}.zip` });
  });

  it.each([
    ['not JSON', '{"version":', /not JSON/],
    ['no files', JSON.stringify({ version: '1.10.0', files: [] }), /no list of files/],
    ['a short digest', JSON.stringify({ version: '1.10.0', files: [{ url: 'a.AppImage', sha512: 'abc' }] }), /SHA-512/],
    ['a size that is no number', JSON.stringify({ ...release('1.10.0', { size: 1 }), files: [{ url: 'a', sha512: sha512(''), size: '9' }] }), /size/],
    ['too large', JSON.stringify({ ...release('1.10.0'), pad: 'x'.repeat(70_000) }), /too large/],
  ])('refuses metadata that is %s, without backing off', async (_name, text, message) => {
    publish(text);
    const { client } = makeClient();
    const failure = await client.checkForUpdates().catch((error: unknown) => error);
    expect(String(failure)).toMatch(message);
    expect(isBackoffError(failure)).toBe(false);
  });

  it.each([
    [503, true],
    [429, true],
    [404, false],
  ])('an HTTP %i answer fails with its status (backoff: %s)', async (status, backs) => {
    routes.set('/stable/linux/latest.json', { status, body: 'nope' });
    const { client } = makeClient();
    const failure = await client.checkForUpdates().catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: status });
    expect(isBackoffError(failure)).toBe(backs);
  });

  it('a feed that cannot be reached fails with the network code', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client } = makeClient();
    client.setFeed({ url: `http://127.0.0.1:${port}/stable/linux`, ...updaterOptions('stable') });
    const failure = await client.checkForUpdates().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
    expect(isBackoffError(failure)).toBe(true);
  });
});

describe('downloading and installing', () => {
  async function checked(fields?: Parameters<typeof release>[1], body: Buffer = INSTALLER) {
    const meta = release('1.10.0', fields);
    publish(meta);
    routes.set(`/stable/linux/${meta.files[1].url}`, { body });
    const context = makeClient();
    await context.client.checkForUpdates();
    return context;
  }

  it('downloads the installer with progress, keeps it verified and starts it on install', async () => {
    const { client, launch, quit } = await checked({ size: INSTALLER.length });
    const percents: number[] = [];
    await client.downloadUpdate((progress) => percents.push(progress.percent));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);

    const file = path.join(downloadDir, 'update-Glimmora-1.10.0.AppImage');
    expect(filesIn(downloadDir)).toEqual(['update-Glimmora-1.10.0.AppImage']);
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o700);

    await client.quitAndInstall();
    expect(launch).toHaveBeenCalledWith(file);
    expect(launch.mock.invocationCallOrder[0]).toBeLessThan(quit.mock.invocationCallOrder[0]);
  });

  it.each([
    ['other bytes than the digest names', {}, Buffer.concat([INSTALLER.subarray(1), Buffer.from('!')]), /SHA-512/],
    ['more bytes than the feed says', { size: 1000 }, INSTALLER, /larger than the feed says/],
    ['fewer bytes than the feed says', { size: INSTALLER.length + 1 }, INSTALLER, /SHA-512/],
  ])('a download with %s is refused, deleted and never run', async (_name, fields, body, message) => {
    const { client, launch, quit } = await checked(fields, body);
    await expect(client.downloadUpdate(() => {})).rejects.toThrow(message);
    expect(filesIn(downloadDir)).toEqual([]);
    await expect(client.quitAndInstall()).rejects.toThrow(/no verified update/);
    expect(launch).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('an installer that changed on disk after the download is deleted and never run', async () => {
    const { client, launch, quit } = await checked();
    await client.downloadUpdate(() => {});
    const [name] = filesIn(downloadDir);
    writeFileSync(path.join(downloadDir, name), 'echo replaced');
    await expect(client.quitAndInstall()).rejects.toThrow(/changed on disk/);
    expect(filesIn(downloadDir)).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('a file name from the feed never leaves the download folder', async () => {
    const { client } = await checked({ file: 'sub/..%2F..%2Fescape.AppImage' });
    await client.downloadUpdate(() => {});
    expect(filesIn(downloadDir)).toEqual(['update-_.._escape.AppImage']);
    expect(filesIn(path.dirname(downloadDir)).some((name) => name.startsWith('escape'))).toBe(false);
  });

  it('a new download replaces the files of an earlier one and leaves other files alone', async () => {
    writeFileSync(path.join(downloadDir, 'notes.txt'), 'mine');
    writeFileSync(path.join(downloadDir, 'update-Glimmora-1.9.0.AppImage'), 'old');
    const { client } = await checked();
    await client.downloadUpdate(() => {});
    expect(filesIn(downloadDir)).toEqual(['notes.txt', 'update-Glimmora-1.10.0.AppImage']);
  });

  it('an update without an installer for this system fails the download', async () => {
    publish({ version: '1.10.0', files: [{ url: 'Glimmora-1.10.0.deb', sha512: sha512(INSTALLER) }] });
    const { client } = makeClient();
    await client.checkForUpdates();
    await expect(client.downloadUpdate(() => {})).rejects.toThrow(/no installer/);
  });
});

describe('the updater over a loopback feed', () => {
  function updaterOver(client: UpdateClient, options: { confirm?: boolean } = {}) {
    const sent: UpdateState[] = [];
    const warn = vi.fn();
    const updater = createUpdater({
      config: { base: origin, override: true, enabled: true },
      packaged: false,
      platform: 'linux',
      currentVersion: '1.9.9',
      loadClient: () => client,
      isOnline: () => true,
      readSetting: () => null,
      writeSetting: () => {},
      openDownload: () => {},
      confirmQuit: () => options.confirm ?? true,
      broadcast: (state) => void sent.push(state),
      warn,
    });
    return { updater, sent, warn };
  }

  it('finds the update, downloads it with progress and installs it after the question', async () => {
    const meta = release('1.10.0');
    publish(meta);
    routes.set(`/stable/linux/${meta.files[1].url}`, { body: INSTALLER });
    const { client, launch, quit } = makeClient();
    const { updater, sent } = updaterOver(client);
    expect(await updater.check(true)).toMatchObject({ status: 'available', version: '1.10.0', prompt: true });
    expect(await updater.download()).toMatchObject({ status: 'downloaded', progress: null });
    const progress = sent.filter((state) => state.status === 'downloading').map((state) => state.progress);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(2);
    await updater.install();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('refuses a tampered download: back to available, nothing kept, nothing run', async () => {
    const meta = release('1.10.0');
    publish(meta);
    routes.set(`/stable/linux/${meta.files[1].url}`, { body: Buffer.from('#!/bin/sh\necho tampered\n') });
    const { client, launch, quit } = makeClient();
    const { updater, warn } = updaterOver(client);
    await updater.check(true);
    expect(await updater.download()).toMatchObject({ status: 'available', version: '1.10.0' });
    expect(warn).toHaveBeenCalledWith('Update download failed:', expect.stringMatching(/SHA-512/));
    expect(filesIn(downloadDir)).toEqual([]);
    expect(await updater.install()).toMatchObject({ status: 'available' });
    expect(launch).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });
});
