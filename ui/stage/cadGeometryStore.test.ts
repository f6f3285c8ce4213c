/*
 * Checks the error texts, the mesh edge builder and the geometry store against stubbed bridges and
 * the English messages. The store tests build their own store for each case, so nothing is carried
 * from one to the next. They call `load`, `put` and `drop` through `getState()` and then read
 * `byId`, `loading` and `errors` from a fresh `getState()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { englishMessages } from '../shared/messagesEn';
import { cadErrorFromResult, cadErrorMessage, cadErrorText, createCadGeometryStore, meshEdges, meshEdgesByLayer } from './cadGeometryStore';

/**
 * A unit square with one face record: the count 4, then its corner indices, which makes four
 * edges.
 */
const square = { v: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], f: [4, 0, 1, 2, 3] };

describe('CAD error texts', () => {
  // The columns are code, fallback and text. A known code wins over the fallback; `toString` is
  // refused although every object inherits it, because only own keys of the table count.
  it.each([
    ['not-found', undefined, 'No drawing geometry found.'],
    ['lib-load-failed', undefined, 'The DWG reader could not be started.'],
    ['write-failed', 'noGeometryStored', 'Could not write the drawing to disk.'],
    ['toString', undefined, 'Could not read the DWG file.'],
    [undefined, 'writeFailed', 'Could not write the drawing to disk.'],
    ['bogus', 'noGeometryStored', 'No drawing geometry found.'],
  ] as const)('%s (fallback %s) reads %s', (code, fallback, text) => {
    expect(cadErrorText(englishMessages, code, fallback)).toBe(text);
  });

  it('turns failed answers and thrown values into a message and detail', () => {
    const known = cadErrorFromResult(englishMessages, { code: 'lib-load-failed', error: 'wasm missing' });
    expect([known.message, known.code, known.detail]).toEqual(['The DWG reader could not be started.', 'lib-load-failed', 'wasm missing']);
    // An unknown code is dropped rather than passed on, and an empty error text becomes no detail
    // at all.
    const unknown = cadErrorFromResult(englishMessages, { code: 'x', error: '' });
    expect([unknown.message, unknown.code, unknown.detail]).toEqual(['Could not read the DWG file.', undefined, undefined]);
    expect(cadErrorMessage(englishMessages, new Error('bad group code'))).toEqual({
      message: 'Could not read the file — it may be damaged or not a CAD drawing.',
      detail: 'bad group code',
    });
    // A `CadLoadError` keeps its own message; the general parse failure text is for other thrown
    // values.
    expect(cadErrorMessage(englishMessages, known)).toEqual({ message: known.message, detail: 'wasm missing' });
  });
});

describe('mesh edges', () => {
  it('lists each edge once and stops at a broken face record', () => {
    // Two triangles sharing the edge 0–2, then a count too long for what remains.
    const edges = meshEdges({ vertices: square.v, faces: [3, 0, 1, 2, 3, 0, 2, 3, 9, 1] });
    // The first triangle gives 0–1, 1–2 and 2–0, the second adds only 2–3 and 3–0, which makes
    // five. The count 9 has one number after it, so reading stops there.
    expect(edges.length / 6).toBe(5);
    // Vertex 7 does not exist, so the first record yields no edge; 1.5 is no valid count and ends
    // the walk.
    expect(meshEdges({ vertices: square.v, faces: [2, 0, 7, 1.5, 0] })).toEqual([]);
  });

  it('joins meshes per layer in first-seen order', () => {
    const layers = meshEdgesByLayer([
      { w: 2, ...square },
      { w: 0, ...square },
      { w: 2, ...square },
    ]);
    // Layer 2 holds two equal squares and counts 8 edges: duplicates are removed within a mesh,
    // not between meshes.
    expect(layers.map((l) => [l.layer, l.edges.length / 6])).toEqual([
      [2, 8],
      [0, 4],
    ]);
    expect(layers[0].edges).toBeInstanceOf(Float32Array);
  });
});

describe('geometry store', () => {
  const geometry = { entities: [], meshes: [{ w: 1, ...square }] };

  it('loads once, caches, and does not ask the core for a held id', async () => {
    const loadGeometry = vi.fn(async () => ({ ok: true, json: JSON.stringify(geometry) }));
    const store = createCadGeometryStore(() => ({ loadGeometry }));
    // The second call starts while the first is still waiting and is turned away by the loading
    // flag; the later third call is turned away by the cached entry.
    await Promise.all([store.getState().load('cad_1'), store.getState().load('cad_1')]);
    await store.getState().load('cad_1');
    expect(loadGeometry).toHaveBeenCalledTimes(1);
    expect(store.getState().byId.cad_1.totalEdges).toBe(4);
    expect(store.getState().loading.cad_1).toBe(false);
  });

  // Covers both ways to fail: an answer that carries no geometry gets a text chosen by its code,
  // while a thrown value shows its own message.
  it.each([
    ['a not-found answer', async () => ({ ok: false, code: 'not-found' }), 'No drawing geometry found.'],
    ['an unknown code', async () => ({ ok: false, code: 'weird' }), 'No drawing geometry found.'],
    ['a read failure', async () => ({ ok: false, code: 'geometry-read-failed' }), 'Could not read the stored drawing geometry.'],
    ['text that is not JSON', async () => ({ ok: true, json: '{' }), expect.stringMatching(/JSON/)],
    ['a thrown call', async () => Promise.reject(new Error('gone')), 'gone'],
  ])('records %s and caches nothing', async (_label, loadGeometry, text) => {
    const store = createCadGeometryStore(() => ({ loadGeometry }));
    await store.getState().load('cad_2');
    expect(store.getState().byId.cad_2).toBeUndefined();
    expect(store.getState().errors.cad_2).toEqual(text);
    expect(store.getState().loading.cad_2).toBe(false);
  });

  it('repairs what it is given, does nothing without a bridge, and drops on request', async () => {
    const store = createCadGeometryStore(() => null);
    await store.getState().load('cad_3');
    // `loading` stays empty too, since the load returns before it sets the flag.
    expect(store.getState()).toMatchObject({ byId: {}, loading: {}, errors: {} });
    store.getState().put('cad_3', 'not geometry');
    expect(store.getState().byId.cad_3.geometry).toEqual({ entities: [], meshes: [] });
    store.getState().drop('cad_3');
    expect(store.getState().byId).toEqual({});
  });

  it('clears a drawing’s failure when a later load of it succeeds', async () => {
    // Answers are used up in order. The second load reaches the bridge because a failure leaves no
    // entry in `byId`.
    const answers = [{ ok: false, code: 'not-found' }, { ok: true, json: JSON.stringify(geometry) }];
    const store = createCadGeometryStore(() => ({ loadGeometry: async () => answers.shift() }));
    await store.getState().load('cad_4');
    expect(store.getState().errors.cad_4).toBe('No drawing geometry found.');
    await store.getState().load('cad_4');
    expect(store.getState().errors).toEqual({});
    expect(store.getState().byId.cad_4.totalEdges).toBe(4);
  });
});
