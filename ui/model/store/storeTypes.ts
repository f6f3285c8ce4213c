// The shape of the project store: its data fields, the slices that make it up, and what a slice
// gets to read and replace the state.

import type { ModelNames } from '../modelNames';
import type { DeviceDefinition, DeviceTemplate, LedModule, Project } from '../records';
import type { CanvasSlice } from './canvasSlice';
import type { DeviceGraphSlice } from './deviceGraphSlice';
import type { FlowLinesSlice } from './flowLinesSlice';
import type { LibrarySlice } from './librarySlice';
import type { PackListSlice } from './packListSlice';
import type { ProjectsSlice } from './projectsSlice';
import type { ScreensSlice } from './screensSlice';
import type { StageCompositesSlice } from './stageCompositesSlice';
import type { StageSlice } from './stageSlice';
import type { ProjectUiState, ViewSlice } from './viewSlice';

/** The store's data: every field is persisted; the actions are not. */
export interface ProjectStoreData {
  /** In the user's list order. */
  projects: Project[];
  /** An id that no project has counts as no active project. */
  activeProjectId: string | null;
  ui: ProjectUiState;
  customModules: LedModule[];
  customDevices: DeviceDefinition[];
  linkedModules: LedModule[];
  linkedDevices: DeviceDefinition[];
  savedDeviceTemplates: DeviceTemplate[];
}

/** The whole store: the data fields and the actions of every slice. */
export type ProjectStoreState = ProjectsSlice &
  LibrarySlice &
  ViewSlice &
  CanvasSlice &
  ScreensSlice &
  StageSlice &
  StageCompositesSlice &
  DeviceGraphSlice &
  PackListSlice &
  FlowLinesSlice;

/** New values of some data fields. An empty patch changes nothing. */
export type StorePatch = Partial<ProjectStoreData>;

/** What a slice's actions use to read and change the store. */
export interface SliceContext {
  /** The current state. */
  get(): ProjectStoreState;
  /**
   * Replaces the patch's fields in one step and tells the observers once. A patch that is empty,
   * or whose every value is the very value the state holds, changes nothing and tells nobody.
   * Answers whether the state was replaced.
   */
  apply(patch: StorePatch): boolean;
  /** The names new records get, in the UI language of the moment. */
  names(): ModelNames;
}

/** Makes one slice: its fields with their defaults and its actions. */
export type SliceFactory<S> = (context: SliceContext) => S;
