/*
 * Checks where a new box of a given size lands on the stage, with and without a workspace
 * rectangle, and when two boxes count as too near each other. The expected positions all follow
 * from a gap of 100 px between boxes.
 */
import { describe, expect, it } from 'vitest';
import { boxesNear, findFreeStageSpot } from './stagePlacement';
import type { Box } from './stageWorkspace';

const size = { w: 512, h: 384 };

describe('findFreeStageSpot', () => {
  // Without a workspace the centred spot is minus half the size. It is given up when a box is too
  // near, or when the layout would grow too wide: from -256 to 16256 is 16512, above 16384. With a
  // workspace, a 512 px box does not fit at x 1124 of 1200, so it drops to y 384 + 100 = 484.
  it.each<[string, Box[], { x: number; y: number; width: number; height: number } | undefined, { x: number; y: number }]>([
    ['an empty stage: centred on the origin', [], undefined, { x: -256, y: -192 }],
    ['a far box: still centred', [{ x: 2000, y: 2000, w: 100, h: 100 }], undefined, { x: -256, y: -192 }],
    ['a box nearer than the gap: right of it, at its top', [{ x: -128, y: -128, w: 256, h: 256 }], undefined, { x: 228, y: -128 }],
    ['centred would stretch the layout past 16384: right of everything', [{ x: 16000, y: 0, w: 256, h: 256 }], undefined, { x: 16356, y: 0 }],
    ['an empty workspace: its top-left', [], { x: 40, y: 30, width: 2000, height: 1000 }, { x: 40, y: 30 }],
    ['room right of the box in the workspace', [{ x: 0, y: 0, w: 512, h: 384 }], { x: 0, y: 0, width: 2000, height: 1000 }, { x: 612, y: 0 }],
    ['no room on the right: the next row, at the workspace left', [{ x: 0, y: 0, w: 1024, h: 384 }], { x: 0, y: 0, width: 1200, height: 1000 }, { x: 0, y: 484 }],
    ['a full workspace: right of everything anyway', [{ x: 0, y: 0, w: 512, h: 384 }], { x: 0, y: 0, width: 600, height: 400 }, { x: 612, y: 0 }],
    ['boxes above the workspace top: the first spot starts at the workspace top', [{ x: 0, y: -500, w: 100, h: 100 }], { x: 0, y: 0, width: 3000, height: 3000 }, { x: 200, y: 0 }],
  ])('%s', (_title, boxes, workspace, expected) => {
    expect(findFreeStageSpot(boxes, size, workspace)).toEqual(expected);
  });

  it('fills a gap left of later boxes before going right of everything', () => {
    // Two rows of the workspace are taken except the start of the second row.
    const boxes: Box[] = [
      { x: 0, y: 0, w: 1100, h: 384 },
      { x: 600, y: 484, w: 400, h: 384 },
    ];
    // At (0, 484) the wide box would end at 512, only 88 px before the box at 600, so it goes
    // below at 868 + 100 = 968.
    expect(findFreeStageSpot(boxes, size, { x: 0, y: 0, width: 1200, height: 2000 })).toEqual({ x: 0, y: 968 });
    // A 100 px wide box leaves 500 px there, so the start of the second row is taken.
    expect(findFreeStageSpot(boxes, { w: 100, h: 384 }, { x: 0, y: 0, width: 1200, height: 2000 })).toEqual({ x: 0, y: 484 });
  });

  it('counts boxes as near within the gap on either side, and not at exactly the gap', () => {
    const a = { x: 0, y: 0, w: 100, h: 100 };
    // The first box ends at 100, so a start at 199 leaves 99 px and one at 200 leaves exactly the
    // gap.
    expect(boxesNear(a, { x: 199, y: 0, w: 10, h: 10 }, 100)).toBe(true);
    expect(boxesNear(a, { x: 200, y: 0, w: 10, h: 10 }, 100)).toBe(false);
    expect(boxesNear({ x: 200, y: 0, w: 10, h: 10 }, a, 100)).toBe(false);
    expect(boxesNear(a, { x: -109, y: 0, w: 10, h: 10 }, 100)).toBe(true);
  });
});
