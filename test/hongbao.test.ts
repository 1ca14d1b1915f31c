// @vitest-environment happy-dom
import type { ScriptOf } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";

const KEY = "marketing/hongbao/index";

/**
 * Opens the screen with both reads and both writes scripted beforehand. By default the menu
 * setting is stored as 1 and the receipt setting as 0. Each value appears under data and again at
 * the top level of the reply. The service_phone setting is the number that the lock message later
 * quotes.
 */
async function openScreen(
  menu: ScriptOf<"I_hongbao_menu/get_waimai_hb_dyd"> = { errno: 0, data: { hongbao_menu: 1 }, hongbao_menu: 1 },
  receipt: ScriptOf<"I_marketing/get_hongbao_switch"> = { errno: 0, data: { hongbao: 0 }, hongbao: 0 },
): Promise<TestApp> {
  const app = createTestApp({ store: { token: "t1" }, settings: { service_phone: "4001234567" } });
  app.backend.on("I_marketing/get_hongbao_switch", receipt);
  app.backend.on("I_hongbao_menu/get_waimai_hb_dyd", menu);
  app.backend.on("I_marketing/hongbao_switch", { errno: 0 });
  app.backend.on("I_hongbao_menu/set_waimai_hb_dyd", { errno: 0 });
  await app.open(KEY);
  return app;
}

const input = (app: TestApp, id: string) => app.$(KEY, id) as HTMLInputElement;
const state = (app: TestApp, id: string) => ({ shown: !input(app, id).hidden, on: input(app, id).checked });

/**
 * A native click toggles the checkbox and fires its events as a user's tap would. Setting checked
 * directly would fire none of them.
 */
function flip(app: TestApp, id: string) {
  input(app, id).click();
  return app.settle();
}

describe("red-envelope screen", () => {
  it("reads both settings on opening and shows the stored ones", async () => {
    const app = await openScreen(
      { errno: 0, data: { hongbao_menu: 1 }, hongbao_menu: 1 },
      { errno: "0", data: { hongbao: 1 }, hongbao: 1 },
    );
    expect(app.backend.last("I_marketing/get_hongbao_switch")).toMatchObject({
      fields: { token: "t1", switch: "" },
      timeout: 5000,
    });
    expect(app.backend.last("I_hongbao_menu/get_waimai_hb_dyd")!.fields).toEqual({ token: "t1" });
    expect(state(app, "menu_switch")).toEqual({ shown: true, on: true });
    expect(state(app, "menu_locked").shown).toBe(false);
    expect(state(app, "hongbao_switch").on).toBe(true);
    // Showing the stored values sends nothing back.
    expect(app.backend.sent("I_hongbao_menu/set_waimai_hb_dyd")).toEqual([]);
    expect(app.backend.sent("I_marketing/hongbao_switch")).toEqual([]);
  });

  it("shows a menu setting of 0 off, and switching it on sends 1", async () => {
    const app = await openScreen({ errno: 0, data: { hongbao_menu: 0 }, hongbao_menu: 0 });
    expect(state(app, "menu_switch")).toEqual({ shown: true, on: false });
    // The stored value is 0, so this flip goes from off to on, the one direction in which the menu
    // switch sends anything.
    await flip(app, "menu_switch");
    expect(app.backend.last("I_hongbao_menu/set_waimai_hb_dyd")!.fields).toEqual({ token: "t1", switch: "1" });
  });

  it("switching the menu off sends nothing and locks the row on; the lock says whom to ask", async () => {
    const app = await openScreen();
    await flip(app, "menu_switch");
    expect(app.backend.sent("I_hongbao_menu/set_waimai_hb_dyd")).toEqual([]);
    expect(state(app, "menu_switch").shown).toBe(false);
    expect(state(app, "menu_locked")).toEqual({ shown: true, on: true });
    // The click itself would turn the checkbox off, so finding it on afterwards means the screen
    // put it back. The alert names the contact using the service_phone given in openScreen.
    await flip(app, "menu_locked");
    expect(state(app, "menu_locked").on).toBe(true);
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "alert",
      title: "",
      message: "如需删除红包菜单 请联系我们饿了么专属客服微信：4001234567",
      buttons: ["确定"],
    });
  });

  /** Taps the row's text, then the hidden switch itself (as a label bound to it would). */
  async function tapRow(app: TestApp) {
    app.$(KEY, "menu_label").click();
    input(app, "menu_switch").click();
    await app.settle();
  }

  // The third column says how the read ends: "held" keeps it pending, "failed" is a transport
  // failure, and an object is used as the reply itself.
  it.each([
    ["before the setting has been read", "held"],
    ["after a refused read", { errno: 1, msg: "x" }],
    ["after a failed read", "failed"],
  ] as const)("sends nothing from the row %s, and the hidden switch stays as it was", async (_what, how) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("I_marketing/get_hongbao_switch", { errno: 0, data: { hongbao: 0 }, hongbao: 0 });
    app.backend.on("I_hongbao_menu/set_waimai_hb_dyd", { errno: 0 });
    app.backend.on("i_app/log_error", { errno: 0 });
    const read = "I_hongbao_menu/get_waimai_hb_dyd";
    // The reply is scripted along with the hold, so that it is ready once the read is released
    // further down.
    if (how === "held") app.backend.hold(read).on(read, { errno: 0, data: { hongbao_menu: 0 }, hongbao_menu: 0 });
    else if (how === "failed") app.backend.fail(read, "timeout", "timeout");
    else app.backend.on(read, how);
    // The opening is not awaited, unlike in openScreen, because the held read could keep it
    // pending. settle lets the screen get as far as it can instead.
    void app.platform.windows.open(KEY);
    await app.settle();
    await tapRow(app);
    expect(app.backend.sent("I_hongbao_menu/set_waimai_hb_dyd")).toEqual([]);
    expect(state(app, "menu_switch")).toEqual({ shown: false, on: false });
    // The refused and failed reads are over by now, so only the held case has a later reply to
    // check.
    if (how !== "held") return;
    // the read that comes afterwards shows the stored value, untouched by the taps
    app.backend.release(read);
    await app.settle();
    expect(state(app, "menu_switch")).toEqual({ shown: true, on: false });
    expect(app.backend.sent("I_hongbao_menu/set_waimai_hb_dyd")).toEqual([]);
  });

  it("sends nothing from the row once it is locked", async () => {
    const app = await openScreen();
    await flip(app, "menu_switch");
    expect(state(app, "menu_locked").shown).toBe(true);
    // Tapping twice matters because a switch that still reacted would change state each time. The
    // hidden switch must send nothing in either round, and the lock must stay shown and on.
    await tapRow(app);
    await tapRow(app);
    expect(app.backend.sent("I_hongbao_menu/set_waimai_hb_dyd")).toEqual([]);
    expect(state(app, "menu_switch").shown).toBe(false);
    expect(state(app, "menu_locked")).toEqual({ shown: true, on: true });
  });

  it("reads the menu afresh on the next opening", async () => {
    const app = await openScreen();
    await flip(app, "menu_switch");
    // Switching off sent nothing, so the scripted setting is still 1. After a reload the row shows
    // the ordinary switch on again, which means the lock lasts only as long as the opened screen.
    app.platform.windows.reload(KEY);
    await app.settle();
    expect(state(app, "menu_switch")).toEqual({ shown: true, on: true });
    expect(state(app, "menu_locked").shown).toBe(false);
  });

  it("sends the receipt switch as 1 and 0 and keeps it whatever the reply", async () => {
    const app = await openScreen();
    // Replaces the accepting reply from openScreen with a refusal. The switch starts off, so two
    // flips send "1" then "0" and end at off, with no toast for either refusal.
    app.backend.on("I_marketing/hongbao_switch", { errno: 1, msg: "no" });
    await flip(app, "hongbao_switch");
    await flip(app, "hongbao_switch");
    expect(app.backend.sent("I_marketing/hongbao_switch").map((r) => r.fields.switch)).toEqual(["1", "0"]);
    expect(state(app, "hongbao_switch").on).toBe(false);
    expect(app.toasts()).toEqual([]);
  });

  it("says a failed read, leaving the receipt switch off and the menu row without a switch", async () => {
    const app = await openScreen({ errno: 1, msg: "x" }, { errno: 1, msg: "x" });
    // Each read reports its own refusal, hence the same toast twice. The receipt switch stays
    // visible but off, while the menu row shows neither its switch nor its lock, as the stored
    // value is unknown.
    expect(app.toasts()).toEqual(["获取信息失败", "获取信息失败"]);
    expect(state(app, "menu_switch").shown).toBe(false);
    expect(state(app, "menu_locked").shown).toBe(false);
    expect(state(app, "hongbao_switch").on).toBe(false);
  });

  it("reports a transport failure under the endpoint's name", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("I_marketing/get_hongbao_switch", { errno: 0, data: { hongbao: 0 }, hongbao: 0 });
    // Only the menu read fails while the receipt read succeeds, so exactly one alert is expected
    // and the log entry must name the menu endpoint.
    app.backend.fail("I_hongbao_menu/get_waimai_hb_dyd", "timeout", "timeout");
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.open(KEY);
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("I_hongbao_menu/get_waimai_hb_dyd");
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
  });
});
