/*
 * Checks the workspace geometry with tables of worked examples and with fast-check properties over
 * random drags, sizes and positions. The box tests and several position tests share the constant
 * `ws`, so changing it shifts many expected values at once. Positions are tested in both
 * directions and then as a round trip, which must give back the rounded start. Negative zero is
 * looked for on its own, and the project test uses object identity to tell an untouched project
 * from a copied one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { StageWorkspace } from './records';
import {
  absolutePositionFromWorkspace,
  boxesBounds,
  centredOrigin,
  clampBoxIntoWorkspace,
  clampDeltaIntoWorkspace,
  clampWorkspaceSize,
  insideWorkspace,
  normalizeOversizeWorkspace,
  normalizeStageWorkspace,
  resizeStageWorkspace,
  workspaceRelativePosition,
} from './stageWorkspace';
import { projectFixture } from './testing/testFixtures';

/**
 * Spans x 100 to 1100 and y 50 to 550. The origin is not zero and differs per axis, so mixing up
 * the axes, or a size with a far edge, changes the results.
 */
const ws: StageWorkspace = { x: 100, y: 50, width: 1000, height: 500 };

describe('clampWorkspaceSize', () => {
  // The flag looks at the raw value: 16384.4 rounds to 16384 and still counts as clamped. Values
  // that are not finite become 1 without the flag, so Infinity gives 1 and not the limit. -2.5 is
  // raised to 1, also unflagged.
  it.each([
    [0, 20000, 1, 16384, true],
    ['abc', 5, 1, 5, false],
    [16384.4, 10, 16384, 10, true],
    [16384, 16384, 16384, 16384, false],
    [16384.5, 10, 16384, 10, true],
    [2.5, -2.5, 3, 1, false],
    [Number.NaN, Infinity, 1, 1, false],
    [-Infinity, 100.49, 1, 100, false],
    [1, 1e9, 1, 16384, true],
  ])('(%s, %s) → %d × %d, clamped %s', (w, h, width, height, clamped) => {
    expect(clampWorkspaceSize(w, h)).toEqual({ width, height, clamped });
  });
});

describe('normalizeStageWorkspace', () => {
  it('rounds the position halves up and clamps the size, keeping other fields', () => {
    // The height 0.2 rounds to 0 and is then raised to 1; the flag comes from the width alone.
    const given = { x: -2.5, y: 2.5, width: 20000, height: 0.2, label: 'kept' };
    expect(normalizeStageWorkspace(given)).toEqual({
      workspace: { x: -2, y: 3, width: 16384, height: 1, label: 'kept' },
      clamped: true,
    });
  });

  it('never answers negative zero', () => {
    const { workspace } = normalizeStageWorkspace({ x: -0.4, y: -0, width: 10, height: 10 });
    // `Math.round(-0.4)` is -0 in JavaScript and `===` cannot tell it from 0, hence `Object.is`.
    expect(Object.is(workspace.x, 0) && Object.is(workspace.y, 0)).toBe(true);
  });
});

describe('resizeStageWorkspace', () => {
  const base: StageWorkspace = { x: 0, y: 0, width: 1000, height: 800 };

  // An edge handle ignores the drag on the other axis. For `w` by 1500 the width would be -500,
  // becomes 1, and x is the fixed right edge less that, 1000 - 1 = 999. For `ne` the height 800 -
  // 20.5 = 779.5 rounds to 780 and y follows as 800 - 780 = 20, so the bottom stays at 800.
  it.each([
    // handle, dx, dy, result, clamped
    ['e', 200, 999, { x: 0, y: 0, width: 1200, height: 800 }, false],
    ['s', 999, -300, { x: 0, y: 0, width: 1000, height: 500 }, false],
    ['w', 200, 0, { x: 200, y: 0, width: 800, height: 800 }, false],
    ['n', 0, -100, { x: 0, y: -100, width: 1000, height: 900 }, false],
    ['w', 1500, 0, { x: 999, y: 0, width: 1, height: 800 }, false],
    ['se', 1e6, 1e6, { x: 0, y: 0, width: 16384, height: 16384 }, true],
    ['nw', -1e6, -1e6, { x: 1000 - 16384, y: 800 - 16384, width: 16384, height: 16384 }, true],
    ['ne', 10.5, 20.5, { x: 0, y: 20, width: 1011, height: 780 }, false],
  ])('%s by %d, %d', (handle, dx, dy, workspace, clamped) => {
    expect(resizeStageWorkspace(handle, base, dx, dy)).toEqual({ workspace, clamped });
  });

  it('keeps the opposite edge where it was whatever the drag', () => {
    // The range goes well past the limit both ways, so drags reach the smallest and the largest
    // size. The right edge 1000 and the bottom 800 hold because x and y are worked out from the
    // size after clamping.
    fc.assert(
      fc.property(fc.integer({ min: -40000, max: 40000 }), fc.integer({ min: -40000, max: 40000 }), (dx, dy) => {
        const { workspace } = resizeStageWorkspace('nw', base, dx, dy);
        expect(workspace.x + workspace.width).toBe(1000);
        expect(workspace.y + workspace.height).toBe(800);
        expect(workspace.width).toBeGreaterThanOrEqual(1);
        expect(workspace.width).toBeLessThanOrEqual(16384);
      }),
    );
  });
});

describe('clampBoxIntoWorkspace', () => {
  // `oversize` needs a strictly larger box: a width of exactly 1000 goes to the left edge without
  // it, 1200 sets it. The axes are handled apart, so the 1200 wide box still clamps its y to 550 -
  // 100 = 450.
  it.each([
    ['inside stays', { x: 200, y: 100, w: 100, h: 100 }, { x: 200, y: 100, oversize: false }],
    ['left of it moves in', { x: 0, y: 100, w: 100, h: 100 }, { x: 100, y: 100, oversize: false }],
    ['past the bottom right moves in', { x: 2000, y: 2000, w: 100, h: 100 }, { x: 1000, y: 450, oversize: false }],
    ['exactly as wide goes to the left edge', { x: 500, y: 100, w: 1000, h: 100 }, { x: 100, y: 100, oversize: false }],
    ['wider goes to the left edge, the other axis clamps', { x: 500, y: 9999, w: 1200, h: 100 }, { x: 100, y: 450, oversize: true }],
    ['taller goes to the top', { x: 300, y: 300, w: 10, h: 600 }, { x: 300, y: 50, oversize: true }],
  ])('%s', (_label, box, expected) => {
    expect(clampBoxIntoWorkspace(box, ws)).toEqual(expected);
  });
});

describe('boxesBounds and clampDeltaIntoWorkspace', () => {
  it('bounds nothing as null and several boxes as one', () => {
    expect(boxesBounds([])).toBeNull();
    // The right edge is the larger of 15 and 45, so w is 45 - (-5) = 50; the bottom is 40, so h is
    // 20.
    expect(boxesBounds([{ x: 10, y: 20, w: 5, h: 5 }, { x: -5, y: 30, w: 50, h: 10 }])).toEqual({ x: -5, y: 20, w: 50, h: 20 });
  });

  it('shifts a selection as one box', () => {
    // Together they span x 50 to 400 and y 40 to 160, so one shift of 50 and 10 serves both and
    // keeps their arrangement. Clamped alone, the second box would not move in x.
    const boxes = [{ x: 50, y: 60, w: 100, h: 100 }, { x: 300, y: 40, w: 100, h: 100 }];
    expect(clampDeltaIntoWorkspace(boxes, ws)).toEqual({ dx: 50, dy: 10, oversize: false });
    expect(clampDeltaIntoWorkspace([], ws)).toEqual({ dx: 0, dy: 0, oversize: false });
    expect(clampDeltaIntoWorkspace([{ x: 0, y: 100, w: 2000, h: 10 }], ws)).toEqual({ dx: 100, dy: 0, oversize: true });
  });
});

describe('insideWorkspace', () => {
  // The first box equals the workspace, so all its edges touch. The last two overshoot by one
  // pixel: 1091 + 10 = 1101 and 541 + 10 = 551.
  it.each([
    [{ x: 100, y: 50, w: 1000, h: 500 }, true],
    [{ x: 500, y: 200, w: 10, h: 10 }, true],
    [{ x: 99, y: 50, w: 10, h: 10 }, false],
    [{ x: 1091, y: 50, w: 10, h: 10 }, false],
    [{ x: 100, y: 541, w: 10, h: 10 }, false],
  ])('%o → %s', (box, expected) => {
    expect(insideWorkspace(box, ws)).toBe(expected);
  });
});

describe('positions shown to the user', () => {
  // Only the size counts, so 7, 9 plays no part. The odd width 101 is halved down to 50.
  it.each([
    [{ x: 7, y: 9, w: 0, h: 0 }, { x: 0, y: 0 }],
    [{ x: 0, y: 0, w: 101, h: 50 }, { x: -50, y: -25 }],
    [null, { x: 0, y: 0 }],
  ])('centredOrigin(%o) → %o', (box, expected) => {
    const result = centredOrigin(box);
    expect(result).toEqual(expected);
    // Negating the half of a zero size yields -0, which must not get out.
    expect(Object.is(result.x, -0) || Object.is(result.y, -0)).toBe(false);
  });

  // Without a workspace the position is rounded first and the halved size added after: -2.5
  // becomes -2, plus 50 gives 48.
  it.each([
    // position, workspace, box, shown
    [{ x: 150.5, y: 49.5 }, ws, null, { x: 51, y: 0 }],
    [{ x: -2.5, y: 10 }, null, null, { x: -2, y: 10 }],
    [{ x: -2.5, y: 10 }, null, { x: 0, y: 0, w: 101, h: 51 }, { x: 48, y: 35 }],
  ])('workspaceRelativePosition(%o)', (position, workspace, box, expected) => {
    expect(workspaceRelativePosition(position, workspace, box)).toEqual(expected);
  });

  // The box comes before the workspace here, the reverse of `workspaceRelativePosition`. In the
  // last row 5000 + 100 = 5100 is pulled back to 1000 by the box; without a box nothing is
  // clamped.
  it.each([
    // shown, box, workspace, absolute
    [{ x: 48.4, y: 35 }, { x: 0, y: 0, w: 101, h: 51 }, null, { x: -2, y: 10 }],
    [{ x: 10, y: 20 }, null, ws, { x: 110, y: 70 }],
    [{ x: 5000, y: -100 }, { x: 0, y: 0, w: 100, h: 100 }, ws, { x: 1000, y: 50 }],
  ])('absolutePositionFromWorkspace(%o)', (shown, box, workspace, expected) => {
    expect(absolutePositionFromWorkspace(shown, box, workspace)).toEqual(expected);
  });

  const boxArb = fc.record({ w: fc.integer({ min: 0, max: 3000 }), h: fc.integer({ min: 0, max: 3000 }) });

  it('turns a shown position back into the rounded position without a workspace', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.double({ min: -1e6, max: 1e6, noNaN: true }), boxArb, (x, y, size) => {
        const box = { x, y, ...size };
        const back = absolutePositionFromWorkspace(workspaceRelativePosition({ x, y }, null, box), box, null);
        // Adding 0 turns the -0 that `Math.round` can give into 0, since `toEqual` tells them
        // apart.
        expect(back).toEqual({ x: Math.round(x) + 0, y: Math.round(y) + 0 });
      }),
    );
  });

  it('turns a shown position back into the rounded position inside a workspace', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: 500 }), fc.double({ min: 0, max: 1, noNaN: true }), (w, h, t) => {
        // With t from 0 to 1 and w at most the workspace width, the box starts inside. The
        // workspace edges are whole numbers, so rounding cannot push it out and the clamp on the
        // way back changes nothing.
        const x = ws.x + t * (ws.width - w);
        const y = ws.y + t * (ws.height - h);
        const box = { x, y, w, h };
        const back = absolutePositionFromWorkspace(workspaceRelativePosition({ x, y }, ws, box), box, ws);
        expect(back).toEqual({ x: Math.round(x), y: Math.round(y) });
      }),
    );
  });
});

describe('normalizeOversizeWorkspace', () => {
  // Only a size above the limit triggers the change, so fractional positions and sizes below 1
  // stay as they are.
  it.each([
    ['no workspace', undefined],
    ['one within the limit', { x: 0.5, y: 0, width: 16384, height: 100 }],
    ['a tiny fractional one', { x: 0, y: 0, width: 0.5, height: 0.5 }],
  ])('returns the same project for %s', (_label, stageWorkspace) => {
    const project = projectFixture(stageWorkspace ? { stageWorkspace } : {});
    expect(normalizeOversizeWorkspace(project)).toBe(project);
  });

  it('normalises an oversized workspace on a copy', () => {
    const project = projectFixture({ stageWorkspace: { x: 0.5, y: -1.5, width: 20000, height: 300.6 }, extra: 1 });
    const result = normalizeOversizeWorkspace(project);
    expect(result).toEqual({ ...project, stageWorkspace: { x: 1, y: -1, width: 16384, height: 301 } });
    // The copy is shallow: the canvases are shared with the given project, whose own workspace
    // keeps its width.
    expect(result.canvases).toBe(project.canvases);
    expect(project.stageWorkspace?.width).toBe(20000);
  });
});
