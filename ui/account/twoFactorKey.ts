// The plain parts of the two-factor panel: the QR symbol as one SVG path, and the key in groups
// of four for typing by hand.
import QRCode from 'qrcode';

/** Light modules around the symbol that readers need to find it. */
const QUIET_BORDER = 4;

export interface QrModulePath {
  /** Modules per side, border included. */
  size: number;
  path: string;
}

/** The symbol of `text` at error-correction level M, one unit square per dark module. */
export function qrModulePath(text: string): QrModulePath {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const inner = modules.size;
  let path = '';
  for (let row = 0; row < inner; row++) {
    for (let col = 0; col < inner; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_BORDER} ${row + QUIET_BORDER}h1v1h-1z`;
    }
  }
  return { size: inner + 2 * QUIET_BORDER, path };
}

/** A blank after every group of four that more characters follow. */
export function formatTwoFactorKey(key: string): string {
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}
