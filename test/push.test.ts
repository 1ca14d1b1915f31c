// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { Ctx } from "@app/runtime/context";
import { defaultBack } from "@app/js/app";
import { parse_push, push_listen } from "@app/js/push";
import { DEFAULT_NOTICE_URL } from "../server/dev/push";

// The receipt layouts are their own module: here a stand-in whose printing a test holds open.
const printing = vi.hoisted(() => ({
  calls: [] as Array<{ data: unknown; print_num: unknown }>,
  gate: null as Promise<void> | null,
  /** whether the ticket was written */
  written: true,
}));
vi.mock("@app/js/vovevor_print", async (original) => ({
  ...(await original<typeof import("@app/js/vovevor_print")>()),
  vovevor_print_meituan: async (_ctx: unknown, data: unknown, print_num: unknown) => {
    printing.calls.push({ data, print_num });
    if (printing.gate) await printing.gate;
    return printing.written;
  },
}));

beforeAll(async () => {
  // The layouts' stand-in is loaded up front, so a pushed order prints within one settle.
  await import("@app/js/vovevor_print");
});

beforeEach(() => {
  printing.calls = [];
  printing.gate = null;
  printing.written = true;
});

type Profile = "android" | "ios" | "sunmi";

/** The app signed in, with a home window listening for pushes. */
async function listening(profile: Profile = "android", token = "tok-1"): Promise<TestApp> {
  const app = createTestApp({ profile, store: { token } });
  app.backend.on("i_push/log", { errno: 0, msg: "", data: {} });
  app.backend.on("i_push/notice_log", { errno: 0, msg: "", data: {} });
  await app.open("page/reset_pwd", { key: "home" });
  const win = app.platform.sim.windows.handleOf("home")!;
  push_listen(new Ctx(app.platform, app.settings, win, defaultBack));
  return app;
}

const order = (push_id: string | number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ act: "vovevor_push_order", push_id, data: { order_id: `o-${push_id}` }, print_num: 2, ...extra });

async function arrive(app: TestApp, payload: unknown): Promise<void> {
  app.platform.sim.receivePush(payload);
  await app.settle();
}

async function tap(app: TestApp, payload: unknown): Promise<void> {
  app.platform.sim.tapPush(payload);
  await app.settle();
}

const pushIds = (app: TestApp, path: string) => app.backend.sent(path).map((r) => r.fields);

describe("payload", () => {
  it.each([
    ["a JSON text", '{"act":"pay_report"}', { act: "pay_report" }],
    ["an object (iOS)", { act: "kvlo_msg" }, { act: "kvlo_msg" }],
    ["text that is no JSON", "act=pay_report", null],
    ["a JSON list", "[1]", null],
    ["a JSON number", "3", null],
    ["nothing", undefined, null],
  ])("%s", (_why, payload, parsed) => {
    expect(parse_push(payload)).toEqual(parsed);
  });
});

describe("pushed orders", () => {
  it("change nothing on a phone and are not acknowledged", async () => {
    const app = await listening("android");
    const windows = app.keys();
    await arrive(app, order(1));
    expect(printing.calls).toEqual([]);
    expect(app.backend.sent("i_push/log")).toEqual([]);
    expect(app.keys()).toEqual(windows);
    expect(app.dialogs()).toEqual([]);
  });

  it("are printed on a terminal with the record and copy count as pushed, then acknowledged without a token", async () => {
    const app = await listening("sunmi");
    await arrive(app, order(7));
    // the record as pushed, read by the order decoder
    expect(printing.calls).toMatchObject([{ data: { order_id: "o-7" }, print_num: 2 }]);
    expect(app.backend.sent("i_push/log").map((r) => [r.fields, r.timeout])).toEqual([[{ push_id: "7" }, 5000]]);
  });

  it("are handled one at a time, in arrival order", async () => {
    const app = await listening("sunmi");
    let open!: () => void;
    printing.gate = new Promise<void>((go) => (open = go));
    await arrive(app, order("a"));
    await arrive(app, order("b"));
    expect(printing.calls.map((c) => c.data)).toMatchObject([{ order_id: "o-a" }]);
    expect(app.backend.sent("i_push/log")).toEqual([]);
    printing.gate = null;
    open();
    await app.settle();
    expect(printing.calls.map((c) => c.data)).toMatchObject([{ order_id: "o-a" }, { order_id: "o-b" }]);
    expect(pushIds(app, "i_push/log")).toEqual([{ push_id: "a" }, { push_id: "b" }]);
  });

  it("are ignored when their notification is tapped", async () => {
    const app = await listening("sunmi");
    await tap(app, order(3));
    expect(printing.calls).toEqual([]);
    expect(app.backend.sent("i_push/log")).toEqual([]);
  });

  it("show a failed acknowledgement in a plain alert, once", async () => {
    const app = await listening("sunmi");
    app.backend.fail("i_push/log", "timeout", "timeout");
    await arrive(app, order(9));
    expect(app.backend.sent("i_push/log")).toHaveLength(1);
    expect(
      app
        .dialogs()
        .filter((d) => d.kind === "alert")
        .map((d) => [d.title, d.message]),
    ).toEqual([["", "timeout"]]);
    expect(app.backend.sent("i_app/log_error")).toEqual([]);
  });

  it("a push id printed before is acknowledged again without a second ticket", async () => {
    const app = await listening("sunmi");
    await arrive(app, order(21));
    await arrive(app, order(21));
    expect(printing.calls).toHaveLength(1);
    expect(pushIds(app, "i_push/log")).toEqual([{ push_id: "21" }, { push_id: "21" }]);
    expect(app.platform.store.get("kovalo_printed_push_ids")).toBe('["21"]');
  });

  it("a ticket that was not written is not acknowledged, the owner is told, and the push prints when it comes again", async () => {
    const app = await listening("sunmi");
    printing.written = false;
    await arrive(app, order(31, { data: { order_id: "o-31", platform_name: "美团外卖", platform_num: 12 } }));
    expect(app.backend.sent("i_push/log")).toEqual([]);
    expect(app.platform.sim.callsOf("push.notify").map((c) => c.args[0])).toEqual([
      {
        title: "小票打印失败",
        message: "美团外卖  #12号订单",
        payload: { act: "kovalo_print_failed", data: { order_id: "o-31" } },
      },
    ]);
    expect(app.platform.store.get("kovalo_printed_push_ids")).toBeNull();
    printing.written = true;
    await arrive(app, order(31));
    expect(printing.calls).toHaveLength(2);
    expect(pushIds(app, "i_push/log")).toEqual([{ push_id: "31" }]);
  });

  it("printing that throws is not acknowledged and tells the owner", async () => {
    const app = await listening("sunmi");
    printing.gate = Promise.reject(new Error("layout broke"));
    printing.gate.catch(() => undefined);
    await arrive(app, order(32));
    expect(app.backend.sent("i_push/log")).toEqual([]);
    expect(app.platform.sim.callsOf("push.notify")).toHaveLength(1);
  });

  it.each([
    ["empty data", { data: {} }],
    ["no data", { data: undefined }],
    ["data that is a list", { data: [{ order_id: 1 }] }],
  ])("with %s print nothing and are not acknowledged", async (_why, extra) => {
    const app = await listening("sunmi");
    await arrive(app, order(41, extra));
    expect(printing.calls).toEqual([]);
    expect(app.backend.sent("i_push/log")).toEqual([]);
    expect(app.platform.sim.callsOf("push.notify")).toEqual([]);
  });

  it.each([
    ["an object", { toString: "x" }],
    ["a list", [1]],
    ["true", true],
    ["an empty text", ""],
  ])("with a push id that is %s are printed but not acknowledged", async (_why, push_id) => {
    const app = await listening("sunmi");
    await arrive(app, { act: "vovevor_push_order", push_id, data: { order_id: "o-1" }, print_num: 1 });
    expect(printing.calls).toHaveLength(1);
    expect(app.backend.sent("i_push/log")).toEqual([]);
    expect(app.platform.store.get("kovalo_printed_push_ids")).toBeNull();
  });

  it("keeps the last 300 printed push ids", async () => {
    const old = Array.from({ length: 300 }, (_, i) => `old-${i}`);
    const app = await listening("sunmi");
    app.platform.store.set("kovalo_printed_push_ids", JSON.stringify(old));
    await arrive(app, order("new"));
    const kept = JSON.parse(app.platform.store.get("kovalo_printed_push_ids")!) as string[];
    expect(kept).toHaveLength(300);
    expect(kept[0]).toBe("old-1");
    expect(kept.at(-1)).toBe("new");
  });

  it("are not dispatched while signed out", async () => {
    const app = await listening("sunmi", "");
    await arrive(app, order(1));
    await arrive(app, { act: "kvlo_msg", push_id: 2, url: "/page/mobile_push" });
    expect(printing.calls).toEqual([]);
    expect(app.backend.requests.filter((r) => r.path.startsWith("i_push/"))).toEqual([]);
  });
});

describe("notices", () => {
  it.each([
    ["an empty url", { url: "" }],
    ["no url", {}],
  ])("with %s are ignored", async (_why, extra) => {
    const app = await listening();
    const windows = app.keys();
    await arrive(app, { act: "kvlo_msg", push_id: 5, ...extra });
    await tap(app, JSON.stringify({ act: "kvlo_msg", push_id: 5, ...extra }));
    expect(app.backend.sent("i_push/notice_log")).toEqual([]);
    expect(app.keys()).toEqual(windows);
  });

  it.each([
    ["arrived", arrive],
    ["tapped", tap],
  ])("open an app screen and are acknowledged (%s)", async (_how, deliver) => {
    const app = await listening();
    await deliver(app, JSON.stringify({ act: "kvlo_msg", push_id: 11, url: "/page/mobile_push" }));
    await vi.waitFor(() => expect(app.keys()).toContain("/page/mobile_push"));
    expect(pushIds(app, "i_push/notice_log")).toEqual([{ push_id: "11" }]);
  });

  it("from the device panel come to the window the settings row opens", async () => {
    const app = await listening();
    await app.open("setting");
    await app.click("setting", "setting_mobile_push");
    await arrive(app, { act: "kvlo_msg", push_id: 13, url: DEFAULT_NOTICE_URL });
    expect(app.keys().filter((k) => k.includes("mobile_push"))).toEqual(["page/mobile_push"]);
  });

  it("open a web address in the web page screen", async () => {
    const app = await listening();
    await arrive(app, { act: "kvlo_msg", push_id: 12, url: "http://127.0.0.1:9/news" });
    await vi.waitFor(() => expect(app.keys()).toContain("./page/home_ad"));
    expect(app.platform.sim.windows.handleOf("./page/home_ad")!.extras.url).toBe("http://127.0.0.1:9/news");
    expect(pushIds(app, "i_push/notice_log")).toEqual([{ push_id: "12" }]);
  });

  it("with a push id that is no text or number open their target without an acknowledgement", async () => {
    const app = await listening();
    await arrive(app, { act: "kvlo_msg", push_id: { id: 1 }, url: "/page/mobile_push" });
    await vi.waitFor(() => expect(app.keys()).toContain("/page/mobile_push"));
    expect(app.backend.sent("i_push/notice_log")).toEqual([]);
  });

  it("show a failed acknowledgement in a plain alert", async () => {
    const app = await listening();
    app.backend.fail("i_push/notice_log", "error", "Network is unreachable");
    await arrive(app, { act: "kvlo_msg", push_id: 14, url: "/page/mobile_push" });
    expect(app.alerts()).toEqual(["Network is unreachable"]);
  });
});

describe("payment reports", () => {
  const report = (pay_money: string, mp3_url = `http://127.0.0.1:9/sound/wxpay/${pay_money}.mp3`) => ({
    act: "pay_report",
    push_id: 1,
    pay_type: "wxpay",
    pay_money,
    mp3_url,
  });
  const played = (app: TestApp) => app.platform.sim.callsOf("audio.play").map((c) => c.args[0]);
  const downloads = (app: TestApp) => app.platform.sim.callsOf("files.download").map((c) => c.args);

  it("download the sound into the kind's folder, play it, and play the next one of that amount from the cache", async () => {
    const app = await listening();
    await arrive(app, JSON.stringify(report("12.50")));
    expect(downloads(app)).toEqual([["http://127.0.0.1:9/sound/wxpay/12.50.mp3", { folder: "audio/pay/wxpay/" }]]);
    expect(played(app)).toEqual(["audio/pay/wxpay/12.50.mp3"]);
    await tap(app, JSON.stringify(report("12.50")));
    expect(downloads(app)).toHaveLength(1);
    expect(played(app)).toEqual(["audio/pay/wxpay/12.50.mp3", "audio/pay/wxpay/12.50.mp3"]);
    expect(app.backend.requests).toEqual([]);
  });

  it("miss the cache when the sound's file name is not the amount", async () => {
    const app = await listening();
    await arrive(app, report("8.00", "http://127.0.0.1:9/sound/ding.mp3"));
    await arrive(app, report("8.00", "http://127.0.0.1:9/sound/ding.mp3"));
    expect(downloads(app)).toHaveLength(2);
    expect(played(app)).toEqual(["audio/pay/wxpay/ding.mp3", "audio/pay/wxpay/ding.mp3"]);
  });

  it("stay silent when the download fails", async () => {
    const app = await listening();
    app.platform.sim.downloads.set("http://127.0.0.1:9/sound/wxpay/3.00.mp3", 404);
    await arrive(app, report("3.00"));
    expect(played(app)).toEqual([]);
    expect(app.dialogs()).toEqual([]);
  });

  it("tell a failed playing", async () => {
    const app = await listening();
    app.platform.audio.play = async () => {
      throw new Error("NotSupportedError");
    };
    await arrive(app, report("5.00"));
    expect(app.alerts()).toEqual(["播放失败: NotSupportedError"]);
  });

  it.each([
    ["a Chinese kind and amount", "微信", "3元", "audio/pay/微信/3元.mp3"],
    ["a kind with a separator", "a/b", "1.00", "audio/pay/a_b/1.00.mp3"],
    ["a kind that leaves its folder", "../x", "1.00", "audio/pay/.._x/1.00.mp3"],
    ["a kind of dots", "..", "1.00", "audio/pay/__/1.00.mp3"],
    ["an amount that is a path", "wxpay", "..\\..\\token", "audio/pay/wxpay/.._.._token.mp3"],
    ["an amount with a control character", "wxpay", "1\u0000", "audio/pay/wxpay/1_.mp3"],
    ["an empty amount", "wxpay", "", "audio/pay/wxpay/_.mp3"],
    ["a number as the amount", "wxpay", 7, "audio/pay/wxpay/7.mp3"],
  ])("play %s from a cache file of a name of one segment", async (_why, pay_type, pay_money, cached) => {
    const app = await listening();
    const folder = cached.slice(0, cached.lastIndexOf("/") + 1);
    const mp3_url = "http://127.0.0.1:9/sound/any.mp3";
    app.platform.sim.files.set(cached, mp3_url);
    await arrive(app, { ...report("1.00", mp3_url), pay_type, pay_money });
    expect(downloads(app)).toEqual([]);
    expect(played(app)).toEqual([cached]);
    app.platform.sim.files.clear();
    await arrive(app, { ...report("1.00", mp3_url), pay_type, pay_money });
    expect(downloads(app)).toEqual([[mp3_url, { folder }]]);
    expect(played(app)).toEqual([cached, `${folder}any.mp3`]);
  });

  it("play a report in Chinese from the download, and from the cache the next time", async () => {
    const app = await listening();
    const chinese = { ...report("3元", "http://127.0.0.1:9/sound/微信/3元.mp3"), pay_type: "微信" };
    await arrive(app, chinese);
    await arrive(app, chinese);
    expect(downloads(app)).toHaveLength(1);
    expect(played(app)).toEqual(["audio/pay/微信/3元.mp3", "audio/pay/微信/3元.mp3"]);
  });
});

describe("other messages", () => {
  it("an unknown act is ignored", async () => {
    const app = await listening("sunmi");
    const before = app.platform.sim.calls.length;
    await arrive(app, { act: "something_else", push_id: 1, url: "/page/mobile_push", data: {} });
    await app.advance(1000);
    expect(app.backend.requests).toEqual([]);
    expect(printing.calls).toEqual([]);
    expect(app.platform.sim.calls.slice(before).filter((c) => /^(audio|files|windows\.open)/.test(c.call))).toEqual([]);
  });

  it("the listeners go with their window", async () => {
    const app = await listening("sunmi");
    app.platform.windows.close("home");
    await arrive(app, order(1));
    expect(printing.calls).toEqual([]);
  });
});

describe("page/mobile_push", () => {
  const KEY = "page/mobile_push";
  const box = (app: TestApp) => app.$(KEY, "mobile_push_switch") as HTMLInputElement;

  async function opened(reply: unknown): Promise<TestApp> {
    const app = createTestApp({ store: { token: "tok-1" } });
    app.backend.on("i_app_set/get_mobile_push", raw(reply));
    app.backend.on("i_app_set/set_mobile_push", { errno: 1, msg: "稍后再试" });
    await app.open(KEY);
    return app;
  }

  it("shows its hints and the switch", async () => {
    const app = await opened({ errno: 0, status: 0 });
    expect(app.text(KEY, ".title")).toBe("手机提醒");
    expect([...app.root(KEY).querySelectorAll(".hints p")].map((p) => p.textContent)).toEqual([
      "提示:",
      "1, 该功能处于测试阶段",
      "2, 如需使用该功能，请手机保持Kovalo在后台运行，不可以关闭程序，否则接收不到提醒",
      "3, 开通后手机将接收到来单提醒",
    ]);
    expect(app.text(KEY, ".row")).toBe("是否开启");
    expect(app.backend.last("i_app_set/get_mobile_push")).toMatchObject({ fields: { token: "tok-1" }, timeout: 5000 });
  });

  it.each([
    ["on", { errno: "0", status: 1 }, true],
    ["on, status as text", { errno: 0, status: "1" }, true],
    ["off", { errno: 0, status: 0 }, false],
    ["refused", { errno: 1, msg: "x", status: 1 }, false],
  ])("shows the stored setting (%s) and sends nothing back", async (_why, reply, on) => {
    const app = await opened(reply);
    expect(box(app).checked).toBe(on);
    expect(app.backend.sent("i_app_set/set_mobile_push")).toEqual([]);
  });

  it("closes the waiting box once the setting is known", async () => {
    const app = createTestApp({ store: { token: "tok-1" } });
    app.backend.on("i_app_set/get_mobile_push", { errno: 0, status: 1 }).hold("i_app_set/get_mobile_push");
    app.platform.dialogs.waiting("加载中...");
    const opening = app.open(KEY);
    await app.settle();
    expect(app.dialogs().find((d) => d.kind === "waiting")?.open).toBe(true);
    app.backend.release("i_app_set/get_mobile_push");
    await opening;
    expect(app.dialogs().find((d) => d.kind === "waiting")?.open).toBe(false);
  });

  it("reports a failed read through the failure report", async () => {
    const app = createTestApp({ store: { token: "tok-1" } });
    app.backend.fail("i_app_set/get_mobile_push", "timeout", "timeout");
    await app.open(KEY);
    expect(app.backend.last("i_app/log_error")?.fields).toMatchObject({
      method: "i_app_set/get_mobile_push",
      type: "timeout",
    });
    expect(box(app).checked).toBe(false);
  });

  it("sends each flip and keeps the owner's position though the service refuses", async () => {
    const app = await opened({ errno: 0, status: 0 });
    box(app).click();
    await app.settle();
    box(app).click();
    await app.settle();
    expect(app.backend.sent("i_app_set/set_mobile_push").map((r) => r.fields)).toEqual([
      { token: "tok-1", status: "1" },
      { token: "tok-1", status: "0" },
    ]);
    box(app).click();
    await app.settle();
    expect(box(app).checked).toBe(true);
    expect(app.dialogs()).toEqual([]);
  });
});
