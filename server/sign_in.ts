import type { RateLimiter } from "./rate_limit.ts";

// Rules shared by every endpoint that sets or checks an owner's password.

export const MIN_PASSWORD_LENGTH = 6;
export const WEAK_PASSWORD = "密码长度不够6位哦";

/** Failed password checks per phone before it is locked for the rest of the window. */
export const SIGN_IN_MAX_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_SIGN_INS = "登录失败次数过多，请15分钟后再试";

function key(phone: string): string {
  return `sign-in:${phone}`;
}

/**
 * Counts a password check for `phone` (the normalized number) and says
 * whether it may go ahead. Count before the slow check, so that guesses sent
 * at once cannot slip past the limit; forget the count once a check succeeds.
 */
export function allowPasswordCheck(limiter: RateLimiter, phone: string): boolean {
  return limiter.rateLimit(key(phone), SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);
}

export function passwordCheckSucceeded(limiter: RateLimiter, phone: string): void {
  limiter.clear(key(phone));
}
