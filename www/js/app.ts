// Services every screen loads: the sign-in token, failure reports, opening screens as windows,
// and the device services of start-up.

import type { Ctx } from "../runtime/context";
import { request } from "./rez";
import { LOGIN_PATH, store_token } from "./token";
import { open_window } from "./windows";

// The shared services live in modules of their own (so the request helper needs nothing from
// here); every screen still finds them under this module's names.
export { KEY_TOKEN, LOGIN_PATH, get_token, open_login, store_token } from "./token";
export { open_window, type OpenWindowOptions } from "./windows";
export { log_error, unresolved_host_text } from "./rez";

export const KEY_IOS_OPEN_MSG_TODAY = "ios_open_msg_today";

/** The back control of a screen that loads the shared script: tell the home tab, then close. */
export function defaultBack(ctx: Ctx): void {
  ctx.platform.windows.fire("home", "reload_notice");
  ctx.close();
}

/**
 * Stores the empty token and leaves only the sign-in screen: every other window closes, the
 * main screen and its tabs with them. The sign-in screen comes up fresh, its fields empty.
 */
export async function sign_out_everywhere(ctx: Ctx): Promise<void> {
  store_token(ctx, "");
  const windows = ctx.platform.windows;
  const hadLogin = windows.find(LOGIN_PATH) !== null;
  for (const w of windows.list()) if (w.key !== LOGIN_PATH) windows.close(w.key);
  if (hadLogin) windows.reload(LOGIN_PATH);
  await windows.open(LOGIN_PATH, { key: LOGIN_PATH });
}

/** A built-in printer terminal: a SUNMI point-of-sale device. */
export function is_terminal(ctx: Ctx): boolean {
  const vendor = ctx.platform.device.info().vendor;
  return vendor === "SUNMI" || vendor === "alps";
}

export const is_ios = (ctx: Ctx): boolean => ctx.platform.device.info().osName === "iOS";

/** OS name immediately followed by the OS version. */
export function os_label(ctx: Ctx): string {
  const info = ctx.platform.device.info();
  return `${info.osName}${info.osVersion}`;
}

/** Year, month and day joined by "-", without leading zeros. */
export function today_text(ctx: Ctx): string {
  const d = new Date(ctx.platform.clock.now());
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The push client id. On an iPhone without notification permission the owner is told, at most
 * once a day, that orders will not reach him; the id is still given, so the service knows the
 * device once permission comes.
 */
export function get_client_id(ctx: Ctx): string | null {
  const push = ctx.platform.push;
  if (is_ios(ctx) && !push.hasToken()) {
    const today = today_text(ctx);
    if (ctx.platform.store.get(KEY_IOS_OPEN_MSG_TODAY) !== today) {
      void ctx.platform.dialogs.alert({
        message: "您现在无法接收到订单实时通知。\r\n请到系统“设置”-“通知”-“Kovalo”中开启",
        title: "Kovalo",
      });
      ctx.platform.store.set(KEY_IOS_OPEN_MSG_TODAY, today);
    }
  }
  return push.clientId();
}

/** The device report, sent once at start-up. */
export async function app_update_detail(ctx: Ctx): Promise<void> {
  const info = ctx.platform.device.info();
  const version = await ctx.platform.device.resourceVersion();
  await request(
    ctx,
    "i_app/update_detail",
    {
      client_id: get_client_id(ctx) ?? "",
      model: info.model,
      vendor: info.vendor,
      uuid: info.uuid,
      os: os_label(ctx),
      version,
    },
    { timeout: 10000, onFailure: "silent" },
  );
}

export type NetworkLabel = "unknow" | "none" | "ethernet" | "wifi" | "2g" | "3g" | "4g";

export function network_label(ctx: Ctx): NetworkLabel {
  const t = ctx.platform.device.networkType();
  return t === "unknown" ? "unknow" : t;
}

/** The network check of start-up: with no network the title says so and the owner is told. */
export function check_network_status(ctx: Ctx, setTitle: (title: string) => void): NetworkLabel {
  const label = network_label(ctx);
  if (label === "none") {
    setTitle("Kovalo（未连接）");
    void ctx.platform.dialogs.alert({ message: "当前网络不可用，请检查你的网络设置。", title: "网络错误" });
  }
  return label;
}

/** The Android menu key's sheet. */
export async function menu_key_sheet(ctx: Ctx): Promise<void> {
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: ["在线客服", "查看帮助", "退出Kovalo"] });
  if (i === 0) void open_window(ctx, "/feedback/index");
  else if (i === 1) void open_window(ctx, "/page/course");
  else if (i === 2) ctx.platform.device.quit();
}
