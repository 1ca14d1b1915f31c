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

/**
 * Counters that lapse a while after their latest step: the state of the sign-in guard. Kept
 * behind this interface so that several instances can later share it (a table, Redis: an
 * atomic increment with an expiry is all it needs).
 */
export interface AttemptStore {
  /** Adds one under `key`, which then lapses `ttlMs` after this step; resolves to the new count. */
  add(key: string, ttlMs: number): Promise<number>;
  /** Takes back one step under `key` (a check that proved right); its expiry stays as it is. */
  take(key: string): Promise<void>;
  /** The count under `key`, 0 once it has lapsed. */
  count(key: string): Promise<number>;
  clear(key: string): Promise<void>;
}

interface Counter {
  count: number;
  expires: number;
}

// Beyond this many live counters the oldest is dropped: memory stays bounded under a flood of
// distinct keys (a shared store would not need it).
const MAX_COUNTERS = 200_000;

/** An AttemptStore in this process's memory; time comes from `clock` so tests can move it. */
export function createMemoryAttemptStore(clock: () => number): AttemptStore {
  const counters = new Map<string, Counter>();
  // Sweeps run when the table has doubled since the last one, so their cost stays spread thin.
  let sweepAt = SWEEP_ABOVE;

  const live = (key: string, now: number): Counter | undefined => {
    const c = counters.get(key);
    if (c && c.expires <= now) {
      counters.delete(key);
      return undefined;
    }
    return c;
  };

  const sweep = (now: number): void => {
    for (const [key, c] of counters) if (c.expires <= now) counters.delete(key);
    // Keys are kept in order of their latest step: the first is the stalest.
    for (const key of counters.keys()) {
      if (counters.size < MAX_COUNTERS) break;
      counters.delete(key);
    }
  };

  return {
    add(key, ttlMs) {
      const now = clock();
      const count = (live(key, now)?.count ?? 0) + 1;
      counters.delete(key);
      if (counters.size >= sweepAt) {
        sweep(now);
        sweepAt = Math.max(SWEEP_ABOVE, counters.size * 2);
      }
      counters.set(key, { count, expires: now + ttlMs });
      return Promise.resolve(count);
    },
    take(key) {
      const c = live(key, clock());
      if (c) c.count = Math.max(0, c.count - 1);
      return Promise.resolve();
    },
    count(key) {
      return Promise.resolve(live(key, clock())?.count ?? 0);
    },
    clear(key) {
      counters.delete(key);
      return Promise.resolve();
    },
  };
}
