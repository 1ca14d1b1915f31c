// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ScriptOf } from "@platform/sim/backend";
import { createTestApp, type TestApp, type TestAppOptions } from "./support/app";

/**
 * Drives three purchase-related screens in a simulated app: buying an SMS package, the order list,
 * and the printer shop row. A test scripts the service's replies on the backend, opens a screen,
 * clicks through it, and lets pending work settle before it asserts. Results are read from three
 * places: the screen's DOM, the requests the backend recorded, and the platform calls the
 * simulator recorded. Each test builds its own app, so scripts, dialogs and request counts start
 * fresh.
 */
const SMS = "shop/shop_sms";
const LIST = "pay/order_list";
const WX = { id: "wxpay", description: "微信", installed: true };
const ALI = { id: "alipay", description: "支付宝", installed: true };
const PAY_ORDER = { prepayid: "p-1", package: "Sign=WXPay" };

/**
 * The caller's options are spread last, so a given store or payChannels replaces the default whole
 * instead of merging with it. Both channels are installed by default, which keeps the install
 * question from covering the screen. A test may script the pre_pay path again afterwards, and the
 * later reply is the one used.
 */
async function smsScreen(options: TestAppOptions = {}): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" }, payChannels: [WX, ALI], ...options });
  app.backend.on("i_pay/pre_pay/", { errno: 0, msg: "", data: PAY_ORDER });
  await app.open(SMS);
  return app;
}

/**
 * Matches the button's full text, such as "300元-3200条". The assertion only satisfies the type
 * checker: a name with no button gives undefined, and the caller then throws on its click.
 */
const packageButton = (app: TestApp, name: string) =>
  [...app.root(SMS).querySelectorAll<HTMLElement>("[data-goods-price]")].find((b) => b.textContent === name)!;

/**
 * Opens the sheet first, then clicks the button natively because it is found by its text and not
 * by an id. The native click does not wait for anything, hence the settle.
 */
async function choose(app: TestApp, name: string): Promise<void> {
  await app.click(SMS, "choose_package");
  packageButton(app, name).click();
  await app.settle();
}

describe("payment channels", () => {
  it("offers to install a missing channel's service, with Alipay's own words, and installs on 确定", async () => {
    // All three channels are missing, yet only the first two lead to a question: the total of two
    // confirms below shows that qhpay is passed over.
    const app = createTestApp({
      store: { token: "tok" },
      payChannels: [
        { ...WX, installed: false },
        { ...ALI, installed: false },
        { id: "qhpay", description: "360", installed: false },
      ],
    });
    await app.open(SMS);
    const confirms = () => app.dialogs().filter((d) => d.kind === "confirm");
    // Only the WeChat question is up at this point. The questions come one after another, and the
    // Alipay one appears once this one is answered.
    expect(confirms().map((d) => [d.title, d.message])).toEqual([
      ["微信", "系统未安装“微信”服务，无法完成支付，是否立即安装？"],
    ]);
    await app.answer("确定");
    expect(confirms().at(-1)).toMatchObject({
      title: "支付宝",
      message: "检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？",
    });
    await app.answer("取消");
    // 确定 was given for WeChat and 取消 for Alipay, so a single install call is expected, and
    // declining must not trigger one.
    expect(app.platform.sim.callsOf("payment.installService").map((c) => c.args)).toEqual([["wxpay"]]);
    expect(confirms()).toHaveLength(2);
  });

  it("shows nothing when the channels cannot be read", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    // Replaced before the screen opens, so the rejection is what the opening screen meets. The
    // empty dialog list rules out an error alert as well as an install question.
    app.platform.payment.channels = () => Promise.reject(new Error("no payment"));
    await app.open(SMS);
    expect(app.dialogs()).toEqual([]);
  });
});

describe("SMS package sheet", () => {
  it("marks one package chosen and shows its label and price", async () => {
    const app = await smsScreen();
    await app.click(SMS, "choose_package");
    expect(app.$(SMS, "attri_info_div").hidden).toBe(false);
    // With nothing chosen the price is the range over the packages. After a choice it becomes the
    // single price, here "300".
    expect(app.text(SMS, "#goods_price")).toBe("100-500");
    expect(app.$(SMS, "goods_checked").hidden).toBe(true);
    // Two choices in a row without a settle: the sheet must update synchronously, and the second
    // click must take the mark off the first package.
    packageButton(app, "100元-1000条").click();
    packageButton(app, "300元-3200条").click();
    expect(app.text(SMS, "#goods_price")).toBe("300");
    expect(app.$(SMS, "goods_checked").hidden).toBe(false);
    expect(app.text(SMS, "#goods_checked")).toBe("已选:300元-3200条");
    const chosen = [...app.root(SMS).querySelectorAll(".goods-package.active")].map((b) => b.textContent);
    expect(chosen).toEqual(["300元-3200条"]);
    await app.click(SMS, "attri_close");
    expect(app.$(SMS, "attri_info_div").hidden).toBe(true);
    expect(app.$(SMS, "attri_mask").hidden).toBe(true);
  });

  it.each(["buy_now", "goods_next"])("%s before a choice asks for a package and sends nothing", async (id) => {
    const app = await smsScreen();
    await app.click(SMS, id);
    expect(app.toasts()).toEqual(["请先选择套餐!"]);
    expect(app.backend.sent("i_pay/pre_pay/")).toHaveLength(0);
  });

  it("the bottom bar calls the service phone and says the cart is not for this product", async () => {
    const app = await smsScreen({ settings: { service_phone: "4001234567" } });
    await app.click(SMS, "service_call");
    await app.click(SMS, "shopping_cart");
    expect(app.platform.sim.callsOf("device.call").map((c) => c.args[0])).toEqual(["tel:4001234567"]);
    expect(app.toasts()).toEqual(["该产品,请直接购买!"]);
  });
});

describe("a purchase", () => {
  it("asks the service for the payment order, pays it through WeChat, and closes on the success alert", async () => {
    const app = await smsScreen();
    await choose(app, "500元-6000条");
    await app.click(SMS, "goods_next");
    // No channel is picked in this test, so wxpay is what the screen uses by itself. Amounts
    // travel as text, and the package "500元-6000条" gives "500" for both amount and price with num
    // "1".
    expect(app.backend.last("i_pay/pre_pay/")).toMatchObject({
      fields: {
        token: "tok",
        channel_id: "wxpay",
        appid: "kovalo",
        amount: "500",
        good_id: "1",
        price: "500",
        num: "1",
        extend_param: "",
      },
      timeout: 5000,
    });
    // The order data from the service's reply must reach the payment call unchanged, next to the
    // channel id.
    expect(app.platform.sim.callsOf("payment.request").map((c) => c.args)).toEqual([["wxpay", PAY_ORDER]]);
    expect(
      app
        .dialogs()
        .filter((d) => d.kind === "waiting")
        .every((d) => !d.open),
    ).toBe(true);
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "alert",
      title: "Kovalo",
      message: "支付成功：感谢你的支持，我们会继续努力完善产品。",
    });
    // The screen stays open under the success alert and closes only when the alert is answered.
    expect(app.keys()).toContain(SMS);
    await app.answer(0);
    expect(app.keys()).not.toContain(SMS);
  });

  it("says the channel's error code when the payment is not made", async () => {
    const app = await smsScreen();
    // Set before the buy click, since that click runs through to the payment result. The code -2
    // ends up in the alert's title, and the screen stays open afterwards so the owner can pay
    // again.
    app.platform.sim.payResult = { code: -2, message: "用户取消" };
    await choose(app, "100元-1000条");
    await app.click(SMS, "buy_now");
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "alert",
      title: "支付失败：-2",
      message: "支付失败请重新支付!",
    });
    await app.answer(0);
    expect(app.keys()).toContain(SMS);
  });

  it("shows the service's refusal and pays nothing", async () => {
    const app = await smsScreen();
    // Replaces the successful reply scripted by smsScreen. The service's msg is wrapped into the
    // alert text, and the flow stops before the payment call.
    app.backend.on("i_pay/pre_pay/", { errno: 1, msg: "套餐不存在" });
    await choose(app, "100元-1000条");
    await app.click(SMS, "buy_now");
    expect(app.alerts()).toEqual(["获取订单信息失败:套餐不存在!"]);
    expect(app.platform.sim.callsOf("payment.request")).toHaveLength(0);
  });

  it("sends one request for two quick taps; a transport failure releases the lock and is reported", async () => {
    const app = await smsScreen();
    // Holding the reply keeps the first request in flight while the second tap lands. The taps use
    // different buttons, so both must share one lock.
    app.backend.hold("i_pay/pre_pay/");
    app.backend.fail("i_pay/pre_pay/", "timeout", "timeout");
    await choose(app, "100元-1000条");
    await app.click(SMS, "buy_now");
    await app.click(SMS, "goods_next");
    expect(app.backend.sent("i_pay/pre_pay/")).toHaveLength(1);
    app.backend.release("i_pay/pre_pay/");
    await app.settle();
    // The failure goes two ways: a log request naming the path that failed, and an alert for the
    // owner.
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_pay/pre_pay/", type: "timeout" });
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
    expect(
      app
        .dialogs()
        .filter((d) => d.kind === "waiting")
        .every((d) => !d.open),
    ).toBe(true);
    // The count rising from 1 to 2 proves that the failure released the lock.
    await app.click(SMS, "buy_now");
    expect(app.backend.sent("i_pay/pre_pay/")).toHaveLength(2);
  });

  it("names the app Stream inside the Stream app's web view", async () => {
    const app = await smsScreen({ userAgent: "Mozilla/5.0 StreamApp/1.2" });
    await choose(app, "100元-1000条");
    await app.click(SMS, "buy_now");
    expect(app.backend.last("i_pay/pre_pay/")!.fields.appid).toBe("Stream");
  });
});

describe("purchase list", () => {
  const RECORD = {
    image: "goods_sms.svg",
    good_name: "推广短信充值（300元-3200条）",
    price: "300.00",
    num: 1,
    status: "已支付",
    total_fee: "300.00",
  };

  // The reply is scripted before opening because the screen asks for its list while it opens.
  async function list(reply: ScriptOf<"i_pay_order/order_list">): Promise<TestApp> {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_pay_order/order_list", reply);
    await app.open(LIST);
    return app;
  }

  it("draws one row per record", async () => {
    // The second record's image is a path that climbs out of the images folder. It must fall back
    // to the logo, while the plain file name is used under images/.
    const app = await list({ errno: 0, data: [RECORD, { ...RECORD, image: "../../evil", status: "待支付" }] });
    expect(app.backend.last("i_pay_order/order_list")).toMatchObject({ fields: { token: "tok" }, timeout: 10000 });
    const rows = [...app.root(LIST).querySelectorAll(".order-row")];
    // textContent joins the cells without separators, so each string also fixes their order: name,
    // unit price, count, status, struck-out price, total.
    expect(rows.map((r) => r.textContent)).toEqual([
      "推广短信充值（300元-3200条）单价:￥300.00数量:1已支付￥300.00合计:300.00",
      "推广短信充值（300元-3200条）单价:￥300.00数量:1待支付￥300.00合计:300.00",
    ]);
    expect(rows.map((r) => r.querySelector("img")!.getAttribute("src"))).toEqual([
      "images/goods_sms.svg",
      "images/logo.svg",
    ]);
    expect(rows[0].querySelector("del")!.textContent).toBe("￥300.00");
  });

  // A refusal becomes one list item holding the service's msg, while an empty list draws no item
  // at all.
  it.each<[string, ScriptOf<"i_pay_order/order_list">, string[]]>([
    ["a refusal", { errno: 1, msg: "暂无订单" }, ["暂无订单"]],
    ["an empty list", { errno: 0, data: [] }, []],
  ])("%s", async (_what, reply, texts) => {
    const app = await list(reply);
    expect([...app.root(LIST).querySelectorAll("#order_list li")].map((li) => li.textContent)).toEqual(texts);
  });
});

describe("printer shop entry", () => {
  const LANMAI = "printer/lanmai/lanmai_list";

  async function makeList(reply: ScriptOf<"i_printer/display_buy">): Promise<TestApp> {
    const app = createTestApp({
      store: { token: "tok" },
      settings: { printer_shop_url: "http://shop.kovalo.test/printers" },
    });
    app.backend.on("i_printer/display_buy", reply);
    await app.open(LANMAI);
    return app;
  }

  it("shows the purchase row when the service allows it, and opens the printer shop", async () => {
    // The data is empty, so errno 0 alone is enough to show the row.
    const app = await makeList({ errno: 0, data: {} });
    expect(app.backend.last("i_printer/display_buy")).toMatchObject({ fields: { token: "tok" }, timeout: 5000 });
    expect(app.$(LANMAI, "buy_printer").hidden).toBe(false);
    await app.click(LANMAI, "buy_printer");
    await app.settle();
    const shop = app.platform.windows.list().find((w) => w.path === "page/home_ad");
    expect(shop).toBeTruthy();
    expect(app.platform.sim.windows.handleOf(shop!.key)!.extras.url).toBe("http://shop.kovalo.test/printers");
  });

  // Unlike a failed purchase, neither outcome may raise a dialog here; the row just stays hidden.
  it.each<[string, ScriptOf<"i_printer/display_buy">]>([
    ["a refusal", { errno: 1, msg: "暂不支持购买打印机" }],
    ["a transport failure", { fail: "timeout", text: "timeout" }],
  ])("keeps the row hidden after %s, saying nothing", async (_what, reply) => {
    const app = await makeList(reply);
    expect(app.$(LANMAI, "buy_printer").hidden).toBe(true);
    expect(app.dialogs()).toEqual([]);
  });
});
