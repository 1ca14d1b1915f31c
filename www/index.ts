// The main screen: the tab bar and the tab windows under it, created once and from then on only
// shown and hidden. It asks for the start-up pop-up and lets the splash screen go.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { isScreen, loadScreen } from "./runtime/registry";
import { is_ios, open_window } from "./js/app";
import { tanchuang_check, MAIN_STATUS_BAR } from "./js/index_tanchuang";
import { HOME_FILLED_EVENT, SET_TITLE_EVENT } from "./home";

export interface Tab {
  /** the tab's window key, which is also its screen path; null for the news tab */
  key: string | null;
  label: string;
  /** the event fired at the tab's window before it is shown */
  event?: "reload_notice" | "check_printer_status";
}

export const TABS: readonly Tab[] = [
  { key: "home", label: "首页", event: "reload_notice" },
  { key: "order", label: "订单", event: "check_printer_status" },
  { key: "marketing", label: "推广" },
  { key: null, label: "头条" },
  { key: "setting", label: "设置" },
];

export const NEWS_PATH = "page/toutiao";
const HOME_KEY = "home";
export const TAB_FADE_MS = 300;
/** the tab windows leave the tab bar free; each tab draws its own header */
export const TAB_STYLE = { top: "0", bottom: "50px" };
/** screens the main screen opens, loaded ahead so the first tap is quick */
const PRELOAD = [NEWS_PATH, "page/course", "about", "notice/index", "page/home_ad"];

interface TabState {
  active: string;
  shown: Set<string>;
}

const tabState = (ctx: Ctx) => ctx.local<TabState>("tabs", () => ({ active: "home", shown: new Set(["home"]) }));

function set_title(ctx: Ctx, title: string): void {
  ctx.$("title")!.textContent = title;
}

function mark_active(ctx: Ctx, key: string): void {
  for (const button of ctx.$$(".tab")) {
    const on = button.getAttribute("data-tab") === key;
    button.classList.toggle("active", on);
    button.setAttribute("aria-selected", on ? "true" : "false");
  }
}

/** A tap on a tab of the bar. */
export function select_tab(ctx: Ctx, index: number): void {
  const tab = TABS[index];
  const state = tabState(ctx);
  if (!tab || tab.key === state.active) return;
  const windows = ctx.platform.windows;
  if (tab.key === null) {
    void open_window(ctx, NEWS_PATH);
    return;
  }
  if (!windows.find(tab.key)) {
    console.warn(`the ${tab.label} tab has no screen in this build`);
    return;
  }
  if (tab.event) windows.fire(tab.key, tab.event);
  set_title(ctx, tab.label);
  const direct = is_ios(ctx) || state.shown.has(tab.key);
  windows.show(tab.key, { fade: direct ? 0 : TAB_FADE_MS });
  state.shown.add(tab.key);
  windows.hide(state.active);
  state.active = tab.key;
  mark_active(ctx, tab.key);
}

/** How long the other tabs wait for the home tab to be filled before they are created anyway. */
export const HOME_FILL_WAIT_MS = 3000;

/** Resolves once the home tab says it is filled, after the wait at most, or when the main screen goes. */
function home_filled(ctx: Ctx): Promise<void> {
  return new Promise((resolve) => {
    // A main screen closed meanwhile (a sign-out) must not leave its opener waiting.
    ctx.onDispose(resolve);
    const timer = ctx.setTimeout(resolve, HOME_FILL_WAIT_MS);
    ctx.on(HOME_FILLED_EVENT, () => {
      ctx.clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The tab windows, children of the main screen; only the first is shown. The home tab comes
 * first and alone, so that its requests and drawing have the device to themselves; the others
 * follow once it is filled, still before the splash screen lets a tap through.
 */
async function create_tabs(ctx: Ctx): Promise<void> {
  const windows = ctx.platform.windows;
  const tabs = TABS.flatMap((tab) => {
    if (tab.key === null) return [];
    if (!isScreen(tab.key)) {
      console.warn(`no screen for the ${tab.label} tab in this build`);
      return [];
    }
    return [tab.key];
  });
  const open = (key: string) =>
    windows.open(key, { key, parent: ctx.key, style: TAB_STYLE, show: key === TABS[0]?.key });
  const [first, ...rest] = tabs;
  if (first === undefined) return;
  // A home window already open is reused as it is: it has been filled before.
  const filled = first === HOME_KEY && !windows.find(HOME_KEY) ? home_filled(ctx) : Promise.resolve();
  await open(first);
  await filled;
  if (!ctx.alive) return;
  await Promise.all(rest.map(open));
}

const tabBar = TABS.map(
  (tab, i) =>
    `<button class="tab${i === 0 ? " active" : ""}" type="button" role="tab" data-index="${i}" data-tab="${tab.key ?? "toutiao"}" id="tab_${tab.key ?? "toutiao"}" aria-selected="${i === 0}"><span class="tab-icon tab-icon-${i}" aria-hidden="true"></span><span>${tab.label}</span></button>`,
).join("");

export const screen = defineScreen({
  back: false,
  markup: `
    <h1 class="main-title" id="title">Kovalo</h1>
    <nav class="tab-bar" role="tablist" id="tab_bar">${tabBar}</nav>`,
  style: `
    .kv-screen { height: 100%; overflow: hidden; }
    .main-title { position: absolute; width: 1px; height: 1px; margin: 0; overflow: hidden; clip: rect(0 0 0 0); }
    .tab-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; background: #fff; border-top: 1px solid #ddd; }
    .tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; border: 0; background: none; color: #929292; font-size: 11px; }
    .tab.active { color: #ff5053; }
    .tab-icon { width: 22px; height: 22px; background: currentColor; -webkit-mask: var(--icon) center / contain no-repeat; mask: var(--icon) center / contain no-repeat; }
    .tab-icon-0 { --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M12 3 2 12h3v8h5v-5h4v5h5v-8h3z'/%3E%3C/svg%3E"); }
    .tab-icon-1 { --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M6 2h12a1 1 0 0 1 1 1v19l-3-2-3 2-3-2-3 2-2-1.5V3a1 1 0 0 1 1-1zm2 5v2h8V7zm0 4v2h8v-2zm0 4v2h5v-2z'/%3E%3C/svg%3E"); }
    .tab-icon-2 { --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M3 10v4h3l5 4V6L6 10zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z'/%3E%3C/svg%3E"); }
    .tab-icon-3 { --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 4h13v15a1 1 0 0 0 2 0V8h2v11a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V5a1 1 0 0 1 1-1zm2 3v4h5V7zm7 0v2h2V7zm0 4v2h2v-2zm-7 4v2h9v-2z'/%3E%3C/svg%3E"); }
    .tab-icon-4 { --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7 7 0 0 0-1.7-1L15 3h-4l-.4 2.7a7 7 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7 7 0 0 0 1.7 1L11 21h4l.4-2.7a7 7 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z'/%3E%3C/svg%3E"); }`,
  async mount(ctx) {
    ctx.setStatusBar(MAIN_STATUS_BAR);
    ctx.on(SET_TITLE_EVENT, (detail) => set_title(ctx, detail.title));
    ctx.$("tab_bar")!.addEventListener("click", (e) => {
      const index = (e.target as Element | null)?.closest?.("[data-index]")?.getAttribute("data-index");
      if (index !== null && index !== undefined) select_tab(ctx, Number(index));
    });
    await create_tabs(ctx);
    if (!ctx.alive) return;
    void tanchuang_check(ctx);
    ctx.platform.splash.close();
    ctx.platform.splash.setFullscreen(false);
    // Best effort: a screen that fails to preload is loaded again when it is opened.
    for (const path of PRELOAD) if (isScreen(path)) loadScreen(path).catch(() => undefined);
  },
});
