// The whole of a cut composite, as the views that show physical screens see it.

import type { CompositeEntry } from './compositeEntry';
import { fuseWholeGroup, partOriginKey } from './compositeJoin';
import { compositeWholeId, isCompositePiece, partsInWholeFrame, placePart, type PlacedPart } from './composites';
import { groupByKey } from './grouping';
import { patchRecord } from './recordPatch';
import type { CompositeScreen, LedModule, ScreenPart } from './records';

function topLeftIndex(pieces: readonly CompositeScreen[]): number {
  let best = 0;
  pieces.forEach((piece, i) => {
    const b = pieces[best];
    const dy = (piece.pieceY ?? 0) - (b.pieceY ?? 0);
    if (dy < 0 || (dy === 0 && (piece.pieceX ?? 0) < (b.pieceX ?? 0))) best = i;
  });
  return best;
}

/**
 * The pieces of one whole assembled into one composite with the whole's id, at the whole's
 * origin: the pieces of each cut screen fused back by origin (a part of an unknown cabinet stays
 * on its own). Its output ranges get the ids "{whole id}~1", "~2" …, so the same pieces always
 * give the same ids.
 */
export function buildWholeComposite(pieces: readonly CompositeScreen[], models: readonly LedModule[]): CompositeScreen {
  const base = pieces[topLeftIndex(pieces)];
  const wholeId = compositeWholeId(base);
  let counter = 0;
  const rangeId = () => `${wholeId}~${++counter}`;

  const slots: Array<PlacedPart[] | ScreenPart> = [];
  const groups = new Map<string, PlacedPart[]>();
  for (const piece of pieces) {
    for (const part of partsInWholeFrame(piece)) {
      const placed = placePart(part, models);
      if (!placed) {
        slots.push(part);
        continue;
      }
      const key = partOriginKey(placed);
      const group = groups.get(key);
      if (group) group.push(placed);
      else {
        const fresh = [placed];
        groups.set(key, fresh);
        slots.push(fresh);
      }
    }
  }
  const parts = slots.map((slot) => (Array.isArray(slot) ? fuseWholeGroup(slot, rangeId).part.part : slot));
  return patchRecord(base, {
    id: wholeId,
    x: base.x - (base.pieceX ?? 0),
    y: base.y - (base.pieceY ?? 0),
    parts,
    wholeId: undefined,
    pieceX: undefined,
    pieceY: undefined,
    wholeWidth: undefined,
    wholeHeight: undefined,
  });
}

interface Assembled {
  models: readonly LedModule[];
  pieces: readonly CompositeScreen[];
  whole: CompositeScreen;
}

// One cached whole per first piece, held weakly so that it ends with the record. Sound only
// because records are never changed in place.
const assembled = new WeakMap<CompositeScreen, Assembled>();

/**
 * The whole of the pieces, as `buildWholeComposite`, cached: views assemble wholes on every
 * draw, so the same pieces (the same records, in the same order) and the same models list give
 * the identical record again. A lone composite that is not a piece is its own whole.
 */
export function assembleWholeComposite(pieces: readonly CompositeScreen[], models: readonly LedModule[]): CompositeScreen {
  if (pieces.length === 0) throw new Error('assembleWholeComposite: no pieces');
  if (pieces.length === 1 && !isCompositePiece(pieces[0])) return pieces[0];
  const cached = assembled.get(pieces[0]);
  if (
    cached &&
    cached.models === models &&
    cached.pieces.length === pieces.length &&
    cached.pieces.every((piece, i) => piece === pieces[i])
  ) {
    return cached.whole;
  }
  const whole = buildWholeComposite(pieces, models);
  assembled.set(pieces[0], { models, pieces: [...pieces], whole });
  return whole;
}

/**
 * The entries with the pieces of each whole replaced by one entry: that of its top-left piece,
 * holding the assembled whole. Wholes in the order of their first entry; a lone composite that
 * is not a piece stays as it is.
 */
export function groupCompositePieces(entries: readonly CompositeEntry[], models: readonly LedModule[]): CompositeEntry[] {
  return groupByKey(entries, (entry) => compositeWholeId(entry.comp)).map((group) => {
    if (group.length === 1 && !isCompositePiece(group[0].comp)) return group[0];
    const comps = group.map((e) => e.comp);
    return { ...group[topLeftIndex(comps)], comp: assembleWholeComposite(comps, models) };
  });
}

/** The ids of every composite that shares the whole of the composite with that id, in list order. */
export function wholeCompositePieceIds(composites: readonly CompositeScreen[], id: string): string[] {
  const named = composites.find((c) => c.id === id);
  const wholeId = named ? compositeWholeId(named) : id;
  return composites.filter((c) => compositeWholeId(c) === wholeId).map((c) => c.id);
}

/** How many distinct wholes the composites make up. */
export function countWholeComposites(composites: readonly CompositeScreen[]): number {
  return new Set(composites.map(compositeWholeId)).size;
}
