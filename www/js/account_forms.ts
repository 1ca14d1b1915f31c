// The authorization forms that send a platform's account and password (Baidu, Ebai, Eleme, JD):
// one layout, each platform with its own texts and captcha rule.

import type { Ctx } from "../runtime/context";
import { defineScreen, type Screen } from "../runtime/screen";
import { account_baidu_captcha, account_login, KEY_BAIDU_CAPTCHA, type PlatformCode } from "./account";
import { open_window } from "./app";

/**
 * The strings here go into the markup unescaped, so they must be fixed text of the app, never
 * input or a service's reply.
 */
export interface PasswordForm {
  code: PlatformCode;
  /** header title */
  title: string;
  heading: string;
  /**
   * Placeholder and aria-label of the account field, not an account; a double quote in it would
   * end the attribute early. The same holds for `pwd`.
   */
  account: string;
  pwd: string;
  /** "image": a captcha image from the start (Baidu, Ebai); "on_demand": shown when the service asks (Eleme) */
  captcha?: "image" | "on_demand";
  /** static markup below the button: our own notes */
  notes?: string;
}

export const FORM_STYLE = `
  .heading { margin: 20px 15px 0; font-size: 18px; text-align: center; }
  .captcha-img { flex: none; width: 100px; height: 36px; border: 1px solid #eee; background: #fafafa; cursor: pointer; }
  .notes { padding: 0 15px; text-align: center; color: #8f8f94; font-size: 13px; line-height: 1.7; }
  .notes p { margin: 0; }`;

const input = (id: string, placeholder: string, type = "text") =>
  `<input id="${id}" type="${type}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off">`;

/**
 * Both kinds share the ids `captcha` and `captcha_img`, which the binding code looks up. Only the
 * "on_demand" row starts hidden under `eleme_captcha`; `account_login` shows it when a refused
 * Eleme binding brings an image.
 */
function captchaRow(kind: PasswordForm["captcha"]): string {
  if (!kind) return "";
  const hidden = kind === "on_demand" ? ` id="eleme_captcha" hidden` : "";
  return `<div class="field"${hidden}>${input("captcha", "验证码")}<img id="captcha_img" class="captcha-img" alt="验证码"></div>`;
}

function markup(f: PasswordForm): string {
  const link =
    f.captcha === "on_demand"
      ? `<div class="links center"><button class="link-btn" id="phone_bind" type="button">使用手机验证码绑定</button></div>`
      : "";
  return `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">${f.title}</h1></header>
    <div class="content">
      <h2 class="heading">${f.heading}</h2>
      <form class="form" id="bind-form">
        <div class="field">${input("account", f.account)}</div>
        <div class="field">${input("pwd", f.pwd, "password")}</div>
        ${captchaRow(f.captcha)}
      </form>
      <div class="actions"><button class="btn" id="login" type="button">绑定账号</button></div>
      ${link}
      <div class="notes">${f.notes ?? ""}</div>
    </div>`;
}

/**
 * A field the form lacks reads as "", the same as one left blank; `account_login` turns away an
 * empty account or password with a toast.
 */
const valueOf = (ctx: Ctx, id: string): string => (ctx.$(id) as HTMLInputElement | null)?.value ?? "";

/** "绑定账号": Baidu and Ebai keep the typed captcha for the binding call. */
export function login(ctx: Ctx, f: PasswordForm): Promise<void> {
  // Must come before the binding call, which reads the captcha for these two platforms from the
  // store; for Eleme it reads the field itself.
  if (f.captcha === "image") ctx.platform.store.set(KEY_BAIDU_CAPTCHA, valueOf(ctx, "captcha"));
  return account_login(ctx, f.code, valueOf(ctx, "account"), valueOf(ctx, "pwd"));
}

export function password_form_screen(f: PasswordForm): Screen {
  return defineScreen({
    markup: markup(f),
    style: FORM_STYLE,
    mount(ctx) {
      const submit = () => void login(ctx, f);
      ctx.$("login")!.addEventListener("click", submit);
      ctx.$("bind-form")!.addEventListener("submit", (e) => {
        // Without this the browser would submit the form itself and navigate away from the screen.
        e.preventDefault();
        submit();
      });
      if (f.captcha === "image") {
        ctx.$("captcha_img")!.addEventListener("click", () => void account_baidu_captcha(ctx));
        // The first image is fetched on opening, and a tap on it fetches another; each fetch that
        // brings an image also stores its matching token.
        void account_baidu_captcha(ctx);
      }
      // Only the "on_demand" layout has this button, hence the optional call.
      ctx.$("phone_bind")?.addEventListener("click", () => void open_window(ctx, "account/login_eleme_phone"));
    },
  });
}
