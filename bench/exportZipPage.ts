// The in-window half of the export zip benchmark: the Everything tab's zip of a large project,
// built, zipped and handed over as the dialog does it, against building the same files and one
// zipSync of them; the page's peak heap during a run; the longest stretch the zip holds the thread.
import { zipSync } from 'fflate';
import { buildExportModel, everythingJobs, type ExportModel } from '../ui/documents/export/exportModel';
import { buildExportFile, runExport, zipExportFiles, type BuiltFile, type ExportSaveRoad } from '../ui/documents/export/exportRunner';
import type { ExportTab } from '../ui/documents/exportRequest';
import type { Canvas, LedModule, Project, Screen } from '../ui/model/records';

const module: LedModule = { id: 'm_bench', manufacturer: '', model: 'Bench', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128 };
const colours = ['#3b82f6', '#22c55e', '#eab308', '#ef4444'];

/** 20 outputs of 1920 × 1080 with 15 screens of 3 × 2 cabinets each; lines on every fifth screen. */
export function benchProject(): Project {
  const canvases: Canvas[] = [];
  const signalFlowLines: Project['signalFlowLines'] = {};
  const powerFlowLines: Project['powerFlowLines'] = {};
  for (let c = 0; c < 20; c++) {
    const screens: Screen[] = [];
    for (let s = 0; s < 15; s++) {
      const id = `s_${c}_${s}`;
      const x = (s % 5) * 400;
      const y = Math.floor(s / 5) * 300;
      screens.push({ id, name: `Screen ${c + 1}.${s + 1}`, color: colours[s % 4], moduleId: module.id, cols: 3, rows: 2, x, y, stageX: c * 2000 + x, stageY: y, outputs: [] });
      if (s % 5 === 0) {
        signalFlowLines[id] = [{ outputNum: 1 + (s % 4), x1: 64, y1: 64, x2: 320, y2: 64 }];
        powerFlowLines[id] = [{ circuitIndex: 1 + (s % 3), x1: 64, y1: 192, x2: 320, y2: 192 }];
      }
    }
    canvases.push({ id: `c_${c}`, name: `Output ${c + 1}`, width: 1920, height: 1080, screens });
  }
  return {
    id: 'p_bench',
    name: 'Bench',
    canvases,
    stageScreens: [],
    stageComposites: [],
    signalFlowLines,
    powerFlowLines,
    powerCircuits: [1, 2, 3].map((index) => ({ id: `pc_${index}`, index, color: colours[index] })),
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}

const areas = new Set<ExportTab>(['stage', 'outputs', 'signal', 'power']);
const options = { showCoords: true, destination: 'zip' as const };

function setup(): { model: ExportModel; jobs: ReturnType<typeof everythingJobs> } {
  const model = buildExportModel(benchProject(), [module], 'front');
  return { model, jobs: everythingJobs(model, areas) };
}

/** The bytes leave the page as a request body does on the bridge's bulk road: copied out of the script's heap. */
function handingRoad(sink: { bytes: number }): ExportSaveRoad {
  const take = async (content: unknown) => {
    const body = new Blob([content as BlobPart]);
    sink.bytes = body.size;
    return true;
  };
  return { saveBlob: (_name, content) => take(content), saveFiles: async () => true };
}

async function buildAll(model: ExportModel, jobs: ReturnType<typeof everythingJobs>): Promise<BuiltFile[]> {
  const files: BuiltFile[] = [];
  for (const job of jobs) {
    const blob = await buildExportFile(job, model, options);
    if (blob) files.push({ name: job.name, blob });
  }
  return files;
}

export async function runOurs(): Promise<{ ms: number; zipBytes: number; files: number }> {
  const { model, jobs } = setup();
  const sink = { bytes: 0 };
  const t0 = performance.now();
  await runExport(jobs, model, options, handingRoad(sink));
  return { ms: performance.now() - t0, zipBytes: sink.bytes, files: jobs.length };
}

export async function runBaseline(): Promise<{ ms: number; zipBytes: number }> {
  const { model, jobs } = setup();
  const t0 = performance.now();
  const files = await buildAll(model, jobs);
  const input: Record<string, Uint8Array> = {};
  for (const file of files) input[file.name] = new Uint8Array(await file.blob.arrayBuffer());
  const zipped = zipSync(input, { level: 6 });
  const handed = new Blob([zipped]);
  return { ms: performance.now() - t0, zipBytes: handed.size };
}

let fileBytes = 0;

/** Measures the files' bytes once, then leaves the page with nothing held, ready for `peakHeap`. */
export async function prepareHeap(): Promise<void> {
  const { model, jobs } = setup();
  const files = await buildAll(model, jobs);
  fileBytes = files.reduce((sum, f) => sum + f.blob.size, 0);
  files.length = 0;
  (globalThis as { gc?: () => void }).gc?.();
}

/** Peak heap above the start during one run of ours, and the bytes of the files it zips. */
export async function peakHeap(): Promise<{ peak: number; fileBytes: number }> {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  const { model, jobs } = setup();
  const start = memory?.usedJSHeapSize ?? 0;
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, (memory?.usedJSHeapSize ?? 0) - start)), 1);
  await runExport(jobs, model, options, handingRoad({ bytes: 0 }));
  peak = Math.max(peak, (memory?.usedJSHeapSize ?? 0) - start);
  clearInterval(sample);
  return { peak, fileBytes };
}

/** The longest time between two turns of a ticker on the thread while the built files are zipped. */
export async function longestZipTask(): Promise<{ longest: number; zipMs: number }> {
  const { model, jobs } = setup();
  const files = await buildAll(model, jobs);
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const t0 = performance.now();
  await zipExportFiles(files);
  const zipMs = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { longest, zipMs };
}
