// The owner's account on the device: sign-in, registration, reset by SMS code, sign-out.

import type { Ctx } from "../runtime/context";
import { get_token, open_login, open_window, os_label, sign_out_everywhere, store_token } from "./app";
import { is_ok, msg_of, request } from "./rez";

/** An optional 0, 86 or 17951, then 13/14/15/17/18 and nine more digits, nothing around. */
const PHONE = /^(?:0|86|17951)?1[34578]\d{9}$/;

export const check_phone = (phone: string): boolean => PHONE.test(phone);

export interface RegInput {
  phone: HTMLInputElement;
  pwd: HTMLInputElement;
}

/** The checks before registration, reset and a code request, stopping at the first failure. */
export function reg_check_input(ctx: Ctx, input: RegInput): boolean {
  const toast = (m: string) => ctx.platform.dialogs.toast(m);
  const phone = input.phone.value;
  if (phone === "") {
    toast("手机号码不能为空");
    return false;
  }
  if (!check_phone(phone)) {
    toast("请输入正确的手机号码");
    input.phone.focus();
    return false;
  }
  if (input.pwd.value.length < 6) {
    toast("密码长度不够6位哦");
    return false;
  }
  return true;
}

export function login(ctx: Ctx, phone: string, pwd: string): Promise<void> {
  return ctx.lock("i_app_user/login", () => do_login(ctx, phone, pwd));
}

async function do_login(ctx: Ctx, phone: string, pwd: string): Promise<void> {
  if (phone === "" || pwd === "") {
    ctx.platform.dialogs.toast("请输入正确的手机号和密码");
    return;
  }
  const reply = await request(
    ctx,
    "i_app_user/login",
    { user_name: phone, pwd },
    { token: false, label: "login/login" },
  );
  if (!reply) return;
  if (is_ok(reply) && reply.token) {
    store_token(ctx, reply.token);
    ctx.platform.dialogs.toast("登陆成功");
    void open_window(ctx, "index");
    return;
  }
  ctx.platform.dialogs.toast(msg_of(reply));
}

export interface CodeButton {
  el: HTMLElement;
  /** "" on the registration screen, " " on the reset screen */
  gap: string;
}

/**
 * The SMS code button: one request, then a 60-second lock with the countdown on the button.
 * The lock is the window's own.
 */
export function reg_send_sms(ctx: Ctx, input: RegInput, button: CodeButton): void {
  const lock = ctx.local("reg_sms_lock", () => ({ held: false }));
  if (lock.held) return;
  if (!reg_check_input(ctx, input)) return;
  void request(
    ctx,
    "i_app_user/reg_captcha",
    { tel: input.phone.value, uuid: ctx.platform.device.info().uuid },
    { token: false, label: "login/reg_sms" },
  ).then((reply) => {
    if (!reply) return;
    ctx.platform.dialogs.toast(is_ok(reply) ? "验证码发送成功" : msg_of(reply));
  });
  lock.held = true;
  for (let s = 1; s < 60; s++) {
    ctx.setTimeout(() => {
      button.el.textContent = `${60 - s}${button.gap}秒后重发`;
    }, s * 1000);
  }
  ctx.setTimeout(() => {
    button.el.textContent = " 重新发送 ";
    lock.held = false;
  }, 60 * 1000);
}

export interface RegFields extends RegInput {
  captcha: HTMLInputElement;
}

/** Registration (act "") or reset by code (act "forget_pwd"); both sign the owner in. */
export function reg(ctx: Ctx, act: "" | "forget_pwd", input: RegFields): Promise<void> {
  return ctx.lock("i_app_user/reg", () => do_reg(ctx, act, input));
}

async function do_reg(ctx: Ctx, act: "" | "forget_pwd", input: RegFields): Promise<void> {
  if (!reg_check_input(ctx, input)) return;
  const info = ctx.platform.device.info();
  const reply = await request(
    ctx,
    "i_app_user/reg",
    {
      user_name: input.phone.value,
      pwd: input.pwd.value,
      captcha: input.captcha.value,
      uuid: info.uuid,
      act,
      model: info.model,
      vendor: info.vendor,
      os: os_label(ctx),
    },
    { token: false, label: "login/reg" },
  );
  if (!reply) return;
  if (is_ok(reply) && reply.token) {
    store_token(ctx, reply.token);
    ctx.platform.dialogs.toast("操作成功");
    void open_window(ctx, "index");
    return;
  }
  ctx.platform.dialogs.toast(msg_of(reply));
}

/** Sign-out from the settings tab, after the owner confirms. */
export async function logout(ctx: Ctx): Promise<void> {
  const i = await ctx.platform.dialogs.confirm({
    message: "确认要退出当前账号吗？",
    title: "Kovalo",
    buttons: ["取消", "确认"],
  });
  if (i !== 1) return;
  await sign_out_everywhere(ctx);
}

/** Password change: on success the owner signs in again with the new password. */
export function reset_pwd(ctx: Ctx, old_pwd: string, new_pwd: string): Promise<void> {
  return ctx.lock("i_app_set/reset_pwd", () => do_reset_pwd(ctx, old_pwd, new_pwd));
}

async function do_reset_pwd(ctx: Ctx, old_pwd: string, new_pwd: string): Promise<void> {
  const reply = await request(ctx, "i_app_set/reset_pwd", { old_pwd, new_pwd }, { timeout: 10000 });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  ctx.platform.dialogs.toast("修改成功");
  // The service has ended every session: leaving the screen within that second must not leave
  // the app signed in with a dead token, so closing it signs out at once.
  const pending = { done: false };
  const sign_out = () => {
    if (pending.done) return;
    pending.done = true;
    void sign_out_everywhere(ctx);
  };
  ctx.setTimeout(sign_out, 1000);
  ctx.onDispose(sign_out);
}

export { get_token };

/**
 * Wires the registration and reset forms, which differ only in their act, their submit
 * button and the countdown's gap: fields `account`, `password`, `captcha`, the code button
 * `get_captcha` and `back`, which returns to the sign-in screen that is open and leaves.
 */
export function mount_code_form(ctx: Ctx, o: { act: "" | "forget_pwd"; submit: string; gap: "" | " " }): void {
  const fields = {
    phone: ctx.$("account") as HTMLInputElement,
    pwd: ctx.$("password") as HTMLInputElement,
    captcha: ctx.$("captcha") as HTMLInputElement,
  };
  ctx.setBack(() => void open_login(ctx).then(() => ctx.close()));
  ctx.$("back")!.addEventListener("click", () => ctx.back());
  ctx
    .$("get_captcha")!
    .addEventListener("click", () => reg_send_sms(ctx, fields, { el: ctx.$("get_captcha")!, gap: o.gap }));
  ctx.$(o.submit)!.addEventListener("click", () => void reg(ctx, o.act, fields));
}
