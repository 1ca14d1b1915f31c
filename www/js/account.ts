// The owner's shop accounts on the delivery platforms: the code table, the home tab's count
// badges, the account list and detail screens, the binding call of the authorization screens
// and the owner header of the settings tab.

import type { Ctx } from "../runtime/context";
import { PLATFORMS as NAMES, is_platform_code, type PlatformCode } from "@contract/platforms";
import { h, setShown, setText } from "../runtime/dom";
import { log_error, open_window } from "./app";
import { account_counts, type Account, type AccountCount } from "@contract/api/i_account";
import { text } from "@contract/decode";
import { is_ok, msg_of, request } from "./rez";

export const KEY_ACCOUNT_NUM = "account_num";
export const KEY_BAIDU_TOKEN = "baidu_token";
export const KEY_BAIDU_CAPTCHA = "baidu_captcha";

/** One owner binds at most this many accounts per platform. */
export const ACCOUNT_LIMIT = 100;

export const LOADING = "正在加载...";

export type { PlatformCode };

export interface PlatformInfo {
  name: string;
  /** the authorization screen */
  login: string;
  /** the app's own row logo, where the platform's own is not used */
  logo?: string;
}

export const PLATFORMS: Readonly<Record<PlatformCode, PlatformInfo>> = {
  eleme: { name: NAMES.eleme.name, login: "account/login_eleme_phone" },
  meituan: { name: NAMES.meituan.name, login: "account/login_meituan" },
  baidu: { name: NAMES.baidu.name, login: "account/login_baidu" },
  ebai: { name: NAMES.ebai.name, login: "account/login_ebai" },
  jd: { name: NAMES.jd.name, login: "account/login_jd", logo: "images/jddj.svg" },
  weidian: { name: NAMES.weidian.name, login: "account/login_weidian", logo: "images/weidian.svg" },
  taobao: { name: NAMES.taobao.name, login: "account/login_taobao" },
  zjwm: { name: NAMES.zjwm.name, login: "account/login_zjwm" },
};

export const APP_LOGO = "images/logo.svg";
export const WEIDIAN_LOGO = PLATFORMS.weidian.logo!;

const isCode = is_platform_code;

/** The pair (display name, authorization screen) of a listed code, nothing for any other. */
export function account_login_url(code: string): [string, string] | null {
  if (!isCode(code)) return null;
  const p = PLATFORMS[code];
  return [p.name, p.login];
}

/** `status` 1 is a working binding; every other value has lapsed. */
const isBound = (status: string | null): boolean => Number(status) === 1;

// ---------------------------------------------------------------- home tab badges

export type { AccountCount };

/**
 * Draws the badges: a count shows, a zero only sets data-num; a pass never hides a badge. The
 * counts are the service's, or the device's cache of them (read by the same decoder).
 */
export function change_binding_status(ctx: Ctx, counts: unknown): void {
  for (const entry of account_counts(counts)) {
    const badge = ctx.$(`${entry.platform}_text`);
    if (!badge) continue;
    if (entry.num !== 0) {
      badge.textContent = String(entry.num);
      badge.hidden = false;
    }
    badge.setAttribute("data-num", String(entry.num));
  }
}

/** Refreshes the badges: the cached counts at once, then the service's. */
export async function account_num(ctx: Ctx): Promise<void> {
  const cached = ctx.platform.store.get(KEY_ACCOUNT_NUM);
  const hidden = badges(ctx).filter((b) => b.hidden);
  if (cached) {
    try {
      change_binding_status(ctx, JSON.parse(cached));
    } catch {
      // a broken cache draws nothing; the service answers below
    }
  }
  const reply = await request(ctx, "i_account/num");
  if (!reply) return;
  ctx.platform.store.set(KEY_ACCOUNT_NUM, JSON.stringify(reply.data));
  if (!is_ok(reply)) return;
  change_binding_status(ctx, reply.data);
  // The cache is only a preview: a badge it showed for a platform the service now counts 0 on
  // (the account just removed) would claim an account that is gone, so it goes again.
  for (const b of hidden) if (!b.hidden && Number(b.getAttribute("data-num")) === 0) b.hidden = true;
}

const badges = (ctx: Ctx): HTMLElement[] => Object.keys(PLATFORMS).flatMap((code) => ctx.$(`${code}_text`) ?? []);

const openLogin = (ctx: Ctx, path: string) => open_window(ctx, path, true, { waiting: LOADING });

/** A platform tile's tap: the authorization screen when nothing is bound, else the list. */
export async function open_account_list(ctx: Ctx, code: string): Promise<void> {
  const pair = account_login_url(code);
  const num = ctx.$(`${code}_text`)?.getAttribute("data-num") ?? "0";
  if (Number(num) === 0) {
    if (pair) await openLogin(ctx, pair[1]);
    return;
  }
  await open_window(ctx, "account/account_list", false, {
    key: `account_list_${code}`,
    extras: { platform: code },
    waiting: LOADING,
  });
}

// ---------------------------------------------------------------- account list

export type PlatformAccount = Account;

function accountRow(ctx: Ctx, account: PlatformAccount, listCode: string): HTMLElement {
  const doc = ctx.doc;
  const code = account.platform || listCode;
  const pair = account_login_url(code) ?? account_login_url(listCode);
  const name = pair?.[0] ?? "";
  const own = isCode(code) ? PLATFORMS[code].logo : undefined;
  const bound = isBound(account.status);
  const row = h(
    doc,
    "button",
    {
      type: "button",
      class: "row account-row",
      account_id: account.id,
      login_url: pair?.[1] ?? "",
      platform: code,
      status: account.status,
    },
    h(doc, "img", { class: "account-logo", alt: "", width: 63, height: 63, src: own ?? account.shop_logo }),
    h(
      doc,
      "span",
      { class: "grow" },
      h(doc, "span", { class: "account-name ellipsis", text: account.shop_name }),
      h(doc, "span", { class: "account-address ellipsis muted", text: account.shop_address }),
      h(
        doc,
        "span",
        { class: "account-state" },
        h(doc, "span", bound ? { class: "mark ok", text: "[已绑定]" } : { class: "mark lapsed", text: "[绑定失效]" }),
        h(doc, "span", { class: "platform-name", text: name }),
      ),
    ),
  );
  row.addEventListener("click", () => void account_row_tap(ctx, row));
  return row;
}

/** A bound row opens the detail; a lapsed one its authorization screen, to bind it again. */
export async function account_row_tap(ctx: Ctx, row: HTMLElement): Promise<void> {
  const id = row.getAttribute("account_id") ?? "";
  const login_url = row.getAttribute("login_url") ?? "";
  if (!isBound(row.getAttribute("status"))) {
    if (login_url) await openLogin(ctx, login_url);
    return;
  }
  await open_window(ctx, "account/account_detail", true, {
    key: `account_detail_${id}`,
    extras: { account_id: id, platform: row.getAttribute("platform") ?? "", login_url },
    waiting: LOADING,
  });
}

/** Fills the account list screen (list `account_list`, button `add_account`). */
export async function account_list(ctx: Ctx, code: string): Promise<void> {
  const reply = await request(ctx, "i_account/list", { platform: code }, { timeout: 10000 });
  if (!is_ok(reply)) return;
  const pair = account_login_url(code);
  const num = reply.data.account_num;
  if (num === 0) {
    if (pair) await openLogin(ctx, pair[1]);
    return;
  }
  setShown(ctx.$("add_account"), num !== null && num < ACCOUNT_LIMIT);
  ctx.$("account_list")?.replaceChildren(...reply.data.list.map((a) => accountRow(ctx, a, code)));
}

/** "新增账号": the list platform's authorization screen. */
export async function account_add(ctx: Ctx, code: string): Promise<void> {
  const pair = account_login_url(code);
  if (pair) await openLogin(ctx, pair[1]);
}

// ---------------------------------------------------------------- account detail

/** Fills the detail screen; a Meituan account is removed on Meituan's own page, if it has one. */
export async function account_detail(ctx: Ctx, account_id: string): Promise<void> {
  const reply = await request(ctx, "i_account/detail", { account_id });
  if (!is_ok(reply)) return;
  const d = reply.data;
  const platformName = d.platform_name;
  const logo = d.shop_logo || (platformName === PLATFORMS.weidian.name ? WEIDIAN_LOGO : "");
  if (logo) ctx.$("shop_logo")?.setAttribute("src", logo);
  setText(ctx.$("shop_name"), d.shop_name);
  setText(ctx.$("shop_address"), d.shop_address);
  setText(ctx.$("platform_name"), platformName);
  setText(ctx.$("shop_time"), `${d.shop_start_time}-${d.shop_end_time}`);
  setText(ctx.$("ctime"), d.ctime);
  const del = ctx.$("delete_account");
  if (!del || platformName !== PLATFORMS.meituan.name) return;
  const releaseUrl = d.meituan_token_url;
  if (releaseUrl) del.setAttribute("is_meituan_url", releaseUrl);
  else del.hidden = true;
}

/** "删除账号": Meituan's release page where there is one, else a confirmed removal. */
export function account_delete(ctx: Ctx): Promise<void> {
  return ctx.lock("i_account/delete", () => do_account_delete(ctx));
}

async function do_account_delete(ctx: Ctx): Promise<void> {
  const releaseUrl = ctx.$("delete_account")?.getAttribute("is_meituan_url");
  if (releaseUrl) {
    await open_window(ctx, "account/meituan_delete", true, {
      key: "meituan_delete",
      extras: { meituan_url: releaseUrl },
      waiting: LOADING,
    });
    return;
  }
  const choice = await ctx.platform.dialogs.confirm({
    message: "确定要删除该账号吗？",
    title: "Kovalo",
    buttons: ["确认", "取消"],
  });
  if (choice !== 0 || !ctx.alive) return;
  const reply = await request(ctx, "i_account/delete", { account_id: text(ctx.extras.account_id) });
  if (!is_ok(reply)) return;
  const windows = ctx.platform.windows;
  windows.reload("home");
  await open_window(ctx, "index", true, { waiting: "" });
  // The list and this detail still show the removed account: a later tile tap would bring
  // them back as they are, so they go now.
  windows.close(`account_list_${text(ctx.extras.platform)}`);
  ctx.close();
}

// ---------------------------------------------------------------- binding

function captchaOf(ctx: Ctx, code: string): { captcha: string; token: string } {
  const store = ctx.platform.store;
  if (code === "baidu" || code === "ebai") {
    return { captcha: store.get(KEY_BAIDU_CAPTCHA) ?? "", token: store.get(KEY_BAIDU_TOKEN) ?? "" };
  }
  if (code === "eleme") return { captcha: (ctx.$("captcha") as HTMLInputElement | null)?.value ?? "", token: "" };
  return { captcha: "", token: "" };
}

const JD_REVIEW = "绑定成功, 京东到家将对您的账号进行审核,完成后,即可实现自动接单!";

/** The binding call of the authorization screens; for `zjwm` the password is the SMS code. */
export function account_login(ctx: Ctx, code: string, account: string, pwd: string): Promise<void> {
  return ctx.lock("i_account/login", () => do_account_login(ctx, code, account, pwd));
}

async function do_account_login(ctx: Ctx, code: string, account: string, pwd: string): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  if (account === "" || pwd === "") {
    dialogs.toast("账号信息请填写完整哦");
    return;
  }
  const { captcha, token } = captchaOf(ctx, code);
  const waiting = dialogs.waiting("正在绑定...");
  const reply = await request(
    ctx,
    "i_account/login",
    { platform: code, account, pwd, baidu_captcha: captcha, baidu_token: token },
    {
      timeout: 10000,
      onFailure: (f) => {
        waiting.close();
        log_error(ctx, "i_account/login", f.kind, f.text);
      },
    },
  );
  // Also when the form went meanwhile (back key): its reply is dropped, the box must not stay.
  waiting.close();
  if (!reply) return;
  const image = reply.captcha;
  if (is_ok(reply)) {
    ctx.platform.windows.reload("home");
    if (code === "jd") void dialogs.alert({ message: JD_REVIEW, title: "" });
    else dialogs.toast("绑定成功");
    ctx.back();
    return;
  }
  if (code === "baidu" || code === "ebai") void account_baidu_captcha(ctx);
  if (code === "eleme" && image) {
    setShown(ctx.$("eleme_captcha"), true);
    ctx.$("captcha_img")?.setAttribute("src", image);
  }
  dialogs.toast(msg_of(reply));
}

/** A fresh captcha image for the Baidu and Ebai forms, with the token that belongs to it. */
export async function account_baidu_captcha(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_account/baidu_captcha");
  if (!reply) return;
  const { url, token } = reply.data;
  if (!url) return;
  ctx.$("captcha_img")?.setAttribute("src", url);
  ctx.platform.store.set(KEY_BAIDU_TOKEN, token);
}

// ---------------------------------------------------------------- settings tab header

/** The owner header of the settings tab: `head_img`, `user_name`, `shop_name`. */
export async function account_shop_detail(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_account/shop_detail");
  if (!is_ok(reply) || !reply.data) return;
  const d = reply.data;
  if (d.shop_logo) ctx.$("head_img")?.setAttribute("src", d.shop_logo);
  setText(ctx.$("user_name"), d.user_name);
  setText(ctx.$("shop_name"), d.shop_name);
}
