import { describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import type { CadGeometry } from '../model/cadGeometry';
import { projectDrawingId } from '../model/projectFile';
import { TooLargeError, type OpenedBinaryFile } from '../shared/desktopBridge';
import type { Project } from '../model/records';
import { createTestStore } from '../model/store/testing/storeTestKit';
import { createProjectFileTasks, type DrawingStorage } from './projectFileTasks';

const geometry: CadGeometry = { entities: [{ t: 'l', w: 0, p: [0, 0, 0, 10, 0, 0] }], meshes: [] };
const silent = { error() {} };

function withDrawing(project: Project, id: string): Project {
  const drawing = { id, name: 'hall.dxf', source: 'dxf' as const, units: 4, layers: [], bounds: { minX: 0, minY: 0, maxX: 10, maxY: 0, minZ: 0, maxZ: 0 }, skipped: 0 };
  return { ...project, cad: { drawing } };
}

/** A store with one open project, and tasks whose dialogs hand over files in memory. */
function setup(options: { drawings?: DrawingStorage | null; withCad?: boolean } = {}) {
  const store = createTestStore();
  const id = store.getState().createProject('Hall A');
  if (options.withCad) {
    store.setState({ projects: store.getState().projects.map((p) => withDrawing(p, 'cad_old')) });
  }
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  const toOpen: Array<OpenedBinaryFile | null> = [];
  const tasks = createProjectFileTasks({
    store,
    appVersion: '1.10.0',
    openFile: async () => toOpen.shift() ?? null,
    saveFile: async (name, bytes) => {
      saved.push({ name, bytes });
      return true;
    },
    drawings: () => options.drawings ?? null,
    logger: silent,
  });
  const open = (data: Uint8Array, name = 'file') => toOpen.push({ path: `/tmp/${name}`, name, data });
  return { store, id, tasks, saved, open };
}

describe('project file tasks', () => {
  it('writes a project with its drawing as an archive and reads it back as a new project with a new drawing id', async () => {
    const stored = new Map<string, string>([['cad_old', JSON.stringify(geometry)]]);
    const drawings: DrawingStorage = {
      loadGeometry: async ({ id }) => (stored.has(id) ? { ok: true, json: stored.get(id) } : { ok: false, code: 'not-found' }),
      saveGeometry: async ({ id, json }) => {
        stored.set(id, json);
        return { ok: true, bytes: json.length };
      },
    };
    const { store, tasks, saved, open } = setup({ drawings, withCad: true });
    expect(await tasks.saveProjectFile()).toBe(true);
    expect(saved.map((file) => file.name)).toEqual(['Hall_A.zip']);

    open(saved[0].bytes);
    const outcome = await tasks.importProjectFile();
    expect(outcome.message).toBeNull();
    const projects = store.getState().projects;
    expect(projects.map((p) => p.name)).toEqual(['Hall A', 'Hall A']);
    expect(store.getState().activeProjectId).toBe(outcome.imported);
    const newDrawing = projectDrawingId(projects[1])!;
    expect(newDrawing).toMatch(/^cad_/);
    expect(newDrawing).not.toBe('cad_old');
    expect(JSON.parse(stored.get(newDrawing)!)).toEqual(geometry);
  });

  it.each([
    ['no drawing storage', null],
    ['a refused load', { loadGeometry: async () => ({ ok: false, code: 'not-found' }) }],
    ['a failing bridge', { loadGeometry: () => Promise.reject(new Error('IPC cad:loadGeometry: no handler')) }],
  ])('writes a plain JSON file when the drawing cannot be loaded (%s)', async (_, drawings) => {
    const { tasks, saved } = setup({ drawings, withCad: true });
    expect(await tasks.saveProjectFile()).toBe(true);
    expect(saved[0].name).toBe('Hall_A.json');
    const text = new TextDecoder().decode(saved[0].bytes);
    expect(text.split('\n')[1]).toMatch(/^ {2}"/);
    expect(JSON.parse(text).name).toBe('Hall A');
  });

  it('saves nothing without an open project', async () => {
    const { store, tasks, saved } = setup();
    store.setState({ activeProjectId: null });
    expect(await tasks.saveProjectFile()).toBe(false);
    expect(saved).toEqual([]);
  });

  const archive = (manifest: object) => zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'project.json': strToU8('{}') });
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
  ])('adds nothing and answers the text to show for %s', async (_, bytes, text) => {
    const { store, tasks, open } = setup();
    open(bytes);
    const outcome = await tasks.importProjectFile();
    expect(outcome.imported).toBeNull();
    expect(outcome.message).toMatch(text);
    expect(store.getState().projects).toHaveLength(1);
  });

  it.each([
    ['no drawing storage', null],
    ['a refused save', { saveGeometry: async () => ({ ok: false, code: 'write-failed', error: 'disk full' }) }],
    ['a failing bridge', { saveGeometry: () => Promise.reject(new Error('IPC cad:saveGeometry: no handler')) }],
  ])('still imports the project when its drawing cannot be stored (%s), and says so', async (_, drawings) => {
    const source = setup({ withCad: true, drawings: { loadGeometry: async () => ({ ok: true, json: JSON.stringify(geometry) }) } });
    await source.tasks.saveProjectFile();
    const { store, tasks, open } = setup({ drawings });
    open(source.saved[0].bytes);
    const outcome = await tasks.importProjectFile();
    expect(outcome.message).toBe('Drawing loaded, but saving it failed: Could not write the drawing to disk.');
    expect(store.getState().projects.map((p) => p.id)).toContain(outcome.imported);
  });

  it('runs one task at a time: a request while the open dialog is up does nothing', async () => {
    const store = createTestStore();
    store.getState().createProject('Hall A');
    let answer!: (file: OpenedBinaryFile | null) => void;
    const openFile = vi.fn(() => new Promise<OpenedBinaryFile | null>((resolve) => (answer = resolve)));
    const saveFile = vi.fn(async () => true);
    const tasks = createProjectFileTasks({ store, appVersion: '1.10.0', openFile, saveFile, drawings: () => null, logger: silent });
    const first = tasks.importProjectFile();
    expect(await tasks.importProjectFile()).toEqual({ imported: null, message: null });
    expect(await tasks.saveProjectFile()).toBe(false);
    answer(null);
    expect(await first).toEqual({ imported: null, message: null });
    expect(openFile).toHaveBeenCalledTimes(1);
    expect(saveFile).not.toHaveBeenCalled();
    expect(await tasks.saveProjectFile()).toBe(true);
  });

  it.each([
    ['the core refused the file by its size', new TooLargeError(512 * 1024 * 1024), 'This file is too large to open: at most 512 MB can be opened.'],
    ['the bridge refused the answer', Object.assign(new Error('too big'), { code: 'too_large' }), 'This file is too large to open.'],
  ])('says so and adds nothing when %s', async (_name, error, text) => {
    const store = createTestStore();
    const tasks = createProjectFileTasks({ store, appVersion: '1.10.0', openFile: () => Promise.reject(error), drawings: () => null, logger: silent });
    expect(await tasks.importProjectFile()).toEqual({ imported: null, message: text });
    expect(store.getState().projects).toEqual([]);
  });
});
