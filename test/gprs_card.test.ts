// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { CardInfoWire } from "@contract/api/i_gprs_info";
import { createTestApp, type TestApp } from "./support/app";

const CARD = "page/gprs_card";
/**
 * ALIYUN carries usage figures and an end date while CMCC carries neither. The tests rely on that
 * gap: with "cmcc" the screen has to fill the two figures from the status text and drop the
 * end-date line.
 */
const ALIYUN: CardInfoWire = { status: "正常使用", used: 137, left: 363, type: "aliyun", end_date: "2025-05-31" };
const CMCC: CardInfoWire = { status: "正常使用", type: "cmcc" };

async function screen(): Promise<TestApp> {
  const app = createTestApp({
    store: { token: "tok" },
    payChannels: [{ id: "wxpay", description: "微信", installed: true }],
  });
  app.backend.on("i_pay/pre_pay/", { errno: 0, data: { prepayid: "p" } });
  await app.open(CARD);
  return app;
}

/**
 * Scripts the reply before tapping query, so a second call in the same test answers with its own
 * data. The number typed here stays in the field afterwards, and later purchase steps depend on
 * that.
 */
async function lookUp(app: TestApp, iccid: string, data: CardInfoWire): Promise<void> {
  app.backend.on("i_gprs_info/info", { errno: 0, data });
  app.type(CARD, "iccid", iccid);
  await app.click(CARD, "query");
}

/**
 * Looks at the hidden flag of the element itself, so an element inside a hidden parent still
 * counts as shown.
 */
const shown = (app: TestApp, id: string) => !app.$(CARD, id).hidden;
/**
 * Opens the package sheet through the recharge button, then finds the package by its exact label
 * among the elements carrying a price. A label that matches nothing throws at the click. That
 * click is a plain DOM click, so settle has to follow before anything is asserted.
 */
const pick = async (app: TestApp, name: string) => {
  await app.click(CARD, "recharge");
  [...app.root(CARD).querySelectorAll<HTMLElement>("[data-goods-price]")].find((b) => b.textContent === name)!.click();
  await app.settle();
};

describe("card lookup", () => {
  it("shows an Alibaba Cloud card's figures, its end date and the add-on", async () => {
    const app = await screen();
    expect(shown(app, "card_info")).toBe(false);
    expect(shown(app, "recharge")).toBe(false);
    await lookUp(app, "89860620180000012345", ALIYUN);
    expect(app.backend.last("i_gprs_info/info")).toMatchObject({
      fields: { token: "tok", iccid: "89860620180000012345" },
      timeout: 10000,
    });
    const lines = [...app.root(CARD).querySelectorAll("#card_info .row")].map((r) => r.textContent);
    expect(lines).toEqual([
      "流量卡状态：正常使用",
      "流量卡已使用流量：137M",
      "流量卡剩余流量：363M",
      "流量卡到期时间：2025-05-31",
    ]);
    expect([
      shown(app, "card_info"),
      shown(app, "recharge"),
      shown(app, "card_end_line"),
      shown(app, "group_addon"),
    ]).toEqual([true, true, true, true]);
  });

  it("a China Mobile card shows its state in place of absent figures, no end date, only the renewals", async () => {
    const app = await screen();
    await lookUp(app, "1064912345678", CMCC);
    expect(app.text(CARD, "#card_used")).toBe("正常使用");
    expect(app.text(CARD, "#card_left")).toBe("正常使用");
    expect(shown(app, "card_end_line")).toBe(false);
    expect(shown(app, "group_addon")).toBe(false);
    expect(shown(app, "group_renew")).toBe(true);
  });

  it("a refusal is toasted and leaves no result to buy for; a second lookup first hides the first", async () => {
    const app = await screen();
    // This successful lookup makes the card block and the recharge button visible first. Without
    // it, the two hidden checks at the end would hold even if a refusal hid nothing.
    await lookUp(app, "89860620180000012345", ALIYUN);
    app.backend.on("i_gprs_info/info", { errno: 1, msg: "未查询到该流量卡,请核对卡号" });
    app.type(CARD, "iccid", "12345678901");
    await app.click(CARD, "query");
    expect(app.toasts()).toEqual(["未查询到该流量卡,请核对卡号"]);
    expect(shown(app, "card_info")).toBe(false);
    expect(shown(app, "recharge")).toBe(false);
  });

  it("a transport failure is reported with the endpoint's name", async () => {
    const app = await screen();
    app.backend.fail("i_gprs_info/info", "error", "Network is unreachable");
    // No number has been typed here, yet the request still goes out and fails, so an empty field
    // does not stop a lookup. The empty-field check belongs to the purchase step.
    await app.click(CARD, "query");
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_gprs_info/info", type: "error" });
  });

  it("the show control reveals the number; the clear control empties it", async () => {
    const app = await screen();
    const field = app.$(CARD, "iccid") as HTMLInputElement;
    app.type(CARD, "iccid", "123");
    expect(field.type).toBe("password");
    await app.click(CARD, "iccid_show");
    expect(field.type).toBe("text");
    await app.click(CARD, "iccid_clear");
    expect(field.value).toBe("");
  });
});

describe("buying data", () => {
  it("sends goods 3 with the card kind and number; the sheet shows the chosen package", async () => {
    const app = await screen();
    await lookUp(app, "89860620180000012345", ALIYUN);
    expect(app.text(CARD, "#goods_price")).toBe("8-50");
    expect(app.text(CARD, "#goods_checked")).toBe("已选:请先选中套餐");
    await pick(app, "续订一年");
    expect(app.text(CARD, "#goods_checked")).toBe("已选:续订一年");
    await app.click(CARD, "goods_next");
    // The extend_param value joins the kind from the lookup reply and the card number with an
    // underscore: "aliyun" and "89860620180000012345" become "aliyun_89860620180000012345". Every
    // field is compared as a string, the price of 50 included.
    expect(app.backend.last("i_pay/pre_pay/")!.fields).toMatchObject({
      channel_id: "wxpay",
      amount: "50",
      good_id: "3",
      price: "50",
      num: "1",
      extend_param: "aliyun_89860620180000012345",
    });
  });

  it("the kind of the last lookup goes with the number now in the field", async () => {
    const app = await screen();
    await lookUp(app, "89860620180000012345", ALIYUN);
    await pick(app, "100M叠加包");
    // The number changes after the lookup and no new query is made. The order keeps "aliyun" from
    // the earlier reply but takes the number from the field at the moment of goods_next.
    app.type(CARD, "iccid", "89860620180000099999");
    await app.click(CARD, "goods_next");
    expect(app.backend.last("i_pay/pre_pay/")!.fields.extend_param).toBe("aliyun_89860620180000099999");
  });

  it("a China Mobile lookup takes back a chosen add-on", async () => {
    const app = await screen();
    await lookUp(app, "89860620180000012345", ALIYUN);
    await pick(app, "100M叠加包");
    await lookUp(app, "1064912345678", CMCC);
    // The price going back to the "8-50" range shows that the choice itself was dropped, not just
    // its group hidden. The next step then stops for want of a package instead of ordering the
    // add-on for a cmcc card.
    expect(app.text(CARD, "#goods_price")).toBe("8-50");
    await app.click(CARD, "goods_next");
    expect(app.toasts()).toEqual(["请先选择套餐!"]);
  });

  // The columns are the number, whether a lookup runs, and whether a package is chosen. The first
  // row lacks all three and still gets the number toast, so that check comes before the others.
  // The other two rows each lack a single condition.
  it.each([
    ["an empty card field", "", false, false, "请输入流量卡号!"],
    ["no package chosen", "89860620180000012345", true, false, "请先选择套餐!"],
    ["no lookup yet", "89860620180000012345", false, true, "目前仅支持阿里和中移动的物联卡"],
  ])("stops at %s", async (_what, number, lookup, choose, toast) => {
    const app = await screen();
    if (lookup) await lookUp(app, number, ALIYUN);
    app.type(CARD, "iccid", number);
    if (choose) {
      // The recharge button stays hidden until a lookup succeeds, so the row without a lookup has
      // to uncover it by hand to reach the package sheet.
      app.$(CARD, "recharge").hidden = false;
      await pick(app, "续订半年");
    }
    await app.click(CARD, "goods_next");
    expect(app.toasts()).toEqual([toast]);
    expect(app.backend.sent("i_pay/pre_pay/")).toHaveLength(0);
  });

  it("an empty card field closes the sheet 1.5 seconds after its toast", async () => {
    const app = await screen();
    await lookUp(app, "89860620180000012345", ALIYUN);
    await app.click(CARD, "recharge");
    app.type(CARD, "iccid", "");
    await app.click(CARD, "goods_next");
    // The two steps bracket the delay: the sheet is still open at 1400 ms and closed at 1400 + 100
    // = 1500 ms.
    await app.advance(1400);
    expect(shown(app, "attri_info_div")).toBe(true);
    await app.advance(100);
    expect(shown(app, "attri_info_div")).toBe(false);
  });
});
