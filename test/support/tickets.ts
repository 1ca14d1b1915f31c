// Fixture orders and the pieces of ESC/POS that golden tickets are written with, spelled out byte
// by byte so that an expected ticket reads as the lines a terminal prints.

import { order_detail_of, type OrderDetail } from "@app/js/order_record";

/** A record as the service may send it, read as the app reads it. */
export const decoded = (record: Record<string, unknown>): OrderDetail => order_detail_of(record)!;

export const LT = "\x1ba\x00";
export const CT = "\x1ba\x01";
export const RT = "\x1ba\x02";
/** size 1×1 */
export const N = "\x1b!\x00";
/** size 1×2 */
export const TALL = "\x1b!\x00\x1b!\x10";
/** size 2×2 */
export const BIG = "\x1b!\x00\x1b!\x30";
/** style B (and b) */
export const BOLD = "\x1bE\x01\x1b-\x00";
export const HYPHENS = "-".repeat(32);
export const ASTERISKS = "*".repeat(32);
export const COPY_END = "\r\n\r\n\r\n\r\n";
export const sp = (n: number) => " ".repeat(n);

/** Two bags (a list and an object keyed by position), a discount, a fee as text, a packing charge. */
export function fullOrder(): OrderDetail {
  return decoded({
    order_id: "1001",
    platform_num: 12,
    platform_name: "美团外卖",
    shop_name: "好味（总店）（二店）",
    user_name: "张先生",
    user_tel: "13800138000",
    user_address: "北京市朝阳区1号",
    order_remark: "不要辣",
    order_time: "2024-05-01 12:30",
    delivery_btime: "",
    order_food: {
      "1": [
        { name: "宫保鸡丁", num: 2, total_price: 28 },
        { name: "米饭", num: "1", total_price: "2.5" },
      ],
      "2": { "0": { name: "可乐", num: 1, total_price: 5 } },
    },
    order_discount: [{ name: "满减", price: "-5" }],
    shipping_fee: "5.00",
    box_price_total: "1",
    goods_price: "40.5",
    total_price: "40.5",
    pay_type: "1",
  });
}

/** A booked order paid on delivery: one bag, no discount, no fee, no packing charge, no remark. */
export function bookedOrder(): OrderDetail {
  return decoded({
    order_id: "2002",
    platform_num: "3",
    platform_name: "饿了么",
    shop_name: "小馆",
    user_name: "李女士",
    user_tel: "13900139000",
    user_address: "上海市徐汇区",
    order_remark: "",
    order_time: "2024-05-01 09:05",
    delivery_btime: "2024-05-01 18:00",
    order_food: { "1": [{ name: "面", num: 1, total_price: "12" }] },
    order_discount: [],
    shipping_fee: 0,
    goods_price: "12",
    total_price: "12",
    pay_type: "2",
  });
}

/** A walk-in order entered in the app: no number, no customer phone, paid at the shop. */
export function walkInOrder(): OrderDetail {
  return decoded({
    order_id: "3003",
    platform_num: "",
    platform_name: "店内",
    user_name: "",
    user_tel: "",
    user_address: "",
    order_remark: "",
    order_time: "2024-05-01 11:00",
    order_food: { "1": [{ name: "饺子", num: 3, total_price: "30" }] },
    order_discount: [],
    shipping_fee: 4.5,
    goods_price: "30",
    total_price: "34.5",
    pay_type: "3",
  });
}

/** The standard counts record, one copy of each kind, in the order the service sends them. */
export const ONE_OF_EACH = {
  meituan_template_shop: "1份",
  meituan_template_kitchen: "1份",
  meituan_template_customer: "1份",
  meituan_template_express: "1份",
};
