// What the service decides to show at each start: the home tab's function grid and banner
// carousel, the settings tab's extra rows, the promotion tab's feature groups, and the one rule
// by which a target from the service is opened.

import type { Ctx } from "../runtime/context";
import { h, setShown } from "../runtime/dom";
import { isScreen } from "../runtime/registry";
import { is_terminal, open_window } from "./app";
import { alert_failure, is_ok, request } from "./rez";
import { menu_icon_svg } from "./menu_icons";
import type { Banner, MenuEntry } from "@contract/api/i_app_menu";
import { text } from "@contract/decode";

export const HOME_AD_PATH = "page/home_ad";
export const HOME_AD_KEY = "./page/home_ad";
/** fired at an open web page screen to load another address */
export const HOME_AD_URL_EVENT = "home_ad_url";

export const BANNER_INTERVAL = 5000;
/** how long a slide takes to move; the wrap-around snaps back after it */
export const SLIDE_MS = 300;

/** A web address: it starts with "http" followed by "://" or "s://". */
export const is_http_target = (target: string): boolean => /^https?:\/\//i.test(target);

/**
 * Opens a target from the service: a web address in the web page screen, an app screen by its
 * path. Anything else (an unknown path, a script address) opens nothing.
 */
export async function open_window_banner_url(ctx: Ctx, target: unknown): Promise<boolean> {
  const url = text(target).trim();
  if (url === "") return false;
  if (is_http_target(url)) {
    const windows = ctx.platform.windows;
    if (windows.find(HOME_AD_KEY)) windows.fire(HOME_AD_KEY, HOME_AD_URL_EVENT, { url });
    return open_window(ctx, HOME_AD_PATH, true, { key: HOME_AD_KEY, extras: { url } });
  }
  if (url.slice(0, 4).toLowerCase() === "http" || !isScreen(url)) {
    console.warn(`refused to open ${JSON.stringify(url)}: neither a web address nor a screen of this app`);
    return false;
  }
  return open_window(ctx, url);
}

// ---------------------------------------------------------------- menus

export type { Banner, MenuEntry };

/** The entry's icon: our drawing for its icon class, in its colour. */
function menuIcon(ctx: Ctx, entry: MenuEntry): HTMLElement {
  const icon = entry.icon.trim();
  const el = h(ctx.doc, "span", { class: `menu-icon ${icon}`.trim(), "aria-hidden": "true" });
  el.append(menu_icon_svg(ctx.doc, icon));
  el.style.color = entry.icon_color;
  return el;
}

/** The home tab's grid "基础功能": four cells a row, each opening its entry's target. */
export function menu_init(ctx: Ctx, entries: MenuEntry[]): void {
  const grid = ctx.$("menu_list");
  if (!grid) return;
  const cells = entries.map((entry) => {
    const cell = h(
      ctx.doc,
      "button",
      { type: "button", class: "cell menu-cell" },
      menuIcon(ctx, entry),
      h(ctx.doc, "span", { text: entry.name }),
    );
    cell.addEventListener("click", () => void open_window_banner_url(ctx, entry.url));
    return cell;
  });
  grid.replaceChildren(...cells);
  // An empty menu leaves its heading hidden too.
  setShown(ctx.$("menu_title"), cells.length > 0);
  setShown(grid, cells.length > 0);
}

/** The home tab's menu and carousel, as the service allows them. */
export async function check_home_menu(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_app_menu/check_home_menu", {}, { onFailure: "silent" });
  if (!is_ok(reply)) return;
  menu_init(ctx, reply.menu_list);
  banner_init(ctx, reply.banner_list);
}

/** The settings tab's extra rows: icon, label and arrow, each opening its target. */
export async function check_menu(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_app_menu/check_menu", { from: 2 }, { onFailure: "silent" });
  if (!is_ok(reply)) return;
  const list = ctx.$("setting_menu");
  if (!list) return;
  const rows = reply.data.map((entry) => {
    const row = h(
      ctx.doc,
      "button",
      { type: "button", class: "row link menu-row" },
      menuIcon(ctx, entry),
      h(ctx.doc, "span", { class: "grow", text: entry.name }),
    );
    row.addEventListener("click", () => void open_window_banner_url(ctx, entry.url));
    return row;
  });
  list.replaceChildren(...rows);
  setShown(list, rows.length > 0);
}

/**
 * The promotion tab's feature groups: every element marked `data-feature="<type>"` shows when
 * the service allows the feature. A transport failure is shown as it is, unless the device is offline.
 */
export async function reg_date_check(ctx: Ctx, type: string): Promise<void> {
  const reply = await request(
    ctx,
    "i_app_set/reg_date_check_new",
    { type },
    { onFailure: (f) => alert_failure(ctx, f.text) },
  );
  if (!is_ok(reply)) return;
  for (const el of ctx.$$(`[data-feature="${CSS.escape(type)}"]`)) el.hidden = false;
}

/** On a built-in printer terminal the carousel and the printer group are not shown. */
export function clear_ad(ctx: Ctx): void {
  if (!is_terminal(ctx)) return;
  setShown(ctx.$("banner"), false);
  setShown(ctx.$("printer_group"), false);
}

// ---------------------------------------------------------------- carousel

interface Carousel {
  /** the regular slide in view, 0-based */
  index: number;
  count: number;
  timer: number | null;
}

const carouselOf = (ctx: Ctx) => ctx.local<Carousel>("banner_carousel", () => ({ index: 0, count: 0, timer: null }));

function slide(ctx: Ctx, banner: Banner, clone: boolean): HTMLElement {
  const el = h(
    ctx.doc,
    "button",
    {
      type: "button",
      class: clone ? "slide clone" : "slide",
      "aria-hidden": clone ? "true" : null,
      tabindex: clone ? -1 : null,
    },
    // loaded once the carousel is in sight, after the start-up's figures
    h(ctx.doc, "img", { src: ctx.settings.picture_base + banner.pic, alt: "", loading: "lazy" }),
  );
  el.addEventListener("click", () => void open_window_banner_url(ctx, banner.url));
  return el;
}

/**
 * The banner carousel: every banner a regular slide with its dot, in the order sent, between
 * two wrap-around slides (the last banner in front of the first, the first behind the last), so
 * that each is shown in turn; it moves on by itself every 5 s. A single banner stands still.
 */
export function banner_init(ctx: Ctx, banners: Banner[]): void {
  const list = banners;
  const box = ctx.$("banner");
  const track = ctx.$("banner_track");
  const dots = ctx.$("banner_dots");
  if (!box || !track || !dots || list.length === 0) return;
  const state = carouselOf(ctx);
  if (state.timer !== null) ctx.clearInterval(state.timer);
  state.timer = null;
  state.index = 0;
  state.count = list.length;
  box.hidden = false;
  if (list.length === 1) {
    track.replaceChildren(slide(ctx, list[0]!, false));
    dots.replaceChildren();
    place(ctx, false);
    return;
  }
  track.replaceChildren(
    slide(ctx, list[list.length - 1]!, true),
    ...list.map((b) => slide(ctx, b, false)),
    slide(ctx, list[0]!, true),
  );
  dots.replaceChildren(...list.map((_, i) => h(ctx.doc, "span", { class: i === 0 ? "dot active" : "dot" })));
  place(ctx, false);
  state.timer = ctx.setInterval(() => banner_move(ctx, 1), BANNER_INTERVAL);
}

/** Moves the carousel by one slide; past either end it shows the wrap-around slide, then snaps. */
export function banner_move(ctx: Ctx, step: 1 | -1): void {
  const state = carouselOf(ctx);
  if (state.count < 2) return;
  state.index += step;
  place(ctx, true);
  if (state.index >= 0 && state.index < state.count) return;
  state.index = state.index < 0 ? state.count - 1 : 0;
  ctx.setTimeout(() => place(ctx, false), SLIDE_MS);
}

/** Shows the slide at the index (the wrap-around slide in front of the first counts as −1). */
function place(ctx: Ctx, animate: boolean): void {
  const state = carouselOf(ctx);
  const track = ctx.$("banner_track");
  if (!track) return;
  const offset = state.count < 2 ? 0 : state.index + 1;
  track.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : "none";
  track.style.transform = `translateX(-${offset * 100}%)`;
  track.setAttribute("data-index", String(state.index));
  // On a wrap-around slide the dot of the banner it shows is lit.
  const active = state.count < 2 ? 0 : (state.index + state.count) % state.count;
  ctx.$$("#banner_dots .dot").forEach((dot, i) => dot.classList.toggle("active", i === active));
}

/** Swiping the carousel left or right moves it by one slide. */
export function banner_swipe(ctx: Ctx): void {
  const box = ctx.$("banner");
  if (!box) return;
  let startX: number | null = null;
  let swiped = false;
  box.addEventListener("pointerdown", (e) => (startX = e.clientX));
  box.addEventListener("pointerup", (e) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    startX = null;
    if (Math.abs(dx) < 40) return;
    swiped = true;
    banner_move(ctx, dx < 0 ? 1 : -1);
  });
  // The tap that ends a swipe opens nothing.
  box.addEventListener(
    "click",
    (e) => {
      if (!swiped) return;
      swiped = false;
      e.stopPropagation();
    },
    true,
  );
}
