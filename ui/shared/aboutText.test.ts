/*
 * Checks the exact About line with and without labels, from a build record passed in so the result
 * doesn't hang on BUILD_INFO, and that runtime versions which are absent yield no label.
 */
import { describe, expect, it } from 'vitest';
import { aboutText, runtimeVersionLabels } from './aboutText';

describe('build record and About line', () => {
  it('writes the About line with and without labels', () => {
    const build = { version: '1.10.0', commit: 'abc1234', buildDate: '2026-01-02 03:04' };
    expect(aboutText(build, ['L1', 'L2'])).toBe('Glimmora 1.10.0 (abc1234, 2026-01-02 03:04 UTC; L1, L2)');
    expect(aboutText(build)).toBe('Glimmora 1.10.0 (abc1234, 2026-01-02 03:04 UTC)');
    expect(runtimeVersionLabels({ chromium: '140.0' })).toEqual(['Chromium 140.0']);
    expect(runtimeVersionLabels(null)).toEqual([]);
  });
});
