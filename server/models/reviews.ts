/*
 * Stores customer reviews of an owner's shops, lists them in filtered pages and records one answer
 * per review. Adding runs in a transaction that also reads the owner's review settings, so a
 * review can be stored with its automatic answer already in place. A later answer by the owner
 * goes through only while the review has none, so an automatic answer blocks it too. Reads share
 * one join that takes the platform and shop name from the bound account.
 */
import type { Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";
import { rateClassOf, reviewSettingsModel } from "./review_settings.ts";

/** The platforms whose shops' reviews are kept. */
export const REVIEW_PLATFORMS = ["eleme", "meituan"] as const;

export const REVIEW_PAGE_SIZE = 10;

/** The list's rating filter: 0 all, 1 good, 2 middle, 3 poor, as star ranges. */
const RATING_RANGES: Record<number, readonly [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] };

/**
 * platform and shop_name come from the account row, so they show its present values, not those at
 * the time of the review.
 */
export interface ReviewRow {
  id: number;
  account_id: number;
  platform: string;
  shop_name: string;
  rating: number;
  content: string;
  item_rates: string;
  customer_tel: string;
  rated_at: number;
  reply: string | null;
  replied_at: number | null;
  auto_replied: number;
}

export interface NewReview {
  rating: number;
  content?: string;
  item_rates?: string;
  customer_tel?: string;
  rated_at: number;
  /** an answer the shop gave before (demo data) */
  reply?: string;
  replied_at?: number;
}

export interface ReviewFilter {
  /** a bound shop of the owner, or null for all */
  accountId: number | null;
  /** 0 all, 1 good, 2 middle, 3 poor */
  rate: number;
  /** 0 all, 1 with text, 2 without */
  contentType: number;
  page: number;
}

export type ReplyOutcome = "replied" | "missing" | "already";

/**
 * Lets a caller reject an unknown filter beforehand, since list treats one as 0, all ratings.
 */
export const isRateFilter = (n: number): boolean => Object.hasOwn(RATING_RANGES, n);

export type ReviewModel = ReturnType<typeof reviewModel>;

export function reviewModel(db: Data) {
  // The inner join hides a review whose account row is gone. The handle is a parameter so that
  // reply can read inside its own transaction.
  const rows = (q: Data, ownerId: number) =>
    q
      .selectFrom("reviews as r")
      .innerJoin("platform_accounts as a", "a.id", "r.account_id")
      .select([
        "r.id",
        "r.account_id",
        "a.platform",
        "a.shop_name",
        "r.rating",
        "r.content",
        "r.item_rates",
        "r.customer_tel",
        "r.rated_at",
        "r.reply",
        "r.replied_at",
        "r.auto_replied",
      ])
      .where("r.owner_id", "=", ownerId);
  // An id such as NaN or 1.5 counts as not found, without a query.
  const one = async (q: Data, ownerId: number, id: number): Promise<ReviewRow | undefined> =>
    Number.isSafeInteger(id) ? rows(q, ownerId).where("r.id", "=", id).executeTakeFirst() : undefined;

  /** Stores a review of the owner's shop; a review of a class switched on is answered with its template at once. */
  const add = async (trx: Data, ownerId: number, accountId: number, review: NewReview): Promise<number> => {
    // In addMany, one bad rating throws and ends the whole batch.
    if (!Number.isInteger(review.rating) || review.rating < 1 || review.rating > 5)
      throw new Error(`no rating ${review.rating}`);
    const given = review.reply ?? null;
    // An answer given with the review, even an empty string, keeps the template out. Otherwise a
    // rating of 4 looks up the "good" template, and null leaves the review unanswered.
    const auto = given === null ? await reviewSettingsModel(trx).autoReply(ownerId, rateClassOf(review.rating)) : null;
    const reply = given ?? auto;
    // An automatic answer takes the review's own time unless replied_at is given; without an
    // answer, replied_at is ignored.
    const repliedAt = reply === null ? null : (review.replied_at ?? review.rated_at);
    const { id } = await trx
      .insertInto("reviews")
      .values({
        owner_id: ownerId,
        account_id: accountId,
        rating: review.rating,
        content: review.content ?? "",
        item_rates: review.item_rates ?? "",
        customer_tel: review.customer_tel ?? "",
        rated_at: review.rated_at,
        reply,
        replied_at: repliedAt,
        auto_replied: auto === null ? 0 : 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number(id);
  };

  return {
    async list(ownerId: number, f: ReviewFilter): Promise<ReviewRow[]> {
      const [lo, hi] = RATING_RANGES[f.rate] ?? RATING_RANGES[0]!;
      let q = rows(db, ownerId)
        .where("a.owner_id", "=", ownerId)
        .where("r.rating", ">=", lo)
        .where("r.rating", "<=", hi);
      // Both null and 0 mean all shops.
      const account = f.accountId ?? 0;
      if (account !== 0) q = q.where("r.account_id", "=", account);
      if (f.contentType === 1) q = q.where("r.content", "<>", "");
      else if (f.contentType === 2) q = q.where("r.content", "=", "");
      else if (f.contentType !== 0) return [];
      // Pages count from 0: page 2 skips 20 rows. The id settles equal times, so rows keep a fixed
      // order across pages.
      return q
        .orderBy("r.rated_at", "desc")
        .orderBy("r.id", "desc")
        .limit(REVIEW_PAGE_SIZE)
        .offset(f.page * REVIEW_PAGE_SIZE)
        .execute();
    },
    byId: (ownerId: number, id: number): Promise<ReviewRow | undefined> => one(db, ownerId, id),
    add: (ownerId: number, accountId: number, review: NewReview): Promise<number> =>
      inTransaction(db, (trx) => add(trx, ownerId, accountId, review)),
    addMany: (ownerId: number, accountId: number, reviews: readonly NewReview[]): Promise<number[]> =>
      inTransaction(db, async (trx) => {
        const ids: number[] = [];
        // Added one after another, so the ids come back in the order of the input.
        for (const r of reviews) ids.push(await add(trx, ownerId, accountId, r));
        return ids;
      }),
    /** The owner's answer to his review; a review has one answer, the first. */
    reply: (ownerId: number, id: number, text: string, now: number): Promise<ReplyOutcome> =>
      inTransaction(db, async (trx) => {
        // The null check sits in the update itself, so of two answers at once only one can match
        // the row.
        const answered = await trx
          .updateTable("reviews")
          .set({ reply: text, replied_at: now, auto_replied: 0 })
          .where("owner_id", "=", ownerId)
          .where("id", "=", id)
          .where("reply", "is", null)
          .executeTakeFirst();
        if (Number(answered.numUpdatedRows) > 0) return "replied";
        // No row changed means either an earlier answer or no such review for this owner; the
        // second read tells which.
        return (await one(trx, ownerId, id)) ? "already" : "missing";
      }),
  };
}
