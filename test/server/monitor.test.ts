/*
 * Exercises the monitoring of competitor shops through the form API: searching, adding and
 * cancelling watches, listing today's changes, and the detail and chart replies. Tests usually
 * begin with signedIn, which registers an owner and returns a call function that posts with that
 * owner's token. Expected values come from the COMPETITORS table or from an earlier reply of the
 * same server, so a list row serves as the reference for details and charts. What counts as today
 * follows the server's clock. One group puts two instances on one database and lets their adds
 * overlap, to hold the limit and the one-watch-per-shop rule under concurrency.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db.ts";
import { MAX_WATCHES, watchModel } from "../../server/models/monitor_watches.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { seed } from "../../server/seed.ts";
import { COMPETITORS } from "../../server/sim/competitors.ts";
import { DEMO_WATCHES, monitorSeed } from "../../server/sim/monitor_seed.ts";
import * as smsPage from "../../server/dev/sms.ts";
import * as i_app_user from "../../server/routes/i_app_user.ts";
import * as i_monitor from "../../server/routes/i_monitor.ts";
import { DIALECTS } from "./databases.ts";
import { makeServer, ownerIdOf, twoInstances, type TestServer } from "./helpers.ts";

const ALICE = "13912345678";
const BOB = "13822223333";
const DAY = 86_400_000;

/**
 * Reply fields stay unknown because the parsed JSON carries no types. The id is typed, as tests
 * send it back as a form field.
 */
type Row = Record<string, unknown> & { id: number };

/**
 * Registers ALICE on the given server, or on a new one, so a test passes its own server when it
 * needs control over the database or the instance.
 */
async function signedIn(given?: TestServer) {
  const s = given ?? (await makeServer());
  const token = await s.registerOwner(ALICE, "secret1");
  // Later fields win in the spread, so a field named token would replace the owner's own.
  const call = async (path: string, fields: Record<string, string> = {}) =>
    (await s.postForm(`/api/${path}`, { token, ...fields })).body;
  return { s, token, call };
}

/**
 * COMPETITORS must hold a shop of each platform. ELEME.key is read while the tests are collected,
 * so without an Eleme entry the whole file would fail to load.
 */
const ELEME = COMPETITORS.find((c) => c.platform === "eleme")!;
const MEITUAN = COMPETITORS.find((c) => c.platform === "meituan")!;
/**
 * Each platform carries its key in its own field and sends "0" in the other: an Eleme key
 * 156302915 becomes shop_id 156302915 with epoid 0, a Meituan key 4398233 becomes shop_id 0 with
 * epoid 4398233.
 */
const addFields = (c: typeof ELEME) =>
  c.platform === "eleme"
    ? { platform: "eleme", shop_id: c.key, epoid: "0" }
    : { platform: "meituan", shop_id: "0", epoid: c.key };

/** Watches of shops no platform knows (any more). */
async function gone(s: TestServer, ownerId: number, count: number): Promise<void> {
  // Writes to the table directly, so neither the shop lookup nor the limit of add_monitor stands
  // in the way. The keys run from gone0 to gone(count - 1), which lets a test free one place by
  // deleting a known key.
  await s.data
    .insertInto("monitor_watches")
    .values(
      Array.from({ length: count }, (_, i) => ({
        owner_id: ownerId,
        platform: "eleme",
        shop_key: `gone${i}`,
        created_at: 0,
      })),
    )
    .execute();
}

describe("competitor search", () => {
  it("offers the shops near the owner's for an empty key word, always the same ones", async () => {
    const { call } = await signedIn();
    const first = await call("i_monitor/search", { key_word: "" });
    expect(first.errno).toBe(0);
    const rows = first.data as Row[];
    expect(rows.length).toBe(10);
    // An equal second reply means the choice of shops may not depend on chance.
    expect((await call("i_monitor/search", { key_word: "" })).data).toEqual(rows);
    expect(rows[0]).toMatchObject({
      platform: expect.stringMatching(/^(eleme|meituan)$/),
      name: expect.any(String),
      shop_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/dev\/monitor\/shop\//),
      rating: expect.any(Number),
      recent_order_num: expect.any(Number),
      order_lead_time: expect.any(Number),
      delivery: {
        id: expect.any(Number),
        rules: { min_order_amount: expect.any(Number), delivery_fee: expect.any(Number) },
      },
      is_monitor: 0,
    });
    expect((rows[0].activities as unknown[]).length).toBeGreaterThanOrEqual(2);
  });

  it("matches names and gives each platform's key in its own field", async () => {
    const { call } = await signedIn();
    // The blanks around the key word must not count, as the names they are matched against have
    // none.
    const rows = (await call("i_monitor/search", { key_word: " 麻辣烫 " })).data as Row[];
    expect(rows.map((r) => r.name)).toEqual(["老街麻辣烫", "老街麻辣烫"]);
    const eleme = rows.find((r) => r.platform === "eleme")!;
    const meituan = rows.find((r) => r.platform === "meituan")!;
    // The field that does not apply holds "0" and is not left out, the same form addFields sends
    // when adding.
    expect([eleme.shop_id, eleme.epoid]).toEqual(["156302915", "0"]);
    expect([meituan.shop_id, meituan.epoid]).toEqual(["0", "4398233"]);
    expect((await call("i_monitor/search", { key_word: "没有这家店" })).data).toEqual([]);
  });
});

describe("watching competitor shops", () => {
  it("adds a shop once, marks it in the search and lists it with today's changes", async () => {
    const { call } = await signedIn();
    expect(await call("i_monitor/add_monitor", addFields(ELEME))).toMatchObject({ errno: 0 });
    expect(await call("i_monitor/add_monitor", addFields(ELEME))).toMatchObject({ errno: 1, msg: "该店铺已在监控中" });
    // A name can occur on both platforms, so the row is picked by platform before its mark is
    // read.
    const found = (await call("i_monitor/search", { key_word: ELEME.name })).data as Row[];
    expect(found.find((r) => r.platform === "eleme")!.is_monitor).toBe(1);

    const list = await call("i_monitor/get_monitor_shop");
    const rows = list.data as Row[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      platform: "eleme",
      name: ELEME.name,
      is_change: expect.any(Number),
      change_txt: expect.any(String),
    });
    // Which kinds changed depends on the day, so just the 0 or 1 form of the flags is fixed here.
    for (const flag of ["sale", "rate", "actives", "food", "deliverys", "min_amount", "supports"])
      expect([0, 1]).toContain(rows[0][flag]);
  });

  // A key is looked up within the platform it is sent for, so an Eleme key in epoid finds nothing,
  // and "0" in both fields counts as no key at all.
  it.each([
    ["an unknown platform", { platform: "jd", shop_id: ELEME.key, epoid: "0" }, "平台不正确"],
    ["an Eleme key sent as a Meituan one", { platform: "meituan", shop_id: "0", epoid: ELEME.key }, "没有找到该店铺"],
    ["no key", { platform: "eleme", shop_id: "0", epoid: "0" }, "没有找到该店铺"],
  ])("refuses %s", async (_what, fields, msg) => {
    const { call } = await signedIn();
    expect(await call("i_monitor/add_monitor", fields)).toMatchObject({ errno: 1, msg });
  });

  it(`watches at most ${MAX_WATCHES} shops`, async () => {
    const { s, call } = await signedIn();
    // Takes up every place beforehand, so that a shop which exists and is not yet watched can be
    // refused for the limit alone.
    await gone(s, await ownerIdOf(s, ALICE), MAX_WATCHES);
    expect(await call("i_monitor/add_monitor", addFields(MEITUAN))).toMatchObject({
      errno: 1,
      msg: `最多监控${MAX_WATCHES}家店铺`,
    });
    // Watches of shops no platform knows any more are left out of the list.
    expect((await call("i_monitor/get_monitor_shop")).data).toEqual([]);
  });

  it("counts, per kind, the watched shops that changed today, and all that changed", async () => {
    const { call } = await signedIn();
    // Adding one after another makes the list order comparable with the table's. COMPETITORS may
    // not be longer than MAX_WATCHES, or the last adds would be refused and the comparison of
    // names would fail.
    for (const c of COMPETITORS) await call("i_monitor/add_monitor", addFields(c));
    const reply = await call("i_monitor/get_monitor_shop");
    const rows = reply.data as Row[];
    expect(rows.map((r) => r.name)).toEqual(COMPETITORS.map((c) => c.name));
    const n = (flag: string) => rows.filter((r) => r[flag] === 1).length;
    // Two kinds have another name here than in the rows: food is counted as foods and deliverys as
    // delivery. The total counts shops, not changes: a changed shop with both sale and rate set
    // adds 1 to total, 1 to sale and 1 to rate, so the kinds can add up to more than the total.
    expect(reply.count).toEqual({
      total: rows.filter((r) => r.is_change === 1).length,
      sale: n("sale"),
      foods: n("food"),
      rate: n("rate"),
      actives: n("actives"),
      supports: n("supports"),
      delivery: n("deliverys"),
      min_amount: n("min_amount"),
    });
    // Without a single change the counts above would agree as zeros and prove little, so the day
    // the test clock shows must be one on which some shop changed.
    expect((reply.count as Record<string, number>).total).toBeGreaterThan(0);
    for (const r of rows) expect(r.is_change === 1).toBe(r.change_txt !== "");
    expect(rows.filter((r) => r.platform === "meituan").every((r) => r.sale === 0 && r.supports === 0)).toBe(true);
  });

  it("follows the date: the same day gives the same shops, other days change them", async () => {
    const { s, call } = await signedIn();
    for (const c of COMPETITORS) await call("i_monitor/add_monitor", addFields(c));
    const today = await call("i_monitor/get_monitor_shop");
    expect(await call("i_monitor/get_monitor_shop")).toEqual(today);
    // A full day moves the date whatever the time of day, and with all competitors watched at
    // least something in the reply has to differ.
    s.clock.advance(DAY);
    expect(await call("i_monitor/get_monitor_shop")).not.toEqual(today);
  });

  it("cancels the owner's own watch only", async () => {
    const { s, call } = await signedIn();
    await call("i_monitor/add_monitor", addFields(ELEME));
    const id = String(((await call("i_monitor/get_monitor_shop")).data as Row[])[0].id);
    const bob = await s.registerOwner(BOB, "secret2");
    const asBob = async (path: string, fields: Record<string, string>) =>
      (await s.postForm(`/api/${path}`, { token: bob, ...fields })).body;
    expect((await asBob("i_monitor/get_monitor_shop", {})).data).toEqual([]);
    // Bob sends an id that exists but belongs to Alice, and is told that there is no such watch.
    for (const path of ["i_monitor/monitor_cancel", "i_monitor/get_shop_detail"]) {
      expect(await asBob(path, { id })).toMatchObject({ errno: 1, msg: "监控不存在" });
    }
    // The mode is a valid one, so the refusal can only concern the watch and not typeed.
    for (const path of ["i_monitor/get_sale_chart", "i_monitor/get_text_chart"]) {
      expect(await asBob(path, { id, typeed: "1" })).toMatchObject({ errno: 1, msg: "监控不存在" });
    }
    // Alice's cancel still succeeds, which shows that Bob's attempt left her watch in place. A
    // second cancel finds nothing and is an error.
    expect(await call("i_monitor/monitor_cancel", { id })).toMatchObject({ errno: 0 });
    expect((await call("i_monitor/get_monitor_shop")).data).toEqual([]);
    expect(await call("i_monitor/monitor_cancel", { id })).toMatchObject({ errno: 1 });
  });

  it("asks for a sign-in without a token", async () => {
    const s = await makeServer();
    expect((await s.postForm("/api/i_monitor/get_monitor_shop")).body).toMatchObject({ errno: 40001 });
  });

  // The embedded default's file reopened, on either run: on PostgreSQL the data never lived in the process.
  it("keeps the watches across a restart", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-monitor-")), "kovalo.db");
    const first = await makeServer({ db: openDatabase(file) });
    const { call } = await signedIn(first);
    await call("i_monitor/add_monitor", addFields(MEITUAN));
    // Closed before the file is opened again, so the second server has to read the watches from
    // disk. The account must survive as well, since ALICE signs in there without registering anew.
    first.db.close();
    const again = await makeServer({ db: openDatabase(file) });
    const token = (await again.login(ALICE, "secret1")).body.token!;
    const rows = (await again.postForm("/api/i_monitor/get_monitor_shop", { token })).body.data as Row[];
    expect(rows.map((r) => [r.platform, r.name])).toEqual([["meituan", MEITUAN.name]]);
  });

  it("gives the demo owner two watched shops, one on each platform", async () => {
    const s = await makeServer();
    await seed(s.store, {
      phone: "13800138000",
      password: "kovalo123",
      now: s.clock.now(),
      steps: [platformAccountsSeed, monitorSeed],
    });
    const token = (await s.login("13800138000", "kovalo123")).body.token!;
    const rows = (await s.postForm("/api/i_monitor/get_monitor_shop", { token })).body.data as Row[];
    // Comparing the whole array fixes the number of watches and their order, not just that both
    // platforms occur.
    expect(rows.map((r) => r.platform)).toEqual(DEMO_WATCHES.map((w) => w.platform));
  });
});

describe.each(DIALECTS)("adds at two instances at once, on %s", (dialect) => {
  const instances = twoInstances(dialect, { routes: [i_app_user, i_monitor], servicePages: [], pages: [smsPage] });

  /** Two instances of the watching part of the service on one database, and an owner adding on either. */
  async function adding() {
    const [a, b] = await instances();
    // The owner registers on one instance, and the other has to accept the same token.
    const { token } = await signedIn(a);
    const add = (s: TestServer, c: typeof ELEME) =>
      s.postForm("/api/i_monitor/add_monitor", { token, ...addFields(c) }).then((r) => r.body);
    return { a, b, token, add };
  }

  it("the same shop twice: one watch, the other told it is watched already", async () => {
    const { a, b, token, add } = await adding();
    // Neither request waits for the other and either may win, so the codes are sorted first: [1,
    // 0] and [0, 1] both become [0, 1].
    const replies = await Promise.all([add(a, ELEME), add(b, ELEME)]);
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.errno === 1)).toMatchObject({ msg: "该店铺已在监控中" });
    const rows = (await b.postForm("/api/i_monitor/get_monitor_shop", { token })).body.data as Row[];
    expect(rows).toHaveLength(1);
  });

  it(`two shops for the last free place: ${MAX_WATCHES} watches, never more`, async () => {
    const { a, b, add } = await adding();
    const me = await ownerIdOf(a, ALICE);
    // Leaves exactly one place, so each add would succeed alone but not both together.
    await gone(a, me, MAX_WATCHES - 1);
    const replies = await Promise.all([add(a, ELEME), add(b, MEITUAN)]);
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.errno === 1)).toMatchObject({ msg: `最多监控${MAX_WATCHES}家店铺` });
    // Many at once, straight to the stores, so that the adds overlap in the database.
    await a.data.deleteFrom("monitor_watches").where("shop_key", "=", "gone0").execute();
    // The MAX_WATCHES - 1 filler rows plus the shop just added, less gone0, leave one place free
    // again.
    const models = [watchModel(a.data), watchModel(b.data)];
    // Every connection of both pools open first, so the adds do not wait one after another for one.
    await Promise.all([a, b, a, b, a, b].map((s) => s.data.selectFrom("owners").select("id").execute()));
    // The index i % 2 runs 0, 1, 0, 1, giving each instance four of the eight adds. The shop that
    // won above may be among them and cannot be added again, but the others still compete for the
    // one place, so exactly one "added" is expected.
    const outcomes = await Promise.all(
      COMPETITORS.slice(0, 8).map((c, i) => models[i % 2]!.add(me, c.platform, c.key, i)),
    );
    expect(outcomes.filter((o) => o.kind === "added")).toHaveLength(1);
    const { n } = await b.data
      .selectFrom("monitor_watches")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("owner_id", "=", me)
      .executeTakeFirstOrThrow();
    // The type given to countAll is not checked at run time, and PostgreSQL counts in bigint,
    // which can arrive as a string.
    expect(Number(n)).toBe(MAX_WATCHES);
  });
});

describe("a watched shop's details and charts", () => {
  // Returns the shop's list row next to its id. The clock stands on the same day for later calls,
  // so tests can hold details and charts against this row.
  async function watching(c = ELEME) {
    const ctx = await signedIn();
    await ctx.call("i_monitor/add_monitor", addFields(c));
    const row = ((await ctx.call("i_monitor/get_monitor_shop")).data as Row[])[0];
    return { ...ctx, row, id: String(row.id) };
  }

  it("gives the shop with its best sellers and the dishes new this week", async () => {
    const { call, id, row } = await watching();
    const detail = await call("i_monitor/get_shop_detail", { id });
    expect(detail.errno).toBe(0);
    const data = detail.data as Row;
    expect(data).toMatchObject({ name: row.name, rating: row.rating, platform: "eleme", activities: row.activities });
    const top = data.top_food as Array<{ month_sales: number; pic: string }>;
    expect(top).toHaveLength(5);
    // Just the numbers are compared with a descending copy, so dishes with equal sales may come in
    // either order.
    expect(top.map((d) => d.month_sales)).toEqual([...top.map((d) => d.month_sales)].sort((a, b) => b - a));
    expect(Array.isArray(data.new_food)).toBe(true);
  });

  it("draws seven days as lines and yesterday against today as bars", async () => {
    const { call, id, row } = await watching();
    const week = (await call("i_monitor/get_sale_chart", { id, typeed: "1" })).data as Record<
      string,
      { data: any; is_change: number }
    >;
    expect(Object.keys(week)).toEqual(["sale", "rate", "delivery", "min"]);
    expect(week.sale.data.xAxis.data).toHaveLength(7);
    expect(week.sale.data.series[0]).toMatchObject({ type: "line", name: "月销" });
    // The last point of the week is today, so it must equal the figure in the list.
    expect(week.sale.data.series[0].data.at(-1)).toBe(row.recent_order_num);
    expect(week.delivery.data.series.map((x: { name: string }) => x.name)).toEqual(["配送费", "配送时间"]);
    expect(week.rate.data.series[0].data.at(-1)).toBe(row.rating);

    const pair = (await call("i_monitor/get_sale_chart", { id, typeed: "2" })).data as typeof week;
    expect(pair.min.data.xAxis.data).toEqual(["昨日", "今日"]);
    expect(pair.min.data.series[0].type).toBe("bar");
    const [before, after] = pair.min.data.series[0].data;
    // The flag has to follow from the two bars: 20 and 20 would give 0, 20 and 25 would give 1. It
    // must also agree with the flag in the list row.
    expect(pair.min.is_change).toBe(before !== after ? 1 : 0);
    expect(pair.min.is_change).toBe(row.min_amount);
    expect(pair.rate.is_change).toBe(row.rate);
    expect(pair.delivery.is_change).toBe(row.deliverys);
    // Even in the week's chart the flag speaks of today, as in the list, and not of the seven days
    // together.
    expect(week.sale.is_change).toBe(row.sale);
  });

  it("lists the changes: up to seven days, or yesterday and today only when something changed", async () => {
    const { call, id, row } = await watching();
    const week = (await call("i_monitor/get_text_chart", { id, typeed: "1" })).data as Record<
      string,
      Array<{ date: string; data: unknown[] }>
    >;
    for (const list of Object.values(week)) {
      expect(list.length).toBeLessThanOrEqual(7);
      // Days without a change are left out instead of being sent empty, which is why a week may
      // have fewer than seven entries.
      for (const day of list) expect(day.data.length).toBeGreaterThan(0);
    }
    const pair = (await call("i_monitor/get_text_chart", { id, typeed: "2" })).data as typeof week;
    // Both days or neither: a change today brings yesterday along for comparison, otherwise the
    // list is empty.
    expect(pair.food.length).toBe(row.food ? 2 : 0);
    expect(pair.active.length).toBe(row.actives ? 2 : 0);
    expect(pair.support.length).toBe(row.supports ? 2 : 0);
    // Today is the second entry, and it exists only on a day when the dishes changed.
    if (pair.food.length)
      expect(pair.food[1].data[0]).toMatchObject({
        pic: expect.any(String),
        name: expect.any(String),
        price: expect.any(Number),
      });
  });

  it("shows a Meituan shop without services", async () => {
    const { call, id } = await watching(MEITUAN);
    const week = (await call("i_monitor/get_text_chart", { id, typeed: "1" })).data as Record<string, unknown[]>;
    // The key stays in the reply with an empty list, as a missing one would fail this comparison.
    expect(week.support).toEqual([]);
  });

  // Covers an empty mode, the numbers on either side of the valid 1 and 2, and a non-number. With
  // %j the empty string shows as "" in the test's name.
  it.each(["", "0", "3", "x"])("refuses the mode %j", async (typeed) => {
    const { call, id } = await watching();
    expect(await call("i_monitor/get_sale_chart", { id, typeed })).toMatchObject({ errno: 1 });
    expect(await call("i_monitor/get_text_chart", { id, typeed })).toMatchObject({ errno: 1 });
  });

  it("serves the pictures of the shops and their dishes", async () => {
    const { s, call, id } = await watching();
    const detail = (await call("i_monitor/get_shop_detail", { id })).data as {
      shop_img: string;
      top_food: Array<{ pic: string }>;
    };
    for (const url of [detail.shop_img, detail.top_food[0].pic]) {
      // The replies hold absolute URLs, but the request goes to the app under test, so just the
      // path is used.
      const res = await s.request(new URL(url).pathname);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    }
    expect((await s.request("/dev/monitor/dish/999.svg")).status).toBe(404);
    expect((await s.request("/dev/monitor")).status).toBe(200);
  });
});
