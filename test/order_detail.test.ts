// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { go_order_detail } from "@app/js/order";
import { ctxOf } from "./support/accounts";

const KEY = "order_detail";

/**
 * Overrides in `o` are spread last, so they replace the default fields. The dishes come in two
 * shapes on purpose: bag 1 holds an array, bag 2 an object keyed by index. Prices are mixed too, a
 * string "56.00" and a number 2, and the screen must cope with both.
 */
function record(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_id: 31,
    platform_num: 12,
    platform_short_name: "美团",
    platform_name: "美团外卖",
    user_name: "王伟",
    user_sex: "先生",
    user_tel: "13812345678",
    user_address: "人民路1号",
    order_remark: "",
    order_create_time: "2026-12-23 11:20:05",
    order_food: {
      1: [{ name: "宫保鸡丁", num: 2, total_price: "56.00" }],
      2: { 0: { name: "米饭", num: 1, total_price: 2 } },
    },
    order_discount: [{ name: "满50减12", price: "-12.00" }],
    order_total_price: "46.00",
    ...o,
  };
}

/**
 * Replies are scripted before the window opens, because opening it already sends the detail
 * request. The error log gets an answer as well, since a failing reply leads to a log call.
 */
async function detail(reply: unknown = { errno: 0, msg: "", data: record(), print_num: 1 }): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_order/detail", raw(reply));
  app.backend.on("i_app/log_error", { errno: 0 });
  await app.open(KEY, { extras: { order_id: 31 } });
  return app;
}

/**
 * Reads the table as one array of cell texts per row, header and total included, so a single
 * comparison covers content and order.
 */
const rows = (app: TestApp) =>
  [...app.root(KEY).querySelectorAll("#order_food tr")].map((tr) => [...tr.children].map((c) => c.textContent));

describe("order detail", () => {
  it("fetches its order once behind the waiting box and fills the screen", async () => {
    const app = await detail();
    // Comparing the whole list also proves that only one request went out. The numeric id 31 from
    // the extras arrives as the string "31".
    expect(app.backend.sent("i_order/detail").map((r) => r.fields)).toEqual([{ token: "tok", order_id: "31" }]);
    expect(app.backend.last("i_order/detail")!.timeout).toBe(5000);
    // A closed dialog stays in the list, so this shows that the box appeared and was closed again.
    expect(app.dialogs().find((d) => d.kind === "waiting")).toMatchObject({ title: "加载中...", open: false });
    expect(app.text(KEY, "#title")).toBe("美团12号订单");
    expect(app.text(KEY, "#user_name")).toBe("王伟(先生)");
    expect(app.text(KEY, "#user_tel")).toBe("13812345678");
    expect(app.text(KEY, "#user_address")).toBe("人民路1号");
    expect(app.text(KEY, "#order_create_time")).toBe("2026-12-23 11:20:05");
    expect(app.text(KEY, "#order_remark")).toBe("无");
    expect(app.$(KEY, "order_remark").classList.contains("red")).toBe(false);
  });

  it("lists the dishes bag by bag, the discounts without a currency sign and the total last", async () => {
    const app = await detail();
    // Both bags run into one list in key order. Amounts are printed as delivered: "56.00" keeps
    // its decimals and the number 2 gets none. The discount brings its own minus sign. The sums
    // agree: 56 + 2 - 12 = 46.
    expect(rows(app)).toEqual([
      ["菜品", "金额"],
      ["宫保鸡丁   x 2", "￥56.00"],
      ["米饭   x 1", "￥2"],
      ["满50减12", "-12.00"],
      ["合计", "￥46.00"],
    ]);
    expect(app.root(KEY).querySelector("#order_food tr:last-child")!.className).toBe("detail-total");
    // the three spaces before "x" are kept on the screen, not collapsed into one
    const dish = app.root(KEY).querySelector<HTMLElement>("#order_food tr:nth-child(2) td")!;
    // The text content holds the three spaces whatever the styling, so the computed style has to
    // be checked separately.
    expect(getComputedStyle(dish).whiteSpace).toBe("pre-wrap");
  });

  it("titles a walk-in order 堂客订单 and shows a remark in red", async () => {
    const app = await detail({
      errno: 0,
      data: record({ platform_num: "堂3", platform_short_name: "堂客", order_remark: "打包带走" }),
    });
    expect(app.text(KEY, "#title")).toBe("堂客订单");
    expect(app.text(KEY, "#order_remark")).toBe("打包带走");
    expect(app.$(KEY, "order_remark").classList.contains("red")).toBe(true);
  });

  // The last column says whether an error log call is expected: a refusal by the server is not
  // logged, a transport failure is.
  it.each([
    ["a refusal", { errno: 1, msg: "订单不存在" }, false],
    ["a transport failure", { fail: "timeout", text: "timeout" }, true],
  ])("leaves the screen as it was and closes the waiting box on %s", async (_what, reply, reported) => {
    const app = await detail(reply);
    expect(app.text(KEY, "#title")).toBe("订单详情");
    expect(app.text(KEY, "#order_remark")).toBe("无");
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.open)).toBe(false);
    // Not even the server's refusal text is shown as a toast.
    expect(app.toasts()).toEqual([]);
    expect(app.backend.sent("i_app/log_error").map((r) => r.fields.method)).toEqual(reported ? ["i_order/detail"] : []);
  });

  it.each(["print_btn", "print_icon"])("prints this order from %s", async (id) => {
    const app = await detail();
    app.backend.on("i_printer/order", { errno: 0, data: { job_id: 1 } });
    await app.click(KEY, id);
    expect(app.backend.last("i_printer/order")!.fields).toEqual({ token: "tok", order_id: "31" });
  });

  // The window knows the order id from its extras, yet the button sends nothing until the order
  // has loaded.
  it("prints nothing before its order has come", async () => {
    const app = await detail({ errno: 1, msg: "x" });
    await app.click(KEY, "print_btn");
    expect(app.backend.sent("i_printer/order")).toHaveLength(0);
  });

  it("calls the customer, and nobody for a guest without a phone", async () => {
    const app = await detail();
    await app.click(KEY, "call_btn");
    expect(app.platform.sim.callsOf("device.call").map((c) => c.args[0])).toEqual(["tel:13812345678"]);
    // A second app with its own simulator, so the call made above does not count in its list.
    const guest = await detail({ errno: 0, data: record({ user_tel: "" }) });
    await guest.click(KEY, "call_btn");
    expect(guest.platform.sim.callsOf("device.call")).toEqual([]);
  });

  it("opens under the key order_detail with the order id, behind 正在加载...", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_order/detail", raw({ errno: 0, data: record() }));
    await app.open("login/index", { key: "opener" });
    await go_order_detail(ctxOf(app, "opener"), "44");
    await app.settle();
    expect(app.keys()).toContain("order_detail");
    expect(app.backend.last("i_order/detail")!.fields.order_id).toBe("44");
    // This title differs from the 加载中... box that accompanies the window's own request.
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.title === "正在加载...")).toBe(true);
  });

  it("shows the order asked for, also when a detail window of another order is still open", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    // The reply echoes the requested id as the platform number, so the title reveals which order
    // was loaded: id 6 gives 美团6号订单.
    app.backend.on("i_order/detail", ({ fields }: { fields: Record<string, string> }) =>
      raw({ errno: 0, data: record({ platform_num: Number(fields.order_id) }) }),
    );
    await app.open("login/index", { key: "opener" });
    await go_order_detail(ctxOf(app, "opener"), "5");
    await app.settle();
    await go_order_detail(ctxOf(app, "opener"), "6");
    await app.settle();
    // The second call must leave one window under this key, not stack another on top of the first.
    expect(app.keys().filter((k) => k === KEY)).toHaveLength(1);
    expect(app.text(KEY, "#title")).toBe("美团6号订单");
  });
});
