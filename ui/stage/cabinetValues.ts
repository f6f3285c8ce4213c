// The five typed values of a cabinet in the add-screen dialog, their checks, and which cabinet of
// the user's library they describe.

import { z } from 'zod';
import type { LedModule } from '../model/records';

export const cabinetFields = ['widthMm', 'heightMm', 'widthPx', 'heightPx', 'powerW'] as const;
export type CabinetField = (typeof cabinetFields)[number];
export type CabinetValueTexts = Record<CabinetField, string>;
export type CabinetSpec = Record<CabinetField, number>;
export type CabinetValueError = 'required' | 'notInteger' | 'notPositive' | 'tooLarge';

export const defaultCabinetValues: Readonly<CabinetValueTexts> = Object.freeze({ widthMm: '500', heightMm: '500', widthPx: '192', heightPx: '192', powerW: '150' });
export const CABINET_VALUE_MAX = 1_000_000;

/** One field: trimmed, then empty, digits only, above 0, at most a million, in that order. */
const cabinetValue = z
  .string()
  .transform((s) => s.trim())
  .superRefine((text, ctx) => {
    const fail = (message: CabinetValueError) => ctx.addIssue({ code: 'custom', message, fatal: true });
    if (text === '') return fail('required');
    if (!/^\d+$/.test(text)) return fail('notInteger');
    const n = Number(text);
    if (!(n > 0)) return fail('notPositive');
    if (n > CABINET_VALUE_MAX) return fail('tooLarge');
  })
  .transform((text) => Number(text));

export const cabinetValuesSchema = z.object({
  widthMm: cabinetValue,
  heightMm: cabinetValue,
  widthPx: cabinetValue,
  heightPx: cabinetValue,
  powerW: cabinetValue,
});

const knownCodes: readonly string[] = ['required', 'notInteger', 'notPositive', 'tooLarge'];

export interface CabinetValidation {
  success: boolean;
  data: CabinetSpec | null;
  errors: Partial<Record<CabinetField, CabinetValueError>>;
}

export function validateCabinetSpec(texts: CabinetValueTexts): CabinetValidation {
  const result = cabinetValuesSchema.safeParse(texts);
  if (result.success) return { success: true, data: result.data, errors: {} };
  const errors: Partial<Record<CabinetField, CabinetValueError>> = {};
  for (const issue of result.error.issues) {
    const field = issue.path[0] as CabinetField;
    if (!cabinetFields.includes(field) || errors[field]) continue;
    // Anything that is not one of our own checks (a missing or non-text value) counts as not a whole number.
    errors[field] = knownCodes.includes(issue.message) ? (issue.message as CabinetValueError) : 'notInteger';
  }
  return { success: false, data: null, errors };
}

/** A keystroke is taken only when the field stays empty or digits alone. */
export function acceptsCabinetInput(text: string): boolean {
  return /^\d*$/.test(text);
}

const hasPower = (m: LedModule) => typeof m.powerW === 'number' && m.powerW > 0;

/** The first cabinet of equal sizes and power; else the first of equal sizes without power. */
export function matchLibraryCabinet(library: readonly LedModule[], values: CabinetSpec | null): LedModule | null {
  if (!values) return null;
  const sized = library.filter((m) => m.widthMm === values.widthMm && m.heightMm === values.heightMm && m.widthPx === values.widthPx && m.heightPx === values.heightPx);
  return sized.find((m) => m.powerW === values.powerW) ?? sized.find((m) => !hasPower(m)) ?? null;
}

/**
 * Most cabinets across or down a typed count gives: a slip such as 1e9 would build a grid that
 * freezes the window, while a real screen stays far below it.
 */
export const CABINET_COUNT_MAX = 1000;

/** A count of cabinets brought into 1 up to the most a screen may have. */
export const clampCabinetCount = (n: number): number => Math.min(CABINET_COUNT_MAX, Math.max(1, n));

/** Cabinets across or down: the leading digits, at least 1. */
export function readCabinetCount(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return clampCabinetCount(digits ? Number(digits[1]) : 1);
}

export function newCabinetModel(name: string, values: CabinetSpec): Omit<LedModule, 'id'> {
  const trimmed = name.trim();
  return {
    manufacturer: '',
    model: trimmed !== '' ? trimmed : `${values.widthMm}×${values.heightMm}mm / ${values.widthPx}×${values.heightPx}px`,
    pitch: Math.round((values.widthMm / values.widthPx) * 10) / 10,
    widthMm: values.widthMm,
    heightMm: values.heightMm,
    widthPx: values.widthPx,
    heightPx: values.heightPx,
    powerW: values.powerW,
    custom: true,
  };
}

export type LibraryStatus = 'invalid' | 'new' | 'update' | 'saved';

/** What the match needs to take on the typed name and power; empty when nothing. */
export function matchChange(match: LedModule, name: string, values: CabinetSpec, displayName: string): Partial<LedModule> {
  const change: Partial<LedModule> = {};
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed !== displayName) {
    change.manufacturer = '';
    change.model = trimmed;
  }
  if (!hasPower(match)) change.powerW = values.powerW;
  return change;
}

export function libraryStatus(values: CabinetSpec | null, match: LedModule | null, name: string, displayName: string): LibraryStatus {
  if (!values) return 'invalid';
  if (!match) return 'new';
  return Object.keys(matchChange(match, name, values, displayName)).length > 0 ? 'update' : 'saved';
}

export function librarySearch(library: readonly LedModule[], search: string): LedModule[] {
  if (search.trim() === '') return [...library];
  const q = search.toLowerCase();
  return library.filter((m) => m.manufacturer.toLowerCase().includes(q) || m.model.toLowerCase().includes(q) || String(m.pitch).includes(q));
}

export function cabinetDetails(m: LedModule): string {
  let text = `${m.widthMm}×${m.heightMm} mm · ${m.widthPx}×${m.heightPx} px`;
  if (m.pitch) text += ` · P${m.pitch}`;
  if (m.powerW) text += ` · ${m.powerW} W`;
  return text;
}
