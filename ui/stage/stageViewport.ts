// The 2D stage's view transform: screen point = stage point × zoom + pan. Pure maths here; the
// hook that holds the state is in useStageViewport.

export const MIN_STAGE_ZOOM = 0.03;
export const MAX_STAGE_ZOOM = 4;
export const STAGE_ZOOM_STEP = 1.25;
/** Screen pixels kept free on each side of the tighter axis when fitting. */
const FIT_MARGIN = 120;

export interface Pan {
  x: number;
  y: number;
}

export interface ViewState {
  zoom: number;
  pan: Pan;
}

export interface RectLike {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function clampStageZoom(z: number): number {
  return Math.min(MAX_STAGE_ZOOM, Math.max(MIN_STAGE_ZOOM, z));
}

/** The zoom factor of one wheel event: lines and pages turned into pixels, then capped. */
export function wheelZoomFactor(event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, k = 0.0016): number {
  let delta = event.deltaY;
  if (event.deltaMode === 1) delta *= 16;
  else if (event.deltaMode === 2) delta *= 400;
  delta = Math.max(-200, Math.min(200, delta));
  return Math.exp(delta * k);
}

/** The new pan that keeps the stage point under (px, py) in place. */
export function zoomAboutPoint(px: number, py: number, oldZoom: number, newZoom: number, pan: Pan): Pan {
  return { x: px - ((px - pan.x) / oldZoom) * newZoom, y: py - ((py - pan.y) / oldZoom) * newZoom };
}

export function fitStageView(rect: RectLike, w: number, h: number): ViewState {
  const zoom = Math.min(
    Math.max(MIN_STAGE_ZOOM, (w - FIT_MARGIN) / Math.max(rect.width, 1)),
    Math.max(MIN_STAGE_ZOOM, (h - FIT_MARGIN) / Math.max(rect.height, 1)),
    MAX_STAGE_ZOOM,
  );
  return { zoom, pan: { x: (w - rect.width * zoom) / 2 - rect.x * zoom, y: (h - rect.height * zoom) / 2 - rect.y * zoom } };
}

/** None when the rectangle is already wholly visible; otherwise centred, never zooming in. */
export function revealStageRect(rect: RectLike, size: { w: number; h: number }, view: ViewState): ViewState | null {
  const left = rect.x * view.zoom + view.pan.x;
  const top = rect.y * view.zoom + view.pan.y;
  const right = left + rect.width * view.zoom;
  const bottom = top + rect.height * view.zoom;
  if (left >= 0 && top >= 0 && right <= size.w && bottom <= size.h) return null;
  const zoom = Math.max(
    MIN_STAGE_ZOOM,
    Math.min(view.zoom, (size.w - FIT_MARGIN) / Math.max(rect.width, 1), (size.h - FIT_MARGIN) / Math.max(rect.height, 1)),
  );
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  return { zoom, pan: { x: size.w / 2 - cx * zoom, y: size.h / 2 - cy * zoom } };
}
