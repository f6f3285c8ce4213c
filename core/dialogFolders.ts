// Where the file dialogs start: the folders of the last save and the last open, remembered per
// computer in dialog-folders.json. Losing the file only costs the user a few clicks, so every
// failure here is silent.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { PRIVATE_FILE_MODE } from './store/privateFiles';
import path from 'node:path';
import { CONTROL_CHARS } from './argValidation';

export const DIALOG_FOLDERS_FILE = 'dialog-folders.json';

export interface RememberedFolders {
  save?: string;
  open?: string;
}

export interface FolderMemoryFs {
  isFolder(folder: string): boolean;
  readText(file: string): string;
  writeText(file: string, text: string): void;
}

export interface FolderMemory {
  saveFolder(fallback: string): string;
  openFolder(fallback: string): string;
  rememberSavedFile(file: string): void;
  rememberSaveFolder(folder: string): void;
  rememberOpenedFile(file: string): void;
  snapshot(): RememberedFolders;
}

const realFs: FolderMemoryFs = {
  isFolder: (folder) => statSync(folder).isDirectory(),
  readText: (file) => readFileSync(file, 'utf8'),
  writeText: (file, text) => writeFileSync(file, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE }),
};

function readMemory(fs: FolderMemoryFs, file: string): RememberedFolders {
  try {
    const parsed: unknown = JSON.parse(fs.readText(file));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const { save, open } = parsed as Record<string, unknown>;
    const memory: RememberedFolders = {};
    if (typeof save === 'string') memory.save = save;
    if (typeof open === 'string') memory.open = open;
    return memory;
  } catch {
    return {};
  }
}

function folderOf(file: unknown): string {
  return typeof file === 'string' && file !== '' ? path.dirname(file) : '';
}

export function createFolderMemory(dataFolder: string, fs: Partial<FolderMemoryFs> = {}): FolderMemory {
  const io: FolderMemoryFs = { ...realFs, ...fs };
  const file = path.join(dataFolder, DIALOG_FOLDERS_FILE);
  const memory = readMemory(io, file);

  function usable(folder: string | undefined): folder is string {
    if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder)) return false;
    try {
      return io.isFolder(folder);
    } catch {
      return false;
    }
  }

  function remember(kind: keyof RememberedFolders, folder: string): void {
    if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder) || memory[kind] === folder) return;
    memory[kind] = folder;
    const text: RememberedFolders = {};
    if (memory.save !== undefined) text.save = memory.save;
    if (memory.open !== undefined) text.open = memory.open;
    try {
      io.writeText(file, JSON.stringify(text));
    } catch {
      // Stays remembered in memory until the app quits.
    }
  }

  return {
    saveFolder: (fallback) => (usable(memory.save) ? memory.save : fallback),
    openFolder: (fallback) => (usable(memory.open) ? memory.open : usable(memory.save) ? memory.save : fallback),
    rememberSavedFile: (filePath) => remember('save', folderOf(filePath)),
    rememberSaveFolder: (folder) => remember('save', folder),
    rememberOpenedFile: (filePath) => remember('open', folderOf(filePath)),
    snapshot: () => ({ ...memory }),
  };
}

const ALL_CONTROL_CHARS = new RegExp(CONTROL_CHARS.source, 'g');

/**
 * A page's text as a dialog shows it (title, filter label, suggested name): without control
 * characters, which belong in none of them and which the dialog program cannot take (a NUL fails
 * the whole dialog).
 */
export function withoutControlChars(text: string): string {
  return text.replace(ALL_CONTROL_CHARS, '');
}

/**
 * The default path of a save dialog: the folder joined with only the last element of the suggested
 * name, so a name can never steer the dialog into another folder.
 */
export function joinDefaultPath(folder: string, suggested: unknown, fallback = 'file'): string {
  const name = typeof suggested === 'string' ? (withoutControlChars(suggested).split(/[/\\]/).pop() ?? '') : '';
  return path.join(folder, name === '' || name === '.' || name === '..' ? fallback : name);
}
