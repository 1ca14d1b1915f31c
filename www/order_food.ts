// Manual order entry for walk-in guests: dishes from one bound shop's menu go to the service as
// a walk-in order, whose ticket is printed at once.

import type { Ctx } from "./runtime/context";
import { defineScreen } from "./runtime/screen";
import { h } from "./runtime/dom";
import { is_ok, msg_of, request } from "./js/rez";
import { print_order } from "./js/printer";
import { cart_of, init } from "./js/order_food/food";
import type { Dish, FoodCategory, FoodShop } from "@contract/api/i_food";

/**
 * Holds the id of the chosen shop. show_platform writes it and mount reads it, which is how the
 * choice gets across the reload.
 */
export const KEY_ORDER_FOOD_ACCOUNT_ID = "order_food_account_id";

/**
 * The list sits inside an object so that get_items can replace it while show_platform still finds
 * it through the same holder. It is empty until the menu reply arrives.
 */
const shops_of = (ctx: Ctx) => ctx.local("order_food_shops", () => ({ list: [] as FoodShop[] }));

/**
 * Builds one row of the menu. The data attributes put the name, price and id on the element
 * itself, and the one dish id fills both data-spuid and data-skuid. The count starts at "0",
 * hidden together with its minus button, so an unchosen dish shows only the plus.
 */
function dish_row(doc: Document, dish: Dish): HTMLElement {
  const id = dish.id;
  return h(
    doc,
    "li",
    {
      id: `food${id}`,
      class: "dish",
      "data-name": dish.name,
      "data-price": dish.price,
      "data-spuid": id,
      "data-skuid": id,
    },
    h(doc, "div", { class: "dish-name", text: dish.name }),
    h(doc, "div", { class: "dish-price", text: `￥${dish.price}元/份` }),
    h(
      doc,
      "div",
      { class: "dish-count" },
      h(doc, "button", { type: "button", class: "remove", hidden: true, "aria-label": "减少", text: "−" }),
      h(doc, "span", { class: "num", hidden: true, text: "0" }),
      h(doc, "button", { type: "button", class: "add", "aria-label": "增加", text: "+" }),
    ),
  );
}

/**
 * Each category gives a tag and a list tied by the same key: category 7 becomes "tag7" and
 * "foodlist7". This only appends, so it expects empty columns; a change of shop reloads the screen
 * instead of drawing again.
 */
function draw_menu(ctx: Ctx, categories: FoodCategory[]): void {
  const tags = ctx.$("category_list")!;
  const column = ctx.$("food_column")!;
  categories.forEach((c, i) => {
    const key = c.category_id;
    tags.append(
      h(ctx.doc, "li", {
        id: `tag${key}`,
        "data-key": key,
        class: i === 0 ? "active" : null,
        text: c.category_name,
      }),
    );
    // Only the first category's list starts visible, matching the tag that got the active class
    // above.
    const list = h(ctx.doc, "ul", { id: `foodlist${key}`, hidden: i !== 0 });
    for (const dish of c.items) list.append(dish_row(ctx.doc, dish));
    column.append(list);
  });
}

/** Loads and draws the menu of a shop. False when there is no menu to work with. */
export async function get_items(ctx: Ctx, account_id: string): Promise<boolean> {
  const reply = await request(ctx, "i_food/items", { account_id }, { timeout: 5000 });
  if (!is_ok(reply)) return false;
  // Stored before the check on data, because the shop list comes in the same reply and is what the
  // shop chooser offers.
  shops_of(ctx).list = reply.items_account;
  // A successful reply can still carry null instead of a menu. The alert is not awaited, so the
  // screen goes back at once, and false tells mount not to set up the cart.
  if (reply.data === null) {
    void ctx.platform.dialogs.alert({ message: "请先绑定外卖平台", title: "Kovalo" });
    ctx.back();
    return false;
  }
  draw_menu(ctx, reply.data);
  return true;
}

/** The shop chooser: another shop's menu reloads the screen, with an empty cart. */
export async function show_platform(ctx: Ctx): Promise<void> {
  const shops = shops_of(ctx).list;
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: shops.map((s) => s.title) });
  // Stops on a negative index and on one that matches no shop, so the stored choice changes only
  // for a real entry.
  if (i < 0 || !shops[i]) return;
  // Must come before the reload, because mount reads this key to decide which menu to request.
  ctx.platform.store.set(KEY_ORDER_FOOD_ACCOUNT_ID, shops[i].id);
  ctx.platform.windows.reload(ctx.key);
}

/** Sends the cart as a walk-in order and prints its ticket. */
export function order_food(ctx: Ctx, items: string): Promise<void> {
  // The lock name is the same for every order, whatever the cart holds, and it is held until the
  // service's reply has been handled.
  return ctx.lock("i_order/order", () => do_order_food(ctx, items));
}

async function do_order_food(ctx: Ctx, items: string): Promise<void> {
  const reply = await request(ctx, "i_order/order", { items }, { timeout: 5000 });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  const order_id = reply.order_id;
  // An empty order id skips the printing, yet the success message still appears. The print is not
  // awaited, so the message does not wait for the printer.
  if (order_id !== "") void print_order(ctx, order_id);
  ctx.platform.dialogs.toast("下单成功");
}

/**
 * An empty cart is stopped here with an alert, so no request is made for it. Otherwise the whole
 * cart is turned into JSON and sent as the items field.
 */
function place_order(ctx: Ctx): void {
  const cart = cart_of(ctx);
  if (cart.entries.size === 0) {
    void ctx.platform.dialogs.alert({ message: "请先选择菜品哦!", title: "Kovalo" });
    return;
  }
  void order_food(ctx, JSON.stringify(cart));
}

export const screen = defineScreen({
  markup: `
    <div class="food-page">
    <header class="bar"><button class="left back" type="button" data-back>返回</button><h1 class="title">堂客点餐</h1><button class="right" id="show_platform" type="button" aria-label="选择店铺">☰</button></header>
    <div class="menu-page">
      <ul class="category-list" id="category_list"></ul>
      <div class="food-column" id="food_column"></div>
    </div>
    <footer class="cart-bar"><span class="cart-total" id="cart_total">¥0</span><button class="btn small" id="order_submit" type="button">打印订单</button></footer>
    </div>`,
  style: `
    .food-page { position: absolute; inset: 0; display: flex; flex-direction: column; }
    .food-page > .bar { flex: none; }
    .menu-page { flex: 1; min-height: 0; display: flex; }
    .category-list { width: 90px; margin: 0; padding: 0; list-style: none; background: #f5f5f5; overflow-y: auto; }
    .category-list li { position: relative; padding: 14px 8px; font-size: 14px; cursor: pointer; }
    .category-list li.active { background: #fff; color: #ff5053; }
    .category-list .badge { position: absolute; top: 4px; right: 4px; }
    .food-column { flex: 1; overflow-y: auto; background: #fff; }
    .food-column ul { margin: 0; padding: 0; list-style: none; }
    .dish { display: grid; grid-template-columns: 1fr auto; padding: 10px 12px; border-bottom: 1px solid #eee; }
    .dish-price { grid-column: 1; color: #ff5053; font-size: 13px; }
    .dish-count { grid-column: 2; grid-row: 1 / span 2; display: flex; align-items: center; gap: 8px; }
    .dish-count button { width: 26px; height: 26px; border-radius: 50%; border: 1px solid #ff5053; background: #fff; color: #ff5053; }
    .dish-count .add { background: #ff5053; color: #fff; }
    .cart-bar { flex: none; height: 50px; display: flex; align-items: center; justify-content: space-between; padding: 0 12px; background: #333; color: #fff; }
    .cart-total { font-size: 18px; }`,
  async mount(ctx) {
    // With no stored shop, or an empty id, the menu is requested for account "0".
    const account_id = ctx.platform.store.get(KEY_ORDER_FOOD_ACCOUNT_ID) || "0";
    // The menu comes first: nothing on this screen answers a tap before its reply.
    const drawn = await ctx.queue(() => get_items(ctx, account_id));
    // The screen can be gone after the wait, for instance because get_items itself went back, and
    // then there is nothing left to wire.
    if (!ctx.alive) return;
    ctx.$("show_platform")!.addEventListener("click", () => void show_platform(ctx));
    ctx.$("order_submit")!.addEventListener("click", () => place_order(ctx));
    // init runs only once the rows exist. Without a menu the shop chooser is still wired, so the
    // owner can move to another shop.
    if (drawn) init(ctx);
  },
});
