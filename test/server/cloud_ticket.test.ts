/*
 * Checks how a print template and an order become ticket text. copiesOf turns the counts of the
 * chosen platform's section into a list of copies, and orderTicket returns the lines of those
 * copies as one flat list, with width and twoColumns doing the column arithmetic. The inputs are
 * plain literals, so no server or database is needed. Each case starts from one-copy defaults and
 * overrides just the section it exercises.
 */
import { describe, expect, it } from "vitest";
import { copiesOf, orderTicket, twoColumns, width } from "../../server/printing/cloud_ticket.ts";
import type { OrderDetail } from "../../server/models/orders.ts";
import type { PrintTemplate } from "../../server/models/print_templates.ts";

/**
 * The spread is shallow: a section passed in d replaces the default section whole, so an override
 * has to list every count of that section.
 */
const detail = (d: Partial<PrintTemplate["detail"]> = {}): PrintTemplate["detail"] => ({
  meituan: {
    meituan_template_shop: "1份",
    meituan_template_kitchen: "1份",
    meituan_template_customer: "1份",
    meituan_template_express: "1份",
  },
  eleme: { eleme_template_print_num: "1份" },
  baidu: { baidu_template_shop: "1份", baidu_template_customer: "1份", baidu_template_kitchen: "1份" },
  kvlo: { print_num: "1份", font_size: "中号" },
  ...d,
});

/**
 * The amounts add up: 56.00 for goods plus 5.00 shipping less 12.00 discount is 49.00. The kitchen
 * test searches for these texts, so change both together.
 */
const ORDER: OrderDetail = {
  order_id: 1,
  platform_num: 3,
  platform_short_name: "美团",
  platform_name: "美团外卖",
  shop_name: "老王面馆",
  user_name: "王伟",
  user_sex: "先生",
  user_tel: "13812345678",
  user_address: "人民路1号",
  order_remark: "",
  order_create_time: "2024-05-01 12:00:00",
  order_time: "2024-05-01 12:00:00",
  order_food: { "1": [{ name: "宫保鸡丁", num: 2, total_price: "56.00" }] },
  order_discount: [{ name: "满50减12", price: "-12.00" }],
  order_total_price: "49.00",
  total_price: "49.00",
  goods_price: "56.00",
  shipping_fee: "5.00",
  pay_type: "1",
};

describe("cloud tickets", () => {
  // A count is text such as "2份", and "0份" drops that kind. Two kitchen, no shop and one customer
  // give kitchen, kitchen, customer. Sections with a single count yield copies of kind "full".
  it.each<[string, PrintTemplate, string[]]>([
    [
      "meituan by default: each kind once, in the section's order",
      { template: "meituan", detail: detail() },
      ["shop", "kitchen", "customer", "express"],
    ],
    [
      "meituan with counts",
      {
        template: "meituan",
        detail: detail({
          meituan: {
            meituan_template_kitchen: "2份",
            meituan_template_shop: "0份",
            meituan_template_customer: "1份",
            meituan_template_express: "0份",
          },
        }),
      },
      ["kitchen", "kitchen", "customer"],
    ],
    [
      "baidu: shop, customer, kitchen",
      {
        template: "baidu",
        detail: detail({
          baidu: { baidu_template_shop: "1份", baidu_template_customer: "0份", baidu_template_kitchen: "2份" },
        }),
      },
      ["shop", "kitchen", "kitchen"],
    ],
    [
      "eleme: whole tickets",
      { template: "eleme", detail: detail({ eleme: { eleme_template_print_num: "3份" } }) },
      ["full", "full", "full"],
    ],
    [
      "kvlo: whole tickets",
      { template: "kvlo", detail: detail({ kvlo: { print_num: "2份", font_size: "小号" } }) },
      ["full", "full"],
    ],
  ])("%s", (_name, template, kinds) => {
    expect(copiesOf(template).map((c) => c.kind)).toEqual(kinds);
  });

  it("fills a line to 32 columns, a Chinese character taking two", () => {
    // Four Chinese characters take 8 columns and " x2" takes 3.
    expect(width("宫保鸡丁 x2")).toBe(11);
    expect(width(twoColumns("宫保鸡丁 x2", "56.00"))).toBe(32);
    // 30 and 5 columns cannot fit in 32, so one space still separates them and the line runs over
    // instead of being cut.
    expect(twoColumns("x".repeat(30), "56.00")).toBe(`${"x".repeat(30)} 56.00`);
  });

  it("puts the advertising line on every copy, where the owner chose", () => {
    const lines = orderTicket(
      ORDER,
      { template: "eleme", detail: detail({ eleme: { eleme_template_print_num: "2份" } }) },
      { text: "欢迎再次光临", size: 2, position: "foot" },
    );
    const ads = lines.filter((l) => l.text === "欢迎再次光临");
    // Two copies share the flat list, hence two advertising lines.
    expect(ads).toHaveLength(2);
    expect(ads[0]).toMatchObject({ align: "center", big: true });
    expect(lines.at(-1)!.text).toBe("欢迎再次光临");
    expect(lines.map((l) => l.text)).toContain(twoColumns("满50减12", "-12.00"));
  });

  it("gives the kitchen the dishes and the remark, without money or the customer", () => {
    const lines = orderTicket(
      { ...ORDER, order_remark: "不要辣" },
      {
        template: "baidu",
        detail: detail({
          baidu: { baidu_template_shop: "0份", baidu_template_customer: "0份", baidu_template_kitchen: "1份" },
        }),
      },
    );
    const texts = lines.map((l) => l.text);
    expect(texts).toContain("备注: 不要辣");
    expect(lines.find((l) => l.text === "宫保鸡丁 x2")).toMatchObject({ big: true });
    // The dish's own price is searched for as well as the total, because the kitchen line carries
    // just name and number.
    expect(texts.some((t) => t.includes("13812345678") || t.includes("49.00") || t.includes("56.00"))).toBe(false);
  });
});
