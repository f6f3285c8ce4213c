/*
 * Checks how composites are found, measured, moved and turned into plain screens, for both the
 * stage and the outputs. Most cases turn on two differences between those views: a part may have
 * its own stage position apart from its offsets, and a transparent part is lower on the outputs
 * than on the stage. The shared project serves the lookups, while the later groups build
 * composites with just the positions they need. Default panels measure 400 × 200 on the stage.
 */
import { describe, expect, it } from 'vitest';
import { composite, models, panel } from './testing/compositeFixtures';
import {
  allComposites,
  canvasScreensWithComposites,
  compositeAtOrigin,
  compositeLayout,
  compositePartScreens,
  compositePlacementParts,
  compositesRightEdge,
  compositeStageBounds,
  compositeToScreens,
  findComposite,
  findScreenOrComposite,
  hasScreenOrComposite,
  partStagePosition,
  screenStagePosition,
  shiftCompositeOnStage,
  stageCompositeScreens,
} from './compositeLayouts';
import { splitCompositeAt } from './composites';
import { makers } from './testing/compositeFixtures';
import { canvasFixture, projectFixture } from './testing/testFixtures';

const staged = composite('cs_stage', [[panel('p_stage'), 0, 0]]);
const onCanvas = composite('cs_canvas', [[panel('p_canvas'), 0, 0]]);
/**
 * The first canvas has no composites and the second has one, so a lookup must get past an empty
 * canvas and still report the right canvas id.
 */
const project = projectFixture({
  stageScreens: [panel('ss_1')],
  stageComposites: [staged],
  canvases: [canvasFixture({ id: 'c_1', screens: [panel('s_1')] }), canvasFixture({ id: 'c_2', screens: [panel('s_2')], compositeScreens: [onCanvas] })],
});

describe('finding composites and screens', () => {
  it('lists stage composites first, then each canvas composites', () => {
    expect(allComposites(project).map((e) => [e.comp.id, e.canvasId])).toEqual([
      ['cs_stage', null],
      ['cs_canvas', 'c_2'],
    ]);
    expect(findComposite(project, 'cs_canvas')?.canvasId).toBe('c_2');
    expect(findComposite(project, 'nope')).toBeUndefined();
  });

  it.each([
    ['a canvas composite', 'cs_canvas', { kind: 'composite', canvasId: 'c_2' }],
    ['a stage screen', 'ss_1', { kind: 'screen', canvasId: null }],
    ['a canvas screen', 's_2', { kind: 'screen', canvasId: 'c_2' }],
  ])('finds %s with its canvas', (_label, id, expected) => {
    expect(findScreenOrComposite(project, id)).toMatchObject(expected);
  });

  // The two lookups differ on purpose: a part's id counts as taken in the project, yet it cannot
  // be fetched as a screen of its own.
  it('does not find part screens as screens, though the project has them', () => {
    expect(findScreenOrComposite(project, 'p_canvas')).toBeUndefined();
    expect(hasScreenOrComposite(project, 'p_canvas')).toBe(true);
    expect(hasScreenOrComposite(project, 'cs_stage')).toBe(true);
    expect(hasScreenOrComposite(project, 'nothing')).toBe(false);
    expect(compositePartScreens([staged, onCanvas]).map((s) => s.id)).toEqual(['p_stage', 'p_canvas']);
    expect(compositePartScreens(undefined)).toEqual([]);
  });
});

describe('stage positions and layouts', () => {
  const mixed = composite('cs_m', [
    [panel('a', { stageX: 1000, stageY: 2000 }), 0, 0],
    [panel('b', { transparent: true }), 400, 0],
  ], { x: 10, y: 20 });

  // Part b has no stage position, so it falls to 10 + 400 = 410 and 20 + 0 = 20. The fallback
  // works per axis: a screen with only stageX set still takes its y from the output position.
  it('places parts at their screens stage positions, else at the composite position plus offsets', () => {
    expect(partStagePosition(mixed, mixed.parts[0])).toEqual({ x: 1000, y: 2000 });
    expect(partStagePosition(mixed, mixed.parts[1])).toEqual({ x: 410, y: 20 });
    expect(screenStagePosition(panel('s', { x: 5, y: 6, stageX: 7 }))).toEqual({ x: 7, y: 6 });
  });

  it('lays a composite out with full cabinets on the stage and output heights on the outputs', () => {
    const side = composite('cs_s', [
      [panel('a', { stageX: 0, stageY: 0 }), 0, 0],
      [panel('b', { transparent: true, stageX: 400, stageY: 0 }), 400, 0],
    ]);
    expect(compositeLayout(side, models)).toEqual({
      parts: [
        { id: 'a', name: 'a', width: 400, height: 200 },
        { id: 'b', name: 'b', width: 400, height: 200 },
      ],
      width: 800,
      height: 200,
    });
    expect(compositeLayout(side, models, 'outputs')?.parts[1]).toEqual({ id: 'b', name: 'b', width: 400, height: 100 });
    // Part a spans 1000 to 1400 by 2000 to 2200 and part b 410 to 810 by 20 to 220, so the union
    // is 1400 − 410 = 990 wide and 2200 − 20 = 2180 high.
    expect(compositeStageBounds(mixed, models)).toEqual({ x: 410, y: 20, width: 990, height: 2180 });
  });

  // The layout and the bounds give nothing as soon as a part's cabinet is unknown, rather than a
  // size that leaves the part out. A composite without parts has no layout either.
  it.each([
    ['compositeLayout', () => compositeLayout(composite('cs_x', [[panel('a', { moduleId: 'm_gone' }), 0, 0]]), models)],
    ['compositeStageBounds', () => compositeStageBounds(composite('cs_x', [[panel('a', { moduleId: 'm_gone' }), 0, 0]]), models)],
    ['compositeLayout without parts', () => compositeLayout({ ...staged, parts: [] }, models)],
  ])('%s gives nothing for an unknown model', (_label, run) => {
    expect(run()).toBeUndefined();
  });

  // A cut part reports the size of its whole screen, 6 × 2 here, not its own 2 columns. Unlike the
  // layout, one unknown cabinet drops only that part.
  it('gives the 3D placement parts with whole-screen sizes, leaving out unknown models', () => {
    const c = composite('cs_p', [
      [panel('a', { cols: 2, origCols: 6, origRows: 2, stageX: 5, stageY: 6 }), 0, 0],
      [panel('gone', { moduleId: 'm_gone' }), 200, 0],
    ]);
    expect(compositePlacementParts(c, models)).toEqual([{ id: 'a', stage: { x: 5, y: 6 }, cols: 6, rows: 2, mod: models[0] }]);
  });
});

describe('moving composites on the stage', () => {
  // Offsets are measured from the leftmost and topmost stage position, so b gets 900 − 500 = 400;
  // the composite's own 40, 50 plays no part.
  it('places a composite at the origin with offsets from its stage layout, opaque and unrotated', () => {
    const c = composite('cs_o', [
      [panel('a', { stageX: 500, stageY: 300, transparent: true }), 0, 0],
      [panel('b', { stageX: 900, stageY: 300, rotation: 90 }), 400, 0],
    ], { x: 40, y: 50 });
    const out = compositeAtOrigin(c, models);
    expect([out.x, out.y]).toEqual([0, 0]);
    expect(out.parts.map((p) => [p.offsetX, p.offsetY, p.screen.transparent, p.screen.rotation])).toEqual([
      [0, 0, undefined, undefined],
      [400, 0, undefined, undefined],
    ]);
    // With no stage layout to measure, the old offsets 7 and 8 stay and only the composite's
    // position is reset.
    const unknown = composite('cs_u', [[panel('a', { moduleId: 'm_gone' }), 7, 8]], { x: 40 });
    expect(compositeAtOrigin(unknown, models)).toEqual({ ...unknown, x: 0, y: 0 });
  });

  // Halves round upwards: 10.5 gives 11, 7.5 gives 8 and −2.5 gives −2. Part b had no stage
  // position, so its fallback 100 + 400 is shifted and then stored on its screen. A zero shift
  // must return the same object, not an equal copy.
  it('shifts every part screen on the stage, rounded, and gives back a composite that does not move', () => {
    const c = composite('cs_s', [
      [panel('a', { stageX: 10, stageY: 10 }), 0, 0],
      [panel('b'), 400, 0],
    ], { x: 100, y: 0 });
    const out = shiftCompositeOnStage(c, 0.5, -2.5);
    expect(out.parts.map((p) => [p.screen.stageX, p.screen.stageY])).toEqual([
      [11, 8],
      [501, -2],
    ]);
    const still = composite('cs_t', [[panel('a', { stageX: 1, stageY: 2 }), 0, 0]]);
    expect(shiftCompositeOnStage(still, 0, 0)).toBe(still);
  });
});

describe('compositeToScreens', () => {
  const wall = composite('cs_wall', [
    [panel('small', { name: 'Wall', cols: 2, stageX: 0, stageY: 0, rotation: 90 }), 0, 0],
    [panel('big', { name: 'Big', cols: 6, stageX: 200, stageY: 0 }), 200, 0],
  ], { name: 'Wall', color: '#abcdef', x: 1000, y: 500 });

  // The 6-column part wins although the smaller one comes first and already bears the composite's
  // name. The smaller part's name ends in a zero-width space, so the two look alike but remain
  // different strings. Rotation is dropped for the stage.
  it('names the largest part after the composite and hides the others labels and logos', () => {
    const [small, big] = compositeToScreens(wall, models, 'stage');
    expect(big).toMatchObject({ name: 'Wall', color: '#abcdef', resolutionScale: 0, stageX: 200, stageY: 0, rotation: 0 });
    expect(big.labelScale).toBeUndefined();
    expect(small).toMatchObject({ name: 'Wall\u200b', labelScale: 0, logoScale: 0, rotation: 0, color: '#abcdef' });
  });

  // Stage positions are ignored here: big lands at 1000 + 200 = 1200, not at its stageX of 200,
  // and small keeps its rotation.
  it('places parts at the composite position plus offsets on the outputs', () => {
    const [small, big] = compositeToScreens(wall, models, 'outputs');
    expect([small.x, small.y, big.x, big.y]).toEqual([1000, 500, 1200, 500]);
    expect(small.rotation).toBe(90);
  });

  it('keeps a stack of transparent parts edge to edge on the outputs', () => {
    // Merged on the stage, their offsets down are output pixels: half the stage distance.
    const stack = composite('cs_t', [
      [panel('t1', { transparent: true }), 0, 0],
      [panel('t2', { transparent: true }), 0, 100],
    ]);
    // A transparent part is 100 high on the outputs, so the second one at 100 starts exactly where
    // the first ends.
    const [top, bottom] = compositeToScreens(stack, models, 'outputs');
    expect([top.y, bottom.y]).toEqual([0, 100]);
  });

  it('lists canvas screens followed by their composites as screens, and the composites right edge', () => {
    const canvas = canvasFixture({ screens: [panel('loose')], compositeScreens: [wall] });
    expect(canvasScreensWithComposites(canvas, models).map((s) => s.id)).toEqual(['loose', 'small', 'big']);
    expect(compositesRightEdge(canvas, models)).toBe(1000 + 200 + 600);
    // A composite whose parts cannot be measured adds nothing to the right edge, which then stays
    // 0.
    expect(compositesRightEdge(canvasFixture({ compositeScreens: [composite('cs_g', [[panel('g', { moduleId: 'm_gone' }), 0, 0]])] }), models)).toBe(0);
  });

  it('gives stage screens of every composite with the pieces of a cut composite assembled', () => {
    const whole = composite('cs_w', [
      [panel('a'), 0, 0],
      [panel('b'), 400, 0],
    ]);
    const canvas = canvasFixture({ compositeScreens: [whole] });
    // The cut at 200 runs through the middle of a, leaving 2 columns in each piece, with b whole
    // in the second.
    const split = splitCompositeAt(canvas, 'cs_w', 'v', 200, models, makers())!;
    const p = projectFixture({ canvases: [{ ...canvas, compositeScreens: split.compositeScreens }], stageComposites: [staged] });
    const screens = stageCompositeScreens(p, models);
    // Three screens rather than four show that the halves of a became one 4-column screen again.
    // Its id is left open because fusing may give it a new one, while b keeps its own.
    expect(screens.map((s) => [s.id, s.cols])).toEqual([
      ['p_stage', 4],
      [expect.any(String), 4],
      ['b', 4],
    ]);
  });
});
