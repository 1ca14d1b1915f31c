// Koubei on Taobao: Taobao's own authorization page; its redirect reaches the relay, which binds.

import type { Ctx } from "../runtime/context";
import { get_token } from "../js/app";
import { createEmbed, embed_screen, page_address } from "../js/account_embed";

export function taobao_address(ctx: Ctx, token: string): string {
  const s = ctx.settings;
  return page_address(s.taobao_auth_url, [
    ["response_type", "code"],
    ["client_id", s.taobao_client_id],
    ["redirect_uri", s.taobao_redirect_uri],
    ["view", "wap"],
    ["state", token],
  ]);
}

export function plusReady(ctx: Ctx): void {
  createEmbed(ctx, taobao_address(ctx, get_token(ctx) ?? ""), { key: "embed", waiting: { modal: true } });
}

export const screen = embed_screen("绑定账号", plusReady);
