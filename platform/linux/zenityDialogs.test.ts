// Runs the dialogs against a stand-in zenity script that records its arguments and answers as told.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../memory/dialogs';
import { createZenityDialogs, selectFileDialogs } from './zenityDialogs';

let dir: string;
// A new folder per test keeps the recorded arguments of one test out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gmr-zenity-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A zenity that writes each argument on its own line (NUL-separated) and answers with `out`. */
function fakeZenity(exitCode: number, out: string, err = ''): string {
  // The file must be called zenity, the name selectFileDialogs looks for on the search path.
  const file = join(dir, 'zenity');
  // Both texts are pasted between single quotes in the script, so they must not contain a single
  // quote themselves. A newline in them is kept as it is.
  writeFileSync(
    file,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${dir}/args"\nprintf '%s' '${out}'\nprintf '%s' '${err}' >&2\nexit ${exitCode}\n`,
  );
  // The script is started directly as a program, so it needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

/**
 * Each argument ends in a NUL, so the split leaves an empty last piece to drop.
 */
const args = () => readFileSync(join(dir, 'args'), 'utf8').split('\0').slice(0, -1);
const common = { parent: null };

describe('zenity dialogs', () => {
  it('asks a save question with overwrite confirmation and both letter cases of each extension', async () => {
    // The newline at the end stands for the one zenity prints after the path; the answer must come
    // back without it.
    const dialogs = createZenityDialogs(fakeZenity(0, '/home/u/plan.png\n'));
    // The "|" in the filter name becomes a blank, since zenity ends the label there: with the
    // blanks around it, three stand between "PNG" and "image". The extension "*" stays a single
    // pattern, and createFolders adds no argument.
    const answer = await dialogs.showSaveDialog({
      ...common,
      title: 'Save File',
      defaultPath: '/home/u/Documents/plan "final"; rm -rf ~.png',
      filters: [{ name: 'PNG | image', extensions: ['png'] }, { name: 'All files', extensions: ['*'] }],
      createFolders: true,
      confirmOverwrite: true,
    });
    expect(answer).toBe('/home/u/plan.png');
    // Passed as separate arguments, never through a shell: quotes and semicolons arrive as written.
    expect(args()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save File',
      '--filename=/home/u/Documents/plan "final"; rm -rf ~.png',
      '--file-filter=PNG   image | *.png *.PNG',
      '--file-filter=All files | *',
    ]);
  });

  it('asks for a folder, starting inside the given one', async () => {
    const dialogs = createZenityDialogs(fakeZenity(0, '/media/usb\n'));
    expect(
      await dialogs.showFolderDialog({ ...common, title: 'Choose Destination Folder', buttonLabel: 'Save Here', defaultPath: '/home/u', createFolders: true }),
    ).toBe('/media/usb');
    // "/home/u" gains a slash so that the dialog opens inside it. The button label and
    // createFolders leave no trace in the arguments.
    expect(args()).toEqual(['--file-selection', '--directory', '--title=Choose Destination Folder', '--filename=/home/u/']);
  });

  it('asks for a file to open', async () => {
    const dialogs = createZenityDialogs(fakeZenity(0, '/home/u/a b.json\n'));
    expect(await dialogs.showOpenDialog({ ...common, title: 'Open File', defaultPath: '/home/u/', filters: [] })).toBe('/home/u/a b.json');
    // A path that already ends in a slash is not given a second one, and an empty filter list adds
    // no argument.
    expect(args()).toEqual(['--file-selection', '--title=Open File', '--filename=/home/u/']);
  });

  it('answers null when the user cancels', async () => {
    // Exit code 1 means cancelled and gives null without a look at the output.
    const dialogs = createZenityDialogs(fakeZenity(1, ''));
    expect(await dialogs.showOpenDialog({ ...common, title: 'Open File', defaultPath: '/', filters: [] })).toBeNull();
  });

  it('fails when zenity cannot show the dialog', async () => {
    // Any code other than 0 and 1 is a failure, reported with the code and the text from stderr.
    const dialogs = createZenityDialogs(fakeZenity(255, '', 'cannot open display'));
    await expect(dialogs.showOpenDialog({ ...common, title: 'Open File', defaultPath: '/', filters: [] })).rejects.toThrow(
      /zenity exit 255\): cannot open display/,
    );
  });

  it('fails when zenity is not there at all', async () => {
    const dialogs = createZenityDialogs(join(dir, 'missing-zenity'));
    await expect(dialogs.showOpenDialog({ ...common, title: 'Open File', defaultPath: '/', filters: [] })).rejects.toThrow(/ENOENT/);
  });
});

describe('selectFileDialogs', () => {
  it('takes zenity from the PATH, else the in-window picker, else nothing', async () => {
    fakeZenity(0, '/x\n');
    const picker = createScriptedDialogs('/from/picker');
    // Both choices are on offer here; the answer "/x" instead of "/from/picker" shows that zenity
    // wins.
    const withZenity = selectFileDialogs({ searchPath: dir, picker });
    expect(await withZenity!.showOpenDialog({ ...common, title: 'Open File', defaultPath: '/', filters: [] })).toBe('/x');
    // A second folder is needed because the test's own one now holds a zenity.
    const empty = mkdtempSync(join(tmpdir(), 'gmr-nopath-'));
    try {
      expect(selectFileDialogs({ searchPath: empty, picker })).toBe(picker);
      expect(selectFileDialogs({ searchPath: empty })).toBeNull();
    } finally {
      // The shared cleanup removes only the test's own folder, so this one is deleted here, even
      // when an expectation fails.
      rmSync(empty, { recursive: true });
    }
  });
});
