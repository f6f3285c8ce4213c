// The diagnostic event log: one JSON record per line, ids and codes only, never personal data.
// It must never stop the program, so every failure loses that one event and nothing else.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './store/privateFiles';
import { join } from 'node:path';

export const EVENT_LOG_FILE = 'events.log';
export const EVENT_LOG_OLD_FILE = 'events.old.log';
export const EVENT_LOG_MAX_BYTES = 256 * 1024;

/** What a value must look like to be written as it is. */
export const SAFE_STRING = /^[A-Za-z0-9_.:-]{1,64}$/;
export const REDACTED = '[redacted]';

export type EventFields = Record<string, unknown>;

export interface EventLog {
  (event: string, fields?: EventFields): void;
  /** The full path of events.log once the folder is known. */
  file(): string | undefined;
}

export interface EventLogOptions {
  /** The log folder; asked only at the first event, since it is known only once the platform is ready. */
  folder: () => string;
  maxBytes?: number;
  now?: () => number | Date;
}

export function safeValue(value: unknown): null | boolean | number | string {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && SAFE_STRING.test(value)) return value;
  return REDACTED;
}

/** One record as a line: time, event, then the fields in the caller's order. */
export function eventLine(time: Date, event: unknown, fields: EventFields): string {
  const parts = [`"t":${JSON.stringify(time.toISOString())}`, `"event":${JSON.stringify(safeValue(event))}`];
  for (const [key, value] of Object.entries(fields)) {
    if (key === 't' || key === 'event') continue;
    parts.push(`${JSON.stringify(key)}:${JSON.stringify(safeValue(value))}`);
  }
  return `{${parts.join(',')}}\n`;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function createEventLog(options: EventLogOptions): EventLog {
  const maxBytes = options.maxBytes ?? EVENT_LOG_MAX_BYTES;
  const now = options.now ?? (() => Date.now());
  let folder: string | undefined;
  // undefined: not read yet, or forgotten after a failure.
  let size: number | undefined;

  const log = ((event: string, fields: EventFields = {}) => {
    try {
      if (folder === undefined) {
        const asked = options.folder();
        if (typeof asked !== 'string' || asked === '') return;
        folder = asked;
      }
      const file = join(folder, EVENT_LOG_FILE);
      const line = eventLine(new Date(now()), event, fields !== null && typeof fields === 'object' ? fields : {});
      const bytes = Buffer.byteLength(line, 'utf8');
      if (size === undefined) {
        // Also after a failure: the folder may have been removed while the program ran.
        mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
        try {
          size = statSync(file).size;
        } catch (error) {
          if (!isMissing(error)) throw error;
          size = 0;
        }
      }
      if (size > 0 && size + bytes > maxBytes) {
        renameSync(file, join(folder, EVENT_LOG_OLD_FILE));
        size = 0;
      }
      appendFileSync(file, line, { mode: PRIVATE_FILE_MODE });
      size += bytes;
    } catch {
      size = undefined;
    }
  }) as EventLog;
  log.file = () => (folder === undefined ? undefined : join(folder, EVENT_LOG_FILE));
  return log;
}
