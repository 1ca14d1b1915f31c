import type { Data } from "../dialect.ts";

/** The rating classes of reviews: good 4 to 5 stars, middle 3, poor 1 to 2. */
export const RATE_CLASSES = ["good", "middle", "low"] as const;
export type RateClass = (typeof RATE_CLASSES)[number];

export function rateClassOf(rating: number): RateClass {
  return rating >= 4 ? "good" : rating === 3 ? "middle" : "low";
}

/** The record the settings screen reads: a template per class (null when none) and its switch. */
export interface ReviewSettings {
  temple_good: string | null;
  temple_middle: string | null;
  temple_low: string | null;
  good_status: number;
  middle_status: number;
  low_status: number;
}

const NONE: ReviewSettings = Object.freeze({
  temple_good: null,
  temple_middle: null,
  temple_low: null,
  good_status: 0,
  middle_status: 0,
  low_status: 0,
});

export type ReviewSettingsModel = ReturnType<typeof reviewSettingsModel>;

/** The owner's answer templates and auto-reply switches, one row per owner. */
export function reviewSettingsModel(db: Data) {
  const get = async (ownerId: number): Promise<ReviewSettings> =>
    (await db
      .selectFrom("review_settings")
      .select(["temple_good", "temple_middle", "temple_low", "good_status", "middle_status", "low_status"])
      .where("owner_id", "=", ownerId)
      .executeTakeFirst()) ?? { ...NONE };

  // One column of the owner's row, the row made when he has none.
  const write = async (
    ownerId: number,
    column: `temple_${RateClass}` | `${RateClass}_status`,
    value: string | number,
    now: number,
  ): Promise<void> => {
    await db
      .insertInto("review_settings")
      .values({ owner_id: ownerId, [column]: value, updated_at: now })
      .onConflict((oc) =>
        oc.column("owner_id").doUpdateSet((eb) => ({
          [column]: eb.ref(`excluded.${column}`),
          updated_at: eb.ref("excluded.updated_at"),
        })),
      )
      .execute();
  };

  return {
    get,
    setTemplate: (ownerId: number, cls: RateClass, text: string, now: number): Promise<void> =>
      write(ownerId, `temple_${cls}`, text, now),
    setSwitch: (ownerId: number, cls: RateClass, on: boolean, now: number): Promise<void> =>
      write(ownerId, `${cls}_status`, on ? 1 : 0, now),
    /** The text a new review of this class is answered with, or null when its class is not answered automatically. */
    async autoReply(ownerId: number, cls: RateClass): Promise<string | null> {
      const s = await get(ownerId);
      if (s[`${cls}_status`] !== 1) return null;
      const text = s[`temple_${cls}`];
      return text && text.trim() !== "" ? text : null;
    },
  };
}
