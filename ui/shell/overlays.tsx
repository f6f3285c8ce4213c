// What floats over every page of the shell, mounted with it in this order; each overlay decides by
// itself when it shows anything. An overlay registers here with one line as it lands:
// ProjectFileProgress, TutorialController (given `ready`, see AppRoot), RatingPrompt,
// StorageNoticeDialog, CloudBanners, UpdatePrompt, SavePointConflictDialog, ExportDialogHost,
// SaveFailedAlert.
import type { ComponentType } from 'react';
import { useStore } from 'zustand';
import { accountKey, accountStore } from '../account/accountStore';
import { CloudBanners } from '../account/CloudBanners';
import { SavePointConflictDialog } from '../account/SavePointConflictDialog';
import { ExportDialogHost } from '../documents/export/ExportDialog';
import { UpdatePrompt } from '../shared/UpdatePrompt';
import { ProjectFileProgress } from './ProjectFileProgress';
import { RatingPrompt } from './RatingPrompt';
import { SaveFailedAlert } from './SaveFailedAlert';
import { StorageNoticeDialog } from './StorageNoticeDialog';
import { TutorialController } from './TutorialController';
import { tutorialStore } from './tutorialStore';

export interface OverlayProps {
  /** The Projects page is not open. */
  ready: boolean;
}

/** The tour waits until its store holds the account the window is on. */
function Tour({ ready }: OverlayProps) {
  const key = useStore(accountStore(), (s) => (s.loaded ? accountKey(s.state) : null));
  const tourAccount = useStore(tutorialStore, (s) => s.accountId);
  return <TutorialController ready={ready && key !== null && tourAccount === key} />;
}

export const SHELL_OVERLAYS: ReadonlyArray<ComponentType<OverlayProps>> = [
  ProjectFileProgress,
  Tour,
  () => <RatingPrompt />,
  () => <StorageNoticeDialog />,
  () => <CloudBanners />,
  () => <UpdatePrompt />,
  SavePointConflictDialog,
  () => <ExportDialogHost />,
  SaveFailedAlert,
];

export function ShellOverlays(props: OverlayProps) {
  return (
    <>
      {SHELL_OVERLAYS.map((Overlay, index) => (
        <Overlay key={index} {...props} />
      ))}
    </>
  );
}
