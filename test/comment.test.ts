// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import type { TestApp } from "./support/app";
import { openSignedIn } from "./support/tabs";
import { state_of } from "@app/comment/index";
import { ctxOf, waitings } from "./support/accounts";

const KEY = "comment/index";

/**
 * Deliberately loose, so that a test can put in odd or missing values, such as the text "null" for
 * an answer, without fighting the type checker.
 */
type Review = Record<string, unknown>;

/**
 * An unanswered review with a valid mobile number, so by default the card offers both a call and
 * an answer. The overrides are spread last and win over the defaults. The 4 and 1 are full and
 * empty stars, together five.
 */
const eleme = (id: number, r: Review = {}): Review => ({
  id,
  platform: "eleme",
  shop_name: "味味餐厅",
  rate: 4,
  unrate: 1,
  rate_at: "2026-12-22 12:30:00",
  rate_content: "味道不错",
  item_rates: "宫保鸡丁：赞",
  tel: "13812345678",
  ...r,
});
/**
 * Differs from the Eleme sample where the cards differ: the text is in comment_content and there
 * is no rate_at. The phone number is a valid one, so a missing call link must come from the
 * platform and not from the number.
 */
const meituan = (id: number, r: Review = {}): Review => ({
  id,
  platform: "meituan",
  shop_name: "味味小馆",
  rate: 2,
  unrate: 3,
  comment_content: "送得太慢",
  tel: "13812345678",
  ...r,
});

/**
 * In the first two rows shop_id and id differ, so reading the wrong one is noticed: Eleme must
 * give 11 and not 99, Meituan 12 and not 98.
 */
const SHOPS = [
  { platform: "eleme", shop_id: 11, id: 99, shop_name: "味味餐厅" },
  { platform: "meituan", shop_id: 98, id: 12, shop_name: "味味小馆" },
  { platform: "baidu", shop_id: 13, id: 13, shop_name: "百度店" },
];

/**
 * Either reply can be a fixed object or, as the paging tests do, a function of the request.
 * Passing undefined for the list keeps its default, which is how a test changes the shops alone.
 */
async function screen(
  list: unknown = { errno: 0, data: [] },
  shops: unknown = { errno: 0, data: SHOPS },
): Promise<TestApp> {
  return openSignedIn(KEY, {}, (app) => {
    // Replies are set in the callback because opening the screen already requests both the shops
    // and the first page.
    app.backend.on("i_comment/list", raw(list));
    app.backend.on("i_comment/shops", raw(shops));
    app.backend.on("i_app/log_error", { errno: 0 });
  });
}

const root = (app: TestApp) => app.root(KEY);
const cards = (app: TestApp) => [...root(app).querySelectorAll<HTMLElement>(".comment-card")];
/**
 * Cards are found by the review's id. The non-null assertion means a missing card surfaces as an
 * error at the first use of the result, not here.
 */
const card = (app: TestApp, id: number) => root(app).querySelector<HTMLElement>(`.comment-card[data-id="${id}"]`)!;
/**
 * Gives an empty list both for a footer without entries and for no footer at all. Tests that need
 * the footer gone therefore look for the element itself.
 */
const foot = (el: HTMLElement) => [...(el.querySelector(".comment-foot")?.children ?? [])].map((c) => c.textContent);
/**
 * Keeps the order of sending, so the pages in it read as the history of loads and the last entry
 * is the newest request.
 */
const listFields = (app: TestApp) => app.backend.sent("i_comment/list").map((r) => r.fields);
const menu = (app: TestApp, id: string) => [...root(app).querySelectorAll<HTMLElement>(`#${id} li`)];

/**
 * Matches the entry's full text, shop mark included, and clicks it directly; the menu need not be
 * opened first, since a click on a hidden element still fires. Settling lets the load it starts
 * finish before the caller looks.
 */
async function pick(app: TestApp, menuId: string, label: string) {
  const entry = menu(app, menuId).find((li) => li.textContent === label);
  // Failing here names the missing label and menu, which says more than an error on an undefined
  // element.
  if (!entry) throw new Error(`no ${label} in ${menuId}`);
  entry.click();
  await app.settle();
}

describe("opening the review screen", () => {
  it("asks for the shops and the first page with every filter at 0", async () => {
    const app = await screen();
    expect(app.backend.last("i_comment/shops")!.fields).toEqual({ token: "tok" });
    // Filters and page are numbers in meaning but travel as text, hence "0" throughout. The
    // timeout is checked next to the fields because it is recorded on the request, not sent as one
    // of them.
    expect(app.backend.last("i_comment/list")).toMatchObject({
      fields: { token: "tok", shop_id: "0", rate: "0", rate_content_type: "0", page: "0" },
      timeout: 10000,
    });
    expect(app.backend.last("i_comment/shops")!.timeout).toBe(10000);
  });

  it("lists the shops after 全部 with their marks, keyed by shop_id on Eleme and id elsewhere", async () => {
    const app = await screen();
    expect(menu(app, "shop_menu").map((li) => [li.textContent, li.dataset.value])).toEqual([
      ["全部", "0"],
      ["(饿) 味味餐厅", "11"],
      ["(美) 味味小馆", "12"],
      ["(美) 百度店", ""],
    ]);
  });

  it("keeps 全部 alone when the shop list is refused", async () => {
    // A refused shop list must not break the filter: the entry for all shops does not depend on
    // the reply and stays usable.
    const app = await screen(undefined, { errno: 1, msg: "no" });
    expect(menu(app, "shop_menu").map((li) => li.textContent)).toEqual(["全部"]);
  });

  it("shows an empty list and stays at page 0 after an empty first page", async () => {
    const app = await screen();
    expect(cards(app)).toEqual([]);
    expect(root(app).getElementById("comment_empty")!.hidden).toBe(false);
    // The page counter moves on only when reviews arrive. The state is read directly because an
    // empty list looks the same on screen whatever page is stored.
    expect(state_of(ctxOf(app, KEY)).page).toBe(0);
  });

  it("shows the waiting box while the page loads and closes it after", async () => {
    const app = await openSignedIn(KEY, {}, (a) => {
      // The hold has to be in place before the screen opens, or the first page would be answered
      // at once and the open waiting box could not be seen.
      a.backend.hold("i_comment/list").on("i_comment/list", raw({ errno: 0, data: [eleme(1)] }));
      a.backend.on("i_comment/shops", { errno: 0, data: [] });
    });
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["正在加载中...", true]]);
    app.backend.release("i_comment/list");
    await app.settle();
    // Holds whether closed boxes remain in the list or are dropped from it, so the check depends
    // only on none being open.
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    expect(cards(app)).toHaveLength(1);
  });
});

describe("review cards", () => {
  // Each row changes one field of the default review. Together they fix what counts as a mobile
  // number, eleven digits beginning with 1, and what counts as no answer: a missing value, an
  // empty one or the text "null".
  it.each([
    ["an unanswered review with a mobile number offers a call and an answer", {}, ["联系顾客", "回复"]],
    ["ten digits are no mobile number", { tel: "1381234567" }, ["因饿了么隐私保护该手机号无法获取", "回复"]],
    ["a number not beginning with 1 is none", { tel: "23812345678" }, ["因饿了么隐私保护该手机号无法获取", "回复"]],
    ["a masked number is none", { tel: "138****5678" }, ["因饿了么隐私保护该手机号无法获取", "回复"]],
    ["an answered review with a mobile number offers the call alone", { reply_comment: "谢谢" }, ["联系顾客"]],
    ["the text null is no answer", { reply_comment: "null" }, ["联系顾客", "回复"]],
    ["an empty answer is none", { reply_comment: "" }, ["联系顾客", "回复"]],
  ])("Eleme: %s", async (_, r, expected) => {
    const app = await screen({ errno: 0, data: [eleme(1, r)] });
    expect(foot(card(app, 1))).toEqual(expected);
  });

  it("Eleme: an answered review without a usable number has no footer", async () => {
    const app = await screen({ errno: 0, data: [eleme(1, { tel: "", reply_comment: "谢谢惠顾" })] });
    // With neither a number to call nor an answer left to give, the privacy text alone is not
    // worth a footer, so the element must be absent and not just empty.
    expect(card(app, 1).querySelector(".comment-foot")).toBeNull();
    expect(card(app, 1).querySelector(".reply")!.textContent).toBe("商家回复：谢谢惠顾");
  });

  it("Eleme: draws the shop, stars, time, text and dish ratings", async () => {
    const app = await screen({ errno: 0, data: [eleme(1)] });
    const c = card(app, 1);
    expect(c.querySelector(".shop")!.textContent).toBe("味味餐厅");
    // A rate of 4 and an unrate of 1 become four full stars and one empty one, each group in its
    // own element.
    expect([c.querySelector(".stars .full")!.textContent, c.querySelector(".stars .off")!.textContent]).toEqual([
      "★★★★",
      "★",
    ]);
    expect(c.querySelector(".time")!.textContent).toBe("2026-12-22 12:30:00");
    expect([...c.querySelectorAll(".comment-body p")].map((p) => p.textContent)).toEqual(["味道不错", "宫保鸡丁：赞"]);
    expect(c.querySelector("img")!.getAttribute("src")).toBe("images/platform/eleme.svg");
  });

  // The privacy text stays after an answer, unlike on an Eleme card, and replaces the call even
  // though the sample has a valid number.
  it.each([
    ["unanswered", {}, ["*因美团外卖隐私保护该手机号无法获取", "回复"]],
    ["answered", { reply_comment: "抱歉" }, ["*因美团外卖隐私保护该手机号无法获取"]],
  ])("Meituan: an %s review shows the privacy text and never a call", async (_, r, expected) => {
    const app = await screen({ errno: 0, data: [meituan(2, r)] });
    const c = card(app, 2);
    expect(foot(c)).toEqual(expected);
    expect(c.querySelector(".comment-body .comment-text")!.textContent).toBe("送得太慢");
    // The Meituan sample has no rate_at, and the time element is then left out instead of being
    // drawn empty.
    expect(c.querySelector(".time")).toBeNull();
  });

  it("puts backend text in as text", async () => {
    const app = await screen({ errno: 0, data: [eleme(1, { rate_content: "<img src=x onerror=alert(1)>" })] });
    // Two checks are needed: no img with that source was created, and the characters themselves
    // can be read in the card.
    expect(card(app, 1).querySelector("img[src=x]")).toBeNull();
    expect(card(app, 1).querySelector(".comment-text")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("calls the customer from 联系顾客", async () => {
    const app = await screen({ errno: 0, data: [eleme(1)] });
    (card(app, 1).querySelector(".call") as HTMLElement).click();
    expect(app.platform.sim.callsOf("device.call").map((c) => c.args[0])).toEqual(["tel:13812345678"]);
  });
});

describe("filters", () => {
  // Columns are the menu, the entry tapped, the tab, the tab's new text and the field that
  // changes. A shop loses its mark on the tab: "(饿) 味味餐厅" becomes "味味餐厅". The other menus' labels
  // are taken over whole.
  it.each([
    ["shop_menu", "(饿) 味味餐厅", "shop_tab", "味味餐厅", { shop_id: "11" }],
    ["shop_menu", "(美) 味味小馆", "shop_tab", "味味小馆", { shop_id: "12" }],
    ["shop_menu", "(美) 百度店", "shop_tab", "百度店", { shop_id: "" }],
    ["rate_menu", "中评(3星)", "rate_tab", "中评(3星)", { rate: "2" }],
    ["rate_menu", "差评(1-2星)", "rate_tab", "差评(1-2星)", { rate: "3" }],
    ["content_menu", "无评论内容", "content_tab", "无评论内容", { rate_content_type: "2" }],
  ])("%s %s relabels its tab and loads page 0 anew", async (menuId, label, tabId, tabLabel, sent) => {
    const app = await screen({ errno: 0, data: [eleme(1)] });
    // Tapping the tab opens its menu, so the later check that the menu is hidden shows that
    // picking an entry closes it.
    root(app).getElementById(tabId)!.click();
    expect(root(app).getElementById(menuId)!.hidden).toBe(false);
    await pick(app, menuId, label);
    expect(root(app).querySelector(`#${tabId} .label`)!.textContent).toBe(tabLabel);
    expect(root(app).getElementById(menuId)!.hidden).toBe(true);
    // The row's field is laid over the defaults and the whole request is compared, so changing one
    // filter must leave the others at "0".
    expect(listFields(app).at(-1)).toEqual({
      token: "tok",
      shop_id: "0",
      rate: "0",
      rate_content_type: "0",
      page: "0",
      ...sent,
    });
    // The same review comes back for the new filter. One card means the list was replaced; two
    // would mean that it was appended.
    expect(cards(app)).toHaveLength(1);
  });

  // A shop is chosen first, so the "0" at the end has to come from picking 全部 and cannot be the
  // untouched starting value.
  it("choosing 全部 sends shop_id 0 again and relabels the tab 全部", async () => {
    const app = await screen();
    await pick(app, "shop_menu", "(饿) 味味餐厅");
    await pick(app, "shop_menu", "全部");
    expect(root(app).querySelector("#shop_tab .label")!.textContent).toBe("全部");
    expect(listFields(app).at(-1)!.shop_id).toBe("0");
  });

  it("a filter change after pages were loaded starts at page 0 again", async () => {
    const app = await screen({ errno: 0, data: [eleme(1)] });
    (root(app).getElementById("pull_up") as HTMLElement).click();
    await app.settle();
    await pick(app, "rate_menu", "好评(4-5星)");
    // The opening loads page 0, the pull-up page 1, and the filter starts over at 0. Keeping the
    // counter would skip the first reviews of the new selection.
    expect(listFields(app).map((f) => f.page)).toEqual(["0", "1", "0"]);
  });

  it("ignores a menu entry without a value", async () => {
    const app = await screen();
    // An entry without data-value, added after the screen was drawn. Clicking it must change
    // neither the tab's label nor the filters.
    const stray = app.root(KEY).ownerDocument.createElement("li");
    stray.textContent = "坏的";
    root(app).getElementById("content_menu")!.append(stray);
    stray.click();
    await app.settle();
    // The single request is the one made on opening, so the stray entry started no load.
    expect(app.backend.sent("i_comment/list")).toHaveLength(1);
    expect(root(app).querySelector("#content_tab .label")!.textContent).toBe("评价内容");
  });
});

describe("paging", () => {
  // Builds a backend that answers by page number. A page not in the table gives an empty list,
  // which is how the end of the reviews looks to the screen.
  const byPage = (pages: Record<string, Review[]>) => (req: { fields: Record<string, string> }) => ({
    errno: 0,
    data: pages[req.fields.page] ?? [],
  });

  it("a pull-up appends the next page; a pull-down starts again at page 0 and replaces the list", async () => {
    const app = await screen(byPage({ "0": [eleme(1), eleme(2)], "1": [meituan(3)] }));
    expect(cards(app).map((c) => c.dataset.id)).toEqual(["1", "2"]);
    (root(app).getElementById("pull_up") as HTMLElement).click();
    await app.settle();
    expect(cards(app).map((c) => c.dataset.id)).toEqual(["1", "2", "3"]);
    (root(app).getElementById("pull_refresh") as HTMLElement).click();
    await app.settle();
    expect(cards(app).map((c) => c.dataset.id)).toEqual(["1", "2"]);
    // The refresh asks for page 0 again, and the cards above show that review 3 from page 1 is
    // gone afterwards.
    expect(listFields(app).map((f) => f.page)).toEqual(["0", "1", "0"]);
  });

  // Page 0 has one review, so the first pull asks for page 1. That is empty and the counter stays
  // put, so the second pull asks for page 1 again. Reviews added later can thus still be found,
  // and no page is skipped.
  it("two pull-ups after an empty last page ask for the same page", async () => {
    const app = await screen(byPage({ "0": [eleme(1)] }));
    for (let i = 0; i < 2; i++) {
      (root(app).getElementById("pull_up") as HTMLElement).click();
      await app.settle();
    }
    expect(listFields(app).map((f) => f.page)).toEqual(["0", "1", "1"]);
    expect(cards(app)).toHaveLength(1);
  });

  // The two cases differ because a refresh clears the old cards and a refusal brings none back,
  // while a pull-up only adds to them.
  it("a refused refresh leaves the list empty; a refused pull-up leaves it as it was", async () => {
    let refuse = false;
    // The flag is read at each request, so setting it later refuses the following loads without a
    // new backend reply. Page "0" gives review 1.
    const app = await screen((req: { fields: Record<string, string> }) =>
      refuse ? { errno: 1, msg: "x" } : { errno: 0, data: [eleme(Number(req.fields.page) + 1)] },
    );
    refuse = true;
    (root(app).getElementById("pull_up") as HTMLElement).click();
    await app.settle();
    expect(cards(app)).toHaveLength(1);
    (root(app).getElementById("pull_refresh") as HTMLElement).click();
    await app.settle();
    expect(cards(app)).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
  });

  // The reply reveals its request: rate "3" gives review 30, any other gives 10. A late answer for
  // the first filter would therefore be visible as card 10.
  it("draws only the newest filter's list when replies cross", async () => {
    const app = await screen((req: { fields: Record<string, string> }) => ({
      errno: 0,
      data: [eleme(req.fields.rate === "3" ? 30 : 10)],
    }));
    // Held only after the opening load, so that both filter requests are waiting together when
    // they are released.
    app.backend.hold("i_comment/list");
    await pick(app, "rate_menu", "好评(4-5星)");
    await pick(app, "rate_menu", "差评(1-2星)");
    app.backend.release("i_comment/list");
    await app.settle();
    expect(cards(app).map((c) => c.dataset.id)).toEqual(["30"]);
  });

  // Built without the shared helper because the list request itself has to fail. The user gets an
  // alert, the log gets the path and the kind of failure, and no waiting box may stay open over
  // the screen.
  it("a transport failure closes the waiting box and reports under i_comment/list", async () => {
    const app = await openSignedIn(KEY, {}, (a) => {
      a.backend.fail("i_comment/list", "timeout", "timeout");
      a.backend.on("i_comment/shops", { errno: 0, data: [] });
      a.backend.on("i_app/log_error", { errno: 0 });
    });
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_comment/list",
      type: "timeout",
      error_thrown: "timeout",
    });
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
  });
});

describe("answering a review", () => {
  // Opens the answer prompt of the first review and returns with it still open, so the test's next
  // step is to answer it. That review must be unanswered, since the link is not drawn otherwise.
  async function answered(reply: unknown, data: Review[] = [eleme(1)]) {
    const app = await screen({ errno: 0, data });
    app.backend.on("i_comment/reply", raw(reply));
    (card(app, data[0].id as number).querySelector(".reply-link") as HTMLElement).click();
    await app.settle();
    return app;
  }

  it("prompts, sends the text and shows the answer in place without a reload", async () => {
    const app = await answered({ errno: 0 });
    const prompt = app.dialogs().find((d) => d.kind === "prompt")!;
    expect([prompt.title, prompt.message, prompt.buttons]).toEqual([
      "回复评论",
      "请输入要回复的内容",
      ["确定", "取消"],
    ]);
    await app.answer("确定", "谢谢您的支持");
    expect(app.backend.last("i_comment/reply")).toMatchObject({
      fields: { token: "tok", id: "1", reply_content: "谢谢您的支持" },
      timeout: 10000,
    });
    expect(card(app, 1).querySelector(".reply")!.textContent).toBe("商家回复：谢谢您的支持");
    // The footer goes as a whole, taking the call link with it, although this review has a valid
    // number.
    expect(card(app, 1).querySelector(".comment-foot")).toBeNull();
    expect(app.toasts()).toEqual(["回复成功"]);
    // Still the one request from opening: the answer on the card comes from the text just typed,
    // not from a fresh list.
    expect(app.backend.sent("i_comment/list")).toHaveLength(1);
  });

  // Loaded as already answered, a Meituan card keeps its privacy text; answered here in place, it
  // loses the whole footer.
  it("hides a Meituan card's footer with its privacy text after an answer", async () => {
    const app = await answered({ errno: 0 }, [meituan(5)]);
    await app.answer("确定", "抱歉");
    expect(card(app, 5).querySelector(".comment-foot")).toBeNull();
  });

  // Confirming with no text is caught on the screen: the user is told, and nothing goes to the
  // service.
  it("refuses an empty answer before sending", async () => {
    const app = await answered({ errno: 0 });
    await app.answer("确定", "");
    expect(app.toasts()).toEqual(["回复内容不能为空!"]);
    expect(app.backend.sent("i_comment/reply")).toEqual([]);
  });

  it("sends nothing on 取消", async () => {
    const app = await answered({ errno: 0 });
    await app.answer("取消");
    expect(app.backend.sent("i_comment/reply")).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  it("leaves the card as it was when the service refuses", async () => {
    const app = await answered({ errno: 1, msg: "该评论已回复" });
    await app.answer("确定", "谢谢");
    // The toast is a fixed text; the reason given by the service is not shown. The footer still
    // offers the answer, so the user can try again.
    expect(app.toasts()).toEqual(["请重新操作"]);
    expect(foot(card(app, 1))).toEqual(["联系顾客", "回复"]);
  });

  // Here the reply itself describes a failed transport. The log gets the path and type, and the
  // card must stay unanswered because nothing confirmed that the text arrived.
  it("reports a transport failure under i_comment/reply", async () => {
    const app = await answered({ fail: "error", text: "HTTP 500" });
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.answer("确定", "谢谢");
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_comment/reply", type: "error" });
    expect(foot(card(app, 1))).toEqual(["联系顾客", "回复"]);
  });
});
