/*
 * Checks which stored texts switch auto-save on and what a change writes back, with each case run
 * against an in-memory map of its own instead of the window's storage.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_SAVE_KEY, createAutoSaveSetting } from './autoSaveSetting';

function memory(initial?: string) {
  // Without `initial` the map lacks the key, so `getItem` answers null, as for a key never set.
  const data = new Map<string, string>(initial === undefined ? [] : [[AUTO_SAVE_KEY, initial]]);
  return { data, storage: () => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) }) };
}

describe('the auto-save setting', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['stored true', JSON.stringify({ state: { autoSave: true }, version: 1 }), true],
    ['stored "true" as text', JSON.stringify({ state: { autoSave: 'true' }, version: 1 }), false],
    ['stored 1', JSON.stringify({ state: { autoSave: 1 }, version: 1 }), false],
  ])('%s loads as %s', (_name, stored, expected) => {
    expect(createAutoSaveSetting(memory(stored).storage).getState().autoSave).toBe(expected);
  });

  it('stores true only for the value true', () => {
    const { data, storage } = memory();
    const setting = createAutoSaveSetting(storage);
    setting.getState().setAutoSave('yes');
    expect(setting.getState().autoSave).toBe(false);
    setting.getState().setAutoSave(true);
    // The refused 'yes' has already written false under this key; the whole parsed text is
    // compared, so an extra stored field would fail too.
    expect(JSON.parse(data.get(AUTO_SAVE_KEY)!)).toEqual({ state: { autoSave: true }, version: 1 });
  });
});
