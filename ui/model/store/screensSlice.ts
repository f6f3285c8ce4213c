// Screen actions on the active project's canvases. The actions are added here.

import type { SliceFactory } from './storeTypes';

export interface ScreensSlice {}

export const createScreensSlice: SliceFactory<ScreensSlice> = () => ({});
