/*
 * Drives two printer endpoints through a test server and compares their JSON replies. A test takes
 * a server with two signed-up owners, puts rows straight into the database through the models,
 * then posts as one of the owners. Template tests show how a partly saved set of copy counts is
 * completed with defaults and kept apart per owner. Order tests show that the order must be the
 * caller's own before the printer binding matters.
 */
import { describe, expect, it } from "vitest";
import { orderModel, WALK_IN, type NewOrder } from "../../server/models/orders.ts";
import { printTemplateModel } from "../../server/models/print_templates.ts";
import { makeServer, twoOwners } from "./helpers.ts";

/**
 * A function rather than a constant, so each test stores its own object.
 */
const walkIn = (): NewOrder => ({
  account_id: null,
  platform: WALK_IN,
  shop_name: "小馆",
  created_at: Date.UTC(2024, 4, 1),
  status: 0,
  user_name: "",
  user_sex: "",
  user_tel: null,
  user_address: null,
  remark: "",
  pay_type: "3",
  bags: [[{ name: "面", num: 1, total_cents: 1200 }]],
  discounts: [],
  shipping_cents: null,
  box_cents: null,
  delivery_btime: null,
});

describe("i_printer/get_vovevor_printer_template", () => {
  it("gives one copy of each kind, in print order, to an owner who never saved a template", async () => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: a });
    expect(reply.body.errno).toBe(0);
    // Entries are compared as an array because toEqual ignores key order on plain objects, and the
    // order is part of what is tested.
    expect(Object.entries(reply.body.data as object)).toEqual([
      ["meituan_template_shop", "1份"],
      ["meituan_template_kitchen", "1份"],
      ["meituan_template_customer", "1份"],
      ["meituan_template_express", "1份"],
    ]);
  });

  it("answers each owner with his own counts, in the order they were saved", async () => {
    const { s, a, b, aId } = await twoOwners();
    // The save mixes good and bad input. "2份" and "0份" come back as saved and in saved order, "9份"
    // comes back as the default "1份", the unknown key "other" is dropped, and the customer count
    // that was not given is appended as "1份".
    const saved = await printTemplateModel(s.data).save(
      aId,
      "eleme",
      {
        meituan: {
          meituan_template_express: "2份",
          meituan_template_shop: "0份",
          meituan_template_kitchen: "9份",
          other: "1份",
        },
      },
      s.clock.now(),
    );
    expect(saved).toBe(true);
    const mine = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: a });
    expect(Object.entries(mine.body.data as object)).toEqual([
      ["meituan_template_express", "2份"],
      ["meituan_template_shop", "0份"],
      ["meituan_template_kitchen", "1份"],
      ["meituan_template_customer", "1份"],
    ]);
    const theirs = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: b });
    expect((theirs.body.data as Record<string, string>).meituan_template_express).toBe("1份");
  });

  it("keeps the saved template and the other sections, and refuses an unknown template", async () => {
    const { s, aId } = await twoOwners();
    const model = printTemplateModel(s.data);
    await model.save(aId, "kvlo", { kvlo: { print_num: "3份", font_size: "大号" } }, s.clock.now());
    const saved = await model.get(aId);
    expect(saved.template).toBe("kvlo");
    expect(saved.detail.kvlo).toEqual({ print_num: "3份", font_size: "大号" });
    // The save named only the kvlo section, so this section has to come from the defaults.
    expect(saved.detail.baidu.baidu_template_kitchen).toBe("1份");
    // An unknown template name is answered with false, not an exception, and the stored choice
    // must stay as it was.
    expect(await model.save(aId, "'; DROP TABLE print_templates; --", {}, s.clock.now())).toBe(false);
    expect((await model.get(aId)).template).toBe("kvlo");
  });

  it("asks a signed-out terminal to sign in", async () => {
    const s = await makeServer();
    const reply = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: "nope" });
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
  });
});

describe("i_printer/order", () => {
  it("says plainly that no cloud printer is bound, for the owner's own order", async () => {
    const { s, a, aId } = await twoOwners();
    const id = await orderModel(s.data).create(aId, walkIn());
    const reply = await s.postForm("/api/i_printer/order", { token: a, order_id: String(id) });
    // Errno 1 is also the answer for a missing order, so the message is what proves the order was
    // found.
    expect(reply.body).toMatchObject({ errno: 1, msg: "您还未绑定云打印机,请先绑定打印机" });
  });

  // Each row builds the id text from the real order's id. The order belongs to the first owner and
  // the second one asks, so somebody else's order and a nonexistent one must get the very same
  // reply.
  it.each([
    ["another owner's order", (id: number) => String(id)],
    ["an unknown id", () => "99999"],
    ["an id that is no number", () => "1 OR 1=1"],
    ["no id", () => ""],
  ])("refuses %s as a missing order", async (_name, idText) => {
    const { s, b, aId } = await twoOwners();
    const id = await orderModel(s.data).create(aId, walkIn());
    const reply = await s.postForm("/api/i_printer/order", { token: b, order_id: idText(id) });
    expect(reply.body).toMatchObject({ errno: 1, msg: "订单不存在" });
  });
});
