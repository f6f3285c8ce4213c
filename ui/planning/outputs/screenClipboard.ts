// Copy, cut and paste of output screens, and the screen the stage view should select when it
// opens. Both live as long as the window, so a screen copied in one project pastes into another.

import { idPrefixes, newId } from '../../model/ids';
import type { Screen } from '../../model/records';
import { screenNames, uniqueScreenName } from '../../model/screenNames';
import { selectActiveProject, selectCanvases } from '../../model/store/selectors';
import type { ProjectStoreState } from '../../model/store/storeTypes';
import { inEditGesture } from '../../persistence/editGesture';

export interface ClipboardEntry {
  screen: Screen;
  cut: boolean;
}

let clipboard: ClipboardEntry | null = null;

export const screenClipboard = {
  get: (): ClipboardEntry | null => clipboard,
  set: (entry: ClipboardEntry | null): void => {
    clipboard = entry;
  },
};

let pendingStageSelection: string | null = null;

export function setPendingStageSelection(id: string | null): void {
  pendingStageSelection = id;
}

export function takePendingStageSelection(): string | null {
  const id = pendingStageSelection;
  pendingStageSelection = null;
  return id;
}

type Store = { getState(): ProjectStoreState };

function outputScreen(state: ProjectStoreState, id: string | null): Screen | undefined {
  if (!id) return undefined;
  for (const canvas of selectCanvases(state)) {
    const found = canvas.screens.find((s) => s.id === id);
    if (found) return found;
  }
  return undefined;
}

/** Copies (or cuts) the selected output screen; false when the selection is no output screen. */
export function copySelectedScreen(store: Store, cut: boolean): boolean {
  const state = store.getState();
  const screen = outputScreen(state, state.ui.selectedScreenId);
  if (!screen) return false;
  clipboard = { screen, cut };
  if (cut) state.removeScreen(screen.id);
  return true;
}

/**
 * Pastes the clipboard: a copy whose screen still exists is duplicated beside it; otherwise the
 * screen is made anew on the active output with a free name and fresh output-range ids. One edit
 * gesture, so a refused paste leaves nothing behind and a good one is one undo step.
 */
export function pasteScreen(store: Store): boolean {
  const entry = clipboard;
  if (!entry) return false;
  const state = store.getState();
  if (!entry.cut && outputScreen(state, entry.screen.id)) {
    state.duplicateScreen(entry.screen.id);
    return true;
  }
  const project = selectActiveProject(state);
  if (!project) return true;
  const names = screenNames(project);
  inEditGesture(() => {
    const id = store.getState().addScreen(entry.screen.moduleId);
    if (!id) return;
    const { id: _old, ...fields } = entry.screen;
    const patch = {
      ...fields,
      name: uniqueScreenName(entry.screen.name, names),
      outputs: (entry.screen.outputs ?? []).map((range) => ({ ...range, id: newId(idPrefixes.outputRange) })),
    };
    if (!store.getState().updateScreen(id, patch)) {
      store.getState().removeScreen(id);
      return;
    }
    const pasted = outputScreen(store.getState(), id);
    if (pasted) clipboard = { screen: pasted, cut: false };
  });
  return true;
}

