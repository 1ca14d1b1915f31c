// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Store } from "@platform/definitions";
import { createPayment, tradeNoOf } from "@platform/browser/payment";
import { createWifi, DEFAULT_NETWORKS } from "@platform/browser/wifi";

/**
 * Each call makes a separate device. Handing one store to two objects is how a test shows that
 * something was saved.
 */
function memoryStore(): Store {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

/** The sandbox's answers, and what was reported to it. */
function sandbox(reply: unknown = { errno: 0 }) {
  const bodies: string[] = [];
  // Replaces the global fetch until afterEach restores it. The returned array fills up later, as
  // payments report their results.
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    return new Response(JSON.stringify(reply), { headers: { "Content-Type": "application/json" } });
  });
  return bodies;
}

/**
 * An Alipay order is a query string whose biz_content field holds JSON, and the trade number sits
 * inside that JSON as out_trade_no.
 */
const ALIPAY_ORDER = new URLSearchParams({
  app_id: "x",
  biz_content: JSON.stringify({ out_trade_no: "t-ali" }),
}).toString();

afterEach(() => vi.unstubAllGlobals());

describe("payment orders' numbers", () => {
  // %7B decodes to a single "{", which is not valid JSON; the answer is then an empty number and
  // not an exception.
  it.each([
    ["WeChat's prepay id", { prepayid: "t-wx" }, "t-wx"],
    ["Alipay's trade number", ALIPAY_ORDER, "t-ali"],
    ["nothing in a broken order string", "biz_content=%7B", ""],
    ["nothing in no order", null, ""],
  ])("%s", (_what, order, no) => {
    expect(tradeNoOf(order)).toBe(no);
  });
});

describe("browser payment channels", () => {
  it("pays once the tester chooses to, telling the sandbox", async () => {
    const bodies = sandbox();
    const payment = createPayment(memoryStore(), "/dev/");
    // Not awaited here, because the promise stays open until settle is called and waiting for it
    // would block the test.
    const paid = payment.request("wxpay", { prepayid: "t-1" });
    expect(payment.pending()).toMatchObject({ tradeNo: "t-1", channel: { id: "wxpay", description: "微信" } });
    await payment.settle(true);
    await expect(paid).resolves.toBeUndefined();
    // The sandbox gets a form body naming the trade and the outcome.
    expect(bodies).toEqual(["trade_no=t-1&result=paid"]);
    expect(payment.pending()).toBeNull();
  });

  // Each channel has its own cancel code, -2 for wxpay and 6001 for alipay, so the caller sees
  // what that payment app would report.
  it.each([
    ["wxpay", { prepayid: "t-2" }, -2],
    ["alipay", ALIPAY_ORDER, 6001],
  ])("a cancelled %s payment fails with the channel's cancel code", async (channel, order, code) => {
    const bodies = sandbox();
    const payment = createPayment(memoryStore(), "/dev/");
    const paid = payment.request(channel, order);
    await payment.settle(false);
    await expect(paid).rejects.toMatchObject({ code });
    // A cancelled payment is reported to the sandbox too, not just dropped.
    expect(bodies[0]).toContain("result=cancel");
  });

  it("a payment the sandbox refuses fails", async () => {
    sandbox({ errno: 1, msg: "订单已取消" });
    const payment = createPayment(memoryStore(), "/dev/");
    const paid = payment.request("wxpay", { prepayid: "t-3" });
    // settle itself completes normally; the refusal reaches the caller of request, with the
    // sandbox's msg as its message.
    await payment.settle(true);
    await expect(paid).rejects.toMatchObject({ code: -100, message: "订单已取消" });
  });

  it("a missing payment app fails at once; installing it makes it ready", async () => {
    const payment = createPayment(memoryStore(), "/dev/");
    payment.setInstalled("wxpay", false);
    expect((await payment.channels()).map((c) => [c.id, c.installed])).toEqual([
      ["wxpay", false],
      ["alipay", true],
    ]);
    // This fails without a call to settle, so the payment never waits for the tester.
    await expect(payment.request("wxpay", { prepayid: "t" })).rejects.toMatchObject({ code: -8 });
    await payment.installService("wxpay");
    expect((await payment.channels())[0].installed).toBe(true);
  });

  it("a new payment takes the place of one left waiting", async () => {
    sandbox();
    const payment = createPayment(memoryStore(), "/dev/");
    const first = payment.request("wxpay", { prepayid: "t-a" });
    const second = payment.request("wxpay", { prepayid: "t-b" });
    // The second request alone ends the first, with the same code as a cancelled payment, so no
    // caller is left waiting for good.
    await expect(first).rejects.toMatchObject({ code: -2 });
    expect(payment.pending()?.tradeNo).toBe("t-b");
    await payment.settle(true);
    await expect(second).resolves.toBeUndefined();
  });

  it("an order without a number is refused", async () => {
    const payment = createPayment(memoryStore(), "/dev/");
    await expect(payment.request("wxpay", {})).rejects.toMatchObject({ code: -3 });
    // An order that was refused must not stay behind as the pending one.
    expect(payment.pending()).toBeNull();
  });
});

describe("browser WiFi", () => {
  it("scans the panel's networks, kept in the device's store", async () => {
    const store = memoryStore();
    const wifi = createWifi(store);
    // A store with nothing saved yet gives the default networks.
    expect(await wifi.scan()).toEqual(DEFAULT_NETWORKS);
    const changed = vi.fn();
    wifi.onChange(changed);
    wifi.setNetworks([{ ssid: "好味 餐厅", level: -50 }]);
    expect(changed).toHaveBeenCalledOnce();
    // A second object on the same store sees the new list, so the networks live in the store and
    // not in the instance that set them.
    expect(await createWifi(store).scan()).toEqual([{ ssid: "好味 餐厅", level: -50 }]);
  });
});
