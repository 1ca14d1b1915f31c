// The sign-in token on the device, and the sign-in screen shown where it is missing.

import type { Ctx } from "../runtime/context";
import { open_window } from "./windows";

export const KEY_TOKEN = "token";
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
