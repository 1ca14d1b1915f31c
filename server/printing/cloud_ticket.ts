// What a cloud printer prints: an order laid out by the owner's print template (the copy kinds
// and counts of its section), a test text, and the hint printed on binding. A 58 mm printer
// holds 32 columns; a character above U+00FF takes two.

import type { TicketLine } from "../models/cloud_printers.ts";
import type { OrderDetail } from "../models/orders.ts";
import { TICKET_WIDTH, type CloudCopyKind } from "../../contract/tickets.ts";
import type { PrintTemplate } from "../models/print_templates.ts";
import type { AdLine } from "../models/printer_ads.ts";

export const COLUMNS = TICKET_WIDTH;

export function width(text: string): number {
  let n = 0;
  for (const ch of text) n += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return n;
}

/** Left text and right text on one line, the right one ending at the last column. */
export function twoColumns(left: string, right: string, columns = COLUMNS): string {
  const gap = columns - width(left) - width(right);
  return gap >= 1 ? left + " ".repeat(gap) + right : `${left} ${right}`;
}

const RULE: TicketLine = { text: "-".repeat(COLUMNS) };
const line = (text: string, more: Omit<TicketLine, "text"> = {}): TicketLine => ({ text, ...more });

/** The copy kinds a ticket can hold; each template names its own. */
export type CopyKind = CloudCopyKind;

const COPY_TITLES: Record<CopyKind, string> = {
  shop: "本店留存",
  kitchen: "后厨联",
  customer: "顾客联",
  express: "配送员联",
  full: "",
};

/** "3份" → 3; anything else prints nothing. */
const countOf = (text: string | undefined): number => {
  const m = /^([0-5])份$/.exec(text ?? "");
  return m ? Number(m[1]) : 0;
};

/** The copies to print, in order, as the chosen template's section says. */
export function copiesOf(template: PrintTemplate): Array<{ kind: CopyKind; big: boolean }> {
  const d = template.detail;
  const repeat = (kind: CopyKind, count: number, big = false) => Array.from({ length: count }, () => ({ kind, big }));
  switch (template.template) {
    case "meituan":
      return Object.entries(d.meituan).flatMap(([field, count]) => {
        const kind = field.replace("meituan_template_", "") as CopyKind;
        return kind in COPY_TITLES ? repeat(kind, countOf(count)) : [];
      });
    case "baidu":
      return [
        ...repeat("shop", countOf(d.baidu.baidu_template_shop)),
        ...repeat("customer", countOf(d.baidu.baidu_template_customer)),
        ...repeat("kitchen", countOf(d.baidu.baidu_template_kitchen)),
      ];
    case "eleme":
      return repeat("full", countOf(d.eleme.eleme_template_print_num));
    case "kvlo":
      return repeat("full", countOf(d.kvlo.print_num), d.kvlo.font_size === "大号");
  }
}

/** The dish lines by bag; the kitchen reads names and portions, large, without prices. */
function dishLines(order: OrderDetail, big: boolean, prices: boolean): TicketLine[] {
  const out: TicketLine[] = [];
  const bags = Object.entries(order.order_food);
  for (const [bag, dishes] of bags) {
    if (bags.length > 1) out.push(line(`${bag}号口袋`, { bold: true }));
    for (const d of dishes) {
      const dish = `${d.name} x${d.num}`;
      if (!big) out.push(line(twoColumns(dish, d.total_price)));
      else out.push(line(dish, { big: true }), ...(prices ? [line(d.total_price, { align: "right" })] : []));
    }
  }
  return out;
}

function moneyLines(order: OrderDetail): TicketLine[] {
  const out: TicketLine[] = [];
  if (order.box_price_total) out.push(line(twoColumns("餐盒费", order.box_price_total)));
  if (order.shipping_fee) out.push(line(twoColumns("配送费", order.shipping_fee)));
  for (const d of order.order_discount) out.push(line(twoColumns(d.name, d.price)));
  out.push(
    RULE,
    line(twoColumns(order.pay_type === "2" ? "货到付款" : "已付款", `￥${order.total_price}`), { bold: true }),
  );
  return out;
}

function customerLines(order: OrderDetail): TicketLine[] {
  const out: TicketLine[] = [];
  if (order.user_address) out.push(line(order.user_address, { big: true }));
  const who = `${order.user_name}${order.user_sex}`;
  if (who || order.user_tel) out.push(line(`${who} ${order.user_tel}`.trim(), { bold: true }));
  return out;
}

/** One copy of an order. */
export function orderCopy(order: OrderDetail, kind: CopyKind, big = false): TicketLine[] {
  const title = COPY_TITLES[kind];
  const out: TicketLine[] = [line(`#${order.platform_num} ${order.platform_name}`, { align: "center", big: true })];
  if (title) out.push(line(`**${title}**`, { align: "center" }));
  if (order.shop_name) out.push(line(order.shop_name, { align: "center" }));
  out.push(line(`下单时间: ${order.order_time}`));
  if (order.delivery_btime) out.push(line(`预订单 送达时间: ${order.delivery_btime}`, { bold: true }));
  out.push(RULE);
  if (order.order_remark) out.push(line(`备注: ${order.order_remark}`, { big: true }), RULE);
  out.push(...dishLines(order, big || kind === "kitchen", kind !== "kitchen"), RULE);
  if (kind !== "kitchen") out.push(...moneyLines(order), RULE, ...customerLines(order));
  out.push(line(`#${order.platform_num} 完`, { align: "center" }));
  return out;
}

function adLines(ad: AdLine | null, at: "top" | "foot"): TicketLine[] {
  if (!ad || ad.position !== at) return [];
  return [line(ad.text, { align: "center", big: ad.size === 2, bold: ad.size >= 1 })];
}

/** The whole ticket of an order: every copy the template asks for, the ad line on each. */
export function orderTicket(order: OrderDetail, template: PrintTemplate, ad: AdLine | null = null): TicketLine[] {
  return copiesOf(template).flatMap(({ kind, big }, i) => [
    ...(i > 0 ? [line("")] : []),
    ...adLines(ad, "top"),
    ...orderCopy(order, kind, big),
    ...adLines(ad, "foot"),
  ]);
}

/** A text the owner sends to test the printer, line by line as typed. */
export function messageTicket(text: string): TicketLine[] {
  return text.split(/\r\n|\r|\n/).map((t) => line(t));
}

/** Printed when the printer is bound: the owner sees that it belongs to his account now. */
export function bindTicket(sn: string, phone: string): TicketLine[] {
  return [
    line("Kovalo", { align: "center", big: true }),
    line("打印机绑定成功", { align: "center", bold: true }),
    RULE,
    line(`打印机编号: ${sn}`),
    line(`绑定账号: ${phone.slice(0, 3)}****${phone.slice(-4)}`),
    line("新订单将自动打印在这台打印机上"),
  ];
}
