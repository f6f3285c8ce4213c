// Small predicates and counts the flow views use over their lines, and the colours of power
// circuits in the order circuits take them.

import type { PowerFlowLine, SignalFlowLine } from '../records';
import { cyclic } from './palettes';
import { removeWhere } from './recordEdits';

export const powerCircuitColors: readonly string[] = Object.freeze([
  '#FF9F43',
  '#EE5A24',
  '#FFC312',
  '#C4E538',
  '#12CBC4',
  '#FDA7DF',
  '#9980FA',
  '#ED4C67',
  '#F79F1F',
  '#1289A7',
]);

/** The colour of circuit number n (from 1), round the list. */
export function powerCircuitColor(index: number): string {
  return cyclic(powerCircuitColors, Number.isFinite(index) ? Math.trunc(index) - 1 : 0);
}

export const byOutputNum =
  (outputNum: number) =>
  (line: SignalFlowLine): boolean =>
    line.outputNum === outputNum;

export const byCircuitIndex =
  (circuitIndex: number) =>
  (line: PowerFlowLine): boolean =>
    line.circuitIndex === circuitIndex;

export function countMatching<T>(list: readonly T[], picks: (item: T) => boolean): number {
  let n = 0;
  for (const item of list) if (picks(item)) n++;
  return n;
}

/** The list without the items the predicate picks; the same list when it picks none. */
export const withoutMatching = removeWhere;

/** The primary button (0), or an event that names no button. */
export function isPrimaryButton(event: { button?: number | null }): boolean {
  return event.button === undefined || event.button === null || event.button === 0;
}
