// The four copy kinds of a terminal ticket (shop, kitchen, customer, courier), laid out with the
// ESC/POS builder on 32 columns. One description per kind says which lines it has and at which
// size; `lay_out` writes them in print order. A copy is built once and its text repeated for
// the copy count, so five copies cost one layout; a ticket lays its dishes out once per dish size.

import { Printer } from "./esc_pos/printer";
import {
  has_box_price,
  has_shipping_fee,
  is_booked,
  order_bags,
  order_discounts,
  pay_kind,
  shipping_fee_of,
  text_of,
  type OrderDetail,
  type PayKind,
} from "./order_record";
import { amount_spacer, dish_spacers, get_two_clos } from "./ticket_columns";

import { TICKET_WIDTH, type CopyKind } from "@contract/tickets";

export type { CopyKind };

type Size = readonly [number, number];

interface CopyLayout {
  title: string;
  /** the booked time line carries the time spacer */
  booked_spacer: boolean;
  order_id: boolean;
  order_time: boolean;
  /** the customer block near the top, in large bold type */
  courier_block: boolean;
  dish_size: Size;
  /** "总计:" with the number of dish lines */
  dish_count: boolean;
  /** discounts, fee and their separator; null: none of them */
  money_size: Size | null;
  goods_price: boolean;
  pay_line: boolean;
  /** the customer block near the end */
  customer_block: "bold" | "plain" | null;
}

const N: Size = [1, 1];
const TALL: Size = [1, 2];

const LAYOUTS: Readonly<Record<CopyKind, CopyLayout>> = Object.freeze({
  shop: {
    title: "商家小票",
    booked_spacer: true,
    order_id: true,
    order_time: true,
    courier_block: false,
    dish_size: TALL,
    dish_count: false,
    money_size: TALL,
    goods_price: true,
    pay_line: true,
    customer_block: "bold",
  },
  kitchen: {
    title: "给后厨",
    booked_spacer: false,
    order_id: false,
    order_time: false,
    courier_block: false,
    dish_size: TALL,
    dish_count: true,
    money_size: null,
    goods_price: false,
    pay_line: false,
    customer_block: null,
  },
  customer: {
    title: "给顾客",
    booked_spacer: true,
    order_id: false,
    order_time: true,
    courier_block: false,
    dish_size: N,
    dish_count: false,
    money_size: N,
    goods_price: false,
    pay_line: true,
    customer_block: "plain",
  },
  express: {
    title: "给配送",
    booked_spacer: true,
    order_id: false,
    order_time: true,
    courier_block: true,
    dish_size: N,
    dish_count: false,
    money_size: N,
    goods_price: true,
    pay_line: true,
    customer_block: null,
  },
});

/** The copy kind a key of the copy counts names, by its last five characters; null: skipped. */
export function copy_kind_of(key: string): CopyKind | null {
  switch (key.slice(-5)) {
    case "_shop":
      return "shop";
    case "tchen":
      return "kitchen";
    case "tomer":
      return "customer";
    case "press":
      return "express";
    default:
      return null;
  }
}

// A count beyond what the template screen offers would only come from a broken record.
export const MAX_COPIES = 5;

/** The number of copies a count stands for: "2份" and 2 are two; 0, "" and non-numbers none. */
export function copy_count(value: unknown): number {
  const n = Number(
    String(value ?? "")
      .replace("份", "")
      .trim(),
  );
  if (!Number.isFinite(n) || n < 1) return 0;
  return Math.min(Math.floor(n), MAX_COPIES);
}

const PAY_STATUS: Readonly<Record<PayKind, string>> = Object.freeze({
  cash_on_delivery: "(货到付款)",
  at_shop: "(到店支付)",
  online: "(在线支付)",
});

const HYPHENS = "-".repeat(TICKET_WIDTH);
const ASTERISKS = "*".repeat(TICKET_WIDTH);
const COPY_END = "\r\n\r\n\r\n\r\n";
const TIME_LABEL = "下单时间: ";

/**
 * The shop name with its first full-width parenthesis pair in ASCII. The record is left as it
 * came: were the change written back, each later copy of the ticket would turn one more pair.
 */
function shop_name_of(order: OrderDetail): string {
  return text_of(order.shop_name).replace("（", "(").replace("）", ")");
}

function rule(p: Printer, line: string): void {
  p.align("ct").size(1, 1).text(line);
}

function customer_lines(p: Printer, order: OrderDetail, size: Size, bold: boolean): void {
  for (const field of [order.user_address, order.user_tel, order.user_name]) {
    p.align("lt").size(size[0], size[1]);
    if (bold) p.style("B");
    p.text(text_of(field));
  }
  rule(p, HYPHENS);
}

/**
 * The lines that every copy kind prints alike, whatever its size: worked out once per ticket
 * rather than once per copy kind.
 */
export interface OrderLines {
  time_spacer: string;
  bags: Array<{ header: string; dishes: string[] }>;
  dish_count: number;
  /** discount lines, then the fee line */
  money: string[];
  /** the separator after the money lines: discounts, a fee or a packing charge */
  money_rule: boolean;
}

export function order_lines(order: OrderDetail): OrderLines {
  const bags = order_bags(order).map((bag) => ({
    header: `${"-".repeat(13)}${bag.number}号口袋${"-".repeat(12)}`,
    dishes: bag.dishes.map((dish) => {
      const name = text_of(dish.name);
      const num = `*${text_of(dish.num)}`;
      const price = text_of(dish.total_price);
      const [a, b] = dish_spacers(name, num, price);
      return `${name}${a}${num}${b}${price}\r\n`;
    }),
  }));
  const discounts = order_discounts(order);
  const money = discounts.map((d) => {
    const name = text_of(d.name);
    const price = text_of(d.price);
    return `${name}${amount_spacer(name, price)}${price}\r\n`;
  });
  const fee = has_shipping_fee(order) ? shipping_fee_of(order) : null;
  if (fee !== null) money.push(`配送费${amount_spacer("配送费", fee)}${fee}\r\n`);
  return {
    time_spacer: get_two_clos(TIME_LABEL, text_of(order.order_time)),
    bags,
    dish_count: bags.reduce((n, bag) => n + bag.dishes.length, 0),
    money,
    money_rule: money.length > 0 || has_box_price(order),
  };
}

/** Writes the lines of a copy before its dishes into the builder. */
function write_head(p: Printer, l: CopyLayout, order: OrderDetail, lines: OrderLines): void {
  const { time_spacer } = lines;
  const order_time = text_of(order.order_time);

  p.align("lt").size(2, 2).style("b").text(l.title);
  rule(p, HYPHENS);
  p.align("ct")
    .size(2, 2)
    .style("B")
    .text(`#${text_of(order.platform_num)}${text_of(order.platform_name)}`);
  const shop = shop_name_of(order);
  if (shop !== "") p.align("ct").size(1, 1).text(`*${shop}*`);
  if (is_booked(order)) {
    p.align("ct").style("B").size(2, 2).text("[预订单]");
    p.align("lt")
      .size(1, 1)
      .text(`预定时间: ${l.booked_spacer ? time_spacer : ""}${text_of(order.delivery_btime)}`);
  } else {
    p.align("ct").size(1, 1).text("");
  }
  if (l.order_id)
    p.align("lt")
      .size(1, 1)
      .text(`订单编号: ${text_of(order.order_id)}`);
  if (l.order_time) p.align("lt").size(1, 1).text(`${TIME_LABEL}${time_spacer}${order_time}`);
  rule(p, HYPHENS);
  if (l.courier_block && text_of(order.user_tel) !== "") customer_lines(p, order, [2, 2], true);

  const remark = text_of(order.order_remark);
  if (remark !== "") {
    p.align("lt").size(2, 2).style("B").text(`备注: ${remark}`);
    rule(p, ASTERISKS);
  }
}

/**
 * The bags and their dishes at one dish size, with the rule after them: the bulk of a copy, and
 * the same in every copy kind of that size.
 */
function bags_text(p: Printer, lines: OrderLines, [w, h]: Size): string {
  for (const bag of lines.bags) {
    rule(p, bag.header);
    for (const dish of bag.dishes) p.align("lt").size(w, h).print(dish);
  }
  rule(p, ASTERISKS);
  return p.flushText();
}

/** Writes the lines of a copy after its dishes into the builder. */
function write_tail(p: Printer, l: CopyLayout, order: OrderDetail, lines: OrderLines): void {
  if (l.dish_count) p.align("rt").size(2, 2).style("b").print(`总计:${lines.dish_count}件\r\n`);

  if (l.money_size) {
    const [w, h] = l.money_size;
    for (const line of lines.money) p.size(w, h).align("lt").print(line);
    if (lines.money_rule) rule(p, HYPHENS);
  }
  if (l.goods_price)
    p.align("rt")
      .size(1, 1)
      .print(`原价: ${text_of(order.goods_price)} \r\n`);
  if (l.pay_line) {
    p.align("rt").size(1, 2).print(PAY_STATUS[pay_kind(order)]);
    p.size(2, 2)
      .style("b")
      .print(`${text_of(order.total_price)}\r\n`);
  }
  rule(p, HYPHENS);
  if (l.customer_block && text_of(order.user_tel) !== "")
    customer_lines(p, order, l.customer_block === "bold" ? [2, 2] : N, l.customer_block === "bold");
  p.align("rt").size(1, 1).text("Kovalo提供软件技术支持");
}

/**
 * A copy of a kind but for its dishes: the lines before them, and the lines after them with the
 * feed that ends the copy. Each starts with a command and ends with a line end, as `bags_text`
 * does, so head, dishes and tail can be encoded one by one.
 */
function copy_parts(p: Printer, l: CopyLayout, order: OrderDetail, lines: OrderLines): [head: string, tail: string] {
  write_head(p, l, order, lines);
  const head = p.flushText();
  write_tail(p, l, order, lines);
  return [head, p.flushText() + COPY_END];
}

/** The ticket text of one copy of a kind, with the feed that ends it. */
export function copy_text(p: Printer, kind: CopyKind, order: OrderDetail, lines = order_lines(order)): string {
  const l = LAYOUTS[kind];
  const [head, tail] = copy_parts(p, l, order, lines);
  return head + bags_text(p, lines, l.dish_size) + tail;
}

/** The ticket text of `count` copies of a kind; empty for no copies. */
export function lay_out(p: Printer, kind: CopyKind, order: OrderDetail, count: unknown): string {
  const copies = copy_count(count);
  return copies === 0 ? "" : copy_text(p, kind, order).repeat(copies);
}

/**
 * The printer's bytes of every copy kind the counts name, in their order, `count` copies each.
 * Each kind is laid out and encoded once, and the dishes once per dish size; a kind's copies are
 * the same bytes repeated. Every part starts and ends in ASCII, so encoding the parts one by one
 * gives the bytes of encoding their text joined.
 */
export function ticket_bytes(
  p: Printer,
  order: OrderDetail,
  counts: Readonly<Record<string, unknown>>,
  encode: (text: string) => Uint8Array,
): Uint8Array {
  const lines = order_lines(order);
  const bags = new Map<Size, Uint8Array>();
  const bags_bytes = (size: Size): Uint8Array => {
    let bytes = bags.get(size);
    if (!bytes) bags.set(size, (bytes = encode(bags_text(p, lines, size))));
    return bytes;
  };
  const kinds: Array<{ head: Uint8Array; dishes: Uint8Array; tail: Uint8Array; copies: number }> = [];
  let size = 0;
  for (const [key, value] of Object.entries(counts)) {
    const kind = copy_kind_of(key);
    const copies = copy_count(value);
    if (!kind || copies === 0) continue;
    const l = LAYOUTS[kind];
    const [head_text, tail_text] = copy_parts(p, l, order, lines);
    const head = encode(head_text);
    const dishes = bags_bytes(l.dish_size);
    const tail = encode(tail_text);
    kinds.push({ head, dishes, tail, copies });
    size += (head.length + dishes.length + tail.length) * copies;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const { head, dishes, tail, copies } of kinds) {
    for (let i = 0; i < copies; i++) {
      out.set(head, at);
      out.set(dishes, (at += head.length));
      out.set(tail, (at += dishes.length));
      at += tail.length;
    }
  }
  return out;
}
