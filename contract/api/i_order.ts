// The order endpoints: the day's list of the order tab, one order's detail record (the same
// record an order push carries), acceptance, walk-in orders and the printer check.

import {
  json_text,
  keyed,
  number,
  object,
  optional,
  record_or_null,
  records,
  text,
  text_or_null,
  integer,
  type Decoder,
} from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

/** `-1` (or nothing) is "all" for each filter. */
export interface ListFields {
  /** YYYY-M-D */
  date: string;
  select_account_id: string | number;
  select_status: string | number;
  select_orderby: string | number;
  search_txt: string | number;
}

export interface DishLineWire {
  name: string;
  num: number;
  total_price: string;
}

export interface DiscountLineWire {
  name: string;
  price: string;
}

/** One row of the order tab's list, as the service sends it. */
export interface OrderRowWire {
  id: number;
  platform_en: string;
  /** a walk-in order's number is no number (堂3) */
  platform_num: number | string;
  platform_num_: string;
  create_time: string;
  name: string;
  tel: string | null;
  tel_: string;
  address: string | null;
  remark: string;
  /** JSON text: bag number → dish lines */
  food: string;
  /** JSON text of the discount lines, null when there are none */
  discount: string | null;
  pay_type: string;
  total_price: string;
  status: number;
}

/** The one description of an order: i_order/detail's data and the order push's record. */
export interface OrderDetailWire {
  order_id: number;
  /** a walk-in order's number is no number (堂3) */
  platform_num: number | string;
  platform_short_name: string;
  platform_name: string;
  shop_name?: string;
  user_name: string;
  user_sex: string;
  user_tel: string;
  user_address: string;
  order_remark: string;
  order_create_time: string;
  order_time: string;
  /** present for a booked order */
  delivery_btime?: string;
  /** bag number → its dish lines */
  order_food: Record<string, DishLineWire[]>;
  order_discount: DiscountLineWire[];
  order_total_price: string;
  total_price: string;
  goods_price: string;
  shipping_fee?: string;
  box_price_total?: string;
  /** "2" cash on delivery, "3" paid at the shop, anything else online */
  pay_type: string;
}

/** A list row as the app draws it: every field as text, the dish lines left as the JSON text sent. */
export interface OrderRow {
  id: string;
  platform_en: string;
  platform_num: string;
  platform_num_: string;
  create_time: string;
  name: string;
  /** null for a walk-in guest */
  tel: string | null;
  tel_: string;
  address: string | null;
  remark: string;
  /** JSON text of the bags, null when none came */
  food: string | null;
  discount: string | null;
  pay_type: string;
  total_price: string;
  status: string;
}

export interface DishLine {
  name: string;
  /** the count as printed */
  num: string;
  total_price: string;
}

export interface DiscountLine {
  name: string;
  /** with its sign, as sent */
  price: string;
}

/** The order record as the app reads it; a field that did not come is "" (the fee null). */
export interface OrderDetail {
  order_id: string;
  /** empty or no number for a walk-in order */
  platform_num: string;
  platform_short_name: string;
  platform_name: string;
  shop_name: string;
  user_name: string;
  user_sex: string;
  user_tel: string;
  user_address: string;
  order_remark: string;
  order_create_time: string;
  order_time: string;
  /** not empty for a booked order */
  delivery_btime: string;
  /** bag number → its dish lines, in the record's key order */
  order_food: Record<string, DishLine[]>;
  order_discount: DiscountLine[];
  order_total_price: string;
  total_price: string;
  goods_price: string;
  /** the delivery fee (text "5.00" and the number 5 alike), null when absent or unreadable */
  shipping_fee: number | null;
  /** only whether it is given matters */
  box_price_total: string;
  pay_type: string;
}

/** JSON sent as text stays text; JSON sent as a value becomes its text; nothing is null. */
const json_as_text: Decoder<string | null> = (value) =>
  value === undefined || value === null ? null : typeof value === "string" ? value : JSON.stringify(value);

export const order_row: Decoder<OrderRow> = object({
  id: text,
  platform_en: text,
  platform_num: text,
  platform_num_: text,
  create_time: text,
  name: text,
  tel: text_or_null,
  tel_: text,
  address: text_or_null,
  remark: text,
  food: json_as_text,
  discount: json_as_text,
  pay_type: text,
  total_price: text,
  status: text,
});

export const dish_line: Decoder<DishLine> = object({ name: text, num: text, total_price: text });
export const discount_line: Decoder<DiscountLine> = object({ name: text, price: text });

/** Bags and lists come as JSON lists or as objects keyed by position; entries that are no record are dropped. */
export const order_bags: Decoder<Record<string, DishLine[]>> = keyed(records(dish_line, { keyed: true }));
export const order_discount_lines: Decoder<DiscountLine[]> = records(discount_line, { keyed: true });

/** The dish lines a list row's `food` carries, bag by bag in key order. */
export const row_dishes: Decoder<DishLine[]> = (food) => Object.values(json_text(order_bags)(food)).flat();
/** The discount lines a list row's `discount` carries. */
export const row_discounts: Decoder<DiscountLine[]> = json_text(order_discount_lines);

export const order_detail: Decoder<OrderDetail> = object({
  order_id: text,
  platform_num: text,
  platform_short_name: text,
  platform_name: text,
  shop_name: text,
  user_name: text,
  user_sex: text,
  user_tel: text,
  user_address: text,
  order_remark: text,
  order_create_time: text,
  order_time: text,
  delivery_btime: text,
  order_food: order_bags,
  order_discount: order_discount_lines,
  order_total_price: text,
  total_price: text,
  goods_price: text,
  shipping_fee: number,
  box_price_total: text,
  pay_type: text,
});

/** The record of a reply or a push, or null when it holds no order. */
export const order_detail_or_null: Decoder<OrderDetail | null> = record_or_null(order_detail);

export const i_order = {
  "i_order/list": post<ListFields, OrderRowWire[]>()(records(order_row)),
  "i_order/detail": post<{ order_id: string }, OrderDetailWire, { print_num?: number }>()(
    order_detail_or_null,
    object({ print_num: optional(integer) }),
  ),
  "i_order/confirm_order": post<{ order_id: string }, NoExtra>()(no_data),
  /** `items`: the cart as JSON text, cart key → { price, originPrice, packPrice, num, name } */
  "i_order/order": post<{ items: string }, { order_id: number }, { order_id: number }>()(
    object({ order_id: text }),
    object({ order_id: text }),
  ),
  /** errno -1 while the bound cloud printer cannot print, its fault as msg */
  "i_order/check_printer_status": post<NoFields, NoExtra>()(no_data),
} as const;
