// Small durable-file helpers: a rename is only as safe as the data and the folder entry that it
// points at, so both are flushed to disk where the system allows it.
import { closeSync, fsyncSync, openSync, unlinkSync, writeSync } from 'node:fs';

export function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Best effort: not every system can sync a folder, and the rename itself has happened. */
export function fsyncFolder(folder: string): void {
  try {
    fsyncPath(folder);
  } catch {
    // nothing more to do
  }
}

/** Writes the whole text to a new file (replacing one of that name) and syncs it before returning. */
export function writeFileDurably(path: string, text: string, mode = 0o600): void {
  const body = Buffer.from(text, 'utf8');
  const fd = openSync(path, 'w', mode);
  try {
    let done = 0;
    while (done < body.length) done += writeSync(fd, body, done, body.length - done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Deletes the file; a missing one is no error. */
export function unlinkIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
