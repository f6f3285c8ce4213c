// The file dialogs of Linux desktops through zenity, where it is installed; without it the app
// draws its own picker inside the window.
import type {
  FileDialogs,
  FileFilter,
  FolderDialogOptions,
  InWindowPicker,
  OpenDialogOptions,
  QuestionOptions,
  SaveDialogOptions,
} from '../dialogs';
import { findExecutable, runProgram } from '../system/executables';

/** zenity's patterns are separated by blanks and its label ends at "|": keep both out of the pieces. */
function filterArg(filter: FileFilter): string | null {
  const label = filter.name.replace(/[|\r\n]/g, ' ').trim() || 'Files';
  const patterns = new Set<string>();
  for (const ext of filter.extensions) {
    if (ext === '*') patterns.add('*');
    else if (/^[A-Za-z0-9_+-]+$/.test(ext)) {
      // GTK matches patterns case-sensitively; files from other systems often carry capitals.
      patterns.add(`*.${ext.toLowerCase()}`);
      patterns.add(`*.${ext.toUpperCase()}`);
    }
  }
  return patterns.size > 0 ? `--file-filter=${label} | ${[...patterns].join(' ')}` : null;
}

function filterArgs(filters: FileFilter[]): string[] {
  return filters.map(filterArg).filter((a): a is string => a !== null);
}

/** A folder as zenity's starting point: with a trailing slash it opens inside the folder. */
function inside(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/** The argument lists of the three dialogs. */
export const zenityArgs = {
  question: (o: QuestionOptions): string[] => [
    '--question',
    '--no-markup',
    `--title=${o.title}`,
    `--text=${o.text}`,
    `--ok-label=${o.yesLabel}`,
    `--cancel-label=${o.noLabel}`,
  ],
  save: (o: SaveDialogOptions): string[] => [
    '--file-selection',
    '--save',
    ...(o.confirmOverwrite ? ['--confirm-overwrite'] : []),
    `--title=${o.title}`,
    `--filename=${o.defaultPath}`,
    ...filterArgs(o.filters),
  ],
  folder: (o: FolderDialogOptions): string[] => [
    '--file-selection',
    '--directory',
    `--title=${o.title}`,
    `--filename=${inside(o.defaultPath)}`,
  ],
  open: (o: OpenDialogOptions): string[] => [
    '--file-selection',
    `--title=${o.title}`,
    `--filename=${inside(o.defaultPath)}`,
    ...filterArgs(o.filters),
  ],
};

export function createZenityDialogs(zenity: string): FileDialogs {
  async function ask(args: string[]): Promise<string | null> {
    const result = await runProgram(zenity, args);
    // 1 is zenity's cancel (also a closed dialog); anything else but 0 means it could not ask.
    if (result.code === 1) return null;
    if (result.code !== 0) throw new Error(`The file dialog failed (zenity exit ${result.code}): ${result.stderr.trim()}`);
    const path = result.stdout.replace(/\r?\n$/, '');
    return path === '' ? null : path;
  }
  return {
    async askQuestion(options) {
      const result = await runProgram(zenity, zenityArgs.question(options));
      if (result.code === 0 || result.code === 1) return result.code === 0;
      throw new Error(`The question dialog failed (zenity exit ${result.code}): ${result.stderr.trim()}`);
    },
    showSaveDialog: (options) => ask(zenityArgs.save(options)),
    showFolderDialog: (options) => ask(zenityArgs.folder(options)),
    showOpenDialog: (options) => ask(zenityArgs.open(options)),
  };
}

/** zenity when it is on the PATH, else the in-window picker; null when neither exists. */
export function selectFileDialogs(options: { searchPath?: string; picker?: InWindowPicker | null } = {}): FileDialogs | null {
  const zenity = findExecutable('zenity', options.searchPath ?? process.env.PATH);
  if (zenity) return createZenityDialogs(zenity);
  return options.picker ?? null;
}
