/*
 * Checks the power figures against small walls whose results can be worked out by hand. The
 * fixtures use cabinets of 100 by 100 pixels, so a coordinate divided by 100 gives the column or
 * row, and most wattages are a cabinet count times 190 or 1000. The cases go from single circuits
 * through phase sets and imbalance to the event summary, then compare the one-pass count with the
 * per-circuit count. The last group calls the summary repeatedly with partly unchanged objects, so
 * its order of calls matters: earlier calls fill the held results that later ones must reuse or
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import type { PowerFlowLine } from '../../model/records';
import {
  ampsFromWatts,
  circuitLoadState,
  circuitWatts,
  circuitWattsByIndex,
  computePowerOverview,
  formatKilowatts,
  formatPhaseSet,
  phaseImbalance,
  powerPhaseSets,
  screenCircuitLoads,
} from './powerMath';

const mods = [moduleFixture({ id: 'm', widthPx: 100, heightPx: 100, powerW: 190 }), moduleFixture({ id: 'dark', widthPx: 100, heightPx: 100 })];
const run = (circuitIndex: number, x1: number, y1: number, x2: number, y2: number): PowerFlowLine => ({ circuitIndex, x1, y1, x2, y2 });
/**
 * A grid of 6 by 2 cabinets, 600 by 200 pixels, at 190 W each unless a test overrides a field.
 */
const wall = (id: string, fields = {}) => screenFixture({ id, moduleId: 'm', cols: 6, rows: 2, ...fields });

describe('circuit watts and amps', () => {
  it('counts each present cabinet once: four cabinets at 190 W are 760 W, 3.3 A', () => {
    const s = wall('s', { removedModules: ['4,0'] });
    // The first run crosses columns 0 to 4 of the top row, and column 4 is removed, which leaves
    // four cabinets. The second run covers columns 1 and 2 again and must add nothing: 4 x 190 =
    // 760.
    const lines = { s: [run(1, 50, 50, 450, 50), run(1, 150, 50, 250, 50)] };
    expect(circuitWatts([s], mods, lines, 1)).toBe(760);
    expect(ampsFromWatts(760)).toBe(3.3);
  });

  // Both limits belong to the lower state: exactly 3680 W is still near and exactly 2944 W still
  // normal. At 3681 W the amps still round to 16, so the state has to come from the watts.
  it.each([
    [3680, 'near', 16],
    [3681, 'over', 16],
    [2944, 'normal', 12.8],
    [2945, 'near', 12.8],
    [0, 'normal', 0],
  ] as const)('%i W is %s at %f A', (watts, state, amps) => {
    expect(circuitLoadState(watts)).toBe(state);
    expect(ampsFromWatts(watts)).toBe(amps);
  });

  it('gives cabinets without watts, or with negative watts, 0 W while their circuits keep their places', () => {
    const dark = screenFixture({ id: 'd', moduleId: 'dark', cols: 2, rows: 1 });
    const negative = screenFixture({ id: 'n', moduleId: 'm', cols: 2, rows: 1, cabinetPowerW: -50 });
    const lines = { d: [run(1, 50, 50, 150, 50)], n: [run(2, 50, 50, 150, 50)] };
    const summary = computePowerOverview([dark, negative], mods, lines);
    // The dark screen adds 0 W but its circuit keeps L1, so the 380 W are those of circuit 2: two
    // cabinets at 190 W.
    expect(summary.totalW).toBe(380);
    expect(summary.screens[0].supplies[0].phases.L1).toEqual({ circuit: 1, watts: 0, amps: 0, overloaded: false });
  });
});

describe('three-phase sets and balance', () => {
  it('fills L1, L2, L3 in ascending order and opens a new supply after three', () => {
    expect(powerPhaseSets([2, 5, 9])).toEqual([{ set: 1, phases: { L1: 2, L2: 5, L3: 9 } }]);
    // The repeated 3 is skipped, which leaves five circuits: three fill the first supply, and 4
    // and 5 open the second with L3 absent.
    const five = powerPhaseSets([1, 2, 3, 4, 5, 3]);
    expect(five.map((s) => s.phases)).toEqual([{ L1: 1, L2: 2, L3: 3 }, { L1: 4, L2: 5 }]);
    expect(formatPhaseSet({ set: 1, phases: { L1: 4 } }, (i) => `C${i}`, 'free')).toBe('L1 C4 · L2 free · L3 free');
  });

  // The imbalance is the gap between largest and smallest, divided by the largest: (1000 - 700) /
  // 1000 = 0.3. Exactly 0.2 is still balanced, and a single loaded phase has nothing to be
  // compared with.
  it.each([
    [[1000, 700], 0.3, true],
    [[1000, 800], 0.2, false],
    [[0, 0, 0], 0, false],
    [[500], 0, false],
    [[600, 600], 0, false],
  ])('phases %j have an imbalance of %f', (watts, imbalance, unbalanced) => {
    expect(phaseImbalance(watts)).toBeCloseTo(imbalance, 9);
    expect(phaseImbalance(watts) > 0.2).toBe(unbalanced);
  });

  it('sums six circuits into two supplies and marks a circuit shared by two screens over on both', () => {
    const a = wall('a', { cabinetPowerW: 1000 });
    const b = wall('b', { cabinetPowerW: 1000 });
    // Runs that start and end on one point cover one cabinet. The last index on screen a is 9, not
    // 6, to show that phases follow the order of the circuits and not their numbers.
    const lines = {
      a: [run(1, 50, 50, 150, 50), run(2, 50, 150, 50, 150), run(3, 250, 50, 250, 50), run(4, 350, 50, 350, 50), run(5, 450, 50, 450, 50), run(9, 550, 150, 550, 150)],
      b: [run(1, 50, 50, 150, 50)],
    };
    const summary = computePowerOverview([a, b], mods, lines);
    expect(summary.screens[0].supplies.length).toBe(2);
    expect(summary.totalSupplies).toBe(3);
    // Circuit 1: 2000 W on each screen, 4000 W in all.
    expect(summary.screens[0].supplies[0].phases.L1).toEqual({ circuit: 1, watts: 2000, amps: 8.7, overloaded: true });
    expect(summary.screens[1].supplies[0].phases.L1).toEqual({ circuit: 1, watts: 2000, amps: 8.7, overloaded: true });
    // Six on a and one on b: circuit 1 is counted on each screen it feeds.
    expect(summary.totalCircuits).toBe(7);
    expect(summary.phaseTotalsW).toEqual({ L1: 2000 + 1000 + 2000, L2: 1000 + 1000, L3: 1000 + 1000 });
    // A circuit with no record still counts in the figures, but not among the circuit loads.
    expect(screenCircuitLoads(a, [{ id: 'pc_1', index: 1, color: '#fff' }], mods, lines)).toEqual([{ circuit: { id: 'pc_1', index: 1, color: '#fff' }, watts: 2000 }]);
  });

  it('computes bad stored lines without throwing', () => {
    const a = wall('a');
    // The NaN index, the infinite coordinate and the null entry are all dropped, and the owner
    // gone matches no given screen.
    const lines = { a: [run(Number.NaN, 0, 0, 10, 10), run(1, Number.POSITIVE_INFINITY, 0, 0, 0), null as unknown as PowerFlowLine], gone: [run(1, 0, 0, 1, 1)] };
    expect(computePowerOverview([a], mods, lines).totalW).toBe(0);
  });
});

describe('kilowatts', () => {
  // Halves round up: 12350 W is 12.35 kW and reads 12.4.
  it.each([
    [12345, '12.3 kW'],
    [0, '0.0 kW'],
    [12350, '12.4 kW'],
  ])('%i W reads %s', (w, text) => expect(formatKilowatts(w)).toBe(text));
});

describe('all circuits in one pass', () => {
  it('agrees with the per-circuit count on runs along, across and off the cabinet edges', () => {
    const s = wall('s', { removedModules: ['2,1'] });
    // Circuits 2 and 3 run exactly along cabinet edges, 5 runs diagonally, 6 lies wholly left of
    // the wall and 7 leaves it on the right. The second run of circuit 1 touches just the removed
    // cabinet.
    const lines = {
      s: [run(1, 50, 150, 550, 150), run(2, 100, 50, 300, 50), run(3, 50, 100, 550, 100), run(4, 50, 10, 50, 190), run(5, 10, 10, 580, 190), run(6, -300, 50, -100, 50), run(7, 400, 50, 900, 50), run(1, 250, 150, 250, 150)],
    };
    const all = circuitWattsByIndex([s], mods, lines);
    // Pairing each figure with its index makes a failure name the circuit.
    for (let i = 1; i <= 7; i++) expect([i, all.get(i) ?? 0]).toEqual([i, circuitWatts([s], mods, lines, i)]);
  });
});

describe('figures after an edit', () => {
  it('follows an edit on one screen, also on an unchanged screen whose shared circuit drops under the limit', () => {
    const a = wall('a', { cabinetPowerW: 1000 });
    const b = wall('b', { cabinetPowerW: 1000 });
    const lines = { a: [run(1, 50, 50, 150, 50)], b: [run(1, 50, 50, 150, 50)] };
    expect(computePowerOverview([a, b], mods, lines).screens.map((e) => e.supplies[0]?.phases.L1?.overloaded)).toEqual([true, true]);
    expect(circuitWattsByIndex([a, b], mods, lines).get(1)).toBe(4000);
    // B's runs shrink to one cabinet; A's record and runs are the same objects as before.
    const edited = { ...lines, b: [run(1, 50, 50, 50, 50)] };
    // Circuit 1 now draws 2000 + 1000 = 3000 W, under the limit. The watts of A are unchanged, but
    // its overload flag must still drop.
    const after = computePowerOverview([a, b], mods, edited);
    expect(after.screens.map((e) => [e.totalW, e.supplies[0]?.phases.L1?.overloaded])).toEqual([
      [2000, false],
      [1000, false],
    ]);
    expect(circuitWattsByIndex([a, b], mods, edited).get(1)).toBe(3000);
    // A new record of A (another cabinet power) is computed again.
    const hotter = { ...a, cabinetPowerW: 2000 };
    // The copied record is a new key for the held results, so A is computed afresh: two cabinets
    // at 2000 W.
    expect(computePowerOverview([hotter, b], mods, edited).screens[0].supplies[0].phases.L1).toEqual({ circuit: 1, watts: 4000, amps: 17.4, overloaded: true });
  });
});
