// Tells the user when changes could not be saved: a change set the page could not write (a
// project whose text cannot be made) or one the sending lost. Nothing is shown otherwise.

import { useEffect } from 'react';
import { getMessages } from '../shared/messages';
import { showAlert } from '../shared/prompt';
import { useMainWindow } from './mainWindowContext';

export function SaveFailedAlert() {
  const kept = useMainWindow();
  useEffect(
    () =>
      kept.saveProblem.subscribe(({ failure }) => {
        if (failure === null) return;
        kept.saveProblem.getState().dismiss();
        void showAlert(getMessages().shell.saving.changesNotSaved(failure.projects));
      }),
    [kept],
  );
  return null;
}
