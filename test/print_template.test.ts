// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { get_template_name, printer_font_num_name } from "@app/js/printer";
import { push_listen } from "@app/js/push";
import { ctxOf } from "./support/accounts";

/**
 * Serves both as the page to open and as the key its window is looked up by.
 */
const KEY = "printer/setting";

/**
 * A complete printer record. Overrides are spread in last and only at the top level, so a test
 * passing printer_template replaces the whole nested object, its detail included. The counts
 * differ among themselves and from the markup's, so that a badge left unfilled or filled from the
 * wrong field is likely to show.
 */
function printerData(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gprs_no: "",
    printer_type: "",
    auto_print: "1",
    volume: 7,
    volume_times: 3,
    printer_template: {
      template: "baidu",
      detail: {
        meituan: {
          meituan_template_shop: "2份",
          meituan_template_kitchen: "1份",
          meituan_template_customer: "0份",
          meituan_template_express: "1份",
        },
        eleme: { eleme_template_print_num: "3份" },
        baidu: { baidu_template_shop: "1份", baidu_template_customer: "4份", baidu_template_kitchen: "1份" },
        kvlo: { print_num: "5份", font_size: "大号" },
      },
    },
    ...o,
  };
}

/**
 * What a test may vary. The data replaces the whole default record, so partial changes go through
 * printerData, while store entries are added to the token that is already there.
 */
interface Options {
  data?: Record<string, unknown>;
  profile?: "android" | "sunmi";
  store?: Record<string, string>;
}

/** Opens the screen hidden, as the home and settings tabs do. */
async function templateScreen(o: Options = {}): Promise<TestApp> {
  // The profile is left undefined unless a test names one. The spread comes second, so a test's
  // store could also replace the token.
  const app = createTestApp({ profile: o.profile, store: { token: "tok", ...o.store } });
  // The replies are set before the window opens, because the screen asks for its data while
  // opening.
  app.backend.on("i_printer/get", raw({ errno: 0, msg: "", data: o.data ?? printerData() }));
  app.backend.on("i_printer/save_printer_template", { errno: 0, msg: "", data: {} });
  app.backend.on("i_printer/set", { errno: 0, msg: "", data: {} });
  app.backend.on("i_printer/clear", { errno: 0, msg: "", data: {} });
  app.backend.on("i_app/log_error", { errno: 0 });
  // The window starts hidden, so a test that finds it visible has proved that the screen showed
  // itself.
  await app.platform.windows.open(KEY, { key: KEY, show: false });
  await app.settle();
  return app;
}

const badge = (app: TestApp, id: string) => app.text(KEY, `#${id}`);
/**
 * Goes by the hidden property of the four sections and gives the codes in this fixed order,
 * whatever their order on the page.
 */
const shownSections = (app: TestApp) =>
  ["meituan", "eleme", "baidu", "kvlo"].filter((c) => !app.$(KEY, `section_${c}`).hidden);
const sheets = (app: TestApp) => app.dialogs().filter((d) => d.kind === "actionSheet");
/**
 * Can be null: the switch is not in the markup but is added after a successful read, and the
 * failed-read test relies on its absence.
 */
const autoSwitch = (app: TestApp) => app.root(KEY).getElementById("auto_print") as HTMLInputElement | null;

async function pick(app: TestApp, rowId: string, choice: string): Promise<void> {
  await app.click(KEY, rowId);
  await app.answer(choice);
}

/**
 * Rows for counts and font sizes are found by their data-field attribute, not by an id. The raw
 * click does not wait for anything, so settle must run before the answer, or there might be no
 * sheet to answer yet.
 */
async function pickField(app: TestApp, field: string, choice: string): Promise<void> {
  (app.root(KEY).querySelector(`[data-field="${field}"]`) as HTMLElement).click();
  await app.settle();
  await app.answer(choice);
}

describe("print template screen", () => {
  it("reads the printer information once, fills every section, then shows itself", async () => {
    const app = await templateScreen();
    // The full list of reads is compared, not just the last one, so a second read would fail the
    // test.
    expect(app.backend.sent("i_printer/get").map((r) => [r.fields, r.timeout])).toEqual([[{ token: "tok" }, 5000]]);
    expect(app.visible()).toContain(KEY);
    expect(badge(app, "template_name")).toBe("百度外卖版");
    expect(shownSections(app)).toEqual(["baidu"]);
    expect(
      [
        "meituan_template_shop",
        "meituan_template_customer",
        "eleme_template_print_num",
        "baidu_template_customer",
        "print_num",
        "font_size",
      ].map((id) => badge(app, id)),
    ).toEqual(["2份", "0份", "3份", "4份", "5份", "大号"]);
    expect(autoSwitch(app)?.checked).toBe(true);
    // The store began without this key, so the value was written by the screen when it found the
    // setting on.
    expect(app.platform.store.get("auto_print")).toBe("1");
  });

  it("adds the switch off without touching the stored auto_print when the backend has it off", async () => {
    // The backend and the store disagree on purpose: the switch must follow the backend's 0 while
    // the stored 1 stays.
    const app = await templateScreen({ data: printerData({ auto_print: "0" }), store: { auto_print: "1" } });
    expect(autoSwitch(app)?.checked).toBe(false);
    expect(app.platform.store.get("auto_print")).toBe("1");
  });

  it("keeps the markup's counts where the record has no value", async () => {
    // This record has a kvlo count and nothing else. The font size therefore shows the markup's 中号
    // rather than the default record's 大号, and the meituan shop count shows the markup's 1份 rather
    // than 2份.
    const app = await templateScreen({
      data: printerData({ printer_template: { template: "kvlo", detail: { kvlo: { print_num: "2份" } } } }),
    });
    expect(shownSections(app)).toEqual(["kvlo"]);
    expect([badge(app, "print_num"), badge(app, "font_size"), badge(app, "meituan_template_shop")]).toEqual([
      "2份",
      "中号",
      "1份",
    ]);
  });

  // Both conditions are needed. The second row has the type without a number and the third a
  // number with another type, and neither shows the group.
  it.each([
    ["a WiFi printer with a serial number", { printer_type: "wifi", gprs_no: "W123456" }, true],
    ["a WiFi type without a serial number", { printer_type: "wifi", gprs_no: "" }, false],
    ["a GPRS printer", { printer_type: "gprs", gprs_no: "G123456" }, false],
  ])("shows the beeper group for %s: %s", async (_what, printer, shown) => {
    const app = await templateScreen({ data: printerData(printer) });
    expect(app.$(KEY, "beeper_group").hidden).toBe(!shown);
    // The numbers 7 and 3 come back as text because an input's value is a string.
    if (shown)
      expect([
        (app.$(KEY, "volume") as HTMLInputElement).value,
        (app.$(KEY, "volume_times") as HTMLInputElement).value,
      ]).toEqual(["7", "3"]);
  });

  it("still shows itself after a failed read, which is reported", async () => {
    // Builds the app by hand, since templateScreen sets a successful reply. The window is opened
    // hidden as before: if the screen showed itself only on success, the user would be left with
    // no page at all.
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.fail("i_printer/get", "timeout", "timeout");
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.platform.windows.open(KEY, { key: KEY, show: false });
    await app.settle();
    expect(app.visible()).toContain(KEY);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_printer/get", type: "timeout" });
    // With no record there is no known setting to show, so no switch is added.
    expect(autoSwitch(app)).toBeNull();
  });

  it("offers the four templates and shows the chosen one's section alone", async () => {
    const app = await templateScreen();
    await pick(app, "template_choose", "饿了么版");
    expect(sheets(app)[0].buttons).toEqual(["美团外卖版", "饿了么版", "百度外卖版", "Kovalo版", "取消"]);
    expect(badge(app, "template_name")).toBe("饿了么版");
    expect(shownSections(app)).toEqual(["eleme"]);
    // Cancelling leaves the earlier choice standing, not the one the backend sent.
    await pick(app, "template_choose", "取消");
    expect(shownSections(app)).toEqual(["eleme"]);
  });

  // On the sunmi profile the template can't be picked, so the tap opens no sheet and the name read
  // from the backend remains.
  it("does nothing on a tap of the template row on a terminal", async () => {
    const app = await templateScreen({ profile: "sunmi" });
    await app.click(KEY, "template_choose");
    expect(sheets(app)).toEqual([]);
    expect(badge(app, "template_name")).toBe("百度外卖版");
  });

  it("puts a count or a font size chosen from its sheet into the row's badge", async () => {
    const app = await templateScreen();
    await pickField(app, "baidu_template_kitchen", "3份");
    await pickField(app, "font_size", "小号");
    // Sheets are logged in the order they opened, so the first list is the count's and the second
    // the font size's.
    expect(sheets(app).map((s) => s.buttons)).toEqual([
      ["0份", "1份", "2份", "3份", "4份", "5份", "取消"],
      ["小号", "中号", "大号", "取消"],
    ]);
    expect([badge(app, "baidu_template_kitchen"), badge(app, "font_size")]).toEqual(["3份", "小号"]);
  });

  it("saves the chosen template with every section's badges and forgets the terminal's copy counts", async () => {
    // The default record has no printer type, so this save also shows that no beeper settings are
    // sent for such a printer.
    const app = await templateScreen({ store: { vovevor_printer_template: '{"meituan_template_shop":"1份"}' } });
    await pick(app, "template_choose", "Kovalo版");
    await pickField(app, "print_num", "2份");
    await app.click(KEY, "save_template");
    const sent = app.backend.last("i_printer/save_printer_template")!;
    expect(sent.timeout).toBe(5000);
    // The sections that are hidden are sent too, not only the chosen kvlo. The values are read
    // from the badges: the count picked above goes out as 2份 while untouched fields keep what the
    // record filled in, such as 5份 replaced only for print_num.
    expect(sent.fields).toEqual({
      token: "tok",
      template: "kvlo",
      "data[meituan][meituan_template_shop]": "2份",
      "data[meituan][meituan_template_kitchen]": "1份",
      "data[meituan][meituan_template_customer]": "0份",
      "data[meituan][meituan_template_express]": "1份",
      "data[baidu][baidu_template_shop]": "1份",
      "data[baidu][baidu_template_customer]": "4份",
      "data[baidu][baidu_template_kitchen]": "1份",
      "data[eleme][eleme_template_print_num]": "3份",
      "data[kvlo][print_num]": "2份",
      "data[kvlo][font_size]": "大号",
    });
    // The stored copy counts are now out of date, so they are dropped rather than rewritten.
    expect(app.platform.store.get("vovevor_printer_template")).toBeNull();
    expect(app.toasts()).toEqual(["保存成功"]);
    expect(app.backend.sent("i_printer/set")).toEqual([]);
  });

  // The service's own message is what the owner sees, in place of the success toast.
  it("shows the service's refusal and leaves the screen as it was", async () => {
    const app = await templateScreen();
    app.backend.on("i_printer/save_printer_template", { errno: 1, msg: "请选择小票模板", data: {} });
    await app.click(KEY, "save_template");
    expect(app.toasts()).toEqual(["请选择小票模板"]);
    expect(badge(app, "template_name")).toBe("百度外卖版");
  });

  it("sends the beeper's volume and then its beeps after the template, whatever the save's reply", async () => {
    const app = await templateScreen({ data: printerData({ printer_type: "wifi", gprs_no: "W1" }) });
    // The template save is refused here, yet the two beeper settings must still follow it.
    app.backend.on("i_printer/save_printer_template", { errno: 1, msg: "稍后再试", data: {} });
    (app.$(KEY, "volume") as HTMLInputElement).value = "9";
    // The beeps are capped at 10, so 12 goes out as 10, while the volume of 9 passes unchanged.
    (app.$(KEY, "volume_times") as HTMLInputElement).value = "12";
    await app.click(KEY, "save_template");
    // Cuts off the calls made while the screen was opening, leaving the save and what came after
    // it in order.
    const after = app.backend.paths().slice(app.backend.paths().indexOf("i_printer/save_printer_template"));
    expect(after).toEqual(["i_printer/save_printer_template", "i_printer/set", "i_printer/set"]);
    expect(app.backend.sent("i_printer/set").map((r) => [r.fields.key, r.fields.value])).toEqual([
      ["volume", "9"],
      ["volume_times", "10"],
    ]);
  });

  // Each row gives the template at fault, the fields to set to 0份, the toast and the name expected
  // afterwards. The meituan row picks only three of its four fields because the default record
  // already has the customer count at 0份.
  it.each([
    [
      "every meituan count at 0份 while eleme is chosen",
      "meituan",
      ["meituan_template_shop", "meituan_template_kitchen", "meituan_template_express"],
      "美团外卖模板,至少要打印一份!",
      "美团外卖版",
    ],
    [
      "the baidu counts at 0份",
      "baidu",
      ["baidu_template_shop", "baidu_template_customer", "baidu_template_kitchen"],
      "百度外卖模板,至少要打印一份!",
      "百度外卖版",
    ],
    ["the eleme count at 0份", "eleme", ["eleme_template_print_num"], "饿了么外卖模板,至少要打印一份!", "饿了么版"],
    ["the kvlo count at 0份", "kvlo", ["print_num"], "Kovalo外卖模板,至少要打印一份!", "Kovalo版"],
  ])("refuses to save with %s and turns to that template", async (_what, code, fields, toast, name) => {
    const app = await templateScreen();
    // Another template is chosen first, so that in the rows other than eleme's the change of name
    // and section must come from the refused save. It also shows that templates which are not
    // chosen are checked as well.
    await pick(app, "template_choose", "饿了么版");
    for (const f of fields) await pickField(app, f, "0份");
    await app.click(KEY, "save_template");
    expect(app.toasts()).toEqual([toast]);
    expect(badge(app, "template_name")).toBe(name);
    expect(shownSections(app)).toEqual([code]);
    // The check runs before the request, so nothing reaches the service.
    expect(app.backend.sent("i_printer/save_printer_template")).toEqual([]);
  });

  it("counts a badge left empty as no copy", async () => {
    const app = await templateScreen();
    // An empty badge adds nothing to the total. It is eleme's only count, so the template then has
    // no copies and the save is refused as with 0份.
    app.$(KEY, "eleme_template_print_num").textContent = "";
    await app.click(KEY, "save_template");
    expect(app.toasts()).toEqual(["饿了么外卖模板,至少要打印一份!"]);
  });

  it("on a terminal names the failing template but keeps the backend's", async () => {
    const app = await templateScreen({ profile: "sunmi", store: { vovevor_printer_template: "{}" } });
    // The badge is written directly, without going through a sheet.
    app.$(KEY, "print_num").textContent = "0份";
    await app.click(KEY, "save_template");
    expect(app.toasts()).toEqual(["Kovalo外卖模板,至少要打印一份!"]);
    // Off a terminal the screen would turn to the failing template; here only the toast names it.
    expect(badge(app, "template_name")).toBe("百度外卖版");
    // The stored copy counts are dropped even though the save was refused.
    expect(app.platform.store.get("vovevor_printer_template")).toBeNull();
  });

  // The record has the setting on, so the first click turns it off and the second on again.
  it("sends each move of the automatic-acceptance switch, and warns when it goes off", async () => {
    const app = await templateScreen();
    const box = autoSwitch(app)!;
    box.click();
    await app.settle();
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "alert",
      title: "Kovalo",
      message: "您已关闭了自动接单功能! \r\n打印机不自动接单打印!",
    });
    // Closes the warning before the switch is moved again.
    await app.answer(0);
    box.click();
    await app.settle();
    expect(app.backend.sent("i_printer/set").map((r) => r.fields)).toEqual([
      { token: "tok", key: "auto_print", value: "0" },
      { token: "tok", key: "auto_print", value: "1" },
    ]);
    // Still one after both moves: turning the setting on gives no alert.
    expect(app.alerts()).toHaveLength(1);
  });

  it("alerts a refused setting and keeps the switch where the owner put it", async () => {
    const app = await templateScreen();
    // The reply is replaced only after the screen has loaded, so opening is unaffected and just
    // the switch's request is refused.
    app.backend.on("i_printer/set", { errno: 1, msg: "no", data: {} });
    autoSwitch(app)!.click();
    await app.settle();
    expect(app.alerts()).toContain("设置失败!");
    // The switch is not turned back after the refusal, so it can then differ from what the service
    // holds.
    expect(autoSwitch(app)!.checked).toBe(false);
  });

  // Each row gives the answer, the requests it should cause and the toasts. Declining must leave
  // both lists empty.
  it.each([
    ["是", ["i_printer/clear"], ["清除成功"]],
    ["否", [], []],
  ])("empties the printer's queue only after %s", async (answer, sent, toasts) => {
    const app = await templateScreen();
    await app.click(KEY, "clear_printer");
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      title: "Kovalo",
      message: "确认要取消打印机还未打印的内容吗？",
      buttons: ["是", "否"],
    });
    await app.answer(answer);
    expect(app.backend.paths().filter((p) => p === "i_printer/clear")).toEqual(sent);
    expect(app.toasts()).toEqual(toasts);
  });
});

describe("template and font names", () => {
  // A code outside the four gives an empty string rather than undefined or an error.
  it.each([
    ["meituan", "美团外卖版"],
    ["eleme", "饿了么版"],
    ["baidu", "百度外卖版"],
    ["kvlo", "Kovalo版"],
    ["jd", ""],
  ])("names template %s %s", (code, name) => expect(get_template_name(code)).toBe(name));

  // The number may come as a number or as text, so 1 and "1" mean the same size. Past the last
  // entry, and for null, the name is empty.
  it.each([
    [0, "小号"],
    ["1", "中号"],
    [2, "大号"],
    [3, ""],
    [null, ""],
  ])("names font size %s %s", (n, name) => expect(printer_font_num_name(n)).toBe(name));
});

describe("a template saved on another device", () => {
  it("makes a terminal forget its copy counts, so that its next order fetches them", async () => {
    // Two keys are stored so that the test can tell a targeted removal from a wiped store:
    // auto_print has to survive.
    const app = createTestApp({
      profile: "sunmi",
      store: { token: "tok", vovevor_printer_template: '{"meituan_template_shop":"1份"}', auto_print: "1" },
    });
    await app.open("page/reset_pwd", { key: "home" });
    // The listener has to be in place before the message is delivered. It hangs on an ordinary
    // page's context, which shows that the template screen need not be open.
    push_listen(ctxOf(app, "home"));
    app.platform.sim.receivePush(JSON.stringify({ act: "vovevor_printer_template", push_id: "p1" }));
    await app.settle();
    expect(app.platform.store.get("vovevor_printer_template")).toBeNull();
    expect(app.platform.store.get("auto_print")).toBe("1");
    // The push only removes the stored copy counts; no request for new ones goes out at this
    // point.
    expect(app.backend.requests).toEqual([]);
  });
});
