// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";
import { openSignedIn } from "./support/tabs";
import { notice_rows } from "@app/js/index_notice";
import { notice_list, type NoticeWire, type StatusLineWire } from "@contract/api/i_notice";
import { raw, type ScriptOf } from "@platform/sim/backend";

/**
 * `errno` is pinned to the literal 0 so the object fits the success branch of the typed reply; a
 * plain `number` would not.
 */
const checkNew = (status: StatusLineWire[], notice: NoticeWire[]) => ({ errno: 0 as const, data: { status, notice } });

/**
 * Replies set in `script` must be in place before the home screen asks for its notices, because
 * the tests read the drawn rows as soon as this promise resolves.
 */
const home = (options: TestAppOptions = {}, script?: (app: TestApp) => void) => openSignedIn("home", options, script);

/**
 * Turns the drawn rows into plain objects in document order. Texts come from `textContent`, so
 * markup that was escaped shows up as its literal characters. A missing attribute gives null,
 * which is different from the empty string a row without a target carries. A row lacking its title
 * or description element makes the helper throw.
 */
const rows = (app: TestApp) =>
  [...app.root("home").querySelectorAll<HTMLElement>("#notice_list .notice-row")].map((r) => ({
    kind: r.getAttribute("data-kind"),
    id: r.getAttribute("data-id"),
    url: r.getAttribute("data-url"),
    title: r.querySelector("b")!.textContent,
    desc: r.querySelector(".notice-desc")!.textContent,
  }));

describe("notice list", () => {
  // One status line with a target, one without, and one notice, so a single reply covers the row
  // shapes that the list tests compare.
  const reply = checkNew(
    [
      { value: "打印机", desc: "已连接", url: "/about" },
      { value: "账号", desc: "2个已绑定", url: "" },
    ],
    [{ id: 7, title: "春节放假通知", desc: "2月1日起", url: "" }],
  );

  it("draws status lines, then notices, and keeps the drawn rows on the device", async () => {
    const app = await home({}, (a) => a.backend.on("i_notice/check_new", reply));
    expect(app.backend.last("i_notice/check_new")!.fields).toEqual({ token: "tok" });
    // Status lines carry no id of their own and are drawn with kind "1" and id "0". Notices have
    // kind "0" and keep their id, here the number 7 read back as the string "7".
    expect(rows(app)).toEqual([
      { kind: "1", id: "0", url: "/about", title: "打印机", desc: "已连接" },
      { kind: "1", id: "0", url: "", title: "账号", desc: "2个已绑定" },
      { kind: "0", id: "7", url: "", title: "春节放假通知", desc: "2月1日起" },
    ]);
    // What is stored is the row markup itself, not the reply's data: the same string `notice_rows`
    // builds from the normalized reply. A later start can therefore draw it without the service.
    expect(app.platform.store.get("notice_list_li")).toBe(notice_rows(notice_list(reply.data)));
  });

  it("shows the service's text as text, never as markup", async () => {
    const evil = '<img src=x onerror="alert(1)">';
    // `raw` lets the reply leave the typed shape: the id is a string and the notice has no `url`.
    const app = await home({}, (a) =>
      a.backend.on(
        "i_notice/check_new",
        raw({ errno: 0, data: { status: [], notice: [{ id: '1" onclick="x', title: evil, desc: "<b>b</b>" }] } }),
      ),
    );
    const [row] = rows(app);
    expect(row.title).toBe(evil);
    expect(row.desc).toBe("<b>b</b>");
    expect(row.id).toBe('1" onclick="x');
    // The id contains a double quote followed by `onclick=`. Pasted unescaped into `data-id="..."`
    // it would close the attribute and add a handler to the row, so the selector looks for that
    // attribute as well as for the picture.
    expect(app.root("home").querySelector("#notice_list img, #notice_list [onclick]")).toBeNull();
  });

  it("draws a row whose fields are objects with their own toString as empty text, and the rest as sent", async () => {
    // Both conversion members are strings instead of functions, so `String(hostile)` or a template
    // literal throws a TypeError. One such field could otherwise stop the whole list from being
    // drawn.
    const hostile = { toString: "boom", valueOf: "boom" };
    const app = await home({}, (a) =>
      a.backend.on(
        "i_notice/check_new",
        raw({
          errno: 0,
          data: {
            status: [{ value: hostile, desc: "已连接", url: hostile }],
            notice: [hostile, { id: 7, title: hostile, desc: "2月1日起", url: "" }],
          },
        }),
      ),
    );
    // The middle row comes from the notice that is itself the odd object: it has no id, title or
    // desc, yet still gets a row with empty values. Readable neighbours such as "已连接" are kept, so
    // the fallback works field by field and not row by row.
    expect(rows(app)).toEqual([
      { kind: "1", id: "0", url: "", title: "", desc: "已连接" },
      { kind: "0", id: "", url: "", title: "", desc: "" },
      { kind: "0", id: "7", url: "", title: "", desc: "2月1日起" },
    ]);
  });

  it.each<[string, ScriptOf<"i_notice/check_new">]>([
    ["a failure", { fail: "error", text: "down" }],
    ["a refusal", { errno: 1, msg: "no" }],
  ])("shows the rows of the last good start on %s, and reports nothing", async (_what, bad) => {
    // The first app runs only to produce a genuine stored string; the second is then started with
    // that string and a service that gives no usable answer.
    const first = await home({}, (a) => a.backend.on("i_notice/check_new", reply));
    const stored = first.platform.store.get("notice_list_li")!;
    const app = await home({ store: { token: "tok", notice_list_li: stored } }, (a) =>
      a.backend.on("i_notice/check_new", bad),
    );
    expect(rows(app).map((r) => r.title)).toEqual(["打印机", "账号", "春节放假通知"]);
    expect(app.alerts()).toEqual([]);
    // Unlike the notice detail, which alerts and logs a failed request, the list falls back to its
    // stored rows without telling the user or the service.
    expect(app.backend.sent("i_app/log_error")).toEqual([]);
  });

  it("stays empty on a first start with the service down", async () => {
    const app = await home({}, (a) => a.backend.fail("i_notice/check_new", "timeout", "timeout"));
    expect(rows(app)).toEqual([]);
  });

  it("shows a tampered cache only as the rows' own elements", async () => {
    // Mixes permitted row parts with extras: a handler on the row, an `<i>` inside the title, a
    // picture and a script. The string is shaped like one the app stores itself, so only
    // rebuilding it from known elements separates the two.
    const cached =
      '<li class="notice-row" data-kind="0" data-id="1" data-url="" onclick="alert(0)"><b class="notice-title">ok<i>!</i></b><span class="notice-desc">d</span><img src=x onerror="alert(1)"><script>alert(2)</script></li>';
    const app = await home({ store: { token: "tok", notice_list_li: cached } });
    const list = app.$("home", "notice_list");
    expect(list.querySelector("img, script, i, [onerror], [onclick]")).toBeNull();
    // The `<i>` element is dropped but its text survives, so "ok" and "!" join to "ok!".
    expect(rows(app).map((r) => r.title)).toEqual(["ok!"]);
  });
});

describe("a tap on a notice row", () => {
  // Row indexes for `tap` run through both lists together: 0 is the status line, 1 and 2 are the
  // notices 7 and 8 without an address, and 3 is the notice with a web address.
  const reply = checkNew(
    [{ value: "状态", desc: "无链接", url: "" }],
    [
      { id: 7, title: "通知七", desc: "", url: "" },
      { id: 8, title: "通知八", desc: "", url: "" },
      { id: 9, title: "外链", desc: "", url: "https://127.0.0.1:1/n9" },
    ],
  );
  // Rows are looked up again on each tap, so an element from an earlier drawing is never clicked.
  const tap = async (app: TestApp, index: number) => {
    app.root("home").querySelectorAll<HTMLElement>("#notice_list .notice-row")[index].click();
    await app.settle();
  };

  it("does nothing on a status line without a target", async () => {
    const app = await home({}, (a) => a.backend.on("i_notice/check_new", reply));
    const before = app.keys();
    await tap(app, 0);
    expect(app.keys()).toEqual(before);
  });

  it("opens the notice's detail with its kind and id, waiting with 正在加载...", async () => {
    const app = await home({}, (a) =>
      a.backend
        .on("i_notice/check_new", reply)
        .on("i_notice/detail_new", { errno: 0, data: { title: "通知七", notice: "<p>正文</p>" } }),
    );
    await tap(app, 1);
    // `vi.waitFor` repeats the check until it passes, so the test does not rely on the window
    // being open by the time `settle` returns.
    await vi.waitFor(() => expect(app.keys()).toContain("noticeindex_7"));
    // The type travels as the number 0 and the id as a string, while the request further down
    // sends both as strings. The id is also part of the window key, which lets several notices be
    // open side by side.
    expect(app.platform.sim.windows.handleOf("noticeindex_7")!.extras).toEqual({ notice_type: 0, notice_id: "7" });
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.title === "正在加载...")).toBe(true);
    await vi.waitFor(() => expect(app.backend.last("i_notice/detail_new")).toBeDefined());
    expect(app.backend.last("i_notice/detail_new")).toMatchObject({
      fields: { token: "tok", type: "0", id: "7" },
      timeout: 10000,
    });
  });

  it("opens a second notice in a second window; closing it leaves the first", async () => {
    const app = await home({}, (a) => a.backend.on("i_notice/check_new", reply));
    await tap(app, 1);
    await tap(app, 2);
    await vi.waitFor(() => expect(app.visible()).toEqual(expect.arrayContaining(["noticeindex_7", "noticeindex_8"])));
    // Each notice window has its own element with the id `back`, so the lookup must start from the
    // root of the window that is to be closed.
    app.root("noticeindex_8").getElementById("back")!.click();
    await app.settle();
    expect(app.keys()).not.toContain("noticeindex_8");
    expect(app.visible()).toContain("noticeindex_7");
  });

  it("opens a row's web address in the web page screen", async () => {
    const app = await home({}, (a) => a.backend.on("i_notice/check_new", reply));
    await tap(app, 3);
    // A row with an address goes to the web page screen under one fixed key, not to a
    // `noticeindex_9` detail window.
    await vi.waitFor(() => expect(app.keys()).toContain("./page/home_ad"));
  });
});

describe("notice detail", () => {
  // Opens the detail directly with the key and extras a row tap would give it. The reply is
  // scripted before `open`, because the screen asks for its notice while loading.
  async function detail(reply: ScriptOf<"i_notice/detail_new">): Promise<TestApp> {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_notice/detail_new", reply);
    await app.open("notice/index", { key: "noticeindex_3", extras: { notice_type: 0, notice_id: "3" } });
    await app.settle();
    return app;
  }
  const key = "noticeindex_3";

  // The sanitizer walks the body with a node iterator that happy-dom does not keep right while
  // nodes are removed: what it strips is checked in the browser test (e2e/main_screen.test.ts).
  it("shows the title as text and the body's pictures and links", async () => {
    const app = await detail({
      errno: 0,
      data: {
        title: "<i>新功能</i>",
        notice: '<p>你好</p><img src="/pictures/a.png"><a href="https://127.0.0.1:1/x">好</a>',
      },
    });
    // Title and body are treated differently: tags in the title stay visible characters, while the
    // body is parsed into elements.
    expect(app.$(key, "notice_title").textContent).toBe("<i>新功能</i>");
    const body = app.$(key, "notice_body");
    expect(body.querySelector("img")!.getAttribute("src")).toBe("/pictures/a.png");
    expect(body.querySelector("a")!.getAttribute("href")).toBe("https://127.0.0.1:1/x");
    expect(body.textContent).toContain("你好");
  });

  it("opens a body link in its own screen instead of leaving the app", async () => {
    const app = await detail({ errno: 0, data: { title: "t", notice: '<p>见</p><p><a href="/about">关于</a></p>' } });
    (app.root(key).querySelector("#notice_body a") as HTMLElement).click();
    await vi.waitFor(() => expect(app.keys()).toContain("/about"));
  });

  it("draws whatever data comes, whatever the errno", async () => {
    // errno 5 would count as a refusal elsewhere, but this screen looks at the presence of `data`.
    // `raw` is used because a non-zero errno together with data does not fit the typed reply.
    const app = await detail(raw({ errno: 5, data: { title: "仍然显示", notice: "<p>x</p>" } }));
    expect(app.$(key, "notice_title").textContent).toBe("仍然显示");
  });

  it("stays empty and alerts on a failure", async () => {
    const app = await detail({ fail: "timeout", text: "timeout" });
    expect(app.$(key, "notice_title").textContent).toBe("");
    expect(app.$(key, "notice_body").childNodes).toHaveLength(0);
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_notice/detail_new");
  });

  describe("picture viewer", () => {
    // The three pictures are spread over two paragraphs, so the "n/3" counter shows that numbering
    // runs through the whole body and not through one paragraph.
    const body = '<p><img src="/p/1.png"></p><p><img src="/p/2.png"><img src="/p/3.png"></p>';
    const viewer = (app: TestApp) => ({
      open: !app.$(key, "viewer").hidden,
      src: app.$(key, "viewer_img").getAttribute("src"),
      count: app.$(key, "viewer_count").textContent,
      transform: app.$(key, "viewer_img").style.transform,
    });
    // Plays one complete drag starting at x = 200. A negative `dx` moves the finger left and asks
    // for the next picture, a positive one for the previous. All three events share a pointer id
    // so they belong to the same gesture.
    const swipe = (app: TestApp, dx: number) => {
      const stage = app.$(key, "viewer_stage");
      const at = (type: string, x: number) =>
        stage.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true }));
      at("pointerdown", 200);
      at("pointermove", 200 + dx);
      at("pointerup", 200 + dx);
    };

    it.each([
      [0, "/p/1.png", "1/3"],
      [2, "/p/3.png", "3/3"],
    ])("opens on picture %i full screen", async (index, src, count) => {
      const app = await detail({ errno: 0, data: { title: "t", notice: body } });
      app.root(key).querySelectorAll<HTMLElement>("#notice_body img")[index].click();
      expect(viewer(app)).toMatchObject({ open: true, src, count });
    });

    it("swipes between the pictures and stops at the ends", async () => {
      const app = await detail({ errno: 0, data: { title: "t", notice: body } });
      app.root(key).querySelectorAll<HTMLElement>("#notice_body img")[0].click();
      // A drag to the right on the first picture has nothing to go back to, so the counter stays
      // at 1/3 instead of wrapping round to 3/3.
      swipe(app, 80);
      expect(viewer(app).count).toBe("1/3");
      swipe(app, -80);
      expect(viewer(app)).toMatchObject({ src: "/p/2.png", count: "2/3" });
      swipe(app, -80);
      swipe(app, -80);
      expect(viewer(app).count).toBe("3/3");
      // There is a previous picture to go to here, so an unchanged counter shows that 20 px is too
      // short to count as a swipe, whereas 80 px is enough.
      swipe(app, 20);
      expect(viewer(app).count).toBe("3/3");
    });

    it("zooms on a double tap, pans when zoomed instead of swiping, and closes with the back key", async () => {
      const app = await detail({ errno: 0, data: { title: "t", notice: body } });
      app.root(key).querySelectorAll<HTMLElement>("#notice_body img")[0].click();
      app.$(key, "viewer_stage").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
      expect(viewer(app).transform).toBe("translate(0px, 0px) scale(2.5)");
      // The same 80 px drag that turned the page in the test above now moves the enlarged picture:
      // the offset goes from 0 to -80 px while the scale stays 2.5 and the counter stays 1/3.
      swipe(app, -80);
      expect(viewer(app)).toMatchObject({ count: "1/3", transform: "translate(-80px, 0px) scale(2.5)" });
      // The back key works in two stages: the first press only closes the viewer and leaves the
      // notice open, the second closes the notice window.
      app.platform.windows.back();
      expect(viewer(app).open).toBe(false);
      expect(app.keys()).toContain(key);
      app.platform.windows.back();
      expect(app.keys()).not.toContain(key);
    });
  });
});

describe("web page screen", () => {
  it("asks for a restart when no token is stored, and embeds nothing", async () => {
    const app = createTestApp({ store: {} });
    await app.open("page/home_ad", { key: "./page/home_ad", extras: { url: "http://127.0.0.1:1/x" } });
    expect(app.alerts()).toContain("参数错误,请重启app");
    expect(app.root("./page/home_ad").querySelector("iframe")).toBeNull();
  });

  it("embeds the page below the header with a non-modal waiting box, and closes from the back control", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    await app.open("page/home_ad", { key: "./page/home_ad", extras: { url: "http://127.0.0.1:1/x" } });
    const frame = app.root("./page/home_ad").querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("http://127.0.0.1:1/x");
    expect(frame.style.top).toBe("45px");
    expect(app.dialogs().find((d) => d.kind === "waiting")).toMatchObject({ title: "正在加载...", modal: false });
    await app.click("./page/home_ad", "back");
    expect(app.keys()).not.toContain("./page/home_ad");
    // Closing the page tells the home window to reload its notices. Only the first two arguments,
    // target window and event name, are compared, so whatever else is passed does not matter here.
    expect(app.platform.sim.callsOf("windows.fire").map((c) => c.args.slice(0, 2))).toContainEqual([
      "home",
      "reload_notice",
    ]);
  });

  it("refuses an address that is no web page", async () => {
    // A token is stored on purpose: without one no frame would appear either, and the test would
    // pass without the address having been looked at.
    const app = createTestApp({ store: { token: "tok" } });
    const quiet = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await app.open("page/home_ad", { key: "./page/home_ad", extras: { url: "javascript:alert(1)" } });
    quiet.mockRestore();
    expect(app.root("./page/home_ad").querySelector("iframe")).toBeNull();
  });

  it("shows the service's ad picture", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    // The picture is shown although errno is 1, so this screen goes by the `url` in the reply and
    // not by the errno.
    app.backend.on("i_app_set/get_ad_pic", { errno: 1, msg: "", url: "/pictures/ad.png" });
    await app.open("ad_content");
    await vi.waitFor(() => expect(app.$("ad_content", "ad_pic").hidden).toBe(false));
    expect(app.$("ad_content", "ad_pic").getAttribute("src")).toBe("/pictures/ad.png");
    await app.click("ad_content", "ad_close");
    expect(app.keys()).not.toContain("ad_content");
  });
});
