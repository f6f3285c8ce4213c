// The address patterns the browser pauses requests for: every address except those that begin with
// one prefix. DevTools patterns know only "*" and "?", so the complement is spelled out: for each
// place in the prefix, every address that agrees up to there and then differs, plus the prefix's
// own beginnings. Addresses reach the browser's filter in their canonical form, which is printable
// ASCII, so that alphabet covers them all.

/** Escapes the pattern characters of a literal piece. */
function literal(text: string): string {
  return text.replace(/[\\*?]/g, (c) => `\\${c}`);
}

const PRINTABLE = Array.from({ length: 0x7e - 0x20 }, (_, i) => String.fromCharCode(0x21 + i));

export function interceptPatterns(exceptPrefix: string): Array<{ urlPattern: string }> {
  const patterns: Array<{ urlPattern: string }> = [];
  for (let i = 0; i < exceptPrefix.length; i++) {
    const head = literal(exceptPrefix.slice(0, i));
    if (i > 0) patterns.push({ urlPattern: head });
    for (const c of PRINTABLE) if (c !== exceptPrefix[i]) patterns.push({ urlPattern: `${head}${literal(c)}*` });
  }
  return patterns;
}
