// A large project saved from the main window reaches the store whole: its text travels apart from
// the request, and comes back identical through store:load and from the database after a quit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT, chromiumPath, cleanUp, launch, mainPageShows, openStoreOf, tempFolder, type Launched } from './appHarness';

const temp = tempFolder();
let run: Launched | null = null;

afterAll(() => cleanUp(run, temp));

/** The same text on both sides: a project record of about `size` characters with non-ASCII names. */
const projectText = ([seed, size]: readonly [string, number]): string =>
  JSON.stringify({
    id: 'p_big',
    name: seed,
    screens: Array.from({ length: Math.ceil(size / (seed.length + 40)) }, (_, i) => ({ id: `s_${i}`, label: `${seed} ${i}`, x: i * 0.5 })),
  });

describe.skipIf(!chromiumPath)('a large project saved from the page', () => {
  beforeAll(async () => {
    run = await launch(temp.folder);
    await mainPageShows(run.app);
  });

  it('round-trips a 5 MB project through store:save, store:load and the database', async () => {
    const args = ['Zürich – 東京 🎉 "Halle"', 5 * 1024 * 1024] as const;
    const expected = projectText(args);
    const page = run!.app.state.mainWindow!.page.raw;
    // The page builds the same text with the same function.
    await page.evaluate(`globalThis.bigText = (${projectText.toString()})(${JSON.stringify(args)});`);
    const result = await page.evaluate(async (name) => {
      const g = globalThis as unknown as {
        bigText: string;
        desktop: { store: { save(c: unknown): Promise<boolean>; load(): Promise<{ projects: Array<{ id: string; data: string }> }> } };
      };
      const text = g.bigText;
      // The main window's own thread leaves the UTF-8 encoding to the text worker.
      let encodings = 0;
      const encodeInto = TextEncoder.prototype.encodeInto;
      TextEncoder.prototype.encodeInto = function (this: TextEncoder, ...args: Parameters<TextEncoder['encodeInto']>) {
        encodings++;
        return encodeInto.apply(this, args);
      };
      let queued: boolean;
      try {
        queued = await g.desktop.store.save({ upsert: [{ id: 'p_big', name, updatedAt: null, data: text }], order: ['p_big'] });
      } finally {
        TextEncoder.prototype.encodeInto = encodeInto;
      }
      const loaded = await g.desktop.store.load();
      return { queued, encodings, length: text.length, same: loaded.projects.some((p) => p.id === 'p_big' && p.data === text) };
    }, args[0]);
    expect(result).toEqual({ queued: true, encodings: 0, length: expected.length, same: true });

    const app = run!.app;
    app.quit();
    await app.exited;
    run = null;
    const store = openStoreOf(temp.folder);
    try {
      // One comparison, so a failure does not print five megabytes.
      expect(store.readProject('p_big', ACCOUNT) === expected).toBe(true);
    } finally {
      store.close();
    }
  });
});
