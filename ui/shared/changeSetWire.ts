// A change set as one text for the road to the core, with the project texts appended as they are
// instead of escaped inside JSON: a one-field edit of a large project then costs about one
// serialisation of the project, not one and a third. Form: the header's length, ":", the header
// (the change set with each upsert's `data` replaced by its length), then the texts in order.

import type { Changes } from './storeContract';

export function encodeChangeSet(changes: Changes): string {
  const texts: string[] = [];
  const header: Record<string, unknown> = { ...changes };
  if (Array.isArray(changes.upsert)) {
    header.upsert = changes.upsert.map((row) => {
      texts.push(row.data);
      return { ...row, data: row.data.length };
    });
  }
  const head = JSON.stringify(header);
  return `${head.length}:${head}${texts.join('')}`;
}

/** The change set of an encoded text; throws on a text that is not one. */
export function decodeChangeSet(text: string): Changes {
  const colon = text.indexOf(':');
  const headLength = colon > 0 && colon <= 12 ? Number(text.slice(0, colon)) : NaN;
  if (!Number.isSafeInteger(headLength) || headLength < 2 || colon + 1 + headLength > text.length) throw new Error('Not an encoded change set.');
  const header = JSON.parse(text.slice(colon + 1, colon + 1 + headLength)) as Record<string, unknown>;
  if (typeof header !== 'object' || header === null || Array.isArray(header)) throw new Error('Not an encoded change set.');
  let at = colon + 1 + headLength;
  if (Array.isArray(header.upsert)) {
    header.upsert = header.upsert.map((row: unknown) => {
      const length = (row as { data?: unknown } | null)?.data;
      if (!Number.isSafeInteger(length) || (length as number) < 0 || at + (length as number) > text.length) throw new Error('Not an encoded change set.');
      const data = text.slice(at, at + (length as number));
      at += length as number;
      return { ...(row as object), data };
    });
  }
  if (at !== text.length) throw new Error('Not an encoded change set.');
  return header as Changes;
}
