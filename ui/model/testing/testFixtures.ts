// Small record makers for tests: a valid record with the given fields laid over it.

import type { Canvas, CompositeScreen, LedModule, Project, Screen } from '../records';

export function screenFixture(fields: Partial<Screen> & Record<string, unknown> = {}): Screen {
  return { id: 's_1', name: 'Main', color: '#ff0000', moduleId: 'roe-bp2', cols: 4, rows: 3, x: 0, y: 0, outputs: [], ...fields };
}

export function moduleFixture(fields: Partial<LedModule> & Record<string, unknown> = {}): LedModule {
  return { id: 'm_1', manufacturer: '', model: 'Test', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, ...fields };
}

export function canvasFixture(fields: Partial<Canvas> & Record<string, unknown> = {}): Canvas {
  return { id: 'c_1', name: 'Output 1', width: 3840, height: 2160, screens: [], ...fields };
}

export function compositeFixture(screens: Screen[], fields: Partial<CompositeScreen> = {}): CompositeScreen {
  return {
    id: 'cs_1',
    name: 'Merged',
    color: '#00ff00',
    x: 0,
    y: 0,
    parts: screens.map((screen) => ({ id: screen.id, screen, offsetX: 0, offsetY: 0 })),
    ...fields,
  };
}

export function projectFixture(fields: Partial<Project> & Record<string, unknown> = {}): Project {
  return {
    id: 'p_1',
    name: 'Gala',
    canvases: [canvasFixture()],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
    ...fields,
  };
}

/** Freezes every record and list the value holds (functions stay as they are), so a change in place throws. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key], seen);
  return Object.freeze(value);
}
