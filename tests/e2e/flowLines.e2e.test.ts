// The lines layer of the merged-screen line editor in Chromium: after each edit its bitmap, kept
// and painted again in place (only around a segment drawn on or taken back), shows exactly what a
// freshly made editor shows for the same lines.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledPageScript } from '../../bench/lib';
import { chromiumPath } from './appHarness';
import type { EditCheck } from './testing/flowLinesPage';

let browser: Browser | null = null;
let script = '';

beforeAll(async () => {
  script = await bundledPageScript(new URL('./testing/flowLinesPage.tsx', import.meta.url), 'flowLinesPage', { 'process.env.NODE_ENV': '"development"' });
  if (chromiumPath) browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chromiumPath)('flow lines layer', () => {
  it('paints each added or removed segment exactly as a fresh editor does, in the bitmap it already has', async () => {
    const page = await browser!.newPage({ viewport: { width: 1300, height: 600 } });
    try {
      await page.addScriptTag({ content: script });
      const checks = (await page.evaluate('flowLinesPage.editAndCompare()')) as EditCheck[];
      expect(checks.map((c) => c.step)).toHaveLength(6);
      // Backspace took back the crossing segment: the picture is the one before it.
      expect(checks[3].linesAfter).toBe(checks[1].linesAfter);
      for (const check of checks) {
        expect(check.changed, check.step).toBeGreaterThan(0);
        expect(check.differing, check.step).toBe(0);
      }
      // Edits inside the drawing's bounds keep the bitmap.
      expect(checks.map((c) => c.keptBitmap)).toEqual([true, true, true, true, true, true]);
      // A segment drawn on, across others, or taken back paints only the squares around it again.
      for (const check of checks.slice(0, 4)) {
        expect(check.squares, check.step).toBeGreaterThan(0);
        expect(check.squares!, check.step).toBeLessThanOrEqual(check.allSquares / 4);
      }
    } finally {
      await page.close();
    }
  }, 60_000);
});
