import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";

const browser = useBrowser();
const TEMPLATE = "printer/setting";
const AD = "/marketing/ad/index";
const LANYA = "printer/lanya";

async function signedIn(device: "android" | "sunmi" = "android"): Promise<App> {
  const app = await browser.open(device);
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

async function tab(app: App, name: "setting" | "marketing"): Promise<void> {
  await app.$("index", `#tab_${name}`).click();
  await app.waitWindow(name);
}

/** Waits for a dialog of the kind and text that came after the dialogs already counted. */
async function nextDialog(app: App, seen: number, kind: string, text: string): Promise<void> {
  await app.page.waitForFunction(
    ([n, k, t]) =>
      window.kovalo
        .dialogs()
        .slice(n as number)
        .some((d: { kind: string; message: string }) => d.kind === k && d.message === t),
    [seen, kind, text] as const,
  );
}

const dialogCount = async (app: App) => (await app.dialogs()).length;

async function openTemplates(app: App): Promise<void> {
  await app.$("setting", "#setting_template").click();
  await app.waitWindow(TEMPLATE);
  await app.$(TEMPLATE, "#auto_print").waitFor({ state: "attached" });
}

async function sheet(app: App, trigger: string, entry: string): Promise<void> {
  await app.$(TEMPLATE, trigger).click();
  await app.waitDialog("actionSheet");
  await app.answer(entry);
}

async function save(app: App, expected: string): Promise<void> {
  const seen = await dialogCount(app);
  await app.$(TEMPLATE, "#save_template").click();
  await nextDialog(app, seen, "toast", expected);
}

describe("print settings in a browser", () => {
  it("keeps the template screen's counts on the service, and refuses a template that prints nothing", async () => {
    const app = await signedIn();
    await tab(app, "setting");
    await openTemplates(app);
    expect(await app.$(TEMPLATE, ".title").textContent()).toBe("小票设置");
    const name = (await app.$(TEMPLATE, "#template_name").textContent())!;
    expect(["美团外卖版", "饿了么版", "百度外卖版", "Kovalo版"]).toContain(name);

    await sheet(app, "#template_choose", "饿了么版");
    expect(await app.$(TEMPLATE, "#section_eleme").isVisible()).toBe(true);
    await sheet(app, '[data-field="eleme_template_print_num"]', "0份");
    await sheet(app, "#template_choose", "Kovalo版");
    await save(app, "饿了么外卖模板,至少要打印一份!");
    expect(await app.$(TEMPLATE, "#template_name").textContent()).toBe("饿了么版");

    await sheet(app, '[data-field="eleme_template_print_num"]', "2份");
    await sheet(app, "#template_choose", "Kovalo版");
    await sheet(app, '[data-field="print_num"]', "3份");
    await sheet(app, "#template_choose", name);
    await save(app, "保存成功");

    await app.$(TEMPLATE, "[data-back]").click();
    await app.waitWindow("setting");
    await openTemplates(app);
    await expect.poll(() => app.$(TEMPLATE, "#eleme_template_print_num").textContent()).toBe("2份");
    expect(await app.$(TEMPLATE, "#print_num").textContent()).toBe("3份");
    expect(await app.$(TEMPLATE, "#template_name").textContent()).toBe(name);
  });

  it("warns when automatic acceptance goes off and keeps the switch as the owner leaves it", async () => {
    const app = await signedIn();
    await tab(app, "setting");
    await openTemplates(app);
    const box = app.$(TEMPLATE, "#auto_print");
    expect(await box.isChecked()).toBe(true);
    await box.click();
    await app.waitDialog("alert", "您已关闭了自动接单功能!");
    await app.answer(0);
    await box.click();
    await app.$(TEMPLATE, "[data-back]").click();
    await app.waitWindow("setting");
    await openTemplates(app);
    await expect.poll(() => app.$(TEMPLATE, "#auto_print").isChecked()).toBe(true);
  });

  it("sets the advertising line from the promotion tab, each change saved at once", async () => {
    const app = await signedIn();
    await tab(app, "marketing");
    await app.$("marketing", "#tile_ad").click();
    await app.waitWindow(AD);
    const box = app.$(AD, "#ad_text");
    await expect.poll(() => box.inputValue()).not.toBe("");
    const stored = await box.inputValue();
    expect(await app.$(AD, "#ad_status").isChecked()).toBe(true);
    expect(await app.$(AD, "#text_postion").textContent()).toBe("小票尾部");
    expect(await app.$(AD, "#ad_save").textContent()).toBe("点击修改");

    let seen = await dialogCount(app);
    await app.$(AD, "#text_size_row").click();
    await app.waitDialog("actionSheet");
    await app.answer("大号");
    await nextDialog(app, seen, "toast", "保存成功!");

    await app.$(AD, "#ad_save").click();
    await box.fill("  新店开业，全场八折  ");
    seen = await dialogCount(app);
    await app.$(AD, "#ad_save").click();
    await nextDialog(app, seen, "toast", "保存成功!");
    expect(await app.$(AD, "#ad_save").textContent()).toBe("编辑");

    await app.$(AD, "[data-back]").click();
    await app.$("marketing", "#tile_ad").click();
    await app.waitWindow(AD);
    await expect.poll(() => app.$(AD, "#ad_text").inputValue()).toBe("  新店开业，全场八折  ");
    expect(await app.$(AD, "#text_size").textContent()).toBe("大号");

    // the demo's line as it was, for whoever looks next
    await app.$(AD, "#ad_save").click();
    await app.$(AD, "#ad_text").fill(stored);
    seen = await dialogCount(app);
    await app.$(AD, "#ad_save").click();
    await nextDialog(app, seen, "toast", "保存成功!");
  });

  it("chooses a paired Bluetooth printer and prints a test ticket on it in the device panel", async () => {
    const app = await signedIn();
    await tab(app, "setting");
    await app.win("setting").locator("#setting_menu .row", { hasText: "蓝牙打印机" }).click();
    await app.waitWindow(LANYA);
    const rows = app.win(LANYA).locator("#device_list .device");
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator(".device-name").allTextContents()).toEqual(["BT-58A", "XP-P323B"]);
    await expect.poll(async () => (await app.store()).auto_print).toBe("1");
    expect(await app.$(LANYA, "#auto_print_switch").isChecked()).toBe(true);

    await rows.filter({ hasText: "XP-P323B" }).click();
    await app.waitDialog("toast", "已选择打印机: XP-P323B");
    await app.$(LANYA, "#font_num_row").click();
    await app.waitDialog("actionSheet");
    await app.answer("大号");
    expect(await app.store()).toMatchObject({ printer_mac: "AA:BB:CC:DD:EE:01", font_num: "3", print_num: "1" });

    await app.$(LANYA, "#test_printer").click();
    await app.waitDialog("toast", "已发送测试小票");
    const printers = await app.page.evaluate(() => window.kovalo.bluetooth.printers());
    const xp = printers.find((p) => p.name === "XP-P323B")!;
    expect(xp.receipts).toHaveLength(1);
    expect(xp.receipts[0]).toEqual(expect.arrayContaining(["打印测试", "字体大小: 大号"]));
    await expect.poll(() => app.page.locator("#kv-bt-receipts-2 .kv-receipt").count()).toBe(1);

    // a printer switched off in the panel takes no connection
    await app.page.locator("#kv-bt-power-2").uncheck();
    await app.$(LANYA, "#test_printer").click();
    await app.waitDialog("alert", "连接打印机失败");

    // with the phone's Bluetooth off, listing the printers anew switches it on again
    await app.answer(0);
    await app.page.locator("#kv-bluetooth-on").uncheck();
    await app.$(LANYA, "#use_printer").click();
    await expect.poll(() => rows.count()).toBe(0);
    await app.$(LANYA, "#use_printer").click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await app.page.locator("#kv-bluetooth-on").isChecked()).toBe(true);
  });

  it("prints on a terminal the copy counts saved on its template screen", async () => {
    const app = await signedIn("sunmi");
    await tab(app, "setting");
    await openTemplates(app);
    await app.$(TEMPLATE, "#template_choose").click();
    expect((await app.dialogs()).some((d) => d.kind === "actionSheet")).toBe(false);
    await sheet(app, '[data-field="meituan_template_kitchen"]', "2份");
    await save(app, "保存成功");

    const order = {
      order_id: "e2e-template",
      platform_num: 9,
      platform_name: "美团外卖",
      shop_name: "好味（总店）",
      user_name: "李女士",
      user_tel: "13800138001",
      user_address: "北京市朝阳区2号",
      order_remark: "",
      order_time: "2024-05-01 12:40",
      order_food: { "1": [{ name: "鱼香肉丝", num: 1, total_price: "22" }] },
      order_discount: [],
      goods_price: "22",
      total_price: "22",
      pay_type: "1",
    };
    const payload = JSON.stringify({ act: "vovevor_push_order", push_id: "e2e-template", data: order, print_num: 1 });
    const mine = async () =>
      ((await app.page.evaluate(() => window.kovalo.printer.receipts())) as string[][]).filter((r) =>
        r.includes("#9美团外卖"),
      );
    // the home tab listens for pushes at the end of its start-up: deliver until it prints
    await expect
      .poll(
        async () => {
          if ((await mine()).length === 0) await app.page.evaluate((p) => window.kovalo.push(p), payload);
          return (await mine()).length;
        },
        { timeout: 20_000, interval: 3000 },
      )
      .toBe(5);
    expect((await mine()).map((r) => r[0])).toEqual(["商家小票", "给后厨", "给后厨", "给顾客", "给配送"]);

    // one copy of each again, as the demo had it
    await sheet(app, '[data-field="meituan_template_kitchen"]', "1份");
    await save(app, "保存成功");
  });
});
