// The bottom banner of the main window: tells the user that sync changed the open project, and
// lets them close the notice. It follows the open project; each project keeps its own marker.
import { X } from 'lucide-react';
import { useStore } from 'zustand';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { syncMarkers as defaultMarkers, type SyncMarkersStore } from '../persistence/syncMarkers';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import './cloudBanners.css';

export function CloudBanners(props: { markers?: SyncMarkersStore }) {
  const markers = props.markers ?? defaultMarkers;
  const t = useMessages().account.banner;
  const projectId = useProjectStore((state) => selectActiveProject(state)?.id ?? null);
  const marker = useStore(markers, (state) => (projectId === null ? undefined : state.markers[projectId]));
  if (projectId === null || !marker) return null;
  const text = marker.reason === 'conflict-copy' && typeof marker.copyName === 'string' ? t.conflictCopy(marker.copyName) : t.merged;
  return (
    <div className="cloud-banner" role="status" data-testid="cloud-banner" data-reason={marker.reason}>
      <span className="cloud-banner-text">{text}</span>
      <Button variant="icon" aria-label={t.dismiss} title={t.dismiss} data-testid="cloud-banner-dismiss" onClick={() => markers.getState().dismiss(projectId)}>
        <X size={16} aria-hidden="true" />
      </Button>
    </div>
  );
}
