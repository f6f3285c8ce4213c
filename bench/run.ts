// Runs every benchmark under bench/ (files named *.bench.ts), one after another.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs benchmarks by importing them; awaiting each import, top-level awaits included, finishes one
 * before the next starts. Arguments select by substring: `report` picks `reportPdf.bench.ts`, and
 * no arguments pick every file.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('No benchmarks yet.');
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  await import(pathToFileURL(join(here, f)).href);
}
