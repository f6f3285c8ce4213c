/*
 * Checks that a stage merge is refused with the right reason, that a successful plan holds the
 * expected parts, offsets, name and position, and that applying it replaces the members and moves
 * flow lines. The projects come from small fixtures whose screens are placed by hand, so that
 * their stage rectangles touch, overlap or miss each other. The apply tests make a real plan first
 * and then apply it to the same project, so they rely on planning as well.
 */
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../shared/messagesEn';
import { composite, counter, models, panel } from './testing/compositeFixtures';
import type { Project, Screen, SignalFlowLine } from './records';
import { applyStageMerge, planStageMerge, stageMergeReasons, type StageMergePlan, type StageMergeReason } from './stageMerge';
import { canvasFixture, projectFixture } from './testing/testFixtures';

/** A stage screen of 4 × 2 cabinets of 100 px (400 × 200 on the stage) at x, y. */
const st = (id: string, x: number, y: number, fields: Partial<Screen> = {}) => panel(id, { stageX: x, stageY: y, ...fields });
const sig = (x1: number, y1: number, x2: number, y2: number): SignalFlowLine => ({ outputNum: 1, x1, y1, x2, y2 });
/**
 * Each call gets a fresh id counter, so a newly made composite is cs_new1 whichever test asks.
 */
const plan = (project: Project, ids: string[]) => planStageMerge(project, ids, models, counter('cs_new'));
/**
 * Narrows the plan to its successful form and throws with the reason otherwise, so an unexpected
 * refusal names itself in the test output.
 */
const ok = (result: StageMergePlan) => {
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result;
};

describe('planStageMerge refusals', () => {
  // Both pieces carry the wholeId cs_whole, but neither has it as its own id, so selecting
  // cs_whole can only be caught through wholeId.
  const cutPieces = [
    composite('cs_p1', [[st('w1', 0, 1000), 0, 0]], { wholeId: 'cs_whole', pieceX: 0 }),
    composite('cs_p2', [[st('w2', 400, 1000), 0, 0]], { wholeId: 'cs_whole', pieceX: 400 }),
  ];
  // The refusal rows share this project. Screen a ends at x 400, over covers its lower right
  // quarter from (200, 100), and far starts 4600 px past its right edge. twin shares the name Main
  // with a screen on a canvas, because the group check looks through the whole project.
  const project = projectFixture({
    stageScreens: [
      st('a', 0, 0),
      st('b', 400, 0),
      st('far', 5000, 0),
      st('over', 200, 100),
      st('piece', 800, 0, { name: 'P', cols: 2, origCols: 4 }),
      st('twin', 0, 2000, { name: 'Main' }),
      st('unknown', 0, 200, { moduleId: 'm_gone' }),
    ],
    stageComposites: cutPieces,
    canvases: [
      canvasFixture({ id: 'c_1', screens: [st('c1a', 0, 0), panel('main', { name: 'Main', x: 5000 })] }),
      canvasFixture({ id: 'c_2', screens: [st('c2a', 400, 0)] }),
    ],
  });

  // The rows also pin the order of the checks. Ids are taken one by one in the given order, each
  // tested for a cut piece and then for being unknown, so nope and cs_p1 give a different reason
  // when swapped. Repeated ids are dropped before counting.
  it.each([
    ['one id', ['a'], 'count'],
    ['one id given twice', ['a', 'a'], 'count'],
    ['no ids', [], 'count'],
    ['the whole id of a cut composite, which no composite has any more', ['cs_whole', 'a'], 'cut'],
    ['a piece of a cut composite', ['a', 'cs_p1'], 'cut'],
    ['an unknown id', ['a', 'nope'], 'missing'],
    ['an unknown id before a piece', ['nope', 'cs_p1'], 'missing'],
    ['a piece before an unknown id', ['cs_p1', 'nope'], 'cut'],
    ['a canvas screen and a stage screen', ['c1a', 'a'], 'place'],
    ['screens of two canvases', ['c1a', 'c2a'], 'place'],
    ['a piece of a cut screen', ['a', 'piece'], 'cut'],
    ['a screen whose group has another screen elsewhere in the project', ['twin', 'a'], 'cut'],
    ['an unknown cabinet', ['a', 'unknown'], 'cabinet'],
    ['screens that overlap', ['a', 'over'], 'overlap'],
    ['screens apart', ['a', 'far'], 'apart'],
  ] as Array<[string, string[], StageMergeReason]>)('refuses %s', (_label, ids, reason) => {
    expect(plan(project, ids)).toEqual({ ok: false, reason });
  });

  // These layouts touch on the stage and pass every earlier check; only the output rectangles
  // fail. In the second row the transparent screen is 200 px tall on the stage but 100 on the
  // outputs. The opaque part keeps the full offset of 200, which leaves a 100 px gap.
  it.each([
    ['a screen rotated by 90 whose output rectangle no longer meets its neighbour', [st('r', 0, 0, { rows: 1, rotation: 90 }), st('l', 400, 0, { rows: 1 })]],
    ['a transparent screen above an opaque one, half as tall on the outputs', [st('t', 0, 0, { transparent: true }), st('o', 0, 200)]],
  ])('refuses on a canvas %s', (_label, screens) => {
    const canvasProject = projectFixture({ canvases: [canvasFixture({ screens })] });
    expect(plan(canvasProject, screens.map((s) => s.id))).toEqual({ ok: false, reason: 'layout' });
  });

  it('has a text for every reason', () => {
    // Comparing sorted lists catches both a reason without a text and a text whose reason is gone.
    expect(Object.keys(englishMessages.composite.refusal).sort()).toEqual([...stageMergeReasons].sort());
  });
});

describe('planStageMerge plans', () => {
  it('merges two stage screens a pixel apart into a new composite with the larger one name and colour', () => {
    const project = projectFixture({
      stageScreens: [st('small', 0, 0, { cols: 2, color: '#111111' }), st('large', 201, 0, { color: '#222222', name: 'Large' })],
    });
    // small ends at x 200 and large starts at 201, yet they count as touching, and the offset
    // keeps the odd pixel. Areas are 40000 and 80000, so large gives the name and colour.
    const result = ok(plan(project, ['small', 'large']));
    expect(result.composite).toMatchObject({ id: 'cs_new1', name: 'Large', color: '#222222', x: 0, y: 0 });
    expect(result.composite.parts.map((p) => [p.id, p.offsetX, p.offsetY, p.screen.stageX])).toEqual([
      ['small', 0, 0, 0],
      ['large', 201, 0, 201],
    ]);
    expect([result.canvasId, result.screenIds, result.compositeIds]).toEqual([null, ['small', 'large'], []]);
  });

  it('stores half the stage distance down for a stack of transparent screens', () => {
    // Ten rows make 1000 px on the stage and 500 on the outputs, so halving the distances 1000 and
    // 2000 makes the parts meet there. The ids are given out of order to show that parts are
    // sorted from the top down.
    const tall = { rows: 10, transparent: true as const };
    const project = projectFixture({ stageScreens: [st('t3', 0, 2000, tall), st('t1', 0, 0, tall), st('t2', 0, 1000, tall)] });
    const result = ok(plan(project, ['t3', 't1', 't2']));
    expect(result.composite.parts.map((p) => [p.id, p.offsetY])).toEqual([
      ['t1', 0],
      ['t2', 500],
      ['t3', 1000],
    ]);
  });

  it('keeps the stage distances when one screen of the stack is opaque, which leaves gaps on the outputs', () => {
    const project = projectFixture({
      stageScreens: [st('t1', 0, 0, { rows: 10, transparent: true }), st('o', 0, 1000, { rows: 10 }), st('t3', 0, 2000, { rows: 10, transparent: true })],
    });
    // With one opaque part the offsets stay 0, 1000 and 2000, while t1 ends at 500 on the outputs.
    expect(plan(project, ['t1', 'o', 't3'])).toEqual({ ok: false, reason: 'layout' });
  });

  it('keeps the composite id, name, colour and place when a larger screen joins it', () => {
    // The composite covers 20000 square pixels against 160000 for big, but screens compete for the
    // name only when no composite is selected.
    const kept = composite('cs_k', [[st('k', 0, 0, { cols: 1 }), 0, 0]], { name: 'Kept', color: '#333333', x: 77, y: 88 });
    const project = projectFixture({ stageScreens: [st('big', 100, 0, { cols: 8, name: 'Big' })], stageComposites: [kept] });
    const result = ok(plan(project, ['big', 'cs_k']));
    expect(result.composite).toMatchObject({ id: 'cs_k', name: 'Kept', color: '#333333', x: 77, y: 88 });
    expect(result.compositeIds).toEqual(['cs_k']);
  });

  it('keeps the composite with the most area of two, the first on a tie', () => {
    const one = composite('cs_1', [[st('x', 0, 0), 0, 0]], { name: 'One' });
    const two = composite('cs_2', [[st('y', 400, 0), 0, 0]], { name: 'Two' });
    const three = composite('cs_3', [[st('z', 800, 0, { cols: 8 }), 0, 0]], { name: 'Three' });
    const project = projectFixture({ stageComposites: [one, two, three] });
    // Both have an area of 80000, so the order of the ids decides, not the order in the project.
    expect(ok(plan(project, ['cs_2', 'cs_1'])).composite.name).toBe('Two');
    expect(ok(plan(project, ['cs_1', 'cs_2', 'cs_3'])).composite.name).toBe('Three');
  });

  it('places a canvas merge at the smallest canvas position of its members', () => {
    const project = projectFixture({
      canvases: [canvasFixture({ id: 'c_1', screens: [st('l', 0, 0, { x: 900, y: 30 }), st('r', 400, 0, { x: 300, y: 60 })] })],
    });
    const result = ok(plan(project, ['l', 'r']));
    // The minimum is taken for x and y separately, so (300, 30) is the position of neither screen.
    expect([result.canvasId, result.composite.x, result.composite.y]).toEqual(['c_1', 300, 30]);
  });
});

describe('applyStageMerge', () => {
  it('replaces the members on the stage with the composite and moves the kept composite lines with its parts', () => {
    const kept = composite('cs_k', [[st('k', 1000, 0), 0, 0]]);
    const gone = composite('cs_g', [[st('g', 1400, 0), 0, 0]]);
    const project = projectFixture({
      stageScreens: [st('left', 600, 0), st('other', 0, 5000)],
      stageComposites: [kept, gone, composite('cs_keep', [[st('q', 0, 9000), 0, 0]])],
      signalFlowLines: { cs_k: [sig(10, 10, 20, 10)], cs_g: [sig(1, 1, 2, 2)], left: [sig(5, 5, 6, 6)] },
      powerFlowLines: { cs_g: [] },
    });
    // cs_k and cs_g tie on area and cs_k comes first, so it is kept and the id maker's value must
    // not show up.
    const result = ok(planStageMerge(project, ['left', 'cs_k', 'cs_g'], models, () => 'cs_unused'));
    const out = applyStageMerge(project, result);
    expect(out.stageScreens!.map((s) => s.id)).toEqual(['other']);
    expect(out.stageComposites!.map((c) => c.id)).toEqual(['cs_keep', 'cs_k']);
    expect(out.stageComposites![1].parts.map((p) => [p.id, p.offsetX])).toEqual([
      ['left', 0],
      ['k', 400],
      ['g', 800],
    ]);
    // The block's corner is left at x 600, so k moves from offset 0 to 400 and its line from x 10
    // to 410. The lines of cs_g go with it, and those of left stay unshifted under its own id.
    expect(out.signalFlowLines).toEqual({ cs_k: [sig(410, 10, 420, 10)], left: [sig(5, 5, 6, 6)] });
    expect(out.powerFlowLines).toEqual({});
    // Applying a plan leaves the time stamp as it was.
    expect(out.updatedAt).toBe(project.updatedAt);
  });

  it('merges on a canvas into its composite list', () => {
    const project = projectFixture({
      canvases: [
        canvasFixture({ id: 'c_0', screens: [panel('untouched')] }),
        canvasFixture({ id: 'c_1', screens: [st('l', 0, 0), st('r', 400, 0), panel('stay')] }),
      ],
    });
    const out = applyStageMerge(project, ok(plan(project, ['l', 'r'])));
    // Checked by identity: a canvas that takes no part must be the same object, not an equal copy.
    expect(out.canvases[0]).toBe(project.canvases[0]);
    expect(out.canvases[1].screens.map((s) => s.id)).toEqual(['stay']);
    expect(out.canvases[1].compositeScreens!.map((c) => [c.id, c.parts.length])).toEqual([['cs_new1', 2]]);
    expect(out.stageComposites).toBeUndefined();
  });
});
