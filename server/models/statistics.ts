import type { Db } from "../db.ts";

/** One day's or one period's figures of an owner's stored orders. */
export interface Figures {
  orders: number;
  cents: number;
  /** distinct customers: by phone, each walk-in guest on his own */
  customers: number;
}

export interface DayRow {
  /** 'YYYY-MM-DD' */
  day: string;
  orders: number;
  cents: number;
}

export interface DishRow {
  name: string;
  num: number;
  cents: number;
}

export interface PlatformRow {
  platform: string;
  orders: number;
  cents: number;
}

export type DishMeasure = "num" | "cents";
export type Direction = "desc" | "asc";

export interface CustomerCounts {
  once: number;
  twice: number;
  three_to_five: number;
  six_or_more: number;
}

export interface SexCounts {
  male: number;
  female: number;
  unknown: number;
}

/** A customer is known by the phone of his orders; a walk-in guest has none. */
const KNOWN_CUSTOMER = "user_tel IS NOT NULL AND user_tel <> ''";

// Ties keep a stable order by name, so the same figures always rank alike.
const DISH_ORDER: Record<`${DishMeasure}_${Direction}`, string> = {
  num_desc: "num DESC, cents DESC, name ASC",
  num_asc: "num ASC, cents ASC, name ASC",
  cents_desc: "cents DESC, num DESC, name ASC",
  cents_asc: "cents ASC, num ASC, name ASC",
};

export type StatisticsModel = ReturnType<typeof statisticsModel>;

/** Business figures of an owner, counted in SQL from the stored orders. Days are 'YYYY-MM-DD', both ends included. */
export function statisticsModel(db: Db) {
  const figures = db.prepare<[number, string, string], Figures>(
    `SELECT count(*) AS orders, coalesce(sum(total_cents), 0) AS cents,
       count(DISTINCT CASE WHEN ${KNOWN_CUSTOMER} THEN 'tel:' || user_tel ELSE 'order:' || id END) AS customers
     FROM orders WHERE owner_id = ? AND day BETWEEN ? AND ?`,
  );
  const byDay = db.prepare<[number, string, string], DayRow>(
    `SELECT day, count(*) AS orders, sum(total_cents) AS cents
     FROM orders WHERE owner_id = ? AND day BETWEEN ? AND ? GROUP BY day ORDER BY day DESC`,
  );
  const firstDay = db.prepare<[number], string | null>("SELECT min(day) FROM orders WHERE owner_id = ?").pluck();
  const dishes = Object.fromEntries(
    Object.entries(DISH_ORDER).map(([key, orderBy]) => [
      key,
      db.prepare<[number, string, string, number], DishRow>(
        `SELECT d.name AS name, sum(d.num) AS num, sum(d.total_cents) AS cents
         FROM orders o JOIN order_dishes d ON d.order_id = o.id
         WHERE o.owner_id = ? AND o.day BETWEEN ? AND ?
         GROUP BY d.name ORDER BY ${orderBy} LIMIT ?`,
      ),
    ]),
  ) as Record<keyof typeof DISH_ORDER, ReturnType<typeof db.prepare<[number, string, string, number], DishRow>>>;
  const byPlatform = db.prepare<[number, string, string], PlatformRow>(
    `SELECT platform, count(*) AS orders, sum(total_cents) AS cents
     FROM orders WHERE owner_id = ? AND day BETWEEN ? AND ? GROUP BY platform ORDER BY orders DESC, platform ASC`,
  );
  const customerCounts = db.prepare<[number], CustomerCounts>(
    `SELECT coalesce(sum(n = 1), 0) AS once, coalesce(sum(n = 2), 0) AS twice,
       coalesce(sum(n BETWEEN 3 AND 5), 0) AS three_to_five, coalesce(sum(n >= 6), 0) AS six_or_more
     FROM (SELECT count(*) AS n FROM orders WHERE owner_id = ? AND ${KNOWN_CUSTOMER} GROUP BY user_tel)`,
  );
  // Each customer once, with the sex of his newest order (SQLite takes the bare column from the max row).
  const sexes = db.prepare<[number], SexCounts>(
    `SELECT coalesce(sum(sex IN ('先生', '男')), 0) AS male, coalesce(sum(sex IN ('女士', '女', '小姐')), 0) AS female,
       coalesce(sum(sex NOT IN ('先生', '男', '女士', '女', '小姐')), 0) AS unknown
     FROM (SELECT trim(user_sex) AS sex, max(created_at) FROM orders WHERE owner_id = ? AND ${KNOWN_CUSTOMER} GROUP BY user_tel)`,
  );

  return {
    /** The figures of the days from `from` to `to`. */
    figures: (ownerId: number, from: string, to: string): Figures =>
      figures.get(ownerId, from, to) ?? { orders: 0, cents: 0, customers: 0 },
    /** The days with orders between `from` and `to`, newest first. */
    byDay: (ownerId: number, from: string, to: string): DayRow[] => byDay.all(ownerId, from, to),
    /** The day of the owner's first stored order, null before any. */
    firstDay: (ownerId: number): string | null => firstDay.get(ownerId) ?? null,
    /** Dishes by name, ranked by the portions sold or by their turnover. */
    dishes: (
      ownerId: number,
      from: string,
      to: string,
      measure: DishMeasure,
      direction: Direction,
      limit: number,
    ): DishRow[] => dishes[`${measure}_${direction}`].all(ownerId, from, to, limit),
    /** Orders and turnover per source (platform code, or the walk-in source), most orders first. */
    byPlatform: (ownerId: number, from: string, to: string): PlatformRow[] => byPlatform.all(ownerId, from, to),
    /** Known customers by how many orders they placed. */
    customerCounts: (ownerId: number): CustomerCounts =>
      customerCounts.get(ownerId) ?? { once: 0, twice: 0, three_to_five: 0, six_or_more: 0 },
    /** Known customers by sex, as their newest order gives it. */
    sexes: (ownerId: number): SexCounts => sexes.get(ownerId) ?? { male: 0, female: 0, unknown: 0 },
  };
}
