// What floats over every page of the shell, mounted with it in this order; each overlay decides by
// itself when it shows anything. An overlay registers here with one line as it lands:
// ProjectFileProgress, TutorialController (given `ready`, see AppRoot), RatingPrompt,
// StorageNoticeDialog, CloudBanners, UpdatePrompt, SavePointConflictDialog, ExportDialogHost,
// SaveFailedAlert.
import type { ComponentType } from 'react';
import { CloudBanners } from '../account/CloudBanners';
import { SavePointConflictDialog } from '../account/SavePointConflictDialog';
import { UpdatePrompt } from '../shared/UpdatePrompt';
import { ProjectFileProgress } from './ProjectFileProgress';
import { SaveFailedAlert } from './SaveFailedAlert';

export interface OverlayProps {
  /** The Projects page is not open; the guided tour adds its account checks when it comes. */
  ready: boolean;
}

export const SHELL_OVERLAYS: ReadonlyArray<ComponentType<OverlayProps>> = [ProjectFileProgress, () => <CloudBanners />, () => <UpdatePrompt />, SavePointConflictDialog, SaveFailedAlert];

export function ShellOverlays(props: OverlayProps) {
  return (
    <>
      {SHELL_OVERLAYS.map((Overlay, index) => (
        <Overlay key={index} {...props} />
      ))}
    </>
  );
}
