// Record ids: a type prefix and a fresh random part. Ids are only ever compared for equality;
// nothing reads the prefix or any other part of one.

/** The prefix of each kind of record. */
export const idPrefixes = {
  project: 'p_',
  canvas: 'c_',
  /** A screen made on a canvas or by cutting a screen. */
  screen: 's_',
  /** A screen made on the stage. */
  stageScreen: 'ss_',
  outputRange: 'o_',
  compositeScreen: 'cs_',
  customModule: 'm_',
  customDevice: 'd_',
  deviceTemplate: 'tmpl_',
  deviceNode: 'n_',
  deviceEdge: 'e_',
  deviceGroup: 'g_',
  powerCircuit: 'pc_',
  projectNote: 'n2_',
  bomItem: 'b_',
  cadDrawing: 'cad_',
} as const;

export type IdPrefix = (typeof idPrefixes)[keyof typeof idPrefixes];

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
/** 20 letters of a 36-letter alphabet: about 103 random bits. */
const freshLength = 20;

/**
 * A new id with the given prefix. Projects travel between the user's computers (sync, files),
 * so the fresh part is random from the platform's cryptographic source rather than a counter.
 */
export function newId(prefix: IdPrefix): string {
  let out = prefix as string;
  // Rejection sampling keeps every letter equally likely: 252 = 7 × 36.
  const bytes = new Uint8Array(freshLength * 2);
  while (out.length < prefix.length + freshLength) {
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && out.length < prefix.length + freshLength; i++) {
      if (bytes[i] < 252) out += alphabet[bytes[i] % 36];
    }
  }
  return out;
}
