import type { Context } from "hono";
import { devPage, escapeHtml } from "./html.ts";

// The look of the simulated platforms' own pages, shown inside the app under its header.

const STYLE = `<style>
  .auth { max-width: 420px; margin: 0 auto; }
  .auth h2 { font-size: 18px; margin: 4px 0 12px; }
  .auth label { display: block; margin: 10px 0 4px; color: #555; }
  .auth input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 16px; border: 1px solid #ccc; border-radius: 4px; }
  .auth button { margin-top: 16px; width: 100%; padding: 11px; font-size: 16px; border: 0; border-radius: 4px; color: #fff; background: #7a1f1f; }
  .auth .error { color: #c0262d; margin: 8px 0 0; }
  .auth .done { color: #1d7a33; font-size: 17px; }
  .auth .hint { color: #777; font-size: 13px; }
</style>`;

export interface SignInForm {
  heading: string;
  action: string;
  /** Hidden fields sent back with the form (tickets, OAuth parameters). */
  hidden: Record<string, string>;
  error?: string;
  login?: string;
}

/**
 * The pages a platform's sign-in shows: those of the simulated platforms (`simulated`, pointing
 * to their shops on /dev/platforms), or the relay's own in live mode, which signs in to the real
 * platforms through the platforms' service.
 */
export function platformLook(simulated: boolean) {
  /** A page of a platform: `body` is markup built with escapeHtml. Never cached, never referred on. */
  function page(c: Context, title: string, body: string, status: 200 | 400 | 403 | 404 = 200): Response {
    c.header("Cache-Control", "no-store");
    // The address may carry a sign-in token: no other site may learn it.
    c.header("Referrer-Policy", "no-referrer");
    return c.html(devPage(title, `${STYLE}<div class="auth">${body}</div>`, { simulated }), status);
  }

  function form(f: SignInForm): string {
    const hidden = Object.entries(f.hidden)
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join("");
    const error = f.error ? `<p class="error" role="alert">${escapeHtml(f.error)}</p>` : "";
    const hint = simulated
      ? `\n<p class="hint">模拟平台的商家账号见 <a href="/dev/platforms" target="_blank">/dev/platforms</a>。</p>`
      : "";
    return `<h2>${escapeHtml(f.heading)}</h2>
<form method="post" action="${escapeHtml(f.action)}">${hidden}
<label for="login">商家账号</label><input id="login" name="login" autocomplete="off" value="${escapeHtml(f.login ?? "")}">
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="off">
${error}<button type="submit">授权并绑定</button></form>${hint}`;
  }

  return {
    page,
    signInForm: form,
    done: (c: Context, title: string, message: string): Response =>
      page(c, title, `<p class="done" role="status">${escapeHtml(message)}</p><p>请点击左上角“返回”回到Kovalo。</p>`),
    expired: (c: Context, title: string): Response =>
      page(c, title, `<p class="error" role="alert">授权链接已失效，请返回后重新打开。</p>`, 403),
  };
}

const simulatedLook = platformLook(true);
export const platformPage = simulatedLook.page;
export const signInForm = simulatedLook.signInForm;
