// The two spreadsheet tables: every screen on the chosen outputs with its place and size, and
// every used phase of every three-phase supply. One dialect for both: UTF-8 with a byte-order
// mark, commas, CR LF after every row, and a guard against cells a spreadsheet would run.

import { compositeBounds, screenModule } from '../model/composites';
import type { Canvas, FlowLineMap, LedModule, PowerFlowLine, Screen } from '../model/records';
import { roundHalfUp } from '../model/rounding';
import { screenOutputSize } from '../model/sizes';
import { getMessages } from '../shared/messages';
import type { CompositeSurface } from '../planning/flow/compositeGrids';
import { computePowerOverview, phaseNames, type PowerSummary } from '../planning/power/powerMath';

export type CsvCell = string | number;
export type CsvRow = readonly CsvCell[];

// A text starting with one of these would be read as a formula or a command.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: CsvCell): string {
  let text: string;
  if (typeof value === 'number') text = String(Object.is(value, -0) ? 0 : value);
  else text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: readonly CsvRow[]): string {
  let out = '\uFEFF';
  for (const row of rows) out += `${row.map(csvCell).join(',')}\r\n`;
  return out;
}

export function csvBlob(text: string): Blob {
  return new Blob([text], { type: 'text/csv;charset=utf-8' });
}

export interface OutputsCsvHeaders {
  output: string;
  outputWidth: string;
  outputHeight: string;
  screen: string;
  x: string;
  y: string;
  width: string;
  height: string;
  rotation: string;
}

const OUTPUT_COLUMNS = ['output', 'outputWidth', 'outputHeight', 'screen', 'x', 'y', 'width', 'height', 'rotation'] as const;

export function outputsCsvRows(canvases: readonly Canvas[], modules: readonly LedModule[], headers: OutputsCsvHeaders): CsvCell[][] {
  const rows: CsvCell[][] = [OUTPUT_COLUMNS.map((key) => headers[key])];
  for (const canvas of canvases) {
    const head = [canvas.name, canvas.width, canvas.height];
    for (const screen of canvas.screens ?? []) {
      const mod = screenModule(screen, modules);
      const size = mod ? screenOutputSize(screen, mod) : { width: 0, height: 0 };
      rows.push([...head, screen.name, roundHalfUp(screen.x), roundHalfUp(screen.y), size.width, size.height, screen.rotation ?? 0]);
    }
    for (const comp of canvas.compositeScreens ?? []) {
      const box = compositeBounds(comp, modules) ?? { x: 0, y: 0, width: 0, height: 0 };
      rows.push([...head, comp.name, roundHalfUp(comp.x + box.x), roundHalfUp(comp.y + box.y), box.width, box.height, 0]);
    }
  }
  return rows;
}

export interface PowerCsvLabels {
  headers: { screen: string; supply: string; phase: string; circuit: string; watts: string; amps: string; overloaded: string };
  supply: (set: number) => string;
  circuit: (index: number) => string;
  yes: string;
}

export function powerCsvRows(summary: PowerSummary, labels: PowerCsvLabels): CsvCell[][] {
  const h = labels.headers;
  const rows: CsvCell[][] = [[h.screen, h.supply, h.phase, h.circuit, h.watts, h.amps, h.overloaded]];
  for (const entry of summary.screens) {
    const supplies = [...entry.supplies].sort((a, b) => a.set - b.set);
    for (const supply of supplies) {
      for (const phase of phaseNames) {
        const load = supply.phases[phase];
        if (!load) continue;
        rows.push([entry.screen.name, labels.supply(supply.set), phase, labels.circuit(load.circuit), load.watts, load.amps.toFixed(1), load.overloaded ? labels.yes : '']);
      }
    }
  }
  return rows;
}

/** The outputs file of the ticked outputs, its headers in the language of the moment. */
export function outputsCsvFile(canvases: readonly Canvas[], modules: readonly LedModule[]): Blob {
  return csvBlob(toCsv(outputsCsvRows(canvases, modules, getMessages().exportDialog.csv)));
}

/** The power supplies file over the whole screens and merged surfaces. */
export function powerCsvFile(
  screens: readonly Screen[],
  modules: readonly LedModule[],
  lines: FlowLineMap<PowerFlowLine> | null | undefined,
  surfaces: readonly CompositeSurface[],
): Blob {
  const texts = getMessages();
  const labels: PowerCsvLabels = {
    headers: texts.exportDialog.csv,
    supply: (set) => texts.powerFlow.phases.set(set),
    circuit: (index) => texts.powerFlow.circuitName(index),
    yes: texts.exportDialog.csv.yes,
  };
  return csvBlob(toCsv(powerCsvRows(computePowerOverview(screens, modules, lines, surfaces), labels)));
}
