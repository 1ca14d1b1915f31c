/*
 * Checks the content endpoints (notices, ads, menus, feature groups, weather) and the demo pages
 * through requests to a test server. withContent registers an owner, seeds the demo content and
 * returns a post helper that signs each call, while tests of empty content call makeServer
 * directly. Owner ids follow the order of registration, and the tests rely on that when they add
 * rows for owner 1 or 2. Time comes from the server's clock, which the tests move forward by hand.
 * The target and picture helpers follow the addresses in the replies to confirm that something
 * stands behind them.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { adModel } from "../../server/models/app_ads.ts";
import { featureGroupModel } from "../../server/models/feature_groups.ts";
import { NOTICE_KIND, noticeModel } from "../../server/models/notices.ts";
import { contentAdEntrySeed, contentSeed } from "../../server/seed_content.ts";
import { menuModel } from "../../server/models/app_menus.ts";
import { inTransaction } from "../../server/transaction.ts";
import { makeServer, type MakeServerOptions, type TestServer } from "./helpers.ts";

/**
 * Absolute addresses in the replies are expected to start with this origin, and expectPicture cuts
 * it off to get the path to request. It has to match the origin the test server answers under.
 */
const ORIGIN = "http://127.0.0.1:8080";
const PHONE = "13912345678";
const OTHER = "13712345678";
/**
 * Milliseconds, the unit the test clock advances in: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** A server with the demo content and one signed-in owner. */
async function withContent(options: MakeServerOptions = {}) {
  const s = await makeServer(options);
  // Registered first in a fresh server, so this owner has id 1 and the next one a test registers
  // has id 2.
  const token = await s.registerOwner(PHONE, "secret1");
  // The content is every owner's: the steps run without a demo owner, whose id would shift the owners'.
  await inTransaction(s.data, async (data) => {
    // The steps write through the data handle of this transaction, not through s.data. db is a
    // getter, so s.db is read only if a step asks for it.
    const ctx = {
      get db() {
        return s.db;
      },
      data,
      now: s.clock.now(),
      demoOwnerId: 0,
    };
    // The steps are awaited one at a time, contentSeed before contentAdEntrySeed, because they
    // share one transaction.
    for (const step of [contentSeed, contentAdEntrySeed]) await step.run(ctx);
  });
  // The token stands before the spread, so a test can replace it by passing its own token field.
  const post = (path: string, fields: Record<string, string> = {}) => s.postForm(`/api/${path}`, { token, ...fields });
  return { s, token, post };
}

/** An app target is a web address or the path of a screen module under www/. */
function expectTarget(url: string): void {
  // An empty target means the row leads nowhere, and demo pages are served by the backend, so
  // neither has a screen module. Anything else must be one: "page/mobile_push" needs
  // www/page/mobile_push.ts.
  if (url === "" || url.startsWith(`${ORIGIN}/dev/`)) return;
  expect(existsSync(new URL(`../../www/${url}.ts`, import.meta.url)), `screen ${url}`).toBe(true);
}

async function expectPicture(s: TestServer, address: string): Promise<void> {
  // Checked before the slice, which would otherwise cut a meaningless path out of a foreign
  // address. The address is also the failure message, so a broken picture in a loop can be told
  // apart.
  expect(address.startsWith(ORIGIN), address).toBe(true);
  const res = await s.request(address.slice(ORIGIN.length));
  expect(res.status, address).toBe(200);
  expect(res.headers.get("content-type")).toContain("image/svg+xml");
}

describe("without a sign-in", () => {
  it.each([
    "i_notice/check_new",
    "i_notice/detail_new",
    "i_app_ad/get_tanchuang",
    "i_app_menu/check_home_menu",
    "i_app_menu/check_menu",
    "i_app_set/reg_date_check_new",
    "i_app_set/get_ad_pic",
    "i_helper/weather",
  ])("%s asks to sign in", async (path) => {
    const { s } = await withContent();
    // One set of fields serves all the endpoints: type, id and from are filled in so that the bad
    // token is what gets refused, not a missing field.
    const reply = await s.postForm(`/api/${path}`, { token: "nope", type: "0", id: "1", from: "2" });
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
  });
});

describe("notice list", () => {
  it("sends status lines and notices in their order, with exactly their fields", async () => {
    const { post } = await withContent();
    const reply = await post("i_notice/check_new");
    expect(reply.body.errno).toBe(0);
    const data = reply.body.data as { status: Record<string, unknown>[]; notice: Record<string, unknown>[] };
    // Comparing with a list of equal length checks the exact keys of each row, so an extra column
    // leaking out of the table fails. An empty list would pass here, which is why the values are
    // checked below.
    expect(data.status.map((r) => Object.keys(r).sort())).toEqual(data.status.map(() => ["desc", "url", "value"]));
    expect(data.notice.map((r) => Object.keys(r).sort())).toEqual(
      data.notice.map(() => ["desc", "id", "title", "url"]),
    );
    expect(data.status.map((r) => r.value)).toEqual(["新手上路", "手机提醒", "客服时间", "小票广告"]);
    expect(data.status[0].url).toBe(`${ORIGIN}/dev/articles/1`);
    // A status line may have no target; the url field is then sent empty, not left out.
    expect(data.status[2].url).toBe("");
    expect(data.notice.map((r) => r.title)).toEqual([
      "多店管理、手工下单上线",
      "春节期间订单照常接收",
      "外卖商家运营指南",
    ]);
    for (const row of [...data.status, ...data.notice]) expectTarget(String(row.url));
  });

  it("keeps an owner's own notice from every other owner", async () => {
    const { s, post } = await withContent();
    const otherToken = await s.registerOwner(OTHER, "secret2");
    // Owner 1 is the one withContent registered. add returns the new row's id, which the detail
    // requests below need.
    const mine = await noticeModel(s.data).add(
      { ownerId: 1, kind: NOTICE_KIND.notice, title: "只给我", body: "<p>私信</p>" },
      s.clock.now(),
    );

    const titles = async (token?: string) => {
      // Without a token the request goes through post and so as the first owner.
      const reply = token ? await s.postForm("/api/i_notice/check_new", { token }) : await post("i_notice/check_new");
      return (reply.body.data as { notice: { title: string }[] }).notice.map((n) => n.title);
    };
    expect(await titles()).toContain("只给我");
    expect(await titles(otherToken)).not.toContain("只给我");

    // Leaving the notice out of the list is not enough: ids are easy to guess, so the detail
    // endpoint has to check the owner too. The reply is the same errno and empty data as for an id
    // that does not exist.
    const theirs = await s.postForm("/api/i_notice/detail_new", { token: otherToken, type: "0", id: String(mine) });
    expect(theirs.body).toMatchObject({ errno: 1, data: {} });
    expect((await post("i_notice/detail_new", { type: "0", id: String(mine) })).body.data).toEqual({
      title: "只给我",
      notice: "<p>私信</p>",
    });
  });
});

describe("notice detail", () => {
  it("sends the title and the body, its pictures and links on this host", async () => {
    const { s, post } = await withContent();
    const list = (await post("i_notice/check_new")).body.data as { notice: { id: number }[] };
    // The id is read from the list instead of written down, so the test does not depend on the ids
    // that seeding hands out.
    const reply = await post("i_notice/detail_new", { type: "0", id: String(list.notice[1].id) });
    const data = reply.body.data as { title: string; notice: string };
    expect(Object.keys(data).sort()).toEqual(["notice", "title"]);
    expect(data.title).toBe("春节期间订单照常接收");
    // No "{{" may be left in the body, since the app would show it as text.
    expect(data.notice).not.toContain("{{");
    const pictures = [...data.notice.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    // The count guards the loop below: if the pattern matched nothing, the loop would check
    // nothing and pass.
    expect(pictures).toHaveLength(2);
    for (const p of pictures) await expectPicture(s, p);
    expect(data.notice).toContain(`<a href="${ORIGIN}/dev/articles/3">`);
  });

  // Each refusal carries the same message, so a caller cannot tell a malformed id from an absent
  // one. In the last row id 1 does exist, but as a status line: kind and id have to match
  // together.
  it.each([
    { why: "no id", fields: { type: "0" } as Record<string, string> },
    { why: "id 0", fields: { type: "0", id: "0" } },
    { why: "an id that is no number", fields: { type: "0", id: "1 OR 1=1" } },
    { why: "an id that does not exist", fields: { type: "0", id: "999" } },
    { why: "an unknown kind", fields: { type: "7", id: "4" } },
    { why: "a status line asked for as a notice", fields: { type: "0", id: "1" } },
  ])("refuses $why", async ({ fields }) => {
    const { post } = await withContent();
    const reply = await post("i_notice/detail_new", fields);
    expect(reply.body).toMatchObject({ errno: 1, msg: "公告不存在或已下线", data: {} });
  });

  it("leaves out a notice taken offline", async () => {
    const { s, post } = await withContent();
    // Only the flag changes; the row stays in the table, so the list query itself has to filter on
    // active.
    await s.data.updateTable("notices").set({ active: 0 }).where("title", "=", "外卖商家运营指南").execute();
    const list = (await post("i_notice/check_new")).body.data as { notice: { title: string }[] };
    expect(list.notice.map((n) => n.title)).not.toContain("外卖商家运营指南");
  });
});

describe("pop-up and ad picture", () => {
  it("sends the pop-up's whole picture address and its target beside data", async () => {
    const { s, post } = await withContent();
    const reply = await post("i_app_ad/get_tanchuang");
    // img_url and jump_url sit at the top level next to errno, so they are read from the body and
    // not from body.data.
    expect(reply.body).toMatchObject({ errno: 0, jump_url: "page/mobile_push" });
    await expectPicture(s, String(reply.body.img_url));
    expectTarget(String(reply.body.jump_url));
  });

  it("refuses when there is no pop-up, so the app shows none", async () => {
    // makeServer without the seeding steps leaves the ad table without a pop-up.
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    const reply = await s.postForm("/api/i_app_ad/get_tanchuang", { token });
    expect(reply.body.errno).toBe(1);
    // The field has to be absent, not empty.
    expect(reply.body).not.toHaveProperty("img_url");
  });

  it("sends the ad picture's address as url", async () => {
    const { s, post } = await withContent();
    const reply = await post("i_app_set/get_ad_pic");
    expect(reply.body.errno).toBe(0);
    await expectPicture(s, String(reply.body.url));
  });

  it("puts pictures under the picture base setting", async () => {
    // The base ends in a slash and stored pictures are relative paths, so joining them gives
    // ".../pics/" + "ads/popup.svg". Nothing is fetched from this address; the texts alone are
    // compared.
    const { post } = await withContent({ settings: { app: { picture_base: "http://127.0.0.1:9/pics/" } } });
    expect((await post("i_app_ad/get_tanchuang")).body.img_url).toBe("http://127.0.0.1:9/pics/ads/popup.svg");
    expect((await post("i_app_set/get_ad_pic")).body.url).toBe("http://127.0.0.1:9/pics/ads/ad_pic.svg");
  });

  it("shows an owner's own pop-up only to him", async () => {
    const { s, post } = await withContent();
    const otherToken = await s.registerOwner(OTHER, "secret2");
    // Owner 2 is the second registration above. One pop-up is sent per request, and with position
    // -1 this one comes ahead of the shared one for him, while owner 1 still gets the shared one.
    await adModel(s.data).add(
      { ownerId: 2, place: "popup", pic: "ads/ad_pic.svg", url: "order_food", position: -1 },
      s.clock.now(),
    );
    expect((await post("i_app_ad/get_tanchuang")).body.jump_url).toBe("page/mobile_push");
    expect((await s.postForm("/api/i_app_ad/get_tanchuang", { token: otherToken })).body.jump_url).toBe("order_food");
  });
});

describe("menus and carousel", () => {
  it("sends the home grid and the banners beside data, banner pictures as paths under the picture base", async () => {
    const { s, post } = await withContent();
    const reply = await post("i_app_menu/check_home_menu");
    expect(reply.body.errno).toBe(0);
    const menu = reply.body.menu_list as Record<string, string>[];
    const banners = reply.body.banner_list as Record<string, string>[];
    expect(menu.map((m) => Object.keys(m).sort())).toEqual(menu.map(() => ["icon", "icon_color", "name", "url"]));
    expect(menu.map((m) => m.name)).toEqual(["手工下单", "多店管理", "手机提醒", "关于我们"]);
    // The length is fixed first so that index 3 below is the last slide.
    expect(banners).toHaveLength(4);
    // The loop's last slide repeats the first.
    expect(banners[3]).toEqual(banners[0]);
    for (const b of banners) {
      expect(Object.keys(b).sort()).toEqual(["pic", "url"]);
      // Banner pictures are sent as relative paths, unlike the pop-up's whole address, so the test
      // puts the picture base in front itself.
      await expectPicture(s, `${ORIGIN}/pictures/${b.pic}`);
      expectTarget(b.url);
    }
    for (const m of menu) expectTarget(m.url);
  });

  it("sends the settings menu in data for from 2 and refuses other places", async () => {
    const { post } = await withContent();
    const reply = await post("i_app_menu/check_menu", { from: "2" });
    expect(reply.body.errno).toBe(0);
    const entries = reply.body.data as { name: string; url: string }[];
    expect(entries.map((m) => m.name)).toEqual(["多店管理", "手工下单"]);
    for (const m of entries) expectTarget(m.url);
    // An unknown place and a missing one are both refused with errno 1, so neither falls back to a
    // default menu.
    expect((await post("i_app_menu/check_menu", { from: "9" })).body.errno).toBe(1);
    expect((await post("i_app_menu/check_menu")).body.errno).toBe(1);
  });

  it("shows entries and banners of the same position in the order they were added", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    const now = s.clock.now();
    // This order is neither ascending nor descending by character code, so sorting by name could
    // not produce it by accident.
    const names = ["乙", "甲", "丙", "丁"];
    for (const name of names) {
      // Every row in the loop has the same position and the same time, which leaves the order of
      // insertion as the only way to tell them apart.
      await menuModel(s.data).add({ place: "home", name, url: "about", icon: "", icon_color: "", position: 3 }, now);
      await adModel(s.data).add({ place: "banner", pic: `banners/${name}.svg`, position: 3 }, now);
    }
    // Added last but with the lowest position: it must come first, which shows that position
    // outranks the order of adding.
    await menuModel(s.data).add(
      { place: "home", name: "首", url: "about", icon: "", icon_color: "", position: 1 },
      now,
    );
    const reply = await s.postForm("/api/i_app_menu/check_home_menu", { token });
    expect((reply.body.menu_list as { name: string }[]).map((m) => m.name)).toEqual(["首", ...names]);
    // Exactly the four added banners come back, so the endpoint does not repeat the first slide
    // itself; the repeat in the demo content is a row of its own.
    expect((reply.body.banner_list as { pic: string }[]).map((b) => b.pic)).toEqual(
      names.map((n) => `banners/${n}.svg`),
    );
  });

  it("answers an empty home menu when there is no content", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    // No content is a normal answer here: errno 0 with both lists present and empty, where the
    // pop-up endpoint refuses with errno 1.
    const reply = await s.postForm("/api/i_app_menu/check_home_menu", { token });
    expect(reply.body).toMatchObject({ errno: 0, menu_list: [], banner_list: [] });
  });
});

describe("feature groups", () => {
  // The first two groups are open to a new account in the demo content. An empty type is refused
  // like any group that is not open.
  it.each([
    { type: "monitor", errno: 0 },
    { type: "share", errno: 0 },
    { type: "hongbao", errno: 1 },
    { type: "", errno: 1 },
  ])("answers $type with errno $errno", async ({ type, errno }) => {
    const { post } = await withContent();
    expect((await post("i_app_set/reg_date_check_new", { type })).body.errno).toBe(errno);
  });

  it("opens a group once the account is old enough, and never when switched off", async () => {
    const { s, post } = await withContent();
    const groups = featureGroupModel(s.data);
    // The third argument is the account age in days from which the group opens. The owner has just
    // registered, so 30 keeps it closed for now.
    await groups.set("monitor", true, 30);
    await groups.set("share", false);
    expect((await post("i_app_set/reg_date_check_new", { type: "monitor" })).body.errno).toBe(1);
    // Exactly 30 days later the account is just old enough, so the limit is inclusive. The same
    // step shows that waiting does not open a group that is switched off.
    s.clock.advance(30 * DAY);
    expect((await post("i_app_set/reg_date_check_new", { type: "monitor" })).body.errno).toBe(0);
    expect((await post("i_app_set/reg_date_check_new", { type: "share" })).body.errno).toBe(1);
  });
});

describe("weather", () => {
  // Temperatures arrive as text, so the tests convert them with Number before comparing; as text
  // "9" would sort after "10".
  type Day = { date: string; day: { img: string; weather: string; temphigh: string }; night: { templow: string } };

  it("sends seven days from today in China, with exactly the fields of a weather day", async () => {
    // 20:00 UTC on 1 May is already 2 May in China.
    const { post } = await withContent({ now: Date.UTC(2024, 4, 1, 20, 0, 0) });
    const days = (await post("i_helper/weather")).body.data as Day[];
    expect(days.map((d) => d.date)).toEqual([
      "2024-05-02",
      "2024-05-03",
      "2024-05-04",
      "2024-05-05",
      "2024-05-06",
      "2024-05-07",
      "2024-05-08",
    ]);
    for (const d of days) {
      expect(Object.keys(d).sort()).toEqual(["date", "day", "night"]);
      expect(Object.keys(d.day).sort()).toEqual(["img", "temphigh", "weather"]);
      expect(Object.keys(d.night)).toEqual(["templow"]);
      // Strictly lower, so a day whose night is as warm as its high fails.
      expect(Number(d.night.templow)).toBeLessThan(Number(d.day.temphigh));
      expect(d.day.weather).not.toBe("");
    }
  });

  it("gives every owner the same weather for a day, and a day the same weather tomorrow", async () => {
    const { s, post } = await withContent();
    const otherToken = await s.registerOwner(OTHER, "secret2");
    const first = (await post("i_helper/weather")).body.data as Day[];
    expect((await s.postForm("/api/i_helper/weather", { token: otherToken })).body.data).toEqual(first);
    s.clock.advance(DAY);
    const next = (await post("i_helper/weather")).body.data as Day[];
    // The lists overlap by six days: yesterday's entries 1 to 6 are today's 0 to 5. The weather
    // therefore has to depend on the date alone, not on its place in the list or on the moment of
    // asking.
    expect(next.slice(0, 6)).toEqual(first.slice(1));
  });

  it("names only kinds that have an icon, and winter brings colder days than summer", async () => {
    const { s, post } = await withContent({ now: Date.UTC(2024, 0, 1) });
    // Collected over both seasons, so icons seen only in the cold or only in the heat are checked
    // too.
    const codes = new Set<string>();
    const highs: Record<string, number[]> = { winter: [], summer: [] };
    for (const [season, month] of [
      ["winter", 0],
      ["summer", 6],
    ] as const) {
      // The clock is moved by a difference, so the seasons must run in calendar order. Winter's
      // eight weeks end on 26 February, and the step to 1 July is still forward.
      s.clock.advance(Date.UTC(2024, month, 1) - s.clock.now());
      // Eight requests of seven days, each a week apart, cover 56 days per season with no gap and
      // no day counted twice.
      for (let week = 0; week < 8; week++) {
        const days = (await post("i_helper/weather")).body.data as Day[];
        for (const d of days) {
          codes.add(d.day.img);
          highs[season].push(Number(d.day.temphigh));
        }
        s.clock.advance(7 * DAY);
      }
    }
    // The img code is the icon's file name without its ending, so a kind without a picture would
    // show as a broken image.
    for (const code of codes)
      expect(existsSync(new URL(`../../www/public/images/weathercn/${code}.png`, import.meta.url)), code).toBe(true);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // The means must lie more than 10 degrees apart; single days may still overlap between the
    // seasons.
    expect(mean(highs.winter)).toBeLessThan(mean(highs.summer) - 10);
  });
});

describe("demo web pages", () => {
  // "__proto__" exists on ordinary JavaScript objects, so looking an article up by a bare key
  // would find something; it has to answer 404 like an unknown number. The 404 pages are HTML as
  // well.
  it.each([
    { path: "/dev/articles/1", status: 200 },
    { path: "/dev/articles/3", status: 200 },
    { path: "/dev/articles/99", status: 404 },
    { path: "/dev/articles/__proto__", status: 404 },
  ])("$path answers $status", async ({ path, status }) => {
    const s = await makeServer();
    const res = await s.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain("text/html");
  });

  it("serves no file outside the pictures folder", async () => {
    const s = await makeServer();
    // Three spellings of a step up. URL parsing already folds away "/../" and "/%2e%2e/", but
    // "..%2f" is left as it is and turns into a step up only once the path is decoded.
    for (const path of [
      "/pictures/../seed_content.ts",
      "/pictures/%2e%2e/seed_content.ts",
      "/pictures/..%2f..%2fpackage.json",
    ]) {
      const res = await s.request(path);
      // Any status but 200 will do, because a folded path no longer points into /pictures/ and may
      // be answered by another route.
      expect(res.status, path).not.toBe(200);
    }
  });
});
