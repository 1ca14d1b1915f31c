// Meituan's own page for releasing a binding; the address comes from the account detail.

import type { Ctx } from "../runtime/context";
import { createEmbed, embed_screen, is_web_address } from "../js/account_embed";

export function plusReady(ctx: Ctx): void {
  const address = String(ctx.extras.meituan_url ?? "");
  if (!is_web_address(address)) {
    console.warn("refused to embed an address that is not a web page");
    return;
  }
  createEmbed(ctx, address, { key: "meituan_login", waiting: { modal: true } });
}

export const screen = embed_screen("解绑美团外卖", plusReady);
