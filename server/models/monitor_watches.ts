import type { Db } from "../db.ts";
import type { CompetitorPlatform } from "../sim/competitors.ts";

export interface Watch {
  id: number;
  platform: CompetitorPlatform;
  shop_key: string;
  created_at: number;
}

/** One owner watches at most this many competitor shops. */
export const MAX_WATCHES = 20;

export type AddWatchOutcome = { kind: "added"; id: number } | { kind: "already" } | { kind: "full" };

export type WatchModel = ReturnType<typeof watchModel>;

/** The competitor shops each owner watches. */
export function watchModel(db: Db) {
  const list = db.prepare<[number], Watch>(
    "SELECT id, platform, shop_key, created_at FROM monitor_watches WHERE owner_id = ? ORDER BY created_at, id",
  );
  const one = db.prepare<[number, number], Watch>(
    "SELECT id, platform, shop_key, created_at FROM monitor_watches WHERE owner_id = ? AND id = ?",
  );
  const has = db
    .prepare<[number, string, string], number>(
      "SELECT 1 FROM monitor_watches WHERE owner_id = ? AND platform = ? AND shop_key = ?",
    )
    .pluck();
  const count = db.prepare<[number], number>("SELECT count(*) FROM monitor_watches WHERE owner_id = ?").pluck();
  const insert = db.prepare<[number, string, string, number]>(
    "INSERT INTO monitor_watches (owner_id, platform, shop_key, created_at) VALUES (?, ?, ?, ?)",
  );
  const remove = db.prepare<[number, number]>("DELETE FROM monitor_watches WHERE owner_id = ? AND id = ?");

  return {
    /** The owner's watches, oldest first. */
    list: (ownerId: number): Watch[] => list.all(ownerId),
    /** The owner's watch with this id; another owner's id finds nothing. */
    byId: (ownerId: number, id: number): Watch | undefined =>
      Number.isSafeInteger(id) ? one.get(ownerId, id) : undefined,
    isWatching: (ownerId: number, platform: string, key: string): boolean =>
      has.get(ownerId, platform, key) !== undefined,
    /** Call inside a transaction. */
    add(ownerId: number, platform: CompetitorPlatform, key: string, now: number): AddWatchOutcome {
      if (has.get(ownerId, platform, key) !== undefined) return { kind: "already" };
      if ((count.get(ownerId) ?? 0) >= MAX_WATCHES) return { kind: "full" };
      return { kind: "added", id: Number(insert.run(ownerId, platform, key, now).lastInsertRowid) };
    },
    remove: (ownerId: number, id: number): boolean => Number.isSafeInteger(id) && remove.run(ownerId, id).changes > 0,
  };
}
