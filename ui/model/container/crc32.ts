// CRC-32 (the polynomial zip uses), updated piece by piece as bytes are produced. Eight tables let
// the loop take eight bytes a step: a drawing of tens of megabytes is checked in a few dozen ms.

const tables = ((): Uint32Array[] => {
  const list = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    list[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = list[0][n];
    for (let t = 1; t < 8; t++) {
      c = list[0][c & 0xff] ^ (c >>> 8);
      list[t][n] = c >>> 0;
    }
  }
  return list;
})();

/** The running CRC after `bytes`; start with 0, the result is the CRC of everything passed so far. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = tables;
  let c = ~crc;
  let i = 0;
  const length = bytes.length;
  for (const stop = length - 8; i <= stop; i += 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ c;
    c =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[bytes[i + 4]] ^
      t2[bytes[i + 5]] ^
      t1[bytes[i + 6]] ^
      t0[bytes[i + 7]];
  }
  for (; i < length; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
