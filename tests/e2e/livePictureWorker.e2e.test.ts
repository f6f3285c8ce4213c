// The live outputs' pictures in Chromium at the app origin, under the pages' policy: PNG frames
// encoded in the worker are the same bytes as encoded on the page's thread, and a worker that
// cannot be loaded leaves the page's thread to encode them; the raster's cropped pieces drawn one
// over the other give the very pixels of the whole document drawn over black.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOriginPage } from '../../bench/lib';
import { chromiumPath } from './appHarness';
import type { DrawnBothWays, EncodedBothWays } from './testing/livePicturePage';

let browser: Browser | null = null;
const entry = new URL('./testing/livePicturePage.ts', import.meta.url);

beforeAll(async () => {
  if (chromiumPath) browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chromiumPath)('live output PNG frames', () => {
  it.each([
    { name: 'in the worker', workerMissing: false },
    { name: 'on the page when the worker cannot load', workerMissing: true },
  ])('are the drawn pixels, byte for byte the page-thread PNG: $name', async ({ workerMissing }) => {
    const page = await browser!.newPage();
    try {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openAppOriginPage(page, entry, 'livePicture');
      // Routes added later are asked first.
      if (workerMissing) await page.route('**/assets/pngWorker-*', (route) => route.fulfill({ status: 404, body: '' }));
      const result = (await page.evaluate('livePicture.encodeBothWays()')) as EncodedBothWays;
      expect(result.colours).toBeGreaterThan(100);
      expect(result.differing).toBe(0);
      expect(result.sameText).toBe(true);
      expect(result.workerLoaded).toBe(!workerMissing);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});

describe.skipIf(!chromiumPath)('live output pictures drawn in pieces', () => {
  it.each([
    { width: 3840, height: 2160, showCoords: true, withLogo: false, maxChars: undefined, pieces: 'usual pieces', over: false },
    // Over the canvas of an earlier picture, as the live outputs draw the next one.
    { width: 1366, height: 768, showCoords: false, withLogo: true, maxChars: undefined, pieces: 'usual pieces', over: true },
    // One item a piece: every item's own crop must hold all it paints.
    { width: 1280, height: 720, showCoords: true, withLogo: true, maxChars: 1, pieces: 'one item a piece', over: false },
  ])('are byte for byte the whole document at $width × $height (numbering $showCoords, logo $withLogo, $pieces, over another $over)', async ({ width, height, showCoords, withLogo, maxChars, over }) => {
    const page = await browser!.newPage();
    try {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openAppOriginPage(page, entry, 'livePicture');
      const result = (await page.evaluate(`livePicture.drawnBothWays(${width}, ${height}, ${showCoords}, ${withLogo}, ${maxChars}, ${over})`)) as DrawnBothWays;
      expect(result.colours).toBeGreaterThan(100);
      expect(result.pieces).toBeGreaterThan(3);
      expect(result.differing).toBe(0);
      expect(result.sameCanvas).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 120_000);
});
