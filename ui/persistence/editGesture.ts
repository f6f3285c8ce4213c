// The window's one edit gesture, reachable from any view: a compound edit run inside it is one
// undo step. The main window registers its project history's gesture when it starts; without
// one (tests, tools) the edit simply runs.

import type { EditGesture } from './projectHistory';

let registered: EditGesture | null = null;

export function registerEditGesture(gesture: EditGesture | null): void {
  registered = gesture;
}

export function inEditGesture<T>(edit: () => T): T {
  const gesture = registered;
  gesture?.beginGesture();
  try {
    return edit();
  } finally {
    gesture?.endGesture();
  }
}

/**
 * Opens the window's gesture for an edit that runs over several events (a drag, a colour pick);
 * answers the function that closes it, which does nothing when called again.
 */
export function openEditGesture(): () => void {
  const gesture = registered;
  gesture?.beginGesture();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    gesture?.endGesture();
  };
}

/** The window's gesture as a begin and end pair, for widgets that take one. */
export const projectEditGesture: EditGesture = {
  beginGesture: () => registered?.beginGesture(),
  endGesture: () => registered?.endGesture(),
};
