// Free red envelopes: a red-envelope dish on the shops' menus and a QR code on the receipts.

import { defineScreen } from "../../runtime/screen";
import { get_hongbao_setting, get_waimai_hb_dyd, hongbao_setting, menu_switched, tips_info } from "../../js/hongbao";

/**
 * Two settings live here side by side: the dish on the menu and the QR code on the receipts. The
 * menu row holds two checkboxes under one label, a working one and a locked one, and both start
 * hidden. The receipt switch is visible from the start.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">免费发红包</h1></header>
    <div class="content">
      <div class="intro">
        <h2>功能介绍</h2>
        <p>（红包金额由外卖平台承担，商家无需承担任何费用）</p>
        <p>&nbsp;</p>
        <p>该功能专门为外卖商家设计，帮助商家提高老客户回头率，大大提高店铺盈利能力，并且对商家完全免费。</p>
      </div>
      <p class="caption">开启该功能后, 会增加一个抢红包的菜品, 红包由合作公司免费提供, 将有利于提高您的订单量</p>
      <div class="group">
        <div class="row"><span class="grow" id="menu_label">增加红包菜单</span>
          <input class="switch" id="menu_switch" type="checkbox" role="switch" aria-labelledby="menu_label" hidden>
          <input class="switch" id="menu_locked" type="checkbox" role="switch" checked aria-readonly="true" aria-label="增加红包菜单" hidden>
        </div>
      </div>
      <p class="caption">开启该功能后，Kovalo将在小票底部打印出一个二维码，点餐客户收到小票后，可扫码获取外卖红包。</p>
      <div class="group">
        <label class="row" for="hongbao_switch"><span class="grow">开启免费发红包功能</span><input class="switch" id="hongbao_switch" type="checkbox" role="switch"></label>
      </div>
    </div>`,
  style: `
    .intro { margin: 10px; padding: 14px 16px; border-radius: 6px; background: #ff5053; color: #fff; font-size: 14px; line-height: 1.6; }
    .intro h2 { margin: 0 0 6px; font-size: 16px; }
    .intro p { margin: 0; }
    .caption { margin: 0; padding: 12px 15px 6px; color: #8f8f94; font-size: 13px; line-height: 1.5; }
    #menu_locked { opacity: 0.6; }`,
  async mount(ctx) {
    const menu = ctx.$("menu_switch") as HTMLInputElement;
    const locked = ctx.$("menu_locked") as HTMLInputElement;
    const receipt = ctx.$("hongbao_switch") as HTMLInputElement;
    // A change event comes after the box has flipped, so menu.checked is already the state the
    // owner wants.
    menu.addEventListener("change", () => menu_switched(ctx, menu.checked));
    // The locked switch never moves: a tap only says whom to ask.
    locked.addEventListener("click", (e) => {
      // Cancelling the click puts the checkbox back to checked and suppresses its change event.
      // aria-readonly only tells assistive technology; it would not stop the box from moving.
      e.preventDefault();
      void tips_info(ctx);
    });
    receipt.addEventListener("change", () => {
      // The mark is set before the setting call, so code run by that call can already see it.
      // Assigning checked from code fires no change event, so only a flip by the owner sets the
      // mark.
      receipt.dataset.flipped = "1";
      hongbao_setting(ctx, receipt.checked);
    });
    // Both loads start together after the listeners are attached, so a tap during loading is still
    // handled.
    await Promise.all([get_hongbao_setting(ctx), get_waimai_hb_dyd(ctx)]);
  },
});
