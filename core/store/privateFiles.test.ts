/*
 * Creates real files and folders in a temporary place and reads their permission bits back from
 * the file system. Each test must call start() first: it makes the folder and sets a known umask,
 * and the teardown relies on both. One test drives the database, backup, event log and folder
 * memory; the other checks ensurePrivateFolder alone on folders with different modes.
 */
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEventLog } from '../eventLog';
import { createFolderMemory } from '../dialogFolders';
import { openAppStore } from './appStore';
import { ensurePrivateFolder } from './privateFiles';
import { tempDir } from './testing/support';

/**
 * Masks off the file-type bits and keeps the nine permission bits as octal text, so 0o100600 reads
 * '600'.
 */
const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);
const quiet = { log: { warn() {}, error() {} } as never };

let dir: ReturnType<typeof tempDir>;
let umask: number;
afterEach(() => {
  // The umask belongs to the whole process, so a value left behind would leak into later tests.
  process.umask(umask);
  dir.remove();
});
function start(): string {
  dir = tempDir('gmr-private-');
  // The usual desktop umask, under which plain creation gives 0644 and 0755.
  umask = process.umask(0o022);
  // Only the path is returned; the folder itself does not exist yet.
  return join(dir.path, 'data');
}

describe('what the program keeps is readable by its user only', () => {
  it('creates the database, its write-ahead files, backups, the event log and remembered folders 0600 in 0700 folders', () => {
    const data = start();
    ensurePrivateFolder(data);
    const store = openAppStore(data, null, 0, 5, quiet);
    store.save({ upsert: [{ id: 'p_1', name: 'Gala', updatedAt: null, data: '{"id":"p_1","name":"Gala"}' }] });
    store.flush();
    const names = readdirSync(data).filter((name) => name.startsWith('glimmora.sqlite'));
    expect(names.sort()).toEqual(['glimmora.sqlite', 'glimmora.sqlite-shm', 'glimmora.sqlite-wal']);
    // While the database is open: closing it removes its write-ahead files.
    expect(names.map((name) => modeOf(join(data, name)))).toEqual(['600', '600', '600']);
    const backup = store.backup();
    store.close();
    const logs = join(dir.path, 'logs');
    createEventLog({ folder: () => logs })('app-start', {});
    createFolderMemory(data).rememberSaveFolder(dir.path);
    const files = [join(data, 'dialog-folders.json'), backup!, join(logs, 'events.log')];
    // Each mode is paired with its path so that a failure names the file concerned.
    expect(files.map((file) => [file, modeOf(file)])).toEqual(files.map((file) => [file, '600']));
    expect([data, join(data, 'backups'), logs].map(modeOf)).toEqual(['700', '700', '700']);
  });

  it('tightens a data folder others could read and answers its mode before; a private one is left alone', () => {
    const data = start();
    mkdirSync(data, { mode: 0o755 });
    chmodSync(data, 0o755);
    expect(ensurePrivateFolder(data)).toBe(0o755);
    expect(modeOf(data)).toBe('700');
    expect(ensurePrivateFolder(data)).toBeNull();
    // 0o500 has no bits outside 0o700, so the answer is null and the missing write bit is not
    // added.
    chmodSync(data, 0o500);
    expect(ensurePrivateFolder(data)).toBeNull();
    chmodSync(data, 0o700);
  });
});
