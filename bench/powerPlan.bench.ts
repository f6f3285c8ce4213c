// The power plan of a large event: 100 circuits over 200 screens of 20 × 10 cabinets, each circuit
// running over two screens. After one edit, the circuits panel's loads and the power overview
// against one plain pass that sums cabinet watts per circuit; then renders with unchanged inputs,
// which must compute nothing.
import { heading, measure, report } from './lib';
import { moduleCatalogue } from '../ui/model/cabinetCatalogue';
import type { FlowLineMap, PowerFlowLine, Screen } from '../ui/model/records';
import { cachedCircuitWatts, cachedPowerOverview, circuitWattsStats, powerSummaryStats } from '../ui/planning/power/powerMath';

const cell = 128; // absen-pl39
const cols = 20;
const rows = 10;
const watts = 150;
const modules = moduleCatalogue;

const screens: Screen[] = Array.from({ length: 200 }, (_, i) => ({
  id: `s_${i}`,
  name: `Screen ${i}`,
  color: '#fff',
  moduleId: 'absen-pl39',
  cols,
  rows,
  x: 0,
  y: 0,
  outputs: [],
  cabinetPowerW: watts,
}));
const base: Record<string, PowerFlowLine[]> = {};
for (let c = 1; c <= 100; c++) {
  for (const s of [2 * (c - 1), 2 * (c - 1) + 1]) {
    const row = (c * 3 + s) % rows;
    const y = (row + 0.5) * cell;
    const runs: PowerFlowLine[] = [];
    for (let k = 0; k < 10; k++) runs.push({ circuitIndex: c, x1: (k + 0.5) * cell, y1: y, x2: (k + 1.5) * cell, y2: y });
    base[`s_${s}`] = [...(base[`s_${s}`] ?? []), ...runs];
  }
}

/** The plain pass: per circuit, the cabinets its horizontal runs cover, each once, times the watts. */
function plainWatts(lines: FlowLineMap<PowerFlowLine>): Map<number, number> {
  const cells = new Map<number, Set<number>>();
  for (let s = 0; s < screens.length; s++) {
    for (const l of lines[screens[s].id] ?? []) {
      let set = cells.get(l.circuitIndex);
      if (!set) cells.set(l.circuitIndex, (set = new Set()));
      const row = Math.floor(l.y1 / cell);
      const a = Math.floor(Math.min(l.x1, l.x2) / cell);
      const b = Math.floor(Math.max(l.x1, l.x2) / cell);
      for (let col = a; col <= b; col++) set.add((s * rows + row) * cols + col);
    }
  }
  const out = new Map<number, number>();
  for (const [c, set] of cells) out.set(c, set.size * watts);
  return out;
}

heading('Power plan: 100 circuits over 200 screens');
let lines: FlowLineMap<PowerFlowLine> = { ...base };
let n = 0;
const noPieces: never[] = [];
/** One edit as the store makes it: a new line map, and new whole screens derived from the project. */
const edit = () => {
  const owner = `s_${n++ % 200}`;
  lines = { ...lines, [owner]: [...(lines[owner] ?? []), { circuitIndex: 1 + (n % 100), x1: 64, y1: 64, x2: 64, y2: 64 }] };
  return [...screens];
};
const warm = { warmup: 200 };
const panel = measure(() => cachedCircuitWatts(edit(), modules, lines, noPieces), warm);
const overview = measure(() => cachedPowerOverview(edit(), modules, lines), warm);
const plain = measure(() => plainWatts(lines), warm);
report('circuits panel (every circuit over the event) after one edit', panel, plain, 2);
report('power overview (supplies of every screen) after one edit', overview, plain, 2);

const ours = cachedCircuitWatts(screens, modules, lines, noPieces);
const theirs = plainWatts(lines);
const same = [...theirs].every(([c, w]) => ours.get(c) === w);
console.log(`  circuit loads agree with the plain pass: ${same ? 'yes' : 'NO'}`);

cachedPowerOverview(screens, modules, lines);
const w0 = { ...circuitWattsStats };
const s0 = { ...powerSummaryStats };
for (let r = 0; r < 100; r++) {
  cachedCircuitWatts(screens, modules, lines, noPieces);
  cachedPowerOverview(screens, modules, lines);
}
const computed = circuitWattsStats.computed - w0.computed + powerSummaryStats.computed - s0.computed;
const reused = circuitWattsStats.reused - w0.reused + powerSummaryStats.reused - s0.reused;
console.log(`  100 renders with unchanged inputs: ${computed} computed, ${reused} reused (target 0 computed: ${computed === 0 ? 'met' : 'MISSED'})`);
