// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { CARDS_PER_TURN, FIRST_CARDS, LIST_ID, order_cards } from "@app/js/order";
import { fetch_orders } from "@app/order";
import { ctxOf } from "./support/accounts";
import { order_row, type OrderRowWire } from "@contract/api/i_order";

/** A list row as a test sends it: the service's fields, any value (the app reads them loosely). */
type OrderRow = Record<keyof OrderRowWire, unknown>;

/**
 * Serves both as the path that is opened and as the key under which the window's root and events
 * are found.
 */
const TAB = "order";

/**
 * Defaults describe an accepted, already paid order with one dish, and `o` is spread last so a
 * test overrides only what it is about. `tel` is the masked number for display and `tel_` the full
 * one for dialling; `food` is a JSON string whose keys are the bags.
 */
function row(id: number, o: Partial<OrderRow> = {}): OrderRow {
  return {
    id,
    platform_en: "meituan",
    platform_num: id,
    platform_num_: `${id}`,
    create_time: "2026-12-23 10:00:00",
    name: `客户${id}`,
    tel: "138****5678",
    tel_: "13812345678",
    address: "人民路1号",
    remark: "",
    food: JSON.stringify({ 1: [{ name: "鱼香肉丝", num: 1, total_price: "18.00" }] }),
    discount: null,
    pay_type: "1",
    total_price: "18.00",
    status: 1,
    ...o,
  };
}

/**
 * Opens the tab with every reply set beforehand, since the tab asks for orders and shops while
 * loading. Passing a function instead of rows lets the answer depend on the request. After this
 * resolves one `i_order/list` request has already been sent, so the request counts in the tests
 * below start from 1.
 */
async function tab(
  rows: OrderRow[] | ((req: { fields: Record<string, string> }) => unknown) = [],
  options: { shops?: unknown[] } = {},
): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_order/list", raw(typeof rows === "function" ? rows : { errno: 0, msg: "", data: rows }));
  app.backend.on("i_account/list", raw({ errno: 0, data: { account_num: 0, list: options.shops ?? [] } }));
  app.backend.on("i_app/log_error", { errno: 0 });
  await app.open(TAB);
  return app;
}

/**
 * Queried afresh on each call, because a new reply replaces the cards and an element kept from
 * before would no longer be in the list.
 */
const cards = (app: TestApp) => [...app.root(TAB).querySelectorAll<HTMLElement>(".order-card")];
const card = (app: TestApp, id: number) => app.root(TAB).querySelector<HTMLElement>(`.order-card[data-order="${id}"]`)!;
const buttons = (el: HTMLElement) => [...el.querySelectorAll(".order-actions button")].map((b) => b.textContent);
const lines = (el: HTMLElement) => [...el.querySelectorAll(".order-line")].map((p) => p.textContent);
/**
 * Reads the rows whether or not the table is hidden, so visibility has to be checked separately
 * through `hidden`.
 */
const foodRows = (el: HTMLElement) =>
  [...el.querySelectorAll(".order-food tr")].map((tr) => [...tr.children].map((c) => c.textContent));
/** taps the card's link "点击查看菜品详情" */
const tapFood = (el: HTMLElement) => el.querySelector<HTMLElement>(".show_food")!.click();
/** the card's dish list, opened by its link */
const openFood = (el: HTMLElement) => {
  // The link toggles the list. Calling this helper on a card that is already open would hide its
  // dishes, though their rows would still be returned.
  tapFood(el);
  return foodRows(el);
};

/**
 * Clicks the entry directly, so the menu need not be open. The label has to match the whole text,
 * including the platform tag; a label that is not in the menu makes the helper throw.
 */
async function pick(app: TestApp, menu: string, label: string) {
  const entry = [...app.root(TAB).querySelectorAll<HTMLElement>(`#${menu} li`)].find((li) => li.textContent === label)!;
  entry.click();
  await app.settle();
}

describe("order list", () => {
  it("fetches today's orders with every filter at -1 when the tab loads", async () => {
    const app = await tab();
    const sent = app.backend.last("i_order/list")!;
    // `toEqual` also fails on surplus fields, so this pins the complete request. "-1" is what an
    // unset filter sends, including the search text, and the date is the test clock's current day.
    expect(sent.fields).toEqual({
      token: "tok",
      date: "2026-12-23",
      select_account_id: "-1",
      select_status: "-1",
      select_orderby: "-1",
      search_txt: "-1",
    });
    expect(sent.timeout).toBe(10000);
  });

  it("draws the reply's last row as the top card", async () => {
    const app = await tab([row(1), row(2), row(3)]);
    // The reply lists 1, 2, 3 and the screen shows 3, 2, 1: cards are placed in reverse order of
    // the rows.
    expect(cards(app).map((c) => c.dataset.order)).toEqual(["3", "2", "1"]);
    expect(cards(app)[0].querySelector(".order-num")!.textContent).toBe("#3");
  });

  it("shows the grey notice when the day has no orders", async () => {
    const app = await tab([]);
    expect(app.text(TAB, "#order_list .empty")).toBe("您暂时还没有订单哦");
  });

  // Only Meituan, Eleme and Baidu orders with status 0 offer acceptance. Ebai, JD and walk-in
  // orders get the print and call buttons even at status 0. The string "2" is among the cases
  // because the status may arrive as a number or as text.
  it.each([
    ["an unaccepted Meituan order", "meituan", 0, ["确认接单"]],
    ["an unaccepted Eleme order", "eleme", 0, ["确认接单"]],
    ["an unaccepted Baidu order", "baidu", 0, ["确认接单"]],
    ["an unaccepted Ebai order", "ebai", 0, ["打印小票", "联系顾客"]],
    ["an unaccepted JD order", "jd", 0, ["打印小票", "联系顾客"]],
    ["a confirmed Meituan order", "meituan", 1, ["打印小票", "联系顾客"]],
    ["a completed Eleme order", "eleme", "2", ["打印小票", "联系顾客"]],
    ["a walk-in order", "shop", 0, ["打印小票", "联系顾客"]],
  ])("%s shows %j", async (_what, platform_en, status, expected) => {
    const app = await tab([row(7, { platform_en, status })]);
    expect(buttons(card(app, 7))).toEqual(expected);
  });

  it("puts the platform, id and confirmation number on 确认接单, the id and number on the others", async () => {
    // "A7" differs from the row's plain `platform_num` of 7, so the check tells which of the two
    // fields ends up on the button. Likewise the call button has to carry the full `tel_` and not
    // the masked `tel`.
    const app = await tab([row(7, { status: 0, platform_num_: "A7" }), row(8, { tel_: "13900001111" })]);
    const confirm = card(app, 7).querySelector<HTMLElement>(".confirm_order")!;
    expect(confirm.dataset).toMatchObject({ platform: "meituan", oid: "7", num: "A7" });
    expect(card(app, 8).querySelector<HTMLElement>(".print_order")!.dataset.id).toBe("8");
    expect(card(app, 8).querySelector<HTMLElement>(".call_tel")!.dataset.tel).toBe("13900001111");
  });

  it("shows a walk-in order with the app's logo and 堂客 for phone and address", async () => {
    // Phone and address are null, as for a guest at the counter, so the 堂客 in both lines must come
    // from the app and not from the row.
    const app = await tab([row(4, { platform_en: "shop", tel: null, address: null, tel_: "" })]);
    const c = card(app, 4);
    expect(c.querySelector("img")!.getAttribute("src")).toBe("images/logo.svg");
    expect(c.querySelector("img")!.getAttribute("width")).toBe("34");
    expect(lines(c)).toEqual(["姓名:客户4", "电话:堂客", "地址:堂客"]);
  });

  it("names a platform's logo after its code and shows a remark only when there is one", async () => {
    const app = await tab([row(1, { platform_en: "eleme", remark: "不要辣" }), row(2)]);
    expect(card(app, 1).querySelector("img")!.getAttribute("src")).toBe("images/platform/eleme.svg");
    expect(lines(card(app, 1))).toContain("客户备注:不要辣");
    expect(lines(card(app, 2)).some((l) => l?.startsWith("客户备注"))).toBe(false);
  });

  // Only "2" is marked in red and only "2" and "3" have wording of their own. An empty value is
  // treated like "1" and shows as paid. The space after the bracket is part of the mark.
  it.each([
    ["2", "[线下支付] ", true],
    ["3", "[到店支付] ", false],
    ["1", "[已支付] ", false],
    ["", "[已支付] ", false],
  ])("pay_type %j shows %j", async (pay_type, mark, red) => {
    // The total is printed exactly as sent: "30.5" stays "¥30.5" and is not padded to two
    // decimals.
    const app = await tab([row(1, { pay_type, total_price: "30.5" })]);
    const markEl = card(app, 1).querySelector(".pay-mark")!;
    expect(markEl.textContent).toBe(mark);
    expect(markEl.classList.contains("offline")).toBe(red);
    expect(card(app, 1).querySelector(".order-total")!.textContent).toBe("¥30.5");
  });

  it.each([
    ["a new order", 0, ["确认接单"]],
    ["an accepted order", 1, ["打印小票", "联系顾客"]],
  ])("ends %s's card with the link, the actions, then the pay mark and total", async (_what, status, links) => {
    const app = await tab([row(1, { status })]);
    const foot = card(app, 1).querySelector(".order-foot")!;
    // Compares the complete child list, so an extra element or a different order in the foot fails
    // the test.
    expect([...foot.children].map((el) => el.className)).toEqual(["show_food", "order-actions", "order-pay"]);
    expect(buttons(card(app, 1))).toEqual(links);
    expect(foot.lastElementChild!.textContent).toBe("[已支付] ¥" + String(row(1).total_price));
  });

  it("lists the dishes bag by bag, then the discounts, hidden until the link is tapped", async () => {
    // Bag 1 is an array while bag 2 is an object with index keys, and both have to be read as
    // lists of dishes. The second price is a number, which prints as "￥2" with no decimals added.
    const food = JSON.stringify({
      1: [{ name: "宫保鸡丁", num: 2, total_price: "36.00" }],
      2: { 0: { name: "米饭", num: 1, total_price: 2 } },
    });
    // A discount makes a row of two cells, name and price, because it has no quantity; dish rows
    // have three.
    const discount = JSON.stringify([{ name: "满30减5", price: "-5" }]);
    const app = await tab([row(1, { food, discount })]);
    const c = card(app, 1);
    // Counts only visible tables, so zero before the first tap holds whether the table is not
    // built yet or merely hidden.
    const shown = () => [...c.querySelectorAll<HTMLElement>(".order-food")].filter((t) => !t.hidden).length;
    expect(shown()).toBe(0);
    expect(openFood(c)).toEqual([
      ["菜品", "数量", "金额"],
      ["宫保鸡丁", "x2", "￥36.00"],
      ["米饭", "x1", "￥2"],
      ["满30减5", "￥-5"],
    ]);
    expect(shown()).toBe(1);
    // the list sits between the body lines and the link
    expect(c.querySelector(".order-food")!.nextElementSibling!.className).toBe("order-foot");
    tapFood(c);
    expect(shown()).toBe(0);
    tapFood(c);
    expect(shown()).toBe(1);
    // After opening, closing and opening again there is still a single table: later taps show and
    // hide the first one instead of adding another.
    expect(c.querySelectorAll(".order-food")).toHaveLength(1);
  });

  it("adds no discount rows for a null discount", async () => {
    const app = await tab([row(1, { discount: null })]);
    expect(openFood(card(app, 1))).toEqual([
      ["菜品", "数量", "金额"],
      ["鱼香肉丝", "x1", "￥18.00"],
    ]);
  });

  it("keeps the cards as they were on a refusal, and reports a transport failure", async () => {
    // The tab is given a function reading this variable, so reassigning it changes what the next
    // request gets without opening the app again.
    let reply: unknown = { errno: 0, data: [row(1)] };
    const app = await tab(() => reply);
    // A refusal leaves the old cards in place and says nothing to the user. The transport failure
    // below keeps them as well but is also logged.
    reply = { errno: 1, msg: "忙" };
    app.type(TAB, "search_txt", "x");
    await app.settle();
    expect(cards(app).map((c) => c.dataset.order)).toEqual(["1"]);
    expect(app.toasts()).toEqual([]);
    reply = { fail: "timeout", text: "timeout" };
    app.type(TAB, "search_txt", "xy");
    await app.settle();
    expect(cards(app)).toHaveLength(1);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_order/list", type: "timeout" });
  });

  it("draws only the answer to the newest request when replies cross", async () => {
    // Maps a request's search text to the function that answers it, so the test decides the order
    // of the replies. The first request, with "-1", is answered at once because opening the tab
    // has to finish.
    const answers = new Map<string, (reply: unknown) => void>();
    const app = await tab(({ fields }: { fields: Record<string, string> }) =>
      fields.search_txt === "-1"
        ? { errno: 0, data: [] }
        : new Promise((answer) => answers.set(fields.search_txt, answer)),
    );
    app.type(TAB, "search_txt", "1");
    app.type(TAB, "search_txt", "12");
    await app.settle();
    // The later request is answered first. When the reply for "1" then arrives it belongs to an
    // outdated search, and drawing it would show order 1 beneath a box that says "12".
    answers.get("12")!({ errno: 0, data: [row(12)] });
    await app.settle();
    // the reply to the older text comes last and is dropped
    answers.get("1")!({ errno: 0, data: [row(1)] });
    await app.settle();
    expect(cards(app).map((c) => c.dataset.order)).toEqual(["12"]);
  });

  it("shows only the dish rows of a row whose discount and food are unreadable or missing", async () => {
    // Covers four ways of having nothing to list: text that is not JSON, JSON that parses to null,
    // a missing field and an empty array. Each leaves only the heading row, and none stops the
    // card from being drawn.
    const app = await tab([row(1, { food: "{oops", discount: "null" }), row(2, { food: null, discount: "[]" })]);
    for (const id of [1, 2]) expect(openFood(card(app, id))).toEqual([["菜品", "数量", "金额"]]);
  });

  it("skips rows and shops that are no records, and draws the others", async () => {
    // The cast is needed because null is no `OrderRow`; it stands for a broken entry that should
    // cost only itself.
    const app = await tab([null, row(3)] as unknown as OrderRow[], {
      shops: [null, { id: 11, platform: "meituan", shop_name: "老王面馆" }],
    });
    expect(cards(app).map((c) => c.dataset.order)).toEqual(["3"]);
    expect([...app.root(TAB).querySelectorAll("#shop_menu li")].map((li) => li.textContent)).toEqual([
      "全部",
      "(美)老王面馆",
    ]);
  });

  it("gives a source it does not know the app's logo, never a path of its own", async () => {
    // The platform code is normally part of the picture's path. Inserted unchecked, this value
    // would lead out of the platform folder, so codes that are not known fall back to the app's
    // logo.
    const app = await tab([row(1, { platform_en: "../../x" })]);
    expect(card(app, 1).querySelector("img")!.getAttribute("src")).toBe("images/logo.svg");
  });
});

describe("order filters", () => {
  it("sends the search text, -1 for an empty box, and fetches again on the clear icon", async () => {
    const app = await tab();
    app.type(TAB, "search_txt", "张三");
    await app.settle();
    expect(app.backend.last("i_order/list")!.fields.search_txt).toBe("张三");
    // Clearing the box also counts as a change of the filter: it fetches straight away, and the
    // emptied text goes out as "-1".
    await app.click(TAB, "search_clear");
    expect(app.backend.last("i_order/list")!.fields.search_txt).toBe("-1");
    expect((app.$(TAB, "search_txt") as HTMLInputElement).value).toBe("");
    // The placeholder starts with a non-breaking space, written as an escape because it looks like
    // an ordinary space in the source.
    expect((app.$(TAB, "search_txt") as HTMLInputElement).placeholder).toBe("\u00a0搜索订单序号、姓名、手机号");
  });

  it("fills the shop menu with every bound shop, tagged by platform", async () => {
    // The last shop has a platform without a tag, so its name is expected bare. The other three
    // show that Eleme and Ebai get different tags.
    const shops = [
      { id: 11, platform: "meituan", shop_name: "老王面馆" },
      { id: 12, platform: "eleme", shop_name: "老王面馆2" },
      { id: 13, platform: "ebai", shop_name: "三号店" },
      { id: 14, platform: "weidian", shop_name: "微店铺" },
    ];
    const app = await tab([], { shops });
    expect(app.backend.last("i_account/list")!.fields).toEqual({ token: "tok" });
    const entries = [...app.root(TAB).querySelectorAll<HTMLElement>("#shop_menu li")];
    expect(entries.map((li) => [li.textContent, li.dataset.value])).toEqual([
      ["全部", "-1"],
      ["(美)老王面馆", "11"],
      ["(饿)老王面馆2", "12"],
      ["(饿百)三号店", "13"],
      ["微店铺", "14"],
    ]);
  });

  it("fetches again only when the shop or status changes, and on every choice of ordering", async () => {
    const app = await tab([], { shops: [{ id: 11, platform: "meituan", shop_name: "老王面馆" }] });
    // Starts at 1 because loading the tab already fetched once; every number below includes that
    // request.
    const fetched = () => app.backend.sent("i_order/list").length;
    await app.click(TAB, "shop_btn");
    expect(app.$(TAB, "shop_menu").hidden).toBe(false);
    // 全部 is already the current choice, so picking it closes the menu but sends nothing.
    await pick(app, "shop_menu", "全部");
    expect(fetched()).toBe(1);
    expect(app.$(TAB, "shop_menu").hidden).toBe(true);
    expect(app.$(TAB, "shop_btn").textContent).toBe("全部");

    await pick(app, "shop_menu", "(美)老王面馆");
    expect(fetched()).toBe(2);
    expect(app.backend.last("i_order/list")!.fields.select_account_id).toBe("11");
    await pick(app, "shop_menu", "(美)老王面馆");
    expect(fetched()).toBe(2);

    await pick(app, "status_menu", "未接单");
    // The repeated pick is deliberate: the count rises from 2 to 3 for the first one and stays
    // there for the second.
    await pick(app, "status_menu", "未接单");
    expect(fetched()).toBe(3);
    expect(app.backend.last("i_order/list")!.fields.select_status).toBe("0");

    // The ordering menu has no such check. 默认 is the current choice and still brings the count to
    // 4, and the two identical picks that follow bring it to 6.
    await pick(app, "orderby_menu", "默认");
    expect(fetched()).toBe(4);
    await pick(app, "orderby_menu", "新订单在后");
    await pick(app, "orderby_menu", "新订单在后");
    expect(fetched()).toBe(6);
    // Filters add up: the request for a new ordering still carries the shop and status chosen
    // before.
    expect(app.backend.last("i_order/list")!.fields).toMatchObject({
      select_account_id: "11",
      select_status: "0",
      select_orderby: "2",
    });
    expect(app.$(TAB, "orderby_btn").textContent).toBe("新订单在后");
  });

  it("closes an open menu when another opens", async () => {
    const app = await tab();
    await app.click(TAB, "shop_btn");
    await app.click(TAB, "status_btn");
    expect(app.$(TAB, "shop_menu").hidden).toBe(true);
    expect(app.$(TAB, "status_menu").hidden).toBe(false);
  });

  it("offers the days from 1 February 2016 to today, and sends a picked day as 2018-3-5", async () => {
    const app = await tab();
    await app.click(TAB, "show_date");
    const picker = app.dialogs().find((d) => d.kind === "datePicker")!;
    // The current day is padded as in 2026-12-23, whereas the earliest day is written 2016-2-1. A
    // picked day is sent in the form the picker returns it, without padding.
    expect(picker).toMatchObject({ title: "请选择日期", value: "2026-12-23", min: "2016-2-1", max: "2026-12-23" });
    await app.answer("2018-3-5");
    expect(app.backend.last("i_order/list")!.fields.date).toBe("2018-3-5");
    expect(app.$(TAB, "title").textContent).toBe("2018-3-5 订单");
  });

  // The two dates lie one day outside the range on either side, 2016-1-31 before the first day and
  // 2026-12-24 after today. The app therefore checks the answer itself instead of relying on the
  // picker's limits.
  it.each([
    ["cancelled", null],
    ["answered with the last day of January 2016", "2016-1-31"],
    ["answered with tomorrow", "2026-12-24"],
  ])("changes nothing when the day picker is %s", async (_what, answer) => {
    const app = await tab();
    await app.click(TAB, "show_date");
    await app.answer(answer);
    expect(app.backend.sent("i_order/list")).toHaveLength(1);
    expect(app.$(TAB, "title").textContent).toBe("订单");
  });

  it("takes 1 February 2016, the first day offered", async () => {
    const app = await tab();
    await app.click(TAB, "show_date");
    await app.answer("2016-2-1");
    // The lower limit is inclusive; together with the rejected 2016-1-31 above this fixes the
    // boundary to the day.
    expect(app.backend.last("i_order/list")!.fields.date).toBe("2016-2-1");
  });

  it("closes an open menu on a tap outside it, and keeps the filter", async () => {
    const app = await tab();
    await app.click(TAB, "status_btn");
    expect(app.$(TAB, "status_menu").hidden).toBe(false);
    // The tap lands on the order list, outside the menu. The menu closes with its filter
    // unchanged, which is why the request count stays at 1.
    app.$(TAB, "order_list").click();
    expect(app.$(TAB, "status_menu").hidden).toBe(true);
    expect(app.backend.sent("i_order/list")).toHaveLength(1);
  });

  it.each([
    ["pulled past the distance", 80, 2],
    ["pulled a little", 30, 1],
  ])("fetches again when the list is %s, not otherwise", async (_what, distance, fetches) => {
    const app = await tab();
    const scroller = app.$(TAB, "order_scroll");
    // Attaches a hand-made `touches` list to a plain event. At `touchend` the list is empty, as on
    // a real device, so the `y` passed then is not used and the pull distance has to be remembered
    // from the last move.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> };
      e.touches = type === "touchend" ? [] : [{ clientY: y }];
      scroller.dispatchEvent(e);
    };
    touch("touchstart", 100);
    touch("touchmove", 100 + distance);
    // Arming starts at 60 px: a pull of 80 arms and fetches on release, giving 2 requests, while
    // 30 does neither and leaves the count at 1.
    expect(app.$(TAB, "pull_refresh").classList.contains("armed")).toBe(distance >= 60);
    touch("touchend", 100 + distance);
    await app.settle();
    expect(app.backend.sent("i_order/list")).toHaveLength(fetches);
    // The armed mark must be gone after release in both cases, or the next short pull would look
    // ready to refresh.
    expect(app.$(TAB, "pull_refresh").classList.contains("armed")).toBe(false);
  });

  it("fetches again when the list is pulled down", async () => {
    const app = await tab();
    await app.click(TAB, "pull_refresh");
    expect(app.$(TAB, "pull_refresh").textContent).toBe("下拉刷新");
    expect(app.backend.sent("i_order/list")).toHaveLength(2);
  });
});

describe("card actions", () => {
  it("accepts an order once, however often 接单 is tapped while the first acceptance is on its way", async () => {
    const app = await tab([row(7, { status: 0, platform_num_: "7" })]);
    app.backend.on("i_order/confirm_order", { errno: 1, msg: "请稍后再试" });
    // Holds the reply back until `release`, which keeps the first acceptance on its way while the
    // button is tapped again.
    app.backend.hold("i_order/confirm_order");
    const accept = async () => {
      card(app, 7).querySelector<HTMLElement>(".confirm_order")!.click();
      await app.settle();
    };
    await accept();
    await app.answer("确认");
    await accept();
    // The second tap does not even bring up the question, so the block applies before the dialog
    // and not merely before the request.
    expect(app.dialogs().filter((d) => d.kind === "confirm")).toHaveLength(1);
    expect(app.backend.sent("i_order/confirm_order")).toHaveLength(1);
    app.backend.release("i_order/confirm_order");
    await app.settle();
    // The released reply was a refusal, so the card is still there and can be tapped again. The
    // block has to be lifted when the request ends, whatever its outcome; otherwise the order
    // could not be accepted any more.
    await accept();
    await app.answer("确认");
    expect(app.backend.sent("i_order/confirm_order")).toHaveLength(2);
  });

  it("confirms an order, fetches the list again and shows the service's words", async () => {
    const app = await tab([row(7, { status: 0, platform_num_: "7" })]);
    app.backend.on("i_order/confirm_order", { errno: 0, msg: "接单成功" });
    card(app, 7).querySelector<HTMLElement>(".confirm_order")!.click();
    await app.settle();
    const question = app.dialogs().find((d) => d.kind === "confirm")!;
    // The question names the platform in Chinese and uses the confirmation number `platform_num_`,
    // while the request further down identifies the order by its id.
    expect(question).toMatchObject({ message: "确认要接美团#7号单吗？", title: "", buttons: ["确认", "取消"] });
    await app.answer("确认");
    expect(app.backend.last("i_order/confirm_order")!.fields).toEqual({ token: "tok", order_id: "7" });
    expect(app.backend.last("i_order/confirm_order")!.timeout).toBe(10000);
    expect(app.dialogs().find((d) => d.kind === "waiting")).toMatchObject({ title: "接单请求中...", open: false });
    // One request from loading the tab and one after the acceptance, which lets the card be
    // redrawn with its new status.
    expect(app.backend.sent("i_order/list")).toHaveLength(2);
    expect(app.toasts()).toEqual(["接单成功"]);
  });

  it("shows a refused confirmation's words and fetches nothing", async () => {
    const app = await tab([row(7, { platform_en: "eleme", status: 0 })]);
    app.backend.on("i_order/confirm_order", { errno: 1, msg: "订单已取消" });
    card(app, 7).querySelector<HTMLElement>(".confirm_order")!.click();
    await app.settle();
    expect(app.dialogs().at(-1)!.message).toBe("确认要接饿了么#7号单吗？");
    await app.answer("确认");
    expect(app.toasts()).toEqual(["订单已取消"]);
    // Still only the request from loading: a refusal changes nothing in the list, so it is not
    // fetched again.
    expect(app.backend.sent("i_order/list")).toHaveLength(1);
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.open)).toBe(false);
  });

  it("sends nothing when the confirmation is declined", async () => {
    const app = await tab([row(7, { platform_en: "baidu", status: 0 })]);
    card(app, 7).querySelector<HTMLElement>(".confirm_order")!.click();
    await app.settle();
    await app.answer("取消");
    expect(app.backend.sent("i_order/confirm_order")).toHaveLength(0);
  });

  it("closes the waiting box and reports a confirmation lost in transport", async () => {
    const app = await tab([row(7, { status: 0 })]);
    app.backend.fail("i_order/confirm_order", "error", "Network is unreachable");
    card(app, 7).querySelector<HTMLElement>(".confirm_order")!.click();
    await app.settle();
    await app.answer("确认");
    // The waiting box must close on a transport failure too, not only when a reply arrives, or it
    // would stay over the list.
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.open)).toBe(false);
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_order/confirm_order");
  });

  it("prints a card's order on the cloud printer after asking", async () => {
    const app = await tab([row(8)]);
    app.backend.on("i_printer/order", { errno: 0, data: { job_id: 1 } });
    card(app, 8).querySelector<HTMLElement>(".print_order")!.click();
    await app.settle();
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      message: "确认要打印该订单吗？",
      title: "Kovalo",
      buttons: ["确认", "取消"],
    });
    await app.answer("确认");
    expect(app.backend.last("i_printer/order")!.fields).toEqual({ token: "tok", order_id: "8" });
    expect(app.toasts()).toEqual(["打印中..."]);
  });

  it("dials the customer's number, and nothing for a guest without one", async () => {
    // Order 9 is a walk-in with an empty `tel_`. It has a call button like any other accepted
    // order, but tapping it must not reach the device.
    const app = await tab([row(8, { tel_: "13900001111" }), row(9, { platform_en: "shop", tel: null, tel_: "" })]);
    card(app, 8).querySelector<HTMLElement>(".call_tel")!.click();
    card(app, 9).querySelector<HTMLElement>(".call_tel")!.click();
    expect(app.platform.sim.callsOf("device.call").map((c) => c.args[0])).toEqual(["tel:13900001111"]);
  });
});

describe("printer check on entering the tab", () => {
  it("alerts the service's words and then looks for the printer screen", async () => {
    const app = await tab();
    app.backend.on("i_order/check_printer_status", { errno: -1, msg: "打印机未连接" });
    app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no: "" } }));
    // Fires the event at the tab's window to start the check on its own, separately from the
    // requests made while loading.
    app.platform.windows.fire(TAB, "check_printer_status");
    await app.settle();
    // This check is given 3 seconds, unlike the 10 seconds of the order requests.
    expect(app.backend.last("i_order/check_printer_status")!.timeout).toBe(3000);
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "alert",
      message: "打印机未连接",
      title: "",
      buttons: ["确定"],
      open: true,
    });
    // The printer lookup waits until the alert is answered, so nothing may have been sent at this
    // point; the request appears only after 确定.
    expect(app.backend.sent("i_printer/get")).toHaveLength(0);
    await app.answer("确定");
    expect(app.backend.last("i_printer/get")!.fields).toEqual({ token: "tok", return_status: "1" });
  });

  // Only the errno -1 of the test above leads to an alert. Another errno stays silent even when it
  // brings a message, and a transport failure is not logged, unlike one of the order list.
  it.each([
    ["errno 0", { errno: 0, msg: "" }],
    ["another errno", { errno: 1, msg: "x" }],
    ["a transport failure", { fail: "timeout", text: "timeout" }],
  ])("does nothing on %s", async (_what, reply) => {
    const app = await tab();
    app.backend.on("i_order/check_printer_status", raw(reply));
    app.platform.windows.fire(TAB, "check_printer_status");
    await app.settle();
    expect(app.alerts()).toEqual([]);
    expect(app.backend.sent("i_app/log_error")).toHaveLength(0);
    expect(app.backend.sent("i_printer/get")).toHaveLength(0);
  });
});

describe("a busy day", () => {
  /** Orders for several turns of drawing, of every kind a card draws: remarks, unaccepted orders, walk-ins, discounts. */
  const DAY = FIRST_CARDS + 2 * CARDS_PER_TURN + 7;
  // The remainders run at different cycles (4 for the platform, 5 for the status, 3 for the
  // remark, 2 for the discount), so the features meet in many combinations. For i = 0 this gives
  // order 1: Meituan, unaccepted, with remark 少辣0 and no discount.
  const day = Array.from({ length: DAY }, (_, i) =>
    row(i + 1, {
      platform_en: ["meituan", "eleme", "jd", "shop"][i % 4],
      status: i % 5 === 0 ? 0 : 1,
      remark: i % 3 === 0 ? `少辣${i}` : "",
      discount: i % 2 ? JSON.stringify([{ name: "满30减5", price: "-5" }]) : null,
    }),
  );
  // Builds the reference markup: all rows are normalized and drawn in one go into a detached
  // element. A list drawn in several turns must end up identical to it, character for character.
  const whole = (rows: OrderRow[]) => {
    const list = document.createElement("div");
    list.append(...order_cards(document, rows.map(order_row)));
    return list.innerHTML;
  };
  const list = (app: TestApp) => app.$(TAB, LIST_ID);

  it("draws the first screenful when the reply comes, the rest on later turns, ending as one whole draw would", async () => {
    const app = await tab(day);
    const ctx = ctxOf(app, TAB);
    // Empties the list first, so the cards counted next can only come from the following fetch.
    // `fetch_orders` is awaited directly because `settle` would also run the later drawing turns.
    list(app).replaceChildren();
    await fetch_orders(ctx);
    // The first part holds the end of the reply, because the last row is the top card: the last
    // `FIRST_CARDS` rows in reverse.
    expect(cards(app).map((c) => c.dataset.order)).toEqual(
      day
        .slice(-FIRST_CARDS)
        .map((r) => String(r.id))
        .reverse(),
    );
    // Runs the turns that are due without moving the clock forward. What remains after the first
    // screenful is two full turns and a shorter one of 7 cards.
    await app.advance(0);
    expect(cards(app)).toHaveLength(DAY);
    expect(list(app).innerHTML).toBe(whole(day));
  });

  it("keeps answering taps while the rest is drawn", async () => {
    const app = await tab(day);
    await fetch_orders(ctxOf(app, TAB));
    expect(cards(app)).toHaveLength(FIRST_CARDS);
    // Compares the heading and the dish only, since a discount row may follow depending on the
    // position of the row in the day.
    expect(openFood(cards(app)[0]).slice(0, 2)).toEqual([
      ["菜品", "数量", "金额"],
      ["鱼香肉丝", "x1", "￥18.00"],
    ]);
    await app.settle();
    expect(cards(app)).toHaveLength(DAY);
    // The dish list opened halfway through is still in the top card, so the later turns add cards
    // beneath it and do not redraw those already shown.
    expect(cards(app)[0].querySelector(".order-food")).not.toBeNull();
  });

  it("drops what an older reply has not drawn yet when a newer one comes", async () => {
    const app = await tab(({ fields }: { fields: Record<string, string> }) => ({
      errno: 0,
      data: fields.search_txt === "-1" ? day : [row(5001), row(5002)],
    }));
    const ctx = ctxOf(app, TAB);
    await fetch_orders(ctx);
    expect(cards(app)).toHaveLength(FIRST_CARDS);
    // Sets the value without an input event, so no fetch starts by itself and the direct call
    // below is the only newer request.
    (app.$(TAB, "search_txt") as HTMLInputElement).value = "500";
    await fetch_orders(ctx);
    // Gives the first reply's outstanding turns their chance to run. If they were not dropped,
    // cards of the busy day would be added below 5002 and 5001.
    await app.settle();
    expect(cards(app).map((c) => c.dataset.order)).toEqual(["5002", "5001"]);
    expect(list(app).innerHTML).toBe(whole([row(5001), row(5002)]));
  });

  it("draws the grey notice, and a day of exactly one screenful, in one go", async () => {
    const app = await tab([]);
    const ctx = ctxOf(app, TAB);
    expect(list(app).innerHTML).toBe(whole([]));
    app.backend.on("i_order/list", raw({ errno: 0, data: day.slice(0, FIRST_CARDS) }));
    await fetch_orders(ctx);
    // With exactly `FIRST_CARDS` rows nothing is left for a later turn. The list is compared
    // before and after settling to show that it is complete at once and that nothing gets added
    // twice.
    expect(list(app).innerHTML).toBe(whole(day.slice(0, FIRST_CARDS)));
    await app.settle();
    expect(list(app).innerHTML).toBe(whole(day.slice(0, FIRST_CARDS)));
  });
});
