// @vitest-environment happy-dom
import { raw, type ScriptOf } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { Cart, cart_key, round_cents } from "@app/js/order_food/food";

const KEY = "order_food";

const dish = (id: number, name: string, price: number) => ({ id, name, price });

/**
 * The dishes of each category travel as a JSON string inside the reply, so the page has to parse
 * them a second time. The prices 0.1 and 0.2 are there because their floating-point sum is not
 * exactly 0.3.
 */
const MENU = {
  errno: 0 as const,
  msg: "",
  items_account: [
    { title: "味味小厨(中山路店)", id: 11 },
    { title: "味味小厨(饿了么店)", id: 12 },
  ],
  account_id: 11,
  data: [
    {
      category_id: 1,
      category_name: "招牌推荐",
      items: JSON.stringify([dish(101, "宫保鸡丁饭", 22.8), dish(102, "鱼香肉丝饭", 19.8)]),
    },
    { category_id: 2, category_name: "小料", items: JSON.stringify([dish(201, "葱花", 0.1), dish(202, "香菜", 0.2)]) },
  ],
};

/**
 * The given store entries are spread after the token, so a test can add to the session or replace
 * the token. The menu is scripted before opening, since the page asks for it at once.
 */
async function opened(
  options: { store?: Record<string, string>; menu?: ScriptOf<"i_food/items">; profile?: "android" | "sunmi" } = {},
): Promise<TestApp> {
  const app = createTestApp({ profile: options.profile, store: { token: "tok-1", ...options.store } });
  app.backend.on("i_food/items", options.menu ?? MENU);
  await app.open(KEY);
  return app;
}

const all = (app: TestApp, selector: string) => [...app.root(KEY).querySelectorAll<HTMLElement>(selector)];
/**
 * Finds a row by its element id, which suits dishes listed in one category. The test with a dish
 * in two categories searches inside a given list instead.
 */
const row = (app: TestApp, id: number) => app.$(KEY, `food${id}`);
/**
 * A plain DOM click without waiting: the tests read counts, badges and total right after it, so
 * the page has to update them synchronously.
 */
const add = (app: TestApp, id: number) => (row(app, id).querySelector(".add") as HTMLElement).click();
const remove = (app: TestApp, id: number) => (row(app, id).querySelector(".remove") as HTMLElement).click();
/**
 * Returns null when the tag has no badge element at all, which the tests keep apart from a badge
 * showing a number.
 */
const badge = (app: TestApp, category: number) =>
  app.$(KEY, `tag${category}`).querySelector(".badge")?.textContent ?? null;
const submit = (app: TestApp) => app.$(KEY, "order_submit");
const total = (app: TestApp) => app.$(KEY, "cart_total").textContent;

describe("cart sums", () => {
  // The sums are compared exactly. Plain addition gives 0.30000000000000004 for 0.1 + 0.2, so the
  // cart has to round. The empty list pins the sum of an empty cart to 0.
  it.each([
    [[0.1, 0.2], 0.3],
    [[19.9, 0.1, 0.1], 20.1],
    [[2.5, 2.5, 0.7], 5.7],
    [[], 0],
  ])("%j sums to %s", (prices, sum) => {
    const cart = new Cart();
    // Every price gets its own key, so equal prices such as 2.5 and 2.5 stay separate entries and
    // the portion count equals the number of prices.
    prices.forEach((p, i) => cart.add(cart_key(String(i), String(i)), p, `d${i}`));
    expect(cart.toPay).toBe(sum);
    expect(cart.totalPrice).toBe(sum);
    expect(cart.totalNum).toBe(prices.length);
  });

  // The first two inputs carry floating-point error, for instance 0.7 + 0.1 is 0.7999999999999999.
  // The third has a real fraction of a cent, which is dropped: 12.344 becomes 12.34.
  it.each([
    [0.1 + 0.2, 0.3],
    [0.7 + 0.1, 0.8],
    [12.344, 12.34],
  ])("rounds %s to whole cents: %s", (x, cents) => {
    expect(round_cents(x)).toBe(cents);
  });
});

describe("opening", () => {
  // Without a stored shop the page sends "0" as the account id; otherwise it sends the stored id
  // unchanged.
  it.each([
    ["nothing stored", {}, "0"],
    ["the shop chosen last", { order_food_account_id: "12" }, "12"],
  ])("asks for the menu of %s", async (_why, store, account_id) => {
    const app = await opened({ store });
    expect(app.backend.sent("i_food/items").map((r) => [r.fields, r.timeout])).toEqual([
      [{ token: "tok-1", account_id }, 5000],
    ]);
  });

  it("draws the categories and their dishes, the first category shown", async () => {
    const app = await opened();
    expect(app.text(KEY, ".title")).toBe("堂客点餐");
    const tags = all(app, "#category_list [data-key]");
    expect(tags.map((t) => [t.id, t.dataset.key, t.textContent, t.classList.contains("active")])).toEqual([
      ["tag1", "1", "招牌推荐", true],
      ["tag2", "2", "小料", false],
    ]);
    expect(app.$(KEY, "foodlist1").hidden).toBe(false);
    expect(app.$(KEY, "foodlist2").hidden).toBe(true);
    const r = row(app, 101);
    // The row carries what a cart entry needs as data attributes, hence all strings. The single
    // dish id 101 serves as both spuid and skuid.
    expect({ ...r.dataset }).toEqual({ name: "宫保鸡丁饭", price: "22.8", spuid: "101", skuid: "101" });
    expect(r.querySelector(".dish-name")!.textContent).toBe("宫保鸡丁饭");
    expect(r.querySelector(".dish-price")!.textContent).toBe("￥22.8元/份");
    // At a count of zero the number and the remove button are hidden, leaving only the add button
    // to use.
    expect((r.querySelector(".num") as HTMLElement).hidden).toBe(true);
    expect((r.querySelector(".remove") as HTMLElement).hidden).toBe(true);
    expect(total(app)).toBe("¥0");
    // The submit button is visible on a fresh page although the cart is empty; it is hidden only
    // after a last portion has been removed.
    expect(submit(app).hidden).toBe(false);
  });

  // A null is planted at each of the three levels: shops, categories and the parsed dish list. The
  // valid neighbours must still be drawn.
  it("skips categories, dishes and shops that are no records", async () => {
    const menu = raw({
      ...MENU,
      items_account: [null, MENU.items_account[0]],
      data: [null, { ...MENU.data[0], items: JSON.stringify([null, dish(101, "宫保鸡丁饭", 22.8)]) }],
    });
    const app = await opened({ menu });
    expect(all(app, "#category_list [data-key]").map((t) => t.textContent)).toEqual(["招牌推荐"]);
    expect(all(app, ".dish").map((d) => d.id)).toEqual(["food101"]);
    app.$(KEY, "show_platform").click();
    await app.settle();
    // The cancel entry is not in the menu reply; the page appends it after the shop titles.
    expect(app.dialogs().find((d) => d.kind === "actionSheet")!.buttons).toEqual(["味味小厨(中山路店)", "取消"]);
  });

  it("takes an owner without a bound shop back", async () => {
    const app = await opened({ menu: { errno: 0, items_account: [], account_id: 0, data: null } });
    expect(app.alerts()).toEqual(["请先绑定外卖平台"]);
    // The window is gone once the alert has been dealt with, as there is no menu to show.
    expect(app.keys()).not.toContain(KEY);
  });

  it("reports a failed menu request as i_food/items", async () => {
    const app = createTestApp({ store: { token: "tok-1" } });
    app.backend.fail("i_food/items", "timeout", "timeout");
    await app.open(KEY);
    expect(app.backend.last("i_app/log_error")?.fields).toMatchObject({ method: "i_food/items", type: "timeout" });
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
  });

  it("answers no tap before the menu is there", async () => {
    const app = createTestApp({ store: { token: "tok-1" } });
    app.backend.on("i_food/items", MENU).hold("i_food/items");
    // Not awaited here, because the menu reply is held back until the release below.
    const opening = app.open(KEY);
    await app.settle();
    submit(app).click();
    app.$(KEY, "show_platform").click();
    await app.settle();
    // Neither the request to pick a dish nor the shop chooser may appear while the menu is
    // pending.
    expect(app.dialogs()).toEqual([]);
    app.backend.release("i_food/items");
    await opening;
    expect(all(app, "#category_list [data-key]")).toHaveLength(2);
  });
});

describe("menu page", () => {
  it("switches the category shown on a tag tap", async () => {
    const app = await opened();
    // Scrolls the dish column down first, so that the check for 0 below proves the switch moves it
    // back to the top.
    app.$(KEY, "food_column").scrollTop = 40;
    app.$(KEY, "tag2").click();
    expect(app.$(KEY, "tag2").classList.contains("active")).toBe(true);
    expect(app.$(KEY, "tag1").classList.contains("active")).toBe(false);
    expect(app.$(KEY, "foodlist1").hidden).toBe(true);
    expect(app.$(KEY, "foodlist2").hidden).toBe(false);
    expect(app.$(KEY, "food_column").scrollTop).toBe(0);
  });

  // The count runs 1, 2, 1, and the total ends at the price of one portion. The untouched category
  // keeps no badge.
  it("two adds and one remove leave one portion, the count 1 and the badge 1", async () => {
    const app = await opened();
    add(app, 101);
    add(app, 101);
    remove(app, 101);
    const r = row(app, 101);
    expect(r.querySelector(".num")!.textContent).toBe("1");
    expect((r.querySelector(".num") as HTMLElement).hidden).toBe(false);
    expect((r.querySelector(".remove") as HTMLElement).hidden).toBe(false);
    expect(badge(app, 1)).toBe("1");
    expect(badge(app, 2)).toBeNull();
    expect(total(app)).toBe("¥22.8");
  });

  it("counts the badge over the dishes of a category", async () => {
    const app = await opened();
    add(app, 101);
    add(app, 102);
    add(app, 201);
    // The badge adds portions across dishes: one of 101 plus one of 102 makes 2. The total is 22.8
    // + 19.8 + 0.1 = 42.7.
    expect([badge(app, 1), badge(app, 2)]).toEqual(["2", "1"]);
    expect(total(app)).toBe("¥42.7");
  });

  // Both rows of dish 101 stand for the same cart entry, so a tap in either list has to refresh
  // both rows and the badges of both categories.
  it("keeps a dish listed in two categories as one cart entry: its rows and badges agree", async () => {
    const hot = { category_id: 3, category_name: "热销", items: JSON.stringify([dish(101, "宫保鸡丁饭", 22.8)]) };
    const app = await opened({ menu: { ...MENU, data: [...MENU.data, hot] } });
    const rows = () => all(app, "#food_column [data-spuid='101']");
    const tap = (list: number, button: "add" | "remove") =>
      app.$(KEY, `foodlist${list}`).querySelector<HTMLElement>(`[data-spuid='101'] .${button}`)!.click();
    for (let i = 0; i < 8; i++) tap(1, "add");
    tap(3, "add");
    add(app, 102);
    expect(rows().map((r) => r.querySelector(".num")!.textContent)).toEqual(["9", "9"]);
    // Eight adds in list 1 and one in list 3 make 9 portions of dish 101. Category 1 also counts
    // the single portion of dish 102, so its badge reads 10 while category 3 reads 9.
    expect([badge(app, 1), badge(app, 3)]).toEqual(["10", "9"]);
    tap(3, "remove");
    expect(rows().map((r) => r.querySelector(".num")!.textContent)).toEqual(["8", "8"]);
    expect([badge(app, 1), badge(app, 3)]).toEqual(["9", "8"]);
    for (let i = 0; i < 8; i++) tap(1, "remove");
    expect(rows().map((r) => (r.querySelector(".remove") as HTMLElement).hidden)).toEqual([true, true]);
    // With dish 101 back at zero, category 1 keeps the portion of dish 102 and category 3 loses
    // its badge altogether.
    expect([badge(app, 1), badge(app, 3)]).toEqual(["1", null]);
    submit(app).click();
    // An entry that reaches zero must leave the order completely, not be sent with a count of 0.
    // If no order was sent, the fallback is an empty object and the comparison fails.
    expect(JSON.parse(String(app.backend.last("i_order/order")?.fields.items ?? "{}"))).toEqual({
      "102-102": { price: 19.8, originPrice: 19.8, packPrice: 0, num: 1, name: "鱼香肉丝饭" },
    });
  });

  it("shows 0.1 + 0.2 as ¥0.3", async () => {
    const app = await opened();
    add(app, 201);
    add(app, 202);
    expect(total(app)).toBe("¥0.3");
  });

  // Emptying the cart must bring the page back to zero everywhere: no badge, no remove button, no
  // count and a total of ¥0.
  it("hides 打印订单 when the last portion goes and shows it with the next", async () => {
    const app = await opened();
    add(app, 201);
    remove(app, 201);
    expect(submit(app).hidden).toBe(true);
    expect(badge(app, 2)).toBeNull();
    expect((row(app, 201).querySelector(".remove") as HTMLElement).hidden).toBe(true);
    expect((row(app, 201).querySelector(".num") as HTMLElement).hidden).toBe(true);
    expect(total(app)).toBe("¥0");
    add(app, 202);
    expect(submit(app).hidden).toBe(false);
  });
});

describe("placing the order", () => {
  it("asks for a dish first", async () => {
    const app = await opened();
    await app.click(KEY, "order_submit");
    expect(app.alerts()).toEqual(["请先选择菜品哦!"]);
    // The alert replaces the request; an empty order never reaches the server.
    expect(app.backend.sent("i_order/order")).toEqual([]);
  });

  it("sends the cart, prints the order and says so; again on a second press", async () => {
    const app = await opened();
    app.backend.on("i_order/order", raw({ errno: 0, msg: "", order_id: "9001", data: { order_id: "9001" } }));
    app.backend.on("i_printer/order", { errno: 0, msg: "" });
    add(app, 101);
    add(app, 101);
    add(app, 202);
    await app.click(KEY, "order_submit");
    const sent = app.backend.last("i_order/order")!;
    expect(sent.timeout).toBe(5000);
    expect(sent.fields.token).toBe("tok-1");
    // Entries are keyed by spuid and skuid joined with a dash. Two adds of dish 101 give one entry
    // with num 2, and price stays the price of one portion, not 45.6.
    expect(JSON.parse(sent.fields.items)).toEqual({
      "101-101": { price: 22.8, originPrice: 22.8, packPrice: 0, num: 2, name: "宫保鸡丁饭" },
      "202-202": { price: 0.2, originPrice: 0.2, packPrice: 0, num: 1, name: "香菜" },
    });
    // The id in the order reply is passed on to the printer request.
    expect(app.backend.sent("i_printer/order").map((r) => r.fields.order_id)).toEqual(["9001"]);
    expect(app.toasts()).toContain("下单成功");
    // The cart survives a successful order, so a second press sends exactly the same items again.
    await app.click(KEY, "order_submit");
    expect(app.backend.sent("i_order/order").map((r) => r.fields.items)).toEqual([
      sent.fields.items,
      sent.fields.items,
    ]);
  });

  // A reply without an order id still counts as success for the toast, but there is nothing to
  // hand to the printer.
  it("prints nothing when the reply names no order", async () => {
    const app = await opened();
    app.backend.on("i_order/order", { errno: 0, msg: "", data: {} });
    add(app, 101);
    await app.click(KEY, "order_submit");
    expect(app.toasts()).toEqual(["下单成功"]);
    expect(app.backend.sent("i_printer/order")).toEqual([]);
  });

  it("shows a refusal", async () => {
    const app = await opened();
    app.backend.on("i_order/order", { errno: 1, msg: "菜品信息不正确" });
    add(app, 101);
    await app.click(KEY, "order_submit");
    // The server's own message is shown, and the success toast does not appear beside it.
    expect(app.toasts()).toEqual(["菜品信息不正确"]);
    expect(app.backend.sent("i_printer/order")).toEqual([]);
  });
});

describe("shop chooser", () => {
  it("offers the bound shops; another shop's menu comes with an empty cart, also after a restart", async () => {
    const app = await opened();
    add(app, 101);
    app.$(KEY, "show_platform").click();
    await app.settle();
    const sheet = app.dialogs().find((d) => d.kind === "actionSheet")!;
    expect(sheet.buttons).toEqual(["味味小厨(中山路店)", "味味小厨(饿了么店)", "取消"]);
    await app.answer("味味小厨(饿了么店)");
    expect(app.platform.store.get("order_food_account_id")).toBe("12");
    // The first request carries "0" because nothing was stored yet, even though the reply named
    // account 11. Choosing a shop stores its id and requests the menu again with it.
    expect(app.backend.sent("i_food/items").map((r) => r.fields.account_id)).toEqual(["0", "12"]);
    expect(total(app)).toBe("¥0");
    // Both shops get the same scripted menu, so row 101 exists again after the switch, and its 0
    // shows that the count was really reset.
    expect(row(app, 101).querySelector(".num")!.textContent).toBe("0");
    expect(badge(app, 1)).toBeNull();

    // Copies everything the first app stored into a new one, which stands for a restart: the
    // chosen shop has to come from the store, not from memory.
    const again = await opened({ store: { ...Object.fromEntries(app.platform.sim.storeData) } });
    expect(again.backend.last("i_food/items")?.fields.account_id).toBe("12");
  });

  it("changes nothing when cancelled", async () => {
    const app = await opened();
    add(app, 101);
    app.$(KEY, "show_platform").click();
    await app.settle();
    // Answering with null dismisses the chooser without a choice. Nothing is stored, no second
    // menu is requested and the cart keeps its one portion.
    await app.answer(null);
    expect(app.platform.store.get("order_food_account_id")).toBeNull();
    expect(app.backend.sent("i_food/items")).toHaveLength(1);
    expect(total(app)).toBe("¥22.8");
  });
});
