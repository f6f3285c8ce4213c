/*
 * Runs the project-file tasks from dialog to store without a desktop core. `setup` builds a store,
 * a drawing cache and stub dialogs: a save leaves its bytes in `saved`, and `open` queues bytes
 * for the next import, so a file written by one setup can be read by another. Drawing storage is a
 * stub that each test shapes, and alert texts are collected for exact comparison. None of the
 * created tasks gets its own slot, so they share the module-wide `fileTaskStore` and a test has to
 * let its tasks settle before it ends. The estimate and the progress reporter are tested apart,
 * with a private slot and a hand-moved clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { unzipSync, zipSync, strToU8 } from 'fflate';
import type { CadGeometry } from '../model/cadGeometry';
import { projectDrawingId } from '../model/projectFile';
import { TooLargeError, type OpenedBinaryFile } from '../shared/desktopBridge';
import type { Project } from '../model/records';
import { createTestStore } from '../model/store/testing/storeTestKit';
import { createCadGeometryStore } from '../stage/cadGeometryStore';
import { selectActiveProject } from '../model/store/selectors';
import { createStore } from 'zustand/vanilla';
import { createProjectFileTasks, estimateRemainingMs, fileTaskReporter, predictSaveMs, runFileTask, type DrawingStorage, type FileTaskState } from './projectFileTasks';

/**
 * Has to pass the reader's checks unchanged, because the round trip compares the stored text with
 * this object. An entity the repair alters would break that comparison.
 */
const geometry: CadGeometry = { entities: [{ t: 'l', w: 0, p: [0, 0, 0, 10, 0, 0] }], meshes: [] };
const silent = { error() {} };

/**
 * Sets only the drawing's description on a copy of the project. The geometry itself must come from
 * the storage stub or the cache under the same `id`, otherwise the save goes out without it.
 */
function withDrawing(project: Project, id: string): Project {
  const drawing = { id, name: 'hall.dxf', source: 'dxf' as const, units: 4, layers: [], bounds: { minX: 0, minY: 0, maxX: 10, maxY: 0, minZ: 0, maxZ: 0 }, skipped: 0 };
  return { ...project, cad: { drawing } };
}

/** A store with one open project, and tasks whose dialogs hand over files in memory. */
function setup(options: { drawings?: DrawingStorage | null; withCad?: boolean } = {}) {
  const store = createTestStore();
  const id = store.getState().createProject('Hall A');
  if (options.withCad) {
    // The copies keep their project ids, so the project made above stays the active one and
    // `saveActive` finds it with its drawing.
    store.setState({ projects: store.getState().projects.map((p) => withDrawing(p, 'cad_old')) });
  }
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  // A queue: each import takes the first entry. When it is empty `openFile` answers null, which
  // the load treats as a cancelled dialog.
  const toOpen: Array<OpenedBinaryFile | null> = [];
  const alerts: string[] = [];
  // One getter feeds both the tasks and the geometry cache, so a drawing loaded through the cache
  // comes from the same stub the tasks write to.
  const drawings = () => options.drawings ?? null;
  const tasks = createProjectFileTasks({
    store,
    appVersion: '1.10.0',
    openFile: async () => toOpen.shift() ?? null,
    saveFile: async (name, blob) => {
      saved.push({ name, bytes: new Uint8Array(await blob.arrayBuffer()) });
      return 'saved';
    },
    drawings,
    cad: createCadGeometryStore(drawings),
    alert: (text) => alerts.push(text),
    logger: silent,
  });
  const open = (data: Uint8Array, name = 'file') => toOpen.push({ path: `/tmp/${name}`, name, data });
  // Looks up the active project when called, not when set up. After an import it therefore saves
  // the imported project, since an import makes that one active.
  const saveActive = () => tasks.saveProjectFile(selectActiveProject(store.getState())!);
  return { store, id, tasks, saved, open, alerts, saveActive };
}

describe('project file tasks', () => {
  it('writes a project with its drawing as an archive and reads it back as a new project with a new drawing id', async () => {
    // Plays the core's disk. The cache starts empty, so the save must fetch `cad_old` from here,
    // and the geometry it finds is what turns the file into a `.zip` instead of a `.json`.
    const stored = new Map<string, string>([['cad_old', JSON.stringify(geometry)]]);
    const drawings: DrawingStorage = {
      loadGeometry: async ({ id }) => (stored.has(id) ? { ok: true, json: stored.get(id) } : { ok: false, code: 'not-found' }),
      saveGeometry: async ({ id, json }) => {
        stored.set(id, json);
        return { ok: true, bytes: json.length };
      },
    };
    const { store, tasks, saved, open, alerts, saveActive } = setup({ drawings, withCad: true });
    expect(await saveActive()).toBe(true);
    expect(saved.map((file) => file.name)).toEqual(['Hall_A.zip']);

    open(saved[0].bytes);
    expect(await tasks.importProjectFile()).toBe(true);
    expect(alerts).toEqual([]);
    const projects = store.getState().projects;
    // The same name twice is expected: an import adds a project and leaves the existing one of
    // that name alone.
    expect(projects.map((p) => p.name)).toEqual(['Hall A', 'Hall A']);
    expect(store.getState().activeProjectId).toBe(projects[1].id);
    const newDrawing = projectDrawingId(projects[1])!;
    expect(newDrawing).toMatch(/^cad_/);
    expect(newDrawing).not.toBe('cad_old');
    // The text is stored under the new id, and the import has already waited for that write when
    // it answers, so the map can be read straight away.
    expect(JSON.parse(stored.get(newDrawing)!)).toEqual(geometry);
  });

  // With null storage `drawingOf` never asks for a load. In the other two cases the load is tried
  // and the cache still has no geometry afterwards. All three end with null geometry, which is a
  // normal save: the answer is true and only the file format differs.
  it.each([
    ['no drawing storage', null],
    ['a refused load', { loadGeometry: async () => ({ ok: false, code: 'not-found' }) }],
    ['a failing bridge', { loadGeometry: () => Promise.reject(new Error('IPC cad:loadGeometry: no handler')) }],
  ])('writes a plain JSON file when the drawing cannot be loaded (%s)', async (_, drawings) => {
    const { saved, saveActive } = setup({ drawings, withCad: true });
    expect(await saveActive()).toBe(true);
    expect(saved[0].name).toBe('Hall_A.json');
    const text = new TextDecoder().decode(saved[0].bytes);
    // The second line starts with exactly two spaces and a quote, which pins the indented layout
    // of the plain file.
    expect(text.split('\n')[1]).toMatch(/^ {2}"/);
    expect(JSON.parse(text).name).toBe('Hall A');
  });

  // The project text is an empty object on purpose. The expected message names the newer version,
  // so the manifest has to be judged before the project is.
  const archive = (manifest: object) => zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'project.json': strToU8('{}') });
  // Unparsable text raises an ordinary error, so its message goes into the general load text; only
  // the prefix is matched because the parser's wording depends on the engine. The other cases
  // carry a project-file error code with a text of its own. Without an app version the error's
  // detail is empty and `?` takes its place.
  it.each([
    ['text that is not JSON', strToU8('{"name": "Hall'), /^Load failed: /],
    ['JSON that is not a project', strToU8('{"screens": 3}'), /^Invalid project file$/],
    ['a damaged archive', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), /^Invalid project archive$/],
    [
      'an archive of a newer format',
      archive({ format: 'glimmora-project', formatVersion: 2, appVersion: '3.0.0' }),
      /^This project file was saved by a newer version of the app \(3\.0\.0\)\. Update the app to open it\.$/,
    ],
    ['a newer format without a version', archive({ format: 'glimmora-project', formatVersion: 2 }), /\(\?\)/],
  ])('adds nothing and shows the text for %s', async (_, bytes, text) => {
    const { store, tasks, open, alerts } = setup();
    open(bytes);
    expect(await tasks.importProjectFile()).toBe(false);
    // Comparing the whole array also proves that the failure was reported once, not by both the
    // load and the guard around it.
    expect(alerts).toEqual([expect.stringMatching(text)]);
    expect(store.getState().projects).toHaveLength(1);
  });

  // Codes without a text of their own, and a rejection that has no code, fall back to the
  // write-failed text. The stub's `disk full` never reaches the user. `not-found` has its own text
  // and keeps it.
  it.each([
    ['a refused save', { saveGeometry: async () => ({ ok: false, code: 'write-failed', error: 'disk full' }) }, 'Could not write the drawing to disk.'],
    ['an unknown code', { saveGeometry: async () => ({ ok: false, code: 'nope' }) }, 'Could not write the drawing to disk.'],
    ['a known CAD code', { saveGeometry: async () => ({ ok: false, code: 'not-found' }) }, 'No drawing geometry found.'],
    ['a failing bridge', { saveGeometry: () => Promise.reject(new Error('IPC cad:saveGeometry: no handler')) }, 'Could not write the drawing to disk.'],
  ])('still imports the project when its drawing cannot be stored (%s), says why, and keeps it cached', async (_, drawings, reason) => {
    // A separate setup with its own store and cache, so the importing side can know the drawing
    // only from the file.
    const source = setup({ withCad: true, drawings: { loadGeometry: async () => ({ ok: true, json: JSON.stringify(geometry) }) } });
    await source.saveActive();
    const { store, tasks, open, alerts, saveActive, saved } = setup({ drawings });
    open(source.saved[0].bytes);
    // A drawing that cannot be stored is a warning, not a failure: the alert comes first and the
    // project is added after it.
    expect(await tasks.importProjectFile()).toBe(true);
    expect(alerts).toEqual([`Drawing loaded, but saving it failed: ${reason}`]);
    expect(store.getState().projects).toHaveLength(2);
    // The cached drawing still goes into the next file written.
    await saveActive();
    // These stubs have no `loadGeometry`, so the geometry can come only from the cache that the
    // import filled. The `.zip` ending shows that it was found.
    expect(saved[0].name).toBe('Hall_A.zip');
  });

  it('stores a large drawing while it is checked: a repaired one is stored again, one that fails is removed', async () => {
    const source = setup({ withCad: true, drawings: { loadGeometry: async () => ({ ok: true, json: JSON.stringify(geometry) }) } });
    await source.saveActive();
    const entries = unzipSync(source.saved[0].bytes);
    // The entry's name depends on the drawing, so it is found by its folder. All other entries are
    // kept, and only the drawing's text differs from a file the tasks wrote.
    const cadPath = Object.keys(entries).find((name) => name.startsWith('cad/'))!;
    const withDrawingText = (text: string) => zipSync({ ...entries, [cadPath]: strToU8(text) });

    // Records the order of the calls as well as their ids; the map below shows only the final
    // state.
    const calls: string[] = [];
    const stored = new Map<string, string>();
    const drawings: DrawingStorage = {
      saveGeometry: async ({ id, json }) => {
        calls.push(`save ${id}`);
        stored.set(id, json);
        return { ok: true, bytes: json.length };
      },
      deleteGeometry: async ({ id }) => {
        calls.push(`delete ${id}`);
        stored.delete(id);
        return { ok: true };
      },
    };
    const { store, tasks, open, alerts } = setup({ drawings });
    // Texts longer than one parse run go early. An entity of no known type is dropped by the
    // repair: the repaired text replaces the early one.
    const many = Array.from({ length: 40_000 }, (_, i) => ({ t: 'l', w: 0, p: [i, 0, 0, i + 10, 0, 0] }));
    // What must be left after the repair. 40,000 entities make well over a million characters,
    // enough for the text to be handed over before parsing ends.
    const repaired = { entities: many, meshes: [] };
    open(withDrawingText(JSON.stringify({ ...repaired, entities: [...many, { t: 'zz' }] })));
    expect(await tasks.importProjectFile()).toBe(true);
    const id = projectDrawingId(store.getState().projects[1])!;
    // Two saves under one id: first the raw text with the extra entity, then the repaired text
    // because it differs. The second waits for the first to settle, so the early text cannot land
    // last.
    expect(calls).toEqual([`save ${id}`, `save ${id}`]);
    expect(JSON.parse(stored.get(id)!)).toEqual(repaired);

    // Found to be no drawing once parsed: the text that went early is removed again.
    calls.length = 0;
    open(withDrawingText(JSON.stringify({ entities: many, meshes: 5 })));
    expect(await tasks.importProjectFile()).toBe(false);
    expect(alerts).toEqual(['Invalid project archive']);
    // The delete must name the id that was just saved. It is sent only after the early save has
    // settled; otherwise a late save could put the text back.
    expect(calls).toEqual([expect.stringMatching(/^save cad_/), calls[0].replace('save', 'delete')]);
    expect([...stored.keys()]).toEqual([id]);
    // One project created by `setup` and one from the first import; the failed import added none.
    expect(store.getState().projects).toHaveLength(2);
  });

  it('without drawing storage keeps an imported drawing in the cache and says nothing', async () => {
    const source = setup({ withCad: true, drawings: { loadGeometry: async () => ({ ok: true, json: JSON.stringify(geometry) }) } });
    await source.saveActive();
    const { tasks, open, alerts } = setup();
    open(source.saved[0].bytes);
    open(source.saved[0].bytes);
    // Array elements are awaited in turn, so the second import starts after the first has freed
    // the slot. Started together, the second would be refused and answer false.
    expect([await tasks.importProjectFile(), await tasks.importProjectFile()]).toEqual([true, true]);
    expect(alerts).toEqual([]);
  });

  it('runs one task at a time: a request while the open dialog is up does nothing', async () => {
    const store = createTestStore();
    store.getState().createProject('Hall A');
    // Assigned when `openFile` runs. That happens synchronously inside the first
    // `importProjectFile` call, so it is set before `answer(null)` is reached.
    let answer!: (file: OpenedBinaryFile | null) => void;
    const openFile = vi.fn(() => new Promise<OpenedBinaryFile | null>((resolve) => (answer = resolve)));
    const saveFile = vi.fn(async () => 'saved' as const);
    const alert = vi.fn();
    const tasks = createProjectFileTasks({ store, appVersion: '1.10.0', openFile, saveFile, drawings: () => null, alert, logger: silent });
    const project = selectActiveProject(store.getState())!;
    // Not awaited: the promise stays pending on the dialog and holds the slot while the next two
    // requests are made.
    const first = tasks.importProjectFile();
    expect(await tasks.importProjectFile()).toBe(false);
    // Loads and saves share one slot, so a pending load refuses a save too.
    expect(await tasks.saveProjectFile(project)).toBe(false);
    answer(null);
    expect(await first).toBe(false);
    expect(openFile).toHaveBeenCalledTimes(1);
    expect(saveFile).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // The cancelled load has released the slot, so the same request that was refused above now
    // goes through.
    expect(await tasks.saveProjectFile(project)).toBe(true);
  });
});

describe('estimated time left', () => {
  // Row two traced: the base is max(2000 - 600, 2000 × 0.85 × 0.1) = 1400, the measured rate gives
  // 600 / 0.15 × 0.85 = 3400, and 0.15 / 0.3 weighs them half and half, so 2400. Row three has
  // overrun its prediction, and the floor of a tenth keeps 100 instead of a negative time. From a
  // fraction of 0.3 on only the measured rate counts, so a prediction of 0 does no harm in the
  // last row.
  it.each([
    [1000, 200, 0, 800],
    [2000, 600, 0.15, 2400],
    [1000, 2000, 0, 100],
    [1000, 300, 0.3, 700],
    [1000, 900, 0.6, 600],
    [1000, 500, 1, 0],
    [0, 100, 0.5, 100],
  ])('predicted %d ms, elapsed %d ms, fraction %d: %d ms', (predicted, elapsed, fraction, left) => {
    expect(estimateRemainingMs(predicted, elapsed, fraction)).toBeCloseTo(left, 6);
  });
});

describe('progress reports', () => {
  // Time moves only through `tick`, so the 300 ms limit can be tested exactly and without waiting.
  const slotAndClock = () => {
    const slot = createStore<FileTaskState>()(() => ({ running: null, progress: null }));
    let t = 0;
    return { slot, tick: (ms: number) => (t += ms), now: () => t };
  };

  it('shows at once for a long prediction, else only after 300 ms of unfinished work', () => {
    const long = slotAndClock();
    const a = fileTaskReporter('save', long.slot, long.now);
    // 6,000,000 / 12,000 = 500 ms, above the 300 ms limit, so progress appears at fraction 0 with
    // the whole prediction left.
    a.predict(predictSaveMs(6_000_000));
    expect(long.slot.getState().progress).toEqual({ task: 'save', fraction: 0, remainingMs: 500 });

    const quick = slotAndClock();
    const b = fileTaskReporter('save', quick.slot, quick.now);
    // 3,000,000 / 12,000 = 250 ms, so the prediction alone shows nothing and visibility depends on
    // the clock.
    b.predict(predictSaveMs(3_000_000));
    b.update(1);
    expect(quick.slot.getState().progress).toBeNull();
    b.update(0.5);
    // The limit is strict: 301 ms passes it, 300 would not. Even then `update(1)` shows nothing,
    // because finished work needs no overlay.
    quick.tick(301);
    b.update(1);
    expect(quick.slot.getState().progress).toBeNull();
    b.update(0.6);
    expect(quick.slot.getState().progress).toMatchObject({ task: 'save', fraction: 0.6 });
    b.hide();
    expect(quick.slot.getState().progress).toBeNull();
  });

  it('frees the slot whatever the body does', async () => {
    const { slot } = slotAndClock();
    await expect(runFileTask('load', () => Promise.reject(new Error('x')), slot)).rejects.toThrow('x');
    expect(slot.getState()).toMatchObject({ running: null, progress: null });
    // Getting 7 proves that the slot was released after the rejection; a slot still taken would
    // answer false without running the body.
    expect(await runFileTask('load', async () => 7, slot)).toBe(7);
  });
});

describe('failed saves', () => {
  it.each([
    ['the core cannot write the file', { saveFile: async () => 'failed' as const }, /^The project file was not saved: The file could not be written\.$/],
    ['building the file throws', { buildThrows: true }, /^The project file was not saved: Zip stream did not finish$/],
  ])('answer false and say so when %s', async (_label, how, text) => {
    const store = createTestStore();
    store.getState().createProject('Hall A');
    const alerts: string[] = [];
    // Only the first case brings its own `saveFile`. The other gets one that would succeed, so its
    // failure can come only from building the file.
    const saveFile = vi.fn('saveFile' in how ? how.saveFile : async () => 'saved' as const);
    const tasks = createProjectFileTasks({ store, appVersion: '1.10.0', saveFile, drawings: () => null, alert: (t) => alerts.push(t), logger: silent });
    let project = selectActiveProject(store.getState())!;
    // The getter does not run while the copy is made. It throws when `name` is first read, which
    // is inside the running task.
    if ('buildThrows' in how) {
      // A project whose text cannot be made: the writer's failure surfaces as the reason.
      project = { ...project, get name(): string { throw new Error('Zip stream did not finish'); } } as Project;
    }
    expect(await tasks.saveProjectFile(project)).toBe(false);
    expect(alerts).toEqual([expect.stringMatching(text)]);
  });

  // The limit is read from the error: 512 × 1024 × 1024 bytes floor to 512 MB. The second error is
  // recognised by its code but carries no limit, so the sentence leaves the number out.
  it.each([
    ['the core refused the file by its size', new TooLargeError(512 * 1024 * 1024), 'This file is too large to open: at most 512 MB can be opened.'],
    ['the bridge refused the answer', Object.assign(new Error('too big'), { code: 'too_large' }), 'This file is too large to open.'],
  ])('says so and adds nothing when %s', async (_name, error, text) => {
    const store = createTestStore();
    const alerts: string[] = [];
    const tasks = createProjectFileTasks({ store, appVersion: '1.10.0', openFile: () => Promise.reject(error), drawings: () => null, alert: (t) => alerts.push(t), logger: silent });
    expect(await tasks.importProjectFile()).toBe(false);
    expect(alerts).toEqual([text]);
    // No project was created in this test, so the list must still be empty.
    expect(store.getState().projects).toEqual([]);
  });
});
