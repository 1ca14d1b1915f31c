// The outside pages embedded below the app's header: the forum with its automatic sign-in,
// videos, the open platform, the partner and the consumables shop with its shop sign-in. Each
// page's address is a setting; the sign-ins block their screen until the service answers.

import type { Ctx } from "../runtime/context";
import type { Screen } from "../runtime/screen";
import { back_in_page, createEmbed, embed_screen, is_web_address, page_address, token_or_alert } from "./account_embed";
import { defaultBack, is_terminal } from "./app";
import { is_ok, request } from "./rez";

export interface OutsidePage {
  title: string;
  /** the child view's key */
  key: string;
  /** the screen shows nothing without a sign-in token */
  token?: boolean;
  /** the web views' cookies are removed before the page loads */
  clearCookies?: boolean;
  /** the non-modal waiting box while the page loads */
  waiting?: boolean;
  /** true when the screen is not offered here: it stops before anything else is done */
  closed?(ctx: Ctx): boolean;
  /** "home": reload the home tab and close; "page": back within the page, then close */
  back: "home" | "page";
  /** the address to embed, or null when nothing is to be shown */
  address(ctx: Ctx): string | null | Promise<string | null>;
}

/** A setting's text ("" when not set). */
export const setting = (ctx: Ctx, key: string): string => String(ctx.settings[key] ?? "");

export async function embed_outside(ctx: Ctx, page: OutsidePage): Promise<HTMLIFrameElement | null> {
  if (page.token && !token_or_alert(ctx)) return null;
  if (page.closed?.(ctx)) return null;
  if (page.clearCookies) await ctx.platform.webView.clearCookies();
  const address = await page.address(ctx);
  if (!address || !ctx.alive) return null;
  if (!is_web_address(address)) {
    console.warn("refused to embed an address that is not a web page");
    return null;
  }
  const frame = createEmbed(ctx, address, { key: page.key, waiting: page.waiting ? { modal: false } : undefined });
  if (page.back === "page") back_in_page(ctx, frame, () => defaultBack(ctx));
  return frame;
}

export function outside_screen(page: OutsidePage): Screen {
  return embed_screen(page.title, (ctx) => void embed_outside(ctx, page));
}

/** The forum's address, with the owner signed in automatically when the service gives a key. */
export async function forum_address(ctx: Ctx): Promise<string | null> {
  const base = setting(ctx, "forum_url");
  const reply = await request(ctx, "i_app_set/get_app_user_name", {}, { timeout: 10000, onFailure: "silent" });
  if (!reply) return null;
  if (!is_ok(reply)) return base;
  const uname = encodeURIComponent(reply.data.uname);
  const key = encodeURIComponent(reply.data.token);
  return `${base}/member.php?mod=auto_login&uname=${uname}&token=${key}`;
}

/** The web view's user agent that the shop recognises the app by. */
export const shop_user_agent = (cookieKey: string): string => cookieKey.replace("open_cookie_", "kdtUnion_");

/**
 * Signs the web view in on the shop: a cookie for the page's address, valid seven days, and
 * the shop's user agent. Resolves with the address to embed, or null when the service refused.
 */
export async function shop_login(ctx: Ctx, address: string): Promise<string | null> {
  const reply = await request(ctx, "i_youzan/login_cookie", {}, { timeout: 3000 });
  if (!is_ok(reply)) return null;
  const cookie = reply.data.data;
  const name = cookie.cookie_key;
  if (!name) return null;
  let domain: string;
  try {
    domain = new URL(setting(ctx, "shop_home_url") || address).hostname;
  } catch {
    return null;
  }
  try {
    await ctx.platform.webView.setCookie(address, {
      name,
      value: cookie.cookie_value,
      days: 7,
      path: "/",
      domain,
    });
  } catch (err) {
    // A web view that cannot take the cookie (a browser, for another site's page) still shows
    // the page, signed out.
    console.warn("the shop's cookie was not set:", err instanceof Error ? err.message : String(err));
  }
  ctx.platform.webView.setUserAgent(shop_user_agent(name));
  return address;
}

/** The consumables shop is not offered on a built-in printer terminal. */
export function shop_closed_here(ctx: Ctx): boolean {
  if (!is_terminal(ctx)) return false;
  void ctx.platform.dialogs.alert({ message: "耗材商城暂不对该设备开放", title: "Kovalo" });
  return true;
}

/** The customer-service chat, its address made fresh with the time. */
export const kefu_address = (ctx: Ctx): string =>
  page_address(setting(ctx, "shop_kefu_url"), [["t", String(ctx.platform.clock.now())]]);
