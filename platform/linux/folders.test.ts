/*
 * Checks the Linux folder rules in two parts: the parser on plain text, and the folders on a real
 * temporary home that is new for each test. The environment is passed in empty, so an
 * XDG_CONFIG_HOME set on the machine cannot change the results.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLinuxFolders, documentsFromUserDirs } from './folders';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'gmr-home-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('documentsFromUserDirs', () => {
  // `$HOME` is replaced only at the start and as a whole name, so `$HOME/Dokumenty` becomes
  // `/h/Dokumenty`. A relative value counts as not set.
  it.each<[string, string | null]>([
    ['XDG_DOCUMENTS_DIR="$HOME/Dokumenty"', '/h/Dokumenty'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="/data/docs"', '/data/docs'],
    ['XDG_DOCUMENTS_DIR="$HOME"', '/h'],
    ['XDG_DOCUMENTS_DIR="relative"', null],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', null],
  ])('%j → %s', (text, expected) => expect(documentsFromUserDirs(text, '/h')).toBe(expected));
});

describe('createLinuxFolders', () => {
  it('puts data under the config folder and logs inside it', () => {
    const folders = createLinuxFolders({ env: {}, home });
    expect(folders.data()).toBe(join(home, '.config', 'Glimmora'));
    expect(folders.logs()).toBe(join(home, '.config', 'Glimmora', 'logs'));
    // The override is the whole data folder; the app name is not appended to it.
    expect(createLinuxFolders({ env: {}, home, dataOverride: '/srv/g' }).logs()).toBe('/srv/g/logs');
  });

  it('finds the documents folder from user-dirs.dirs, else Documents, else home', () => {
    // One object serves all the steps, because `documents()` looks at the disk again at each call.
    const folders = createLinuxFolders({ env: {}, home });
    expect(folders.documents()).toBe(home);
    mkdirSync(join(home, 'Documents'));
    expect(folders.documents()).toBe(join(home, 'Documents'));
    mkdirSync(join(home, '.config'));
    // The folder must exist, since an entry naming a missing folder is passed over in favour of
    // `Documents`.
    mkdirSync(join(home, 'Dokumenty'));
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Dokumenty"\n');
    expect(folders.documents()).toBe(join(home, 'Dokumenty'));
  });
});
