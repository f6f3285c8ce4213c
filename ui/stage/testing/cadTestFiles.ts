// Drawings for the CAD readers' tests and benchmarks: the ezdxf fixture script's output, and a
// large DXF written here.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface EzdxfView {
  layers: string[];
  units: number;
  counts: Record<string, number>;
  entities: number;
  bbox: [number, number, number, number, number, number];
}

/** Runs the fixture script (Debian's python3-ezdxf) into a fresh folder. */
export function writeEzdxfFixtures(): { folder: string; views: Record<string, EzdxfView>; read(name: string): Uint8Array } {
  const folder = mkdtempSync(join(tmpdir(), 'gmr-cad-'));
  const out = execFileSync('/usr/bin/python3', [join(import.meta.dirname, 'cadFixtures.py'), folder], { encoding: 'utf8' });
  return { folder, views: JSON.parse(out) as Record<string, EzdxfView>, read: (name) => readFileSync(join(folder, name)) };
}

/** The real drawings made by CAD programs: `shared/data/cad` in the nearest folder above that has it. */
export const realCadFolder = ((): string => {
  for (let dir = import.meta.dirname; ; dir = dirname(dir)) {
    const folder = join(dir, 'shared/data/cad');
    if (existsSync(folder)) return folder;
    if (dirname(dir) === dir) throw new Error('no shared/data/cad folder above the tests');
  }
})();

/** A DXF text of about `bytes` bytes: lines, arcs and lightweight polylines on a few layers. */
export function largeDxf(bytes: number): string {
  const parts: string[] = ['0\nSECTION\n2\nHEADER\n9\n$INSUNITS\n70\n4\n0\nENDSEC\n0\nSECTION\n2\nTABLES\n0\nTABLE\n2\nLAYER\n'];
  for (const [name, colour] of [['Walls', 1], ['Trusses', 3], ['Rigging', 5]] as const) parts.push(`0\nLAYER\n2\n${name}\n70\n0\n62\n${colour}\n6\nCONTINUOUS\n`);
  parts.push('0\nENDTAB\n0\nENDSEC\n0\nSECTION\n2\nENTITIES\n');
  let size = parts.reduce((n, p) => n + p.length, 0);
  for (let i = 0; size < bytes; i++) {
    const x = (i % 1000) * 10.5;
    const y = Math.floor(i / 1000) * 7.25;
    const layer = ['Walls', 'Trusses', 'Rigging'][i % 3];
    let e: string;
    if (i % 3 === 0) e = `0\nLINE\n8\n${layer}\n10\n${x}\n20\n${y}\n30\n0.0\n11\n${x + 5.125}\n21\n${y + 3.5}\n31\n0.0\n`;
    else if (i % 3 === 1) e = `0\nARC\n8\n${layer}\n10\n${x}\n20\n${y}\n30\n0.0\n40\n2.5\n50\n15.0\n51\n195.0\n`;
    else e = `0\nLWPOLYLINE\n8\n${layer}\n90\n3\n70\n1\n10\n${x}\n20\n${y}\n10\n${x + 4}\n20\n${y}\n42\n0.5\n10\n${x + 4}\n20\n${y + 3}\n`;
    parts.push(e);
    size += e.length;
  }
  parts.push('0\nENDSEC\n0\nEOF\n');
  return parts.join('');
}
