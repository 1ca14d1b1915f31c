// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { openSignedIn } from "./support/tabs";
import { ctxOf } from "./support/accounts";
import { count_index_business_today, RANK_COLOR_LATER } from "@app/js/count";

/**
 * Prices are text and counts are numbers. The screens are expected to show the price text
 * unchanged, so 1288.50 keeps its last zero.
 */
const TODAY = {
  today_total_price: "1288.50",
  today_order_num: 36,
  total_user: 31,
  taday_avg_order_price: "35.79",
  yesterday_total_price: "990.00",
  yesterday_total_order_num: 28,
};

/**
 * Results follow the order of ids, so the expected arrays below match HOME_IDS and IDS position by
 * position.
 */
const figures = (app: TestApp, key: string, ids: string[]) => ids.map((id) => app.$(key, id).textContent);

describe("home tab figures", () => {
  const HOME_IDS = ["index_today_total", "index_today_order_num", "index_yesterday_total", "index_yesterday_order_num"];

  it("fills today's and yesterday's figures at start-up from i_count/today with the token alone", async () => {
    const app = await openSignedIn("home", {}, (a) => a.backend.on("i_count/today", { errno: 0, data: TODAY }));
    // The figures arrive with a reply, so the test polls for the first one before reading the
    // others.
    await vi.waitFor(() => expect(app.$("home", "index_today_total").textContent).toBe("1288.50"));
    expect(app.backend.last("i_count/today")).toMatchObject({ fields: { token: "tok" }, timeout: 10000 });
    expect(figures(app, "home", HOME_IDS)).toEqual(["1288.50", "36", "昨日￥990.00", "昨日28单"]);
    // Loading at start-up is silent; the toast belongs to a tap on the refresh button.
    expect(app.toasts()).not.toContain("刷新完成");
  });

  it("shows yesterday as 0 when the reply leaves its fields out", async () => {
    const app = await openSignedIn("home", {}, (a) =>
      a.backend.on("i_count/today", raw({ errno: 0, data: { today_total_price: "12.00", today_order_num: 1 } })),
    );
    await vi.waitFor(() => expect(app.$("home", "index_today_total").textContent).toBe("12.00"));
    // The ￥ in "昨日￥0" shows that the reply was drawn with a fallback of 0: the untouched page
    // reads "昨日0", as the refusal test further down expects.
    expect(figures(app, "home", HOME_IDS)).toEqual(["12.00", "1", "昨日￥0", "昨日0单"]);
  });

  it("says 刷新完成 on 点击刷新 as soon as the request is out, even when it then fails", async () => {
    const app = await openSignedIn("home", {}, (a) => a.backend.on("i_count/today", { errno: 0, data: TODAY }));
    // The start-up reply has to be drawn before the failure is scripted; otherwise the first
    // request could be the one to fail and there would be no figures to keep.
    await vi.waitFor(() => expect(app.$("home", "index_today_total").textContent).toBe("1288.50"));
    app.backend.fail("i_count/today", "timeout", "timeout");
    // With the failure held back, the toast can only come from the sending of the request, not
    // from its outcome.
    app.backend.hold("i_count/today");
    await app.click("home", "today_refresh");
    await vi.waitFor(() => expect(app.toasts()).toEqual(["刷新完成"]));
    // One request from start-up and one from the tap.
    expect(app.backend.sent("i_count/today")).toHaveLength(2);
    app.backend.release("i_count/today");
    await vi.waitFor(() => expect(app.alerts()).toEqual(["系统出错:timeout"]));
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_count/today", type: "timeout" });
    // the figures stay as they were
    expect(figures(app, "home", HOME_IDS)).toEqual(["1288.50", "36", "昨日￥990.00", "昨日28单"]);
  });

  it.each([
    ["a refusal with empty data", { errno: 40001, msg: "请先登录", data: {} }],
    ["a reply without data", { errno: 0 }],
  ])("changes nothing on %s", async (_what, reply) => {
    const app = await openSignedIn("home", {}, (a) => a.backend.on("i_count/today", raw(reply)));
    await app.settle();
    // Calling the function directly and awaiting it makes sure that a request has run to its end
    // before the figures are compared; otherwise unchanged text might only mean that no reply had
    // come yet.
    await count_index_business_today(ctxOf(app, "home"), 0);
    // These are the page's starting texts, with no ￥ before yesterday's total.
    expect(figures(app, "home", HOME_IDS)).toEqual(["0", "0", "昨日0", "昨日0单"]);
  });

  it("opens the turnover screen from either figure", async () => {
    const app = await openSignedIn("home", {}, (a) => a.backend.on("i_count/today", { errno: 0, data: TODAY }));
    await app.click("home", "today_order_cell");
    await vi.waitFor(() => expect(app.keys()).toContain("count/business"));
  });
});

describe("count/business", () => {
  const IDS = ["today_total", "today_order_num", "today_user_num", "today_avg_price"];
  const DAYS = [
    { date: "2024-05-01", order_num: 36, order_price: "1288.50" },
    { date: "2024-04-30", order_num: 0, order_price: "0.00" },
  ];

  // Scripts both requests of the screen. It has to run before the screen is opened, because they
  // go out during loading.
  function script(app: TestApp) {
    app.backend.on("i_count/today", { errno: 0, data: TODAY });
    app.backend.on("i_count/business_date", { errno: 0, data: DAYS });
  }
  // Gives one array of cell texts per day, such as "2024-05-01" and "(36单)￥1288.50". The key can
  // be passed because a window may be opened under a key other than its path.
  const rows = (app: TestApp, key = "count/business") =>
    [...app.root(key).querySelectorAll("#business_date_list li")].map((li) =>
      [...li.children].map((c) => c.textContent),
    );

  it("asks for the owner's own shops with multiple_appid 0 and fills the figures and the days", async () => {
    const app = await openSignedIn("count/business", {}, script);
    expect(app.text("count/business", "#title")).toBe("营业额统计");
    // Without an app_id extra the field is still sent, as the text "0".
    expect(app.backend.last("i_count/today")).toMatchObject({
      fields: { token: "tok", multiple_appid: "0" },
      timeout: 10000,
    });
    expect(app.backend.last("i_count/business_date")).toMatchObject({
      fields: { token: "tok", multiple_appid: "0" },
      timeout: 5000,
    });
    // Money figures get a ￥ in front, while the order and customer counts stay bare.
    expect(figures(app, "count/business", IDS)).toEqual(["￥1288.50", "36", "31", "￥35.79"]);
    expect(rows(app)).toEqual([
      ["2024-05-01", "(36单)￥1288.50"],
      ["2024-04-30", "(0单)￥0.00"],
    ]);
  });

  it("shows a linked shop's name in the title and asks with its app id", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    script(app);
    // The window's key differs from its path here, so every later lookup uses "countbusiness".
    await app.open("count/business", { key: "countbusiness", extras: { app_id: "12", shop_name: "二号店" } });
    expect(app.text("countbusiness", "#title")).toBe("营业额统计(二号店)");
    expect(app.backend.last("i_count/today")!.fields.multiple_appid).toBe("12");
    expect(app.backend.last("i_count/business_date")!.fields.multiple_appid).toBe("12");
  });

  it("takes the days of an object in key order", async () => {
    const app = await openSignedIn("count/business", {}, (a) => {
      // The days come as an object keyed 0 and 1 instead of a list, and have to give the same rows
      // in the same order.
      a.backend.on("i_count/business_date", raw({ errno: 0, data: { 0: DAYS[0], 1: DAYS[1] } }));
    });
    expect(rows(app).map((r) => r[0])).toEqual(["2024-05-01", "2024-04-30"]);
  });

  it("fires reload_notice at the home tab before its request goes out, and shows ￥0 until the reply", async () => {
    let firedFirst = false;
    const app = createTestApp({ store: { token: "tok" } });
    // The reply is a function so that it can look through the calls recorded up to the moment the
    // answer is built. Checking after the screen has loaded would show that the event was fired,
    // but not that it came first.
    app.backend.on("i_count/today", () => {
      firedFirst = app.platform.sim
        .callsOf("windows.fire")
        .some((c) => c.args[0] === "home" && c.args[1] === "reload_notice");
      return { errno: 0, data: TODAY };
    });
    // Holding the reply keeps the starting figures on screen long enough to be read.
    app.backend.hold("i_count/today");
    await app.open("count/business");
    expect(figures(app, "count/business", IDS)).toEqual(["￥0", "0", "0", "￥0"]);
    app.backend.release("i_count/today");
    await app.settle();
    expect(firedFirst).toBe(true);
    expect(figures(app, "count/business", IDS)).toEqual(["￥1288.50", "36", "31", "￥35.79"]);
  });

  it("leaves the screen as it was on a reply without data, and reports a transport failure", async () => {
    const app = await openSignedIn("count/business", {}, (a) => {
      // The two requests fail in different ways at once: the refusal leaves the figures at ￥0
      // without a toast, while the transport failure of the other request is logged under its own
      // endpoint.
      a.backend.on("i_count/today", { errno: 1, msg: "没有该店铺的统计", data: {} });
      a.backend.fail("i_count/business_date", "error", "HTTP 500");
    });
    expect(figures(app, "count/business", IDS)).toEqual(["￥0", "0", "0", "￥0"]);
    expect(rows(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_count/business_date",
      type: "error",
    });
  });
});

describe("count/food", () => {
  const FOOD = "count/food";
  // Sales fall by one per place from 50, so place p has 51 - p: 50 for the first and 46 for the
  // fifth.
  const ranking = (n: number, tag = "") =>
    Array.from({ length: n }, (_, i) => ({ name: `菜${i + 1}${tag}`, c: 50 - i }));

  function script(app: TestApp) {
    // Each dish name carries the rank and time type of its request, so "菜1-r4t2" on screen proves
    // that the row came from rank type 4 and tab 2.
    app.backend.on("i_count/food", (req: { fields: Record<string, string> }) => ({
      errno: 0,
      data: ranking(5, `-r${req.fields.rank_type}t${req.fields.time_type}`),
    }));
  }
  const list = (app: TestApp, time: number) => app.$(FOOD, `food_list_${time}`);
  const rowsOf = (app: TestApp, time: number) =>
    [...list(app, time).querySelectorAll("li.rank-row")].map((li) => [...li.children].map((c) => c.textContent));
  // Pairs of rank type and time type in the order sent. Comparing the whole list also shows which
  // requests were not made.
  const asked = (app: TestApp) => app.backend.sent("i_count/food").map((r) => [r.fields.rank_type, r.fields.time_type]);

  it("fills yesterday's tab by sales at load, with places and their badge colours", async () => {
    const app = await openSignedIn(FOOD, {}, script);
    expect(app.backend.last("i_count/food")).toMatchObject({
      fields: { token: "tok", rank_type: "1", time_type: "1" },
      timeout: 5000,
    });
    expect(rowsOf(app, 1)).toEqual([1, 2, 3, 4, 5].map((p) => [String(p), `菜${p}-r1t1`, String(51 - p)]));
    const colors = [...list(app, 1).querySelectorAll<HTMLElement>(".rank")].map((b) =>
      b.style.backgroundColor.toLowerCase(),
    );
    // The first three places have a colour each, and the fourth and fifth share RANK_COLOR_LATER.
    expect(colors).toEqual(["#f15a24", "#f7931e", "#fbb03b", RANK_COLOR_LATER, RANK_COLOR_LATER]);
    // the other tabs wait with their spinners
    expect(list(app, 2).hidden).toBe(true);
    // A spinner still in the hidden list shows that this tab has not been drawn yet.
    expect(list(app, 2).querySelector(".spinner")).not.toBeNull();
  });

  it("fetches a tab when first shown, and not again while the rank type stays", async () => {
    const app = await openSignedIn(FOOD, {}, script);
    await app.click(FOOD, "food_tab_3");
    expect(list(app, 3).hidden).toBe(false);
    expect(list(app, 1).hidden).toBe(true);
    expect(app.$(FOOD, "food_tab_3").classList.contains("active")).toBe(true);
    expect(rowsOf(app, 3)[0][1]).toBe("菜1-r1t3");
    await app.click(FOOD, "food_tab_1");
    await app.click(FOOD, "food_tab_3");
    // Tab 3 was shown twice and tab 1 was shown again after loading, yet each was fetched once,
    // because the rank type had not changed.
    expect(asked(app)).toEqual([
      ["1", "1"],
      ["1", "3"],
    ]);
  });

  it("re-ranks the shown tab from the 排序 menu, marks the choice, and the other tabs when shown", async () => {
    const app = await openSignedIn(FOOD, {}, script);
    // Leaving tab 1 matters: it was filled under rank type 1 and is out of date once the rank type
    // changes while tab 2 is shown.
    await app.click(FOOD, "food_tab_2");
    await app.click(FOOD, "sort_btn");
    expect(app.$(FOOD, "rank_menu").hidden).toBe(false);
    const entries = [...app.root(FOOD).querySelectorAll<HTMLElement>("#rank_menu li")];
    expect(entries.map((li) => [li.dataset.type, li.textContent])).toEqual([
      ["1", "销量从高到低"],
      ["2", "销量从低到高"],
      ["3", "销售额从高到低"],
      ["4", "销售额从低到高"],
    ]);
    entries[3].click();
    await app.settle();
    expect(app.$(FOOD, "rank_menu").hidden).toBe(true);
    // The entries were collected before the click, so the mark has to be set on the same elements;
    // a menu rebuilt from new ones would fail here.
    expect(entries.map((li) => li.classList.contains("chosen"))).toEqual([false, false, false, true]);
    expect(rowsOf(app, 2)[0][1]).toBe("菜1-r4t2");
    await app.click(FOOD, "food_tab_1");
    expect(rowsOf(app, 1)[0][1]).toBe("菜1-r4t1");
    // Load asks 1/1 and tab 2 asks 1/2. The menu choice asks again for the shown tab only, 4/2,
    // and going back to tab 1 asks 4/1 although it was already filled under the old rank type. Tab
    // 3 is never shown and so never asked for.
    expect(asked(app)).toEqual([
      ["1", "1"],
      ["1", "2"],
      ["4", "2"],
      ["4", "1"],
    ]);
  });

  it("draws only the newest ranking of a tab when replies cross", async () => {
    const app = await openSignedIn(FOOD, {}, script);
    // The hold starts after the first ranking has loaded, so just the two menu choices below wait
    // for their replies.
    app.backend.hold("i_count/food");
    await app.click(FOOD, "sort_btn");
    app.root(FOOD).querySelector<HTMLElement>('#rank_menu [data-type="2"]')!.click();
    await app.settle();
    // Choosing a rank type puts the spinner back in place of the old rows while the reply is
    // awaited.
    expect(list(app, 1).querySelector(".spinner")).not.toBeNull();
    await app.click(FOOD, "sort_btn");
    app.root(FOOD).querySelector<HTMLElement>('#rank_menu [data-type="3"]')!.click();
    app.backend.release("i_count/food");
    await app.settle();
    // Both replies are out by now, for rank types 2 and 3. The tab must show the later choice; a
    // row marked r2 would mean that an outdated reply had been drawn.
    expect(rowsOf(app, 1)[0][1]).toBe("菜1-r3t1");
  });

  it("closes the menu on a tap outside, and keeps the tab's spinner on a reply without data", async () => {
    const app = await openSignedIn(FOOD, {}, (a) => a.backend.on("i_count/food", { errno: 1, msg: "no", data: {} }));
    await app.click(FOOD, "sort_btn");
    // The tab lies outside the menu, so this one click both closes the menu and shows tab 2, which
    // accounts for the second request below.
    await app.click(FOOD, "food_tab_2");
    expect(app.$(FOOD, "rank_menu").hidden).toBe(true);
    expect(list(app, 1).querySelector(".spinner")).not.toBeNull();
    // showing the tab again asks again: the owner's retry
    await app.click(FOOD, "food_tab_1");
    // A tab counts as loaded only once a ranking has arrived, so tab 1 is asked for again here,
    // unlike in the test where it was already filled.
    expect(asked(app)).toEqual([
      ["1", "1"],
      ["1", "2"],
      ["1", "1"],
    ]);
  });
});

describe("chart screens", () => {
  // The title goes into the description so that each endpoint's chart differs, and a chart drawn
  // in the wrong place would be noticed.
  const chart = (title: string) => ({ series: [{ type: "pie", data: [{ name: title, value: 1 }] }] });

  it.each([
    [
      "count/platform",
      "外卖平台统计",
      [
        ["30天内外卖平台订单数比例", "platform_chart", "i_count/platform", 10000],
        ["30天内外卖平台营业额比例", "money_chart", "i_count/platform_money", 10000],
      ],
    ],
    [
      "count/user",
      "客户统计",
      [
        ["客户点餐次数比例", "user_time_chart", "i_count/user_time", 5000],
        ["客户性别比例", "user_sex_chart", "i_count/user_sex", 5000],
      ],
    ],
  ] as const)("%s draws each endpoint's description untouched under its heading", async (path, title, charts) => {
    const app = createTestApp({ store: { token: "tok" } });
    for (const [, , endpoint] of charts) app.backend.on(endpoint, { errno: 0, data: chart(endpoint) });
    // The spy has to be in place before the screen opens, as the charts are drawn while it loads.
    // It still calls the real method, so the simulator records the draws as well.
    const draw = vi.spyOn(app.platform.charts, "draw");
    await app.open(path);
    await app.settle();
    expect(app.text(path, ".title")).toBe(title);
    expect([...app.root(path).querySelectorAll(".group-title")].map((t) => t.textContent)).toEqual(
      charts.map((c) => c[0]),
    );
    for (const [, id, endpoint, timeout] of charts) {
      expect(app.backend.last(endpoint)).toMatchObject({ fields: { token: "tok" }, timeout });
      // The element and the description are checked as a pair, which ties each endpoint to its own
      // chart box.
      expect(draw).toHaveBeenCalledWith(app.$(path, id), chart(endpoint));
    }
    // Comparing the whole list also fixes the order of the draws and rules out an extra one. The
    // simulator's record has the description as its first argument, whereas draw itself takes the
    // element first.
    expect(app.platform.sim.callsOf("charts.draw").map((c) => c.args[0])).toEqual(charts.map((c) => chart(c[2])));
  });

  it("draws nothing for a reply without data, and reports a transport failure", async () => {
    const app = await openSignedIn("count/user", {}, (a) => {
      a.backend.on("i_count/user_time", { errno: 1, msg: "no", data: {} });
      a.backend.fail("i_count/user_sex", "timeout", "timeout");
    });
    // Neither kind of failure reaches the drawer; only the transport failure leaves a log entry.
    expect(app.platform.sim.callsOf("charts.draw")).toEqual([]);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_count/user_sex", type: "timeout" });
  });

  it("keeps the screen when the drawer refuses a description", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_count/platform", { errno: 0, data: chart("a") });
    app.backend.on("i_count/platform_money", { errno: 0, data: chart("b") });
    // The error is expected, so console.error is replaced to keep it out of the test output and to
    // let the message be checked. It is restored at the end, or later tests would stay muted.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the first draw is rejected and the second goes through to the real method. The message
    // checked below names i_count/platform, so the first draw has to be that endpoint's.
    vi.spyOn(app.platform.charts, "draw").mockRejectedValueOnce(new Error("bad chart"));
    await app.open("count/platform");
    await app.settle();
    expect(quiet).toHaveBeenCalledWith("chart of i_count/platform not drawn", expect.any(Error));
    // The rejection must be caught where the chart is drawn, and the window has to remain open.
    expect(app.keys()).toContain("count/platform");
    quiet.mockRestore();
  });
});
