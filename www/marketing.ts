// The promotion tab: tiles to every marketing screen, the SMS purchase and the owner's
// purchase orders. Some tiles show only as the service allows, asked once per start.

import type { Ctx } from "./runtime/context";
import { escapeHtml } from "./runtime/dom";
import { defineScreen } from "./runtime/screen";
import { open_window } from "./js/app";
import { reg_date_check } from "./js/menu_control";
import { alert_failure, is_ok, request } from "./js/rez";
import { group_sending_get_sms_num } from "./js/sms";

/**
 * One entry describes one button; the tile function below turns it into markup, and the click
 * handler in mount needs only its target.
 */
interface Tile {
  /**
   * Becomes the element's id, so it must be unique on the screen. check_haoping_status finds its
   * tile by tile_haoping.
   */
  id: string;
  label: string;
  /**
   * The path handed to open_window, which also uses it as the window's key, so a second tap reuses
   * a window that is still open.
   */
  target: string;
  /** the tile's mark: a sign on a coloured disc */
  sign: string;
  color: string;
  /** shown only when the service allows this feature */
  feature?: string;
  badge?: string;
}

const SMS_TILES: Tile[] = [
  { id: "tile_haoping", label: "好评短信", target: "marketing/sms/haoping", sign: "好", color: "#ff9900" },
  { id: "tile_confirm", label: "接单短信", target: "marketing/sms/confirm", sign: "接", color: "#19be6b" },
  { id: "tile_remind", label: "催单安抚", target: "marketing/sms/remind", sign: "催", color: "#2d8cf0" },
  { id: "tile_qunfa", label: "短信群发", target: "marketing/sms/qunfa", sign: "群", color: "#ff5053" },
  { id: "tile_templates", label: "短信模板", target: "marketing/sms/templates", sign: "模", color: "#9a66e4" },
  { id: "tile_log", label: "发送记录", target: "marketing/sms/log", sign: "记", color: "#00b5b8" },
  { id: "tile_shop_sms", label: "购买短信", target: "shop/shop_sms", sign: "购", color: "#f25e8b" },
  { id: "tile_pay_orders", label: "我的订单", target: "/pay/order_list", sign: "单", color: "#8c9eff" },
];

/**
 * Only the share entry carries a feature, so it alone starts hidden in this group.
 */
const TICKET_TILES: Tile[] = [
  {
    id: "tile_hongbao",
    label: "免费发红包",
    target: "marketing/hongbao/index",
    sign: "红",
    color: "#ff3b30",
    badge: "火",
  },
  { id: "tile_ad", label: "广告语设置", target: "/marketing/ad/index", sign: "广", color: "#ff9900" },
  { id: "tile_share", label: "分享", target: "marketing/share/index", sign: "享", color: "#19be6b", feature: "share" },
];

/**
 * The entry has no feature of its own: its whole section carries data-feature monitor and starts
 * hidden, heading included.
 */
const MONITOR_TILES: Tile[] = [
  { id: "tile_monitor", label: "情报监控", target: "marketing/monitor/index", sign: "监", color: "#2d8cf0" },
];

export const TILES: readonly Tile[] = [...SMS_TILES, ...TICKET_TILES, ...MONITOR_TILES];

/**
 * Target, label and badge are escaped, while id, feature, color and sign go in raw, so those four
 * must stay plain literals. With feature "share" the button gets data-feature="share" and hidden;
 * without a feature it gets neither and shows at once.
 */
const tile = (t: Tile): string =>
  `<button class="cell tile" type="button" id="${t.id}" data-target="${escapeHtml(t.target)}"${t.feature ? ` data-feature="${t.feature}" hidden` : ""}>` +
  `<span class="tile-sign" style="background:${t.color}" aria-hidden="true">${t.sign}</span><span class="tile-label">${escapeHtml(t.label)}</span>` +
  (t.badge ? `<span class="badge">${escapeHtml(t.badge)}</span>` : "") +
  `</button>`;

/** The good-review tile goes when the service answers errno 0; a transport failure is shown plainly (not offline). */
export async function check_haoping_status(ctx: Ctx): Promise<void> {
  const reply = await request(
    ctx,
    "i_marketing/check_haoping_status",
    {},
    { onFailure: (f) => alert_failure(ctx, f.text) },
  );
  // Any other reply leaves the tile as it was drawn, visible. The id must exist in SMS_TILES,
  // since the lookup is asserted non-null.
  if (is_ok(reply)) ctx.$("tile_haoping")!.hidden = true;
}

export const screen = defineScreen({
  back: false,
  markup: `
    <header class="bar"><h1 class="title">推广</h1></header>
    <div class="content">
      <section class="tile-group" id="sms_group">
        <h2 class="group-title">短信推广<span id="sms_num" hidden></span></h2>
        <div class="grid">${SMS_TILES.map(tile).join("")}</div>
      </section>
      <section class="tile-group" id="ticket_group">
        <h2 class="group-title">小票推广（92%的商家都已使用的功能）</h2>
        <div class="grid">${TICKET_TILES.map(tile).join("")}</div>
      </section>
      <section class="tile-group" id="monitor_group" data-feature="monitor" hidden>
        <h2 class="group-title">情报监控（知己知彼，百战百胜）</h2>
        <div class="grid">${MONITOR_TILES.map(tile).join("")}</div>
      </section>
    </div>`,
  style: `
    .kv-screen { height: 100%; overflow-y: auto; scrollbar-width: none; }
    .kv-screen::-webkit-scrollbar { display: none; }
    .tile-group { margin-bottom: 10px; }
    .group-title { margin: 0; font-weight: normal; }
    .tile-sign { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px; border-radius: 12px; color: #fff; font-size: 18px; }
    .tile .badge { right: 14%; }`,
  mount(ctx) {
    // Matches the tile buttons only, as tile-group and tile-sign are different class names. Hidden
    // tiles get their listener here too, so revealing one later needs no further wiring.
    for (const el of ctx.$$(".tile")) {
      el.addEventListener("click", () => void open_window(ctx, el.getAttribute("data-target") ?? ""));
    }
    // Asked together, once per start of the app.
    void group_sending_get_sms_num(ctx, "sms_num");
    // The names passed here and in the next call equal the data-feature values in the markup:
    // monitor sits on a section, share on a single tile. None of these requests is awaited, so the
    // tiles respond to taps before the service has answered.
    void reg_date_check(ctx, "monitor");
    void reg_date_check(ctx, "share");
    void check_haoping_status(ctx);
  },
});
