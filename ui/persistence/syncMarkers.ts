// Which projects sync changed lately, and why: one marker per project, shown and dismissed by the
// main window's banners. Kept in memory only.
import { createStore } from 'zustand/vanilla';

export interface SyncMarker {
  projectId: string;
  /** When the copy was applied, as ISO text. */
  at: string;
  reason: string;
  /** Only for a conflict copy: the copy's name. */
  copyName?: string;
}

export interface SyncMarkersState {
  markers: Record<string, SyncMarker>;
  dismiss(projectId: string): void;
}

export function createSyncMarkers() {
  return createStore<SyncMarkersState>()((set, get) => ({
    markers: {},
    dismiss(projectId) {
      if (!(projectId in get().markers)) return;
      const { [projectId]: _gone, ...rest } = get().markers;
      set({ markers: rest });
    },
  }));
}

export type SyncMarkersStore = ReturnType<typeof createSyncMarkers>;

/** The main window's one marker store. */
export const syncMarkers: SyncMarkersStore = createSyncMarkers();
