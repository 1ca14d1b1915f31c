// @vitest-environment happy-dom
// The order tab on a busy day: 1,000 orders drawn as cards (every card with its dish link and
// actions), on the sim platform, from orders the platform simulation generated. What the owner
// waits for is the first paint: the first screenful of cards, drawn when the reply comes (the
// rest follows on later turns). Its floor is building as many plain elements (a <div> with a
// text each) as that screenful holds, appended in one go into the same document.

import { afterAll, bench, describe } from "vitest";
import { createTestApp } from "../test/support/app";
import { ctxOf } from "../test/support/accounts";
import { fetch_orders } from "@app/order";
import { money } from "../server/models/orders.ts";
import { orderGenerator } from "../server/sim/orders.ts";
import { order_row, type OrderRowWire as OrderRow } from "@contract/api/i_order";
import { LIST_ID, draw_orders, order_cards } from "@app/js/order";
import { compare, report } from "./support/ratio";

const ORDERS = 1000;
const NOW = Date.UTC(2026, 11, 23, 13, 0, 0);

/** A day of generated orders as list rows (the fields the backend sends for each). */
function dayOfRows(): OrderRow[] {
  const gen = orderGenerator(1);
  const platforms = ["meituan", "eleme", "baidu", "ebai", "jd"];
  return Array.from({ length: ORDERS }, (_, i) => {
    const platform = platforms[i % platforms.length];
    const o = gen.next(
      { id: (i % platforms.length) + 1, platform, shop_name: `${platform}店` },
      NOW - (ORDERS - i) * 40_000,
    );
    const food = Object.fromEntries(
      o.bags.map((bag, b) => [
        b + 1,
        bag.map((d) => ({ name: d.name, num: d.num, total_price: money(d.total_cents) })),
      ]),
    );
    const goods = o.bags.flat().reduce((sum, d) => sum + d.total_cents, 0);
    return {
      id: i + 1,
      platform_en: platform,
      platform_num: Math.floor(i / platforms.length) + 1,
      platform_num_: String(Math.floor(i / platforms.length) + 1),
      create_time: new Date(o.created_at).toISOString().slice(0, 19).replace("T", " "),
      name: o.user_name,
      tel: o.user_tel,
      tel_: o.user_tel ?? "",
      address: o.user_address,
      remark: o.remark,
      food: JSON.stringify(food),
      discount: o.discounts.length
        ? JSON.stringify(o.discounts.map((d) => ({ name: d.name, price: money(d.price_cents) })))
        : null,
      pay_type: o.pay_type,
      total_price: money(goods + (o.shipping_cents ?? 0)),
      status: i % 7 === 0 ? 0 : 1,
    };
  });
}

const rows = dayOfRows();
const app = createTestApp({ store: { token: "tok" } });
app.backend.on("i_order/list", { errno: 0, msg: "", data: rows });
app.backend.on("i_account/list", { errno: 0, data: { account_num: 0, list: [] } });
await app.open("order");
const ctx = ctxOf(app, "order");
if (app.root("order").querySelectorAll(".order-card").length !== ORDERS)
  throw new Error("the tab did not draw the day");

const list = app.$("order", LIST_ID);
const doc = list.ownerDocument;

/** The rows as the tab draws them, decoded from the reply. */
const drawn = rows.map(order_row);
/** What the owner waits for: the first screenful drawn. */
const firstPaint = () => draw_orders(ctx, drawn);
/** What the tab did before: every card of the day built and drawn in one go. */
const wholeDay = () => list.replaceChildren(...order_cards(doc, drawn));

const elementsOf = (draw: () => void): number => {
  draw();
  return list.querySelectorAll("*").length;
};
const firstElements = elementsOf(firstPaint);
const dayElements = elementsOf(wholeDay);

const scratch = doc.createElement("div");
doc.body.append(scratch);
/** The floor: n plain elements with a text each, appended in one go (in one box, as the cards are in the list). */
const plain = (n: number) => () => {
  const box = doc.createElement("div");
  for (let i = 1; i < n; i++) {
    const div = doc.createElement("div");
    div.textContent = "x";
    box.append(div);
  }
  scratch.replaceChildren(box);
};

const TITLE = `Order tab, a day of ${ORDERS} orders: first paint (${firstElements} of ${dayElements} elements)`;

afterAll(() => {
  console.log(
    report(TITLE, [
      compare("order tab", ["first paint", firstPaint], [`${firstElements} plain elements`, plain(firstElements)]),
      compare(
        "order tab",
        ["the whole day at once, as before", wholeDay],
        [`${dayElements} plain elements`, plain(dayElements)],
        { rounds: 15 },
      ),
    ]),
  );
  document.body.innerHTML = "";
}, 300_000);

describe(TITLE, () => {
  bench("first paint: the first screenful of cards", firstPaint);

  bench(`floor: ${firstElements} plain elements`, plain(firstElements));

  bench("the whole day at once, as before", wholeDay);

  bench("fetch and draw the first screenful", async () => {
    await fetch_orders(ctx);
  });
});
