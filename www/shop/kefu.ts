// The shop's customer-service chat.
import { kefu_address, outside_screen, shop_login } from "../js/outside_pages";

export const screen = outside_screen({
  title: "耗材商城",
  key: "kefu_view",
  clearCookies: true,
  waiting: true,
  back: "home",
  // The target comes from kefu_address, where the shop's home screen passes a setting to
  // shop_login.
  address: (ctx) => shop_login(ctx, kefu_address(ctx)),
});
