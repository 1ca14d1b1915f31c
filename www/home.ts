// The home tab: the platform tiles with their account counts, the notice list, today's figures,
// the printer group, the carousel and the service's function grid. It runs the app's start-up
// sequence and holds the push listeners.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { HOME_TILES } from "@contract/platforms";
import { app_update_detail, check_network_status, get_token, open_window } from "./js/app";
import { account_num, open_account_list } from "./js/account";
import { update_app } from "./js/update";
import { get_weather } from "./js/helper";
import { notice_check, notice_check_new, notice_list_taps } from "./js/index_notice";
import { banner_swipe, check_home_menu, clear_ad, open_window_banner_url } from "./js/menu_control";
import { menu_icon_markup } from "./js/menu_icons";
import { count_index_business_today } from "./js/count";
import { push_listen } from "./js/push";

/** The main screen's key: the network check's title goes there too. */
export const MAIN_KEY = "index";
export const SET_TITLE_EVENT = "set_title";
/** fired at the main screen once the home tab's figures, lists and menus have come */
export const HOME_FILLED_EVENT = "home_filled";

/** The platform tiles in order: code of the count badge, name, picture. */
const TILES = HOME_TILES;
/** the tile whose platform is not open yet */
const COMING_SOON = "zjwm";

// The pictures load once the tab is shown: each is a small document of its own to build, and
// at start-up the tab's figures come first.
const tileMarkup = TILES.map(
  (t) =>
    `<button class="cell tile" type="button" data-platform="${t.code}"><img src="images/platform/${t.picture}.svg" alt="" loading="lazy"><span>${t.name}</span><span class="badge" id="${t.code}_text" data-num="0" hidden></span></button>`,
).join("");

const printerCell = (id: string, icon: string, label: string) =>
  `<button class="cell" type="button" id="${id}"><span class="menu-icon glyph">${menu_icon_markup(icon)}</span><span>${label}</span></button>`;

function set_home_title(ctx: Ctx, title: string): void {
  ctx.$("title")!.textContent = title;
  ctx.platform.windows.fire(MAIN_KEY, SET_TITLE_EVENT, { title });
}

export type StartupStep = readonly [name: string, run: (ctx: Ctx) => unknown];

/** The start-up sequence: each step starts its work and the next follows at once. */
export const HOME_STARTUP: readonly StartupStep[] = [
  ["check_network_status", (ctx) => check_network_status(ctx, (t) => set_home_title(ctx, t))],
  ["app_update_detail", app_update_detail],
  ["clear_ad", clear_ad],
  ["get_token", get_token],
  ["account_num", account_num],
  ["update_app", update_app],
  ["count_index_business_today", (ctx) => count_index_business_today(ctx, 0)],
  ["get_weather", (ctx) => get_weather(ctx, "home")],
  ["notice_check_new", notice_check_new],
  ["check_home_menu", check_home_menu],
  ["push_listen", push_listen],
  ["reload_notice", (ctx) => ctx.on("reload_notice", () => notice_check(ctx))],
];

/** The steps whose replies are drawn on the tab: it is filled once they have all come. */
const FILLING_STEPS = new Set([
  "account_num",
  "count_index_business_today",
  "get_weather",
  "notice_check_new",
  "check_home_menu",
]);

/**
 * Runs the steps in order; one that fails is logged and the others still run. Resolves once the
 * steps that fill the tab have finished, whichever way.
 */
export function home_startup(ctx: Ctx, steps: readonly StartupStep[] = HOME_STARTUP): Promise<void> {
  const filling: Promise<unknown>[] = [];
  for (const [name, run] of steps) {
    try {
      const started = run(ctx);
      if (!(started instanceof Promise)) continue;
      const done = started.catch((err) => console.error(`start-up step ${name} failed`, err));
      if (FILLING_STEPS.has(name)) filling.push(done);
    } catch (err) {
      console.error(`start-up step ${name} failed`, err);
    }
  }
  return Promise.all(filling).then(() => undefined);
}

function taps(ctx: Ctx): void {
  const dialogs = ctx.platform.dialogs;
  ctx.$("platforms")!.addEventListener("click", (e) => {
    const code = (e.target as Element | null)?.closest?.("[data-platform]")?.getAttribute("data-platform");
    if (!code) return;
    if (code === COMING_SOON) void dialogs.alert({ message: "滴滴外卖，敬请期待！", title: "" });
    else void open_account_list(ctx, code);
  });
  ctx.$("weather")!.addEventListener("click", () => void get_weather(ctx, "seven"));
  for (const id of ["course", "home_course"])
    ctx.$(id)!.addEventListener("click", () => void open_window(ctx, "page/course"));
  for (const id of ["today_total_cell", "today_order_cell"]) {
    ctx.$(id)!.addEventListener("click", () => void open_window(ctx, "count/business"));
  }
  ctx.$("today_refresh")!.addEventListener("click", () => void count_index_business_today(ctx, 1));
  // The printer code is fetched with the first tap on the printer entry, not with the tab.
  ctx.$("home_printer_bind")!.addEventListener("click", () => {
    void import("./js/printer").then(({ printer_index }) => printer_index(ctx));
  });
  ctx.$("home_printer_test")!.addEventListener("click", () => void open_window(ctx, "printer/test"));
  ctx.$("home_printer_setting")!.addEventListener("click", () => void open_window(ctx, "printer/setting", false));
  notice_list_taps(ctx);
  banner_swipe(ctx);
}

export const screen = defineScreen({
  back: false,
  markup: `
    <header class="bar">
      <button class="left weather" id="weather" type="button" hidden><img id="weather_img" alt=""><span id="weather_text"></span></button>
      <h1 class="title" id="title">Kovalo</h1>
      <button class="right" id="course" type="button">教程</button>
    </header>
    <div class="content home">
      <div class="grid platforms" id="platforms">${tileMarkup}</div>
      <ul class="group notice-list" id="notice_list"></ul>
      <div class="group today">
        <button class="today-cell" id="today_total_cell" type="button"><span>今日营业额</span><b class="figure" id="index_today_total">0</b><span class="muted" id="index_yesterday_total">昨日0</span></button>
        <button class="today-cell" id="today_order_cell" type="button"><span>今日订单数</span><b class="figure" id="index_today_order_num">0</b><span class="muted" id="index_yesterday_order_num">昨日0单</span></button>
      </div>
      <p class="today-note muted">数据从使用打印机后开始计算 <button class="link-btn" id="today_refresh" type="button">点击刷新</button></p>
      <div id="printer_group">
        <div class="group-title">打印机设置</div>
        <div class="grid">${printerCell("home_printer_bind", "icon-printer", "绑定打印机")}${printerCell("home_course", "icon-video", "视频教程")}${printerCell("home_printer_test", "icon-printer-test", "测试打印机")}${printerCell("home_printer_setting", "icon-ticket", "小票设置")}</div>
      </div>
      <div class="banner" id="banner" hidden><div class="banner-track" id="banner_track"></div><div class="banner-dots" id="banner_dots"></div></div>
      <div class="group-title" id="menu_title" hidden>基础功能</div>
      <div class="grid" id="menu_list" hidden></div>
    </div>`,
  style: `
    .kv-screen { height: 100%; overflow-y: auto; }
    .weather { display: flex; align-items: center; gap: 3px; max-width: 96px; font-size: 13px; }
    .weather img { width: 22px; height: 22px; }
    .weather span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .platforms { border-bottom: 1px solid #e5e5e5; }
    .notice-list { margin: 10px 0; padding: 0; list-style: none; }
    .notice-list:empty { display: none; }
    .notice-row { cursor: pointer; }
    .notice-row .grow { display: flex; flex-direction: column; gap: 2px; }
    .notice-desc { color: #8f8f94; font-size: 13px; }
    .today { display: flex; }
    .today-cell { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 12px 0; border: 0; background: #fff; color: #333; }
    .today-cell + .today-cell { border-left: 1px solid #eee; }
    .figure { color: #ff5053; font-size: 24px; }
    .today-note { margin: 0; padding: 4px 15px; text-align: center; }
    .today-note .link-btn { padding: 0; font-size: 13px; }
    .menu-icon { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px; font-size: 22px; font-weight: bold; }
    .menu-icon svg { width: 28px; height: 28px; }
    .glyph { border-radius: 50%; background: #fff0f0; color: #ff5053; }
    .banner { position: relative; overflow: hidden; margin: 10px 0; background: #fff; }
    .banner-track { display: flex; }
    .banner .slide { flex: 0 0 100%; padding: 0; border: 0; background: none; }
    .banner .slide img { display: block; width: 100%; aspect-ratio: 5 / 2; object-fit: cover; }
    .banner-dots { position: absolute; left: 0; right: 0; bottom: 6px; display: flex; justify-content: center; gap: 6px; }
    .banner-dots .dot { width: 7px; height: 7px; border-radius: 50%; background: rgba(255,255,255,.6); }
    .banner-dots .dot.active { background: #ff5053; }`,
  mount(ctx) {
    taps(ctx);
    ctx.on("tanchuang_jump", (detail) => void open_window_banner_url(ctx, detail.url));
    void home_startup(ctx).then(() => ctx.alive && ctx.platform.windows.fire(MAIN_KEY, HOME_FILLED_EVENT));
  },
});
