// The partner's page, headed by the partner's name.
import { defineScreen } from "../runtime/screen";
import { outside_screen, setting, type OutsidePage } from "../js/outside_pages";

/**
 * Wraps an ordinary outside page so that its heading can come from a setting, which is readable
 * only once a ctx exists.
 */
const page: OutsidePage = {
  title: "",
  key: "xpg_view",
  clearCookies: true,
  back: "home",
  address: (ctx) => setting(ctx, "partner_url"),
};
const base = outside_screen(page);

export const screen = defineScreen({
  ...base,
  // Placed after the spread so that it replaces base's mount, which it must then call itself or
  // the page never opens.
  mount(ctx) {
    ctx.root.querySelector(".title")!.textContent = setting(ctx, "partner_name");
    return base.mount(ctx);
  },
});
