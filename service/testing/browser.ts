// A service and a headless Chromium for the portal's page tests.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium, sandboxOption } from '../../platform/chromium/findChromium';
import { startKit, type ServiceKit } from './serviceKit';

export const chromiumPath = findChromium();

/** Starts both before the file's tests and closes both after them; `kit` stands for the service. */
export function useBrowserKit(): { kit: ServiceKit; browser(): Browser } {
  let kit: ServiceKit | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    kit = await startKit();
    browser = await chromium.launch({ executablePath: chromiumPath!, headless: true, ...sandboxOption() });
  });
  afterAll(async () => {
    await browser?.close();
    await kit?.close();
  });
  return { kit: new Proxy({} as ServiceKit, { get: (_, key) => kit![key as keyof ServiceKit] }), browser: () => browser! };
}
