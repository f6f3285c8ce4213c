/*
 * Checks that the list of declined invitations survives damaged, overlong and unwritable storage,
 * using an in-memory storage in place of the browser's.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../shared/testing/memoryStorage';
import { DECLINED_INVITES_KEY, readDeclinedInvites, saveDeclinedInvites, withDeclined } from './declinedInvites';

describe('the declined invitations', () => {
  // Broken JSON and values other than a list read as empty, and non-text entries are dropped. Of
  // 60 stored ids the first ten go, leaving inv_10 to inv_59.
  it.each([
    [null, []],
    ['{broken', []],
    ['{"ids":["a"]}', []],
    ['"a"', []],
    ['["a", 2, null, "b"]', ['a', 'b']],
    [JSON.stringify(Array.from({ length: 60 }, (_, i) => `inv_${i}`)), Array.from({ length: 50 }, (_, i) => `inv_${i + 10}`)],
  ])('read %j leniently as %j', (stored, ids) => {
    const storage = memoryStorage();
    if (stored !== null) storage.setItem(DECLINED_INVITES_KEY, stored);
    expect(readDeclinedInvites(storage)).toEqual(ids);
  });

  it('keeps the last 50 after a 51st decline, with a repeated id moved to the end', () => {
    const storage = memoryStorage();
    let ids: string[] = [];
    // Adding does not cut the list: it holds 51 ids here, and saving drops inv_0.
    for (let i = 0; i < 51; i++) ids = withDeclined(ids, `inv_${i}`);
    saveDeclinedInvites(ids, storage);
    expect(readDeclinedInvites(storage)).toEqual(Array.from({ length: 50 }, (_, i) => `inv_${i + 1}`));
    expect(withDeclined(['a', 'b', 'c'], 'a')).toEqual(['b', 'c', 'a']);
  });

  it('ignores a storage that refuses the write', () => {
    const refusing = memoryStorage();
    // Makes the write fail, which the save must swallow.
    refusing.refuseWrites = true;
    expect(() => saveDeclinedInvites(['a'], refusing)).not.toThrow();
  });
});
