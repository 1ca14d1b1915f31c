// Password reset by SMS code; a successful reset signs the owner in.

import { defineScreen } from "../runtime/screen";
import { mount_code_form } from "../js/app_user";

/**
 * The field ids account, password and captcha and the button id get_captcha aren't passed on
 * below, so check mount_code_form before renaming one. The reset button stands outside the form
 * and has type button, so pressing it starts no native form submit.
 */
export const screen = defineScreen({
  statusBar: "#FFFFFF",
  markup: `
    <header class="bar light"><button class="left back" id="back" type="button">返回</button><h1 class="title">重置密码</h1></header>
    <div class="content">
      <form class="form" id="reset-form">
        <div class="field"><label for="account">手机号</label><input id="account" type="tel" inputmode="numeric" placeholder="请输入手机号"></div>
        <div class="field"><label for="password">新密码</label><input id="password" type="password" placeholder="请输入密码(最少6位)" autocomplete="new-password"></div>
        <div class="field"><label for="captcha">短信验证码</label><input id="captcha" type="text" inputmode="numeric" placeholder="验证码"><button class="code-btn" id="get_captcha" type="button">获取验证码</button></div>
      </form>
      <div class="actions"><button class="btn" id="reset" type="button">设置密码</button></div>
    </div>`,
  mount(ctx) {
    // The submit value is the id of the button in the markup above; the two must change together.
    mount_code_form(ctx, { act: "forget_pwd", submit: "reset", gap: " " });
  },
});
