// The main window's view state: which page, canvas and screen are shown and selected, the zoom of
// the outputs view and two view switches. Persisted with the store, so the window comes back the
// same after a restart. No view action touches a project.

import { patchUi } from './storeRules';
import type { SliceFactory } from './storeTypes';

/** Ids of the main window's page modules. */
export type ModuleId = 'dashboard' | 'stage-view' | 'pixelmap' | 'signal-flow' | 'power-flow' | 'devices' | 'bom' | 'settings';

export interface ProjectUiState {
  /** A module id; stored data may hold others, which the router handles. */
  activeModule: ModuleId | (string & {});
  /** Selected canvas of the active project; null: the first canvas. Not checked against the project. */
  activeCanvasId: string | null;
  /** A screen or composite id. */
  selectedScreenId: string | null;
  /** Zoom of the outputs view, within `minZoom` to `maxZoom`. */
  zoom: number;
  showModuleCoords: boolean;
  groupMove: boolean;
}

export const defaultModule: ModuleId = 'pixelmap';
export const minZoom = 0.005;
export const maxZoom = 2;

export const defaultUiState: Readonly<ProjectUiState> = Object.freeze({
  activeModule: defaultModule,
  activeCanvasId: null,
  selectedScreenId: null,
  zoom: 0.05,
  showModuleCoords: true,
  groupMove: false,
});

/** The zoom kept within its bounds, the lower bound applied first; none for a value that is no number. */
export function clampZoom(zoom: number): number | undefined {
  if (typeof zoom !== 'number' || Number.isNaN(zoom)) return undefined;
  return Math.max(minZoom, Math.min(maxZoom, zoom));
}

export interface ViewSlice {
  ui: ProjectUiState;
  setActiveModule(module: string): void;
  resetActiveModule(): void;
  setSelectedScreen(id: string | null): void;
  /** Clamped to `minZoom` .. `maxZoom`; a value that is no number is ignored. */
  setZoom(zoom: number): void;
  toggleModuleCoords(): void;
  toggleGroupMove(): void;
  /** Selects the canvas (the id is not checked) and clears the screen selection. */
  setActiveCanvas(id: string | null): void;
}

export const createViewSlice: SliceFactory<ViewSlice> = ({ get, apply }) => ({
  ui: { ...defaultUiState },
  setActiveModule: (module) => void apply(patchUi(get(), { activeModule: module })),
  resetActiveModule: () => void apply(patchUi(get(), { activeModule: defaultModule })),
  setSelectedScreen: (id) => void apply(patchUi(get(), { selectedScreenId: id })),
  setZoom: (zoom) => {
    const clamped = clampZoom(zoom);
    if (clamped !== undefined) apply(patchUi(get(), { zoom: clamped }));
  },
  toggleModuleCoords: () => void apply(patchUi(get(), { showModuleCoords: !get().ui.showModuleCoords })),
  toggleGroupMove: () => void apply(patchUi(get(), { groupMove: !get().ui.groupMove })),
  setActiveCanvas: (id) => void apply(patchUi(get(), { activeCanvasId: id, selectedScreenId: null })),
});
