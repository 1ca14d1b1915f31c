import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { localTime } from "../models/orders.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import { isRateFilter, REVIEW_PLATFORMS, reviewModel, type ReviewRow } from "../models/reviews.ts";
import { idOf } from "./i_order.ts";

export const REPLY_MAX = 500;
const PAGE_MAX = 100_000;

/** A small whole number the app sent as a filter; "" counts as 0 (all); null when it is none. */
function smallNumber(text: string): number | null {
  const t = text.trim();
  if (t === "") return 0;
  return /^\d{1,6}$/.test(t) ? Number(t) : null;
}

/** A review as the review screen draws it: the Eleme layout reads rate_at, rate_content, item_rates and tel. */
export function reviewRecord(r: ReviewRow) {
  const eleme = r.platform === "eleme";
  return {
    id: r.id,
    platform: r.platform,
    shop_name: r.shop_name,
    rate: r.rating,
    unrate: 5 - r.rating,
    rate_at: localTime(r.rated_at),
    rate_content: r.content,
    item_rates: eleme ? r.item_rates : "",
    comment_content: r.content,
    reply_comment: r.reply ?? "",
    tel: eleme ? r.customer_tel : "",
  };
}

export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const accounts = platformAccountModel(deps.data);
  const reviews = reviewModel(deps.data);

  // The shops whose reviews are kept; an Eleme shop's key is read from shop_id, a Meituan shop's from id.
  post(api, "i_comment/shops", async (c) => {
    const me = await owner(c);
    const shops = (await accounts.listByOwner(me))
      .filter((a) => (REVIEW_PLATFORMS as readonly string[]).includes(a.platform))
      .map((a) => ({ platform: a.platform, shop_id: a.id, id: a.id, shop_name: a.shop_name }));
    return ok(c, shops);
  });

  // One page of reviews, newest first.
  post(api, "i_comment/list", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    // "" (a shop entry without a key) and 0 are every shop.
    const shop = f.get("shop_id").trim() === "" ? 0 : idOf(f.get("shop_id"));
    const rate = smallNumber(f.get("rate"));
    const contentType = smallNumber(f.get("rate_content_type"));
    const page = smallNumber(f.get("page"));
    if (shop === null) return fail(c, "店铺不存在");
    if (
      rate === null ||
      !isRateFilter(rate) ||
      contentType === null ||
      contentType > 2 ||
      page === null ||
      page > PAGE_MAX
    ) {
      return fail(c, "参数错误");
    }
    const accountId = shop === 0 ? null : shop;
    // Another owner's shop is no shop of this owner: its reviews are not shown.
    if (accountId !== null && !(await accounts.byId(me, accountId))) return fail(c, "店铺不存在");
    return ok(c, (await reviews.list(me, { accountId, rate, contentType, page })).map(reviewRecord));
  });

  post(api, "i_comment/reply", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const id = idOf(f.get("id"));
    const text = f.get("reply_content");
    if (text.trim() === "") return fail(c, "回复内容不能为空");
    if (text.length > REPLY_MAX) return fail(c, `回复内容不能超过${REPLY_MAX}字`);
    const outcome = id === null ? "missing" : await reviews.reply(me, id, text, clock());
    if (outcome === "missing") return fail(c, "评论不存在");
    if (outcome === "already") return fail(c, "该评论已回复");
    return ok(c, {});
  });
}
