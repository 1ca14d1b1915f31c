// Services every screen loads: the sign-in token, failure reports, opening screens as windows,
// and the device services of start-up.

import type { Ctx } from "../runtime/context";
import { isScreen } from "../runtime/registry";
import type { WindowStyle } from "@platform/definitions";
import { request } from "./rez";

export const KEY_TOKEN = "token";
export const KEY_IOS_OPEN_MSG_TODAY = "ios_open_msg_today";
export const LOGIN_PATH = "login/index";

/** The stored token, or nothing after opening the sign-in screen beside the caller. */
export function get_token(ctx: Ctx): string | null {
  const token = ctx.platform.store.get(KEY_TOKEN);
  if (token) return token;
  void open_login(ctx);
  return null;
}

/**
 * Shows the sign-in screen: the one already open, whether it is the launch screen or was opened
 * by path, else a new one keyed by its path. A second sign-in screen would only pile up.
 */
export function open_login(ctx: Ctx): Promise<boolean> {
  const open = [LOGIN_PATH, `/${LOGIN_PATH}`].find((key) => ctx.platform.windows.find(key));
  return open_window(ctx, `/${LOGIN_PATH}`, true, { key: open ?? `/${LOGIN_PATH}` });
}

export function store_token(ctx: Ctx, token: string): void {
  ctx.platform.store.set(KEY_TOKEN, token);
}

/** The platform's words when the service host cannot be resolved: reported, never shown. */
export function unresolved_host_text(base_url: string): string {
  let host: string;
  try {
    host = new URL(base_url).hostname;
  } catch {
    host = "";
  }
  return `Unable to resolve host "${host}": No address associated with hostname`;
}

/** Reports a failed request to the service and tells the owner. */
export function log_error(ctx: Ctx, label: string, kind: string, text: string | null | undefined): void {
  const error = text ?? "";
  void request(
    ctx,
    "i_app/log_error",
    { token: ctx.platform.store.get(KEY_TOKEN) ?? "", method: label, type: kind, error_thrown: error },
    { token: false, onFailure: "silent" },
  );
  if (error === unresolved_host_text(ctx.settings.base_url)) return;
  void ctx.platform.dialogs.alert({ message: `系统出错:${error}`, title: "Kovalo" });
}

export interface OpenWindowOptions {
  key?: string;
  extras?: Record<string, unknown>;
  /** a second window even when one of this key is open */
  fresh?: boolean;
  /** the waiting box text; "加载中..." by default, "" for none */
  waiting?: string;
  style?: WindowStyle;
  fade?: number;
}

/**
 * Opens the screen at a path as a window keyed by the path, reusing an open one. Shows it once
 * loaded unless `auto_show` is exactly false. A path that is no screen of the app is refused.
 */
export async function open_window(
  ctx: Ctx,
  path: string,
  auto_show?: boolean,
  options: OpenWindowOptions = {},
): Promise<boolean> {
  if (!isScreen(path)) {
    console.warn(`refused to open ${JSON.stringify(path)}: not a screen of this app`);
    return false;
  }
  const waitingText = options.waiting ?? "加载中...";
  const waiting = waitingText ? ctx.platform.dialogs.waiting(waitingText) : null;
  try {
    await ctx.platform.windows.open(path, {
      key: options.key ?? path,
      extras: options.extras,
      fresh: options.fresh,
      style: options.style,
      fade: options.fade,
      show: auto_show !== false,
    });
  } finally {
    waiting?.close();
  }
  return true;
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

/** The push client id; on an iPhone without notification permission, an alert once a day. */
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
    return null;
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
