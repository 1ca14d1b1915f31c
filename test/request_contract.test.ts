// @vitest-environment happy-dom
// The request helper reads every reply at the edge, once, through its endpoint's decoder.
import { describe, expect, it } from "vitest";
import { raw } from "@platform/sim/backend";
import { request, request_get, is_ok, msg_of } from "@app/js/rez";
import { createTestApp } from "./support/app";
import { ctxOf } from "./support/accounts";

/**
 * Feeds loosely typed service replies through the request helpers and checks that callers get
 * values of the declared types, or null when the body is no object. The window is opened under the
 * key "probe" first, because the context handed to request is taken from that open window.
 */
async function signedIn() {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_app/log_error", { errno: 0 });
  await app.open("page/reset_pwd", { key: "probe" });
  return { app, ctx: ctxOf(app, "probe") };
}

describe("the request helper and the contract", () => {
  it("hands the screens the endpoint's strict data, whatever loose shape the service sent", async () => {
    const { app, ctx } = await signedIn();
    app.backend.on(
      "i_order/detail",
      raw({
        errno: "0",
        msg: 7,
        print_num: "2",
        data: { order_id: 5, platform_num: "12", shipping_fee: "4.50", order_food: [[{ name: "面", num: 2 }, null]] },
      }),
    );
    // Traced through the decoder: errno "0" counts as success, msg 7 becomes "7", print_num "2"
    // becomes 2 and shipping_fee "4.50" becomes 4.5. The missing user_name is filled with "". The
    // outer order_food list turns into an object keyed by index, and its null entry is dropped.
    const reply = await request(ctx, "i_order/detail", { order_id: "5" });
    expect(is_ok(reply)).toBe(true);
    expect(msg_of(reply)).toBe("7");
    expect(reply?.print_num).toBe(2);
    expect(reply?.data).toMatchObject({
      order_id: "5",
      platform_num: "12",
      user_name: "",
      shipping_fee: 4.5,
      order_food: { 0: [{ name: "面", num: "2", total_price: "" }] },
    });
  });

  // JSON.parse matters in the last case: it creates __proto__ as an own key, whereas an object
  // literal would set the prototype.
  it.each([
    ["data of another kind", { errno: 0, data: "x", token: { toString: "t" } }],
    ["a refusal", { errno: 40001, msg: "请先登录", data: {} }],
    ["no envelope fields at all", {}],
    ["own __proto__ keys", JSON.parse('{"__proto__": {"errno": 0}, "data": {"__proto__": 1}}')],
  ])("reads %s without a throw, every field of its type", async (_what, body) => {
    const { app, ctx } = await signedIn();
    app.backend.on("i_app_user/login", raw(body));
    const reply = await request(ctx, "i_app_user/login", { user_name: "1", pwd: "2" }, { token: false });
    expect(reply).not.toBeNull();
    expect(typeof reply?.token).toBe("string");
    expect(typeof reply?.msg).toBe("string");
    // No case may look like a usable login. The first has errno 0, so its object token has to
    // decode to "".
    expect(is_ok(reply) && reply.token !== "").toBe(false);
  });

  it("names the same endpoint with a leading slash or a query, and sends the URL as given", async () => {
    const { app, ctx } = await signedIn();
    app.backend.on("i_printer_ad/get_config", raw({ errno: 0, data: { status: 1, text: 5 } }));
    const reply = await request(ctx, "/i_printer_ad/get_config", {});
    // toEqual fixes the whole shape: absent fields come out as "", and the numbers 1 and 5 as
    // text.
    expect(reply?.data).toEqual({ status: "1", text_size: "", text_postion: "", text: "5" });
    expect(app.backend.last("i_printer_ad/get_config")!.url).toBe(`${app.backend.baseUrl}/i_printer_ad/get_config`);
  });

  it("decodes the GET's reply as well", async () => {
    const { app, ctx } = await signedIn();
    app.backend.on("i_zjwm/code", raw({ errno: "0", msg: null, data: null }));
    const reply = await request_get(ctx, "i_zjwm/code", { tel: "13800138000" });
    expect(reply).toMatchObject({ errno: "0", msg: "" });
  });

  it("still resolves null on a body that is no JSON object", async () => {
    const { app, ctx } = await signedIn();
    // Valid JSON, but a list and not an object, so there is no envelope to decode.
    app.backend.on("i_order/detail", { body: "[1, 2]" });
    expect(await request(ctx, "i_order/detail", { order_id: "1" }, { onFailure: "silent" })).toBeNull();
  });
});
