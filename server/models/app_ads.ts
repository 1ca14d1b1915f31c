import type { Data } from "../dialect.ts";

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
export function adModel(db: Data) {
  // Ties of position go by id, so both databases show the same order.
  const listFor = (place: AdPlace, ownerId: number) =>
    db
      .selectFrom("app_ads")
      .select(["pic", "url"])
      .where("place", "=", place)
      .where("active", "=", 1)
      .where((eb) => eb.or([eb("owner_id", "is", null), eb("owner_id", "=", ownerId)]))
      .orderBy("position")
      .orderBy("id");

  return {
    list: (place: AdPlace, ownerId: number): Promise<AdRow[]> => listFor(place, ownerId).execute(),
    /** The first picture of the place for the owner; an owner's own row comes where its position puts it. */
    first: (place: AdPlace, ownerId: number): Promise<AdRow | undefined> =>
      listFor(place, ownerId).limit(1).executeTakeFirst(),
    async add(ad: NewAd, now: number): Promise<number> {
      const { id } = await db
        .insertInto("app_ads")
        .values({
          owner_id: ad.ownerId ?? null,
          place: ad.place,
          pic: ad.pic,
          url: ad.url ?? "",
          position: ad.position ?? 0,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },
  };
}
