/*
 * Runs typed dates through normalization and stored dates through formatting, including reversed,
 * equal and missing days.
 */
import { describe, expect, it } from 'vitest';
import { formatDateRange, normalizeDateRange } from './dateRange';

describe('date ranges', () => {
  it.each([
    ['2026-05-10', '2026-05-02', { date: '2026-05-02', dateTo: '2026-05-10' }],
    ['2026-05-02', '2026-05-10', { date: '2026-05-02', dateTo: '2026-05-10' }],
    [' 2026-05-02 ', '2026-05-02', { date: '2026-05-02', dateTo: undefined }],
    ['', '2026-05-10', { date: '2026-05-10', dateTo: undefined }],
    ['', ' ', { date: undefined, dateTo: undefined }],
  ])('%j and %j are stored as %j', (from, to, range) => {
    // `toEqual` treats a key holding undefined like a missing key, so these rows fix the dates but
    // not whether `dateTo` is present in the stored record.
    expect(normalizeDateRange(from, to)).toEqual(range);
  });

  it.each([
    [{}, null],
    [{ date: '2026-05-02' }, '2026-05-02'],
    [{ dateTo: '2026-05-10' }, '2026-05-10'],
    [{ date: '2026-05-02', dateTo: '2026-05-02' }, '2026-05-02'],
    [{ date: '2026-05-02', dateTo: '2026-05-10' }, '2026-05-02 – 2026-05-10'],
  ])('%j reads %j', (range, text) => {
    expect(formatDateRange(range)).toBe(text);
  });
});
