import { describe, expect, it } from "vitest";
import { type App, demo, origin, registerOwner, useBrowser } from "./fixtures";

const browser = useBrowser();

const ALIYUN_CARD = "89860620180000012345";

async function signedIn(device: "android" | "ios" = "android", who = demo()): Promise<App> {
  const app = await browser.open(device);
  await app.signIn(who.phone, who.password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

const gone = async (app: App, key: string) => !(await app.windows()).some((w) => w.key === key);

/**
 * Opens a screen the way a notice pushed by the service does. The home tab listens for pushes
 * only at the end of its start-up, so a push is sent again until the screen is there.
 */
async function openByNotice(app: App, path: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await gone(app, path))
          await app.page.evaluate((url) => window.kovalo.push({ act: "kvlo_msg", url, push_id: "1" }), path);
        return !(await gone(app, path));
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(true);
  await app.waitWindow(path);
}

async function choosePackage(app: App, key: string, opener: string, name: string): Promise<void> {
  await app.$(key, `#${opener}`).click();
  await app.$(key, `[data-goods-price]:text-is("${name}")`).click();
  await expect.poll(() => app.$(key, "#goods_checked_name").textContent()).toBe(name);
}

/** Pays (or cancels) the payment waiting in the device panel. */
async function settleInPanel(app: App, choice: "confirm" | "cancel"): Promise<void> {
  const button = app.page.locator(`#kv-pay-${choice}`);
  await button.waitFor();
  await expect.poll(() => app.page.locator("#kv-pay-what").textContent()).toContain("￥");
  await button.click();
}

/** Opens a tile of the promotion tab. */
async function promotionTile(app: App, tile: string, key: string): Promise<void> {
  await app.$("index", "#tab_marketing").click();
  await app.waitWindow("marketing");
  await app.$("marketing", `#${tile}`).click();
  await app.waitWindow(key);
}

describe("SMS packages", () => {
  it("buys a package through WeChat Pay in the panel, and the purchase is listed as paid", async () => {
    const app = await signedIn();
    await promotionTile(app, "tile_shop_sms", "shop/shop_sms");
    await choosePackage(app, "shop/shop_sms", "choose_package", "500元-6000条");
    await expect.poll(() => app.$("shop/shop_sms", "#goods_price").textContent()).toBe("500");
    await app.$("shop/shop_sms", "#goods_next").click();
    await settleInPanel(app, "confirm");
    await app.waitDialog("alert", "支付成功：感谢你的支持，我们会继续努力完善产品。");
    await app.answer(0);
    await expect.poll(() => gone(app, "shop/shop_sms")).toBe(true);

    await promotionTile(app, "tile_pay_orders", "/pay/order_list");
    const first = app.$("/pay/order_list", ".order-row");
    await expect.poll(() => first.textContent()).toContain("推广短信充值（500元-6000条）");
    expect(await first.textContent()).toContain("已支付");
    expect(await first.textContent()).toContain("合计:500.00");
  });

  it("a payment cancelled in the panel fails with WeChat's cancel code", async () => {
    const app = await signedIn();
    await openByNotice(app, "shop/shop_sms");
    await choosePackage(app, "shop/shop_sms", "choose_package", "100元-1000条");
    // The sheet closed, the bottom bar buys the package chosen.
    await app.$("shop/shop_sms", "#attri_close").click();
    await app.$("shop/shop_sms", "#buy_now").click();
    await settleInPanel(app, "cancel");
    const alert = await app.waitDialog("alert", "支付失败请重新支付!");
    expect(alert.title).toBe("支付失败：-2");
  });

  it("a phone without WeChat is offered its installation when the screen opens", async () => {
    const app = await signedIn();
    await app.page.locator("#kv-pay-installed-wxpay").uncheck();
    await openByNotice(app, "shop/shop_sms");
    const offer = await app.waitDialog("confirm", "系统未安装“微信”服务，无法完成支付，是否立即安装？");
    expect(offer.title).toBe("微信");
    await app.answer("确定");
    await expect.poll(() => app.page.locator("#kv-pay-installed-wxpay").isChecked()).toBe(true);
  });
});

describe("printer data card", () => {
  it("looks up an Alibaba Cloud card and buys the add-on, which the next lookup shows", async () => {
    const app = await signedIn();
    // The settings tab's list from the service leads there.
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
    await app.win("setting").locator("#setting_menu .row", { hasText: "流量卡查询" }).click();
    await app.waitWindow("page/gprs_card");
    const card = "page/gprs_card";
    await app.$(card, "#iccid").fill(ALIYUN_CARD);
    await app.$(card, "#query").click();
    await app.$(card, "#card_info").waitFor();
    const left = Number((await app.$(card, "#card_left").textContent())!.replace("M", ""));
    expect(await app.$(card, "#card_end_line").isVisible()).toBe(true);
    await choosePackage(app, card, "recharge", "100M叠加包");
    await app.$(card, "#goods_next").click();
    await settleInPanel(app, "confirm");
    await app.waitDialog("alert", "支付成功");
    await app.answer(0);
    await expect.poll(() => gone(app, card)).toBe(true);

    await openByNotice(app, card);
    await app.$(card, "#iccid").fill(ALIYUN_CARD);
    await app.$(card, "#query").click();
    await expect.poll(() => app.$(card, "#card_left").textContent()).toBe(`${left + 100}M`);
  });
});

describe("WiFi printer set-up", () => {
  it("offers the panel's networks, writes the chosen one into the module, and the printer comes on line bound", async () => {
    // An owner of our own, so the printer bound here is nobody else's.
    const owner = { phone: "13700001001", password: "secret1" };
    await registerOwner(owner.phone, owner.password);
    const app = await signedIn("android", owner);
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
    expect(await app.$("setting", "#printer_bind_status").isHidden()).toBe(true);
    const screen = "printer/lanmai/lanmai_wifi";
    await openByNotice(app, screen);
    const select = app.$(screen, "#wifi_select");
    await select.waitFor();
    expect(await app.$(screen, "#wifi_name").isVisible()).toBe(false);
    await select.selectOption("好味餐厅 WiFi");
    await app.$(screen, "#wifi_pwd").fill("p&ss 8888");
    await app.$(screen, "#bind_printer").click();
    await app.waitDialog("toast", "操作完成! 等待两分钟左右,如打印机红灯长亮,则证明绑定成功!");
    await expect.poll(() => gone(app, screen)).toBe(true);
    const state = await (await fetch(`${origin()}/dev/printer_module/state.json`)).json();
    const phone = owner.phone;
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
    await expect.poll(() => app.$("setting", "#printer_bind_status").textContent()).toBe("已绑定");
  });

  it("on an iPhone offers the networks the module's page lists, without its other choices", async () => {
    const app = await signedIn("ios");
    const screen = "printer/lanmai/lanmai_wifi";
    await openByNotice(app, screen);
    const select = app.$(screen, "#wifi_select");
    await select.waitFor();
    const names = await select.locator("option").allTextContents();
    expect(names).toEqual(["Kovalo-Shop", "好味餐厅 WiFi", "ChinaNet-5G"]);
  });
});
