/*
 * Exercises the export model on one small project: file names, offered items, starting ticks and
 * job lists. showProject builds that project, model runs buildExportModel over it with the shared
 * module list, and names reduces the resulting jobs to plain file names for comparison. The
 * expected figures follow from fixture sizes and line lists, so changing one fixture shifts
 * numbers in several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length } from '../../model/container/fileNames';
import type { Project } from '../../model/records';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import type { ExportTab } from '../exportRequest';
import {
  buildExportModel,
  defaultExportSelection,
  everythingJobs,
  exportFileName,
  exportJobs,
  exportJobsForTab,
  formatForTab,
  isSideDependentJob,
  type ExportModel,
} from './exportModel';

/**
 * The expected sizes are multiples of this 100 by 50 module: 2 columns by 2 rows give 200 by 100,
 * 3 by 1 give 300 by 50.
 */
const modules = [moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 })];
const cable = { circuitIndex: 1, x1: 10, y1: 10, x2: 90, y2: 10 };
const data = { outputNum: 1, x1: 10, y1: 10, x2: 90, y2: 10 };

function showProject(): Project {
  // A/B and A:B are different names that both sanitise to A_B, which provokes the clash the
  // uniqueness test needs.
  const a = screenFixture({ id: 's_a', name: 'A/B', moduleId: 'm_1', cols: 2, rows: 2, x: 0, y: 0 });
  const b = screenFixture({ id: 's_b', name: 'A:B', moduleId: 'm_1', cols: 3, rows: 1, x: 300, y: 0 });
  // The module id is absent from the module list, so this screen is still offered but has no width
  // or height.
  const lost = screenFixture({ id: 's_lost', name: 'Lost', moduleId: 'gone', cols: 1, rows: 1 });
  // Goes into the composite alone, so its line counts for canvas c_2 while it gets no pixel map
  // item of its own.
  const part = screenFixture({ id: 's_part', name: 'Part', moduleId: 'm_1', cols: 2, rows: 1 });
  // The empty canvas sits between the filled ones, so c_2 must keep index 2 although it is the
  // second output. The three power lines of s_b use circuits 1, 2 and 1, which makes two circuits.
  return projectFixture({
    name: 'Gala',
    stageScreens: [lost],
    stageComposites: [],
    canvases: [
      canvasFixture({ id: 'c_1', name: 'Left', width: 1920, height: 1080, screens: [a] }),
      canvasFixture({ id: 'c_empty', name: 'Spare', screens: [] }),
      canvasFixture({ id: 'c_2', name: 'Right', width: 1280, height: 720, screens: [b], compositeScreens: [compositeFixture([part], { id: 'cs_1', name: 'Merged' })] }),
    ],
    signalFlowLines: { s_a: [data, data], s_part: [data] },
    powerFlowLines: { s_b: [cable, { ...cable, circuitIndex: 2 }, cable] },
    powerCircuits: [{ id: 'pc_1', index: 1, color: '#ff0000' }],
  });
}

const model = (project = showProject(), side: 'front' | 'back' = 'front') => buildExportModel(project, modules, side);
/**
 * Leaving out the ids ticks every item of the tab, while an empty list ticks nothing, because ??
 * replaces just null and undefined.
 */
const names = (m: ExportModel, tab: ExportTab, format: Parameters<typeof exportJobs>[2], ticked?: Iterable<string>) =>
  exportJobs(m, tab, format, new Set(ticked ?? m.items[tab].map((i) => i.id))).map((job) => job.name);

describe('exportFileName', () => {
  const kana = 'あ'.repeat(80);
  it.each([
    ['no item', ['Gala', 'stage_view', 'png'], 'Gala_stage_view.png'],
    ['an item', ['Gala', 'pixel_map', 'png', 'A/B'], 'Gala_pixel_map_A_B.png'],
    ['the back view suffix', ['Gala', 'power_flow', 'png', 'Wall', 'back'], 'Gala_power_flow_Wall_back_view.png'],
    ['an empty item name', ['Gala', 'pixel_map', 'png', ''], 'Gala_pixel_map_item.png'],
    ['a project name that sanitises to nothing', ['///', 'outputs', 'csv'], 'project_outputs.csv'],
  ])('%s', (_name, args, expected) => {
    // The rows differ in length, so item and side can be undefined despite the cast; an undefined
    // side then takes the default front.
    const [project, kind, extension, item, side] = args as string[];
    expect(exportFileName(project, kind, extension, item, side as 'front' | 'back' | undefined)).toBe(expected);
  });

  it('cuts 80 three-byte letters on both sides to 28 each: 179 bytes before the extension', () => {
    // The kind takes 9 bytes and two underscores 2, leaving 169 of 180. The item gets half,
    // rounded down to 84 bytes or 28 letters; the project gets the other 85, where 28 letters fit
    // again. 84 + 1 + 9 + 1 + 84 = 179.
    const name = exportFileName(kana, 'pixel_map', 'png', kana);
    // Removes the four characters of .png, as the byte limit covers the part before the extension.
    const stem = name.slice(0, -4);
    expect(utf8Length(stem)).toBe(179);
    expect(stem).toBe(`${'あ'.repeat(28)}_pixel_map_${'あ'.repeat(28)}`);
  });

  it('lets two ASCII names of 80 fit pixel_map but not the back-view power flow', () => {
    // Two such names need 160 bytes. Beside pixel_map 169 are free, so both stay whole.
    const long = 'x'.repeat(80);
    expect(exportFileName(long, 'pixel_map', 'png', long)).toBe(`${long}_pixel_map_${long}.png`);
    // power_flow and back_view with their joining underscore take 20 bytes, leaving 158, two too
    // few. Both names shrink to 79, so the stem cannot start with all 80 letters.
    const cut = exportFileName(long, 'power_flow', 'png', long, 'back');
    expect(utf8Length(cut.slice(0, -4))).toBeLessThanOrEqual(180);
    expect(cut.endsWith('_back_view.png')).toBe(true);
    expect(cut.startsWith(`${long}_power_flow_`)).toBe(false);
  });
});

describe('buildExportModel', () => {
  it('offers items with their figures', () => {
    const m = model();
    expect(m.items.stage.map((i) => [i.id, i.width, i.height])).toEqual([
      ['stage-layout', undefined, undefined],
      ['pixel:s_lost', undefined, undefined],
      ['pixel:s_a', 200, 100],
      ['pixel:s_b', 300, 50],
      ['pixel:cs_1', 200, 50],
    ]);
    // Three whole screens plus one merged screen; the part inside the merged screen is not counted
    // separately.
    expect(m.items.stage[0]).toMatchObject({ label: 'Gala', screens: 4 });
    expect(m.outputs.map((o) => [o.canvas.id, o.canvasIndex])).toEqual([
      ['c_1', 0],
      ['c_2', 2],
    ]);
    expect(m.items.outputs.map((i) => [i.id, i.screens, i.width])).toEqual([
      ['output:c_1', 1, 1920],
      ['output:c_2', 2, 1280],
    ]);
    // The 2 for c_1 comes from s_a. The 1 for c_2 comes from s_part inside the composite, as s_b
    // has no signal lines. The last id ends in a key made by signalExportEntries, so just its
    // prefix is pinned.
    expect(m.items.signal.map((i) => [i.id, i.lines])).toEqual([
      ['signal-output:c_1', 2],
      ['signal-output:c_2', 1],
      [expect.stringMatching(/^signal-screen:/), 2],
    ]);
    // s_b is the one screen with power lines. The colour is copied from the screen, not looked up
    // in powerCircuits.
    expect(m.items.power).toEqual([{ id: 'power:s_b', section: 'powerScreens', label: 'A:B', color: '#ff0000', circuits: 2, width: 300, height: 50 }]);
  });

  it('has no stage items and empty outputs for a project without screens', () => {
    // One canvas is enough for the XML job even when it is empty, and the power PDF has no
    // condition at all, so these two remain while the item-based jobs vanish.
    const m = model(projectFixture({ canvases: [canvasFixture()] }));
    expect(m.items).toEqual({ stage: [], outputs: [], signal: [], power: [] });
    expect(names(m, 'stage', 'xml')).toEqual(['Gala_resolume.xml']);
    expect(names(m, 'stage', 'png')).toEqual([]);
    expect(names(m, 'power', 'pdf')).toEqual(['Gala_power_overview.pdf']);
    expect(names(m, 'power', 'csv')).toEqual([]);
    expect(names(model(projectFixture({ canvases: [] })), 'stage', 'xml')).toEqual([]);
  });
});

describe('defaultExportSelection', () => {
  const m = model();
  // c_empty exists in the project but is not an output, so its id matches no item and the
  // selection falls back to all of them.
  it.each<[string, ExportTab, Record<string, string>, string[]]>([
    ['the stage ticks only the layout', 'stage', { canvasId: 'c_1' }, ['stage-layout']],
    ['the outputs tab ticks the asked output', 'outputs', { canvasId: 'c_2' }, ['output:c_2']],
    ['an output without content ticks every output', 'outputs', { canvasId: 'c_empty' }, ['output:c_1', 'output:c_2']],
    ['the signal tab ticks the asked output', 'signal', { canvasId: 'c_1' }, ['signal-output:c_1']],
    ['the power tab ticks the asked screen', 'power', { screenId: 's_b' }, ['power:s_b']],
    ['no request ticks everything', 'outputs', {}, ['output:c_1', 'output:c_2']],
  ])('%s', (_name, tab, request, expected) => {
    expect([...defaultExportSelection(m, tab, request)]).toEqual(expected);
  });

  it('ticks everything on the stage when there is no layout', () => {
    // Without items, ticking everything means an empty set.
    const bare = model(projectFixture({ canvases: [] }));
    expect([...defaultExportSelection(bare, 'stage')]).toEqual([]);
  });
});

describe('exportJobs', () => {
  it('makes names that sanitise alike unique', () => {
    expect(names(model(), 'outputs', 'png')).toEqual(['Gala_output_Left.png', 'Gala_output_Right.png']);
    expect(names(model(), 'stage', 'png', ['pixel:s_a', 'pixel:s_b'])).toEqual(['Gala_pixel_map_A_B.png', 'Gala_pixel_map_A_B_2.png']);
  });

  it('adds _back_view only to the side-dependent kinds', () => {
    const back = model(showProject(), 'back');
    const all = [...names(back, 'signal', 'png'), ...names(back, 'power', 'png'), ...names(back, 'stage', 'png'), ...names(back, 'outputs', 'png')];
    expect(all.filter((n) => n.includes('_back_view'))).toEqual(['Gala_signal_flow_A_B_back_view.png', 'Gala_power_flow_A_B_back_view.png']);
    // Ties the name to isSideDependentJob for each job these tabs produce, so a new side-dependent
    // kind must be handled in both places.
    for (const tab of ['stage', 'outputs', 'signal', 'power'] as const) {
      for (const job of exportJobsForTab(back, tab)) expect(job.name.includes('_back_view')).toBe(isSideDependentJob(job));
    }
  });

  it('makes one outputs CSV over the ticked outputs, none without one', () => {
    const jobs = exportJobs(model(), 'outputs', 'csv', new Set(['output:c_2']));
    expect(jobs).toMatchObject([{ kind: 'outputs-csv', name: 'Gala_outputs.csv' }]);
    expect(jobs[0].kind === 'outputs-csv' && jobs[0].canvases.map((c) => c.id)).toEqual(['c_2']);
    expect(exportJobs(model(), 'outputs', 'csv', new Set())).toEqual([]);
  });

  it('keeps a layout job only while there is something on the stage', () => {
    expect(exportJobs(model(), 'stage', 'png', new Set(['stage-layout'])).map((j) => j.kind)).toEqual(['stage-png']);
  });
});

describe('exportJobsForTab and everythingJobs', () => {
  it('never makes the SVG, the outputs CSV or the power PDF', () => {
    // The order matters too: items first within a tab, then the whole-project XML or CSV.
    const m = model();
    const kinds = (['stage', 'outputs', 'signal', 'power'] as const).flatMap((tab) => exportJobsForTab(m, tab).map((j) => j.kind));
    expect(kinds).toEqual([
      'stage-png',
      'pixelmap-png',
      'pixelmap-png',
      'pixelmap-png',
      'pixelmap-composite-png',
      'resolume-xml',
      'output-png',
      'output-png',
      'signal-output-png',
      'signal-output-png',
      'signal-screen-png',
      'power-png',
      'power-csv',
    ]);
  });

  it('joins the ticked areas in tab order with names unique over the whole list', () => {
    const m = model();
    // The set lists signal before stage on purpose: the result must follow exportTabs, not the
    // insertion order.
    const jobs = everythingJobs(m, new Set<ExportTab>(['signal', 'stage']));
    expect(jobs[0].kind).toBe('stage-png');
    expect(jobs[jobs.length - 1].kind).toBe('signal-screen-png');
    // Lower-cased because names differing just in case would collide on a case-insensitive file
    // system.
    expect(new Set(jobs.map((j) => j.name.toLowerCase())).size).toBe(jobs.length);
  });
});

describe('formatForTab', () => {
  it.each([
    ['power', 'pdf', 'pdf'],
    ['power', 'svg', 'png'],
    ['stage', undefined, 'png'],
    ['outputs', 'svg', 'svg'],
  ] as const)('%s with %s gives %s', (tab, format, expected) => {
    expect(formatForTab(tab, format)).toBe(expected);
  });
});
