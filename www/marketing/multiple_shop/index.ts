// Linked shops: today's figures of every Kovalo account linked to this one, side by side.

import type { Ctx } from "../../runtime/context";
import { h } from "../../runtime/dom";
import { defineScreen } from "../../runtime/screen";
import { log_error, open_window } from "../../js/app";
import { is_ok, request } from "../../js/rez";
import type { LinkedShop } from "@contract/api/i_count";
import { swipe_row, SWIPE_ROW_STYLE, type SwipeRow } from "../../js/swipe_row";

export type { LinkedShop };

/** A tap on a card: that shop's turnover statistics, always in a new window. */
export function goto_business(ctx: Ctx, app_id: string, shop_name: string): Promise<boolean> {
  // The window key is the same for every shop, so the extras are what tell the statistics screen
  // which shop to show.
  return open_window(ctx, "count/business", true, {
    key: "countbusiness",
    fresh: true,
    extras: { app_id, shop_name },
    waiting: "正在加载...",
  });
}

/** Unlinks a shop; the waiting box goes as soon as the request is out. */
export function unbind(ctx: Ctx, app_id: string, card: HTMLElement): Promise<void> {
  // The shop's id is part of the lock key, so unlinking one shop does not hold up unlinking
  // another.
  return ctx.lock(`i_multiple_shop/multiple_shop_unbind ${app_id}`, () => do_unbind(ctx, app_id, card));
}

async function do_unbind(ctx: Ctx, app_id: string, card: HTMLElement): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("解绑中...");
  // The promise is kept and not awaited yet. Awaiting it here would leave the waiting box up until
  // the reply, up to the 10 second timeout.
  const sent = request(ctx, "i_multiple_shop/multiple_shop_unbind", { mul_shop_id: app_id }, { timeout: 10000 });
  waiting.close();
  const reply = await sent;
  // Without a reply the card stays and no message is shown from here.
  if (!reply) return;
  if (is_ok(reply)) {
    // The card goes only once the service has confirmed, and the rest of the list is left as it is
    // without a new load.
    card.remove();
    return;
  }
  ctx.platform.dialogs.toast("请重新操作");
  // The delay of 1.5 seconds leaves the toast readable before the window reloads and shows the
  // links as the service has them.
  ctx.setTimeout(() => ctx.platform.windows.reload(ctx.key), 1500);
}

/**
 * Shop name and id are read from the attributes that card() put on the swipe button, so both
 * functions have to agree on those attribute names.
 */
async function askUnbind(ctx: Ctx, row: SwipeRow, action: HTMLElement): Promise<void> {
  const name = action.getAttribute("data-shopname") ?? "";
  const choice = await ctx.platform.dialogs.confirm({
    title: "",
    message: `确认解绑"${name}"店？`,
    buttons: ["确认", "取消"],
  });
  // The screen may have been closed while the question was open; nothing may be sent or redrawn
  // for it then.
  if (!ctx.alive) return;
  // The answer is the index of the button, so 0 is "确认". Any other answer only slides the row
  // shut.
  if (choice === 0) await unbind(ctx, action.getAttribute("data-mulappid") ?? "", row.el);
  else row.close();
}

/**
 * Builds one half of a card as a button: title, today's figure and yesterday's below it. The
 * figures go in as text, exactly as they were passed.
 */
function half(ctx: Ctx, title: string, value: string, yesterday: string, open: () => void): HTMLElement {
  const doc = ctx.doc;
  const el = h(
    doc,
    "button",
    { type: "button", class: "half" },
    h(doc, "span", { class: "half-title", text: title }),
    h(doc, "span", { class: "figure", text: value }),
    h(doc, "span", { class: "muted", text: yesterday }),
  );
  el.addEventListener("click", open);
  return el;
}

function card(ctx: Ctx, shop: LinkedShop): HTMLElement {
  const doc = ctx.doc;
  const id = shop.app_id;
  const name = shop.shop_name;
  // Both halves share this one function, so a tap on the turnover or on the order count opens the
  // same statistics.
  const open = () => void goto_business(ctx, id, name);
  const content = h(
    doc,
    "div",
    { class: "shop-card" },
    h(doc, "h3", { class: "shop-title", text: name }),
    h(
      doc,
      "div",
      { class: "halves" },
      half(ctx, "今日营业额", shop.today_total_price, `昨日${shop.yesterday_total_price}`, open),
      half(ctx, "今日订单数", shop.today_order_num, `昨日${shop.yesterday_total_order_num}单`, open),
    ),
  );
  const row: SwipeRow = swipe_row(doc, content, {
    label: "删除",
    buttonLabel: `删除 ${name}`,
    // row and action are declared by this statement and the one below it, so the callback may only
    // run later, on a tap. If swipe_row called it at once, reading them would throw.
    onAction: () => void askUnbind(ctx, row, action),
  });
  // The row built by swipe_row has to contain an element with this class; with null here the next
  // line would throw and the list would not be drawn.
  const action = row.el.querySelector(".swipe-action") as HTMLElement;
  action.setAttribute("data-mulappid", id);
  action.setAttribute("data-shopname", name);
  row.el.classList.add("card");
  row.el.setAttribute("data-app-id", id);
  return row.el;
}

export async function load_shops(ctx: Ctx): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("加载中...");
  const path = "i_count/multiple_shop_today";
  const reply = await request(
    ctx,
    path,
    {},
    {
      timeout: 10000,
      onFailure: (f) => {
        waiting.close();
        log_error(ctx, path, f.kind, f.text);
      },
    },
  );
  // This also covers a request that ended without a usable reply; after a failure it can be the
  // second close of the same box.
  waiting.close();
  if (!is_ok(reply)) return;
  // The whole list is replaced in the order of the reply, so a repeated load leaves no doubled
  // cards, and an empty reply empties the list. When the reply is not ok, the cards already shown
  // stay.
  ctx.$("shop_list")?.replaceChildren(...reply.data.map((s) => card(ctx, s)));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">连锁店管理</h1></header>
    <div class="content">
      <div class="banner"><p>可通过Kovalo手机号和密码关联店铺</p><p>便可统一查看连锁店的营业额信息</p></div>
      <div id="shop_list"></div>
      <div class="actions"><button class="btn" id="add_shop" type="button">新增店铺</button></div>
    </div>`,
  style:
    `
    .banner { background: #ff5053; color: #fff; text-align: center; padding: 14px 10px; font-size: 14px; }
    .banner p { margin: 2px 0; }
    .swipe-row.card { padding: 0; }
    .shop-card { padding: 10px 12px 12px; }
    .shop-title { margin: 0 0 8px; text-align: center; font-size: 16px; font-weight: 500; }
    .halves { display: flex; }
    .half { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 4px; border: 0; background: none; color: #333; padding: 4px; }
    .half + .half { border-left: 1px solid #eee; }
    .figure { color: #ff5053; font-size: 24px; }
  ` + SWIPE_ROW_STYLE,
  // The list is loaded on each mount, which is why reloading this window is enough to bring it up
  // to date after a link is added or an unlink is refused.
  mount(ctx) {
    ctx.$("add_shop")!.addEventListener("click", () => void open_window(ctx, "marketing/multiple_shop/add"));
    void load_shops(ctx);
  },
});
