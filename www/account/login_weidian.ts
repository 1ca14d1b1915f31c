// Weidian: the relay's Weidian authorization page, embedded like the other relay pages.

import type { Ctx } from "../runtime/context";
import { createEmbed, embed_screen, relay_address, token_or_alert } from "../js/account_embed";

export function plusReady(ctx: Ctx): void {
  const token = token_or_alert(ctx);
  if (!token) return;
  createEmbed(ctx, relay_address(ctx, "weidian/bind", token), { key: "embed", waiting: { modal: true } });
}

export const screen = embed_screen("微店绑定", plusReady);
