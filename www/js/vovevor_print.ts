// Printing orders on a built-in printer terminal: a pushed order (or a re-print) becomes one
// ticket of every copy kind the terminal copy counts ask for, sent to the inner printer in one
// call. The copy counts come from the service once and stay in the device store until the
// print templates are saved again.

import type { Ctx } from "../runtime/context";
import { Printer } from "./esc_pos/printer";
import { order_detail_of, order_dishes, text_of, type OrderDetail } from "./order_record";
import { is_ok, msg_of, request } from "./rez";
import { KEY_VOVEVOR_PRINTER_TEMPLATE } from "./print_keys";
import { vovevor_print } from "./vovevor";
import { lay_out, ticket_bytes, type CopyKind } from "./vovevor_layouts";

export { get_space_str, get_three_clos, get_two_clos, sizeof } from "./ticket_columns";
export { copy_count, copy_kind_of } from "./vovevor_layouts";

export { KEY_VOVEVOR_PRINTER_TEMPLATE };
export const NEW_ORDER_SOUND = "/kovalo.mp3";
export const NO_TEMPLATE_ALERT = "未获取到小票模板,请重试!";

/** Copy kind key → count text ("1份"), in print order. */
export type CopyCounts = Record<string, unknown>;

/** The window's one builder: every layout of the window writes into it and ends with a flush. */
const builder_of = (ctx: Ctx): Printer => ctx.local("vovevor_print_builder", () => new Printer());

function layout(kind: CopyKind) {
  return (ctx: Ctx, order: OrderDetail, count: unknown): string => lay_out(builder_of(ctx), kind, order, count);
}

export const template_meituan_shop = layout("shop");
export const template_meituan_kitchen = layout("kitchen");
export const template_meituan_customer = layout("customer");
export const template_meituan_express = layout("express");

/** The copy counts kept on the device, or null when there are none (nothing, null, or unreadable). */
export function stored_copy_counts(ctx: Ctx): CopyCounts | null {
  const text = ctx.platform.store.get(KEY_VOVEVOR_PRINTER_TEMPLATE);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as CopyCounts) : null;
  } catch {
    return null;
  }
}

/**
 * Fetches the terminal copy counts into the device store; the caller waits for it. A refusal
 * (signed out, say) stores nothing: its empty `data` would otherwise pass for counts of no
 * copies and keep every later order from printing.
 */
export async function get_vovevor_printer_template(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_printer/get_vovevor_printer_template", {}, { timeout: 5000 });
  if (!is_ok(reply)) return;
  ctx.platform.store.set(KEY_VOVEVOR_PRINTER_TEMPLATE, JSON.stringify(reply.data ?? null));
}

/** The ticket of every copy kind of the counts, in their order, encoded for the printer. */
export function ticket_of(ctx: Ctx, order: OrderDetail, counts: CopyCounts): Uint8Array {
  return ticket_bytes(builder_of(ctx), order, counts, (text) => ctx.platform.encoding.gb2312(text));
}

function announce(ctx: Ctx, order: OrderDetail): void {
  ctx.platform.audio.play(NEW_ORDER_SOUND).catch(() => undefined);
  const text = `您有新订单啦!${text_of(order.platform_name)}  #${text_of(order.platform_num)}号订单`;
  ctx.platform.push.notify({ message: text });
}

/**
 * The order a record stands for, or null when it holds nothing of one (`{}`): neither an order
 * number, nor a platform number, nor a dish. Such a record would print blank tickets.
 */
export function printable_order(data: unknown): OrderDetail | null {
  const order = order_detail_of(data);
  if (!order) return null;
  const known = text_of(order.order_id) !== "" || text_of(order.platform_num) !== "" || order_dishes(order).length > 0;
  return known ? order : null;
}

const absent = (print_num: unknown) => print_num === undefined || print_num === null || print_num === "";

/**
 * Prints an order on the inner printer. Without `print_num` (a walk-in order entered here) one
 * courier copy; otherwise the new-order sound and notice, then every copy the counts ask for.
 * True when the ticket was written; false when there was nothing to print, no copy counts, or
 * the link could not write it.
 */
export async function vovevor_print_meituan(ctx: Ctx, order_detail: unknown, print_num?: unknown): Promise<boolean> {
  const order = printable_order(order_detail);
  if (!order) return false;
  if (absent(print_num)) return vovevor_print(ctx, template_meituan_express(ctx, order, 1));
  announce(ctx, order);
  let counts = stored_copy_counts(ctx);
  if (!counts) {
    await get_vovevor_printer_template(ctx);
    counts = stored_copy_counts(ctx);
  }
  if (!counts) {
    // Shown, not awaited: the next pushed order need not wait for the owner to dismiss it.
    void ctx.platform.dialogs.alert({ message: NO_TEMPLATE_ALERT });
    return false;
  }
  return vovevor_print(ctx, ticket_of(ctx, order, counts));
}

/** Fetches an order's detail and prints it as a pushed order would print. */
export async function vovevor_print_order(ctx: Ctx, order_id: string): Promise<void> {
  const reply = await request(ctx, "i_order/detail", { order_id }, { timeout: 5000 });
  if (!reply) return;
  const order = is_ok(reply) ? printable_order(reply.data) : null;
  if (!order) {
    const msg = msg_of(reply);
    if (msg) ctx.platform.dialogs.toast(msg);
    return;
  }
  await vovevor_print_meituan(ctx, order, reply.print_num);
}
