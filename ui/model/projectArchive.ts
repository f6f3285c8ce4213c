// Unzipping a project archive: outside input, so it is checked before it may cost memory, read in
// slices with progress, and every refusal is an `invalid-archive` ProjectFileError whose detail
// says what was wrong. Entry names are looked up, never used as paths.
import { ProjectFileError, asArchiveError, errorMessage } from './projectFileError';
import { throttledYield, weightedProgress, type SliceOptions } from './container/progress';
import { decodeUtf8Strict, inflateZipEntries, readZipDirectory, type ZipDirectoryLimits } from './container/zipDirectory';

export { decodeUtf8Strict };
import { inflateEntriesNatively } from './container/nativeInflate';
import { readZipStream } from './container/zipStream';

export const manifestEntryName = 'manifest.json';
export const projectEntryName = 'project.json';
export const cadEntryFolder = 'cad/';
export const cadEntrySuffix = '.json';

/** A project archive holds a manifest, a project and its drawings; this leaves room to spare. */
export const maxArchiveEntries = 16;
/** The most that all entries together may inflate to; a text much larger would not even fit a string. */
export const maxArchiveBytes = 256 * 1048576;
/** Drawing ids are at most 128 characters, like every id. */
const maxDrawingIdLength = 128;

/** The archive entry that holds a drawing's geometry. */
export function cadEntryName(drawingId: string): string {
  return `${cadEntryFolder}${drawingId}${cadEntrySuffix}`;
}

/**
 * Whether the format has an entry of this name: the manifest, the project, or the geometry of one
 * drawing, "cad/<drawing id>.json", whose id is one plain name (no separator, no control
 * character, not a dot name).
 */
export function isProjectArchiveEntryName(name: string): boolean {
  if (name === manifestEntryName || name === projectEntryName) return true;
  if (!name.startsWith(cadEntryFolder) || !name.endsWith(cadEntrySuffix)) return false;
  const id = name.slice(cadEntryFolder.length, name.length - cadEntrySuffix.length);
  if (id.length === 0 || id.length > maxDrawingIdLength || id === '.' || id === '..') return false;
  return !/[/\\\u0000-\u001f\u007f]/.test(id);
}

export const projectArchiveLimits: ZipDirectoryLimits = {
  maxEntries: maxArchiveEntries,
  maxTotalBytes: maxArchiveBytes,
  acceptName: isProjectArchiveEntryName,
};

/**
 * Unzips a project archive into a map from entry name to entry bytes. The central directory is
 * checked first (entry count, names, duplicates, declared sizes); then the entries are inflated
 * through the directory by the runtime's decoder where it has one; otherwise, or when that finds
 * anything amiss, the archive is read with the streaming reader in slices and, when that cannot
 * read it, inflated through the directory in script. Every refusal is a ProjectFileError `invalid-archive`.
 */
export async function unzipProjectArchive(bytes: Uint8Array, options: SliceOptions = {}): Promise<Map<string, Uint8Array>> {
  const progress = weightedProgress(options.onProgress, bytes.length);
  const pause = throttledYield(options);
  try {
    const directory = readZipDirectory(bytes, projectArchiveLimits);
    // The runtime's own decoder first; when it has any doubt the script readers decide.
    const native = await inflateEntriesNatively(bytes, directory, pause, (weight) => progress.add(weight));
    if (native) {
      progress.done();
      return native;
    }
    let consumed = 0;
    const streamed = await readZipStream(
      bytes,
      pause,
      (weight) => {
        consumed += weight;
        progress.add(weight);
      },
      directory,
    );
    let entries = streamed;
    if (!entries) {
      // What the streaming reader did not finish is the rest of the bar, shared by compressed size.
      const compressed = directory.reduce((sum, entry) => sum + entry.compressedSize, 0);
      const share = compressed > 0 ? Math.max(0, bytes.length - consumed) / compressed : 0;
      entries = await inflateZipEntries(bytes, directory, pause, (weight) => progress.add(weight * share));
    }
    progress.done();
    return entries;
  } catch (error) {
    throw asArchiveError(error);
  }
}

/** The text of an archive entry; a missing entry or one that is not UTF-8 refuses the archive. */
export function readArchiveText(entries: ReadonlyMap<string, Uint8Array>, name: string): string {
  const bytes = entries.get(name);
  if (bytes === undefined) throw new ProjectFileError('invalid-archive', `Missing ${name}`);
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    throw new ProjectFileError('invalid-archive', `${name}: not valid UTF-8 text`);
  }
}

/** The text of an archive entry and its JSON value; a parse error refuses the archive. */
export function parseArchiveJson(entries: ReadonlyMap<string, Uint8Array>, name: string): { text: string; value: unknown } {
  const text = readArchiveText(entries, name);
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch (error) {
    throw new ProjectFileError('invalid-archive', `${name}: ${errorMessage(error)}`);
  }
}
