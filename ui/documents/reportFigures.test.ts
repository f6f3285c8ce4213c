/*
 * Runs computeReportFigures and reportDate on small fixture projects and compares the results with
 * figures worked out by hand. The figures helper builds a project from the given fields, wraps it
 * in a report input with fixed models and device types, and returns the computed figures. The
 * first two tests each pick out the fields they are about, and the last calls reportDate directly.
 */
import { describe, expect, it } from 'vitest';
import { models, panel } from '../model/testing/compositeFixtures';
import { canvasFixture, projectFixture } from '../model/testing/testFixtures';
import { computeReportFigures, reportDate } from './reportFigures';
import type { ReportInput } from './reportModel';

const circuits = [
  { id: 'pc_1', index: 1, color: '#ff0000' },
  { id: 'pc_2', index: 2, color: '#00ff00' },
];
/**
 * Runs level from x 50 to 350, through the middle of four cabinets 100 px wide.
 */
const row = (circuitIndex: number, y = 50) => ({ circuitIndex, x1: 50, y1: y, x2: 350, y2: y });

function figures(fields: Parameters<typeof projectFixture>[0]) {
  const project = projectFixture(fields);
  // Each model draws 100 W, so a circuit's watts are its crossed cabinets × 100. Lines and
  // circuits come from the project itself.
  const input: ReportInput = {
    project,
    allModules: models.map((m) => ({ ...m, powerW: 100 })),
    allDevices: [
      { id: 'd_a', manufacturer: '', model: 'A', category: 'Komputer', inputs: 0, outputs: 1 },
      { id: 'd_led', manufacturer: '', model: 'LED', category: 'Ekran LED', inputs: 1, outputs: 0 },
      { id: 'd_unused', manufacturer: '', model: 'B', category: 'Komputer', inputs: 0, outputs: 1 },
    ],
    signalFlowLines: project.signalFlowLines ?? {},
    allPowerCircuits: project.powerCircuits ?? [],
    powerFlowLines: project.powerFlowLines ?? {},
  };
  return computeReportFigures(input, 'en-GB', new Date(2026, 6, 4));
}

describe('computeReportFigures', () => {
  it('counts a stage-only screen in the phase rows and the total power, and in no output’s circuit use', () => {
    const f = figures({
      canvases: [canvasFixture({ screens: [panel('s_out')] })],
      stageScreens: [panel('s_stage', { name: 'Stage' })],
      powerCircuits: circuits,
      powerFlowLines: { s_out: [row(1)], s_stage: [row(2), row(7, 150)] },
    });
    // Whole screens come stage first, then the outputs'.
    expect(f.phaseRows.map((r) => [r.name, r.used])).toEqual([
      ['Stage', [2, 7]],
      ['s_out', [1]],
    ]);
    // One phase set for each of the two rows.
    expect(f.supplyTotal).toBe(2);
    // Circuit 1 crosses 4 cabinets of s_out, circuit 2 four of the stage screen; circuit 7 is no circuit.
    expect(f.totalWatts).toBe(800);
    expect(f.circuitUse).toHaveLength(1);
    // 4 cabinets × 100 W = 400 W, and circuit 2 is missing because it feeds the stage screen
    // alone.
    expect(f.circuitUse[0]!.screens.map((e) => [e.screen.key, e.usage.map((l) => [l.circuit.index, l.watts])])).toEqual([['s_out_4_2', [[1, 400]]]]);
    expect(f.circuitUse[0]!.usedCount).toBe(1);
  });

  it('counts used outputs and the backups of used ones, placed device types but LED screens, and cables but LED links', () => {
    const f = figures({
      canvases: [canvasFixture({ outputCount: 4, outputBackups: { '3': 1, '4': 2 }, screens: [panel('s_1')] })],
      signalFlowLines: { s_1: [{ outputNum: 1, x1: 50, y1: 50, x2: 50, y2: 50 }] },
      deviceNodes: [
        { id: 'n_1', deviceId: 'd_a', x: 0, y: 0 },
        { id: 'n_2', deviceId: 'd_led', x: 0, y: 0 },
      ],
      deviceEdges: [
        { id: 'e_1', sourceId: 'n_1', targetId: 'n_2', cableType: 'led' },
        { id: 'e_2', sourceId: 'n_1', targetId: 'n_2' },
      ],
    });
    // The keys are backups and the values their primaries: output 1 is used and backed up by 3,
    // while 4 backs the unused 2, so 1 + 1.
    expect(f.processorOutputs).toBe(2);
    // d_led is placed but has the LED category, and d_unused has no node.
    expect(f.deviceTypes.map((d) => d.id)).toEqual(['d_a']);
    expect(f.deviceRows.map((r) => r.nodeId)).toEqual(['n_1']);
    expect(f.connections.map((e) => e.id)).toEqual(['e_2']);
    expect([f.cabinetTotal, f.screenCount, f.circuitCount]).toEqual([8, 1, 0]);
  });

  it('writes the date with two-digit day and month in the locale’s order', () => {
    expect(reportDate('en-GB', new Date(2026, 6, 4))).toBe('04/07/2026');
    expect(reportDate('de-DE', new Date(2026, 6, 4))).toBe('04.07.2026');
  });
});
