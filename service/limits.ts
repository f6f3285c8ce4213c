// The service clock (wall time plus a skew the test controls may set) and fixed-window rate limits.

export interface Clock {
  now(): number;
  skew(): number;
  setSkew(ms: number): void;
}

export function createClock(wall: () => number = Date.now): Clock {
  let skew = 0;
  return {
    now: () => wall() + skew,
    skew: () => skew,
    setSkew(ms) {
      skew = ms;
    },
  };
}

export interface Limit {
  count: number;
  windowSeconds: number;
}

export interface RateLimiter {
  /** Counts one call against each key; the seconds to wait when any key is over its limit, else null. */
  hit(bucket: string, limit: Limit, keys: readonly string[]): number | null;
  clear(): void;
}

export function createRateLimiter(clock: Clock): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const sweep = (now: number) => {
    if (windows.size < 10_000) return;
    for (const [key, window] of windows) if (window.start < now - 24 * 3600_000) windows.delete(key);
  };
  return {
    hit(bucket, limit, keys) {
      const now = clock.now();
      sweep(now);
      const span = limit.windowSeconds * 1000;
      let wait: number | null = null;
      for (const key of keys) {
        const id = `${bucket}\u0000${key}`;
        let window = windows.get(id);
        if (!window || now - window.start >= span || now < window.start) {
          window = { start: now, count: 0 };
          windows.set(id, window);
        }
        window.count += 1;
        if (window.count > limit.count) wait = Math.max(wait ?? 0, Math.ceil((window.start + span - now) / 1000));
      }
      return wait === null ? null : Math.max(1, wait);
    },
    clear: () => windows.clear(),
  };
}
