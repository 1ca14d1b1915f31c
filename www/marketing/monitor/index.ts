// The watched competitor shops: how many changed today in each respect, and the shops themselves.

import { defineScreen } from "../../runtime/screen";
import { open_window } from "../../js/app";
import { rez_call } from "../../js/rez";
import { SWIPE_ROW_STYLE } from "../../js/swipe_row";
import { ADD_MONITOR, COUNTERS, MONITOR_STYLE, counter_tap, get_monitor_shop } from "../../js/monitor";

/**
 * The buttons are built once, when the module loads, and become part of the static markup. Each
 * carries its type in data-type and a zero in data-num, and only "total" starts out active. The
 * label is inserted as HTML, so a "<" or "&" in it would be parsed and not shown as written.
 */
const counters = COUNTERS.map(
  (c) =>
    `<button class="counter${c.type === "total" ? " active" : ""}" type="button" data-type="${c.type}" data-num="0"><span class="count"><span class="num">0</span>家</span><span class="label">${c.label}</span></button>`,
).join("");

/**
 * The counters come with the markup, while the watched shops are loaded into monitor_list after
 * mounting. A counter tap is handed over together with its button, and a "refresh" event runs the
 * same load as the first one. The add button leads to the search screen, and the phone line at the
 * bottom comes from the settings.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">情报监控</h1></header>
    <div class="content">
      <p class="caption">今日变动店铺概况</p>
      <div class="counters" id="counters">${counters}</div>
      <div id="monitor_list"></div>
      <div class="actions"><button class="btn" id="add_monitor" type="button">添加监控店铺</button></div>
      <p class="service">客服微信及手机号：<a id="service_phone" href="#"></a></p>
    </div>`,
  style:
    `
    .caption { margin: 0; padding: 12px 12px 6px; color: #666; font-size: 14px; }
    .counters { display: flex; overflow-x: auto; background: #fff; padding: 8px 4px; gap: 2px; }
    .counter { flex: none; display: flex; flex-direction: column; align-items: center; min-width: 58px; padding: 4px 6px;
      border: 0; border-radius: 4px; background: none; color: #bbb; }
    .counter.live { color: #333; }
    .counter.active { color: #fff; background: #ff5053; }
    .counter .num { font-size: 18px; }
    .counter .label { font-size: 12px; }
    #monitor_list { margin-top: 10px; display: flex; flex-direction: column; gap: 8px; }
    .watched { background: #fff; }
    .watched .mshop { cursor: pointer; }
    .change-line { display: flex; align-items: center; gap: 6px; width: 100%; border: 0; border-top: 1px solid #f0f0f0;
      background: #fff; padding: 8px 12px; font-size: 13px; color: #999; text-align: left; }
    .change-line.changed { color: #ff5053; }
    .change-text { flex: 1; }
    .trend-badge { border: 1px solid currentColor; border-radius: 10px; padding: 0 8px; font-size: 12px; }
    .icon-trend, .icon-lock { width: 14px; height: 14px; flex: none; background: currentColor; }
    .icon-trend { -webkit-mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M1 12l5-5 3 3 6-6v4h1V2h-6v1h4l-5 5-3-3-6 6z'/%3E%3C/svg%3E") center/contain no-repeat;
      mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M1 12l5-5 3 3 6-6v4h1V2h-6v1h4l-5 5-3-3-6 6z'/%3E%3C/svg%3E") center/contain no-repeat; }
    .icon-lock { -webkit-mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M4 7V5a4 4 0 018 0v2h1v8H3V7zm2 0h4V5a2 2 0 00-4 0z'/%3E%3C/svg%3E") center/contain no-repeat;
      mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M4 7V5a4 4 0 018 0v2h1v8H3V7zm2 0h4V5a2 2 0 00-4 0z'/%3E%3C/svg%3E") center/contain no-repeat; }
    .service { text-align: center; color: #999; font-size: 13px; padding: 0 12px 20px; }
  ` +
    MONITOR_STYLE +
    SWIPE_ROW_STYLE,
  mount(ctx) {
    // Listeners sit on the button elements themselves, so later updates have to change these
    // buttons in place; replacing them would lose the taps. The handler receives the button, which
    // makes its data-type and data-num available.
    for (const counter of ctx.$$(".counter")) counter.addEventListener("click", () => counter_tap(ctx, counter));
    ctx.$("add_monitor")!.addEventListener("click", () => void open_window(ctx, ADD_MONITOR));
    // A missing or null setting becomes an empty string, and a number becomes its digits, so the
    // text and the call below work on a plain string.
    const phone = String(ctx.settings.service_phone ?? "");
    const call = ctx.$("service_phone")!;
    call.textContent = phone;
    call.addEventListener("click", (e) => {
      // The href is only "#"; the call is made by the handler, and the default jump has to be
      // stopped even when there is no number.
      e.preventDefault();
      // With no number configured the tap does nothing.
      if (phone) rez_call(ctx, phone);
    });
    // The listener is in place before the first load starts, so a refresh that arrives while that
    // load is running is not missed.
    ctx.on("refresh", () => void get_monitor_shop(ctx));
    void get_monitor_shop(ctx);
  },
});
