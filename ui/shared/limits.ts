// Lengths and size caps for everything a window sends to the core. The core's handlers cut and
// check with these, and the windows' bridge reads the same numbers, so the two never disagree.
// Lengths count UTF-16 code units, as a page's strings do.
import { isPlainRecord } from '../model/container/plainRecord';

/** General free text: e-mail and password fields, tokens, labels. */
export const TEXT_MAX = 512;
/** Ids of projects, teams, users, invites. */
export const ID_MAX = 128;
/** Short codes: two-factor codes, language codes. */
export const CODE_MAX = 64;
/** E-mail addresses. */
export const EMAIL_MAX = 254;
/** A user's display name, after trimming. */
export const DISPLAY_NAME_MAX = 101;
/** A team's name. */
export const TEAM_NAME_MAX = 100;
/** Issue reports and rating comments, after trimming. */
export const MESSAGE_MAX = 5000;

/** Most entries a list of ids from a window may carry; later entries are dropped. */
export const ID_LIST_MAX = 10_000;

/** Most filters, and most extensions in one filter, a window may give a file dialog; later ones are dropped. */
export const FILTER_LIST_MAX = 32;
/** The most bytes one bridge call or answer carries; above it nothing is sent and the call is refused. */
export const BULK_MAX_BYTES = 512 * 1024 * 1024;
/** The largest CAD drawing file the window reads, checked before reading it. */
export const CAD_FILE_MAX_BYTES = 200 * 1024 * 1024;
/** The longest geometry text of one drawing the core stores or hands back. */
export const CAD_GEOMETRY_MAX_CHARS = 256 * 1024 * 1024;
/** The code of a call, an answer or a file refused because it is above the bulk maximum. */
export const TOO_LARGE = 'too_large';

/** What an open answers for a file larger than the core may send to a window. */
export interface TooLargeFile {
  error: typeof TOO_LARGE;
  name: string;
  size: number;
  maxBytes: number;
}
export const FILTER_EXTENSIONS_MAX = 32;

/** Longest file name of a several-file save. */
export const NAME_MAX = 255;
/** Largest NDI frame width or height, in pixels. */
export const NDI_DIM_MAX = 16384;
/** Longest NDI source name. */
export const NDI_NAME_MAX = 256;
/** Longest NDI output id. */
export const NDI_ID_MAX = 256;
/** NDI senders at a time. */
export const NDI_MAX_SENDERS = 8;
/** Longest HTML document a window may send for printing (100 Mi code units). */
export const PDF_HTML_MAX = 100 * 1024 * 1024;

/** A text value cut to `max` units; any other value becomes the empty text. */
export function cutTo(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export const cutText = (value: unknown): string => cutTo(value, TEXT_MAX);
export const cutId = (value: unknown): string => cutTo(value, ID_MAX);
/** Text first, then the shorter cut. */
export const cutCode = (value: unknown): string => cutText(value).slice(0, CODE_MAX);
export const cutEmail = (value: unknown): string => cutText(value).slice(0, EMAIL_MAX);
export const cutTeamName = (value: unknown): string => cutText(value).slice(0, TEAM_NAME_MAX);
/** Trimmed of white space at both ends, then cut. */
export const cutDisplayName = (value: unknown): string => cutText(value).trim().slice(0, DISPLAY_NAME_MAX);
export const cutMessage = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, MESSAGE_MAX) : '');

export { isPlainRecord };

/** An argument record that is missing (or is no record) counts as an empty one. */
export function argRecord(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}
