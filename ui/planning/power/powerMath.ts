// The electrical figures of the power plan: the watts each circuit carries over the cabinets its
// lines cross, the grouping of a screen's circuits into 16 A three-phase supplies, the amps per
// phase, overload and imbalance, and the event-wide summary. Computed on demand, never stored.

import { segmentCells } from '../../model/flowCells';
import { screenModule } from '../../model/composites';
import type { CompositeScreen, FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Screen } from '../../model/records';
import { cellKey, removedCellSet } from '../../model/screenCells';
import { screenGroupKey } from '../../model/screenPieces';
import { screenCabinetPower } from '../../model/sizes';
import { loadOverCells, surfaceOwnerIds, type CompositeSurface } from '../flow/compositeGrids';
import { addLineCells } from '../flow/outputLoad';

/**
 * 16 A at 230 V. The product is written out, so a change of phaseVoltage needs a matching change
 * here.
 */
export const maxCircuitWatts = 3680;
/**
 * 2944 W. A load must exceed this value, not just reach it, to count as near.
 */
export const nearCircuitWatts = 0.8 * maxCircuitWatts;
export const phaseVoltage = 230;
/**
 * A share of the largest phase load, compared strictly: an imbalance of exactly 0.2 is still
 * accepted.
 */
export const phaseImbalanceLimit = 0.2;
/**
 * The order is the order in which powerPhaseSets fills a supply, and its division by 3 relies on
 * there being three names.
 */
export const phaseNames = ['L1', 'L2', 'L3'] as const;
export type PhaseName = (typeof phaseNames)[number];

export interface CircuitLoad {
  circuit: PowerCircuit;
  watts: number;
}

/**
 * The watts and amps are those drawn on this one screen or surface, while overloaded may reflect
 * the circuit's load over the whole event. The flag therefore cannot be worked out again from the
 * watts beside it.
 */
export interface PhaseLoad {
  circuit: number;
  watts: number;
  amps: number;
  overloaded: boolean;
}

/**
 * Supplies are numbered from 1 within their screen. A phase missing from the record is free, which
 * differs from a phase present with 0 W: the latter takes part in the imbalance.
 */
export interface PhaseSupply {
  set: number;
  phases: Partial<Record<PhaseName, PhaseLoad>>;
  totalW: number;
  imbalance: number;
  unbalanced: boolean;
}

/**
 * For a merged surface, screen and composite hold the same object; for a whole screen composite is
 * absent, which is how the two kinds are told apart.
 */
export interface ScreenSupplies {
  screen: Screen | CompositeSurface;
  circuitCount: number;
  supplies: PhaseSupply[];
  totalW: number;
  composite?: CompositeSurface;
}

/**
 * Entries may be the same objects in successive summaries, so readers must not change them. A
 * circuit that feeds two screens counts twice in totalCircuits, once per entry, while its watts
 * are split between the entries.
 */
export interface PowerSummary {
  screens: ScreenSupplies[];
  totalSupplies: number;
  totalCircuits: number;
  totalW: number;
  phaseTotalsW: Record<PhaseName, number>;
  unbalancedSupplies: number;
}

type PowerMap = FlowLineMap<PowerFlowLine> | null | undefined;

/**
 * The own-property check keeps an owner id such as "constructor" from reaching something inherited
 * from Object. An absent map, an unknown owner or a value that is no array all count as no lines.
 */
function ownLines(map: PowerMap, owner: string): readonly PowerFlowLine[] {
  if (!map || !Object.prototype.hasOwnProperty.call(map, owner)) return [];
  const list = map[owner];
  return Array.isArray(list) ? list : [];
}

/**
 * Keeps null entries and NaN or infinite numbers away from the cell geometry. Being a type guard,
 * it also lets filter return plain PowerFlowLine lists.
 */
const usableLine = (l: PowerFlowLine | null | undefined): l is PowerFlowLine =>
  !!l &&
  typeof l === 'object' &&
  Number.isFinite(l.circuitIndex) &&
  Number.isFinite(l.x1) &&
  Number.isFinite(l.y1) &&
  Number.isFinite(l.x2) &&
  Number.isFinite(l.y2);

/** Watts per cabinet never below 0, whatever a file holds. */
function cabinetWatts(screen: Screen, mod: LedModule): number {
  const w = screenCabinetPower(screen, mod);
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/**
 * The load of one circuit on one merged piece. The last callback applies the same floor as
 * cabinetWatts, so a negative or non-finite wattage counts as 0 here too.
 */
export function compositeCircuitWatts(piece: CompositeScreen, modules: readonly LedModule[], lines: PowerMap, circuitIndex: number): number {
  return loadOverCells(
    piece,
    modules,
    lines,
    (l) => l.circuitIndex === circuitIndex,
    (g) => (Number.isFinite(g.wattsPerCabinet) && g.wattsPerCabinet > 0 ? g.wattsPerCabinet : 0),
  );
}

export function surfaceCircuitWatts(surface: CompositeSurface, modules: readonly LedModule[], lines: PowerMap, circuitIndex: number): number {
  let total = 0;
  for (const piece of surface.pieces) total += compositeCircuitWatts(piece.comp, modules, lines, circuitIndex);
  return total;
}

/**
 * Walks the cells under each run of the circuit and adds a cabinet's watts the first time it is
 * met. With cabinets of 190 W, one run over columns 0 to 3 and another over 1 and 2 give 4 x 190 =
 * 760 W. Screens without usable lines, without a module or without watts are passed over.
 */
export function circuitWatts(
  screens: readonly Screen[],
  modules: readonly LedModule[],
  lines: PowerMap,
  circuitIndex: number,
  pieces: readonly CompositeScreen[] = [],
): number {
  // Shared by all screens in the call, hence the screen id in the key: cell 0,0 of two screens
  // must count as two cabinets.
  const counted = new Set<string>();
  let total = 0;
  for (const screen of screens) {
    const mine = ownLines(lines, screen.id).filter((l) => usableLine(l) && l.circuitIndex === circuitIndex);
    if (mine.length === 0) continue;
    const mod = screenModule(screen, modules);
    if (!mod) continue;
    const watts = cabinetWatts(screen, mod);
    if (watts === 0) continue;
    const removed = removedCellSet(screen.removedModules);
    for (const l of mine) {
      for (const c of segmentCells({ x: l.x2, y: l.y2 }, { x: l.x1, y: l.y1 }, mod.widthPx, mod.heightPx)) {
        // Runs may leave the wall, and cells outside the grid carry no load. Written as a negated
        // range test, it also rejects a NaN cell.
        if (!(c.col >= 0 && c.col < screen.cols && c.row >= 0 && c.row < screen.rows)) continue;
        const cell = cellKey(c.col, c.row);
        const key = `${screen.id}:${cell}`;
        if (removed.has(cell) || counted.has(key)) continue;
        counted.add(key);
        total += watts;
      }
    }
  }
  for (const piece of pieces) total += compositeCircuitWatts(piece, modules, lines, circuitIndex);
  return total;
}

/**
 * The inputs besides the screen record that decide the shares. Both are compared by identity, so
 * changing a list in place would leave outdated watts in use.
 */
interface HeldShares {
  lines: readonly PowerFlowLine[];
  modules: readonly LedModule[];
  shares: ReadonlyMap<number, number>;
}
// Per screen record: the watts each circuit draws on it. Records and line lists are replaced, never
// changed, on an edit, so an edit to one screen computes that screen alone again.
const heldShares = new WeakMap<Screen, HeldShares>();

/** The watts of each circuit index on one whole screen: the cabinets its runs cover, each once. */
function screenShares(screen: Screen, modules: readonly LedModule[], lines: PowerMap): ReadonlyMap<number, number> {
  const mine = ownLines(lines, screen.id);
  const held = heldShares.get(screen);
  if (held && held.lines === mine && held.modules === modules) return held.shares;
  const shares = new Map<number, number>();
  // Without lines the module is not looked up. Without a module the shares stay empty, and that
  // empty result is held like any other.
  const mod = mine.length > 0 ? screenModule(screen, modules) : undefined;
  if (mod) {
    const { cols, rows } = screen;
    const watts = cabinetWatts(screen, mod);
    const removed = screen.removedModules?.length ? removedCellSet(screen.removedModules) : null;
    const cells = new Map<number, Set<number>>();
    for (const l of mine) {
      if (!usableLine(l)) continue;
      let set = cells.get(l.circuitIndex);
      // The set is registered before any cell is added, so a circuit whose runs lie wholly off the
      // wall still gets an entry, with 0 W.
      if (!set) cells.set(l.circuitIndex, (set = new Set()));
      // Cells go into the set as numbers, row x cols + column, so a cabinet crossed by several
      // runs of one circuit is held once.
      addLineCells(set, l, mod.widthPx, mod.heightPx, cols, rows, 0);
    }
    for (const [index, set] of cells) {
      // Starts from every covered cell and takes off those whose cabinet is removed, which leaves
      // the walk over the lines free of that check.
      let n = set.size;
      if (removed) {
        for (const key of removed) {
          const [c, r] = key.split(',').map(Number);
          // The range test must come before the lookup: on a wall 6 wide, a stray removed key
          // "6,0" would become number 6, which is really column 0 of row 1, and would take off a
          // cabinet that is present.
          if (c >= 0 && c < cols && r >= 0 && r < rows && set.has(r * cols + c)) n--;
        }
      }
      shares.set(index, n * watts);
    }
  }
  heldShares.set(screen, { lines: mine, modules, shares });
  return shares;
}

/**
 * The watts of every circuit index over the screens and pieces: what `circuitWatts` gives for
 * each index. Whole screens never share cabinets, so a circuit's total is the sum of its shares.
 */
export function circuitWattsByIndex(
  screens: readonly Screen[],
  modules: readonly LedModule[],
  lines: PowerMap,
  pieces: readonly CompositeScreen[] = [],
): Map<number, number> {
  const out = new Map<number, number>();
  for (const screen of screens) {
    for (const [index, w] of screenShares(screen, modules, lines)) out.set(index, (out.get(index) ?? 0) + w);
  }
  // Pieces have no held shares. Their circuit indices are gathered first, then each index is
  // measured by itself.
  for (const piece of pieces) {
    const indices = new Set<number>();
    // Lines may be stored under the piece or under one of its parts, and a part is known by its
    // screen's id if it has one, otherwise by its own. Leaving out an owner would lose the
    // circuits found there alone.
    for (const owner of [piece.id, ...(piece.parts ?? []).map((p) => p.screen?.id ?? p.id)]) for (const l of ownLines(lines, owner)) if (usableLine(l)) indices.add(l.circuitIndex);
    for (const index of indices) out.set(index, (out.get(index) ?? 0) + compositeCircuitWatts(piece, modules, lines, index));
  }
  return out;
}

/**
 * Distinct indices in ascending order; the comparison function is needed because a plain sort puts
 * 10 before 9. Coordinates are not checked here, so callers that need drawable lines filter with
 * usableLine first.
 */
export function circuitIndicesOf(lines: readonly PowerFlowLine[] | null | undefined): number[] {
  const set = new Set<number>();
  for (const l of lines ?? []) if (l && Number.isFinite(l.circuitIndex)) set.add(l.circuitIndex);
  return [...set].sort((a, b) => a - b);
}

export interface PhaseSet {
  set: number;
  phases: Partial<Record<PhaseName, number>>;
}

/**
 * Keeps the order it is given and does not sort; screenPhaseSets passes ascending indices. For 4,
 * 7, 8, 12 the first three take L1 to L3 of supply 1, and 12 has k = 3, so it becomes L1 of supply
 * 2.
 */
export function powerPhaseSets(indices: readonly number[]): PhaseSet[] {
  const seen = new Set<number>();
  const out: PhaseSet[] = [];
  let k = 0;
  for (const index of indices) {
    // A repeat must not advance k, or it would leave a phase empty in the middle of a supply.
    if (seen.has(index)) continue;
    seen.add(index);
    const set = Math.floor(k / 3);
    out[set] ??= { set: set + 1, phases: {} };
    out[set].phases[phaseNames[k % 3]] = index;
    k++;
  }
  return out;
}

export function screenPhaseSets(lines: readonly PowerFlowLine[] | null | undefined): PhaseSet[] {
  return powerPhaseSets(circuitIndicesOf(lines));
}

/**
 * Compares with undefined and not for truth, so a circuit with index 0 is still tagged and not
 * shown as free.
 */
export function formatPhaseSet(set: PhaseSet, tag: (index: number) => string, free = '—'): string {
  return phaseNames.map((name) => `${name} ${set.phases[name] !== undefined ? tag(set.phases[name]!) : free}`).join(' · ');
}

/** n rounded half up to one decimal. */
const oneDecimal = (n: number) => Math.floor(n * 10 + 0.5) / 10;

/**
 * Rounded for display, with non-finite watts taken as 0. 3681 W gives 16 A although it is over the
 * limit, so overload has to be tested on watts.
 */
export function ampsFromWatts(watts: number): number {
  return oneDecimal((Number.isFinite(watts) ? watts : 0) / phaseVoltage);
}

/**
 * Ranges from 0 to 1. Negative or non-finite loads count as 0, and fewer than two values, or no
 * load at all, give 0; the latter check also avoids 0 / 0. For 1000 and 700 W the result is 300 /
 * 1000 = 0.3.
 */
export function phaseImbalance(watts: readonly number[]): number {
  const values = watts.map((w) => (Number.isFinite(w) && w > 0 ? w : 0));
  if (values.length < 2) return 0;
  const largest = Math.max(...values);
  if (!(largest > 0)) return 0;
  return (largest - Math.min(...values)) / largest;
}

export function circuitLoadState(watts: number): 'over' | 'near' | 'normal' {
  if (watts > maxCircuitWatts) return 'over';
  if (watts > nearCircuitWatts) return 'near';
  return 'normal';
}

/**
 * Groups the circuits of the lines into supplies and fills in their figures. wattsOf gives the
 * load on this screen; totalOf, when given, gives the load that decides overload. Without it a
 * circuit is judged by this screen alone.
 */
export function computeScreenSupplies(
  screen: Screen | CompositeSurface,
  lines: readonly PowerFlowLine[],
  wattsOf: (index: number) => number,
  totalOf?: (index: number) => number,
): ScreenSupplies {
  // Saves repeated calls of wattsOf, and its size serves as circuitCount. It is filled while the
  // supplies are built, so the size must be read after that.
  const cache = new Map<number, number>();
  const watts = (i: number) => {
    if (!cache.has(i)) cache.set(i, wattsOf(i));
    return cache.get(i)!;
  };
  const supplies = screenPhaseSets(lines).map((set): PhaseSupply => {
    const phases: Partial<Record<PhaseName, PhaseLoad>> = {};
    for (const name of phaseNames) {
      const i = set.phases[name];
      if (i === undefined) continue;
      const w = watts(i);
      // With 2000 W here and 2000 W on another screen, the phase reads 2000 W and 8.7 A but is
      // overloaded, since 4000 is above 3680.
      phases[name] = { circuit: i, watts: w, amps: ampsFromWatts(w), overloaded: (totalOf ? totalOf(i) : w) > maxCircuitWatts };
    }
    // Free phases are left out, not counted as 0. Otherwise any supply with one or two loaded
    // circuits would have an imbalance of 1.
    const present = phaseNames.flatMap((n) => (phases[n] ? [phases[n]!.watts] : []));
    const imbalance = phaseImbalance(present);
    return { set: set.set, phases, totalW: present.reduce((a, b) => a + b, 0), imbalance, unbalanced: imbalance > phaseImbalanceLimit };
  });
  return { screen, circuitCount: cache.size, supplies, totalW: supplies.reduce((a, s) => a + s.totalW, 0) };
}

/** The lines that belong to a merged surface: those of every piece and part screen, in owner order. */
export function surfacePowerLines(surface: CompositeSurface, lines: PowerMap): PowerFlowLine[] {
  return surfaceOwnerIds(surface).flatMap((owner) => ownLines(lines, owner).filter(usableLine));
}

/**
 * One entry per circuit on this screen that has a record, in ascending order of index; an index
 * without a record is left out. The watts are those on this screen, not over the event.
 */
export function screenCircuitLoads(screen: Screen, circuits: readonly PowerCircuit[], modules: readonly LedModule[], lines: PowerMap): CircuitLoad[] {
  const mine = ownLines(lines, screen.id).filter(usableLine);
  // circuitWatts expects a map by owner, so the filtered list is wrapped in one that holds this
  // screen alone.
  const only = { [screen.id]: mine };
  return circuitIndicesOf(mine).flatMap((i) => {
    const circuit = circuits.find((c) => c?.index === i);
    return circuit ? [{ circuit, watts: circuitWatts([screen], modules, only, i) }] : [];
  });
}

export function surfaceCircuitLoads(surface: CompositeSurface, circuits: readonly PowerCircuit[], modules: readonly LedModule[], lines: PowerMap): CircuitLoad[] {
  return circuitIndicesOf(surfacePowerLines(surface, lines)).flatMap((i) => {
    const circuit = circuits.find((c) => c?.index === i);
    return circuit ? [{ circuit, watts: surfaceCircuitWatts(surface, modules, lines, i) }] : [];
  });
}

/**
 * Finds the whole screen with the same group key as each piece. Several pieces of one screen yield
 * it once, in the order of first appearance, and a piece without a match adds nothing.
 */
export function wholeScreensForPieces(pieces: readonly Screen[], wholes: readonly Screen[]): Screen[] {
  const out: Screen[] = [];
  for (const piece of pieces) {
    const key = screenGroupKey(piece);
    const whole = wholes.find((w) => screenGroupKey(w) === key);
    if (whole && !out.includes(whole)) out.push(whole);
  }
  return out;
}

/**
 * As a default argument this keeps one identity across calls, which the comparison in
 * cachedPowerOverview depends on.
 */
const noSurfaces: readonly CompositeSurface[] = Object.freeze([]);

// A screen's supplies stay as they were while its shares are the same object and no circuit on it
// crossed the limit over the whole event.
const heldSupplies = new WeakMap<Screen, { shares: ReadonlyMap<number, number>; entry: ScreenSupplies }>();
function sameOverloads(entry: ScreenSupplies, totalOf: (index: number) => number): boolean {
  for (const supply of entry.supplies) {
    for (const name of phaseNames) {
      const phase = supply.phases[name];
      // The greater-than binds tighter than the inequality, so the stored flag is compared with
      // the outcome of the limit test.
      if (phase && phase.overloaded !== totalOf(phase.circuit) > maxCircuitWatts) return false;
    }
  }
  return true;
}

/**
 * Takes the shares of each screen first, reuses or builds an entry per screen, appends the merged
 * surfaces and adds up the totals from the entries. Overload needs the load over the whole event,
 * so every screen's shares must be known before the first entry is made.
 */
export function computePowerOverview(
  screens: readonly Screen[],
  modules: readonly LedModule[],
  lines: PowerMap,
  surfaces: readonly CompositeSurface[] = noSurfaces,
): PowerSummary {
  const pieces = surfaces.flatMap((s) => s.pieces.map((p) => p.comp));
  // Whole screens never share cabinets, so a circuit's total is the sum of its shares per screen.
  const perScreen = screens.map((screen) => screenShares(screen, modules, lines));
  // Built on the first question about a circuit, and then shared by all entries of this call. An
  // event without circuits never builds it.
  let totals: Map<number, number> | undefined;
  const totalOf = (i: number) => {
    if (!totals) {
      // Passing no screens yields a new map of the pieces alone, to which the shares already at
      // hand are added. The map is changed here, so it must not be swapped for the one
      // cachedCircuitWatts holds.
      totals = circuitWattsByIndex([], modules, lines, pieces);
      for (const shares of perScreen) for (const [index, w] of shares) totals.set(index, (totals.get(index) ?? 0) + w);
    }
    return totals.get(i) ?? 0;
  };
  const entries: ScreenSupplies[] = [];
  screens.forEach((screen, k) => {
    const held = heldSupplies.get(screen);
    // Equal shares are not enough: an edit on another screen can move a shared circuit across the
    // limit and alter the flags here while these watts stay the same.
    if (held && held.shares === perScreen[k] && sameOverloads(held.entry, totalOf)) {
      entries.push(held.entry);
      return;
    }
    const mine = ownLines(lines, screen.id).filter(usableLine);
    // If the screen's module is missing there are no shares. Its circuits then keep their phases
    // with 0 W and do not vanish.
    const entry = computeScreenSupplies(screen, mine, (i) => perScreen[k].get(i) ?? 0, totalOf);
    heldSupplies.set(screen, { shares: perScreen[k], entry });
    entries.push(entry);
  });
  for (const surface of surfaces) {
    const mine = surfacePowerLines(surface, lines);
    // Surfaces follow the whole screens and are computed on each call. They use the same totalOf,
    // so a circuit shared between a surface and a screen is judged by the sum of both.
    entries.push({ ...computeScreenSupplies(surface, mine, (i) => surfaceCircuitWatts(surface, modules, lines, i), totalOf), composite: surface });
  }
  const phaseTotalsW: Record<PhaseName, number> = { L1: 0, L2: 0, L3: 0 };
  let totalSupplies = 0;
  let unbalancedSupplies = 0;
  for (const entry of entries) {
    for (const supply of entry.supplies) {
      totalSupplies++;
      if (supply.unbalanced) unbalancedSupplies++;
      // Adds up each phase name over all supplies; a free phase adds 0.
      for (const name of phaseNames) phaseTotalsW[name] += supply.phases[name]?.watts ?? 0;
    }
  }
  return {
    screens: entries,
    totalSupplies,
    totalCircuits: entries.reduce((a, e) => a + e.circuitCount, 0),
    totalW: entries.reduce((a, e) => a + e.totalW, 0),
    phaseTotalsW,
    unbalancedSupplies,
  };
}

/**
 * Rounds half up before formatting, so toFixed merely supplies the fixed decimal: 12345 W reads
 * 12.3 kW and 0 reads 0.0 kW. Non-finite watts read as 0.
 */
export function formatKilowatts(watts: number): string {
  return `${(Math.floor(((Number.isFinite(watts) ? watts : 0) / 1000) * 10 + 0.5) / 10).toFixed(1)} kW`;
}

interface HeldSummary {
  screens: readonly Screen[];
  modules: readonly LedModule[];
  lines: PowerMap;
  surfaces: readonly CompositeSurface[];
  summary: PowerSummary;
}

/**
 * One place for the latest inputs: callers that alternate between two sets of objects compute each
 * time.
 */
let heldSummary: HeldSummary | undefined;
/** How often the summary was computed and how often an earlier one was given again. */
export const powerSummaryStats = { computed: 0, reused: 0 };

/** `computePowerOverview`, computed again only when one of its inputs is another object. */
export function cachedPowerOverview(screens: readonly Screen[], modules: readonly LedModule[], lines: PowerMap, surfaces: readonly CompositeSurface[] = noSurfaces): PowerSummary {
  const h = heldSummary;
  // An array or map changed in place passes this test and yields the earlier figures, so edits
  // must hand over new objects.
  if (h && h.screens === screens && h.modules === modules && h.lines === lines && h.surfaces === surfaces) {
    powerSummaryStats.reused++;
    return h.summary;
  }
  powerSummaryStats.computed++;
  const summary = computePowerOverview(screens, modules, lines, surfaces);
  heldSummary = { screens, modules, lines, surfaces, summary };
  return summary;
}

/**
 * Holds the latest result alone, like heldSummary, but for the plain watts per circuit.
 */
let heldWatts: { screens: readonly Screen[]; modules: readonly LedModule[]; lines: PowerMap; pieces: readonly CompositeScreen[]; watts: Map<number, number> } | undefined;
export const circuitWattsStats = { computed: 0, reused: 0 };

/** `circuitWattsByIndex`, computed again only when one of its inputs is another object. */
export function cachedCircuitWatts(screens: readonly Screen[], modules: readonly LedModule[], lines: PowerMap, pieces: readonly CompositeScreen[]): Map<number, number> {
  const h = heldWatts;
  if (h && h.screens === screens && h.modules === modules && h.lines === lines && h.pieces === pieces) {
    circuitWattsStats.reused++;
    return h.watts;
  }
  circuitWattsStats.computed++;
  const watts = circuitWattsByIndex(screens, modules, lines, pieces);
  heldWatts = { screens, modules, lines, pieces, watts };
  return watts;
}
