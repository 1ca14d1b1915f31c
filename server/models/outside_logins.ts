import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

const hashOf = (key: string): string => createHash("sha256").update(key).digest("hex");
const newKey = (): string => randomBytes(24).toString("hex");

export const FORUM_KEY_MINUTES = 5;
export const SHOP_SESSION_DAYS = 7;

/**
 * Keys the service hands out for the outside pages: a forum key that signs in once within a
 * few minutes (it travels in the page's address), and a shop session a cookie carries.
 * Only hashes are kept.
 */
export function outsideLoginModel(db: Db) {
  const addForum = db.prepare<[string, number, number]>(
    "INSERT INTO forum_logins (key_hash, owner_id, expires_at) VALUES (?, ?, ?)",
  );
  const findForum = db.prepare<[string, number], { owner_id: number }>(
    "SELECT owner_id FROM forum_logins WHERE key_hash = ? AND used_at IS NULL AND expires_at > ?",
  );
  const useForum = db.prepare<[number, string]>("UPDATE forum_logins SET used_at = ? WHERE key_hash = ?");
  const pruneForum = db.prepare<[number]>("DELETE FROM forum_logins WHERE expires_at <= ?");
  const addShop = db.prepare<[string, number, number]>(
    "INSERT INTO shop_sessions (key_hash, owner_id, expires_at) VALUES (?, ?, ?)",
  );
  const findShop = db.prepare<[string, number], { owner_id: number }>(
    "SELECT owner_id FROM shop_sessions WHERE key_hash = ? AND expires_at > ?",
  );
  const pruneShop = db.prepare<[number]>("DELETE FROM shop_sessions WHERE expires_at <= ?");

  return {
    forumKey: db.transaction((ownerId: number, now: number): string => {
      pruneForum.run(now);
      const key = newKey();
      addForum.run(hashOf(key), ownerId, now + FORUM_KEY_MINUTES * 60_000);
      return key;
    }),
    /** The owner a forum key signs in, once; null for a used, expired or unknown key. */
    useForumKey: db.transaction((key: string, now: number): number | null => {
      const found = findForum.get(hashOf(key), now);
      if (!found) return null;
      useForum.run(now, hashOf(key));
      return found.owner_id;
    }),
    shopSession: db.transaction((ownerId: number, now: number): string => {
      pruneShop.run(now);
      const key = newKey();
      addShop.run(hashOf(key), ownerId, now + SHOP_SESSION_DAYS * 86_400_000);
      return key;
    }),
    shopOwner: (key: string, now: number): number | null => findShop.get(hashOf(key), now)?.owner_id ?? null,
  };
}
