import type { Hono } from "hono";
import type { AppEnv, Ctx, Deps } from "../http.ts";
import { taobaoCodeModel } from "../models/taobao_codes.ts";
import { TAOBAO_TITLE as TITLE } from "../pages/taobao_callback.ts";
import { TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from "../platforms/binding.ts";
import { signIn } from "../sim/merchants.ts";
import { appSettings } from "../settings.ts";
import { platformPage, signInForm } from "../pages/platform_page.ts";

const AUTHORIZE_PATH = "/dev/taobao/authorize";

/**
 * Taobao's authorization page (OAuth code flow). Taobao knows only its own shops: it sends the
 * shop's code back to the registered redirect address (the service's callback,
 * server/pages/taobao_callback.ts) with `state`, the owner's sign-in token. The codes are kept in
 * the database, so the callback may reach any instance.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const { clock, limiter } = deps;
  const codes = taobaoCodeModel(deps.data);

  // Only our registered app, and only to its registered address: no open redirect.
  function client(c: Ctx, q: (name: string) => string): { redirect: string; state: string } | null {
    const s = appSettings(deps.settings, new URL(c.req.url).origin);
    if (q("response_type") !== "code" || q("client_id") !== s.taobao_client_id) return null;
    if (q("redirect_uri") !== s.taobao_redirect_uri) return null;
    return { redirect: s.taobao_redirect_uri, state: q("state") };
  }

  const form = (c: Ctx, hidden: Record<string, string>, error?: string, login?: string) =>
    platformPage(
      c,
      TITLE,
      signInForm({ heading: "登录淘宝商家账号，授权Kovalo", action: AUTHORIZE_PATH, hidden, error, login }),
    );

  const refused = (c: Ctx) =>
    platformPage(c, TITLE, `<p class="error" role="alert">应用未注册或回调地址不匹配。</p>`, 400);

  site.get(AUTHORIZE_PATH, (c) => {
    const q = (name: string) => c.req.query(name) ?? "";
    const app = client(c, q);
    if (!app) return refused(c);
    return form(c, {
      response_type: "code",
      client_id: q("client_id"),
      redirect_uri: app.redirect,
      view: q("view"),
      state: app.state,
    });
  });

  site.post(AUTHORIZE_PATH, async (c) => {
    const f = new URLSearchParams(await c.req.text());
    const q = (name: string) => f.get(name) ?? "";
    const app = client(c, q);
    if (!app) return refused(c);
    const hidden = {
      response_type: "code",
      client_id: q("client_id"),
      redirect_uri: app.redirect,
      view: q("view"),
      state: app.state,
    };
    const login = q("login").trim();
    if (!(await limiter.rateLimit(`taobao-sign-in:${login}`, 10, 15 * 60_000)))
      return form(c, hidden, TOO_MANY_ATTEMPTS, login);
    const shop = signIn("taobao", login, q("password"));
    if (!shop) return form(c, hidden, WRONG_CREDENTIALS, login);
    const code = await codes.issue(shop.login, clock());
    const target = new URL(app.redirect);
    target.searchParams.set("code", code);
    target.searchParams.set("state", app.state);
    c.header("Referrer-Policy", "no-referrer");
    return c.redirect(target.toString(), 302);
  });
}
