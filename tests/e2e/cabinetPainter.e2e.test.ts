// The cabinet painter in Chromium: whichever road it takes (one tile for small cells, layered
// fills for huge ones), every cell shows its own checker colour and gloss, in front and back view.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledPageScript } from '../../bench/lib';
import { chromiumPath } from './appHarness';
import type { PaintedCell } from './testing/painterPage';

let browser: Browser | null = null;
let script = '';

beforeAll(async () => {
  script = await bundledPageScript(new URL('./testing/painterPage.ts', import.meta.url), 'painterPage');
  if (chromiumPath) browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chromiumPath)('cabinet painter', () => {
  it.each([
    { name: 'small cells in front', cell: 40, scale: 1, back: false },
    { name: 'small cells in back view', cell: 40, scale: 1, back: true },
    { name: 'small cells zoomed out', cell: 128, scale: 0.25, back: true },
    { name: 'cells too large for one tile', cell: 300, scale: 2, back: false },
    { name: 'cells too large for one tile, in back view', cell: 300, scale: 2, back: true },
  ])('paints each cell like the plain layered fills: $name', async ({ cell, scale, back }) => {
    const page = await browser!.newPage();
    try {
      await page.addScriptTag({ content: script });
      const cells = (await page.evaluate(`painterPage.paintAndCompare(4, 2, ${cell}, ${scale}, ${back})`)) as PaintedCell[];
      expect(cells).toHaveLength(8);
      for (const one of cells) {
        for (let i = 0; i < 4; i++) expect(Math.abs(one.ours[i] - one.plain[i]), `cell ${one.c},${one.r} channel ${i}: ${one.ours} vs ${one.plain}`).toBeLessThanOrEqual(3);
      }
      // Neighbours differ: the checker is really there.
      expect(cells[0].ours).not.toEqual(cells[1].ours);
    } finally {
      await page.close();
    }
  }, 60_000);
});
