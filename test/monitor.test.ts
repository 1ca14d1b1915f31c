// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { ScriptOf } from "@platform/sim/backend";
import type { ChangeCountWire, ChangeFlag, FoundShopWire, WatchedShopWire } from "@contract/api/i_monitor";
import { createTestApp, type TestApp } from "./support/app";
import { waitings } from "./support/accounts";

const LIST = "marketing/monitor/index";
const ADD = "marketing/monitor/add_monitor";

/**
 * The colour is hex digits without the leading "#"; the screen has to add it before using it as a
 * style.
 */
const act = (icon_name: string, description: string, icon_color = "f07373") => ({ icon_name, icon_color, description });

/**
 * No change in any field. The Record type makes the compiler demand an entry here for a flag added
 * to ChangeFlag.
 */
const flags: Record<ChangeFlag, 0 | 1> = {
  sale: 0,
  rate: 0,
  actives: 0,
  food: 0,
  deliverys: 0,
  min_amount: 0,
  supports: 0,
};

/**
 * Builds a valid watched shop that has not changed. The overrides are spread last, so they win
 * over both the defaults and the zero flags. They replace whole values: a test that overrides
 * delivery must give its rules as well.
 */
function shop(id: number, over: Partial<WatchedShopWire> = {}): WatchedShopWire {
  return {
    id,
    platform: "eleme",
    name: `店${id}`,
    shop_img: `http://pic.test/${id}.svg`,
    rating: 4.5,
    recent_order_num: 2860,
    order_lead_time: 32,
    delivery: { id: 1, text: "蜂鸟专送", color: "2395ff", rules: { min_order_amount: 20, delivery_fee: 3 } },
    activities: [act("减", "满30减5"), act("新", "新用户立减8元", "70bc46")],
    is_change: 0,
    change_txt: "",
    ...flags,
    ...over,
  };
}

/**
 * Shop 1 changed in rating and delivery, shop 2 did not change, and shop 3 changed in rating. A
 * filter on rating therefore leaves 1 and 3, and one on delivery leaves 1. Shop 2 is also the
 * Meituan shop with delivery mode 0, and shop 3 is the one with a third promotion.
 */
const SHOPS = [
  shop(1, { is_change: 1, change_txt: "评分、配送", rate: 1, deliverys: 1 }),
  shop(2, {
    platform: "meituan",
    rating: 4,
    delivery: { id: 0, text: "商家自送", color: "999999", rules: { min_order_amount: 15, delivery_fee: 2 } },
  }),
  shop(3, {
    is_change: 1,
    change_txt: "评分",
    rate: 1,
    activities: [act("减", "满30减5"), act("新", "立减8元"), act("赠", "满50赠饮料")],
  }),
];
/**
 * Kept in step with SHOPS by hand: two shops changed, both in rating and one also in delivery.
 * total is the number of changed shops here, not of rows. Some keys are spelled differently from
 * the flags of a shop: foods and delivery here, food and deliverys there.
 */
const COUNT: ChangeCountWire = {
  total: 2,
  sale: 0,
  foods: 0,
  rate: 2,
  actives: 0,
  supports: 0,
  delivery: 1,
  min_amount: 0,
};

function listReply(data: WatchedShopWire[] = SHOPS, count: ChangeCountWire = COUNT) {
  return { errno: 0 as const, msg: "", count, data };
}

/**
 * Opens the list with a token and a service number. The detail and chart paths are scripted too,
 * because taps on a row open chart screens that ask for them. The charts are refused, which is
 * enough for tests that look at the requests and not at the drawings.
 */
async function openList(reply: ScriptOf<"i_monitor/get_monitor_shop"> = listReply()): Promise<TestApp> {
  const app = createTestApp({ store: { token: "t1" }, settings: { service_phone: "4001234567" } });
  app.backend.on("i_monitor/get_monitor_shop", reply);
  app.backend.on("i_monitor/get_shop_detail", { errno: 0, data: { ...shop(1), top_food: [], new_food: [] } });
  app.backend.on("i_monitor/get_sale_chart", { errno: 1, msg: "" });
  app.backend.on("i_monitor/get_text_chart", { errno: 1, msg: "" });
  await app.open(LIST);
  return app;
}

/**
 * Includes hidden rows, so an index into the result stays the same while a filter is on.
 */
const rows = (app: TestApp, key = LIST) => [...app.root(key).querySelectorAll<HTMLElement>(".watched-row")];
/**
 * The ids come back as strings, since they are read from data attributes.
 */
const shown = (app: TestApp) =>
  rows(app)
    .filter((r) => !r.hidden)
    .map((r) => r.dataset.id);
const counter = (app: TestApp, type: string) =>
  app.root(LIST).querySelector<HTMLElement>(`.counter[data-type="${type}"]`)!;
/**
 * A counter has two independent marks: live for a count that can be tapped as a filter, active for
 * the filter now in force.
 */
const counters = (app: TestApp) =>
  [...app.root(LIST).querySelectorAll<HTMLElement>(".counter")].map((c) => ({
    text: c.textContent,
    live: c.classList.contains("live"),
    active: c.classList.contains("active"),
  }));

/**
 * Drags the row from x 200 to 120, which is 80 pixels to the left at an unchanged height. The
 * three events share one pointerId and bubble, so they read as one gesture even to a listener
 * placed further out.
 */
async function swipeLeft(app: TestApp, row: HTMLElement) {
  const slide = row.querySelector<HTMLElement>(".swipe-content")!;
  const at = (type: string, x: number) =>
    slide.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 10, pointerId: 1, bubbles: true }));
  at("pointerdown", 200);
  at("pointermove", 120);
  at("pointerup", 120);
  await app.settle();
}

describe("watched-shops screen", () => {
  it("loads the shops with the token under the long time-out and sets the eight counters", async () => {
    const app = await openList();
    expect(app.backend.last("i_monitor/get_monitor_shop")).toMatchObject({ fields: { token: "t1" }, timeout: 100_000 });
    // 全部 is active at the start but not live, although its count is 2. Among the others, a count
    // above 0 makes a counter live. The order here is the order on screen, which the filter test
    // relies on when it finds delivery in seventh place.
    expect(counters(app)).toEqual([
      { text: "2家全部", live: false, active: true },
      { text: "0家月销", live: false, active: false },
      { text: "0家商品", live: false, active: false },
      { text: "2家评分", live: true, active: false },
      { text: "0家营销", live: false, active: false },
      { text: "0家服务", live: false, active: false },
      { text: "1家配送", live: true, active: false },
      { text: "0家起送", live: false, active: false },
    ]);
    // The list is unfiltered on opening, so the unchanged shop 2 is shown as well.
    expect(shown(app)).toEqual(["1", "2", "3"]);
  });

  it("shows each shop with its logo, stars, fees and promotions", async () => {
    const app = await openList();
    const [eleme, meituan, three] = rows(app);
    expect(eleme.querySelector<HTMLImageElement>(".mshop-img")!.getAttribute("src")).toBe("http://pic.test/1.svg");
    expect(eleme.querySelector(".mshop-logo")!.getAttribute("src")).toBe("images/platform/eleme.svg");
    expect(meituan.querySelector(".mshop-logo")!.getAttribute("src")).toBe("images/platform/meituan.svg");
    expect(eleme.querySelector(".mshop-name b")!.textContent).toBe("店1");
    // The width is the rating out of five stars: 4.5 / 5 gives 90% and, on the next line, 4 / 5
    // gives 80%.
    expect(eleme.querySelector<HTMLElement>(".stars-fill")!.style.width).toBe("90%");
    expect(meituan.querySelector<HTMLElement>(".stars-fill")!.style.width).toBe("80%");
    expect(eleme.querySelector(".sales")!.textContent).toBe("月售2860单");
    // The Meituan shop carries the same recent_order_num of 2860 in its data, yet its sales line
    // is left out.
    expect(meituan.querySelector(".sales")).toBeNull();
    expect([...eleme.querySelectorAll(".mshop-rules span")].map((s) => s.textContent)).toEqual([
      "起送￥20 配送￥3",
      "32分钟 ",
    ]);
    const tag = eleme.querySelector<HTMLElement>(".act-tag")!;
    // A DOM may return the colour as written or converted to rgb, so both spellings are accepted.
    expect([tag.textContent, tag.style.background]).toEqual([
      "减",
      expect.stringMatching(/#f07373|rgb\(240, 115, 115\)/),
    ]);
    // Two promotions fit without folding, so this shop gets no toggle. The third shop, with three,
    // does.
    expect(eleme.querySelector(".act-toggle")).toBeNull();

    // Reads the state anew on each call, so the same function serves before and after a click.
    // True means visible.
    const acts = () => [...three.querySelectorAll<HTMLElement>(".act")].map((a) => !a.hidden);
    expect(acts()).toEqual([true, true, false]);
    const toggle = three.querySelector<HTMLElement>(".act-toggle")!;
    expect(toggle.textContent).toBe("▼");
    toggle.click();
    expect([acts(), toggle.textContent]).toEqual([[true, true, true], "▲"]);
    toggle.click();
    expect([acts(), toggle.textContent]).toEqual([[true, true, false], "▼"]);
    // Working the toggle must not count as a tap on the shop, which would open its charts.
    expect(app.keys()).toEqual([LIST]);
  });

  it("gives the delivery badge only to a delivery mode 1", async () => {
    const app = await openList();
    const badges = rows(app).map((r) => r.querySelector(".delivery-badge")?.textContent ?? null);
    // Shop 2 has a delivery text as well, 商家自送, but its delivery id is 0, so it gets no badge.
    expect(badges).toEqual(["蜂鸟专送", null, "蜂鸟专送"]);
  });

  it("filters on a counter above 0, and back to all on 全部", async () => {
    const app = await openList();
    // The counter type is delivery while the flag on the shop is deliverys, so the screen has to
    // map one to the other. Shop 1 is the one with that flag set.
    counter(app, "delivery").click();
    expect(shown(app)).toEqual(["1"]);
    expect(counters(app).map((c) => c.active)).toEqual([false, false, false, false, false, false, true, false]);
    counter(app, "rate").click();
    expect(shown(app)).toEqual(["1", "3"]);
    // The sales count is 0, so this tap is ignored and the rating filter stays in force. It must
    // not produce an empty list.
    counter(app, "sale").click();
    expect(shown(app)).toEqual(["1", "3"]);
    counter(app, "total").click();
    expect(shown(app)).toEqual(["1", "2", "3"]);
    expect(counters(app)[0].active).toBe(true);
  });

  it("leaves every counter grey and every tap idle when all counts are 0", async () => {
    // The shops still carry their change flags; with the counts at 0 the taps must do nothing
    // regardless. This shows that the counts, not the flags, decide whether a counter reacts.
    const app = await openList(
      listReply(SHOPS, { total: 0, sale: 0, foods: 0, rate: 0, actives: 0, supports: 0, delivery: 0, min_amount: 0 }),
    );
    expect(counters(app).map((c) => c.live)).toEqual(Array(8).fill(false));
    // 全部 is tapped as well, which changes nothing because it is already the active one.
    for (const type of ["rate", "total", "delivery"]) counter(app, type).click();
    expect(counters(app).map((c) => c.active)).toEqual([true, ...Array(7).fill(false)]);
    expect(shown(app)).toEqual(["1", "2", "3"]);
  });

  it("names the changes and opens the change charts from the change line, the seven-day charts from the shop", async () => {
    const app = await openList();
    const [changed, quiet] = rows(app);
    expect(changed.querySelector(".change-text")!.textContent).toBe("变动明细【评分、配送】");
    expect(changed.querySelector(".icon-trend")).not.toBeNull();
    expect(quiet.querySelector(".change-text")!.textContent).toBe("暂无变动");
    expect(quiet.querySelector(".icon-lock")).not.toBeNull();
    expect(quiet.querySelector(".trend-badge")!.textContent).toBe("趋势");

    // Tapping the change line of an unchanged shop opens nothing, and the tap must not pass for
    // one on the shop either.
    quiet.querySelector<HTMLElement>(".change-line")!.click();
    await app.settle();
    expect(app.keys()).toEqual([LIST]);

    changed.querySelector<HTMLElement>(".change-line")!.click();
    await app.settle();
    expect(app.keys()).toEqual([LIST, "marketing/monitor/shop_some_chart"]);
    // typeed "2" asks for the changes and "1", further down, for the seven days. The request may
    // go out after the screen has been opened, hence the polling.
    await vi.waitFor(() =>
      expect(app.backend.last("i_monitor/get_sale_chart")!.fields).toEqual({ token: "t1", typeed: "2", id: "1" }),
    );

    // The shop part of a row opens the seven-day charts even when nothing changed, here with the
    // id of shop 2.
    quiet.querySelector<HTMLElement>(".mshop")!.click();
    await app.settle();
    expect(app.keys()).toContain("marketing/monitor/shop_chart");
    await vi.waitFor(() =>
      expect(app.backend.last("i_monitor/get_sale_chart")!.fields).toEqual({ token: "t1", typeed: "1", id: "2" }),
    );
  });

  it("asks before cancelling a watch, then loads the list again", async () => {
    const app = await openList();
    app.backend.on("i_monitor/monitor_cancel", { errno: 0 });
    await swipeLeft(app, rows(app)[1]);
    // The swipe just uncovers the action; the request waits for the tap and the answer to the
    // question.
    expect(rows(app)[1].classList.contains("open")).toBe(true);
    rows(app)[1].querySelector<HTMLElement>(".swipe-action")!.click();
    await app.settle();
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      title: "",
      message: "确定要取消监控吗?",
      buttons: ["确定", "取消"],
    });
    // The shorter list must be in place before the answer is given, because confirming sends the
    // cancel and then loads the list again. The row disappears through that reload.
    app.backend.on("i_monitor/get_monitor_shop", listReply([SHOPS[0], SHOPS[2]]));
    await app.answer("确定");
    expect(app.backend.last("i_monitor/monitor_cancel")).toMatchObject({
      fields: { token: "t1", id: "2" },
      timeout: 100_000,
    });
    expect(shown(app)).toEqual(["1", "3"]);
  });

  // The last column says whether a cancel request goes out. Declining sends none; confirming sends
  // one, which the service then refuses.
  it.each<[string, string, ScriptOf<"i_monitor/monitor_cancel">, boolean]>([
    ["取消 slides the row back", "取消", { errno: 0 }, false],
    ["a refused cancel leaves the row", "确定", { errno: 1, msg: "no" }, true],
  ])("%s", async (_what, choice, reply, sent) => {
    const app = await openList();
    app.backend.on("i_monitor/monitor_cancel", reply);
    await swipeLeft(app, rows(app)[0]);
    rows(app)[0].querySelector<HTMLElement>(".swipe-action")!.click();
    await app.settle();
    await app.answer(choice);
    expect(app.backend.sent("i_monitor/monitor_cancel").length).toBe(sent ? 1 : 0);
    // The count of 1 is the load on opening: neither a declined nor a refused cancel loads the
    // list again.
    expect(app.backend.sent("i_monitor/get_monitor_shop").length).toBe(1);
    expect(shown(app)).toEqual(["1", "2", "3"]);
    // Checked for the declined case alone; the state of the swiped row after a refusal is left
    // open.
    if (!sent) expect(rows(app)[0].classList.contains("open")).toBe(false);
  });

  it("loads again on refresh, every row shown and 全部 highlighted", async () => {
    const app = await openList();
    // A filter is set first, so that the checks below prove the reload clears it and not merely
    // that it was never on.
    counter(app, "rate").click();
    app.platform.windows.fire(LIST, "refresh");
    await app.settle();
    expect(app.backend.sent("i_monitor/get_monitor_shop").length).toBe(2);
    expect(shown(app)).toEqual(["1", "2", "3"]);
    expect(counters(app)[0].active).toBe(true);
  });

  it("keeps the list as it was when the service refuses", async () => {
    const app = await openList();
    // The first load has succeeded, so there are rows to keep when the second is refused.
    app.backend.on("i_monitor/get_monitor_shop", { errno: 1, msg: "busy" });
    app.platform.windows.fire(LIST, "refresh");
    await app.settle();
    expect(shown(app)).toEqual(["1", "2", "3"]);
    // A refusal of the list is silent: its message "busy" is not shown.
    expect(app.toasts()).toEqual([]);
  });

  it("reports a transport failure under the endpoint's name", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.fail("i_monitor/get_monitor_shop", "timeout", "timeout");
    // The failure is itself reported over the backend, so that path needs a reply before the
    // screen opens.
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.open(LIST);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_monitor/get_monitor_shop",
      type: "timeout",
    });
    // Unlike a refusal, a transport failure is shown to the user, with a prefix before its text.
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
  });

  it("calls customer service and opens the search", async () => {
    const app = await openList();
    expect(app.$(LIST, "service_phone").textContent).toBe("4001234567");
    await app.click(LIST, "service_phone");
    expect(app.platform.sim.callsOf("device.call")).toEqual([{ call: "device.call", args: ["tel:4001234567"] }]);
    // The search screen sends a search as soon as it opens, so the reply is needed before the tap.
    app.backend.on("i_monitor/search", { errno: 0, data: [] });
    await app.click(LIST, "add_monitor");
    expect(app.keys()).toEqual([LIST, ADD]);
  });
});

/**
 * Turns a watched shop into a search hit by taking out the fields that belong to a watch. An Eleme
 * shop is identified by shop_id and another platform's by epoid; the id that does not apply is
 * "0".
 */
function result(platform: string, over: Partial<FoundShopWire> = {}): FoundShopWire {
  const { id: _id, is_change: _c, change_txt: _t, ...fields } = shop(0, { platform, name: `${platform}店` });
  return {
    ...fields,
    is_monitor: 0,
    shop_id: platform === "eleme" ? "156302881" : "0",
    epoid: platform === "eleme" ? "0" : "4398120",
    ...over,
  };
}

/**
 * The third hit is already watched, so its button must come up disabled. The positions matter,
 * because the tests below pick buttons by index.
 */
const RESULTS = [result("eleme"), result("meituan"), result("eleme", { name: "已监控店", is_monitor: 1 })];

/**
 * Opens the search above the watched shops by default. That list has then loaded once, so a second
 * get_monitor_shop request in a test proves the search screen told it to reload.
 */
async function openSearch(results: FoundShopWire[] = RESULTS, withList = true): Promise<TestApp> {
  const app = createTestApp({ store: { token: "t1" } });
  app.backend.on("i_monitor/get_monitor_shop", listReply());
  app.backend.on("i_monitor/search", { errno: 0, data: results });
  if (withList) await app.open(LIST);
  await app.open(ADD);
  return app;
}

const buttons = (app: TestApp) => [...app.root(ADD).querySelectorAll<HTMLElement>(".watch-btn")];

describe("search-and-add screen", () => {
  it("asks for the shops nearby on opening, with the waiting box", async () => {
    const app = await openSearch();
    // An empty key_word stands for the search that runs on opening, before anything is typed.
    expect(app.backend.last("i_monitor/search")).toMatchObject({
      fields: { token: "t1", key_word: "" },
      timeout: 100_000,
    });
    // Closed boxes stay in the record, so this shows that one box was opened and is shut again.
    expect(waitings(app).map((w) => w.open)).toEqual([false]);
    expect([...app.root(ADD).querySelectorAll(".result-row .mshop-name b")].map((b) => b.textContent)).toEqual([
      "eleme店",
      "meituan店",
      "已监控店",
    ]);
    expect(buttons(app).map((b) => [b.textContent, b.hasAttribute("disabled")])).toEqual([
      ["立即监控", false],
      ["立即监控", false],
      ["已监控", true],
    ]);
  });

  it("searches the typed name", async () => {
    const app = await openSearch();
    app.type(ADD, "key_word", "麻辣烫");
    await app.click(ADD, "search");
    expect(app.backend.last("i_monitor/search")!.fields.key_word).toBe("麻辣烫");
  });

  // i is the position in RESULTS: 0 is the Eleme shop, 1 the Meituan shop. Both ids are sent for
  // either, with "0" in the one that does not apply.
  it.each([
    ["an Eleme shop by its shop_id", 0, { platform: "eleme", shop_id: "156302881", epoid: "0" }],
    ["a Meituan shop by its epoid", 1, { platform: "meituan", shop_id: "0", epoid: "4398120" }],
  ])("adds %s, marks it watched and has the watched shops reload", async (_what, i, fields) => {
    const app = await openSearch();
    app.backend.on("i_monitor/add_monitor", { errno: 0, msg: "" });
    buttons(app)[i].click();
    await app.settle();
    // Adding uses a time-out of 10 seconds, against 100 seconds for searching and cancelling.
    expect(app.backend.last("i_monitor/add_monitor")).toMatchObject({
      fields: { token: "t1", ...fields },
      timeout: 10_000,
    });
    expect(buttons(app)[i].textContent).toBe("已监控");
    expect(buttons(app)[i].classList.contains("watched-btn")).toBe(true);
    // One load on opening the list and one after the add.
    expect(app.backend.sent("i_monitor/get_monitor_shop").length).toBe(2);
    // A second tap on the button, now marked watched, must not send another add.
    buttons(app)[i].click();
    await app.settle();
    expect(app.backend.sent("i_monitor/add_monitor").length).toBe(1);
  });

  it("shows the refusal and still has the watched shops reload", async () => {
    const app = await openSearch();
    app.backend.on("i_monitor/add_monitor", { errno: 1, msg: "该店铺已在监控中" });
    buttons(app)[0].click();
    await app.settle();
    expect(app.toasts()).toEqual(["该店铺已在监控中"]);
    // The button keeps its first label, so the shop is not taken for watched on this screen.
    expect(buttons(app)[0].textContent).toBe("立即监控");
    expect(app.backend.sent("i_monitor/get_monitor_shop").length).toBe(2);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });

  it("empties itself on going back and tells the watched shops to reload", async () => {
    const app = await openSearch();
    app.type(ADD, "key_word", "粥");
    app.root(ADD).querySelector<HTMLElement>("[data-back]")!.click();
    await app.settle();
    // Going back removes the search screen and returns to the open list, which then loads for the
    // second time.
    expect(app.keys()).toEqual([LIST]);
    expect(app.backend.sent("i_monitor/get_monitor_shop").length).toBe(2);
  });

  it("closes the waiting box and reports a failed search", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.fail("i_monitor/search", "error", "HTTP 502");
    app.backend.on("i_app/log_error", { errno: 0 });
    // Opened without the watched shops beneath, so the failed search is the one request of
    // interest.
    await app.open(ADD);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_monitor/search");
  });
});
