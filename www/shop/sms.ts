// The outside shop's SMS package.
import { outside_screen, setting } from "../js/outside_pages";

export const screen = outside_screen({
  title: "购买短信",
  key: "sms_shop_view",
  back: "home",
  address: (ctx) => setting(ctx, "sms_shop_url"),
});
