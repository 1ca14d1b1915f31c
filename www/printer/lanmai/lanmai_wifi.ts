// WiFi set-up of the lanmai WiFi printer: the steps to put its module on its access point, the
// shop's network name (from a list when the screen found some) and password, and the binding.

import { secret_field } from "../../js/secret_field";
import { defineScreen } from "../../runtime/screen";
import { setText } from "../../runtime/dom";
import { find_network_names, MODULE_AP_NAME, set_wifi_printer, wifi_name_list } from "../../js/lanmai";

/**
 * Fills in the access point's name and password for the printed steps, then wires the password
 * field and the bind button. The search for network names runs on its own and may end after the
 * owner has begun typing, or after the screen is gone. The name can be typed in the meantime,
 * since the select starts hidden beside a plain input.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">WIFI版</h1></header>
    <div class="content lanmai-wifi">
      <div class="steps">
        <h4>WIFI操作步骤:</h4>
        <p>1, 打印机装上纸</p>
        <p>2, 插上电源,保持关机状态</p>
        <p>3, 长按打印机正面椭圆形按钮,然后打开开关,总共响两声以后松开</p>
        <p>4, 进入手机平时搜索wifi页面, 连接<span id="ap_name">GPRS_PRINT</span> 密码为:<span id="ap_password"></span></p>
        <p>5, 在下方输入店铺wifi名称和wifi密码</p>
      </div>
      <div class="form">
        <div class="field">
          <label for="wifi_name">wifi名称</label>
          <input id="wifi_name" type="text" placeholder="请输入wifi名称(注意大小写)" autocomplete="off">
          <select id="wifi_select" hidden aria-label="wifi名称"></select>
        </div>
        <div class="field pwd-field">
          <label for="wifi_pwd">wifi密码</label>
          <input id="wifi_pwd" type="password" placeholder="请输入wifi密码" autocomplete="off">
          <button type="button" class="icon-btn" id="wifi_pwd_clear" aria-label="清除">×</button>
          <button type="button" class="icon-btn" id="wifi_pwd_show" aria-label="显示密码" aria-pressed="false">◉</button>
        </div>
      </div>
      <div class="actions"><button class="btn" id="bind_printer" type="button">绑定打印机</button></div>
    </div>`,
  style: `
    .kv-screen { height: 100%; overflow-y: auto; }
    .steps { padding: 10px 15px 0; }
    .steps h4 { margin: 0 0 8px; }
    .steps p { margin: 0 0 6px; font-size: 14px; color: #555; }
    .field { display: flex; align-items: center; gap: 6px; }
    .field input, .field select { flex: 1; min-width: 0; }
    .icon-btn { border: 0; background: none; color: #999; font-size: 16px; padding: 0 6px; }`,
  mount(ctx) {
    // Replaces the name written in the markup, so the constant decides what the owner reads in
    // step 4.
    setText(ctx.$("ap_name"), MODULE_AP_NAME);
    // The module's access-point password is a setting, not part of the app.
    setText(ctx.$("ap_password"), ctx.settings.printer_module_ap_password);
    // The three ids are the input, its clear button and its show button, in that order; they must
    // match the markup above.
    secret_field(ctx, "wifi_pwd", "wifi_pwd_clear", "wifi_pwd_show");
    // set_wifi_printer receives only ctx, not the typed values, so look at what it reads before
    // renaming any field id here.
    ctx.$("bind_printer")!.addEventListener("click", () => void set_wifi_printer(ctx));
    // Started last and not awaited, so binding does not have to wait for the search. The alive
    // check drops names that arrive after the screen has closed, when there is no list left to
    // fill.
    void find_network_names(ctx).then((names) => ctx.alive && wifi_name_list(ctx, names));
  },
});
