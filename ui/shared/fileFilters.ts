// The labelled extension filters of the file dialogs, in the page's language.
import type { FileFilterKey } from './messages';
import { getShellMessages } from './shellMessages';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for all files. */
  extensions: string[];
}

const FILTER_EXTENSIONS: readonly string[] = ['png', 'svg', 'pdf', 'xml', 'json', 'zip'];

/** The lower-case text after the last dot, or none. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The filters of a one-file save dialog. */
export function saveFilters(fileName: string, label?: string): FileFilter[] {
  const ext = extensionOf(fileName);
  if (!ext) return [];
  const texts = getShellMessages().fileFilters;
  const all = { name: texts.all, extensions: ['*'] };
  if (label) return [{ name: label, extensions: [ext] }, all];
  if (FILTER_EXTENSIONS.includes(ext)) return [{ name: texts[ext as FileFilterKey], extensions: [ext] }, all];
  return [];
}

/** The filters of the project-file open dialog, in order. */
export function projectFileFilters(): FileFilter[] {
  const t = getShellMessages().fileFilters;
  return [
    { name: t.project, extensions: ['json', 'zip'] },
    { name: t.json, extensions: ['json'] },
    { name: t.zip, extensions: ['zip'] },
    { name: t.all, extensions: ['*'] },
  ];
}
