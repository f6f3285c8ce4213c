// JSON from outside: parsed only when its nesting stays within bounds, and never throwing.

/** Deeper than any record of the service; deeper text is unreadable. */
export const MAX_JSON_DEPTH = 256;

/** Nesting depth of JSON text, counted without parsing it. */
function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

/** The parsed value in a box, or null for text that is not JSON or nests too deep. */
export function parseBoundedJson(text: string): { value: unknown } | null {
  if (jsonDepth(text) > MAX_JSON_DEPTH) return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
