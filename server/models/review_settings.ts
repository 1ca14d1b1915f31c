import type { Db } from "../db.ts";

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
export function reviewSettingsModel(db: Db) {
  const read = db.prepare<[number], ReviewSettings>(
    `SELECT temple_good, temple_middle, temple_low, good_status, middle_status, low_status
     FROM review_settings WHERE owner_id = ?`,
  );
  // Column names cannot be parameters: one statement per class and kind, all prepared here.
  const upsert = (column: string) =>
    db.prepare<[number, string | number, number]>(
      `INSERT INTO review_settings (owner_id, ${column}, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (owner_id) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
    );
  const templateStmt = Object.fromEntries(RATE_CLASSES.map((c) => [c, upsert(`temple_${c}`)])) as Record<
    RateClass,
    ReturnType<typeof upsert>
  >;
  const switchStmt = Object.fromEntries(RATE_CLASSES.map((c) => [c, upsert(`${c}_status`)])) as Record<
    RateClass,
    ReturnType<typeof upsert>
  >;

  const get = (ownerId: number): ReviewSettings => read.get(ownerId) ?? { ...NONE };

  return {
    get,
    setTemplate(ownerId: number, cls: RateClass, text: string, now: number): void {
      templateStmt[cls].run(ownerId, text, now);
    },
    setSwitch(ownerId: number, cls: RateClass, on: boolean, now: number): void {
      switchStmt[cls].run(ownerId, on ? 1 : 0, now);
    },
    /** The text a new review of this class is answered with, or null when its class is not answered automatically. */
    autoReply(ownerId: number, cls: RateClass): string | null {
      const s = get(ownerId);
      if (s[`${cls}_status`] !== 1) return null;
      const text = s[`temple_${cls}`];
      return text && text.trim() !== "" ? text : null;
    },
  };
}
