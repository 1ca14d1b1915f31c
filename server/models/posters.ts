import { randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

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
export function posterModel(db: Db) {
  const byShop = db.prepare<[number, string], Poster>(
    "SELECT id, owner_id, shop_name FROM posters WHERE owner_id = ? AND shop_name = ?",
  );
  const byId = db.prepare<[string], Poster>("SELECT id, owner_id, shop_name FROM posters WHERE id = ?");
  const insert = db.prepare<[string, number, string, number]>(
    "INSERT INTO posters (id, owner_id, shop_name, created_at) VALUES (?, ?, ?, ?)",
  );
  const addShare = db.prepare<[number, string, string, string, number]>(
    "INSERT INTO poster_shares (owner_id, shop_name, pic, scene, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const shares = db.prepare<[number], PosterShare>(
    "SELECT shop_name, pic, scene, created_at FROM poster_shares WHERE owner_id = ? ORDER BY created_at DESC, id DESC LIMIT 100",
  );
  const recent = db.prepare<[], PosterShare & { owner_id: number }>(
    "SELECT owner_id, shop_name, pic, scene, created_at FROM poster_shares ORDER BY created_at DESC, id DESC LIMIT 100",
  );
  const counts = db.prepare<[number], { scene: ShareScene; num: number }>(
    "SELECT scene, COUNT(*) AS num FROM poster_shares WHERE owner_id = ? GROUP BY scene",
  );

  return {
    forShop: db.transaction((ownerId: number, shopName: string, now: number): Poster => {
      const found = byShop.get(ownerId, shopName);
      if (found) return found;
      const id = randomBytes(12).toString("hex");
      insert.run(id, ownerId, shopName, now);
      return { id, owner_id: ownerId, shop_name: shopName };
    }),
    byId: (id: string): Poster | undefined => byId.get(id),
    recordShare: (ownerId: number, shopName: string, pic: string, scene: ShareScene, now: number): void =>
      void addShare.run(ownerId, shopName, pic, scene, now),
    shares: (ownerId: number): PosterShare[] => shares.all(ownerId),
    /** every owner's newest shares, for the simulation's record */
    recentShares: (): Array<PosterShare & { owner_id: number }> => recent.all(),
    counts: (ownerId: number): Record<ShareScene, number> => {
      const out: Record<ShareScene, number> = { pyq: 0, hy: 0 };
      for (const r of counts.all(ownerId)) out[r.scene] = r.num;
      return out;
    },
  };
}
