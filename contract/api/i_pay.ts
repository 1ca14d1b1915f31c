// Purchases: the payment order of one purchase (handed to the payment channel unread), the
// owner's past purchases, and whether printers are sold in the outside shop.

import { object, raw, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface PrePayFields {
  /** wxpay or alipay */
  channel_id: string;
  appid: string;
  /** yuan */
  amount: number;
  good_id: number;
  price: number;
  num: number;
  /** a data top-up's card: kind_iccid */
  extend_param: string;
}

/** Alipay's signed order text, or WeChat's signed order fields. */
export type PayOrderWire = string | Record<string, string>;

export interface PurchaseWire {
  /** a picture of the app's own, by file name */
  image: string;
  good_name: string;
  /** yuan, "300.00" */
  price: string;
  num: number;
  /** 待支付, 已支付 or 已取消 */
  status: string;
  total_fee: string;
}

export interface Purchase {
  image: string;
  good_name: string;
  price: string;
  num: string;
  status: string;
  total_fee: string;
}

export const purchase: Decoder<Purchase> = object({
  image: text,
  good_name: text,
  price: text,
  num: text,
  status: text,
  total_fee: text,
});

const pre_pay = post<PrePayFields, PayOrderWire>()(raw);

export const i_pay = {
  /** the app asks with the trailing slash; the path without it names the same endpoint */
  "i_pay/pre_pay/": pre_pay,
  "i_pay/pre_pay": pre_pay,
  "i_pay_order/order_list": post<NoFields, PurchaseWire[]>()(records(purchase)),
  /** a refusal while no printer shop is set */
  "i_printer/display_buy": post<NoFields, NoExtra>()(no_data),
} as const;
