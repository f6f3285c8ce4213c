// Signal and power flow lines and the power circuits of the active project. The actions are added
// here.

import type { SliceFactory } from './storeTypes';

export interface FlowLinesSlice {}

export const createFlowLinesSlice: SliceFactory<FlowLinesSlice> = () => ({});
