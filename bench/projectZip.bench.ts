// Writing and reading a project archive with about 50 MB of drawing geometry, streamed in slices,
// against fflate's one-shot zipSync/unzipSync of the same bytes: time ratios, the longest
// main-thread slice between two yields, and peak memory. First the zip layer, then the whole
// project file (buildProjectFile and readProjectFile, with the geometry's JSON and its checks).
//
// Peak memory is measured in a child process per case (so each case has a fresh high-water mark):
// the rise of the resident set's maximum over the resident set just before the case.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { CadGeometry } from '../ui/model/cadGeometry';
import { serializeJsonInPieces } from '../ui/model/container/jsonPieces';
import { unzipProjectArchive } from '../ui/model/projectArchive';
import { buildProjectFile, readProjectFile, type ProjectFileLibrary } from '../ui/model/projectFile';
import type { Project } from '../ui/model/records';
import { defaultSliceMs, defaultYieldToUi } from '../ui/model/container/progress';
import { writeZipStream, zipDeflateLevel, type ZipEntrySpec } from '../ui/model/container/zipStream';
import { fmtMs, heading, measureAsync, report } from './lib';

/**
 * Counted in characters of JSON text. makeGeometry stops at the first item that reaches it, so the
 * text ends slightly above this figure.
 */
const targetChars = 50_000_000;
/** readProjectFile against unzipSync + JSON.parse on this machine before the caps on drawings (1298 ms vs 1436 ms). */
const readRatioBeforeCaps = 0.9;
const cadPath = 'cad/cad_bench.json';
/**
 * Marks a child run on the command line; the mode and the archive path must follow it in that
 * order.
 */
const childFlag = '--project-zip-child';

/** Geometry as a DXF import gives it: mostly polylines with coordinates in millimetres. */
function makeGeometry(chars: number): { entities: unknown[]; meshes: unknown[] } {
  // The fixed start gives the same geometry on each call, so a child process can rebuild the
  // parent's data instead of receiving it.
  let seed = 20240611;
  // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them.
  // The shift makes the state unsigned, so the quotient lies in 0 to just below 1.
  const rnd = (): number => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
  // Rounds to three decimals, so 12.34567 becomes 12.346. This bounds the digits each coordinate
  // adds to the JSON.
  const mm = (v: number): number => Math.round(v * 1000) / 1000;
  const entities: unknown[] = [];
  const meshes: unknown[] = [];
  let total = 0;
  while (total < chars) {
    const r = rnd();
    let item: unknown;
    if (r < 0.9) {
      // The product of two draws favours short polylines: 0.5 and 0.5 give 2 + 50 = 52 points, and
      // the range is 2 to 201.
      const points = 2 + Math.floor(rnd() * rnd() * 200);
      const p: number[] = [];
      let x = rnd() * 80000 - 40000;
      let y = rnd() * 40000 - 20000;
      // One height for the whole polyline, zero in about four of five cases.
      const z = rnd() < 0.8 ? 0 : mm(rnd() * 6000);
      for (let i = 0; i < points; i++) {
        x += rnd() * 600 - 300;
        y += rnd() * 600 - 300;
        // Points lie flat as x, y, z triples. Only the stored value is rounded; x and y keep full
        // precision, so rounding errors don't add up along the walk.
        p.push(mm(x), mm(y), z);
      }
      // About a fifth of the polylines carry the extra key, so the items don't all have the same
      // shape.
      item = rnd() < 0.2 ? { t: 'l', w: Math.floor(rnd() * 40), p, c: 1 } : { t: 'l', w: Math.floor(rnd() * 40), p };
      entities.push(item);
    } else if (r < 0.97) {
      item = { t: 't', w: Math.floor(rnd() * 40), x: mm(rnd() * 80000), y: mm(rnd() * 40000), z: 0, h: 250, s: `Truss ${Math.floor(rnd() * 1000)}`, r: mm(rnd() * 360) };
      entities.push(item);
    } else {
      const vertices = 4 + Math.floor(rnd() * 60);
      const v: number[] = [];
      for (let i = 0; i < vertices * 3; i++) v.push(mm(rnd() * 10000));
      const f: number[] = [];
      // Each face is its corner count followed by three consecutive vertex indices: 4 vertices
      // give 3,0,1,2 and 3,1,2,3. The bound on i + 2 keeps every index inside the vertex list.
      for (let i = 0; i + 2 < vertices; i++) f.push(3, i, i + 1, i + 2);
      item = { w: Math.floor(rnd() * 40), v, f };
      meshes.push(item);
    }
    // The item is serialized here only to learn its length; the extra 1 stands for the comma after
    // it.
    total += JSON.stringify(item).length + 1;
  }
  return { entities, meshes };
}

/**
 * Used by the archives that writeOurs and writeOneShot put together, not by buildFile. The drawing
 * id must match the one in projectText, and the path must be the name of the geometry entry.
 */
const manifestText = JSON.stringify(
  { format: 'glimmora-project', formatVersion: 1, appVersion: '0.1.0', project: 'project.json', cad: { drawingId: 'cad_bench', path: cadPath } },
  null,
  2,
);
const projectText = JSON.stringify({ id: 'p_bench', name: 'Bench', canvases: [], cad: { drawing: { id: 'cad_bench' } } }, null, 2);

/**
 * The cast through unknown switches off the type check, so a field that buildProjectFile comes to
 * need would be missed only at run time.
 */
const benchProject = {
  id: 'p_bench',
  name: 'Bench',
  canvases: [],
  deviceNodes: [],
  deviceEdges: [],
  bom: [],
  customModules: [],
  customDevices: [],
  cad: { drawing: { id: 'cad_bench' } },
} as unknown as Project;
const noLibrary: ProjectFileLibrary = { customModules: [], customDevices: [], linkedModules: [], linkedDevices: [] };

/**
 * The yield function is a parameter so that recordSlices can time the gaps and a child can sample
 * memory at the same points.
 */
function buildFile(geometry: unknown, yieldToUi = defaultYieldToUi): Promise<Uint8Array> {
  return buildProjectFile(benchProject, noLibrary, { geometry: geometry as CadGeometry, appVersion: '0.1.0', yieldToUi }).then((file) => file.bytes);
}

/** The one-shot reading of the same archive: unzipSync and JSON.parse of every entry. */
function readOneShotParsed(archive: Uint8Array): unknown[] {
  // Every entry has to be JSON, since a single one that isn't makes JSON.parse throw.
  return Object.values(unzipSync(archive)).map((bytes) => JSON.parse(strFromU8(bytes)) as unknown);
}

/**
 * The two small texts are plain ASCII, so their character counts equal their UTF-8 bytes. That is
 * why the callers may add those lengths to the geometry's byte count for the total.
 */
function streamedEntries(geometryPieces: ZipEntrySpec['pieces']): ZipEntrySpec[] {
  return [
    { name: 'manifest.json', pieces: [{ data: manifestText, weight: manifestText.length }] },
    { name: 'project.json', pieces: [{ data: projectText, weight: projectText.length }] },
    { name: cadPath, pieces: geometryPieces },
  ];
}

async function writeOurs(geometry: unknown, yieldToUi = defaultYieldToUi): Promise<Uint8Array> {
  const json = serializeJsonInPieces(geometry);
  return writeZipStream(streamedEntries(json.pieces), manifestText.length + projectText.length + json.bytes, { yieldToUi });
}

/**
 * Stringifying belongs to the measured work here, to match writeOurs, and the shared deflate level
 * keeps the compression setting equal on both sides.
 */
function writeOneShot(geometry: unknown): Uint8Array {
  return zipSync(
    { 'manifest.json': strToU8(manifestText), 'project.json': strToU8(projectText), [cadPath]: strToU8(JSON.stringify(geometry)) },
    { level: zipDeflateLevel },
  );
}

/** The zip layer alone: the geometry's bytes handed over in pieces of 256 KiB. */
async function writeOursFromBytes(geometryBytes: Uint8Array): Promise<Uint8Array> {
  const pieces: { data: Uint8Array; weight: number }[] = [];
  for (let at = 0; at < geometryBytes.length; at += 262144) {
    // A view, not a copy, so cutting costs almost nothing. subarray clamps the end: 600000 bytes
    // give pieces of 262144, 262144 and 75712.
    const data = geometryBytes.subarray(at, at + 262144);
    pieces.push({ data, weight: data.length });
  }
  return writeZipStream(streamedEntries(pieces), manifestText.length + projectText.length + geometryBytes.length);
}

function writeOneShotFromBytes(geometryBytes: Uint8Array): Uint8Array {
  return zipSync(
    { 'manifest.json': strToU8(manifestText), 'project.json': strToU8(projectText), [cadPath]: geometryBytes },
    { level: zipDeflateLevel },
  );
}

/** How long the loop was held between two yields while `run` ran. */
async function recordSlices(run: (yieldToUi: () => Promise<void>) => Promise<unknown>): Promise<number[]> {
  const slices: number[] = [];
  let since = performance.now();
  await run(async () => {
    // The slice is closed before the wait and the clock restarts after it, so time spent waiting
    // for the loop is not counted as holding it.
    slices.push(performance.now() - since);
    await defaultYieldToUi();
    since = performance.now();
  });
  // The stretch after the last yield counts too; a run that never yields gives one slice covering
  // all of it.
  slices.push(performance.now() - since);
  return slices;
}

function gcNow(): void {
  // gc is there only when node runs with --expose-gc, which childPeak passes; otherwise this does
  // nothing.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) for (let i = 0; i < 3; i++) gc();
}

const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MiB`;

async function runChild(mode: string, archivePath: string): Promise<void> {
  // The input is made before the starting figures are taken, so it belongs to the baseline and not
  // to the rise. The substring test also catches the file-write and file-read modes.
  const geometry = mode.includes('write') ? makeGeometry(targetChars) : undefined;
  const archive = mode.includes('read') ? new Uint8Array(readFileSync(archivePath)) : undefined;
  // Garbage left from making the input would otherwise inflate the baseline and hide part of the
  // growth.
  gcNow();
  const before = process.memoryUsage();
  // Array buffers are added because typed array contents live outside the JavaScript heap.
  let sampled = before.heapUsed + before.arrayBuffers;
  const sample = (): void => {
    const now = process.memoryUsage();
    sampled = Math.max(sampled, now.heapUsed + now.arrayBuffers);
  };
  // Samples before giving way, while the slice's memory is still held. The one-shot modes never
  // yield and are sampled only at the end, so the parent prints this figure for the streamed side
  // alone.
  const sampling = async (): Promise<void> => {
    sample();
    await defaultYieldToUi();
  };
  // Holds the result until the last sample, so that it can't be collected before it is counted.
  let keep: unknown;
  if (mode === 'write-ours') keep = await writeOurs(geometry, sampling);
  else if (mode === 'write-one-shot') keep = writeOneShot(geometry);
  else if (mode === 'read-ours') keep = await unzipProjectArchive(archive!, { yieldToUi: sampling });
  else if (mode === 'read-one-shot') keep = unzipSync(archive!);
  else if (mode === 'file-write') keep = await buildFile(geometry, sampling);
  else if (mode === 'file-read') keep = await readProjectFile(archive!, { yieldToUi: sampling });
  else if (mode === 'file-read-one-shot') keep = readOneShotParsed(archive!);
  sample();
  // Node gives maxRSS in KiB, while memoryUsage gives bytes.
  const peakRss = process.resourceUsage().maxRSS * 1024;
  // Nothing else may go to standard output in a child, because childPeak parses the whole of it as
  // JSON.
  process.stdout.write(JSON.stringify({ rss: peakRss - before.rss, heap: sampled - before.heapUsed - before.arrayBuffers, kept: keep ? 1 : 0 }));
}

function childPeak(mode: string, archivePath: string): { rss: number; heap: number } | undefined {
  // Hands on the parent's node flags, so that the child can load the same TypeScript, but drops
  // --eval and the argument after it.
  const loader = process.execArgv.filter((arg, i, all) => arg !== '--eval' && all[i - 1] !== '--eval');
  const result = spawnSync(process.execPath, ['--expose-gc', ...loader, fileURLToPath(import.meta.url), childFlag, mode, archivePath], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // A failed child costs only its own row: the last line of its error output is printed and the
  // caller skips the comparison.
  if (result.status !== 0) {
    console.log(`  (memory of ${mode} not measured: ${result.stderr.trim().split('\n').slice(-1)[0] ?? 'child failed'})`);
    return undefined;
  }
  return JSON.parse(result.stdout) as { rss: number; heap: number };
}

/**
 * Reducing from 0 gives 0 for an empty list and avoids spreading a long list into call arguments.
 */
function longest(slices: number[]): number {
  return slices.reduce((a, b) => Math.max(a, b), 0);
}

function reportSlices(name: string, slices: number[]): void {
  const worst = longest(slices);
  const ratio = worst / defaultSliceMs;
  console.log(
    `  ${name}: ${slices.length} slices, longest ${fmtMs(worst)} = ${ratio.toFixed(2)}× sliceMs (${defaultSliceMs} ms)` +
      `  (target ≤ 3×: ${ratio <= 3 ? 'met' : 'MISSED'})`,
  );
}

async function runParent(): Promise<void> {
  heading('Project archive with 50 MB of drawing geometry (level 6)');
  const geometry = makeGeometry(targetChars);
  const geometryText = JSON.stringify(geometry);
  // Encoded once outside the timings, so the zip layer comparison contains no JSON work.
  const geometryBytes = strToU8(geometryText);
  console.log(`  geometry JSON: ${mib(geometryText.length)} (${geometryText.length} characters)`);

  const samples = { samples: 3, warmup: 1 };
  // A bare turn of the event loop, for archives that are built only as input and not timed.
  const noWait = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  const writeBase = await measureAsync(async () => writeOneShot(geometry), samples);
  const writeStreamed = await measureAsync(() => writeOurs(geometry), samples);
  report('write (JSON in pieces + streamed zip) vs JSON.stringify + zipSync', writeStreamed, writeBase, 1.5);

  const bytesBase = await measureAsync(async () => writeOneShotFromBytes(geometryBytes), samples);
  const bytesStreamed = await measureAsync(() => writeOursFromBytes(geometryBytes), samples);
  report('write, zip layer only (same bytes in 256 KiB pieces) vs zipSync', bytesStreamed, bytesBase, 1.5);

  const archive = writeOneShot(geometry);
  const ours = await writeOurs(geometry, noWait);
  console.log(`  archive: ${mib(archive.length)} one-shot, ${mib(ours.length)} streamed`);
  const readBase = await measureAsync(async () => unzipSync(archive), samples);
  const readStreamed = await measureAsync(() => unzipProjectArchive(archive), samples);
  report('read (checked directory + streamed unzip) vs unzipSync', readStreamed, readBase, 1.5);
  // The streamed writer's archive gets its own baseline, so each ratio compares two readers on
  // identical bytes.
  const readOwnBase = await measureAsync(async () => unzipSync(ours), samples);
  const readOwn = await measureAsync(() => unzipProjectArchive(ours), samples);
  report('read of the streamed writer\'s archive vs unzipSync of it', readOwn, readOwnBase, 1.5);

  // Slices come from separate runs, which keeps the recording out of the medians above.
  reportSlices('write', await recordSlices((yieldToUi) => writeOurs(geometry, yieldToUi)));
  reportSlices('read', await recordSlices((yieldToUi) => unzipProjectArchive(archive, { yieldToUi })));

  heading('Project file with 50 MB of drawing geometry: buildProjectFile and readProjectFile');
  const fileWrite = await measureAsync(() => buildFile(geometry), samples);
  report('buildProjectFile vs JSON.stringify + zipSync of the same entries', fileWrite, writeBase, 1.5);
  const file = await buildFile(geometry, noWait);
  const fileUnzipBase = await measureAsync(async () => unzipSync(file), samples);
  const fileParseBase = await measureAsync(async () => readOneShotParsed(file), samples);
  const fileRead = await measureAsync(() => readProjectFile(file), samples);
  report('readProjectFile vs unzipSync of the same bytes', fileRead, fileUnzipBase, 1.5);
  report('readProjectFile vs unzipSync + JSON.parse of every entry', fileRead, fileParseBase, 1.5);
  // Dividing by the baseline of the same run takes out much of the machine's speed. A ratio of
  // 1.08 here would print as 1.08 / 0.9 = 1.20× the earlier one.
  const readRatio = fileRead.median / fileParseBase.median;
  console.log(
    `  readProjectFile with the drawing caps and CRC-32 checks: ${readRatio.toFixed(2)}× unzipSync + JSON.parse, ` +
      `against ${readRatioBeforeCaps.toFixed(2)}× before them → ${(readRatio / readRatioBeforeCaps).toFixed(2)}× ` +
      '(both ratios move with the machine\'s load; the earlier one was measured on a quiet machine)',
  );
  reportSlices('buildProjectFile', await recordSlices((yieldToUi) => buildFile(geometry, yieldToUi)));
  reportSlices('readProjectFile', await recordSlices((yieldToUi) => readProjectFile(file, { yieldToUi })));

  const dir = mkdtempSync(join(tmpdir(), 'gmr-bench-'));
  try {
    const archivePath = join(dir, 'archive.zip');
    writeFileSync(archivePath, archive);
    // Both write rows share one baseline mode. The read modes all get the zipSync archive, so
    // readProjectFile has to accept the handwritten manifest and project text in it.
    for (const [name, oursMode, baseMode] of [
      ['write', 'write-ours', 'write-one-shot'],
      ['read', 'read-ours', 'read-one-shot'],
      ['buildProjectFile', 'file-write', 'write-one-shot'],
      ['readProjectFile (vs unzipSync + JSON.parse)', 'file-read', 'file-read-one-shot'],
    ] as const) {
      const mine = childPeak(oursMode, archivePath);
      const base = childPeak(baseMode, archivePath);
      if (!mine || !base) continue;
      // The floor of 1 byte guards the division when the one-shot case shows no rise.
      console.log(
        `  ${name} peak memory: resident ${mib(mine.rss)} vs one-shot ${mib(base.rss)} → ${(mine.rss / Math.max(1, base.rss)).toFixed(2)}×;` +
          ` heap + array buffers at yields ${mib(mine.heap)}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same module serves as parent and child: without the flag indexOf gives -1 and the full
 * benchmark runs.
 */
const childAt = process.argv.indexOf(childFlag);
if (childAt >= 0) await runChild(process.argv[childAt + 1], process.argv[childAt + 2]);
else await runParent();
