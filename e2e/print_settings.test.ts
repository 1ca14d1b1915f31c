/*
 * Walks the printing screens in a browser and checks that what the owner sets there is kept and
 * shows up on paper. The tests sign in through signedIn, reach a screen from the settings or
 * promotion tab by way of page objects, and compare screen text, the app's store and printed
 * receipts. They share the demo owner's account, so settings saved on the service outlive a test:
 * the advertising line and the kitchen count are written back at the end. Screen values that load
 * late are polled first, and their neighbours are then read once.
 */
import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";
import { AdSetting, BluetoothPrinter, PrintTemplate } from "./pages/print_settings";
import { PromotionTab } from "./pages/promotion_tab";

const browser = useBrowser();

/**
 * The home window has to be there before the start-up pop-up is closed. The terminal test passes
 * "sunmi"; the others run on the default phone.
 */
async function signedIn(device: "android" | "sunmi" = "android"): Promise<App> {
  const app = await browser.open(device);
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

/** The template screen, opened from the settings tab. */
async function openTemplates(app: App): Promise<PrintTemplate> {
  // The settings tab must already be in front: callers go through app.main.settings() first or
  // wait for the "setting" window after leaving a screen.
  await app.main.settingTab.open("template");
  return new PrintTemplate(app).ready();
}

describe("print settings in a browser", () => {
  it("keeps the template screen's counts on the service, and refuses a template that prints nothing", async () => {
    const app = await signedIn();
    await app.main.settings();
    let template = await openTemplates(app);
    expect(await template.title.textContent()).toBe("小票设置");
    // The account may come with any of the four templates selected, so the name is remembered and
    // selected again before the final save.
    const name = (await template.templateName.textContent())!;
    expect(["美团外卖版", "饿了么版", "百度外卖版", "Kovalo版"]).toContain(name);

    await template.chooseTemplate("饿了么版");
    expect(await template.section("eleme").isVisible()).toBe(true);
    // Zero copies are accepted while editing; the refusal comes on saving.
    await template.setCount("eleme_template_print_num", "0份");
    // Another template is shown when saving, which proves that the hidden ones are checked too.
    // The refused save then switches the screen back to the template at fault.
    await template.chooseTemplate("Kovalo版");
    await template.save("饿了么外卖模板,至少要打印一份!");
    expect(await template.templateName.textContent()).toBe("饿了么版");

    await template.setCount("eleme_template_print_num", "2份");
    await template.chooseTemplate("Kovalo版");
    await template.setCount("print_num", "3份");
    // The selection is saved along with the counts, so the first template is chosen again here and
    // expected after reopening.
    await template.chooseTemplate(name);
    await template.save("保存成功");

    await template.back();
    await app.waitWindow("setting");
    template = await openTemplates(app);
    // The stored counts may arrive after the screen is ready, hence the poll. Once this one is
    // there, the other two values are read directly.
    await expect.poll(() => template.count("eleme_template_print_num").textContent()).toBe("2份");
    expect(await template.count("print_num").textContent()).toBe("3份");
    expect(await template.templateName.textContent()).toBe(name);
  });

  it("warns when automatic acceptance goes off and keeps the switch as the owner leaves it", async () => {
    const app = await signedIn();
    await app.main.settings();
    let template = await openTemplates(app);
    expect(await template.autoPrint.isChecked()).toBe(true);
    // The test starts from a switch that is on. This click turns it off and raises the alert,
    // which is answered before the second click turns it on again, so the account ends as it
    // began.
    await template.autoPrint.click();
    await app.waitDialog("alert", "您已关闭了自动接单功能!");
    await app.answer(0);
    await template.autoPrint.click();
    await template.back();
    await app.waitWindow("setting");
    template = await openTemplates(app);
    await expect.poll(() => template.autoPrint.isChecked()).toBe(true);
  });

  it("sets the advertising line from the promotion tab, each change saved at once", async () => {
    const app = await signedIn();
    await app.main.tab("marketing");
    const tab = new PromotionTab(app);
    const ad = new AdSetting(app);
    // Used twice, since the line is checked by leaving the screen and coming back; both page
    // objects serve for the two visits.
    const open = async () => {
      await tab.tile("ad").click();
      await ad.shown();
    };
    await open();
    // The field is empty until the stored line has loaded. Read too early, stored would be "" and
    // the last step would wipe the demo's line.
    await expect.poll(() => ad.text.inputValue()).not.toBe("");
    const stored = await ad.text.inputValue();
    expect(await ad.enabled.isChecked()).toBe(true);
    expect(await ad.position.textContent()).toBe("小票尾部");
    expect(await ad.editButton.textContent()).toBe("点击修改");

    await ad.chooseSize("大号");
    // The spaces at both ends are deliberate: the reopened screen must show them untrimmed. No
    // separate save follows, only the way back.
    await ad.writeLine("  新店开业，全场八折  ");
    expect(await ad.editButton.textContent()).toBe("编辑");

    await ad.back();
    await open();
    await expect.poll(() => ad.text.inputValue()).toBe("  新店开业，全场八折  ");
    expect(await ad.size.textContent()).toBe("大号");

    // the demo's line as it was, for whoever looks next
    await ad.writeLine(stored);
  });

  it("chooses a paired Bluetooth printer and prints a test ticket on it in the device panel", async () => {
    const app = await signedIn();
    const settings = await app.main.settings();
    await settings.openMenuRow("蓝牙打印机");
    const screen = await new BluetoothPrinter(app).shown();
    await expect.poll(() => screen.devices.count()).toBe(2);
    expect(await screen.deviceNames.allTextContents()).toEqual(["BT-58A", "XP-P323B"]);
    // The store is polled for the switch's value, after which the checkbox can be read once.
    await expect.poll(async () => (await app.store()).auto_print).toBe("1");
    expect(await screen.autoPrint.isChecked()).toBe(true);

    await screen.choose("XP-P323B");
    await app.waitDialog("toast", "已选择打印机: XP-P323B");
    await screen.chooseFont("大号");
    // The store keeps strings: size 大号 becomes "3", and the chosen printer is held by its hardware
    // address rather than its name.
    expect(await app.store()).toMatchObject({ printer_mac: "AA:BB:CC:DD:EE:01", font_num: "3", print_num: "1" });

    await screen.printTest();
    await app.waitDialog("toast", "已发送测试小票");
    const xp = (await app.bluetoothPrinters()).find((p) => p.name === "XP-P323B")!;
    expect(xp.receipts).toHaveLength(1);
    // A receipt is a list of lines; arrayContaining lets it hold others besides these two.
    expect(xp.receipts[0]).toEqual(expect.arrayContaining(["打印测试", "字体大小: 大号"]));
    await expect.poll(() => app.panel.bluetoothReceipts(2).count()).toBe(1);

    // a printer switched off in the panel takes no connection
    await app.panel.bluetoothPrinterPower(2).uncheck();
    await screen.printTest();
    await app.waitDialog("alert", "连接打印机失败");

    // with the phone's Bluetooth off, listing the printers anew switches it on again
    await app.answer(0);
    await app.panel.bluetooth.uncheck();
    await screen.listPrinters();
    // The first listing with Bluetooth off leaves the list empty, and waiting for that keeps the
    // second listing from being judged by the old two entries.
    await expect.poll(() => screen.devices.count()).toBe(0);
    await screen.listPrinters();
    await expect.poll(() => screen.devices.count()).toBe(2);
    expect(await app.panel.bluetooth.isChecked()).toBe(true);
  });

  it("prints on a terminal the copy counts saved on its template screen", async () => {
    const app = await signedIn("sunmi");
    await app.main.settings();
    const template = await openTemplates(app);
    // On a terminal, a tap on the template choice brings up no action sheet, so the count below is
    // set without choosing a template first.
    await template.templateChoice.click();
    expect((await app.dialogs()).some((d) => d.kind === "actionSheet")).toBe(false);
    // Two kitchen copies beside one each for shop, customer and courier give 1 + 2 + 1 + 1 = 5
    // receipts, the number awaited below.
    await template.setCount("meituan_template_kitchen", "2份");
    await template.save("保存成功");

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
    // The push itself says print_num 1, so a second kitchen copy can only come from the saved
    // template.
    const payload = JSON.stringify({ act: "vovevor_push_order", push_id: "e2e-template", data: order, print_num: 1 });
    // Number 9 and the platform's name print together as one line, which tells this order's
    // receipts from those of other orders.
    const mine = async () => (await app.receipts()).filter((r) => r.includes("#9美团外卖"));
    // the home tab listens for pushes at the end of its start-up: deliver until it prints
    await expect
      .poll(
        async () => {
          // Pushed again only while nothing of this order has printed; another delivery after that
          // could add a second set and overshoot the exact count of 5.
          if ((await mine()).length === 0) await app.push(payload);
          return (await mine()).length;
        },
        { timeout: 20_000, interval: 3000 },
      )
      .toBe(5);
    // Copies of one kind come out together, so the two kitchen receipts stand side by side between
    // the shop's and the customer's.
    expect((await mine()).map((r) => r[0])).toEqual(["商家小票", "给后厨", "给后厨", "给顾客", "给配送"]);

    // one copy of each again, as the demo had it
    await template.setCount("meituan_template_kitchen", "1份");
    await template.save("保存成功");
  });
});
