// Code tables: the words of a failed operation by its result code, with a default.

export interface CodeTable {
  (code?: string | null): string;
  readonly texts: Readonly<Record<string, string>>;
  readonly fallback: string;
}

/** Never fails: a code the table does not list, or none, gives the default. */
export function codeTable(texts: Readonly<Record<string, string>>, fallback: string): CodeTable {
  const table = (code?: string | null): string =>
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : fallback;
  return Object.assign(table, { texts, fallback });
}

export function isCodeTable(value: unknown): value is CodeTable {
  return typeof value === 'function' && 'texts' in value && 'fallback' in value;
}
