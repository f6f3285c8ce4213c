// Checks the core runs on window arguments before anything reaches the file system or native code.
// A window is never trusted, so a check refuses rather than repairs; none of them throws.
import path from 'node:path';
import { NAME_MAX, NDI_DIM_MAX, NDI_ID_MAX, NDI_NAME_MAX, PDF_HTML_MAX } from '../ui/shared/limits';

export { NAME_MAX, NDI_DIM_MAX, NDI_ID_MAX, NDI_MAX_SENDERS, NDI_NAME_MAX, PDF_HTML_MAX } from '../ui/shared/limits';

/** Characters no file name may hold on any of the systems the program runs on. */
export const FORBIDDEN_CHARS = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/;
export const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
/** Control characters, which belong in no name or text a window hands over. */
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

export type SaveFilesCheck = { ok: true } | { ok: false; reason: string };
export type NdiCheck = { ok: true } | { ok: false; error: string };

/** Bytes as the bridge delivers them: a raw buffer or an array of single bytes. */
export function isBinary(value: unknown): value is ArrayBuffer | Uint8Array {
  if (value instanceof ArrayBuffer) return true;
  return ArrayBuffer.isView(value) && (value as { BYTES_PER_ELEMENT?: number }).BYTES_PER_ELEMENT === 1;
}

/** A copy of the bytes of a payload that passed `isBinary`. */
export function copyBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  const view =
    value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return view.slice();
}

export function isSafeFileName(folder: unknown, name: unknown): boolean {
  if (typeof name !== 'string') return false;
  if (name.length < 1 || name.length > NAME_MAX) return false;
  if (name === '.' || name === '..') return false;
  if (FORBIDDEN_CHARS.test(name)) return false;
  if (/^\s|\s$/.test(name) || name.endsWith('.')) return false;
  if (WINDOWS_RESERVED.test(name)) return false;
  if (path.isAbsolute(name) || path.basename(name) !== name) return false;
  if (typeof folder !== 'string' || folder === '') return false;
  const root = path.resolve(folder);
  const target = path.normalize(path.join(root, name));
  return path.dirname(target) === root;
}

/** The root of the file system, against which names are checked before a folder is chosen. */
function fileSystemRoot(): string {
  return path.parse(process.cwd()).root;
}

export function validateSaveFiles(files: unknown, folder?: string): SaveFilesCheck {
  if (!Array.isArray(files) || files.length === 0) return { ok: false, reason: 'files must be a non-empty array' };
  const against = folder ?? fileSystemRoot();
  const seen = new Set<string>();
  for (const entry of files) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      return { ok: false, reason: 'file entry is not an object' };
    }
    const { name, data } = entry as { name?: unknown; data?: unknown };
    if (!isBinary(data)) return { ok: false, reason: 'file data is not binary' };
    if (!isSafeFileName(against, name)) return { ok: false, reason: 'unsafe file name' };
    const key = (name as string).toLowerCase();
    if (seen.has(key)) return { ok: false, reason: 'duplicate file name' };
    seen.add(key);
  }
  return { ok: true };
}

function isNdiId(value: unknown): boolean {
  return typeof value === 'string' && value.length >= 1 && value.length <= NDI_ID_MAX;
}

function isDimension(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= NDI_DIM_MAX;
}

export function validateNdiStart(payload: unknown): NdiCheck {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return { ok: false, error: 'Invalid NDI request.' };
  }
  const { id, name, width, height, data } = payload as Record<string, unknown>;
  if (!isNdiId(id)) return { ok: false, error: 'Invalid NDI output id.' };
  if (typeof name !== 'string' || name.length < 1 || name.length > NDI_NAME_MAX || CONTROL_CHARS.test(name)) {
    return { ok: false, error: 'Invalid NDI source name.' };
  }
  if (!isDimension(width) || !isDimension(height)) {
    return {
      ok: false,
      error: `Invalid NDI frame size (width and height must be integers from 1 to ${NDI_DIM_MAX}).`,
    };
  }
  if (!isBinary(data)) return { ok: false, error: 'Invalid NDI frame data.' };
  const expected = (width as number) * (height as number) * 4;
  const actual = data.byteLength;
  if (actual !== expected) return { ok: false, error: `Wrong frame size: ${actual} B instead of ${expected} B` };
  return { ok: true };
}

export function validateNdiStop(payload: unknown): NdiCheck {
  if (payload !== null && typeof payload === 'object' && isNdiId((payload as { id?: unknown }).id)) return { ok: true };
  return { ok: false, error: 'Invalid NDI output id.' };
}

export function validatePdfHtml(html: unknown): html is string {
  return typeof html === 'string' && html.length <= PDF_HTML_MAX;
}
