/*
 * Tests buying SMS messages and printer data through the HTTP endpoints, from preparing an order
 * to its effect on a balance or a card. An order is prepared by a signed-in owner, then settled
 * through the sandbox payment page, and the result is read back from the database or a list
 * endpoint. The same path is run on two instances at once and across a reopened database file. The
 * remaining tests cover the demo data, card lookup, the shop entry and the simulated printer
 * module's configuration pages.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db.ts";
import { makeServer, ownerIdOf, SMS_300, twoInstances, type TestServer } from "./helpers.ts";
import { dataCardModel } from "../../server/models/data_cards.ts";
import { tradeNoOf } from "../../platform/browser/payment.ts";
import { cloudPrinterModel } from "../../server/models/cloud_printers.ts";
import * as payPage from "../../server/dev/pay.ts";
import { MODULE_SN } from "../../server/dev/printer_module.ts";
import * as smsPage from "../../server/dev/sms.ts";
import * as i_app_user from "../../server/routes/i_app_user.ts";
import * as i_pay from "../../server/routes/i_pay.ts";
import { DEMO_CARDS, purchasesSeed } from "../../server/purchases_seed.ts";
import { seed } from "../../server/seed.ts";
import { DIALECTS } from "./databases.ts";

const OWNER_A = "13800000001";
const OWNER_B = "13800000002";
const ALIYUN = "89860620189990000001";
const CMCC = "89860417009990000002";

/**
 * Adds one card of each kind. The first plan is still running at the test clock's date in May
 * 2024, while the second ended on 2024-04-30; the renewal and lookup tests depend on that
 * difference.
 */
async function addCards(s: TestServer): Promise<void> {
  const cards = dataCardModel(s.data);
  const now = s.clock.now();
  await cards.add(
    { iccid: ALIYUN, printer_sn: "LM1", kind: "aliyun", plan_mb: 500, used_mb: 120, end_date: "2024-09-30" },
    now,
  );
  await cards.add(
    { iccid: CMCC, printer_sn: "FK1", kind: "cmcc", plan_mb: 500, used_mb: 10, end_date: "2024-04-30" },
    now,
  );
}

async function setUp() {
  const s = await makeServer();
  await addCards(s);
  const a = await s.registerOwner(OWNER_A, "secret1");
  const b = await s.registerOwner(OWNER_B, "secret2");
  return { s, a, b };
}

/** The owner's SMS balance as the campaigns read it. */
async function balance(s: Pick<TestServer, "data">, phone: string): Promise<number> {
  const row = await s.data
    .selectFrom("sms_balances")
    .innerJoin("owners", "owners.id", "sms_balances.owner_id")
    .select("remaining")
    .where("owners.phone", "=", phone)
    .executeTakeFirst();
  // An owner without a balance row counts as having 0 messages.
  return row?.remaining ?? 0;
}

/**
 * Plays the payment provider's word on an order. The order may be the WeChat field object or the
 * Alipay string, as tradeNoOf takes the trade number out of either.
 */
async function settle(s: TestServer, order: unknown, result: "paid" | "cancel") {
  return s.postForm("/dev/pay/result", { trade_no: tradeNoOf(order), result });
}

describe("payment orders", () => {
  it("needs a signed-in owner", async () => {
    const { s } = await setUp();
    const reply = await s.postForm("/api/i_pay/pre_pay/", SMS_300);
    expect(reply.body.errno).toBe(40001);
  });

  it("prepares a WeChat order; paying it in the sandbox credits the messages once", async () => {
    const { s, a } = await setUp();
    const before = await balance(s, OWNER_A);
    const reply = await s.postForm("/api/i_pay/pre_pay/", { token: a, ...SMS_300 });
    expect(reply.body.errno).toBe(0);
    const order = reply.body.data as Record<string, string>;
    // Sorting makes the check independent of key order, while a missing or additional field still
    // fails it.
    expect(Object.keys(order).sort()).toEqual([
      "appid",
      "noncestr",
      "package",
      "partnerid",
      "prepayid",
      "sign",
      "timestamp",
    ]);
    expect(order.package).toBe("Sign=WXPay");
    expect((await settle(s, order, "paid")).body.errno).toBe(0);
    expect(await balance(s, OWNER_A)).toBe(before + 3200);
    // The same word a second time must be refused and must not add another 3200 messages.
    const again = await settle(s, order, "paid");
    expect(again.body).toMatchObject({ errno: 1, msg: "订单已支付" });
    expect(await balance(s, OWNER_A)).toBe(before + 3200);
  });

  it("prepares an Alipay order string; a cancelled one credits nothing and cannot be paid later", async () => {
    const { s, a } = await setUp();
    const before = await balance(s, OWNER_A);
    const reply = await s.postForm("/api/i_pay/pre_pay", { token: a, ...SMS_300, channel_id: "alipay" });
    const order = reply.body.data as string;
    expect(typeof order).toBe("string");
    // The Alipay order is a query string whose biz_content parameter holds JSON, so it is unpacked
    // in two steps. The amount is text with two decimals.
    expect(JSON.parse(new URLSearchParams(order).get("biz_content")!)).toMatchObject({ total_amount: "300.00" });
    expect((await settle(s, order, "cancel")).body.errno).toBe(0);
    // Cancelling is final: a later "paid" gets an error and the balance stays where it was.
    expect((await settle(s, order, "paid")).body).toMatchObject({ errno: 1, msg: "订单已取消" });
    expect(await balance(s, OWNER_A)).toBe(before);
  });

  // Each row spoils one thing and keeps the rest consistent, so that the intended check answers.
  // Price 1 comes with amount 1, for instance, to get past the price × quantity check, and two
  // data packages at 30 come with amount 60, leaving only the quantity to object to.
  it.each([
    ["an unknown channel", { channel_id: "qhpay" }, "不支持的支付方式"],
    ["unknown goods", { good_id: "2" }, "商品不存在"],
    ["a price that is no package's", { price: "1", amount: "1" }, "套餐不存在"],
    ["an amount other than price × quantity", { amount: "0.01" }, "订单金额不正确"],
    ["a quantity of none", { num: "0", amount: "0" }, "购买数量不正确"],
    [
      "a data top-up of an unknown card",
      { good_id: "3", price: "30", amount: "30", extend_param: "aliyun_12345678901" },
      "流量卡信息不正确,请重新查询",
    ],
    [
      "a card of another kind than its lookup said",
      { good_id: "3", price: "30", amount: "30", extend_param: `aliyun_${CMCC}` },
      "流量卡信息不正确,请重新查询",
    ],
    [
      "the add-on for a China Mobile card",
      { good_id: "3", price: "8", amount: "8", extend_param: `cmcc_${CMCC}` },
      "该流量卡不支持此套餐",
    ],
    [
      "two data packages at once",
      { good_id: "3", price: "30", num: "2", amount: "60", extend_param: `aliyun_${ALIYUN}` },
      "购买数量不正确",
    ],
  ])("refuses %s", async (_what, fields, msg) => {
    const { s, a } = await setUp();
    // The row's fields are spread last so that they override those of the valid SMS order; spread
    // earlier, they would be overwritten and the order accepted.
    const reply = await s.postForm("/api/i_pay/pre_pay/", { token: a, ...SMS_300, ...fields });
    expect(reply.body).toMatchObject({ errno: 1, msg });
  });

  it("a paid data add-on and renewal reach the card", async () => {
    const { s, a } = await setUp();
    // The three purchases are settled one after another. For the first card, 8 buys an add-on of
    // 100M and 50 moves the end from 2024-09-30 to 2025-09-30; for the second card, 30 buys half a
    // year.
    for (const [price, kind, card] of [
      ["8", "aliyun", ALIYUN],
      ["50", "aliyun", ALIYUN],
      ["30", "cmcc", CMCC],
    ]) {
      const reply = await s.postForm("/api/i_pay/pre_pay/", {
        token: a,
        ...SMS_300,
        good_id: "3",
        price,
        amount: price,
        extend_param: `${kind}_${card}`,
      });
      expect(reply.body.errno).toBe(0);
      await settle(s, reply.body.data, "paid");
    }
    const aliyun = await s.postForm("/api/i_gprs_info/info", { token: a, iccid: ALIYUN });
    // The add-on counts towards what is left: 500 + 100 - 120 = 480. The renewal changes the end
    // date but not the used figure.
    expect(aliyun.body.data).toEqual({
      status: "正常使用",
      type: "aliyun",
      used: 120,
      left: 480,
      end_date: "2025-09-30",
    });
    // An ended plan is renewed from today.
    const cmcc = await dataCardModel(s.data).get(CMCC);
    expect(cmcc?.end_date).toBe("2024-11-01");
  });
});

describe.each(DIALECTS)("a payment's word twice over, or at two instances at once, on %s", (dialect) => {
  const instances = twoInstances(dialect, { routes: [i_app_user, i_pay], servicePages: [], pages: [smsPage, payPage] });

  /** Two instances of the purchases part of the service on one database, and an owner of theirs. */
  async function purchasing() {
    // Both instances share one database, so the cards added and the owner registered through the
    // first are known to the second, and the token works on either.
    const [a, b] = await instances();
    await addCards(a);
    return { a, b, token: await a.registerOwner(OWNER_A, "secret1") };
  }

  // Prepares an order and checks that it was accepted, so that a failure here is not mistaken for
  // one in settling.
  const prepare = async (s: TestServer, token: string, fields: Record<string, string> = {}) => {
    const reply = await s.postForm("/api/i_pay/pre_pay/", { token, ...SMS_300, ...fields });
    expect(reply.body.errno).toBe(0);
    return reply.body.data;
  };

  it("marks the order paid and credits the messages once, however many times and wherever it comes", async () => {
    const { a, b, token } = await purchasing();
    const order = await prepare(a, token);
    // All four words are sent without waiting for each other, two to each instance, which covers a
    // repeat within one instance as well as a race between two.
    const replies = await Promise.all([a, b, a, b].map((s) => settle(s, order, "paid")));
    expect(replies.filter((r) => r.body.errno === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.msg === "订单已支付")).toHaveLength(3);
    expect(await balance(a, OWNER_A)).toBe(3200);
    // Read through the second instance to show that the paid state is in the shared database.
    const list = await b.postForm("/api/i_pay_order/order_list", { token });
    expect(list.body.data).toMatchObject([{ status: "已支付" }]);
  });

  it("lets paid and cancelled words for one order at once settle it one way only", async () => {
    const { a, b, token } = await purchasing();
    const order = await prepare(a, token);
    const [paid, cancelled] = await Promise.all([settle(a, order, "paid"), settle(b, order, "cancel")]);
    // Exactly one of the two words may succeed, and either may be the one. The balance must then
    // agree with the winner: 3200 if paid, 0 if cancelled.
    expect([paid.body.errno, cancelled.body.errno].sort()).toEqual([0, 1]);
    expect(await balance(a, OWNER_A)).toBe(paid.body.errno === 0 ? 3200 : 0);
  });

  it("counts every one of several purchases for one card paid at once", async () => {
    const { a, b, token } = await purchasing();
    const card = `aliyun_${ALIYUN}`;
    // Orders are prepared one by one, through both instances; only the settling below is
    // simultaneous.
    const orders = [
      await prepare(a, token, { good_id: "3", price: "30", amount: "30", extend_param: card }),
      await prepare(b, token, { good_id: "3", price: "30", amount: "30", extend_param: card }),
      await prepare(a, token, { good_id: "3", price: "8", amount: "8", extend_param: card }),
      await prepare(b, token, { good_id: "3", price: "8", amount: "8", extend_param: card }),
    ];
    // All four payments change the same card row. If one worked from an outdated reading, a
    // renewal or an add-on would vanish, for example leaving addon_mb at 100 though both orders
    // were answered with errno 0.
    const replies = await Promise.all(orders.map((o, i) => settle(i % 2 ? b : a, o, "paid")));
    expect(replies.map((r) => r.body.errno)).toEqual([0, 0, 0, 0]);
    // Two half years after the plan's end, two add-ons of 100M for the month.
    expect(await dataCardModel(b.data).get(ALIYUN)).toMatchObject({
      end_date: "2025-09-30",
      addon_mb: 200,
      addon_month: "2024-05",
    });
  });
});

describe("purchase list", () => {
  it("lists the owner's own purchases, newest first; none is a refusal", async () => {
    const { s, a, b } = await setUp();
    // An empty list is answered with errno 1 and a message, not with an empty array.
    expect((await s.postForm("/api/i_pay_order/order_list", { token: a })).body).toMatchObject({
      errno: 1,
      msg: "暂无订单",
    });
    const first = await s.postForm("/api/i_pay/pre_pay/", { token: a, ...SMS_300 });
    await settle(s, first.body.data, "paid");
    // This order is deliberately not settled, so the list shows an unpaid purchase above a paid
    // one.
    await s.postForm("/api/i_pay/pre_pay/", { token: a, ...SMS_300, price: "100", amount: "100" });
    const list = await s.postForm("/api/i_pay_order/order_list", { token: a });
    expect(list.body.errno).toBe(0);
    expect(list.body.data).toEqual([
      {
        image: "goods_sms.svg",
        good_name: "推广短信充值（100元-1000条）",
        price: "100.00",
        num: 1,
        status: "待支付",
        total_fee: "100.00",
      },
      {
        image: "goods_sms.svg",
        good_name: "推广短信充值（300元-3200条）",
        price: "300.00",
        num: 1,
        status: "已支付",
        total_fee: "300.00",
      },
    ]);
    // The other owner still gets the empty answer although purchases now exist, which shows that
    // the list is limited to the caller.
    expect((await s.postForm("/api/i_pay_order/order_list", { token: b })).body.msg).toBe("暂无订单");
  });
});

// A restart of the embedded default: the SQLite file reopened (on PostgreSQL the data never lived in the process).
describe("across a restart", () => {
  it("a payment order prepared before it can still be paid after it, and the purchase stays listed", async () => {
    // A real file in a fresh temporary directory, since the data has to outlive the first server
    // and must not meet rows from an earlier run.
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-pay-")), "kovalo.db");
    const first = await makeServer({ db: openDatabase(file) });
    const token = await first.registerOwner(OWNER_A, "secret1");
    const order = (await first.postForm("/api/i_pay/pre_pay/", { token, ...SMS_300 })).body.data;
    // The first server lets go of the file before the second opens it, so whatever the second
    // knows it has read from the file.
    first.db.close();

    const second = await makeServer({ db: openDatabase(file) });
    expect((await settle(second, order, "paid")).body.errno).toBe(0);
    expect(await balance(second, OWNER_A)).toBe(3200);
    // The token issued before the restart is used without a new login, so the sign-in has to
    // survive as well.
    const list = await second.postForm("/api/i_pay_order/order_list", { token });
    expect(list.body.data).toMatchObject([{ status: "已支付", total_fee: "300.00" }]);
    second.db.close();
  });
});

describe("the demo's purchases", () => {
  it("gives the demo owner his carriers' cards and two past purchases, paid and credited", async () => {
    const s = await makeServer();
    const phone = "13800138000";
    // Only the purchases step is passed to the seeding, and the server's own clock supplies its
    // date.
    await seed(s.store, { phone, password: "kovalo123", now: s.clock.now(), steps: [purchasesSeed] });
    const token = (await s.login(phone, "kovalo123")).body.token!;
    const list = await s.postForm("/api/i_pay_order/order_list", { token });
    expect(list.body.data).toMatchObject([
      { good_name: "流量卡充值（续订半年）", status: "已支付" },
      { good_name: "推广短信充值（300元-3200条）", status: "已支付" },
    ]);
    // The whole balance comes from the SMS purchase; the data renewal adds no messages.
    expect(await balance(s, phone)).toBe(3200);
    const lookup = await s.postForm("/api/i_gprs_info/info", { token, iccid: DEMO_CARDS.aliyun });
    // Used and left add up to the 500 of the plan: 137 + 363.
    expect(lookup.body).toMatchObject({ errno: 0, data: { type: "aliyun", used: 137, left: 363 } });
  });
});

describe("data card lookup", () => {
  // Without an add-on, what is left is 500 - 120 = 380. The second card's plan ended before the
  // test clock's date, hence the stopped state.
  it.each([
    [
      "an Alibaba Cloud card with its figures and end",
      ALIYUN,
      { status: "正常使用", type: "aliyun", used: 120, left: 380, end_date: "2024-09-30" },
    ],
    ["a China Mobile card, its state only", CMCC, { status: "已停机（套餐已到期）", type: "cmcc" }],
  ])("tells %s", async (_what, iccid, data) => {
    const { s, a } = await setUp();
    const reply = await s.postForm("/api/i_gprs_info/info", { token: a, iccid });
    expect(reply.body).toMatchObject({ errno: 0, data });
  });

  // The two refusals come from different stages: "abc" fails as a card number, while eleven digits
  // pass that check and then match no stored card.
  it.each([
    ["a number that is no card number", "abc", "请输入正确的流量卡号"],
    ["a card the carrier does not know", "12345678901", "未查询到该流量卡,请核对卡号"],
  ])("refuses %s", async (_what, iccid, msg) => {
    const { s, a } = await setUp();
    expect((await s.postForm("/api/i_gprs_info/info", { token: a, iccid })).body).toMatchObject({ errno: 1, msg });
  });
});

describe("printer shop entry", () => {
  it("is allowed while a shop address is set, refused without one", async () => {
    const { s, a } = await setUp();
    expect((await s.postForm("/api/i_printer/display_buy", { token: a })).body.errno).toBe(0);
    // The setting is fixed when a server is made, so a second one is needed, with an owner
    // registered on it for a token of its own.
    const off = await makeServer({ settings: { app: { printer_shop_url: "" } } });
    const token = await off.registerOwner(OWNER_A, "secret1");
    expect((await off.postForm("/api/i_printer/display_buy", { token })).body).toMatchObject({ errno: 1 });
  });
});

describe("printer module stand-in", () => {
  it("keeps the configuration in its order and tells the owner, never the token or password", async () => {
    const { s, a } = await setUp();
    // The owner's token travels as ID. Values with spaces, Chinese characters or "&" and "=" are
    // percent-encoded; otherwise the password "a&b=c" would be split into two parameters and its
    // expected length of 5 would not come out.
    const query = `APN=CMNET&IP=127.0.0.1&PORT=9400&DNS1=&DNS2=&ID=${a}&SS=${encodeURIComponent("好味 餐厅")}&SID=${encodeURIComponent("好味 餐厅")}&PA=${encodeURIComponent("a&b=c")}&S=1&F=1&M=1&T=1&ORD=&CAL=&TIE=60`;
    const page = await s.request(`/dev/printer_module/setmain.html?${query}`);
    expect(await page.text()).toContain("<option>GSM+WIFI</option>");
    // Restarting comes after the configuration is sent. The state read next reports the restart
    // and whether the printer went on line with the new settings.
    await s.request("/dev/printer_module/SETREST.html");
    const state = await (await s.request("/dev/printer_module/state.json")).json();
    // The key list keeps the order of the query string and includes the parameters sent empty. The
    // password appears only as its length and the owner as a masked phone number.
    expect(state).toMatchObject({
      keys: ["APN", "IP", "PORT", "DNS1", "DNS2", "ID", "SS", "SID", "PA", "S", "F", "M", "T", "ORD", "CAL", "TIE"],
      ssid: "好味 餐厅",
      sid: "好味 餐厅",
      password_length: 5,
      owner: "138****0001",
      restarted: true,
      online: "bound",
    });
    // On line, the printer belongs to the account its ID names.
    const ownerA = await ownerIdOf(s, OWNER_A);
    expect(await cloudPrinterModel(s.data).boundSn(ownerA)).toBe(MODULE_SN);
    const status = await (await s.request("/dev/printer_module/")).text();
    expect(status).not.toContain(a);
    // The password is looked for in its HTML-escaped form, the way it would stand in the page's
    // text if it were printed there.
    expect(status).not.toContain("a&amp;b=c");
  });

  it("an owner who has a printer bound keeps it; a module without a known ID goes nowhere", async () => {
    const { s, b } = await setUp();
    const printers = cloudPrinterModel(s.data);
    const ownerB = await ownerIdOf(s, OWNER_B);
    // Bound before the module starts, so that its restart finds an owner who already has a
    // printer.
    await printers.bind(ownerB, "FK-9999", s.clock.now());
    await s.request(`/dev/printer_module/setmain.html?APN=CMNET&ID=${b}&SS=x`);
    await s.request("/dev/printer_module/SETREST.html");
    // "on_line" instead of "bound": the module is connected, but the owner's earlier binding is
    // not replaced.
    expect((await (await s.request("/dev/printer_module/state.json")).json()).online).toBe("on_line");
    expect(await printers.boundSn(ownerB)).toBe("FK-9999");
    await s.request("/dev/printer_module/setmain.html?APN=CMNET&ID=not-a-token&SS=x");
    await s.request("/dev/printer_module/SETREST.html");
    // An ID that matches no owner leaves online at null, even though the same module was on line a
    // moment before.
    expect((await (await s.request("/dev/printer_module/state.json")).json()).online).toBeNull();
  });
});
