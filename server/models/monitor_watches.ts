import type { Data } from "../dialect.ts";
import type { CompetitorPlatform } from "../sim/competitors.ts";
import { inTransaction } from "../transaction.ts";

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
export function watchModel(db: Data) {
  const watches = (q: Data, ownerId: number) =>
    q
      .selectFrom("monitor_watches")
      .select(["id", "platform", "shop_key", "created_at"])
      .$narrowType<{ platform: CompetitorPlatform }>()
      .where("owner_id", "=", ownerId);
  const has = async (q: Data, ownerId: number, platform: string, key: string): Promise<boolean> =>
    (await watches(q, ownerId).where("platform", "=", platform).where("shop_key", "=", key).executeTakeFirst()) !==
    undefined;

  return {
    /** The owner's watches, oldest first. */
    list: (ownerId: number): Promise<Watch[]> => watches(db, ownerId).orderBy("created_at").orderBy("id").execute(),
    /** The owner's watch with this id; another owner's id finds nothing. */
    byId: async (ownerId: number, id: number): Promise<Watch | undefined> =>
      Number.isSafeInteger(id) ? watches(db, ownerId).where("id", "=", id).executeTakeFirst() : undefined,
    /** Adds a watch unless the owner has it already or has as many as he may, on whatever instance two adds come in. */
    add: (ownerId: number, platform: CompetitorPlatform, key: string, now: number): Promise<AddWatchOutcome> =>
      inTransaction(db, async (trx) => {
        // Holds the owner's watches until the end (row locks on PostgreSQL), so an add beside this
        // one counts after it. With none yet there is nothing to hold, and no cap to pass either.
        await trx
          .updateTable("monitor_watches")
          .set((eb) => ({ owner_id: eb.ref("owner_id") }))
          .where("owner_id", "=", ownerId)
          .execute();
        const added = await trx
          .insertInto("monitor_watches")
          .columns(["owner_id", "platform", "shop_key", "created_at"])
          .expression(
            trx
              .selectNoFrom((eb) => [
                eb.cast<number>(eb.val(ownerId), "bigint").as("owner_id"),
                eb.cast<string>(eb.val(platform), "text").as("platform"),
                eb.cast<string>(eb.val(key), "text").as("shop_key"),
                eb.cast<number>(eb.val(now), "bigint").as("created_at"),
              ])
              .where(
                (eb) =>
                  eb.selectFrom("monitor_watches").select(eb.fn.countAll().as("n")).where("owner_id", "=", ownerId),
                "<",
                MAX_WATCHES,
              ),
          )
          .onConflict((oc) => oc.columns(["owner_id", "platform", "shop_key"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        if (added) return { kind: "added", id: Number(added.id) };
        return (await has(trx, ownerId, platform, key)) ? { kind: "already" } : { kind: "full" };
      }),
    remove: async (ownerId: number, id: number): Promise<boolean> => {
      if (!Number.isSafeInteger(id)) return false;
      const { numDeletedRows } = await db
        .deleteFrom("monitor_watches")
        .where("owner_id", "=", ownerId)
        .where("id", "=", id)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}
