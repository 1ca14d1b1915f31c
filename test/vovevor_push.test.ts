// @vitest-environment happy-dom
// Pushed orders printed for real on the sim's inner printer, under the faults of a phone's
// Bluetooth: each order ends either written once, or unacknowledged with the owner told.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { raw } from "@platform/sim/backend";
import { createTestApp, type TestApp } from "./support/app";
import { Ctx } from "@app/runtime/context";
import { defaultBack } from "@app/js/app";
import { push_listen } from "@app/js/push";
import { Printer } from "@app/js/esc_pos/printer";
import { lay_out } from "@app/js/vovevor_layouts";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { decoded, fullOrder } from "./support/tickets";

const PRINTER = "00:11:22:33:44:55";

// The layouts load with the first pushed order; loaded up front here, each order prints within one settle.
beforeAll(async () => {
  await import("@app/js/vovevor_print");
});

/**
 * Builds a signed-in app whose stored template asks for one shop copy, which is why the expected
 * bytes are made from the shop layout alone.
 */
async function terminalHome(): Promise<TestApp> {
  const app = createTestApp({
    profile: "sunmi",
    store: { token: "tok-1", vovevor_printer_template: JSON.stringify({ meituan_template_shop: "1份" }) },
  });
  app.backend.on("i_push/log", { errno: 0, msg: "", data: {} });
  // The listener's context needs a window known as home, so this screen is opened under that key
  // first; without it handleOf would have nothing to return.
  await app.open("page/reset_pwd", { key: "home" });
  push_listen(new Ctx(app.platform, app.settings, app.platform.sim.windows.handleOf("home")!, defaultBack));
  return app;
}

/**
 * The id and the platform number both vary, so the bytes differ from order to order and a swapped,
 * lost or repeated ticket shows up in the comparison.
 */
const orderOf = (n: number) => decoded({ ...fullOrder(), order_id: `o-${n}`, platform_num: n });

async function push(app: TestApp, n: number): Promise<void> {
  app.platform.sim.receivePush(
    JSON.stringify({ act: "vovevor_push_order", push_id: `p${n}`, data: orderOf(n), print_num: 1 }),
  );
  await app.settle();
  await app.settle();
}

/** The bytes of the shop copies of these orders, each once. */
const tickets = (...numbers: number[]) =>
  numbers.flatMap((n) => Array.from(encodeGb2312(lay_out(new Printer(), "shop", orderOf(n), 1))));

/**
 * Push ids in the order they were acknowledged, repeats included.
 */
const acked = (app: TestApp) => app.backend.sent("i_push/log").map((r) => r.fields.push_id);
const failureNotices = (app: TestApp) =>
  app.platform.sim
    .callsOf("push.notify")
    .map((c) => c.args[0] as { title?: string; message: string; payload?: unknown })
    .filter((n) => n.title === "小票打印失败");
/**
 * Leaves out the payload, which has its own test below.
 */
const failures = (app: TestApp) => failureNotices(app).map(({ title, message }) => ({ title, message }));

describe("pushed orders on the inner printer under faults", () => {
  it.each([1, 2, 3])("a socket dead at ticket %i: that ticket is written once on a fresh socket", async (dead) => {
    const app = await terminalHome();
    for (const n of [1, 2, 3]) {
      if (n === dead) app.platform.sim.deadWrites = 1;
      await push(app, n);
    }
    expect(app.platform.sim.printed.get(PRINTER)).toEqual(tickets(1, 2, 3));
    // One connection for the first ticket and one after the dead socket, whichever ticket that
    // hits. A third would mean that healthy tickets do not share a socket.
    expect(app.platform.sim.callsOf("bluetooth.connect")).toHaveLength(2);
    expect(acked(app)).toEqual(["p1", "p2", "p3"]);
    expect(failures(app)).toEqual([]);
  });

  it.each([
    ["Bluetooth is switched off", (app: TestApp) => (app.platform.sim.bluetoothState.enabled = false)],
    ["the socket is dead and so is the next", (app: TestApp) => (app.platform.sim.deadWrites = 2)],
    [
      "the printer is gone (dead socket, refused connection)",
      (app: TestApp) => ((app.platform.sim.deadWrites = 1), (app.platform.sim.bluetoothFails = true)),
    ],
    [
      "the encoder fails",
      (app: TestApp) =>
        (app.platform.encoding.gb2312 = () => {
          throw new Error("encoder unavailable");
        }),
    ],
  ])("%s: no acknowledgement, the owner is told, and the push prints once when it comes again", async (_why, fault) => {
    const app = await terminalHome();
    // The last fault replaces this function, so it is kept here to be put back before the retry.
    const encode = app.platform.encoding.gb2312;
    // A first good ticket leaves a working connection behind, so the faults strike a printer
    // already in use.
    await push(app, 1);
    fault(app);
    await push(app, 2);
    // Withholding the acknowledgement is what marks the order as not printed; p2 must not appear
    // here even though the owner has been told.
    expect(acked(app)).toEqual(["p1"]);
    expect(failures(app)).toEqual([{ title: "小票打印失败", message: "美团外卖  #2号订单" }]);
    expect(app.platform.sim.printed.get(PRINTER)).toEqual(tickets(1));

    // Clears every fault of the table, whichever one was set, so that the same steps serve all the
    // rows.
    app.platform.sim.bluetoothState.enabled = true;
    app.platform.sim.deadWrites = 0;
    app.platform.sim.bluetoothFails = false;
    app.platform.encoding.gb2312 = encode;
    // The same push comes twice. The first must print, so a failed attempt may not be remembered
    // as done; the second must not print again.
    await push(app, 2);
    await push(app, 2);
    expect(app.platform.sim.printed.get(PRINTER)).toEqual(tickets(1, 2));
    // The repeat is acknowledged without being printed, hence p2 twice here against one ticket 2
    // above.
    expect(acked(app)).toEqual(["p1", "p2", "p2"]);
    expect(failures(app)).toHaveLength(1);
  });
});

describe("the notification of an order that could not print", () => {
  it("opens that order's detail when tapped, whose print icon prints it", async () => {
    const app = await terminalHome();
    app.backend.on("i_order/detail", raw({ errno: 0, msg: "", data: orderOf(2), print_num: 1 }));
    app.platform.sim.bluetoothState.enabled = false;
    await push(app, 2);
    const [notice] = failureNotices(app);
    // The payload carries the order id and not the order itself; the detail screen asks the
    // backend for the rest.
    expect(notice?.payload).toEqual({ act: "kovalo_print_failed", data: { order_id: "o-2" } });

    app.platform.sim.tapPush(notice!.payload);
    // Opening the screen and its request take an unknown number of steps, so this polls instead of
    // settling a fixed number of times.
    await vi.waitFor(() => expect(app.backend.sent("i_order/detail").map((r) => r.fields.order_id)).toEqual(["o-2"]));
    expect(app.keys()).toContain("order_detail");
    // Arriving untapped, it opens nothing.
    app.platform.sim.receivePush(JSON.stringify(notice!.payload));
    await app.settle();
    // Still the one screen from the tap. A payload that acted on arrival would have added a
    // second.
    expect(app.keys().filter((k) => k === "order_detail")).toHaveLength(1);
  });

  // The second payload's toString is not callable, so turning that id into text would throw a
  // TypeError; the handler has to check the type first.
  it.each([
    ["without an order id", { act: "kovalo_print_failed", data: {} }],
    ["with an id that is no text", { act: "kovalo_print_failed", data: { order_id: { toString: "x" } } }],
  ])("opens nothing when tapped %s", async (_, payload) => {
    const app = await terminalHome();
    app.platform.sim.tapPush(payload);
    await app.settle();
    await app.settle();
    expect(app.keys()).not.toContain("order_detail");
  });
});
