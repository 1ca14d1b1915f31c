// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";
import { ctxOf } from "./support/accounts";
import { floatWebview } from "@app/js/index_tanchuang";
import { HOME_FILL_WAIT_MS } from "@app/index";

/** The main screen, signed in, once its tab windows are there. */
async function mainScreen(
  options: TestAppOptions = {},
  script: (app: TestApp) => void = () => undefined,
): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" }, ...options });
  // The promotion tab alerts a refused balance query.
  app.backend.on("i_sms/num", { errno: 0, msg: "", data: 0 });
  // The script runs after the default replies but before the window opens, so a test can replace a
  // reply that the main screen asks for during start-up.
  script(app);
  await app.open("index");
  await vi.waitFor(() => expect(app.keys()).toEqual(expect.arrayContaining(["home", "order", "marketing", "setting"])));
  await app.settle();
  return app;
}

const tab = (app: TestApp, key: string) => app.click("index", `tab_${key}`);
const calls = (app: TestApp, name: string) => app.platform.sim.callsOf(name).map((c) => c.args);
const title = (app: TestApp) => app.$("index", "title").textContent;
const activeTab = (app: TestApp) => app.root("index").querySelector(".tab.active")?.getAttribute("data-tab");

describe("main screen start-up", () => {
  it("colours the bar, creates the tabs as its children with only home shown, asks for the pop-up, lets the splash go", async () => {
    const app = await mainScreen();
    expect(calls(app, "statusBar.setColor")[0]).toEqual(["#FF5053"]);
    // Filtering by parent leaves out windows that do not belong to the main screen. The order of
    // the remaining calls is the order of creation, with home first.
    const opened = calls(app, "windows.open").filter(([, o]) => (o as { parent?: string }).parent === "index");
    expect(opened.map(([path]) => path)).toEqual(["home", "order", "marketing", "setting"]);
    for (const [, o] of opened) expect(o).toMatchObject({ style: { top: "0", bottom: "50px" } });
    expect(app.visible()).toEqual(["index", "home"]);
    expect(app.backend.sent("i_app_ad/get_tanchuang")).toHaveLength(1);
    expect(calls(app, "splash.close")).toHaveLength(1);
    expect(calls(app, "splash.setFullscreen")).toEqual([[false]]);
    expect(title(app)).toBe("Kovalo");
    expect(activeTab(app)).toBe("home");
  });

  it.each([
    ["once the home tab is filled", async (app: TestApp) => app.backend.release("i_count/today")],
    ["after the wait at most, when a reply is slow", (app: TestApp) => app.advance(HOME_FILL_WAIT_MS)],
  ])("creates home first and alone, the other tabs %s, then asks for the pop-up", async (_when, go) => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_sms/num", { errno: 0, msg: "", data: 0 });
    // Holding this reply keeps the home tab in its filling state, so the test can look at the
    // moment before the other tabs exist.
    app.backend.hold("i_count/today");
    // The promise is kept and not awaited here. Opening finishes only once the home tab is filled
    // or the wait is over, so awaiting it now would block before either could be triggered.
    const opening = app.platform.windows.open("index", { key: "index" });
    await vi.waitFor(() => expect(app.backend.sent("i_app_menu/check_home_menu")).toHaveLength(1));
    await app.settle();
    expect(app.keys()).toEqual(["index", "home"]);
    expect(app.backend.sent("i_order/list")).toHaveLength(0);
    await go(app);
    await opening;
    await app.settle();
    expect(app.keys()).toEqual(expect.arrayContaining(["order", "marketing", "setting"]));
    const paths = app.backend.paths();
    // indexOf gives the first request of each kind, so the three positions prove the sequence:
    // home's menu, then the order tab's list, then the pop-up.
    expect(paths.indexOf("i_order/list")).toBeGreaterThan(paths.indexOf("i_app_menu/check_home_menu"));
    expect(paths.indexOf("i_app_ad/get_tanchuang")).toBeGreaterThan(paths.indexOf("i_order/list"));
    expect(calls(app, "splash.close")).toHaveLength(1);
  });

  it("lets its opener go when it is closed while the home tab is still filling", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.hold("i_count/today");
    const opening = app.platform.windows.open("index", { key: "index" });
    await vi.waitFor(() => expect(app.keys()).toContain("home"));
    app.platform.windows.close("index");
    // The held reply is never released, so this line returns only if closing the window also ends
    // the wait. Otherwise whoever opened the main screen would hang.
    await opening;
    expect(app.keys()).toEqual([]);
  });

  it("reuses its window when the sign-in screen opens it again", async () => {
    const app = await mainScreen();
    await app.open("login/index");
    await app.settle();
    // A stored token makes the sign-in screen open the main screen again. A second window would
    // show up here as a repeated "index" or "home".
    expect(app.keys().filter((k) => k === "index" || k === "home")).toEqual(["index", "home"]);
  });

  it("runs every step without a network: the title says so and each failing call reports", async () => {
    const app = await mainScreen({ network: "none" });
    await vi.waitFor(() => expect(app.alerts()).toContain("系统出错:Network is unreachable"));
    expect(title(app)).toBe("Kovalo（未连接）");
    expect(app.$("home", "title").textContent).toBe("Kovalo（未连接）");
    const offline = app.dialogs().find((d) => d.message === "当前网络不可用，请检查你的网络设置。");
    expect(offline).toMatchObject({ kind: "alert", title: "网络错误" });
    // account counts, update check and weather each report their own failure
    await vi.waitFor(() =>
      expect(app.alerts().filter((m) => m === "系统出错:Network is unreachable").length).toBeGreaterThanOrEqual(3),
    );
  });
});

describe("tab selection", () => {
  it.each([
    ["order", "订单", "check_printer_status"],
    ["home", "首页", "reload_notice"],
  ])("the %s tab gets its event before it shows", async (key, label, event) => {
    const app = await mainScreen();
    // Home is active from the start, and tapping the active tab does nothing, so another tab has
    // to be selected first to make this a real change.
    if (key === "home") await tab(app, "setting");
    const before = app.platform.sim.calls.length;
    await tab(app, key);
    const after = app.platform.sim.calls.slice(before).map((c) => [c.call, c.args[0], c.args[1]]);
    const fired = after.findIndex(([call, k, name]) => call === "windows.fire" && k === key && name === event);
    const shown = after.findIndex(([call, k]) => call === "windows.show" && k === key);
    // findIndex returns -1 when the event was never fired, and -1 is less than any position found
    // for the show call. Without this check a missing event would pass the comparison below.
    expect(fired).toBeGreaterThanOrEqual(0);
    expect(fired).toBeLessThan(shown);
    expect(title(app)).toBe(label);
    expect(app.visible()).toContain(key);
  });

  it("fades each tab in over 300 ms the first time on Android, never again, and never the home tab", async () => {
    const app = await mainScreen();
    await tab(app, "order");
    await tab(app, "setting");
    await tab(app, "home");
    await tab(app, "order");
    const shows = calls(app, "windows.show").map(([key, o]) => [key, (o as { fade: number }).fade]);
    // Home gets no fade because it is already visible at start-up, and the second visit to the
    // order tab gets none because its first showing is over. Two fades of 300 ms are therefore
    // expected in total.
    expect(shows).toEqual([
      ["order", 300],
      ["setting", 300],
      ["home", 0],
      ["order", 0],
    ]);
    expect(calls(app, "windows.fade")).toEqual([[300], [300]]);
    expect(app.visible()).toEqual(["index", "order"]);
  });

  it("shows tabs at once on iOS", async () => {
    const app = await mainScreen({ profile: "ios" });
    await tab(app, "order");
    await tab(app, "setting");
    expect(calls(app, "windows.show").map(([, o]) => (o as { fade: number }).fade)).toEqual([0, 0]);
  });

  it("does nothing on the active tab, not even its event", async () => {
    const app = await mainScreen();
    await tab(app, "order");
    const before = app.platform.sim.calls.length;
    await tab(app, "order");
    expect(app.platform.sim.calls.slice(before).filter((c) => c.call.startsWith("windows."))).toEqual([]);
  });

  it("keeps the previous tab active after the news tab, so tapping it changes nothing", async () => {
    const app = await mainScreen();
    await tab(app, "order");
    await tab(app, "toutiao");
    // The news tab does not become the active tab, so the highlight and title stay with orders.
    // Tapping the order tab afterwards counts as tapping the active one and fires no event.
    expect(activeTab(app)).toBe("order");
    expect(title(app)).toBe("订单");
    const before = app.platform.sim.calls.length;
    await tab(app, "order");
    expect(app.platform.sim.calls.slice(before).filter((c) => c.call === "windows.fire")).toEqual([]);
    expect(app.visible()).toContain("order");
  });

  it("leaves a tab whose window is not there as it is", async () => {
    const app = await mainScreen();
    app.platform.windows.close("marketing");
    await tab(app, "marketing");
    // The window is looked for before the highlight and the title change. Otherwise the bar would
    // name a tab that is not on screen.
    expect(activeTab(app)).toBe("home");
    expect(title(app)).toBe("Kovalo");
    expect(app.visible()).toEqual(["index", "home"]);
  });
});

describe("start-up pop-up", () => {
  const popup = { errno: 0, img_url: "/pictures/pop.png", jump_url: "/about" };

  async function withPopup(): Promise<TestApp> {
    // The reply goes through the script argument because the pop-up is requested while the main
    // screen starts, before mainScreen() returns.
    const app = await mainScreen({}, (a) => a.backend.on("i_app_ad/get_tanchuang", raw(popup)));
    await vi.waitFor(() => expect(app.visible()).toContain("tanchuang_content"));
    return app;
  }

  it("dims the main screen and shows the picture in a centred window that fades in", async () => {
    const app = await withPopup();
    // The status bar gets the normal colour darkened like the mask, with 30% black: FF is 255 ×
    // 0.7 ≈ 179 = B3, 50 is 80 × 0.7 = 56 = 38, and 53 is 83 × 0.7 ≈ 58 = 3A. Changing the mask's
    // strength means working this colour out again.
    expect(calls(app, "statusBar.setColor").at(-1)).toEqual(["#B3383A"]);
    expect(calls(app, "windows.mask")).toEqual([["index", "rgba(0,0,0,0.3)"]]);
    const [, options] = calls(app, "windows.open").find(([path]) => path === "tanchuang_content")!;
    // The offsets follow from the size: a height of 70% leaves 30%, half of it above, and a width
    // of 80% leaves 20%, half of it on the left.
    expect(options).toMatchObject({
      key: "tanchuang_content",
      extras: { img: "/pictures/pop.png", url: "/about", type: 0 },
      style: { popup: true, width: "80%", height: "70%", top: "15%", left: "10%", background: "transparent" },
      fade: 300,
    });
    expect(app.$("tanchuang_content", "tanchuang_img").getAttribute("src")).toBe("/pictures/pop.png");
  });

  it("creates no second pop-up while one is open", async () => {
    const app = await withPopup();
    await floatWebview(ctxOf(app, "index"), "/pictures/other.png", "", 0);
    expect(app.keys().filter((k) => k === "tanchuang_content")).toHaveLength(1);
    // The repeated call must stop before it touches the mask as well, so the count stays at the
    // one from the first pop-up.
    expect(calls(app, "windows.mask")).toHaveLength(1);
  });

  it("gives the colour back and lifts the mask when closed", async () => {
    const app = await withPopup();
    await app.click("tanchuang_content", "tanchuang_close");
    expect(app.keys()).not.toContain("tanchuang_content");
    expect(calls(app, "statusBar.setColor").at(-1)).toEqual(["#FF5053"]);
    expect(calls(app, "windows.mask").at(-1)).toEqual(["index", null]);
  });

  it("closes on a tap of the picture and has the home tab open its target", async () => {
    const app = await withPopup();
    await app.click("tanchuang_content", "tanchuang_pic");
    expect(app.keys()).not.toContain("tanchuang_content");
    // The pop-up closes itself and hands the address to the home tab through an event. The home
    // tab opens the target, so the new screen does not depend on a window that is already gone.
    expect(calls(app, "windows.fire")).toContainEqual(["home", "tanchuang_jump", { url: "/about" }]);
    await vi.waitFor(() => expect(app.visible()).toContain("/about"));
  });

  it.each([
    ["a refusal", { errno: 1, msg: "no" }],
    ["a failure", { fail: "timeout", text: "timeout" }],
  ])("shows nothing on %s", async (_what, reply) => {
    const app = await mainScreen({}, (a) => a.backend.on("i_app_ad/get_tanchuang", raw(reply)));
    await app.settle();
    expect(app.keys()).not.toContain("tanchuang_content");
    expect(calls(app, "windows.mask")).toEqual([]);
    // Unlike other calls, this one stays silent when it fails: no alert, no mask and no empty
    // window, since the owner did not ask for the pop-up.
    expect(app.alerts()).toEqual([]);
  });
});
