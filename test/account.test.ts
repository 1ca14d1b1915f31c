// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { badge, ctxOf, openHome, waitings } from "./support/accounts";
import { account_login_url, account_shop_detail, change_binding_status, open_account_list } from "@app/js/account";

/**
 * A bound Eleme account as the list reply carries it. `over` is spread last, so it wins over the
 * defaults; an override of undefined also replaces its default, which is how the Weidian row
 * further down loses its address.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 7,
  platform: "eleme",
  shop_name: "张记小馆",
  shop_address: "人民路1号",
  shop_logo: "http://img.test/shop7.png",
  status: 1,
  ...over,
});

/**
 * The count is given apart from the rows, so the two may disagree: listReply(100) claims 100
 * accounts but carries a single row. The limit of the add button can thus be tested without
 * building a hundred rows.
 */
const listReply = (account_num: number, list: unknown[] = [row()]) =>
  raw({
    errno: 0,
    msg: "",
    data: { account_num, list },
  });

/**
 * Opens the list directly, without a tile tap, under a key that carries the platform code. The key
 * is returned because `rows`, `app.$` and `app.root` find a screen by it.
 */
async function openList(app: TestApp, code = "eleme") {
  await app.open("account/account_list", { key: `account_list_${code}`, extras: { platform: code } });
  return `account_list_${code}`;
}

/**
 * Turns the drawn rows into plain objects, so that one toEqual compares both their content and
 * their order. Attributes come back as strings, or null where unset, so id 1 reads "1". A row
 * without its image or one of its text elements throws here instead of comparing as empty.
 */
function rows(app: TestApp, key: string) {
  return [...app.root(key).querySelectorAll<HTMLElement>(".account-row")].map((r) => ({
    account_id: r.getAttribute("account_id"),
    login_url: r.getAttribute("login_url"),
    platform: r.getAttribute("platform"),
    status: r.getAttribute("status"),
    logo: r.querySelector("img")!.getAttribute("src"),
    name: r.querySelector(".account-name")!.textContent,
    address: r.querySelector(".account-address")!.textContent,
    state: r.querySelector(".account-state")!.textContent,
    markClass: r.querySelector(".mark")!.className,
  }));
}

describe("platform code table", () => {
  // The answer is a pair of display name and authorization screen. Note that eleme leads to the
  // phone screen, not to the password form account/login_eleme.
  it.each([
    ["eleme", "饿了么", "account/login_eleme_phone"],
    ["meituan", "美团外卖", "account/login_meituan"],
    ["baidu", "百度外卖", "account/login_baidu"],
    ["ebai", "饿百外卖", "account/login_ebai"],
    ["jd", "京东到家", "account/login_jd"],
    ["weidian", "微店", "account/login_weidian"],
    ["taobao", "口碑外卖", "account/login_taobao"],
    ["zjwm", "指间外卖", "account/login_zjwm"],
  ])("%s → %s, %s", (code, name, screen) => {
    expect(account_login_url(code)).toEqual([name, screen]);
  });

  // Codes are case-sensitive, and inherited names must not count: a bare property lookup of
  // "toString" on an object literal would find the function of Object.prototype instead of
  // nothing.
  it.each([["shop"], ["ELEME"], ["toString"], [""]])("%j is no account platform", (code) => {
    expect(account_login_url(code)).toBeNull();
  });
});

describe("count badges", () => {
  it("shows non-zero counts, skips platforms without a badge and puts zjwm on its badge", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const home = await openHome(app);
    // The taobao entry has a count but no badge element. It stands before zjwm on purpose: if it
    // stopped the loop, the zjwm badge below would stay undrawn. The zjwm count is a string, which
    // must work like a number.
    change_binding_status(home, [
      { platform: "eleme", num: 2 },
      { platform: "meituan", num: 0 },
      { platform: "taobao", num: 3 },
      { platform: "zjwm", num: "1" },
    ]);
    expect(badge(home, "eleme")).toEqual({ shown: true, text: "2", num: "2" });
    // A first count of 0 still writes data-num, but neither shows the badge nor gives it a text.
    expect(badge(home, "meituan")).toEqual({ shown: false, text: "", num: "0" });
    expect(badge(home, "zjwm")).toEqual({ shown: true, text: "1", num: "1" });
    expect(home.root.querySelector("#taobao_text")).toBeNull();
  });

  it("never hides a badge: a count that drops to 0 keeps the old text and sets data-num 0", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const home = await openHome(app);
    change_binding_status(home, [{ platform: "jd", num: 4 }]);
    change_binding_status(home, [{ platform: "jd", num: 0 }]);
    // After 4 and then 0, the text and data-num disagree: the badge still reads "4" while the
    // attribute says "0". Code that needs the current count therefore can't take it from the text.
    expect(badge(home, "jd")).toEqual({ shown: true, text: "4", num: "0" });
  });

  it("draws the cached counts before the service answers, then the service's", async () => {
    const app = createTestApp({ store: { token: "t1", account_num: JSON.stringify([{ platform: "baidu", num: 1 }]) } });
    // the home tab's start-up asks for the counts; the service holds its answer
    const home = await openHome(app, () =>
      app.backend.hold("i_account/num").on("i_account/num", { errno: 0, data: [{ platform: "baidu", num: 3 }] }),
    );
    // The service's answer is still held here, so the 1 can come from nowhere but the stored
    // account_num.
    expect(badge(home, "baidu")).toEqual({ shown: true, text: "1", num: "1" });
    app.backend.release("i_account/num");
    await app.settle();
    expect(badge(home, "baidu").text).toBe("3");
    expect(app.backend.last("i_account/num")!.fields).toEqual({ token: "t1" });
    // The reply's data also replaces the stored counts, as JSON text, so the next start would draw
    // 3 first.
    expect(app.platform.store.get("account_num")).toBe(JSON.stringify([{ platform: "baidu", num: 3 }]));
  });

  // Here a 0 does hide a badge, unlike in the test of two direct calls above: there the count was
  // drawn by change_binding_status itself, here it came from the cache. Eleme goes from a cached 1
  // to 0, so it is hidden, yet its old text "1" stays in the element. The unchanged jd shows that
  // the other badges are left alone.
  it("hides again a badge that only the cache showed once the service counts 0 there", async () => {
    const cache = JSON.stringify([
      { platform: "eleme", num: 1 },
      { platform: "jd", num: 2 },
    ]);
    const app = createTestApp({ store: { token: "t1", account_num: cache } });
    const home = await openHome(app, () =>
      app.backend.on("i_account/num", {
        errno: 0,
        data: [
          { platform: "eleme", num: 0 },
          { platform: "jd", num: 2 },
        ],
      }),
    );
    expect(badge(home, "eleme")).toEqual({ shown: false, text: "1", num: "0" });
    expect(badge(home, "jd")).toEqual({ shown: true, text: "2", num: "2" });
  });

  // Storing does not depend on errno, drawing does. With errno 2 the 5 lands in the store although
  // the badge stays hidden.
  it("stores the counts of a refusal without drawing them", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const home = await openHome(app, () =>
      app.backend.on("i_account/num", raw({ errno: 2, msg: "x", data: [{ platform: "eleme", num: 5 }] })),
    );
    expect(badge(home, "eleme").shown).toBe(false);
    expect(app.platform.store.get("account_num")).toBe(JSON.stringify([{ platform: "eleme", num: 5 }]));
  });

  // JSON.parse throws on this text. The error has to be caught before it ends the start-up, or the
  // request for fresh counts would not go out and the badge would stay empty.
  it("still asks the service when the cached counts do not parse", async () => {
    const app = createTestApp({ store: { token: "t1", account_num: "{broken" } });
    const home = await openHome(app, () =>
      app.backend.on("i_account/num", { errno: 0, data: [{ platform: "eleme", num: 1 }] }),
    );
    expect(badge(home, "eleme").text).toBe("1");
  });

  it("reports a transport failure with the path", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    await openHome(app, () => app.backend.fail("i_account/num", "timeout", "timeout"));
    await app.settle();
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
    // The alert carries the error type alone; which call failed is told by the log request, whose
    // `method` field holds the path of the failed call.
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_account/num", type: "timeout" });
  });
});

describe("tile tap", () => {
  it("opens the authorization screen straight away when the badge holds 0", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const home = await openHome(app);
    await open_account_list(home, "eleme");
    expect(app.visible()).toContain("account/login_eleme_phone");
    // The check covers hidden screens too: `keys` is searched rather than `visible`, so a list
    // opened behind the authorization screen would fail the test.
    expect(app.keys().some((k) => k.startsWith("account_list_"))).toBe(false);
    // The tap puts up a waiting box even when no list is opened, and this way out has to close it
    // as well.
    expect(waitings(app).map((w) => [w.title, w.open])).toContainEqual(["正在加载...", false]);
  });

  it("opens the list of the platform under its own key otherwise, and the list asks for that platform", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(1));
    const home = await openHome(app);
    // This count is what sends the tap to the list; without it the tap would end on the
    // authorization screen, as in the test above.
    change_binding_status(home, [{ platform: "zjwm", num: 1 }]);
    await open_account_list(home, "zjwm");
    await app.settle();
    expect(app.visible()).toContain("account_list_zjwm");
    const sent = app.backend.last("i_account/list")!;
    // The platform sent is the tapped one, so it has travelled from the tile through the list
    // screen into the request.
    expect(sent.fields).toEqual({ token: "t1", platform: "zjwm" });
    expect(sent.timeout).toBe(10000);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });
});

describe("account list", () => {
  it("opens the authorization screen over an empty list when no account is bound", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(0, []));
    const key = await openList(app, "baidu");
    expect(app.keys()).toContain("account/login_baidu");
    // The list screen stays open underneath the authorization screen, so its content can still be
    // read: no rows, and the add button hidden although 0 is below the limit.
    expect(rows(app, key)).toEqual([]);
    expect(app.$(key, "add_account").hidden).toBe(true);
  });

  // The add button goes by account_num, not by the rows, of which there is one in each case. The
  // limit is 100: 99 still shows the button, 100 no longer does. Together with the empty list
  // above, it shows from 1 to 99.
  it.each([
    [1, true],
    [99, true],
    [100, false],
    [101, false],
  ])("with %i accounts the button 新增账号 shown: %s", async (num, shown) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(num));
    const key = await openList(app);
    expect(app.$(key, "add_account").hidden).toBe(!shown);
    expect(app.$(key, "add_account").textContent).toBe("新增账号");
  });

  it("builds one row per account in reply order, with the app's own logos for jd and weidian", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    // The list is opened for jd but the reply mixes platforms, so the expected values show that
    // name, logo and login screen follow each row's own platform and not that of the list.
    app.backend.on(
      "i_account/list",
      listReply(3, [
        row({ id: 1, platform: "jd", shop_logo: "http://img.test/jd.png" }),
        row({ id: 2, platform: "weidian", shop_logo: "http://img.test/wd.png", shop_address: undefined }),
        row({ id: 3, platform: "meituan", status: 2 }),
      ]),
    );
    const key = await openList(app, "jd");
    // The first two rows ignore the shop_logo of the reply in favour of an image of the app, while
    // the Meituan row keeps its own. An undefined address must become an empty text, not the word
    // "undefined". Status 2 changes the state text and the mark class, but the row is still drawn.
    expect(rows(app, key)).toEqual([
      {
        account_id: "1",
        login_url: "account/login_jd",
        platform: "jd",
        status: "1",
        logo: "images/jddj.svg",
        name: "张记小馆",
        address: "人民路1号",
        state: "[已绑定]京东到家",
        markClass: "mark ok",
      },
      {
        account_id: "2",
        login_url: "account/login_weidian",
        platform: "weidian",
        status: "1",
        logo: "images/weidian.svg",
        name: "张记小馆",
        address: "",
        state: "[已绑定]微店",
        markClass: "mark ok",
      },
      {
        account_id: "3",
        login_url: "account/login_meituan",
        platform: "meituan",
        status: "2",
        logo: "http://img.test/shop7.png",
        name: "张记小馆",
        address: "人民路1号",
        state: "[绑定失效]美团外卖",
        markClass: "mark lapsed",
      },
    ]);
  });

  it("keeps a shop name with markup as text", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(1, [row({ shop_name: "<img src=x onerror=alert(1)>" })]));
    const key = await openList(app);
    // Were the name parsed as markup, an img element would stand here and the text content read
    // below would be empty. Both checks together prove that the name was inserted as text.
    expect(app.root(key).querySelector(".account-name img")).toBeNull();
    expect(rows(app, key)[0].name).toBe("<img src=x onerror=alert(1)>");
  });

  it("opens the detail of a bound row under its own key, passing id, platform and screen", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(1, [row({ id: 42 })]));
    // A refusal is enough here, because the test looks at how the detail screen is opened and what
    // it asks for, not at what it shows.
    app.backend.on("i_account/detail", { errno: 1, msg: "" });
    const key = await openList(app);
    (app.root(key).querySelector(".account-row") as HTMLElement).click();
    // The click is a plain DOM click that returns nothing to await, so the test polls until the
    // detail screen is up.
    await vi.waitFor(() => expect(app.visible()).toContain("account_detail_42"));
    // The id arrives as the string "42" although the reply had a number, and the detail request
    // below sends it on in that form.
    expect(app.platform.sim.windows.handleOf("account_detail_42")!.extras).toEqual({
      account_id: "42",
      platform: "eleme",
      login_url: "account/login_eleme_phone",
    });
    expect(app.backend.last("i_account/detail")!.fields).toEqual({ token: "t1", account_id: "42" });
  });

  // Anything but a status of 1 counts as lapsed. "1x" guards the comparison: parseInt would read
  // it as 1 and open the detail of an account that is not bound.
  it.each([[2], [0], ["1x"]])("sends a row with status %j back to authorization", async (status) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(1, [row({ status })]));
    const key = await openList(app);
    expect(rows(app, key)[0].state).toBe("[绑定失效]饿了么");
    (app.root(key).querySelector(".account-row") as HTMLElement).click();
    await app.settle();
    expect(app.keys()).toContain("account/login_eleme_phone");
    expect(app.backend.sent("i_account/detail")).toHaveLength(0);
  });

  it("opens the platform's authorization screen from 新增账号", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(2));
    const key = await openList(app, "jd");
    await app.click(key, "add_account");
    // The reply's row is an Eleme one while the list was opened for jd. Arriving at the jd screen
    // proves that the button takes the platform from the list, not from a row.
    await vi.waitFor(() => expect(app.visible()).toContain("account/login_jd"));
  });

  it("changes nothing on a refusal", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", { errno: 1, msg: "请先登录" });
    const key = await openList(app);
    expect(rows(app, key)).toEqual([]);
    expect(app.toasts()).toEqual([]);
    // A refusal must not be taken for a count of 0, which would open the authorization screen on
    // top. Its msg is not shown either.
    expect(app.keys()).toEqual([key]);
  });
});

/**
 * The default has no meituan_token_url, so a test of the Meituan release has to add it. `ctime` is
 * what the screen shows as the binding time.
 */
const detail = (over: Record<string, unknown> = {}) =>
  raw({
    errno: 0,
    data: {
      shop_logo: "http://img.test/s.png",
      shop_name: "张记小馆",
      shop_address: "人民路1号",
      shop_start_time: "09:00",
      shop_end_time: "21:00",
      ctime: "2024-05-01 08:00:00",
      platform_name: "饿了么",
      ...over,
    },
  });

/**
 * Opens the detail without going through a list, with extras of the same three names that a tapped
 * row passes. The id is a string, as it is when read from a row's attribute.
 */
async function openDetail(app: TestApp, id = "9", platform = "eleme") {
  const key = `account_detail_${id}`;
  await app.open("account/account_detail", { key, extras: { account_id: id, platform, login_url: "x" } });
  return key;
}

describe("account detail", () => {
  it("shows the app's logo and name until the reply arrives, then the account", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    // Holding the answer keeps the screen in its first state, so the placeholders can be checked
    // before `release` lets the account in.
    app.backend.hold("i_account/detail").on("i_account/detail", detail());
    const key = await openDetail(app);
    expect(app.$(key, "shop_logo").getAttribute("src")).toBe("images/logo.svg");
    expect(app.$(key, "shop_name").textContent).toBe("Kovalo");
    app.backend.release("i_account/detail");
    await app.settle();
    expect(app.$(key, "shop_logo").getAttribute("src")).toBe("http://img.test/s.png");
    expect(app.text(key, ".group:nth-of-type(2) .row:nth-child(1)")).toBe("外卖平台: 饿了么");
    expect(app.text(key, ".group:nth-of-type(2) .row:nth-child(3)")).toBe("绑定时间: 2024-05-01 08:00:00");
    expect(app.$(key, "shop_time").textContent).toBe("09:00-21:00");
    // The opening hours are filled in, yet their row stays hidden, so a text in `shop_time` does
    // not mean that the owner sees it.
    expect(app.$(key, "shop_time_row").hidden).toBe(true);
    expect(app.$(key, "delete_account").hidden).toBe(false);
  });

  it("shows the app's Weidian image for a Weidian account without logo", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/detail", detail({ platform_name: "微店", shop_logo: "" }));
    const key = await openDetail(app, "3", "weidian");
    expect(app.$(key, "shop_logo").getAttribute("src")).toBe("images/weidian.svg");
  });

  it("hides the delete button of a Meituan account without release address", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    // The reply carries no release address. Since a Meituan account is removed through that
    // address, as the next test shows, the button would have nowhere to lead and is hidden.
    app.backend.on("i_account/detail", detail({ platform_name: "美团外卖" }));
    const key = await openDetail(app, "5", "meituan");
    expect(app.$(key, "delete_account").hidden).toBe(true);
  });

  it("removes a Meituan account on its release page instead of asking", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const url = "http://kovalo.test/dev/meituan/release?r=abc";
    app.backend.on("i_account/detail", detail({ platform_name: "美团外卖", meituan_token_url: url }));
    const key = await openDetail(app, "5", "meituan");
    // The button itself carries the address from the reply to the later tap, in this attribute.
    expect(app.$(key, "delete_account").getAttribute("is_meituan_url")).toBe(url);
    await app.click(key, "delete_account");
    expect(app.dialogs().filter((d) => d.kind === "confirm")).toEqual([]);
    expect(app.platform.sim.windows.handleOf("meituan_delete")!.extras).toEqual({ meituan_url: url });
    expect(app.platform.sim.windows.handleOf("meituan_delete")!.path).toBe("account/meituan_delete");
    // The removal is left to the release page: the app neither asks for confirmation nor sends a
    // delete request of its own.
    expect(app.backend.sent("i_account/delete")).toHaveLength(0);
  });

  it("asks before removing, then reloads the home tab, brings the main screen up and closes the stale screens", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/list", listReply(1, [row({ id: 9 })]));
    app.backend.on("i_account/detail", detail());
    // errno is the string "0" here and must count as success, just like the number.
    app.backend.on("i_account/delete", { errno: "0" });
    // Home, list and detail are all opened first, so that there are stale account screens to close
    // and a home tab to reload.
    await openHome(app);
    await openList(app);
    const key = await openDetail(app);
    await app.click(key, "delete_account");
    const confirm = app.dialogs().find((d) => d.kind === "confirm")!;
    expect(confirm).toMatchObject({ title: "Kovalo", message: "确定要删除该账号吗？", buttons: ["确认", "取消"] });
    await app.answer("确认");
    expect(app.backend.last("i_account/delete")!.fields).toEqual({ token: "t1", account_id: "9" });
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual(["home"]);
    // The main screen brings its own tabs; of the account screens none is left. Loading the
    // tabs' code takes real time, more of it on a busy machine.
    await vi.waitFor(
      () =>
        expect(
          app
            .keys()
            .filter((k) => !["order", "marketing", "setting"].includes(k))
            .sort(),
        ).toEqual(["home", "index"]),
      { timeout: 10_000 },
    );
  });

  // Two ways to end without a removal: cancelling sends no request, while a refused one has sent
  // exactly one. Both must leave the detail screen open and the home tab unreloaded, and the
  // refusal's msg is not shown.
  it.each([
    ["取消", null],
    ["确认", { errno: 3, msg: "删除失败" }],
  ])("changes nothing on %s %j", async (choice, reply) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/detail", detail());
    if (reply) app.backend.on("i_account/delete", reply);
    const key = await openDetail(app);
    await app.click(key, "delete_account");
    await app.answer(choice);
    expect(app.backend.sent("i_account/delete")).toHaveLength(reply ? 1 : 0);
    expect(app.keys()).toEqual([key]);
    expect(app.toasts()).toEqual([]);
    expect(app.platform.sim.callsOf("windows.reload")).toEqual([]);
  });
});

describe("owner header of the settings tab", () => {
  // Adds the three elements that account_shop_detail writes to, under the ids it looks up, so it
  // has to run before that call. The starting logo and shop name are the values by which the
  // second test recognises an untouched header.
  function settingFixture(ctx: ReturnType<typeof ctxOf>) {
    const body = ctx.root.querySelector(".kv-screen")!;
    const img = ctx.doc.createElement("img");
    img.id = "head_img";
    img.setAttribute("src", "images/logo.svg");
    const user = ctx.doc.createElement("span");
    user.id = "user_name";
    const shop = ctx.doc.createElement("span");
    shop.id = "shop_name";
    shop.textContent = "Kovalo";
    body.append(img, user, shop);
  }

  it("fills logo, user name and shop name; a missing shop name is empty", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on(
      "i_account/shop_detail",
      raw({ errno: 0, data: { shop_logo: "http://img.test/o.png", user_name: "13800138000" } }),
    );
    // The password screen merely serves as a host: opened under the key "setting", it gives the
    // fixture a real screen and context to live in.
    await app.open("page/reset_pwd", { key: "setting" });
    const ctx = ctxOf(app, "setting");
    settingFixture(ctx);
    await account_shop_detail(ctx);
    expect(ctx.$("head_img")!.getAttribute("src")).toBe("http://img.test/o.png");
    expect(ctx.$("user_name")!.textContent).toBe("13800138000");
    // The reply has no shop_name, so the starting "Kovalo" is cleared. Leaving the old name would
    // put it next to another owner's logo and phone number.
    expect(ctx.$("shop_name")!.textContent).toBe("");
  });

  // An empty data object is treated like a refusal, not like a reply whose fields are all absent;
  // otherwise the shop name would be cleared as in the test above.
  it.each([
    ["a refusal", { errno: 1, data: { shop_name: "x" } }],
    ["empty data", { errno: 0, data: {} }],
  ])("leaves the header on %s", async (_what, reply) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/shop_detail", raw(reply));
    await app.open("page/reset_pwd", { key: "setting" });
    const ctx = ctxOf(app, "setting");
    settingFixture(ctx);
    await account_shop_detail(ctx);
    expect(ctx.$("shop_name")!.textContent).toBe("Kovalo");
    expect(ctx.$("head_img")!.getAttribute("src")).toBe("images/logo.svg");
  });
});
