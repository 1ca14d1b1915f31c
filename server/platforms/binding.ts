import type { RateLimiter } from "../rate_limit.ts";
import { MAX_ACCOUNTS_PER_PLATFORM, type PlatformAccountModel } from "../models/platform_accounts.ts";
import type { PlatformShop } from "../outside.ts";
import { logoOf } from "../sim/merchants.ts";

// How an owner binds a platform's shop, whichever road (the app's form, a relay
// page) the credentials come by.

export const WRONG_CREDENTIALS = "账号或密码错误";
export const TOO_MANY_ATTEMPTS = "尝试次数过多，请15分钟后再试";

/** Sign-in attempts per owner and platform before the platform locks him out for a while. */
export const ATTEMPTS_PER_WINDOW = 10;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;

/** Counts one attempt; false once the owner has tried too often on this platform. */
export function allowAttempt(limiter: RateLimiter, ownerId: number, platform: string): Promise<boolean> {
  return limiter.rateLimit(`platform-sign-in:${ownerId}:${platform}`, ATTEMPTS_PER_WINDOW, ATTEMPT_WINDOW_MS);
}

export function attemptSucceeded(limiter: RateLimiter, ownerId: number, platform: string): Promise<void> {
  return limiter.clear(`platform-sign-in:${ownerId}:${platform}`);
}

export interface BindOptions {
  /** Bound on Meituan's own page, so it can be released there too. */
  releasable?: boolean;
}

/**
 * Binds the signed-in shop to the owner (JD first reviews every binding).
 * Returns the refusal to show, or null once bound.
 */
export async function bindMerchant(
  accounts: PlatformAccountModel,
  ownerId: number,
  m: PlatformShop,
  now: number,
  options: BindOptions = {},
): Promise<string | null> {
  const outcome = await accounts.bind(
    ownerId,
    { ...m, shop_logo: m.shop_logo ?? logoOf(m), under_review: m.platform === "jd", releasable: options.releasable },
    now,
  );
  if (outcome.kind === "taken") return "该店铺已绑定其他Kovalo账号，请先在原账号中解绑";
  if (outcome.kind === "full") return `每个平台最多绑定${MAX_ACCOUNTS_PER_PLATFORM}个账号`;
  return null;
}
