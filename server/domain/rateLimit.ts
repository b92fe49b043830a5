/** A fixed-window counter per key, kept in memory (one service process). */
export interface RateLimiter {
  /** Counts one hit; false when the key is over its limit for the window. */
  hit(key: string, limit: number, windowMs: number): boolean;
  /** `hit` for a limit per network address; the service's `addressLimit` setting replaces `limit`. */
  hitAddress(key: string, limit: number, windowMs: number): boolean;
  /** Whether the key is already over its limit, without counting. */
  blocked(key: string, limit: number): boolean;
  reset(key: string): void;
  /** Takes back one hit counted ahead of a check that then went well. */
  release(key: string): void;
}

export interface RateLimiterOptions {
  /** Replaces every per-address limit (one address sends everything in tests and demos behind a proxy). */
  addressLimit?: number;
}

export function createRateLimiter(now: () => number, options: RateLimiterOptions = {}): RateLimiter {
  const windows = new Map<string, { count: number; until: number }>();
  const current = (key: string) => {
    const w = windows.get(key);
    if (w && w.until <= now()) {
      windows.delete(key);
      return undefined;
    }
    return w;
  };
  const limiter: RateLimiter = {
    hit(key, limit, windowMs) {
      if (windows.size > 50_000) {
        for (const [k, w] of windows) if (w.until <= now()) windows.delete(k);
      }
      const w = current(key);
      if (!w) {
        windows.set(key, { count: 1, until: now() + windowMs });
        return limit >= 1;
      }
      w.count += 1;
      return w.count <= limit;
    },
    blocked(key, limit) {
      const w = current(key);
      return !!w && w.count >= limit;
    },
    reset(key) {
      windows.delete(key);
    },
    release(key) {
      const w = current(key);
      if (w && w.count > 0) w.count -= 1;
    },
    hitAddress(key, limit, windowMs) {
      return limiter.hit(key, options.addressLimit ?? limit, windowMs);
    },
  };
  return limiter;
}
