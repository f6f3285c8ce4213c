// The five typed values of a cabinet in the add-screen dialog, their checks, and which cabinet of
// the user's library they describe.

import { z } from 'zod';
import type { LedModule } from '../model/records';

export const specFields = ['widthMm', 'heightMm', 'widthPx', 'heightPx', 'powerW'] as const;
export type SpecField = (typeof specFields)[number];
export type CabinetSpecTexts = Record<SpecField, string>;
export type CabinetSpec = Record<SpecField, number>;
export type SpecErrorCode = 'required' | 'notInteger' | 'notPositive' | 'tooLarge';

export const defaultCabinetSpec: Readonly<CabinetSpecTexts> = Object.freeze({ widthMm: '500', heightMm: '500', widthPx: '192', heightPx: '192', powerW: '150' });
export const SPEC_MAX = 1_000_000;

/** One field: trimmed, then empty, digits only, above 0, at most a million, in that order. */
const specValue = z
  .string()
  .transform((s) => s.trim())
  .superRefine((text, ctx) => {
    const fail = (message: SpecErrorCode) => ctx.addIssue({ code: 'custom', message, fatal: true });
    if (text === '') return fail('required');
    if (!/^\d+$/.test(text)) return fail('notInteger');
    const n = Number(text);
    if (!(n > 0)) return fail('notPositive');
    if (n > SPEC_MAX) return fail('tooLarge');
  })
  .transform((text) => Number(text));

export const cabinetSpecSchema = z.object({
  widthMm: specValue,
  heightMm: specValue,
  widthPx: specValue,
  heightPx: specValue,
  powerW: specValue,
});

const knownCodes: readonly string[] = ['required', 'notInteger', 'notPositive', 'tooLarge'];

export interface SpecValidation {
  success: boolean;
  data: CabinetSpec | null;
  errors: Partial<Record<SpecField, SpecErrorCode>>;
}

export function validateCabinetSpec(texts: CabinetSpecTexts): SpecValidation {
  const result = cabinetSpecSchema.safeParse(texts);
  if (result.success) return { success: true, data: result.data, errors: {} };
  const errors: Partial<Record<SpecField, SpecErrorCode>> = {};
  for (const issue of result.error.issues) {
    const field = issue.path[0] as SpecField;
    if (!specFields.includes(field) || errors[field]) continue;
    // Anything that is not one of our own checks (a missing or non-text value) counts as not a whole number.
    errors[field] = knownCodes.includes(issue.message) ? (issue.message as SpecErrorCode) : 'notInteger';
  }
  return { success: false, data: null, errors };
}

/** A keystroke is taken only when the field stays empty or digits alone. */
export function acceptsSpecInput(text: string): boolean {
  return /^\d*$/.test(text);
}

const hasPower = (m: LedModule) => typeof m.powerW === 'number' && m.powerW > 0;

/** The first cabinet of equal sizes and power; else the first of equal sizes without power. */
export function matchLibraryCabinet(library: readonly LedModule[], spec: CabinetSpec | null): LedModule | null {
  if (!spec) return null;
  const sized = library.filter((m) => m.widthMm === spec.widthMm && m.heightMm === spec.heightMm && m.widthPx === spec.widthPx && m.heightPx === spec.heightPx);
  return sized.find((m) => m.powerW === spec.powerW) ?? sized.find((m) => !hasPower(m)) ?? null;
}

/** Cabinets across or down: the leading digits, at least 1. */
export function readCabinetCount(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  const n = digits ? Number(digits[1]) : 1;
  return Math.max(1, n);
}

export function newCabinetModel(name: string, spec: CabinetSpec): Omit<LedModule, 'id'> {
  const trimmed = name.trim();
  return {
    manufacturer: '',
    model: trimmed !== '' ? trimmed : `${spec.widthMm}×${spec.heightMm}mm / ${spec.widthPx}×${spec.heightPx}px`,
    pitch: Math.round((spec.widthMm / spec.widthPx) * 10) / 10,
    widthMm: spec.widthMm,
    heightMm: spec.heightMm,
    widthPx: spec.widthPx,
    heightPx: spec.heightPx,
    powerW: spec.powerW,
    custom: true,
  };
}

export type LibraryStatus = 'invalid' | 'new' | 'update' | 'saved';

/** What the match needs to take on the typed name and power; empty when nothing. */
export function matchChange(match: LedModule, name: string, spec: CabinetSpec, displayName: string): Partial<LedModule> {
  const change: Partial<LedModule> = {};
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed !== displayName) {
    change.manufacturer = '';
    change.model = trimmed;
  }
  if (!hasPower(match)) change.powerW = spec.powerW;
  return change;
}

export function libraryStatus(spec: CabinetSpec | null, match: LedModule | null, name: string, displayName: string): LibraryStatus {
  if (!spec) return 'invalid';
  if (!match) return 'new';
  return Object.keys(matchChange(match, name, spec, displayName)).length > 0 ? 'update' : 'saved';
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
