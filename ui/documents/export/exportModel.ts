// What the export dialog offers for a project: the selectable items of each tab, the default
// ticks, the job list (one job per file, each with its final file name) and the file-name rule.
import type { ViewSide } from '../../model/backView';
import { allComposites, compositeAtOrigin, compositeToScreens } from '../../model/compositeLayouts';
import { screenModule } from '../../model/composites';
import { groupCompositePieces } from '../../model/compositeWholes';
import { sanitizeFileName, uniqueFileNames, utf8Length } from '../../model/container/fileNames';
import type { Canvas, CompositeScreen, LedModule, Project, Screen } from '../../model/records';
import { wholeScreens as projectWholeScreens } from '../../model/screenPieces';
import { outputCabinetHeight, screenPixelSize } from '../../model/sizes';
import {
  cabinetGrids,
  compositeExtent,
  compositeLines,
  compositeSurfaces as surfacesOf,
  projectComposites,
  surfaceOwnerIds,
  surfaceSize,
  type CompositeSurface,
} from '../../planning/flow/compositeGrids';
import { outputHasContent, type ExportRequest, type ExportTab } from '../exportRequest';
import { powerExportEntries, signalExportEntries, type PowerExportEntry, type SignalScreenEntry, type WholeOutputScreen } from './flowPictures';
import type { ExportStageEntry } from './stagePicture';

/**
 * everythingJobs filters this list, so its order is also the order of the jobs in a combined
 * export.
 */
export const exportTabs: readonly ExportTab[] = Object.freeze(['stage', 'outputs', 'signal', 'power']);

export type ExportFormat = 'png' | 'svg' | 'xml' | 'csv' | 'pdf';

/**
 * The first entry of each list is the fallback that formatForTab returns, so reordering a list
 * changes the tab's default format.
 */
export const exportFormats: Readonly<Record<ExportTab, readonly ExportFormat[]>> = Object.freeze({
  stage: ['png', 'xml'],
  outputs: ['png', 'svg', 'csv'],
  signal: ['png'],
  power: ['png', 'pdf', 'csv'],
});

export type ExportSection = 'stage' | 'pixelMaps' | 'outputs' | 'signalOutputs' | 'signalScreens' | 'powerScreens';

/**
 * The type does not check completeness: a section added to ExportSection must be added here by
 * hand, or it will be absent from this order.
 */
export const exportSectionOrder: readonly ExportSection[] = Object.freeze(['stage', 'pixelMaps', 'outputs', 'signalOutputs', 'signalScreens', 'powerScreens']);

/**
 * One tickable row. The id is a prefix plus the object's own id or key, and it is the sole link
 * between a tick and its job: buildExportModel writes it, while defaultExportSelection and
 * exportJobs rebuild it, so a prefix must change in all three. Figures that do not apply or cannot
 * be worked out are left off.
 */
export interface ExportItem {
  id: string;
  section: ExportSection;
  label: string;
  color?: string;
  screens?: number;
  width?: number;
  height?: number;
  lines?: number;
  circuits?: number;
  others?: string[];
}

export interface ExportOutput {
  canvas: Canvas;
  /** Among all canvases of the project, empty ones included. */
  canvasIndex: number;
}

/**
 * Holds the same content twice: items for showing and ticking, the other lists for the real
 * objects that jobs carry. exportJobs walks those lists and tests the ids against the ticks, so
 * both sides must come from one build.
 */
export interface ExportModel {
  /**
   * Kept so that exportJobs can read the project name and the side without further arguments.
   */
  source: { project: Project; modules: readonly LedModule[]; side: ViewSide };
  /**
   * Merged screens appear here broken up into screens, so the length can exceed the number shown
   * on the layout item.
   */
  stageEntries: ExportStageEntry[];
  wholeScreens: Screen[];
  wholeComposites: CompositeScreen[];
  compositeSurfaces: CompositeSurface[];
  outputs: ExportOutput[];
  signalScreens: SignalScreenEntry[];
  powerEntries: PowerExportEntry[];
  items: Record<ExportTab, ExportItem[]>;
}

/**
 * One job stands for one file. Each kind carries the objects its file is about; the kinds with
 * just a name concern the whole stage or project.
 */
export type ExportJob =
  | { kind: 'stage-png'; name: string }
  | { kind: 'resolume-xml'; name: string }
  | { kind: 'pixelmap-png'; name: string; screen: Screen }
  | { kind: 'pixelmap-composite-png'; name: string; composite: CompositeScreen }
  | { kind: 'output-png'; name: string; canvas: Canvas }
  | { kind: 'output-svg'; name: string; canvas: Canvas }
  | { kind: 'outputs-csv'; name: string; canvases: Canvas[] }
  | { kind: 'signal-output-png'; name: string; canvas: Canvas; canvasIndex: number }
  | { kind: 'signal-screen-png'; name: string; whole: WholeOutputScreen; canvas: Canvas; canvasIndex: number }
  | { kind: 'power-png'; name: string; entry: PowerExportEntry }
  | { kind: 'power-csv'; name: string }
  | { kind: 'power-pdf'; name: string };

export type ExportJobKind = ExportJob['kind'];

/**
 * An unknown, null or undefined format, or one another tab offers, falls back to the first format
 * of this tab: svg on the power tab gives png.
 */
export function formatForTab(tab: ExportTab, format: string | null | undefined): ExportFormat {
  const offered = exportFormats[tab];
  return offered.includes(format as ExportFormat) ? (format as ExportFormat) : offered[0];
}

/**
 * These are the formats for which exportJobs ignores the ticks. The outputs CSV is not among them,
 * because it lists the ticked outputs.
 */
export function isWholeProjectFormat(tab: ExportTab, format: ExportFormat): boolean {
  return (tab === 'stage' && format === 'xml') || (tab === 'power' && (format === 'pdf' || format === 'csv'));
}

/**
 * The signal picture of a whole output is not listed, and its file name carries no side either;
 * the picture of a single signal screen is and does.
 */
export function isSideDependentJob(job: Pick<ExportJob, 'kind'>): boolean {
  return job.kind === 'signal-screen-png' || job.kind === 'power-png' || job.kind === 'power-pdf';
}

/**
 * `<project>_<kind>[_<item>][_back_view].<ext>`: the part before the extension at most 180
 * UTF-8 bytes, the item cut first but never below half of what the two parts may take.
 */
export function exportFileName(projectName: string, kind: string, extension: string, item?: string, side: ViewSide = 'front'): string {
  const suffix = side === 'back' ? ['back_view'] : [];
  // Reserves the kind, the suffix and the joining underscores: one before the kind, and a second
  // when an item follows. For pixel_map with an item, 180 - 9 - 2 leaves 169 bytes for the two
  // names.
  const budget = 180 - utf8Length([kind, ...suffix].join('_')) - (item === undefined ? 1 : 2);
  let projectPart = sanitizeFileName(projectName, 'project');
  // Undefined means the name has no item part, whereas an empty string is a real item with no
  // usable name and becomes "item".
  let itemPart = item === undefined ? undefined : sanitizeFileName(item, 'item');
  const bytes = (text: string | undefined) => (text === undefined ? 0 : utf8Length(text));
  if (bytes(projectPart) + bytes(itemPart) > budget) {
    // A short project name leaves its unused share to the item: with 4 bytes for Gala and a budget
    // of 169, the item may take 165. With a long project name the item still keeps half, here 84.
    if (item !== undefined) itemPart = sanitizeFileName(item, 'item', 80, Math.max(Math.floor(budget / 2), budget - bytes(projectPart)));
    // Must run after the item is cut, since it takes what the item really used. A cut at a whole
    // letter can leave bytes over, and they go to the project.
    projectPart = sanitizeFileName(projectName, 'project', 80, budget - bytes(itemPart));
  }
  return `${[projectPart, kind, ...(itemPart === undefined ? [] : [itemPart]), ...suffix].join('_')}.${extension}`;
}

/**
 * A missing map, an unknown id and a value that is not an array all give an empty list, so callers
 * can count without checks.
 */
const linesOf = <L>(lines: Record<string, L[]> | null | undefined, id: string): L[] => {
  const list = lines?.[id];
  return Array.isArray(list) ? list : [];
};

/**
 * Lists plain stage screens first, then the screens of each canvas, then merged screens taken
 * apart into stage screens. Entries from a canvas carry its name; those lying directly on the
 * stage have no canvasName key.
 */
function stageExportEntries(project: Project, modules: readonly LedModule[]): ExportStageEntry[] {
  const out: ExportStageEntry[] = (project.stageScreens ?? []).map((screen) => ({ screen }));
  for (const canvas of project.canvases ?? []) for (const screen of canvas.screens ?? []) out.push({ screen, canvasName: canvas.name });
  for (const entry of groupCompositePieces(allComposites(project), modules)) {
    // A null canvasId means the merged screen belongs to no canvas. An id that matches no canvas
    // ends the same way, without a name.
    const canvasName = entry.canvasId === null ? undefined : (project.canvases ?? []).find((c) => c.id === entry.canvasId)?.name;
    for (const screen of compositeToScreens(entry.comp, modules, 'stage')) out.push(canvasName === undefined ? { screen } : { screen, canvasName });
  }
  return out;
}

/**
 * A composite without parts passes, because every is true for an empty list; compositeExportSize
 * then relies on its check of the extent.
 */
const partsKnown = (comp: CompositeScreen, modules: readonly LedModule[]) => (comp.parts ?? []).every((part) => !!screenModule(part.screen, modules));

/** The merged screen's size in a picture of its own: the right and bottom edge of its parts; none when a part's model is missing. */
export function compositeExportSize(comp: CompositeScreen, modules: readonly LedModule[]): { width: number; height: number } | undefined {
  if (!partsKnown(comp, modules)) return undefined;
  // An extent of zero in either direction counts as no size, so the item shows none instead of 0.
  const extent = compositeExtent(comp, modules);
  return extent.width > 0 && extent.height > 0 ? extent : undefined;
}

/**
 * Meant for spreading: without a size it adds no keys at all, and with one it copies just width
 * and height, even if the object holds more.
 */
const sized = (size: { width: number; height: number } | undefined) => (size ? { width: size.width, height: size.height } : {});

function compositeLineCount(comp: CompositeScreen, modules: readonly LedModule[], lines: Project['signalFlowLines']): number {
  return compositeLines(comp, cabinetGrids(comp, modules), lines).length;
}

/**
 * Counts distinct circuits, not lines: lines on circuits 1, 2 and 1 give 2.
 */
function circuitCount(lines: readonly { circuitIndex: number }[]): number {
  return new Set(lines.map((line) => line.circuitIndex)).size;
}

/**
 * Collects the screens, merged screens, outputs and flow entries first, then derives the items of
 * each tab from these lists. Missing canvases or line maps count as empty. The order of the items
 * is the order in which jobs are later made.
 */
export function buildExportModel(project: Project, modules: readonly LedModule[], side: ViewSide): ExportModel {
  const canvases = project.canvases ?? [];
  const signalLines = project.signalFlowLines ?? {};
  const powerLines = project.powerFlowLines ?? {};
  const stageEntries = stageExportEntries(project, modules);
  const wholes = projectWholeScreens(project);
  // Pieces are grouped into whole merged screens before each is moved to the origin, so its
  // picture starts at its own corner and not at its place on the stage.
  const wholeComposites = groupCompositePieces(allComposites(project), modules).map((entry) => compositeAtOrigin(entry.comp, modules));
  const surfaces = surfacesOf(projectComposites(project));
  // The index is taken before empty canvases drop out, so it stays the position in the project:
  // with an empty second canvas, the third keeps index 2.
  const outputs = canvases.flatMap((canvas, canvasIndex) => (outputHasContent(canvas) ? [{ canvas, canvasIndex }] : []));
  const signalScreens = signalExportEntries(canvases, signalLines);
  const powerEntries = powerExportEntries(wholes, surfaces, powerLines);

  const stage: ExportItem[] = [];
  // A merged screen counts as one here, however many parts it has: three plain screens and one
  // merged screen give 4.
  if (stageEntries.length > 0) stage.push({ id: 'stage-layout', section: 'stage', label: project.name, screens: wholes.length + wholeComposites.length });
  for (const screen of wholes) {
    const module = screenModule(screen, modules);
    // When the module is not found, sized receives undefined and the item is offered without a
    // size.
    stage.push({ id: `pixel:${screen.id}`, section: 'pixelMaps', label: screen.name, color: screen.color, ...sized(module && screenPixelSize(screen, module, 'stage')) });
  }
  for (const comp of wholeComposites) {
    stage.push({ id: `pixel:${comp.id}`, section: 'pixelMaps', label: comp.name, color: comp.color, ...sized(compositeExportSize(comp, modules)) });
  }

  const outputItems = outputs.map(({ canvas }) => ({
    id: `output:${canvas.id}`,
    section: 'outputs' as const,
    label: canvas.name,
    width: canvas.width,
    height: canvas.height,
    screens: (canvas.screens?.length ?? 0) + (canvas.compositeScreens?.length ?? 0),
  }));

  // Lines of merged screens are stored under their parts, so both plain and merged screens are
  // summed; a canvas whose sole line lies in a merged screen still shows 1.
  const signal: ExportItem[] = outputs.map(({ canvas }) => ({
    id: `signal-output:${canvas.id}`,
    section: 'signalOutputs',
    label: canvas.name,
    width: canvas.width,
    height: canvas.height,
    lines:
      (canvas.screens ?? []).reduce((sum, s) => sum + linesOf(signalLines, s.id).length, 0) +
      (canvas.compositeScreens ?? []).reduce((sum, comp) => sum + compositeLineCount(comp, modules, signalLines), 0),
  }));
  for (const { whole } of signalScreens) {
    const module = screenModule(whole.rep, modules);
    // The size is that of the whole screen in the output, with the row height from
    // outputCabinetHeight; the power items below use the module's heightPx instead.
    signal.push({
      id: `signal-screen:${whole.key}`,
      section: 'signalScreens',
      label: whole.rep.name,
      color: whole.rep.color,
      lines: whole.lineCount,
      others: whole.others,
      ...sized(module && { width: whole.cols * module.widthPx, height: whole.rows * outputCabinetHeight(whole.rep, module) }),
    });
  }

  const power: ExportItem[] = powerEntries.map((entry) => {
    if (entry.kind === 'screen') {
      const module = screenModule(entry.screen, modules);
      return {
        id: `power:${entry.id}`,
        section: 'powerScreens',
        label: entry.screen.name,
        color: entry.screen.color,
        circuits: circuitCount(linesOf(powerLines, entry.id)),
        ...sized(module && { width: entry.screen.cols * module.widthPx, height: entry.screen.rows * module.heightPx }),
      };
    }
    // Lines are gathered over all owners of the surface before counting, so a circuit index used
    // by two owners counts once. A width of zero means no size is shown.
    const size = surfaceSize(entry.composite, modules);
    return {
      id: `power:${entry.id}`,
      section: 'powerScreens',
      label: entry.composite.name,
      color: entry.composite.color,
      circuits: circuitCount(surfaceOwnerIds(entry.composite).flatMap((id) => linesOf(powerLines, id))),
      ...sized(size.width > 0 ? size : undefined),
    };
  });

  return {
    source: { project, modules, side },
    stageEntries,
    wholeScreens: wholes,
    wholeComposites,
    compositeSurfaces: surfaces,
    outputs,
    signalScreens,
    powerEntries,
    items: { stage, outputs: outputItems, signal, power },
  };
}

/** The ticks a tab starts with; the request matters only for its own tab. */
export function defaultExportSelection(model: ExportModel, tab: ExportTab, request: Partial<ExportRequest> = {}): Set<string> {
  const ids = model.items[tab].map((item) => item.id);
  // Ticks the asked item if the tab offers it, otherwise everything, so a request for an empty
  // canvas does not leave the tab without ticks.
  const only = (id: string | undefined) => (id !== undefined && ids.includes(id) ? new Set([id]) : new Set(ids));
  // The request is ignored on the stage. Without a layout item the fallback ticks whatever the tab
  // has.
  if (tab === 'stage') return only('stage-layout');
  if (tab === 'outputs' && request.canvasId) return only(`output:${request.canvasId}`);
  if (tab === 'signal' && request.canvasId) return only(`signal-output:${request.canvasId}`);
  if (tab === 'power' && request.screenId) return only(`power:${request.screenId}`);
  return new Set(ids);
}

/**
 * Relies on uniqueFileNames returning one name per job in the same order. A renamed job is a copy,
 * so the jobs passed in stay unchanged.
 */
function withUniqueNames(jobs: ExportJob[]): ExportJob[] {
  const names = uniqueFileNames(jobs.map((job) => job.name));
  return jobs.map((job, i) => (job.name === names[i] ? job : { ...job, name: names[i] }));
}

/**
 * Turns the ticks of one tab into jobs, in the order of the model and not of the ticks. Ids that
 * match nothing are ignored. Names are built first and made unique afterwards over the tab, so a
 * second A_B becomes A_B_2.
 */
export function exportJobs(model: ExportModel, tab: ExportTab, format: ExportFormat, ticked: ReadonlySet<string>): ExportJob[] {
  const { project } = model.source;
  const side = model.source.side;
  // The side reaches the name just where withSide is set; other jobs are named as for the front,
  // whatever side the model has.
  const name = (kind: string, extension: string, item?: string, withSide = false) => exportFileName(project.name, kind, extension, item, withSide ? side : 'front');
  if (tab === 'stage') {
    if (format === 'xml') {
      // An empty canvas is enough here, unlike for the outputs tab: the test is whether the
      // project holds any canvas or stage object at all.
      const any = (project.canvases ?? []).length > 0 || (project.stageScreens ?? []).length > 0 || (project.stageComposites ?? []).length > 0;
      return any ? [{ kind: 'resolume-xml', name: name('resolume', 'xml') }] : [];
    }
    const jobs: ExportJob[] = [];
    // The second check keeps a leftover tick from producing an empty layout picture.
    if (ticked.has('stage-layout') && model.stageEntries.length > 0) jobs.push({ kind: 'stage-png', name: name('stage_view', 'png') });
    for (const screen of model.wholeScreens) {
      if (ticked.has(`pixel:${screen.id}`)) jobs.push({ kind: 'pixelmap-png', name: name('pixel_map', 'png', screen.name), screen });
    }
    for (const composite of model.wholeComposites) {
      if (ticked.has(`pixel:${composite.id}`)) jobs.push({ kind: 'pixelmap-composite-png', name: name('pixel_map', 'png', composite.name), composite });
    }
    return withUniqueNames(jobs);
  }
  if (tab === 'outputs') {
    const chosen = model.outputs.filter(({ canvas }) => ticked.has(`output:${canvas.id}`)).map(({ canvas }) => canvas);
    // All chosen outputs share one file, and with none chosen no file is made. There is a single
    // name, so no uniqueness pass is needed.
    if (format === 'csv') return chosen.length > 0 ? [{ kind: 'outputs-csv', name: name('outputs', 'csv'), canvases: chosen }] : [];
    const kind = format === 'svg' ? 'output-svg' : 'output-png';
    return withUniqueNames(chosen.map((canvas) => ({ kind, name: name('output', format === 'svg' ? 'svg' : 'png', canvas.name), canvas })));
  }
  if (tab === 'signal') {
    const jobs: ExportJob[] = [];
    // Outputs and single screens both use the kind signal_flow, so a canvas and a screen of the
    // same name can clash; that is why one uniqueness pass covers both loops.
    for (const { canvas, canvasIndex } of model.outputs) {
      if (ticked.has(`signal-output:${canvas.id}`)) jobs.push({ kind: 'signal-output-png', name: name('signal_flow', 'png', canvas.name), canvas, canvasIndex });
    }
    for (const { whole, canvas, canvasIndex } of model.signalScreens) {
      if (ticked.has(`signal-screen:${whole.key}`)) jobs.push({ kind: 'signal-screen-png', name: name('signal_flow', 'png', whole.rep.name, true), whole, canvas, canvasIndex });
    }
    return withUniqueNames(jobs);
  }
  // Made even when the project has no power entries, whereas the CSV needs at least one.
  if (format === 'pdf') return [{ kind: 'power-pdf', name: name('power_overview', 'pdf') }];
  if (format === 'csv') return model.powerEntries.length > 0 ? [{ kind: 'power-csv', name: name('power_supplies', 'csv') }] : [];
  const jobs: ExportJob[] = model.powerEntries
    .filter((entry) => ticked.has(`power:${entry.id}`))
    .map((entry) => ({ kind: 'power-png', name: name('power_flow', 'png', entry.kind === 'screen' ? entry.screen.name : entry.composite.name, true), entry }));
  return withUniqueNames(jobs);
}

/** One area of the everything tab: every item ticked; never the SVG, the outputs CSV or the power PDF. */
export function exportJobsForTab(model: ExportModel, tab: ExportTab): ExportJob[] {
  // The whole-project formats ignore this set; it matters for the PNG jobs, which are made per
  // ticked item.
  const all = new Set(model.items[tab].map((item) => item.id));
  const png = exportJobs(model, tab, 'png', all);
  if (tab === 'stage') return [...png, ...exportJobs(model, tab, 'xml', all)];
  if (tab === 'power') return [...png, ...exportJobs(model, tab, 'csv', all)];
  return png;
}

export function everythingJobs(model: ExportModel, areas: ReadonlySet<ExportTab>): ExportJob[] {
  // The pass inside each tab sees just that tab's names, so a second one over the joined list is
  // needed before all files go to one place.
  return withUniqueNames(exportTabs.filter((tab) => areas.has(tab)).flatMap((tab) => exportJobsForTab(model, tab)));
}
