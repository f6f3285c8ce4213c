// The outlines that merge and cut mode draw around a screen or merged screen, shared by both nodes.

import type { ReactElement } from 'react';
import { Rect } from 'react-konva';

const MERGE_VIOLET = '#A78BFA';
const CUT_YELLOW = '#FFE66D';

/** The mode margin: the outlines sit this far outside the box. */
export function modeMargin(zoom: number): number {
  return Math.max(2, 3 / zoom);
}

export function MergeDecorations(p: {
  width: number;
  height: number;
  zoom: number;
  selected: boolean;
  canMerge: boolean;
  targetName: string;
  onMergeClick?: () => void;
}): ReactElement | null {
  const m = modeMargin(p.zoom);
  const around = { x: -m, y: -m, width: p.width + 2 * m, height: p.height + 2 * m };
  if (p.selected) {
    return (
      <Rect
        {...around}
        stroke={MERGE_VIOLET}
        strokeWidth={Math.max(2, 4 / p.zoom)}
        shadowColor={MERGE_VIOLET}
        shadowBlur={Math.max(8, 12 / p.zoom)}
        shadowOpacity={0.7}
        listening={false}
      />
    );
  }
  if (!p.canMerge) return null;
  return (
    <>
      <Rect width={p.width} height={p.height} fill="rgba(167,139,250,0.12)" listening={false} />
      <Rect
        {...around}
        stroke={MERGE_VIOLET}
        strokeWidth={Math.max(2, 3 / p.zoom)}
        dash={[Math.max(8, 12 / p.zoom), Math.max(4, 6 / p.zoom)]}
        listening={false}
      />
      <Rect name={p.targetName} width={p.width} height={p.height} fill="transparent" onClick={() => p.onMergeClick?.()} onTap={() => p.onMergeClick?.()} />
    </>
  );
}

/** The cut candidate's bar: vertical at x or horizontal at y, in the box's frame. */
export function CutPreview(p: { name: string; vertical: boolean; at: number; width: number; height: number; zoom: number }): ReactElement {
  const bar = Math.max(2, 4 / p.zoom);
  const half = Math.max(1, 2 / p.zoom);
  const rect = p.vertical ? { x: p.at - half, y: 0, width: bar, height: p.height } : { x: 0, y: p.at - half, width: p.width, height: bar };
  return <Rect name={p.name} {...rect} fill={CUT_YELLOW} opacity={0.9} listening={false} />;
}

export function CutOutline(p: { width: number; height: number; zoom: number }): ReactElement {
  const m = modeMargin(p.zoom);
  return <Rect x={-m} y={-m} width={p.width + 2 * m} height={p.height + 2 * m} stroke={CUT_YELLOW} strokeWidth={Math.max(2, 3 / p.zoom)} opacity={0.6} listening={false} />;
}
