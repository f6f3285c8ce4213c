// The active project's canvases (outputs), their backup outputs and the device links of merged
// screens. The actions are added here.

import type { SliceFactory } from './storeTypes';

export interface CanvasSlice {}

export const createCanvasSlice: SliceFactory<CanvasSlice> = () => ({});
