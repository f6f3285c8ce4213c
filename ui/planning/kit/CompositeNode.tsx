// One merged screen (or one piece of a cut merged screen) on an output: its parts as passive
// screen nodes in the merged screen's colour, the name across the whole, a size caption and the
// outlines of selection, merge and cut mode.

import type Konva from 'konva';
import { memo, useMemo, useRef, useState, type ReactElement } from 'react';
import { Group, Rect, Text } from 'react-konva';
import { compositeLayout } from '../../model/compositeLayouts';
import { nearestCompositeSeam, screenModule, wholeCompositeFrame } from '../../model/composites';
import type { CompositeScreen, LedModule, Screen } from '../../model/records';
import type { CutAxis } from '../../model/screenCuts';
import { outputCabinetHeight } from '../../model/sizes';
import type { CanvasLogo } from './logo';
import { CutOutline, CutPreview, MergeDecorations } from './ModeDecorations';
import { ScreenNode } from './ScreenNode';
import { snapDragPosition, type SnapRect } from './screenNodeGeometry';

export interface CompositeNodeProps {
  comp: CompositeScreen;
  modules: readonly LedModule[];
  selected?: boolean;
  showCoords?: boolean;
  /**
   * Strokes and dashes are divided by this to keep their width on the stage. A missing, zero,
   * negative or non-finite value counts as 1.
   */
  zoom?: number;
  logo?: CanvasLogo | null;
  cachePixelRatio?: number;
  /**
   * Cut and merge mode switch dragging off even when this is true.
   */
  draggable?: boolean;
  cutMode?: boolean;
  /**
   * `seam` is measured from the composite's own top left corner: an x for axis 'v', a y for 'h'.
   */
  onCut?: (axis: CutAxis, seam: number) => void;
  mergeMode?: boolean;
  canMerge?: boolean;
  onMergeClick?: () => void;
  snapTargets?: readonly SnapRect[];
  onSelect?: () => void;
  onDragEnd?: (x: number, y: number) => void;
}

/** The stage position that keeps the scene point under `point` in place when the zoom changes. */
export function zoomAboutPoint(
  position: { x: number; y: number },
  oldZoom: number,
  newZoom: number,
  point: { x: number; y: number },
): { x: number; y: number } {
  // The bracketed part is the scene point under the pointer. With position 100, pointer 300 and
  // zoom 1 to 2, it is 200, and the new position is 300 - 400 = -100. `oldZoom` must not be 0.
  return {
    x: point.x - ((point.x - position.x) / oldZoom) * newZoom,
    y: point.y - ((point.y - position.y) / oldZoom) * newZoom,
  };
}

const noTargets: readonly SnapRect[] = Object.freeze([]);
const noop = () => {};

/**
 * A part ready to draw. `screen` is a changed copy placed relative to the composite, and
 * `cellHeight` is kept apart from `mod` because the output height of a cabinet can differ from the
 * model's.
 */
interface DrawnPart {
  screen: Screen;
  mod: LedModule;
  cellHeight: number;
}

/** The nearer seam of the two axes; a missing seam is infinitely far and a tie goes vertical. */
export function compositeCutCandidate(v: number | undefined, h: number | undefined, p: { x: number; y: number }): { axis: CutAxis; seam: number } | null {
  if (v === undefined && h === undefined) return null;
  const dv = v === undefined ? Infinity : Math.abs(p.x - v);
  const dh = h === undefined ? Infinity : Math.abs(p.y - h);
  // With v = 100, h = 50 and the pointer at 90,45 the distances are 10 and 5, so the horizontal
  // seam at 50 wins. The casts hold because a missing seam has an infinite distance and both
  // missing has already returned.
  return dv <= dh ? { axis: 'v', seam: v as number } : { axis: 'h', seam: h as number };
}

function CompositeNodeImpl(props: CompositeNodeProps): ReactElement | null {
  const { comp, modules, selected = false, showCoords = false, logo = null, cachePixelRatio, draggable = true, cutMode = false, mergeMode = false, canMerge = false } =
    props;
  const snapTargets = props.snapTargets ?? noTargets;
  const zoom = props.zoom !== undefined && props.zoom > 0 && Number.isFinite(props.zoom) ? props.zoom : 1;
  const groupRef = useRef<Konva.Group>(null);
  const [candidate, setCandidate] = useState<{ axis: CutAxis; seam: number } | null>(null);

  // Recomputed when `comp` or `modules` is a new object, so an edit made in place would not show.
  // Zoom and selection changes reuse the result.
  const drawn = useMemo(() => {
    const box = compositeLayout(comp, modules, 'outputs');
    const whole = wholeCompositeFrame(comp, modules);
    if (!box || !whole) return null;
    const parts: DrawnPart[] = [];
    // An index into `parts`, not `comp.parts`, since parts without a model are skipped.
    let largest = -1;
    let largestArea = -1;
    for (const part of comp.parts ?? []) {
      const mod = screenModule(part.screen, modules);
      if (!mod) continue;
      const area = part.screen.cols * mod.widthPx * part.screen.rows * mod.heightPx;
      // The strict comparison lets the first of equally large parts win.
      if (area > largestArea) {
        largestArea = area;
        largest = parts.length;
      }
      // Offsets replace the screen's own position because the parts sit inside the moved group.
      // Their labels are scaled to 0 as the name and size are drawn once for the whole.
      parts.push({
        screen: { ...part.screen, x: part.offsetX, y: part.offsetY, color: comp.color, labelScale: 0, resolutionScale: 0 },
        mod,
        cellHeight: outputCabinetHeight(part.screen, mod),
      });
    }
    // The largest part is known only after the loop, so this second pass turns the logo off on the
    // others.
    parts.forEach((p, i) => {
      if (i !== largest) p.screen = { ...p.screen, logoScale: 0 };
    });
    return { box, whole, parts };
  }, [comp, modules]);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!drawn) return null;
  const { box, whole, parts } = drawn;
  const bw = box.width;
  const bh = box.height;
  // Name size from the whole merged screen, so pieces of a cut agree. For 1000 × 500 and 10
  // characters it is min(150, 140) = 140. Spreading the name counts code points, and the inner
  // maximum avoids dividing by zero for an empty name.
  const S = Math.max(1, Math.min(whole.height * 0.3, (whole.width / Math.max(1, [...comp.name].length)) * 1.4));
  const C = Math.max(1, Math.min(bh * 0.08, bw * 0.04));
  const modeOn = cutMode || mergeMode;

  // Reads the pointer in the group's own coordinates, the space the seams are in, so stage zoom
  // and position drop out.
  const pickCandidate = (e: Konva.KonvaEventObject<MouseEvent | TouchEvent>) => {
    const p = groupRef.current?.getRelativePointerPosition() ?? e.target.getRelativePointerPosition();
    if (!p) return null;
    return compositeCutCandidate(nearestCompositeSeam(comp, modules, 'v', p.x), nearestCompositeSeam(comp, modules, 'h', p.y), p);
  };

  // Later children lie on top, so the cut area comes last to receive the pointer. The name is laid
  // out over the whole merged screen, shifted back by the piece's offset and clipped, so each
  // piece shows its own share of it.
  return (
    <Group
      ref={groupRef}
      name="outputs-composite composite-screen"
      id={`composite-${comp.id}`}
      x={comp.x}
      y={comp.y}
      draggable={draggable && !modeOn}
      onClick={modeOn ? undefined : () => props.onSelect?.()}
      onTap={modeOn ? undefined : () => props.onSelect?.()}
      onDragStart={(e) => {
        // Konva drag events bubble, so the target check ignores drags that started on something
        // else.
        if (!modeOn && (e.target as unknown) === groupRef.current) props.onSelect?.();
      }}
      onDragMove={(e) => {
        const node = groupRef.current;
        if (!node || (e.target as unknown) !== node) return;
        // Moves the Konva node directly during the drag; the owner hears of the new place at the
        // end, in whole pixels.
        node.position(snapDragPosition(node.x(), node.y(), { offsetX: 0, offsetY: 0, w: bw, h: bh }, snapTargets));
      }}
      onDragEnd={(e) => {
        const node = groupRef.current;
        if (!node || (e.target as unknown) !== node) return;
        props.onDragEnd?.(Math.round(node.x()), Math.round(node.y()));
      }}
    >
      <Rect name="composite-box" width={bw} height={bh} fill="transparent" listening={false} />
      {parts.map((part) => (
        <ScreenNode
          key={part.screen.id}
          screen={part.screen}
          mod={part.mod}
          selected={false}
          draggable={false}
          showCoords={showCoords}
          zoom={zoom}
          cellHeightPx={part.cellHeight}
          logo={logo}
          cachePixelRatio={cachePixelRatio}
          side="front"
          onSelect={noop}
          onDragEnd={noop}
        />
      ))}
      <Group listening={false} clipX={0} clipY={0} clipWidth={bw} clipHeight={bh}>
        <Text
          x={-whole.pieceX}
          y={(whole.height - S) / 2 - whole.pieceY}
          width={whole.width}
          align="center"
          text={comp.name}
          fontSize={S}
          fontStyle="bold"
          fontFamily="Inter, sans-serif"
          fill="#ffffff"
          wrap="none"
        />
      </Group>
      <Text x={4} y={bh - C - 4} text={`${bw} × ${bh} px`} fontSize={C} fontStyle="bold" fontFamily="Inter, monospace" fill="#ffffff" listening={false} />
      {selected && !modeOn ? (
        <Rect width={bw} height={bh} stroke="#4A9EFF" strokeWidth={3 / zoom} listening={false} />
      ) : (
        <Rect width={bw} height={bh} stroke={comp.color} strokeWidth={1.5 / zoom} dash={[10 / zoom, 5 / zoom]} listening={false} />
      )}
      {mergeMode && (
        <MergeDecorations width={bw} height={bh} zoom={zoom} selected={selected} canMerge={canMerge} targetName="composite-merge-target" onMergeClick={props.onMergeClick} />
      )}
      {cutMode && (
        <>
          {candidate && <CutPreview name="composite-cut-preview" vertical={candidate.axis === 'v'} at={candidate.seam} width={bw} height={bh} zoom={zoom} />}
          <CutOutline width={bw} height={bh} zoom={zoom} />
          <Rect
            name="composite-cut-area"
            width={bw}
            height={bh}
            fill="transparent"
            onMouseMove={(e) => setCandidate(pickCandidate(e))}
            onMouseLeave={() => setCandidate(null)}
            onClick={(e) => {
              // Cuts at the previewed seam when there is one, so the click matches what is shown.
              const at = candidate ?? pickCandidate(e);
              if (at) props.onCut?.(at.axis, at.seam);
            }}
            onTap={(e) => {
              // Touch has no hover, so the seam is worked out afresh from the tap instead of a
              // possibly stale preview.
              const at = pickCandidate(e);
              if (at) props.onCut?.(at.axis, at.seam);
            }}
          />
        </>
      )}
    </Group>
  );
}

/**
 * Skips rendering while props are shallowly equal; a callback created anew by the parent defeats
 * that.
 */
export const CompositeNode = memo(CompositeNodeImpl);
CompositeNode.displayName = 'CompositeNode';
