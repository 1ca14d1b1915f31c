import type { Db } from "../db.ts";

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

const ORDER_BY: Record<ListOrdering, string> = {
  default: "(status = 0) ASC, created_at ASC, id ASC",
  newest_first: "created_at ASC, id ASC",
  newest_last: "created_at DESC, id DESC",
};

/** Up to this many rows missing from a list are read one by one rather than with the whole day. */
const FEW_ROWS = 24;

/** Phone numbers are searched from this many characters on (the last four digits, say). */
export const PHONE_SEARCH_MIN = 4;

export type OrderModel = ReturnType<typeof orderModel>;

export function orderModel(db: Db) {
  const insert = db.prepare(
    `INSERT INTO orders (owner_id, account_id, platform, shop_name, day, day_num, created_at, status, confirmed_at,
       user_name, user_sex, user_tel, user_address, remark, pay_type, goods_cents, shipping_cents, box_cents,
       total_cents, delivery_btime)
     VALUES (@owner_id, @account_id, @platform, @shop_name, @day, @day_num, @created_at, @status, @confirmed_at,
       @user_name, @user_sex, @user_tel, @user_address, @remark, @pay_type, @goods_cents, @shipping_cents, @box_cents,
       @total_cents, @delivery_btime)`,
  );
  const lastNum = db
    .prepare<[number, number | null, string, string], number | null>(
      "SELECT max(day_num) FROM orders WHERE owner_id = ? AND account_id IS ? AND day = ? AND platform = ?",
    )
    .pluck();
  const insertDish = db.prepare<[number, number, number, string, number, number]>(
    "INSERT INTO order_dishes (order_id, bag, position, name, num, total_cents) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertDiscount = db.prepare<[number, number, string, number]>(
    "INSERT INTO order_discounts (order_id, position, name, price_cents) VALUES (?, ?, ?, ?)",
  );
  const dishesOf = db.prepare<[number], DishRow>(
    "SELECT bag, name, num, total_cents FROM order_dishes WHERE order_id = ? ORDER BY bag, position",
  );
  const discountsOf = db.prepare<[number], DiscountRow>(
    "SELECT name, price_cents FROM order_discounts WHERE order_id = ? ORDER BY position",
  );
  const one = db.prepare<[number, number], OrderRow>("SELECT * FROM orders WHERE id = ? AND owner_id = ?");
  const confirmStmt = db.prepare<[number, number, number]>(
    "UPDATE orders SET status = 1, confirmed_at = ? WHERE id = ? AND owner_id = ? AND status = 0",
  );
  // The list's filters and ordering pick the ids; a row reads only what it shows, and the day's
  // dish and discount lines come in one query each, matched to the rows by order id.
  const listIdStmts = Object.fromEntries(
    (Object.keys(ORDER_BY) as ListOrdering[]).map((ordering) => [
      ordering,
      db
        .prepare<Record<string, unknown>, number>(
          `SELECT id FROM orders
           WHERE owner_id = @owner_id AND day = @day
             AND (@account_id IS NULL OR account_id = @account_id)
             AND (@status IS NULL OR status = @status)
             AND (@search IS NULL OR day_num = @num OR instr(user_name, @search) > 0 OR instr(user_tel, @phone) > 0)
           ORDER BY ${ORDER_BY[ordering]}`,
        )
        .pluck(),
    ]),
  ) as Record<ListOrdering, ReturnType<typeof db.prepare<Record<string, unknown>, number>>>;
  const LIST_COLUMNS =
    "id, platform, day_num, created_at, user_name, user_tel, user_address, remark, pay_type, total_cents, status";
  const dayRows = db.prepare<[number, string], ListSource>(
    `SELECT ${LIST_COLUMNS} FROM orders WHERE owner_id = ? AND day = ?`,
  );
  const oneRow = db.prepare<[number, number], ListSource>(
    `SELECT ${LIST_COLUMNS} FROM orders WHERE id = ? AND owner_id = ?`,
  );
  const dayDishes = db.prepare<[number, string], DishRow & { order_id: number }>(
    `SELECT d.order_id, d.bag, d.name, d.num, d.total_cents
     FROM orders o JOIN order_dishes d ON d.order_id = o.id
     WHERE o.owner_id = ? AND o.day = ?
     ORDER BY o.created_at, o.id, d.bag, d.position`,
  );
  const dayDiscounts = db.prepare<[number, string], DiscountRow & { order_id: number }>(
    `SELECT d.order_id, d.name, d.price_cents
     FROM orders o JOIN order_discounts d ON d.order_id = o.id
     WHERE o.owner_id = ? AND o.day = ?
     ORDER BY o.created_at, o.id, d.position`,
  );

  const bagsOf = (orderId: number): Record<string, DishLine[]> => bagsFrom(dishesOf.all(orderId));
  const discountLines = (orderId: number): DiscountLine[] => discountLinesFrom(discountsOf.all(orderId));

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

  const detailOf = (o: OrderRow): OrderDetail => {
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
      order_food: bagsOf(o.id),
      order_discount: discountLines(o.id),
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

  /** Stores one order with its lines and its number of the day; call inside a transaction. */
  const add = (ownerId: number, order: NewOrder): number => {
    const day = localDay(order.created_at);
    const day_num = (lastNum.get(ownerId, order.account_id, day, order.platform) ?? 0) + 1;
    const dishes = order.bags.flat().reduce((sum, d) => sum + d.total_cents, 0);
    const goods_cents = dishes + (order.box_cents ?? 0);
    const reductions = order.discounts.reduce((sum, d) => sum + d.price_cents, 0);
    const total_cents = Math.max(0, goods_cents + (order.shipping_cents ?? 0) + reductions);
    const id = Number(
      insert.run({
        owner_id: ownerId,
        account_id: order.account_id,
        platform: order.platform,
        shop_name: order.shop_name,
        day,
        day_num,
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
        total_cents,
        delivery_btime: order.delivery_btime,
      }).lastInsertRowid,
    );
    order.bags.forEach((bag, b) => bag.forEach((d, i) => insertDish.run(id, b + 1, i, d.name, d.num, d.total_cents)));
    order.discounts.forEach((d, i) => insertDiscount.run(id, i, d.name, d.price_cents));
    return id;
  };

  /** The ids of `list`'s rows, in its order. */
  const listIds = (ownerId: number, filter: ListFilter): number[] => {
    const search = filter.search?.replace(/^[#堂]+/, "") || null;
    return listIdStmts[filter.ordering].all({
      owner_id: ownerId,
      day: filter.day,
      account_id: filter.account_id,
      status: filter.status,
      search,
      num: search !== null && /^\d{1,9}$/.test(search) ? Number(search) : null,
      // A short number is an order's number of the day, not a piece of every phone number.
      phone: search !== null && search.length >= PHONE_SEARCH_MIN ? search : null,
    });
  };

  /**
   * The list rows of these orders of the owner's `day`, in the given order; rows `known` (kept
   * from earlier) are taken as they are, the others read: one by one when few, else the whole
   * day's in three queries.
   */
  const listRows = (
    ownerId: number,
    day: string,
    ids: readonly number[],
    known: (id: number) => ListRow | undefined,
  ): ListRow[] => {
    const found = new Map<number, ListRow>();
    const missing: number[] = [];
    for (const id of ids) {
      const row = known(id);
      if (row) found.set(id, row);
      else missing.push(id);
    }
    if (missing.length > FEW_ROWS) {
      const wanted = new Set(missing);
      const dishes = groupByOrder(dayDishes.all(ownerId, day));
      const discounts = groupByOrder(dayDiscounts.all(ownerId, day));
      for (const o of dayRows.all(ownerId, day)) {
        if (wanted.has(o.id)) found.set(o.id, listRow(o, dishes.get(o.id) ?? [], discounts.get(o.id) ?? []));
      }
    } else {
      for (const id of missing) {
        const o = oneRow.get(id, ownerId);
        if (o) found.set(id, listRow(o, dishesOf.all(id), discountsOf.all(id)));
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  };

  const create = db.transaction(add);
  const confirm = db.transaction((ownerId: number, orderId: number, now: number): ConfirmOutcome => {
    const o = one.get(orderId, ownerId);
    if (!o) return "missing";
    if (!CONFIRMABLE.has(o.platform)) return "not_confirmable";
    if (confirmStmt.run(now, orderId, ownerId).changes === 0) return "already";
    return "confirmed";
  });
  const createMany = db.transaction((ownerId: number, orders: readonly NewOrder[]) =>
    orders.map((o) => add(ownerId, o)),
  );

  return {
    /** Stores an order; returns its id. */
    create: (ownerId: number, order: NewOrder): number => create(ownerId, order),
    /** Stores many orders in one transaction (demo data, benchmarks). */
    createMany: (ownerId: number, orders: readonly NewOrder[]): number[] => createMany(ownerId, orders),

    /** One day of the owner's orders, filtered and searched: number of the day, part of the name or of the phone. */
    list(ownerId: number, filter: ListFilter): ListRow[] {
      return listRows(ownerId, filter.day, listIds(ownerId, filter), () => undefined);
    },

    /** The ids of `list`'s rows, in its order. */
    listIds,
    /**
     * The list rows of these orders of the owner's `day`, in the given order; rows `known` (kept
     * from earlier) are taken as they are, the others read: one by one when few, else the whole
     * day's in three queries.
     */
    listRows,

    /** The detail record of the owner's order; another owner's id finds nothing. */
    detail(ownerId: number, orderId: number): OrderDetail | null {
      const o = one.get(orderId, ownerId);
      return o ? detailOf(o) : null;
    },

    /** Accepts a new order of a platform that takes acceptance from the app. */
    confirm: (ownerId: number, orderId: number, now: number): ConfirmOutcome => confirm(ownerId, orderId, now),
  };
}
