/*
 * Keeps one poster per owner and shop name, and a log of shares that later calls list or count.
 * The methods build on shared Kysely queries, which are immutable, so each call extends its own
 * copy. Shares point to a shop by owner and name, not by poster id, so they can be recorded before
 * any poster exists.
 */
import { randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";

export interface Poster {
  id: string;
  owner_id: number;
  shop_name: string;
}

export type ShareScene = "pyq" | "hy";

export interface PosterShare {
  shop_name: string;
  pic: string;
  scene: ShareScene;
  created_at: number;
}

/** One poster per shop of an owner, made on first ask; and the shares of them. */
export function posterModel(db: Data) {
  const posters = db.selectFrom("posters").select(["id", "owner_id", "shop_name"]);
  const byShop = (ownerId: number, shopName: string): Promise<Poster | undefined> =>
    posters.where("owner_id", "=", ownerId).where("shop_name", "=", shopName).executeTakeFirst();
  // Equal times fall back to the higher id. A where added later still filters before the limit, so
  // shares returns up to 100 rows of that owner, not his part of the newest 100 overall.
  const newestShares = db.selectFrom("poster_shares").orderBy("created_at", "desc").orderBy("id", "desc").limit(100);
  // Only a cast for the type checker; no scene is checked at run time.
  const scenes = <T extends { scene: string }>(rows: T[]) => rows as Array<T & { scene: ShareScene }>;

  return {
    /** The shop's poster; of two first asks at once (on any instance) one makes it, both get it. */
    async forShop(ownerId: number, shopName: string, now: number): Promise<Poster> {
      const found = await byShop(ownerId, shopName);
      if (found) return found;
      await db
        .insertInto("posters")
        .values({ id: randomBytes(12).toString("hex"), owner_id: ownerId, shop_name: shopName, created_at: now })
        .onConflict((oc) => oc.columns(["owner_id", "shop_name"]).doNothing())
        .execute();
      // Read again because the insert may have yielded to another call's row, whose id differs
      // from the one drawn here.
      return (await byShop(ownerId, shopName))!;
    },
    byId: (id: string): Promise<Poster | undefined> => posters.where("id", "=", id).executeTakeFirst(),
    async recordShare(ownerId: number, shopName: string, pic: string, scene: ShareScene, now: number): Promise<void> {
      await db
        .insertInto("poster_shares")
        .values({ owner_id: ownerId, shop_name: shopName, pic, scene, created_at: now })
        .execute();
    },
    shares: async (ownerId: number): Promise<PosterShare[]> =>
      scenes(
        await newestShares
          .select(["shop_name", "pic", "scene", "created_at"])
          .where("owner_id", "=", ownerId)
          .execute(),
      ),
    /** every owner's newest shares, for the simulation's record */
    recentShares: async (): Promise<Array<PosterShare & { owner_id: number }>> =>
      scenes(await newestShares.select(["owner_id", "shop_name", "pic", "scene", "created_at"]).execute()),
    async counts(ownerId: number): Promise<Record<ShareScene, number>> {
      const rows = await db
        .selectFrom("poster_shares")
        .select((eb) => ["scene", eb.fn.countAll<number>().as("num")])
        .where("owner_id", "=", ownerId)
        .groupBy("scene")
        .execute();
      // Starts from zeros because groupBy yields no row for a scene without shares. The 100-row
      // limit of the lists does not apply here.
      const out: Record<ShareScene, number> = { pyq: 0, hy: 0 };
      for (const r of scenes(rows)) out[r.scene] = Number(r.num);
      return out;
    },
  };
}
