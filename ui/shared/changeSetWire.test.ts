/*
 * Checks that a change set comes back unchanged after encoding and decoding, and that the decoder
 * throws on malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { decodeChangeSet, encodeChangeSet } from './changeSetWire';
import type { Changes } from './storeContract';

describe('the change-set text', () => {
  it.each<[string, Changes]>([
    ['empty', {}],
    ['upserts with texts holding quotes, colons and non-BMP letters', { upsert: [{ id: 'p_1', name: 'a:b', updatedAt: null, data: '{"n":"x\\"y 🎛"}' }, { id: 'p_2', data: '' }], order: ['p_2', 'p_1'] }],
    ['fields, removals and library texts', { remove: ['p_9'], state: { ui: '{"zoom":1}' }, libraryBefore: { customModules: '[]' }, libraryRemote: true, version: 1 }],
  ])('comes back as it was: %s', (_name, changes) => {
    expect(decodeChangeSet(encodeChangeSet(changes))).toEqual(changes);
  });

  // '3:{}' claims a longer header than the text holds, '2:{}extra' leaves text over after the
  // header, and '2:[]' has a list as its header.
  it.each(['', 'x', '3:{}', '2:{}extra', '30:{"upsert":[{"id":"p","data":5}]}ab', '-1:{}', '2:[]'])('refuses %j', (text) => {
    expect(() => decodeChangeSet(text)).toThrow();
  });
});
