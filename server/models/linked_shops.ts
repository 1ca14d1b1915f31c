/*
 * Keeps one-way links between owner accounts, one row per pair: a link from 1 to 2 does not make 2
 * linked to 1. Every query is keyed by the linking owner first, so reads and removals touch his
 * own links alone.
 */
import type { Data } from "../dialect.ts";

export type LinkedShopModel = ReturnType<typeof linkedShopModel>;

/** Other Kovalo accounts that an owner has linked as branch shops. */
export function linkedShopModel(db: Data) {
  return {
    /** The linked accounts' owner ids, in the order they were linked. */
    async linkedTo(ownerId: number): Promise<number[]> {
      // Links made in the same millisecond go by linked id, which keeps the order fixed.
      const rows = await db
        .selectFrom("linked_shops")
        .select("linked_owner_id")
        .where("owner_id", "=", ownerId)
        .orderBy("created_at")
        .orderBy("linked_owner_id")
        .execute();
      return rows.map((r) => r.linked_owner_id);
    },
    async isLinked(ownerId: number, linkedId: number): Promise<boolean> {
      const row = await db
        .selectFrom("linked_shops")
        .select("owner_id")
        .where("owner_id", "=", ownerId)
        .where("linked_owner_id", "=", linkedId)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Links the account; linking it again changes nothing. */
    async link(ownerId: number, linkedId: number, now: number): Promise<void> {
      // A repeat keeps the first `created_at`, so the account holds its place in `linkedTo`.
      await db
        .insertInto("linked_shops")
        .values({ owner_id: ownerId, linked_owner_id: linkedId, created_at: now })
        .onConflict((oc) => oc.columns(["owner_id", "linked_owner_id"]).doNothing())
        .execute();
    },
    // Resolves to false when there was no such link.
    async unlink(ownerId: number, linkedId: number): Promise<boolean> {
      const { numDeletedRows } = await db
        .deleteFrom("linked_shops")
        .where("owner_id", "=", ownerId)
        .where("linked_owner_id", "=", linkedId)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}
