// Turns a job list into files on disk: each job's file built by its kind, one after another,
// then saved as one file, several files into a folder, or one zip archive.
import { yieldTurn } from '../../model/container/progress';
import { writeZipStream, type ZipEntrySpec, type ZipPiece } from '../../model/container/zipStream';
import { screenModule } from '../../model/composites';
import { screenPixelSize } from '../../model/sizes';
import { surfaceGrids } from '../../planning/flow/compositeGrids';
import { buildPixelMapSvg } from '../../planning/live/pixelMapSvg';
import { svgBlob } from '../../planning/live/liveOutputs';
import { saveBlobResult, saveFilesToDisk, type FileContent } from '../../shared/desktopBridge';
import { getMessages } from '../../shared/messages';
import { outputsCsvFile, powerCsvFile } from '../csvExport';
import { exportPowerPdf } from '../powerPdf';
import { resolumeXmlFile } from '../resolumeXml';
import { compositeExportSize, exportFileName, type ExportJob, type ExportModel } from './exportModel';
import { powerExportEntries, renderOutputSignalPng, renderPowerPng, renderSignalScreenPng } from './flowPictures';
import { rasterizeSvg, renderStagePng, stageGroups } from './stagePicture';

export interface ExportRunReport {
  /** Files built. */
  built: number;
  /** Names of pictures that should have been made but could not be (no canvas or no PNG at that size). */
  unmade: string[];
}

export interface ExportRunOptions {
  showCoords: boolean;
  destination: 'folder' | 'zip';
  /** Told once every job was tried, before anything is saved. */
  onBuilt?: (report: ExportRunReport) => void;
}

export interface ExportSaveRoad {
  saveBlob(name: string, content: FileContent, filterLabel?: string): Promise<boolean>;
  saveFiles(files: ReadonlyArray<{ name: string; content: FileContent }>, title: string): Promise<boolean>;
}

/** A file the core could not write is an error, not a quiet cancel. */
async function saveOneFile(name: string, content: FileContent, filterLabel?: string): Promise<boolean> {
  const outcome = await saveBlobResult(name, content, filterLabel);
  if (outcome === 'failed') throw new Error(getMessages().shell.app.writeFailed);
  return outcome === 'saved';
}

export const desktopSaveRoad: ExportSaveRoad = { saveBlob: saveOneFile, saveFiles: saveFilesToDisk };

/** A built file, a job left out because its model or size is missing, or a file that could not be made. */
export type BuildOutcome = { blob: Blob } | { missing: true } | { unmade: true };

const made = (blob: Blob | null): BuildOutcome => (blob ? { blob } : { unmade: true });
const missing: BuildOutcome = { missing: true };

export async function buildExportOutcome(job: ExportJob, model: ExportModel, options: Pick<ExportRunOptions, 'showCoords'>): Promise<BuildOutcome> {
  const { project, modules, side } = model.source;
  const signalLines = project.signalFlowLines ?? {};
  const powerLines = project.powerFlowLines ?? {};
  const circuits = Array.isArray(project.powerCircuits) ? project.powerCircuits : [];
  switch (job.kind) {
    case 'stage-png':
      if (stageGroups(model.stageEntries, modules).length === 0) return missing;
      return made(await renderStagePng(model.stageEntries, modules, project.stageWorkspace ?? null));
    case 'pixelmap-png': {
      const module = screenModule(job.screen, modules);
      if (!module) return missing;
      const size = screenPixelSize(job.screen, module, 'stage');
      return made(await rasterizeSvg([{ ...job.screen, x: 0, y: 0 }], modules, options.showCoords, size.width, size.height));
    }
    case 'pixelmap-composite-png': {
      const size = compositeExportSize(job.composite, modules);
      if (!size) return missing;
      return made(await rasterizeSvg([], modules, options.showCoords, size.width, size.height, { outputHeight: true, composites: [job.composite] }));
    }
    case 'output-png': {
      const { canvas } = job;
      return made(await rasterizeSvg(canvas.screens ?? [], modules, options.showCoords, canvas.width, canvas.height, { outputHeight: true, composites: canvas.compositeScreens ?? [] }));
    }
    case 'output-svg': {
      const { canvas } = job;
      const svg = buildPixelMapSvg(canvas.screens ?? [], modules, false, canvas.width, canvas.height, { outputHeight: true, composites: canvas.compositeScreens ?? [] });
      return svg === '' ? missing : { blob: svgBlob(svg) };
    }
    case 'signal-output-png':
      return made(await renderOutputSignalPng(job.canvas, modules, signalLines, job.canvasIndex));
    case 'signal-screen-png':
      if (!screenModule(job.whole.rep, modules)) return missing;
      return made(await renderSignalScreenPng(job.whole, job.canvas, project.canvases ?? [], modules, signalLines, job.canvasIndex, side));
    case 'power-png': {
      const { entry } = job;
      const known = entry.kind === 'screen' ? !!screenModule(entry.screen, modules) : surfaceGrids(entry.composite, modules).length > 0;
      if (!known) return missing;
      return made(await renderPowerPng(entry, modules, circuits, powerLines, side));
    }
    case 'resolume-xml':
      return { blob: resolumeXmlFile(project, modules) };
    case 'outputs-csv':
      return { blob: outputsCsvFile(job.canvases, modules) };
    case 'power-csv':
      return { blob: powerCsvFile(model.wholeScreens, modules, powerLines, model.compositeSurfaces) };
    case 'power-pdf':
      // Saved through the print service by the run itself, never built as a file.
      return missing;
  }
}

/** The job's file, or nothing when it cannot be built. */
export async function buildExportFile(job: ExportJob, model: ExportModel, options: Pick<ExportRunOptions, 'showCoords'>): Promise<Blob | null> {
  const outcome = await buildExportOutcome(job, model, options);
  return 'blob' in outcome ? outcome.blob : null;
}

export interface BuiltFile {
  name: string;
  blob: Blob;
}

/**
 * The files as one zip archive, in order, each entry weighted by its size. Each file's bytes are
 * read just before they are deflated and let go after, so only one file is held at a time.
 */
export async function zipExportFiles(files: readonly BuiltFile[]): Promise<Uint8Array> {
  const total = files.reduce((sum, file) => sum + Math.max(1, file.blob.size), 0);
  async function* pieces(blob: Blob): AsyncGenerator<ZipPiece> {
    yield { data: new Uint8Array(await blob.arrayBuffer()), weight: Math.max(1, blob.size) };
  }
  function* entries(): Generator<ZipEntrySpec> {
    for (const file of files) yield { name: file.name, pieces: pieces(file.blob) };
  }
  // One turn of the loop at each slice, not the wait for a frame: the thread is given back as
  // often, and the archive is not slowed by a frame's wait at every slice.
  return writeZipStream(entries(), total, { yieldToUi: yieldTurn });
}

/** True when a file, folder or archive was saved; false when nothing was built or the save was cancelled. */
export async function runExport(jobs: readonly ExportJob[], model: ExportModel, options: ExportRunOptions, road: ExportSaveRoad = desktopSaveRoad): Promise<boolean> {
  const t = getMessages().exportDialog;
  if (jobs.length === 1 && jobs[0].kind === 'power-pdf') {
    const { project, modules, side } = model.source;
    return exportPowerPdf(
      {
        projectName: project.name,
        screens: model.wholeScreens,
        surfaces: model.compositeSurfaces,
        modules,
        circuits: Array.isArray(project.powerCircuits) ? project.powerCircuits : [],
        lines: project.powerFlowLines ?? {},
        side,
      },
      { entries: powerExportEntries, render: renderPowerPng },
    );
  }
  const files: BuiltFile[] = [];
  const unmade: string[] = [];
  for (const job of jobs) {
    if (job.kind === 'power-pdf') continue;
    const outcome = await buildExportOutcome(job, model, options);
    if ('blob' in outcome) files.push({ name: job.name, blob: outcome.blob });
    else if ('unmade' in outcome) unmade.push(job.name);
  }
  options.onBuilt?.({ built: files.length, unmade });
  if (files.length === 0) return false;
  if (options.destination === 'zip') {
    const archive = await zipExportFiles(files.splice(0));
    return road.saveBlob(exportFileName(model.source.project.name, 'export', 'zip'), archive, t.zip);
  }
  if (files.length === 1) {
    const [only] = files;
    return road.saveBlob(only.name, only.blob, only.name.endsWith('.csv') ? t.formatCsv : undefined);
  }
  return road.saveFiles(
    files.map((file) => ({ name: file.name, content: file.blob })),
    t.folderTitle,
  );
}
