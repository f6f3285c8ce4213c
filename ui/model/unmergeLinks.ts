// Where the device links of a whole composite go when it is taken apart, and the pieces of a cut
// composite without their empty parts.

import { compositeWholeId, isCompositePiece, screenModule } from './composites';
import { assembleWholeComposite } from './compositeWholes';
import type { DeviceLinkMap } from './deviceLinks';
import type { CompositeScreen, LedModule } from './records';
import { activeModuleCount } from './sizes';

/**
 * Where the links of a whole composite go when it is taken apart: the whole's id and every piece
 * id map to the screen of the part with the largest stage area (first wins a tie; parts without
 * present cabinets are passed over when a piece of a cut composite is involved), or to none.
 */
export function unmergeTargets(pieces: readonly CompositeScreen[], models: readonly LedModule[]): DeviceLinkMap {
  const map = new Map<string, string | undefined>();
  if (pieces.length === 0) return map;
  const whole = assembleWholeComposite(pieces, models);
  const cut = pieces.some(isCompositePiece);
  let picked: string | undefined;
  let best = -1;
  for (const part of whole.parts ?? []) {
    const screen = part.screen;
    if (cut && activeModuleCount(screen) === 0) continue;
    const model = screenModule(screen, models);
    const area = model ? screen.cols * model.widthPx * (screen.rows * model.heightPx) : 0;
    if (area > best) {
      best = area;
      picked = screen.id;
    }
  }
  map.set(compositeWholeId(pieces[0]), picked);
  for (const piece of pieces) map.set(piece.id, picked);
  return map;
}

/** A piece of a cut composite without its parts that have no present cabinet; any other composite as it is. */
export function withoutEmptyParts(comp: CompositeScreen): CompositeScreen {
  if (!isCompositePiece(comp)) return comp;
  const parts = comp.parts.filter((part) => activeModuleCount(part.screen) > 0);
  return parts.length === comp.parts.length ? comp : { ...comp, parts };
}
