import { createHash, randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";

const hashOf = (key: string): string => createHash("sha256").update(key).digest("hex");
const newKey = (): string => randomBytes(24).toString("hex");

export const FORUM_KEY_MINUTES = 5;
export const SHOP_SESSION_DAYS = 7;

/**
 * Keys the service hands out for the outside pages: a forum key that signs in once within a
 * few minutes (it travels in the page's address), and a shop session a cookie carries.
 * Only hashes are kept.
 */
export function outsideLoginModel(db: Data) {
  return {
    async forumKey(ownerId: number, now: number): Promise<string> {
      await db.deleteFrom("forum_logins").where("expires_at", "<=", now).execute();
      const key = newKey();
      await db
        .insertInto("forum_logins")
        .values({ key_hash: hashOf(key), owner_id: ownerId, expires_at: now + FORUM_KEY_MINUTES * 60_000 })
        .execute();
      return key;
    },
    /**
     * The owner a forum key signs in, once; null for a used, expired or unknown key. One
     * statement marks it used, so of two requests with the key at once (on any instance) one wins.
     */
    async useForumKey(key: string, now: number): Promise<number | null> {
      const row = await db
        .updateTable("forum_logins")
        .set({ used_at: now })
        .where("key_hash", "=", hashOf(key))
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .returning("owner_id")
        .executeTakeFirst();
      return row ? row.owner_id : null;
    },
    async shopSession(ownerId: number, now: number): Promise<string> {
      await db.deleteFrom("shop_sessions").where("expires_at", "<=", now).execute();
      const key = newKey();
      await db
        .insertInto("shop_sessions")
        .values({ key_hash: hashOf(key), owner_id: ownerId, expires_at: now + SHOP_SESSION_DAYS * 86_400_000 })
        .execute();
      return key;
    },
    async shopOwner(key: string, now: number): Promise<number | null> {
      const row = await db
        .selectFrom("shop_sessions")
        .select("owner_id")
        .where("key_hash", "=", hashOf(key))
        .where("expires_at", ">", now)
        .executeTakeFirst();
      return row ? row.owner_id : null;
    },
  };
}
