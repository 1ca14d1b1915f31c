import type { Db } from "../db.ts";

export type AdPlace = "popup" | "banner" | "ad_pic";

export interface AdRow {
  pic: string;
  url: string;
}

export interface NewAd {
  ownerId?: number | null;
  place: AdPlace;
  pic: string;
  url?: string;
  position?: number;
}

export type AdModel = ReturnType<typeof adModel>;

/** Pictures with targets: the start-up pop-up, the home carousel and the ad picture. */
export function adModel(db: Db) {
  const listFor = db.prepare<[string, number], AdRow>(
    `SELECT pic, url FROM app_ads
     WHERE place = ? AND active = 1 AND (owner_id IS NULL OR owner_id = ?)
     ORDER BY position, id`,
  );
  const insert = db.prepare(
    `INSERT INTO app_ads (owner_id, place, pic, url, position, created_at)
     VALUES (@owner_id, @place, @pic, @url, @position, @created_at)`,
  );

  return {
    list: (place: AdPlace, ownerId: number): AdRow[] => listFor.all(place, ownerId),
    /** The first picture of the place for the owner; an owner's own row comes where its position puts it. */
    first: (place: AdPlace, ownerId: number): AdRow | undefined => listFor.get(place, ownerId),
    add(ad: NewAd, now: number): number {
      return Number(
        insert.run({
          owner_id: ad.ownerId ?? null,
          place: ad.place,
          pic: ad.pic,
          url: ad.url ?? "",
          position: ad.position ?? 0,
          created_at: now,
        }).lastInsertRowid,
      );
    },
  };
}
