/*
 * Covers orders from end to end through the HTTP endpoints: listing, filtering, searching,
 * details, acceptance, walk-in carts, simulated orders and pushes to devices. Nearly every test
 * starts a server with a fixed clock, registers owners through a helper that binds shops and
 * stores orders directly with the models, then asks the API and checks the answer. Several tests
 * add a second owner to show that one account never reaches another's orders. The timer tests
 * change a process-wide setting and the interval functions, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ORDER_EVERY_ENV, orderEverySeconds } from "../../server/dev/orders.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { localDay, orderModel, type NewOrder } from "../../server/models/orders.ts";
import { platformAccountModel, STATUS_LAPSED } from "../../server/models/platform_accounts.ts";
import { seed } from "../../server/seed.ts";
import { orderGenerator, ordersSeed } from "../../server/sim/orders.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { makeServer, MINUTE, orderFields, type TestServer, TEST_PASSWORD_COST } from "./helpers.ts";

/**
 * A fixed instant. The calendar day is taken from it in local time, by localDay and appDay alike,
 * so the two agree in whichever zone the tests run.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const TODAY = localDay(NOW);
/**
 * The date as the app writes it, without leading zeros: "2024-5-1" for 1 May. getMonth counts from
 * 0, hence the added 1.
 */
const appDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/**
 * A registered owner together with shortcuts that act on his account. Both shortcuts resolve to
 * the id of what they stored.
 */
interface Owner {
  token: string;
  id: number;
  shop(platform: string, name?: string): Promise<number>;
  order(o?: Partial<NewOrder>): Promise<number>;
}

/**
 * Registers through the API, so the token is a real session, but binds shops and stores orders
 * through the models to reach states that the endpoints would not easily give.
 */
async function owner(s: TestServer, phone: string): Promise<Owner> {
  const token = await s.registerOwner(phone, "secret1");
  const id = (await ownerModel(s.data).byPhone(phone))!.id;
  const accounts = platformAccountModel(s.data);
  const orders = orderModel(s.data);
  // Remembers one shop id per platform, used when an order names no account. Binding a second shop
  // of a platform replaces the first here, though both stay bound.
  const shops = new Map<string, number>();
  const shop = async (platform: string, name = `${platform}店`) => {
    const outcome = await accounts.bind(
      id,
      { platform: platform as "meituan", login: `${phone}-${platform}-${name}`, shop_name: name },
      NOW,
    );
    if (outcome.kind !== "bound") throw new Error(outcome.kind);
    shops.set(platform, outcome.id);
    return outcome.id;
  };
  const order = async (o: Partial<NewOrder> = {}) => {
    const platform = o.platform ?? "meituan";
    // Compared with undefined on purpose: null is a real value, meaning a walk-in order without a
    // shop, and must not be replaced. With no account given, the remembered shop is used, or one
    // is bound on the spot.
    const account_id = o.account_id !== undefined ? o.account_id : (shops.get(platform) ?? (await shop(platform)));
    // The overrides come last, so a test states just what matters to it. Otherwise an order is 30
    // minutes old with a delivery fee of 5.00.
    return orders.create(
      id,
      orderFields({ account_id, platform, created_at: NOW - 30 * MINUTE, shipping_cents: 500, ...o }),
    );
  };
  return { token, id, shop, order };
}

/**
 * Asks for today's list with every filter open; a test passes the fields it wants to change.
 */
const list = (s: TestServer, token: string, fields: Record<string, string> = {}) =>
  s.postForm("/api/i_order/list", {
    token,
    date: appDay(NOW),
    select_account_id: "-1",
    select_status: "-1",
    select_orderby: "-1",
    search_txt: "-1",
    ...fields,
  });

/**
 * Keeps the order of the rows, which the sorting and search tests rely on.
 */
const ids = (reply: { body: { data: unknown } }) => (reply.body.data as Array<{ id: number }>).map((r) => r.id);

describe("i_order/list", () => {
  it("answers one day's rows with the fields the order tab reads", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    // The amounts are in cents: 5600 + 200 for dishes, less 1200 discount, plus the default 500
    // for delivery, gives 5100, the "51.00" expected below.
    const id = await me.order({
      bags: [[{ name: "宫保鸡丁", num: 2, total_cents: 5600 }], [{ name: "米饭", num: 1, total_cents: 200 }]],
      discounts: [{ name: "满50减12", price_cents: -1200 }],
      remark: "不要辣",
      pay_type: "2",
    });
    // Two days old, so its absence from the reply shows that the date is applied.
    await me.order({ created_at: NOW - 2 * 24 * 60 * MINUTE });
    const reply = await list(s, me.token);
    expect(reply.body.errno).toBe(0);
    // toEqual rejects extra fields as well as missing ones. Food and discount are JSON text inside
    // the JSON reply, and the bags are keyed from 1.
    expect(reply.body.data).toEqual([
      {
        id,
        platform_en: "meituan",
        platform_num: 1,
        platform_num_: "1",
        create_time: expect.stringMatching(new RegExp(`^${TODAY} \\d\\d:\\d\\d:\\d\\d$`)),
        name: "王伟",
        tel: "13812345678",
        tel_: "13812345678",
        address: "人民路1号",
        remark: "不要辣",
        food: JSON.stringify({
          1: [{ name: "宫保鸡丁", num: 2, total_price: "56.00" }],
          2: [{ name: "米饭", num: 1, total_price: "2.00" }],
        }),
        discount: JSON.stringify([{ name: "满50减12", price: "-12.00" }]),
        pay_type: "2",
        total_price: "51.00",
        status: 0,
      },
    ]);
  });

  it("sends a walk-in order with null phone and address and no discounts as null", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.order({ platform: "shop", account_id: null, user_tel: null, user_address: null, user_name: "堂客" });
    // tel stays null while tel_ turns into an empty string, so the two fields are not
    // interchangeable. The number of a walk-in order carries a prefix, as in "堂1".
    const [row] = (await list(s, me.token)).body.data as Array<Record<string, unknown>>;
    expect(row).toMatchObject({
      platform_en: "shop",
      platform_num: "堂1",
      tel: null,
      tel_: "",
      address: null,
      discount: null,
    });
  });

  it("numbers each shop's orders of the day from 1", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.order();
    await me.order({ created_at: NOW - 10 * MINUTE });
    await me.order({ platform: "eleme" });
    // Stored last but dated two days back, so it belongs to that day's count and leaves today's
    // numbers alone.
    await me.order({ created_at: NOW - 2 * 24 * 60 * MINUTE });
    // Sorted oldest first. The first meituan and the eleme order share a creation time, and the
    // one stored first leads.
    const rows = (await list(s, me.token, { select_orderby: "1" })).body.data as Array<Record<string, unknown>>;
    expect(rows.map((r) => [r.platform_en, r.platform_num])).toEqual([
      ["meituan", 1],
      ["eleme", 1],
      ["meituan", 2],
    ]);
  });

  it("filters by shop, status and day; -1 is all", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const mt = await me.shop("meituan");
    const ele = await me.shop("eleme");
    const a = await me.order({ platform: "meituan" });
    const b = await me.order({ platform: "eleme", status: 1 });
    const c = await me.order({ platform: "shop", account_id: null, status: 1 });
    // The one order outside today, used to check the date filter. The other three differ in shop
    // or status, so each filter picks a distinct set.
    const old = await me.order({ created_at: NOW - 3 * 24 * 60 * MINUTE, status: 2 });
    // sort() without a comparison orders numbers as text. That is harmless here, since both sides
    // are sorted in the same way.
    const all = ids(await list(s, me.token)).sort();
    expect(all).toEqual([a, b, c].sort());
    expect(ids(await list(s, me.token, { select_account_id: String(mt) }))).toEqual([a]);
    expect(ids(await list(s, me.token, { select_account_id: String(ele) }))).toEqual([b]);
    expect(ids(await list(s, me.token, { select_status: "0" }))).toEqual([a]);
    expect(ids(await list(s, me.token, { select_status: "1" })).sort()).toEqual([b, c].sort());
    expect(ids(await list(s, me.token, { date: appDay(NOW - 3 * 24 * 60 * MINUTE) }))).toEqual([old]);
    // leading zeros in the date are read alike
    expect(ids(await list(s, me.token, { date: localDay(NOW - 3 * 24 * 60 * MINUTE) }))).toEqual([old]);
  });

  // All three orders belong to one shop, so a, b and c are numbers 1, 2 and 3. "2" must find b
  // alone, although the phones of b and c contain that digit too. An unescaped "%" would match
  // every row.
  it.each([
    ["the number of the day", "2", ["b"]],
    ["a number with its # sign", "#2", ["b"]],
    ["part of the name", "小明", ["a"]],
    ["the phone's last digits", "5678", ["b", "c"]],
    ["-1, the empty box", "-1", ["a", "b", "c"]],
    ["text matching nothing", "不存在", []],
    ["LIKE wildcards, matched as text", "%", []],
  ])("searches %s", async (_what, search_txt, expected) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    // The awaits run one after another, so the orders are stored, and numbered, in the order
    // written here.
    const byName: Record<string, number> = {
      a: await me.order({ user_name: "张小明", user_tel: "13900001111", created_at: NOW - 50 * MINUTE }),
      b: await me.order({ user_name: "李四", user_tel: "13812345678", created_at: NOW - 40 * MINUTE }),
      c: await me.order({ user_name: "王五", user_tel: "13712345678", created_at: NOW - 30 * MINUTE }),
    };
    const found = ids(await list(s, me.token, { search_txt, select_orderby: "1" }));
    expect(found).toEqual(expected.map((k) => byName[k]));
  });

  // Rows go out in the reverse of what the app shows on top. For "-1" the accepted and finished
  // orders come by age, old, mid, new, and the order with status 0 moves to the end, past newer
  // ones.
  it.each([
    ["1 (newest on top: the newest row last)", "1", ["old", "waiting", "mid", "new"]],
    ["2 (newest at the bottom: the newest row first)", "2", ["new", "mid", "waiting", "old"]],
    ["-1 (orders waiting for acceptance on top, then the newest)", "-1", ["old", "mid", "new", "waiting"]],
  ])("orders rows for select_orderby %s", async (_what, select_orderby, expected) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const byName: Record<string, number> = {
      old: await me.order({ created_at: NOW - 60 * MINUTE, status: 1 }),
      waiting: await me.order({ created_at: NOW - 50 * MINUTE, status: 0 }),
      mid: await me.order({ created_at: NOW - 40 * MINUTE, status: 1 }),
      new: await me.order({ created_at: NOW - 30 * MINUTE, status: 2 }),
    };
    expect(ids(await list(s, me.token, { select_orderby }))).toEqual(expected.map((k) => byName[k]));
  });

  // 2024-2-30 has the right shape, but a JavaScript Date would quietly roll it over to 1 March.
  // Likewise "1 OR 1=1" begins with a digit, so reading just the leading number would let it pass.
  it.each([
    ["a date that is no day", { date: "2024-2-30" }, "日期不正确"],
    ["a shop id that is no number", { select_account_id: "1 OR 1=1" }, "筛选条件不正确"],
    ["a status that is no number", { select_status: "x" }, "筛选条件不正确"],
  ])("refuses %s", async (_what, fields, msg) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    expect((await list(s, me.token, fields)).body).toMatchObject({ errno: 1, msg });
  });

  it("answers signed-out callers with 请先登录", async () => {
    const s = await makeServer({ now: NOW });
    // The token belongs to no session. This errno is its own code, distinct from the 1 used for
    // refused input.
    expect((await list(s, "nope")).body).toMatchObject({ errno: 40001, msg: "请先登录" });
  });

  it("shows no owner another owner's orders, not even with his shop id", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const other = await owner(s, "13900000002");
    const theirShop = await other.shop("meituan");
    await other.order();
    expect(ids(await list(s, me.token))).toEqual([]);
    // Naming the other owner's shop yields an empty list rather than an error, so the filter
    // narrows the caller's own orders and never widens them.
    expect(ids(await list(s, me.token, { select_account_id: String(theirShop) }))).toEqual([]);
  });
});

describe("the order tab's shop menu", () => {
  it("gets every platform's accounts from i_account/list without a platform", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const mt = await me.shop("meituan", "老王面馆");
    const ele = await me.shop("eleme", "老王面馆2");
    // The platform field is left out on purpose: the menu needs the shops of all platforms in one
    // reply, in the order they were bound.
    const reply = await s.postForm("/api/i_account/list", { token: me.token });
    expect(reply.body.errno).toBe(0);
    const list = (reply.body.data as { list: Array<Record<string, unknown>> }).list;
    expect(list.map((a) => [a.id, a.platform, a.shop_name])).toEqual([
      [mt, "meituan", "老王面馆"],
      [ele, "eleme", "老王面馆2"],
    ]);
  });
});

describe("i_order/detail", () => {
  it("answers the order detail record with print_num beside data", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    // Dishes of 56.00 and boxes of 2.00 make a goods price of 58.00. Delivery adds 5.00 and the
    // discount takes 5.00 off, so the total is 58.00 again; the equal figures below come from
    // different sums.
    const id = await me.order({
      discounts: [{ name: "新用户立减", price_cents: -500 }],
      box_cents: 200,
      delivery_btime: "2024-05-01 12:30",
      remark: "不要香菜",
    });
    const reply = await s.postForm("/api/i_order/detail", { token: me.token, order_id: String(id) });
    expect(reply.body.errno).toBe(0);
    // Sits beside data, not inside it, so a client has to read it from the top level of the reply.
    expect(reply.body.print_num).toBe(1);
    // Unlike in the list, food and discounts are real objects here, not JSON text.
    expect(reply.body.data).toEqual({
      order_id: id,
      platform_num: 1,
      platform_short_name: "美团",
      platform_name: "美团外卖",
      shop_name: "老王面馆",
      user_name: "王伟",
      user_sex: "先生",
      user_tel: "13812345678",
      user_address: "人民路1号",
      order_remark: "不要香菜",
      order_create_time: expect.stringMatching(new RegExp(`^${TODAY} `)),
      order_time: expect.stringMatching(new RegExp(`^${TODAY} `)),
      delivery_btime: "2024-05-01 12:30",
      order_food: { 1: [{ name: "宫保鸡丁", num: 2, total_price: "56.00" }] },
      order_discount: [{ name: "新用户立减", price: "-5.00" }],
      order_total_price: "58.00",
      total_price: "58.00",
      goods_price: "58.00",
      shipping_fee: "5.00",
      box_price_total: "2.00",
      pay_type: "1",
    });
  });

  // Absence takes two forms: some fields disappear from the record altogether, while phone and
  // address stay as empty strings.
  it("leaves out what an order lacks, and print_num for a walk-in order", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const id = await me.order({
      platform: "shop",
      account_id: null,
      shop_name: "",
      user_tel: null,
      user_address: null,
      shipping_cents: null,
      pay_type: "3",
    });
    const reply = await s.postForm("/api/i_order/detail", { token: me.token, order_id: String(id) });
    expect(reply.body).not.toHaveProperty("print_num");
    const data = reply.body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      platform_num: "堂1",
      platform_short_name: "堂客",
      user_tel: "",
      user_address: "",
      pay_type: "3",
    });
    // Checked one by one, because toMatchObject says nothing about extra fields. An empty shop
    // name counts as absent too.
    for (const absent of ["shop_name", "delivery_btime", "shipping_fee", "box_price_total"])
      expect(data).not.toHaveProperty(absent);
  });

  // All three cases get the same words, so the reply does not reveal whether an id belongs to
  // somebody else. The last one must be refused as a whole, not read as order 1.
  it.each([
    ["another owner's order", (other: number) => String(other)],
    ["an id that does not exist", () => "99999"],
    ["an id that is no number", () => "1; DROP TABLE orders"],
  ])("answers 订单不存在 for %s", async (_what, idOf) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const other = await owner(s, "13900000002");
    const theirs = await other.order();
    const reply = await s.postForm("/api/i_order/detail", { token: me.token, order_id: idOf(theirs) });
    expect(reply.body).toMatchObject({ errno: 1, msg: "订单不存在", data: {} });
  });
});

describe("i_order/confirm_order", () => {
  const confirm = (s: TestServer, token: string, id: number) =>
    s.postForm("/api/i_order/confirm_order", { token, order_id: String(id) });

  it("accepts a new order once, with words for the toast", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const id = await me.order({ platform: "eleme" });
    expect((await confirm(s, me.token, id)).body).toMatchObject({ errno: 0, msg: "接单成功" });
    // Sends the date and status without the other filters, which shows that missing fields are
    // treated like "-1".
    expect(
      (await s.postForm("/api/i_order/list", { token: me.token, date: appDay(NOW), select_status: "1" })).body.data,
    ).toHaveLength(1);
    // A repeated tap is refused with its own message, so acceptance happens once and the user
    // learns why nothing changed.
    expect((await confirm(s, me.token, id)).body).toMatchObject({ errno: 1, msg: "该订单已接单" });
  });

  // These orders start out with status 0 as well, so the refusal goes by platform and not by
  // status.
  it.each(["ebai", "jd", "shop"])("refuses a %s order, which is accepted elsewhere", async (platform) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const id = await me.order({ platform, account_id: platform === "shop" ? null : undefined });
    expect((await confirm(s, me.token, id)).body).toMatchObject({ errno: 1, msg: "该平台的订单请在平台商家后台接单" });
  });

  it("confirms nothing of another owner's", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const other = await owner(s, "13900000002");
    const theirs = await other.order();
    expect((await confirm(s, me.token, theirs)).body).toMatchObject({ errno: 1, msg: "订单不存在" });
    // Read back through the real owner: the refusal must also have left the order waiting, not
    // just answered with an error.
    const row = (await list(s, other.token)).body.data as Array<{ status: number }>;
    expect(row[0].status).toBe(0);
  });
});

describe("i_order/order (walk-in orders)", () => {
  // Prices come both as numbers and as text, and both forms must be read. 0.1 is there because it
  // has no exact binary form, yet two of them must come to "0.20".
  const cart = {
    "12-12": { price: 0.1, originPrice: 0.1, packPrice: 0, num: 2, name: "花生米" },
    "13-13": { price: "18.5", originPrice: "18.5", packPrice: "1", num: 1, name: "回锅肉" },
  };

  // Two at 0.10 and one at 18.50 make 18.70, and the one pack charge of 1.00 brings the total to
  // 19.70.
  it("records the cart as a confirmed walk-in order paid at the shop", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const reply = await s.postForm("/api/i_order/order", { token: me.token, items: JSON.stringify(cart) });
    expect(reply.body.errno).toBe(0);
    const order_id = reply.body.order_id as number;
    // The id is given twice, at the top level and inside data, and the two must agree.
    expect(reply.body.data).toEqual({ order_id });
    // The order goes straight to status 1, as nobody has to accept it, and it has neither phone
    // nor address.
    const [row] = (await list(s, me.token)).body.data as Array<Record<string, unknown>>;
    expect(row).toMatchObject({
      id: order_id,
      platform_en: "shop",
      status: 1,
      pay_type: "3",
      tel: null,
      address: null,
      total_price: "19.70",
    });
    expect(JSON.parse(row.food as string)).toEqual({
      1: [
        { name: "花生米", num: 2, total_price: "0.20" },
        { name: "回锅肉", num: 1, total_price: "18.50" },
      ],
    });
    // The goods price includes the pack charge, which is also listed separately as
    // box_price_total, so adding the two would count it twice.
    const detail = await s.postForm("/api/i_order/detail", { token: me.token, order_id: String(order_id) });
    expect(detail.body.data).toMatchObject({ goods_price: "19.70", box_price_total: "1.00", platform_num: "堂1" });
  });

  // An empty cart and an empty field both ask the user to choose dishes, while damaged contents
  // get another message. A name made of a blank counts as no name.
  it.each([
    ["an empty cart", "{}", "请先选择菜品哦!"],
    ["nothing", "", "请先选择菜品哦!"],
    ["text that is no JSON", "{oops", "菜品信息不正确"],
    ["a dish without a name", JSON.stringify({ a: { price: 1, num: 1, name: " " } }), "菜品信息不正确"],
    ["a count of 0", JSON.stringify({ a: { price: 1, num: 0, name: "x" } }), "菜品信息不正确"],
    ["a negative price", JSON.stringify({ a: { price: -1, num: 1, name: "x" } }), "菜品信息不正确"],
  ])("refuses %s", async (_what, items, msg) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    expect((await s.postForm("/api/i_order/order", { token: me.token, items })).body).toMatchObject({ errno: 1, msg });
    // A refused cart must leave nothing behind, so the day's list is still empty.
    expect((await list(s, me.token)).body.data).toEqual([]);
  });
});

describe("i_order/check_printer_status", () => {
  it("reports no printer fault", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    expect((await s.postForm("/api/i_order/check_printer_status", { token: me.token })).body.errno).toBe(0);
  });
});

describe("simulated orders", () => {
  it("gives the same orders for the same seed", () => {
    const shop = { id: 1, platform: "meituan", shop_name: "老王面馆" };
    // Two separate generators are needed: each one moves on with every order it gives, so a second
    // run on the same generator would not start from the seed.
    const a = orderGenerator(7);
    const b = orderGenerator(7);
    const run = (g: typeof a) => Array.from({ length: 5 }, (_, i) => g.next(shop, NOW + i));
    expect(run(a)).toEqual(run(b));
    // Fresh generators again, since the two above have already advanced by five orders.
    expect(run(orderGenerator(8))).not.toEqual(run(orderGenerator(7)));
  });

  // Status 0 means waiting for acceptance in the app. Orders of ebai and jd are accepted
  // elsewhere, so they arrive with status 1, in line with the refusals of confirm_order.
  it.each([
    ["meituan", 0],
    ["eleme", 0],
    ["baidu", 0],
    ["ebai", 1],
    ["jd", 1],
  ])("brings a new %s order with status %i: only those the app accepts wait for it", (platform, status) => {
    expect(orderGenerator(1).next({ id: 1, platform, shop_name: "x" }, NOW).status).toBe(status);
  });

  it("gives every dish line a count and its amount, and books some orders for later", () => {
    // A share of 1 books every order, so the delivery time can be checked without depending on
    // chance.
    const g = orderGenerator(3, { bookedShare: 1 });
    const o = g.next({ id: 1, platform: "eleme", shop_name: "x" }, NOW);
    // The line amount divides evenly by the count, so the unit price is a whole number of cents.
    // Lines are grouped by bag, hence the flat().
    for (const d of o.bags.flat()) expect(d.total_cents % d.num).toBe(0);
    expect(o.delivery_btime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(o.user_tel).toMatch(/^1\d{10}$/);
  });

  it("seeds a week of orders for the demo owner's shops, today's up to the moment of seeding", async () => {
    const s = await makeServer({ now: NOW });
    const demoId = await seed(s.store, {
      phone: "13800138000",
      password: "kovalo123",
      passwordCost: TEST_PASSWORD_COST,
      now: NOW,
      steps: [platformAccountsSeed, ordersSeed],
    });
    const token = (await s.login("13800138000", "kovalo123")).body.token!;
    const today = (await list(s, token)).body.data as Array<{ create_time: string; platform_en: string }>;
    expect(today.length).toBeGreaterThan(5);
    // Text comparison works as time comparison here, because date and time have a fixed width with
    // leading zeros. Nothing seeded may lie after the moment of seeding.
    expect(today.every((r) => r.create_time <= `${TODAY} ${new Date(NOW).toTimeString().slice(0, 8)}`)).toBe(true);
    // The shop whose login has lapsed gets no orders today but did have some six days ago, so both
    // dates are checked with its id.
    const lapsed = (await platformAccountModel(s.data).listByOwner(demoId)).find((a) => a.status === STATUS_LAPSED)!;
    expect(ids(await list(s, token, { select_account_id: String(lapsed.id) }))).toEqual([]);
    const lastWeek = await list(s, token, {
      date: appDay(NOW - 6 * 24 * 60 * MINUTE),
      select_account_id: String(lapsed.id),
    });
    expect((lastWeek.body.data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe("/dev/push/order", () => {
  // Signs a device in for the owner by tying a client id to his token. The push endpoints below
  // find the owner through that id.
  async function device(s: TestServer, me: Owner, client = "cid-1") {
    const reply = await s.postForm("/api/i_app/update_detail", {
      token: me.token,
      client_id: client,
      model: "P",
      vendor: "Google",
      uuid: `u-${client}`,
      os: "Android14",
      version: "1.0.0",
    });
    expect(reply.body.errno).toBe(0);
  }

  it("creates an order for a bound shop of the device's owner and pushes its record", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    const shop = await me.shop("meituan", "老王面馆");
    await me.shop("eleme");
    await device(s, me);
    // Opened before the order is pushed, since the reply counts the listeners connected at that
    // moment and one is expected.
    const stream = await s.request("/dev/push/stream?client_id=cid-1");
    const reader = stream.body!.getReader();
    // The owner has two shops, so the account id decides which one receives the order.
    const reply = await s.postForm("/dev/push/order", { client_id: "cid-1", account_id: String(shop) });
    expect(reply.body.errno).toBe(0);
    const { order_id, listeners } = reply.body.data as { order_id: number; listeners: number };
    expect(listeners).toBe(1);
    let text = "";
    // The stream arrives in pieces that need not match whole events, so chunks are gathered until
    // a complete push event with its closing blank line is there.
    while (!/event: push\ndata: .*\n\n/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
    // The stream stays open by nature, so the reader is released explicitly once the event is in.
    await reader.cancel();
    const payload = JSON.parse(/data: (.*)\n/.exec(text)![1]);
    expect(payload).toMatchObject({ act: "vovevor_push_order", print_num: 1, push_id: expect.any(String) });
    expect(payload.data).toMatchObject({ order_id, platform_name: "美团外卖", shop_name: "老王面馆", platform_num: 1 });
    const detail = await s.postForm("/api/i_order/detail", { token: me.token, order_id: String(order_id) });
    // The pushed record and the detail reply must be identical, which keeps a client from needing
    // two ways to read an order.
    expect(detail.body.data).toEqual(payload.data);
    expect(ids(await list(s, me.token))).toEqual([order_id]);
  });

  it("takes the owner's working shops in turn, never a lapsed one", async () => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.shop("meituan");
    const lapsed = await me.shop("eleme");
    // The lapsed shop is bound between the two working ones, so taking turns has to step over it.
    await platformAccountModel(s.data).setStatus(me.id, lapsed, STATUS_LAPSED, NOW);
    await me.shop("baidu");
    await device(s, me);
    // Four orders over two working shops give two each. The rows are sorted by platform below
    // because the turn order itself is not checked.
    for (let i = 0; i < 4; i++)
      expect((await s.postForm("/dev/push/order", { client_id: "cid-1" })).body.errno).toBe(0);
    const rows = (await list(s, me.token)).body.data as Array<{ platform_en: string }>;
    expect(rows.map((r) => r.platform_en).sort()).toEqual(["baidu", "baidu", "meituan", "meituan"]);
  });

  // Each case fails for one reason alone: the first owner has a shop but the client id is unknown,
  // the second has the device but no shop.
  it.each([
    ["a client id no signed-in device has", "cid-unknown", 404, "设备未登录，请先在手机上登录Kovalo", true],
    ["an owner without a working shop", "cid-1", 409, "请先绑定外卖平台", false],
  ])("refuses %s", async (_what, client, status, msg, withShop) => {
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    if (withShop) await me.shop("meituan");
    await device(s, me);
    const reply = await s.postForm("/dev/push/order", { client_id: client });
    expect(reply.status).toBe(status);
    expect(reply.body.msg).toBe(msg);
  });
});

describe("simulated orders on a timer", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Removed with delete, because assigning undefined to an environment variable would store the
    // text "undefined". Left in place, the setting would carry over to later tests.
    delete process.env[ORDER_EVERY_ENV];
  });

  // Unset, empty, negative and non-numeric values all read as 0, which turns the timer off.
  // Fractions of a second are kept.
  it.each([
    [undefined, 0],
    ["", 0],
    ["0", 0],
    ["-5", 0],
    ["abc", 0],
    ["30", 30],
    ["2.5", 2.5],
  ])("reads %j from the setting as %j seconds (0 is off)", (value, seconds) => {
    expect(orderEverySeconds({ [ORDER_EVERY_ENV]: value })).toBe(seconds);
  });

  it("brings every owner with a signed-in device a new order each period", async () => {
    // Replaces just the interval functions, so setImmediate and the database work still run in
    // real time. Both this and the setting come before makeServer, so the server starts with them
    // in place.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    process.env[ORDER_EVERY_ENV] = "60";
    const s = await makeServer({ now: NOW });
    const me = await owner(s, "13900000001");
    await me.shop("meituan");
    // Has a working shop but no signed-in device, so no order may ever reach this owner.
    const quiet = await owner(s, "13900000002");
    await quiet.shop("eleme");
    await s.postForm("/api/i_app/update_detail", {
      token: me.token,
      client_id: "cid-1",
      model: "P",
      vendor: "Google",
      uuid: "u-1",
      os: "Android14",
      version: "1.0.0",
    });
    // One second short of the first period, so the list must still be empty.
    vi.advanceTimersByTime(59_000);
    expect(ids(await list(s, me.token))).toEqual([]);
    // The clock now stands at 59 + 120 = 179 seconds. That passes the marks at 60 and 120 but not
    // the one at 180, so exactly two orders are due.
    vi.advanceTimersByTime(2 * 60_000);
    // The two periods' orders are made asynchronously, each through the database.
    for (let turn = 0; turn < 100 && ids(await list(s, me.token)).length < 2; turn++) {
      // Gives pending work a turn between polls. The limit of 100 turns lets a missing order fail
      // the check below instead of hanging the test.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(ids(await list(s, me.token))).toHaveLength(2);
    expect(ids(await list(s, quiet.token))).toEqual([]);
  });
});
