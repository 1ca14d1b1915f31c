// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ScriptOf } from "@platform/sim/backend";
import type { ChartSetWire, DishWire, ShopDetailWire } from "@contract/api/i_monitor";
import { createTestApp, type TestApp } from "./support/app";
import { waitings } from "./support/accounts";

const WEEK = "marketing/monitor/shop_chart";
const PAIR = "marketing/monitor/shop_some_chart";

/**
 * The smallest chart description the tests need. The series carries the name of its chart, which
 * is how drawn tells the charts apart later.
 */
const description = (name: string) => ({
  xAxis: { type: "category", data: ["昨日", "今日"] },
  yAxis: {},
  series: [{ name, type: "bar", data: [1, 2] }],
});
/**
 * Answers with all four charts and marks as changed just those given: chartSet({ rate: 1 }) has
 * is_change 1 for rate and 0 for the other three.
 */
const chartSet = (changed: Partial<Record<keyof ChartSetWire, 0 | 1>> = {}): ChartSetWire => {
  const entry = (k: keyof ChartSetWire) => ({ data: description(k), is_change: changed[k] ?? 0 });
  return { sale: entry("sale"), rate: entry("rate"), delivery: entry("delivery"), min: entry("min") };
};

/**
 * The numbers follow from n, so a dish can be recognised by its figures: dish 1 has 101 monthly
 * sales and 21 likes.
 */
const dish = (n: number): DishWire => ({
  pic: `http://pic.test/d${n}.svg`,
  name: `菜${n}`,
  month_sales: 100 + n,
  satisfy_rate: 95,
  zan: 20 + n,
  price: 18.5,
});
const day = <T>(date: string, data: T[]) => ({ date, data });

const SHOP: ShopDetailWire = {
  id: 7,
  platform: "eleme",
  name: "川味小厨",
  shop_img: "http://pic.test/s.svg",
  rating: 4.5,
  recent_order_num: 2860,
  order_lead_time: 32,
  delivery: { id: 1, text: "蜂鸟专送", color: "2395ff", rules: { min_order_amount: 20, delivery_fee: 3 } },
  activities: [{ icon_name: "减", icon_color: "f07373", description: "满30减5" }],
  top_food: [],
  new_food: [],
};

interface Replies {
  detail?: ScriptOf<"i_monitor/get_shop_detail">;
  sale?: ScriptOf<"i_monitor/get_sale_chart">;
  text?: ScriptOf<"i_monitor/get_text_chart">;
}

/**
 * Opens one of the two chart screens for watch 7; the path decides the mode, WEEK being 1 and PAIR
 * being 2. The platform goes both into the shop detail and into the extras of the screen, so the
 * two agree unless a test scripts its own detail. By default the charts are unchanged and the
 * three lists empty.
 */
async function openCharts(path: string, platform: string, replies: Replies = {}): Promise<TestApp> {
  const app = createTestApp({ store: { token: "t1" } });
  app.backend.on("i_monitor/get_shop_detail", replies.detail ?? { errno: 0, data: { ...SHOP, platform } });
  app.backend.on("i_monitor/get_sale_chart", replies.sale ?? { errno: 0, data: chartSet() });
  app.backend.on("i_monitor/get_text_chart", replies.text ?? { errno: 0, data: { food: [], active: [], support: [] } });
  await app.open(path, { extras: { shop_id: "7", platform } });
  return app;
}

/**
 * Gives the headings of the visible sections in page order, whether or not anything is drawn in
 * them.
 */
const visibleSections = (app: TestApp, key: string) =>
  [...app.root(key).querySelectorAll<HTMLElement>("section.block")]
    .filter((s) => !s.hidden)
    .map((s) => s.querySelector("h2")!.textContent);
/**
 * Gives the charts in the order they were drawn, taken from the recorded calls and not from the
 * page.
 */
const drawn = (app: TestApp) =>
  app.platform.sim.callsOf("charts.draw").map((c) => (c.args[0] as { series: Array<{ name: string }> }).series[0].name);

/**
 * This is page order. Drawing runs in another order, sale, delivery, min, rate, so the two lists
 * cannot be compared position by position.
 */
const ALL = ["月销变动", "评分变动", "营销变动", "商品变动", "配送变动", "起送变动", "服务支持"];

describe("chart screens of a watched shop", () => {
  it("starts the three requests at once with the watch id and the mode, under the long time-out", async () => {
    const app = await openCharts(WEEK, "eleme");
    for (const path of ["i_monitor/get_sale_chart", "i_monitor/get_text_chart"]) {
      expect(app.backend.last(path)).toMatchObject({ fields: { token: "t1", typeed: "1", id: "7" }, timeout: 100_000 });
    }
    expect(app.backend.last("i_monitor/get_shop_detail")!.fields).toEqual({ token: "t1", id: "7" });
    // The seven-day screen opens one waiting box and has closed it by now; the change screen below
    // opens none.
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["加载中...", false]]);
    const pair = await openCharts(PAIR, "eleme");
    expect(pair.backend.last("i_monitor/get_text_chart")!.fields.typeed).toBe("2");
    expect(waitings(pair)).toEqual([]);
  });

  it("draws the shop header without the platform logo", async () => {
    const app = await openCharts(WEEK, "eleme");
    const header = app.$(WEEK, "shop_header");
    expect(header.querySelector(".mshop-logo")).toBeNull();
    expect(header.querySelector(".mshop-name b")!.textContent).toBe("川味小厨");
    expect(header.querySelector<HTMLElement>(".stars-fill")!.style.width).toBe("90%");
    expect(header.querySelector(".sales")!.textContent).toBe("月售2860单");
    const meituan = await openCharts(WEEK, "meituan");
    // The detail still holds 2860 recent orders, so it is the platform that removes the sales
    // line.
    expect(meituan.$(WEEK, "shop_header").querySelector(".sales")).toBeNull();
  });

  it("shows the header's refusal in a toast and still loads the sections", async () => {
    // Just the header request is refused. The charts come from requests of their own and must not
    // depend on it.
    const app = await openCharts(WEEK, "eleme", { detail: { errno: 1, msg: "监控不存在" } });
    expect(app.toasts()).toEqual(["监控不存在"]);
    expect(drawn(app)).toEqual(["sale", "delivery", "min", "rate"]);
  });

  it("draws every chart of an Eleme shop over seven days exactly as sent", async () => {
    const app = await openCharts(WEEK, "eleme");
    expect(visibleSections(app, WEEK)).toEqual(ALL);
    const calls = app.platform.sim.callsOf("charts.draw");
    // The description has to reach the chart library unaltered, so the whole object is compared.
    expect(calls[0].args[0]).toEqual(description("sale"));
  });

  // The second column names the mode for the reader; the test itself takes the path alone.
  it.each([
    [WEEK, 1],
    [PAIR, 2],
  ])("never shows monthly sales or services for a Meituan shop (%s)", async (path) => {
    // Every chart is marked as changed and every list has two days, so mode 2 has no reason of its
    // own to hide a section. What is missing is missing because of the platform.
    const app = await openCharts(path, "meituan", {
      sale: { errno: 0, data: chartSet({ sale: 1, rate: 1, delivery: 1, min: 1 }) },
      text: {
        errno: 0,
        data: {
          food: [day("a", [dish(1)]), day("b", [dish(2)])],
          active: [day("a", []), day("b", [])],
          support: [day("a", []), day("b", [])],
        },
      },
    });
    expect(visibleSections(app, path)).not.toContain("月销变动");
    expect(visibleSections(app, path)).not.toContain("服务支持");
    expect(drawn(app)).not.toContain("sale");
  });

  it("hides in mode 2 the charts that did not change, and shows them in mode 1", async () => {
    // The same reply goes to both screens. Mode 2 draws the one chart with is_change 1, while mode
    // 1 ignores that mark and draws all four.
    const sale = { errno: 0 as const, data: chartSet({ rate: 1 }) };
    const pair = await openCharts(PAIR, "eleme", { sale });
    expect(drawn(pair)).toEqual(["rate"]);
    // The lists came empty, so in mode 2 they stay out as well.
    expect(visibleSections(pair, PAIR)).toEqual(["评分变动"]);
    const week = await openCharts(WEEK, "eleme", { sale });
    expect(drawn(week)).toEqual(["sale", "delivery", "min", "rate"]);
  });

  it("leaves the sections empty but visible when the service refuses", async () => {
    const app = await openCharts(PAIR, "eleme", { sale: { errno: 1, msg: "" }, text: { errno: 1, msg: "" } });
    // Even in mode 2 a refusal hides nothing. Sections are hidden on the strength of data that
    // arrived, such as an empty list or an unchanged chart, and here there is none.
    expect(visibleSections(app, PAIR)).toEqual(ALL);
    expect(drawn(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  // Mode 2 compares days, so a single day gives nothing to show. The limit lies between one and
  // two days, whatever number of dishes they hold.
  it.each([
    ["one day hides", [day("今日", [dish(1)])], false],
    ["two days show", [day("昨日", [dish(1)]), day("今日", [dish(2)])], true],
  ])("in mode 2 a food list of %s the dishes section", async (_what, food, visible) => {
    const app = await openCharts(PAIR, "eleme", { text: { errno: 0, data: { food, active: [], support: [] } } });
    expect(visibleSections(app, PAIR).includes("商品变动")).toBe(visible);
  });

  it("lists a day's dishes two at a time behind a link that opens and closes", async () => {
    // Days of five, one and two dishes: above the fold of two, below it and exactly on it.
    const app = await openCharts(WEEK, "eleme", {
      text: {
        errno: 0,
        data: {
          food: [
            day("12月23日", [1, 2, 3, 4, 5].map(dish)),
            day("12月22日", [dish(6)]),
            day("12月21日", [dish(7), dish(8)]),
          ],
          active: [],
          support: [],
        },
      },
    });
    const list = app.$(WEEK, "food_list");
    expect([...list.querySelectorAll(".day")].map((d) => d.textContent)).toEqual([
      "12月23日:",
      "12月22日:",
      "12月21日:",
    ]);
    const first = list.querySelector(".dish")!;
    expect(first.querySelector(".dish-stats")!.textContent).toBe("月销101   好评95%");
    expect(first.querySelector(".dish-price")!.textContent).toBe("￥18.5");
    // Reads the visible dishes anew on each call, across the days together.
    const names = () =>
      [...list.querySelectorAll<HTMLElement>(".dish")]
        .filter((d) => !d.hidden)
        .map((d) => d.querySelector(".dish-name")!.textContent);
    // Two of the five dishes, the single one and both of the last day are visible, five in total.
    expect(names()).toEqual(["菜1", "菜2", "菜6", "菜7", "菜8"]);
    const links = [...list.querySelectorAll<HTMLElement>(".more")];
    // Three days give two links, so having a link does not mean that something is folded away.
    expect(links.map((l) => l.textContent)).toEqual(["点击展开更多", "点击展开更多"]);
    links[0].click();
    expect(names()).toEqual(["菜1", "菜2", "菜3", "菜4", "菜5", "菜6", "菜7", "菜8"]);
    expect(links[0].textContent).toBe("点击收起");
    links[0].click();
    expect(names()).toEqual(["菜1", "菜2", "菜6", "菜7", "菜8"]);
    expect(links[0].textContent).toBe("点击展开更多");
    links[1].click();
    // Opening the second link reveals nothing new, since neither later day has more than two
    // dishes. The first day also stays folded: a link works on its own day.
    expect(names()).toEqual(["菜1", "菜2", "菜6", "菜7", "菜8"]);
  });

  it("says so where a list of the seven days holds nothing", async () => {
    const app = await openCharts(WEEK, "eleme");
    // In mode 1 an empty list that arrived is stated in words; in mode 2 its section is hidden
    // instead.
    for (const id of ["food_list", "active_list", "support_list"]) expect(app.$(WEEK, id).textContent).toBe("暂无变动");
  });

  it("shows likes instead of sales for a Meituan shop's dishes", async () => {
    const app = await openCharts(WEEK, "meituan", {
      text: { errno: 0, data: { food: [day("d", [dish(1)])], active: [], support: [] } },
    });
    // 21 is the 20 + 1 likes of dish 1. Its 101 monthly sales and its approval rate are left out.
    expect(app.$(WEEK, "food_list").querySelector(".dish-stats")!.textContent).toBe("赞21");
  });

  it("lists promotion and service changes by day", async () => {
    const app = await openCharts(WEEK, "eleme", {
      text: {
        errno: 0,
        data: {
          food: [],
          active: [day("12月23日", [{ tips: "新增：满30减6" }, { tips: "取消：满30减5" }])],
          support: [day("12月22日", [{ description: "新增：准时必达" }])],
        },
      },
    });
    // The day and its changes are all paragraphs, so one query returns them in reading order.
    const texts = (id: string) => [...app.$(WEEK, id).querySelectorAll("p")].map((p) => p.textContent);
    // Promotion changes carry their text in tips and service changes in description, so the two
    // lists cannot share one field name.
    expect(texts("active_list")).toEqual(["12月23日:", "新增：满30减6", "取消：满30减5"]);
    expect(texts("support_list")).toEqual(["12月22日:", "新增：准时必达"]);
  });

  it("closes the waiting box and reports a failed chart request", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_monitor/get_shop_detail", { errno: 0, data: SHOP });
    // One of the three requests fails on the way while the others get an answer; the waiting box
    // has to close all the same.
    app.backend.fail("i_monitor/get_sale_chart", "timeout", "timeout");
    app.backend.on("i_monitor/get_text_chart", { errno: 1, msg: "" });
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.open(WEEK, { extras: { shop_id: "7", platform: "eleme" } });
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    // The report names the endpoint that failed, not the screen that asked.
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_monitor/get_sale_chart");
  });
});
