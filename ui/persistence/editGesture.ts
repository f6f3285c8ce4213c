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

/** Opens the gesture for an edit that spans many events (a drag); pair with `endEditGesture`. */
export function beginEditGesture(): void {
  registered?.beginGesture();
}

export function endEditGesture(): void {
  registered?.endGesture();
}
