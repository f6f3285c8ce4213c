/*
 * Checks where the file dialogs start, mostly against a real temporary folder that is made and
 * removed around each test. Remembered folders go to a JSON file, and a second memory created on
 * the same data folder shows what survives a restart. Injected file functions take over where a
 * test counts writes or needs a look-up to fail. The last table covers how a suggested name is
 * reduced to one harmless path element.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFolderMemory, DIALOG_FOLDERS_FILE, joinDefaultPath } from './dialogFolders';

let data: string;
let a: string;
let b: string;
beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'gmr-folders-'));
  a = join(data, 'a');
  b = join(data, 'b');
  mkdirSync(a);
  mkdirSync(b);
});
afterEach(() => rmSync(data, { recursive: true, force: true }));

const stored = () => readFileSync(join(data, DIALOG_FOLDERS_FILE), 'utf8');

describe('folder memory', () => {
  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{nope'],
    ['JSON that is not an object', '["/a"]'],
    ['members that are not text', '{"save":5,"open":null}'],
  ])('%s gives an empty memory', (_name, text) => {
    // Null stands for no file at all. All four cases must end in the same empty memory, and
    // '/docs' need not exist, because a fallback is returned without being looked up.
    if (text !== null) writeFileSync(join(data, DIALOG_FOLDERS_FILE), text);
    const memory = createFolderMemory(data);
    expect(memory.snapshot()).toEqual({});
    expect(memory.saveFolder('/docs')).toBe('/docs');
    expect(memory.openFolder('/docs')).toBe('/docs');
  });

  it('remembers save and open folders and rewrites the file whole', () => {
    const memory = createFolderMemory(data);
    memory.rememberSavedFile(join(a, 'plan.pdf'));
    expect(JSON.parse(stored())).toEqual({ save: a });
    memory.rememberOpenedFile(join(b, 'show.json'));
    // Compares the raw text, so it also fixes the member order, save before open, and shows that
    // nothing of the earlier text is left.
    expect(stored()).toBe(JSON.stringify({ save: a, open: b }));
    expect(createFolderMemory(data).snapshot()).toEqual({ save: a, open: b });
  });

  it('writes the file once when saving twice into the same folder', () => {
    const writeText = vi.fn();
    const memory = createFolderMemory(data, { writeText });
    memory.rememberSavedFile(join(a, 'one.png'));
    memory.rememberSavedFile(join(a, 'two.png'));
    // All three calls come down to the same folder, and a folder equal to the remembered one
    // returns before the write.
    memory.rememberSaveFolder(a);
    expect(writeText).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'relative/folder'])('ignores a folder that is empty or not absolute (%j)', (folder) => {
    const writeText = vi.fn();
    const memory = createFolderMemory(data, { writeText });
    memory.rememberSaveFolder(folder);
    // A bare name has the folder '.', which is not absolute, so it is ignored like the other two.
    memory.rememberSavedFile('plain-name.png');
    expect(writeText).not.toHaveBeenCalled();
    expect(memory.snapshot()).toEqual({});
  });

  it('skips a remembered folder that has gone', () => {
    const memory = createFolderMemory(data);
    memory.rememberSaveFolder(a);
    // The path stays in memory; it is looked up anew each time a dialog asks, so a folder that
    // vanishes is skipped and one that comes back counts again.
    rmSync(a, { recursive: true });
    expect(memory.saveFolder('/docs')).toBe('/docs');
    expect(memory.openFolder('/docs')).toBe('/docs');
  });

  it('opens in the open folder, else the save folder, else the fallback', () => {
    const memory = createFolderMemory(data);
    memory.rememberSaveFolder(a);
    expect(memory.openFolder('/docs')).toBe(a);
    memory.rememberOpenedFile(join(b, 'x.json'));
    expect(memory.openFolder('/docs')).toBe(b);
    rmSync(b, { recursive: true });
    expect(memory.openFolder('/docs')).toBe(a);
  });

  it('counts a failing folder look-up as a folder that does not exist', () => {
    const memory = createFolderMemory(data, {
      isFolder: () => {
        throw new Error('EIO');
      },
    });
    // Remembering does not look the folder up, so the error arises in saveFolder and is taken
    // there as "not a folder".
    memory.rememberSaveFolder(a);
    expect(memory.saveFolder('/docs')).toBe('/docs');
  });

  it('keeps a folder in memory when the file cannot be written', () => {
    // The data folder's parent does not exist, so the write fails. The folder is set in memory
    // before the write, which is why it is still offered.
    const memory = createFolderMemory(join(data, 'missing', 'deeper'));
    expect(() => memory.rememberSaveFolder(a)).not.toThrow();
    expect(memory.saveFolder('/docs')).toBe(a);
  });
});

describe('joinDefaultPath', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['a plain name', 'plan.pdf', undefined, '/docs/plan.pdf'],
    ['a name with folders climbing out', '../../etc/plan.pdf', undefined, '/docs/plan.pdf'],
    ['a name with backslash folders', '..\\..\\plan.pdf', undefined, '/docs/plan.pdf'],
    ['an absolute name', '/etc/passwd', undefined, '/docs/passwd'],
    ['an empty name', '', undefined, '/docs/file'],
    ['no name', undefined, 'document.pdf', '/docs/document.pdf'],
    ['a name ending in a slash', 'folder/', undefined, '/docs/file'],
    ['two dots', '..', undefined, '/docs/file'],
    ['control characters in the name', 'pl\u0000an\n\t.pdf', undefined, '/docs/plan.pdf'],
    ['a name of control characters only', '\u0007\u009f', 'document.pdf', '/docs/document.pdf'],
    ['two dots with a control character between', '.\u0000.', undefined, '/docs/file'],
  ])('%s', (_name, suggested, fallback, expected) => {
    expect(joinDefaultPath('/docs', suggested, fallback)).toBe(expected);
  });
});
