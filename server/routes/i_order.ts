import type { NoExtra, Wire } from "../../contract/index.ts";
import { fail, form, ok, okSaying, post, owner, type Answer, type Api, type Deps } from "../http.ts";
import {
  isWalkInRecord,
  orderModel,
  parseDay,
  walkInOrder,
  type DishInput,
  type ListOrdering,
} from "../models/orders.ts";
import { orderListCache, sendCached } from "../order_list_cache.ts";
import { cloudPrinting } from "../printing/cloud_print.ts";
import { smsCampaignModel, throughGateway } from "../models/sms_campaigns.ts";

const SEARCH_MAX = 50;
const CART_MAX_LINES = 200;
const DISH_NAME_MAX = 60;
const NUM_MAX = 999;
const PRICE_MAX_CENTS = 10_000_000;

/** The copy count that goes with a platform order's record; a walk-in order's goes without. */
export const PRINT_NUM = 1;

type ListAnswer = Answer<Wire<"i_order/list">, NoExtra>;

const ORDERINGS: Record<string, ListOrdering> = { "-1": "default", "1": "newest_first", "2": "newest_last" };

/** An id the app sent back; null when it is no id at all. */
export function idOf(text: string): number | null {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** A filter value: -1 (or nothing) is "all"; null marks a value that is no number. */
function filterOf(text: string): { all: true } | { all: false; value: number } | null {
  const t = text.trim();
  if (t === "" || t === "-1") return { all: true };
  return /^\d{1,15}$/.test(t) ? { all: false, value: Number(t) } : null;
}

/** A decimal amount in whole cents, or null when it is not one. */
function centsOf(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const cents = Math.round(Number(text) * 100);
  return cents <= PRICE_MAX_CENTS ? cents : null;
}

type Cart = { dishes: DishInput[]; box_cents: number };

/** The cart the manual-entry screen sends: cart key → { price, originPrice, packPrice, num, name }. */
export function parseCart(items: string): Cart | "empty" | "invalid" {
  let parsed: unknown;
  try {
    parsed = JSON.parse(items);
  } catch {
    return items.trim() === "" ? "empty" : "invalid";
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return "invalid";
  const entries = Object.values(parsed as Record<string, unknown>);
  if (entries.length === 0) return "empty";
  if (entries.length > CART_MAX_LINES) return "invalid";
  const cart: Cart = { dishes: [], box_cents: 0 };
  for (const entry of entries) {
    if (!entry || typeof entry !== "object") return "invalid";
    const e = entry as Record<string, unknown>;
    const name = typeof e.name === "string" ? e.name.trim() : "";
    const num = Number(e.num);
    const price = centsOf(e.price);
    const pack = e.packPrice === undefined ? 0 : centsOf(e.packPrice);
    if (!name || name.length > DISH_NAME_MAX || !Number.isInteger(num) || num < 1 || num > NUM_MAX) return "invalid";
    if (price === null || pack === null) return "invalid";
    cart.dishes.push({ name, num, total_cents: price * num });
    cart.box_cents += pack * num;
  }
  return cart;
}

export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const orders = orderModel(deps.data);
  const printing = cloudPrinting(deps);
  const sms = smsCampaignModel(deps.data);
  const listCache = orderListCache(deps.data);

  // One day of the owner's orders with the tab's filters; rows go in the order the app draws
  // from the last one up.
  post(api, "i_order/list", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const day = parseDay(f.get("date"));
    if (!day) return fail(c, "日期不正确");
    const account = filterOf(f.get("select_account_id"));
    const status = filterOf(f.get("select_status"));
    if (!account || !status) return fail(c, "筛选条件不正确");
    const search = f.get("search_txt").trim().slice(0, SEARCH_MAX);
    const filter = {
      day,
      account_id: account.all ? null : account.value,
      status: status.all ? null : status.value,
      search: search === "" || search === "-1" ? null : search,
      ordering: ORDERINGS[f.get("select_orderby").trim()] ?? "default",
    };
    // The serialised reply is kept until one of the owner's orders of that day is written; then
    // only the rows of the orders written are read again.
    const variant = JSON.stringify([filter.account_id, filter.status, filter.search, filter.ordering]);
    const reply = await listCache.reply(me, day, variant, async () => {
      const res: ListAnswer = ok(c, await orders.list(me, filter, listCache.rows));
      return {
        contentType: res.headers.get("Content-Type") ?? "application/json",
        body: Buffer.from(await res.arrayBuffer()),
      };
    });
    // The kept bytes are those of an answer built as above.
    return sendCached<ListAnswer>(c, reply);
  });

  post(api, "i_order/detail", async (c) => {
    const me = await owner(c);
    const id = idOf((await form(c)).get("order_id"));
    const record = id === null ? null : await orders.detail(me, id);
    if (!record) return fail(c, "订单不存在");
    return isWalkInRecord(record) ? ok(c, record) : ok(c, record, { print_num: PRINT_NUM });
  });

  post(api, "i_order/confirm_order", async (c) => {
    const me = await owner(c);
    const id = idOf((await form(c)).get("order_id"));
    const outcome = id === null ? "missing" : await orders.confirm(me, id, clock());
    if (outcome === "confirmed") {
      // The acceptance message goes to the customer when the owner switched it on.
      await sms.sendForOrder(me, "confirm", id!, clock(), throughGateway(deps.outside.sms, clock()));
      return okSaying(c, "接单成功", {});
    }
    if (outcome === "missing") return fail(c, "订单不存在");
    if (outcome === "not_confirmable") return fail(c, "该平台的订单请在平台商家后台接单");
    return fail(c, "该订单已接单");
  });

  // A walk-in order entered at the counter, from the manual-entry screen's cart.
  post(api, "i_order/order", async (c) => {
    const me = await owner(c);
    const cart = parseCart((await form(c)).get("items"));
    if (cart === "empty") return fail(c, "请先选择菜品哦!");
    if (cart === "invalid") return fail(c, "菜品信息不正确");
    const order_id = await orders.create(
      me,
      walkInOrder(clock(), cart.dishes, cart.box_cents > 0 ? cart.box_cents : null),
    );
    return ok(c, { order_id }, { order_id });
  });

  // Asked each time the owner opens the order tab: errno -1 sends him to the printer screen
  // while his cloud printer cannot print.
  post(api, "i_order/check_printer_status", async (c) => {
    const fault = await printing.fault(await owner(c));
    return fault ? fail(c, fault, -1) : ok(c);
  });
}
