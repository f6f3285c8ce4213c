// Stage screens, the stage workspace and the CAD underlay fields of the active project. The actions
// are added here.

import type { SliceFactory } from './storeTypes';

export interface StageSlice {}

export const createStageSlice: SliceFactory<StageSlice> = () => ({});
