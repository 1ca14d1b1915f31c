/*
 * Checks the figures an owner sees about his business: today's numbers, turnover per day, the dish
 * ranking and the chart descriptions for platforms and customers. Each test starts its own server
 * with the clock at NOW, stores orders at a chosen number of days back through the model and then
 * asks the statistics routes over HTTP. Expected values are worked out by hand from those few
 * orders, and decoy orders just outside a period or of another owner carry large amounts, so that
 * a leak would show. The last test runs the same routes on seeded demo data.
 */
import { describe, expect, it } from "vitest";
import { linkedShopModel } from "../../server/models/linked_shops.ts";
import { orderModel, type NewOrder } from "../../server/models/orders.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { dayBack, RANKING_MAX } from "../../server/routes/i_count_stats.ts";
import { seed } from "../../server/seed.ts";
import { contentSeed } from "../../server/seed_content.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { ordersSeed } from "../../server/sim/orders.ts";
import { statisticsOrdersSeed } from "../../server/sim/statistics_seed.ts";
import { makeServer, MINUTE, orderFields, type TestServer } from "./helpers.ts";

const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const DAY = 24 * 60 * MINUTE;

/**
 * Pairs the credentials needed for requests with a way to store orders for that same owner, so
 * several owners can be used in one test.
 */
interface Owner {
  token: string;
  id: number;
  /** stores an order `daysAgo` days back (same hour as now) */
  order(daysAgo: number, o?: Partial<NewOrder>): Promise<number>;
}

/**
 * Orders of one owner may come from several platforms, so shops are bound on demand and remembered
 * per platform in `shops`. Both the map and the models belong to this one call, so two owners
 * share nothing here.
 */
async function owner(s: TestServer, phone: string): Promise<Owner> {
  const token = await s.registerOwner(phone, "secret1");
  const id = (await ownerModel(s.data).byPhone(phone))!.id;
  const accounts = platformAccountModel(s.data);
  const orders = orderModel(s.data);
  const shops = new Map<string, number>();
  const shopOf = async (platform: string): Promise<number | null> => {
    // The platform "shop" stands for guests in the restaurant itself. Such an order has no
    // platform account, and none is bound for it.
    if (platform === "shop") return null;
    // A second order of the same platform reuses the account, so the same login is not bound
    // twice.
    if (!shops.has(platform)) {
      const outcome = await accounts.bind(
        id,
        { platform: platform as "meituan", login: `${phone}-${platform}`, shop_name: `${platform}店` },
        NOW,
      );
      if (outcome.kind !== "bound") throw new Error(outcome.kind);
      shops.set(platform, outcome.id);
    }
    return shops.get(platform)!;
  };
  const order = async (daysAgo: number, o: Partial<NewOrder> = {}) => {
    // The platform is read before the order is built because the account must belong to it. An
    // override that changed only the platform would otherwise leave the order on a Meituan
    // account.
    const platform = o.platform ?? "meituan";
    const account_id = await shopOf(platform);
    // `o` is spread last and wins over the values set here. Without an override the order has
    // status 2 and lies whole days before NOW.
    return orders.create(id, orderFields({ account_id, platform, created_at: NOW - daysAgo * DAY, status: 2, ...o }));
  };
  return { token, id, order };
}

/**
 * `total_cents` is the price of the whole line and not of one portion: 3 portions of rice for 600
 * are ¥2 each.
 */
const dish = (name: string, num: number, total_cents: number) => ({ name, num, total_cents });
/**
 * Wraps the dishes into an order with a single bag, ready to be spread into the overrides. Orders
 * with several bags write out `bags` themselves.
 */
const bag = (...dishes: ReturnType<typeof dish>[]) => ({ bags: [dishes] });

/**
 * For replies that should succeed. The path and the server's own message are attached to the errno
 * check, so a failure tells which route refused and why. Tests of refusals use s.postForm
 * directly.
 */
async function data(s: TestServer, path: string, fields: Record<string, string>): Promise<any> {
  const reply = await s.postForm(`/api/${path}`, fields);
  expect(reply.body.errno, `${path}: ${reply.body.msg}`).toBe(0);
  return reply.body.data;
}

/**
 * Builds the full expected reply. Amounts are strings in yuan with two decimals, counts are
 * numbers, and since toEqual compares the whole object, the keys must match the API letter for
 * letter.
 */
const today = (total: string, orders: number, users: number, avg: string, yTotal: string, yOrders: number) => ({
  today_total_price: total,
  today_order_num: orders,
  total_user: users,
  taday_avg_order_price: avg,
  yesterday_total_price: yTotal,
  yesterday_total_order_num: yOrders,
});

describe("i_count/today", () => {
  // The five orders make 2800 + 4800 + 201 + 200 + 200 = 8201 cents, and 8201 / 5 = 1640.2 is
  // given as 16.40. One phone ordered on two platforms and still counts once, so there are two
  // phones and two guests, 4 customers. The ¥99 of two days ago must appear in neither day.
  it("counts today's turnover, orders, customers and average, and yesterday's turnover and orders", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.order(0, { ...bag(dish("宫保鸡丁", 1, 2800)), user_tel: "13800000001" });
    await me.order(0, { ...bag(dish("水煮鱼", 1, 4800)), user_tel: "13800000001", platform: "eleme" });
    await me.order(0, { ...bag(dish("米饭", 1, 201)), user_tel: "13800000002" });
    // two walk-in guests are two customers
    await me.order(0, { ...bag(dish("米饭", 1, 200)), platform: "shop", user_tel: null });
    await me.order(0, { ...bag(dish("米饭", 1, 200)), platform: "shop", user_tel: null });
    await me.order(1, bag(dish("回锅肉", 1, 3200)));
    await me.order(2, bag(dish("回锅肉", 1, 9900)));
    expect(await data(s, "i_count/today", { token: me.token })).toEqual(today("82.01", 5, 4, "16.40", "32.00", 1));
  });

  // The average has no orders to divide by and still has to come out as "0.00". The value "0" for
  // multiple_appid asks for the owner's own figures, just as leaving it out does.
  it("answers zeros before the first order", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    expect(await data(s, "i_count/today", { token: me.token, multiple_appid: "0" })).toEqual(
      today("0.00", 0, 0, "0.00", "0.00", 0),
    );
  });

  it("counts a linked shop's orders for its owner, and refuses a shop that is not linked", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const branch = await owner(s, "13900000002");
    const stranger = await owner(s, "13900000003");
    await branch.order(0, bag(dish("水煮鱼", 1, 4800)));
    await stranger.order(0, bag(dish("水煮鱼", 1, 9900)));
    await linkedShopModel(s.data).link(me.id, branch.id, NOW);
    const linked = await data(s, "i_count/today", { token: me.token, multiple_appid: String(branch.id) });
    // Just the branch's ¥48; the ¥99 of the unlinked shop is not mixed in.
    expect(linked).toMatchObject({ today_total_price: "48.00", today_order_num: 1 });
    // An existing shop without a link, a text and a negative number get the same answer, so the
    // reply does not reveal whether a shop with that id exists.
    for (const other of [String(stranger.id), "abc", "-1"]) {
      const refused = await s.postForm("/api/i_count/today", { token: me.token, multiple_appid: other });
      expect(refused.body, other).toMatchObject({ errno: 1, msg: "没有该店铺的统计", data: {} });
    }
    // the link goes one way
    const back = await s.postForm("/api/i_count/today", { token: branch.token, multiple_appid: String(me.id) });
    expect(back.body.errno).toBe(1);
  });

  // The rank and time codes sent along are valid ones, so the ranking route cannot refuse for them
  // and the answer comes from the token check.
  it.each([
    "i_count/today",
    "i_count/business_date",
    "i_count/food",
    "i_count/platform",
    "i_count/platform_money",
    "i_count/user_time",
    "i_count/user_sex",
  ])("%s asks for a sign-in without a valid token", async (path) => {
    const s = await makeServer({ now: NOW });
    const reply = await s.postForm(`/api/${path}`, { token: "nope", rank_type: "1", time_type: "1" });
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
  });
});

describe("i_count/business_date", () => {
  // The list starts at today and ends at the day of the first order, three days back. The two days
  // between have no orders and must be filled in, or the list would have two entries and not four.
  it("lists each day since the first order, newest first, a day without orders as 0", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.order(0, bag(dish("宫保鸡丁", 1, 2800)));
    await me.order(0, bag(dish("宫保鸡丁", 1, 2800)));
    await me.order(3, bag(dish("水煮鱼", 1, 4800)));
    expect(await data(s, "i_count/business_date", { token: me.token, multiple_appid: "0" })).toEqual([
      { date: dayBack(NOW, 0), order_num: 2, order_price: "56.00" },
      { date: dayBack(NOW, 1), order_num: 0, order_price: "0.00" },
      { date: dayBack(NOW, 2), order_num: 0, order_price: "0.00" },
      { date: dayBack(NOW, 3), order_num: 1, order_price: "48.00" },
    ]);
  });

  it("stops at thirty days, and is empty before any order", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    expect(await data(s, "i_count/business_date", { token: me.token })).toEqual([]);
    // Places the first order before the window. Without the limit the list would run to 46 days;
    // with it, days 0 to 29 remain, and the order 29 days back lands in the last one.
    await me.order(45);
    await me.order(29, bag(dish("水煮鱼", 1, 4800)));
    const days = await data(s, "i_count/business_date", { token: me.token });
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toEqual({ date: dayBack(NOW, 29), order_num: 1, order_price: "48.00" });
  });

  it("lists a linked shop's days and refuses another owner's", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const branch = await owner(s, "13900000002");
    await branch.order(1, bag(dish("水煮鱼", 1, 4800)));
    const refused = await s.postForm("/api/i_count/business_date", {
      token: me.token,
      multiple_appid: String(branch.id),
    });
    expect(refused.body).toMatchObject({ errno: 1, data: {} });
    await linkedShopModel(s.data).link(me.id, branch.id, NOW);
    const days = await data(s, "i_count/business_date", { token: me.token, multiple_appid: String(branch.id) });
    // Today has no order and yesterday has one, newest first. The same request was refused before
    // the link was made.
    expect(days.map((d: { order_num: number }) => d.order_num)).toEqual([0, 1]);
  });
});

describe("i_count/food", () => {
  // Sets up dishes spread over bags, orders and days, so the ranking has to add them up. Fish
  // comes from two orders: 1 + 2 portions and 1000 + 2000 cents. The dishes that must stay out,
  // those of forty days ago and of the other owner, have 50 and 99 portions and would lead the
  // list if they slipped in.
  async function ranked() {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    // yesterday: 鱼 3 portions ¥30, 鸡 2 portions ¥56, 饭 5 portions ¥10
    await me.order(1, { bags: [[dish("水煮鱼", 1, 1000), dish("米饭", 3, 600)], [dish("宫保鸡丁", 2, 5600)]] });
    await me.order(1, bag(dish("水煮鱼", 2, 2000), dish("米饭", 2, 400)));
    // today and five days ago: only in the week and the month
    await me.order(0, bag(dish("回锅肉", 9, 27000)));
    await me.order(5, bag(dish("麻婆豆腐", 1, 1800)));
    // three weeks ago: only in the month; forty days ago: in none
    await me.order(21, bag(dish("酸菜鱼", 1, 4600)));
    await me.order(40, bag(dish("鱼香肉丝", 50, 99900)));
    const other = await owner(s, "13900000002");
    await other.order(1, bag(dish("别人的菜", 99, 99900)));
    const rank = async (rank_type: string, time_type: string) =>
      data(s, "i_count/food", { token: me.token, rank_type, time_type });
    return { s, me, rank };
  }

  // In this data types 1 and 4 give the same order of names, and so do 2 and 3. Only the value in
  // `c` tells them apart, which is why it is compared as well: a number for portions, a string in
  // yuan for turnover.
  it.each([
    [
      "1",
      "portions, most first",
      [
        ["米饭", 5],
        ["水煮鱼", 3],
        ["宫保鸡丁", 2],
      ],
    ],
    [
      "2",
      "portions, fewest first",
      [
        ["宫保鸡丁", 2],
        ["水煮鱼", 3],
        ["米饭", 5],
      ],
    ],
    [
      "3",
      "turnover, most first",
      [
        ["宫保鸡丁", "56.00"],
        ["水煮鱼", "30.00"],
        ["米饭", "10.00"],
      ],
    ],
    [
      "4",
      "turnover, least first",
      [
        ["米饭", "10.00"],
        ["水煮鱼", "30.00"],
        ["宫保鸡丁", "56.00"],
      ],
    ],
  ])("rank type %s ranks yesterday's dishes by %s", async (rank_type, _what, expected) => {
    const { rank } = await ranked();
    const rows = await rank(rank_type, "1");
    expect(rows.map((r: { name: string; c: unknown }) => [r.name, r.c])).toEqual(expected);
  });

  // "1" is yesterday alone, without today's 9 portions of 回锅肉. "2" and "3" include today and reach
  // far enough back for the dishes of 5 and 21 days ago. In the month, 酸菜鱼 and 麻婆豆腐 tie at one
  // portion, and the expected list fixes their order too.
  it.each([
    ["1", ["米饭", "水煮鱼", "宫保鸡丁"]],
    ["2", ["回锅肉", "米饭", "水煮鱼", "宫保鸡丁", "麻婆豆腐"]],
    ["3", ["回锅肉", "米饭", "水煮鱼", "宫保鸡丁", "酸菜鱼", "麻婆豆腐"]],
  ])("time type %s takes yesterday, the last week or the last month", async (time_type, names) => {
    const { rank } = await ranked();
    const rows = await rank("1", time_type);
    expect(rows.map((r: { name: string }) => r.name)).toEqual(names);
  });

  // Covers codes just outside the ranges 1 to 4 and 1 to 3, blanks, and a text that merely begins
  // with a valid digit, which parseInt would read as 1.
  it.each([
    ["0", "1"],
    ["5", "1"],
    ["1", "4"],
    ["", ""],
    ["1 OR 1=1", "1"],
  ])("refuses rank type %j with time type %j", async (rank_type, time_type) => {
    const { s, me } = await ranked();
    const reply = await s.postForm("/api/i_count/food", { token: me.token, rank_type, time_type });
    expect(reply.body).toMatchObject({ errno: 1, msg: "排序方式不正确" });
  });

  it(`lists at most ${RANKING_MAX} dishes`, async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    // Dish i costs 100 + i cents, so no two amounts are equal and the order by turnover is
    // certain.
    await me.order(1, bag(...Array.from({ length: RANKING_MAX + 5 }, (_, i) => dish(`菜${i}`, 1, 100 + i))));
    const rows = await data(s, "i_count/food", { token: me.token, rank_type: "3", time_type: "1" });
    expect(rows).toHaveLength(RANKING_MAX);
    // The dearest dish has index RANKING_MAX + 4. The amount 2.04 is 204 cents and holds for a
    // maximum of 100; if that constant changes, this literal has to change with it.
    expect(rows[0]).toEqual({ name: `菜${RANKING_MAX + 4}`, c: "2.04" });
  });
});

describe("chart descriptions", () => {
  // Reduces a chart to its name and value pairs, so the order of the slices is compared along with
  // their values.
  const series = (chart: any) => chart.series[0].data.map((d: { name: string; value: number }) => [d.name, d.value]);

  // The window covers days 0 to 29: the order 29 days back counts, while the one at 30 days, with
  // its ¥999, must not. Slices run from largest to smallest, so Meituan leads by orders with 2 and
  // Eleme by turnover with 50.5. Values are plain numbers in yuan here, not formatted strings.
  it("gives the platforms' shares of orders and of turnover over thirty days", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.order(0, { platform: "meituan", ...bag(dish("a", 1, 1000)) });
    await me.order(3, { platform: "meituan", ...bag(dish("a", 1, 1000)) });
    await me.order(29, { platform: "eleme", ...bag(dish("a", 1, 5050)) });
    await me.order(1, { platform: "shop", user_tel: null, ...bag(dish("a", 1, 300)) });
    await me.order(30, { platform: "jd", ...bag(dish("a", 1, 99900)) });
    const orders = await data(s, "i_count/platform", { token: me.token });
    expect(orders.series[0].type).toBe("pie");
    expect(series(orders)).toEqual([
      ["美团外卖", 2],
      ["饿了么", 1],
      ["堂客", 1],
    ]);
    expect(orders.legend.data).toEqual(["美团外卖", "饿了么", "堂客"]);
    expect(orders.series[0].data[0].itemStyle.color).toBe("#ffc300");
    // A title is set only for the "nothing yet" notice, so a chart with data has none.
    expect(orders.title).toBeUndefined();
    const money = await data(s, "i_count/platform_money", { token: me.token });
    expect(series(money)).toEqual([
      ["饿了么", 50.5],
      ["美团外卖", 20],
      ["堂客", 3],
    ]);
    expect(money.tooltip.formatter).toContain("￥{c}");
  });

  // Two phones end up with two orders, the second being the customer whose sex changes, and those
  // with 6 and 7 orders share the last group. The order of 50 days ago counts too, so there is no
  // thirty-day window here. The guest without a phone is left out, or both "1次" and "未知" would be
  // one higher. Groups keep their fixed order and are not sorted by size.
  it("gives customers by number of orders and by sex, each customer once with his newest sex", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const times = async (tel: string, n: number, sex = "先生") => {
      for (let i = 0; i < n; i++) await me.order(i, { user_tel: tel, user_sex: sex });
    };
    await times("13800000001", 1);
    await times("13800000002", 2, "女士");
    await times("13800000003", 4, "女士");
    await times("13800000004", 6, "");
    await times("13800000005", 7);
    await me.order(0, { platform: "shop", user_tel: null, user_sex: "" });
    // a customer whose newest order says 女士
    await me.order(50, { user_tel: "13800000006", user_sex: "先生" });
    await me.order(10, { user_tel: "13800000006", user_sex: "女士" });
    const time = await data(s, "i_count/user_time", { token: me.token });
    expect(series(time)).toEqual([
      ["1次", 1],
      ["2次", 2],
      ["3-5次", 1],
      ["6次及以上", 2],
    ]);
    const sex = await data(s, "i_count/user_sex", { token: me.token });
    expect(series(sex)).toEqual([
      ["男", 2],
      ["女", 3],
      ["未知", 1],
    ]);
  });

  it("says there is nothing yet, and counts only the asking owner's orders", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const other = await owner(s, "13900000002");
    await other.order(0);
    // The other owner's order exists before these requests, so an empty chart also shows that his
    // data is not counted. The notice in the title accompanies the empty series.
    for (const path of ["i_count/platform", "i_count/platform_money", "i_count/user_time", "i_count/user_sex"]) {
      const chart = await data(s, path, { token: me.token });
      expect(chart.series[0].data, path).toEqual([]);
      expect(chart.title.text, path).toBe("暂无数据");
    }
    expect(series(await data(s, "i_count/platform", { token: other.token }))).toEqual([["美团外卖", 1]]);
  });
});

describe("demo statistics", () => {
  // Runs just the listed seed steps and then signs in as the demo owner, so the data is seen
  // through the routes as he would see it. The checks are deliberately loose about amounts but
  // strict about coverage: each of the 30 days has an order and all four groups of customers
  // occur.
  it("gives the demo owner a month of turnover, regular customers and the menu entries to the statistics", async () => {
    const s = await makeServer({ now: NOW });
    const demoId = await seed(s.store, {
      phone: "13800138000",
      password: "kovalo123",
      now: NOW,
      steps: [platformAccountsSeed, ordersSeed, contentSeed, statisticsOrdersSeed],
    });
    const login = await s.login("13800138000", "kovalo123");
    const token = login.body.token!;
    const days = await data(s, "i_count/business_date", { token });
    expect(days).toHaveLength(30);
    expect(days.every((d: { order_num: number }) => d.order_num > 0)).toBe(true);
    const counts = (await data(s, "i_count/user_time", { token })).series[0].data;
    expect(counts.map((d: { name: string }) => d.name)).toEqual(["1次", "2次", "3-5次", "6次及以上"]);
    const month = await data(s, "i_count/food", { token, rank_type: "1", time_type: "3" });
    expect(month.length).toBeGreaterThan(10);
    const menu = await s.postForm("/api/i_app_menu/check_home_menu", { token });
    const urls = (menu.body.menu_list as Array<{ url: string }>).map((m) => m.url);
    // arrayContaining ignores order and allows further entries, so the menu can grow without
    // breaking this.
    expect(urls).toEqual(expect.arrayContaining(["count/food", "count/platform", "count/user"]));
    expect(demoId).toBeGreaterThan(0);
  });
});
