/*
 * Drives the file-dialog handlers against real files in a temporary folder, with scripted answers
 * in place of a user. A test sets up the answers, calls a handler with what a page would send,
 * then checks the returned value, the files on disk, the options the dialog received and the
 * remembered folder. The order of steps matters throughout: input is checked before a dialog
 * opens, and a folder is remembered after a save has succeeded. The last group swaps the scripted
 * dialogs for the zenity ones and a small shell script, to see the arguments a real process gets.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createZenityDialogs } from '../platform/linux/zenityDialogs';
import { createScriptedDialogs, type DialogAnswer } from '../platform/memory/dialogs';
import { MemoryShell } from '../platform/memory/windows';
import { createFolderMemory, type FolderMemory } from './dialogFolders';
import { FILTER_EXTENSIONS_MAX, FILTER_LIST_MAX } from '../ui/shared/limits';
import { cleanFilters, createFileDialogHandlers } from './fileDialogs';

/**
 * Made anew for every test. docs is the fallback start folder and out is where the scripted
 * answers point; they differ so that a defaultPath shows whether the fallback or the remembered
 * folder was used.
 */
let root: string;
let docs: string;
let out: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'gmr-dialogs-'));
  docs = join(root, 'Documents');
  out = join(root, 'out');
  mkdirSync(docs);
  mkdirSync(out);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup(...answers: DialogAnswer[]) {
  return setupWith({}, ...answers);
}

/**
 * The answers are given in the order the handler asks: for saveFiles first the folder, then the
 * yes or no to replacing. Without maxBytes the handlers fall back to BULK_MAX_BYTES.
 */
function setupWith(options: { maxBytes?: number }, ...answers: DialogAnswer[]) {
  const dialogs = createScriptedDialogs(...answers);
  const parent = new MemoryShell().createWindow('https://glimmora.invalid/');
  let memory: FolderMemory | undefined;
  // One memory per setup, made at the first call. The handlers and the test share it, so a
  // snapshot shows what the handlers stored.
  const folders = vi.fn(() => (memory ??= createFolderMemory(root)));
  const warn = vi.fn();
  const handlers = createFileDialogHandlers({ dialogs, folders, documentsFolder: () => docs, dialogParent: () => parent, warn, ...options });
  return { dialogs, handlers, warn, parent, folders: () => folders() };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('dialog:saveFile', () => {
  it('offers only the last element of the suggested name, writes the bytes and remembers the folder', async () => {
    const { dialogs, handlers, parent, folders } = setup(join(out, 'plan.png'));
    const answer = await handlers.saveFile({ defaultName: '../../etc/plan.png', data: bytes('PNG'), filters: [{ name: 'PNG image', extensions: ['png'] }] });
    expect(answer).toBe(join(out, 'plan.png'));
    expect(readFileSync(join(out, 'plan.png'), 'utf8')).toBe('PNG');
    // The whole options object is compared. confirmOverwrite matters most: saveFile does not look
    // for an existing file itself, and writeFile replaces one without asking.
    expect(dialogs.calls[0]).toEqual({
      kind: 'save',
      options: {
        title: 'Save File',
        defaultPath: join(docs, 'plan.png'),
        filters: [{ name: 'PNG image', extensions: ['png'] }],
        parent,
        createFolders: true,
        confirmOverwrite: true,
      },
    });
    expect(folders().snapshot()).toEqual({ save: out });
  });

  it('starts in the remembered folder next time, and offers "file" for an empty name', async () => {
    // The second answer is a cancel, which is enough, since the start folder and name are already
    // in the recorded call.
    const { dialogs, handlers } = setup(join(out, 'a.csv'), null);
    await handlers.saveFile({ defaultName: 'a.csv', data: bytes('1') });
    expect(await handlers.saveFile({ defaultName: '', data: bytes('2') })).toBeNull();
    expect(dialogs.calls[1].options.defaultPath).toBe(join(out, 'file'));
  });

  it('writes nothing when cancelled', async () => {
    const { handlers } = setup(null);
    expect(await handlers.saveFile({ defaultName: 'a.png', data: bytes('x') })).toBeNull();
    expect(readdirSync(out)).toEqual([]);
  });

  it('fails without a dialog when the data is not bytes', async () => {
    const { dialogs, handlers } = setup();
    await expect(handlers.saveFile({ defaultName: 'a.png', data: [1, 2] })).rejects.toThrow('file data is not binary');
    expect(dialogs.calls).toEqual([]);
  });

  it('fails with the system error when the file cannot be written', async () => {
    // writeFile creates a file but not its folder, hence ENOENT. The folder is remembered after
    // the write, so a failed save leaves the memory empty.
    const { handlers, folders } = setup(join(root, 'no-such-folder', 'a.png'));
    await expect(handlers.saveFile({ defaultName: 'a.png', data: bytes('x') })).rejects.toThrow(/ENOENT/);
    expect(folders().snapshot()).toEqual({});
  });

  it('writes a copy of the bytes taken before the dialog answered', async () => {
    const data = bytes('before');
    const { dialogs, handlers } = setup();
    // Stands in for a page that changes its buffer while the dialog is open. Both texts are six
    // bytes long; a longer one would make set throw a RangeError.
    dialogs.showSaveDialog = async () => {
      data.set(bytes('AFTER!'));
      return join(out, 'x.txt');
    };
    await handlers.saveFile({ defaultName: 'x.txt', data });
    expect(readFileSync(join(out, 'x.txt'), 'utf8')).toBe('before');
  });
});

describe('dialog:saveFiles', () => {
  it('refuses names equal but for case before any dialog', async () => {
    const { dialogs, handlers, warn } = setup();
    // On a file system that ignores case these two names are one file, and the second write would
    // replace the first.
    const answer = await handlers.saveFiles({ files: [{ name: 'A.png', data: bytes('1') }, { name: 'a.png', data: bytes('2') }] });
    expect(answer).toEqual({ error: 'unsafe-name' });
    expect(dialogs.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Refused a save to folder (duplicate file name).');
  });

  // The page gets the same error code for every reason; the reason itself goes to the log. con.txt
  // is refused because CON is a reserved device name on Windows, with or without an extension.
  it.each([
    ['an empty list', { files: [] }, 'files must be a non-empty array'],
    ['no record at all', undefined, 'files must be a non-empty array'],
    ['an unsafe name', { files: [{ name: 'con.txt', data: bytes('1') }] }, 'unsafe file name'],
  ])('refuses %s', async (_name, arg, reason) => {
    const { dialogs, handlers, warn } = setup();
    expect(await handlers.saveFiles(arg)).toEqual({ error: 'unsafe-name' });
    expect(dialogs.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Refused a save to folder (${reason}).`);
  });

  it('writes every file into the chosen folder, replacing one of the same name once asked, and remembers it', async () => {
    writeFileSync(join(out, 'b.csv'), 'old');
    // out answers the folder dialog and true answers the question about b.csv, the one name
    // already there. With 1 existing of 2 the question takes its singular wording.
    const { dialogs, handlers, folders, parent } = setup(out, true);
    const answer = await handlers.saveFiles({
      files: [{ name: 'a.png', data: bytes('A') }, { name: 'b.csv', data: Buffer.from('new') }],
      title: 'Export all',
    });
    expect(answer).toBe(out);
    expect(readFileSync(join(out, 'a.png'), 'utf8')).toBe('A');
    expect(readFileSync(join(out, 'b.csv'), 'utf8')).toBe('new');
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'folder',
      options: { title: 'Export all', buttonLabel: 'Save Here', defaultPath: docs, createFolders: true },
    });
    expect(folders().snapshot()).toEqual({ save: out });
    expect(dialogs.questions).toEqual([
      { title: 'Replace files?', text: '1 of the 2 files already exists in this folder. Replace it?', yesLabel: 'Replace', noLabel: 'Cancel', parent },
    ]);
  });

  it('asks once for all existing files and writes nothing when the answer is no', async () => {
    writeFileSync(join(out, 'a.png'), 'old a');
    writeFileSync(join(out, 'b.png'), 'old b');
    const { dialogs, handlers, folders } = setup(out, false);
    const files = ['a.png', 'b.png', 'c.png'].map((name) => ({ name, data: bytes('new') }));
    expect(await handlers.saveFiles({ files })).toBeNull();
    expect(dialogs.questions.map((q) => q.text)).toEqual(['2 of the 3 files already exist in this folder. Replace them?']);
    // c.png was not in the folder, yet it is not written either: a no cancels the whole list, not
    // just the files that would be replaced.
    expect(readdirSync(out).sort()).toEqual(['a.png', 'b.png']);
    expect(readFileSync(join(out, 'a.png'), 'utf8')).toBe('old a');
    // The handler returns at the question, before it gets to rememberSaveFolder.
    expect(folders().snapshot()).toEqual({});
  });

  it('asks nothing when no file of the list is in the folder yet', async () => {
    // Existing files are counted by the names in the list, so an unrelated file in the folder
    // raises no question.
    writeFileSync(join(out, 'other.png'), 'x');
    const { dialogs, handlers } = setup(out);
    expect(await handlers.saveFiles({ files: [{ name: 'a.png', data: bytes('A') }, { name: 'b.png', data: bytes('B') }] })).toBe(out);
    expect(dialogs.questions).toEqual([]);
  });

  it('uses the fixed title when none is given and answers null when cancelled', async () => {
    const { dialogs, handlers } = setup(null);
    expect(await handlers.saveFiles({ files: [{ name: 'a.png', data: bytes('A') }] })).toBeNull();
    expect(dialogs.calls[0].options.title).toBe('Choose Destination Folder');
    expect(readdirSync(out)).toEqual([]);
  });

  it('takes an empty folder answer as a cancel, not as the root folder', async () => {
    const { handlers, warn } = setup('');
    expect(await handlers.saveFiles({ files: [{ name: 'a.png', data: bytes('A') }] })).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps files written before a failure', async () => {
    const { handlers } = setup(out, true);
    // A folder named b.csv counts as existing, so the question is asked and answered yes, and then
    // writeFile fails on it. The files are written one after another in list order, so a.png is
    // complete by then, and nothing rolls it back.
    mkdirSync(join(out, 'b.csv'));
    await expect(
      handlers.saveFiles({ files: [{ name: 'a.png', data: bytes('A') }, { name: 'b.csv', data: bytes('B') }] }),
    ).rejects.toThrow();
    expect(existsSync(join(out, 'a.png'))).toBe(true);
  });
});

describe('dialog:openFile and dialog:openBinaryFile', () => {
  it('reads text and remembers the folder; the next open starts there', async () => {
    writeFileSync(join(out, 'show.json'), '{"ok":true}');
    const { dialogs, handlers } = setup(join(out, 'show.json'), null);
    expect(await handlers.openFile({ filters: [{ name: 'Project (JSON)', extensions: ['json'] }] })).toEqual({
      path: join(out, 'show.json'),
      name: 'show.json',
      text: '{"ok":true}',
    });
    expect(dialogs.calls[0]).toMatchObject({ kind: 'open', options: { title: 'Open File', defaultPath: docs } });
    // Both open handlers choose through the same inner function, so a folder remembered by
    // openFile is where openBinaryFile starts. A missing argument gives an empty filter list.
    expect(await handlers.openBinaryFile(undefined)).toBeNull();
    expect(dialogs.calls[1].options).toMatchObject({ defaultPath: out, filters: [] });
  });

  it('reads bytes', async () => {
    writeFileSync(join(out, 'p.zip'), Buffer.from([0x50, 0x4b, 3, 4]));
    const { handlers } = setup(join(out, 'p.zip'));
    const opened = await handlers.openBinaryFile({});
    // The checks narrow the type past null and the too-large answer. If either came back, the
    // expression would not be an array and the comparison would fail.
    expect(opened && 'data' in opened && [...opened.data]).toEqual([0x50, 0x4b, 3, 4]);
  });

  it.each(['openFile', 'openBinaryFile'] as const)('%s refuses a file above the bulk maximum by its size, without reading it', async (open) => {
    writeFileSync(join(out, 'big.json'), Buffer.alloc(11));
    const { handlers, warn } = setupWith({ maxBytes: 10 }, join(out, 'big.json'));
    expect(await handlers[open]({})).toEqual({ error: 'too_large', name: 'big.json', size: 11, maxBytes: 10 });
    expect(warn).toHaveBeenCalledWith('Refused to open a file of 11 bytes (at most 10).');
    // At the maximum the file is read.
    writeFileSync(join(out, 'big.json'), Buffer.alloc(10));
    // A second setup, because the first one's single answer is used up.
    const { handlers: again } = setupWith({ maxBytes: 10 }, join(out, 'big.json'));
    expect(await again[open]({})).toMatchObject({ name: 'big.json' });
  });

  // With a core cap of 10, asking for 5 gives min(5, 10) = 5 and asking for 50 gives 10. A
  // negative number or a string is not a valid request and falls back to 10.
  it.each([
    [{ maxBytes: 5 }, 5],
    [{ maxBytes: 50 }, 10],
    [{ maxBytes: -1 }, 10],
    [{ maxBytes: '5' }, 10],
  ])('a window may lower the cap but never raise it: %j gives %i', async (arg, cap) => {
    // One byte over the expected cap, so 6 or 11 bytes: the smallest file that must be refused.
    writeFileSync(join(out, 'logo.png'), Buffer.alloc(cap + 1));
    const { handlers } = setupWith({ maxBytes: 10 }, join(out, 'logo.png'));
    expect(await handlers.openBinaryFile(arg)).toMatchObject({ error: 'too_large', maxBytes: cap });
  });

  it('fails with the system error when the file cannot be read', async () => {
    // The size is asked before the content, so the ENOENT already comes from stat.
    const { handlers } = setup(join(out, 'gone.json'));
    await expect(handlers.openFile({})).rejects.toThrow(/ENOENT/);
  });
});

describe('cleanFilters', () => {
  it('keeps well-formed filters and drops the rest', () => {
    // A bad extension is dropped alone, so Mixed keeps svg and json. A filter goes entirely when
    // its name is not a string or no extension is left. The star passes on its own but not inside
    // "*.exe".
    expect(
      cleanFilters([
        { name: 'PNG image', extensions: ['png'] },
        { name: 'All files', extensions: ['*'] },
        { name: 'Mixed', extensions: ['svg', 'x y', '*.exe', 5, 'json'] },
        { name: 'Nothing left', extensions: ['a b'] },
        { name: 5, extensions: ['png'] },
        'png',
        null,
      ]),
    ).toEqual([
      { name: 'PNG image', extensions: ['png'] },
      { name: 'All files', extensions: ['*'] },
      { name: 'Mixed', extensions: ['svg', 'json'] },
    ]);
    expect(cleanFilters('png')).toEqual([]);
  });
});

describe('texts from the page on their way to the system dialog', () => {
  /** A zenity that records its arguments (NUL-separated) and answers as a cancel. */
  function cancellingZenity(): { file: string; args: () => string[] } {
    const file = join(root, 'zenity');
    // NUL separates the arguments because a line break may occur inside one, while a NUL cannot.
    // Exit code 1 is how zenity reports a cancel.
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${root}/args"\nexit 1\n`);
    chmodSync(file, 0o755);
    // The script ends each argument with a NUL, so the split leaves an empty last piece to cut
    // off.
    return { file, args: () => readFileSync(join(root, 'args'), 'utf8').split('\0').slice(0, -1) };
  }

  function withZenity() {
    const zenity = cancellingZenity();
    const handlers = createFileDialogHandlers({
      dialogs: createZenityDialogs(zenity.file),
      folders: () => createFolderMemory(root),
      documentsFolder: () => docs,
      dialogParent: () => null,
      warn: vi.fn(),
    });
    return { zenity, handlers };
  }

  const one = (name: string) => [{ name, extensions: ['png'] }];
  // Node refuses to start a process when an argument holds a NUL, so an uncleaned text would make
  // the call fail instead of showing the dialog.
  it.each<[string, 'saveFile' | 'saveFiles' | 'openFile', Record<string, unknown>]>([
    ['a NUL in the suggested name', 'saveFile', { defaultName: 'plan\u0000.png', data: bytes('x') }],
    ['a line break and a tab in the suggested name', 'saveFile', { defaultName: 'stage\n\tA.png', data: bytes('x') }],
    ['a NUL in a filter label', 'saveFile', { defaultName: 'a.png', data: bytes('x'), filters: one('PNG\u0000') }],
    ['a NUL in the folder dialog title', 'saveFiles', { files: [{ name: 'a.png', data: bytes('x') }], title: 'Export\u0000' }],
    ['a DEL and a C1 control in an open filter label', 'openFile', { filters: one('PNG\u007f\u0085') }],
  ])('%s: the dialog still asks, without the control characters', async (_case, op, arg) => {
    const { zenity, handlers } = withZenity();
    expect(await handlers[op](arg)).toBeNull();
    // Reading the arguments also proves that the script ran: without its args file readFileSync
    // would throw. The pattern covers the C0 controls, DEL and the C1 controls.
    expect(zenity.args().filter((a) => /[\u0000-\u001f\u007f-\u009f]/.test(a))).toEqual([]);
  });

  const exts = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
  // The system limits the size of a program's arguments, so lists this long would keep the dialog
  // from starting. The generated names are all well formed, which leaves the two limits as the
  // sole reason for dropping any.
  it.each<[string, unknown[], number, number]>([
    ['a hundred thousand filters', exts(100_000).map((e) => ({ name: e, extensions: [e] })), FILTER_LIST_MAX, 1],
    ['one filter of ten thousand extensions', [{ name: 'Many', extensions: exts(10_000) }], 1, FILTER_EXTENSIONS_MAX],
  ])('%s: the dialog still asks, with the first filters and extensions only', async (_case, filters, count, each) => {
    const { handlers } = withZenity();
    expect(await handlers.openBinaryFile({ filters })).toBeNull();
    const shown = cleanFilters(filters);
    expect(shown.length).toBe(count);
    expect(shown.every((f) => f.extensions.length === each)).toBe(true);
    // The first entries are kept in order. For the hundred thousand filters each is 1, so the
    // first must hold just e0; for the single filter it is e0 up to the extension limit.
    expect(shown[0]).toEqual(filters[0] && { name: (filters[0] as { name: string }).name, extensions: exts(each) });
  });
});
