/*
 * Exercises shop reviews end to end: listing and filtering them, answering them by hand, and
 * answering them from an owner's templates as they arrive. Owners register over HTTP, while shops
 * and most reviews are written straight through the models, because in the app they come from the
 * platforms. The checks then go back through the HTTP routes with the owner's token. Reviews get
 * rising timestamps from a counter shared by the whole module, which gives the newest-first order
 * a known result. The last groups cover the demo data, the timer setting and a database file that
 * is closed and opened again.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db.ts";
import { REVIEW_EVERY_ENV, reviewEverySeconds } from "../../server/dev/reviews.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { REVIEW_PAGE_SIZE, reviewModel, type NewReview } from "../../server/models/reviews.ts";
import { seed } from "../../server/seed.ts";
import { contentSeed } from "../../server/seed_content.ts";
import { reviewMenusSeed, reviewsSeed } from "../../server/seed_reviews.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { makeServer, MINUTE, type TestServer, TEST_PASSWORD_COST } from "./helpers.ts";

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);

/**
 * One signed-in owner with the actions a test needs. shop and review write through the models and
 * resolve to the new row's id; post goes over HTTP with this owner's token.
 */
interface Owner {
  token: string;
  id: number;
  shop(platform: string, name?: string): Promise<number>;
  review(accountId: number, r?: Partial<NewReview>): Promise<number>;
  post(path: string, fields?: Record<string, string>): ReturnType<TestServer["postForm"]>;
}

/**
 * Counts up over the whole module and is never reset, so a later review is also newer, whichever
 * owner or shop it belongs to.
 */
let minutes = 0;

async function owner(s: TestServer, phone: string): Promise<Owner> {
  const token = await s.registerOwner(phone, "secret1");
  // Registration hands back just a token, but the models work by owner id, so the id is looked up
  // by phone.
  const id = (await ownerModel(s.data).byPhone(phone))!.id;
  const accounts = platformAccountModel(s.data);
  const reviews = reviewModel(s.data);
  return {
    token,
    id,
    // The cast only satisfies the type checker; any platform name is passed on as it is. The login
    // is built from phone, platform and name, for example "13800000001-eleme-eleme店", so shops
    // that differ in one of these do not clash.
    async shop(platform, name = `${platform}店`) {
      const outcome = await accounts.bind(
        id,
        { platform: platform as "eleme", login: `${phone}-${platform}-${name}`, shop_name: name },
        NOW,
      );
      // Stops the test with the outcome's name if binding fails, and lets the compiler see that id
      // exists on the line below.
      if (outcome.kind !== "bound") throw new Error(outcome.kind);
      return outcome.id;
    },
    // Starts ten hours before NOW and adds a minute per review: the first is rated at NOW minus
    // 599 minutes, the next at minus 598. Fields given in r are spread last and so replace these
    // defaults.
    review: (accountId, r = {}) =>
      reviews.add(id, accountId, {
        rating: 5,
        content: "好吃",
        rated_at: NOW - 600 * MINUTE + ++minutes * MINUTE,
        ...r,
      }),
    post: (path, fields = {}) => s.postForm(`/api/${path}`, { token, ...fields }),
  };
}

/**
 * Asks for the first page with no filter unless fields says otherwise. It insists on errno 0, so
 * tests that expect a refusal post to the route themselves.
 */
const list = async (o: Owner, fields: Record<string, string> = {}) => {
  const reply = await o.post("i_comment/list", {
    shop_id: "0",
    rate: "0",
    rate_content_type: "0",
    page: "0",
    ...fields,
  });
  expect(reply.body.errno).toBe(0);
  return reply.body.data as Array<Record<string, unknown>>;
};

describe("i_comment/shops", () => {
  it("lists the owner's Eleme and Meituan shops with their keys, and no other platform's", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const ele = await o.shop("eleme", "饿店");
    const mt = await o.shop("meituan", "美店");
    // Two shops should stay out of the reply: this one for its platform, and the other owner's for
    // its owner.
    await o.shop("baidu", "百度店");
    const other = await owner(s, "13800000002");
    await other.shop("eleme", "别人的店");
    const reply = await o.post("i_comment/shops");
    expect(reply.body).toMatchObject({ errno: 0 });
    // The reply is expected in ascending id order. The Eleme shop was bound first and has the
    // lower id, so sorting puts it ahead of the Meituan one whatever the order written here.
    expect(reply.body.data).toEqual(
      [
        { platform: "meituan", shop_id: mt, id: mt, shop_name: "美店" },
        { platform: "eleme", shop_id: ele, id: ele, shop_name: "饿店" },
      ].sort((a, b) => a.id - b.id),
    );
  });

  it("asks for a sign-in without a token", async () => {
    const s = await makeServer({ now: NOW });
    const reply = await s.postForm("/api/i_comment/shops", {});
    expect(reply.body.errno).toBe(40001);
  });
});

describe("i_comment/list", () => {
  it("sends the Eleme and Meituan records as the cards read them, newest first", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const ele = await o.shop("eleme", "饿店");
    const mt = await o.shop("meituan", "美店");
    await o.review(ele, { rating: 4, content: "不错", item_rates: "宫保鸡丁：赞", customer_tel: "13812345678" });
    await o.review(mt, { rating: 2, content: "太慢了", customer_tel: "13900000000", reply: "抱歉", replied_at: NOW });
    // The Meituan review was added second and is therefore newer, so it comes first.
    const [meituan, eleme] = await list(o);
    // unrate is what is missing from five stars: a rating of 4 gives 1, and the Meituan rating of
    // 2 below gives 3. The text also sits under a different key on each platform, rate_content
    // here and comment_content there.
    expect(eleme).toMatchObject({
      platform: "eleme",
      shop_name: "饿店",
      rate: 4,
      unrate: 1,
      rate_content: "不错",
      item_rates: "宫保鸡丁：赞",
      tel: "13812345678",
      reply_comment: "",
    });
    expect(eleme.rate_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Meituan gives no number to call and no per-dish ratings.
    expect(meituan).toMatchObject({
      platform: "meituan",
      rate: 2,
      unrate: 3,
      comment_content: "太慢了",
      reply_comment: "抱歉",
      tel: "",
    });
  });

  // The last case combines both filters: ratings 1 and 2 are poor, 2 and 4 have no text, so only 2
  // is left.
  it.each([
    ["good (4-5 stars)", { rate: "1" }, [5, 4]],
    ["middle (3 stars)", { rate: "2" }, [3]],
    ["poor (1-2 stars)", { rate: "3" }, [2, 1]],
    ["with text", { rate_content_type: "1" }, [5, 3, 1]],
    ["without text", { rate_content_type: "2" }, [4, 2]],
    ["poor without text", { rate: "3", rate_content_type: "2" }, [2]],
  ])("filters by rating class and text: %s", async (_, fields, ratings) => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const shop = await o.shop("eleme");
    // Odd ratings get text and even ones none. They are added from 1 to 5, so newest first means
    // descending ratings, which is the order the expected arrays use.
    for (const rating of [1, 2, 3, 4, 5]) await o.review(shop, { rating, content: rating % 2 ? "有话说" : "" });
    expect((await list(o, fields)).map((r) => r.rate)).toEqual(ratings);
  });

  it("filters by shop; 0 and an empty key are every shop", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const ele = await o.shop("eleme");
    const mt = await o.shop("meituan");
    await o.review(ele);
    await o.review(mt);
    expect((await list(o, { shop_id: String(ele) })).map((r) => r.platform)).toEqual(["eleme"]);
    expect((await list(o, { shop_id: String(mt) })).map((r) => r.platform)).toEqual(["meituan"]);
    expect(await list(o, { shop_id: "" })).toHaveLength(2);
  });

  it("pages of ten; a page past the end is empty", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const shop = await o.shop("eleme");
    const ids: number[] = [];
    // unshift keeps the newest id at the front, matching the list's order. With three more than a
    // page, page 0 is full and page 1 holds the three oldest.
    for (let i = 0; i < REVIEW_PAGE_SIZE + 3; i++) ids.unshift(await o.review(shop));
    expect((await list(o, { page: "0" })).map((r) => r.id)).toEqual(ids.slice(0, REVIEW_PAGE_SIZE));
    expect((await list(o, { page: "1" })).map((r) => r.id)).toEqual(ids.slice(REVIEW_PAGE_SIZE));
    expect(await list(o, { page: "2" })).toEqual([]);
  });

  it("shows an owner nothing of another's shops, and refuses their shop key", async () => {
    const s = await makeServer({ now: NOW });
    const a = await owner(s, "13800000001");
    const b = await owner(s, "13800000002");
    const theirs = await b.shop("eleme");
    await b.review(theirs);
    // Asking for every shop means every shop of this owner, so the other's review is simply
    // absent. Naming the foreign shop outright is an error instead of an empty list.
    expect(await list(a)).toEqual([]);
    const reply = await a.post("i_comment/list", {
      shop_id: String(theirs),
      rate: "0",
      rate_content_type: "0",
      page: "0",
    });
    expect(reply.body).toMatchObject({ errno: 1, msg: "店铺不存在" });
  });

  // Each value is refused rather than adjusted. "-1" is not taken as the first page, and "1 OR
  // 1=1" must not be read as shop 1 by parsing just its leading digit.
  it.each([
    ["a rating class that is none", { rate: "4" }],
    ["a content class that is none", { rate_content_type: "3" }],
    ["a page that is no number", { page: "-1" }],
    ["a shop key that is no number", { shop_id: "1 OR 1=1" }],
  ])("refuses %s", async (_, fields) => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const reply = await o.post("i_comment/list", {
      shop_id: "0",
      rate: "0",
      rate_content_type: "0",
      page: "0",
      ...fields,
    });
    expect(reply.body.errno).toBe(1);
  });
});

describe("i_comment/reply", () => {
  it("stores the answer, which the list then sends", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const id = await o.review(await o.shop("eleme"));
    expect((await o.post("i_comment/reply", { id: String(id), reply_content: "谢谢光临" })).body).toMatchObject({
      errno: 0,
    });
    expect((await list(o))[0]).toMatchObject({ id, reply_comment: "谢谢光临" });
  });

  // The fields are functions because the review's id does not exist until the test has run its
  // setup. The texts mark the edges: blanks alone count as empty, and 501 characters is the first
  // length over the limit of 500.
  it.each([
    ["an empty answer", (id: number) => ({ id: String(id), reply_content: "  " }), "回复内容不能为空"],
    [
      "an answer too long",
      (id: number) => ({ id: String(id), reply_content: "好".repeat(501) }),
      "回复内容不能超过500字",
    ],
    ["an unknown review", () => ({ id: "999999", reply_content: "谢谢" }), "评论不存在"],
    ["a review id that is no number", () => ({ id: "x", reply_content: "谢谢" }), "评论不存在"],
  ])("refuses %s", async (_, fields, msg) => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const id = await o.review(await o.shop("eleme"));
    expect((await o.post("i_comment/reply", fields(id))).body).toMatchObject({ errno: 1, msg });
    // A refusal must leave the review unanswered, including in the cases that named a different
    // id.
    expect((await list(o))[0].reply_comment).toBe("");
  });

  it("keeps the first answer: a review is answered once", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const id = await o.review(await o.shop("eleme"));
    await o.post("i_comment/reply", { id: String(id), reply_content: "第一次" });
    // The second answer is refused, not merged or swapped in, and the list still shows the first.
    expect((await o.post("i_comment/reply", { id: String(id), reply_content: "第二次" })).body).toMatchObject({
      errno: 1,
      msg: "该评论已回复",
    });
    expect((await list(o))[0].reply_comment).toBe("第一次");
  });

  it("does not let an owner answer another's review", async () => {
    const s = await makeServer({ now: NOW });
    const a = await owner(s, "13800000001");
    const b = await owner(s, "13800000002");
    const theirs = await b.review(await b.shop("eleme"));
    // The message is the same as for a review that does not exist, so the reply does not tell an
    // owner that the id belongs to someone else.
    expect((await a.post("i_comment/reply", { id: String(theirs), reply_content: "冒充" })).body).toMatchObject({
      errno: 1,
      msg: "评论不存在",
    });
    expect((await list(b))[0].reply_comment).toBe("");
  });
});

describe("i_comment/get_comment_temple and save_template", () => {
  it("starts with no templates and every switch off", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    // A template never written is null, not an empty string, while a switch never written is 0.
    expect((await o.post("i_comment/get_comment_temple")).body.data).toEqual({
      temple_good: null,
      temple_middle: null,
      temple_low: null,
      good_status: 0,
      middle_status: 0,
      low_status: 0,
    });
  });

  it("writes each template and switch by its type, for this owner only", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const other = await owner(s, "13800000002");
    // Types 1 to 3 are the texts for good, middle and low reviews, and 4 to 6 are their switches
    // in the same order. The order of writes matters: the last pair turns the middle switch off
    // again, so middle_status ends at 0 while its text stays.
    const writes: Array<[string, string]> = [
      ["1", "谢谢好评"],
      ["2", "我们会改进"],
      ["3", "非常抱歉"],
      ["4", "1"],
      ["5", "1"],
      ["6", "1"],
      ["5", "0"],
    ];
    for (const [type, template] of writes) {
      expect((await o.post("i_comment/save_template", { type, template })).body).toMatchObject({ errno: 0 });
    }
    expect((await o.post("i_comment/get_comment_temple")).body.data).toEqual({
      temple_good: "谢谢好评",
      temple_middle: "我们会改进",
      temple_low: "非常抱歉",
      good_status: 1,
      middle_status: 0,
      low_status: 1,
    });
    // The second owner wrote nothing and must still have the starting values, which shows that
    // settings are kept per owner.
    expect((await other.post("i_comment/get_comment_temple")).body.data).toMatchObject({
      temple_good: null,
      good_status: 0,
    });
  });

  // A bad switch value is told apart by errno -1, while a bad text or type gives 1.
  it.each([
    ["an empty template", { type: "1", template: " " }, 1],
    ["a template too long", { type: "2", template: "好".repeat(501) }, 1],
    ["a type that is none", { type: "7", template: "1" }, 1],
    ["a switch value that is neither 1 nor 0", { type: "6", template: "2" }, -1],
  ])("refuses %s", async (_, fields, errno) => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    expect((await o.post("i_comment/save_template", fields)).body.errno).toBe(errno);
    // Checks the fields the first, second and last cases would have written, so a value that is
    // refused but stored anyway would fail here.
    expect((await o.post("i_comment/get_comment_temple")).body.data).toMatchObject({
      temple_good: null,
      temple_middle: null,
      low_status: 0,
    });
  });
});

describe("auto-replies", () => {
  // Saves the settings in the order given, before the shop is bound. They belong to the owner, so
  // a shop added afterwards is covered too.
  async function withSettings(writes: Array<[string, string]>) {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    for (const [type, template] of writes) await o.post("i_comment/save_template", { type, template });
    return { s, o, shop: await o.shop("eleme") };
  }

  it.each([
    ["a good review with its class on", 5, "谢谢好评"],
    ["a poor review with its class on", 1, "非常抱歉"],
    ["a middle review with its class off", 3, ""],
  ])("answer %s as it arrives", async (_, rating, reply) => {
    // Good and poor have both a text and their switch (types 4 and 6). Middle has a text but no
    // type 5 write, so its switch is still off and a rating of 3 gets no answer.
    const { o, shop } = await withSettings([
      ["1", "谢谢好评"],
      ["4", "1"],
      ["2", "我们会改进"],
      ["3", "非常抱歉"],
      ["6", "1"],
    ]);
    // Added through the model and not a route, so the answer must be made where the review is
    // stored.
    await o.review(shop, { rating });
    expect((await list(o))[0].reply_comment).toBe(reply);
  });

  it("leave a review unanswered when its class is on without a template", async () => {
    const { o, shop } = await withSettings([["4", "1"]]);
    await o.review(shop, { rating: 5 });
    expect((await list(o))[0].reply_comment).toBe("");
  });

  it("answer with the template of the moment the review arrives", async () => {
    const { o, shop } = await withSettings([
      ["1", "旧模板"],
      ["4", "1"],
    ]);
    await o.review(shop);
    await o.post("i_comment/save_template", { type: "1", template: "新模板" });
    await o.review(shop);
    // The answer is copied onto the review when it arrives. Changing the template later affects
    // the next review, which is listed first, and leaves the older answer alone.
    expect((await list(o)).map((r) => r.reply_comment)).toEqual(["新模板", "旧模板"]);
  });

  it("come with a review the simulated platform sends, and the dev page lists the shop", async () => {
    const { s, o } = await withSettings([
      ["1", "谢谢好评"],
      ["4", "1"],
    ]);
    // The simulated platform addresses a shop by platform and login, so one is bound here under a
    // login the test can name.
    await platformAccountModel(s.data).bind(
      o.id,
      { platform: "eleme", login: "ele_weiwei", shop_name: "味味餐厅" },
      NOW,
    );
    const res = await s.request("/dev/reviews");
    expect(await res.text()).toContain("ele_weiwei");
    const sent = await s.postForm("/dev/reviews/new", { platform: "eleme", login: "ele_weiwei", rating: "4" });
    expect(sent.body).toMatchObject({ errno: 0, data: { rate: 4, reply_comment: "谢谢好评" } });
    expect((await list(o))[0]).toMatchObject({ rate: 4, reply_comment: "谢谢好评" });
  });

  it.each([
    ["a shop no one has bound", { platform: "eleme", login: "nobody" }, 404],
    ["a rating out of range", { platform: "eleme", login: "13800000001-eleme-eleme店", rating: "6" }, 400],
  ])("are not sent for %s", async (_, fields, status) => {
    const { s } = await withSettings([]);
    expect((await s.postForm("/dev/reviews/new", fields)).status).toBe(status);
  });
});

describe("demo reviews", () => {
  it("give the demo owner's Eleme and Meituan shops a week of reviews, some unanswered, and the menus", async () => {
    const s = await makeServer({ now: NOW });
    await seed(s.store, {
      phone: "13800138000",
      password: "demo123",
      passwordCost: TEST_PASSWORD_COST,
      now: NOW,
      steps: [platformAccountsSeed, contentSeed, reviewsSeed, reviewMenusSeed],
    });
    const token = (await s.login("13800138000", "demo123")).body.token!;
    const shops = (await s.postForm("/api/i_comment/shops", { token })).body.data as Array<{ platform: string }>;
    expect(new Set(shops.map((x) => x.platform))).toEqual(new Set(["eleme", "meituan"]));
    const all: Array<Record<string, unknown>> = [];
    // Reads pages until an empty one comes back, relying on a page past the end being empty rather
    // than an error.
    for (let page = 0; ; page++) {
      const got = (
        await s.postForm("/api/i_comment/list", {
          token,
          shop_id: "0",
          rate: "0",
          rate_content_type: "0",
          page: String(page),
        })
      ).body.data as Array<Record<string, unknown>>;
      if (got.length === 0) break;
      all.push(...got);
    }
    // At ten a page, more than 30 reviews also means that at least four pages were read.
    expect(all.length).toBeGreaterThan(30);
    expect(all.some((r) => r.reply_comment === "")).toBe(true);
    expect(all.some((r) => r.reply_comment !== "")).toBe(true);
    // At least four of the five possible ratings must occur, so the rating filters have something
    // to show.
    expect(new Set(all.map((r) => r.rate)).size).toBeGreaterThanOrEqual(4);
    expect((await s.postForm("/api/i_comment/get_comment_temple", { token })).body.data).toMatchObject({
      good_status: 1,
    });
    // The whole reply is turned into text, so the menu entry is found wherever it sits in the
    // structure.
    const menus = JSON.stringify((await s.postForm("/api/i_app_menu/check_home_menu", { token })).body);
    expect(menus).toContain("comment/index");
  });
});

describe("the review timer", () => {
  // The environment is passed in as an object, so process.env is left alone. A variable that is
  // absent and one that is not a number both read as 0.
  it.each([
    [{}, 0],
    [{ [REVIEW_EVERY_ENV]: "30" }, 30],
    [{ [REVIEW_EVERY_ENV]: "x" }, 0],
  ])("reads %o as every %i seconds", (env, seconds) => {
    expect(reviewEverySeconds(env)).toBe(seconds);
  });
});

describe("stored reviews", () => {
  it("keep their answers and the owner's settings across a restart", async () => {
    // A database file in a fresh temporary directory, since a restart can only be tested with data
    // that outlives the connection.
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-reviews-")), "kovalo.db");
    const first = await makeServer({ db: openDatabase(file), now: NOW });
    const o = await owner(first, "13800000001");
    const id = await o.review(await o.shop("eleme"));
    await o.post("i_comment/reply", { id: String(id), reply_content: "谢谢" });
    await o.post("i_comment/save_template", { type: "3", template: "抱歉" });
    await o.post("i_comment/save_template", { type: "6", template: "1" });
    // Closed before the same file is opened again, so the second server sees what was written to
    // disk and shares nothing with the first.
    first.db.close();

    const second = await makeServer({ db: openDatabase(file), now: NOW });
    // Signs in with the password instead of reusing the old token, so this also depends on the
    // account having been kept.
    const token = (await second.login("13800000001", "secret1")).body.token!;
    const got = await second.postForm("/api/i_comment/list", {
      token,
      shop_id: "0",
      rate: "0",
      rate_content_type: "0",
      page: "0",
    });
    expect((got.body.data as Array<Record<string, unknown>>)[0]).toMatchObject({ id, reply_comment: "谢谢" });
    expect((await second.postForm("/api/i_comment/get_comment_temple", { token })).body.data).toMatchObject({
      temple_low: "抱歉",
      low_status: 1,
    });
    second.db.close();
  });

  it("go with their shop when the owner removes its binding", async () => {
    const s = await makeServer({ now: NOW });
    const o = await owner(s, "13800000001");
    const shop = await o.shop("eleme");
    await o.review(shop);
    await platformAccountModel(s.data).remove(o.id, shop);
    // No review is deleted by hand: unbinding the shop is enough to empty the owner's list.
    expect(await list(o)).toEqual([]);
  });
});
