// Push messages on the home tab: a pushed order printed on a terminal's inner printer, a
// payment report announced by its sound, a notice opening its screen or page. Printed orders
// and opened notices are acknowledged to the service.

import type { Ctx } from "../runtime/context";
import { field, text } from "@contract/decode";
import { is_terminal, KEY_TOKEN } from "./app";
import { request } from "./rez";
import { open_window_banner_url } from "./menu_control";
import { KEY_VOVEVOR_PRINTER_TEMPLATE } from "./print_keys";

export interface PushPayload {
  act?: unknown;
  push_id?: unknown;
  data?: unknown;
  print_num?: unknown;
  pay_type?: unknown;
  pay_money?: unknown;
  mp3_url?: unknown;
  url?: unknown;
}

/** The push id as the service sends it, text or a number; anything else (or nothing) is no id. */
export function push_id_of(value: unknown): string | null {
  const id = text(value);
  return id === "" ? null : id;
}

/** Push ids of orders this device has printed, newest last: a redelivered one is not printed twice. */
export const KEY_PRINTED_PUSH_IDS = "kovalo_printed_push_ids";
export const PRINTED_PUSH_IDS_KEPT = 300;

/** The notification of a pushed order whose ticket could not be written. */
export const PRINT_FAILED_TITLE = "小票打印失败";
/**
 * The act of that notification's own payload (`data`: the order's id), never one of the
 * service's: a tap on it opens the order, whose print icon prints it.
 */
export const PRINT_FAILED_ACT = "kovalo_print_failed";

export function printed_push_ids(ctx: Ctx): string[] {
  try {
    const list: unknown = JSON.parse(ctx.platform.store.get(KEY_PRINTED_PUSH_IDS) ?? "[]");
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

function remember_printed(ctx: Ctx, push_id: string): void {
  const ids = printed_push_ids(ctx).filter((id) => id !== push_id);
  ids.push(push_id);
  ctx.platform.store.set(KEY_PRINTED_PUSH_IDS, JSON.stringify(ids.slice(-PRINTED_PUSH_IDS_KEPT)));
}

/** The payload as an object: iOS hands one over, the other systems a JSON text. */
export function parse_push(payload: unknown): PushPayload | null {
  let value = payload;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === "object" && !Array.isArray(value) ? (value as PushPayload) : null;
}

/** The folder of a payment kind's sounds in the private documents area. */
export const pay_sound_folder = (pay_type: string): string => `audio/pay/${pay_type}/`;

/**
 * A name that stays one path segment of the sound cache, made from any text of the push (a kind
 * "微信", an amount "3元"): separators and control characters become "_", and so do the dots
 * of a name that is nothing but dots.
 */
export function sound_name(s: string): string {
  // eslint-disable-next-line no-control-regex
  const name = s.replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return /^\.*$/.test(name) ? "_".repeat(Math.max(1, name.length)) : name;
}

/** Tells the service the acknowledgement; a failure is shown as it is and not repeated. */
function acknowledge(ctx: Ctx, path: "i_push/log" | "i_push/notice_log", push_id: unknown): void {
  const id = push_id_of(push_id);
  // A push without an id of its own cannot be matched: there is nothing to acknowledge.
  if (id === null) return;
  void request(
    ctx,
    path,
    { push_id: id },
    {
      token: false,
      timeout: 5000,
      onFailure: (f) => void ctx.platform.dialogs.alert({ message: f.text }),
    },
  );
}

/** Acknowledges a printed order. */
export function push_log(ctx: Ctx, push_id: unknown): void {
  acknowledge(ctx, "i_push/log", push_id);
}

/** Acknowledges an opened notice. */
export function notice_push_log(ctx: Ctx, push_id: unknown): void {
  acknowledge(ctx, "i_push/notice_log", push_id);
}

/** Plays one sound file; a failure is told with the platform's words. */
export async function _play(ctx: Ctx, file: string): Promise<void> {
  try {
    await ctx.platform.audio.play(file);
  } catch (err) {
    if (!ctx.alive) return;
    const message = err instanceof Error ? err.message : text(err);
    void ctx.platform.dialogs.alert({ message: `播放失败: ${message}` });
  }
}

/**
 * Announces a payment: the amount's sound from the cache, or downloaded into it first. A
 * download that does not end with status 200 is silent.
 */
export async function play_pay_mp3(ctx: Ctx, pay_type: unknown, pay_money: unknown, mp3_url: unknown): Promise<void> {
  const kind = sound_name(text(pay_type));
  const amount = sound_name(text(pay_money));
  const folder = pay_sound_folder(kind);
  const cached = `${folder}${amount}.mp3`;
  const files = ctx.platform.files;
  if (await files.exists(cached)) {
    await _play(ctx, cached);
    return;
  }
  const url = text(mp3_url);
  if (!url) return;
  let result: { status: number; file: string };
  try {
    result = await files.download(url, { folder });
  } catch {
    return;
  }
  if (result.status === 200 && ctx.alive) await _play(ctx, result.file);
}

function open_target(ctx: Ctx, url: string): Promise<unknown> {
  return open_window_banner_url(ctx, url);
}

/**
 * A pushed order on a terminal: printed once, then acknowledged. A push id printed here before
 * (its acknowledgement was lost, or the service delivered it again) is acknowledged without a
 * second ticket. A ticket that could not be written is not acknowledged, so the service delivers
 * the push again, and the owner is told at once: the order stays printable from the order tab.
 */
async function print_pushed_order(ctx: Ctx, message: PushPayload): Promise<void> {
  const push_id = push_id_of(message.push_id);
  if (push_id !== null && printed_push_ids(ctx).includes(push_id)) {
    push_log(ctx, push_id);
    return;
  }
  // The receipt layouts are loaded with the first pushed order, not with the home tab.
  const { printable_order, vovevor_print_meituan } = await import("./vovevor_print");
  const order = printable_order(message.data);
  // A record with nothing of an order in it prints nothing: no blank tickets, no acknowledgement.
  if (!order || !ctx.alive) return;
  let printed = false;
  try {
    printed = await vovevor_print_meituan(ctx, order, message.print_num);
  } catch (err) {
    console.error("a pushed order could not be printed", err);
  }
  if (!printed) {
    ctx.platform.push.notify({
      title: PRINT_FAILED_TITLE,
      message: `${text(order.platform_name)}  #${text(order.platform_num)}号订单`,
      payload: { act: PRINT_FAILED_ACT, data: { order_id: text(order.order_id) } },
    });
    return;
  }
  if (push_id === null) return;
  remember_printed(ctx, push_id);
  push_log(ctx, push_id);
}

/** One message through the act table. Resolves when the message's own work is done. */
export async function push_dispatch(ctx: Ctx, message: PushPayload, tapped: boolean): Promise<void> {
  if (!ctx.platform.store.get(KEY_TOKEN)) return;
  const act = text(message.act);
  if (act === "vovevor_push_order") {
    if (tapped || !is_terminal(ctx)) return;
    await print_pushed_order(ctx, message);
  } else if (act === "vovevor_printer_template") {
    // The owner saved his template on another device: the next order fetches the counts anew.
    ctx.platform.store.remove(KEY_VOVEVOR_PRINTER_TEMPLATE);
  } else if (act === "pay_report") {
    // The sound comes later by itself; the next message need not wait for it.
    void play_pay_mp3(ctx, message.pay_type, message.pay_money, message.mp3_url);
  } else if (act === PRINT_FAILED_ACT) {
    const order_id = text(field(message.data, "order_id"));
    if (!tapped || order_id === "") return;
    // The order tab's code, loaded with the first such tap rather than with the home tab.
    void import("./order").then(({ go_order_detail }) => ctx.alive && go_order_detail(ctx, order_id));
  } else if (act === "kvlo_msg") {
    const url = text(message.url);
    if (url === "") return;
    if (tapped) {
      notice_push_log(ctx, message.push_id);
      void open_target(ctx, url);
    } else {
      void open_target(ctx, url);
      notice_push_log(ctx, message.push_id);
    }
  }
}

/** Installs the two listeners (arrived, tapped) for as long as the window lives; once per window. */
export function push_listen(ctx: Ctx): void {
  const state = ctx.local("push_listen", () => ({ installed: false }));
  if (state.installed) return;
  state.installed = true;
  const take = (payload: unknown, tapped: boolean) => {
    const message = parse_push(payload);
    if (!message) return;
    // One at a time, in arrival order: a pushed order prints to its end before the next. (So
    // the printing must not itself wait on this window's queue.)
    void ctx.queue(() => push_dispatch(ctx, message, tapped));
  };
  const offReceive = ctx.platform.push.onReceive((m) => ctx.alive && take(m.payload, false));
  const offClick = ctx.platform.push.onClick((m) => ctx.alive && take(m.payload, true));
  ctx.onDispose(() => {
    offReceive();
    offClick();
  });
}
