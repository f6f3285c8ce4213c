/*
 * Runs the view actions against a real store made fresh for each case and reads the result back
 * through `getState`. Actions change only `ui`, so the tests compare that object and check that
 * the project list is still the same one. The canvas test also goes through `selectActiveCanvas`,
 * because the stored id is unchecked and the fallback happens on reading.
 */
import { describe, expect, it } from 'vitest';
import { canvasFixture, projectFixture } from '../testing/testFixtures';
import { selectActiveCanvas } from './selectors';
import { createTestStore } from './testing/storeTestKit';
import { defaultUiState } from './viewSlice';

describe('setZoom', () => {
  it.each([
    [0, 0.005],
    [5, 2],
    [0.3, 0.3],
    [-1, 0.005],
    [Infinity, 2],
    [-Infinity, 0.005],
  ])('keeps %d within bounds as %d', (given, expected) => {
    // The upper bound is applied first in the nested call: -1 passes `Math.min(2, -1)` as -1, then
    // `Math.max(0.005, -1)` gives 0.005. The infinities end at a bound the same way.
    const store = createTestStore();
    store.getState().setZoom(given);
    expect(store.getState().ui.zoom).toBe(expected);
  });

  it('ignores a value that is no number instead of storing it', () => {
    const store = createTestStore();
    // `clampZoom` answers undefined for NaN, so nothing is applied and the default 0.05 stays.
    store.getState().setZoom(Number.NaN);
    expect(store.getState().ui.zoom).toBe(defaultUiState.zoom);
  });
});

describe('view actions', () => {
  it('change only the view state, never a project', () => {
    const projects = [projectFixture({ id: 'p_1', updatedAt: '2020-01-01T00:00:00.000Z' })];
    const store = createTestStore({ projects, activeProjectId: 'p_1' });
    const s = () => store.getState();
    s().setActiveModule('devices');
    s().setSelectedScreen('s_9');
    s().toggleModuleCoords();
    s().toggleGroupMove();
    expect(s().ui).toEqual({ ...defaultUiState, activeModule: 'devices', selectedScreenId: 's_9', showModuleCoords: false, groupMove: true });
    s().resetActiveModule();
    s().toggleGroupMove();
    expect(s().ui).toMatchObject({ activeModule: 'pixelmap', groupMove: false });
    // `toBe` compares identity: even an equal copy of the list would fail here.
    expect(s().projects).toBe(projects);
  });

  it('setActiveCanvas stores an id the project lacks, clears the selection, and the first canvas is then shown', () => {
    const project = projectFixture({ id: 'p_1', canvases: [canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' })] });
    const store = createTestStore({ projects: [project], activeProjectId: 'p_1', ui: { ...defaultUiState, selectedScreenId: 's_1' } });
    store.getState().setActiveCanvas('c_2');
    expect(selectActiveCanvas(store.getState())?.id).toBe('c_2');
    store.getState().setActiveCanvas('c_gone');
    expect(store.getState().ui).toMatchObject({ activeCanvasId: 'c_gone', selectedScreenId: null });
    expect(selectActiveCanvas(store.getState())?.id).toBe('c_1');
  });
});
