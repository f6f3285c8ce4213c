// Lists of library items (cabinet models, device types) merged by id.

/** A record (not a list) whose id is a text. */
export function hasTextId(value: unknown): value is { id: string } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string';
}

/**
 * The list followed by those items that have a text id which neither the list nor an earlier item
 * holds, each passed through `prepare`; so an item already in the list wins over a newcomer of the
 * same id. Entries that are no records or have no text id are skipped. The same list comes back
 * when nothing is added.
 */
export function appendMissingById<T extends { id: string }>(
  list: T[],
  items: readonly unknown[],
  prepare: (item: T) => T = (item) => item,
): T[] {
  const seen = new Set<string>();
  for (const item of list) if (hasTextId(item)) seen.add(item.id);
  let out: T[] | undefined;
  for (const item of items) {
    if (!hasTextId(item) || seen.has(item.id)) continue;
    seen.add(item.id);
    (out ??= list.slice()).push(prepare(item as T));
  }
  return out ?? list;
}
