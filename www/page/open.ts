// The cloud-printer open platform.
import { outside_screen, setting } from "../js/outside_pages";

/**
 * Gives outside_screen a fixed description, with the address read from the open_platform_url
 * setting through ctx.
 */
export const screen = outside_screen({
  title: "云打印机开放平台",
  key: "open_view",
  clearCookies: true,
  back: "home",
  address: (ctx) => setting(ctx, "open_platform_url"),
});
