// Today's turnover, orders, customers and average order value, and the turnover day by day: of
// the owner's own shops, or of one linked shop when its app id and name are passed.

import { defineScreen } from "../runtime/screen";
import { count_business_date, count_business_today } from "../js/count";

/**
 * The id goes on the figure itself and not on the cell around it, so text written through that id
 * leaves the label standing. The initial text shows until then.
 */
const cell = (label: string, id: string, initial: string) =>
  `<div class="figure-cell"><span class="muted">${label}</span><b class="figure" id="${id}">${initial}</b></div>`;

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title" id="title">营业额统计</h1></header>
    <div class="content">
      <div class="group figures">
        ${cell("今日营业额", "today_total", "￥0")}${cell("今日订单数", "today_order_num", "0")}
        ${cell("今日客户数", "today_user_num", "0")}${cell("今日客单价", "today_avg_price", "￥0")}
      </div>
      <div class="group-title">每日营业额</div>
      <ul class="group day-list" id="business_date_list"></ul>
    </div>`,
  style: `
    .figures { display: grid; grid-template-columns: 1fr 1fr; }
    .figure-cell { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 14px 0; border-bottom: 1px solid #eee; }
    .figure-cell:nth-child(odd) { border-right: 1px solid #eee; }
    .figure-cell:nth-last-child(-n + 2) { border-bottom: 0; }
    .figure { color: #ff5053; font-size: 22px; font-weight: 500; }
    .day-list { margin-top: 0; padding: 0; list-style: none; }
    .day-list:empty { display: none; }
    .day-list .note { color: #333; }`,
  mount(ctx) {
    // Extras are checked before use: a missing or non-string name becomes an empty string, and the
    // plain heading from the markup stays.
    const shopName = typeof ctx.extras.shop_name === "string" ? ctx.extras.shop_name : "";
    if (shopName) ctx.$("title")!.textContent = `营业额统计(${shopName})`;
    // Neither call is awaited, so mount returns at once and the two parts of the screen fill
    // independently of each other. Both get the same app id, so the figures and the daily list
    // cover the same shop; it is undefined when the opener passed none.
    void count_business_today(ctx, ctx.extras.app_id);
    void count_business_date(ctx, ctx.extras.app_id);
  },
});
