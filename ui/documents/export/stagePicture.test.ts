/*
 * Checks the stage painter without a real canvas: entries are grouped into physical screens,
 * painted on a recording context, and the recorded calls are compared. The cases cover the joining
 * of pieces, the choice of frame, and the limits at which texts appear or shrink. Scale 1 is used
 * throughout, so expected positions and sizes can be worked out by hand from the cabinet sizes.
 */
import { describe, expect, it } from 'vitest';
import { moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { drawStageGroup, stageFrame, stageGroups, type ExportStageEntry } from './stagePicture';
import { opsOf, recordingContext } from './testing/recordingContext';

const modules = [moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 })];
/**
 * A piece two columns wide of a screen six columns wide. Its stage place moves with its offset, so
 * every piece agrees on where the whole screen starts.
 */
const piece = (id: string, colOffset: number, fields = {}) =>
  screenFixture({ id, name: 'Wall', moduleId: 'm_1', cols: 2, rows: 1, origCols: 6, origRows: 1, colOffset, rowOffset: 0, stageX: 1000 + colOffset * 100, stageY: 500, ...fields });

describe('stage groups', () => {
  it('draws a cut screen once, at the anchor piece, with the anchor’s output and the uncovered cells removed', () => {
    // The anchor comes second on purpose: the group must switch to it and its output name although
    // another piece opened the group.
    const entries: ExportStageEntry[] = [
      { screen: piece('w_2', 2), canvasName: 'B' },
      { screen: piece('w_0', 0), canvasName: 'A' },
      { screen: screenFixture({ id: 'lost', moduleId: 'gone' }) },
    ];
    const groups = stageGroups(entries, modules);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ rep: { id: 'w_0' }, canvasName: 'A' });
    const ctx = recordingContext();
    const frame = { scale: 1, pad: 0, width: 2000, height: 1000 };
    drawStageGroup(ctx, groups[0], frame, 0, 0);
    // Columns 4 and 5 have no piece: 6 cells minus 2 removed, each filled twice.
    const cells = opsOf(ctx.calls, 'fillRect').filter((c) => c.args[2] === 100.5);
    expect(cells.map((c) => c.args[0])).toEqual([1000, 1000, 1100, 1100, 1200, 1200, 1300, 1300]);
    const texts = opsOf(ctx.calls, 'fillText').map((c) => c.args[0]);
    expect(texts).toContain('1,1');
    expect(texts).toContain('1,4');
    expect(texts).toContain('Wall');
    // The output name is the last text painted on a group.
    expect(texts[texts.length - 1]).toBe('A');
  });

  it('leaves out what no entry of a known model gives', () => {
    expect(stageGroups([{ screen: screenFixture({ moduleId: 'gone' }) }], modules)).toEqual([]);
  });
});

describe('stage frame', () => {
  const group = stageGroups([{ screen: piece('w_0', 0, { cols: 6, origCols: undefined, colOffset: undefined }) }], modules);
  it('is the composition rectangle at scale 1 without margin', () => {
    expect(stageFrame(group, { x: 10, y: 20, width: 1600, height: 900 })).toEqual({ frame: { scale: 1, pad: 0, width: 1600, height: 900 }, ox: 10, oy: 20 });
  });
  it('fits the screens’ bounding box otherwise', () => {
    // Six cabinets of 100 px plus a margin of 80 on both sides give 760, and 50 + 160 gives 210.
    expect(stageFrame(group, null)).toEqual({ frame: { scale: 1, pad: 80, width: 760, height: 210 }, ox: 1000, oy: 500 });
  });
});

describe('texts on a stage screen', () => {
  // Paints one cabinet 400 px wide, so only its height and the given fields vary.
  const draw = (fields: object, cellHeight: number) => {
    const module = moduleFixture({ id: 'm_1', widthPx: 400, heightPx: cellHeight });
    const screen = screenFixture({ moduleId: 'm_1', cols: 1, rows: 1, name: 'N'.repeat(20), ...fields });
    const ctx = recordingContext();
    drawStageGroup(ctx, stageGroups([{ screen }], [module])[0], { scale: 1, pad: 0, width: 1000, height: 1000 }, 0, 0);
    return opsOf(ctx.calls, 'fillText');
  };
  // Numbers take 0.12 of the cabinet height and need 6 px: 40 px gives 4.8 and none, 50 px gives
  // exactly 6.
  it.each([
    ['no cabinet numbers on cabinets 40 px high', {}, 40, (t: string[]) => !t.includes('1,1')],
    ['cabinet numbers on cabinets 50 px high', {}, 50, (t: string[]) => t.includes('1,1')],
    ['labelScale 0 hides the name', { labelScale: 0 }, 200, (t: string[]) => !t.includes('N'.repeat(20))],
    ['resolutionScale 0 hides the pixel size', { resolutionScale: 0 }, 200, (t: string[]) => !t.some((x) => x.endsWith(' px'))],
  ])('%s', (_name, fields, height, check) => {
    expect(check(draw(fields, height).map((c) => String(c.args[0])))).toBe(true);
  });

  // The width decides the name's size: 400 / 20 * 1.4 = 28, below the height limit of 0.45 * 200 =
  // 90.
  it('writes numbers at 6 px on 50 px cabinets and a 20-letter name on 400 px at no more than 28 px', () => {
    const calls = draw({}, 200);
    expect(calls.find((c) => c.args[0] === 'N'.repeat(20))!.font).toBe('bold 28px Inter, system-ui, sans-serif');
    expect(draw({}, 50).find((c) => c.args[0] === '1,1')!.font).toBe('bold 6px monospace');
  });
});
