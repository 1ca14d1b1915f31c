// WeChat sharing of a shop's promotion poster.

import { defineScreen } from "../../runtime/screen";
import { ROW_DEFAULT, appshare, get_shops, load_services, menu } from "../../js/share_poster";

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">微信分享</h1></header>
    <div class="content">
      <div class="group"><button class="row link" id="shop_row" type="button">${ROW_DEFAULT}</button></div>
      <img id="haibao_img" class="haibao" alt="">
      <div class="actions"><button class="btn" id="share" type="button">分享</button></div>
    </div>`,
  style: `.haibao { display: block; width: 100%; min-height: 120px; background: #fff; }
    .haibao:not([src]) { visibility: hidden; }`,
  async mount(ctx) {
    ctx.$("shop_row")!.addEventListener("click", () => void menu(ctx));
    ctx.$("share")!.addEventListener("click", () => void appshare(ctx));
    // Asked together: a slow poster must not leave the share button without its services.
    await Promise.all([get_shops(ctx), load_services(ctx)]);
  },
});
