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
 * An edit whose store writes must wait for something asynchronous: the gesture stays open, and
 * holds its change set back from the core, until the edit's promise settles.
 */
export async function inAsyncEditGesture<T>(edit: () => Promise<T>): Promise<T> {
  const gesture = registered;
  gesture?.beginGesture();
  try {
    return await edit();
  } finally {
    gesture?.endGesture();
  }
}
