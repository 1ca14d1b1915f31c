// Share posters: the backend draws a poster per shop; the owner picks a shop and sends its
// poster to WeChat Moments or to a friend, and each share that goes through is counted.

import type { ShareService, WeixinScene } from "@platform/definitions";
import type { Ctx } from "../runtime/context";
import type { PosterShop } from "@contract/api/i_haibao";
import { is_ok, msg_of, request } from "./rez";

export type ShopChoice = PosterShop;

export interface Channel {
  label: string;
  type: "pyq" | "hy";
  scene: WeixinScene;
}

export const CHANNELS: readonly Channel[] = [
  { label: "微信朋友圈", type: "pyq", scene: "WXSceneTimeline" },
  { label: "微信好友", type: "hy", scene: "WXSceneSession" },
];

export const ROW_DEFAULT = "选择店铺名";

interface PosterState {
  shops: ShopChoice[];
  poster: string;
  services: ShareService[];
}

const state = (ctx: Ctx): PosterState => ctx.local("share_poster", () => ({ shops: [], poster: "", services: [] }));

/** A poster's address: the path under the parent of the service's base address, web pages only. */
export function poster_address(ctx: Ctx, path: string): string | null {
  // No path is no poster: resolved, it would name the service's own folder.
  if (path.trim() === "") return null;
  try {
    const url = new URL(path, new URL("../", ctx.settings.base_url));
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function show_poster(ctx: Ctx, path: string): void {
  const address = poster_address(ctx, path);
  if (!address) return;
  state(ctx).poster = address;
  (ctx.$("haibao_img") as HTMLImageElement).src = address;
}

const row = (ctx: Ctx) => ctx.$("shop_row")!;

export async function get_shops(ctx: Ctx): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("加载中....");
  const reply = await request(ctx, "i_haibao/shops", {}, { timeout: 10000 });
  waiting.close();
  if (!is_ok(reply)) return;
  row(ctx).textContent = reply.img_name;
  show_poster(ctx, reply.img_url);
  state(ctx).shops = reply.data;
}

/** The shop menu; a choice names the row at once, its poster follows when the service has it. */
export async function menu(ctx: Ctx): Promise<void> {
  const shops = state(ctx).shops;
  const i = await ctx.platform.dialogs.actionSheet({
    title: "我的店铺",
    cancel: "取消",
    buttons: shops.map((s) => s.shop_name),
  });
  const choice = shops[i];
  if (!choice || !ctx.alive) return;
  row(ctx).textContent = choice.shop_name_real;
  await share_haibao(ctx, choice.shop_name_real);
}

export async function share_haibao(ctx: Ctx, shopName: string): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("照片生成中....");
  const reply = await request(ctx, "i_haibao/get_haibao_by_name", { shop_name: shopName });
  waiting.close();
  if (!reply) return;
  if (is_ok(reply)) show_poster(ctx, reply.url);
  else ctx.platform.dialogs.toast(msg_of(reply));
}

/** Asks the platform for its share services when the screen opens. */
export async function load_services(ctx: Ctx): Promise<void> {
  try {
    state(ctx).services = await ctx.platform.share.services();
  } catch {
    ctx.platform.dialogs.toast("无享服务！");
  }
}

const weixin = (ctx: Ctx) => state(ctx).services.find((s) => s.id === "weixin");

/** The share button: the two WeChat channels where WeChat is there to take them. */
export async function appshare(ctx: Ctx): Promise<void> {
  const service = weixin(ctx);
  if (!service?.nativeClient) {
    void ctx.platform.dialogs.alert({ message: "当前环境无法支持分享操作!" });
    return;
  }
  const i = await ctx.platform.dialogs.actionSheet({
    title: "分享",
    cancel: "取消",
    buttons: CHANNELS.map((c) => c.label),
  });
  const channel = CHANNELS[i];
  if (channel && ctx.alive) await shareAction(ctx, "weixin", channel);
}

export async function shareAction(ctx: Ctx, id: string, channel: Channel): Promise<void> {
  const service = state(ctx).services.find((s) => s.id === id);
  if (!service) {
    ctx.platform.dialogs.toast("无效的分享服务！");
    return;
  }
  if (!service.authenticated) {
    try {
      await ctx.platform.share.authorize(id);
      service.authenticated = true;
    } catch {
      return;
    }
  }
  await shareMessage(ctx, service, channel);
}

export async function shareMessage(ctx: Ctx, service: ShareService, channel: Channel): Promise<void> {
  const pictures = state(ctx).poster ? [state(ctx).poster] : [];
  try {
    await ctx.platform.share.send(service.id, { pictures, scene: channel.scene });
  } catch {
    if (ctx.alive) ctx.platform.dialogs.toast(`分享到"${service.description}"取消！ `);
    return;
  }
  if (!ctx.alive) return;
  void statistics(ctx, channel);
  ctx.platform.dialogs.toast(`分享到"${service.description}"成功！ `);
}

/** An address percent-encoded as a whole: its structure kept, nothing encoded twice. */
export function encode_address(address: string): string {
  let plain: string;
  try {
    plain = decodeURI(address);
  } catch {
    plain = address;
  }
  return encodeURI(plain);
}

export async function statistics(ctx: Ctx, channel: Channel): Promise<void> {
  await request(ctx, "i_haibao/share_statistics", {
    shop_name: row(ctx).textContent ?? "",
    pic: encode_address(state(ctx).poster),
    type: channel.type,
  });
}
