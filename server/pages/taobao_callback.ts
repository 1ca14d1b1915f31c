import type { Hono } from "hono";
import { escapeHtml } from "./html.ts";
import { platformLook } from "./platform_page.ts";
import type { AppEnv, Deps } from "../http.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import type { PlatformShop } from "../outside.ts";
import { bindMerchant } from "../platforms/binding.ts";

export const TAOBAO_CALLBACK_PATH = "/kovalo/taobao/callback";
export const TAOBAO_TITLE = "淘宝 · 口碑外卖授权";

/**
 * Where Taobao sends the owner back after he authorized us: with the code, which the delivery
 * platforms (the simulated Taobao in demo mode, the platforms' service in live mode) exchange
 * for his shop, and `state`, his sign-in token; the shop is bound to that token's owner.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const { page, done, expired } = platformLook(deps.settings.mode === "demo");
  const accounts = platformAccountModel(deps.data);

  site.get(TAOBAO_CALLBACK_PATH, async (c) => {
    const now = deps.clock();
    const ownerId = await deps.tokens.ownerOf(c.req.query("state") ?? "");
    if (ownerId === null) return expired(c, TAOBAO_TITLE);
    let shop: PlatformShop | null;
    try {
      shop = await deps.outside.platforms.taobaoShop(c.req.query("code") ?? "", now);
    } catch (err) {
      deps.log(`taobao code not exchanged: ${err instanceof Error ? err.message : String(err)}`);
      return page(c, TAOBAO_TITLE, `<p class="error" role="alert">平台暂时无法连接，请稍后再试</p>`);
    }
    if (!shop) return expired(c, TAOBAO_TITLE);
    const refusal = await bindMerchant(accounts, ownerId, shop, now);
    if (refusal) return page(c, TAOBAO_TITLE, `<p class="error" role="alert">${escapeHtml(refusal)}</p>`);
    return done(c, TAOBAO_TITLE, `绑定成功：${shop.shop_name}`);
  });
}
