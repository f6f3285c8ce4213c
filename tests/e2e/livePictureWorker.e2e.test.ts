// The live outputs' PNG frames in Chromium at the app origin, under the pages' policy: encoded in
// the worker they are the same bytes as encoded on the page's thread, and a worker that cannot be
// loaded leaves the page's thread to encode them.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOriginPage } from '../../bench/lib';
import { chromiumPath } from './appHarness';
import type { EncodedBothWays } from './testing/livePicturePage';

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
