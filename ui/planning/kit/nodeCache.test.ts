// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createCacheQueue, type CacheJob } from './cacheQueue';
import { cacheRatioFor, canCacheAt, isCacheContext, NodeCacheController, viewDistance, type CacheableNode } from './nodeCache';
import Konva from 'konva';
import { installFakeCanvas } from './testing/fakeCanvas';

// Called at module level so it takes effect before any test runs: jsdom has no 2D context without
// an extra canvas package, and the Konva test below draws on a real stage.
installFakeCanvas();

describe('cache limits', () => {
  // The ratio is zoom times device pixel ratio, 0.05 × 2 = 0.1. A device ratio of 0 or -1 counts
  // as 1, while an unusable zoom makes the whole result 1: zoom 0 at device ratio 2 gives 1, not
  // 2.
  it.each([
    [0.05, 2, 0.1],
    [0, 2, 1],
    [0.5, 0, 0.5],
    [Infinity, 1, 1],
    [0.25, -1, 0.25],
  ])('cacheRatioFor(%s, %s) is %s', (zoom, dpr, ratio) => {
    expect(cacheRatioFor(zoom, dpr)).toBeCloseTo(ratio, 12);
  });

  // Both the area and each side are limited. 4000 × 4000 is 16,000,000 pixels and passes; at
  // 1.0001 it is about 16,003,200 and fails, so the size is not rounded down for this limit. A
  // side of 8192 passes and 9000 does not, however thin the bitmap. At the low end 10 × 0.1 gives
  // one pixel, but 9.9 × 0.1 rounds down to none.
  it.each([
    [4000, 4000, 1, true],
    [4000, 4000, 1.0001, false],
    [9000, 10, 1, false],
    [8192, 1, 1, true],
    [8192, 8192, 1, false],
    [0, 10, 1, false],
    [10, 10, 0, false],
    [NaN, 10, 1, false],
    // A 60 × 60 screen of 500 px cabinets with its stroke margin.
    [30003, 30003, 0.1, true],
    [30003, 30003, 0.3, false],
    // Konva's bitmap is the size times the ratio rounded down: under one pixel it has no pixels,
    // and drawing it throws and stops the whole layer.
    [2, 1, 0.113, false],
    [128, 128, 0.005, false],
    [10, 10, 0.1, true],
    [9.9, 10, 0.1, false],
    [10, 9.9, 0.1, false],
  ])('canCacheAt(%s, %s, %s) is %s', (w, h, ratio, ok) => {
    expect(canCacheAt(w, h, ratio)).toBe(ok);
  });

  it('tells Konva cache canvases from the visible layer', () => {
    const stage = new Konva.Stage({ container: document.createElement('div'), width: 10, height: 10 });
    const layer = new Konva.Layer();
    const group = new Konva.Group();
    const seen: boolean[] = [];
    // Konva hands the drawing function the context it is painting to, so recording the answer here
    // covers both the layer's own draw and the later cache draw.
    const sceneFunc = (ctx: Konva.Context, shape: Konva.Shape) => {
      seen.push(isCacheContext(ctx));
      ctx.fillShape(shape);
    };
    group.add(new Konva.Shape({ width: 4, height: 4, fill: 'red', sceneFunc }));
    layer.add(group);
    stage.add(layer);
    layer.draw();
    // The length check matters because `every` is true for an empty array and would pass if
    // nothing had been drawn.
    expect(seen.length > 0 && seen.every((inCache) => !inCache)).toBe(true);
    // Emptied in place, as the drawing function holds this same array; what follows then comes
    // from the cache call alone.
    seen.length = 0;
    group.cache({ x: 0, y: 0, width: 4, height: 4, pixelRatio: 1 });
    expect(seen).toEqual([true]);
    expect(isCacheContext(null)).toBe(false);
    stage.destroy();
  });
});

type CacheCall = { x: number; y: number; width: number; height: number; pixelRatio: number; hitCanvasPixelRatio: number };

function fakeNode(rect = { x: 0.5, y: 0, width: 100, height: 50.2 }) {
  let cached = false;
  const node: CacheableNode & { rect: typeof rect; screenRect: typeof rect; caches: CacheCall[]; draws: number } = {
    rect,
    screenRect: { x: 0, y: 0, width: 10, height: 10 },
    caches: [],
    draws: 0,
    cache(config: CacheCall) {
      node.caches.push(config);
      cached = true;
    },
    // The recorded calls stay, so a test can count bitmaps made across clears.
    clearCache() {
      cached = false;
    },
    isCached: () => cached,
    // With skipTransform the caller gets the local rectangle that is cached; otherwise it gets the
    // place on the stage, which the distance test changes.
    getClientRect(config?: { skipTransform?: boolean }) {
      return config?.skipTransform ? node.rect : node.screenRect;
    },
    getParent: () => null,
    getStage: () => ({ width: () => 800, height: () => 600 }),
    getLayer: () => ({ batchDraw: () => void node.draws++ }),
  };
  return node;
}

/**
 * A clock that moves when a test calls `advance`, so pauses can be checked to the millisecond
 * without waiting.
 */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    set: (run: () => void, ms: number) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (handle: unknown) => void pending.delete(handle as number),
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer set by a callback waits for a later `advance`, even if it is
      // already due.
      for (const [id, t] of [...pending])
        if (t.at <= now) {
          // Removed before it runs, so a timer fires once.
          pending.delete(id);
          t.run();
        }
    },
  };
}

describe('NodeCacheController', () => {
  // The rectangle runs from 0.5 to 100.5 across and 0 to 50.2 down; widened to whole units that is
  // 0 to 101 and 0 to 51. The timers are never advanced, so the first bitmap is made inside
  // `update`.
  it('caches the widened rectangle at the ratio with a hit bitmap of at most 1', () => {
    const node = fakeNode();
    const c = new NodeCacheController(() => node, createCacheQueue(), manualTimers());
    c.options = { pixelRatio: 2 };
    c.update();
    expect(node.caches).toEqual([{ x: 0, y: 0, width: 101, height: 51, pixelRatio: 2, hitCanvasPixelRatio: 1 }]);
  });

  // The ratio changes come at 0, 90 and 180 ms, and the loop ends at 270. A pause that did not
  // restart would have made a bitmap at 150; instead the 60 ms more reach 330, which is 150 after
  // the last change.
  it('makes one new bitmap 150 ms after the last of three quick zoom steps', () => {
    const node = fakeNode();
    const timers = manualTimers();
    const c = new NodeCacheController(() => node, createCacheQueue(), timers);
    c.options = { pixelRatio: 0.1 };
    c.update();
    for (const ratio of [0.12, 0.14, 0.17]) {
      c.options = { pixelRatio: ratio };
      c.update();
      timers.advance(90);
    }
    expect(node.caches.map((x) => x.pixelRatio)).toEqual([0.1]);
    timers.advance(60);
    expect(node.caches.map((x) => x.pixelRatio)).toEqual([0.1, 0.17]);
    timers.advance(1000);
    expect(node.caches).toHaveLength(2);
  });

  // The third update returns to the ratio of the existing bitmap, so it caches without a pause.
  // Advancing 500 ms proves that the waiting bitmap at ratio 2 was dropped.
  it('caches again at once when a ratio change is undone before the pause ends', () => {
    const node = fakeNode();
    const timers = manualTimers();
    const c = new NodeCacheController(() => node, createCacheQueue(), timers);
    c.options = { pixelRatio: 1 };
    c.update();
    c.options = { pixelRatio: 2 };
    c.update();
    c.options = { pixelRatio: 1 };
    c.update();
    timers.advance(500);
    expect(node.caches.map((x) => x.pixelRatio)).toEqual([1, 1]);
  });

  // The inner group has to follow the outer one in both directions. No timer is advanced, so
  // re-enabling at the same ratio must not wait for the zoom pause.
  it('clears the bitmaps when disabled and caches at once when enabled again', () => {
    const node = fakeNode();
    const inner = fakeNode({ x: 0, y: 0, width: 100, height: 50 });
    const cachingRef = { current: false };
    const c = new NodeCacheController(() => node, createCacheQueue(), manualTimers());
    c.options = { pixelRatio: 1, nested: { ref: { current: inner }, deps: [1], cachingRef } };
    c.update();
    expect(node.isCached() && inner.isCached()).toBe(true);
    c.options = { ...c.options, enabled: false };
    c.update();
    expect(node.isCached() || inner.isCached()).toBe(false);
    c.options = { ...c.options, enabled: true };
    c.update();
    expect(node.isCached() && inner.isCached()).toBe(true);
  });

  it('keeps the inner bitmap while only the outer drawing changes', () => {
    const node = fakeNode();
    const inner = fakeNode({ x: 0, y: 0, width: 100, height: 50 });
    const nested = { ref: { current: inner }, deps: ['grid'], cachingRef: { current: false } };
    const c = new NodeCacheController(() => node, createCacheQueue(), manualTimers());
    c.options = { pixelRatio: 1, nested };
    c.update();
    // An update with unchanged options still redraws the outer bitmap, since the outer drawing may
    // have changed; the inner one is remade when its `deps` differ.
    c.update();
    expect([node.caches.length, inner.caches.length]).toEqual([2, 1]);
    c.options = { pixelRatio: 1, nested: { ...nested, deps: ['other grid'] } };
    c.update();
    expect(inner.caches).toHaveLength(2);
  });

  // At ratio 1 the group is exactly at the area limit. At 1.5 it would be 6000 × 6000, or
  // 36,000,000 pixels, so once the 150 ms pause ends the old bitmap goes and no new one replaces
  // it.
  it('does not cache a group beyond the limits and drops a bitmap it had', () => {
    const node = fakeNode({ x: 0, y: 0, width: 4000, height: 4000 });
    const timers = manualTimers();
    const c = new NodeCacheController(() => node, createCacheQueue(), timers);
    c.options = { pixelRatio: 1 };
    c.update();
    expect(node.isCached()).toBe(true);
    c.options = { pixelRatio: 1.5 };
    c.update();
    timers.advance(150);
    expect(node.isCached()).toBe(false);
  });

  it('progressive: pending until the queue runs, inner group first, then the outer', () => {
    const node = fakeNode();
    const inner = fakeNode({ x: 0, y: 0, width: 100, height: 50 });
    // This timer discards its callback, so the job stays queued until `setSync(true)` drains it
    // inside the call.
    const queue = createCacheQueue({ setTimer: () => {} });
    const c = new NodeCacheController(() => node, queue, manualTimers(), true);
    c.options = { pixelRatio: 1, progressive: true, nested: { ref: { current: inner }, deps: [], cachingRef: { current: false } } };
    c.update();
    expect([c.pendingRef.current, queue.pending(), node.isCached()]).toEqual([true, 1, false]);
    queue.setSync(true);
    // Both groups are cached by the one queued job, and the layer is asked to redraw once, not
    // once per bitmap.
    expect([c.pendingRef.current, queue.pending(), node.isCached(), inner.caches.length, node.draws]).toEqual([false, 0, true, 1, 1]);
  });
});

describe('progressive cache queue', () => {
  // A job that logs its name at each step and reports itself finished on step number `steps`.
  function job(name: string, priority: number, log: string[], steps = 1): CacheJob {
    let left = steps;
    return { priority: () => priority, step: () => (log.push(name), --left <= 0) };
  }

  it('runs the nearest job first, ties in queue order, visible jobs on timers and others when idle', () => {
    const timers: Array<() => void> = [];
    const idles: Array<() => void> = [];
    const queue = createCacheQueue({ setTimer: (run) => void timers.push(run), requestIdle: (run) => void idles.push(run) });
    const log: string[] = [];
    queue.enqueue(job('far', 50, log));
    queue.enqueue(job('near', 3, log));
    queue.enqueue(job('near too', 3, log));
    // The first enqueue asked for an idle call because its priority is above 0. The later two add
    // no call, as one is already scheduled, but they clear the picked job, so the run chooses
    // again and starts with 'near' rather than 'far'.
    expect([timers.length, idles.length]).toEqual([0, 1]);
    // Each run schedules the next one while jobs remain, so the loop ends once the queue is empty.
    while (idles.length || timers.length) (idles.shift() ?? timers.shift())!();
    expect(log).toEqual(['near', 'near too', 'far']);
    queue.enqueue(job('visible', 0, log));
    expect(timers).toHaveLength(1);
  });

  it('in sync mode finishes a job inside enqueue; paused runs nothing until unpaused', () => {
    const timers: Array<() => void> = [];
    const queue = createCacheQueue({ setTimer: (run) => void timers.push(run) });
    const log: string[] = [];
    // While paused, enqueue still stores the job but schedules nothing; unpausing is what asks for
    // the first timer. Each of the job's two steps then takes its own timer.
    queue.setPaused(true);
    queue.enqueue(job('a', 0, log, 2));
    expect(timers).toHaveLength(0);
    queue.setPaused(false);
    while (timers.length) timers.shift()!();
    expect(log).toEqual(['a', 'a']);
    queue.setSync(true);
    // In sync mode the job is stepped directly and never enters the queue, so three steps are
    // logged before enqueue returns.
    queue.enqueue(job('b', 0, log, 3));
    expect(log).toEqual(['a', 'a', 'b', 'b', 'b']);
    expect(queue.pending()).toBe(0);
  });

  it('logs a failing job once, tells it, and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = createCacheQueue({ setTimer: () => {} });
    // The failure callback throws as well, to show that the queue swallows that second error
    // without logging it. The job counts as finished after its first throw; otherwise the sync
    // drain would keep stepping it.
    const fail = vi.fn(() => {
      throw new Error('also broken');
    });
    queue.enqueue({ priority: () => 0, step: () => { throw new Error('broken'); }, fail });
    queue.setSync(true);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('progressive cache job failed');
    expect(fail).toHaveBeenCalledTimes(1);
    expect(queue.pending()).toBe(0);
    error.mockRestore();
  });

  it('measures the distance of a group from the visible area', () => {
    const node = fakeNode();
    // In view or just touching the edge gives 0. Farther out it is 1 plus the straight distance: 3
    // across and 4 down give 5 + 1 = 6, and a right edge at -10 gives 11. The extra 1 keeps even a
    // near miss above 0, the priority the queue runs on timers instead of idle time. An
    // unmeasurable rectangle goes last.
    const cases: Array<[{ x: number; y: number; width: number; height: number }, number]> = [
      [{ x: 10, y: 10, width: 10, height: 10 }, 0],
      [{ x: 800, y: 600, width: 10, height: 10 }, 0],
      [{ x: 803, y: 604, width: 10, height: 10 }, 6],
      [{ x: -20, y: 0, width: 10, height: 10 }, 11],
      [{ x: NaN, y: 0, width: 10, height: 10 }, Number.MAX_SAFE_INTEGER],
    ];
    for (const [rect, distance] of cases) {
      node.screenRect = rect;
      expect(viewDistance(node)).toBe(distance);
    }
    // Without a node there is nothing to measure, and the answer is the same as for a group in
    // view.
    expect(viewDistance(null)).toBe(0);
  });
});
