// Purchases through the phone's payment channels: the channels offered (and the offer to install
// a missing one), one purchase at a time — the service prepares the payment order, the channel
// pays it — and the printer shop entry of the cloud printer lists.

import type { Ctx } from "../runtime/context";
import type { PaymentChannel, Waiting } from "@platform/definitions";
import { setShown } from "../runtime/dom";
import { log_error } from "./app";
import { is_ok, msg_of, request } from "./rez";
import { open_window_banner_url } from "./menu_control";

export const DEFAULT_CHANNEL = "wxpay";
/** Channels of a payment service that is not offered. */
const SKIPPED = new Set(["qhpay", "qihoo"]);

interface PayState {
  channels: Map<string, PaymentChannel>;
  /** the open waiting box: a purchase is waiting for the service */
  waiting: Waiting | null;
}

const pay_state = (ctx: Ctx): PayState => ctx.local("pay", () => ({ channels: new Map(), waiting: null }));

/** The app's id as the service knows it; "Stream" inside the Stream app's web view. */
export function app_id(ctx: Ctx): string {
  const info = ctx.platform.device.info();
  return (info.userAgent ?? "").includes("StreamApp") ? "Stream" : info.appId;
}

/** The install offer for one channel whose service is missing. */
export async function checkServices(ctx: Ctx, channel: PaymentChannel): Promise<void> {
  const message =
    channel.id === "alipay"
      ? "检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？"
      : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
  const choice = await ctx.platform.dialogs.confirm({ message, title: channel.description, buttons: ["确定", "取消"] });
  if (choice !== 0 || !ctx.alive) return;
  try {
    await ctx.platform.payment.installService(channel.id);
  } catch (err) {
    console.warn(`the ${channel.id} service could not be installed`, err);
  }
}

/** Lists the payment channels at the start of a purchase screen and offers the missing ones. */
export async function get_pay_channels(ctx: Ctx): Promise<void> {
  let list: PaymentChannel[];
  try {
    list = await ctx.platform.payment.channels();
  } catch {
    return;
  }
  if (!ctx.alive) return;
  const state = pay_state(ctx);
  for (const channel of list) {
    if (SKIPPED.has(channel.id)) continue;
    state.channels.set(channel.id, channel);
  }
  for (const channel of state.channels.values()) {
    if (!channel.installed) await checkServices(ctx, channel);
  }
}

/** The code a channel refused a payment with. */
function code_of(err: unknown): string {
  const code = err && typeof err === "object" ? (err as { code?: unknown }).code : undefined;
  return code === undefined || code === null ? "" : String(code);
}

/** One purchase: the payment order from the service, paid through the channel. */
export async function pay_ajax(
  ctx: Ctx,
  amount: number,
  good_id: number,
  price: number,
  num: number,
  channel_id?: string,
  extend_param = "",
): Promise<void> {
  const state = pay_state(ctx);
  if (state.waiting) return;
  const channel = channel_id || DEFAULT_CHANNEL;
  state.waiting = ctx.platform.dialogs.waiting("");
  const release = () => {
    state.waiting?.close();
    state.waiting = null;
  };
  const path = "i_pay/pre_pay/";
  const reply = await request(
    ctx,
    path,
    { channel_id: channel, appid: app_id(ctx), amount, good_id, price, num, extend_param },
    {
      timeout: 5000,
      onFailure: (f) => {
        release();
        log_error(ctx, path, f.kind, f.text);
      },
    },
  );
  release();
  if (!reply) return;
  const dialogs = ctx.platform.dialogs;
  if (!is_ok(reply)) {
    void dialogs.alert({ message: `获取订单信息失败:${msg_of(reply)}!`, title: "Kovalo" });
    return;
  }
  try {
    await ctx.platform.payment.request(channel, reply.data);
  } catch (err) {
    if (ctx.alive) void dialogs.alert({ message: "支付失败请重新支付!", title: `支付失败：${code_of(err)}` });
    return;
  }
  if (!ctx.alive) return;
  await dialogs.alert({ message: "支付成功：感谢你的支持，我们会继续努力完善产品。", title: "Kovalo" });
  ctx.close();
}

/** Shows the hidden printer purchase entry when the service allows it; failures leave it hidden. */
export async function display_check(ctx: Ctx, entry: HTMLElement | null = ctx.$("buy_printer")): Promise<boolean> {
  const reply = await request(ctx, "i_printer/display_buy", {}, { timeout: 5000, onFailure: "silent" });
  if (!is_ok(reply)) return false;
  setShown(entry, true);
  return true;
}

/** Opens the printer shop in the web page screen. */
export async function goto_buy(ctx: Ctx): Promise<boolean> {
  return open_window_banner_url(ctx, ctx.settings.printer_shop_url);
}
