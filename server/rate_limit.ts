import type { Data } from "./dialect.ts";
import { limitCounterModel } from "./models/limit_counters.ts";

// Both kinds of limit keep their counters in the database, so every instance of the service
// counts the same attempts: a client cannot get more tries by reaching another instance.

export interface RateLimiter {
  /**
   * Counts one attempt under `key` and says whether it may go ahead: true for
   * the first `max` attempts of a window of `windowMs`, false after that until
   * the window (which opens at the first attempt) has passed.
   */
  rateLimit(key: string, max: number, windowMs: number): Promise<boolean>;
  /** Forgets the attempts under `key` (e.g. after a successful sign-in). */
  clear(key: string): Promise<void>;
}

/** Time comes from `clock` so tests can move it. */
export function createRateLimiter(db: Data, clock: () => number): RateLimiter {
  const counters = limitCounterModel(db);
  return {
    async rateLimit(key, max, windowMs) {
      return (await counters.step(`rate:${key}`, windowMs, false, clock())) <= max;
    },
    clear: (key) => counters.clear(`rate:${key}`),
  };
}

/** Counters that lapse a while after their latest step: the state of the sign-in guard. */
export interface AttemptStore {
  /** Adds one under `key`, which then lapses `ttlMs` after this step; resolves to the new count. */
  add(key: string, ttlMs: number): Promise<number>;
  /** Takes back one step under `key` (a check that proved right); its expiry stays as it is. */
  take(key: string): Promise<void>;
  /** The count under `key`, 0 once it has lapsed. */
  count(key: string): Promise<number>;
  clear(key: string): Promise<void>;
}

/** An AttemptStore in the database; time comes from `clock` so tests can move it. */
export function createAttemptStore(db: Data, clock: () => number): AttemptStore {
  const counters = limitCounterModel(db);
  return {
    add: (key, ttlMs) => counters.step(`attempt:${key}`, ttlMs, true, clock()),
    take: (key) => counters.stepBack(`attempt:${key}`, clock()),
    count: (key) => counters.count(`attempt:${key}`, clock()),
    clear: (key) => counters.clear(`attempt:${key}`),
  };
}
