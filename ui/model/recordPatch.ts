// Copying records with changed fields. Optional fields are absent when they have no value, so
// "no value" in a patch removes the field instead of storing undefined or null in it.

/**
 * A copy of the record with the patch laid over it. A patch key whose value is undefined removes
 * that field; every other field, known or not, is kept as it is.
 */
export function patchRecord<T extends object>(record: T, patch: { [K in keyof T]?: T[K] | undefined }): T {
  const out = { ...record, ...patch } as T;
  for (const key of Object.keys(patch) as Array<keyof T>) {
    if (patch[key] === undefined) delete out[key];
  }
  return out;
}
