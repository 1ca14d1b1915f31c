// Eleme: the relay's Eleme authorization page, where the owner signs in to Eleme and the relay binds the shop.

import type { Ctx } from "../runtime/context";
import { createEmbed, embed_screen, relay_address, token_or_alert } from "../js/account_embed";

export function plusReady(ctx: Ctx): void {
  const token = token_or_alert(ctx);
  if (!token) return;
  // The box lets touches through: the page may be used while it finishes loading.
  createEmbed(ctx, relay_address(ctx, "ele/oauth", token), { key: "meituan_login", waiting: { modal: false } });
}

export const screen = embed_screen("饿了么绑定", plusReady);
