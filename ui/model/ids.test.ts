/*
 * Checks that a new id is its prefix plus 20 characters from 0-9 and a-z, that a large batch holds
 * no repeat, and that the prefixes differ.
 */
import { describe, expect, it } from 'vitest';
import { idPrefixes, newId } from './ids';

describe('newId', () => {
  it.each(Object.values(idPrefixes))('starts with %s followed by a fresh lower-case part', (prefix) => {
    const id = newId(prefix);
    expect(id.startsWith(prefix)).toBe(true);
    expect(id.slice(prefix.length)).toMatch(/^[0-9a-z]{20}$/);
  });

  it('never repeats an id', () => {
    const ids = new Set(Array.from({ length: 20000 }, () => newId('s_')));
    // A Set drops repeats, so one collision would leave fewer than 20000.
    expect(ids.size).toBe(20000);
  });

  it('has one distinct prefix per kind of record', () => {
    const prefixes = Object.values(idPrefixes);
    expect(new Set(prefixes).size).toBe(prefixes.length);
    expect(prefixes.every((p) => p.endsWith('_'))).toBe(true);
  });
});
