// A composite together with where it lies.

import type { CompositeScreen } from './records';

export interface CompositeEntry {
  comp: CompositeScreen;
  /** The id of its canvas, or null for a stage composite. */
  canvasId: string | null;
}
