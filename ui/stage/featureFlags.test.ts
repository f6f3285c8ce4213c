/*
 * Checks how feature switches are loaded, resolved, changed and saved. Each test builds its own
 * store over an in-memory storage, so nothing carries over between them. Loading is tested with
 * damaged documents, changes through the text that ends up in the storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../shared/testing/memoryStorage';
import { createFeatureFlagsStore, FEATURES_KEY, featureDefinitions, resolveFeature } from './featureFlags';

const stored = (text: string) => memoryStorage({ [FEATURES_KEY]: text });
/**
 * Resolves every defined feature, so a comparison with `defaults` also fails when a feature is
 * added without a default here.
 */
const values = (store: ReturnType<typeof createFeatureFlagsStore>) =>
  Object.fromEntries(featureDefinitions.map((f) => [f.id, resolveFeature(f.id, store.getState().overrides)]));
const defaults = { cad: false, axes: true, orbitPivot: true, axisTransform: true };

describe('feature switches', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['overrides not a record', JSON.stringify({ state: { overrides: 'cad' }, version: 1 })],
    ['unknown ids and non-booleans', JSON.stringify({ state: { overrides: { zoom: true, cad: 'true', axes: 1 } }, version: 1 })],
  ])('%s gives the defaults and writes nothing', (_label, text) => {
    const storage = text === null ? memoryStorage() : stored(text);
    const store = createFeatureFlagsStore(storage);
    expect(values(store)).toEqual(defaults);
    expect(store.getState().overrides).toEqual({});
    // Loading must leave the stored text as it was, even when it is unreadable. `?? null` lets a
    // missing key equal the `null` of the first case.
    expect(storage.data.get(FEATURES_KEY) ?? null).toBe(text);
  });

  it('keeps only the sound entries of a stored document and never writes the dropped ones back', () => {
    const storage = stored(JSON.stringify({ state: { overrides: { cad: true, axes: 'no', ghost: false } }, version: 1 }));
    const store = createFeatureFlagsStore(storage);
    expect(values(store)).toEqual({ ...defaults, cad: true });
    store.getState().setFeature('orbitPivot', false);
    // The write after `setFeature` saves the overrides held in memory. `axes` and `ghost` were
    // dropped on load, so they vanish from the storage with this first change.
    expect(JSON.parse(storage.data.get(FEATURES_KEY)!)).toEqual({ state: { overrides: { cad: true, orbitPivot: false } }, version: 1 });
  });

  it('keeps an override equal to the default, and resets one or all', () => {
    const storage = memoryStorage();
    const store = createFeatureFlagsStore(storage);
    store.getState().setFeature('axes', false);
    // Setting `axes` back to its default of true stores true and does not remove the entry;
    // removal is left to `resetFeature`.
    store.getState().setFeature('axes', true);
    store.getState().setFeature('cad', true);
    expect(store.getState().overrides).toEqual({ axes: true, cad: true });
    store.getState().resetFeature('axes');
    expect(store.getState().overrides).toEqual({ cad: true });
    store.getState().resetFeature();
    expect(JSON.parse(storage.data.get(FEATURES_KEY)!).state).toEqual({ overrides: {} });
  });

  it('survives a storage that refuses writes', () => {
    const storage = memoryStorage();
    storage.refuseWrites = true;
    const store = createFeatureFlagsStore(storage);
    store.getState().setFeature('cad', true);
    // The refused write must neither throw out of `setFeature` nor undo the value held in memory.
    expect(resolveFeature('cad', store.getState().overrides)).toBe(true);
  });
});
