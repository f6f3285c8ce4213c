// Composite wholes: joining the last two pieces of a 50-part composite, and assembling the whole
// as the views do on every draw (a cache hit), each against a plain deep copy of the same data.
import { heading, measure, report } from './lib';
import { joinCompositePiecesOnCanvas } from '../ui/model/compositeJoin';
import { splitCompositeAt } from '../ui/model/composites';
import { assembleWholeComposite, buildWholeComposite } from '../ui/model/compositeWholes';
import type { Canvas, CompositeScreen, LedModule, Screen } from '../ui/model/records';

const models: LedModule[] = [
  { id: 'm_bench', manufacturer: '', model: 'Bench', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 },
];

// 50 screens of 4 × 2 cabinets in 10 columns and 5 rows, each with a removed cabinet, a bad
// quarter and an output range, so every copy and fusion has marks to carry.
function wholeComposite(): CompositeScreen {
  const parts = [];
  for (let i = 0; i < 50; i++) {
    const offsetX = (i % 10) * 400;
    const offsetY = Math.floor(i / 10) * 200;
    const screen: Screen = {
      id: `s_${i}`,
      name: `Screen ${i + 1}`,
      color: '#3366ff',
      moduleId: 'm_bench',
      cols: 4,
      rows: 2,
      x: offsetX,
      y: offsetY,
      removedModules: ['3,1'],
      quarterHighlights: { '0,0,1': '#ff0000' },
      outputs: [{ id: `o_${i}`, index: 1, color: '#00ff00', startCol: 1, startRow: 1, endCol: 2, endRow: 2 }],
    };
    parts.push({ id: screen.id, screen, offsetX, offsetY });
  }
  return { id: 'cs_whole', name: 'Wall', color: '#123456', x: 0, y: 0, parts };
}

let n = 0;
const fresh = (prefix: string) => () => `${prefix}${++n}`;
const makers = { screen: fresh('s_b'), output: fresh('o_b'), composite: fresh('cs_b') };

// Cut through the sixth column of screens, so the join fuses five cut screens back.
const canvas: Canvas = { id: 'c_bench', name: 'Output 1', width: 3840, height: 2160, screens: [], compositeScreens: [wholeComposite()] };
const split = splitCompositeAt(canvas, 'cs_whole', 'v', 2200, models, makers);
if (!split || split.pieces.length !== 2) throw new Error('the benchmark composite did not cut into two pieces');
const cutCanvas: Canvas = { ...canvas, compositeScreens: split.compositeScreens };
const [a, b] = split.pieces;
const partCount = a.parts.length + b.parts.length;

// Many samples after a long warm-up: the join allocates, so single samples vary with collection.
const steady = { samples: 41, warmup: 200 };

heading(`Composite of 50 screens cut into two pieces (${partCount} parts)`);

const joined = joinCompositePiecesOnCanvas(cutCanvas, a.id, b.id, models, makers, true);
if (!joined || joined.joined.parts.length !== 50) throw new Error('the benchmark join did not give back 50 parts');
const join = measure(() => joinCompositePiecesOnCanvas(cutCanvas, a.id, b.id, models, makers, true), steady);
const copyCanvas = measure(() => structuredClone(cutCanvas), steady);
report('join the last two pieces (whole again)', join, copyCanvas);

const pieces = split.pieces;
const whole = assembleWholeComposite(pieces, models);
if (assembleWholeComposite(pieces, models) !== whole) throw new Error('assembling twice did not hit the cache');
const hit = measure(() => assembleWholeComposite(pieces, models), steady);
const copyPieces = measure(() => structuredClone(pieces), steady);
report('assemble the whole, cache hit', hit, copyPieces);
console.log(`    cache hit: ${(hit.median * 1e6).toFixed(0)} ns per call, ${(copyPieces.median / hit.median).toFixed(0)}× faster than the copy`);

const build = measure(() => buildWholeComposite(pieces, models), steady);
report('assemble the whole, no cache', build, copyPieces);
