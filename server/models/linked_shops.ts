import type { Db } from "../db.ts";

export type LinkedShopModel = ReturnType<typeof linkedShopModel>;

/** Other Kovalo accounts that an owner has linked as branch shops. */
export function linkedShopModel(db: Db) {
  const list = db
    .prepare<[number], number>(
      "SELECT linked_owner_id FROM linked_shops WHERE owner_id = ? ORDER BY created_at, linked_owner_id",
    )
    .pluck();
  const has = db
    .prepare<[number, number], number>("SELECT 1 FROM linked_shops WHERE owner_id = ? AND linked_owner_id = ?")
    .pluck();
  const insert = db.prepare<[number, number, number]>(
    "INSERT OR IGNORE INTO linked_shops (owner_id, linked_owner_id, created_at) VALUES (?, ?, ?)",
  );
  const remove = db.prepare<[number, number]>("DELETE FROM linked_shops WHERE owner_id = ? AND linked_owner_id = ?");

  return {
    /** The linked accounts' owner ids, in the order they were linked. */
    linkedTo: (ownerId: number): number[] => list.all(ownerId),
    isLinked: (ownerId: number, linkedId: number): boolean => has.get(ownerId, linkedId) !== undefined,
    link(ownerId: number, linkedId: number, now: number): void {
      insert.run(ownerId, linkedId, now);
    },
    unlink(ownerId: number, linkedId: number): boolean {
      return remove.run(ownerId, linkedId).changes > 0;
    },
  };
}
