// The data card of a GPRS printer: look the card up by its number, then buy more data for it
// (an add-on for this month, on Alibaba Cloud cards only, or a renewal of the plan).

import type { Ctx } from "../runtime/context";
import { secret_field } from "../js/secret_field";
import { defineScreen } from "../runtime/screen";
import { setShown, setText } from "../runtime/dom";
import { is_ok, msg_of, request } from "../js/rez";
import { get_pay_channels, pay_ajax } from "../js/pay";
import { buy_checked } from "../js/buy_checked";
import {
  GOODS_SHEET_STYLE,
  goods_sheet_head,
  close_attri_info_div,
  goods_bind,
  goods_chosen,
  goods_clear,
  goods_package_markup,
  goods_sheet_open,
  type GoodsPackage,
} from "../js/goods";

export const GPRS_GOODS_ID = 3;
/**
 * query recognises an add-on by its name alone, so a name used here must not also appear in
 * RENEWALS.
 */
export const ADDON: readonly GoodsPackage[] = [{ name: "100M叠加包", price: 8 }];
export const RENEWALS: readonly GoodsPackage[] = [
  { name: "续订半年", price: 30 },
  { name: "续订一年", price: 50 },
];
/**
 * The lowest and highest price of the two lists, 8 from ADDON and 50 from RENEWALS. It is written
 * by hand, so a change of price there has to be repeated here.
 */
const PRICE_RANGE = "8-50";
const NOT_CHOSEN = "请先选中套餐";

/** The card kind of the last successful lookup ("aliyun" or a China Mobile kind). */
const card = (ctx: Ctx) => ctx.local("gprs_card", () => ({ kind: "" }));

/** Used or left data: megabytes followed by "M", or the card's state when the figure is absent. */
const amount_text = (mb: string | null, status: string): string => (mb !== null ? `${mb}M` : status);

/**
 * Looks up the card number and fills the result block. The results and the recharge button are
 * hidden first and shown again only at the end, so a failed lookup leaves no figures of an earlier
 * card on view.
 */
export async function query(ctx: Ctx): Promise<void> {
  setShown(ctx.$("card_info"), false);
  setShown(ctx.$("recharge"), false);
  // An earlier lookup of another kind of card may have hidden this line and the add-on group, so
  // both are put back before the new reply decides.
  setShown(ctx.$("card_end_line"), true);
  setShown(ctx.$("group_addon"), true);
  const iccid = (ctx.$("iccid") as HTMLInputElement).value;
  const reply = await request(ctx, "i_gprs_info/info", { iccid }, { timeout: 10000 });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  const info = reply.data;
  setText(ctx.$("card_status"), info.status);
  // A figure of "12" shows as "12M" and "0" as "0M"; only null is replaced by the card's status.
  setText(ctx.$("card_used"), amount_text(info.used, info.status));
  setText(ctx.$("card_left"), amount_text(info.left, info.status));
  const kind = info.type;
  // Kept for gprs_buy, which puts it in front of the card number when paying.
  card(ctx).kind = kind;
  if (kind === "aliyun") {
    setText(ctx.$("card_end_date"), info.end_date);
  } else {
    // China Mobile cards have no add-on package; a choice of it is taken back with the group.
    setShown(ctx.$("card_end_line"), false);
    setShown(ctx.$("group_addon"), false);
    // Only a chosen add-on is cleared, returning the sheet to the full price range and the prompt.
    // A chosen renewal is valid for these cards and stays selected.
    if (ADDON.some((p) => p.name === goods_chosen(ctx)?.name)) goods_clear(ctx, PRICE_RANGE, NOT_CHOSEN);
  }
  setShown(ctx.$("recharge"), true);
  setShown(ctx.$("card_info"), true);
}

export function gprs_buy(ctx: Ctx): void {
  const number = (ctx.$("iccid") as HTMLInputElement).value;
  // The field lies outside the goods sheet, so the sheet is closed to let the owner get to it,
  // after 1.5 seconds that leave time to read the message.
  if (number === "") {
    ctx.platform.dialogs.toast("请输入流量卡号!");
    ctx.setTimeout(() => close_attri_info_div(ctx), 1500);
    return;
  }
  // When the check gives nothing, the purchase ends without a further message from here.
  const checked = buy_checked(ctx);
  if (!checked) return;
  const kind = card(ctx).kind;
  // The kind is an empty string until a lookup has succeeded, and without it the payment text
  // below cannot be formed.
  if (!kind) {
    ctx.platform.dialogs.toast("目前仅支持阿里和中移动的物联卡");
    return;
  }
  // The last argument joins kind and number with an underscore: kind "aliyun" and number "123"
  // give "aliyun_123". The undefined before it holds the place of an argument not used here, so
  // the order must be kept.
  void pay_ajax(ctx, checked.amount, GPRS_GOODS_ID, checked.price, checked.num, undefined, `${kind}_${number}`);
}

/**
 * The sheet reuses the shared goods parts around two package groups. The add-on group has its own
 * id so that query can hide it alone. The quantity field is hidden and disabled at 1, so the owner
 * cannot change it.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">流量卡查询</h1></header>
    <div class="content gprs-card">
      <div class="hints">
        <p>1，此功能仅适用于GPRS版或者二合一版打印机</p>
        <p>2，取出流量卡，然后输入卡背面的20位卡号</p>
        <p>3，不是所有的卡号都是11位，流量卡号以卡背面卡号为准</p>
      </div>
      <div class="form">
        <div class="field card-field">
          <input id="iccid" type="password" placeholder="请输入流量卡号" autocomplete="off" aria-label="流量卡号">
          <button type="button" class="icon-btn" id="iccid_clear" aria-label="清除">×</button>
          <button type="button" class="icon-btn" id="iccid_show" aria-label="显示卡号" aria-pressed="false">◉</button>
        </div>
      </div>
      <div class="actions"><button class="btn" id="query" type="button">查询</button></div>
      <div class="group" id="card_info" hidden>
        <div class="row"><span class="muted">流量卡状态：</span><span id="card_status"></span></div>
        <div class="row"><span class="muted">流量卡已使用流量：</span><span id="card_used"></span></div>
        <div class="row"><span class="muted">流量卡剩余流量：</span><span id="card_left"></span></div>
        <div class="row" id="card_end_line"><span class="muted">流量卡到期时间：</span><span id="card_end_date"></span></div>
      </div>
      <div class="actions"><button class="btn outline" id="recharge" type="button" hidden>冲流量</button></div>
    </div>
    <div class="attri-mask" id="attri_mask" hidden></div>
    <div class="attri-info" id="attri_info_div" hidden>
      ${goods_sheet_head(PRICE_RANGE, { name: NOT_CHOSEN, hidden: false })}
      <div class="attri-group" id="group_addon"><h4>叠加套餐<span class="note">（只在当月有效）</span></h4>${goods_package_markup(ADDON)}</div>
      <div class="attri-group" id="group_renew"><h4>续订套餐<span class="note">（在已有套餐过期后,续订该套餐）</span></h4>${goods_package_markup(RENEWALS)}</div>
      <input id="goods_num" type="number" min="1" value="1" disabled hidden aria-label="数量">
      <button class="btn attri-next" id="goods_next" type="button">下一步</button>
    </div>`,
  style: `
    .kv-screen { position: relative; height: 100%; overflow-y: auto; }
    .hints { padding: 10px 15px 0; }
    .hints p { margin: 0 0 6px; font-size: 13px; color: #666; }
    .card-field { display: flex; align-items: center; gap: 6px; }
    .card-field input { flex: 1; }
    .icon-btn { border: 0; background: none; color: #999; font-size: 16px; padding: 0 6px; }
    ${GOODS_SHEET_STYLE}`,
  // The field helper and the goods sheet are set up before the buttons that depend on them. The
  // payment channels are requested without waiting, so a card can be looked up in the meantime.
  mount(ctx) {
    secret_field(ctx, "iccid", "iccid_clear", "iccid_show");
    goods_bind(ctx);
    ctx.$("query")!.addEventListener("click", () => void query(ctx));
    ctx.$("recharge")!.addEventListener("click", () => goods_sheet_open(ctx));
    ctx.$("goods_next")!.addEventListener("click", () => gprs_buy(ctx));
    void get_pay_channels(ctx);
  },
});
