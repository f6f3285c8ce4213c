// The pointer gestures the merged-screen editor and the power line canvas share: a click from
// cabinet to cabinet, a press-and-drag that adds a segment per cabinet entered once the pointer
// has moved 4 pixels, hovering, delete mode, and the right-click.

import type Konva from 'konva';
import { useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { Point } from '../../model/records';
import { isPrimaryButton } from '../../model/store/flowLineCounts';
import { dragStarted, samePoint, segmentBetween } from './flowEditorKit';

export interface CellGestureOptions {
  drawing: boolean;
  deleteMode: boolean;
  /** The pointer in stored (front-view) coordinates. */
  pointerPoint: (stage: Konva.Stage | null) => Point | null;
  /** The centre of the usable cabinet under a point, or null. */
  centreAt: (point: Point | null) => Point | null;
  /** The index of the line under a point within the hit tolerance, or −1. */
  hitIndex: (point: Point | null) => number;
  addSegment: (a: Point, b: Point) => void;
  /** What a right-click does while drawing. */
  undo: () => void;
  /** Removes the hit line, or with `whole` every line of its key. */
  removeHit: (index: number, whole: boolean) => void;
  anchorRef: MutableRefObject<Point | null>;
  setAnchor: Dispatch<SetStateAction<Point | null>>;
  hoveredRef: MutableRefObject<Point | null>;
  setHovered: Dispatch<SetStateAction<Point | null>>;
  deleteHover: number;
  setDeleteHover: Dispatch<SetStateAction<number>>;
}

interface DragRecord {
  start: Point;
  startClient: Point;
  last: Point;
  active: boolean;
}

export interface CellGestures {
  handlers: {
    onMouseDown(e: Konva.KonvaEventObject<MouseEvent>): void;
    onMouseMove(e: Konva.KonvaEventObject<MouseEvent>): void;
    onMouseLeave(): void;
    onClick(e: Konva.KonvaEventObject<MouseEvent>): void;
    onContextMenu(e: Konva.KonvaEventObject<PointerEvent>): void;
  };
  /** Ends a drag in progress (a new drawing key, an undo). */
  dropDrag(): void;
}

export function useCellGestures(o: CellGestureOptions): CellGestures {
  const drag = useRef<DragRecord | null>(null);
  const justDragged = useRef(false);
  const dropDrag = () => {
    drag.current = null;
  };
  useEffect(() => {
    drag.current = null;
  }, [o.deleteMode]);
  useEffect(() => {
    const drop = () => {
      drag.current = null;
    };
    window.addEventListener('mouseup', drop);
    return () => window.removeEventListener('mouseup', drop);
  }, []);

  const handlers: CellGestures['handlers'] = {
    onMouseDown(e) {
      if (!isPrimaryButton(e.evt)) return;
      justDragged.current = false;
      drag.current = null;
      if (!o.drawing || o.deleteMode) return;
      const c = o.centreAt(o.pointerPoint(e.target.getStage()));
      if (c) drag.current = { start: c, startClient: { x: e.evt.clientX, y: e.evt.clientY }, last: c, active: false };
    },
    onMouseMove(e) {
      const point = o.pointerPoint(e.target.getStage());
      const d = drag.current;
      if (d && o.drawing) {
        if ((e.evt.buttons & 1) === 0) drag.current = null;
        else {
          const c = o.centreAt(point);
          if (!d.active && c && dragStarted(d.start, d.startClient, c, { x: e.evt.clientX, y: e.evt.clientY })) {
            d.active = true;
            justDragged.current = true;
            o.setHovered(null);
          }
          if (d.active) {
            if (c && segmentBetween(d.last, c)) {
              o.addSegment(d.last, c);
              d.last = c;
              o.setAnchor(c);
            }
            return;
          }
        }
      }
      if (o.deleteMode) {
        const index = o.hitIndex(point);
        if (index !== o.deleteHover) o.setDeleteHover(index);
      } else if (o.drawing) {
        const c = o.centreAt(point);
        if (!samePoint(c, o.hoveredRef.current)) o.setHovered(c);
      }
    },
    onMouseLeave() {
      o.setHovered(null);
      o.setDeleteHover(-1);
    },
    onClick(e) {
      if (!isPrimaryButton(e.evt)) return;
      if (justDragged.current) {
        justDragged.current = false;
        return;
      }
      const point = o.pointerPoint(e.target.getStage());
      if (o.deleteMode) {
        const index = o.hitIndex(point);
        if (index < 0) return;
        o.removeHit(index, e.evt.shiftKey);
        o.setDeleteHover(-1);
        return;
      }
      if (!o.drawing) return;
      const c = o.centreAt(point);
      if (!c) return;
      if (o.anchorRef.current) o.addSegment(o.anchorRef.current, c);
      o.setAnchor(c);
    },
    onContextMenu(e) {
      e.evt.preventDefault();
      if (o.drawing) {
        o.undo();
        return;
      }
      const index = o.hitIndex(o.pointerPoint(e.target.getStage()));
      if (index >= 0) o.removeHit(index, false);
    },
  };
  return { handlers, dropDrag };
}
