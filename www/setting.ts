// The settings tab: the owner's shop card, the printer rows, the service's extra rows and the
// account entries, sign-out last.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { open_window } from "./js/app";
import { logout } from "./js/app_user";
import { account_shop_detail } from "./js/account";
import { printer_get, printer_index } from "./js/printer";
import { check_menu } from "./js/menu_control";

/** The entries that open a screen by its path. */
const ENTRY_PATHS: Record<string, string> = {
  setting_printer_test: "printer/test",
  setting_feedback: "feedback/index",
  setting_mobile_push: "page/mobile_push",
  setting_reset_pwd: "page/reset_pwd",
  setting_about: "about",
};

/**
 * Wires the rows that are in the markup from the start. Each lookup is asserted non-null, so an id
 * changed in the markup but not here throws, and mount stops before its three loading calls.
 */
function entries(ctx: Ctx): void {
  // This row goes through printer_index instead of a fixed path, which is why it has no entry in
  // ENTRY_PATHS.
  ctx.$("setting_printer")!.addEventListener("click", () => void printer_index(ctx));
  // The template screen shows itself once it is ready.
  ctx.$("setting_template")!.addEventListener("click", () => void open_window(ctx, "printer/setting", false));
  // Each key is also a button id in the markup, so a new entry needs both: setting_about is looked
  // up as an element, and its tap opens the path "about".
  for (const [id, path] of Object.entries(ENTRY_PATHS)) {
    ctx.$(id)!.addEventListener("click", () => void open_window(ctx, path));
  }
  ctx.$("logout")!.addEventListener("click", () => void logout(ctx));
}

/**
 * With back set to false, the mounter's handler for the window's back event does nothing. That
 * flag does not cover clicks on data-back elements, which still call ctx.back(), so this markup
 * carries none.
 */
export const screen = defineScreen({
  back: false,
  markup: `
    <header class="bar"><h1 class="title">设置</h1></header>
    <div class="content setting">
      <div class="group">
        <div class="row shop-card">
          <img id="head_img" class="head-img" src="images/logo.svg" alt="">
          <span class="grow"><span class="shop-name ellipsis" id="shop_name">Kovalo</span><span class="muted ellipsis" id="user_name"></span></span>
        </div>
      </div>
      <div class="group">
        <!-- printer_get('setting') shows "已绑定" in #printer_bind_status -->
        <button class="row link" id="setting_printer" type="button"><span class="grow">打印机设置</span><span class="badge green" id="printer_bind_status" hidden></span></button>
        <button class="row link" id="setting_template" type="button">小票模板</button>
        <button class="row link" id="setting_printer_test" type="button">测试打印机</button>
      </div>
      <div class="group" id="setting_menu" hidden></div>
      <div class="group">
        <button class="row link" id="setting_feedback" type="button">意见反馈</button>
        <button class="row link" id="setting_mobile_push" type="button">手机提醒</button>
        <button class="row link" id="setting_reset_pwd" type="button">修改密码</button>
        <button class="row link" id="setting_about" type="button">关于我们</button>
      </div>
      <div class="group">
        <button class="row logout" id="logout" type="button">退出登录</button>
      </div>
    </div>`,
  style: `
    .kv-screen { height: 100%; overflow-y: auto; scrollbar-width: none; }
    .kv-screen::-webkit-scrollbar { display: none; }
    .shop-card { gap: 12px; }
    .head-img { width: 56px; height: 56px; border-radius: 8px; object-fit: cover; flex: none; }
    .shop-card .grow { display: flex; flex-direction: column; gap: 4px; }
    .shop-name { font-size: 17px; }
    .row .badge { margin-left: auto; }
    .menu-row { gap: 10px; }
    .menu-icon { display: inline-flex; align-items: center; justify-content: center; width: 24px; height: 24px; flex: none; }
    .menu-icon svg { width: 22px; height: 22px; }
    .logout { justify-content: center; color: #ff5053; }`,
  // Listeners come first so the rows answer taps while the loads are under way. The three loads
  // are started without being awaited: they may finish in any order, so none can count on
  // another's result, and mount returns at once.
  mount(ctx) {
    entries(ctx);
    void account_shop_detail(ctx);
    void printer_get(ctx, "setting");
    void check_menu(ctx);
  },
});
