// A busy terminal's worst ticket: a 40-dish order in two bags, every copy kind five times, laid
// out and encoded for the printer. The floor is the same text through the platform's TextEncoder.

import { bench, describe } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import type { OrderDetail } from "@app/js/order_record";
import { lay_out, type CopyKind } from "@app/js/vovevor_layouts";
import { encodeGb2312 } from "@platform/shared/gb2312";

const DISHES = ["宫保鸡丁", "鱼香肉丝", "麻婆豆腐", "米饭", "酸辣土豆丝", "可乐（大）", "红烧牛肉面", "凉拌黄瓜"];

function order40(): OrderDetail {
  const dish = (i: number) => ({
    name: DISHES[i % DISHES.length],
    num: (i % 3) + 1,
    total_price: (12.5 + i).toFixed(1),
  });
  return {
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
  };
}

const KINDS: CopyKind[] = ["shop", "kitchen", "customer", "express"];
const order = order40();
const printer = new Printer();
const ticket = () => KINDS.map((kind) => lay_out(printer, kind, order, "5份")).join("");
const text = ticket();
const utf8 = new TextEncoder();

describe(`ticket of 4 kinds × 5 copies, 40 dishes (${text.length} characters)`, () => {
  bench("lay out and encode in GB2312", () => {
    encodeGb2312(ticket());
  });

  bench("lay out only", () => {
    ticket();
  });

  bench("encode the finished text in GB2312", () => {
    encodeGb2312(text);
  });

  bench("floor: the same text through TextEncoder (UTF-8)", () => {
    utf8.encode(text);
  });
});
