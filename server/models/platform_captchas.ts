import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";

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
export function platformCaptchaModel(db: Data) {
  const fresh = (row: { created_at: number } | undefined, now: number) =>
    row !== undefined && now - row.created_at < CAPTCHA_LIFETIME_MS;
  const same = (typed: string, text: string) => typed.trim().toUpperCase() === text;
  const newestOf = (ownerId: number, platform: string) =>
    db
      .selectFrom("platform_captchas")
      .select(["token_hash", "text", "created_at"])
      .where("owner_id", "=", ownerId)
      .where("platform", "=", platform)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst();
  // Used up by the one statement that deletes it, so of two answers at once (on any instance) one has it.
  const take = (tokenHash: string, ownerId: number) =>
    db
      .deleteFrom("platform_captchas")
      .where("token_hash", "=", tokenHash)
      .where("owner_id", "=", ownerId)
      .returning(["text", "created_at"])
      .executeTakeFirst();

  return {
    /** A new captcha for the owner on `platform`; it replaces the owner's earlier ones there. */
    issue: (ownerId: number, platform: string, now: number): Promise<Captcha> =>
      inTransaction(db, async (trx) => {
        await trx
          .deleteFrom("platform_captchas")
          .where("created_at", "<=", now - CAPTCHA_LIFETIME_MS)
          .execute();
        await trx
          .deleteFrom("platform_captchas")
          .where("owner_id", "=", ownerId)
          .where("platform", "=", platform)
          .execute();
        const captcha = { token: randomBytes(16).toString("hex"), text: newCaptchaText() };
        await trx
          .insertInto("platform_captchas")
          .values({ token_hash: hash(captcha.token), owner_id: ownerId, platform, text: captcha.text, created_at: now })
          .execute();
        return captcha;
      }),
    /** The text to draw for an image request; nothing once the captcha is used or stale. */
    async textOf(token: string, now: number): Promise<string | null> {
      const row = await db
        .selectFrom("platform_captchas")
        .select(["text", "created_at"])
        .where("token_hash", "=", hash(token))
        .executeTakeFirst();
      return fresh(row, now) ? row!.text : null;
    },
    /** Uses up the owner's captcha `token` and says whether `typed` answers it (case aside). */
    async answer(ownerId: number, token: string, typed: string, now: number): Promise<boolean> {
      const row = await take(hash(token), ownerId);
      return fresh(row, now) && same(typed, row!.text);
    },
    /** Whether the owner has been asked for a captcha on `platform` that is still open. */
    pending: async (ownerId: number, platform: string, now: number): Promise<boolean> =>
      fresh(await newestOf(ownerId, platform), now),
    /** Uses up the owner's open captcha on `platform` and says whether `typed` answers it. */
    async answerPending(ownerId: number, platform: string, typed: string, now: number): Promise<boolean> {
      const newest = await newestOf(ownerId, platform);
      const row = newest && (await take(newest.token_hash, ownerId));
      return fresh(row, now) && same(typed, row!.text);
    },
  };
}
