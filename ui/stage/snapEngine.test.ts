/*
 * Checks the 2D snapping from single-axis matching up to a whole planned drag, and the throttle
 * that limits commits to one per frame. The drag cases build stage entries from fixtures, turn
 * them into a plan with planScreenDrag and pass positions of the pressed screen to snapDrag. Zoom
 * is 1 in those cases, so the reach is 8 stage px. The throttle cases collect frame callbacks in a
 * list that the test runs itself, so the order of begin, commit and end can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenFixture } from '../model/testing/testFixtures';
import type { Screen } from '../model/records';
import { dropClampedGuides, frameThrottle, gapSnapCandidates, horizontalGaps, planScreenDrag, sameSnapGuides, snapAxis, snapDrag, type FootprintAt } from './snapEngine';
import type { SnapGuide, StageEntry } from './stageEntries';

// Every screen is 100 × 50 stage px per cabinet; 4 × 3 cabinets → 400 × 150.
const footprintAt: FootprintAt = (screen, x, y) => (screen.moduleId === 'gone' ? null : { x, y, w: screen.cols * 100, h: screen.rows * 50 });
/**
 * The name follows the id, which keeps these screens in groups of their own; the group key 'f_4_3'
 * used below is such a name with 4 columns and 3 rows.
 */
const entry = (id: string, fields: Partial<Screen> = {}): StageEntry => ({ screen: screenFixture({ id, name: id, ...fields }), location: 'stage' });
const none = new Map<string, { dx: number; dy: number }>();

describe('snapAxis', () => {
  // The box spans 0 to 100 with its centre at 50. In the fourth row the centre target 97 is 47
  // from that centre but 3 from the right edge, so it matches in the edge pass and is reported as
  // an edge. In the third row 3 and -3 are equally far and the first is kept.
  it.each([
    // A centre target within reach wins over a nearer edge.
    ['centre beats a nearer edge', 0, 100, [{ pos: 1, kind: 'edge' }, { pos: 56, kind: 'center' }], 8, { kind: 'center', pos: 56, delta: 6 }],
    ['nearest edge pair', 0, 100, [{ pos: 103, kind: 'edge' }, { pos: -2, kind: 'edge' }], 8, { kind: 'edge', pos: -2, delta: -2 }],
    ['first of equal edges', 0, 100, [{ pos: 3, kind: 'edge' }, { pos: -3, kind: 'edge' }], 8, { kind: 'edge', pos: 3, delta: 3 }],
    ['a centre target also snaps edges', 0, 100, [{ pos: 97, kind: 'center' }], 8, { kind: 'edge', pos: 97, delta: -3 }],
    ['nothing in reach', 0, 100, [{ pos: 200, kind: 'edge' }], 8, null],
  ] as const)('%s', (_name, start, size, targets, threshold, out) => {
    const snap = snapAxis(start, size, targets as never, threshold);
    if (out === null) expect(snap).toBeNull();
    else expect(snap).toMatchObject(out);
  });
});

describe('gaps', () => {
  it('offers the gaps between screens, rounded, and none for touching or overlapping ones', () => {
    const row = [
      { x: 0, y: 0, w: 100, h: 50 },
      { x: 137.4, y: 0, w: 100, h: 50 },
      { x: 237.4, y: 0, w: 100, h: 50 },
      { x: 300, y: 0, w: 100, h: 50 },
    ];
    // 137.4 touches 237.4 (no gap) and lies 62.6 from 300; 237.4 overlaps 300.
    expect(horizontalGaps(row)).toEqual([37, 63]);
    // The boxes meet at y = 50 without sharing height, so they are not in one row.
    expect(horizontalGaps([{ x: 0, y: 0, w: 100, h: 50 }, { x: 137, y: 50, w: 100, h: 50 }])).toEqual([]);
  });

  it('places a free candidate right of and left of every row mate', () => {
    const others = [
      { x: 0, y: 0, w: 100, h: 50 },
      { x: 150, y: 0, w: 100, h: 50 },
    ];
    // The one gap is 50. Beside the first box, 150 is taken and 0 - 50 - 100 = -150 is free;
    // beside the second, 250 + 50 = 300 is free and 0 is taken. The candidate and the boxes share
    // y 10 to 50, hence the guide at 30.
    const cands = gapSnapCandidates({ x: 300, y: 10, w: 100, h: 50 }, others);
    expect(cands.map((c) => c.x)).toEqual([-150, 300]);
    expect(cands[1]).toEqual({ x: 300, gap: 50, x1: 250, x2: 300, y: 30 });
  });
});

describe('snapDrag', () => {
  it('snaps a lone screen on an empty stage centre to 0,0', () => {
    const lone = entry('a');
    const plan = planScreenDrag(lone, none, [lone], footprintAt, null);
    // No workspace and no other screens leave the origin as the one target. The block is 400 ×
    // 150, so its centre is at -195 + 200 = 5 and -70 + 75 = 5, both within 8, and each axis moves
    // by -5.
    expect(snapDrag(plan, -195, -70, false, 1)).toEqual({
      x: -200,
      y: -75,
      lines: [
        { axis: 'x', pos: 0, kind: 'center' },
        { axis: 'y', pos: 0, kind: 'center' },
      ],
    });
    expect(snapDrag(plan, -195, -70, true, 1)).toEqual({ x: -195, y: -70, lines: [] });
  });

  it('takes an equal gap over an edge at the same distance, the later of equal gaps, and puts its guide first', () => {
    // Two screens 37 px apart; the dragged one lands 37 px right of the second at x = 1237 + 37.
    const a = entry('a', { cols: 4, rows: 3, stageX: 0, stageY: 1000 });
    const b = entry('b', { cols: 4, rows: 3, stageX: 437, stageY: 1000 });
    const c = entry('c', { cols: 1, rows: 3, stageX: 2000, stageY: 1000 });
    const moving = entry('m', { cols: 4, rows: 3 });
    const plan = planScreenDrag(moving, none, [a, b, c, moving], footprintAt, null);
    // The second screen ends at 437 + 400 = 837, so repeating the 37 px gap puts the block at 874,
    // 3 px left of this position.
    const out = snapDrag(plan, 837 + 37 + 3, 1000, false, 1);
    expect(out.x).toBe(874);
    expect(out.lines[0]).toEqual({ axis: 'gap', x1: 837, x2: 874, y: 1075, gap: 37 });
    expect(out.lines.some((g) => g.axis === 'x')).toBe(false);
  });

  it('moves followers with the pressed screen and leaves a screen without cabinet out of the targets', () => {
    const a = entry('a');
    const f = entry('f', { stageX: 500, stageY: 0 });
    const ghost = entry('g', { moduleId: 'gone', stageX: 3, stageY: 3 });
    const plan = planScreenDrag(a, new Map([['f_4_3', { dx: 500, dy: 0 }]]), [a, f, ghost], footprintAt, null);
    expect(plan.followers.map((x) => x.entry.screen.id)).toEqual(['f']);
    // The follower spans 500 to 900 from the pressed screen, so the block is 900 wide.
    expect(plan.box).toEqual({ dx: 0, dy: 0, w: 900, h: 150 });
    expect(plan.others).toEqual([]);
  });
});

it.each([
  [{ dx: 5, dy: 0 }, ['y']],
  [{ dx: 0, dy: -2 }, ['x', 'gap']],
  [{ dx: 0, dy: 0 }, ['x', 'y', 'gap']],
])('a clamp shift %j keeps %j', (shift, axes) => {
  const guides = [
    { axis: 'x', pos: 0, kind: 'edge' },
    { axis: 'y', pos: 0, kind: 'edge' },
    { axis: 'gap', x1: 0, x2: 1, y: 0, gap: 1 },
  ] as const;
  expect(dropClampedGuides(guides as never, shift).map((g) => g.axis)).toEqual(axes);
});

describe('sameSnapGuides', () => {
  const edge: SnapGuide = { axis: 'x', pos: 100, kind: 'edge' };
  const gap: SnapGuide = { axis: 'gap', x1: 0, x2: 37, y: 10, gap: 37 };
  it.each<[string, SnapGuide[], SnapGuide[], boolean]>([
    ['equal copies', [edge, gap], [{ ...edge }, { ...gap }], true],
    ['none and none', [], [], true],
    ['another place', [edge], [{ ...edge, pos: 101 }], false],
    ['another kind', [edge], [{ ...edge, kind: 'center' }], false],
    ['another gap', [gap], [{ ...gap, gap: 38 }], false],
    ['another order', [edge, gap], [gap, edge], false],
    ['one more', [edge], [edge, gap], false],
  ])('%s → %s', (_, a, b, same) => {
    expect(sameSnapGuides(a, b)).toBe(same);
  });
});

describe('frameThrottle', () => {
  function setup(commit: (v: number) => void = () => {}) {
    const frames: Array<() => void> = [];
    const calls: string[] = [];
    const t = frameThrottle<number>({
      commit: (v) => {
        // Logged before the inner commit runs, so an attempt that throws still appears in calls.
        calls.push(`commit ${v}`);
        commit(v);
      },
      begin: () => calls.push('begin'),
      end: () => calls.push('end'),
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: () => {},
    });
    return { t, frames, calls };
  }

  it('commits the newest value once per frame, and a release between frames writes the last sample', () => {
    const { t, frames, calls } = setup();
    t.move(1);
    t.move(2);
    frames.shift()!();
    t.move(3);
    t.end();
    // 1 is overwritten before the frame runs; 3 waits for a second frame and is written by end
    // instead.
    expect(calls).toEqual(['begin', 'commit 2', 'commit 3', 'end']);
    expect(t.active()).toBe(false);
  });

  it('closes the gesture when the commit throws', () => {
    const { t, calls } = setup(() => {
      throw new Error('store refused');
    });
    t.move(1);
    expect(() => t.end()).toThrow('store refused');
    expect(calls).toEqual(['begin', 'commit 1', 'end']);
    expect(t.active()).toBe(false);
  });

  it('opens nothing for a press without a move', () => {
    const end = vi.fn();
    frameThrottle({ commit: () => {}, end, requestFrame: () => 0, cancelFrame: () => {} }).end();
    expect(end).not.toHaveBeenCalled();
  });
});
