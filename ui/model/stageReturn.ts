// Screens that leave their canvas go back to the stage; the pieces of a cut screen whose group
// has no piece left on any canvas are put together again into one whole stage screen, and the
// flow lines follow them.

import { screenModule } from './composites';
import { applyFlowLineMaps, type FlowLineMaps } from './flowLineMaps';
import { followAnchorPowerLines, remapFlowLinesOnMerge } from './flowLineRemap';
import type { Canvas, LedModule, Project, Screen } from './records';
import { anchorPieceId, isCutPiece, mergeGroupPieces, screenGroupKey } from './screenPieces';

export interface StageReturn extends FlowLineMaps {
  stageScreens: Screen[];
}

function groupKeysOnCanvases(canvases: readonly Canvas[]): Set<string> {
  const keys = new Set<string>();
  for (const canvas of canvases) {
    for (const screen of canvas.screens ?? []) keys.add(screenGroupKey(screen));
    for (const comp of canvas.compositeScreens ?? []) for (const part of comp.parts ?? []) keys.add(screenGroupKey(part.screen));
  }
  return keys;
}

/**
 * The project's new stage screens and flow-line maps once the leaving screens are off their
 * canvases and `remaining` are the canvases left. A leaving screen takes its stage position, else
 * its canvas position. The caller writes the result into the project.
 */
export function returnScreensToStage(
  project: Project,
  leaving: readonly Screen[],
  remaining: readonly Canvas[],
  models: readonly LedModule[],
): StageReturn {
  const placed = leaving.map((s) => (s.stageX !== undefined && s.stageY !== undefined ? s : { ...s, stageX: s.stageX ?? s.x, stageY: s.stageY ?? s.y }));
  const candidates = [...(project.stageScreens ?? []), ...placed];
  const onCanvases = groupKeysOnCanvases(remaining);
  const leavingKeys = new Set(placed.map(screenGroupKey));

  let lines: Project = project;
  const handled = new Set<string>();
  const stageScreens: Screen[] = [];
  for (const candidate of candidates) {
    const key = screenGroupKey(candidate);
    if (!leavingKeys.has(key) || onCanvases.has(key)) {
      stageScreens.push(candidate);
      continue;
    }
    if (handled.has(key)) continue;
    handled.add(key);
    const pieces = candidates.filter((s) => screenGroupKey(s) === key);
    if (pieces.length === 1 && !isCutPiece(pieces[0])) {
      stageScreens.push(candidate);
      continue;
    }
    const whole = mergeGroupPieces(pieces);
    stageScreens.push(whole);
    const model = screenModule(whole, models);
    // Without cabinet sizes the lines cannot be moved into the whole's cells.
    if (!model) continue;
    const ordered = [...pieces.filter((p) => p.id === whole.id), ...pieces.filter((p) => p.id !== whole.id)];
    const merged = ordered.map((p) => ({ id: p.id, dc: p.colOffset ?? 0, dr: p.rowOffset ?? 0 }));
    const from = anchorPieceId(project, key);
    const powerMove = from === undefined ? undefined : { from, to: whole.id };
    lines = applyFlowLineMaps(lines, remapFlowLinesOnMerge(lines, merged, whole, model, powerMove));
  }

  const after = followAnchorPowerLines(project, { ...lines, stageScreens, canvases: [...remaining] });
  return { stageScreens, signalFlowLines: after.signalFlowLines, powerFlowLines: after.powerFlowLines };
}
