// Meituan: the relay page, where the owner signs in to Meituan and the relay binds the shop.

import type { Ctx } from "../runtime/context";
import { createEmbed, embed_screen, relay_address, token_or_alert } from "../js/account_embed";

export function plusReady(ctx: Ctx): void {
  const token = token_or_alert(ctx);
  if (!token) return;
  createEmbed(ctx, relay_address(ctx, "meituan/bind", token), { key: "meituan_login" });
}

export const screen = embed_screen("绑定账号", plusReady);
