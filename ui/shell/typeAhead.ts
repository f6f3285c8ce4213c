// Finding a language by its first letters, as list boxes do.

export const TYPE_AHEAD_MS = 500;

/**
 * The index of the first code, from `start` and wrapping once, whose name (lower-cased by the
 * locale's rules) or code begins with the query; -1 for none or an empty query.
 */
export function typeAheadMatch(codes: readonly string[], names: Readonly<Record<string, string>>, query: string, start: number, locale?: string): number {
  const wanted = query.toLocaleLowerCase(locale);
  if (wanted === '' || codes.length === 0) return -1;
  const from = ((start % codes.length) + codes.length) % codes.length;
  for (let step = 0; step < codes.length; step++) {
    const at = (from + step) % codes.length;
    const code = codes[at];
    if ((names[code] ?? '').toLocaleLowerCase(locale).startsWith(wanted) || code.toLocaleLowerCase(locale).startsWith(wanted)) return at;
  }
  return -1;
}
