import type { Hono } from "hono";
import type { AppEnv, Ctx, Deps } from "../http.ts";
import type { SignInOutcome } from "../outside.ts";
import { platformAccountModel, type PlatformCode } from "../models/platform_accounts.ts";
import { platformTicketModel, type Ticket } from "../models/platform_tickets.ts";
import {
  allowAttempt,
  attemptSucceeded,
  bindMerchant,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
} from "../platforms/binding.ts";
import { escapeHtml } from "./html.ts";
import { platformLook } from "./platform_page.ts";

/**
 * The relay's authorization pages that the app embeds (`?app_token=` is the
 * owner's sign-in token): the owner signs in to the platform (through
 * `deps.outside.platforms`: the simulated ones in demo mode, the platforms'
 * service in live mode) and the shop is bound to that token's owner. The form
 * carries a ticket for the owner, not the token. Also Meituan's page that
 * releases one binding.
 */
const RELAYS: ReadonlyArray<{ path: string; platform: PlatformCode; title: string }> = [
  { path: "/kovalo/meituan/bind", platform: "meituan", title: "美团外卖 · 商家授权" },
  { path: "/kovalo/ele/oauth", platform: "eleme", title: "饿了么 · 商家授权" },
  { path: "/kovalo/weidian/bind", platform: "weidian", title: "微店 · 商家授权" },
];

const RELEASE_PATH = "/kovalo/meituan/release";
const RELEASE_TITLE = "美团外卖 · 解除绑定";

async function fields(c: Ctx): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

export function register(site: Hono<AppEnv>, deps: Deps): void {
  const { clock, tokens, limiter } = deps;
  const {
    page: platformPage,
    signInForm,
    done: donePage,
    expired: expiredPage,
  } = platformLook(deps.settings.mode === "demo");
  const accounts = platformAccountModel(deps.data);
  const tickets = platformTicketModel(deps.data);

  for (const relay of RELAYS) {
    const form = (ticket: string, error?: string, login?: string) =>
      signInForm({
        heading: `登录${relay.title.split(" · ")[0]}商家账号`,
        action: relay.path,
        hidden: { ticket },
        error,
        login,
      });

    site.get(relay.path, async (c) => {
      const ownerId = await tokens.ownerOf(c.req.query("app_token") ?? "");
      if (ownerId === null) return expiredPage(c, relay.title);
      const ticket = await tickets.issue(ownerId, "bind", relay.platform, null, clock());
      return platformPage(c, relay.title, form(ticket));
    });

    site.post(relay.path, async (c) => {
      const f = await fields(c);
      const ticket = f.get("ticket") ?? "";
      const login = (f.get("login") ?? "").trim();
      const now = clock();
      // Taken for this attempt alone; given back when the attempt binds nothing.
      const t = await tickets.take(ticket, "bind", now);
      if (!t) return expiredPage(c, relay.title);
      const again = async (error: string) => {
        await tickets.giveBack(ticket, "bind", t);
        return platformPage(c, relay.title, form(ticket, error, login));
      };
      if (t.platform !== relay.platform) {
        await tickets.giveBack(ticket, "bind", t);
        return expiredPage(c, relay.title);
      }
      if (!(await allowAttempt(limiter, t.owner_id, relay.platform))) return again(TOO_MANY_ATTEMPTS);
      let said: SignInOutcome;
      try {
        said = await deps.outside.platforms.signIn(
          {
            platform: relay.platform,
            ownerId: t.owner_id,
            login,
            secret: f.get("password") ?? "",
          },
          now,
        );
      } catch (err) {
        deps.log(`relay sign-in not checked: ${err instanceof Error ? err.message : String(err)}`);
        return again("平台暂时无法连接，请稍后再试");
      }
      if (said.kind !== "shop") return again(WRONG_CREDENTIALS);
      const shop = said.shop;
      const refusal = await bindMerchant(accounts, t.owner_id, shop, now, { releasable: relay.platform === "meituan" });
      if (refusal) return again(refusal);
      await attemptSucceeded(limiter, t.owner_id, relay.platform);
      return donePage(c, relay.title, `绑定成功：${shop.shop_name}`);
    });
  }

  // The release page's ticket names one account of one owner; nobody else's binding can go.
  async function released(t: Ticket | undefined) {
    const account = t && t.account_id !== null ? await accounts.byId(t.owner_id, t.account_id) : undefined;
    return t && account ? { owner: t.owner_id, account } : null;
  }

  site.get(RELEASE_PATH, async (c) => {
    const ticket = c.req.query("ticket") ?? "";
    const found = await released(await tickets.find(ticket, "release", clock()));
    if (!found) return expiredPage(c, RELEASE_TITLE);
    return platformPage(
      c,
      RELEASE_TITLE,
      `<h2>解除店铺与Kovalo的绑定</h2><p>店铺：${escapeHtml(found.account.shop_name)}</p>
<p class="hint">解除后Kovalo将不再接收该店铺的订单。</p>
<form method="post" action="${RELEASE_PATH}"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit">确认解除绑定</button></form>`,
    );
  });

  site.post(RELEASE_PATH, async (c) => {
    const ticket = (await fields(c)).get("ticket") ?? "";
    const now = clock();
    // The ticket is taken first: of two confirmations at once, one alone releases.
    const found = await released(await tickets.take(ticket, "release", now));
    if (!found) return expiredPage(c, RELEASE_TITLE);
    await accounts.remove(found.owner, found.account.id);
    return donePage(c, RELEASE_TITLE, `已解除绑定：${found.account.shop_name}`);
  });
}
