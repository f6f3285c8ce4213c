// Project files: one project with the custom cabinet models and devices it uses, as a plain JSON
// file, or, when a CAD drawing lies under its stage, as a zip archive of a manifest, the project
// and the drawing's geometry. A file is outside input: the reader checks it in a fixed order and
// every refusal is a ProjectFileError. The project it answers is the record as read; the store's
// import repairs it.
import { sanitizeFileName } from './container/fileNames';
import {
  cadGeometryCounter,
  checkCadGeometryCaps,
  isCadGeometryLike,
  logCadRepairs,
  repairCadGeometry,
  type CadGeometry,
} from './cadGeometry';
import { jsonNestsDeeperThan } from './deepValues';
import { jsonParseRunChars, parseJsonInPieces, serializeJsonInPieces, type JsonReadLimits } from './container/jsonPieces';
import { appendMissingById } from './libraryLists';
import {
  cadEntryName,
  decodeUtf8Strict,
  manifestEntryName,
  parseArchiveJson,
  projectEntryName,
  readArchiveText,
  unzipProjectArchive,
} from './projectArchive';
import { ProjectFileError, errorMessage } from './projectFileError';
import { defaultYieldToUi, throttledYield, type ProgressCallback, type YieldToUi } from './container/progress';
import type { DeviceDefinition, LedModule, LegacyProjectFields, Project, Screen } from './records';
import { isRecord } from './repairFields';
import { writeZipStream } from './container/zipStream';

export const projectFileFormat = 'glimmora-project';
export const projectFileFormatVersion = 1;
export const projectJsonMimeType = 'application/json';
export const projectZipMimeType = 'application/zip';
/** Reading an archive reports its unzip work as this share of the bar; the checks take the rest. */
export const unzipProgressShare = 0.6;

export interface ProjectFileManifest {
  format: typeof projectFileFormat;
  formatVersion: number;
  appVersion: string;
  project: string;
  cad: { drawingId: string; path: string };
}

/** A file ready to save. */
export interface ProjectFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** What an archive will hold, before any of it is compressed. */
export interface ProjectArchivePlan {
  name: string;
  manifest: string;
  project: string;
  cadPath: string;
  geometry: CadGeometry;
}

export interface ProjectFileContents {
  /** The project record as read, not yet repaired. */
  project: Record<string, unknown>;
  geometry?: CadGeometry;
  /** The geometry entry's text as read when it needed no repair, else the repaired geometry's JSON. */
  geometryJson?: string;
}

/** The store fields a file takes the project's custom library items from. */
export interface ProjectFileLibrary {
  customModules: LedModule[];
  customDevices: DeviceDefinition[];
  linkedModules: LedModule[];
  linkedDevices: DeviceDefinition[];
}

export interface BuildProjectFileOptions {
  /** The geometry of the project's drawing; absent when the caller could not load it. */
  geometry?: CadGeometry | null;
  appVersion: string;
  /** Called once with the expected total weight. */
  onStart?: (total: number) => void;
  onProgress?: ProgressCallback;
  yieldToUi?: YieldToUi;
  sliceMs?: number;
}

export interface ReadProjectFileOptions {
  onProgress?: ProgressCallback;
  yieldToUi?: YieldToUi;
  sliceMs?: number;
  /**
   * Called with the drawing's text while it is still being parsed and checked (once a tenth of it
   * has met the caps), so that the caller may start storing it meanwhile. It counts only when the
   * read then succeeds and its `geometryJson` is this same text.
   */
  onGeometryText?: (text: string) => void;
}

type Holder = Record<string, unknown>;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The file name: the project's name made safe, and the extension. */
export function projectFileName(project: Pick<Project, 'name'>, extension: 'json' | 'zip' = 'json'): string {
  return `${sanitizeFileName(project.name)}.${extension}`;
}

/** The id of the project's drawing, when it has one. */
export function projectDrawingId(project: unknown): string | undefined {
  if (!isRecord(project) || !isRecord(project.cad) || !isRecord(project.cad.drawing)) return undefined;
  const id = project.cad.drawing.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Every screen of the project wherever it lies, an older top-level list included. */
export function exportScreens(project: Project & LegacyProjectFields): Screen[] {
  const out: Screen[] = [];
  const composites = (list: unknown): void => {
    for (const comp of listOf<Holder>(list)) {
      if (!isRecord(comp)) continue;
      for (const part of listOf<Holder>(comp.parts)) if (isRecord(part) && isRecord(part.screen)) out.push(part.screen as unknown as Screen);
    }
  };
  for (const canvas of listOf<Holder>(project.canvases)) {
    if (!isRecord(canvas)) continue;
    out.push(...listOf<Screen>(canvas.screens));
    composites(canvas.compositeScreens);
  }
  out.push(...listOf<Screen>(project.stageScreens));
  composites(project.stageComposites);
  out.push(...listOf<Screen>(project.screens));
  return out.filter(isRecord);
}

function stripLibraryFields<T extends { projectIds?: string[]; hiddenFromLibrary?: true }>(item: T): T {
  if (!('projectIds' in item) && !('hiddenFromLibrary' in item)) return item;
  const { projectIds: _ids, hiddenFromLibrary: _hidden, ...rest } = item;
  return rest as T;
}

function exportedItems<T extends { id: string; projectIds?: string[]; hiddenFromLibrary?: true }>(
  projectId: string,
  custom: readonly T[],
  linked: readonly T[],
  own: readonly unknown[],
  used: ReadonlySet<string>,
): T[] {
  const isUsed = (item: T): boolean => isRecord(item) && used.has(item.id);
  const linkedHere = linked.filter((item) => isRecord(item) && Array.isArray(item.projectIds) && item.projectIds.includes(projectId));
  const fromLibrary = appendMissingById<T>(custom.slice(), linkedHere).filter(isUsed);
  return appendMissingById<T>(fromLibrary, own).filter(isUsed).map(stripLibraryFields);
}

/** The project with its custom models and devices replaced by those it uses, library fields removed. */
export function projectForExport(project: Project, library: ProjectFileLibrary): Project {
  const usedModules = new Set<string>();
  for (const screen of exportScreens(project)) if (typeof screen.moduleId === 'string') usedModules.add(screen.moduleId);
  const usedDevices = new Set<string>();
  for (const node of listOf<Holder>(project.deviceNodes)) if (isRecord(node) && typeof node.deviceId === 'string') usedDevices.add(node.deviceId);
  return {
    ...project,
    customModules: exportedItems<LedModule>(
      project.id,
      listOf(library.customModules),
      listOf(library.linkedModules),
      listOf(project.customModules),
      usedModules,
    ),
    customDevices: exportedItems<DeviceDefinition>(
      project.id,
      listOf(library.customDevices),
      listOf(library.linkedDevices),
      listOf(project.customDevices),
      usedDevices,
    ),
  };
}

const projectText = (project: Project, library: ProjectFileLibrary): string => JSON.stringify(projectForExport(project, library), null, 2);

export function isArchivePlan(plan: ProjectFile | ProjectArchivePlan): plan is ProjectArchivePlan {
  return !('bytes' in plan);
}

/** The plain file when there is no drawing or no geometry to go with it, else what the archive holds. */
export function planProjectFile(
  project: Project,
  library: ProjectFileLibrary,
  options: Pick<BuildProjectFileOptions, 'geometry' | 'appVersion'>,
): ProjectFile | ProjectArchivePlan {
  const text = projectText(project, library);
  const drawingId = projectDrawingId(project);
  if (drawingId === undefined || !options.geometry) {
    return { name: projectFileName(project, 'json'), bytes: new TextEncoder().encode(text), mimeType: projectJsonMimeType };
  }
  const cadPath = cadEntryName(drawingId);
  const manifest: ProjectFileManifest = {
    format: projectFileFormat,
    formatVersion: projectFileFormatVersion,
    appVersion: options.appVersion,
    project: projectEntryName,
    cad: { drawingId, path: cadPath },
  };
  return { name: projectFileName(project, 'zip'), manifest: JSON.stringify(manifest, null, 2), project: text, cadPath, geometry: options.geometry };
}

/** The project file, with the geometry compressed as it is written out in pieces. */
export async function buildProjectFile(project: Project, library: ProjectFileLibrary, options: BuildProjectFileOptions): Promise<ProjectFile> {
  const plan = planProjectFile(project, library, options);
  if (!isArchivePlan(plan)) {
    options.onStart?.(plan.bytes.length);
    options.onProgress?.(1);
    return plan;
  }
  const json = serializeJsonInPieces(plan.geometry);
  const total = plan.manifest.length + plan.project.length + json.bytes;
  options.onStart?.(total);
  const bytes = await writeZipStream(
    [
      { name: manifestEntryName, pieces: [{ data: plan.manifest, weight: plan.manifest.length }] },
      { name: projectEntryName, pieces: [{ data: plan.project, weight: plan.project.length }] },
      { name: plan.cadPath, pieces: json.pieces },
    ],
    total,
    { onProgress: options.onProgress, yieldToUi: options.yieldToUi, sliceMs: options.sliceMs },
  );
  return { name: plan.name, bytes, mimeType: projectZipMimeType };
}

/**
 * A record with a text name whose `screens` is a list, or, when `screens` is absent or null, whose
 * `canvases` is a list. Any text is a name here, the empty one too: the program writes such
 * projects, so it must read them back.
 */
export function isProjectLike(value: unknown): value is Holder {
  if (!isRecord(value) || typeof value.name !== 'string') return false;
  if (value.screens !== undefined && value.screens !== null) return Array.isArray(value.screens);
  return Array.isArray(value.canvases);
}

const zipSignature = [0x50, 0x4b, 0x03, 0x04];

function startsLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && zipSignature.every((byte, i) => bytes[i] === byte);
}

function readProjectJson(bytes: Uint8Array): Holder {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch {
    throw new ProjectFileError('invalid-project');
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (jsonNestsDeeperThan(text)) throw new ProjectFileError('invalid-project');
  const value: unknown = JSON.parse(text);
  if (!isProjectLike(value)) throw new ProjectFileError('invalid-project');
  return value;
}

/**
 * Reads a project file. Fails with a ProjectFileError, or, for a plain file that is not JSON,
 * with the JSON reader's own error.
 */
export async function readProjectFile(bytes: Uint8Array, options: ReadProjectFileOptions = {}): Promise<ProjectFileContents> {
  const { onProgress } = options;
  if (!startsLikeZip(bytes)) {
    const project = readProjectJson(bytes);
    onProgress?.(1);
    return { project };
  }
  // unzipProjectArchive answers every failure as an invalid-archive ProjectFileError already.
  const entries = await unzipProjectArchive(bytes, {
    onProgress: onProgress && ((fraction) => onProgress(fraction * unzipProgressShare)),
    yieldToUi: options.yieldToUi,
    sliceMs: options.sliceMs,
  });
  await (options.yieldToUi ?? defaultYieldToUi)();
  const contents = await parseProjectArchiveInSlices(entries, throttledYield(options), options.onGeometryText);
  onProgress?.(1);
  return contents;
}

interface ArchiveChecked {
  project: Holder;
  /** The entry of the project's drawing, when the manifest names it for that drawing. */
  cadPath?: string;
}

/** Steps up to the geometry: manifest, version, project, and which entry holds the drawing. */
function checkArchive(entries: ReadonlyMap<string, Uint8Array>): ArchiveChecked {
  const manifest = parseArchiveJson(entries, manifestEntryName).value;
  if (!isRecord(manifest) || manifest.format !== projectFileFormat || typeof manifest.formatVersion !== 'number') {
    throw new ProjectFileError('invalid-archive', 'Unknown manifest format');
  }
  if (manifest.formatVersion > projectFileFormatVersion) {
    throw new ProjectFileError('unsupported-version', typeof manifest.appVersion === 'string' ? manifest.appVersion : undefined);
  }
  const projectName = typeof manifest.project === 'string' ? manifest.project : projectEntryName;
  if (jsonNestsDeeperThan(readArchiveText(entries, projectName))) throw new ProjectFileError('invalid-project');
  const project = parseArchiveJson(entries, projectName).value;
  if (!isProjectLike(project)) throw new ProjectFileError('invalid-project');

  const drawingId = projectDrawingId(project);
  const cad = manifest.cad;
  if (drawingId === undefined || !isRecord(cad) || cad.drawingId !== drawingId) return { project };
  // A path that is no text names the drawing's own entry, as a missing project name names project.json.
  return { project, cadPath: typeof cad.path === 'string' ? cad.path : cadEntryName(drawingId) };
}

/** The longest one entity or mesh of a drawing may be as text. */
export const maxCadEntryChars = 32 * 1048576;

/** The geometry checked and repaired; `counted` when its caps were checked as it was read. */
function checkedGeometry(path: string, value: unknown, counted = false): { geometry: CadGeometry; repaired: boolean } {
  if (!isCadGeometryLike(value)) throw new ProjectFileError('invalid-archive', 'Invalid CAD geometry');
  try {
    if (!counted) checkCadGeometryCaps(value);
  } catch (error) {
    throw new ProjectFileError('invalid-archive', `${path}: ${errorMessage(error)}`);
  }
  const { geometry, repairs } = repairCadGeometry(value);
  logCadRepairs(path, repairs);
  return { geometry, repaired: repairs.length > 0 };
}

/** Checks the unzipped entries in order: manifest, version, project, geometry. */
export function parseProjectArchive(entries: ReadonlyMap<string, Uint8Array>): ProjectFileContents {
  const { project, cadPath } = checkArchive(entries);
  if (cadPath === undefined) return { project };
  const entry = parseArchiveJson(entries, cadPath);
  const { geometry, repaired } = checkedGeometry(cadPath, entry.value);
  return { project, geometry, geometryJson: repaired ? JSON.stringify(geometry) : entry.text };
}

/**
 * As parseProjectArchive, with the geometry parsed and, when repaired, written out again in
 * slices: a drawing of tens of megabytes would otherwise hold the window for a long moment.
 */
async function parseProjectArchiveInSlices(
  entries: ReadonlyMap<string, Uint8Array>,
  pause: () => Promise<void>,
  onGeometryText?: (text: string) => void,
): Promise<ProjectFileContents> {
  const { project, cadPath } = checkArchive(entries);
  if (cadPath === undefined) return { project };
  const text = readArchiveText(entries, cadPath);
  await pause();
  // The caps are checked as the entries are read: a small archive can inflate to hundreds of
  // megabytes of entries that would take the window's memory long before a check after parsing.
  const counter = cadGeometryCounter();
  // The text is handed out early only once a tenth of it has met every cap: a drawing inflated
  // to refuse usually fails before that, and is then never sent anywhere.
  let runs = 0;
  let told = !onGeometryText;
  const onRun: JsonReadLimits['onRun'] = (field, list, from) => {
    counter.add(field, list, from);
    runs += 1;
    if (!told && runs * jsonParseRunChars * 10 >= text.length) {
      told = true;
      onGeometryText!(text);
    }
  };
  // A text parsed whole is at most one run long, too short to pass a cap uncounted.
  const limits: JsonReadLimits = { onRun, maxEntryChars: maxCadEntryChars, maxWholeChars: jsonParseRunChars };
  let value: unknown;
  try {
    value = await parseJsonInPieces(text, pause, jsonParseRunChars, limits);
  } catch (error) {
    throw new ProjectFileError('invalid-archive', `${cadPath}: ${errorMessage(error)}`);
  }
  // A text parsed whole (one the splitter could not take) is counted after.
  const { geometry, repaired } = checkedGeometry(cadPath, value, counter.counted());
  if (!repaired) return { project, geometry, geometryJson: text };
  await pause();
  const pieces: string[] = [];
  for (const piece of serializeJsonInPieces(geometry).pieces) {
    pieces.push(piece.data);
    await pause();
  }
  return { project, geometry, geometryJson: pieces.join('') };
}
