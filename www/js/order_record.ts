// The order detail record: the one description of an order that the backend sends, as the `data`
// of i_order/detail and of the vovevor_push_order push. The contract's decoder reads it as it
// comes (fields missing, numbers as text, bags and lists as JSON lists or as objects keyed by
// position); these small readers answer the questions the screens and tickets ask of it.
//
// Bag order is the key order of the parsed record. JSON.parse puts keys that look like array
// indices ("1", "2") first and in ascending order, which for bag numbers is the order they print in.

import { order_detail_or_null, type DiscountLine, type DishLine, type OrderDetail } from "@contract/api/i_order";
import { text } from "@contract/decode";

export type { DiscountLine, DishLine, OrderDetail };

export interface OrderBag {
  /** the key of `order_food`, as the record gives it */
  number: string;
  dishes: DishLine[];
}

export type PayKind = "cash_on_delivery" | "at_shop" | "online";

/** The record in a reply's or a push's `data`, decoded, or null when it holds no order. */
export const order_detail_of: (data: unknown) => OrderDetail | null = order_detail_or_null;

/** A field as printed text: text as it is, a number in its decimal form, anything else empty. */
export const text_of: (value: unknown) => string = text;

/** A booked order carries a booked delivery time. */
export function is_booked(order: OrderDetail): boolean {
  return order.delivery_btime !== "";
}

/** A walk-in order's `platform_num` is not a number. */
export function is_walk_in(order: OrderDetail): boolean {
  const num = order.platform_num;
  return num.trim() === "" || !Number.isFinite(Number(num));
}

/** The bags in the record's key order, each with its dish lines. */
export function order_bags(order: OrderDetail): OrderBag[] {
  return Object.entries(order.order_food).map(([number, dishes]) => ({ number, dishes }));
}

/** Every dish line over all bags. */
export function order_dishes(order: OrderDetail): DishLine[] {
  return order_bags(order).flatMap((bag) => bag.dishes);
}

export function order_discounts(order: OrderDetail): DiscountLine[] {
  return order.order_discount;
}

/** The delivery fee as a number (text "5.00" and the number 5 alike), or null when absent or unreadable. */
export function shipping_fee_of(order: OrderDetail): number | null {
  return order.shipping_fee;
}

/** A fee worth a line on the ticket: present and not zero. */
export function has_shipping_fee(order: OrderDetail): boolean {
  const fee = shipping_fee_of(order);
  return fee !== null && fee !== 0;
}

/** Whether a packaging charge is given at all; its amount is never read. */
export function has_box_price(order: OrderDetail): boolean {
  return order.box_price_total !== "";
}

export function pay_kind(order: OrderDetail): PayKind {
  const type = order.pay_type;
  if (type === "2") return "cash_on_delivery";
  if (type === "3") return "at_shop";
  return "online";
}
