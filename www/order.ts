// The order tab: one day's orders of every bound shop, with the shop, status and ordering
// menus, the day picker, the search box and the pull. Its filters live as long as the tab.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { h, setText } from "./runtime/dom";
import { today_text } from "./js/app";
import { is_ok, msg_of, request, rez_call } from "./js/rez";
import { CONFIRM_NAMES, LIST_ID, SEARCH_INPUT_ID, SHOP_TAGS, order_list, toggle_food } from "./js/order";
import { print_order, printer_index } from "./js/printer";
import { pull_refresh } from "./js/pull_refresh";
import { close_menus, wire_menus } from "./js/popup_menu";

/**
 * The values go to order_list as plain strings. In shop, status and orderby, "-1" is the starting
 * value and stands for no choice; it is also the data-value of the first entry in each menu.
 */
export interface OrderFilters {
  date: string;
  shop: string;
  status: string;
  orderby: string;
}

/**
 * These strings are the ids of the menu lists in the markup as well as the keys of MENU_FILTER.
 * Because MenuId is derived from this array, a menu added here fails type checking until
 * MENU_FILTER has an entry for it.
 */
const MENUS = ["shop_menu", "status_menu", "orderby_menu"] as const;
type MenuId = (typeof MENUS)[number];

/** The filter each menu sets, and whether choosing its current entry fetches anyway. */
const MENU_FILTER: Record<MenuId, { filter: "shop" | "status" | "orderby"; button: string; always: boolean }> = {
  shop_menu: { filter: "shop", button: "shop_btn", always: false },
  status_menu: { filter: "status", button: "status_btn", always: false },
  orderby_menu: { filter: "orderby", button: "orderby_btn", always: true },
};

/** A day as [year, month, day], month 1 to 12. */
type Day = [number, number, number];

/** The earliest day the picker offers. */
export const FIRST_DAY: Day = [2016, 2, 1];

/**
 * The path is filled with currentColor, so the icon takes the text colour of the button around it.
 * It is hidden from screen readers because that button carries its own label.
 */
const CALENDAR_ICON = `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2zm12 8H5v9h14v-9zM5 6v2h14V6H5z"/></svg>`;

/**
 * choose and show_date change the returned object in place and fetch_orders reads it afterwards,
 * so the code relies on getting the same object back for as long as the tab lives.
 */
export const filters_of = (ctx: Ctx): OrderFilters =>
  ctx.local("order_filters", () => ({ date: today_text(ctx), shop: "-1", status: "-1", orderby: "-1" }));

/**
 * The filters are read at the moment of the call, so a caller has to store its new value first.
 * The search text is not among the arguments, although typing in the box also leads here.
 */
export function fetch_orders(ctx: Ctx): Promise<void> {
  const f = filters_of(ctx);
  return order_list(ctx, f.date, f.shop, f.status, f.orderby);
}

/** Closes every pop-up menu. */
export function hidden_meun(ctx: Ctx): void {
  close_menus(ctx, MENUS);
}

/**
 * Runs for a tapped menu entry. With status at "-1", tapping "已确认" puts that label on status_btn,
 * marks the entry, closes the menus, stores "1" and fetches. Tapping it again stops before the
 * fetch, while the ordering menu fetches even when its value is unchanged.
 */
function choose(ctx: Ctx, id: MenuId, entry: HTMLElement): void {
  const { filter, button, always } = MENU_FILTER[id];
  const f = filters_of(ctx);
  // An entry without a data-value counts as "-1", the same as the first entry.
  const value = entry.dataset.value ?? "-1";
  setText(ctx.$(button), entry.textContent);
  // The second argument of toggle forces the class on or off, so one pass marks the tapped entry
  // and unmarks the rest.
  for (const li of ctx.$(id)?.querySelectorAll("li") ?? []) li.classList.toggle("chosen", li === entry);
  hidden_meun(ctx);
  // This test has to stand before the assignment, since afterwards the two values would be equal
  // every time. It comes after the label and the closing, so tapping the current entry still
  // closes the menu.
  if (!always && f[filter] === value) return;
  f[filter] = value;
  void fetch_orders(ctx);
}

/** Fills the shop menu: every bound shop of every platform, after "全部". */
export async function get_shops(ctx: Ctx): Promise<void> {
  // The markup already holds "全部" and this only appends, so a second run on the same screen would
  // list the shops twice. On a failed reply the menu keeps that single entry.
  const reply = await request(ctx, "i_account/list", {}, { timeout: 10000 });
  if (!is_ok(reply)) return;
  const menu = ctx.$("shop_menu");
  for (const a of reply.data.list) {
    // A platform with no tag in SHOP_TAGS still gets its entry, with the bare shop name.
    const tag = SHOP_TAGS[a.platform] ?? "";
    // choose reads this id back from the entry's dataset, where it is a string, and uses it as the
    // shop filter.
    menu?.append(h(ctx.doc, "li", { "data-value": a.id, text: `${tag}${a.shop_name}` }));
  }
}

/**
 * Negative, zero or positive as a is before, on or after b. The first part that differs decides:
 * [2016, 2, 1] against [2016, 1, 31] gives 0, then 1, and the days are not looked at.
 */
const compare_days = (a: Day, b: Day): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** The day picker: 1 February 2016 to today; a picked day becomes the filter and the title. */
export async function show_date(ctx: Ctx): Promise<void> {
  const now = new Date(ctx.platform.clock.now());
  // getMonth counts from 0, so 1 is added to match Day. The parts are in the device's local time,
  // so the last day offered is the owner's own today.
  const today: Day = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const picked = await ctx.platform.dialogs.datePicker({
    title: "请选择日期",
    date: today,
    min: FIRST_DAY,
    max: today,
  });
  // A picker that lets a day outside the range through is answered as a cancel.
  if (!picked || compare_days(picked, FIRST_DAY) < 0 || compare_days(picked, today) > 0) return;
  // The parts are not padded with zeros: [2024, 3, 5] becomes "2024-3-5".
  const date = `${picked[0]}-${picked[1]}-${picked[2]}`;
  // Stored before fetch_orders is called, because that function takes the date from the filters.
  filters_of(ctx).date = date;
  setText(ctx.$("title"), `${date} 订单`);
  void fetch_orders(ctx);
}

/**
 * Runs inside the lock taken in on_card_action, which covers the question, the request and the
 * handling of the reply.
 */
async function confirm_order(ctx: Ctx, button: HTMLElement): Promise<void> {
  // A platform without a name in CONFIRM_NAMES ends here, before any question is asked.
  const name = CONFIRM_NAMES[button.dataset.platform ?? ""];
  if (!name) return;
  const answer = await ctx.platform.dialogs.confirm({
    message: `确认要接${name}#${button.dataset.num ?? ""}号单吗？`,
    title: "",
    buttons: ["确认", "取消"],
  });
  // The answer is the index of the button: 0 is "确认", and any other value leaves the order
  // untouched.
  if (answer !== 0) return;
  const waiting = ctx.platform.dialogs.waiting("接单请求中...");
  const reply = await request(
    ctx,
    "i_order/confirm_order",
    { order_id: button.dataset.oid ?? "" },
    { timeout: 10000, onFailure: "log" },
  );
  // Closed before the reply is looked at, so the branches below need not do it, including the one
  // without a reply.
  waiting.close();
  if (!reply) return;
  // Only an accepted order changes the list, so only then is it fetched again. The toast below
  // shows the service's message for success and refusal alike.
  if (is_ok(reply)) void fetch_orders(ctx);
  ctx.platform.dialogs.toast(msg_of(reply));
}

/**
 * Printing takes the button's data-id, whereas accepting an order takes data-oid. The two are
 * separate attributes and must not be swapped.
 */
async function print_card(ctx: Ctx, button: HTMLElement): Promise<void> {
  const answer = await ctx.platform.dialogs.confirm({
    message: "确认要打印该订单吗？",
    title: "Kovalo",
    buttons: ["确认", "取消"],
  });
  if (answer === 0) await print_order(ctx, button.dataset.id ?? "");
}

/**
 * One listener on the list serves the buttons of all cards, so cards drawn later need no wiring of
 * their own.
 */
function on_card_action(ctx: Ctx, e: Event): void {
  // The tap may land on an element inside a button, so the search goes upwards from there. A
  // target that has no closest method yields undefined and is dropped by the next test.
  const target = (e.target as Element | null)?.closest?.("button");
  if (!(target instanceof HTMLElement)) return;
  // The button's class selects the action, and the first match wins. The lock name includes the
  // order id, so two different orders take different locks.
  if (target.classList.contains("confirm_order"))
    void ctx.lock(`i_order/confirm_order ${target.dataset.oid ?? ""}`, () => confirm_order(ctx, target));
  else if (target.classList.contains("print_order")) void print_card(ctx, target);
  else if (target.classList.contains("call_tel") && target.dataset.tel) rez_call(ctx, target.dataset.tel);
}

/** Asked each time the owner switches to the tab: a printer problem sends him to the printer screen. */
export async function check_printer_status(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_order/check_printer_status", {}, { timeout: 3000, onFailure: "silent" });
  // Number lets errno arrive as -1 or "-1". With no reply, or any other code, the owner is not
  // disturbed.
  if (!reply || Number(reply.errno) !== -1) return;
  // Awaited, so the printer screen opens only after the message has been dismissed.
  await ctx.platform.dialogs.alert({ message: msg_of(reply), title: "", button: "确定" });
  await printer_index(ctx);
}

/**
 * Values and labels go into the markup exactly as given, so pass fixed text only. Shop names,
 * which come from the service, are added as elements in get_shops instead.
 */
function menu_entries(entries: Array<[string, string]>): string {
  return entries.map(([value, label]) => `<li data-value="${value}">${label}</li>`).join("");
}

/**
 * The ids here are tied to the code: each data-menu names a member of MENUS, and each button id
 * appears in MENU_FILTER. Renaming one means changing both places.
 */
export const screen = defineScreen({
  back: false,
  markup: `
    <header class="bar"><h1 class="title" id="title">订单</h1><button class="right" id="show_date" type="button" aria-label="请选择日期">${CALENDAR_ICON}</button></header>
    <div class="menu-wrap">
    <nav class="menu-bar" id="menu_bar">
      <button type="button" id="shop_btn" data-menu="shop_menu">店铺选择</button>
      <button type="button" id="status_btn" data-menu="status_menu">订单状态</button>
      <button type="button" id="orderby_btn" data-menu="orderby_menu">排序方式</button>
    </nav>
    <ul class="popup-menu" id="shop_menu" hidden>${menu_entries([["-1", "全部"]])}</ul>
    <ul class="popup-menu" id="status_menu" hidden>${menu_entries([
      ["-1", "全部"],
      ["0", "未接单"],
      ["1", "已确认"],
      ["2", "已完成"],
    ])}</ul>
    <ul class="popup-menu" id="orderby_menu" hidden>${menu_entries([
      ["-1", "默认"],
      ["1", "新订单在前"],
      ["2", "新订单在后"],
    ])}</ul>
    </div>
    <div class="search-box"><input id="${SEARCH_INPUT_ID}" type="search" placeholder="&nbsp;搜索订单序号、姓名、手机号"><button type="button" id="search_clear" aria-label="清除">×</button></div>
    <div class="order-scroll" id="order_scroll"><div id="${LIST_ID}"></div></div>`,
  style: `
    .kv-screen { height: 100%; display: flex; flex-direction: column; }
    .menu-bar { display: flex; background: #fff; border-bottom: 1px solid #ddd; }
    .menu-bar button { flex: 1; border: 0; background: none; padding: 10px 0; color: #333; }
    .menu-wrap { position: relative; z-index: 20; }
    .popup-menu { position: absolute; top: 100%; left: 0; right: 0; z-index: 20; margin: 0; padding: 0; list-style: none; background: #fff; box-shadow: 0 4px 8px rgba(0,0,0,.15); max-height: 320px; overflow-y: auto; }
    .popup-menu li.chosen { color: #ff5053; }
    .popup-menu li { padding: 10px 15px; border-bottom: 1px solid #eee; cursor: pointer; }
    .search-box { display: flex; align-items: center; margin: 8px 10px; background: #fff; border-radius: 4px; }
    .search-box input { flex: 1; border: 0; padding: 8px; font: inherit; background: none; }
    .search-box button { border: 0; background: none; color: #999; font-size: 18px; padding: 0 10px; }
    .order-scroll { flex: 1; min-height: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
    .pull-refresh { display: block; width: 100%; border: 0; background: none; color: #999; padding: 6px 0; font-size: 13px; }
    .pull-refresh.armed { color: #ff5053; }
    /* a busy day: cards out of sight are neither laid out nor painted */
    .order-card { background: #fff; margin: 10px 0 0; padding: 10px 12px; content-visibility: auto; contain-intrinsic-size: auto 170px; }
    #${LIST_ID} > .order-card:first-child { margin-top: 0; }
    .order-head { display: flex; align-items: center; gap: 8px; }
    .order-num { font-size: 22px; font-weight: bold; }
    .order-time { margin-left: auto; color: #999; font-size: 13px; }
    .order-line { margin: 4px 0; }
    .order-remark span { color: orangered; }
    .order-food { width: 100%; margin: 6px 0; border-collapse: collapse; font-size: 14px; }
    .order-food td, .order-food th { padding: 3px 0; text-align: left; }
    .order-food td:last-child, .order-food th:last-child { text-align: right; }
    .order-pay { margin-top: 8px; padding-top: 6px; border-top: 1px solid #eee; }
    .pay-mark.offline, .order-total { color: red; }
    .order-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 8px; }`,
  // Listeners are attached first, then the orders and the shops are requested side by side,
  // neither waiting for the other.
  mount(ctx) {
    const f = filters_of(ctx);
    ctx.$("show_date")!.addEventListener("click", () => void show_date(ctx));
    wire_menus(
      ctx,
      MENUS,
      "menu_bar",
      (id, entry) => choose(ctx, id, entry),
      () => hidden_meun(ctx),
    );
    const search = ctx.$(SEARCH_INPUT_ID) as HTMLInputElement;
    search.addEventListener("input", () => void fetch_orders(ctx));
    ctx.$("search_clear")!.addEventListener("click", () => {
      // Setting value from code fires no input event, so the list has to be fetched explicitly on
      // the next line.
      search.value = "";
      void fetch_orders(ctx);
    });
    const scroller = ctx.$("order_scroll")!;
    pull_refresh(ctx, scroller, () => void fetch_orders(ctx));
    // Both handlers see each click in the list, and each decides from the event whether it is
    // concerned.
    ctx.$(LIST_ID)!.addEventListener("click", (e) => {
      toggle_food(e);
      on_card_action(ctx, e);
    });
    ctx.on("check_printer_status", () => void check_printer_status(ctx));

    void order_list(ctx, f.date, f.shop, f.status, f.orderby);
    void get_shops(ctx);
  },
});
