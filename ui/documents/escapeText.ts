// Escaping of values written into HTML and into XML or SVG documents.

/** Text safe inside HTML text and quoted attributes; a missing value is the empty text. */
export function escapeHtml(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]!);
}

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// Characters no XML 1.0 document may hold: C0 controls but tab, line feed and carriage return,
// the two non-characters, and surrogates that are not part of a pair.
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text safe inside XML 1.0 text and quoted attributes. */
export function escapeXml(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return escapeHtml(value).replace(XML_FORBIDDEN, '');
}
