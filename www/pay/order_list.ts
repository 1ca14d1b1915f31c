// The owner's past purchases: one row per purchase record as the service lists them.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { h } from "../runtime/dom";
import { is_ok, request } from "../js/rez";
import type { Purchase } from "@contract/api/i_pay";

/** A picture of the app's own: a bare file name, never an address or a path. */
const picture = (file: string): string =>
  /^[\w.-]+$/.test(file) && !file.startsWith(".") ? `images/${file}` : "images/logo.svg";

/**
 * Builds one list item from a record: picture, then name, unit price and quantity, then status and
 * total. Service strings go in as text, and the image name passes through picture(), so a value
 * such as "a/b.png" falls back to the logo. The price appears twice, plain and struck through,
 * while the total is total_fee as sent, not price times num worked out here.
 */
function order_row(ctx: Ctx, record: Purchase): HTMLElement {
  const d = ctx.doc;
  return h(
    d,
    "li",
    { class: "order-row" },
    h(d, "img", { src: picture(record.image), alt: "" }),
    h(
      d,
      "div",
      { class: "grow" },
      h(d, "div", { class: "good-name", text: record.good_name }),
      h(d, "div", { class: "muted", text: `单价:￥${record.price}` }),
      h(d, "div", { class: "muted", text: `数量:${record.num}` }),
    ),
    h(
      d,
      "div",
      { class: "right" },
      h(d, "div", { class: "status", text: record.status }),
      h(d, "del", { class: "muted", text: `￥${record.price}` }),
      h(d, "div", { class: "total", text: `合计:${record.total_fee}` }),
    ),
  );
}

/**
 * Fetches the purchases and replaces the list's whole content, so calling it again does not add
 * duplicate rows.
 */
export async function order_list(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_pay_order/order_list", {}, { timeout: 10000 });
  // With no reply at all there is nothing to draw, and the list stays as it was.
  if (!reply) return;
  const list = ctx.$("order_list")!;
  // A reply that is_ok turns down gets the single "no orders" row, and its data is not read.
  if (!is_ok(reply)) {
    list.replaceChildren(h(ctx.doc, "li", { class: "empty", text: "暂无订单" }));
    return;
  }
  // Rows keep the service's order. An accepted reply with an empty data array leaves the list
  // without rows.
  list.replaceChildren(...reply.data.map((r) => order_row(ctx, r)));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">我的订单</h1></header>
    <div class="content"><ul class="orders" id="order_list"></ul></div>`,
  style: `
    .kv-screen { height: 100%; overflow-y: auto; }
    .orders { list-style: none; margin: 0; padding: 0; }
    .order-row { display: flex; gap: 10px; padding: 12px 15px; margin-top: 10px; background: #fff; border-bottom: 1px solid #eee; }
    .order-row img { width: 60px; height: 60px; border-radius: 4px; object-fit: cover; flex: none; }
    .order-row .grow { flex: 1; display: flex; flex-direction: column; gap: 4px; min-width: 0; }
    .good-name { font-size: 15px; }
    .order-row .right { display: flex; flex-direction: column; align-items: flex-end; gap: 4px; font-size: 13px; }
    .status { color: #ff5053; }
    .total { font-size: 14px; }
    .empty { padding: 40px 0; text-align: center; color: #999; list-style: none; }`,
  // Not awaited, so mounting finishes at once and the rows appear when the reply arrives.
  mount(ctx) {
    void order_list(ctx);
  },
});
