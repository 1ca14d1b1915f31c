// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";
import { module_network_names } from "@app/js/lanmai";

const WIFI = "printer/lanmai/lanmai_wifi";
const MODULE = "http://module.test";
const SETTINGS = {
  printer_module_base: MODULE,
  cloud_printer_host: "print.kovalo.test",
  cloud_printer_port: "9400",
  printer_module_ap_password: "5081739264",
};

async function screen(options: TestAppOptions = {}): Promise<TestApp> {
  // The order of the spreads matters. A test's own store replaces the default one whole, so
  // passing an empty store really removes the token, while settings are merged key by key and a
  // test can change one setting and keep the module address and printer host.
  const app = createTestApp({ store: { token: "tok-1" }, ...options, settings: { ...SETTINGS, ...options.settings } });
  await app.open(WIFI);
  return app;
}

/**
 * The first select is the one with a name attribute, and its first option has spaces around the
 * text. The unnamed selects stand for the page's other choices, which must not end up among the
 * network names.
 */
const MODULE_PAGE = `<html><body><form>
  <select name="SS"><option> Kovalo-Shop </option><option>好味 餐厅</option></select>
  <select><option>高</option><option>中</option><option>低</option></select>
  <select><option>1</option><option>2</option><option>3</option><option>4</option><option>5</option></select>
  <select><option>GSM</option><option>WIFI</option><option>GSM+WIFI</option></select>
  <select><option>Socket</option><option>Http</option></select>
</form></body></html>`;

describe("network names", () => {
  it("on Android are the scan's names in order, duplicates and empty ones included, in a list in place of the field", async () => {
    const app = await screen({
      wifi: [
        { ssid: "Kovalo-Shop", level: -40 },
        { ssid: "", level: -70 },
        { ssid: "Kovalo-Shop", level: -60 },
      ],
    });
    const select = app.$(WIFI, "wifi_select") as HTMLSelectElement;
    // The levels are chosen so that sorting by strength would show: -40, -70, -60 would put the
    // empty name last. Expecting it in the middle proves that scan order is kept and that nothing
    // is filtered or merged.
    expect([...select.options].map((o) => o.textContent)).toEqual(["Kovalo-Shop", "", "Kovalo-Shop"]);
    expect(select.hidden).toBe(false);
    expect(app.$(WIFI, "wifi_name").hidden).toBe(true);
  });

  it("with none found the text field stays", async () => {
    const app = await screen();
    expect(app.$(WIFI, "wifi_name").hidden).toBe(false);
    expect(app.$(WIFI, "wifi_select").hidden).toBe(true);
  });

  it("on iOS come from the module's page, less its other choices", async () => {
    const backend = createTestApp().backend;
    // The reply has to be registered before the screen opens, because the page is requested during
    // opening. That is why a backend is taken from a separate app and handed to screen().
    backend.on(`${MODULE}/setmain.html`, { body: MODULE_PAGE });
    const app = await screen({ profile: "ios", backend });
    expect(backend.last(`${MODULE}/setmain.html`)!.method).toBe("GET");
    const select = app.$(WIFI, "wifi_select") as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(["Kovalo-Shop", "好味 餐厅"]);
  });

  it("the module page's choices never pass as names", () => {
    // The surrounding spaces of " Kovalo-Shop " are trimmed, but the space inside the second name
    // stays, since it is part of the name.
    expect(module_network_names(MODULE_PAGE)).toEqual(["Kovalo-Shop", "好味 餐厅"]);
  });

  it("show the access point and its password from the settings", async () => {
    const app = await screen({ settings: { printer_module_ap_password: "1234567890" } });
    expect(app.text(WIFI, ".steps p:nth-of-type(4)")).toBe(
      "4, 进入手机平时搜索wifi页面, 连接GPRS_PRINT 密码为:1234567890",
    );
  });
});

describe("binding", () => {
  // Values are inserted as given, so callers pass them already percent-encoded. The network name
  // appears twice, as SS and SID, and the result is compared as one string, which also fixes the
  // order of the parameters.
  const query = (ssid: string, pwd: string, token = "tok-1") =>
    `APN=CMNET&IP=print.kovalo.test&PORT=9400&DNS1=&DNS2=&ID=${token}&SS=${ssid}&SID=${ssid}&PA=${pwd}&S=1&F=1&M=1&T=1&ORD=&CAL=&TIE=60`;

  it("writes the chosen network into the module, restarts it, refreshes the settings tab and goes back", async () => {
    const app = await screen({
      wifi: [
        { ssid: "Kovalo-Shop", level: -40 },
        { ssid: "好味 餐厅", level: -50 },
        { ssid: "ChinaNet", level: -60 },
      ],
    });
    // A window with the key "setting" is opened first so that the reload expected below has a real
    // target.
    await app.platform.windows.open("setting", { key: "setting" });
    await app.settle();
    (app.$(WIFI, "wifi_select") as HTMLSelectElement).value = "好味 餐厅";
    app.type(WIFI, "wifi_pwd", "p&ss word");
    await app.click(WIFI, "bind_printer");
    // The exact array fixes the order: settings are written first, then the module restarts.
    // Encoding matters too, since a bare & in "p&ss word" would end the PA value early; it becomes
    // p%26ss%20word.
    expect(app.platform.sim.hiddenPages).toEqual([
      `${MODULE}/setmain.html?${query("%E5%A5%BD%E5%91%B3%20%E9%A4%90%E5%8E%85", "p%26ss%20word")}`,
      `${MODULE}/SETREST.html`,
    ]);
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toContain("setting");
    expect(app.dialogs().find((d) => d.kind === "waiting")).toMatchObject({ title: "正在绑定...", open: false });
    expect(app.toasts()).toEqual(["操作完成! 等待两分钟左右,如打印机红灯长亮,则证明绑定成功!"]);
    // the instruction is a long toast: it stays 3.5 s
    expect(app.dialogs().find((d) => d.kind === "toast")!.duration).toBe(3500);
    expect(app.keys()).not.toContain(WIFI);
  });

  it("takes the typed name when no list was found", async () => {
    const app = await screen();
    app.type(WIFI, "wifi_name", "Shop WiFi");
    app.type(WIFI, "wifi_pwd", "12345678");
    await app.click(WIFI, "bind_printer");
    expect(app.platform.sim.hiddenPages[0]).toBe(`${MODULE}/setmain.html?${query("Shop%20WiFi", "12345678")}`);
    // The screen itself tells the service nothing.
    expect(app.backend.requests).toEqual([]);
  });

  it("without a token alerts and goes on with an empty ID", async () => {
    const app = await screen({ store: {} });
    app.type(WIFI, "wifi_name", "Shop");
    await app.click(WIFI, "bind_printer");
    expect(app.alerts()).toEqual(["获取ID错误!"]);
    // A missing token does not stop the binding. The ID parameter is sent blank, and the restart
    // page still follows, which makes two hidden pages.
    expect(app.platform.sim.hiddenPages[0]).toBe(`${MODULE}/setmain.html?${query("Shop", "", "")}`);
    expect(app.platform.sim.hiddenPages).toHaveLength(2);
  });
});
