// Read functions of the store state. An absent field reads as one shared empty list or map, and the
// library lists are cached, so a view subscribed to a selector sees the same value on every read
// until the value really changes.

import { moduleCatalogue } from '../cabinetCatalogue';
import { deviceCatalogue } from '../deviceCatalogue';
import { findProject } from '../factories';
import type {
  CadUnderlay,
  Canvas,
  CompositeScreen,
  DeviceDefinition,
  DeviceGroup,
  FlowLineMap,
  LedModule,
  PowerCircuit,
  PowerFlowLine,
  Project,
  Screen,
  SignalFlowLine,
} from '../records';
import type { ProjectStoreData } from './storeTypes';

/** The one empty list every selector answers for an absent list. */
export const sharedEmptyList: readonly never[] = Object.freeze([]);
/** The one empty map every selector answers for an absent map. */
export const sharedEmptyMap: Readonly<Record<string, never>> = Object.freeze({});

type LibraryItem = { id: string; projectIds?: string[] };

/**
 * A cached builder of one library list: the built-in rows, then the custom items, then the linked
 * items that the active project uses and whose id is neither built-in nor custom. It answers its
 * last list while the custom and linked lists are the same lists as before and either no item is
 * linked or the active project is the same.
 */
export function createLibraryBuilder<T extends LibraryItem>(builtIn: readonly T[]) {
  let lastCustom: readonly T[] | undefined;
  let lastLinked: readonly T[] | undefined;
  let lastProjectId: string | null | undefined;
  let lastResult: readonly T[] | undefined;
  return (custom: readonly T[], linked: readonly T[] | undefined, activeProjectId: string | null): readonly T[] => {
    const linkedList = linked ?? (sharedEmptyList as readonly T[]);
    if (
      lastResult !== undefined &&
      custom === lastCustom &&
      linkedList === lastLinked &&
      (linkedList.length === 0 || activeProjectId === lastProjectId)
    ) {
      return lastResult;
    }
    const taken = new Set<string>();
    for (const item of builtIn) taken.add(item.id);
    for (const item of custom) taken.add(item.id);
    const result: T[] = [...builtIn, ...custom];
    if (activeProjectId !== null) {
      for (const item of linkedList) {
        if (Array.isArray(item.projectIds) && item.projectIds.includes(activeProjectId) && !taken.has(item.id)) {
          result.push(item);
        }
      }
    }
    lastCustom = custom;
    lastLinked = linkedList;
    lastProjectId = activeProjectId;
    lastResult = result;
    return result;
  };
}

// One builder of each kind for the program, which holds one store. The inputs are compared by
// identity, so a second store (as in tests) only costs rebuilds, never a wrong list.
const buildModuleLibrary = createLibraryBuilder<LedModule>(moduleCatalogue);
const buildDeviceLibrary = createLibraryBuilder<DeviceDefinition>(deviceCatalogue);

type StateRead = Pick<ProjectStoreData, 'projects' | 'activeProjectId' | 'ui'>;

export function selectActiveProject(state: StateRead): Project | null {
  return state.activeProjectId === null || state.activeProjectId === undefined ? null : findProject(state, state.activeProjectId);
}

/** The selected canvas, else the first canvas of the active project; null without either. */
export function selectActiveCanvas(state: StateRead): Canvas | null {
  const project = selectActiveProject(state);
  const canvases = project?.canvases;
  if (!Array.isArray(canvases) || canvases.length === 0) return null;
  const id = state.ui?.activeCanvasId;
  return (id != null ? canvases.find((canvas) => canvas.id === id) : undefined) ?? canvases[0];
}

export function selectActiveCad(state: StateRead): CadUnderlay | null {
  return selectActiveProject(state)?.cad ?? null;
}

export function selectCanvases(state: StateRead): readonly Canvas[] {
  return selectActiveProject(state)?.canvases ?? sharedEmptyList;
}

/** The selected screen among the active project's canvas screens (not composite parts, not stage screens). */
export function selectSelectedCanvasScreen(state: StateRead): Screen | null {
  const id = state.ui?.selectedScreenId;
  if (id == null) return null;
  const project = selectActiveProject(state);
  for (const canvas of project?.canvases ?? []) {
    const screen = canvas.screens?.find((s) => s.id === id);
    if (screen) return screen;
  }
  return null;
}

type LibraryRead = StateRead & Pick<ProjectStoreData, 'customModules' | 'linkedModules' | 'customDevices' | 'linkedDevices'>;

/** The cabinet models the active project may use; every action that needs cabinet sizes reads them here. */
export function selectModules(state: LibraryRead): readonly LedModule[] {
  return buildModuleLibrary(state.customModules ?? sharedEmptyList, state.linkedModules, state.activeProjectId ?? null);
}

/** The device types the active project may use. */
export function selectDevices(state: LibraryRead): readonly DeviceDefinition[] {
  return buildDeviceLibrary(state.customDevices ?? sharedEmptyList, state.linkedDevices, state.activeProjectId ?? null);
}

export function selectSignalFlowLines(state: StateRead): Readonly<FlowLineMap<SignalFlowLine>> {
  return selectActiveProject(state)?.signalFlowLines ?? sharedEmptyMap;
}

export function selectPowerFlowLines(state: StateRead): Readonly<FlowLineMap<PowerFlowLine>> {
  return selectActiveProject(state)?.powerFlowLines ?? sharedEmptyMap;
}

export function selectPowerCircuits(state: StateRead): readonly PowerCircuit[] {
  const circuits = selectActiveProject(state)?.powerCircuits;
  return Array.isArray(circuits) ? circuits : sharedEmptyList;
}

export function selectDeviceGroups(state: StateRead): readonly DeviceGroup[] {
  return selectActiveProject(state)?.deviceGroups ?? sharedEmptyList;
}

export function selectStageScreens(state: StateRead): readonly Screen[] {
  return selectActiveProject(state)?.stageScreens ?? sharedEmptyList;
}

export function selectStageComposites(state: StateRead): readonly CompositeScreen[] {
  return selectActiveProject(state)?.stageComposites ?? sharedEmptyList;
}
