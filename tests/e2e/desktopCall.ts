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

/** Sends a request on the raw binding from a sub-frame of the page, loaded from `src` (a sender the guard refuses). */
export async function subFrameInvoke(page: Page, src: string, channel: string, arg: unknown): Promise<{ ok: unknown } | { failed: string }> {
  await page.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = address;
        document.body.append(frame);
      }),
    src,
  );
  const sub = page.frames().find((f) => f !== page.mainFrame())!;
  return sub.evaluate(
    ([name, value]) =>
      (globalThis as any).__gmrInvoke(name, value).then(
        (r: unknown) => ({ ok: r }),
        (e: Error) => ({ failed: e.message }),
      ),
    [channel, arg] as const,
  );
}
