// The order list and the order detail: fetching them and drawing what the service sent. The
// order tab keeps the filters and wires the card actions; this module only draws.

import type { Ctx } from "../runtime/context";
import { h, setText } from "../runtime/dom";
import { open_window } from "./app";
import { row_discounts, row_dishes, type OrderRow } from "@contract/api/i_order";
import { CONFIRMABLE, PLATFORM_CODES, PLATFORMS, WALK_IN, is_platform_code } from "@contract/platforms";
import { APP_LOGO } from "./account";
import {
  is_walk_in,
  order_discounts,
  order_dishes,
  type DiscountLine,
  type DishLine,
  type OrderDetail,
} from "./order_record";
import { is_ok, request } from "./rez";

export type { DiscountLine, DishLine, OrderRow };

/** The platforms of the shop menu's tags; the acceptance question names them by their short name. */
const TAGGED = PLATFORM_CODES.filter((code) => PLATFORMS[code].tag !== undefined);

/** Platforms whose new orders are accepted from the app, and the name the question uses. */
export const CONFIRM_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  TAGGED.map((code) => [code, PLATFORMS[code].short]),
);

/** Only these show "确认接单" on an unaccepted order; the others are accepted on the platform. */
export { CONFIRMABLE, WALK_IN };

/** The tag before a shop's name in the shop menu; codes without one get none. */
export const SHOP_TAGS: Readonly<Record<string, string>> = Object.fromEntries(
  TAGGED.map((code) => [code, PLATFORMS[code].tag ?? ""]),
);

export const NO_ORDERS_TEXT = "您暂时还没有订单哦";
export const SEARCH_INPUT_ID = "search_txt";
export const LIST_ID = "order_list";

/** The dish lines of every bag, bag by bag in key order (`food` is JSON text). */
export const dish_lines = (food: unknown): DishLine[] => row_dishes(food);

/** The discount lines (`discount` is JSON text or null). */
export const discount_lines = (discount: unknown): DiscountLine[] => row_discounts(discount);

export function pay_mark(pay_type: string): { text: string; offline: boolean } {
  const t = pay_type;
  if (t === "2") return { text: "[线下支付] ", offline: true };
  if (t === "3") return { text: "[到店支付] ", offline: false };
  return { text: "[已支付] ", offline: false };
}

/** The card's logo: the platform's own picture, the app's logo for a walk-in order (or a source we do not know). */
export function logo_of(platform_en: string): string {
  return is_platform_code(platform_en) ? `images/platform/${platform_en}.svg` : APP_LOGO;
}

function cells(doc: Document, tag: "td" | "th", values: string[], spans: number[] = []): HTMLElement {
  return h(
    doc,
    "tr",
    {},
    ...values.map((v, i) => h(doc, tag, { text: v, colspan: spans[i] && spans[i] > 1 ? spans[i] : null })),
  );
}

function food_table(doc: Document, row: Pick<OrderRow, "food" | "discount">): HTMLElement {
  const table = h(doc, "table", { class: "order-food" }, cells(doc, "th", ["菜品", "数量", "金额"]));
  for (const d of dish_lines(row.food)) {
    table.append(cells(doc, "td", [d.name, `x${d.num}`, `￥${d.total_price}`]));
  }
  for (const d of discount_lines(row.discount)) {
    table.append(cells(doc, "td", [d.name, `￥${d.price}`], [2, 1]));
  }
  return table;
}

function line(doc: Document, label: string, value: string, cls = ""): HTMLElement {
  return h(doc, "p", { class: `order-line ${cls}`.trim() }, label, h(doc, "span", { text: value }));
}

function actions(doc: Document, row: OrderRow): HTMLElement {
  const platform = row.platform_en;
  const bar = h(doc, "div", { class: "order-actions" });
  if (row.status === "0" && CONFIRMABLE.has(platform)) {
    bar.append(
      h(doc, "button", {
        type: "button",
        class: "btn small confirm_order",
        "data-platform": platform,
        "data-oid": row.id,
        "data-num": row.platform_num_,
        text: "确认接单",
      }),
    );
    return bar;
  }
  bar.append(
    h(doc, "button", {
      type: "button",
      class: "btn small outline print_order",
      "data-id": row.id,
      text: "打印小票",
    }),
    h(doc, "button", {
      type: "button",
      class: "btn small outline call_tel",
      "data-tel": row.tel_,
      text: "联系顾客",
    }),
  );
  return bar;
}

/**
 * Shows or hides the dish list of the card whose link was tapped (one listener for the whole
 * list). A day holds many cards and few are opened, so a card's list is built on its first tap,
 * from the dishes and discounts the link carries as sent.
 */
export function toggle_food(e: Event): void {
  const link = (e.target as Element | null)?.closest?.(".show_food");
  const card = link?.closest(".order-card");
  if (!(link instanceof HTMLElement) || !card) return;
  e.preventDefault();
  const food = card.querySelector<HTMLElement>(".order-food");
  if (food) {
    food.hidden = !food.hidden;
    return;
  }
  const { food: dishes, discount } = link.dataset;
  card
    .querySelector(".order-foot")
    ?.before(food_table(card.ownerDocument, { food: dishes ?? null, discount: discount ?? null }));
}

/** One order card; its dish list opens and closes under its link (see toggle_food). */
export function order_card(doc: Document, row: OrderRow): HTMLElement {
  const mark = pay_mark(row.pay_type);
  const walkIn = (v: string | null) => v ?? "堂客";
  const toggle = h(doc, "a", {
    class: "show_food",
    href: "#",
    "data-food": row.food,
    "data-discount": row.discount,
    text: "点击查看菜品详情",
  });
  const remark = row.remark;
  return h(
    doc,
    "div",
    { class: "order-card", "data-order": row.id },
    h(
      doc,
      "div",
      { class: "order-head" },
      h(doc, "img", { class: "order-logo", src: logo_of(row.platform_en), width: 34, alt: "" }),
      h(doc, "span", { class: "order-num", text: `#${row.platform_num}` }),
      h(doc, "span", { class: "order-time", text: row.create_time }),
    ),
    h(
      doc,
      "div",
      { class: "order-body" },
      line(doc, "姓名:", row.name),
      line(doc, "电话:", walkIn(row.tel)),
      line(doc, "地址:", walkIn(row.address)),
      remark !== "" && line(doc, "客户备注:", remark, "order-remark"),
    ),
    h(
      doc,
      "div",
      { class: "order-foot" },
      toggle,
      actions(doc, row),
      // the pay mark and the total come last, under the card's links
      h(
        doc,
        "div",
        { class: "order-pay" },
        h(doc, "span", { class: mark.offline ? "pay-mark offline" : "pay-mark", text: mark.text }),
        h(doc, "span", { class: "order-total", text: `¥${row.total_price}` }),
      ),
    ),
  );
}

/** The cards of a reply, built one by one as they are taken: its last row on top. With no rows, the grey notice. */
function* card_nodes(doc: Document, rows: OrderRow[]): Generator<Node, void, undefined> {
  if (rows.length === 0) yield h(doc, "p", { class: "empty center", text: NO_ORDERS_TEXT });
  for (let i = rows.length - 1; i >= 0; i--) yield order_card(doc, rows[i]!);
}

/** The cards of a reply: its last row on top. With no rows, the grey notice. */
export function order_cards(doc: Document, rows: OrderRow[]): Node[] {
  return [...card_nodes(doc, rows)];
}

/** Cards drawn at once: more than the tallest phone screen shows (a card is some 150 px high). */
export const FIRST_CARDS = 12;
/** Cards drawn in each later turn: few enough that a tap between two turns is answered at once. */
export const CARDS_PER_TURN = 30;

/** A fragment of the next `n` nodes; the iterator is left where it stopped. */
function next_nodes(doc: Document, nodes: Iterator<Node>, n: number): { part: DocumentFragment; done: boolean } {
  const part = doc.createDocumentFragment();
  for (let k = 0; k < n; k++) {
    const next = nodes.next();
    if (next.done) return { part, done: true };
    part.append(next.value);
  }
  return { part, done: false };
}

/**
 * Draws the cards of a reply into the list: the first screenful at once, the rest a few at a time
 * on later turns of the event loop, so that a day of a thousand orders never holds up a tap or a
 * keystroke. A new draw drops what an older one has not drawn yet. Once done, the list holds
 * exactly `order_cards` of the rows.
 */
export function draw_orders(ctx: Ctx, rows: OrderRow[]): void {
  const drawing = ctx.local("order_drawing", () => ({ timer: null as number | null }));
  if (drawing.timer !== null) ctx.clearTimeout(drawing.timer);
  drawing.timer = null;
  const list = ctx.$(LIST_ID);
  if (!list) return;
  const nodes = card_nodes(ctx.doc, rows);
  const draw_more = (first: boolean) => {
    drawing.timer = null;
    const { part, done } = next_nodes(ctx.doc, nodes, first ? FIRST_CARDS : CARDS_PER_TURN);
    if (first) list.replaceChildren(part);
    else list.append(part);
    if (!done) drawing.timer = ctx.setTimeout(() => draw_more(false), 0);
  };
  draw_more(true);
}

/**
 * Fetches one day's orders and draws them. Only the newest request may draw: a slow reply to
 * an older search must not cover the answer to the text now in the box.
 */
export async function order_list(ctx: Ctx, date: string, shop: string, status: string, orderby: string): Promise<void> {
  const input = ctx.$(SEARCH_INPUT_ID) as HTMLInputElement | null;
  const search = input?.value ?? "";
  const seq = ctx.local("order_list_seq", () => ({ n: 0 }));
  const mine = ++seq.n;
  const reply = await request(
    ctx,
    "i_order/list",
    {
      date,
      select_account_id: shop,
      select_status: status,
      select_orderby: orderby,
      search_txt: search === "" ? -1 : search,
    },
    { timeout: 10000 },
  );
  if (mine !== seq.n || !is_ok(reply)) return;
  draw_orders(ctx, reply.data);
}

export function detail_title(record: OrderDetail): string {
  if (is_walk_in(record)) return "堂客订单";
  return `${record.platform_short_name}${record.platform_num}号订单`;
}

function detail_rows(doc: Document, record: OrderDetail): HTMLElement[] {
  const rows = [cells(doc, "th", ["菜品", "金额"])];
  for (const d of order_dishes(record)) {
    rows.push(cells(doc, "td", [`${d.name}   x ${d.num}`, `￥${d.total_price}`]));
  }
  for (const d of order_discounts(record)) rows.push(cells(doc, "td", [d.name, d.price]));
  const total = cells(doc, "td", ["合计", `￥${record.order_total_price}`]);
  total.className = "detail-total";
  rows.push(total);
  return rows;
}

/** The record the detail screen shows, once the service has sent it. */
export const detail_record = (ctx: Ctx) =>
  ctx.local("order_detail_record", () => ({ value: null as OrderDetail | null }));

/** Fetches one order and fills the detail screen. */
export async function order_detail_(ctx: Ctx, order_id: string): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("加载中...");
  const reply = await request(ctx, "i_order/detail", { order_id }, { timeout: 5000 });
  waiting.close();
  if (!is_ok(reply) || !reply.data) return;
  const record = reply.data;
  detail_record(ctx).value = record;
  setText(ctx.$("title"), detail_title(record));
  const sex = record.user_sex;
  setText(ctx.$("user_name"), sex === "" ? record.user_name : `${record.user_name}(${sex})`);
  setText(ctx.$("user_tel"), record.user_tel);
  setText(ctx.$("user_address"), record.user_address);
  setText(ctx.$("order_create_time"), record.order_create_time);
  const remark = record.order_remark;
  const remarkEl = ctx.$("order_remark");
  if (remark !== "" && remarkEl) {
    remarkEl.textContent = remark;
    remarkEl.classList.add("red");
  }
  ctx.$("order_food")?.replaceChildren(...detail_rows(ctx.doc, record));
}

/**
 * Opens the detail screen of one order. The screen reads its order only when it loads, so a
 * detail window still open for another order is closed first rather than shown again.
 */
export function go_order_detail(ctx: Ctx, order_id: string): Promise<boolean> {
  const open = ctx.platform.windows.find("order_detail");
  if (open) ctx.platform.windows.close("order_detail");
  return open_window(ctx, "order_detail", true, { key: "order_detail", extras: { order_id }, waiting: "正在加载..." });
}
