// One order in full. It fetches its order once, when it opens; going back closes it.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { rez_call } from "./js/rez";
import { detail_record, order_detail_ } from "./js/order";
import { print_order } from "./js/printer";

const PRINT_ICON = `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M6 2h12v5H6V2zm-2 7h16a2 2 0 0 1 2 2v6h-4v5H6v-5H2v-6a2 2 0 0 1 2-2zm4 6v5h8v-5H8z"/></svg>`;

/**
 * An absent id becomes an empty string. The test names null and undefined instead of checking for
 * truthiness, so a numeric 0 is kept as "0".
 */
function order_id_of(ctx: Ctx): string {
  const id = ctx.extras.order_id;
  return id === null || id === undefined ? "" : String(id);
}

/** Prints the order shown; nothing before the service has sent it. */
function print_this(ctx: Ctx): void {
  // The record only serves as the sign that the order has arrived; the id to print comes from the
  // screen's extras.
  if (!detail_record(ctx).value) return;
  void print_order(ctx, order_id_of(ctx));
}

/** Calls the customer; a walk-in guest has no number to call. */
function call_customer(ctx: Ctx): void {
  const tel = detail_record(ctx).value?.user_tel;
  // Before the order has arrived the optional chain gives undefined, so an early tap ends here as
  // well. The number may not be a string, hence the conversion before trimming, and one made only
  // of spaces counts as none.
  if (tel === null || tel === undefined || String(tel).trim() === "") return;
  rez_call(ctx, String(tel));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" type="button" data-back>返回</button><h1 class="title" id="title">订单详情</h1><button class="right" id="print_icon" type="button" aria-label="打印小票">${PRINT_ICON}</button></header>
    <div class="content">
      <div class="group">
        <div class="row"><span class="label">姓名</span><span class="grow" id="user_name"></span></div>
        <div class="row"><span class="label">电话</span><span class="grow" id="user_tel"></span></div>
        <div class="row"><span class="label">地址</span><span class="grow" id="user_address"></span></div>
        <div class="row"><span class="label">下单时间</span><span class="grow" id="order_create_time"></span></div>
        <div class="row"><span class="label">备注</span><span class="grow" id="order_remark">无</span></div>
      </div>
      <table class="detail-food" id="order_food"></table>
      <div class="actions">
        <button class="btn" id="print_btn" type="button">打印小票</button>
        <button class="btn outline" id="call_btn" type="button">联系客户</button>
      </div>
    </div>`,
  style: `
    .row .label { width: 80px; color: #666; }
    .red { color: red; }
    .detail-food { width: 100%; background: #fff; border-collapse: collapse; margin: 10px 0; }
    .detail-food td, .detail-food th { padding: 8px 12px; text-align: left; border-bottom: 1px solid #eee; }
    .detail-food td:last-child, .detail-food th:last-child { text-align: right; }
    .detail-food td:first-child { white-space: pre-wrap; }
    .detail-total td { color: #007aff; }
    .actions .btn + .btn { margin-top: 10px; }`,
  // Both print buttons share one handler. They are wired before the order is requested, so a tap
  // can come before the reply; the checks in print_this and call_customer make such a tap do
  // nothing.
  mount(ctx) {
    ctx.$("print_icon")!.addEventListener("click", () => print_this(ctx));
    ctx.$("print_btn")!.addEventListener("click", () => print_this(ctx));
    ctx.$("call_btn")!.addEventListener("click", () => call_customer(ctx));
    void order_detail_(ctx, order_id_of(ctx));
  },
});
