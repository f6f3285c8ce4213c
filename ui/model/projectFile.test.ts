/*
 * Takes projects through planning, writing and reading, and checks both the round trips and the
 * ways a damaged or oversized file is refused. Fixtures at the top feed the writer, whose bytes go
 * to the reader and, for archives, to Python's zipfile as an independent judge. Refused input is
 * built by hand with `buildZip` or as entry maps, because the writer would not produce it. The
 * refusal tests compare the error's code and often its detail, so changing such a text in the
 * reader means changing it here. The temporary folder is shared by the whole run and removed after
 * the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import type { CadGeometry } from './cadGeometry';
import {
  buildProjectFile,
  isArchivePlan,
  parseProjectArchive,
  planProjectFile,
  projectFileName,
  projectForExport,
  readProjectFile,
  unzipProgressShare,
  type ProjectFileLibrary,
} from './projectFile';
import { maxArchiveBytes } from './projectArchive';
import { ProjectFileError } from './projectFileError';
import type { CadDrawing, DeviceDefinition, Project } from './records';
import { libraryModules, repairEnteringProject } from './store/projectRepair';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from './testing/testFixtures';
import { buildZip, zeroBomb } from './container/testing/zipFixtures';

/**
 * Created when the module loads, so it exists before a test calls `pythonCheck`, which is what
 * writes into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'gmr-project-file-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Passed as `yieldToUi` so that a pause between slices resolves at once instead of waiting for a
 * real turn of the event loop.
 */
const noWait = async (): Promise<void> => {};
/**
 * With `ignoreBOM: true` the decoder keeps a byte-order mark in its output, so a mark written by
 * mistake would show up in a text comparison instead of being dropped silently.
 */
const decode = (bytes: Uint8Array): string => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

/**
 * The id decides the archive entry name: `cad_1` gives `cad/cad_1.json`, which the manifest and
 * entry list checks below spell out.
 */
const drawing: CadDrawing = {
  id: 'cad_1',
  name: 'hall.dxf',
  source: 'dxf',
  units: 4,
  layers: [{ name: '0', color: '#ffffff' }],
  bounds: { minX: 0, minY: 0, minZ: 0, maxX: 10, maxY: 10, maxZ: 0 },
  skipped: 0,
  stats: { entities: 2, meshes: 1, vertices: 3, edges: 3 },
};

/**
 * Fractions such as `i / 3` have long decimal forms that must survive JSON exactly, and the 3000
 * lines make the text long enough for progress to be worth reporting. The text entity holds
 * non-ASCII characters, where byte length and string length differ.
 */
const geometry: CadGeometry = {
  entities: [
    ...Array.from({ length: 3000 }, (_, i) => ({ t: 'l' as const, w: i % 5, p: [i, i / 3, 0, i + 1.5, i / 7, 0.25] })),
    { t: 't', w: 0, x: 1, y: 2, z: 0, h: 250, s: 'Bühne — FOH', r: 90 },
  ],
  meshes: [{ w: 1, v: [0, 0, 0, 1, 0, 0, 0, 1, 0], f: [3, 0, 1, 2] }],
};

const emptyLibrary: ProjectFileLibrary = { customModules: [], customDevices: [], linkedModules: [], linkedDevices: [] };

/**
 * The project holds only the drawing's record; its geometry is handed to the writer separately as
 * an option. `fields` is spread last, so a caller can replace the name or the drawing.
 */
function withDrawing(fields: Partial<Project> = {}): Project {
  return projectFixture({ name: 'Hall A', cad: { drawing, scale: 2 }, ...fields });
}

/** The project as the store would hold it once imported. */
const repaired = (value: unknown, library = emptyLibrary): Project | null => repairEnteringProject(value, libraryModules(library));

/** Python's zipfile checks every CRC; answers the entries' names and compression methods. */
function pythonCheck(bytes: Uint8Array): { names: string[]; methods: number[] } {
  // The random part keeps one check from overwriting the file of another in the shared folder.
  const path = join(dir, `check-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(path, bytes);
  // The command reports a bad CRC in its output, not in its exit status.
  expect(execFileSync('python3', ['-m', 'zipfile', '-t', path], { encoding: 'utf8' })).not.toMatch(/corrupt/i);
  // `testzip` answers the name of the first damaged entry, or None when all are sound. None
  // becomes JSON null, which is what `bad` is compared with below.
  const script = [
    'import json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'print(json.dumps({"bad": z.testzip(), "names": z.namelist(), "methods": [i.compress_type for i in z.infolist()]}))',
  ].join('\n');
  const { bad, ...rest } = JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' }));
  expect(bad).toBeNull();
  return rest;
}

/**
 * Runs something that must fail and answers its error for closer checks. Awaiting the result
 * inside the `try` covers both a synchronous throw and a rejected promise.
 */
async function refusal(run: () => Promise<unknown> | unknown): Promise<ProjectFileError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ProjectFileError);
    return error as ProjectFileError;
  }
  // Stands after the `try`, so the catch above cannot swallow it. Without it, a file that was
  // wrongly accepted would make the helper return undefined.
  throw new Error('the file was accepted');
}

describe('project files round trip', () => {
  it('writes a project without a drawing as <safe name>.json with two-space indentation and reads it back', async () => {
    const project = projectFixture({ name: 'Gala: Night / 2' });
    const starts: number[] = [];
    const seen: number[] = [];
    const file = await buildProjectFile(project, emptyLibrary, { appVersion: '1.2.3', onStart: (t) => starts.push(t), onProgress: (f) => seen.push(f) });
    // A run of unsuitable characters becomes a single underscore: both ": " and " / " shrink to
    // "_".
    expect(file.name).toBe('Gala_Night_2.json');
    expect(file.mimeType).toBe('application/json');
    // 0x7b is "{", so nothing, not even a byte-order mark, comes before the JSON.
    expect(file.bytes[0]).toBe(0x7b);
    expect(decode(file.bytes)).toBe(JSON.stringify(projectForExport(project, emptyLibrary), null, 2));
    // For a plain file the announced total is the exact byte length of the result, and it is
    // announced once.
    expect(starts).toEqual([file.bytes.length]);
    expect(seen).toEqual([1]);

    const read = await readProjectFile(file.bytes, { yieldToUi: noWait });
    expect(read.geometry).toBeUndefined();
    expect(read.geometryJson).toBeUndefined();
    // Both sides go through the same repair, so the comparison is about what an import would end
    // up storing, not about fields the repair fills in or drops.
    expect(repaired(read.project)).toEqual(repaired(projectForExport(project, emptyLibrary)));
  });

  // Geometry given as null to the plan and geometry left out of the build both count as none. The
  // drawing's record still travels inside the project, so `cad` reads back unchanged.
  it('writes a plain file when the drawing has no geometry to go with it', async () => {
    const project = withDrawing();
    const plan = planProjectFile(project, emptyLibrary, { appVersion: '1.0.0', geometry: null });
    expect(isArchivePlan(plan)).toBe(false);
    const file = await buildProjectFile(project, emptyLibrary, { appVersion: '1.0.0' });
    expect(file.name).toBe('Hall_A.json');
    expect((await readProjectFile(file.bytes)).project.cad).toEqual(project.cad);
  });

  it('reads back a project with an empty name, written as project.json', async () => {
    const project = projectFixture({ name: '' });
    const file = await buildProjectFile(project, emptyLibrary, { appVersion: '1.0.0' });
    expect(file.name).toBe('project.json');
    expect((await readProjectFile(file.bytes)).project.name).toBe('');
  });

  it('accepts a plain file that begins with a byte-order mark', async () => {
    const text = JSON.stringify(projectFixture());
    // `JSON.parse` rejects a leading U+FEFF, so the reader has to drop these three bytes before
    // parsing.
    const read = await readProjectFile(new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8(text)]));
    expect(read.project).toEqual(projectFixture());
  });

  it('writes a project with geometry as a zip of manifest, project and drawing that another reader checks, and reads it back', async () => {
    const project = withDrawing();
    const file = await buildProjectFile(project, emptyLibrary, { appVersion: '2.4.0', geometry, yieldToUi: noWait });
    expect(file.name).toBe('Hall_A.zip');
    expect(file.mimeType).toBe('application/zip');
    // The signature of a zip local file header, "PK" followed by 3 and 4.
    expect([...file.bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // Method 8 is deflate. The order of the names matters too, since arrays are compared element
    // by element.
    expect(pythonCheck(file.bytes)).toEqual({ names: ['manifest.json', 'project.json', 'cad/cad_1.json'], methods: [8, 8, 8] });

    const read = await readProjectFile(file.bytes, { yieldToUi: noWait });
    expect(read.geometry).toEqual(geometry);
    expect(read.geometryJson).toBe(JSON.stringify(geometry));
    expect(repaired(read.project)).toEqual(repaired(projectForExport(project, emptyLibrary)));
  });

  it('writes the manifest fields in their order and the project as the plain file would', () => {
    const project = withDrawing();
    const plan = planProjectFile(project, emptyLibrary, { appVersion: '2.4.0', geometry });
    // Besides failing early, this narrows the plan's type so that the archive fields below can be
    // read.
    if (!isArchivePlan(plan)) throw new Error('expected an archive plan');
    expect(plan.manifest).toBe(
      JSON.stringify(
        { format: 'glimmora-project', formatVersion: 1, appVersion: '2.4.0', project: 'project.json', cad: { drawingId: 'cad_1', path: 'cad/cad_1.json' } },
        null,
        2,
      ),
    );
    expect(plan.project).toBe(JSON.stringify(projectForExport(project, emptyLibrary), null, 2));
    expect(plan.cadPath).toBe('cad/cad_1.json');
    // `toBe` compares identity: the plan carries the caller's geometry object itself, neither a
    // copy nor its text.
    expect(plan.geometry).toBe(geometry);
  });

  it('answers repaired geometry as its compact JSON', async () => {
    // The added line has two coordinates where a line between two points takes six. Repair drops
    // it, so the result equals the undamaged geometry, and `geometryJson` is the text of the
    // repaired value instead of the stored one.
    const damaged = { entities: [...geometry.entities, { t: 'l', w: 0, p: [1, 2] }], meshes: geometry.meshes };
    const file = await buildProjectFile(withDrawing(), emptyLibrary, { appVersion: '1', geometry: damaged as CadGeometry });
    const read = await readProjectFile(file.bytes);
    expect(read.geometry).toEqual(geometry);
    expect(read.geometryJson).toBe(JSON.stringify(geometry));
  });

  it('reports progress that only grows and reaches 1 only at the end, writing and reading', async () => {
    const written: number[] = [];
    const starts: number[] = [];
    // Set once the awaited call has returned. The callbacks check it, so a progress report that
    // arrives after the result fails the test.
    let returned = false;
    const file = await buildProjectFile(withDrawing(), emptyLibrary, {
      appVersion: '1',
      geometry,
      sliceMs: 0,
      yieldToUi: noWait,
      onStart: (total) => starts.push(total),
      onProgress: (f) => {
        expect(returned).toBe(false);
        written.push(f);
      },
    });
    returned = true;
    expect(starts).toHaveLength(1);
    // A loose lower bound that ties the total to the size of the geometry's text before
    // compression, not to the size of the finished zip.
    expect(starts[0]).toBeGreaterThan(JSON.stringify(geometry).length * 0.8);
    // With the first value 0 and the last 1, more than two values means that at least one report
    // came in between.
    expect(written.length).toBeGreaterThan(2);
    expect(written[0]).toBe(0);
    expect(written.at(-1)).toBe(1);
    // Strictly greater, so repeating a value fails just as going backwards does.
    for (let i = 1; i < written.length; i++) expect(written[i]).toBeGreaterThan(written[i - 1]);

    const read: number[] = [];
    returned = false;
    await readProjectFile(file.bytes, {
      sliceMs: 0,
      yieldToUi: noWait,
      onProgress: (f) => {
        expect(returned).toBe(false);
        read.push(f);
      },
    });
    returned = true;
    expect(read.at(-1)).toBe(1);
    // Unzipping fills the bar up to `unzipProgressShare`, and the only report after that is the
    // final 1. A new report from the parsing stage would break this line.
    expect(read.at(-2)).toBeCloseTo(unzipProgressShare);
    for (let i = 1; i < read.length; i++) expect(read[i]).toBeGreaterThan(read[i - 1]);
  });
});

describe('projectFileName', () => {
  // "con" is a reserved device name on Windows, hence the added underscore. An empty name falls
  // back to "project", and outer spaces are trimmed before inner ones become underscores.
  it.each([
    ['con', 'con_.json'],
    ['', 'project.json'],
    ['  Gala 2025 ', 'Gala_2025.json'],
  ])('%j gives %s', (name, file) => {
    expect(projectFileName({ name })).toBe(file);
  });
});

describe('projectForExport', () => {
  // The modules differ in where they live (custom, linked, or carried by the project) and in
  // whether something uses them, so each one left out of the export has its own reason.
  const used = moduleFixture({ id: 'm_used', custom: true });
  const linkedUsed = moduleFixture({ id: 'm_linked', projectIds: ['p_1', 'p_9'], hiddenFromLibrary: true });
  const linkedElsewhere = moduleFixture({ id: 'm_other_project', projectIds: ['p_9'] });
  const unused = moduleFixture({ id: 'm_unused' });
  const own = moduleFixture({ id: 'm_own', model: 'Carried' });
  const device: DeviceDefinition = { id: 'd_1', manufacturer: 'X', model: 'Box', category: 'Inne', inputs: 1, outputs: 1, projectIds: ['p_1'] };
  const library: ProjectFileLibrary = {
    customModules: [used, unused],
    linkedModules: [linkedUsed, linkedElsewhere],
    customDevices: [],
    linkedDevices: [device],
  };
  // Each place that can hold a screen names a different module: canvas screens, canvas composites,
  // stage screens, stage composites and the older top-level list. Overlooking one of the first,
  // second or fourth would drop a module from the expected list. `roe-bp2` is in neither the
  // library nor the project's own list, so it is not carried.
  const project = projectFixture({
    canvases: [
      canvasFixture({
        screens: [screenFixture({ moduleId: 'm_used' })],
        compositeScreens: [compositeFixture([screenFixture({ id: 's_2', moduleId: 'm_linked' })])],
      }),
    ],
    stageScreens: [screenFixture({ id: 'ss_1', moduleId: 'roe-bp2' })],
    stageComposites: [compositeFixture([screenFixture({ id: 'ss_2', moduleId: 'm_own' })])],
    screens: [screenFixture({ id: 's_old', moduleId: 'm_other_project' })],
    deviceNodes: [{ id: 'n_1', deviceId: 'd_1', x: 0, y: 0 }],
    // The store's copy of m_used wins; the project's own m_own is carried.
    customModules: [moduleFixture({ id: 'm_used', model: 'Stale' }), own, moduleFixture({ id: 'm_never' })],
  });

  it('carries exactly the used custom and linked items, the library copy first, without library fields', () => {
    const exported = projectForExport(project, library);
    // The order is checked as well: custom items, then linked ones, then the project's own. The
    // stale `m_used` loses to the library copy, `m_linked` sheds its library fields, and `m_never`
    // is absent because no screen uses it.
    expect(exported.customModules).toEqual([
      used,
      moduleFixture({ id: 'm_linked' }),
      own,
    ]);
    expect(exported.customDevices).toEqual([{ id: 'd_1', manufacturer: 'X', model: 'Box', category: 'Inne', inputs: 1, outputs: 1 }]);
    // m_other_project is used only by the older list and belongs to another project: absent.
    expect(JSON.stringify(exported)).not.toMatch(/projectIds|hiddenFromLibrary/);
    // Key order is part of the check, since it decides the order of the fields in the written
    // JSON.
    expect(Object.keys(exported)).toEqual(Object.keys(project));
    // Canvases are shared with the source project, not copied, so the exported object must not be
    // changed in place.
    expect(exported.canvases).toBe(project.canvases);
  });

  it('finds models used only by the older top-level screen list', () => {
    // `m_unused` is a custom module, so use in the older list is enough to carry it, unlike the
    // linked `m_other_project` above.
    const exported = projectForExport(projectFixture({ canvases: [], screens: [screenFixture({ moduleId: 'm_unused' })] }), library);
    expect(exported.customModules).toEqual([unused]);
  });
});

/** The 40 KB file that, once imported, stopped every later save. */
const deepProjectText = `{"name":"Deep","canvases":[],"extra":${'['.repeat(20000)}${']'.repeat(20000)}}`;

describe('readProjectFile refuses', () => {
  const plain = (value: unknown): Uint8Array => strToU8(JSON.stringify(value));

  // The non-UTF-8 sample reads `{"n`, then 0xff, then `"}`; 0xff never occurs in UTF-8, so
  // decoding fails before JSON is tried.
  it.each([
    ['a name that is no text', plain({ name: 3, canvases: [] })],
    ['no name', plain({ canvases: [] })],
    ['neither screens nor canvases', plain({ name: 'A' })],
    ['screens that are no list, even with canvases', plain({ name: 'A', screens: {}, canvases: [] })],
    ['a list', plain([{ name: 'A', canvases: [] }])],
    ['text that is not UTF-8', new Uint8Array([0x7b, 0x22, 0x6e, 0xff, 0x22, 0x7d])],
    ['a value 20,000 lists deep', strToU8(deepProjectText)],
  ])('a plain file with %s as invalid-project', async (_name, bytes) => {
    expect((await refusal(() => readProjectFile(bytes))).code).toBe('invalid-project');
  });

  it('an archive whose project holds a value 20,000 lists deep as invalid-project', async () => {
    // The container and manifest are sound here, so the refusal has to come from the project's
    // value and keeps the code of a plain file.
    const zip = buildZip([
      { name: 'manifest.json', content: JSON.stringify({ format: 'glimmora-project', formatVersion: 1, appVersion: '1.0.0', project: 'project.json' }) },
      { name: 'project.json', content: deepProjectText },
    ]);
    expect((await refusal(() => readProjectFile(zip, { yieldToUi: noWait }))).code).toBe('invalid-project');
  });

  it('accepts an older plain file with only screens, and passes on the JSON error of one that is no JSON', async () => {
    // The project comes back as it was written, with no `canvases` filled in; repair is a separate
    // step.
    expect((await readProjectFile(plain({ name: 'Old', screens: [] }))).project).toEqual({ name: 'Old', screens: [] });
    await expect(readProjectFile(strToU8('{"name": '))).rejects.toThrow(SyntaxError);
    // The two letters "PK" alone do not make a file an archive. They are parsed as JSON and give a
    // `SyntaxError`, not a `ProjectFileError`.
    await expect(readProjectFile(new Uint8Array([0x50, 0x4b]))).rejects.toThrow(SyntaxError);
  });

  const manifest = { format: 'glimmora-project', formatVersion: 1, appVersion: '1.0.0', project: 'project.json' };
  // Each case holds a function instead of bytes, so a large bomb is built only when its own test
  // runs. The first declares 2048 bytes but inflates to 400 MiB, so only inflating reveals it. The
  // second declares 268,435,457 bytes, one above the limit, and can be refused from its directory.
  const hostile: [string, () => Uint8Array, RegExp][] = [
    ['a zip bomb', () => buildZip([{ name: 'cad/cad_1.json', compressed: zeroBomb(400 * 1048576), size: 2048 }]), /holds more data than it declares/],
    ['a zip bomb that declares its size', () => buildZip([{ name: 'project.json', compressed: zeroBomb(maxArchiveBytes + 1), size: maxArchiveBytes + 1 }]), /too large/],
    [
      'a duplicate entry',
      () => buildZip([{ name: 'manifest.json', content: JSON.stringify(manifest) }, { name: 'manifest.json', content: '{}' }]),
      /^Duplicate entry "manifest\.json"$/,
    ],
    ['an unexpected entry', () => buildZip([{ name: 'manifest.json', content: JSON.stringify(manifest) }, { name: 'notes.txt', content: 'x' }]), /^Unexpected entry/],
    ['a path-like entry name', () => buildZip([{ name: 'manifest.json', content: JSON.stringify(manifest) }, { name: '../../project.json', content: '{}' }]), /^Unexpected entry/],
  ];

  it.each(hostile)('%s as invalid-archive', async (_name, make, detail) => {
    const error = await refusal(() => readProjectFile(make(), { yieldToUi: noWait }));
    expect(error.code).toBe('invalid-archive');
    expect(error.detail).toMatch(detail);
  });

  it('a truncated archive as invalid-archive', async () => {
    const file = await buildProjectFile(withDrawing(), emptyLibrary, { appVersion: '1', geometry, yieldToUi: noWait });
    // The end record of a zip directory sits at the very end, so losing even one byte damages it.
    // All three cuts keep the opening signature, so the bytes are still taken for an archive and
    // not for JSON.
    for (const keep of [file.bytes.length - 1, Math.floor(file.bytes.length / 2), 40]) {
      const error = await refusal(() => readProjectFile(file.bytes.subarray(0, keep), { yieldToUi: noWait }));
      expect(error.code).toBe('invalid-archive');
    }
  });

  it('a lying zip bomb within bounded memory', async () => {
    // Declares 4096 bytes while holding 800 MiB, so memory stays low only if inflating stops soon
    // after the declared size is passed.
    const zip = buildZip([{ name: 'cad/cad_1.json', compressed: zeroBomb(800 * 1048576), size: 4096 }]);
    const before = process.memoryUsage();
    let peak = 0;
    // Serves as the pause function, which lets it measure memory in the middle of reading. Array
    // buffers are added because typed array contents lie outside the JavaScript heap.
    const sample = async (): Promise<void> => {
      const now = process.memoryUsage();
      peak = Math.max(peak, now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers);
    };
    await expect(readProjectFile(zip, { sliceMs: 0, yieldToUi: sample })).rejects.toThrow(ProjectFileError);
    // One more sample after the refusal, so there is a measurement even if reading never paused.
    await sample();
    // A quarter of the inflated size: holding the whole content would exceed it clearly, while
    // ordinary garbage stays below.
    expect(peak).toBeLessThan(200 * 1048576);
  });
});

describe('parseProjectArchive', () => {
  const project = { id: 'p_1', name: 'A', canvases: [], cad: { drawing: { id: 'cad_1' } } };
  const geometryText = JSON.stringify({ entities: [], meshes: [] });
  const manifest = {
    format: 'glimmora-project',
    formatVersion: 1,
    appVersion: '1.0.0',
    project: 'project.json',
    cad: { drawingId: 'cad_1', path: 'cad/cad_1.json' },
  };
  // Builds a sound entry map and then spoils it. `fields` changes single manifest fields, and one
  // set to undefined vanishes because `JSON.stringify` leaves it out; null omits the manifest
  // altogether. `rest` is applied last, so it can replace any entry, the manifest included, with
  // raw text or bytes.
  const entries = (fields: Record<string, unknown> | null, rest: Record<string, string | Uint8Array> = {}): Map<string, Uint8Array> => {
    const map = new Map<string, Uint8Array>();
    if (fields) map.set('manifest.json', strToU8(JSON.stringify({ ...manifest, ...fields })));
    map.set('project.json', strToU8(JSON.stringify(project)));
    map.set('cad/cad_1.json', strToU8(geometryText));
    for (const [name, value] of Object.entries(rest)) map.set(name, typeof value === 'string' ? strToU8(value) : value);
    return map;
  };

  it('reads the geometry of the project drawing as its text', () => {
    expect(parseProjectArchive(entries({}))).toEqual({ project, geometry: { entities: [], meshes: [] }, geometryJson: geometryText });
  });

  // For an unsupported version the detail is the manifest's `appVersion`, or undefined when it has
  // none. The version must be a number: "1" as text counts as an unknown format, not as version 1.
  it.each([
    ['without a manifest', entries(null), 'invalid-archive', 'Missing manifest.json'],
    ['with a manifest that is no JSON', entries({}, { 'manifest.json': '{' }), 'invalid-archive', /^manifest\.json: /],
    ['with a manifest of another format', entries({ format: 'other' }), 'invalid-archive', 'Unknown manifest format'],
    ['with formatVersion as text', entries({ formatVersion: '1' }), 'invalid-archive', 'Unknown manifest format'],
    ['with a manifest that is a list', entries({}, { 'manifest.json': '[]' }), 'invalid-archive', 'Unknown manifest format'],
    ['with formatVersion 2', entries({ formatVersion: 2, appVersion: '9.1.0' }), 'unsupported-version', '9.1.0'],
    ['with formatVersion 2 and no appVersion', entries({ formatVersion: 2, appVersion: undefined }), 'unsupported-version', undefined],
    ['whose manifest names a missing project', entries({ project: 'other.json' }), 'invalid-archive', 'Missing other.json'],
    ['whose project is not one', entries({}, { 'project.json': '{"name":"A"}' }), 'invalid-project', undefined],
    ['whose project is not UTF-8', entries({}, { 'project.json': new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) }), 'invalid-archive', 'project.json: not valid UTF-8 text'],
    ['whose geometry is no geometry', entries({}, { 'cad/cad_1.json': '{"entities":[]}' }), 'invalid-archive', 'Invalid CAD geometry'],
    ['whose geometry path is missing', entries({ cad: { drawingId: 'cad_1', path: 'cad/gone.json' } }), 'invalid-archive', 'Missing cad/gone.json'],
  ])('refuses an archive %s', (_name, map, code, detail) => {
    try {
      parseProjectArchive(map);
    } catch (error) {
      expect(error).toBeInstanceOf(ProjectFileError);
      expect((error as ProjectFileError).code).toBe(code);
      if (detail instanceof RegExp) expect((error as ProjectFileError).detail).toMatch(detail);
      else expect((error as ProjectFileError).detail).toBe(detail);
      // Ends the test once the error has passed its checks; otherwise control would run on to the
      // throw below.
      return;
    }
    throw new Error('the archive was accepted');
  });

  // Reading from zip bytes and reading from a ready map must agree on the value, the geometry text
  // and the error. The samples cover broken JSON, a point list with one number too many, and sound
  // JSON with spaces that a rewritten text would lose.
  it.each([
    ['a geometry that is no JSON', '{"entities":[{"t":"l",'],
    ['a geometry that needs repair', '{"entities":[{"t":"l","w":0,"p":[0,0,0,1,1,1,5]}],"meshes":[{"w":0}]}'],
    ['a sound geometry', ' { "entities" : [ ] , "meshes" : [ ] } '],
  ])('reads %s through readProjectFile as parseProjectArchive does', async (_name, cadText) => {
    const map = entries({}, { 'cad/cad_1.json': cadText });
    const zip = buildZip([...map].map(([name, content]) => ({ name, content })));
    // Turns a refusal into a plain object, so that results and errors from both routes can be
    // compared in the same way.
    const settle = async (run: () => unknown): Promise<unknown> => {
      try {
        return await run();
      } catch (error) {
        expect(error).toBeInstanceOf(ProjectFileError);
        return { code: (error as ProjectFileError).code, detail: (error as ProjectFileError).detail };
      }
    };
    const viaFile = await settle(() => readProjectFile(zip, { yieldToUi: noWait }));
    expect(viaFile).toEqual(await settle(() => parseProjectArchive(map)));
  });

  it('follows a manifest that names another project entry, and reads versions up to 1, fractions included', () => {
    // The empty name proves which entry was read, since the default `project.json` is still in the
    // map with the name "A".
    const map = entries({ project: 'cad/p.json', formatVersion: 0.5 }, { 'cad/p.json': JSON.stringify({ ...project, name: '' }) });
    expect(parseProjectArchive(map).project.name).toBe('');
  });

  // The manifest's geometry counts only when its drawing id matches the project's. In the first
  // case the path leads to no entry, yet there is no error because `cad_2` is not `cad_1`; with a
  // matching id the same gap refuses the archive.
  it.each([
    ['another drawing', { cad: { drawingId: 'cad_2', path: 'cad/missing.json' } }, project],
    ['no cad in the manifest', { cad: undefined }, project],
    ['a project without a drawing', {}, { ...project, cad: undefined }],
  ])('answers no geometry and no error for %s', (_name, fields, projectValue) => {
    const map = entries(fields, { 'project.json': JSON.stringify(projectValue) });
    const read = parseProjectArchive(map);
    expect(read.geometry).toBeUndefined();
    expect(read.geometryJson).toBeUndefined();
  });
});

describe('readProjectFile of a drawing beyond the caps', () => {
  const mib = 1048576;
  const manifestText = JSON.stringify({ format: 'glimmora-project', formatVersion: 1, appVersion: '1.0.0', project: 'project.json', cad: { drawingId: 'cad_1', path: 'cad/cad_1.json' } });
  const projectText = JSON.stringify({ id: 'p_1', name: 'Arena', canvases: [], cad: { drawing: { id: 'cad_1' } } });

  /** A drawing entry of honest sizes: each part a text, or a text repeated up to a number of bytes. */
  function drawingArchive(...parts: (string | [string, number])[]): Uint8Array {
    // Latin-1 takes one byte for each character, so string lengths can be added to byte counts to
    // get the exact buffer size.
    const size = parts.reduce((sum, part) => sum + (typeof part === 'string' ? part.length : part[1]), 0);
    const content = Buffer.alloc(size);
    let at = 0;
    for (const part of parts) {
      if (typeof part === 'string') at += content.write(part, at, 'latin1');
      else {
        // `fill` repeats the text over the range and cuts the last copy short where the length is
        // not a multiple of it.
        content.fill(part[0], at, at + part[1], 'latin1');
        at += part[1];
      }
    }
    // A view on the same memory, so a drawing of up to 250 MiB is not copied.
    const geometry = new Uint8Array(content.buffer, content.byteOffset, content.length);
    return buildZip([
      { name: 'manifest.json', content: manifestText },
      { name: 'project.json', content: projectText },
      { name: 'cad/cad_1.json', content: geometry, compressed: deflateRawSync(geometry, { level: 9 }) },
    ]);
  }

  const entities = '{"entities":[';
  // The contents stay below the 256 MiB archive limit, so the refusal has to come from the
  // geometry caps. In the 40 MiB case the single entity has about 7 million points, under the
  // vertex cap, but its 41,943,040 characters exceed the 33,554,432 allowed for one value.
  it.each([
    ['250 MiB of 0, inside entities', () => drawingArchive(entities, ['0,', 250 * mib], '0],"meshes":[]}'), 'more than 2000000 entities'],
    ['250 MiB of {} entities', () => drawingArchive(entities, ['{},', 250 * mib - 3], '{}],"meshes":[]}'), 'more than 2000000 entities'],
    [
      '120 MiB of numbers, then records',
      () => drawingArchive(entities, ['0,', 120 * mib], ['{"t":"l","w":0,"p":[0,0,0,1,1,0]},', 120 * mib - 1], '{}],"meshes":[]}'),
      'more than 2000000 entities',
    ],
    [
      'eight polylines of 2.7 million points each',
      () => {
        // 16,000,000 bytes of "0," are 8,000,000 numbers, and the closing 0 makes 8,000,001, or
        // 2,666,667 points. Seven such lines stay at 18,666,669 and the eighth brings 21,333,336,
        // past the cap of 20,000,000. The last one omits the trailing comma to keep the list
        // valid.
        const polyline = (last: boolean): (string | [string, number])[] => ['{"t":"l","w":0,"p":[', ['0,', 16_000_000], last ? '0]}' : '0]},'];
        return drawingArchive(entities, ...Array.from({ length: 8 }, (_, i) => polyline(i === 7)).flat(), '],"meshes":[]}');
      },
      'more than 20000000 vertices',
    ],
    ['one entity of 40 MiB', () => drawingArchive('{"entities":[{"t":"l","w":0,"p":[', ['1,', 40 * mib], '1]}],"meshes":[]}'), 'A value longer than 33554432 characters'],
  ])('%s is refused as the archive error, without reading it all', { timeout: 120_000 }, async (_name, make, detail) => {
    const error = await refusal(async () => readProjectFile(make(), { yieldToUi: noWait }));
    expect(error.code).toBe('invalid-archive');
    // The detail must name the entry as well as the cap that was passed.
    expect(error.detail).toContain('cad/cad_1.json: ');
    expect(error.detail).toContain(detail);
  });
});
