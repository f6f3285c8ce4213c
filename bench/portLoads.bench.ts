// The Signal flow usage panel's port loads: 20 outputs of 20 ports with 500 lines per port (each
// over up to eight cabinets of a 60 × 40 wall). After one edit, the loads of the edited output
// against a plain loop that counts the same cabinets once per port; then a render with unchanged
// inputs, which must compute nothing.
import { heading, measure, report } from './lib';
import { moduleCatalogue } from '../ui/model/cabinetCatalogue';
import type { Canvas, FlowLineMap, SignalFlowLine } from '../ui/model/records';
import { cachedPortLoads, portLoadStats } from '../ui/planning/signal/CanvasOutputsPanel';

const MODULE = 'absen-pl39';
const cell = 128;
const cols = 60;
const rows = 40;
const ports = 20;
const perPort = 500;
const modules = moduleCatalogue;

let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const canvases: Canvas[] = [];
const map: Record<string, SignalFlowLine[]> = {};
for (let c = 0; c < 20; c++) {
  const id = `s_${c}`;
  canvases.push({
    id: `c_${c}`,
    name: `Output ${c + 1}`,
    width: 7680,
    height: 5120,
    refreshRate: 50,
    outputCount: ports,
    screens: [{ id, name: `Wall ${c}`, color: '#fff', moduleId: MODULE, cols, rows, x: 0, y: 0, outputs: [] }],
  });
  const lines: SignalFlowLine[] = [];
  for (let p = 1; p <= ports; p++) {
    for (let i = 0; i < perPort; i++) {
      const col = Math.floor(random() * (cols - 8));
      const row = Math.floor(random() * rows);
      const len = Math.floor(random() * 8);
      const y = (row + 0.5) * cell;
      lines.push({ outputNum: p, x1: (col + 0.5) * cell, y1: y, x2: (col + len + 0.5) * cell, y2: y });
    }
  }
  map[id] = lines;
}

/** One port's pixels the plain way: the cabinets its horizontal lines cover, each once. */
function plainPixels(lines: readonly SignalFlowLine[], port: number): number {
  const seen = new Set<number>();
  for (const l of lines) {
    if (l.outputNum !== port) continue;
    const row = Math.floor(l.y1 / cell);
    const a = Math.floor(Math.min(l.x1, l.x2) / cell);
    const b = Math.floor(Math.max(l.x1, l.x2) / cell);
    for (let col = a; col <= b; col++) seen.add(row * cols + col);
  }
  return seen.size * cell * cell;
}

heading('Signal flow port loads: 20 outputs × 20 ports × 500 lines');
let lineMap: FlowLineMap<SignalFlowLine> = { ...map };
const edited = canvases[0];
let n = 0;
const afterEdit = measure(() => {
  // One edit: a new map with one more line on the edited output, as the store makes it.
  const owner = edited.screens[0].id;
  lineMap = { ...lineMap, [owner]: [...lineMap[owner]!, { outputNum: 1 + (n++ % ports), x1: 64, y1: 64, x2: 64, y2: 64 }] };
  return cachedPortLoads(edited, modules, lineMap, ports);
});
const plain = measure(() => {
  const lines = lineMap[edited.screens[0].id]!;
  let total = 0;
  for (let p = 1; p <= ports; p++) total += plainPixels(lines, p);
  return total;
});
report('loads of the edited output after one edit', afterEdit, plain, 2);

const check = cachedPortLoads(edited, modules, lineMap, ports);
const plainFirst = plainPixels(lineMap[edited.screens[0].id]!, 1);
console.log(`  port 1 reads ${check.pixels.get(1)} px, the plain count ${plainFirst} px (${check.pixels.get(1) === plainFirst ? 'same' : 'DIFFERENT'})`);

const before = { ...portLoadStats };
for (let r = 0; r < 100; r++) for (const canvas of canvases) cachedPortLoads(canvas, modules, lineMap, ports);
const computedOnce = portLoadStats.computed - before.computed;
const before2 = { ...portLoadStats };
for (let r = 0; r < 100; r++) for (const canvas of canvases) cachedPortLoads(canvas, modules, lineMap, ports);
console.log(
  `  100 renders of all 20 outputs with unchanged inputs: ${portLoadStats.computed - before2.computed} computed, ${portLoadStats.reused - before2.reused} reused (the first round computed ${computedOnce}) (target 0 computed: ${portLoadStats.computed === before2.computed ? 'met' : 'MISSED'})`,
);
