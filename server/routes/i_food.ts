import { form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { foodModel } from "../models/food.ts";
import { platformAccountModel, STATUS_BOUND } from "../models/platform_accounts.ts";

export function register(api: Api, deps: Deps): void {
  const accounts = platformAccountModel(deps.data);
  const food = foodModel(deps.data);

  // The menu for manual order entry: the shops the owner may take it from, and the menu of the
  // one asked for (or of his first shop when that is not one of his bound shops). `data` is
  // null when he has no bound shop; each category's dishes go as JSON text.
  post(api, "i_food/items", async (c) => {
    const me = await owner(c);
    const asked = Number((await form(c)).get("account_id"));
    const shops = (await accounts.listByOwner(me)).filter((a) => a.status === STATUS_BOUND);
    const items_account = shops.map((a) => ({ title: a.shop_name, id: a.id }));
    const shop = shops.find((a) => a.id === asked) ?? shops[0];
    if (!shop) return ok(c, null, { items_account, account_id: 0 });
    const data = (await food.menuOf(me, shop.id)).map((m) => ({
      category_id: m.category_id,
      category_name: m.category_name,
      items: JSON.stringify(m.dishes),
    }));
    return ok(c, data, { items_account, account_id: shop.id });
  });
}
