// The core's CAD channels from the real program's pages: stored geometry by drawing id in the
// data folder's rysunki, a real DWG read in the reader process, and the sign-in page refused.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { realCadFolder } from '../../ui/stage/testing/cadTestFiles';
import { desktopCall, subFrameInvoke, type Desktop } from './desktopCall';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

describe.skipIf(!chromiumPath)('the CAD channels of the main window', () => {
  const temp = tempFolder();
  let run: Launched | null = null;
  const inPage = <T>(fn: (desktop: Desktop, arg: any) => Promise<T> | T, arg?: unknown) => desktopCall(run!.app.state.mainWindow!.page.raw, fn, arg);
  beforeAll(async () => {
    run = await launch(temp.folder);
    await mainPageShows(run.app);
  }, 120_000);
  afterAll(() => cleanUp(run, temp));

  it('saves and loads geometry by id, answers not-found and refuses a malformed id', async () => {
    const json = JSON.stringify({ entities: [{ t: 't', w: 0, x: 1, y: 2, z: 0, h: 2.5, s: 'Bühne' }], meshes: [] });
    expect(await inPage((d, j) => d.cad.saveGeometry({ id: 'cad_e2e', json: j }), json)).toEqual({ ok: { ok: true, bytes: Buffer.byteLength(json) } });
    expect(await inPage((d) => d.cad.loadGeometry({ id: 'cad_e2e' }))).toEqual({ ok: { ok: true, json } });
    expect(readFileSync(join(run!.app.dataFolder, 'rysunki', 'cad_e2e.json'), 'utf8')).toBe(json);
    expect(await inPage((d) => d.cad.loadGeometry({ id: 'cad_never' }))).toMatchObject({ ok: { ok: false, code: 'not-found' } });
    expect(await inPage((d) => d.cad.saveGeometry({ id: 'cad_a/../b', json: '{}' }))).toMatchObject({ ok: { ok: false, code: 'write-failed' } });
    expect(await inPage((d) => d.cad.deleteGeometry({ id: 'cad_e2e' }))).toEqual({ ok: { ok: true } });
    expect(await inPage((d) => d.cad.loadGeometry({ id: 'cad_e2e' }))).toMatchObject({ ok: { ok: false, code: 'not-found' } });
  });

  it('keeps the old file when a write fails', async () => {
    expect(await inPage((d) => d.cad.saveGeometry({ id: 'cad_keep', json: '"old"' }))).toMatchObject({ ok: { ok: true } });
    mkdirSync(join(run!.app.dataFolder, 'rysunki', 'cad_keep.json.tmp'));
    expect(await inPage((d) => d.cad.saveGeometry({ id: 'cad_keep', json: '"new"' }))).toMatchObject({ ok: { ok: false, code: 'write-failed' } });
    expect(await inPage((d) => d.cad.loadGeometry({ id: 'cad_keep' }))).toEqual({ ok: { ok: true, json: '"old"' } });
  });

  it("refuses a sub-frame's cad:readDwg with the guard's message", async () => {
    const result = await subFrameInvoke(run!.app.state.mainWindow!.page.raw, `${APP_BASE_URL}index.html`, 'cad:readDwg', [65, 67]);
    expect(result).toEqual({ failed: expect.stringContaining('IPC cad:readDwg: sender not allowed') });
  });

  it('reads a real DWG sent as bytes, and a damaged one ends in a code', async () => {
    const bytes = [...readFileSync(join(realCadFolder, 'example_2000.dwg'))];
    const read = await inPage((d, b) => d.cad.readDwg(new Uint8Array(b)).then((a: any) => (a.ok ? { n: a.dane.entities.length, units: a.dane.units } : a)), bytes);
    expect(read).toEqual({ ok: { n: 67, units: 4 } });
    const noise = await inPage((d) => {
      const b = new Uint8Array(8192);
      b.set([65, 67, 49, 48, 51, 50]);
      return d.cad.readDwg(b);
    });
    expect(noise).toMatchObject({ ok: { ok: false, code: 'unrecognized' } });
  }, 60_000);
});

describe.skipIf(!chromiumPath)('the CAD channels from the sign-in page', () => {
  const temp = tempFolder();
  let run: Launched | null = null;
  afterAll(() => cleanUp(run, temp));

  it('has no CAD part and no raw binding to reach the channels', async () => {
    run = await launch(temp.folder, { cloud: null });
    await run.app.windows.settled();
    const page = run.app.state.accountWindow!.page.raw;
    expect(await page.evaluate(() => [typeof (globalThis as any).desktop.cad, typeof (globalThis as any).__gmrInvoke])).toEqual(['undefined', 'undefined']);
  }, 60_000);
});
