import type { Db } from "../db.ts";
import { rateClassOf, reviewSettingsModel } from "./review_settings.ts";

/** The platforms whose shops' reviews are kept. */
export const REVIEW_PLATFORMS = ["eleme", "meituan"] as const;

export const REVIEW_PAGE_SIZE = 10;

/** The list's rating filter: 0 all, 1 good, 2 middle, 3 poor, as star ranges. */
const RATING_RANGES: Record<number, readonly [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] };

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

export const isRateFilter = (n: number): boolean => Object.hasOwn(RATING_RANGES, n);

export type ReviewModel = ReturnType<typeof reviewModel>;

export function reviewModel(db: Db) {
  const settings = reviewSettingsModel(db);
  const columns = `r.id, r.account_id, a.platform, a.shop_name, r.rating, r.content, r.item_rates, r.customer_tel,
    r.rated_at, r.reply, r.replied_at, r.auto_replied`;
  const listStmt = db.prepare<
    { owner: number; account: number; lo: number; hi: number; content: number; limit: number; offset: number },
    ReviewRow
  >(
    `SELECT ${columns} FROM reviews r JOIN platform_accounts a ON a.id = r.account_id
     WHERE r.owner_id = @owner AND a.owner_id = @owner
       AND (@account = 0 OR r.account_id = @account)
       AND r.rating BETWEEN @lo AND @hi
       AND (@content = 0 OR (@content = 1 AND r.content <> '') OR (@content = 2 AND r.content = ''))
     ORDER BY r.rated_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const one = db.prepare<[number, number], ReviewRow>(
    `SELECT ${columns} FROM reviews r JOIN platform_accounts a ON a.id = r.account_id WHERE r.owner_id = ? AND r.id = ?`,
  );
  const insert = db.prepare<
    [number, number, number, string, string, string, number, string | null, number | null, number]
  >(
    `INSERT INTO reviews (owner_id, account_id, rating, content, item_rates, customer_tel, rated_at, reply, replied_at, auto_replied)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare<[string, number, number, number]>(
    "UPDATE reviews SET reply = ?, replied_at = ?, auto_replied = 0 WHERE owner_id = ? AND id = ? AND reply IS NULL",
  );

  /** Stores a review of the owner's shop; a review of a class switched on is answered with its template at once. */
  const add = (ownerId: number, accountId: number, review: NewReview): number => {
    if (!Number.isInteger(review.rating) || review.rating < 1 || review.rating > 5)
      throw new Error(`no rating ${review.rating}`);
    const given = review.reply ?? null;
    const auto = given === null ? settings.autoReply(ownerId, rateClassOf(review.rating)) : null;
    const reply = given ?? auto;
    const repliedAt = reply === null ? null : (review.replied_at ?? review.rated_at);
    const id = insert.run(
      ownerId,
      accountId,
      review.rating,
      review.content ?? "",
      review.item_rates ?? "",
      review.customer_tel ?? "",
      review.rated_at,
      reply,
      repliedAt,
      auto === null ? 0 : 1,
    ).lastInsertRowid;
    return Number(id);
  };

  return {
    list(ownerId: number, f: ReviewFilter): ReviewRow[] {
      const [lo, hi] = RATING_RANGES[f.rate] ?? RATING_RANGES[0]!;
      return listStmt.all({
        owner: ownerId,
        account: f.accountId ?? 0,
        lo,
        hi,
        content: f.contentType,
        limit: REVIEW_PAGE_SIZE,
        offset: f.page * REVIEW_PAGE_SIZE,
      });
    },
    byId: (ownerId: number, id: number): ReviewRow | undefined =>
      Number.isSafeInteger(id) ? one.get(ownerId, id) : undefined,
    add: db.transaction(add),
    addMany: db.transaction((ownerId: number, accountId: number, reviews: readonly NewReview[]) =>
      reviews.map((r) => add(ownerId, accountId, r)),
    ),
    /** The owner's answer to his review; a review has one answer, the first. */
    reply: db.transaction((ownerId: number, id: number, text: string, now: number): ReplyOutcome => {
      if (answer.run(text, now, ownerId, id).changes > 0) return "replied";
      return one.get(ownerId, id) ? "already" : "missing";
    }),
  };
}
