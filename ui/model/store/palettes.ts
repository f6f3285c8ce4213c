// The colours new screens and output ranges take, in the order they are handed out.

import type { Project } from '../records';
import { allScreens } from '../screenNames';

export const screenColorsVivid: readonly string[] = Object.freeze([
  '#22C55E',
  '#EF4444',
  '#EAB308',
  '#3B82F6',
  '#A855F7',
  '#06B6D4',
  '#F97316',
  '#EC4899',
  '#84CC16',
  '#14B8A6',
  '#6366F1',
  '#F43F5E',
  '#D946EF',
  '#0EA5E9',
  '#F59E0B',
  '#10B981',
]);

export const screenColorsPastel: readonly string[] = Object.freeze([
  '#FCA5A5',
  '#FDBA74',
  '#FDE68A',
  '#BEF264',
  '#86EFAC',
  '#5EEAD4',
  '#7DD3FC',
  '#93C5FD',
  '#A5B4FC',
  '#C4B5FD',
  '#F0ABFC',
  '#F9A8D4',
]);

/** The vivid colours followed by the pastel ones: what new screens take in turn. */
export const screenColors: readonly string[] = Object.freeze([...screenColorsVivid, ...screenColorsPastel]);

export const outputRangeColors: readonly string[] = Object.freeze([
  '#FF6B6B',
  '#FFD93D',
  '#6BCB77',
  '#4D96FF',
  '#FF922B',
  '#CC5DE8',
  '#20C997',
  '#F06595',
]);

/** The colour at position n of the list, counted round it in both directions (a non-number counts as 0). */
export function cyclic(list: readonly string[], n: number): string {
  const size = list.length;
  const i = Number.isFinite(n) ? Math.trunc(n) : 0;
  return list[((i % size) + size) % size];
}

/** The screen colour at position n, counted round the palette in both directions. */
export function screenColorAt(n: number): string {
  return cyclic(screenColors, n);
}

/** The colour of a new screen of the project: the one after as many colours as it has screens. */
export function nextScreenColor(project: Project): string {
  return screenColorAt(allScreens(project).length);
}

/** The colour of a new output range of a screen that already has n ranges. */
export function outputRangeColorAt(n: number): string {
  return cyclic(outputRangeColors, n);
}

/** Whether the colour picker shows the colour as a custom one (in neither palette). */
export function isCustomScreenColor(color: string): boolean {
  const upper = typeof color === 'string' ? color.toUpperCase() : '';
  return !screenColors.includes(upper);
}
