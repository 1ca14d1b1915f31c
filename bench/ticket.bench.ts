// A busy terminal's worst ticket: a 40-dish order in two bags, every copy kind five times, laid
// out and encoded in GB2312 for the printer, as a pushed order is. The floor is the same ticket
// text through the platform's TextEncoder (UTF-8); the GB2312 encoder on that whole text is shown
// beside it.

import { afterAll, bench, describe } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import { order_detail_of, type OrderDetail } from "@app/js/order_record";
import { lay_out, ticket_bytes } from "@app/js/vovevor_layouts";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { compare, report } from "./support/ratio";

const DISHES = ["宫保鸡丁", "鱼香肉丝", "麻婆豆腐", "米饭", "酸辣土豆丝", "可乐（大）", "红烧牛肉面", "凉拌黄瓜"];

function order40(): OrderDetail {
  const dish = (i: number) => ({
    name: DISHES[i % DISHES.length],
    num: (i % 3) + 1,
    total_price: (12.5 + i).toFixed(1),
  });
  return order_detail_of({
    order_id: "20240501000123",
    platform_num: 88,
    platform_name: "美团外卖",
    shop_name: "好味（总店）",
    user_name: "张先生",
    user_tel: "13800138000",
    user_address: "北京市朝阳区建国路88号SOHO现代城5号楼1201",
    order_remark: "不要辣，多放葱，谢谢",
    order_time: "2024-05-01 12:30:45",
    delivery_btime: "2024-05-01 13:30",
    order_food: {
      "1": Array.from({ length: 20 }, (_, i) => dish(i)),
      "2": Object.fromEntries(Array.from({ length: 20 }, (_, i) => [String(i), dish(i + 20)])),
    },
    order_discount: [
      { name: "满100减20", price: "-20" },
      { name: "新客立减", price: "-5.5" },
    ],
    shipping_fee: "5.00",
    box_price_total: "2",
    goods_price: "756.0",
    total_price: "735.5",
    pay_type: "1",
  })!;
}

const COUNTS = {
  meituan_template_shop: "5份",
  meituan_template_kitchen: "5份",
  meituan_template_customer: "5份",
  meituan_template_express: "5份",
};
const order = order40();
const printer = new Printer();
/** What a pushed order costs: every copy laid out, the ticket encoded for the printer. */
const pushed = () => ticket_bytes(printer, order, COUNTS, encodeGb2312);
/** The same ticket as one text, as the layouts give it. */
const text = (["shop", "kitchen", "customer", "express"] as const)
  .map((kind) => lay_out(printer, kind, order, "5份"))
  .join("");
const utf8 = new TextEncoder();

if (!Buffer.from(pushed()).equals(Buffer.from(encodeGb2312(text))))
  throw new Error("the ticket's bytes are not those of its text");

const TITLE = `One pushed order: 4 kinds × 5 copies of a 40-dish order (${text.length} characters), GB2312`;

afterAll(() => {
  const figure: [string, () => unknown] = ["lay out and encode", pushed];
  console.log(
    report(TITLE, [
      compare("ticket", figure, ["TextEncoder on the same text", () => utf8.encode(text)]),
      compare("ticket", figure, ["GB2312 encoder on the same text", () => encodeGb2312(text)]),
    ]),
  );
});

describe(TITLE, () => {
  bench("lay out and encode in GB2312", () => {
    pushed();
  });

  bench("encode the finished text in GB2312", () => {
    encodeGb2312(text);
  });

  bench("floor: the same text through TextEncoder (UTF-8)", () => {
    utf8.encode(text);
  });
});
