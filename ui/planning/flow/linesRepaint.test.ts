/*
 * These tests feed `changedLineBoxes` a before and an after list of keyed line groups and compare
 * the boxes it returns, in order, with boxes worked out from `flowPaint`. The fixtures share
 * segment objects on purpose, because growth at the end of a group is recognised by object
 * identity. Expected boxes come from the same bounds functions the code uses, so the cases check
 * which boxes are chosen, not how bounds are measured.
 */
import { describe, expect, it } from 'vitest';
import { flowLinesBounds, labelBounds, outputLabel } from './flowPaint';
import { changedLineBoxes, type PaintedLines } from './linesRepaint';

const seg = (x1: number, y1: number, x2: number, y2: number) => ({ x1, y1, x2, y2 });
const a = seg(0, 0, 100, 0);
const b = seg(100, 0, 100, 200);
const c = seg(100, 200, 400, 200);
const label = outputLabel(3);
/**
 * The colour, opacity and label match between two calls unless `more` overrides them, so each case
 * varies just what it names. The zoom of 2 must agree with `box` and `bare` below.
 */
const lines = (segments: PaintedLines['segments'], more: Partial<PaintedLines> = {}): PaintedLines => ({ segments, color: '#4A9EFF', zoom: 2, label, opacity: 1, visible: true, ...more });
const box = (segments: PaintedLines['segments']) => flowLinesBounds(segments, { zoom: 2, label });
/**
 * Bounds without a label, since the boxes of added segments list chain labels separately.
 */
const bare = (segments: PaintedLines['segments']) => flowLinesBounds(segments, { zoom: 2 });
/**
 * Starts at 500,500 while `b` ends at 100,200, so after `b` it opens a new chain and gets a label.
 */
const d = seg(500, 500, 600, 500);

describe('the boxes an edit of the line groups touches', () => {
  // Passing this one array as before and after takes the shortcut for identical segment lists.
  const ab = [a, b];
  const abc = [a, b, c];
  it.each<[string, Array<[string, PaintedLines]>, Array<[string, PaintedLines]>, ReturnType<typeof box>[] | null]>([
    ['nothing changed', [['g', lines(ab)]], [['g', lines(ab)]], []],
    ['a segment drawn on: only that segment', [['g', lines(ab)]], [['g', lines(abc)]], [bare([c])]],
    ['the last segment taken back: only that segment', [['g', lines(abc)]], [['g', lines(ab)]], [bare([c])]],
    ['a segment starting a chain of its own: that segment and its label', [['g', lines(ab)]], [['g', lines([a, b, d])]], [bare([d]), labelBounds(d, 2, label)]],
    ['the first segment of a group: that segment and its label', [['g', lines([])]], [['g', lines([a])]], [bare([a]), labelBounds(a, 2, label)]],
    ['a segment taken out of the middle: the group before and after', [['g', lines(abc)]], [['g', lines([a, c])]], [box(abc), box([a, c])]],
    ['a new colour: the whole group', [['g', lines(ab)]], [['g', lines(ab, { color: '#FF6B6B' })]], [box(ab), box(ab)]],
    ['a new label: the whole group, even with the same segments', [['g', lines(ab)]], [['g', lines(ab, { label: outputLabel(12) })]], [box(ab), flowLinesBounds(ab, { zoom: 2, label: outputLabel(12) })]],
    ['a group added and one gone', [['g', lines(ab)]], [['h', lines([c])]], [box(ab), box([c])]],
    ['a group hidden before and after', [['g', lines(ab, { visible: false })]], [['g', lines(abc, { visible: false })]], []],
    ['groups in another order: no box will do', [['g', lines(ab)], ['h', lines([c])]], [['h', lines([c])], ['g', lines(ab)]], null],
  ])('%s', (_name, before, after, expected) => {
    expect(changedLineBoxes(before, after)).toEqual(expected);
  });

  it('takes an equal label for the same one', () => {
    // Both sides share this array, so the copied label is the sole difference. Comparing labels by
    // identity would give two whole-group boxes instead of none.
    const one = [a];
    expect(changedLineBoxes([['g', lines(one)]], [['g', lines(one, { label: { ...label } })]])).toEqual([]);
  });
});
