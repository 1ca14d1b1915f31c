// One bound account, with its removal.

import { defineScreen } from "../runtime/screen";
import { account_delete, account_detail } from "../js/account";

/**
 * Lays out a fixed frame of rows and hands it to account_detail together with the account id from
 * the opener's extras. That call is not awaited: mount closes the waiting box and shows the screen
 * at once, so the frame can appear before the details do. Removal runs through account_delete,
 * which gets only the context.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">账号详情</h1></header>
    <div class="content">
      <div class="group">
        <div class="row shop-head">
          <img id="shop_logo" class="shop-logo" src="images/logo.svg" alt="">
          <div class="grow"><div id="shop_name" class="ellipsis">Kovalo</div><div id="shop_address" class="muted"></div></div>
        </div>
      </div>
      <div class="group">
        <div class="row"><span class="label">外卖平台: </span><span id="platform_name"></span></div>
        <div class="row" id="shop_time_row" hidden><span class="label">营业时间: </span><span id="shop_time"></span></div>
        <div class="row"><span class="label">绑定时间: </span><span id="ctime"></span></div>
      </div>
      <div class="actions"><button class="btn" id="delete_account" type="button">删除账号</button></div>
    </div>`,
  style: `
    .shop-head { gap: 10px; }
    /* the label's trailing space stays, also in a flex row */
    .label { white-space: pre; }
    .shop-logo { width: 56px; height: 56px; flex: none; object-fit: cover; border-radius: 4px; }`,
  mount(ctx) {
    ctx.$("delete_account")!.addEventListener("click", () => void account_delete(ctx));
    // A missing account_id becomes an empty string and a number becomes text, 12 turning into
    // "12", so account_detail gets a string either way.
    void account_detail(ctx, String(ctx.extras.account_id ?? ""));
    ctx.platform.dialogs.closeWaiting();
    ctx.show();
  },
});
