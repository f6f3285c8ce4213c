// The stage merge: two or more selected screens and composites, all on the stage or all on one
// canvas, merged into one composite by their layout on the stage. The plan says why a merge is
// refused (the Stage view shows the text of that reason in place of the command's title), and the
// change applies a successful plan.

import { applyCanvasLists, isCompositePiece, partRects } from './composites';
import { allComposites, findComposite, findScreenOrComposite, partStageRect, screenStagePosition, screenStageRect } from './compositeLayouts';
import { applyFlowLineMaps, filterFlowLineOwners, shiftOwnerLines } from './flowLineMaps';
import { isConnectedLayout, rectsOverlap, touchingGroups } from './layoutRects';
import type { CompositeScreen, LedModule, Project, Screen, ScreenPart } from './records';
import { roundHalfUp } from './rounding';
import type { IdMaker } from './screenCuts';
import { allScreens } from './screenNames';
import { isCutPiece, screenGroupKey } from './screenPieces';
import type { Rect } from './sizes';

/** Why a stage merge is refused, in the order the checks run. */
export const stageMergeReasons = ['count', 'cut', 'missing', 'place', 'cabinet', 'overlap', 'apart', 'layout'] as const;

export type StageMergeReason = (typeof stageMergeReasons)[number];

export type StageMergePlan =
  | { ok: false; reason: StageMergeReason }
  | { ok: true; composite: CompositeScreen; canvasId: string | null; screenIds: string[]; compositeIds: string[] };

type Member = { kind: 'screen'; screen: Screen } | { kind: 'composite'; comp: CompositeScreen };

interface StagePart {
  screen: Screen;
  rect: Rect;
}

const refuse = (reason: StageMergeReason): StageMergePlan => ({ ok: false, reason });

/**
 * The plan of merging the items with the ids on the stage, or the first reason that refuses it:
 * fewer than two items ("count"); a piece or the whole of a cut composite, or a screen that is a
 * piece or shares its group ("cut"); an unknown id ("missing"); items on different canvases or
 * not all on the stage ("place"); an unknown cabinet model ("cabinet"); items overlapping on the
 * stage ("overlap") or not touching as one block ("apart"); parts that would not form one block on
 * the outputs ("layout").
 */
export function planStageMerge(project: Project, ids: readonly string[], models: readonly LedModule[], newCompositeId: IdMaker): StageMergePlan {
  const distinct = [...new Set(ids)];
  if (distinct.length < 2) return refuse('count');

  const pieces = allComposites(project).filter((entry) => isCompositePiece(entry.comp));
  const members: Member[] = [];
  const canvasIds: Array<string | null> = [];
  for (const id of distinct) {
    if (pieces.some(({ comp }) => comp.id === id || comp.wholeId === id)) return refuse('cut');
    const found = findScreenOrComposite(project, id);
    if (!found) return refuse('missing');
    members.push(found.kind === 'screen' ? { kind: 'screen', screen: found.screen } : { kind: 'composite', comp: found.comp });
    canvasIds.push(found.canvasId);
  }
  const canvasId = canvasIds[0];
  if (canvasIds.some((c) => c !== canvasId)) return refuse('place');

  const screens = allScreens(project);
  for (const member of members) {
    if (member.kind !== 'screen') continue;
    const key = screenGroupKey(member.screen);
    if (isCutPiece(member.screen) || screens.some((s) => s.id !== member.screen.id && screenGroupKey(s) === key)) {
      return refuse('cut');
    }
  }

  const parts: StagePart[] = [];
  const memberArea: number[] = [];
  for (const member of members) {
    let area = 0;
    if (member.kind === 'screen') {
      const rect = screenStageRect(member.screen, screenStagePosition(member.screen), models);
      if (!rect) return refuse('cabinet');
      parts.push({ screen: member.screen, rect });
      area = rect.width * rect.height;
    } else {
      for (const part of member.comp.parts) {
        const rect = partStageRect(member.comp, part, models);
        if (!rect) return refuse('cabinet');
        parts.push({ screen: part.screen, rect });
        area += rect.width * rect.height;
      }
    }
    memberArea.push(area);
  }

  const rects = parts.map((p) => p.rect);
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) if (rectsOverlap(rects[i], rects[j])) return refuse('overlap');
  }
  // No overlap is left, so one touching group is a connected layout.
  if (touchingGroups(rects).length !== 1) return refuse('apart');

  // Offsets are output pixels: transparent cabinets are half as tall on the outputs, so a block of
  // only transparent parts keeps half the stage distance down.
  const sorted = [...parts].sort((a, b) => a.rect.y - b.rect.y || a.rect.x - b.rect.x);
  const cornerX = Math.min(...rects.map((r) => r.x));
  const cornerY = Math.min(...rects.map((r) => r.y));
  const allTransparent = parts.every((p) => p.screen.transparent === true);
  const merged: ScreenPart[] = sorted.map(({ screen, rect }) => ({
    id: screen.id,
    screen: { ...screen, stageX: roundHalfUp(rect.x), stageY: roundHalfUp(rect.y) },
    offsetX: roundHalfUp(rect.x - cornerX),
    offsetY: roundHalfUp(allTransparent ? (rect.y - cornerY) / 2 : rect.y - cornerY),
  }));
  const outputRects = partRects(merged, models);
  if (!outputRects || !isConnectedLayout(outputRects)) return refuse('layout');

  // The composite with the most area stays (with its id, name and colour); else the largest screen.
  let kept = -1;
  for (let i = 0; i < members.length; i++) {
    if (members[i].kind === 'composite' && (kept < 0 || memberArea[i] > memberArea[kept])) kept = i;
  }
  if (kept < 0) {
    for (let i = 0; i < members.length; i++) if (kept < 0 || memberArea[i] > memberArea[kept]) kept = i;
  }
  const keptMember = members[kept];

  let x = 0;
  let y = 0;
  if (canvasId !== null) {
    const positions = members.map((m) => (m.kind === 'screen' ? m.screen : m.comp));
    x = Math.min(...positions.map((p) => p.x));
    y = Math.min(...positions.map((p) => p.y));
  } else if (keptMember.kind === 'composite') {
    x = keptMember.comp.x;
    y = keptMember.comp.y;
  }

  const composite: CompositeScreen =
    keptMember.kind === 'composite'
      ? { ...keptMember.comp, x, y, parts: merged }
      : { id: newCompositeId(), name: keptMember.screen.name, color: keptMember.screen.color, x, y, parts: merged };
  return {
    ok: true,
    composite,
    canvasId,
    screenIds: members.flatMap((m) => (m.kind === 'screen' ? [m.screen.id] : [])),
    compositeIds: members.flatMap((m) => (m.kind === 'composite' ? [m.comp.id] : [])),
  };
}

/**
 * The project with a successful plan applied: the members leave the stage (or their canvas) and
 * the composite is appended there; lines of merged-away composites are dropped, and a kept
 * composite's lines move with its parts' new offsets. Lines of member screens stay under their
 * ids. The project is not touched; device links are the caller's.
 */
export function applyStageMerge(project: Project, plan: Extract<StageMergePlan, { ok: true }>): Project {
  const { composite, canvasId } = plan;
  const screenIds = new Set(plan.screenIds);
  const compositeIds = new Set(plan.compositeIds);
  const keptExisted = compositeIds.has(composite.id);

  let next = applyFlowLineMaps(project, filterFlowLineOwners(project, (owner) => !compositeIds.has(owner) || owner === composite.id));
  if (keptExisted) {
    const before = findComposite(project, composite.id)?.comp;
    const first = before?.parts[0];
    const now = first ? composite.parts.find((p) => p.id === first.id) : undefined;
    if (first && now) {
      const dx = now.offsetX - first.offsetX;
      const dy = now.offsetY - first.offsetY;
      next = applyFlowLineMaps(next, {
        signalFlowLines: shiftOwnerLines(next.signalFlowLines, composite.id, dx, dy),
        powerFlowLines: shiftOwnerLines(next.powerFlowLines, composite.id, dx, dy),
      });
    }
  }

  const keepScreen = (s: Screen) => !screenIds.has(s.id);
  const keepComposite = (c: CompositeScreen) => !compositeIds.has(c.id);
  if (canvasId === null) {
    const staged: Project = { ...next, stageComposites: [...(next.stageComposites ?? []).filter(keepComposite), composite] };
    if (next.stageScreens) staged.stageScreens = next.stageScreens.filter(keepScreen);
    return staged;
  }
  return {
    ...next,
    canvases: next.canvases.map((canvas) =>
      canvas.id !== canvasId
        ? canvas
        : applyCanvasLists(canvas, {
            screens: canvas.screens.filter(keepScreen),
            compositeScreens: [...(canvas.compositeScreens ?? []).filter(keepComposite), composite],
          }),
    ),
  };
}
