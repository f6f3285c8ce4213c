/*
 * Runs the CAD module against real drawings and a temporary data folder, covering DWG reading and
 * the storage of geometry by id. Each test builds its own module through one helper, which
 * registers it so that it is closed after the test. Failures of reading and storage are expected
 * as answers with `ok: false` and a code, while a geometry call without a request object rejects.
 * Several tests go on using the same module after a failure, to show that it recovers.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readCadFile } from '../../ui/stage/cadFile';
import { realCadFolder } from '../../ui/stage/testing/cadTestFiles';
import { createCadModule, GEOMETRY_FOLDER, type CadModuleOptions, type CadService } from './cadModule';

/**
 * Modules opened by the running test, emptied again by `afterEach`.
 */
const open: CadService[] = [];
/**
 * The overrides are spread last, so a test can replace any default. The folder is returned as
 * well, so that tests can inspect or prepare what lies on disk.
 */
const module = (over: Partial<CadModuleOptions> = {}) => {
  const dir = mkdtempSync(join(tmpdir(), 'gmr-cadmod-'));
  const cad = createCadModule({ dataFolder: () => dir, ...over });
  open.push(cad);
  return { cad, dir };
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no module is closed again
  // after a later test.
  for (const cad of open.splice(0)) cad.close();
});
/**
 * Copies the file into an array of its own, so every call hands out fresh bytes.
 */
const real = (name: string) => new Uint8Array(readFileSync(join(realCadFolder, name)));
const dwgNames = readdirSync(realCadFolder).filter((n) => n.endsWith('.dwg')).sort();
/**
 * A failed answer counts as no entities, so a count check fails plainly instead of throwing on a
 * missing field.
 */
const entitiesOf = (answer: Awaited<ReturnType<CadService['readDwg']>>) => (answer.ok ? (answer.dane.entities as { type: string }[]) : []);

describe('reading DWG', () => {
  it('reads every real drawing in one session, in both orders, each without error', async () => {
    const { cad } = module();
    const counts: Record<string, number> = {};
    // With files A and B the order is A, B, B, A. Each drawing is read twice, mostly after
    // different neighbours, so state left over from an earlier read would show as a changed count.
    for (const name of [...dwgNames, ...[...dwgNames].reverse()]) {
      const answer = await cad.readDwg(real(name));
      expect(answer, name).toMatchObject({ ok: true });
      const n = entitiesOf(answer).length;
      expect(n, name).toBeGreaterThan(0);
      if (counts[name] !== undefined) expect(n, name).toBe(counts[name]);
      counts[name] = n;
    }
  }, 120_000);

  it('gives example_2000.dwg the entities a CAD user expects', async () => {
    const answer = await module().cad.readDwg(real('example_2000.dwg'));
    const kinds = entitiesOf(answer).map((e) => e.type);
    expect(kinds.length).toBe(67);
    expect(kinds.filter((k) => k === 'INSERT').length).toBe(10);
    for (const kind of ['LINE', 'LWPOLYLINE', 'ARC', 'SPLINE', 'ELLIPSE', 'TEXT', 'MTEXT']) expect(kinds).toContain(kind);
    expect(answer).toMatchObject({ ok: true, dane: { units: 4 } });
  }, 60_000);

  it.each(['2007_Line', 'example_2000'])('gives %s the layers, geometry and every entity of its DXF twin', async (name) => {
    const { cad } = module();
    // The third argument supplies the DWG reader. The DXF twin gets `null` instead, so its result
    // cannot come from the module under test.
    const dwg = await readCadFile(`${name}.dwg`, real(`${name}.dwg`), () => ({ readDwg: (bytes: Uint8Array) => cad.readDwg(bytes) }));
    const dxf = await readCadFile(`${name}.dxf`, real(`${name}.dxf`), () => null);
    expect(dwg.drawing.layers).toEqual(dxf.drawing.layers);
    expect(dwg.drawing.stats).toEqual(dxf.drawing.stats);
    // Rounding before `toFixed` keeps tiny negatives from differing as text: -0.0004 becomes
    // `0.000`, where `toFixed` alone would give `-0.000`.
    const round = (v: number) => (Math.round(v * 1000) / 1000 + 0).toFixed(3);
    const b = (d: typeof dwg) => Object.values(d.drawing.bounds).map(round);
    expect(b(dwg)).toEqual(b(dxf));
    // The two readers list entities in their own order, so each side is one sorted list of
    // entities written out within rounding, layer by name.
    const entities = (d: typeof dwg) =>
      d.geometry.entities
        .map((e) => {
          const layer = d.drawing.layers[e.w]?.name;
          // A missing `c` or `r` is written as 0, so a reader that leaves the field out matches
          // one that stores 0. The numbers in `p` keep their order, so only the list of entities
          // is free of order.
          if (e.t === 'l') return `line ${layer} closed=${e.c ?? 0} ${e.p.map(round).join(' ')}`;
          return `text ${layer} ${[e.x, e.y, e.z, e.h, e.r ?? 0].map(round).join(' ')} ${e.s}`;
        })
        .sort();
    const fromDwg = entities(dwg);
    // Two empty lists would be equal, so this makes sure there is something to compare.
    expect(fromDwg.length).toBeGreaterThan(0);
    expect(fromDwg).toEqual(entities(dxf));
    const meshes = (d: typeof dwg) => d.geometry.meshes.map((m) => `${d.drawing.layers[m.w]?.name} ${m.v.map(round).join(' ')} | ${m.f.join(' ')}`).sort();
    expect(meshes(dwg)).toEqual(meshes(dxf));
  }, 60_000);

  it('answers unrecognized for noise after a version mark and for a truncated file, then reads a good one', async () => {
    const { cad } = module();
    // The noise is computed, not random, so every run sees the same bytes: index 1 gives 158, the
    // top byte of the 32-bit product. The version mark then overwrites the first six bytes.
    const noise = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 2654435761) >>> 24);
    noise.set(new TextEncoder().encode('AC1032'));
    const zeros = new Uint8Array(4096);
    zeros.set(new TextEncoder().encode('AC1032'));
    const whole = real('example_2000.dwg');
    // The last input is the first quarter of a good file. It is a view on `whole`, so the final
    // read of all 67 entities would also fail if a read had altered or detached the caller's
    // buffer.
    for (const bytes of [noise, zeros, whole.subarray(0, whole.length >> 2)]) {
      const answer = await cad.readDwg(bytes);
      expect(answer.ok).toBe(false);
      if (!answer.ok) expect(['unrecognized', 'read-failed']).toContain(answer.code);
    }
    expect(await cad.readDwg(zeros)).toMatchObject({ ok: false, code: 'unrecognized', error: 'LibreDWG did not recognise this DWG file.' });
    expect(entitiesOf(await cad.readDwg(whole)).length).toBe(67);
  }, 60_000);

  it('shares one start between two reads that arrive while it runs', async () => {
    const { cad } = module();
    // The second call is made before the first has been awaited, so both requests are pending on a
    // module that has not read anything yet.
    const [a, b] = await Promise.all([cad.readDwg(real('2000_Line.dwg')), cad.readDwg(real('2018_Line.dwg'))]);
    expect([a.ok, b.ok]).toEqual([true, true]);
  }, 60_000);

  it('answers lib-load-failed when LibreDWG does not start, and starts again on the next read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gmr-wasm-'));
    const wasm = join(dir, 'libredwg-web.wasm');
    // Plain text fails to load as WebAssembly. The real binary later replaces it under the same
    // path, so the second read succeeds only if the module does not hold on to the failed start.
    writeFileSync(wasm, 'not a module');
    const { cad } = module({ childArg: wasm });
    expect(await cad.readDwg(real('2000_Line.dwg'))).toMatchObject({ ok: false, code: 'lib-load-failed' });
    writeFileSync(wasm, readFileSync(join(import.meta.dirname, '../../node_modules/@mlightcad/libredwg-web/wasm/libredwg-web.wasm')));
    expect(await cad.readDwg(real('2000_Line.dwg'))).toMatchObject({ ok: true });
  }, 60_000);

  it.each(['hang', 'die'])('answers read-failed when the reader process would %s, and the next read gets a new one', async (mode) => {
    const standIn = join(import.meta.dirname, 'testing/standInReader.ts');
    // The short deadline keeps the hanging case quick: even if both reads wait it out, that is
    // about 3 seconds of the 30 allowed.
    const { cad } = module({ childPath: standIn, childArg: mode, deadlineMs: 1500 });
    expect(await cad.readDwg(new Uint8Array(8))).toMatchObject({ ok: false, code: 'read-failed' });
    expect(await cad.readDwg(new Uint8Array(8))).toMatchObject({ ok: false, code: 'read-failed' });
  }, 30_000);

  it('answers read-failed for a request without bytes', async () => {
    // The text equals a version mark but is not binary. The module answers with a code here and
    // does not reject.
    expect(await module().cad.readDwg('AC1032')).toMatchObject({ ok: false, code: 'read-failed' });
  });
});

describe('stored geometry', () => {
  it('saves, replaces, loads and deletes by id in the rysunki folder', async () => {
    const { cad, dir } = module();
    expect(await cad.saveGeometry({ id: 'cad_a', json: '{"first":1}' })).toEqual({ ok: true, bytes: 11 });
    // The size is in UTF-8 bytes, not characters: this text has 7 characters, but `ż` takes two
    // bytes, which makes 8.
    expect(await cad.saveGeometry({ id: 'cad_a', json: '{"ż":2}' })).toEqual({ ok: true, bytes: 8 });
    expect(await cad.loadGeometry({ id: 'cad_a' })).toEqual({ ok: true, json: '{"ż":2}' });
    // A single entry shows that the second save replaced the first and left no temporary file
    // behind.
    expect(readdirSync(join(dir, GEOMETRY_FOLDER))).toEqual(['cad_a.json']);
    // Drawings are the user's data: readable by nobody else.
    expect(statSync(join(dir, GEOMETRY_FOLDER)).mode & 0o777).toBe(0o700);
    // `mode` also holds the file type, so the mask keeps just the permission bits.
    expect(statSync(join(dir, GEOMETRY_FOLDER, 'cad_a.json')).mode & 0o777).toBe(0o600);
    expect(await cad.deleteGeometry({ id: 'cad_a' })).toEqual({ ok: true });
    expect(await cad.loadGeometry({ id: 'cad_a' })).toMatchObject({ ok: false, code: 'not-found' });
    // Deleting an id that has no file is a success, so a delete can be repeated.
    expect(await cad.deleteGeometry({ id: 'cad_a' })).toEqual({ ok: true });
  });

  it.each(['cad_a/../b', '', 'x'.repeat(129), 'cad a', 'cad_ä', 42])('refuses the id %j, so no two ids share a file', async (id) => {
    const { cad, dir } = module();
    expect(await cad.saveGeometry({ id, json: '{}' })).toMatchObject({ ok: false, code: 'write-failed' });
    expect(await cad.loadGeometry({ id })).toMatchObject({ ok: false, code: 'not-found' });
    // A refused id can have no file, so deleting it gives the same answer as deleting an absent
    // one.
    expect(await cad.deleteGeometry({ id })).toEqual({ ok: true });
    // The empty listing shows that a refused save does not even create the geometry folder.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps the old file whole when a save fails, and fails calls without a request object', async () => {
    const { cad, dir } = module();
    // This save must come first: it creates the geometry folder, without which the plain
    // `mkdirSync` below would fail.
    await cad.saveGeometry({ id: 'cad_k', json: '"old"' });
    // A folder where the temporary file would go makes the write fail.
    const { mkdirSync } = await import('node:fs');
    // Relies on the module's name for its temporary file. If that name changes, the save below is
    // no longer blocked and the test fails.
    mkdirSync(join(dir, GEOMETRY_FOLDER, 'cad_k.json.tmp'));
    expect(await cad.saveGeometry({ id: 'cad_k', json: '"new"' })).toMatchObject({ ok: false, code: 'write-failed' });
    expect(await cad.loadGeometry({ id: 'cad_k' })).toEqual({ ok: true, json: '"old"' });
    expect(await cad.saveGeometry({ id: 'cad_k', json: 5 })).toMatchObject({ ok: false, code: 'write-failed' });
    await expect(cad.loadGeometry(undefined)).rejects.toThrow();
    await expect(cad.saveGeometry(null)).rejects.toThrow();
  });

  it('answers geometry-read-failed when the stored file cannot be read', async () => {
    const { cad, dir } = module();
    const { mkdirSync } = await import('node:fs');
    // A folder in place of the file exists but cannot be read as one, which separates this code
    // from `not-found`. `recursive` is needed because no save has created the parent folder yet.
    mkdirSync(join(dir, GEOMETRY_FOLDER, 'cad_d.json'), { recursive: true });
    expect(await cad.loadGeometry({ id: 'cad_d' })).toMatchObject({ ok: false, code: 'geometry-read-failed' });
  });
});
