// The dish ranking for yesterday, the last week and the last month. A tab's number is its time
// type, a menu entry's data-type the rank type; each tab is fetched when first shown and again
// when shown after the rank type changed.

import type { Ctx } from "../runtime/context";
import { h } from "../runtime/dom";
import { defineScreen } from "../runtime/screen";
import { count_food_rank } from "../js/count";

/**
 * The numbers become part of the element ids, food_tab_1 with food_list_1 and so on, so each must
 * be unique. Tab 1 is the one the markup, the initial state and mount all start with; changing the
 * first tab means changing all three.
 */
const TABS: Array<[time: number, label: string]> = [
  [1, "昨日"],
  [2, "最近一周"],
  [3, "最近一月"],
];
/**
 * Type 1 is marked as chosen in the markup and is also the initial rank in the state, and the two
 * have to agree.
 */
const RANKS: Array<[type: number, label: string]> = [
  [1, "销量从高到低"],
  [2, "销量从低到高"],
  [3, "销售额从高到低"],
  [4, "销售额从低到高"],
];
const SPINNER = `<li class="spinner-row"><span class="spinner" role="progressbar" aria-label="加载中"></span></li>`;

/**
 * Builds the same row as SPINNER, but as a fresh element that replaceChildren can take; the string
 * form serves only the initial markup.
 */
function spinner(ctx: Ctx): HTMLElement {
  return h(
    ctx.doc,
    "li",
    { class: "spinner-row" },
    h(ctx.doc, "span", { class: "spinner", role: "progressbar", "aria-label": "加载中" }),
  );
}

interface FoodState {
  rank: number;
  /**
   * The tab on show, which choose_rank reads to know which list to refill.
   */
  time: number;
  /** the rank type each tab was last filled with */
  filled: Map<number, number>;
}

/**
 * show_tab and choose_rank both change this object in place and count on getting the same one back
 * for the same screen.
 */
const state = (ctx: Ctx) => ctx.local<FoodState>("count_food", () => ({ rank: 1, time: 1, filled: new Map() }));

/** Shows a tab, fetching it unless it already holds the ranking of the current rank type. */
function show_tab(ctx: Ctx, time: number): void {
  const s = state(ctx);
  s.time = time;
  for (const [t] of TABS) {
    ctx.$(`food_tab_${t}`)?.classList.toggle("active", t === time);
    ctx.$(`food_tab_${t}`)?.setAttribute("aria-selected", String(t === time));
    ctx.$(`food_list_${t}`)!.hidden = t !== time;
  }
  // A tab never filled gives undefined here, which equals no rank, so it is fetched. With rank 1,
  // going from tab 1 to tab 2 and back finds 1 stored for tab 1 and stops.
  if (s.filled.get(time) === s.rank) return;
  // Copied because s.rank may change while the request is under way. If rank 1 was asked for and 3
  // is chosen meanwhile, the reply is still recorded as 1, so it cannot pass for a ranking of type
  // 3.
  const rank = s.rank;
  void count_food_rank(ctx, rank, time).then((drawn) => {
    // A falsy result leaves the tab unrecorded, so the next tap on it fetches again.
    if (drawn) s.filled.set(time, rank);
  });
}

function choose_rank(ctx: Ctx, rank: number): void {
  const s = state(ctx);
  // Hidden before the comparison below, so that picking the current rank closes the menu too.
  ctx.$("rank_menu")!.hidden = true;
  for (const li of ctx.$$("#rank_menu [data-type]")) li.classList.toggle("chosen", Number(li.dataset.type) === rank);
  if (rank === s.rank) return;
  s.rank = rank;
  // Every tab is forgotten, not just the visible one. Going from rank 1 to 3 and back to 1 before
  // 3 has been recorded would otherwise find the old entry for 1, and show_tab would stop without
  // fetching although the list had been replaced by the spinner.
  s.filled.clear();
  // Only the visible list gets the spinner; the hidden ones keep their old rows until they are
  // shown and fetched again.
  ctx.$(`food_list_${s.time}`)!.replaceChildren(spinner(ctx));
  show_tab(ctx, s.time);
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">菜品统计</h1><button class="right" id="sort_btn" type="button">排序</button></header>
    <ul class="popup-menu" id="rank_menu" hidden>${RANKS.map(([t, label]) => `<li data-type="${t}"${t === 1 ? ' class="chosen"' : ""}>${label}</li>`).join("")}</ul>
    <nav class="tabs" id="food_tabs" role="tablist">${TABS.map(([t, label]) => `<button type="button" role="tab" id="food_tab_${t}" data-time="${t}"${t === 1 ? ' class="active"' : ""}>${label}</button>`).join("")}</nav>
    ${TABS.map(([t]) => `<ul class="group food-list" id="food_list_${t}"${t === 1 ? "" : " hidden"}>${SPINNER}</ul>`).join("")}`,
  style: `
    .kv-screen { height: 100%; display: flex; flex-direction: column; }
    .popup-menu { position: absolute; top: 44px; right: 6px; z-index: 20; min-width: 150px; margin: 0; padding: 0; list-style: none; background: #fff; border-radius: 4px; box-shadow: 0 4px 10px rgba(0,0,0,.2); }
    .popup-menu li { padding: 11px 15px; border-bottom: 1px solid #eee; cursor: pointer; }
    .popup-menu li:last-child { border-bottom: 0; }
    .popup-menu li.chosen { color: #ff5053; }
    .tabs { display: flex; background: #fff; border-bottom: 1px solid #ddd; }
    .tabs button { flex: 1; border: 0; border-bottom: 2px solid transparent; background: none; padding: 10px 0; color: #333; }
    .tabs button.active { color: #ff5053; border-bottom-color: #ff5053; }
    .food-list { flex: 1; overflow-y: auto; margin: 0; padding: 0; list-style: none; border-top: 0; }
    .rank { flex: none; display: inline-flex; align-items: center; justify-content: center; width: 24px; height: 24px; margin-right: 10px; border-radius: 50%; color: #fff; font-size: 13px; }
    .rank-row .note { color: #ff5053; }
    .spinner-row { display: flex; justify-content: center; padding: 30px 0; }
    .spinner { width: 28px; height: 28px; border: 3px solid #ddd; border-top-color: #ff5053; border-radius: 50%; animation: spin .8s linear infinite; }
    @keyframes spin { to { transform: rotate(360deg); } }`,
  mount(ctx) {
    ctx.$("sort_btn")!.addEventListener("click", () => {
      const menu = ctx.$("rank_menu")!;
      menu.hidden = !menu.hidden;
    });
    ctx.$("rank_menu")!.addEventListener("click", (e) => {
      // The tap may land on anything inside an entry, so the nearest ancestor with a data-type is
      // looked up; a tap on the menu's own edge finds none and is ignored.
      const type = (e.target as Element | null)?.closest?.("[data-type]")?.getAttribute("data-type");
      if (type) choose_rank(ctx, Number(type));
    });
    ctx.$("food_tabs")!.addEventListener("click", (e) => {
      const time = (e.target as Element | null)?.closest?.("[data-time]")?.getAttribute("data-time");
      if (time) show_tab(ctx, Number(time));
    });
    // A tap anywhere outside the menu and its button closes it.
    const outside = (e: Event) => {
      // The sort button has to be excepted: its own listener runs first and opens the menu, and
      // the same click then bubbles up to here and would close it again.
      if (!(e.target as Element | null)?.closest?.("#rank_menu, #sort_btn")) ctx.$("rank_menu")!.hidden = true;
    };
    ctx.root.addEventListener("click", outside);
    // Removal needs the very function that was added, hence the named constant.
    ctx.onDispose(() => ctx.root.removeEventListener("click", outside));
    // The markup already shows tab 1, so this call matters for its first fetch.
    show_tab(ctx, 1);
  },
});
