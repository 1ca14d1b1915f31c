import { describe, expect, it } from "vitest";
import { demo, useBrowser } from "./fixtures";
import { OrderTab } from "./pages/order_tab";

const browser = useBrowser();

/** Signed in as the demo owner on the order tab, the start-up pop-up closed. */
async function orderTab(device: "android" | "sunmi" = "android"): Promise<OrderTab> {
  const app = await browser.open(device);
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await app.tab("order");
  const tab = new OrderTab(app);
  // the tab fetched its list when the main screen created it: cards or the notice of none
  await tab.loaded();
  return tab;
}

describe("orders in a browser", () => {
  it("an order from the device panel appears in the order list and is confirmed there", async () => {
    const orders = await orderTab();
    const app = orders.app;
    const before = await orders.cardIds();

    await app.panel.push("order");
    const id = await orders.pullForNewCard(before);
    const card = orders.card(id);
    // a new order waits for acceptance
    expect(await card.actions()).toEqual(["确认接单"]);
    const num = await card.number();

    await card.showDishes();
    await expect.poll(() => card.dishRows.count()).toBeGreaterThan(1);
    expect(await card.dishHeadings.allTextContents()).toEqual(["菜品", "数量", "金额"]);

    const question = await orders.confirm(id);
    expect(question).toMatch(new RegExp(`^确认要接(美团|饿了么)#${num}号单吗？$`));
    await app.waitDialog("toast", "接单成功");
    await expect.poll(() => orders.card(id).actions()).toEqual(["打印小票", "联系顾客"]);
  });

  it("narrows the list to the orders waiting for acceptance and finds an order by its customer's phone", async () => {
    const orders = await orderTab();
    const before = await orders.cardIds();
    await orders.app.panel.push("order");
    const id = await orders.pullForNewCard(before);
    const phone = await orders.card(id).phone();

    await orders.pick("status", "已完成");
    await expect.poll(() => orders.menuButton("status").textContent()).toBe("已完成");
    await expect.poll(() => orders.card(id).count()).toBe(0);
    await orders.pick("status", "未接单");
    await expect.poll(() => orders.card(id).count()).toBe(1);

    // the shop menu lists every bound shop with its platform's tag
    await orders.openMenu("shop");
    await expect
      .poll(() => orders.menuEntries("shop").allTextContents())
      .toEqual(expect.arrayContaining(["全部", "(美)味味小厨(中山路店)", "(饿)味味小厨(饿了么店)"]));
    await orders.menuEntries("shop").filter({ hasText: "(美)味味小厨(中山路店)" }).click();
    await expect.poll(() => orders.menuButton("shop").textContent()).toBe("(美)味味小厨(中山路店)");
    await expect
      .poll(async () => (await orders.logos()).every((src) => src === "images/platform/meituan.svg"))
      .toBe(true);
    await orders.pick("shop", /^全部$/);

    await orders.search(phone);
    await expect.poll(() => orders.cardIds()).toEqual([id]);
    await orders.clearSearch();
    await expect.poll(async () => (await orders.cardIds()).length).toBeGreaterThanOrEqual(1);
  });

  it("shows a past day's orders picked in the day picker", async () => {
    const orders = await orderTab();
    const app = orders.app;
    const day = new Date();
    day.setDate(day.getDate() - 2);
    const picked = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    await orders.openDayPicker();
    const picker = await app.waitDialog("datePicker");
    expect(picker.title).toBe("请选择日期");
    await app.answer(picked);
    await expect.poll(() => orders.heading.textContent()).toBe(`${picked} 订单`);
    // the demo owner's shops had orders on every day of the last week, all completed by now
    await expect.poll(async () => (await orders.cardIds()).length).toBeGreaterThan(5);
    expect(await orders.confirmButtons.count()).toBe(0);
    const times = await orders.times.allTextContents();
    const padded = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    expect(times.every((t) => t.startsWith(padded))).toBe(true);
  });

  it("draws every order of a busy day, the newest on top, the first screenful before the rest", async () => {
    const orders = await orderTab();
    const app = orders.app;
    const day = new Date();
    day.setDate(day.getDate() - 3);
    // the number of cards each time the list changed, starting again where it was replaced
    await orders.list.evaluate((list) => {
      const seen = { counts: [] as number[] };
      (window as unknown as { cardCounts: typeof seen }).cardCounts = seen;
      new MutationObserver((changes) => {
        if (changes.some((c) => c.removedNodes.length > 0)) seen.counts = [];
        seen.counts.push(list.querySelectorAll(".order-card").length);
      }).observe(list, { childList: true });
    });
    const reply = app.page.waitForResponse((r) => r.url().endsWith("/api/i_order/list"));
    await orders.pickDay(day);
    const rows = ((await (await reply).json()) as { data: Array<{ id: number }> }).data;
    // more orders than one screenful, or the rest would never be drawn on a later turn
    expect(rows.length).toBeGreaterThan(12);
    await expect.poll(async () => (await orders.cardIds()).length).toBe(rows.length);
    expect(await orders.cardIds()).toEqual(rows.map((r) => r.id).reverse());
    const { counts } = await app.page.evaluate(
      () => (window as unknown as { cardCounts: { counts: number[] } }).cardCounts,
    );
    expect(counts[0]).toBe(12);
    expect(counts.at(-1)).toBe(rows.length);
  });

  it("on a terminal, prints an order from the device panel as it comes and lists it", async () => {
    const orders = await orderTab("sunmi");
    const app = orders.app;
    const newest = Math.max(0, ...(await orders.cardIds()));
    // The terminal hears pushes once its home tab has installed the listeners, a moment after
    // sign-in: an order pushed before that prints nowhere, so the panel is pressed again.
    const printedIds = async () =>
      (await app.receipts())
        .filter((r) => r[0] === "商家小票")
        .flatMap((r) =>
          r
            .map((line) => /^订单编号: (\d+)$/.exec(line)?.[1])
            .filter(Boolean)
            .map(Number),
        );
    let printed: number[] = [];
    await expect
      .poll(
        async () => {
          printed = (await printedIds()).filter((n) => n > newest);
          if (printed.length === 0) await app.panel.push("order");
          return printed.length > 0;
        },
        { timeout: 40_000, interval: 4000 },
      )
      .toBe(true);
    const id = printed[0];
    await expect
      .poll(async () => {
        await orders.pullRefresh();
        return (await orders.cardIds()).includes(id);
      })
      .toBe(true);
  });
});
