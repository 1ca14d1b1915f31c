// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp } from "./support/app";
import { Ctx } from "@app/runtime/context";
import { createMounter, LOAD_FAILED } from "@app/runtime/mount";
import { defineScreen } from "@app/runtime/screen";
import { parseSettings } from "@app/runtime/settings";
import { createSimPlatform } from "@platform/sim/index";
import { defaultBack } from "@app/js/app";
import { startApp } from "@app/js/start";
import {
  app_update_detail,
  check_network_status,
  get_client_id,
  get_token,
  log_error,
  open_window,
  unresolved_host_text,
} from "@app/js/app";
import { form_fields, is_ok, request, rez_call } from "@app/js/rez";
import { update_app } from "@app/js/update";
import type { SimPlatform } from "@platform/sim/index";

/**
 * Drives the shared services of the app against a simulated platform and backend, and checks what
 * the owner sees, what the store keeps and what the server is sent. A test builds its own app with
 * a seeded store, gets a context on an open window through ctxOn and calls a service directly; the
 * tests of loading, mounting and start-up go through the window layer instead. Where a call starts
 * work the test does not await, app.settle() has to run before windows, dialogs or requests are
 * read. Replies are set up on the backend before the call that needs them.
 */
const NO_PUSH_ALERT = "您现在无法接收到订单实时通知。\r\n请到系统“设置”-“通知”-“Kovalo”中开启";

/** A context on an open window, for calling shared services directly. */
async function ctxOn(app: ReturnType<typeof createTestApp>, path = "page/reset_pwd"): Promise<Ctx> {
  await app.open(path);
  const win = app.platform.sim.windows.handleOf(path)!;
  return new Ctx(app.platform as SimPlatform, app.settings, win, defaultBack);
}

describe("get_token", () => {
  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("a %s token opens the sign-in screen and returns nothing", async (_what, token) => {
    // An undefined token becomes a store without the key, so the two rows cover an absent entry
    // and one that is present but empty.
    const app = createTestApp({ store: token === undefined ? {} : { token } });
    const ctx = await ctxOn(app);
    expect(get_token(ctx)).toBeNull();
    // The null comes back at once, while the sign-in window is still opening; without settling,
    // the key list would be read too early.
    await app.settle();
    expect(app.keys()).toContain("/login/index");
  });

  it("returns a stored token without opening anything", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const ctx = await ctxOn(app);
    expect(get_token(ctx)).toBe("t1");
    await app.settle();
    // Comparing the whole list, not just looking for one key, proves that no sign-in window was
    // added.
    expect(app.keys()).toEqual(["page/reset_pwd"]);
  });
});

describe("log_error", () => {
  it("reports the failure and alerts the error text", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const ctx = await ctxOn(app);
    // The arguments after the context are sent as method, type and error_thrown, in that order.
    // Type and text are both "timeout" here, so a swap of the two would go unnoticed in this test;
    // the next one tells them apart.
    log_error(ctx, "i_order/list", "timeout", "timeout");
    await app.settle();
    expect(app.backend.last("i_app/log_error")!.fields).toEqual({
      token: "t1",
      method: "i_order/list",
      type: "timeout",
      error_thrown: "timeout",
    });
    expect(app.dialogs().filter((d) => d.kind === "alert")).toMatchObject([
      { title: "Kovalo", message: "系统出错:timeout" },
    ]);
  });

  it("reports an unresolved service host without alerting, and alerts an empty text", async () => {
    const app = createTestApp();
    const ctx = await ctxOn(app);
    // The text is built from the host of base_url, so it has to match the settings of this very
    // app to be recognised by log_error.
    const text = unresolved_host_text(app.settings.base_url);
    expect(text).toBe('Unable to resolve host "kovalo.test": No address associated with hostname');
    log_error(ctx, "x", "error", text);
    log_error(ctx, "y", "error", "");
    await app.settle();
    expect(app.backend.sent("i_app/log_error")).toHaveLength(2);
    // Two reports but one alert: the unresolved host is reported silently, while the empty text
    // still alerts, leaving just the prefix with nothing after it.
    expect(app.alerts()).toEqual(["系统出错:"]);
  });

  it("says nothing when its own report fails", async () => {
    const app = createTestApp();
    // If the failed report were handled like other failures, it would raise a second alert with
    // "boom" and try to report itself again.
    app.backend.fail("i_app/log_error", "error", "boom");
    const ctx = await ctxOn(app);
    log_error(ctx, "x", "error", "first");
    await app.settle();
    expect(app.alerts()).toEqual(["系统出错:first"]);
  });
});

describe("request", () => {
  it('treats errno 0 and "0" as success and nothing else', () => {
    // The empty string and false are the telling cases: a loose comparison with 0 would accept
    // both as success.
    expect([0, "0", 1, "1", -1, "", null, undefined, false].map((errno) => is_ok({ errno }))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("sends nested fields as bracket paths", () => {
    // Numbers are sent as strings, and a nested null becomes an empty value under its full path
    // instead of the word "null" or a dropped field.
    expect(form_fields({ a: 1, data: { meituan: { x: "y", n: null } } })).toEqual({
      a: "1",
      "data[meituan][x]": "y",
      "data[meituan][n]": "",
    });
  });

  // The first two bodies are valid JSON and still count as parse failures, because a reply has to
  // be an object; the HTML page does not parse at all.
  it.each([
    ["a JSON array", { body: "[1,2]" }],
    ["a JSON string", { body: '"ok"' }],
    ["an HTML page", { body: "<!doctype html><p>error</p>" }],
  ])("%s is a parse failure handed to the caller", async (_what, reply) => {
    const app = createTestApp({ store: { token: "t" } });
    app.backend.on("i_account/num", reply);
    const ctx = await ctxOn(app);
    const seen: string[] = [];
    // Giving onFailure hands the failure to the caller: the promise resolves to null instead of
    // rejecting, and no error report is sent.
    const out = await request(ctx, "i_account/num", {}, { onFailure: (f) => seen.push(f.kind) });
    expect(out).toBeNull();
    expect(seen).toEqual(["parsererror"]);
    expect(app.backend.sent("i_app/log_error")).toHaveLength(0);
  });

  it("drops a reply that arrives after its window closed", async () => {
    const app = createTestApp({ store: { token: "t" } });
    // The held reply is a timeout on purpose. Delivered to an open window it would be reported and
    // alerted, so silence at the end shows that closing the window made the difference.
    app.backend.hold("i_account/num").on("i_account/num", { fail: "timeout", text: "timeout" });
    const ctx = await ctxOn(app);
    const pending = request(ctx, "i_account/num");
    // Settling lets the request reach the backend first. The window then closes before the
    // release, so the reply is certain to come late.
    await app.settle();
    ctx.close();
    app.backend.release("i_account/num");
    expect(await pending).toBeNull();
    await app.settle();
    expect(app.alerts()).toEqual([]);
    expect(app.backend.sent("i_app/log_error")).toHaveLength(0);
  });
});

describe("open_window", () => {
  it("shows the waiting box while it loads and reuses an open window", async () => {
    const app = createTestApp({ store: { token: "t" } });
    const ctx = await ctxOn(app);
    // An unknown screen leaves the window list as it was, and the call still resolves rather than
    // throwing.
    await open_window(ctx, "about_missing_screen");
    expect(app.keys()).toEqual(["page/reset_pwd"]);
    await open_window(ctx, "login/reg");
    await open_window(ctx, "login/reg");
    expect(app.keys().filter((k) => k === "login/reg")).toHaveLength(1);
    // Three calls leave two waiting boxes, both closed again. A box left open would block the
    // owner after loading has ended.
    const waits = app.dialogs().filter((d) => d.kind === "waiting");
    expect(waits.map((w) => [w.title, w.open])).toEqual([
      ["加载中...", false],
      ["加载中...", false],
    ]);
  });

  // The targets cover script and data addresses, a path climbing out of its folder, an outside
  // page and an empty name. Each must give false and add no window; %j quotes the target, so the
  // empty one stays visible in the test title.
  it.each(["javascript:alert(1)", "../../etc/passwd", "https://example.invalid/x", "", "data:text/html,hi"])(
    "refuses %j, which is no screen of the app",
    async (target) => {
      const app = createTestApp({ store: { token: "t" } });
      const ctx = await ctxOn(app);
      expect(await open_window(ctx, target)).toBe(false);
      expect(app.keys()).toEqual(["page/reset_pwd"]);
    },
  );

  it("creates the window hidden when auto-show is exactly false", async () => {
    const app = createTestApp({ store: { token: "t" } });
    const ctx = await ctxOn(app);
    await open_window(ctx, "login/reg", false);
    expect(app.platform.windows.find("login/reg")).toMatchObject({ visible: false });
    // An explicit undefined means show. A plain falsy test on this argument would hide the window
    // here too, and the owner would see nothing open.
    await open_window(ctx, "login/forget_pwd", undefined);
    expect(app.platform.windows.find("login/forget_pwd")).toMatchObject({ visible: true });
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("leaves no empty window on top: the window closes and the owner is told", async () => {
    const app = createTestApp({
      // Rejects the way a browser does when a dynamic import cannot be fetched, here for whichever
      // screen is asked for.
      loadScreen: async () => {
        throw new TypeError("Failed to fetch dynamically imported module");
      },
    });
    // Opening resolves even though loading threw. The failed window is gone from the list, yet its
    // alert still stands.
    await app.open("about");
    expect(app.keys()).toEqual([]);
    expect(app.alerts()).toEqual([LOAD_FAILED]);
  });
});

describe("the mounter", () => {
  it.each([
    ["android", ["back:x", "menu:x"]],
    ["ios", ["back:x"]],
  ] as const)("runs the back and menu-key actions it is given (%s)", async (profile, expected) => {
    // The tests of a file share one document, so markup left by an earlier one is cleared first.
    document.body.innerHTML = "";
    const platform = createSimPlatform({ profile });
    const seen: string[] = [];
    // The screen attaches no handler itself: mount is empty, so a click on the data-back button
    // can reach the back action only through the mounter.
    const screen = defineScreen({ markup: `<button id="b" data-back type="button">返回</button>`, mount() {} });
    // This platform is built without createTestApp, so the mounter has to be set before the first
    // window opens.
    platform.windows.setMounter(
      createMounter(platform, () => parseSettings(null), {
        load: async () => screen,
        back: (ctx) => seen.push(`back:${ctx.key}`),
        menuKey: (ctx) => seen.push(`menu:${ctx.key}`),
      }),
    );
    await platform.windows.open("x");
    platform.sim.windows.handleOf("x")!.root.getElementById("b")!.click();
    // The menu key is pressed on both profiles, but on ios nothing is recorded for it; hence the
    // shorter expected list.
    platform.windows.menu();
    expect(seen).toEqual(expected);
  });
});

describe("start-up", () => {
  it.each([
    ["tok", "index", "login/index"],
    ["", "login/index", "index"],
  ])("with the token %j opens %s first, and no %s", async (token, first, absent) => {
    const app = createTestApp({ store: { token } });
    await startApp(app.platform, app.settings);
    await app.settle();
    // Reads the recorded calls rather than the open windows, because the order of opening matters:
    // with "tok" the first call must be for index, with an empty token for login/index.
    expect(app.platform.sim.callsOf("windows.open")[0]!.args[0]).toBe(first);
    expect(app.keys()).not.toContain(absent);
  });

  it("parses each style once: every window adopts the same sheets", async () => {
    const app = createTestApp();
    await app.open("about");
    await app.open("feedback/index");
    const [about, feedback] = [app.root("about"), app.root("feedback/index")];
    // toBe compares identity, so two equal sheets parsed separately would fail. Sheet 0 is shared
    // between the windows and sheet 1 belongs to the screen.
    expect(about.adoptedStyleSheets[0]).toBe(feedback.adoptedStyleSheets[0]);
    expect(about.adoptedStyleSheets).toHaveLength(2);
    expect(about.adoptedStyleSheets[1]).not.toBe(feedback.adoptedStyleSheets[1]);
    expect(about.querySelector("style")).toBeNull();
  });
});

describe("device services", () => {
  it("alerts an iPhone without notification permission at most once a day, and still gives the id", async () => {
    const app = createTestApp({ profile: "ios", pushAllowed: false, store: { token: "t" } });
    const ctx = await ctxOn(app);
    expect(get_client_id(ctx)).toBe("sim-client-ios");
    // The second call on the same day gives the id again but adds no alert, because the day of the
    // last alert is kept in the store under ios_open_msg_today.
    expect(get_client_id(ctx)).toBe("sim-client-ios");
    expect(app.alerts()).toEqual([NO_PUSH_ALERT]);
    expect(app.platform.store.get("ios_open_msg_today")).toBe("2026-12-23");
    // Moves the simulated clock on by 86,400,000 ms, one full day. The stored day no longer
    // matches, so the next call alerts a second time and stores the new day.
    await app.advance(24 * 3600 * 1000);
    expect(get_client_id(ctx)).toBe("sim-client-ios");
    expect(app.alerts()).toHaveLength(2);
    expect(app.platform.store.get("ios_open_msg_today")).toBe("2026-12-24");
  });

  it("sends the client id with the update check and the device report of an iPhone without permission", async () => {
    const app = createTestApp({ profile: "ios", pushAllowed: false, resourceVersion: "1.0.0", store: { token: "t" } });
    app.backend.on("i_app/update", raw({ errno: 0, data: { version: "" } }));
    const ctx = await ctxOn(app);
    await update_app(ctx);
    await app_update_detail(ctx);
    expect(app.backend.last("i_app/update")!.fields.client_id).toBe("sim-client-ios");
    expect(app.backend.last("i_app/update_detail")!.fields.client_id).toBe("sim-client-ios");
    // Two requests carry the id within one day, and the owner still gets a single alert.
    expect(app.alerts()).toEqual([NO_PUSH_ALERT]);
  });

  it("gives the push client id where notifications are allowed", async () => {
    const app = createTestApp({ profile: "ios", store: { token: "t" } });
    const ctx = await ctxOn(app);
    expect(get_client_id(ctx)).toBe("sim-client-ios");
    expect(app.alerts()).toEqual([]);
  });

  it("reports the device with the OS label and resource version, silently on failure", async () => {
    const app = createTestApp({ profile: "sunmi", store: { token: "t" }, resourceVersion: "1.2.3" });
    app.backend.fail("i_app/update_detail", "timeout", "timeout");
    const ctx = await ctxOn(app);
    await app_update_detail(ctx);
    // The request is recorded although it fails. The os field joins system name and version
    // without a space, and the timeout is 10,000 ms, or 10 s.
    expect(app.backend.last("i_app/update_detail")).toMatchObject({
      timeout: 10000,
      fields: {
        token: "t",
        client_id: "sim-client-sunmi",
        model: "V1s",
        vendor: "SUNMI",
        uuid: "sim-sunmi-uuid",
        os: "Android7.1.1",
        version: "1.2.3",
      },
    });
    expect(app.alerts()).toEqual([]);
    // Unlike failures that go through log_error, this one leaves neither an alert nor a report.
    expect(app.backend.sent("i_app/log_error")).toHaveLength(0);
  });

  it.each([
    ["none", "none", "Kovalo（未连接）", 1],
    ["wifi", "wifi", null, 0],
    ["unknown", "unknow", null, 0],
  ] as const)("network %s reads %s", async (type, label, title, alerts) => {
    const app = createTestApp({ network: type, store: { token: "t" } });
    const ctx = await ctxOn(app);
    // Stays null unless the service calls the title setter, so a null in the table means the title
    // was left alone.
    let set: string | null = null;
    // The platform type and the returned label are not the same in every row: "unknown" is
    // returned as "unknow", and code comparing labels has to use that spelling. Only "none"
    // changes the title and alerts.
    expect(check_network_status(ctx, (t) => (set = t))).toBe(label);
    expect(set).toBe(title);
    expect(app.dialogs().filter((d) => d.kind === "alert" && d.title === "网络错误")).toHaveLength(alerts);
  });

  it.each([
    ["android", "tel:13812345678"],
    ["ios", "tel://13812345678"],
  ] as const)("calls on %s through %s", async (profile, address) => {
    const app = createTestApp({ profile, store: { token: "t" } });
    const ctx = await ctxOn(app);
    rez_call(ctx, "13812345678");
    // The two systems get different address forms: ios has two slashes after tel:, android has
    // none.
    expect(app.platform.sim.callsOf("device.call").map((c) => c.args[0])).toEqual([address]);
  });

  it("offers the Android menu-key sheet", async () => {
    const app = createTestApp({ store: { token: "t" } });
    await app.open("page/reset_pwd");
    app.platform.windows.menu();
    await app.settle();
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "actionSheet",
      buttons: ["在线客服", "查看帮助", "退出Kovalo", "取消"],
    });
    // The sheet is answered by its label, so changing a button text also breaks the link to
    // quitting here.
    await app.answer("退出Kovalo");
    expect(app.platform.sim.callsOf("device.quit")).toHaveLength(1);
  });
});
