/*
 * Exercises the SMS side of the app: templates, settings per kind, group sends, delivery records,
 * the acceptance message, simulated order events and billing. Most tests start from setup(), a
 * fresh server with its clock at NOW and two owners, so that one can act while the other shows
 * that data stays apart. Customers exist only through the orders a test creates, and a send needs
 * a chosen template and enough balance, so those steps come first. Afterwards the dev outbox, the
 * day's records and the remaining balance are compared, which must agree with each other.
 */
import { describe, expect, it } from "vitest";
import { ownerModel } from "../../server/models/owners.ts";
import { localDay, orderModel, type NewOrder } from "../../server/models/orders.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { billedCount, smsCampaignModel } from "../../server/models/sms_campaigns.ts";
import { seed } from "../../server/seed.ts";
import { makeServer, MINUTE, type TestServer } from "./helpers.ts";

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC. Orders are dated back from
 * this constant and not from the server's clock, so advancing the clock does not move them.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const DAY = 86_400_000;
/**
 * Builds the date as the API takes it, in local time and without zero padding: NOW gives
 * "2024-5-1" in a time zone where it is still 1 May.
 */
const appDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/**
 * A registered owner together with closures bound to his token and id, so that a test can act as a
 * and b side by side without mixing up their credentials.
 */
interface Owner {
  token: string;
  id: number;
  /**
   * Adds the owner's token to the form and prefixes the path with /api/. A token given in `fields`
   * replaces his own.
   */
  post(path: string, fields?: Record<string, string>): ReturnType<TestServer["postForm"]>;
  /** an order of the customer `tel`, `daysAgo` days back */
  order(tel: string | null, daysAgo?: number, o?: Partial<NewOrder>): Promise<number>;
  shop(platform: string): Promise<number>;
}

/**
 * Registers through the server, then reads the id back by phone, since registration hands out only
 * a token. The closures returned share `account`, the one shop that his orders hang on.
 */
async function owner(s: TestServer, phone: string): Promise<Owner> {
  const token = await s.registerOwner(phone, "secret1");
  const id = (await ownerModel(s.data).byPhone(phone))!.id;
  // Stays null until the first order, so an owner without orders has no bound shop. The
  // good-review status check depends on that starting state.
  let account: number | null = null;
  // The login is built from phone and platform, which keeps the bindings of two owners, or of two
  // platforms, distinct. The cast only satisfies the compiler; "jd" and "eleme" are passed on
  // unchanged.
  const shop = async (platform: string) => {
    const outcome = await platformAccountModel(s.data).bind(
      id,
      { platform: platform as "meituan", login: `${phone}-${platform}`, shop_name: "老王面馆" },
      NOW,
    );
    // Stops the test at the cause. Without it a failed binding would surface later as an order
    // with no usable account id.
    if (outcome.kind !== "bound") throw new Error(outcome.kind);
    return outcome.id;
  };
  const order = async (tel: string | null, daysAgo = 1, o: Partial<NewOrder> = {}) => {
    // Binds once and reuses the id afterwards. Orders have to be awaited one after another: two
    // started together would both find null here and both try to bind.
    account ??= await shop("meituan");
    // The overrides are spread last, so a test can replace any default, the computed created_at
    // included. By default an order is one day old and has status 2.
    return orderModel(s.data).create(id, {
      account_id: account,
      platform: "meituan",
      shop_name: "老王面馆",
      created_at: NOW - daysAgo * DAY,
      status: 2,
      user_name: "王伟",
      user_sex: "先生",
      user_tel: tel,
      user_address: "人民路1号",
      remark: "",
      pay_type: "1",
      bags: [[{ name: "宫保鸡丁", num: 1, total_cents: 2800 }]],
      discounts: [],
      shipping_cents: 500,
      box_cents: null,
      delivery_btime: null,
      ...o,
    });
  };
  // `fields` comes after `token` in the spread; the test with a bad token relies on that order to
  // override the real one.
  return { token, id, order, shop, post: (path, fields = {}) => s.postForm(`/api/${path}`, { token, ...fields }) };
}

/**
 * Reads the row directly, so the check does not depend on how a route presents the status, and
 * throws if the order does not exist.
 */
async function statusOf(s: TestServer, orderId: number): Promise<number> {
  const row = await s.data.selectFrom("orders").select("status").where("id", "=", orderId).executeTakeFirstOrThrow();
  return Number(row.status);
}

/**
 * `phone` is the recipient's number, not the owner's. Only the texts are kept, so an empty array
 * means that nothing was delivered to that number.
 */
async function outboxOf(s: TestServer, phone: string): Promise<string[]> {
  const res = await s.request(`/dev/sms.json?phone=${phone}`);
  return ((await res.json()) as { text: string }[]).map((m) => m.text);
}

/**
 * The model works on the same data as the server. Balance added through `sms` is therefore what
 * the routes see and bill.
 */
async function setup() {
  const s = await makeServer({ now: NOW });
  const a = await owner(s, "13811110001");
  const b = await owner(s, "13811110002");
  return { s, a, b, sms: smsCampaignModel(s.data) };
}

/**
 * Checks errno first, so a refused template fails here and not as an undefined id later. The
 * default text lacks the opt-out suffix; it is stored as "本周全场8折。退订回N".
 */
async function ownTemplate(o: Owner, signature = "老王面馆", template = "本周全场8折"): Promise<number> {
  const reply = await o.post("i_sms/create_template", { signature, template });
  expect(reply.body.errno).toBe(0);
  return (reply.body.data as { id: number }).id;
}

describe("SMS templates", () => {
  it("lists the system templates to every owner and his own templates only to him, newest first", async () => {
    const { a, b } = await setup();
    await ownTemplate(a, "老王面馆", "第一条。退订回N");
    await ownTemplate(a, "老王面馆", "第二条");
    const list = (await a.post("i_sms/template_list")).body.data as { system: any[]; my: any[] };
    expect(list.system.length).toBeGreaterThan(0);
    // toEqual fixes the exact set of fields, so adding one to the reply breaks this check on
    // purpose.
    expect(list.system[0]).toEqual({
      id: expect.any(Number),
      signature: expect.any(String),
      template: expect.stringMatching(/退订回N$/),
      ctime: expect.any(String),
    });
    // The suffix the app appends is kept; one left off is added.
    expect(list.my.map((t) => t.template)).toEqual(["第二条。退订回N", "第一条。退订回N"]);
    // Times in replies are zero-padded, unlike the dates that appDay builds for requests.
    expect(list.my[0].ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const other = (await b.post("i_sms/template_list")).body.data as { system: any[]; my: any[] };
    expect(other.my).toEqual([]);
    expect(other.system).toEqual(list.system);
  });

  // Each row breaks one rule just past its limit: a signature of 13 characters against 12, a body
  // of 501 against 500. A lone space counts as an empty signature, and a body is judged without
  // its suffix, so "。退订回N" alone is empty.
  it.each([
    ["an empty signature", { signature: " ", template: "正文。退订回N" }, "短信签名不能为空"],
    ["a long signature", { signature: "一二三四五六七八九十一二三", template: "正文" }, "短信签名不能超过12个字"],
    ["a body of nothing but the suffix", { signature: "老王", template: "。退订回N" }, "短信正文不能为空"],
    ["a body too long", { signature: "老王", template: "长".repeat(501) }, "短信正文不能超过500个字"],
  ])("refuses %s", async (_, fields, msg) => {
    const { a } = await setup();
    expect((await a.post("i_sms/create_template", fields)).body).toMatchObject({ errno: 1, msg });
  });
});

describe("SMS kind settings", () => {
  // One route saves two settings, and a blank field means "leave as it is". The steps go through
  // this in turn: switch on without a text, choose a text while the switch stays 1, then switch
  // off while the template id stays. The reply's wording tells which of the two was changed.
  it("answers an empty configuration for a kind never set up, then the switch and the chosen text", async () => {
    const { a, b } = await setup();
    expect((await a.post("i_sms/get_config", { sms_type: "haoping" })).body).toMatchObject({ errno: 0, data: {} });
    expect(
      (await a.post("i_sms/save_config", { sms_type: "haoping", template_id: "", status: "1" })).body,
    ).toMatchObject({ errno: 0, data: "开通成功" });
    expect((await a.post("i_sms/get_config", { sms_type: "haoping" })).body.data).toEqual({
      status: 1,
      template_id: null,
      sms: "",
    });
    const id = await ownTemplate(a, "老王面馆", "欢迎再来");
    expect(
      (await a.post("i_sms/save_config", { sms_type: "haoping", template_id: String(id), status: "" })).body,
    ).toMatchObject({ errno: 0, data: "短信模板设置成功" });
    // `sms` is the finished message: the signature in 【】 followed by the stored template with its
    // suffix.
    expect((await a.post("i_sms/get_config", { sms_type: "haoping" })).body.data).toEqual({
      status: 1,
      template_id: id,
      sms: "【老王面馆】欢迎再来。退订回N",
    });
    expect((await a.post("i_sms/save_config", { sms_type: "haoping", template_id: "", status: "0" })).body.data).toBe(
      "已关闭",
    );
    expect((await a.post("i_sms/get_config", { sms_type: "haoping" })).body.data).toMatchObject({
      status: 0,
      template_id: id,
    });
    // Another owner's settings are his own.
    expect((await b.post("i_sms/get_config", { sms_type: "haoping" })).body.data).toEqual({});
  });

  it("refuses another owner's template, an unknown kind and a status that is no switch", async () => {
    const { a, b } = await setup();
    const theirs = await ownTemplate(b);
    expect(
      (await a.post("i_sms/save_config", { sms_type: "qunfa", template_id: String(theirs), status: "" })).body,
    ).toMatchObject({ errno: 40400, msg: "短信模板不存在" });
    // Still empty, so the refused save left no half-written setting behind.
    expect((await a.post("i_sms/get_config", { sms_type: "qunfa" })).body.data).toEqual({});
    expect((await a.post("i_sms/get_config", { sms_type: "spam" })).body).toMatchObject({
      errno: 1,
      msg: "短信类型不正确",
    });
    expect(
      (await a.post("i_sms/save_config", { sms_type: "confirm", template_id: "", status: "2" })).body,
    ).toMatchObject({ errno: 1 });
    expect((await a.post("i_sms/num")).body).toMatchObject({ errno: 0, data: 0 });
    // An invalid token has its own code, 40001, apart from the 1 used for bad input and the 40400
    // for something not found.
    expect((await a.post("i_sms/num", { token: "nope" })).body.errno).toBe(40001);
  });
});

describe("group send", () => {
  /** customers: one order yesterday; two orders, last 40 days ago; seven orders, last 100 days ago */
  async function customers(o: Owner) {
    await o.order("13900000001", 1);
    await o.order("13900000002", 50);
    await o.order("13900000002", 40);
    // Seven orders, 100 to 106 days back. The newest counts for the time filter, so this customer
    // is a frequent one who is outside both 30 and 60 days.
    for (let i = 0; i < 7; i++) await o.order("13900000003", 100 + i);
    await o.order(null, 2); // a walk-in guest has no phone
  }

  // `time` is the greatest age in days of the last order and `num` a code for the number of
  // orders, with "0" meaning no limit in both. Within 60 days match the customers of 1 and 40 days
  // ago, hence 2. Adding code "6" leaves 0, because the one with seven orders came last 100 days
  // ago. The guest without a phone is counted nowhere, so the total is 3 and not 4.
  it.each([
    ["any customer", "0", "0", 3],
    ["within 30 days", "30", "0", 1],
    ["within 60 days", "60", "0", 2],
    ["once", "0", "1", 1],
    ["two to five times", "0", "5", 1],
    ["more than five times", "0", "6", 1],
    ["more than five times within 60 days", "60", "6", 0],
  ])("counts the members who ordered %s", async (_, time, num, count) => {
    const { a } = await setup();
    await customers(a);
    expect((await a.post("i_user/count", { time, num })).body).toMatchObject({ errno: 0, count });
  });

  // Follows one send from end to end. Of a balance of 10, two recipients at one message each leave
  // 8. The customer of 100 days ago falls outside the 60-day filter, and the one of the other
  // owner must not be reached at all.
  it("sends the chosen template to each matching customer, billed per message, recorded for the day", async () => {
    const { s, a, b, sms } = await setup();
    await customers(a);
    await b.order("13900000009", 1);
    await sms.addBalance(a.id, 10);
    const id = await ownTemplate(a, "老王面馆", "本周全场8折");
    await a.post("i_sms/save_config", { sms_type: "qunfa", template_id: String(id), status: "" });
    const reply = await a.post("i_sms/save_qunfa_condition", { time: "60", num: "0", user_num: "2" });
    expect(reply.body).toMatchObject({ errno: 0, data: { recipients: 2, fee: 2 } });
    expect(await outboxOf(s, "13900000001")).toEqual(["【老王面馆】本周全场8折。退订回N"]);
    expect(await outboxOf(s, "13900000002")).toEqual(["【老王面馆】本周全场8折。退订回N"]);
    expect(await outboxOf(s, "13900000003")).toEqual([]);
    expect(await outboxOf(s, "13900000009")).toEqual([]);
    expect((await a.post("i_sms/num")).body.data).toBe(8);
    const records = (await a.post("i_sms/sms_detail_date", { date: appDay(NOW) })).body.data as any[];
    expect(records.map((r) => [r.tel, r.result, r.fee])).toEqual([
      ["13900000001", 1, 1],
      ["13900000002", 1, 1],
    ]);
    expect(records[1]).toEqual({
      id: expect.any(Number),
      tel: "13900000002",
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      result: 1,
      fee: 1,
    });
    // The detail gives the result in words and the number of messages, where the day's list has
    // the bare numbers 1 and 1.
    expect((await a.post("i_sms/get_sms_detail", { id: String(records[1].id) })).body.data).toMatchObject({
      detail: "【老王面馆】本周全场8折。退订回N",
      type: "群发短信",
      num: 1,
      result: "发送成功",
      to: "13900000002",
    });
    // The records and their details are the owner's alone.
    expect((await b.post("i_sms/sms_detail_date", { date: appDay(NOW) })).body.data).toEqual([]);
    // A foreign record is answered as not found, although its id is a real one.
    expect((await b.post("i_sms/get_sms_detail", { id: String(records[0].id) })).body.errno).toBe(40400);
    // The same send again at once is taken for a repeat; ten minutes on it goes.
    expect((await a.post("i_sms/save_qunfa_condition", { time: "60", num: "0", user_num: "2" })).body).toMatchObject({
      errno: 1,
      msg: "该短信刚刚已群发过,请勿重复群发!",
    });
    s.clock.advance(11 * MINUTE);
    expect((await a.post("i_sms/save_qunfa_condition", { time: "60", num: "0", user_num: "2" })).body.errno).toBe(0);
    // 8 less the 2 of the repeated send. The refused attempt in between has cost nothing.
    expect((await a.post("i_sms/num")).body.data).toBe(6);
  });

  // The message is 【老王】 with 4 characters, the body with 80 and the suffix with 5, so 89 in all.
  // That is over 70 and makes two parts. The balance of 5 would cover both recipients at 2 each,
  // but only the delivered one is charged, which leaves 3.
  it("bills a long text as parts of 67 and records a number the gateway refuses as failed, unbilled", async () => {
    const { s, a, sms } = await setup();
    await a.order("13900000001", 1);
    await a.order("12345", 1);
    await sms.addBalance(a.id, 5);
    const id = await ownTemplate(a, "老王", "长".repeat(80));
    await a.post("i_sms/save_config", { sms_type: "qunfa", template_id: String(id), status: "" });
    expect((await a.post("i_sms/save_qunfa_condition", { time: "0", num: "0" })).body).toMatchObject({
      errno: 0,
      data: { recipients: 2, fee: 2 },
    });
    const records = (await a.post("i_sms/sms_detail_date", { date: appDay(NOW) })).body.data as any[];
    expect(records.map((r) => [r.tel, r.result, r.fee])).toEqual([
      ["13900000001", 1, 2],
      ["12345", 0, 0],
    ]);
    expect((await a.post("i_sms/num")).body.data).toBe(3);
    // Two billed parts are still a single message in the outbox.
    expect(await outboxOf(s, "13900000001")).toHaveLength(1);
  });

  // Customers exist in both rows, so neither refusal can come from an empty audience. The first
  // row has ample balance and lacks only the template; the second has a template, but 3 recipients
  // need 3 messages and 1 is left.
  it.each([
    ["no template chosen", false, 10, "请先选择群发短信模板"],
    ["a balance too small", true, 1, "短信余额不足: 需要3条, 剩余1条, 请先购买短信"],
  ])("refuses with %s and sends nothing", async (_, choose, balance, msg) => {
    const { s, a, sms } = await setup();
    await customers(a);
    await sms.addBalance(a.id, balance);
    if (choose)
      await a.post("i_sms/save_config", { sms_type: "qunfa", template_id: String(await ownTemplate(a)), status: "" });
    expect((await a.post("i_sms/save_qunfa_condition", { time: "0", num: "0" })).body).toMatchObject({ errno: 1, msg });
    expect(await outboxOf(s, "13900000001")).toEqual([]);
    // A refusal comes before any sending: the balance is untouched and, as checked next, no failed
    // records are written either.
    expect((await a.post("i_sms/num")).body.data).toBe(balance);
    expect((await a.post("i_sms/sms_detail_date", { date: appDay(NOW) })).body.data).toEqual([]);
  });

  it("refuses filters that are no codes and a send that reaches nobody", async () => {
    const { a } = await setup();
    expect((await a.post("i_user/count", { time: "7", num: "0" })).body).toMatchObject({
      errno: 1,
      msg: "筛选条件不正确",
    });
    expect((await a.post("i_sms/save_qunfa_condition", { time: "0", num: "x" })).body.errno).toBe(1);
    // The template is chosen so that the next refusal can only concern the audience: this owner
    // has no orders and so no customers.
    await a.post("i_sms/save_config", { sms_type: "qunfa", template_id: String(await ownTemplate(a)), status: "" });
    expect((await a.post("i_sms/save_qunfa_condition", { time: "0", num: "0" })).body).toMatchObject({
      errno: 1,
      msg: "没有符合条件的会员",
    });
  });
});

describe("delivery records", () => {
  // February 2024 has 29 days. A Date would silently roll the 30th over to 1 March, so the refusal
  // shows that the day itself is checked.
  it("refuses a date that is none and answers an empty day", async () => {
    const { a } = await setup();
    expect((await a.post("i_sms/sms_detail_date", { date: "2024-2-30" })).body).toMatchObject({
      errno: 1,
      msg: "日期不正确",
    });
    expect((await a.post("i_sms/sms_detail_date", { date: "2018-3-5" })).body).toMatchObject({ errno: 0, data: [] });
  });
});

describe("acceptance message", () => {
  // Three orders wait in status 0, and each is accepted under a different condition: kind switched
  // off, switched on with a balance of 1, and switched on with nothing left.
  it("goes to the customer when the owner accepts an order with the kind switched on, billed", async () => {
    const { s, a, sms } = await setup();
    await sms.addBalance(a.id, 1);
    const first = await a.order("13900000005", 0, { status: 0 });
    const second = await a.order("13900000006", 0, { status: 0 });
    const third = await a.order("13900000007", 0, { status: 0 });
    // Switched off: nothing is sent.
    await a.post("i_order/confirm_order", { order_id: String(first) });
    expect(await outboxOf(s, "13900000005")).toEqual([]);
    const system = (await a.post("i_sms/template_list")).body.data as {
      system: { id: number; signature: string; template: string }[];
    };
    // Template and switch are set in two calls, each leaving the other's field blank. A system
    // template can be chosen by id just like one of the owner's own.
    await a.post("i_sms/save_config", { sms_type: "confirm", template_id: String(system.system[1].id), status: "" });
    await a.post("i_sms/save_config", { sms_type: "confirm", template_id: "", status: "1" });
    await a.post("i_order/confirm_order", { order_id: String(second) });
    expect(await outboxOf(s, "13900000006")).toEqual([`【${system.system[1].signature}】${system.system[1].template}`]);
    expect((await a.post("i_sms/num")).body.data).toBe(0);
    // With the balance spent the message is recorded as failed.
    await a.post("i_order/confirm_order", { order_id: String(third) });
    expect(await outboxOf(s, "13900000007")).toEqual([]);
    const records = (await a.post("i_sms/sms_detail_date", { date: appDay(NOW) })).body.data as any[];
    // The later message is listed first. The first order has no record at all, since a kind that
    // is switched off is not an attempt that failed.
    expect(records.map((r) => [r.tel, r.result, r.fee])).toEqual([
      ["13900000007", 0, 0],
      ["13900000006", 1, 1],
    ]);
  });
});

describe("simulated order events", () => {
  // The page answers with a redirect whose address carries the outcome after "done=".
  // decodeURIComponent does not turn a plus sign into a space, so spaces in the text have to
  // arrive as %20.
  async function event(s: TestServer, phone: string, name: string): Promise<string> {
    const res = await s.request("/dev/sms/events", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ phone, event: name }).toString(),
    });
    expect(res.status).toBe(303);
    return decodeURIComponent(res.headers.get("location")!.split("done=")[1]);
  }

  // The three orders differ in status: 2 is already complete, 1 accepted, 0 new. "delivered" picks
  // the accepted one although the new one is more recent; "chased" then picks the new one, the
  // only one still open. Two messages of one part each take the balance from 5 to 3.
  it("a delivered order completes it and sends the good-review message; a chased one the soothing message", async () => {
    const { s, a, sms } = await setup();
    await sms.addBalance(a.id, 5);
    const done = await a.order("13900000011", 0, { status: 2 });
    const accepted = await a.order("13900000012", 0, { status: 1, created_at: NOW - MINUTE });
    const fresh = await a.order("13900000013", 0, { status: 0, created_at: NOW });
    const system = (await sms.templates(a.id)).system;
    for (const type of ["haoping", "remind"] as const) {
      await sms.setStatus(a.id, type, 1);
      await sms.setTemplate(a.id, type, system[0].id);
    }
    expect(await event(s, "13811110001", "delivered")).toContain(`订单 ${accepted}`);
    expect(await statusOf(s, accepted)).toBe(2);
    expect(await outboxOf(s, "13900000012")).toEqual([`【${system[0].signature}】${system[0].template}`]);
    expect(await event(s, "13811110001", "chased")).toContain(`订单 ${fresh}`);
    expect(await outboxOf(s, "13900000013")).toHaveLength(1);
    expect(await outboxOf(s, "13900000011")).toEqual([]);
    expect(await sms.remaining(a.id)).toBe(3);
    expect(await statusOf(s, done)).toBe(2);
  });

  // The second row uses a registered owner, so only the event is at fault. In the last row owner
  // and event are both valid, but setup() creates no orders.
  it.each([
    ["an unknown owner", "13811119999", "delivered", "没有这个商家账号"],
    ["an unknown event", "13811110001", "refund", "未知的事件"],
    ["an owner without open orders", "13811110001", "chased", "该商家没有可以送达或催单的订单"],
  ])("says so for %s", async (_, phone, name, text) => {
    const { s } = await setup();
    expect(await event(s, phone, name)).toBe(text);
    expect(await (await s.request("/dev/sms/events")).text()).toContain("模拟订单事件");
  });
});

describe("good-review status check", () => {
  // errno serves as a flag here and not as an error. Binding a JD shop leaves it at 0; the Eleme
  // shop turns it to 1.
  it("answers errno 0 (the tile hidden) only while the owner has no bound Eleme or Meituan shop", async () => {
    const { a } = await setup();
    expect((await a.post("i_marketing/check_haoping_status")).body.errno).toBe(0);
    await a.shop("jd");
    expect((await a.post("i_marketing/check_haoping_status")).body.errno).toBe(0);
    await a.shop("eleme");
    expect((await a.post("i_marketing/check_haoping_status")).body.errno).toBe(1);
  });
});

describe("billing and the demo owner", () => {
  // Up to 70 characters are one message; anything longer is cut into parts of 67. So 71 needs 2,
  // 134 is exactly 2 × 67, and 135 needs a third.
  it.each([
    [1, 1],
    [70, 1],
    [71, 2],
    [134, 2],
    [135, 3],
  ])("bills %i characters as %i messages", (length, count) => {
    expect(billedCount("字".repeat(length))).toBe(count);
  });

  it("seeds a balance, settings, templates, regular customers and a group send two days ago", async () => {
    const s = await makeServer({ now: NOW });
    const id = await seed(s.store, { phone: "13800000000", password: "demo123", now: NOW });
    const sms = smsCampaignModel(s.data);
    expect(await sms.config(id, "haoping")).toMatchObject({ status: 1, template_id: expect.any(Number) });
    expect((await sms.config(id, "qunfa"))!.sms).toMatch(/^【味味小厨】/);
    expect((await sms.templates(id)).my).toHaveLength(2);
    expect(await sms.countCustomers(id, 0, 6, NOW)).toBeGreaterThan(0);
    const sent = await sms.records(id, localDay(NOW - 2 * DAY));
    // Needed before the next check, because every() is true for an empty list.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.result === 1 && r.fee > 0)).toBe(true);
    expect(await sms.remaining(id)).toBeGreaterThan(0);
  });
});
