// Runs a function against a page's `desktop` object; a failed request comes back as {failed}.
import type { Page } from 'playwright-core';

export type Desktop = Record<string, any>;

export function desktopCall<T>(page: Page, fn: (desktop: Desktop, arg: any) => Promise<T> | T, arg?: unknown) {
  return page.evaluate(
    async ([source, value]) => {
      const run = new Function('desktop', 'arg', `return (${source})(desktop, arg);`);
      try {
        return { ok: await run((globalThis as any).desktop, value) };
      } catch (error) {
        return { failed: String((error as Error).message) };
      }
    },
    [fn.toString(), arg] as const,
  );
}
