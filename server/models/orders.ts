import { sql, type Expression, type SqlBool } from "kysely";
import { dialectOf, type Data } from "../dialect.ts";
import { holdOwner } from "../owner_hold.ts";
import { inTransaction } from "../transaction.ts";

import type {
  DiscountLineWire as DiscountLine,
  DishLineWire as DishLine,
  OrderDetailWire as OrderDetail,
  OrderRowWire as ListRow,
} from "../../contract/api/i_order.ts";
import { CONFIRMABLE, WALK_IN, source_names } from "../../contract/platforms.ts";

export { CONFIRMABLE, WALK_IN };
export type { DiscountLine, DishLine, ListRow, OrderDetail };

export const STATUS_NEW = 0;
export const STATUS_CONFIRMED = 1;
export const STATUS_COMPLETED = 2;

export interface DishInput {
  name: string;
  num: number;
  total_cents: number;
}

export interface DiscountInput {
  name: string;
  /** negative for a reduction */
  price_cents: number;
}

export interface NewOrder {
  /** the bound shop; null for a walk-in order */
  account_id: number | null;
  /** a platform code, or WALK_IN */
  platform: string;
  shop_name: string;
  created_at: number;
  status: number;
  user_name: string;
  user_sex: string;
  /** null for a walk-in guest */
  user_tel: string | null;
  user_address: string | null;
  remark: string;
  pay_type: string;
  /** dish lines per bag, bag 1 first */
  bags: DishInput[][];
  discounts: DiscountInput[];
  shipping_cents: number | null;
  box_cents: number | null;
  delivery_btime: string | null;
}

/** A stored order: what it came with, its number of the day and its sums. */
interface OrderRow extends Omit<NewOrder, "bags" | "discounts"> {
  id: number;
  owner_id: number;
  day: string;
  day_num: number;
  goods_cents: number;
  total_cents: number;
}

/** A walk-in guest's order entered at the counter: confirmed at once and paid at the shop. */
export function walkInOrder(at: number, dishes: DishInput[], box_cents: number | null): NewOrder {
  return {
    account_id: null,
    platform: WALK_IN,
    shop_name: "",
    created_at: at,
    status: STATUS_CONFIRMED,
    user_name: "堂客",
    user_sex: "",
    user_tel: null,
    user_address: null,
    remark: "",
    pay_type: "3",
    bags: [dishes],
    discounts: [],
    shipping_cents: null,
    box_cents,
    delivery_btime: null,
  };
}

/**
 * The list's row order. The app draws the last row on top, so rows go in the reverse of the
 * order the owner reads them: "newest first" puts the newest row last. The default shows the
 * orders still waiting for acceptance on top, then the newest.
 */
export type ListOrdering = "default" | "newest_first" | "newest_last";

export interface ListFilter {
  /** 'YYYY-MM-DD' */
  day: string;
  account_id: number | null;
  status: number | null;
  search: string | null;
  ordering: ListOrdering;
}

export type ConfirmOutcome = "confirmed" | "missing" | "not_confirmable" | "already";

/**
 * List rows kept from earlier requests, each with the version of its order when it was read
 * (moved on by the database on any write to the order or its lines).
 */
export interface KeptRows {
  get(orderId: number, version: number): ListRow | undefined;
  keep(orderId: number, version: number, row: ListRow): void;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local day of a moment, 'YYYY-MM-DD'. Days follow the server's time zone (TZ). */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A moment as the app shows it: 'YYYY-MM-DD HH:MM:SS', local time. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The app's day text (2018-3-5, leading zeros allowed) as a stored day, or null when it is no date. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

export const money = (cents: number): string => (cents / 100).toFixed(2);

/** Display and short name of each source, as the detail title and the tickets print them. */
export const sourceName = (platform: string) => source_names(platform);

/** A walk-in order's record, told by its number, which is no number. */
export const isWalkInRecord = (record: Pick<OrderDetail, "platform_num">): boolean =>
  typeof record.platform_num === "string";

/** A walk-in order's number is no number: it reads 堂 and its number of the day. */
const platformNum = (o: Pick<OrderRow, "platform" | "day_num">): number | string =>
  o.platform === WALK_IN ? `堂${o.day_num}` : o.day_num;

type DishRow = { bag: number; name: string; num: number; total_cents: number };
type DiscountRow = { name: string; price_cents: number };

/** The columns a list row is made of. */
type ListSource = Pick<
  OrderRow,
  | "id"
  | "platform"
  | "day_num"
  | "created_at"
  | "user_name"
  | "user_tel"
  | "user_address"
  | "remark"
  | "pay_type"
  | "total_cents"
  | "status"
>;

/** Dish rows in bag and position order as the record's bags: bag number → lines. */
function bagsFrom(dishes: readonly DishRow[]): Record<string, DishLine[]> {
  const bags: Record<string, DishLine[]> = {};
  for (const d of dishes) {
    (bags[String(d.bag)] ??= []).push({ name: d.name, num: d.num, total_price: money(d.total_cents) });
  }
  return bags;
}

const discountLinesFrom = (discounts: readonly DiscountRow[]): DiscountLine[] =>
  discounts.map((d) => ({ name: d.name, price: money(d.price_cents) }));

/** Lines of many orders, each order's kept in the order they came. */
function groupByOrder<T extends { order_id: number }>(lines: readonly T[]): Map<number, T[]> {
  const byOrder = new Map<number, T[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id);
    if (list) list.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  return byOrder;
}

const ORDER_BY: Record<ListOrdering, ReturnType<typeof sql.raw>> = {
  default: sql.raw("(status = 0) ASC, created_at ASC, id ASC"),
  newest_first: sql.raw("created_at ASC, id ASC"),
  newest_last: sql.raw("created_at DESC, id DESC"),
};

/** Up to this many rows missing from a list are read one by one rather than with the whole day. */
const FEW_ROWS = 24;

/** Phone numbers are searched from this many characters on (the last four digits, say). */
export const PHONE_SEARCH_MIN = 4;

// Rows per insert statement when many orders are stored at once, well inside both databases'
// limit on bound values (SQLite 32,766, PostgreSQL 65,535).
const ORDERS_PER_INSERT = 500;
const LINES_PER_INSERT = 2000;

const LIST_COLUMNS = [
  "id",
  "platform",
  "day_num",
  "created_at",
  "user_name",
  "user_tel",
  "user_address",
  "remark",
  "pay_type",
  "total_cents",
  "status",
] as const;

const DETAIL_COLUMNS = [
  ...LIST_COLUMNS,
  "shop_name",
  "user_sex",
  "goods_cents",
  "shipping_cents",
  "box_cents",
  "delivery_btime",
] as const;

type DetailSource = Pick<OrderRow, (typeof DETAIL_COLUMNS)[number]>;

/** The row an order is stored as, with its number of the day still to be given. */
function storedRow(ownerId: number, order: NewOrder) {
  const dishes = order.bags.flat().reduce((sum, d) => sum + d.total_cents, 0);
  const goods_cents = dishes + (order.box_cents ?? 0);
  const reductions = order.discounts.reduce((sum, d) => sum + d.price_cents, 0);
  return {
    owner_id: ownerId,
    account_id: order.account_id,
    platform: order.platform,
    shop_name: order.shop_name,
    day: localDay(order.created_at),
    created_at: order.created_at,
    status: order.status,
    confirmed_at: order.status === STATUS_NEW ? null : order.created_at,
    user_name: order.user_name,
    user_sex: order.user_sex,
    user_tel: order.user_tel,
    user_address: order.user_address,
    remark: order.remark,
    pay_type: order.pay_type,
    goods_cents,
    shipping_cents: order.shipping_cents,
    box_cents: order.box_cents,
    total_cents: Math.max(0, goods_cents + (order.shipping_cents ?? 0) + reductions),
    delivery_btime: order.delivery_btime,
  };
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export type OrderModel = ReturnType<typeof orderModel>;

export function orderModel(db: Data) {
  const postgres = dialectOf(db) === "postgres";
  // Whether `needle` occurs in the column, case and all (the two spell the same test apart).
  const contains = (column: "user_name" | "user_tel", needle: string): Expression<SqlBool> =>
    postgres
      ? sql<SqlBool>`strpos(${sql.ref(column)}, ${needle}) > 0`
      : sql<SqlBool>`instr(${sql.ref(column)}, ${needle}) > 0`;

  const dishesOf = (orderId: number): Promise<DishRow[]> =>
    db
      .selectFrom("order_dishes")
      .select(["bag", "name", "num", "total_cents"])
      .where("order_id", "=", orderId)
      .orderBy("bag")
      .orderBy("position")
      .execute();
  const discountsOf = (orderId: number): Promise<DiscountRow[]> =>
    db
      .selectFrom("order_discounts")
      .select(["name", "price_cents"])
      .where("order_id", "=", orderId)
      .orderBy("position")
      .execute();

  const listRow = (o: ListSource, dishes: readonly DishRow[], discounts: readonly DiscountRow[]): ListRow => {
    const num = platformNum(o);
    return {
      id: o.id,
      platform_en: o.platform,
      platform_num: num,
      platform_num_: String(num),
      create_time: localTime(o.created_at),
      name: o.user_name,
      tel: o.user_tel,
      tel_: o.user_tel ?? "",
      address: o.user_address,
      remark: o.remark,
      food: JSON.stringify(bagsFrom(dishes)),
      discount: discounts.length ? JSON.stringify(discountLinesFrom(discounts)) : null,
      pay_type: o.pay_type,
      total_price: money(o.total_cents),
      status: o.status,
    };
  };

  const detailOf = (o: DetailSource, dishes: readonly DishRow[], discounts: readonly DiscountRow[]): OrderDetail => {
    const names = sourceName(o.platform);
    const time = localTime(o.created_at);
    const record: OrderDetail = {
      order_id: o.id,
      platform_num: platformNum(o),
      platform_short_name: names.short,
      platform_name: names.name,
      user_name: o.user_name,
      user_sex: o.user_sex,
      user_tel: o.user_tel ?? "",
      user_address: o.user_address ?? "",
      order_remark: o.remark,
      order_create_time: time,
      order_time: time,
      order_food: bagsFrom(dishes),
      order_discount: discountLinesFrom(discounts),
      order_total_price: money(o.total_cents),
      total_price: money(o.total_cents),
      goods_price: money(o.goods_cents),
      pay_type: o.pay_type,
    };
    // Fields the tickets test for presence are left out rather than sent empty.
    if (o.shop_name) record.shop_name = o.shop_name;
    if (o.delivery_btime) record.delivery_btime = o.delivery_btime;
    if (o.shipping_cents !== null) record.shipping_fee = money(o.shipping_cents);
    if (o.box_cents !== null) record.box_price_total = money(o.box_cents);
    return record;
  };

  /**
   * Stores orders with their lines, each numbered after the last of its shop's day; call inside a
   * transaction. On PostgreSQL the owner's row is locked first, so two instances storing orders
   * for him at once never give two orders the same number (SQLite runs one transaction at a time).
   */
  const add = async (trx: Data, ownerId: number, orders: readonly NewOrder[]): Promise<number[]> => {
    if (orders.length === 0) return [];
    await holdOwner(trx, ownerId);
    const last = new Map<string, number>();
    const rows = [];
    for (const order of orders) {
      const row = storedRow(ownerId, order);
      const key = JSON.stringify([row.account_id, row.day, row.platform]);
      let num = last.get(key);
      if (num === undefined) {
        const found = await trx
          .selectFrom("orders")
          .select((eb) => eb.fn.max("day_num").as("n"))
          .where("owner_id", "=", ownerId)
          .where("account_id", row.account_id === null ? "is" : "=", row.account_id)
          .where("day", "=", row.day)
          .where("platform", "=", row.platform)
          .executeTakeFirst();
        num = Number(found?.n ?? 0);
      }
      last.set(key, num + 1);
      rows.push({ ...row, day_num: num + 1 });
    }
    const ids: number[] = [];
    for (const part of chunks(rows, ORDERS_PER_INSERT)) {
      const made = await trx.insertInto("orders").values(part).returning("id").execute();
      // Ids are given in the order the rows are listed; the rows come back in no promised order.
      ids.push(...made.map((r) => r.id).sort((a, b) => a - b));
    }
    const dishes = orders.flatMap((o, n) =>
      o.bags.flatMap((bag, b) =>
        bag.map((d, position) => ({
          order_id: ids[n]!,
          bag: b + 1,
          position,
          name: d.name,
          num: d.num,
          total_cents: d.total_cents,
        })),
      ),
    );
    for (const part of chunks(dishes, LINES_PER_INSERT)) await trx.insertInto("order_dishes").values(part).execute();
    const discounts = orders.flatMap((o, n) =>
      o.discounts.map((d, position) => ({ order_id: ids[n]!, position, name: d.name, price_cents: d.price_cents })),
    );
    for (const part of chunks(discounts, LINES_PER_INSERT)) {
      await trx.insertInto("order_discounts").values(part).execute();
    }
    return ids;
  };

  /** The ids of `list`'s rows, in its order, with their orders' versions. */
  const listIds = async (ownerId: number, filter: ListFilter): Promise<Array<{ id: number; list_version: number }>> => {
    const search = filter.search?.replace(/^[#堂]+/, "") || null;
    const num = search !== null && /^\d{1,9}$/.test(search) ? Number(search) : null;
    // A short number is an order's number of the day, not a piece of every phone number.
    const phone = search !== null && search.length >= PHONE_SEARCH_MIN ? search : null;
    let query = db
      .selectFrom("orders")
      .select(["id", "list_version"])
      .where("owner_id", "=", ownerId)
      .where("day", "=", filter.day);
    if (filter.account_id !== null) query = query.where("account_id", "=", filter.account_id);
    if (filter.status !== null) query = query.where("status", "=", filter.status);
    if (search !== null) {
      query = query.where((eb) =>
        eb.or([
          ...(num !== null ? [eb("day_num", "=", num)] : []),
          contains("user_name", search),
          ...(phone !== null ? [contains("user_tel", phone)] : []),
        ]),
      );
    }
    return query.orderBy(ORDER_BY[filter.ordering]).execute();
  };

  /**
   * The list rows of these orders of the owner's `day`, in the given order; rows kept for an
   * order's version are taken as they are, the others read (a few by their ids, else the whole
   * day's in three queries: the dish and discount lines in one each) and kept under the version
   * listed, which was read before them: what is read is that version's or newer.
   */
  const listRows = async (
    ownerId: number,
    day: string,
    entries: ReadonlyArray<{ id: number; list_version: number }>,
    kept: KeptRows | undefined,
  ): Promise<ListRow[]> => {
    const found = new Map<number, ListRow>();
    const missing: number[] = [];
    for (const { id, list_version } of entries) {
      const row = kept?.get(id, list_version);
      if (row) found.set(id, row);
      else missing.push(id);
    }
    if (missing.length > FEW_ROWS) {
      const wanted = new Set(missing);
      const ofDay = db
        .selectFrom("orders as o")
        .where("o.owner_id", "=", ownerId)
        .where("o.day", "=", day)
        .orderBy("o.created_at")
        .orderBy("o.id");
      const [orders, dishes, discounts] = await Promise.all([
        db.selectFrom("orders").select(LIST_COLUMNS).where("owner_id", "=", ownerId).where("day", "=", day).execute(),
        ofDay
          .innerJoin("order_dishes as d", "d.order_id", "o.id")
          .select(["d.order_id", "d.bag", "d.name", "d.num", "d.total_cents"])
          .orderBy("d.bag")
          .orderBy("d.position")
          .execute(),
        ofDay
          .innerJoin("order_discounts as d", "d.order_id", "o.id")
          .select(["d.order_id", "d.name", "d.price_cents"])
          .orderBy("d.position")
          .execute(),
      ]);
      const dishesBy = groupByOrder(dishes);
      const discountsBy = groupByOrder(discounts);
      for (const o of orders) {
        if (wanted.has(o.id)) found.set(o.id, listRow(o, dishesBy.get(o.id) ?? [], discountsBy.get(o.id) ?? []));
      }
    } else if (missing.length > 0) {
      const [orders, dishes, discounts] = await Promise.all([
        db
          .selectFrom("orders")
          .select(LIST_COLUMNS)
          .where("owner_id", "=", ownerId)
          .where("id", "in", missing)
          .execute(),
        db
          .selectFrom("order_dishes")
          .select(["order_id", "bag", "name", "num", "total_cents"])
          .where("order_id", "in", missing)
          .orderBy("order_id")
          .orderBy("bag")
          .orderBy("position")
          .execute(),
        db
          .selectFrom("order_discounts")
          .select(["order_id", "name", "price_cents"])
          .where("order_id", "in", missing)
          .orderBy("order_id")
          .orderBy("position")
          .execute(),
      ]);
      const dishesBy = groupByOrder(dishes);
      const discountsBy = groupByOrder(discounts);
      for (const o of orders) found.set(o.id, listRow(o, dishesBy.get(o.id) ?? [], discountsBy.get(o.id) ?? []));
    }
    if (kept) {
      for (const { id, list_version } of entries) {
        const row = found.get(id);
        if (row) kept.keep(id, list_version, row);
      }
    }
    return entries.flatMap(({ id }) => found.get(id) ?? []);
  };

  const detail = async (ownerId: number, orderId: number): Promise<OrderDetail | null> => {
    const o = await db
      .selectFrom("orders")
      .select(DETAIL_COLUMNS)
      .where("id", "=", orderId)
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    if (!o) return null;
    const [dishes, discounts] = await Promise.all([dishesOf(o.id), discountsOf(o.id)]);
    return detailOf(o, dishes, discounts);
  };

  return {
    /** Stores an order; returns its id. */
    create: async (ownerId: number, order: NewOrder): Promise<number> =>
      (await inTransaction(db, (trx) => add(trx, ownerId, [order])))[0]!,
    /** Stores many orders in one transaction (demo data, benchmarks); returns their ids in the same order. */
    createMany: (ownerId: number, orders: readonly NewOrder[]): Promise<number[]> =>
      inTransaction(db, (trx) => add(trx, ownerId, orders)),

    /**
     * One day of the owner's orders, filtered and searched: number of the day, part of the name
     * or of the phone. Rows `kept` for their orders' versions are reused; those read are kept.
     */
    async list(ownerId: number, filter: ListFilter, kept?: KeptRows): Promise<ListRow[]> {
      return listRows(ownerId, filter.day, await listIds(ownerId, filter), kept);
    },

    /** The detail record of the owner's order; another owner's id finds nothing. */
    detail,

    /**
     * Accepts a new order of a platform that takes acceptance from the app. The update is the
     * check: of two acceptances at once (on any instance) one finds the order still new.
     */
    async confirm(ownerId: number, orderId: number, now: number): Promise<ConfirmOutcome> {
      const o = await db
        .selectFrom("orders")
        .select("platform")
        .where("id", "=", orderId)
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      if (!o) return "missing";
      if (!CONFIRMABLE.has(o.platform)) return "not_confirmable";
      const { numUpdatedRows } = await db
        .updateTable("orders")
        .set({ status: STATUS_CONFIRMED, confirmed_at: now })
        .where("id", "=", orderId)
        .where("owner_id", "=", ownerId)
        .where("status", "=", STATUS_NEW)
        .executeTakeFirst();
      return numUpdatedRows > 0n ? "confirmed" : "already";
    },
  };
}
