import type { Context } from "hono";
import type { AttemptStore } from "./rate_limit.ts";

// Rules shared by every endpoint that sets or checks an owner's password.

export const MIN_PASSWORD_LENGTH = 6;
export const WEAK_PASSWORD = "密码长度不够6位哦";

/** Failed checks of one phone from one source before that source is locked out of it. */
export const SOURCE_MAX_FAILURES = 5;
/**
 * Failed checks from one client address (or signed-in owner), whatever the phones, before it is
 * locked. Each check counts as it comes, so guesses sprayed over many phones at once are held, and
 * is taken back when it proves right: a shop's terminals behind one address sign in freely.
 */
export const SOURCE_MAX_ATTEMPTS = 50;
/**
 * A device that signed in to a phone from an address is known there this long: a flood of
 * guesses from others behind the same address does not lock it out of that phone.
 */
export const KNOWN_DEVICE_MS = 30 * 24 * 3_600_000;
/** A lock lasts this long after the latest attempt: a source that keeps trying stays locked. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_SIGN_INS = "登录失败次数过多，请15分钟后再试";

/** Failures of a phone, from anywhere, that cost nothing; each one after them doubles the wait. */
export const PHONE_FREE_FAILURES = 5;
export const FIRST_DELAY_MS = 250;
/** Stays well inside the app's 5 s time-out for a sign-in. */
export const MAX_DELAY_MS = 3000;

/**
 * Who is checking a password: the client's address and the device id it sent (if any), or,
 * on a signed-in form, the owner who is signed in.
 */
export type Source = { address: string; device?: string } | { owner: number };

/**
 * The client's address as its connection shows it (a proxy's header is not trusted); an IPv6
 * client by its /64, the block one subscriber holds. "unknown" off the node server (tests).
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return addressBlock(env?.incoming?.socket?.remoteAddress ?? "");
}

export function addressBlock(address: string): string {
  const plain = (address.split("%")[0] ?? "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain)?.[1];
  if (mapped) return mapped;
  if (!plain.includes(":")) return plain || "unknown";
  const [head, tail] = plain.split("::");
  const first = head ? head.split(":") : [];
  const last = tail === undefined ? [] : tail ? tail.split(":") : [];
  const groups =
    tail === undefined ? first : [...first, ...Array<string>(8 - first.length - last.length).fill("0"), ...last];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || "0", 16).toString(16))
    .join(":")}::/64`;
}

export type CheckOutcome = "right" | "wrong" | "locked";

export interface SignInGuard {
  /**
   * Runs one password check of `phone` (a normalized number) for `source` under the limits:
   * "locked" without checking while this source is locked out of the phone (or its address of
   * every phone); otherwise after the phone's current delay, "right" or "wrong".
   */
  check(phone: string, source: Source, isRight: () => Promise<boolean>): Promise<CheckOutcome>;
  /** Forgets the failures of `source` (and of its address without a device id) on `phone`: its owner proved himself another way. */
  forgive(phone: string, source: Source): Promise<void>;
}

/** The wait before a check of a phone that failed `failures` times lately, from anywhere. */
export function delayFor(failures: number): number {
  if (failures < PHONE_FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - PHONE_FREE_FAILURES));
}

const pairKey = (phone: string, s: Source): string =>
  "owner" in s ? `sign-in:${phone}:owner:${s.owner}` : `sign-in:${phone}:${s.address}:${s.device ?? ""}`;
const wideKey = (s: Source): string =>
  "owner" in s ? `sign-in-source:owner:${s.owner}` : `sign-in-source:${s.address}`;
const phoneKey = (phone: string): string => `sign-in-phone:${phone}`;
/** Only a source with a device id can be known; a bare address is everyone behind it. */
const knownKey = (phone: string, s: Source): string | null =>
  "device" in s && s.device ? `sign-in-known:${phone}:${s.address}:${s.device}` : null;

/**
 * Failures are counted per phone and source, so a flood from one source never locks the owner
 * out on another: a source is locked out of a phone after a few failures, and of every phone after
 * many attempts; the phone itself is only slowed down. Attempts are counted before the slow
 * check, so that guesses sent at once cannot slip past the limit.
 */
export function createSignInGuard(store: AttemptStore, sleep: (ms: number) => Promise<void>): SignInGuard {
  return {
    async check(phone, source, isRight) {
      const [pair, wide] = await Promise.all([
        store.add(pairKey(phone, source), SIGN_IN_WINDOW_MS),
        store.add(wideKey(source), SIGN_IN_WINDOW_MS),
      ]);
      const known = knownKey(phone, source);
      const spraying = wide > SOURCE_MAX_ATTEMPTS && !(known !== null && (await store.count(known)) > 0);
      if (pair > SOURCE_MAX_FAILURES || spraying) return "locked";
      const wait = delayFor(await store.count(phoneKey(phone)));
      if (wait > 0) await sleep(wait);
      if (await isRight()) {
        await Promise.all([
          store.clear(pairKey(phone, source)),
          store.take(wideKey(source)),
          known === null ? undefined : store.add(known, KNOWN_DEVICE_MS),
        ]);
        return "right";
      }
      await store.add(phoneKey(phone), SIGN_IN_WINDOW_MS);
      return "wrong";
    },
    async forgive(phone, source) {
      await store.clear(pairKey(phone, source));
      // The same device may have tried before without sending its id.
      if ("device" in source) await store.clear(pairKey(phone, { address: source.address }));
    },
  };
}
