/*
 * Tests the CSV export in three layers: single cells and their joining into text, the rows of the
 * two tables, and finished files read back by Python's csv module. The row tests compare typed
 * cells, so numbers are still numbers there, while the Python tests see only strings and so prove
 * the quoting and line ends. The cabinet model, the flow-line helper and the byte reader are
 * shared between suites. The file tests take their headers from the current messages and expect
 * English.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PowerFlowLine } from '../model/records';
import { canvasFixture, compositeFixture, moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { exportDialog } from '../shared/texts/en/exportDialog';
import { computePowerOverview } from '../planning/power/powerMath';
import { csvBlob, csvCell, outputsCsvFile, outputsCsvRows, powerCsvFile, powerCsvRows, toCsv, type PowerCsvLabels } from './csvExport';

/**
 * A fixed path, not a search: where no interpreter sits here, the Python suite is skipped rather
 * than failed.
 */
const PYTHON = '/usr/bin/python3';

describe('csvCell', () => {
  // The guard is added before quoting is decided, so a leading carriage return gets both, while a
  // leading tab gets only the apostrophe. The type matters as well: the text '-5' is guarded, the
  // number -12 stays bare so that a spreadsheet can calculate with it.
  it.each([
    ['a plain name', 'Main', 'Main'],
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a text that looks negative', '-5', "'-5"],
    ['a plus', '+1', "'+1"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['a blank before =', ' =1', ' =1'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a semicolon (never quoted)', 'a;b', 'a;b'],
    ['a negative number', -12, '-12'],
    ['a fraction', 12.5, '12.5'],
    ['a whole number', 1920, '1920'],
    ['minus zero', -0, '0'],
  ] as const)('%s', (_what, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // The mark is one character in the text but three bytes in the blob, so the bytes are checked
  // separately.
  it('writes a byte-order mark and CR LF after every row, also the last', async () => {
    const text = toCsv([['a', 1], ['b', 2]]);
    expect(text).toBe('\uFEFFa,1\r\nb,2\r\n');
    const bytes = new Uint8Array(await csvBlob(text).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvBlob(text).type).toBe('text/csv;charset=utf-8');
  });
});

const mod = moduleFixture({ id: 'm', widthPx: 128, heightPx: 128, powerW: 500 });

describe('the outputs table', () => {
  it('gives a row per screen then per merged screen, with 0 × 0 for a missing cabinet model', () => {
    // With 128 px cabinets, 4 × 2 gives 512 × 256. The 90° rotation goes into its own column and
    // does not swap the sides, and x 10.6 rounds to 11.
    const a = screenFixture({ id: 's_a', name: 'A', moduleId: 'm', cols: 4, rows: 2, x: 10.6, y: -12, rotation: 90 });
    const glass = screenFixture({ id: 's_t', name: 'Glass', moduleId: 'm', cols: 2, rows: 2, transparent: true, x: 0, y: 0 });
    const lost = screenFixture({ id: 's_l', name: 'Lost', moduleId: 'gone', x: 5, y: 5 });
    const p1 = screenFixture({ id: 's_p1', moduleId: 'm', cols: 1, rows: 1 });
    const p2 = screenFixture({ id: 's_p2', moduleId: 'm', cols: 1, rows: 1 });
    const comp = compositeFixture([p1, p2], { name: 'Wall', x: 100, y: 50 });
    // The second part starts where the first ends (20 + 128 = 148) and 10 px lower, so the box is
    // 256 × 138. Its left edge is added to the wall's own x: 100 + 20 = 120.
    comp.parts[0].offsetX = 20;
    comp.parts[1].offsetX = 148;
    comp.parts[1].offsetY = 10;
    // Its only part has no known cabinet model, so the size falls to 0 × 0 while the position 7, 8
    // is kept.
    const broken = compositeFixture([screenFixture({ id: 's_x', moduleId: 'gone' })], { id: 'cs_2', name: 'Broken', x: 7, y: 8 });
    const canvas = canvasFixture({ name: 'Out', width: 1920, height: 1080, screens: [a, glass, lost], compositeScreens: [comp, broken] });
    const rows = outputsCsvRows([canvas], [mod], exportDialog.csv);
    expect(rows).toEqual([
      ['Output', 'Output width (px)', 'Output height (px)', 'Screen', 'X (px)', 'Y (px)', 'Width (px)', 'Height (px)', 'Rotation (°)'],
      ['Out', 1920, 1080, 'A', 11, -12, 512, 256, 90],
      ['Out', 1920, 1080, 'Glass', 0, 0, 256, 128, 0],
      ['Out', 1920, 1080, 'Lost', 5, 5, 0, 0, 0],
      ['Out', 1920, 1080, 'Wall', 120, 50, 256, 138, 0],
      ['Out', 1920, 1080, 'Broken', 7, 8, 0, 0, 0],
    ]);
  });
});

/**
 * A line whose ends coincide, for a circuit feeding a single cabinet. With 100 px cabinets, x 50
 * and 150 are the centres of the first and second column.
 */
const run = (circuitIndex: number, x: number): PowerFlowLine => ({ circuitIndex, x1: x, y1: 50, x2: x, y2: 50 });
const labels: PowerCsvLabels = {
  headers: exportDialog.csv,
  supply: (n) => `3-phase ${n}`,
  circuit: (n) => `Circuit ${n}`,
  yes: 'yes',
};

describe('the power supplies table', () => {
  it('writes one row per used phase, leaves a free phase out and flags a circuit over 16 A on every screen', () => {
    const big = moduleFixture({ id: 'big', widthPx: 100, heightPx: 100, powerW: 2000 });
    const left = screenFixture({ id: 's_l', name: 'Left', moduleId: 'big', cols: 3, rows: 1 });
    const right = screenFixture({ id: 's_r', name: 'Right', moduleId: 'big', cols: 1, rows: 1 });
    const idle = screenFixture({ id: 's_i', name: 'Idle', moduleId: 'big', cols: 1, rows: 1 });
    // Circuit 1 feeds one 2000 W cabinet on each of two screens. Together that is 4000 W, about
    // 17.4 A, so both rows are flagged although each shows only its own 8.7 A. Circuit 2 stays
    // under the limit, and the idle screen has no lines and so no row.
    const lines = { s_l: [run(1, 50), run(2, 150)], s_r: [run(1, 50)] };
    const rows = powerCsvRows(computePowerOverview([left, right, idle], [big], lines), labels);
    expect(rows).toEqual([
      ['Screen', 'Supply', 'Phase', 'Circuit', 'Load (W)', 'Current (A)', 'Over 16 A'],
      ['Left', '3-phase 1', 'L1', 'Circuit 1', 2000, '8.7', 'yes'],
      ['Left', '3-phase 1', 'L2', 'Circuit 2', 2000, '8.7', ''],
      ['Right', '3-phase 1', 'L1', 'Circuit 1', 2000, '8.7', 'yes'],
    ]);
  });
});

/**
 * The raw bytes go to disk unchanged, and the path reaches the script as sys.argv[1]. A failed
 * assert in Python exits non-zero, which makes execFileSync throw and the test fail.
 */
function pythonReads(bytes: Uint8Array, code: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'gmr-csv-'));
  try {
    const file = join(dir, 'table.csv');
    writeFileSync(file, bytes);
    return execFileSync(PYTHON, ['-c', code, file], { encoding: 'utf8' });
  } finally {
    // Runs when Python fails too; the retries ride out a directory that is briefly busy.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

// Reads the file as a spreadsheet program would, refusing anything off the dialect, and checks
// that every row ends in CR LF.
const STRICT_READ = String.raw`
import csv, json, sys
raw = open(sys.argv[1], 'rb').read()
assert raw.startswith(b'\xef\xbb\xbf'), 'no byte-order mark'
assert raw.endswith(b'\r\n'), 'last row without CR LF'
with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:
    rows = list(csv.reader(f, strict=True, lineterminator='\r\n'))
print(json.dumps(rows))
`;

describe.skipIf(!existsSync(PYTHON))('the files as Python reads them', () => {
  it('reads the outputs file in strict mode with guards, quotes and bare negative numbers', async () => {
    const names = ['=SUM(A1)', 'He said "go"', 'Left, upper', 'two\nlines'];
    // One name per quoting case. The negative x must come back without the apostrophe that the
    // formula name keeps.
    const screens = names.map((name, i) => screenFixture({ id: `s_${i}`, name, moduleId: 'm', cols: 1, rows: 1, x: -12, y: i }));
    const bytes = new Uint8Array(await outputsCsvFile([canvasFixture({ name: 'Out', width: 1920, height: 1080, screens })], [mod]).arrayBuffer());
    const rows = JSON.parse(pythonReads(bytes, STRICT_READ)) as string[][];
    expect(rows[0]).toEqual(['Output', 'Output width (px)', 'Output height (px)', 'Screen', 'X (px)', 'Y (px)', 'Width (px)', 'Height (px)', 'Rotation (°)']);
    expect(rows.slice(1).map((r) => [r[3], r[4]])).toEqual([
      ["'=SUM(A1)", '-12'],
      ['He said "go"', '-12'],
      ['Left, upper', '-12'],
      ['two\nlines', '-12'],
    ]);
    // One header and four screens make five CR LF pairs; the break inside the last name is a bare
    // LF and does not count.
    expect(new TextDecoder().decode(bytes).split('\r\n').length - 1).toBe(5);
  });

  it('reads the supplies file with seven columns and the overloaded circuit as yes', async () => {
    const big = moduleFixture({ id: 'big', widthPx: 100, heightPx: 100, powerW: 2000 });
    const screens = [screenFixture({ id: 's_a', name: 'A', moduleId: 'big', cols: 1, rows: 1 }), screenFixture({ id: 's_b', name: 'B', moduleId: 'big', cols: 1, rows: 1 })];
    // Neither screen overloads circuit 1 alone; the flag needs their loads added up across
    // screens.
    const bytes = new Uint8Array(await powerCsvFile(screens, [big], { s_a: [run(1, 50)], s_b: [run(1, 50)] }, []).arrayBuffer());
    const rows = JSON.parse(pythonReads(bytes, STRICT_READ)) as string[][];
    expect(rows.every((r) => r.length === 7)).toBe(true);
    expect(rows.slice(1)).toEqual([
      ['A', '3-phase 1', 'L1', 'Circuit 1', '2000', '8.7', 'yes'],
      ['B', '3-phase 1', 'L1', 'Circuit 1', '2000', '8.7', 'yes'],
    ]);
  });
});
