// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";

/**
 * The pages read their addresses from the settings, so the tests compare a frame's src with these
 * values. All share the host kovalo.test, which is also the cookie domain expected further down.
 */
const SETTINGS = {
  forum_url: "http://kovalo.test/dev/forum",
  open_platform_url: "http://kovalo.test/dev/open_platform",
  partner_url: "http://kovalo.test/dev/partner",
  partner_name: "易伙伴",
  shop_home_url: "http://kovalo.test/dev/shop",
  shop_feedback_url: "http://kovalo.test/dev/shop/fankui",
  shop_kefu_url: "http://kovalo.test/dev/shop/kefu",
  sms_shop_url: "http://kovalo.test/dev/shop/sms",
  video_url: "http://kovalo.test/dev/video",
  desktop_url: "http://kovalo.test/dev/desktop",
};

/**
 * Settings are merged key by key over SETTINGS, but a given store replaces the default one whole.
 * That is why { store: {} } yields an app without a token, while { settings: { picture_base } }
 * keeps all the other addresses.
 */
function app(options: TestAppOptions = {}): TestApp {
  return createTestApp({ store: { token: "tok" }, ...options, settings: { ...SETTINGS, ...options.settings } });
}

/**
 * Gives null when the page embeds nothing, which the refusal and failure tests rely on.
 */
const frame = (a: TestApp, key: string) => a.root(key).querySelector("iframe");
/**
 * Names of the web view calls in the order they were made, so a test can check the sequence as
 * well as the presence.
 */
const cookieCalls = (a: TestApp) => a.platform.sim.callsOf("webView").map((c) => c.call);

describe("the forum", () => {
  it("embeds the forum with the owner signed in automatically", async () => {
    const a = app();
    a.backend.on("i_app_set/get_app_user_name", { errno: 0, data: { uname: "kv_138", token: "k&1" } });
    await a.open("page/toutiao");
    expect(a.backend.last("i_app_set/get_app_user_name")).toMatchObject({ fields: { token: "tok" }, timeout: 10000 });
    // The token "k&1" is chosen for its ampersand: unescaped, it would end the parameter and leave
    // the token as "k". Encoded it arrives as k%261.
    expect(frame(a, "page/toutiao")!.getAttribute("src")).toBe(
      "http://kovalo.test/dev/forum/member.php?mod=auto_login&uname=kv_138&token=k%261",
    );
    expect(a.dialogs().find((d) => d.kind === "waiting")).toMatchObject({ title: "正在加载..." });
    // The forum's sign-in travels in the address, so the web view's cookies are left alone.
    expect(cookieCalls(a)).toEqual([]);
  });

  // A refusal (errno 1) still means the service answered, so the forum opens without the sign-in
  // query. A timeout leaves the page without a frame, and neither an alert nor an i_app/log_error
  // request follows.
  it("opens the plain forum on a refusal, and nothing on a transport failure, without a report", async () => {
    const refused = app();
    refused.backend.on("i_app_set/get_app_user_name", { errno: 1, msg: "no" });
    await refused.open("page/toutiao");
    expect(frame(refused, "page/toutiao")!.getAttribute("src")).toBe(SETTINGS.forum_url);
    const down = app();
    down.backend.fail("i_app_set/get_app_user_name", "timeout", "timeout");
    await down.open("page/toutiao");
    expect(frame(down, "page/toutiao")).toBeNull();
    expect(down.alerts()).toEqual([]);
    expect(down.backend.sent("i_app/log_error")).toEqual([]);
  });

  // The token is checked before anything is sent: the alert appears and the backend sees no
  // request.
  it("alerts and shows nothing without a token", async () => {
    const a = app({ store: {} });
    await a.open("page/toutiao");
    expect(a.alerts()).toContain("参数错误,请重启app");
    expect(a.backend.sent("i_app_set/get_app_user_name")).toEqual([]);
  });

  // The counterpart of the table below, where going back from an embedded page does reload "home".
  it("does not reload the home tab when it closes", async () => {
    const a = app();
    a.backend.on("i_app_set/get_app_user_name", { errno: 1, msg: "" });
    await a.open("page/toutiao");
    await a.click("page/toutiao", "back");
    expect(a.keys()).not.toContain("page/toutiao");
    expect(a.platform.sim.callsOf("windows.reload")).toEqual([]);
  });
});

describe("embedded pages that reload the home tab on return", () => {
  // The last two columns say whether the cookies are cleared before embedding and whether a
  // waiting dialog is shown. In the video row the window's key is itself the address to embed.
  it.each([
    ["page/open", "云打印机开放平台", SETTINGS.open_platform_url, true, false],
    ["page/xpg", "易伙伴", SETTINGS.partner_url, true, false],
    ["shop/sms", "购买短信", SETTINGS.sms_shop_url, false, false],
    ["http://kovalo.test/dev/video/fukun_gprs", "播放视频", "http://kovalo.test/dev/video/fukun_gprs", false, true],
  ])("%s: header %s, its address, cookies cleared: %s", async (key, title, address, clears, waits) => {
    const a = app();
    // A video opens under the path page/video with its address as key, so the later lookups by key
    // find that window; for the other rows path and key are the same.
    await a.open(key.startsWith("http") ? "page/video" : key, { key });
    expect(a.text(key, ".title")).toBe(title);
    expect(frame(a, key)!.getAttribute("src")).toBe(address);
    expect(cookieCalls(a)).toEqual(clears ? ["webView.clearCookies"] : []);
    expect(a.dialogs().some((d) => d.kind === "waiting")).toBe(waits);
    await a.click(key, "back");
    expect(a.keys()).not.toContain(key);
    expect(a.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual(["home"]);
  });
});

describe("the shop's sign-in", () => {
  // "as const" keeps errno the literal 0 instead of widening it to number. The cookie's name and
  // value both come from the service's reply, nested two data levels deep.
  const signIn = { errno: 0 as const, data: { data: { cookie_key: "open_cookie_kovalo", cookie_value: "sess1" } } };

  it.each([
    ["shop/index", "耗材商城", SETTINGS.shop_home_url],
    ["shop/fankui", "意见反馈", SETTINGS.shop_feedback_url],
  ])("%s clears the cookies, sets the shop's cookie and user agent, then embeds", async (path, title, address) => {
    const a = app();
    a.backend.on("i_youzan/login_cookie", signIn);
    await a.open(path);
    expect(a.text(path, ".title")).toBe(title);
    expect(a.backend.last("i_youzan/login_cookie")).toMatchObject({ fields: { token: "tok" }, timeout: 3000 });
    // The order matters: clearing after setCookie would wipe the new session cookie, and both it
    // and the user agent have to be in place before the shop's first request.
    expect(cookieCalls(a)).toEqual(["webView.clearCookies", "webView.setCookie", "webView.setUserAgent"]);
    expect(a.platform.sim.webView).toEqual({
      cookies: [
        { url: address, name: "open_cookie_kovalo", value: "sess1", days: 7, path: "/", domain: "kovalo.test" },
      ],
      userAgent: "kdtUnion_kovalo",
    });
    expect(frame(a, path)!.getAttribute("src")).toBe(address);
  });

  // The time comes from the simulated clock, which lets the test foretell the whole address. The
  // cookie is set for that same address, query included.
  it("puts the time in the chat's address", async () => {
    const a = app();
    a.backend.on("i_youzan/login_cookie", signIn);
    await a.open("shop/kefu");
    const src = frame(a, "shop/kefu")!.getAttribute("src")!;
    expect(src).toBe(`${SETTINGS.shop_kefu_url}?t=${a.platform.clock.now()}`);
    expect(a.platform.sim.webView.cookies[0].url).toBe(src);
  });

  // Neither case embeds anything, but they differ in what the owner sees: this shop page alerts on
  // a timeout, whereas the forum stays silent.
  it("embeds nothing on a refusal and reports a transport failure", async () => {
    const refused = app();
    refused.backend.on("i_youzan/login_cookie", { errno: 1, msg: "no" });
    await refused.open("shop/index");
    expect(frame(refused, "shop/index")).toBeNull();
    const down = app();
    down.backend.fail("i_youzan/login_cookie", "timeout", "timeout");
    await down.open("shop/index");
    expect(frame(down, "shop/index")).toBeNull();
    expect(down.alerts()).toEqual(["系统出错:timeout"]);
  });

  // The device profile is tested before the sign-in, so no login request goes out and the web
  // view's cookies stay untouched.
  it("is closed on a built-in printer terminal", async () => {
    const a = app({ profile: "sunmi" });
    await a.open("shop/index");
    expect(a.dialogs().at(-1)).toMatchObject({ kind: "alert", title: "Kovalo", message: "耗材商城暂不对该设备开放" });
    expect(a.backend.sent("i_youzan/login_cookie")).toEqual([]);
    expect(cookieCalls(a)).toEqual([]);
    expect(frame(a, "shop/index")).toBeNull();
  });

  // A cookie error must not stop the page. The jar stays empty, the user agent is still set after
  // the failed cookie, and the frame loads without an alert.
  it.each([
    ["shop/index", SETTINGS.shop_home_url],
    ["shop/fankui", SETTINGS.shop_feedback_url],
  ])("%s still opens, signed out, when the web view refuses the cookie", async (path, address) => {
    const a = app();
    a.backend.on("i_youzan/login_cookie", signIn);
    a.platform.sim.webView.cookieError = "no cookie for another site";
    await a.open(path);
    expect(frame(a, path)!.getAttribute("src")).toBe(address);
    expect(a.platform.sim.webView.cookies).toEqual([]);
    expect(a.platform.sim.webView.userAgent).toBe("kdtUnion_kovalo");
    expect(a.alerts()).toEqual([]);
  });
});

describe("video tutorials", () => {
  it("lists the models' entries and opens a video under its address as the key", async () => {
    const a = app();
    a.backend.on("i_qa/index", { errno: 0, data: [{ question: "q", answer: "a" }] });
    await a.open("page/course");
    const root = a.root("page/course");
    expect([...root.querySelectorAll(".course-make .group-title")].map((e) => e.textContent)).toEqual([
      "富坤机器-视频教程",
      "蓝脉机器-视频教程",
    ]);
    // Two entries belong to the first make and three to the second, listed in one run; the click
    // below relies on this order.
    expect([...root.querySelectorAll(".course-entry b")].map((e) => e.textContent)).toEqual([
      "GPRS版",
      "WIFI版",
      "GPRS版",
      "WIFI版",
      "二合一版本",
    ]);
    expect(root.querySelector(".course-entry .muted")!.textContent).toMatch(/^型号: /);
    expect(a.$("page/course", "course_qa").hidden).toBe(true);
    // Questions are numbered from 1, followed by a full-width colon.
    expect(root.querySelector("#course_qa_list summary")!.textContent).toBe("1：q");
    // Index 4 is the fifth entry, "二合一版本", whose address ends in lanmai_two. This is a bare DOM
    // click that nothing awaits, hence the waitFor on the new window.
    (root.querySelectorAll(".course-entry")[4] as HTMLElement).click();
    const key = "http://kovalo.test/dev/video/lanmai_two";
    await vi.waitFor(() => expect(a.platform.windows.find(key)).toMatchObject({ path: "page/video" }));
  });
});

describe("information screens", () => {
  it("shows the desktop address", async () => {
    const a = app();
    await a.open("page/pc");
    expect(a.text("page/pc", "#pc_url")).toBe(SETTINGS.desktop_url);
  });

  it("shows four phone makes with four steps and a screenshot each", async () => {
    // Screenshot addresses are built on picture_base, here ending in a slash: the base plus
    // "course/apple_1.svg" gives the first one.
    const a = app({ settings: { picture_base: "http://kovalo.test/pictures/" } });
    await a.open("page/open_notice_course");
    const sections = [...a.root("page/open_notice_course").querySelectorAll("details")];
    expect(sections.map((s) => s.querySelector("summary")!.textContent)).toEqual([
      "苹果手机开启通知教程",
      "小米手机开启通知教程",
      "华为手机开启通知教程",
      "OPPO手机开启通知教程",
    ]);
    expect(sections.every((s) => s.querySelectorAll(".notice-step img").length === 4)).toBe(true);
    expect(sections[0].querySelector("img")!.getAttribute("src")).toBe(
      "http://kovalo.test/pictures/course/apple_1.svg",
    );
  });
});

describe("resellers", () => {
  // On the ios profile the same click must leave the speech call list empty.
  it.each([
    ["android", ["Kovalo提醒您,您有新订单了! 美团5号订单!"]],
    ["ios", []],
  ] as const)("the SN entry speaks the test sentence on %s", async (profile, spoken) => {
    const a = app({ profile });
    await a.open("mangent/index");
    await a.click("mangent/index", "mangent_sn");
    expect(a.platform.sim.callsOf("speech.speak").map((c) => c.args[0])).toEqual(spoken);
  });

  it("saves a typed number and alerts the service's text on a refusal", async () => {
    const a = app();
    // the service sends a refusal's text as its data too
    a.backend.on("i_agent/printer", raw({ errno: 1, msg: "x", data: "该打印机编号已录入" }));
    await a.open("mangent/agent_printer");
    a.type("mangent/agent_printer", "gprs_no", "KV001122");
    await a.click("mangent/agent_printer", "gprs_save");
    expect(a.backend.last("i_agent/printer")!.fields).toEqual({ token: "tok", gprs_no: "KV001122", agent_id: "1" });
    expect(a.alerts()).toEqual(["该打印机编号已录入"]);
  });

  it("saves each scanned number, alerts that it is done and scans the next until cancelled", async () => {
    const a = app();
    a.backend.on("i_agent/printer", { errno: 0, data: { gprs_no: "KV000001" } });
    // The queue answers one scan after another, and null stands for a cancelled scan. Two numbers
    // and a null therefore mean three scans but two saves.
    a.platform.sim.scans.push("KV000001", "KV000002", null);
    await a.open("mangent/agent_printer");
    await a.click("mangent/agent_printer", "gprs_scan");
    // Scanning goes on after the click has returned, so the test waits for the third scan and then
    // lets the remaining work settle before counting requests and alerts.
    await vi.waitFor(() => expect(a.platform.sim.callsOf("scanner.scan")).toHaveLength(3));
    await a.settle();
    expect(a.backend.sent("i_agent/printer").map((r) => r.fields.gprs_no)).toEqual(["KV000001", "KV000002"]);
    expect(a.alerts()).toEqual(["操作完成", "操作完成"]);
  });
});
