// The fixed option lists of outputs and screens. Pickers offer exactly these values in this
// order, and the repair on load drops a stored value that is not among them.

/** Refresh rates of an output, Hz. */
export const refreshRates = [50, 59.94, 60] as const;
/** Controller outputs of an output (processor). */
export const outputCounts = [4, 6, 10, 16, 20] as const;
/** Rotations of a screen, degrees. */
export const screenRotations = [0, 90, 180, 270] as const;

export type RefreshRate = (typeof refreshRates)[number];
export type OutputCount = (typeof outputCounts)[number];
export type ScreenRotation = (typeof screenRotations)[number];

const isOneOf =
  <T extends number>(list: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'number' && (list as readonly number[]).includes(value);

export const isRefreshRate = isOneOf(refreshRates);
export const isOutputCount = isOneOf(outputCounts);
export const isScreenRotation = isOneOf(screenRotations);
