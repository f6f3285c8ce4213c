/*
 * Tables of inputs and expected results for turning two optional dates into the card's text and
 * two typed fields into the stored range.
 */
import { describe, expect, it } from 'vitest';
import { formatDateRange, normalizeDateRange } from './dateRange';

// A lone end date reads like a lone start date, and two equal dates collapse into one.
describe('formatDateRange', () => {
  it.each([
    [{}, null],
    [{ date: '2026-05-01' }, '2026-05-01'],
    [{ dateTo: '2026-05-03' }, '2026-05-03'],
    [{ date: '2026-05-01', dateTo: '2026-05-01' }, '2026-05-01'],
    [{ date: '2026-05-01', dateTo: '2026-05-03' }, '2026-05-01 – 2026-05-03'],
  ])('%j gives %j', (range, text) => {
    expect(formatDateRange(range)).toBe(text);
  });
});

describe('normalizeDateRange', () => {
  // Blank fields count as unset, a lone end date is stored as date, and reversed dates come back
  // swapped.
  it.each([
    ['', '', {}],
    ['  ', '', {}],
    [' 2026-05-01 ', '', { date: '2026-05-01' }],
    ['', '2026-05-03', { date: '2026-05-03' }],
    ['2026-05-01', ' 2026-05-01', { date: '2026-05-01' }],
    ['2026-05-01', '2026-05-03', { date: '2026-05-01', dateTo: '2026-05-03' }],
    ['2026-05-03', '2026-05-01', { date: '2026-05-01', dateTo: '2026-05-03' }],
  ])('%j to %j gives %j', (from, to, range) => {
    expect(normalizeDateRange(from, to)).toEqual(range);
  });
});
