/*
 * Lists the simulated merchants beside their stored bindings and lets a tester change a binding.
 * The page loads the binding of each merchant, then the phones of the owners found, and joins them
 * row by row. Its buttons post an action back, which updates the account model and redirects to
 * the page, so the new state is read afresh.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { ownerModel } from "../models/owners.ts";
import { platformAccountModel, STATUS_BOUND, STATUS_LAPSED } from "../models/platform_accounts.ts";
import { MERCHANTS } from "../sim/merchants.ts";
import { PLATFORM_NAMES } from "../platforms/names.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

const td = (text: string) => `<td>${escapeHtml(text)}</td>`;

/**
 * The simulated platforms' side: their shops and how each signs in, which
 * Kovalo account each shop is bound to, JD's review of new bindings, and a
 * way to make a binding lapse (as a changed platform password would).
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const { clock } = deps;
  const accounts = platformAccountModel(deps.data);
  // Promise.all keeps the order of MERCHANTS, so the binding at index i belongs to merchant i; the
  // table relies on this. Merchants without a binding keep their place with an empty result.
  const boundOf = () => Promise.all(MERCHANTS.map((m) => accounts.byLogin(m.platform, m.login)));
  const owners = ownerModel(deps.data);

  site.get("/dev/platforms", async (c) => {
    c.header("Cache-Control", "no-store");
    const bindings = await boundOf();
    // An empty array from flatMap adds nothing, so unbound merchants drop out of the owner ids.
    const holders = await owners.phonesOf(bindings.flatMap((b) => b?.owner_id ?? []));
    const rows = MERCHANTS.map((m, i) => {
      const bound = bindings[i];
      const holder = bound ? (holders.get(bound.owner_id) ?? "") : "";
      // The order of the tests matters: a binding that has lapsed is shown as lapsed even while it
      // is still under review.
      const state = !bound
        ? "未绑定"
        : bound.status !== STATUS_BOUND
          ? "绑定失效"
          : bound.under_review
            ? "审核中"
            : "已绑定";
      const actions = !bound
        ? ""
        : [
            bound.under_review ? `<button name="act" value="approve">通过审核</button>` : "",
            bound.status === STATUS_BOUND ? `<button name="act" value="lapse">使绑定失效</button>` : "",
          ].join(" ");
      // Two absent buttons joined by a space still give " ", which is truthy; trimming keeps an
      // empty form out of the row.
      const form = actions.trim() ? `<form method="post" action="/dev/platforms/${bound!.id}">${actions}</form>` : "";
      const signIn = m.password === "" ? "短信验证码（见 /dev/sms）" : m.password;
      return `<tr>${td(PLATFORM_NAMES[m.platform])}${td(m.login)}${td(signIn)}${td(m.shop_name)}${td(state)}${td(holder)}<td>${form}</td></tr>`;
    }).join("\n");
    const body = `<p>模拟外卖平台的商家账号。在Kovalo中绑定时使用这里的账号和密码（指间外卖用短信验证码，短信见 <a href="/dev/sms">/dev/sms</a>）。<br>
Shops on the simulated delivery platforms and their sign-in; JD reviews each new binding before orders come.</p>
<table><thead><tr><th>平台</th><th>账号</th><th>密码</th><th>店铺</th><th>状态</th><th>Kovalo账号</th><th></th></tr></thead>
<tbody>${rows}</tbody></table>`;
    return c.html(devPage("模拟外卖平台 · Simulated delivery platforms", body));
  });

  site.post("/dev/platforms/:id", async (c) => {
    const id = Number(c.req.param("id"));
    const act = new URLSearchParams(await c.req.text()).get("act");
    // The id is sought among the simulated merchants' bindings only, so other accounts cannot be
    // changed here. A non-numeric id becomes NaN, equals nothing and ends in the 404.
    const bound = (await boundOf()).find((a) => a?.id === id);
    if (!bound) return c.text("Not found", 404);
    const now = clock();
    if (act === "approve") await accounts.approve(bound.id, now);
    if (act === "lapse") await accounts.setStatus(bound.owner_id, bound.id, STATUS_LAPSED, now);
    // An unknown action changes nothing and also lands here. Status 303 makes the browser fetch
    // the page with GET, so reloading it does not repeat the action.
    return c.redirect("/dev/platforms", 303);
  });
}
