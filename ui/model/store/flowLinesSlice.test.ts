/*
 * Runs the flow line actions against a store built for the test and compares the resulting project
 * with literal records. A test fills one project, calls an action through `getState()`, then reads
 * the project again, because an edit puts a new object in its place. Two things recur: an edit
 * stamps `updatedAt` with the fixed clock, and an action that finds nothing to do leaves the very
 * same state object. The predicates and counts the actions build on are checked directly at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { byCircuitIndex, byOutputNum, countMatching, isPrimaryButton, powerCircuitColors, withoutMatching } from './flowLineCounts';
import type { PowerCircuit, Project, SignalFlowLine } from '../records';
import { projectFixture } from '../testing/testFixtures';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';

// Called at file level so the clock is fixed for the tests below; the checks of `updatedAt`
// against `clockTime` depend on it.
useFixedClock();

/**
 * The `x` argument moves a line sideways, so two lines of one output can be told apart in a list.
 */
const sig = (outputNum: number, x = 0): SignalFlowLine => ({ outputNum, x1: x, y1: 0, x2: x + 10, y2: 0 });
const pow = (circuitIndex: number, x = 0) => ({ circuitIndex, x1: x, y1: 0, x2: x + 10, y2: 0 });

/**
 * The project starts at `earlierTime`, and `fields` comes last in the literal, so a case can
 * replace any of the defaults.
 */
function storeWith(fields: Partial<Project> = {}) {
  return createTestStore({ projects: [projectFixture({ id: 'p_1', createdAt: earlierTime, updatedAt: earlierTime, ...fields })], activeProjectId: 'p_1' });
}
const active = (store: ReturnType<typeof storeWith>) => store.getState().projects[0];

// The index is one above the largest in use, and the colour follows from it. Circuits 1 and 4 give
// 5, not the free 2, and the fifth colour. Index 11 asks for position 10 in a list of ten, which
// wraps to the first. The stored colour `x` plays no part.
describe('power circuits', () => {
  it.each<[string, PowerCircuit[] | undefined, number, string]>([
    ['the first circuit', undefined, 1, '#FF9F43'],
    ['after circuits 1 and 4: number 5', [{ id: 'pc_1', index: 1, color: 'x' }, { id: 'pc_4', index: 4, color: 'x' }], 5, '#12CBC4'],
    ['the eleventh: the first colour again', Array.from({ length: 10 }, (_, i) => ({ id: `pc_${i}`, index: i + 1, color: 'x' })), 11, '#FF9F43'],
  ])('%s', (_title, powerCircuits, index, color) => {
    const store = storeWith(powerCircuits ? { powerCircuits } : {});
    const id = store.getState().addPowerCircuit();
    expect(id).toMatch(/^pc_/);
    expect(active(store).powerCircuits?.at(-1)).toEqual({ id, index, color });
    expect(active(store).updatedAt).toBe(clockTime);
  });

  // Indices come from the circuits and from the power lines of all owners. Circuits 1 and 2 with a
  // line of circuit 3 give 4; a line of circuit 7 alone gives 8. NaN and Infinity are passed over,
  // since one infinite index would leave no usable number above it.
  it.each<[string, Partial<Project>, number]>([
    ['above the runs of a removed circuit 3', { powerCircuits: [{ id: 'pc_1', index: 1, color: 'x' }, { id: 'pc_2', index: 2, color: 'x' }], powerFlowLines: { s_1: [pow(3)], s_2: [pow(2)] } }, 4],
    ['above runs with no circuit at all', { powerFlowLines: { s_1: [pow(7), pow(Number.NaN)] } }, 8],
    ['past bad indices of records', { powerCircuits: [{ id: 'pc_x', index: Number.POSITIVE_INFINITY, color: 'x' }, { id: 'pc_2', index: 2, color: 'x' }] }, 3],
  ])('never hands out an index still in use: %s', (_title, fields, index) => {
    const store = storeWith(fields);
    store.getState().addPowerCircuit();
    expect(active(store).powerCircuits?.at(-1)?.index).toBe(index);
  });

  it('answers null without an active project', () => {
    const store = storeWith();
    store.setState({ activeProjectId: null });
    expect(store.getState().addPowerCircuit()).toBeNull();
  });

  // The lines that stay are the reason `addPowerCircuit` also looks at line indices: after this
  // removal the next circuit would get 2, although the circuit list is empty.
  it('removes a circuit and leaves the lines drawn for it', () => {
    const store = storeWith({ powerCircuits: [{ id: 'pc_1', index: 1, color: powerCircuitColors[0] }], powerFlowLines: { s_1: [pow(1)] } });
    store.getState().removePowerCircuit('pc_1');
    expect(active(store).powerCircuits).toEqual([]);
    expect(active(store).powerFlowLines).toEqual({ s_1: [pow(1)] });
  });
});

describe('flow lines', () => {
  it('adds lines, creating the map and the owner list', () => {
    const store = storeWith();
    store.getState().addSignalFlowLine('s_1', sig(1));
    store.getState().addSignalFlowLine('s_1', sig(2));
    store.getState().addPowerFlowLine('s_2', pow(3));
    expect(active(store)).toMatchObject({ signalFlowLines: { s_1: [sig(1), sig(2)] }, powerFlowLines: { s_2: [pow(3)] }, updatedAt: clockTime });
  });

  it('removing the only line of an owner leaves an empty list under it', () => {
    const store = storeWith({ signalFlowLines: { s_1: [sig(1)], s_2: [sig(1)] }, powerFlowLines: { s_1: [pow(1), pow(2)] } });
    store.getState().removeSignalFlowLine('s_1', 0);
    store.getState().removePowerFlowLine('s_1', 1);
    expect(active(store).signalFlowLines).toEqual({ s_1: [], s_2: [sig(1)] });
    expect(active(store).powerFlowLines).toEqual({ s_1: [pow(1)] });
  });

  // Owner `c` has a matching line but is not listed, so it keeps it. Owner `none` has no lines and
  // is skipped without gaining an entry, while `b` loses its last line and keeps an empty list.
  it('removes one output from the listed owners only', () => {
    const store = storeWith({ signalFlowLines: { a: [sig(1), sig(2)], b: [sig(1)], c: [sig(1)] } });
    store.getState().removeSignalFlowOutputLine(['a', 'b', 'none'], 1);
    expect(active(store).signalFlowLines).toEqual({ a: [sig(2)], b: [], c: [sig(1)] });
  });

  it("removes one circuit's lines of an owner", () => {
    const store = storeWith({ powerFlowLines: { a: [pow(1), pow(2), pow(1, 5)], b: [pow(1)] } });
    store.getState().removePowerFlowCircuitLine('a', 1);
    expect(active(store).powerFlowLines).toEqual({ a: [pow(2)], b: [pow(1)] });
  });

  it("stores one owner's lines, a missing signal list removing the owner's signal entry", () => {
    const store = storeWith({ signalFlowLines: { a: [sig(1)], b: [sig(2)] }, powerFlowLines: { b: [pow(1)] } });
    const power = [pow(4)];
    store.getState().setScreenFlowLines('a', { power });
    expect(active(store).signalFlowLines).toEqual({ b: [sig(2)] });
    expect(active(store).powerFlowLines).toEqual({ b: [pow(1)], a: power });
    // Identity, not just equal content: the action compares lists by reference, so storing the
    // array as given lets a second call with it count as no change.
    expect(active(store).powerFlowLines?.a).toBe(power);
  });

  // Each action here returns the project it was handed. In the case of the very lists, no power
  // list is given, which counts as unchanged only because the owner has no power lines either.
  it.each<[string, Partial<Project>, (s: ReturnType<ReturnType<typeof storeWith>['getState']>) => void]>([
    ['an output with no line on the listed owners', { signalFlowLines: { a: [sig(2)] } }, (s) => s.removeSignalFlowOutputLine(['a', 'b'], 1)],
    ['a circuit with no line on the owner', { powerFlowLines: { a: [pow(2)] } }, (s) => s.removePowerFlowCircuitLine('a', 1)],
    ['a position past the end', { signalFlowLines: { a: [sig(1)] } }, (s) => s.removeSignalFlowLine('a', 1)],
    ['a line of an owner without lines', {}, (s) => s.removePowerFlowLine('a', 0)],
    ['the very lists the owner has', { signalFlowLines: { a: [sig(1)] } }, (s) => s.setScreenFlowLines('a', { signal: s.projects[0].signalFlowLines?.a })],
    ['an unknown circuit', {}, (s) => s.removePowerCircuit('pc_none')],
  ])('leaves the project and its time alone for %s', (_title, fields, act) => {
    const store = storeWith(fields);
    const before = store.getState();
    act(store.getState());
    expect(store.getState()).toBe(before);
  });
});

describe('line predicates', () => {
  it('count and drop the lines of one output or circuit, keeping the list when none matches', () => {
    const lines = [sig(1), sig(2), sig(1, 5)];
    expect(countMatching(lines, byOutputNum(1))).toBe(2);
    expect(withoutMatching(lines, byOutputNum(1))).toEqual([sig(2)]);
    // `toBe` matters here: the slice compares the returned list with the one it passed in to
    // decide whether the project changed.
    expect(withoutMatching(lines, byOutputNum(9))).toBe(lines);
    expect(countMatching([pow(3), pow(4)], byCircuitIndex(4))).toBe(1);
  });

  it.each<[{ button?: number | null }, boolean]>([
    [{ button: 0 }, true],
    [{}, true],
    [{ button: 2 }, false],
    [{ button: 1 }, false],
  ])('isPrimaryButton(%j) is %s', (event, primary) => {
    expect(isPrimaryButton(event)).toBe(primary);
  });
});
