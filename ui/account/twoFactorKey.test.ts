import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { formatTwoFactorKey, qrModulePath } from './twoFactorKey';

/** The dark modules the path draws, as a set of "x,y". */
function squares(path: string): Set<string> {
  const out = new Set<string>();
  for (const m of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) out.add(`${m[1]},${m[2]}`);
  return out;
}

/** The symbol as a picture a reader of its own can scan: `scale` pixels a module. */
function picture(size: number, dark: Set<string>, scale = 4) {
  const side = size * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const v = dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`) ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, side };
}

describe('the QR path of the provisioning address', () => {
  const uri = 'otpauth://totp/Glimmora:tech%40example.test?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=Glimmora';

  it('draws only unit squares, keeps a 4-module light border, and reads back to the text', () => {
    const { size, path } = qrModulePath(uri);
    const dark = squares(path);
    // Every piece of the path is one unit square.
    expect(path.replace(/M\d+ \d+h1v1h-1z/g, '')).toBe('');
    expect((size - 8 - 17) % 4).toBe(0);
    for (const cell of dark) {
      const [x, y] = cell.split(',').map(Number);
      expect(x >= 4 && y >= 4 && x < size - 4 && y < size - 4, cell).toBe(true);
    }
    // The finder pattern's corner sits just inside the border.
    expect(dark.has('4,4')).toBe(true);
    const { data, side } = picture(size, dark);
    expect(jsQR(data, side, side)?.data).toBe(uri);
  });

  it('uses level M: 14 bytes fit the smallest symbol, 15 do not (level L would hold 17)', () => {
    // 14 bytes fit version 1 at level M; 15 bytes need version 2 (25 + 8 modules).
    expect(qrModulePath('a'.repeat(14)).size).toBe(21 + 8);
    expect(qrModulePath('a'.repeat(15)).size).toBe(25 + 8);
  });
});

describe('the key in groups of four', () => {
  it.each([
    ['', ''],
    ['ABC', 'ABC'],
    ['ABCD', 'ABCD'],
    ['ABCDEFGH', 'ABCD EFGH'],
    ['ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
  ])('%s reads %s', (key, shown) => {
    expect(formatTwoFactorKey(key)).toBe(shown);
  });
});
