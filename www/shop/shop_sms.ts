// The SMS package purchase: the product, its package sheet and the purchase through the
// default payment channel.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { rez_call } from "../js/rez";
import { get_pay_channels, pay_ajax } from "../js/pay";
import { buy_checked } from "../js/buy_checked";
import {
  GOODS_SHEET_STYLE,
  goods_bind,
  goods_sheet_head,
  goods_package_markup,
  goods_sheet_open,
  type GoodsPackage,
} from "../js/goods";

/**
 * Every package is bought under this one id, so the payment call tells them apart only by the
 * amount, price and number passed with it.
 */
export const SMS_GOODS_ID = 1;

/**
 * The message count stands only in the name; price is the separate number. The cost per message
 * falls with size, as the page text promises: 100/1000 is 0.10, 300/3200 about 0.094, 500/6000
 * about 0.083. The ranges "100 - 500" and "100-500" in the markup are typed by hand, so a new
 * lowest or highest price must be changed there too.
 */
export const SMS_PACKAGES: readonly GoodsPackage[] = [
  { name: "100元-1000条", price: 100 },
  { name: "300元-3200条", price: 300 },
  { name: "500元-6000条", price: 500 },
];

/**
 * Shared by the page's buy button and the sheet's next button, so both go through the same check
 * before paying.
 */
function buy(ctx: Ctx): void {
  const checked = buy_checked(ctx);
  // A falsy result from buy_checked ends the tap here, and pay_ajax is not called.
  if (!checked) return;
  void pay_ajax(ctx, checked.amount, SMS_GOODS_ID, checked.price, checked.num);
}

/**
 * The markup string is built once, when the module loads, so the package list is fixed by then and
 * every window of this screen gets the same text.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">订单详情</h1></header>
    <div class="content shop-sms">
      <img class="product" src="images/shop_sms.svg" alt="推广短信充值">
      <div class="group">
        <div class="row price-row"><span class="price">￥<span>100 - 500</span></span></div>
        <div class="row"><span class="product-name">推广短信充值</span></div>
        <div class="row"><span class="grow muted">运费：</span><span>免运费</span></div>
        <div class="row"><span class="grow muted">运费：</span><span>免运费</span></div>
      </div>
      <div class="group">
        <button class="row link" id="choose_package" type="button"><span class="muted">选择：</span><span class="grow">套餐</span></button>
      </div>
      <div class="group about">
        <p>短信套餐用于Kovalo的营销短信：给老顾客群发店铺的新品和优惠，提醒顾客给订单好评，把吃过一次的顾客变成常来的回头客。</p>
        <p>群发按条计费，套餐越大单价越低；购买后的短信条数可在"短信群发"中查看和使用。</p>
      </div>
    </div>
    <footer class="buy-bar">
      <button type="button" id="service_call">客服</button>
      <button type="button" id="shopping_cart">购物车</button>
      <button type="button" class="buy-now" id="buy_now">立即购买</button>
    </footer>
    <div class="attri-mask" id="attri_mask" hidden></div>
    <div class="attri-info" id="attri_info_div" hidden>
      ${goods_sheet_head("100-500", { name: "", hidden: true })}
      <div class="attri-group"><h4>套餐</h4>${goods_package_markup(SMS_PACKAGES)}</div>
      <div class="attri-group attri-num"><span class="grow">数量</span>
        <button type="button" disabled aria-label="减少">-</button><input id="goods_num" value="1" disabled aria-label="数量"><button type="button" id="goods_plus" disabled aria-label="增加">+</button>
      </div>
      <button class="btn attri-next" id="goods_next" type="button">下一步</button>
    </div>`,
  style: `
    .kv-screen { position: relative; display: flex; flex-direction: column; height: 100%; }
    .shop-sms { flex: 1; overflow-y: auto; }
    .product { display: block; width: 100%; background: #fff; }
    .price { color: #ff5053; font-size: 20px; }
    .product-name { font-size: 16px; }
    .about p { margin: 0; padding: 10px 15px; font-size: 14px; line-height: 1.6; color: #555; }
    .buy-bar { display: flex; height: 48px; background: #fff; border-top: 1px solid #e5e5e5; }
    .buy-bar button { flex: 1; border: 0; background: none; font-size: 14px; }
    .buy-bar .buy-now { flex: 2; background: #ff5053; color: #fff; font-size: 16px; }
    ${GOODS_SHEET_STYLE}`,
  mount(ctx) {
    goods_bind(ctx);
    ctx.$("choose_package")!.addEventListener("click", () => goods_sheet_open(ctx));
    ctx.$("service_call")!.addEventListener("click", () => rez_call(ctx, ctx.settings.service_phone));
    // No cart is kept: the button only shows a message telling the buyer to purchase directly.
    ctx.$("shopping_cart")!.addEventListener("click", () => ctx.platform.dialogs.toast("该产品,请直接购买!"));
    ctx.$("buy_now")!.addEventListener("click", () => buy(ctx));
    ctx.$("goods_next")!.addEventListener("click", () => buy(ctx));
    // Not awaited, so the buttons wired above respond while the channels are still being fetched.
    void get_pay_channels(ctx);
  },
});
