// The one record check of the model's repair, the core's argument checks and the sync state.

/** An object that is neither null nor an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
