// Composites merged on the stage and their placement. The actions are added here.

import type { SliceFactory } from './storeTypes';

export interface StageCompositesSlice {}

export const createStageCompositesSlice: SliceFactory<StageCompositesSlice> = () => ({});
