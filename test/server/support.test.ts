/*
 * Drives a test server through its form API and its /dev pages, checking feedback, common
 * questions, the forum and shop sign-ins, share posters, reseller printer numbers and some plain
 * pages. Most tests start from withOwners, which gives one owner shops and support rows and a
 * second owner none, so a test can show that one cannot reach what belongs to the other. A refusal
 * by the API is read from errno in the body, while the /dev pages answer by HTTP status, redirect
 * or page text. Time limits are tested by moving the server's clock on, not by waiting.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { seed } from "../../server/seed.ts";
import { supportSeed, QA_ENTRIES } from "../../server/seed_support.ts";
import { makeServer, MINUTE, TEST_PASSWORD_COST } from "./helpers.ts";

const DEMO = "13800138000";
const OTHER = "13712345678";

/** The demo owner with his shops and support rows, and a second owner with nothing. */
async function withOwners() {
  const s = await makeServer();
  // The seed must finish before the login below, which uses the phone and password given here. It
  // takes its time from the server's own clock, the one tests advance, so seeded rows and expiry
  // checks share one time scale.
  await seed(s.store, {
    phone: DEMO,
    password: "kovalo123",
    passwordCost: TEST_PASSWORD_COST,
    now: s.clock.now(),
    steps: [platformAccountsSeed, supportSeed],
  });
  const demo = (await s.login(DEMO, "kovalo123")).body.token!;
  const other = await s.registerOwner(OTHER, "secret1");
  // Posts a form to an API path in the name of whoever holds the token. The values are strings
  // because they travel as form text, so numeric ids are converted first.
  const post = (token: string, path: string, fields: Record<string, string> = {}) =>
    s.postForm(`/api/${path}`, { token, ...fields });
  return { s, demo, other, post };
}

describe("without a sign-in", () => {
  it.each([
    "i_feedback/index",
    "i_feedback/add",
    "i_feedback/detail",
    "i_qa/index",
    "i_app_set/get_app_user_name",
    "i_youzan/login_cookie",
    "i_haibao/shops",
    "i_haibao/get_haibao_by_name",
    "i_haibao/share_statistics",
    "i_agent/printer",
  ])("%s asks for a sign-in", async (path) => {
    // The server has no owners, and the token is sent but belongs to no session. So this covers a
    // token the server does not know, not a missing one.
    const s = await makeServer();
    expect((await s.postForm(`/api/${path}`, { token: "nope" })).body.errno).toBe(40001);
  });
});

describe("feedback", () => {
  it("lists the owner's items newest first with answered and read marks", async () => {
    const { demo, post } = await withOwners();
    const { body } = await post(demo, "i_feedback/index");
    const items = body.data as Array<Record<string, unknown>>;
    // status tells whether the desk has answered and read whether the owner has opened the item.
    // The last and oldest row, [2, true, 0], is therefore answered but not yet opened.
    expect(items.map((i) => [i.type, i.status, i.read])).toEqual([
      [2, false, 0],
      [1, false, 0],
      [2, true, 0],
    ]);
    expect(items[0].msg).toBe("希望增加按周统计营业额的功能。");
    expect(items[0].ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("lists items of the same moment newest first by the order they came in, the desk as the app", async () => {
    const { s, other, post } = await withOwners();
    const msgs = ["第一条", "第二条", "第三条"];
    // Nothing advances the clock between these posts, so the time cannot separate them. Each is
    // awaited in turn, which fixes the order they came in.
    for (const msg of msgs) expect((await post(other, "i_feedback/add", { msg })).body.errno).toBe(0);
    const items = (await post(other, "i_feedback/index")).body.data as Array<{ id: unknown; msg: string }>;
    expect(items.map((i) => i.msg)).toEqual([...msgs].reverse());
    for (const i of items) expect(typeof i.id).toBe("number");
    const page = await (await s.request("/dev/feedback")).text();
    // A smaller position in the HTML means higher up on the desk's page, so both checks together
    // put the last message on top.
    expect(page.indexOf("第三条")).toBeLessThan(page.indexOf("第二条"));
    expect(page.indexOf("第二条")).toBeLessThan(page.indexOf("第一条"));
  });

  it("shows the desk's tables empty with their texts, and an owner's markup as text", async () => {
    const s = await makeServer();
    // This needs the unseeded server: the cell across all five columns stands in for rows and goes
    // away with the first one, as the last check of this test shows.
    expect(await (await s.request("/dev/feedback")).text()).toContain(`<td colspan="5" class="empty">暂无反馈</td>`);
    expect(await (await s.request("/dev/haibao")).text()).toContain(`<td colspan="5" class="empty">还没有分享</td>`);
    const token = await s.registerOwner(OTHER, "secret1");
    await s.postForm("/api/i_feedback/add", { token, msg: `<img src=x onerror="alert(1)">` });
    const page = await (await s.request("/dev/feedback")).text();
    // Matching the whole cell shows that the message is all it holds, with its angle brackets and
    // quotes turned into entities.
    expect(page).toContain("<td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td>");
    expect(page).not.toContain("暂无反馈");
  });

  // As numbers, abc is NaN and 1e400 overflows to Infinity, so neither can be the id of a row.
  it.each(["abc", "", "1e400"])("answers nothing at the desk for the id %j", async (id) => {
    const { s, other, post } = await withOwners();
    await post(other, "i_feedback/add", { msg: "还没人回复" });
    const res = await s.request("/dev/feedback/answer", {
      method: "POST",
      body: new URLSearchParams({ id, answer: "x" }),
    });
    // The desk redirects here just as it does after a real answer, so the status proves nothing by
    // itself. The owner's list has to show that his item is still unanswered.
    expect(res.status).toBe(303);
    expect((await post(other, "i_feedback/index")).body.data).toMatchObject([{ status: false }]);
  });

  it("adds a message, opens it as read, and an answer from the desk shows and marks it unread again", async () => {
    const { s, other, post } = await withOwners();
    expect((await post(other, "i_feedback/index")).body.data).toEqual([]);
    const added = await post(other, "i_feedback/add", { msg: "  能否支持打印二维码？ " });
    expect(added.body.errno).toBe(0);
    const id = String((added.body.data as { id: number }).id);
    // Opening an item has a side effect: it marks the item read, which the next list shows as
    // read: 1. The text comes back without the spaces typed around it, and an item with no answer
    // yet has an empty one.
    expect((await post(other, "i_feedback/detail", { id })).body.data).toEqual({
      msg: "能否支持打印二维码？",
      answer: "",
    });
    expect((await post(other, "i_feedback/index")).body.data).toMatchObject([{ read: 1, status: false }]);

    const res = await s.request("/dev/feedback/answer", {
      method: "POST",
      body: new URLSearchParams({ id, answer: "下个版本支持" }),
    });
    expect(res.status).toBe(303);
    // The answer sets status and also puts read back from 1 to 0, so an item the owner had already
    // opened counts as new again.
    expect((await post(other, "i_feedback/index")).body.data).toMatchObject([{ read: 0, status: true }]);
    expect((await post(other, "i_feedback/detail", { id })).body.data).toEqual({
      msg: "能否支持打印二维码？",
      answer: "下个版本支持",
    });
  });

  // Three spaces count as empty, in line with the trimming seen in the test above. The second row
  // repeats one character 2001 times, which is over the longest message taken.
  it.each([
    ["empty", "   "],
    ["too long", "长".repeat(2001)],
  ])("refuses a message that is %s", async (_what, msg) => {
    const { other, post } = await withOwners();
    expect((await post(other, "i_feedback/add", { msg })).body.errno).toBe(1);
    expect((await post(other, "i_feedback/index")).body.data).toEqual([]);
  });

  it("keeps feedback, its answer and its read mark across a restart", async () => {
    // mkdtempSync makes a new folder on each run, so the database file starts without rows from an
    // earlier one.
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-support-")), "k.db");
    const first = await makeServer({ db: openDatabase(file) });
    const token = await first.registerOwner(OTHER, "secret1");
    const { body } = await first.postForm("/api/i_feedback/add", { token, msg: "重启前写的" });
    const id = String((body.data as { id: number }).id);
    await first.request("/dev/feedback/answer", { method: "POST", body: new URLSearchParams({ id, answer: "收到" }) });
    // Opening must come after the answer, since an answer puts read back to 0. In the other order
    // the last check would find read: 0.
    await first.postForm("/api/i_feedback/detail", { token, id });
    // The first server's database is closed before the file is opened again, so the second server
    // can only know what reached the file.
    first.db.close();
    const second = await makeServer({ db: openDatabase(file) });
    // The token came from the first server and is used here without a new login, so the sign-in
    // has to outlast the restart too.
    const again = await second.postForm("/api/i_feedback/index", { token });
    expect(again.body.data).toMatchObject([{ msg: "重启前写的", status: true, read: 1 }]);
    second.db.close();
  });

  it("keeps each owner's items to him", async () => {
    const { demo, other, post } = await withOwners();
    const [first] = (await post(demo, "i_feedback/index")).body.data as Array<{ id: number }>;
    const stolen = await post(other, "i_feedback/detail", { id: String(first.id) });
    expect(stolen.body.errno).toBe(1);
    // The refused opening must also leave no trace: the item stays unread for the owner it belongs
    // to.
    expect(((await post(demo, "i_feedback/index")).body.data as Array<{ read: number }>)[0].read).toBe(0);
    expect((await post(demo, "i_feedback/detail", { id: "abc" })).body.errno).toBe(1);
  });

  it("sends a system notice from the desk to an owner by phone", async () => {
    const { s, other, post } = await withOwners();
    const res = await s.request("/dev/feedback/notice", {
      method: "POST",
      body: new URLSearchParams({ phone: OTHER, msg: "系统维护通知" }),
    });
    expect(res.status).toBe(303);
    // A notice reaches the owner's ordinary feedback list as type 1. It starts with status false,
    // as nobody has answered it.
    expect((await post(other, "i_feedback/index")).body.data).toMatchObject([
      { type: 1, msg: "系统维护通知", status: false },
    ]);
    const page = await (await s.request("/dev/feedback")).text();
    expect(page).toContain("系统维护通知");
  });

  it("serves the common questions in order", async () => {
    const { other, post } = await withOwners();
    const { body } = await post(other, "i_qa/index");
    // toEqual compares arrays by position, so the reply must keep the order of QA_ENTRIES and
    // carry nothing but the two fields.
    expect(body.data).toEqual(QA_ENTRIES.map(([question, answer]) => ({ question, answer })));
  });
});

describe("the forum's automatic sign-in", () => {
  it("gives a one-use key that signs the owner in on the forum", async () => {
    const { s, demo, post } = await withOwners();
    const { body } = await post(demo, "i_app_set/get_app_user_name");
    const { uname, token } = body.data as { uname: string; token: string };
    expect(uname).toBe(`kv_${DEMO}`);
    const address = `/dev/forum/member.php?mod=auto_login&uname=${encodeURIComponent(uname)}&token=${token}`;
    const first = await s.request(address);
    expect(first.status).toBe(302);
    // Only the name=value part before the first semicolon goes back in a Cookie header. The
    // attributes after it are meant for the browser.
    const cookie = first.headers.get("set-cookie")!.split(";")[0];
    const forum = await (await s.request("/dev/forum", { headers: { cookie } })).text();
    expect(forum).toContain(`欢迎，kv_${DEMO}`);
    // The same address worked a moment ago, so the refusal can only come from the key having been
    // used up.
    expect((await s.request(address)).status).toBe(403);
  });

  // Each row changes one thing. The first keeps the right name but waits six minutes, longer than
  // the key lives. The second does not wait but swaps in the other owner's name through the
  // function in the third column.
  it.each([
    ["an expired key", 6 * MINUTE, (u: string) => u],
    ["another owner's name", 0, () => `kv_${OTHER}`],
  ])("refuses %s", async (_what, wait, name) => {
    const { s, demo, post } = await withOwners();
    const { uname, token } = (await post(demo, "i_app_set/get_app_user_name")).body.data as {
      uname: string;
      token: string;
    };
    // The wait has to come after the key is made, because its life is counted on this clock.
    s.clock.advance(wait);
    const res = await s.request(`/dev/forum/member.php?mod=auto_login&uname=${name(uname)}&token=${token}`);
    expect(res.status).toBe(403);
    expect(await (await s.request("/dev/forum")).text()).toContain("游客");
  });
});

describe("the shop's sign-in cookie", () => {
  it("gives a session the shop pages know for seven days", async () => {
    const { s, demo, post } = await withOwners();
    const { body } = await post(demo, "i_youzan/login_cookie");
    // The cookie lies one level deeper than other replies keep their fields, in a data object
    // inside data.
    const { cookie_key, cookie_value } = (body.data as { data: { cookie_key: string; cookie_value: string } }).data;
    expect(cookie_key).toMatch(/^open_cookie_/);
    const cookie = `${cookie_key}=${cookie_value}`;
    // One cookie serves all three shop pages. They show the phone with its middle four digits
    // hidden.
    for (const page of ["/dev/shop", "/dev/shop/fankui", "/dev/shop/kefu"]) {
      expect(await (await s.request(page, { headers: { cookie } })).text()).toContain("已登录：138****8000");
    }
    // The key is right and only the value is wrong, so the page must look the value up and not
    // merely find the cookie there.
    expect(await (await s.request("/dev/shop", { headers: { cookie: `${cookie_key}=forged` } })).text()).toContain(
      "未登录",
    );
    // Seven days are 7 * 24 * 60 = 10080 minutes, and the extra 1 puts the clock just past the
    // end.
    s.clock.advance(7 * 24 * 60 * MINUTE + 1);
    expect(await (await s.request("/dev/shop", { headers: { cookie } })).text()).toContain("未登录");
  });
});

describe("share posters", () => {
  it("lists the owner's shops once each, with the first shop's poster", async () => {
    const { s, demo, post } = await withOwners();
    const { body } = await post(demo, "i_haibao/shops");
    expect(body.errno).toBe(0);
    const shops = body.data as Array<{ shop_name: string; shop_name_real: string }>;
    // A Set holds each name once, so equal sizes mean that no shop is listed twice.
    expect(new Set(shops.map((x) => x.shop_name_real)).size).toBe(shops.length);
    expect(body.img_name).toBe(shops[0].shop_name_real);
    // img_name and img_url stand beside data in the body, not inside it. The path has no leading
    // slash, so the request below adds one.
    expect(String(body.img_url)).toMatch(/^kovalo\/haibao\/[0-9a-f]{24}\.svg$/);
    const picture = await s.request(`/${body.img_url}`);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    // Only the first nine characters are looked for, which leaves open how the picture lays out a
    // longer name.
    expect(await picture.text()).toContain(shops[0].shop_name_real.slice(0, 9));
  });

  it("makes a shop's poster once and refuses a shop that is not the owner's", async () => {
    const { demo, other, post } = await withOwners();
    const shops = (await post(demo, "i_haibao/shops")).body.data as Array<{ shop_name_real: string }>;
    // The shops call already brings the first shop's poster, so the last shop is the one asked for
    // by name. Asking twice must give the same url.
    const name = shops.at(-1)!.shop_name_real;
    const a = await post(demo, "i_haibao/get_haibao_by_name", { shop_name: name });
    const b = await post(demo, "i_haibao/get_haibao_by_name", { shop_name: name });
    expect(a.body.url).toBe(b.body.url);
    expect((await post(other, "i_haibao/get_haibao_by_name", { shop_name: name })).body).toMatchObject({
      errno: 1,
      msg: "店铺不存在",
    });
    // An owner without shops gets an error here, not an empty list.
    expect((await post(other, "i_haibao/shops")).body.errno).toBe(1);
  });

  it("escapes the shop's name in the picture", async () => {
    const { s, demo, post } = await withOwners();
    const { first } = await s.data
      .selectFrom("platform_accounts")
      .select((eb) => eb.fn.min("id").as("first"))
      .executeTakeFirstOrThrow();
    // The name is changed before the shops call, so the poster that call returns is made from the
    // new name. A bare ampersand or angle bracket in it would break the XML of the picture.
    await s.data.updateTable("platform_accounts").set({ shop_name: "<b>&店</b>" }).where("id", "=", first).execute();
    const { body } = await post(demo, "i_haibao/shops");
    const svg = await (await s.request(`/${body.img_url}`)).text();
    expect(svg).toContain("&lt;b&gt;&amp;店");
    expect(svg).not.toContain("<b>");
  });

  it("counts shares by channel and refuses an unknown channel", async () => {
    const { s, demo, post } = await withOwners();
    const { body } = await post(demo, "i_haibao/shops");
    const fields = { shop_name: String(body.img_name), pic: `http://127.0.0.1:8080/${body.img_url}` };
    await post(demo, "i_haibao/share_statistics", { ...fields, type: "pyq" });
    const second = await post(demo, "i_haibao/share_statistics", { ...fields, type: "hy" });
    // The reply to a share carries the shop's totals so far with that share counted in, so after
    // one of each channel both stand at 1.
    expect(second.body.data).toEqual({ pyq: 1, hy: 1 });
    expect((await post(demo, "i_haibao/share_statistics", { ...fields, type: "qq" })).body.errno).toBe(1);
    const record = await (await s.request("/dev/haibao")).text();
    expect(record).toContain("朋友圈");
    expect(record).toContain(String(body.img_name));
  });

  it("answers 404 for an unknown poster", async () => {
    const s = await makeServer();
    // The first name has the right form, 24 hex digits, but no poster has it. The second has
    // encoded slashes and is no poster name at all.
    expect((await s.request("/kovalo/haibao/000000000000000000000000.svg")).status).toBe(404);
    expect((await s.request("/kovalo/haibao/..%2f..%2fpackage.json")).status).toBe(404);
  });
});

describe("reseller printer numbers", () => {
  it.each([
    ["a number entered before", "KV20240001", "该打印机编号已录入"],
    ["a number with other characters", "KV-2024 01", "打印机编号格式不正确"],
  ])("refuses %s with the text in data", async (_what, gprs_no, text) => {
    const { demo, post } = await withOwners();
    // The number is entered once in both cases. The first row then fails as a repeat, while the
    // second fails on its hyphen and space.
    expect((await post(demo, "i_agent/printer", { gprs_no: "KV20240001", agent_id: "1" })).body.errno).toBe(0);
    const { body } = await post(demo, "i_agent/printer", { gprs_no, agent_id: "1" });
    // This route puts the refusal's text in data, while the poster route above puts it in msg.
    expect(body).toMatchObject({ errno: 1, data: text });
  });
});

describe("outside pages", () => {
  it("answers 404 for a video it does not have", async () => {
    expect((await (await makeServer()).request("/dev/video/nothing")).status).toBe(404);
  });

  it.each([
    "/dev/open_platform",
    "/dev/partner",
    "/dev/desktop",
    "/dev/video",
    "/dev/video/fukun_gprs",
    "/dev/video/fc_wifi",
    "/dev/shop/sms",
  ])("%s is a page", async (path) => {
    // The server is bare and no cookie is sent, so each page must do without an owner or a
    // sign-in.
    const res = await (await makeServer()).request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
  });
});
