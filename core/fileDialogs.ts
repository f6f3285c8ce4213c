// The handlers behind the four file-dialog channels. Pages cannot touch files: the core shows the
// system's dialog, does the file work itself and answers only the path and, for an open, the content.
import { lstat, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileDialogs, FileFilter } from '../platform/dialogs';
import type { AppWindow } from '../platform/windows';
import { argRecord, BULK_MAX_BYTES, cutText, FILTER_EXTENSIONS_MAX, FILTER_LIST_MAX, TOO_LARGE, type TooLargeFile } from '../ui/shared/limits';
import { copyBytes, isBinary, validateSaveFiles } from './argValidation';
import { joinDefaultPath, withoutControlChars, type FolderMemory } from './dialogFolders';
import { consoleWarn, type Warn } from './warn';

export interface FileDialogDeps {
  dialogs: FileDialogs;
  /** The folder memory, made on first use. */
  folders: () => FolderMemory;
  documentsFolder: () => string;
  /** The window that has the focus, else the main window; null when there is none. */
  dialogParent: () => AppWindow | null;
  /** The largest file an open reads; a larger one is refused before it is read or sent. */
  maxBytes?: number;
  warn?: Warn;
}


export interface OpenedTextFile {
  path: string;
  name: string;
  text: string;
}

export interface OpenedBinaryFile {
  path: string;
  name: string;
  data: Uint8Array;
}

export interface FileDialogHandlers {
  saveFile(arg: unknown): Promise<string | null>;
  saveFiles(arg: unknown): Promise<string | null | { error: 'unsafe-name' }>;
  openFile(arg: unknown): Promise<OpenedTextFile | TooLargeFile | null>;
  openBinaryFile(arg: unknown): Promise<OpenedBinaryFile | TooLargeFile | null>;
}

/** "*" or a plain extension; anything else would change what a dialog's pattern matches. */
const EXTENSION = /^(\*|[A-Za-z0-9_+-]{1,64})$/;

/**
 * The filters a window sent, keeping only well-formed entries, and only the first few: they become
 * the dialog program's arguments, and too long a list fails the dialog.
 */
export function cleanFilters(value: unknown): FileFilter[] {
  if (!Array.isArray(value)) return [];
  const filters: FileFilter[] = [];
  for (const entry of value) {
    if (filters.length === FILTER_LIST_MAX) break;
    if (entry === null || typeof entry !== 'object') continue;
    const { name, extensions } = entry as { name?: unknown; extensions?: unknown };
    if (typeof name !== 'string' || !Array.isArray(extensions)) continue;
    const exts = extensions
      .filter((e): e is string => typeof e === 'string' && EXTENSION.test(e))
      .slice(0, FILTER_EXTENSIONS_MAX);
    if (exts.length > 0) filters.push({ name: withoutControlChars(cutText(name)), extensions: exts });
  }
  return filters;
}

async function exists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** The question before files of the same names in the chosen folder are replaced. */
export function replaceQuestion(existing: number, total: number): { title: string; text: string; yesLabel: string; noLabel: string } {
  return {
    title: 'Replace files?',
    text:
      existing === 1
        ? `1 of the ${total} files already exists in this folder. Replace it?`
        : `${existing} of the ${total} files already exist in this folder. Replace them?`,
    yesLabel: 'Replace',
    noLabel: 'Cancel',
  };
}

export function createFileDialogHandlers(deps: FileDialogDeps): FileDialogHandlers {
  const warn = deps.warn ?? consoleWarn;

  async function open(arg: unknown): Promise<string | null> {
    const { filters } = argRecord(arg);
    const folders = deps.folders();
    const chosen = await deps.dialogs.showOpenDialog({
      title: 'Open File',
      defaultPath: folders.openFolder(deps.documentsFolder()),
      filters: cleanFilters(filters),
      parent: deps.dialogParent(),
    });
    if (!chosen) return null;
    folders.rememberOpenedFile(chosen);
    return chosen;
  }

  const maxBytes = deps.maxBytes ?? BULK_MAX_BYTES;

  /** A window may ask for a lower cap than the core's own, never a higher one. */
  function capOf(arg: unknown): number {
    const asked = argRecord(arg).maxBytes;
    return typeof asked === 'number' && Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, maxBytes) : maxBytes;
  }

  /** A file too large for the window is refused by its size alone, before a byte is read. */
  async function tooLarge(chosen: string, cap: number): Promise<TooLargeFile | null> {
    const { size } = await stat(chosen);
    if (size <= cap) return null;
    warn(`Refused to open a file of ${size} bytes (at most ${cap}).`);
    return { error: TOO_LARGE, name: path.basename(chosen), size, maxBytes: cap };
  }

  function refuse(reason: string): { error: 'unsafe-name' } {
    warn(`Refused a save to folder (${reason}).`);
    return { error: 'unsafe-name' };
  }

  return {
    async saveFile(arg) {
      const { defaultName, data, filters } = argRecord(arg);
      // Checked before the dialog, so the user is never asked where to put nothing.
      if (!isBinary(data)) throw new Error('file data is not binary');
      const bytes = copyBytes(data);
      const folders = deps.folders();
      const chosen = await deps.dialogs.showSaveDialog({
        title: 'Save File',
        defaultPath: joinDefaultPath(folders.saveFolder(deps.documentsFolder()), cutText(defaultName), 'file'),
        filters: cleanFilters(filters),
        parent: deps.dialogParent(),
        createFolders: true,
        confirmOverwrite: true,
      });
      if (!chosen) return null;
      await writeFile(chosen, bytes);
      folders.rememberSavedFile(chosen);
      return chosen;
    },

    async saveFiles(arg) {
      const { files, title } = argRecord(arg);
      const before = validateSaveFiles(files);
      if (!before.ok) return refuse(before.reason);
      // Copied now: the dialog may stay open a while and the names are checked again after it.
      const list = (files as Array<{ name: string; data: ArrayBuffer | Uint8Array }>).map((f) => ({
        name: f.name,
        data: f.data,
        bytes: copyBytes(f.data),
      }));
      const folders = deps.folders();
      const shownTitle = withoutControlChars(cutText(title));
      const folder = await deps.dialogs.showFolderDialog({
        title: shownTitle !== '' ? shownTitle : 'Choose Destination Folder',
        buttonLabel: 'Save Here',
        defaultPath: folders.saveFolder(deps.documentsFolder()),
        parent: deps.dialogParent(),
        createFolders: true,
      });
      if (!folder) return null;
      const after = validateSaveFiles(list, folder);
      if (!after.ok) return refuse(after.reason);
      // One question for all the files the folder already holds; no answer writes nothing.
      const existing = (await Promise.all(list.map((file) => exists(path.join(folder, file.name))))).filter(Boolean).length;
      if (existing > 0 && !(await deps.dialogs.askQuestion({ ...replaceQuestion(existing, list.length), parent: deps.dialogParent() }))) return null;
      for (const file of list) await writeFile(path.join(folder, file.name), file.bytes);
      folders.rememberSaveFolder(folder);
      return folder;
    },

    async openFile(arg) {
      const chosen = await open(arg);
      if (chosen === null) return null;
      return (await tooLarge(chosen, capOf(arg))) ?? { path: chosen, name: path.basename(chosen), text: await readFile(chosen, 'utf8') };
    },

    async openBinaryFile(arg) {
      const chosen = await open(arg);
      if (chosen === null) return null;
      return (await tooLarge(chosen, capOf(arg))) ?? { path: chosen, name: path.basename(chosen), data: new Uint8Array(await readFile(chosen)) };
    },
  };
}
