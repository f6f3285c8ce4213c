// Bitmap caching of heavy scene groups at the pixel density they are seen at. A zoom gesture
// shows the old bitmap scaled and makes one new bitmap 150 ms after its last step; an inner group
// (the cabinet grid) keeps its own bitmap while only the outer drawing changes.

import { useLayoutEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { progressiveCacheQueue, type CacheJob, type CacheQueue } from './cacheQueue';

/**
 * Both limits count bitmap pixels, after the ratio is applied. A square bitmap reaches the pixel
 * limit first, at 4000 by 4000; the side limit only matters for long, thin groups.
 */
export const CACHE_MAX_SIDE = 8192;
export const CACHE_MAX_PIXELS = 16_000_000;
const RATIO_SETTLE_MS = 150;

/**
 * Bitmap pixels per scene unit: zoom 0.5 on a display of ratio 2 gives 1. A zero, negative or
 * non-finite product falls back to 1, so callers always get a usable ratio.
 */
export function cacheRatioFor(zoom: number, devicePixelRatio = 1): number {
  const ratio = zoom * (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The window's device pixel ratio; 1 when it reports none. */
export function devicePixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/**
 * The negated comparison also turns away NaN sizes, which a plain "<= 0" test would let through.
 */
export function canCacheAt(width: number, height: number, ratio: number): boolean {
  if (!(width > 0 && height > 0 && ratio > 0)) return false;
  // Konva rounds the bitmap down: a node under one pixel at this ratio would get an empty
  // bitmap, and drawing that throws for the whole layer.
  if (Math.floor(width * ratio) < 1 || Math.floor(height * ratio) < 1) return false;
  // The upper limits are checked with sizes rounded up, the lower one with sizes rounded down, so
  // both hold however the bitmap is rounded. 5000 × 3000 at ratio 1 passes with 15,000,000 pixels;
  // at 1.1 it is 5500 × 3300, or 18,150,000, and fails.
  const w = Math.ceil(width * ratio);
  const h = Math.ceil(height * ratio);
  return w <= CACHE_MAX_SIDE && h <= CACHE_MAX_SIDE && w * h <= CACHE_MAX_PIXELS;
}

/** True while a paint goes into one of the scene graph's cache bitmaps. */
export function isCacheContext(context: unknown): boolean {
  // Konva marks the canvases it makes for node.cache() with `isCache`.
  return (context as { canvas?: { isCache?: unknown } } | null)?.canvas?.isCache === true;
}

export interface CacheRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a Konva node the cache uses. */
export interface CacheableNode {
  cache(config: CacheRect & { pixelRatio: number; hitCanvasPixelRatio: number }): unknown;
  clearCache(): unknown;
  isCached(): boolean;
  getClientRect(config?: { skipTransform?: boolean; skipShadow?: boolean; skipStroke?: boolean; relativeTo?: unknown }): CacheRect;
  getParent(): unknown;
  getStage(): { width(): number; height(): number } | null;
  getLayer(): { batchDraw(): unknown } | null;
}

export interface NestedCacheOptions {
  ref: RefObject<CacheableNode | null>;
  deps: readonly unknown[];
  /** True while the inner group is being cached. */
  cachingRef: MutableRefObject<boolean>;
}

export interface NodeCacheOptions {
  enabled?: boolean;
  pixelRatio?: number;
  deps?: readonly unknown[];
  nested?: NestedCacheOptions;
  progressive?: boolean;
}

/**
 * Grows the node's own box outwards to whole units so no edge is cut off: x 0.4 with width 10.2
 * ends at 10.6, which gives x 0 and width 11.
 */
export function cacheRectOf(node: CacheableNode): CacheRect {
  const r = node.getClientRect({ skipTransform: true, relativeTo: node.getParent() ?? undefined });
  const x = Math.floor(r.x);
  const y = Math.floor(r.y);
  return { x, y, width: Math.ceil(r.x + r.width) - x, height: Math.ceil(r.y + r.height) - y };
}

/** Distance of the node's on-screen box from the stage's visible area; 0 when it shows. */
export function viewDistance(node: CacheableNode | null): number {
  const stage = node?.getStage();
  if (!node || !stage) return 0;
  const r = node.getClientRect({ skipShadow: true, skipStroke: true });
  const W = stage.width();
  const H = stage.height();
  // A box that can't be measured gets a very large but finite distance, so comparing or
  // subtracting priorities never meets NaN.
  if (![r.x, r.y, r.width, r.height, W, H].every(Number.isFinite)) return Number.MAX_SAFE_INTEGER;
  const dx = r.x > W ? r.x - W : r.x + r.width < 0 ? -(r.x + r.width) : 0;
  const dy = r.y > H ? r.y - H : r.y + r.height < 0 ? -(r.y + r.height) : 0;
  // The added 1 keeps every box outside the view clear of 0, even one a fraction of a pixel away.
  // A box 30 to the right and 40 below gives 1 + 50 = 51.
  return dx === 0 && dy === 0 ? 0 : 1 + Math.hypot(dx, dy);
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * What the inner bitmap was made from. The inner size isn't kept, so a change of size alone
 * doesn't renew the bitmap; it has to show in the deps.
 */
interface NestedRecord {
  node: CacheableNode;
  deps: readonly unknown[];
  ratio: number;
  x: number;
  y: number;
}

export interface CacheTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pageTimers: CacheTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One group's cache state; the hook feeds it the latest options on every render. */
export class NodeCacheController {
  /**
   * Replaced on every render. Timers and queued steps read it when they run, so they work with the
   * latest ratio and deps, not those of the moment they were scheduled.
   */
  options: NodeCacheOptions = {};
  /**
   * True from the start for a progressive group until its first caching has run, failed or been
   * disabled. The object itself stays the same, so painters may hold on to it.
   */
  readonly pendingRef: MutableRefObject<boolean>;
  private timer: unknown = null;
  private job: CacheJob | null = null;
  /**
   * Ratio of the last cacheNow, recorded even when the group was too large for a bitmap. Undefined
   * before the first run and after disable, which makes update cache without the settling delay.
   */
  private applied: number | undefined;
  private nested: NestedRecord | null = null;

  constructor(
    private readonly node: () => CacheableNode | null,
    private readonly queue: CacheQueue = progressiveCacheQueue,
    private readonly timers: CacheTimers = pageTimers,
    pending = false,
  ) {
    this.pendingRef = { current: pending };
  }

  private get enabled(): boolean {
    return this.options.enabled ?? true;
  }

  private get ratio(): number {
    return this.options.pixelRatio ?? 1;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private dropJob(): void {
    if (this.job) this.queue.remove(this.job);
    this.job = null;
  }

  private dropInner(): void {
    const record = this.nested;
    if (record?.node.isCached()) record.node.clearCache();
    this.nested = null;
  }

  /**
   * Renews the inner bitmap only when the node, ratio, origin or deps differ from the record, or
   * when forced. An inner group that is gone, empty or too large loses its bitmap and is drawn
   * directly.
   */
  cacheInner(outer: CacheRect, ratio: number, force: boolean): void {
    const nested = this.options.nested;
    const inner = nested?.ref.current ?? null;
    if (!nested || !inner) return this.dropInner();
    const record = this.nested;
    if (
      !force &&
      record &&
      record.node === inner &&
      inner.isCached() &&
      record.ratio === ratio &&
      record.x === outer.x &&
      record.y === outer.y &&
      sameDeps(record.deps, nested.deps)
    )
      return;
    if (record && record.node !== inner) this.dropInner();
    const r = inner.getClientRect({ skipTransform: true, relativeTo: inner.getParent() ?? undefined });
    // The inner bitmap starts at the outer one's origin, not at its own left edge, so both share
    // one pixel grid. With outer x -3 and an inner right edge of 96.4, the width is 97 + 3 = 100.
    const width = Math.ceil(r.x + r.width) - outer.x;
    const height = Math.ceil(r.y + r.height) - outer.y;
    const usable =
      r.width > 0 && r.height > 0 && width > 0 && height > 0 && [outer.x, outer.y, width, height].every(Number.isFinite);
    if (!usable || !canCacheAt(width, height, ratio)) return this.dropInner();
    // Raised only while the inner group paints into its own bitmap; the finally block lowers it
    // even when cache throws.
    nested.cachingRef.current = true;
    try {
      inner.cache({ x: outer.x, y: outer.y, width, height, pixelRatio: ratio, hitCanvasPixelRatio: Math.min(1, ratio) });
    } finally {
      nested.cachingRef.current = false;
    }
    this.nested = { node: inner, deps: nested.deps, ratio, x: outer.x, y: outer.y };
  }

  /**
   * The inner group goes first because the outer bitmap is painted from it. Any waiting timer or
   * job is dropped, since this run does its work.
   */
  cacheNow(force = false): void {
    this.cancelTimer();
    this.dropJob();
    this.pendingRef.current = false;
    const node = this.node();
    if (!node || !this.enabled) return;
    const ratio = this.ratio;
    const rect = cacheRectOf(node);
    this.cacheInner(rect, ratio, force);
    if (canCacheAt(rect.width, rect.height, ratio)) {
      node.cache({ ...rect, pixelRatio: ratio, hitCanvasPixelRatio: Math.min(1, ratio) });
    } else if (node.isCached()) {
      node.clearCache();
    }
    this.applied = ratio;
  }

  /**
   * Splits the caching into two queue steps, inner then outer. If a job is already waiting, that
   * same job is handed to the queue again, so a group never has two.
   */
  enqueue(rerun: boolean): void {
    this.cancelTimer();
    if (this.job) return this.queue.enqueue(this.job);
    let innerDone = false;
    const job: CacheJob = {
      priority: () => viewDistance(this.node()),
      step: () => {
        // A dropped or replaced job may still be called; it reports itself finished without
        // touching the state of its successor.
        if (this.job !== job) return true;
        const node = this.node();
        // A rerun has nothing left to do when the present bitmap already has the wanted ratio.
        if (!node || !this.enabled || (rerun && !this.pendingRef.current && node.isCached() && this.applied === this.ratio)) {
          this.job = null;
          this.pendingRef.current = false;
          return true;
        }
        if (!innerDone && this.options.nested?.ref.current) {
          innerDone = true;
          this.cacheInner(cacheRectOf(node), this.ratio, false);
          return false;
        }
        // Cleared before cacheNow, whose dropJob would otherwise remove the job from the queue
        // while it is still running.
        this.job = null;
        this.cacheNow();
        node.getLayer()?.batchDraw();
        return true;
      },
      // Gives up on this attempt and lets the group be drawn without waiting; the next update that
      // calls for caching tries again.
      fail: () => {
        if (this.job !== job) return;
        this.job = null;
        this.pendingRef.current = false;
        this.node()?.getLayer()?.batchDraw();
      },
    };
    this.job = job;
    this.queue.enqueue(job);
  }

  /** What the layout effect does after a render that changed the inputs. */
  update(): void {
    if (!this.node()) return;
    if (!this.enabled) return this.disable();
    if (this.options.progressive && this.pendingRef.current) return this.enqueue(false);
    // Only a changed ratio waits, and each further change restarts the wait: zoom steps at 0, 100
    // and 200 ms lead to one caching at 350 ms.
    if (this.applied !== undefined && this.applied !== this.ratio) {
      this.cancelTimer();
      this.dropJob();
      const rerun = this.options.progressive === true;
      this.timer = this.timers.set(() => {
        this.timer = null;
        if (rerun) this.enqueue(true);
        else this.cacheNow();
      }, RATIO_SETTLE_MS);
      return;
    }
    this.cacheNow();
  }

  disable(): void {
    this.cancelTimer();
    this.dropJob();
    this.pendingRef.current = false;
    const node = this.node();
    if (node?.isCached()) node.clearCache();
    this.dropInner();
    this.applied = undefined;
  }

  /**
   * Stops scheduled work only; the bitmaps stay on their nodes.
   */
  dispose(): void {
    this.cancelTimer();
    this.dropJob();
  }
}

export function useNodeCache(ref: RefObject<CacheableNode | null>, options: NodeCacheOptions): { pendingRef: MutableRefObject<boolean> } {
  const controller = useRef<NodeCacheController | null>(null);
  controller.current ??= new NodeCacheController(
    () => ref.current,
    progressiveCacheQueue,
    pageTimers,
    options.progressive === true && (options.enabled ?? true),
  );
  const c = controller.current;
  // Set during render, before the layout effects below call update.
  c.options = options;

  useLayoutEffect(() => {
    let mounted = true;
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    // Cached text was drawn in fallback fonts: draw it again once the real ones are in.
    if (fonts && fonts.status !== 'loaded') {
      void fonts.ready.then(() => {
        // Forced, because loaded fonts change no deps and the inner bitmap would otherwise be
        // kept. A pending group is skipped, as its queued job has yet to draw it.
        if (mounted && !c.pendingRef.current && (c.options.enabled ?? true)) c.cacheNow(true);
      });
    }
    return () => {
      mounted = false;
      c.dispose();
    };
  }, [c]);

  // The nested deps and the progressive flag aren't in this list, so a change of the inner group
  // must also show in options.deps. React expects the list to keep its length, so deps must not
  // grow or shrink between renders.
  useLayoutEffect(() => {
    c.update();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, options.enabled ?? true, options.pixelRatio, ...(options.deps ?? [])]);

  return { pendingRef: c.pendingRef };
}
