// The field rules of the repair and its copy on write: a record is copied at its first change
// and comes back as itself when nothing changes; a list whose entries all come back unchanged is
// the same list.

import { isPlainRecord as isRecord } from './container/plainRecord';
import type { RepairEntity, RepairLog } from './repairLog';

export type AnyRecord = Record<string, unknown>;

// An object that is not a list: the one check the core's argument checks use too.
export { isRecord };

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The record's id when it is a text, else the empty text. */
export function idOf(record: AnyRecord): string {
  return typeof record.id === 'string' ? record.id : '';
}

/** A value as a position text: primitives as they print, objects only by their kind. */
export function valueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? Object.prototype.toString.call(value) : typeof value === 'function' ? 'function' : String(value);
}

/** Sets an own field, also for keys such as "__proto__" that plain assignment treats apart. */
export function setOwn(record: AnyRecord, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** One record under repair: the checks of its fields in order, each logged when it changes one. */
export class RecordFix<T extends object = AnyRecord> {
  private out: AnyRecord;
  private copied = false;
  readonly id: string;

  constructor(
    private readonly log: RepairLog,
    readonly entity: RepairEntity,
    source: AnyRecord,
  ) {
    this.out = source;
    this.id = idOf(source);
  }

  get(key: string): unknown {
    return this.out[key];
  }

  set(key: string, value: unknown): void {
    if (!this.copied) {
      this.out = { ...this.out };
      this.copied = true;
    }
    setOwn(this.out, key, value);
  }

  remove(key: string): void {
    if (!this.copied) {
      this.out = { ...this.out };
      this.copied = true;
    }
    delete this.out[key];
  }

  /** Logs `invalid-value` for the field. */
  note(key: string): void {
    this.log.push({ kind: 'invalid-value', entity: this.entity, id: this.id, field: key });
  }

  /** Removes the field with `invalid-value`. */
  drop(key: string): void {
    this.remove(key);
    this.note(key);
  }

  /** Sets the field with `invalid-value`. */
  reset(key: string, value: unknown): void {
    this.set(key, value);
    this.note(key);
  }

  /** A finite number: below the minimum it becomes the minimum, not a finite number the default. */
  number(key: string, fallback: number, min = -Infinity): void {
    const value = this.out[key];
    if (!isFiniteNumber(value)) this.reset(key, fallback);
    else if (value < min) this.reset(key, min);
  }

  /** Absent, or a finite number of at least the minimum; else removed. Above the maximum it is capped. */
  optNumber(key: string, min = -Infinity, max = Infinity): void {
    const value = this.out[key];
    if (value === undefined) return;
    if (!isFiniteNumber(value) || value < min) this.drop(key);
    else if (value > max) this.reset(key, max);
  }

  optChoice(key: string, choices: readonly unknown[]): void {
    const value = this.out[key];
    if (value !== undefined && !choices.includes(value)) this.drop(key);
  }

  /** Absent, or a record whose named fields are all finite numbers; else removed. */
  optNumberRecord(key: string, fields: readonly string[]): void {
    const value = this.out[key];
    if (value === undefined) return;
    if (!isRecord(value) || !fields.every((field) => isFiniteNumber(value[field]))) this.drop(key);
  }

  text(key: string, fallback: string): void {
    if (typeof this.out[key] !== 'string') this.reset(key, fallback);
  }

  optText(key: string): void {
    const value = this.out[key];
    if (value !== undefined && typeof value !== 'string') this.drop(key);
  }

  /** Present and not a list: removed. Answers the list when there is one. */
  optList(key: string): unknown[] | undefined {
    const value = this.out[key];
    if (value === undefined) return undefined;
    if (Array.isArray(value)) return value;
    this.drop(key);
    return undefined;
  }

  /** Puts a repaired value back; nothing happens when it is the value already there. */
  put(key: string, value: unknown): void {
    if (this.out[key] !== value) this.set(key, value);
  }

  result(): T {
    return this.out as T;
  }
}

/**
 * The list with the entries that are not records dropped (each logged as `invalid-entity` under
 * the parent's position text), and every record passed through `repair`; an entry it rejects
 * (none) leaves the list. The same list when nothing changed.
 */
export function repairList<T>(
  log: RepairLog,
  list: readonly unknown[],
  entity: RepairEntity,
  parent: string,
  repair: (record: AnyRecord, index: number) => T | undefined,
): T[] {
  let out: T[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    let next: T | undefined;
    if (isRecord(entry)) next = repair(entry, i);
    else log.push({ kind: 'invalid-entity', entity, id: `${parent}#${i}` });
    if ((next === undefined || next !== entry) && !out) out = list.slice(0, i) as T[];
    if (out && next !== undefined) out.push(next);
  }
  return out ?? (list as T[]);
}

/** The list passed through `keep` (a new value, or none to drop it); the same list when nothing changed. */
export function mapList<T>(list: readonly T[], keep: (item: T, index: number) => T | undefined): T[] {
  let out: T[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const next = keep(list[i], i);
    if ((next === undefined || next !== list[i]) && !out) out = list.slice(0, i);
    if (out && next !== undefined) out.push(next);
  }
  return out ?? (list as T[]);
}

/** The ids of the list's records that are texts. */
export function textIds(list: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of list) if (isRecord(entry) && typeof entry.id === 'string') ids.push(entry.id);
  return ids;
}
