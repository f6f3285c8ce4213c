// Safe file names for every file the windows propose to save.

/**
 * Characters never kept in a file name: white space, path and wildcard characters, control
 * characters, and the bidirectional marks, embeddings, overrides and isolates (they can make a
 * name read differently from what it is).
 */
const neverKept = /[\s/\\:*?"<>|\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]+/gu;
const trimmable = /^[.\s_]+|[.\s_]+$/gu;
/** Device names Windows reserves, alone or with an extension; the stem is the first group. */
const reservedDeviceName = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/isu;

function codePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Length of a text in UTF-8 bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += codePointBytes(ch.codePointAt(0)!);
  return bytes;
}

/**
 * A safe file name without extension: NFC, unsafe runs replaced by one "_", ends trimmed, cut to
 * the character and UTF-8 byte limits at whole code points, ends trimmed again, the fallback when
 * nothing is left, and "_" put after the stem of a reserved device name ("CON_", "com1_.json"),
 * so such a result may exceed the limits by one. Never fails.
 */
export function sanitizeFileName(
  name?: string | null,
  fallback = 'project',
  maxChars = 80,
  maxBytes = 180,
): string {
  const source = typeof name === 'string' ? name : '';
  const replaced = source.normalize('NFC').replace(neverKept, '_').replace(trimmable, '');
  let cut = '';
  let chars = 0;
  let bytes = 0;
  for (const ch of replaced) {
    const size = codePointBytes(ch.codePointAt(0)!);
    if (chars + 1 > maxChars || bytes + size > maxBytes) break;
    cut += ch;
    chars += 1;
    bytes += size;
  }
  const result = cut.replace(trimmable, '');
  if (result === '') return fallback;
  // After the stem, not at the end: "com1.json_" would still name the device once an extension
  // is added, and the core's own save check refuses it.
  return result.replace(reservedDeviceName, (_all, stem: string, rest: string | undefined) => `${stem}_${rest ?? ''}`);
}

/**
 * The names in the same order, made unique when letter case is ignored: the first of equal
 * names stays, each later one gets "_2", "_3" … (the first free) before its extension. The
 * extension is the text from the last dot, unless that dot is the first character.
 */
export function uniqueFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${base}_${n}${extension}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
