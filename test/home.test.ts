// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";
import { ctxOf } from "./support/accounts";
import { openSignedIn } from "./support/tabs";
import { HOME_STARTUP, home_startup, type StartupStep } from "@app/home";
import { open_window_banner_url, reg_date_check } from "@app/js/menu_control";
import { menu_icon_path } from "@app/js/menu_icons";
import { weather_icon, weather_line } from "@app/js/helper";
import { weather_day } from "@contract/api/i_helper";

/**
 * The script callback is where a test sets its backend replies, because the home screen sends its
 * start-up requests while it opens.
 */
const home = (options: TestAppOptions = {}, script?: (app: TestApp) => void) => openSignedIn("home", options, script);

/**
 * Both lists sit at the top level of this reply, beside errno, and not under data as in most of
 * the other scripted replies.
 */
const menuReply = (menu_list: unknown[], banner_list: unknown[]) => raw({ errno: 0, menu_list, banner_list });
const banner = (n: number) => ({ pic: `b${n}.png`, url: `/about?b=${n}` });

describe("start-up sequence", () => {
  it("starts its steps in order, each without waiting for the one before", async () => {
    const app = await home();
    const ctx = ctxOf(app, "home");
    const started: string[] = [];
    // Each step is wrapped so that its name is noted just before it runs. Returning the result of
    // run hands any promise on to home_startup, so the wrapped steps behave like the real ones.
    const recorded: StartupStep[] = HOME_STARTUP.map(([name, run]) => [
      name,
      (c) => {
        started.push(name);
        return run(c);
      },
    ]);
    // Opening home has already run the sequence once. Emptying the request log in place leaves
    // just the requests of the second run for the path checks below.
    app.backend.requests.length = 0;
    app.backend.hold("i_account/num");
    // The call is not awaited, and the names are compared straight after it. The expectation
    // passes only if all twelve steps have begun synchronously, before any promise could resolve.
    void home_startup(ctx, recorded);
    expect(started).toEqual([
      "check_network_status",
      "app_update_detail",
      "clear_ad",
      "get_token",
      "account_num",
      "update_app",
      "count_index_business_today",
      "get_weather",
      "notice_check_new",
      "check_home_menu",
      "push_listen",
      "reload_notice",
    ]);
    await app.settle();
    // the held account counts do not keep the later calls back
    expect(app.backend.paths().slice(0, 5)).toEqual([
      "i_account/num",
      "i_count/today",
      "i_helper/weather",
      "i_notice/check_new",
      "i_app_menu/check_home_menu",
    ]);
    // the update check goes out once the runtime has said the resource version
    expect(app.backend.paths()).toContain("i_app/update");
    app.backend.release("i_account/num");
  });

  it("sends the device report and reads the token on the real run", async () => {
    const app = await home();
    await vi.waitFor(() => expect(app.backend.sent("i_app/update_detail")).toHaveLength(1));
    expect(app.backend.last("i_account/num")!.fields).toEqual({ token: "tok" });
  });

  it("opens the sign-in screen when no token is stored, and still runs the rest", async () => {
    // The empty store takes the place of the signed-in token. The menu request must still be sent,
    // which shows that a missing token does not cut the sequence short.
    const app = await home({ store: {} });
    expect(app.keys()).toContain("/login/index");
    expect(app.backend.sent("i_app_menu/check_home_menu")).toHaveLength(1);
  });

  it("keeps going when one step throws", async () => {
    const app = await home();
    const ran: string[] = [];
    // The two middle steps fail in different ways: one throws synchronously, the other returns a
    // rejected promise. Both have to be contained, or "last" would not run or the rejection would
    // surface as unhandled.
    const steps: StartupStep[] = [
      ["first", () => ran.push("first")],
      [
        "broken",
        () => {
          throw new Error("boom");
        },
      ],
      ["rejected", () => Promise.reject(new Error("late boom"))],
      ["last", () => ran.push("last")],
    ];
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    void home_startup(ctxOf(app, "home"), steps);
    await app.settle();
    // The spy is removed before the expectation, so a failing assertion cannot leave console.error
    // muted for later tests.
    quiet.mockRestore();
    expect(ran).toEqual(["first", "last"]);
  });

  it("sends nothing for reload_notice: the old check is switched off", async () => {
    const app = await home();
    // Start-up has already sent requests, so the test compares the count before and after the
    // event and does not expect an empty log.
    const before = app.backend.requests.length;
    app.platform.windows.fire("home", "reload_notice");
    await app.settle();
    expect(app.backend.requests.length).toBe(before);
  });
});

describe("platform tiles and figures", () => {
  it("starts every badge hidden with data-num 0 and today's figures at 0", async () => {
    const app = await home();
    for (const code of ["eleme", "meituan", "baidu", "ebai", "jd", "zjwm", "weidian"]) {
      const badge = app.$("home", `${code}_text`);
      expect(badge.hidden).toBe(true);
      expect(badge.getAttribute("data-num")).toBe("0");
    }
    expect(app.$("home", "index_today_total").textContent).toBe("0");
    expect(app.$("home", "index_yesterday_total").textContent).toBe("昨日0");
    expect(app.$("home", "index_yesterday_order_num").textContent).toBe("昨日0单");
  });

  it("announces 滴滴外卖 instead of opening it, and opens a platform without accounts at its authorization", async () => {
    const app = await home();
    // These are plain DOM clicks on the tiles, found by their data-platform code. The "zjwm" tile
    // must answer with an alert alone, while "eleme" leads to a sign-in screen, which is polled
    // for because it opens later.
    (app.root("home").querySelector('[data-platform="zjwm"]') as HTMLElement).click();
    await app.settle();
    expect(app.dialogs().find((d) => d.kind === "alert")).toMatchObject({ message: "滴滴外卖，敬请期待！", title: "" });
    (app.root("home").querySelector('[data-platform="eleme"]') as HTMLElement).click();
    await vi.waitFor(() => expect(app.keys()).toContain("account/login_eleme_phone"));
  });

  it("draws the counts the service sends on the tiles", async () => {
    // One entry for "zjwm" with num 2 is enough to uncover that badge and replace its starting 0.
    const app = await home({}, (a) =>
      a.backend.on("i_account/num", { errno: 0, data: [{ platform: "zjwm", num: 2 }] }),
    );
    expect(app.$("home", "zjwm_text").hidden).toBe(false);
    expect(app.$("home", "zjwm_text").textContent).toBe("2");
  });
});

describe("weather", () => {
  // The first entry is the day used for the title bar, and both entries appear in the forecast
  // alert.
  const days = [
    { date: "2026-12-23", day: { img: "1", weather: "多云", temphigh: "8" }, night: { templow: "-2" } },
    { date: "2026-12-24", day: { img: "7", weather: "小雨", temphigh: "6" }, night: { templow: "1" } },
  ];

  it("puts today's sky on the title bar and the week into an alert on a tap", async () => {
    // The reply carries errno 1 and its days are drawn all the same, so the weather is taken from
    // the data and not from the error number.
    const app = await home({}, (a) => a.backend.on("i_helper/weather", raw({ errno: 1, msg: "", data: days })));
    expect(app.backend.last("i_helper/weather")!.timeout).toBe(10000);
    expect(app.$("home", "weather").hidden).toBe(false);
    expect(app.$("home", "weather_img").getAttribute("src")).toBe("images/weathercn/1.png");
    expect(app.$("home", "weather_text").textContent).toBe("多云");
    await app.click("home", "weather");
    const alert = app.dialogs().find((d) => d.kind === "alert")!;
    expect(alert.title).toBe("天气预报");
    // Each line is date, tab, sky, tab, then the night low and the day high, closed by CR LF. For
    // the first day, templow "-2" and temphigh "8" give "-2℃-8℃"; the middle dash is the range
    // sign, not a minus.
    expect(alert.message).toBe("2026-12-23\t多云\t-2℃-8℃\r\n2026-12-24\t小雨\t1℃-6℃\r\n");
  });

  // A code becomes part of a file path, so one that is not recognised falls back to 99.png. This
  // covers an unlisted number such as 33, a path fragment and an empty code.
  it.each([
    ["0", "images/weathercn/0.png"],
    ["302", "images/weathercn/302.png"],
    ["33", "images/weathercn/99.png"],
    ["../../x", "images/weathercn/99.png"],
    ["", "images/weathercn/99.png"],
  ])("icon code %j → %s", (code, src) => {
    expect(weather_icon(code)).toBe(src);
  });

  it("writes a day with missing parts as empty text", () => {
    // Only a date is given. weather_day has to supply the missing day and night parts so that
    // weather_line prints empty text between the separators, not "undefined", and does not throw.
    expect(weather_line(weather_day({ date: "d" }))).toBe("d\t\t℃-℃\r\n");
  });

  it("keeps the button hidden without a day, and reports a failure", async () => {
    // A transport failure has three results here: the button stays hidden, the failure is logged
    // under the endpoint's name, and the user sees an alert made of a prefix and the error text.
    const app = await home({}, (a) => a.backend.fail("i_helper/weather", "timeout", "timeout"));
    expect(app.$("home", "weather").hidden).toBe(true);
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_helper/weather");
    expect(app.alerts()).toContain("系统出错:timeout");
  });
});

describe("home menu and carousel", () => {
  it("shows the grid under its heading, one cell per entry, each opening its screen", async () => {
    const entries = [
      { name: "关于", url: "about", icon: "icon-about", icon_color: "#ff0000" },
      { name: "教程", url: "page/course", icon: "icon-book", icon_color: "#00ff00" },
    ];
    const app = await home({}, (a) => a.backend.on("i_app_menu/check_home_menu", menuReply(entries, [])));
    expect(app.$("home", "menu_title").hidden).toBe(false);
    const cells = app.root("home").querySelectorAll<HTMLElement>("#menu_list .cell");
    // the label alone: the icon is a drawing, not the label's first sign
    expect([...cells].map((c) => c.textContent)).toEqual(["关于", "教程"]);
    const icon = cells[0]!.querySelector<HTMLElement>(".menu-icon")!;
    expect(icon.classList.contains("icon-about")).toBe(true);
    expect(icon.style.color).toBe("#ff0000");
    // Compares icons by the path data of their SVG, since the class name alone would not show
    // whether a drawing was found for it.
    const drawing = (cell: Element) => cell.querySelector(".menu-icon svg path")!.getAttribute("d");
    expect(drawing(cells[0]!)).toBe(menu_icon_path("icon-about"));
    // a class we have no drawing for gets the neutral one
    expect(drawing(cells[1]!)).toBe(menu_icon_path(""));
    // Without this check, the two comparisons above would also pass if every class got the same
    // drawing.
    expect(drawing(cells[1]!)).not.toBe(drawing(cells[0]!));
    cells[0].click();
    await vi.waitFor(() => expect(app.keys()).toContain("about"));
  });

  it.each([2, 3, 4])("shows each of %i banners in turn, every one with its dot, and wraps round", async (n) => {
    const banners = Array.from({ length: n }, (_, i) => banner(i + 1));
    const app = await home({}, (a) => a.backend.on("i_app_menu/check_home_menu", menuReply([], banners)));
    expect(app.$("home", "banner").hidden).toBe(false);
    const slides = [...app.root("home").querySelectorAll("#banner_track .slide")];
    const pic = (i: number) => `/pictures/b${i}.png`;
    // The track holds n + 2 slides: a copy of the last banner, the banners themselves, then a copy
    // of the first. For n = 3 the pictures run 3, 1, 2, 3, 1. The copies let the carousel slide
    // past either end without a visible jump.
    expect(slides.map((s) => [s.classList.contains("clone"), s.querySelector("img")!.getAttribute("src")])).toEqual([
      [true, pic(n)],
      ...banners.map((_, i) => [false, pic(i + 1)]),
      [true, pic(1)],
    ]);
    const track = app.$("home", "banner_track");
    // Turns the track's transform back into a slide index. Each slide is 100% wide, so
    // translateX(-200%) gives 200 / 100 = 2, which is the second banner because index 0 is a copy.
    const inView = () => {
      const offset = Number(/translateX\(-(\d+)%\)/.exec(track.style.transform)![1]) / 100;
      return slides[offset].querySelector("img")!.getAttribute("src");
    };
    // Gives the position of the first lit dot, or -1 if none is lit, so a moment without an active
    // dot fails the comparison.
    const litDot = () =>
      [...app.root("home").querySelectorAll("#banner_dots .dot")]
        .map((d) => d.classList.contains("active"))
        .indexOf(true);
    expect(app.root("home").querySelectorAll("#banner_dots .dot")).toHaveLength(n);
    const seen = [inView()];
    const dots = [litDot()];
    // One reading is taken before the loop and one after each 5000 ms, n + 1 in all. For n = 3 the
    // pictures are 1, 2, 3, 1 and the dots 0, 1, 2, 0; the final picture is still the copy at the
    // end of the track.
    for (let step = 0; step < n; step++) {
      await app.advance(5000);
      seen.push(inView());
      dots.push(litDot());
    }
    expect(seen).toEqual([...banners.map((_, i) => pic(i + 1)), pic(1)]);
    expect(dots).toEqual([...banners.map((_, i) => i), 0]);
    // the wrap-around slide snaps back to the first banner's own slide
    await app.advance(300);
    // data-index counts banners from 0, while the transform counts slides, copies included. The
    // first banner therefore has index 0 but sits at -100%.
    expect(track.getAttribute("data-index")).toBe("0");
    expect(track.style.transform).toBe("translateX(-100%)");
  });

  it("opens a banner's target on a tap", async () => {
    const app = await home({}, (a) =>
      a.backend.on("i_app_menu/check_home_menu", menuReply([], [banner(1), banner(2)])),
    );
    // Slide 0 is the copy of the last banner, so index 1 is the first banner itself and must open
    // the address ending in b=1.
    app.root("home").querySelectorAll<HTMLElement>("#banner_track .slide")[1].click();
    await vi.waitFor(() => expect(app.keys()).toContain("/about?b=1"));
  });

  it("shows a single banner alone and still", async () => {
    const app = await home({}, (a) => a.backend.on("i_app_menu/check_home_menu", menuReply([], [banner(1)])));
    // A lone banner gets no copies, so it sits at offset 0. The wait of 10000 ms covers two
    // intervals of the moving carousel, and the transform must still be unchanged after it.
    expect(app.root("home").querySelectorAll("#banner_track .slide")).toHaveLength(1);
    await app.advance(10000);
    expect(app.$("home", "banner_track").style.transform).toBe("translateX(-0%)");
  });

  // The refusal row carries a filled menu and two banners on purpose: they would be drawn if errno
  // were ignored. Unlike the weather call, a transport failure here must not be logged, and the
  // log is filtered by method so that reports from other calls do not matter.
  it.each([
    ["an empty list", menuReply([], [])],
    ["a refusal", { errno: 1, menu_list: [{ name: "x", url: "about" }], banner_list: [banner(1), banner(2)] }],
    ["a failure", { fail: "error", text: "down" }],
  ])("keeps the carousel and grid hidden on %s, silently", async (_what, reply) => {
    const app = await home({}, (a) => a.backend.on("i_app_menu/check_home_menu", raw(reply)));
    expect(app.$("home", "banner").hidden).toBe(true);
    expect(app.$("home", "menu_list").hidden).toBe(true);
    expect(app.backend.sent("i_app/log_error").filter((r) => r.fields.method === "i_app_menu/check_home_menu")).toEqual(
      [],
    );
  });

  it("hides the carousel and printer group on a built-in printer terminal; banners bring the carousel back", async () => {
    // The same profile is opened twice. Without banners both blocks are hidden; with two banners
    // the carousel returns while the printer group stays hidden, so the two are decided
    // separately.
    const plain = await home({ profile: "sunmi" });
    expect(plain.$("home", "printer_group").hidden).toBe(true);
    expect(plain.$("home", "banner").hidden).toBe(true);
    const withBanners = await home({ profile: "sunmi" }, (a) =>
      a.backend.on("i_app_menu/check_home_menu", menuReply([], [banner(1), banner(2)])),
    );
    expect(withBanners.$("home", "printer_group").hidden).toBe(true);
    expect(withBanners.$("home", "banner").hidden).toBe(false);
  });

  it("shows the printer group on a phone", async () => {
    const app = await home();
    expect(app.$("home", "printer_group").hidden).toBe(false);
    // each of its cells draws its icon, not a sign of its label
    const cells = [...app.$("home", "printer_group").querySelectorAll(".cell")];
    expect(cells.map((c) => c.textContent)).toEqual(["绑定打印机", "视频教程", "测试打印机", "小票设置"]);
    const drawings = cells.map((c) => c.querySelector(".menu-icon svg path")!.getAttribute("d"));
    // Two separate checks: no cell fell back to the neutral drawing, and the four drawings all
    // differ, so two cells sharing one icon would fail as well.
    expect(drawings.every((d) => d !== menu_icon_path(""))).toBe(true);
    expect(new Set(drawings).size).toBe(4);
  });
});

describe("targets from the service", () => {
  // A web address opens under the one fixed key "./page/home_ad" and travels in the extras. Any
  // other accepted target is its own window key, which is why the last two rows expect the same
  // text on both sides.
  it.each([
    ["http://127.0.0.1:1/promo", "./page/home_ad"],
    ["https://127.0.0.1:1/promo", "./page/home_ad"],
    ["/about", "/about"],
    ["about.html", "about.html"],
  ])("%s opens %s", async (target, key) => {
    const app = await home();
    expect(await open_window_banner_url(ctxOf(app, "home"), target)).toBe(true);
    expect(app.keys()).toContain(key);
    if (key === "./page/home_ad") expect(app.platform.sim.windows.handleOf(key)!.extras).toEqual({ url: target });
  });

  // "httpfoo" starts like a web address without being one, so a bare prefix test would let it
  // through. The function must return false, not throw, for null and empty targets too, and the
  // list of open windows must not change.
  it.each([["javascript:alert(1)"], ["httpfoo"], ["/no/such/screen"], [""], [null]])(
    "%j opens nothing",
    async (target) => {
      const app = await home();
      const before = app.keys();
      const quiet = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      expect(await open_window_banner_url(ctxOf(app, "home"), target)).toBe(false);
      quiet.mockRestore();
      expect(app.keys()).toEqual(before);
    },
  );

  it("reuses the open web page screen and hands it the new address", async () => {
    const app = await home();
    const ctx = ctxOf(app, "home");
    await open_window_banner_url(ctx, "http://127.0.0.1:1/a");
    await open_window_banner_url(ctx, "http://127.0.0.1:1/b");
    expect(app.keys().filter((k) => k === "./page/home_ad")).toHaveLength(1);
    // There is one window under the key after two calls, so the second address has to replace the
    // frame's source in the window already open.
    expect(app.root("./page/home_ad").querySelector("iframe")!.getAttribute("src")).toBe("http://127.0.0.1:1/b");
  });

  it("opens what the pop-up hands the home tab", async () => {
    const app = await home();
    app.platform.windows.fire("home", "tanchuang_jump", { url: "/about" });
    await vi.waitFor(() => expect(app.keys()).toContain("/about"));
  });
});

describe("menu entries of the service", () => {
  /** The entry's cell of the home grid or row of the settings menu, tapped; the app after it. */
  async function tapEntry(menu: "home" | "setting", url: string): Promise<TestApp> {
    // The same entry goes into both menu replies, each in its own shape: menu_list at the top
    // level for home, data for settings. One helper can then serve either tab.
    const entry = { name: "入口", url, icon: "icon-x", icon_color: "#333" };
    const app = await openSignedIn(menu, {}, (a) =>
      a.backend
        .on("i_app_menu/check_home_menu", menuReply([entry], []))
        .on("i_app_menu/check_menu", { errno: 0, data: [entry] }),
    );
    const selector = menu === "home" ? "#menu_list .cell" : "#setting_menu .row";
    app.root(menu).querySelector<HTMLElement>(selector)!.click();
    await app.settle();
    return app;
  }

  // The rows include an upper-case scheme and a bracketed IPv6 host. The address must reach the
  // web page screen exactly as sent, so "HTTPS" is not lowered on the way.
  it.each([
    ["home", "https://127.0.0.1:1/promo?a=1"],
    ["home", "http://127.0.0.1:1/"],
    ["setting", "HTTPS://127.0.0.1:1/help"],
    ["setting", "http://[::1]:1/a"],
  ] as const)("the %s menu opens the web address %s in the web page screen", async (menu, url) => {
    const app = await tapEntry(menu, url);
    expect(app.platform.windows.find("./page/home_ad")).toMatchObject({ path: "page/home_ad" });
    expect(app.platform.sim.windows.handleOf("./page/home_ad")!.extras).toEqual({ url });
  });

  it.each([
    ["home", "page/course"],
    ["setting", "/about"],
  ] as const)("the %s menu opens the screen %s", async (menu, path) => {
    const app = await tapEntry(menu, path);
    expect(app.keys()).toContain(path);
  });

  it.each([
    ["home", "no/such/screen"],
    ["home", "javascript:alert(1)"],
    ["setting", "httpx://127.0.0.1:1/"],
    ["setting", "data:text/html,<b>x</b>"],
    ["setting", ""],
  ] as const)("the %s menu refuses the target %j", async (menu, url) => {
    const quiet = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await tapEntry(menu, url);
    quiet.mockRestore();
    // The tab itself is the single window left open, so this catches any window the refused target
    // might have opened, whatever its key.
    expect(app.keys()).toEqual([menu]);
  });
});

describe("settings tab", () => {
  const setting = (script?: (app: TestApp) => void) => openSignedIn("setting", {}, script);

  it("shows the app until the shop is known, then the owner's shop", async () => {
    const app = await setting((a) =>
      a.backend.hold("i_account/shop_detail").on("i_account/shop_detail", {
        errno: 0,
        data: { shop_logo: "/logo.png", user_name: "13800000000", shop_name: "老王面馆" },
      }),
    );
    expect(app.$("setting", "shop_name").textContent).toBe("Kovalo");
    expect(app.$("setting", "head_img").getAttribute("src")).toBe("images/logo.svg");
    app.backend.release("i_account/shop_detail");
    await app.settle();
    expect(app.$("setting", "shop_name").textContent).toBe("老王面馆");
    expect(app.$("setting", "user_name").textContent).toBe("13800000000");
  });

  it("fills the service's rows, each opening its screen; a refusal keeps them hidden", async () => {
    const app = await setting((a) =>
      a.backend.on("i_app_menu/check_menu", {
        errno: "0",
        data: [{ name: "关于", url: "about", icon: "icon-about", icon_color: "blue" }],
      }),
    );
    expect(app.backend.last("i_app_menu/check_menu")!.fields).toEqual({ token: "tok", from: "2" });
    const list = app.$("setting", "setting_menu");
    expect(list.hidden).toBe(false);
    expect(list.querySelector(".row")!.textContent).toBe("关于");
    expect(list.querySelector(".row .menu-icon svg path")!.getAttribute("d")).toBe(menu_icon_path("icon-about"));
    (list.querySelector(".row") as HTMLElement).click();
    await vi.waitFor(() => expect(app.keys()).toContain("about"));

    const refused = await setting((a) =>
      a.backend.on("i_app_menu/check_menu", raw({ errno: 1, data: [{ name: "x", url: "about" }] })),
    );
    expect(refused.$("setting", "setting_menu").hidden).toBe(true);
  });

  it.each([
    ["setting_about", "about"],
    ["setting_reset_pwd", "page/reset_pwd"],
  ])("%s opens %s", async (id, key) => {
    const app = await setting();
    await app.click("setting", id);
    await vi.waitFor(() => expect(app.keys()).toContain(key));
  });

  it("asks before signing out", async () => {
    const app = await setting();
    await app.click("setting", "logout");
    // The test stops at the question and gives no answer; it checks the wording of the latest
    // dialog.
    expect(app.dialogs().at(-1)).toMatchObject({ kind: "confirm", message: "确认要退出当前账号吗？" });
  });
});

describe("about", () => {
  it("shows the installed version", async () => {
    const app = createTestApp({ resourceVersion: "2.3.4" });
    await app.open("about");
    await vi.waitFor(() => expect(app.$("about", "version").textContent).toBe("2.3.4"));
    expect(app.text("about", ".version")).toBe("版本号：2.3.4");
    expect(app.text("about", ".slogan")).toBe("做外卖，就用Kovalo");
  });
});

describe("feature groups", () => {
  // Borrows the about screen, opened under the key "marketing", as a host and adds three hidden
  // elements marked with a feature. The "monitor" feature gets two of them, so a version that
  // uncovers just the first match would fail. The returned shown lists the ids of the elements no
  // longer hidden.
  async function promotion(reply: unknown) {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_app_set/reg_date_check_new", raw(reply));
    await app.open("about", { key: "marketing" });
    const ctx = ctxOf(app, "marketing");
    const body = ctx.root.querySelector(".kv-screen")!;
    for (const [id, feature] of [
      ["monitor_title", "monitor"],
      ["monitor_entry", "monitor"],
      ["share_entry", "share"],
    ]) {
      // id and hidden are set as DOM properties, and the element joins the screen before it is
      // looked up by id to receive its data-feature attribute.
      body.append(Object.assign(ctx.doc.createElement("div"), { id, hidden: true }));
      ctx.$(id)!.setAttribute("data-feature", feature);
    }
    return {
      app,
      ctx,
      shown: () =>
        ctx
          .$$("[data-feature]")
          .filter((el) => !el.hidden)
          .map((el) => el.id),
    };
  }

  it("shows every element of an allowed group and nothing of the others", async () => {
    const { app, ctx, shown } = await promotion({ errno: "0" });
    await reg_date_check(ctx, "monitor");
    expect(app.backend.last("i_app_set/reg_date_check_new")!.fields).toEqual({ token: "tok", type: "monitor" });
    expect(shown()).toEqual(["monitor_title", "monitor_entry"]);
  });

  it("keeps a refused group hidden, and shows a failure's text in a plain alert", async () => {
    const refused = await promotion({ errno: 1 });
    await reg_date_check(refused.ctx, "share");
    expect(refused.shown()).toEqual([]);
    const failed = await promotion({ fail: "timeout", text: "timeout" });
    await reg_date_check(failed.ctx, "share");
    // The alert holds the bare text "timeout", without the "系统出错:" prefix seen for a weather
    // failure, and nothing is sent to the error log.
    expect(failed.app.dialogs().filter((d) => d.kind === "alert")).toMatchObject([{ message: "timeout" }]);
    expect(failed.app.backend.sent("i_app/log_error")).toEqual([]);
  });
});
