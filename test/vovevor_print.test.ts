// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp } from "./support/app";
import { Ctx } from "@app/runtime/context";
import { defaultBack } from "@app/js/app";
import { Printer } from "@app/js/esc_pos/printer";
import { lay_out } from "@app/js/vovevor_layouts";
import { print_order } from "@app/js/printer";
import {
  template_meituan_customer,
  template_meituan_express,
  template_meituan_kitchen,
  template_meituan_shop,
  vovevor_print_meituan,
  vovevor_print_order,
} from "@app/js/vovevor_print";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { hex } from "./esc_pos/hex";
import { bookedOrder, fullOrder, ONE_OF_EACH, walkInOrder } from "./support/tickets";

const PRINTER = "00:11:22:33:44:55";
const TEMPLATE_PATH = "i_printer/get_vovevor_printer_template";

/**
 * printed and connects are functions, so they read the simulated printer at the moment of the
 * call. printed turns a missing entry into [], which lets tests compare against an empty ticket.
 */
async function terminal(store: Record<string, string> = {}) {
  const app = createTestApp({ profile: "sunmi", store: { token: "t", ...store } });
  await app.open("printer/vovevor");
  const ctx = new Ctx(app.platform, app.settings, app.platform.sim.windows.handleOf("printer/vovevor")!, defaultBack);
  const printed = () => app.platform.sim.printed.get(PRINTER) ?? [];
  const connects = () => app.platform.sim.callsOf("bluetooth.connect").length;
  return { app, ctx, printed, connects };
}

/**
 * The store keeps the counts as JSON text, so a test that seeds them must stringify them the way
 * the app does.
 */
const withCounts = (counts: Record<string, string>) => ({ vovevor_printer_template: JSON.stringify(counts) });

/** The ticket text of one kind, as a fresh builder lays it out. */
const copy = (kind: Parameters<typeof lay_out>[1], order = fullOrder(), n: unknown = 1) =>
  lay_out(new Printer(), kind, order, n);
/**
 * Texts are compared as encoded bytes, since bytes are what the simulated printer collects.
 */
const wire = (text: string) => Array.from(encodeGb2312(text));

describe("a pushed order", () => {
  it("plays the sound, raises the notice and prints every copy kind in one write, in GB2312", async () => {
    const { app, ctx, printed, connects } = await terminal(withCounts(ONE_OF_EACH));
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    expect(app.platform.sim.callsOf("audio.play").map((c) => c.args[0])).toEqual(["/kovalo.mp3"]);
    expect(app.platform.sim.callsOf("push.notify").map((c) => c.args[0])).toEqual([
      { message: "您有新订单啦!美团外卖  #12号订单" },
    ]);
    // The expected ticket joins the copies in the key order of ONE_OF_EACH, one of each kind.
    const ticket = copy("shop") + copy("kitchen") + copy("customer") + copy("express");
    expect(printed()).toEqual(wire(ticket));
    expect(connects()).toBe(1);
    // The order came with the push and the counts were in the store, so printing needs no request.
    expect(app.backend.requests).toEqual([]);
  });

  it("sends Chinese as GB2312 double-byte codes and command bytes unchanged", async () => {
    const { ctx, printed } = await terminal(withCounts({ meituan_template_kitchen: "1份" }));
    await vovevor_print_meituan(ctx, bookedOrder(), "1");
    // The first 15 bytes are commands: alignment (3), size (6) and style (6). The last 6 are three
    // Chinese characters at two bytes each, which gives the 21 that are compared.
    expect(hex(printed().slice(0, 21))).toBe("1B 61 00 1B 21 00 1B 21 30 1B 45 01 1B 2D 00 B8 F8 BA F3 B3 F8");
  });

  it("prints the copies in the record's key order, two shop copies and no kitchen copy", async () => {
    // String keys like these keep their insertion order through JSON, so the courier copy stays
    // first and the order of the stored record decides the order on paper.
    const counts = { meituan_template_express: "1份", meituan_template_kitchen: "0份", meituan_template_shop: "2份" };
    const { ctx, printed } = await terminal(withCounts(counts));
    await vovevor_print_meituan(ctx, fullOrder(), 2);
    // print_num is 2 here, yet one courier copy is expected: the stored counts, not print_num, set
    // the number of copies.
    expect(printed()).toEqual(wire(copy("express") + copy("shop", fullOrder(), 2)));
  });

  it("skips keys that name no copy kind", async () => {
    // The unknown key comes first with a count of 3, so it would show at once if it were printed
    // or if it stopped the loop.
    const { ctx, printed } = await terminal(
      withCounts({ meituan_template_print_num: "3份", meituan_template_customer: "1份" }),
    );
    await vovevor_print_meituan(ctx, bookedOrder(), 1);
    expect(printed()).toEqual(wire(copy("customer", bookedOrder())));
  });

  it("with every count at 0份 hands an empty ticket to the link, which writes nothing", async () => {
    const zeros = Object.fromEntries(Object.keys(ONE_OF_EACH).map((k) => [k, "0份"]));
    const { ctx, printed, connects } = await terminal(withCounts(zeros));
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    // Zero copies is not an error. The empty ticket still opens the connection, but no byte is
    // written.
    expect(connects()).toBe(1);
    expect(printed()).toEqual([]);
  });

  it("fetches the counts when the store has none, keeps them and prints with them", async () => {
    const { app, ctx, printed } = await terminal();
    app.backend.on(TEMPLATE_PATH, { errno: 0, msg: "", data: { meituan_template_kitchen: "1份" } });
    await vovevor_print_meituan(ctx, bookedOrder(), 1);
    // The request carries the token and nothing else.
    expect(app.backend.sent(TEMPLATE_PATH).map((r) => r.fields)).toEqual([{ token: "t" }]);
    expect(app.platform.store.get("vovevor_printer_template")).toBe('{"meituan_template_kitchen":"1份"}');
    expect(printed()).toEqual(wire(copy("kitchen", bookedOrder())));
    await vovevor_print_meituan(ctx, bookedOrder(), 1);
    // Still one request after two orders: the second print reads the counts that the first one
    // stored.
    expect(app.backend.sent(TEMPLATE_PATH)).toHaveLength(1);
  });

  // The stored column tells the two cases apart. A reply with null data leaves the text "null" in
  // the store, and a refusal leaves no entry, which reads as null. Neither counts as having copy
  // counts, so both end in the same alert.
  it.each([
    ["the stored null", { errno: 0, data: null }, "null"],
    ["a refusal, which stores nothing", { errno: 40001, msg: "请先登录", data: {} }, null],
  ])("alerts and prints nothing after %s", async (_name, reply, stored) => {
    const { app, ctx, connects } = await terminal();
    app.backend.on(TEMPLATE_PATH, raw(reply));
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    expect(app.alerts()).toEqual(["未获取到小票模板,请重试!"]);
    expect(app.platform.store.get("vovevor_printer_template")).toBe(stored);
    expect(connects()).toBe(0);
  });

  it("reports a failed fetch, alerts and prints nothing", async () => {
    const { app, ctx, connects } = await terminal();
    app.backend.fail(TEMPLATE_PATH, "timeout", "timeout");
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    expect(app.backend.sent("i_app/log_error").map((r) => r.fields.method)).toEqual([TEMPLATE_PATH]);
    // The order matters: the failed request is reported first, and then the missing counts that
    // result from it.
    expect(app.alerts()).toEqual(["系统出错:timeout", "未获取到小票模板,请重试!"]);
    expect(connects()).toBe(0);
  });

  it("reads an unreadable stored record as none and fetches anew", async () => {
    // The stored text is not valid JSON. It must lead to a new request and not to an exception
    // that would lose the order.
    const { app, ctx } = await terminal({ vovevor_printer_template: "{broken" });
    app.backend.on(TEMPLATE_PATH, { errno: 0, data: ONE_OF_EACH });
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    expect(app.backend.sent(TEMPLATE_PATH)).toHaveLength(1);
  });

  // Absent, null and empty print_num take the same path, one courier copy whatever the stored
  // counts. The store is left without counts here to show that this path neither needs nor fetches
  // them.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
  ])("without print_num (%s) prints one courier copy, with no sound, notice or fetch", async (_name, print_num) => {
    const { app, ctx, printed } = await terminal();
    await vovevor_print_meituan(ctx, walkInOrder(), print_num);
    expect(printed()).toEqual(wire(copy("express", walkInOrder())));
    expect(app.platform.sim.callsOf("audio.play")).toEqual([]);
    expect(app.platform.sim.callsOf("push.notify")).toEqual([]);
    expect(app.backend.requests).toEqual([]);
  });

  it("a count of 0 in print_num still counts as present", async () => {
    const { app, ctx } = await terminal(withCounts(ONE_OF_EACH));
    // 0 is falsy, so a plain truthiness test on print_num would wrongly send this order down the
    // path of the single courier copy.
    await vovevor_print_meituan(ctx, fullOrder(), 0);
    expect(app.platform.sim.callsOf("push.notify")).toHaveLength(1);
  });

  // Counts are stored and print_num is given, so the data itself is what stops the print. The last
  // row has a platform name and an empty food record, which is still not enough to count as an
  // order.
  it.each([
    ["a payload that is not a record", "not an order"],
    ["an empty record", {}],
    ["a record with nothing of an order in it", { platform_name: "美团外卖", order_food: {} }],
  ])("prints nothing, no sound and no notice, for %s", async (_why, data) => {
    const { app, ctx, connects } = await terminal(withCounts(ONE_OF_EACH));
    await expect(vovevor_print_meituan(ctx, data, 1)).resolves.toBe(false);
    expect(connects()).toBe(0);
    expect(app.platform.sim.callsOf("audio.play")).toEqual([]);
    expect(app.platform.sim.callsOf("push.notify")).toEqual([]);
  });

  it("answers true once the ticket is written, false without copy counts", async () => {
    const { app, ctx } = await terminal(withCounts(ONE_OF_EACH));
    await expect(vovevor_print_meituan(ctx, fullOrder(), 1)).resolves.toBe(true);
    // Without the stored counts the second call has to fetch, and the null it receives leaves it
    // with none, so the answer changes to false.
    app.platform.store.remove("vovevor_printer_template");
    app.backend.on(TEMPLATE_PATH, raw({ errno: 0, data: null }));
    await expect(vovevor_print_meituan(ctx, fullOrder(), 1)).resolves.toBe(false);
  });

  it("one connection serves two pushed orders", async () => {
    const { ctx, connects } = await terminal(withCounts(ONE_OF_EACH));
    await vovevor_print_meituan(ctx, fullOrder(), 1);
    await vovevor_print_meituan(ctx, bookedOrder(), 1);
    // The socket outlives a print call, so the second order from the same window finds it open.
    expect(connects()).toBe(1);
  });

  it("answers false, showing nothing, when the printer cannot be reached", async () => {
    const { app, ctx } = await terminal(withCounts(ONE_OF_EACH));
    app.platform.sim.bluetoothFails = true;
    await expect(vovevor_print_meituan(ctx, fullOrder(), 1)).resolves.toBe(false);
    // The caller learns of the unreachable printer from the result alone, as no dialog is raised.
    expect(app.dialogs()).toEqual([]);
  });
});

describe("the four layouts on the window's builder", () => {
  it.each([
    ["shop", template_meituan_shop],
    ["kitchen", template_meituan_kitchen],
    ["customer", template_meituan_customer],
    ["express", template_meituan_express],
  ] as const)("template_meituan_%s gives the copy of its kind", async (kind, template) => {
    const { ctx } = await terminal();
    // The template gets its count as the text "2份" and the reference gets the number 2. Equal
    // results show that both forms mean two copies, and that building on the window's context
    // gives the same text as a fresh builder.
    expect(template(ctx, fullOrder(), "2份")).toBe(copy(kind, fullOrder(), 2));
  });
});

describe("re-printing an order", () => {
  // extra is spread beside data, so print_num sits at the top level of the reply and not inside
  // the order.
  const detail = (data: unknown, extra: Record<string, unknown> = {}) => ({ errno: 0, msg: "", data, ...extra });

  it("fetches the detail and prints it with the reply's print_num", async () => {
    const { app, ctx, printed } = await terminal(withCounts({ meituan_template_shop: "1份" }));
    app.backend.on("i_order/detail", raw(detail(fullOrder(), { print_num: 1 })));
    await vovevor_print_order(ctx, "1001");
    // The order id is sent as given, along with the token.
    expect(app.backend.sent("i_order/detail").map((r) => r.fields)).toEqual([{ token: "t", order_id: "1001" }]);
    expect(printed()).toEqual(wire(copy("shop")));
  });

  // This reply has no print_num, so the re-print takes the same path as a pushed order without
  // one, and no counts need to be stored.
  it("prints one courier copy for a walk-in order without print_num", async () => {
    const { app, ctx, printed } = await terminal();
    app.backend.on("i_order/detail", raw(detail(walkInOrder())));
    await vovevor_print_order(ctx, "3003");
    expect(printed()).toEqual(wire(copy("express", walkInOrder())));
  });

  // Counts are stored and the first two replies carry print_num, so what stops them is the missing
  // order data. Those two stay silent; the refusal shows its own msg as a toast.
  it.each([
    ["a reply without order data", detail(null, { print_num: 1 }), []],
    ["a reply with empty order data", detail({}, { print_num: 1 }), []],
    ["a refusal, whose msg is shown", { errno: 1, msg: "订单不存在", data: {} }, ["订单不存在"]],
  ])("prints nothing for %s", async (_name, reply, toasts) => {
    const { app, ctx, connects } = await terminal(withCounts(ONE_OF_EACH));
    app.backend.on("i_order/detail", raw(reply));
    await vovevor_print_order(ctx, "9");
    expect(connects()).toBe(0);
    expect(app.toasts()).toEqual(toasts);
  });

  it("reports a failed fetch of the detail", async () => {
    const { app, ctx, connects } = await terminal(withCounts(ONE_OF_EACH));
    app.backend.fail("i_order/detail", "error", "Network is unreachable");
    await vovevor_print_order(ctx, "9");
    // The failure is logged under the path that failed, and printing stops before a connection is
    // made.
    expect(app.backend.sent("i_app/log_error").map((r) => r.fields.method)).toEqual(["i_order/detail"]);
    expect(connects()).toBe(0);
  });

  it("print_order on a terminal goes through the layouts", async () => {
    const { app, ctx, printed } = await terminal(withCounts({ meituan_template_customer: "1份" }));
    app.backend.on("i_order/detail", raw(detail(bookedOrder(), { print_num: "1" })));
    await print_order(ctx, "2002");
    // The general entry point must not ask the service to print when the app runs on a terminal;
    // it fetches the detail and lays the ticket out here instead. print_num arrives as text and
    // works like the number.
    expect(app.backend.sent("i_printer/order")).toEqual([]);
    expect(printed()).toEqual(wire(copy("customer", bookedOrder())));
  });
});
