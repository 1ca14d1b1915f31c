// Password change from the settings tab: afterwards the owner signs in with the new password.

import { defineScreen } from "../runtime/screen";
import { reset_pwd } from "../js/app_user";

/**
 * Collects the old and the new password and hands both to reset_pwd, which does the rest. Nothing
 * is checked or compared on this screen.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">修改密码</h1></header>
    <div class="content">
      <form class="form">
        <div class="field"><label for="old_pwd">旧密码</label><input id="old_pwd" type="password" placeholder="请输入旧密码" autocomplete="current-password"></div>
        <div class="field"><label for="new_pwd">新密码</label><input id="new_pwd" type="password" placeholder="请输入新密码" autocomplete="new-password"></div>
      </form>
      <div class="actions"><button class="btn" id="submit" type="button">提交</button></div>
    </div>`,
  mount(ctx) {
    const old = ctx.$("old_pwd") as HTMLInputElement;
    const next = ctx.$("new_pwd") as HTMLInputElement;
    // The values are read inside the handler, at the moment of the click; read at mount they would
    // be the still empty fields. They are passed exactly as typed, without trimming.
    ctx.$("submit")!.addEventListener("click", () => void reset_pwd(ctx, old.value, next.value));
  },
});
