// Links one more Kovalo account, proved by its phone number and password.

import type { Ctx } from "../../runtime/context";
import { defineScreen } from "../../runtime/screen";
import { screenPath } from "../../runtime/registry";
import { log_error } from "../../js/app";
import { is_ok, msg_of, request } from "../../js/rez";

/**
 * This is compared with the result of screenPath, so it has to be spelled the way screenPath
 * returns it.
 */
const LIST = "marketing/multiple_shop/index";

/**
 * A field that is not on the screen reads as an empty string, which the binding then treats as not
 * filled in.
 */
const valueOf = (ctx: Ctx, id: string): string => (ctx.$(id) as HTMLInputElement | null)?.value ?? "";

/**
 * The button and the form both come through here and so share one lock key, the name of the
 * request.
 */
export function bind_shop(ctx: Ctx): Promise<void> {
  return ctx.lock("i_multiple_shop/multiple_shop_bind", () => do_bind_shop(ctx));
}

/**
 * The waiting box opens first, so each way out has to close it: the empty-field return, the
 * failure callback and the normal path after the reply.
 */
async function do_bind_shop(ctx: Ctx): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  const waiting = dialogs.waiting("绑定中...");
  const kv_account = valueOf(ctx, "user_name");
  const kv_pwd = valueOf(ctx, "pwd");
  // Only a truly empty field is refused here. Nothing is trimmed, so spaces count as input and are
  // sent as typed.
  if (kv_account === "" || kv_pwd === "") {
    dialogs.toast("绑定的账号或者密码不能为空");
    waiting.close();
    return;
  }
  const path = "i_multiple_shop/multiple_shop_bind";
  const reply = await request(
    ctx,
    path,
    { kv_account, kv_pwd },
    {
      timeout: 10000,
      // After a failure the close below the request can run as well, so closing the box twice must
      // do no harm.
      onFailure: (f) => {
        waiting.close();
        log_error(ctx, path, f.kind, f.text);
      },
    },
  );
  // Also when the screen went meanwhile (back key): its reply is dropped, the box must not stay.
  waiting.close();
  if (!reply) return;
  // A refusal shows the service's own message and leaves the form filled in, so the owner can
  // correct it and try again.
  if (!is_ok(reply)) {
    dialogs.toast(msg_of(reply));
    return;
  }
  dialogs.toast("绑定成功!");
  // The open lists are reloaded before going back, so the newly linked shop can appear there.
  const windows = ctx.platform.windows;
  // The list may have been opened under any spelling of its path.
  for (const w of windows.list()) if (screenPath(w.path) === LIST) windows.reload(w.key);
  ctx.back();
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">绑定连锁店</h1></header>
    <div class="content">
      <form class="form" id="bind-form">
        <div class="field"><label for="user_name">手机号</label><input id="user_name" type="tel" inputmode="numeric" placeholder="请输入手机号" autocomplete="off"></div>
        <div class="field"><label for="pwd">密码</label><input id="pwd" type="password" placeholder="请输入密码" autocomplete="off"></div>
      </form>
      <div class="actions"><button class="btn" id="bind_shop" type="button">登录</button></div>
    </div>`,
  mount(ctx) {
    ctx.$("bind_shop")!.addEventListener("click", () => void bind_shop(ctx));
    ctx.$("bind-form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      void bind_shop(ctx);
    });
  },
});
