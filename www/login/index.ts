// The launch screen: sign-in. With a stored token it goes straight on to the main screen.

import { defineScreen } from "../runtime/screen";
import { open_window, KEY_TOKEN } from "../js/app";
import { login } from "../js/app_user";
import { update_app } from "../js/update";

export const screen = defineScreen({
  statusBar: "#efeff4",
  back: false,
  markup: `
    <div class="content">
      <img class="logo" src="images/logo.svg" alt="Kovalo">
      <form class="form" id="login-form" autocomplete="on">
        <div class="field"><label for="account">手机号</label><input id="account" type="tel" inputmode="numeric" placeholder="请输入手机号" autocomplete="username"></div>
        <div class="field"><label for="pwd">密码</label><input id="pwd" type="password" placeholder="请输入密码" autocomplete="current-password"></div>
      </form>
      <div class="actions"><button class="btn" id="login" type="button">登录</button></div>
      <div class="links"><span></span><button class="link-btn" id="forgetPassword" type="button">忘记密码</button></div>
    </div>
    <div class="footer"><button class="btn outline" id="reg" type="button">没有账号? 请先注册</button></div>`,
  mount(ctx) {
    const account = ctx.$("account") as HTMLInputElement;
    const pwd = ctx.$("pwd") as HTMLInputElement;
    const submit = () => void login(ctx, account.value, pwd.value);
    ctx.$("login")!.addEventListener("click", submit);
    ctx.$("login-form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      submit();
    });
    pwd.addEventListener("keydown", (e) => e.key === "Enter" && submit());
    ctx.$("forgetPassword")!.addEventListener("click", () => void open_window(ctx, "login/forget_pwd"));
    ctx.$("reg")!.addEventListener("click", () => void open_window(ctx, "login/reg"));

    // Signed in, the main screen's home tab makes the check at once: a second one here would
    // download, install and announce the same update twice.
    if (ctx.platform.store.get(KEY_TOKEN)) {
      void open_window(ctx, "index");
      return;
    }
    void update_app(ctx);
    ctx.platform.splash.close();
  },
});
