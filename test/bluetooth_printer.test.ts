// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { raw } from "@platform/sim/backend";
import { createTestApp, type TestApp } from "./support/app";
import { font_num_name } from "@app/js/bluetooth_printer";
import { interpret, receiptText } from "@platform/shared/escpos_interpreter";

/**
 * Opens the Bluetooth printer screen in a simulated app and checks what it shows, what it stores
 * and what it sends to auto_print.html. Most tests start from lanya, which prepares Bluetooth, the
 * service replies and the store and then opens the screen; they act on it by clicks and read the
 * result back through devices, autoSwitch and store. Settings live in the store as strings, while
 * automatic printing is also held by the service, so several tests are about which of the two
 * wins. The last group checks font_num_name on its own.
 */
const KEY = "printer/lanya";
const BT_A = { name: "BT-58A", address: "66:55:44:33:22:11" };
const BT_B = { name: "XP-P323B", address: "AA:BB:CC:DD:EE:01" };

/**
 * What a test may vary before the screen opens. Left out, Bluetooth is on, can be switched on, and
 * the service answers "0" for automatic printing.
 */
interface Options {
  store?: Record<string, string>;
  /**
   * The whole body of the reply to act "get". It is unknown because some tests pass refusals or
   * malformed data.
   */
  autoPrint?: unknown;
  enabled?: boolean;
  /**
   * False makes Bluetooth stay off even after the app asks for it to be enabled.
   */
  enableWorks?: boolean;
}

/**
 * State and replies are set before the opening, because the screen reads the devices, the store
 * and the service while it opens; set later, they would miss that first read.
 */
async function lanya(o: Options = {}): Promise<TestApp> {
  // The store of the options is spread last, so a test can replace the token as well as add
  // entries.
  const app = createTestApp({ store: { token: "tok", ...o.store } });
  Object.assign(app.platform.sim.bluetoothState, {
    enabled: o.enabled ?? true,
    enableWorks: o.enableWorks ?? true,
    devices: [BT_A, BT_B],
  });
  // One address serves both directions, told apart by the act field. A custom autoPrint reply
  // applies to "get" alone; a "set" succeeds unless a test replaces this handler.
  app.backend.on(
    "auto_print.html",
    raw((req: { fields: Record<string, string> }) =>
      req.fields.act === "get"
        ? (o.autoPrint ?? { errno: 0, msg: "", data: { auto_print: "0" } })
        : { errno: 0, msg: "", data: {} },
    ),
  );
  app.backend.on("i_app/log_error", { errno: 0 });
  await app.open(KEY);
  return app;
}

/**
 * Turns each row into name, address and whether it is chosen, in screen order. A list that holds
 * just a message has no such rows and gives an empty array.
 */
const devices = (app: TestApp) =>
  [...app.root(KEY).querySelectorAll<HTMLElement>("#device_list .device")].map((row) => [
    row.querySelector(".device-name")!.textContent,
    row.dataset.address,
    (row.querySelector("input") as HTMLInputElement).checked,
  ]);
const autoSwitch = (app: TestApp) => app.$(KEY, "auto_print_switch") as HTMLInputElement;
const store = (app: TestApp, key: string) => app.platform.store.get(key);

/**
 * Clicks as the owner would, so the change handler runs, and then waits for the request and store
 * write that follow.
 */
async function toggle(app: TestApp, id: string): Promise<void> {
  (app.$(KEY, id) as HTMLInputElement).click();
  await app.settle();
}

describe("Bluetooth printer screen", () => {
  it("writes 1 for copies and font on first opening while the badges keep 1份 and 小号", async () => {
    const app = await lanya();
    // The store gets bare numbers while the badges show words; the two forms must not be mixed up
    // when either is changed.
    expect([store(app, "print_num"), store(app, "font_num")]).toEqual(["1", "1"]);
    expect([app.text(KEY, "#print_num"), app.text(KEY, "#font_num")]).toEqual(["1份", "小号"]);
  });

  it("shows the stored copies and font size", async () => {
    const app = await lanya({ store: { print_num: "3", font_num: "4" } });
    expect([app.text(KEY, "#print_num"), app.text(KEY, "#font_num")]).toEqual(["3份", "特大"]);
  });

  it("lists the paired devices in the system's order with the stored printer chosen", async () => {
    // The chosen printer is found by its address and stays in second place; it is not moved to the
    // top.
    const app = await lanya({ store: { printer_mac: BT_B.address } });
    expect(devices(app)).toEqual([
      ["BT-58A", BT_A.address, false],
      ["XP-P323B", BT_B.address, true],
    ]);
  });

  it("stores the address of a chosen device and tells the owner", async () => {
    const app = await lanya();
    // The click lands on the row, not on its input, so the whole row has to work as the target.
    (app.root(KEY).querySelector(`[data-address="${BT_A.address}"]`) as HTMLElement).click();
    await app.settle();
    expect(store(app, "printer_mac")).toBe(BT_A.address);
    expect(app.toasts()).toEqual(["已选择打印机: BT-58A"]);
  });

  it("switches Bluetooth on when it is off", async () => {
    const app = await lanya({ enabled: false });
    expect(app.platform.sim.callsOf("bluetooth.enable")).toHaveLength(1);
    // The list is filled in the same opening, with no second visit needed once Bluetooth is on.
    expect(devices(app)).toHaveLength(2);
    expect(app.alerts()).toEqual([]);
  });

  it("alerts and lists nothing when Bluetooth does not come on", async () => {
    const app = await lanya({ enabled: false, enableWorks: false });
    expect(app.alerts()).toEqual(["请先打开手机蓝牙哦"]);
    expect(devices(app)).toEqual([]);
  });

  it("says so when the phone has no paired device", async () => {
    // lanya is not used here because it puts two paired devices in place before the screen opens.
    const app = createTestApp({ store: { token: "tok" } });
    app.platform.sim.bluetoothState.devices = [];
    app.backend.on("auto_print.html", { errno: 0, msg: "", data: { auto_print: "0" } });
    await app.open(KEY);
    expect(devices(app)).toEqual([]);
    expect(app.text(KEY, "#device_list")).toBe("没有已配对的蓝牙设备");
  });

  it("hides the settings and empties the list when 使用打印机 goes off, and lists anew when it comes on", async () => {
    const app = await lanya({ store: { printer_mac: BT_A.address } });
    await toggle(app, "use_printer");
    expect(app.$(KEY, "lanya_settings").hidden).toBe(true);
    expect(devices(app)).toEqual([]);
    // The order is reversed while the list is empty. Seeing the new order afterwards proves that
    // the devices are read again rather than kept from before, and the stored address still picks
    // the same printer.
    app.platform.sim.bluetoothState.devices = [BT_B, BT_A];
    await toggle(app, "use_printer");
    expect(app.$(KEY, "lanya_settings").hidden).toBe(false);
    expect(devices(app)).toEqual([
      ["XP-P323B", BT_B.address, false],
      ["BT-58A", BT_A.address, true],
    ]);
  });

  // The stored value is the place of the entry in the sheet, counted from 1: "大号" is third among
  // the font sizes and is stored as "3". The cancel entry comes last, so it does not shift the
  // numbers.
  it.each([
    ["print_num_row", "4份", "print_num", "4", ["1份", "2份", "3份", "4份", "5份", "取消"]],
    ["font_num_row", "大号", "font_num", "3", ["小号", "中号", "大号", "特大", "取消"]],
  ])("stores the entry chosen from %s by its number", async (row, entry, key, stored, buttons) => {
    const app = await lanya();
    await app.click(KEY, row);
    expect(app.dialogs().at(-1)!.buttons).toEqual(buttons);
    await app.answer(entry);
    expect(app.text(KEY, `#${key}`)).toBe(entry);
    expect(store(app, key)).toBe(stored);
  });

  it("asks the service for automatic printing with a fresh query and a 10 s time-out", async () => {
    const app = await lanya();
    const get = app.backend.last("auto_print.html")!;
    // With nothing stored for automatic printing, the request sends "0" rather than leaving the
    // field out.
    expect(get.fields).toEqual({ token: "tok", act: "get", auto_print: "0" });
    expect(get.timeout).toBe(10000);
    expect(get.url).toMatch(/auto_print\.html\?t=\d+$/);
    // The t value in the address varies between requests and is at most 1000; the token and the
    // other values travel as fields instead.
    expect(Number(get.url.split("t=")[1])).toBeLessThanOrEqual(1000);
    expect(store(app, "auto_print")).toBe("0");
  });

  // The columns after the name are the store before opening, the reply, the switch, the store
  // afterwards and the value sent. An accepted reply wins over the store: 1 or "1" turns the
  // switch on, and a missing or odd value turns it off and stores "0". A refusal leaves the store
  // alone, so a stored "1" keeps the switch on, and with nothing stored it is off and the entry
  // stays null.
  it.each([
    ["the service on, nothing stored", {}, { errno: 0, data: { auto_print: "1" } }, true, "1", "0"],
    ["the service on and 1 stored", { auto_print: "1" }, { errno: 0, data: { auto_print: "1" } }, true, "1", "1"],
    ["the service off and 1 stored", { auto_print: "1" }, { errno: 0, data: { auto_print: "0" } }, false, "0", "1"],
    ["the service off as a number", { auto_print: "1" }, { errno: 0, data: { auto_print: 0 } }, false, "0", "1"],
    ["the service on as a number", {}, { errno: 0, data: { auto_print: 1 } }, true, "1", "0"],
    ["no value from the service", { auto_print: "1" }, { errno: 0, data: {} }, false, "0", "1"],
    ["a value that is not 1", { auto_print: "1" }, { errno: "0", data: { auto_print: "yes" } }, false, "0", "1"],
    ["data that is no record", { auto_print: "1" }, { errno: 0, data: "1" }, false, "0", "1"],
    ["a refusal", { auto_print: "1" }, { errno: 1, msg: "no" }, true, "1", "1"],
    ["a refusal, nothing stored", {}, { errno: 1, msg: "no" }, false, null, "0"],
  ])("syncs the switch on opening with %s", async (_what, stored, reply, on, after, sent) => {
    const app = await lanya({ store: stored, autoPrint: reply });
    expect(autoSwitch(app).checked).toBe(on);
    expect(store(app, "auto_print")).toBe(after);
    expect(app.backend.last("auto_print.html")!.fields.auto_print).toBe(sent);
  });

  it("sends every change of the switch and stores what was sent", async () => {
    const app = await lanya();
    await toggle(app, "auto_print_switch");
    expect(app.backend.last("auto_print.html")!.fields).toEqual({ token: "tok", act: "set", auto_print: "1" });
    expect(store(app, "auto_print")).toBe("1");
    // Replaces the handler from lanya, so the next change is refused.
    app.backend.on("auto_print.html", { errno: 1, msg: "no" });
    await toggle(app, "auto_print_switch");
    // The store is written after the service accepts. The refused change to "0" therefore leaves
    // "1" stored, although the switch itself stays where the owner put it.
    expect(store(app, "auto_print")).toBe("1");
    expect(autoSwitch(app).checked).toBe(false);
  });

  it("lets a flip made while the service is read stand, and stores what the flip sent", async () => {
    const app = createTestApp({ store: { token: "tok", auto_print: "1" } });
    app.backend.on("auto_print.html", (req: { fields: Record<string, string> }) =>
      raw(req.fields.act === "get" ? { errno: 0, data: { auto_print: "1" } } : { errno: 0, data: {} }),
    );
    // Holds the reply to the opening request, so that the flip below happens while the "get" is
    // still unanswered.
    app.backend.hold("auto_print.html");
    await app.platform.windows.open(KEY);
    // The stored "1" is shown straight away, before the service has replied.
    expect(autoSwitch(app).checked).toBe(true);
    autoSwitch(app).click();
    app.backend.release("auto_print.html");
    await app.settle();
    // The late reply to "get" says "1", while the owner's flip has sent "0". Applying that reply
    // would turn the switch back on and store the wrong value, so the flip has to win in both
    // places.
    expect(app.backend.sent("auto_print.html").map((r) => [r.fields.act, r.fields.auto_print])).toEqual([
      ["get", "1"],
      ["set", "0"],
    ]);
    expect(autoSwitch(app).checked).toBe(false);
    expect(store(app, "auto_print")).toBe("0");
  });

  it("reports a failed switch request under auto_print.html and keeps the switch", async () => {
    const app = await lanya();
    // Set after the opening, so the first read succeeds and just the change made by the switch
    // times out.
    app.backend.fail("auto_print.html", "timeout", "timeout");
    await toggle(app, "auto_print_switch");
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "auto_print.html", type: "timeout" });
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
    // The switch began off, so the click turned it on, and the time-out does not turn it back.
    expect(autoSwitch(app).checked).toBe(true);
  });

  it("prints a test ticket on the chosen device in the chosen size", async () => {
    const app = await lanya({ store: { printer_mac: BT_A.address, print_num: "2", font_num: "2" } });
    await app.click(KEY, "test_printer");
    // Two copies are set, yet a single connection to the stored address is expected.
    expect(app.platform.sim.callsOf("bluetooth.connect").map((c) => c.args)).toEqual([[BT_A.address]]);
    // The bytes that reached the printer are interpreted back into receipt lines, so the check is
    // on readable text and not on the exact command sequence.
    const [receipt] = interpret(app.platform.sim.printed.get(BT_A.address)!).map(receiptText);
    expect(receipt).toEqual(expect.arrayContaining(["打印机: BT-58A", "打印份数: 2份", "字体大小: 中号"]));
    expect(app.toasts()).toEqual(["已发送测试小票"]);
  });

  it.each([
    ["no printer chosen", {}, false, "请先在下方选择打印机"],
    [
      "a printer no longer paired",
      { printer_mac: "00:00:00:00:00:09" },
      false,
      "未找到所选打印机,请打开手机蓝牙并与打印机配对",
    ],
    [
      "a printer that does not answer",
      { printer_mac: BT_A.address },
      true,
      "连接打印机失败,请确认打印机已开机并在手机附近",
    ],
  ])("tells the owner when the test cannot print: %s", async (_what, stored, fails, alert) => {
    const app = await lanya({ store: stored });
    // Makes connecting fail after the screen has opened. In the other two rows it stays false,
    // because the test print stops before a connection matters: there is no address, or the
    // address is not among the paired devices.
    app.platform.sim.bluetoothFails = fails;
    await app.click(KEY, "test_printer");
    expect(app.alerts()).toEqual([alert]);
    // An alert alone is not enough; nothing may have been printed on any device either.
    expect(app.platform.sim.printed.size).toBe(0);
  });

  it("opens the printer shop from 购买", async () => {
    const app = await lanya();
    // The address is changed after the screen has opened, so it has to be read from the settings
    // at the moment of the click.
    app.settings.printer_shop_url = "http://shop.kovalo.test/printers";
    await app.click(KEY, "buy_printer");
    await app.settle();
    // The window is looked up by path, and its handle is then fetched by the key found in that
    // entry.
    const shop = app.platform.windows.list().find((w) => w.path === "page/home_ad");
    expect(app.platform.sim.windows.handleOf(shop!.key)!.extras.url).toBe("http://shop.kovalo.test/printers");
  });
});

describe("font_num_name", () => {
  // Numbers arrive as the strings kept in the store. A missing value or one just outside 1 to 4
  // gives an empty name instead of failing.
  it.each([
    ["1", "小号"],
    ["2", "中号"],
    ["3", "大号"],
    ["4", "特大"],
    ["0", ""],
    ["5", ""],
    [null, ""],
  ])("names %s %s", (n, name) => expect(font_num_name(n)).toBe(name));
});
