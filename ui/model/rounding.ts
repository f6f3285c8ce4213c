// Rounding shared by sizes, power and the stage workspace.

/**
 * Nearest whole number, halves towards positive infinity (2.5 → 3, −2.5 → −2).
 * A zero result is always +0, so results compare and serialise as plain 0.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** Half of a size, rounded down (the centre offset of a box); +0 for zero. */
export function halfDown(size: number): number {
  return Math.floor(size / 2) + 0;
}
