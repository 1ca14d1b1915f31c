import { sql, type RawBuilder } from "kysely";
import { dialectOf, type Data } from "../dialect.ts";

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
const KNOWN_CUSTOMER = sql`user_tel IS NOT NULL AND user_tel <> ''`;

const DISH_ORDER: Record<`${DishMeasure}_${Direction}`, RawBuilder<unknown>> = {
  num_desc: sql`num DESC, cents DESC`,
  num_asc: sql`num ASC, cents ASC`,
  cents_desc: sql`cents DESC, num DESC`,
  cents_asc: sql`cents ASC, num ASC`,
};

const MALE = ["先生", "男"];
const FEMALE = ["女士", "女", "小姐"];

export type StatisticsModel = ReturnType<typeof statisticsModel>;

/** Business figures of an owner, counted in SQL from the stored orders. Days are 'YYYY-MM-DD', both ends included. */
export function statisticsModel(db: Data) {
  // Ties rank by name in code point order on both databases (PostgreSQL's own collation would
  // sort by language rules instead).
  const byText = (column: string) =>
    dialectOf(db) === "postgres" ? sql`${sql.ref(column)} COLLATE "C" ASC` : sql`${sql.ref(column)} ASC`;
  const first = async <T>(query: RawBuilder<T>): Promise<T | undefined> => (await query.execute(db)).rows[0];
  const numbers = <T extends object>(row: T | undefined, empty: T): T =>
    row ? (Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v ?? 0)])) as T) : empty;

  return {
    /** The figures of the days from `from` to `to`. */
    async figures(ownerId: number, from: string, to: string): Promise<Figures> {
      const row = await first(sql<Figures>`
        SELECT count(*) AS orders, coalesce(sum(total_cents), 0) AS cents,
          count(DISTINCT CASE WHEN ${KNOWN_CUSTOMER} THEN 'tel:' || user_tel ELSE 'order:' || id END) AS customers
        FROM orders WHERE owner_id = ${ownerId} AND day BETWEEN ${from} AND ${to}`);
      return numbers(row, { orders: 0, cents: 0, customers: 0 });
    },
    /** The days with orders between `from` and `to`, newest first. */
    byDay: (ownerId: number, from: string, to: string): Promise<DayRow[]> =>
      db
        .selectFrom("orders")
        .select((eb) => ["day", eb.fn.countAll<number>().as("orders"), eb.fn.sum<number>("total_cents").as("cents")])
        .where("owner_id", "=", ownerId)
        .where("day", ">=", from)
        .where("day", "<=", to)
        .groupBy("day")
        .orderBy("day", "desc")
        .execute(),
    /** The day of the owner's first stored order, null before any. */
    async firstDay(ownerId: number): Promise<string | null> {
      const row = await db
        .selectFrom("orders")
        .select((eb) => eb.fn.min("day").as("day"))
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      return row?.day ?? null;
    },
    /** Dishes by name, ranked by the portions sold or by their turnover; ties by name, so alike figures rank alike. */
    dishes: async (
      ownerId: number,
      from: string,
      to: string,
      measure: DishMeasure,
      direction: Direction,
      limit: number,
    ): Promise<DishRow[]> =>
      (
        await sql<DishRow>`
          SELECT d.name AS name, sum(d.num) AS num, sum(d.total_cents) AS cents
          FROM orders o JOIN order_dishes d ON d.order_id = o.id
          WHERE o.owner_id = ${ownerId} AND o.day BETWEEN ${from} AND ${to}
          GROUP BY d.name ORDER BY ${DISH_ORDER[`${measure}_${direction}`]}, ${byText("name")} LIMIT ${limit}`.execute(
          db,
        )
      ).rows,
    /** Orders and turnover per source (platform code, or the walk-in source), most orders first. */
    byPlatform: async (ownerId: number, from: string, to: string): Promise<PlatformRow[]> =>
      (
        await sql<PlatformRow>`
          SELECT platform, count(*) AS orders, sum(total_cents) AS cents
          FROM orders WHERE owner_id = ${ownerId} AND day BETWEEN ${from} AND ${to}
          GROUP BY platform ORDER BY orders DESC, ${byText("platform")}`.execute(db)
      ).rows,
    /** Known customers by how many orders they placed. */
    async customerCounts(ownerId: number): Promise<CustomerCounts> {
      const row = await first(sql<CustomerCounts>`
        SELECT count(*) FILTER (WHERE n = 1) AS once, count(*) FILTER (WHERE n = 2) AS twice,
          count(*) FILTER (WHERE n BETWEEN 3 AND 5) AS three_to_five, count(*) FILTER (WHERE n >= 6) AS six_or_more
        FROM (SELECT count(*) AS n FROM orders WHERE owner_id = ${ownerId} AND ${KNOWN_CUSTOMER} GROUP BY user_tel) AS customers`);
      return numbers(row, { once: 0, twice: 0, three_to_five: 0, six_or_more: 0 });
    },
    /** Known customers by sex, as their newest order gives it. */
    async sexes(ownerId: number): Promise<SexCounts> {
      const row = await first(sql<SexCounts>`
        SELECT count(*) FILTER (WHERE sex IN (${sql.join(MALE)})) AS male,
          count(*) FILTER (WHERE sex IN (${sql.join(FEMALE)})) AS female,
          count(*) FILTER (WHERE sex NOT IN (${sql.join([...MALE, ...FEMALE])})) AS unknown
        FROM (
          SELECT trim(user_sex) AS sex,
            row_number() OVER (PARTITION BY user_tel ORDER BY created_at DESC, id DESC) AS newest
          FROM orders WHERE owner_id = ${ownerId} AND ${KNOWN_CUSTOMER}
        ) AS customers
        WHERE newest = 1`);
      return numbers(row, { male: 0, female: 0, unknown: 0 });
    },
  };
}
