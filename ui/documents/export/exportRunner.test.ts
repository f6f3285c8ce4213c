/*
 * Runs export jobs from job list to save call, with recorded save functions in place of the
 * desktop dialogs. A small project is turned into a model, exportJobs picks jobs from it, and
 * runExport builds their files one after another, reports through onBuilt and then makes at most
 * one save call. The cases tell apart the three ends of a job (built, left out, could not be made)
 * and the three ends of a run: true, false or a rejection.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import type { FileContent } from '../../shared/desktopBridge';
import { buildExportModel, exportJobs, type ExportJob } from './exportModel';
import { buildExportFile, runExport, type ExportRunReport, type ExportSaveRoad } from './exportRunner';

const modules = [moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 })];
/**
 * The names A/B and A:B both turn into A_B in a file name, which forces the clash that the _2
 * suffix settles. The module id "gone" is not in the list above, so screens using it have no
 * cabinet size to draw with.
 */
const project = projectFixture({
  name: 'Gala',
  canvases: [
    canvasFixture({ id: 'c_1', name: 'A/B', width: 400, height: 100, screens: [screenFixture({ id: 's_1', moduleId: 'm_1', cols: 2, rows: 1 })] }),
    canvasFixture({ id: 'c_2', name: 'A:B', width: 300, height: 200, screens: [screenFixture({ id: 's_2', name: 'Two', moduleId: 'm_1', cols: 1, rows: 2 })] }),
    canvasFixture({ id: 'c_3', name: 'Lost', screens: [screenFixture({ id: 's_3', name: 'Lost', moduleId: 'gone' })] }),
  ],
  stageScreens: [screenFixture({ id: 's_gone', name: 'Gone', moduleId: 'gone', cols: 1, rows: 1 })],
});
const model = buildExportModel(project, modules, 'front');
/**
 * File names are already unique in the job list; runExport uses each job's name as it stands.
 */
const svgJobs = exportJobs(model, 'outputs', 'svg', new Set(['output:c_1', 'output:c_2']));

/**
 * Records which save function was called, with its names, contents and label, and answers true as
 * a completed save would.
 */
function road() {
  const saved: Array<{ how: 'one' | 'folder'; names: string[]; contents: FileContent[]; label?: string }> = [];
  const save: ExportSaveRoad = {
    saveBlob: vi.fn(async (name: string, content: FileContent, label?: string) => {
      saved.push({ how: 'one', names: [name], contents: [content], label });
      return true;
    }),
    saveFiles: vi.fn(async (files: ReadonlyArray<{ name: string; content: FileContent }>, title: string) => {
      saved.push({ how: 'folder', names: files.map((f) => f.name), contents: files.map((f) => f.content), label: title });
      return true;
    }),
  };
  return { saved, save };
}

const text = async (content: FileContent) => (content instanceof Blob ? await content.text() : String(content));

describe('runExport', () => {
  it('saves one file through the save dialog', async () => {
    const { saved, save } = road();
    // The destination is a folder, yet a single built file goes through saveBlob; the label is
    // undefined because only a .csv name gets a filter.
    expect(await runExport(svgJobs.slice(0, 1), model, { showCoords: false, destination: 'folder' }, save)).toBe(true);
    expect(saved.map((s) => [s.how, s.names, s.label])).toEqual([['one', ['Gala_output_A_B.svg'], undefined]]);
    expect(await text(saved[0].contents[0])).toContain('viewBox="0 0 400 100"');
  });

  it('saves several files through the folder dialog, names made unique', async () => {
    const { saved, save } = road();
    expect(await runExport(svgJobs, model, { showCoords: false, destination: 'folder' }, save)).toBe(true);
    expect(saved.map((s) => [s.how, s.names, s.label])).toEqual([['folder', ['Gala_output_A_B.svg', 'Gala_output_A_B_2.svg'], 'Choose a folder for the exported files']]);
  });

  it('zips the files in job order with the bytes of the single exports', async () => {
    const { saved, save } = road();
    expect(await runExport(svgJobs, model, { showCoords: false, destination: 'zip' }, save)).toBe(true);
    expect(saved[0].names).toEqual(['Gala_export.zip']);
    expect(saved[0].label).toBe('ZIP archive');
    const entries = unzipSync(saved[0].contents[0] as Uint8Array);
    expect(Object.keys(entries)).toEqual(['Gala_output_A_B.svg', 'Gala_output_A_B_2.svg']);
    // Building each job again outside the run gives the expected text, so zipping must neither
    // change a file nor swap two of them.
    for (const job of svgJobs) expect(strFromU8(entries[job.name])).toBe(await (await buildExportFile(job, model, { showCoords: false }))!.text());
  });

  it('skips a screen without cabinet model silently; with nothing built it saves nothing', async () => {
    const { saved, save } = road();
    // This screen's module is unknown, so the job ends as missing rather than unmade: it is
    // counted in neither field of the report, which is still delivered before the run answers
    // false.
    const lost = exportJobs(model, 'stage', 'png', new Set(['pixel:s_gone']));
    expect(lost.map((j) => j.kind)).toEqual(['pixelmap-png']);
    let report: ExportRunReport | undefined;
    expect(await runExport(lost, model, { showCoords: false, destination: 'folder', onBuilt: (r) => (report = r) }, save)).toBe(false);
    expect(saved).toEqual([]);
    expect(report).toEqual({ built: 0, unmade: [] });
  });

  it('saves a table with the pictures, and a lone table with the spreadsheet filter', async () => {
    const { saved, save } = road();
    // Two files of different kinds go to the folder dialog together, in job order; the spreadsheet
    // label applies only when the table is the one file built.
    const csv: ExportJob[] = [...exportJobs(model, 'outputs', 'csv', new Set(['output:c_1'])), svgJobs[0]];
    let report: ExportRunReport | undefined;
    expect(await runExport(csv, model, { showCoords: false, destination: 'folder', onBuilt: (r) => (report = r) }, save)).toBe(true);
    expect(report).toEqual({ built: 2, unmade: [] });
    expect(saved[0].names).toEqual(['Gala_outputs.csv', 'Gala_output_A_B.svg']);
    // The bytes are read below instead of the text, because Blob.text() drops a leading byte-order
    // mark when it decodes.
    const alone = road();
    expect(await runExport(exportJobs(model, 'outputs', 'csv', new Set(['output:c_1'])), model, { showCoords: false, destination: 'folder' }, alone.save)).toBe(true);
    expect(alone.saved[0]).toMatchObject({ how: 'one', names: ['Gala_outputs.csv'], label: 'Table for spreadsheets' });
    // The byte-order mark spreadsheets need to read the table as UTF-8.
    expect([...new Uint8Array(await (alone.saved[0].contents[0] as Blob).arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('names a picture that could not be made (no canvas at that size) and saves the others', async () => {
    // A web view that gives no drawing context, as for a canvas above its limit.
    vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => null }) });
    // The stubbed document outlives this test unless it is undone, so the cleanup sits in finally
    // and also runs when an expectation fails.
    try {
      const { saved, save } = road();
      const jobs = [...exportJobs(model, 'stage', 'png', new Set(['stage-layout'])), svgJobs[0]];
      let report: ExportRunReport | undefined;
      expect(await runExport(jobs, model, { showCoords: false, destination: 'folder', onBuilt: (r) => (report = r) }, save)).toBe(true);
      expect(report).toEqual({ built: 1, unmade: ['Gala_stage_view.png'] });
      expect(saved[0].names).toEqual(['Gala_output_A_B.svg']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('ends the run before any save when a builder throws, and lets the picture’s address go', async () => {
    // Fails like an image that cannot be loaded. The error is fired from a timer, so a handler
    // attached after src is set is still called.
    class FailingImage {
      onerror: (() => void) | null = null;
      crossOrigin = '';
      set src(_url: string) {
        setTimeout(() => this.onerror?.());
      }
    }
    vi.stubGlobal('Image', FailingImage);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const { saved, save } = road();
      // The SVG job comes first so that one file is already built when the picture fails; the
      // rejection leaves the loop before the save step and that file is dropped.
      const jobs = [svgJobs[0], ...exportJobs(model, 'outputs', 'png', new Set(['output:c_1']))];
      await expect(runExport(jobs, model, { showCoords: false, destination: 'zip' }, save)).rejects.toThrow('SVG load error');
      expect(saved).toEqual([]);
      // An object URL keeps its blob in memory until it is revoked, so this must happen on the
      // failing path too.
      expect(revoke).toHaveBeenCalledTimes(1);
    } finally {
      revoke.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('lets a failed save reach the caller, with nothing saved after it', async () => {
    const { save } = road();
    // Two built files take the saveFiles path, so replacing that one function is enough; runExport
    // hands its rejection on instead of turning it into false.
    const failing: ExportSaveRoad = { ...save, saveFiles: async () => Promise.reject(new Error('disk full')) };
    await expect(runExport(svgJobs, model, { showCoords: false, destination: 'folder' }, failing)).rejects.toThrow('disk full');
  });

  it('answers false when the user cancels the save', async () => {
    const cancel: ExportSaveRoad = { saveBlob: async () => false, saveFiles: async () => false };
    // The archive is built before the save is asked for, and the answer of saveBlob becomes the
    // result of the run.
    expect(await runExport(svgJobs, model, { showCoords: false, destination: 'zip' }, cancel)).toBe(false);
  });
});
