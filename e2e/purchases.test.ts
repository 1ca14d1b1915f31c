/*
 * Buys SMS packages and printer data through payments settled in the device panel, and binds a
 * WiFi printer module to an owner. Screens are reached from a tab, as an owner would, or by a
 * pushed notice through openByNotice. A purchase runs in a fixed order: choose the package, go on
 * to pay, settle in the panel, answer the alert, and wait for the screen to close. The result is
 * then looked up afresh in the purchase list or the card's balance. The set-up test registers its
 * own owner, while the others use the demo account.
 */
import { describe, expect, it } from "vitest";
import { type App, demo, origin, registerOwner, useBrowser } from "./fixtures";
import { PromotionTab } from "./pages/promotion_tab";
import { DataCard, PackageScreen, PurchaseList, WifiSetup } from "./pages/purchases";

const browser = useBrowser();

const ALIYUN_CARD = "89860620180000012345";

/**
 * The default demo() is evaluated at each call that leaves who out, not when the module loads.
 */
async function signedIn(device: "android" | "ios" = "android", who = demo()): Promise<App> {
  const app = await browser.open(device);
  await app.signIn(who.phone, who.password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

/**
 * Opens a screen the way a notice pushed by the service does. The home tab listens for pushes
 * only at the end of its start-up, so a push is sent again until the screen is there.
 */
async function openByNotice(app: App, path: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Asking first avoids pushing once more to a screen already open. The check after a push
        // may still say false; the next try, a second later, then finds the screen.
        if (!(await app.isOpen(path))) await app.push({ act: "kvlo_msg", url: path, push_id: "1" });
        return app.isOpen(path);
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(true);
  await app.waitWindow(path);
}

/** Opens a tile of the promotion tab. */
async function promotionTile(app: App, tile: string, key: string): Promise<void> {
  await app.main.tab("marketing");
  await new PromotionTab(app).open(tile, key);
}

describe("SMS packages", () => {
  it("buys a package through WeChat Pay in the panel, and the purchase is listed as paid", async () => {
    const app = await signedIn();
    await promotionTile(app, "shop_sms", "shop/shop_sms");
    const shop = new PackageScreen(app, "shop/shop_sms");
    await shop.choosePackage("choose_package", "500元-6000条");
    // The price comes from the package chosen: 500元-6000条 must show 500. Waiting for it makes sure
    // the choice has taken effect before paying.
    await expect.poll(() => shop.price.textContent()).toBe("500");
    await shop.next();
    await app.panel.settlePayment("confirm");
    await app.waitDialog("alert", "支付成功：感谢你的支持，我们会继续努力完善产品。");
    await app.answer(0);
    // Answering the success alert closes the shop screen, and the test waits for that before using
    // the tabs underneath.
    await expect.poll(() => shop.isOpen()).toBe(false);

    await promotionTile(app, "pay_orders", "/pay/order_list");
    // The latest purchase is expected on top of the list, so only the first entry is read.
    const first = new PurchaseList(app).first;
    await expect.poll(() => first.textContent()).toContain("推广短信充值（500元-6000条）");
    expect(await first.textContent()).toContain("已支付");
    expect(await first.textContent()).toContain("合计:500.00");
  });

  it("a payment cancelled in the panel fails with WeChat's cancel code", async () => {
    const app = await signedIn();
    await openByNotice(app, "shop/shop_sms");
    const shop = new PackageScreen(app, "shop/shop_sms");
    await shop.choosePackage("choose_package", "100元-1000条");
    // The sheet closed, the bottom bar buys the package chosen.
    await shop.closeSheet();
    await shop.buyNow();
    await app.panel.settlePayment("cancel");
    // The dialog is found by its message; WeChat's code is in the title, -2 for a payment the user
    // cancelled.
    const alert = await app.waitDialog("alert", "支付失败请重新支付!");
    expect(alert.title).toBe("支付失败：-2");
  });

  it("a phone without WeChat is offered its installation when the screen opens", async () => {
    const app = await signedIn();
    // WeChat has to be gone before the screen opens, since the offer is made on opening and not on
    // paying.
    await app.panel.paymentApp("wxpay").uncheck();
    await openByNotice(app, "shop/shop_sms");
    const offer = await app.waitDialog("confirm", "系统未安装“微信”服务，无法完成支付，是否立即安装？");
    expect(offer.title).toBe("微信");
    await app.answer("确定");
    // Accepting the offer installs the app in the simulated phone, so the panel's checkbox ticks
    // itself again.
    await expect.poll(() => app.panel.paymentApp("wxpay").isChecked()).toBe(true);
  });
});

describe("printer data card", () => {
  it("looks up an Alibaba Cloud card and buys the add-on, which the next lookup shows", async () => {
    const app = await signedIn();
    // The settings tab's list from the service leads there.
    const settings = await app.main.settings();
    await settings.openMenuRow("流量卡查询");
    const card = await new DataCard(app).shown();
    await card.lookUp(ALIYUN_CARD);
    await card.info.waitFor();
    // The balance is read rather than assumed, because earlier purchases may have raised it. With
    // 250M on screen, left is 250 and the later lookup must show 350M.
    const left = Number((await card.left.textContent())!.replace("M", ""));
    expect(await card.endLine.isVisible()).toBe(true);
    await card.choosePackage("recharge", "100M叠加包");
    await card.next();
    await app.panel.settlePayment("confirm");
    await app.waitDialog("alert", "支付成功");
    await app.answer(0);
    // The screen must be closed before the notice below: openByNotice sends nothing while it is
    // open, and the old screen would be taken for a new one.
    await expect.poll(() => card.isOpen()).toBe(false);

    await openByNotice(app, card.key);
    await card.lookUp(ALIYUN_CARD);
    await expect.poll(() => card.left.textContent()).toBe(`${left + 100}M`);
  });
});

describe("WiFi printer set-up", () => {
  it("offers the panel's networks, writes the chosen one into the module, and the printer comes on line bound", async () => {
    // An owner of our own, so the printer bound here is nobody else's.
    const owner = { phone: "13700001001", password: "secret1" };
    await registerOwner(owner.phone, owner.password);
    const app = await signedIn("android", owner);
    const settings = await app.main.settings();
    // A newly registered owner has no printer, so the badge starts hidden; this is what gives the
    // 已绑定 at the end its meaning.
    expect(await settings.printerBadge.isHidden()).toBe(true);
    const wifi = new WifiSetup(app);
    await openByNotice(app, wifi.key);
    await wifi.networks.waitFor();
    // With networks on offer, the field for typing a name stays out of sight.
    expect(await wifi.typedName.isVisible()).toBe(false);
    // The space and the ampersand in the password, and the Chinese name with a space, would be
    // damaged if they reached the module's form unescaped.
    await wifi.setUp("好味餐厅 WiFi", "p&ss 8888");
    await app.waitDialog("toast", "操作完成! 等待两分钟左右,如打印机红灯长亮,则证明绑定成功!");
    await expect.poll(() => wifi.isOpen()).toBe(false);
    // The module's own state shows what was really written into it, beyond the toast on the
    // screen.
    const state = await (await fetch(`${origin()}/dev/printer_module/state.json`)).json();
    const phone = owner.phone;
    // The password is reported only by its length: p&ss, a space and 8888 make 9 characters. The
    // owner's phone is masked to its first three and last four digits, 137****1001.
    expect(state).toMatchObject({
      ssid: "好味餐厅 WiFi",
      sid: "好味餐厅 WiFi",
      password_length: 9,
      port: "9400",
      owner: `${phone.slice(0, 3)}****${phone.slice(7)}`,
      restarted: true,
      online: "bound",
    });
    // The settings tab was reloaded: its printer badge is fresh.
    await expect.poll(() => settings.printerBadge.textContent()).toBe("已绑定");
  });

  it("on an iPhone offers the networks the module's page lists, without its other choices", async () => {
    const app = await signedIn("ios");
    const wifi = new WifiSetup(app);
    await openByNotice(app, wifi.key);
    await wifi.networks.waitFor();
    // Compared whole and in order, so any further option taken over from the module's page would
    // fail the test.
    const names = await wifi.networks.locator("option").allTextContents();
    expect(names).toEqual(["Kovalo-Shop", "好味餐厅 WiFi", "ChinaNet-5G"]);
  });
});
