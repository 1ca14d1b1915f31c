// The review screen: the reviews of the owner's Eleme and Meituan shops, filtered by shop,
// rating class and text, answered through the service; Eleme customers with a usable mobile
// number can be called. Opened only from the service's menus. Nothing is kept on the device.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { h, setShown, setText } from "../runtime/dom";
import { log_error } from "../js/app";
import { is_ok, request, rez_call } from "../js/rez";
import type { Review } from "@contract/api/i_comment";
import { pull_refresh } from "../js/pull_refresh";
import { pull_up } from "../js/pull_up";
import { close_menus, wire_menus } from "../js/popup_menu";

/**
 * Runs the review list from one CommentState per context: the menus write their filters into it,
 * get_comment_list turns it into a request and draws the reply as cards, and reply_to edits a
 * single card once the service accepts an answer. Loads can overlap, so a reply is compared with
 * the generation and page it was asked for before it touches the list. mount wires the menus,
 * pulls and taps first, then starts the shop menu and the first page side by side.
 */
const MENUS = ["shop_menu", "rate_menu", "content_menu"] as const;
/**
 * The ids stay literal types, so a menu added to MENUS does not compile until MENU_FILTER has an
 * entry for it.
 */
type MenuId = (typeof MENUS)[number];

/** The filter each menu sets and the tab whose label shows the choice. */
const MENU_FILTER: Record<MenuId, { filter: "shop_id" | "rate" | "rate_content_type"; tab: string }> = {
  shop_menu: { filter: "shop_id", tab: "shop_tab" },
  rate_menu: { filter: "rate", tab: "rate_tab" },
  content_menu: { filter: "rate_content_type", tab: "content_tab" },
};

/**
 * Used in the markup and in the lookups alike, so both change together.
 */
export const LIST_ID = "comment_list";
const ARROW = `<svg class="arrow" viewBox="0 0 12 12" width="10" height="10" aria-hidden="true"><path fill="currentColor" d="M1 3.5h10L6 9z"/></svg>`;

/** A usable customer number: "1" and ten more digits, nothing else. */
export const MOBILE = /^1\d{10}$/;

/**
 * The filters are strings because they come straight from the data-value attributes and are sent
 * as they are; "0" is the value behind "全部" in all three menus.
 */
export interface CommentState {
  /** the next page to ask for */
  page: number;
  shop_id: string;
  rate: string;
  rate_content_type: string;
  /** bumped by every load that replaces the list: replies of older loads are dropped */
  generation: number;
}

/**
 * Callers change the returned object in place and fetch it again through this function, so a
 * context must get the same object each time; the factory only supplies the starting values.
 */
export const state_of = (ctx: Ctx): CommentState =>
  ctx.local("comment_state", () => ({ page: 0, shop_id: "0", rate: "0", rate_content_type: "0", generation: 0 }));

/** The shop's answer, or null when there is none (absent, empty, null or the text "null"). */
export function answer_of(review: Review): string | null {
  // The four-letter text "null" counts as no answer too, so such a review still gets its "回复"
  // link.
  const t = review.reply_comment;
  return t === "" || t === "null" ? null : t;
}

/** A star count as the card draws it: a whole number from 0 to 5. */
function stars(n: number | null): number {
  // 4.7 gives 4, 9 gives 5 and -1 gives 0. The lower bound matters beyond looks, since
  // String.repeat throws on a negative count.
  return n === null ? 0 : Math.min(5, Math.max(0, Math.floor(n)));
}

/** Closes every filter menu. */
export function hidden_meun(ctx: Ctx): void {
  close_menus(ctx, MENUS);
}

function choose(ctx: Ctx, id: MenuId, entry: HTMLElement): void {
  const value = entry.dataset.value;
  // Shop entries carry the bare name in data-label because their visible text starts with the
  // platform mark; the fixed entries have no data-label, so their text serves as the label.
  const label = entry.dataset.label ?? entry.textContent ?? "";
  // An entry without a value or a label changes nothing, and the menu stays open.
  if (value === undefined || label === "") return;
  const { filter, tab } = MENU_FILTER[id];
  setText(ctx.$(tab)?.querySelector(".label") ?? null, label);
  state_of(ctx)[filter] = value;
  hidden_meun(ctx);
  // A load without a mode asks for the page in the state. Without this reset, a list scrolled on
  // to page 3 would open the new filter at page 3 instead of its start.
  state_of(ctx).page = 0;
  void get_comment_list(ctx);
}

/** Fills the shop menu after "全部": an Eleme shop keyed by shop_id, a Meituan shop by id. */
export async function get_shops(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_comment/shops", {}, { timeout: 10000 });
  // On failure the menu keeps just its "全部" entry; the review list does not depend on this call.
  if (!is_ok(reply)) return;
  const menu = ctx.$("shop_menu");
  for (const shop of reply.data) {
    const platform = shop.platform;
    const key = platform === "eleme" ? shop.shop_id : platform === "meituan" ? shop.id : "";
    const name = shop.shop_name;
    const mark = platform === "eleme" ? "饿" : "美";
    menu?.append(h(ctx.doc, "li", { "data-value": key, "data-label": name, text: `(${mark}) ${name}` }));
  }
}

/**
 * The grey stars come from the record's own unrate, not from 5 minus rate, so the row has five
 * stars only when the two numbers add up to five. The spoken label gives the full stars alone.
 */
function star_row(doc: Document, review: Review): HTMLElement {
  return h(
    doc,
    "span",
    { class: "stars", "aria-label": `${stars(review.rate)}星` },
    h(doc, "span", { class: "full", text: "★".repeat(stars(review.rate)) }),
    h(doc, "span", { class: "off", text: "★".repeat(stars(review.unrate)) }),
  );
}

/** A paragraph of the card's body; an empty text takes no room. */
const paragraph = (doc: Document, cls: string, value: string): HTMLElement | null =>
  value === "" ? null : h(doc, "p", { class: cls, text: value });

const reply_line = (doc: Document, answer: string): HTMLElement =>
  h(doc, "p", { class: "reply", text: `商家回复：${answer}` });

function eleme_card(doc: Document, review: Review, answer: string | null): HTMLElement {
  const tel = review.tel;
  // The pattern is anchored at both ends, so a masked number or one followed by an extension is
  // not callable.
  const callable = MOBILE.test(tel);
  const head = h(
    doc,
    "div",
    { class: "comment-head" },
    h(doc, "img", { class: "comment-logo", src: "images/platform/eleme.svg", width: 32, alt: "饿了么" }),
    h(
      doc,
      "div",
      { class: "comment-who" },
      h(doc, "span", { class: "shop", text: review.shop_name }),
      h(doc, "span", { class: "time", text: review.rate_at }),
    ),
    star_row(doc, review),
  );
  const body = h(
    doc,
    "div",
    { class: "comment-body" },
    paragraph(doc, "comment-text", review.rate_content),
    paragraph(doc, "item-rates", review.item_rates),
    answer === null ? null : reply_line(doc, answer),
  );
  // The foot is left out only when it would have nothing to offer: no callable number and an
  // answer already given. A callable customer with an answered review gets just the call link; an
  // uncallable one with an open review gets the privacy note and the reply link.
  const foot =
    callable || answer === null
      ? h(
          doc,
          "div",
          { class: "comment-foot" },
          callable
            ? h(doc, "a", { class: "call", href: "#", "data-tel": tel, text: "联系顾客" })
            : h(doc, "span", { class: "privacy", text: "因饿了么隐私保护该手机号无法获取" }),
          answer === null ? h(doc, "a", { class: "reply-link", href: "#", "data-id": review.id, text: "回复" }) : null,
        )
      : null;
  return h(doc, "div", { class: "comment-card", "data-id": review.id, "data-platform": "eleme" }, head, body, foot);
}

/**
 * Draws every review whose platform is not "eleme", which is why data-platform is taken from the
 * record. The text is in comment_content here, not rate_content, and the foot is always present
 * because the privacy note stands in it whether or not the review is answered.
 */
function meituan_card(doc: Document, review: Review, answer: string | null): HTMLElement {
  const head = h(
    doc,
    "div",
    { class: "comment-head" },
    h(doc, "img", { class: "comment-logo", src: "images/platform/meituan.svg", width: 32, alt: "美团" }),
    h(doc, "div", { class: "comment-who" }, h(doc, "span", { class: "shop", text: review.shop_name })),
    star_row(doc, review),
  );
  const body = h(
    doc,
    "div",
    { class: "comment-body" },
    paragraph(doc, "comment-text", review.comment_content),
    answer === null ? null : reply_line(doc, answer),
  );
  const foot = h(
    doc,
    "div",
    { class: "comment-foot" },
    h(doc, "small", { class: "privacy", text: "*因美团外卖隐私保护该手机号无法获取" }),
    answer === null ? h(doc, "a", { class: "reply-link", href: "#", "data-id": review.id, text: "回复" }) : null,
  );
  return h(
    doc,
    "div",
    { class: "comment-card", "data-id": review.id, "data-platform": review.platform },
    head,
    body,
    foot,
  );
}

/** Review records as cards at the end of the list, in the order given. */
export function comment_append(ctx: Ctx, reviews: Review[]): void {
  const list = ctx.$(LIST_ID);
  for (const r of reviews) {
    const answer = answer_of(r);
    list?.append(r.platform === "eleme" ? eleme_card(ctx.doc, r, answer) : meituan_card(ctx.doc, r, answer));
  }
}

/**
 * Loads one page of reviews: mode 2 (pull-down) starts again at page 0, mode 3 (pull-up)
 * appends page `page`, no mode replaces the list with page `page`.
 */
export async function get_comment_list(ctx: Ctx, mode?: 2 | 3): Promise<void> {
  const s = state_of(ctx);
  const waiting = ctx.platform.dialogs.waiting("正在加载中...");
  if (mode === 2) s.page = 0;
  const append = mode === 3;
  // Only loads that replace the list count up. A pull-up keeps the current number, so it is
  // dropped if a filter change or a pull-down starts while it is under way.
  if (!append) s.generation++;
  const generation = s.generation;
  // Copied before the await, since the state may move on meanwhile. When two pull-ups both ask for
  // page 2, the first appends it and sets the state to 3; the second then finds 3 instead of 2 and
  // stops, so no card is drawn twice.
  const page = s.page;
  const reply = await request(
    ctx,
    "i_comment/list",
    { shop_id: s.shop_id, rate: s.rate, rate_content_type: s.rate_content_type, page },
    {
      timeout: 10000,
      onFailure: (f) => {
        // The box closes before the failure is logged, so it does not stay over the screen while
        // that is done.
        waiting.close();
        log_error(ctx, "i_comment/list", f.kind, f.text);
      },
    },
  );
  waiting.close();
  if (!reply) return;
  // A newer list has replaced the one this load was for, or a pull-up has already brought this page.
  if (generation !== s.generation || (append && s.page !== page)) return;
  const list = ctx.$(LIST_ID);
  if (!append) list?.replaceChildren();
  // A reply that is not ok counts as an empty page: a replacing load then leaves a cleared list
  // with the "暂无评论" line, while a pull-up leaves the cards as they are.
  const data = is_ok(reply) ? reply.data : [];
  if (data.length > 0) {
    comment_append(ctx, data);
    // The page moves on only when records came. A pull-up past the end therefore asks for the same
    // page again next time and can pick up reviews that have appeared since.
    s.page = page + 1;
  }
  // Judged by the cards in the list, not by this reply, so an empty pull-up does not bring up the
  // empty line below existing cards.
  setShown(ctx.$("comment_empty"), !list?.querySelector(".comment-card"));
}

/** The answer flow of a card's "回复": a prompt, then the service; the card changes in place. */
async function reply_to(ctx: Ctx, link: HTMLElement): Promise<void> {
  const id = link.dataset.id ?? "";
  const answer = await ctx.platform.dialogs.prompt({
    title: "回复评论",
    message: "请输入要回复的内容",
    buttons: ["确定", "取消"],
  });
  // Index 0 is "确定", the first of the buttons above; any other result ends the flow without a
  // request.
  if (answer.index !== 0) return;
  const content = answer.value ?? "";
  // Trimming serves the test only; the text is sent and drawn with its spaces as typed.
  if (content.trim() === "") {
    ctx.platform.dialogs.toast("回复内容不能为空!");
    return;
  }
  const reply = await request(ctx, "i_comment/reply", { id, reply_content: content }, { timeout: 10000 });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast("请重新操作");
    return;
  }
  // Looked up before the foot is removed, because the link sits inside that foot. If the list was
  // replaced while the prompt was open, this still finds the old card, now detached, and the edits
  // below do not show on screen.
  const card = link.closest(".comment-card");
  card?.querySelector(".comment-body")?.append(reply_line(ctx.doc, content));
  // The reply link goes with the foot, so this card cannot start a second answer.
  card?.querySelector(".comment-foot")?.remove();
  ctx.platform.dialogs.toast("回复成功");
}

function on_card_tap(ctx: Ctx, e: Event): void {
  // One listener on the list serves cards added later too. closest climbs from whatever was tapped
  // to its link; a tap elsewhere on a card finds none and is left alone.
  const link = (e.target as Element | null)?.closest?.("a");
  if (!(link instanceof HTMLElement)) return;
  // The links have href "#", whose default action would change the page's address and may scroll
  // it.
  e.preventDefault();
  // The lock's key includes the review id, so answers to two different reviews do not share a
  // lock.
  if (link.classList.contains("reply-link"))
    void ctx.lock(`i_comment/reply ${link.dataset.id ?? ""}`, () => reply_to(ctx, link));
  else if (link.classList.contains("call") && link.dataset.tel) rez_call(ctx, link.dataset.tel);
}

/**
 * Values and labels enter the markup unescaped. The callers here pass literals only; shop names
 * from the service are added as text through h in get_shops instead.
 */
function menu_entries(entries: Array<[string, string]>): string {
  return entries.map(([value, label]) => `<li data-value="${value}">${label}</li>`).join("");
}

/**
 * The id has to match the tab named in MENU_FILTER, and the "label" class is what choose looks for
 * when it writes the chosen text.
 */
const tab = (id: string, menu: MenuId, label: string) =>
  `<button type="button" id="${id}" data-menu="${menu}"><span class="label">${label}</span>${ARROW}</button>`;

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">评论管理</h1></header>
    <div class="menu-wrap">
    <nav class="menu-bar" id="menu_bar">${tab("shop_tab", "shop_menu", "店铺选择")}${tab("rate_tab", "rate_menu", "评价类型")}${tab("content_tab", "content_menu", "评价内容")}</nav>
    <ul class="popup-menu" id="shop_menu" hidden>${menu_entries([["0", "全部"]])}</ul>
    <ul class="popup-menu" id="rate_menu" hidden>${menu_entries([
      ["0", "全部"],
      ["1", "好评(4-5星)"],
      ["2", "中评(3星)"],
      ["3", "差评(1-2星)"],
    ])}</ul>
    <ul class="popup-menu" id="content_menu" hidden>${menu_entries([
      ["0", "全部"],
      ["1", "有评论内容"],
      ["2", "无评论内容"],
    ])}</ul>
    </div>
    <div class="comment-scroll" id="comment_scroll"><div id="${LIST_ID}"></div><p class="comment-empty" id="comment_empty" hidden>暂无评论</p></div>`,
  style: `
    .kv-screen { height: 100%; display: flex; flex-direction: column; }
    .menu-wrap { position: relative; z-index: 20; }
    .menu-bar { display: flex; background: #fff; border-bottom: 1px solid #ddd; }
    .menu-bar button { flex: 1; border: 0; background: none; padding: 10px 0; color: #333; display: flex; justify-content: center; align-items: center; gap: 4px; min-width: 0; }
    .menu-bar .label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; max-width: 80%; }
    .menu-bar .arrow { color: #999; flex: none; }
    .popup-menu { position: absolute; top: 100%; left: 0; right: 0; margin: 0; padding: 0; list-style: none; background: #fff; box-shadow: 0 4px 8px rgba(0,0,0,.15); max-height: 320px; overflow-y: auto; }
    .popup-menu li { padding: 10px 15px; border-bottom: 1px solid #eee; cursor: pointer; }
    .comment-scroll { flex: 1; min-height: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
    .pull-refresh, .pull-up { display: block; width: 100%; border: 0; background: none; color: #999; padding: 6px 0; font-size: 13px; }
    .pull-refresh.armed { color: #ff5053; }
    .comment-empty { text-align: center; color: #999; margin: 40px 0; }
    .comment-card { background: #fff; margin: 0 0 10px; padding: 10px 12px; }
    .comment-head { display: flex; align-items: center; gap: 8px; }
    .comment-who { display: flex; flex-direction: column; min-width: 0; flex: 1; }
    .comment-who .shop { font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .comment-who .time { color: #999; font-size: 12px; }
    .stars { color: #ff9900; white-space: nowrap; letter-spacing: 1px; }
    .stars .off { color: #ddd; }
    .comment-body p { margin: 6px 0; word-break: break-word; }
    .comment-body .item-rates { color: #888; font-size: 13px; }
    .comment-body .reply { background: #f5f5f5; padding: 6px 8px; color: #555; font-size: 14px; }
    .comment-foot { display: flex; justify-content: space-between; align-items: center; border-top: 1px solid #eee; padding-top: 8px; margin-top: 6px; font-size: 13px; color: #999; }
    .comment-foot a { color: #ff5053; text-decoration: none; padding: 2px 6px; }
    .comment-foot .reply-link { margin-left: auto; border: 1px solid #ff5053; border-radius: 3px; }`,
  mount(ctx) {
    wire_menus(
      ctx,
      MENUS,
      "menu_bar",
      (id, entry) => choose(ctx, id, entry),
      () => hidden_meun(ctx),
    );
    const scroller = ctx.$("comment_scroll")!;
    pull_refresh(ctx, scroller, () => void get_comment_list(ctx, 2));
    pull_up(ctx, scroller, () => void get_comment_list(ctx, 3));
    // Set on the container, which stays in place when a load replaces its children, so it needs
    // wiring only once.
    ctx.$(LIST_ID)!.addEventListener("click", (e) => on_card_tap(ctx, e));

    // Neither call is awaited, so a slow shop list does not hold back the reviews.
    void get_shops(ctx);
    void get_comment_list(ctx);
  },
});
