/*
 * Answers one request with turnover and order counts of today and yesterday for an owner's linked
 * shops. The links model gives the shop ids, the totals model the figures per shop and day, and
 * the shown name is looked up through the accounts and owners models.
 */
import { ok, post, owner, type Api, type Deps } from "../http.ts";
import { dayTotalsModel } from "../models/day_totals.ts";
import { linkedShopModel } from "../models/linked_shops.ts";
import { localDay, money } from "../models/orders.ts";
import { ownerModel } from "../models/owners.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import { shopNameOf } from "../platforms/names.ts";

const DAY_MS = 24 * 60 * 60_000;

/** Business figures computed from the stored orders. */
export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const links = linkedShopModel(deps.data);
  const totals = dayTotalsModel(deps.data);
  const accounts = platformAccountModel(deps.data);
  const owners = ownerModel(deps.data);

  // Today and yesterday of every linked shop, in the order they were linked.
  post(api, "i_count/multiple_shop_today", async (c) => {
    const me = await owner(c);
    // Read once, so both day names come from the same moment even when midnight passes during the
    // queries.
    const now = clock();
    const today = localDay(now);
    const yesterday = localDay(now - DAY_MS);
    // Shops are queried side by side; Promise.all still returns the rows in link order, and one
    // failed query fails the whole answer.
    const shops = await Promise.all(
      (await links.linkedTo(me)).map(async (id) => {
        const [t, y] = await Promise.all([totals.of(id, today), totals.of(id, yesterday)]);
        return {
          app_id: id,
          shop_name: await shopNameOf(accounts, owners, id),
          today_total_price: money(t.cents),
          yesterday_total_price: money(y.cents),
          today_order_num: t.orders,
          yesterday_total_order_num: y.orders,
        };
      }),
    );
    return ok(c, shops);
  });
}
