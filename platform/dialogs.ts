// The system's file dialogs. Every operation answers the chosen path, or null when the user
// cancelled; a dialog that cannot be shown rejects.
import type { AppWindow } from './windows';

/** A filter of a file dialog: the label and the extensions without the dot ("*" for any file). */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  /** The folder to start in, joined with the suggested file name. */
  defaultPath: string;
  filters: FileFilter[];
  /** The window the dialog belongs to; null when there is none. */
  parent: AppWindow | null;
  /** The user may create folders in the dialog. */
  createFolders: boolean;
  /** The dialog asks before it replaces an existing file. */
  confirmOverwrite: boolean;
}

export interface FolderDialogOptions {
  title: string;
  /** Label of the confirming button. */
  buttonLabel: string;
  /** The folder to start in. */
  defaultPath: string;
  parent: AppWindow | null;
  createFolders: boolean;
}

export interface OpenDialogOptions {
  title: string;
  /** The folder to start in. */
  defaultPath: string;
  filters: FileFilter[];
  parent: AppWindow | null;
}

/** A question with two answers, the first one the proposed action. */
export interface QuestionOptions {
  title: string;
  text: string;
  yesLabel: string;
  noLabel: string;
  parent: AppWindow | null;
}

export interface FileDialogs {
  /** Answers true for the first answer, false for the second (or a dialog closed without one). */
  askQuestion(options: QuestionOptions): Promise<boolean>;
  /** One file to write; the file need not exist. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** One existing folder. */
  showFolderDialog(options: FolderDialogOptions): Promise<string | null>;
  /** One existing file. */
  showOpenDialog(options: OpenDialogOptions): Promise<string | null>;
}

/**
 * The picker drawn inside an app window, for systems without a native dialog program. It answers
 * the same questions as the native dialogs.
 */
export type InWindowPicker = FileDialogs;
