export interface RateLimiter {
  /**
   * Counts one attempt under `key` and says whether it may go ahead: true for
   * the first `max` attempts of a window of `windowMs`, false after that until
   * the window (which opens at the first attempt) has passed.
   */
  rateLimit(key: string, max: number, windowMs: number): boolean;
  /** Forgets the attempts under `key` (e.g. after a successful sign-in). */
  clear(key: string): void;
}

interface Window {
  start: number;
  count: number;
  windowMs: number;
}

// Sweep expired windows once the table grows past this, so a flood of
// distinct keys cannot grow memory without bound.
const SWEEP_ABOVE = 10_000;

/** In-memory, per process; time comes from `clock` so tests can move it. */
export function createRateLimiter(clock: () => number): RateLimiter {
  const windows = new Map<string, Window>();

  function sweep(now: number): void {
    for (const [key, w] of windows) if (now - w.start >= w.windowMs) windows.delete(key);
  }

  return {
    rateLimit(key, max, windowMs) {
      const now = clock();
      let w = windows.get(key);
      if (!w || now - w.start >= w.windowMs) {
        if (windows.size >= SWEEP_ABOVE) sweep(now);
        w = { start: now, count: 0, windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count <= max;
    },
    clear(key) {
      windows.delete(key);
    },
  };
}
