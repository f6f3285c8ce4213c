// What a view asks of the export dialog. The dialog itself is mounted by the shell and reads the
// request from this store; views only open it.

import { create } from 'zustand';
import type { Canvas } from '../model/records';

export type ExportTab = 'stage' | 'outputs' | 'signal' | 'power';

export interface ExportRequest {
  tab: ExportTab;
  /** Output to preselect, with the `outputs` and `signal` tabs. */
  canvasId?: string;
  /** Only with the `power` tab. */
  format?: string;
  /** A whole screen's or merged surface's id, with the `power` tab. */
  screenId?: string;
}

export interface ExportRequestState {
  request: ExportRequest | null;
  openExport(request: ExportRequest): void;
  closeExport(): void;
}

export const useExportRequest = create<ExportRequestState>()((set) => ({
  request: null,
  openExport: (request) => set({ request }),
  closeExport: () => set({ request: null }),
}));

export function openExport(request: ExportRequest): void {
  useExportRequest.getState().openExport(request);
}

/** At least one screen or merged screen on the output. */
export function outputHasContent(canvas: Pick<Canvas, 'screens' | 'compositeScreens'>): boolean {
  return (canvas.screens?.length ?? 0) > 0 || (canvas.compositeScreens?.length ?? 0) > 0;
}
