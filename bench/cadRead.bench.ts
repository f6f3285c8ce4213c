// Reading a 50 MB DXF drawing (parse, conversion, meshes) against dxf-parser's bare parse of the
// same text, in time and in peak memory (each in a process of its own); and 100 MB of drawing
// geometry saved and loaded by the core's CAD handlers against writeFile and readFile of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import DxfParser from 'dxf-parser';
import { createCadModule } from '../core/cad/cadModule';
import { readDxfDrawing } from '../ui/stage/cadFile';
import { largeDxf } from '../ui/stage/testing/cadTestFiles';
import { heading, measureAsync, measureRounds, report } from './lib';

const folder = mkdtempSync(join(tmpdir(), 'gmr-cadbench-'));
const text = largeDxf(50 * 1024 * 1024);
const dxfFile = join(folder, 'large.dxf');
writeFileSync(dxfFile, text);

heading(`DXF of ${(text.length / 1048576).toFixed(0)} MB: readDxfDrawing vs dxf-parser's parse`);
const times = measureRounds({ ours: () => readDxfDrawing(text, 'large.dxf'), parse: () => new DxfParser().parse(text) }, { rounds: 3, warmup: 1 });
report('readDxfDrawing', times.ours, times.parse, 2);

// Peak memory of one read in a fresh process, so neither run inherits the other's heap.
const peak = (what: 'ours' | 'parse'): number => {
  const script = `
    import { readFileSync } from 'node:fs';
    const text = readFileSync(${JSON.stringify(dxfFile)}, 'utf8');
    const base = process.memoryUsage().rss;
    ${what === 'ours' ? `const { readDxfDrawing } = await import(${JSON.stringify(join(import.meta.dirname, '../ui/stage/cadFile.ts'))}); readDxfDrawing(text, 'large.dxf');` : `const { default: DxfParser } = await import('dxf-parser'); new DxfParser().parse(text);`}
    console.log(process.resourceUsage().maxRSS * 1024 - base);`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', cwd: join(import.meta.dirname, '..') });
  return Number(out.trim().split('\n').pop());
};
const [oursPeak, parsePeak] = [peak('ours'), peak('parse')];
const ratio = oursPeak / parsePeak;
console.log(`  peak memory of one read: ${(oursPeak / 1048576).toFixed(0)} MB vs ${(parsePeak / 1048576).toFixed(0)} MB → ${ratio.toFixed(2)}×  (target ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);

heading('100 MB of drawing geometry: the core CAD handlers vs writeFile and readFile');
const json = JSON.stringify({ entities: [{ t: 'l', w: 0, p: Array.from({ length: 9_000_000 }, (_, i) => i * 0.125) }], meshes: [] }).slice(0, 100 * 1024 * 1024);
const cad = createCadModule({ dataFolder: () => folder });
const plain = join(folder, 'plain.json');
const save = await measureAsync(() => cad.saveGeometry({ id: 'cad_bench', json }), { samples: 5 });
const write = await measureAsync(() => writeFile(plain, json, 'utf8'), { samples: 5 });
report('cad:saveGeometry', save, write, 3);
const load = await measureAsync(() => cad.loadGeometry({ id: 'cad_bench' }), { samples: 5 });
const read = await measureAsync(() => readFile(plain, 'utf8'), { samples: 5 });
report('cad:loadGeometry', load, read, 3);
cad.close();
