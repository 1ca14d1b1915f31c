// The shop's feedback vote.
import { outside_screen, setting, shop_login } from "../js/outside_pages";

export const screen = outside_screen({
  title: "意见反馈",
  key: "fankui_view",
  clearCookies: true,
  waiting: true,
  back: "home",
  // A function, so the setting is looked up through the ctx it receives, not at import.
  address: (ctx) => shop_login(ctx, setting(ctx, "shop_feedback_url")),
});
