// The user's own library of cabinet models, device types and device templates, and the linked
// items that projects still use after they left the own library. Library actions change no project
// and leave `updatedAt` alone; only `renameCatalogueModule` repoints the active project's screens.

import { runAsRemoteLibrarySave } from './remoteLibrarySave';
import type { CustomDeviceFields } from '../deviceCatalogue';
import type { DeviceTemplateFields } from '../deviceMap';
import { idPrefixes, newId } from '../ids';
import {
  catalogueModule,
  catalogueModuleCopy,
  mergeRemoteLibrary,
  projectModuleUseCount,
  projectUsesDevice,
  projectUsesModule,
  repointModule,
  trimmedNameOrNull,
  type RemoteLibraryMessage,
} from '../libraryRules';
import type { DeviceDefinition, DeviceTemplate, LedModule, Project } from '../records';
import { patchKeepingId, removeById, replaceById, type RecordPatch } from './recordEdits';
import { patchActiveProject } from './storeRules';
import { selectActiveProject } from './selectors';
import type { SliceFactory, StorePatch } from './storeTypes';

/** A model's fields; an id among them is replaced by the new one. */
export type CustomModuleFields = Omit<LedModule, 'id'> & { id?: string };

export interface LibrarySlice {
  customModules: LedModule[];
  customDevices: DeviceDefinition[];
  linkedModules: LedModule[];
  linkedDevices: DeviceDefinition[];
  savedDeviceTemplates: DeviceTemplate[];
  /** Takes over a library from the cloud, keeping what was changed here since the core stored its state. */
  applyRemoteLibrary(message: RemoteLibraryMessage): void;
  /** Answers the new model's id. */
  addCustomModule(fields: CustomModuleFields): string;
  updateCustomModule(moduleId: string, patch: RecordPatch<LedModule>): void;
  /** Keeps the linked model's id and the projects that use it. */
  updateLinkedModule(moduleId: string, patch: RecordPatch<LedModule>): void;
  /** Names a custom or linked model; false for a blank name or an unknown id. */
  renameModule(moduleId: string, name: string): boolean;
  /**
   * Makes the user's own copy of a built-in model under the name and points the active project's
   * screens at it. Answers the copy's id, or null when nothing was done.
   */
  renameCatalogueModule(builtInId: string, name: string): string | null;
  /** A model that projects still use stays as a linked model of those projects. */
  removeCustomModule(moduleId: string): void;
  /** Answers the new device type's id. */
  addCustomDevice(fields: CustomDeviceFields & { id?: string }): string;
  updateCustomDevice(deviceId: string, patch: RecordPatch<DeviceDefinition>): void;
  updateLinkedDevice(deviceId: string, patch: RecordPatch<DeviceDefinition>): void;
  /** A device type that projects still use stays as a linked device of those projects. */
  removeCustomDevice(deviceId: string): void;
  /** Answers the new template's id. */
  saveDeviceTemplate(fields: DeviceTemplateFields & { id?: string }): string;
  removeSavedDeviceTemplate(templateId: string): void;
}

type LibraryItem = LedModule | DeviceDefinition;

function withNewId<T extends { id?: string }>(fields: T, id: string): Omit<T, 'id'> & { id: string } {
  const { id: _given, ...rest } = fields;
  return { id, ...rest };
}

/** A custom item's patch: id kept, still the user's own. */
function customPatched<T extends LibraryItem>(item: T, patch: RecordPatch<T>): T {
  const next = patchKeepingId(item, patch);
  return next.custom === true ? next : { ...next, custom: true };
}

/** A linked item's patch: id and the projects that use it kept, marked as the user's. */
function linkedPatched<T extends LibraryItem>(item: T, patch: RecordPatch<T>): T {
  const { projectIds: _kept, ...rest } = patch as RecordPatch<T> & { projectIds?: unknown };
  return customPatched(item, rest as RecordPatch<T>);
}

/** The list with the removed item placed as linked to the projects that use it: in place of a linked item of its id, else appended. */
function linkAfterRemoval<T extends LibraryItem>(linked: T[], item: T, projectIds: string[]): T[] {
  const kept: T = { ...item, projectIds, hiddenFromLibrary: true };
  const index = linked.findIndex((entry) => entry?.id === item.id);
  if (index < 0) return [...linked, kept];
  return [...linked.slice(0, index), kept, ...linked.slice(index + 1).filter((entry) => entry?.id !== item.id)];
}

export const createLibrarySlice: SliceFactory<LibrarySlice> = ({ get, apply }) => {
  /** Removes an own item; when projects still use it, it stays linked to them. */
  function removeOwn<K extends 'customModules' | 'customDevices', L extends 'linkedModules' | 'linkedDevices'>(
    ownField: K,
    linkedField: L,
    id: string,
    uses: (project: Project, id: string) => boolean,
  ): void {
    const state = get();
    const own = state[ownField] as LibraryItem[];
    const item = own.find((entry) => entry?.id === id);
    if (!item) return;
    const patch: StorePatch = { [ownField]: removeById(own, id) };
    const users = state.projects.filter((project) => uses(project, id)).map((project) => project.id);
    if (users.length > 0) (patch as Record<string, unknown>)[linkedField] = linkAfterRemoval(state[linkedField] as LibraryItem[], item, users);
    apply(patch);
  }

  /** Renames a model of the list: manufacturer empty, the name as its model. */
  function renamedIn(list: LedModule[], id: string, name: string): LedModule[] {
    return replaceById(list, id, (module) => patchKeepingId(module, { manufacturer: '', model: name }));
  }

  return {
    customModules: [],
    customDevices: [],
    linkedModules: [],
    linkedDevices: [],
    savedDeviceTemplates: [],

    applyRemoteLibrary: (message) => {
      runAsRemoteLibrarySave(() => {
        const state = get();
        apply(mergeRemoteLibrary(state, message));
      });
    },

    addCustomModule: (fields) => {
      const id = newId(idPrefixes.customModule);
      apply({ customModules: [...get().customModules, { ...withNewId(fields, id), custom: true } as LedModule] });
      return id;
    },

    updateCustomModule: (moduleId, patch) => {
      const list = get().customModules;
      apply({ customModules: replaceById(list, moduleId, (module) => customPatched(module, patch)) });
    },

    updateLinkedModule: (moduleId, patch) => {
      const list = get().linkedModules;
      apply({ linkedModules: replaceById(list, moduleId, (module) => linkedPatched(module, patch)) });
    },

    renameModule: (moduleId, name) => {
      const trimmed = trimmedNameOrNull(name);
      if (trimmed === null) return false;
      const state = get();
      if (state.customModules.some((module) => module?.id === moduleId)) {
        apply({ customModules: renamedIn(state.customModules, moduleId, trimmed) });
        return true;
      }
      if (state.linkedModules.some((module) => module?.id === moduleId)) {
        apply({ linkedModules: renamedIn(state.linkedModules, moduleId, trimmed) });
        return true;
      }
      return false;
    },

    renameCatalogueModule: (builtInId, name) => {
      const trimmed = trimmedNameOrNull(name);
      if (trimmed === null) return null;
      const state = get();
      const row = catalogueModule(builtInId);
      const project = selectActiveProject(state);
      if (!row || !project) return null;
      if ([...state.customModules, ...state.linkedModules].some((module) => module?.id === builtInId)) return null;
      if (projectModuleUseCount(project, builtInId) === 0) return null;
      const id = newId(idPrefixes.customModule);
      apply({
        customModules: [...state.customModules, catalogueModuleCopy(row, trimmed, id)],
        ...patchActiveProject(state, (active) => repointModule(active, builtInId, id)),
      });
      return id;
    },

    removeCustomModule: (moduleId) => removeOwn('customModules', 'linkedModules', moduleId, projectUsesModule),

    addCustomDevice: (fields) => {
      const id = newId(idPrefixes.customDevice);
      apply({ customDevices: [...get().customDevices, { ...withNewId(fields, id), custom: true } as DeviceDefinition] });
      return id;
    },

    updateCustomDevice: (deviceId, patch) => {
      const list = get().customDevices;
      apply({ customDevices: replaceById(list, deviceId, (device) => customPatched(device, patch)) });
    },

    updateLinkedDevice: (deviceId, patch) => {
      const list = get().linkedDevices;
      apply({ linkedDevices: replaceById(list, deviceId, (device) => linkedPatched(device, patch)) });
    },

    removeCustomDevice: (deviceId) => removeOwn('customDevices', 'linkedDevices', deviceId, projectUsesDevice),

    saveDeviceTemplate: (fields) => {
      const id = newId(idPrefixes.deviceTemplate);
      apply({ savedDeviceTemplates: [...get().savedDeviceTemplates, withNewId(fields, id) as DeviceTemplate] });
      return id;
    },

    removeSavedDeviceTemplate: (templateId) => {
      const list = get().savedDeviceTemplates;
      apply({ savedDeviceTemplates: removeById(list, templateId) });
    },
  };
};
