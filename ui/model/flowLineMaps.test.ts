/*
 * Exercises the functions that keep flow lines with the right owner when owners are shifted,
 * moved, gathered, filtered, split or clipped, and the scaling of plain line lists. Two kinds of
 * result are checked: the lines each owner ends up with, compared by value, and the identity of a
 * map that did not need to change, compared with toBe. The fixtures hand out a new map per call
 * but share the line objects inside, so a function that wrote to its input lines would disturb
 * later tests.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFlowLineMaps,
  clipLinesToPieces,
  filterFlowLineOwners,
  gatherOwnerLines,
  moveOwnerLines,
  ownerLines,
  remapFlowLinesOnSplit,
  scaleLines,
  shiftOwnerLines,
} from './flowLineMaps';
import type { FlowLineMap, PowerFlowLine, SignalFlowLine } from './records';
import { projectFixture } from './testing/testFixtures';

const line = (x1: number, y1: number, x2: number, y2: number, outputNum = 1): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });

/**
 * With cells of 100 by 100, a1 runs along row 0 from column 0 to column 3 and a2 runs down column
 * 0 from row 1 to row 2. A cut between columns therefore divides a1 but leaves a2 whole.
 */
const a1 = line(50, 50, 350, 50, 1);
const a2 = line(50, 150, 50, 250, 2);
const b1 = line(10, 10, 20, 20, 3);
/**
 * The entry "empty" is an owner with a list but no lines, which takes a different path from an
 * owner that has no entry.
 */
const map = (): FlowLineMap<SignalFlowLine> => ({ a: [a1, a2], b: [b1], empty: [] });

describe('maps that do not change come back as they are', () => {
  // All cases must use this one object: toBe compares references, so a second map() call would
  // fail even with equal contents.
  const m = map();
  it.each([
    ['shifting an owner without lines', () => shiftOwnerLines(m, 'x', 5, 5)],
    ['shifting an owner with an empty list', () => shiftOwnerLines(m, 'empty', 5, 5)],
    ['shifting by nothing', () => shiftOwnerLines(m, 'a', 0, 0)],
    ['moving an owner without an entry', () => moveOwnerLines(m, 'x', 'a')],
    ['moving an owner onto itself', () => moveOwnerLines(m, 'a', 'a')],
    ['gathering owners without entries', () => gatherOwnerLines(m, [{ id: 'x', dx: 1, dy: 1 }], 'a')],
    ['splitting an owner without an entry', () => remapFlowLinesOnSplit(m, 'x', [{ id: 'p', cols: 1, rows: 1, dc: 0, dr: 0 }], 100, 100)],
    ['clipping an owner without an entry', () => clipLinesToPieces(m, 'x', [{ id: 'p', dx: 0, dy: 0, rect: { x: 0, y: 0, width: 9, height: 9 } }])],
  ])('%s', (_label, run) => {
    // toEqual would also accept a fresh copy, and a copy would break callers that compare maps by
    // identity.
    expect(run()).toBe(m);
  });

  it.each([
    ['shiftOwnerLines', () => shiftOwnerLines(undefined, 'a', 1, 1)],
    ['moveOwnerLines', () => moveOwnerLines(undefined, 'a', 'b')],
    ['gatherOwnerLines', () => gatherOwnerLines(undefined, [{ id: 'a', dx: 0, dy: 0 }], 'b')],
    ['remapFlowLinesOnSplit', () => remapFlowLinesOnSplit(undefined, 'a', [], 100, 100)],
    ['clipLinesToPieces', () => clipLinesToPieces(undefined, 'a', [])],
  ])('%s of an absent map stays absent', (_label, run) => {
    // An absent map must not turn into {}, because applyFlowLineMaps removes the field for
    // undefined but would store an empty map.
    expect(run()).toBeUndefined();
  });

  it('filterFlowLineOwners keeps maps in which every owner passes', () => {
    const signal = map();
    const project = projectFixture({ signalFlowLines: signal });
    const out = filterFlowLineOwners(project, () => true);
    expect(out.signalFlowLines).toBe(signal);
    expect(out.powerFlowLines).toBeUndefined();
    // Both maps are the ones the project holds, so not even the project object is copied.
    expect(applyFlowLineMaps(project, out)).toBe(project);
  });
});

describe('moving lines between owners', () => {
  it('shifts both ends of every line of the owner and keeps its fields', () => {
    // For a1, x goes from 50 to 60 and from 350 to 360, and both y from 50 to 45; outputNum comes
    // along through the spread.
    const out = shiftOwnerLines(map(), 'a', 10, -5)!;
    expect(out.a).toEqual([line(60, 45, 360, 45, 1), line(60, 145, 60, 245, 2)]);
    expect(out.b).toEqual([b1]);
  });

  it('appends one owner lines to another and removes its entry', () => {
    const out = moveOwnerLines(map(), 'b', 'a')!;
    expect(out).toEqual({ a: [a1, a2, b1], empty: [] });
    // A target without an entry starts from an empty list, so "new" holds just the moved lines.
    expect(moveOwnerLines(map(), 'a', 'new')).toEqual({ b: [b1], empty: [], new: [a1, a2] });
  });

  it('gathers owners onto a target in move order, each moved by its offset', () => {
    // The order of the moves decides the order of the lines: b comes first, with x 10 + 100 = 110,
    // although a stands first in the map.
    const out = gatherOwnerLines(map(), [{ id: 'b', dx: 100, dy: 0 }, { id: 'a', dx: 0, dy: 0 }], 'c')!;
    expect(out).toEqual({ empty: [], c: [line(110, 10, 120, 20, 3), a1, a2] });
  });

  it('starts the target from its own lines unless the target is itself moved', () => {
    expect(gatherOwnerLines(map(), [{ id: 'b', dx: 0, dy: 0 }], 'a')!.a).toEqual([a1, a2, b1]);
    // Here a is both target and moved, so it starts from nothing and its lines join in their turn,
    // after b1 and shifted by 1. Starting from its own lines would keep a1 and a2 twice, once
    // unshifted.
    expect(gatherOwnerLines(map(), [{ id: 'b', dx: 0, dy: 0 }, { id: 'a', dx: 1, dy: 0 }], 'a')!.a).toEqual([
      b1,
      line(51, 50, 351, 50, 1),
      line(51, 150, 51, 250, 2),
    ]);
  });

  it('drops the owners a filter rejects from both maps', () => {
    const power: FlowLineMap<PowerFlowLine> = { a: [{ circuitIndex: 1, x1: 0, y1: 0, x2: 1, y2: 1 }] };
    const out = filterFlowLineOwners(projectFixture({ signalFlowLines: map(), powerFlowLines: power }), (owner) => owner !== 'a');
    // The power map loses its last owner and becomes {}, not undefined.
    expect(out).toEqual({ signalFlowLines: { b: [b1], empty: [] }, powerFlowLines: {} });
  });

  it('reads only the owner entries of a map, whatever the owner id', () => {
    // A plain map[owner] would find the function inherited from Object.prototype; the own-field
    // check gives nothing instead.
    expect(ownerLines(map(), 'toString')).toBeUndefined();
    expect(shiftOwnerLines(map(), 'constructor', 1, 1)).toEqual(map());
  });
});

describe('an owner whose id is __proto__ keeps its lines', () => {
  // The replace below changes the first brace only, giving an object text with "__proto__" before
  // "a". Writing __proto__: as a plain key in an object literal would set the prototype instead of
  // making a field.
  const proto = '__proto__';
  // As a project file gives it: JSON.parse makes "__proto__" an own field.
  const hostile = (): FlowLineMap<SignalFlowLine> => JSON.parse(JSON.stringify({ a: [a1] }).replace('{', `{"${proto}":[${JSON.stringify(b1)}],`));
  const own = (m: FlowLineMap<SignalFlowLine> | undefined): SignalFlowLine[] | undefined => ownerLines(m, proto);
  // Four by four cells of 100 cover a1 completely, so the line arrives uncut and unshifted.
  const piece = { id: proto, cols: 4, rows: 4, dc: 0, dr: 0 };
  it.each([
    ['moved onto it', () => moveOwnerLines(hostile(), 'a', proto), [b1, a1]],
    ['moved from another owner to it as a new entry', () => moveOwnerLines({ a: [a1] }, 'a', proto), [a1]],
    ['gathered onto it', () => gatherOwnerLines(hostile(), [{ id: 'a', dx: 0, dy: 0 }], proto), [b1, a1]],
    ['split onto it as a piece', () => remapFlowLinesOnSplit({ a: [a1] }, 'a', [piece], 100, 100), [a1]],
    ['clipped onto it as a piece', () => clipLinesToPieces({ a: [a1] }, 'a', [{ id: proto, dx: 0, dy: 0, rect: { x: 0, y: 0, width: 400, height: 400 } }]), [a1]],
    ['kept by a filter that drops another owner', () => filterFlowLineOwners(projectFixture({ signalFlowLines: hostile() }), (o) => o !== 'a').signalFlowLines, [b1]],
    ['shifted', () => shiftOwnerLines(hostile(), proto, 1, 0), [line(11, 10, 21, 20, 3)]],
  ])('%s', (_label, run, lines) => {
    const out = run() as FlowLineMap<SignalFlowLine>;
    expect(own(out)).toEqual(lines);
    // Plain assignment to this key would replace the prototype and leave no entry; this check and
    // the JSON round trip below both show that a real own field was made.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(out))[proto]).toEqual(lines);
  });
});

describe('applyFlowLineMaps', () => {
  it('writes changed maps and removes a map given as absent', () => {
    const project = projectFixture({ signalFlowLines: map(), powerFlowLines: {} });
    const out = applyFlowLineMaps(project, { signalFlowLines: { b: [b1] } });
    expect(out.signalFlowLines).toEqual({ b: [b1] });
    // The key itself must be gone; a field left behind with the value undefined would still pass a
    // check by value.
    expect('powerFlowLines' in out).toBe(false);
  });
});

describe('remapFlowLinesOnSplit', () => {
  it('divides the owner lines over its pieces in their own cells', () => {
    const pieces = [
      { id: 'left', cols: 2, rows: 3, dc: 0, dr: 0 },
      { id: 'right', cols: 2, rows: 3, dc: 2, dr: 0 },
    ];
    // The cut lies at 2 × 100 = 200. The part of a1 from 200 to 350 moves back by 200 to 0 to 150
    // and is appended after b1, which "right" already held.
    const out = remapFlowLinesOnSplit({ whole: [a1, a2], right: [b1] }, 'whole', pieces, 100, 100)!;
    expect(out).toEqual({
      left: [line(50, 50, 200, 50, 1), a2],
      right: [b1, line(0, 50, 150, 50, 1)],
    });
  });

  it('moves lines of pieces below the cut up into the piece', () => {
    const pieces = [
      { id: 'top', cols: 1, rows: 1, dc: 0, dr: 0 },
      { id: 'bottom', cols: 1, rows: 2, dc: 0, dr: 1 },
    ];
    // The lower piece starts one row down, so y 150 to 250 becomes 50 to 150. The upper piece
    // receives nothing and gets no entry, not an empty list.
    expect(remapFlowLinesOnSplit({ s: [a2] }, 's', pieces, 100, 100)).toEqual({ bottom: [line(50, 50, 50, 150, 2)] });
  });
});

describe('clipLinesToPieces', () => {
  it('cuts a line across a seam and gives each piece its part in its own frame', () => {
    const pieces = [
      { id: 'p1', dx: 0, dy: 0, rect: { x: 0, y: 0, width: 200, height: 300 } },
      { id: 'p2', dx: 200, dy: 0, rect: { x: 200, y: 0, width: 200, height: 300 } },
    ];
    // Clipping happens in the owner's space, and only then is dx subtracted: p2 first gets 200 to
    // 350, then 0 to 150.
    expect(clipLinesToPieces({ cs: [a1] }, 'cs', pieces)).toEqual({
      p1: [line(50, 50, 200, 50, 1)],
      p2: [line(0, 50, 150, 50, 1)],
    });
  });
});

describe('scaleLines', () => {
  it('scales x by the width ratio and y by the height ratio', () => {
    // The arguments go new before old for each axis: 256 × 128 ÷ 256 = 128 and 100 × 50 ÷ 100 =
    // 50.
    expect(scaleLines([line(256, 100, 512, 300, 7)], 128, 256, 50, 100)).toEqual([line(128, 50, 256, 150, 7)]);
  });
});
