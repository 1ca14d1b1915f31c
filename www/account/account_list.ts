// The bound accounts of one platform; the rows arrive after the screen has slid in.

import { defineScreen } from "../runtime/screen";
import { account_add, account_list } from "../js/account";

/**
 * Offers an empty group for account_list to fill and a button that passes the same platform code
 * to account_add. mount starts the loading without awaiting it, then closes the waiting box and
 * shows the screen.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">已绑定的外卖平台</h1></header>
    <div class="content">
      <div class="group" id="account_list"></div>
      <div class="actions"><button class="btn" id="add_account" type="button" hidden>新增账号</button></div>
    </div>`,
  style: `
    .account-row { gap: 10px; align-items: flex-start; }
    .account-logo { width: 63px; height: 63px; flex: none; object-fit: cover; border-radius: 4px; }
    .account-row .grow { display: flex; flex-direction: column; gap: 2px; }
    .account-name { font-size: 16px; }
    .mark.ok { color: #2aa515; font-weight: bold; }
    .mark.lapsed { color: #e4393c; }`,
  mount(ctx) {
    const platform = String(ctx.extras.platform ?? "");
    // The button is wired while the markup still hides it; nothing in mount reveals it, so its
    // handler has to be ready beforehand.
    ctx.$("add_account")!.addEventListener("click", () => void account_add(ctx, platform));
    void account_list(ctx, platform);
    ctx.platform.dialogs.closeWaiting();
    ctx.show();
  },
});
