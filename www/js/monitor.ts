// Competitor monitoring: the watched shops with today's change counters, the search that adds a
// shop, and the one way both screens (and the chart screens' header) show a shop.

import type { Ctx } from "../runtime/context";
import { h, setText } from "../runtime/dom";
import { screenPath } from "../runtime/registry";
import { log_error, open_window } from "./app";
import type { Activity, ChangeFlag, CounterType, MonitorShop } from "@contract/api/i_monitor";
import type { RequestPath } from "@contract/index";
import { is_ok, msg_of, request, type FieldsOf, type Reply } from "./rez";
import { swipe_row } from "./swipe_row";

export const MONITOR_INDEX = "marketing/monitor/index";
export const ADD_MONITOR = "marketing/monitor/add_monitor";
export const SHOP_CHART = "marketing/monitor/shop_chart";
export const SHOP_SOME_CHART = "marketing/monitor/shop_some_chart";

/** The monitoring calls wait long: the service looks the shops up on the platforms meanwhile. */
export const MONITOR_TIMEOUT = 100_000;

export type MonitorActivity = Activity;
export type { MonitorShop };

/** The counters in their order: the `count` field, the label, and the row flag each filters on. */
export const COUNTERS: ReadonlyArray<{ type: CounterType; label: string; flag: ChangeFlag | null }> = [
  { type: "total", label: "全部", flag: null },
  { type: "sale", label: "月销", flag: "sale" },
  { type: "foods", label: "商品", flag: "food" },
  { type: "rate", label: "评分", flag: "rate" },
  { type: "actives", label: "营销", flag: "actives" },
  { type: "supports", label: "服务", flag: "supports" },
  { type: "delivery", label: "配送", flag: "deliverys" },
  { type: "min_amount", label: "起送", flag: "min_amount" },
];

const ROW_FLAGS = COUNTERS.flatMap((c) => (c.flag ? [c.flag] : []));

const isEleme = (platform: string) => platform === "eleme";
/** A colour the service sends as six hex digits; anything else draws nothing. */
const hexColor = (v: string): string => (/^[0-9a-f]{6}$/i.test(v) ? `#${v}` : "");

/** A monitoring request: a transport failure closes any waiting box and goes to log_error. */
export function monitor_request<S extends RequestPath>(
  ctx: Ctx,
  path: S,
  fields: FieldsOf<S> = {} as FieldsOf<S>,
  timeout = MONITOR_TIMEOUT,
): Promise<Reply<S> | null> {
  return request(ctx, path, fields, {
    timeout,
    onFailure: (f) => {
      ctx.platform.dialogs.closeWaiting();
      log_error(ctx, path, f.kind, f.text);
    },
  });
}

// ---------------------------------------------------------------- the shop presentation

export interface ShopViewOptions {
  /** the platform logo before the name (not on the chart screens' header) */
  logo: boolean;
  /** whether "月售…单" shows; Eleme shops by default */
  eleme?: boolean;
}

function stars(ctx: Ctx, rating: string): HTMLElement {
  const fill = h(ctx.doc, "span", { class: "stars-fill", text: "★★★★★" });
  const share = Math.max(0, Math.min(100, (Number(rating) || 0) * 20));
  fill.style.width = `${share}%`;
  return h(ctx.doc, "span", { class: "stars", role: "img", "aria-label": `${rating}分` }, "★★★★★", fill);
}

function activity(ctx: Ctx, a: MonitorActivity): HTMLElement {
  const tag = h(ctx.doc, "span", { class: "act-tag", text: a.icon_name });
  tag.style.background = hexColor(a.icon_color);
  return h(ctx.doc, "div", { class: "act" }, tag, h(ctx.doc, "span", { class: "act-text", text: a.description }));
}

/** The promotions: two shown, the rest behind an arrow that turns up while they show. */
function activities(ctx: Ctx, list: MonitorActivity[]): HTMLElement {
  const items = list.map((a) => activity(ctx, a));
  const box = h(ctx.doc, "div", { class: "acts" }, ...items);
  if (items.length <= 2) return box;
  const hidden = items.slice(2);
  for (const el of hidden) el.hidden = true;
  const toggle = h(ctx.doc, "button", {
    type: "button",
    class: "act-toggle",
    "aria-expanded": "false",
    "aria-label": "更多活动",
    text: "▼",
  });
  toggle.addEventListener("click", (e) => {
    e.stopPropagation();
    const open = toggle.getAttribute("aria-expanded") !== "true";
    for (const el of hidden) el.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
    toggle.textContent = open ? "▲" : "▼";
  });
  box.append(toggle);
  return box;
}

/** A shop as the monitoring screens show it: picture, name, stars, fees and promotions. */
export function shop_view(ctx: Ctx, shop: MonitorShop, o: ShopViewOptions): HTMLElement {
  const doc = ctx.doc;
  const eleme = o.eleme ?? isEleme(shop.platform);
  const rules = shop.delivery.rules;
  const logo = o.logo
    ? h(doc, "img", {
        class: "mshop-logo",
        src: `images/platform/${isEleme(shop.platform) ? "eleme" : "meituan"}.svg`,
        alt: isEleme(shop.platform) ? "饿了么" : "美团",
      })
    : null;
  return h(
    doc,
    "div",
    { class: "mshop" },
    h(doc, "img", { class: "mshop-img", src: shop.shop_img, alt: "" }),
    h(
      doc,
      "div",
      { class: "mshop-main" },
      h(doc, "div", { class: "mshop-name" }, logo, h(doc, "b", { text: shop.name })),
      h(
        doc,
        "div",
        { class: "mshop-rating" },
        stars(ctx, shop.rating),
        h(doc, "span", { class: "rating", text: shop.rating }),
        eleme ? h(doc, "span", { class: "sales", text: `月售${shop.recent_order_num}单` }) : null,
      ),
      h(
        doc,
        "div",
        { class: "mshop-rules" },
        h(doc, "span", { text: `起送￥${rules.min_order_amount} 配送￥${rules.delivery_fee}` }),
        h(doc, "span", { class: "lead", text: `${shop.order_lead_time}分钟 ` }),
      ),
      activities(ctx, shop.activities),
    ),
  );
}

// ---------------------------------------------------------------- chart screens

/** Opens a shop's charts: kind 1 the changes against yesterday, kind 2 the last seven days. */
export function open_detail(ctx: Ctx, kind: 1 | 2, shop_id: string, platform: string): Promise<boolean> {
  const path = kind === 1 ? SHOP_SOME_CHART : SHOP_CHART;
  // A chart window of another shop would show that shop: each opening starts afresh.
  if (ctx.platform.windows.find(path)) ctx.platform.windows.close(path);
  return open_window(ctx, path, true, { extras: { shop_id, platform } });
}

// ---------------------------------------------------------------- the watched shops

interface MonitorState {
  /** the newest list request: only its reply draws */
  seq: number;
}

const state = (ctx: Ctx) => ctx.local<MonitorState>("monitor", () => ({ seq: 0 }));

function changeLine(ctx: Ctx, shop: MonitorShop): HTMLElement {
  const doc = ctx.doc;
  const changed = shop.is_change !== null && shop.is_change !== 0;
  const line = h(
    doc,
    changed ? "button" : "div",
    { class: `change-line${changed ? " changed" : ""}`, type: changed ? "button" : null },
    h(doc, "span", { class: changed ? "icon-trend" : "icon-lock", "aria-hidden": "true" }),
    h(doc, "span", { class: "change-text", text: changed ? `变动明细【${shop.change_txt}】` : "暂无变动" }),
    h(doc, "span", { class: "trend-badge", text: "趋势" }),
  );
  if (changed) {
    line.addEventListener("click", (e) => {
      e.stopPropagation();
      void open_detail(ctx, 1, shop.id, shop.platform);
    });
  }
  return line;
}

function watchedRow(ctx: Ctx, shop: MonitorShop): HTMLElement {
  const doc = ctx.doc;
  const view = shop_view(ctx, shop, { logo: true });
  const d = shop.delivery;
  if (d.id === 1) {
    const badge = h(doc, "span", { class: "delivery-badge", text: d.text });
    badge.style.background = hexColor(d.color);
    view.querySelector(".mshop-name")?.append(badge);
  }
  const content = h(doc, "div", { class: "watched" }, view, changeLine(ctx, shop));
  view.addEventListener("click", () => void open_detail(ctx, 2, shop.id, shop.platform));
  const row = swipe_row(doc, content, {
    label: "删除",
    buttonLabel: `删除 ${shop.name}`,
    onAction: () => void ask_cancel(ctx, shop.id, () => row.close()),
  });
  row.el.classList.add("watched-row");
  row.el.setAttribute("data-id", shop.id);
  for (const flag of ROW_FLAGS) row.el.setAttribute(`data-${flag}`, shop[flag] === 1 ? "1" : "0");
  return row.el;
}

function setCounters(ctx: Ctx, count: Record<CounterType, number>): void {
  for (const c of COUNTERS) {
    const el = ctx.root.querySelector<HTMLElement>(`.counter[data-type="${c.type}"]`);
    if (!el) continue;
    const n = count[c.type];
    setText(el.querySelector(".num"), n);
    el.dataset.num = String(n);
    el.classList.toggle("live", c.type !== "total" && n > 0);
    el.classList.toggle("active", c.type === "total");
  }
}

/** Loads the watched shops: the counters and the rows rebuilt, every row shown. */
export async function get_monitor_shop(ctx: Ctx): Promise<void> {
  const seq = ++state(ctx).seq;
  const reply = await monitor_request(ctx, "i_monitor/get_monitor_shop");
  if (seq !== state(ctx).seq || !is_ok(reply)) return;
  const list = ctx.$("monitor_list");
  if (!list) return;
  list.replaceChildren();
  setCounters(ctx, reply.count);
  list.append(...reply.data.map((s) => watchedRow(ctx, s)));
}

/** Shows the rows of one kind of change; "total" shows them all. */
export function change_togger(ctx: Ctx, type: string): void {
  const flag = COUNTERS.find((c) => c.type === type)?.flag ?? null;
  for (const row of ctx.$$(".watched-row")) row.hidden = flag !== null && row.getAttribute(`data-${flag}`) !== "1";
}

/** A counter tap: nothing while its number is 0, otherwise it alone is highlighted and filters. */
export function counter_tap(ctx: Ctx, counter: HTMLElement): void {
  if (!(Number(counter.dataset.num) > 0)) return;
  for (const el of ctx.$$(".counter")) el.classList.toggle("active", el === counter);
  change_togger(ctx, counter.dataset.type ?? "total");
}

/** "删除": asks, then cancels the watch and reloads; "取消" slides the row back. */
export function ask_cancel(ctx: Ctx, id: string, slideBack: () => void): Promise<void> {
  return ctx.lock(`i_monitor/monitor_cancel ${id}`, () => do_ask_cancel(ctx, id, slideBack));
}

async function do_ask_cancel(ctx: Ctx, id: string, slideBack: () => void): Promise<void> {
  const choice = await ctx.platform.dialogs.confirm({
    title: "",
    message: "确定要取消监控吗?",
    buttons: ["确定", "取消"],
  });
  if (!ctx.alive) return;
  if (choice !== 0) {
    slideBack();
    return;
  }
  const reply = await monitor_request(ctx, "i_monitor/monitor_cancel", { id });
  if (is_ok(reply)) await get_monitor_shop(ctx);
}

// ---------------------------------------------------------------- search and add

/** Tells every open watched-shops screen to load its list again. */
export function refresh_monitor_list(ctx: Ctx): void {
  for (const w of ctx.platform.windows.list()) {
    if (screenPath(w.path) === MONITOR_INDEX) ctx.platform.windows.fire(w.key, "refresh");
  }
}

function markWatched(button: HTMLElement): void {
  button.textContent = "已监控";
  button.className = "watch-btn watched-btn";
  button.setAttribute("disabled", "");
  delete button.dataset.platform;
}

/** "立即监控": adds the shop the button carries; the watched-shops screen reloads after any reply. */
export async function add_monitor(ctx: Ctx, button: HTMLElement): Promise<void> {
  if (!button.dataset.platform) return;
  await ctx.lock(`i_monitor/add_monitor ${button.dataset.platform} ${button.dataset.shop_id ?? ""}`, () =>
    add_shown_shop(ctx, button),
  );
}

async function add_shown_shop(ctx: Ctx, button: HTMLElement): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("加载中...");
  const reply = await monitor_request(
    ctx,
    "i_monitor/add_monitor",
    { platform: button.dataset.platform, shop_id: button.dataset.shop_id, epoid: button.dataset.epoid },
    10_000,
  );
  waiting.close();
  if (!reply) return;
  if (is_ok(reply)) markWatched(button);
  else ctx.platform.dialogs.toast(msg_of(reply));
  refresh_monitor_list(ctx);
}

function resultRow(ctx: Ctx, shop: MonitorShop): HTMLElement {
  const doc = ctx.doc;
  const button = h(doc, "button", { type: "button", class: "watch-btn", text: "立即监控" });
  if (shop.is_monitor === 1) markWatched(button);
  else {
    const eleme = isEleme(shop.platform);
    button.dataset.platform = eleme ? "eleme" : "meituan";
    button.dataset.shop_id = eleme ? shop.shop_id : "0";
    button.dataset.epoid = eleme ? "0" : shop.epoid;
    button.addEventListener("click", () => void add_monitor(ctx, button));
  }
  return h(doc, "div", { class: "result-row" }, shop_view(ctx, shop, { logo: true }), button);
}

/** Searches the shops by name; the empty text asks for the shops near the owner's. */
export async function go_search(ctx: Ctx, key_word: string): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("加载中...");
  const reply = await monitor_request(ctx, "i_monitor/search", { key_word });
  waiting.close();
  if (!is_ok(reply)) return;
  ctx.$("result_list")?.replaceChildren(...reply.data.map((s) => resultRow(ctx, s)));
}

export const MONITOR_STYLE = `
  .mshop { display: flex; gap: 10px; padding: 10px 12px; background: #fff; }
  .mshop-img { width: 64px; height: 64px; border-radius: 4px; flex: none; object-fit: cover; background: #f2f2f2; }
  .mshop-main { flex: 1; min-width: 0; font-size: 13px; color: #666; display: flex; flex-direction: column; gap: 4px; }
  .mshop-name { display: flex; align-items: center; gap: 5px; color: #333; font-size: 15px; }
  .mshop-name b { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .mshop-logo { width: 16px; height: 16px; flex: none; }
  .mshop-rating { display: flex; align-items: center; gap: 6px; }
  .stars { position: relative; display: inline-block; flex: none; color: #ddd; font-size: 13px; letter-spacing: 1px; white-space: nowrap; }
  .stars-fill { position: absolute; left: 0; top: 0; overflow: hidden; color: #ff9a00; }
  .rating { color: #ff6000; }
  .mshop-rules { display: flex; justify-content: space-between; }
  .acts { position: relative; display: flex; flex-direction: column; gap: 3px; padding-right: 24px; }
  .act { display: flex; align-items: center; gap: 5px; font-size: 12px; }
  .act-tag { color: #fff; border-radius: 2px; padding: 0 3px; font-size: 11px; background: #999; }
  .act-toggle { position: absolute; right: 0; top: 0; border: 0; background: none; color: #999; font-size: 12px; padding: 0 4px; }
  .delivery-badge { color: #fff; font-size: 11px; border-radius: 2px; padding: 0 4px; flex: none; background: #2395ff; }
`;
