// ZJWM: the owner's phone number on that platform and an SMS code the platform sends to it.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { account_login } from "../js/account";
import { FORM_STYLE } from "../js/account_forms";
import { request_get } from "../js/rez";

/**
 * Binds by phone number and SMS code: get_code asks the service to have a code sent, and login
 * passes the number and the typed code to account_login. Both read the inputs afresh on each tap
 * and stop with a toast on an empty one, so no form state is kept between the two steps.
 */
const valueOf = (ctx: Ctx, id: string): string => (ctx.$(id) as HTMLInputElement | null)?.value ?? "";

/** The reply's msg arrives URI-encoded; text that does not decode is shown as it came. */
function decoded(msg: string): string {
  try {
    // decodeURIComponent throws on a malformed escape: "100%" fails here and comes back unchanged
    // through the catch.
    return decodeURIComponent(msg);
  } catch {
    return msg;
  }
}

/** "发送验证码": no countdown, the button stays enabled. */
export function get_code(ctx: Ctx): Promise<void> {
  // The lock wraps the whole request, because the button itself is not disabled while one is
  // running.
  return ctx.lock("i_zjwm/code", () => do_get_code(ctx));
}

async function do_get_code(ctx: Ctx): Promise<void> {
  const tel = valueOf(ctx, "account");
  if (tel === "") {
    ctx.platform.dialogs.toast("手机号不能为空!");
    return;
  }
  const reply = await request_get(ctx, "i_zjwm/code", { tel }, { onFailure: "silent" });
  // The request was told to fail silently, so without a reply this returns with no toast from
  // here.
  if (!reply) return;
  const msg = decoded(reply.msg);
  ctx.platform.dialogs.toast(msg === "ok" ? "发送成功" : msg);
}

export function login(ctx: Ctx): Promise<void> | void {
  const tel = valueOf(ctx, "account");
  const code = valueOf(ctx, "code");
  if (tel === "") return ctx.platform.dialogs.toast("手机号不能为空!");
  if (code === "") return ctx.platform.dialogs.toast("请获取手机验证码!");
  return account_login(ctx, "zjwm", tel, code);
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">绑定账号</h1></header>
    <div class="content">
      <h2 class="heading">绑定指间外卖账号</h2>
      <form class="form" id="bind-form">
        <div class="field"><label for="account">账号</label><input id="account" type="tel" inputmode="numeric" placeholder="请输入指间外卖账号" autocomplete="off"></div>
        <div class="field"><label for="code">验证码</label><input id="code" type="text" inputmode="numeric" autocomplete="one-time-code"><button class="code-btn" id="get_code" type="button">发送验证码</button></div>
      </form>
      <div class="actions"><button class="btn" id="login" type="button">绑定账号</button></div>
    </div>`,
  style: FORM_STYLE,
  mount(ctx) {
    ctx.$("get_code")!.addEventListener("click", () => void get_code(ctx));
    ctx.$("login")!.addEventListener("click", () => void login(ctx));
    // A submit would by default navigate away from the app's page; binding runs from the login
    // button, which sits outside the form.
    ctx.$("bind-form")!.addEventListener("submit", (e) => e.preventDefault());
  },
});
