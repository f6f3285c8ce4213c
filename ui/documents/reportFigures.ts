// The figures the technical report prints: totals, three-phase rows, circuit use per output and
// the lists of the later sections. Computed once per export from the report's snapshot.
import type { BomItem, Canvas, DeviceDefinition, DeviceEdge, FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Project, Screen, SignalFlowLine } from '../model/records';
import { screenGroupKey, wholeScreens } from '../model/screenPieces';
import { canvasItemCount, compositeSurfaces, projectComposites, singleSurface, surfaceOwnerIds } from '../planning/flow/compositeGrids';
import { usedOutputs } from '../planning/flow/outputLoad';
import {
  cachedCircuitWatts,
  circuitIndicesOf,
  powerPhaseSets,
  screenCircuitLoads,
  surfaceCircuitLoads,
  wholeScreensForPieces,
  type CircuitLoad,
  type PhaseSet,
} from '../planning/power/powerMath';
import { moduleUsage, reportDeviceRows, type ModuleUsage, type ReportDeviceRow } from './printKit';
import { ownLines, type ReportInput } from './reportModel';

/**
 * One line of the three-phase table. A screen without a phase set gets no row, so sets holds at
 * least one entry.
 */
export interface PhaseRow {
  name: string;
  color: string;
  /**
   * Circuit indices found on the lines, including an index that no stored circuit has.
   */
  used: number[];
  sets: PhaseSet[];
}

export interface CanvasCircuitUsage {
  screens: Array<{ screen: { name: string; color: string; key: string }; usage: CircuitLoad[] }>;
  /**
   * Different circuits over the listed screens; one that feeds two screens counts once.
   */
  usedCount: number;
}

export interface PackListGroup {
  /** The stored category, "Other" for an empty one. */
  category: string;
  items: BomItem[];
}

/**
 * Canvas figures (cabinets, screens, circuit use, processor outputs) leave out screens that stand
 * on the stage alone, while phase rows and watts include them.
 */
export interface ReportFigures {
  cabinetUse: ModuleUsage;
  cabinetTotal: number;
  screenCount: number;
  totalWatts: number;
  circuitCount: number;
  phaseRows: PhaseRow[];
  supplyTotal: number;
  circuitUse: CanvasCircuitUsage[];
  processorOutputs: number;
  /**
   * One entry per placed type, however many nodes it has; deviceRows has one per node.
   */
  deviceTypes: DeviceDefinition[];
  deviceRows: ReportDeviceRow[];
  connections: DeviceEdge[];
  packList: PackListGroup[];
  date: string;
}

/**
 * Compared with the stored category, not a translated label. The device rows test the same text in
 * printKit.ts, so changing it in one place alone makes deviceTypes and deviceRows disagree.
 */
const LED_SCREEN_CATEGORY = 'Ekran LED';
const EMPTY_CATEGORY = 'Other';

/** Per output canvas: its whole screens, then its merged screens, each with its circuit loads. */
export function canvasCircuitUsage(
  canvas: Canvas,
  wholes: readonly Screen[],
  circuits: readonly PowerCircuit[],
  modules: readonly LedModule[],
  lines: FlowLineMap<PowerFlowLine>,
): CanvasCircuitUsage {
  const screens: CanvasCircuitUsage['screens'] = [];
  // The project's whole screens are narrowed to those this canvas shows, so a stage-only screen
  // never appears here, and the loads are those of the whole rather than of a piece.
  for (const whole of wholeScreensForPieces(canvas.screens ?? [], wholes)) {
    screens.push({ screen: { name: whole.name, color: whole.color, key: screenGroupKey(whole) }, usage: screenCircuitLoads(whole, circuits, modules, lines) });
  }
  for (const comp of canvas.compositeScreens ?? []) {
    screens.push({ screen: { name: comp.name, color: comp.color, key: comp.id }, usage: surfaceCircuitLoads(singleSurface(comp), circuits, modules, lines) });
  }
  // A set, since screens can share a circuit: loads on 1 and 2 for one screen and 2 and 3 for
  // another give 3, not 4.
  const used = new Set<number>();
  for (const entry of screens) for (const load of entry.usage) used.add(load.circuit.index);
  return { screens, usedCount: used.size };
}

/** Used outputs over all canvases, plus the backups whose primary output is used. */
export function processorOutputCount(canvases: readonly Canvas[], lines: FlowLineMap<SignalFlowLine>): number {
  // Summed canvas by canvas, so output 1 used on two canvases counts as two.
  let n = 0;
  for (const canvas of canvases) {
    const used = usedOutputs(canvas, lines);
    n += used.size;
    // outputBackups maps a backup output to its primary, hence the values are tested. Two backups
    // of one used primary add 2.
    for (const primary of Object.values(canvas.outputBackups ?? {})) if (used.has(primary)) n++;
  }
  return n;
}

/**
 * Covers the whole project: single screens first, then merged surfaces, whose lines may be stored
 * under several owner ids and are joined before the circuits are read.
 */
function phaseRows(project: Project, wholes: readonly Screen[], lines: FlowLineMap<PowerFlowLine>): PhaseRow[] {
  const rows: PhaseRow[] = [];
  const add = (name: string, color: string, owners: readonly string[]) => {
    const used = circuitIndicesOf(owners.flatMap((owner) => ownLines(lines, owner)));
    const sets = powerPhaseSets(used);
    // A screen with no lines, or with none that yield a phase set, is left out of the table and so
    // adds nothing to supplyTotal.
    if (sets.length > 0) rows.push({ name, color, used, sets });
  };
  for (const whole of wholes) add(whole.name, whole.color, [whole.id]);
  for (const surface of compositeSurfaces(projectComposites(project))) add(surface.name, surface.color, surfaceOwnerIds(surface));
  return rows;
}

/** Items grouped by their stored category in order of first appearance; an empty one is "Other". */
export function packListGroups(items: readonly BomItem[]): PackListGroup[] {
  const groups = new Map<string, BomItem[]>();
  for (const item of items) {
    const raw = typeof item.category === 'string' ? item.category.trim() : '';
    // Missing, blank and non-text categories share one group with items literally stored as
    // "Other".
    const category = raw === '' ? EMPTY_CATEGORY : raw;
    const list = groups.get(category);
    if (list) list.push(item);
    else groups.set(category, [item]);
  }
  // A Map keeps insertion order, which gives the groups their order of first appearance.
  return [...groups].map(([category, list]) => ({ category, items: list }));
}

export function reportDate(localeTag: string, now: Date = new Date()): string {
  try {
    return now.toLocaleDateString(localeTag, { day: '2-digit', month: '2-digit', year: 'numeric' });
  } catch {
    // toLocaleDateString throws a RangeError for a malformed locale tag; the export then gets a
    // British date instead of failing.
    return now.toLocaleDateString('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
  }
}

/**
 * Gathers the shared inputs first, then fills the figures from them. Missing lists and line maps
 * count as empty, so an empty project gives zeros and empty lists.
 */
export function computeReportFigures(input: ReportInput, localeTag: string, now: Date = new Date()): ReportFigures {
  const { project, allModules: modules, allPowerCircuits: circuits, powerFlowLines: powerLines } = input;
  const canvases = project.canvases ?? [];
  // Cabinets of unknown models are skipped here and so are missing from cabinetTotal, while
  // screenCount is taken without looking at models.
  const cabinetUse = moduleUsage(canvases, modules);
  const wholes = wholeScreens(project);
  // Watts by circuit index over whole and merged screens. The total below walks the circuits and
  // looks up each index, so lines with an index no circuit has add nothing, and an unused circuit
  // adds 0.
  const byIndex = cachedCircuitWatts(wholes, modules, powerLines ?? {}, projectComposites(project));
  const rows = phaseRows(project, wholes, powerLines ?? {});
  const nodes = project.deviceNodes ?? [];
  // Ids of the device types in use; a set makes the filter below one lookup per type.
  const placed = new Set(nodes.map((n) => n.deviceId));
  return {
    cabinetUse,
    cabinetTotal: [...cabinetUse.values()].reduce((sum, e) => sum + e.count, 0),
    screenCount: canvasItemCount(canvases),
    totalWatts: circuits.reduce((sum, c) => sum + (byIndex.get(c.index) ?? 0), 0),
    circuitCount: circuits.length,
    phaseRows: rows,
    supplyTotal: rows.reduce((sum, r) => sum + r.sets.length, 0),
    circuitUse: canvases.map((canvas) => canvasCircuitUsage(canvas, wholes, circuits, modules, powerLines ?? {})),
    processorOutputs: processorOutputCount(canvases, input.signalFlowLines ?? {}),
    deviceTypes: input.allDevices.filter((d) => d.category !== LED_SCREEN_CATEGORY && placed.has(d.id)),
    deviceRows: reportDeviceRows(nodes, input.allDevices),
    connections: (project.deviceEdges ?? []).filter((e) => e.cableType !== 'led'),
    packList: packListGroups(project.bom ?? []),
    date: reportDate(localeTag, now),
  };
}
