/*
 * Checks progress reporting and the two ways of giving the UI a turn, using fake clocks so that
 * time moves just when a test says so. The weighted progress is fed a list of adds and its
 * reported fractions are compared as a whole sequence. The yielding tests either count calls to a
 * mock or watch a promise while frames and timers are released by hand, which makes the order of
 * those steps part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultYieldToUi, throttledYield, weightedProgress } from './progress';

describe('weightedProgress', () => {
  // In the third row the running sum goes 5, 5, 3, 4, 7: the negative add does lower the sum, but
  // 0.3 and 0.4 stay silent because 0.5 was already reported, and 0.7 is next. In the first row
  // the sum reaches 10 and then 14, both capped at 0.999, so that value appears once.
  it.each([
    { name: 'fractions of the total, capped below 1 until done', total: 10, adds: [2, 3, 5, 4], want: [0, 0.2, 0.5, 0.999, 1] },
    { name: 'a total of 0 reports 0 for every add and 1 at done', total: 0, adds: [1, 2], want: [0, 1] },
    { name: 'adds that would not raise the fraction report nothing', total: 10, adds: [5, 0, -2, 1, 3], want: [0, 0.5, 0.7, 1] },
    { name: 'a weight that is not a number does not stop the bar', total: 10, adds: [2, Number.NaN, 3], want: [0, 0.2, 0.5, 1] },
  ])('$name', ({ total, adds, want }) => {
    const seen: number[] = [];
    const progress = weightedProgress((f) => seen.push(f), total);
    for (const w of adds) progress.add(w);
    progress.done();
    // The second call must add nothing, since each expected sequence holds a single closing 1.
    progress.done();
    expect(seen).toEqual(want);
  });

  it('works without a callback', () => {
    const progress = weightedProgress(undefined, 5);
    progress.add(1);
    progress.done();
  });
});

describe('throttledYield', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('yields on the first call and then at most once per sliceMs of work', async () => {
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
    const yieldToUi = vi.fn(async () => {});
    const pause = throttledYield({ yieldToUi, sliceMs: 40 });
    // Each pair is the milliseconds to advance and the total yields expected afterwards. After the
    // first yield, 39 ms is too short and 40 ms is enough; then 20 ms is too short and 20 + 25 =
    // 45 ms yields again.
    const steps: [number, number][] = [
      [0, 1],
      [39, 1],
      [1, 2],
      [20, 2],
      [25, 3],
    ];
    for (const [advance, yields] of steps) {
      vi.advanceTimersByTime(advance);
      await pause();
      expect(yieldToUi).toHaveBeenCalledTimes(yields);
    }
  });

  it('measures the slice from the end of the wait, so waiting is not counted as work', async () => {
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
    // The wait itself takes 100 ms of fake time. Measured from its start, the second pause would
    // see 110 ms and yield; measured from its end it sees 10 ms, below the slice of 40.
    const yieldToUi = vi.fn(async () => {
      vi.advanceTimersByTime(100);
    });
    const pause = throttledYield({ yieldToUi, sliceMs: 40 });
    await pause();
    vi.advanceTimersByTime(10);
    await pause();
    expect(yieldToUi).toHaveBeenCalledTimes(1);
  });

  // No time needs to pass between the calls, so an elapsed time of 0 must already count as a full
  // slice.
  it('with sliceMs 0 yields on every call', async () => {
    const yieldToUi = vi.fn(async () => {});
    const pause = throttledYield({ yieldToUi, sliceMs: 0 });
    for (let i = 0; i < 5; i++) await pause();
    expect(yieldToUi).toHaveBeenCalledTimes(5);
  });
});

describe('defaultYieldToUi', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function stubFrames() {
    const frames = new Map<number, () => void>();
    let next = 1;
    const cancel = vi.fn((handle: number) => frames.delete(handle));
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      frames.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', cancel);
    const runFrame = (): void => {
      // Copying and clearing first means a callback that asks for another frame waits for the next
      // run.
      const pending = [...frames.values()];
      frames.clear();
      for (const callback of pending) callback();
    };
    return { frames, cancel, runFrame };
  }

  async function settled(promise: Promise<void>): Promise<() => boolean> {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    // One microtask turn lets the handler above run if the promise was already resolved, so an
    // early completion is seen by the first check.
    await Promise.resolve();
    return () => done;
  }

  it('completes after the next frame and one zero-delay timer, and drops the fallback timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { runFrame } = stubFrames();
    const isDone = await settled(defaultYieldToUi());
    expect(isDone()).toBe(false);
    runFrame();
    // Gives a completion tied directly to the frame the chance to show, which proves the timer
    // after it is really awaited.
    await Promise.resolve();
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes after the fallback timer when no frame comes (a hidden window), and drops the frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { frames, cancel } = stubFrames();
    const isDone = await settled(defaultYieldToUi());
    // The fallback is due at 32 ms: still pending at 31, complete one millisecond later.
    await vi.advanceTimersByTimeAsync(31);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
  });

  it('outside a window completes after one zero-delay timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', undefined);
    const isDone = await settled(defaultYieldToUi());
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });
});
