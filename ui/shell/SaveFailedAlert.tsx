// Tells the user when a change set could not carry some projects (their text cannot be made);
// a set the core refused shows in the save indicator instead.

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
