/*
 * Simulates customers reviewing bound shops, both by hand from a page and on a timer. `register`
 * builds one `reviewSimulation` and uses it in the POST handler and the interval, so both draw on
 * the same generator. The page route picks a shop by platform and login, the timer picks one for
 * each owner the device model lists, and both paths end in `arrive`, which stores the review and
 * reads the row back.
 */
import type { Hono } from "hono";
import { ERRNO, form, ok, Refusal, type AppEnv, type Deps } from "../http.ts";
import { deviceModel } from "../models/devices.ts";
import { platformAccountModel, STATUS_BOUND, type PlatformAccount } from "../models/platform_accounts.ts";
import { REVIEW_PLATFORMS, reviewModel } from "../models/reviews.ts";
import { MERCHANTS } from "../sim/merchants.ts";
import { PLATFORM_NAMES } from "../platforms/names.ts";
import { reviewGenerator } from "../sim/reviews.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

/** Seconds between simulated reviews for every owner with a signed-in device; unset or 0 is off. */
export const REVIEW_EVERY_ENV = "KOVALO_REVIEW_EVERY_SECONDS";

/**
 * Unset and "" both become 0; "abc" becomes NaN, and it fails the test as negatives and Infinity
 * do, so callers get either 0 or a positive finite number. Fractions pass: "0.5" means every 500
 * ms.
 */
export function reviewEverySeconds(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env[REVIEW_EVERY_ENV] ?? "");
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * False for a login with no account (undefined), for any status but bound, and for platforms
 * outside the list. The cast lets `includes` take any platform string.
 */
const reviewed = (a: PlatformAccount | undefined): a is PlatformAccount =>
  !!a && a.status === STATUS_BOUND && (REVIEW_PLATFORMS as readonly string[]).includes(a.platform);

/**
 * Customers of the simulated Eleme and Meituan reviewing their bound shops: a review arrives as
 * the platform would send it, and the owner's auto-reply answers it when its class is switched on.
 */
export function reviewSimulation(deps: Deps, seed = deps.clock()) {
  const accounts = platformAccountModel(deps.data);
  const reviews = reviewModel(deps.data);
  const generator = reviewGenerator(seed);
  let turn = 0;

  const arrive = async (shop: PlatformAccount, stars?: number) => {
    const id = await reviews.add(shop.owner_id, shop.id, generator.next(shop.platform, deps.clock(), stars));
    // Read back by id because the POST handler reports the stored rating and reply, not the
    // generated input.
    return (await reviews.byId(shop.owner_id, id))!;
  };
  return {
    arrive,
    /** A review for one of the owner's reviewed shops, taken in turn; null when he has none. */
    async forOwner(ownerId: number) {
      const shops = (await accounts.listByOwner(ownerId)).filter(reviewed);
      // For one owner with two shops, turns 0, 1, 2 pick shops 0, 1, 0. With no shops the counter
      // stays where it was.
      return shops.length === 0 ? null : arrive(shops[turn++ % shops.length]!);
    },
  };
}

/** `/dev/reviews`: the bound Eleme and Meituan shops, each with a button that sends it a review. */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const accounts = platformAccountModel(deps.data);
  const devices = deviceModel(deps.data);
  const simulation = reviewSimulation(deps);

  site.get("/dev/reviews", async (c) => {
    c.header("Cache-Control", "no-store");
    const stars = [
      ["", "随机"],
      ["5", "5星"],
      ["4", "4星"],
      ["3", "3星"],
      ["2", "2星"],
      ["1", "1星"],
    ]
      .map(([v, label]) => `<option value="${v}">${label}</option>`)
      .join("");
    const bound = await Promise.all(MERCHANTS.map((m) => accounts.byLogin(m.platform, m.login)));
    // `Promise.all` keeps the order of `MERCHANTS`, so `bound[i]` is the account of merchant `i`;
    // this holds only while the filter runs on the unchanged list.
    const rows = MERCHANTS.filter((_m, i) => reviewed(bound[i]))
      .map((m) => {
        // `back` marks a post from this page and gets a redirect; a caller that leaves it out gets
        // the JSON answer.
        const hidden = `<input type="hidden" name="platform" value="${escapeHtml(m.platform)}"><input type="hidden" name="login" value="${escapeHtml(m.login)}"><input type="hidden" name="back" value="1">`;
        const action = `<form method="post" action="/dev/reviews/new">${hidden}<select name="rating">${stars}</select> <button>新评价</button></form>`;
        return `<tr><td>${escapeHtml(PLATFORM_NAMES[m.platform])}</td><td>${escapeHtml(m.login)}</td><td>${escapeHtml(m.shop_name)}</td><td>${action}</td></tr>`;
      })
      .join("\n");
    const body = `<p>已绑定的饿了么、美团店铺。点“新评价”让一位顾客给店铺写一条评价；打开了自动回复的评价类型会立即被回复。<br>
A customer reviews the shop; a class with its auto-reply switched on is answered at once.</p>
<table><thead><tr><th>平台</th><th>账号</th><th>店铺</th><th></th></tr></thead><tbody>${rows || `<tr><td colspan="4" class="empty">没有已绑定的店铺</td></tr>`}</tbody></table>`;
    return c.html(devPage("模拟评价 · Simulated reviews", body));
  });

  site.post("/dev/reviews/new", async (c) => {
    const f = await form(c);
    const shop = await accounts.byLogin(f.get("platform"), f.get("login"));
    if (!reviewed(shop)) throw new Refusal(404, ERRNO.notFound, "该店铺未绑定饿了么或美团");
    const rating = f.get("rating").trim();
    // Empty means no choice and reaches the generator as undefined; "0", "6" and "4.5" are
    // refused.
    if (rating !== "" && !/^[1-5]$/.test(rating)) throw new Refusal(400, ERRNO.badRequest, "评分应为1到5星");
    const review = await simulation.arrive(shop, rating === "" ? undefined : Number(rating));
    if (f.get("back") !== "") return c.redirect("/dev/reviews", 303);
    return ok(c, { id: review.id, rate: review.rating, reply_comment: review.reply ?? "" });
  });

  const every = reviewEverySeconds();
  if (every > 0) {
    const timer = setInterval(() => {
      // Nothing awaits this chain, so the catch is what keeps a failed query from becoming an
      // unhandled rejection. An error ends this tick's loop; the interval goes on.
      devices
        .ownersWithPush()
        .then(async (owners) => {
          for (const ownerId of owners) await simulation.forOwner(ownerId);
        })
        .catch((err: unknown) => deps.log(`review simulation: ${err instanceof Error ? err.message : String(err)}`));
    }, every * 1000);
    // Without this the interval alone would keep the process from exiting.
    timer.unref();
  }
}
