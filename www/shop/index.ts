// The consumables shop, the owner signed in on it.
import { outside_screen, setting, shop_closed_here, shop_login } from "../js/outside_pages";

export const screen = outside_screen({
  title: "耗材商城",
  key: "shop_view",
  clearCookies: true,
  waiting: true,
  back: "home",
  closed: shop_closed_here,
  address: (ctx) => shop_login(ctx, setting(ctx, "shop_home_url")),
});
