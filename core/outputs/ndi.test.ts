/*
 * Exercises the NDI sender module end to end against a small C library compiled on the spot, and
 * the runtime search against a folder tree held in memory. Sender tests build a library into a
 * folder, point the module at it through an environment variable, call the module, then read back
 * what the library counted. The module and the report load the same path, so both see the same
 * library state. Tests that count senders therefore build into their own folder. Search tests call
 * the finder directly and need no compiler.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import koffi from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateNdiStart, validateNdiStop } from '../argValidation';
import { tempDir } from '../store/testing/support';
import { buildFakeNdi, copyFake, GCC, readFakeReport } from './testing/fakeNdi';
import { createNdiModule, findLibrary, FOURCC_RGBA, LIB_PATTERN, REPEAT_MS, TOO_MANY, type NdiDeps, type SearchFs } from './ndi';

const temp = tempDir('gmr-ndi-test-');
afterAll(() => temp.remove());

/**
 * Builds a module with the real argument checks and the real koffi, searching `runtimeDir` first.
 * Repeat callbacks land in `repeats` instead of on a clock, so a test fires a resend by calling
 * one. `fields` is spread last and so overrides any default here.
 */
function module(runtimeDir: string | null, fields: Partial<NdiDeps> = {}) {
  const repeats: Array<() => void> = [];
  const ndi = createNdiModule({
    validateStart: validateNdiStart,
    validateStop: validateNdiStop,
    loadFfi: () => koffi as never,
    // Only the test's own folder: system folders hold no runtime here, and system names fail.
    search: { platform: 'linux', env: runtimeDir ? { NDI_RUNTIME_DIR_V6: runtimeDir } : {}, bundledDir: null, home: '/nonexistent' },
    warn: () => {},
    info: () => {},
    setRepeat: (send) => {
      repeats.push(send);
      // Must not be null: `start` registers a repeat with `??=`, so a null timer would make the
      // next frame of the same sender register a second one.
      return { unref() {} } as never;
    },
    ...fields,
  });
  return { ndi, repeats };
}

/**
 * The data is four bytes per pixel, so the default 4 by 2 frame holds 32 bytes of value 7; the
 * start check refuses any other length.
 */
const frame = (id: string, name: string, width = 4, height = 2, fill = 7) => ({ id, name, width, height, data: new Uint8Array(width * height * 4).fill(fill) });

// The compiler lookup gives null when neither known path exists, and then this whole group is
// skipped while the search group below still runs.
describe.skipIf(!GCC)('NDI senders on the stand-in runtime', () => {
  let okDir: string;
  let okLib: string;
  beforeAll(() => {
    okDir = join(temp.path, 'ok');
    okLib = buildFakeNdi(okDir);
  });

  it('reports the runtime available with its version and path', () => {
    const { ndi } = module(okDir);
    expect(ndi.status()).toEqual({ available: true, error: null, libraryPath: okLib, version: 'Fake NDI 6.0.0', active: [] });
  });

  it('sends a frame at once, repeats it, keeps the source for the same name and size, and replaces it for a new name', async () => {
    const dir = join(temp.path, 'senders');
    const lib = buildFakeNdi(dir);
    const { ndi, repeats } = module(dir);
    expect(ndi.start(frame('p:c', 'Gala — Main'))).toEqual({ ok: true, id: 'p:c', name: 'Gala — Main', width: 4, height: 2 });
    // Stands in for one tick of the 200 ms timer. With the two `start` calls around it, that makes
    // the three sends expected below.
    repeats[0]!();
    expect(ndi.start(frame('p:c', 'Gala — Main', 4, 2, 9))).toMatchObject({ ok: true });
    expect(repeats).toHaveLength(1);
    let report = await readFakeReport(lib);
    expect(report.senders).toHaveLength(1);
    // The stride is 4 pixels times 4 bytes, 16. The timecode is compared as text because a
    // JavaScript number would round it. The 9s show that the second `start` replaced the picture
    // in the existing sender.
    expect(report.senders[0]).toMatchObject({ name: 'Gala — Main', live: true, sends: 3, width: 4, height: 2, stride: 16, fourcc: FOURCC_RGBA, rateN: 30000, rateD: 1001, format: 1, timecode: '9223372036854775807', first: [9, 9, 9, 9] });
    ndi.start(frame('p:c', 'Gala — Side'));
    report = await readFakeReport(lib);
    expect(report.senders.map((s) => [s.name, s.live])).toEqual([['Gala — Main', false], ['Gala — Side', true]]);
    expect(ndi.status().active).toEqual([{ id: 'p:c', name: 'Gala — Side', width: 4, height: 2 }]);
    // Stopping an id that has no sender is no error; only an id the argument check refuses is.
    expect(ndi.stop({ id: 'unknown' })).toEqual({ ok: true });
    expect(ndi.stop({ id: '' })).toEqual({ ok: false, error: 'Invalid NDI output id.' });
    ndi.shutdown();
    report = await readFakeReport(lib);
    // `shutdown` destroys the senders before the library, so none is live when the library goes.
    expect([report.destroyed, report.liveAtDestroy]).toEqual([1, 0]);
  });

  it('takes at most eight senders, and always the ones it has', () => {
    const dir = join(temp.path, 'eight');
    buildFakeNdi(dir);
    const { ndi } = module(dir);
    for (let i = 0; i < 8; i++) expect(ndi.start(frame(`p:${i}`, `Out ${i}`)).ok).toBe(true);
    expect(ndi.start(frame('p:9', 'Out 9'))).toEqual({ ok: false, error: TOO_MANY });
    // The limit applies only to ids without a sender, so an existing output can still update its
    // picture when all eight places are taken.
    expect(ndi.start(frame('p:3', 'Out 3')).ok).toBe(true);
    expect(ndi.activeCount()).toBe(8);
    ndi.stopAll();
    expect(ndi.activeCount()).toBe(0);
  });

  // In the first case initialising fails, the system names are tried as well, and the folder's
  // library stays the reported path. In the second, initialising works but binding
  // `NDIlib_destroy` throws; that message is the loader's own, so only the path before it is
  // checked.
  it.each([
    ['init-false', 'init_failed', (lib: string) => `${lib}: NDIlib_initialize returned false`],
    ['no-destroy', 'load_failed', (lib: string) => `${lib}: `],
  ] as const)('a runtime built %s ends in %s', (variant, code, start) => {
    const dir = join(temp.path, variant);
    const lib = buildFakeNdi(dir, variant);
    const status = module(dir).ndi.status();
    expect(status).toMatchObject({ available: false, libraryPath: lib, error: { code } });
    expect(status.error!.details!.startsWith(start(lib))).toBe(true);
  });

  // The version is only informative: its call has its own catch, and anything but a string becomes
  // null without making the runtime unavailable.
  it.each([
    ['null-version', null],
    ['bad-version', expect.stringMatching(/^NDI /)],
  ] as const)('takes a runtime whose version call is %s, with version %s', (variant, version) => {
    const dir = join(temp.path, variant);
    buildFakeNdi(dir, variant);
    expect(module(dir).ndi.status()).toMatchObject({ available: true, version });
  });

  it('skips the plug-in look-alike beside the runtime', () => {
    const dir = join(temp.path, 'plugin');
    const lib = buildFakeNdi(dir);
    copyFake(lib, dir, 'libndi_vfilter.so.6');
    copyFake(lib, dir, 'libndi.vfilter.so');
    expect(findLibrary([{ dir, depth: 1 }])).toEqual([lib]);
  });

  it('without any runtime names the system names tried, and finds one copied in later', () => {
    const dir = join(temp.path, 'later');
    mkdirSync(dir, { recursive: true });
    const { ndi } = module(dir);
    const status = ndi.status();
    expect(status.error!.code).toBe('not_found');
    // Each note reads `name: message`, so the part before the first colon is the name tried. The
    // details keep at most three such notes, just enough for the three Linux names.
    expect(status.error!.details!.split(' | ').map((note) => note.split(':')[0])).toEqual(['libndi.so', 'libndi.so.6', 'libndi.so.5']);
    buildFakeNdi(dir);
    // A failed load is not remembered: `status` searches again as long as nothing is bound.
    expect(ndi.status().available).toBe(true);
  });

  it('reports a missing loader, and never loads for a refused request or a count', () => {
    let loads = 0;
    const { ndi } = module(okDir, {
      loadFfi: () => {
        loads++;
        throw new Error('Cannot find module koffi');
      },
    });
    expect(ndi.activeCount()).toBe(0);
    // 1920 × 1080 × 4 is 8294400, so this frame is one byte short and is refused before the loader
    // is touched.
    expect(ndi.start({ id: 'p:c', name: 'A', width: 1920, height: 1080, data: new Uint8Array(8294399) })).toEqual({ ok: false, error: 'Wrong frame size: 8294399 B instead of 8294400 B' });
    expect(loads).toBe(0);
    expect(ndi.status().error).toEqual({ code: 'loader_missing', details: 'Cannot find module koffi' });
  });
});

describe('the runtime search', () => {
  // A folder tree in memory: names, sub-folders and who may write.
  function memoryFs(tree: Record<string, string[]>, open: string[] = []): SearchFs {
    // A trailing slash in the tree marks a folder and is cut from the name. A folder absent from
    // the tree throws, which the walk treats as holding nothing.
    return {
      readdir(dir) {
        const names = tree[dir];
        if (!names) throw new Error('EACCES');
        return names.map((name) => ({ name: name.replace(/\/$/, ''), isDirectory: name.endsWith('/'), isCandidate: !name.endsWith('/') }));
      },
      othersMayWrite: (path) => open.includes(path),
      // `/r/loop` acts as a link back to its parent, so the walk meets a real path it has already
      // visited and turns back.
      realpath: (path) => (path === '/r/loop' ? '/r' : path),
    };
  }

  it('sorts by character code, walks sub-folders after the files and stops at the first root with any', () => {
    const fs = memoryFs({
      '/r': ['sub/', 'libndi.so.6', 'Libndi.so', 'libndi.so', 'loop/'],
      '/r/sub': ['deep/', 'libndi.so.5'],
      '/r/sub/deep': ['libndi.so.4'],
      '/second': ['libndi.so'],
    });
    // Capital L sorts before small l, and a name before its longer forms. Depth 1 reads `/r` and
    // `/r/sub` but not `/r/sub/deep`, and `/second` is never reached because `/r` gave results.
    expect(findLibrary([{ dir: '/r', depth: 1 }, { dir: '/second', depth: 1 }], fs)).toEqual(['/r/Libndi.so', '/r/libndi.so', '/r/libndi.so.6', '/r/sub/libndi.so.5']);
    expect(findLibrary([{ dir: '/r', depth: 2 }], fs)).toContain('/r/sub/deep/libndi.so.4');
    expect(findLibrary([{ dir: '/missing', depth: 1 }, { dir: '/second', depth: 1 }], fs)).toEqual(['/second/libndi.so']);
  });

  it('skips relative roots and what other users may write to, with a note', () => {
    const fs = memoryFs({ '/open': ['libndi.so'], '/mixed': ['libndi.so', 'libndi.so.6'] }, ['/open', '/mixed/libndi.so']);
    const notes: string[] = [];
    // An open folder is dropped whole, whereas an open file in a closed folder costs only that
    // file.
    expect(findLibrary([{ dir: 'relative/dir', depth: 1 }, { dir: '/open', depth: 1 }, { dir: '/mixed', depth: 1 }], fs, notes)).toEqual(['/mixed/libndi.so.6']);
    expect(notes).toEqual(['relative/dir: skipped, not an absolute folder', '/open: skipped, other users may write to it', '/mixed/libndi.so: skipped, other users may write to it']);
  });

  it('follows linked folders without looping', () => {
    const dir = join(temp.path, 'links');
    mkdirSync(join(dir, 'a'), { recursive: true });
    writeFileSync(join(dir, 'a', 'libndi.so.6'), '');
    symlinkSync(dir, join(dir, 'a', 'back'));
    // Depth 5 would be enough to reach the same file again through `a/back/a`, so the single
    // result depends on the visited set and not on the depth limit.
    expect(findLibrary([{ dir, depth: 5 }])).toEqual([join(dir, 'a', 'libndi.so.6')]);
  });

  // The refused names show that the pattern is anchored at both ends and that each dot after `.so`
  // must be followed by digits only.
  it.each([
    ['libndi.so', true],
    ['libndi.so.6.0.1', true],
    ['LIBNDI.SO.5', true],
    ['libndi.dylib', true],
    ['libndi.4.dylib', true],
    ['Processing.NDI.Lib.x64.dll', true],
    ['processing.ndi.lib.arm64.dll', true],
    ['libndi.so.6a', false],
    ['libndi_vfilter.so', false],
    ['libndi.vfilter.dylib', false],
    ['libndi.so.', false],
  ])('%s matches the runtime pattern: %s', (name, matches) => {
    expect(LIB_PATTERN.test(name)).toBe(matches);
  });
});

void REPEAT_MS;
