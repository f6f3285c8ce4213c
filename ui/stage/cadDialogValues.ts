// The CAD dialog's number rules: how stored values are shown and which entries are taken.

import type { CadUnderlay } from '../model/records';
import { insUnitsToMm } from './cadUnderlay';

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Stored pixels per drawing unit, shown per metre. */
export function scalePerMetre(cad: CadUnderlay): number {
  return round2(((cad.scale ?? 1) * 1000) / insUnitsToMm(cad.drawing.units));
}

function parsed(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const v = Number(text.replace(',', '.'));
  return Number.isFinite(v) ? v : undefined;
}

/** A finite number above 0, else nothing (the field keeps its value). */
export function positiveEntry(text: string): number | undefined {
  const v = parsed(text);
  return v !== undefined && v > 0 ? v : undefined;
}

/** Pixels per metre typed in, back to stored pixels per drawing unit; nothing for a refused entry. */
export function scaleFromEntry(cad: CadUnderlay, text: string): number | undefined {
  const v = positiveEntry(text);
  return v === undefined ? undefined : (v * insUnitsToMm(cad.drawing.units)) / 1000;
}

/** Any number; an entry that is not one counts as 0. */
export function numberOrZero(text: string): number {
  return parsed(text) ?? 0;
}

/** Degrees brought into 0 up to 360, 360 excluded. */
export function wrapDegrees(v: number): number {
  const r = v % 360;
  return r < 0 ? r + 360 : r;
}

/** The largest bound extent in drawing units, and that in metres. */
export function drawingSize(cad: CadUnderlay): { units: number; metres: string } {
  const b = cad.drawing.bounds;
  const w = Math.max(b.maxX - b.minX, b.maxY - b.minY, b.maxZ - b.minZ);
  const units = Math.round(Number.isFinite(w) ? w : 0);
  return { units, metres: ((units * (cad.mmPerUnit ?? insUnitsToMm(cad.drawing.units))) / 1000).toFixed(1) };
}
