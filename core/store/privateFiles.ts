// The data folder and every file the program keeps in it are the user's alone: project names and,
// without a keyring, whole projects lie there in clear. Folders are made 0700 and files 0600; the
// database's write-ahead files take the database file's mode from SQLite.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (and its parents) private when missing; answers its mode before when it was looser and is now tightened. */
export function ensurePrivateFolder(folder: string): number | null {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const mode = statSync(folder).mode & 0o777;
  if ((mode & ~PRIVATE_FOLDER_MODE) === 0) return null;
  chmodSync(folder, mode & PRIVATE_FOLDER_MODE);
  return mode;
}

/** Creates the file empty with the private mode when it does not exist yet; an existing one is left as it is. */
export function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
}
