import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Db } from "../db.ts";

/** A captcha is good for one attempt within this time. */
export const CAPTCHA_LIFETIME_MS = 5 * 60_000;

// No 0/O, 1/I/L: a person must be able to read it back.
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const LENGTH = 4;

const hash = (token: string): string => createHash("sha256").update(token).digest("hex");

export function newCaptchaText(): string {
  let text = "";
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export interface Captcha {
  token: string;
  text: string;
}

export type PlatformCaptchaModel = ReturnType<typeof platformCaptchaModel>;

/**
 * Captchas of the simulated platforms. A captcha is known by a random token:
 * its image is served under the token, and the attempt that answers it names
 * it (Baidu and Ebai) or is the owner's next one on the platform (Eleme).
 */
export function platformCaptchaModel(db: Db) {
  const insert = db.prepare<[string, number, string, string, number]>(
    "INSERT INTO platform_captchas (token_hash, owner_id, platform, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const byToken = db.prepare<[string], { owner_id: number; text: string; created_at: number }>(
    "SELECT owner_id, text, created_at FROM platform_captchas WHERE token_hash = ?",
  );
  const newestOf = db.prepare<[number, string], { token_hash: string; text: string; created_at: number }>(
    "SELECT token_hash, text, created_at FROM platform_captchas WHERE owner_id = ? AND platform = ? ORDER BY created_at DESC LIMIT 1",
  );
  const removeOne = db.prepare<[string]>("DELETE FROM platform_captchas WHERE token_hash = ?");
  const removeOf = db.prepare<[number, string]>("DELETE FROM platform_captchas WHERE owner_id = ? AND platform = ?");
  const removeOld = db.prepare<[number]>("DELETE FROM platform_captchas WHERE created_at <= ?");

  const fresh = (row: { created_at: number } | undefined, now: number) =>
    row !== undefined && now - row.created_at < CAPTCHA_LIFETIME_MS;
  const same = (typed: string, text: string) => typed.trim().toUpperCase() === text;

  return {
    /** A new captcha for the owner on `platform`; it replaces the owner's earlier ones there. */
    issue(ownerId: number, platform: string, now: number): Captcha {
      removeOld.run(now - CAPTCHA_LIFETIME_MS);
      removeOf.run(ownerId, platform);
      const captcha = { token: randomBytes(16).toString("hex"), text: newCaptchaText() };
      insert.run(hash(captcha.token), ownerId, platform, captcha.text, now);
      return captcha;
    },
    /** The text to draw for an image request; nothing once the captcha is used or stale. */
    textOf(token: string, now: number): string | null {
      const row = byToken.get(hash(token));
      return fresh(row, now) ? row!.text : null;
    },
    /** Uses up the owner's captcha `token` and says whether `typed` answers it (case aside). */
    answer(ownerId: number, token: string, typed: string, now: number): boolean {
      const row = byToken.get(hash(token));
      if (!row || row.owner_id !== ownerId) return false;
      removeOne.run(hash(token));
      return fresh(row, now) && same(typed, row.text);
    },
    /** Whether the owner has been asked for a captcha on `platform` that is still open. */
    pending(ownerId: number, platform: string, now: number): boolean {
      return fresh(newestOf.get(ownerId, platform), now);
    },
    /** Uses up the owner's open captcha on `platform` and says whether `typed` answers it. */
    answerPending(ownerId: number, platform: string, typed: string, now: number): boolean {
      const row = newestOf.get(ownerId, platform);
      if (!row) return false;
      removeOne.run(row.token_hash);
      return fresh(row, now) && same(typed, row.text);
    },
  };
}
