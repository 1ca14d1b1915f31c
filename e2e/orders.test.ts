import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

/** Signed in as the demo owner on the order tab, the start-up pop-up closed. */
async function orderTab(device: "android" | "sunmi" = "android"): Promise<App> {
  const app = await browser.open(device);
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await app.$("index", "#tab_order").click();
  await app.waitWindow("order");
  // the tab fetched its list when the main screen created it: cards or the notice of none
  await expect.poll(() => app.win("order").locator("#order_list > *").count()).toBeGreaterThan(0);
  return app;
}

const cardIds = async (app: App): Promise<number[]> =>
  (
    await app
      .win("order")
      .locator(".order-card")
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.order))
  ).map(Number);

/** Pulls the list until a card newer than every one of `before` is there; returns its id. */
async function pullForNewCard(app: App, before: number[]): Promise<number> {
  const newest = Math.max(0, ...before);
  let found = 0;
  await expect
    .poll(
      async () => {
        await app.$("order", "#pull_refresh").click();
        found = Math.max(0, ...(await cardIds(app)));
        return found > newest;
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(true);
  return found;
}

describe("orders in a browser", () => {
  it("an order from the device panel appears in the order list and is confirmed there", async () => {
    const app = await orderTab();
    const before = await cardIds(app);

    await app.pushFromPanel("order");
    const id = await pullForNewCard(app, before);
    const card = app.win("order").locator(`.order-card[data-order="${id}"]`);
    // a new order waits for acceptance
    expect(await card.locator(".order-actions button").allTextContents()).toEqual(["确认接单"]);
    const num = await card.locator(".confirm_order").getAttribute("data-num");

    await card.locator(".show_food").click();
    await expect.poll(() => card.locator(".order-food tr").count()).toBeGreaterThan(1);
    expect(await card.locator(".order-food th").allTextContents()).toEqual(["菜品", "数量", "金额"]);

    await card.locator(".confirm_order").click();
    const question = await app.waitDialog("confirm", "号单吗？");
    expect(question.message).toMatch(new RegExp(`^确认要接(美团|饿了么)#${num}号单吗？$`));
    await app.answer("确认");
    await app.waitDialog("toast", "接单成功");
    await expect
      .poll(() => app.win("order").locator(`.order-card[data-order="${id}"] .order-actions button`).allTextContents())
      .toEqual(["打印小票", "联系顾客"]);
  });

  it("narrows the list to the orders waiting for acceptance and finds an order by its customer's phone", async () => {
    const app = await orderTab();
    const before = await cardIds(app);
    await app.pushFromPanel("order");
    const id = await pullForNewCard(app, before);
    const card = app.win("order").locator(`.order-card[data-order="${id}"]`);
    const phone = (await card.locator(".order-line", { hasText: "电话:" }).textContent())!.slice("电话:".length);

    await app.$("order", "#status_btn").click();
    await app.win("order").locator("#status_menu li", { hasText: "已完成" }).click();
    await expect.poll(() => app.$("order", "#status_btn").textContent()).toBe("已完成");
    await expect.poll(() => app.win("order").locator(`.order-card[data-order="${id}"]`).count()).toBe(0);
    await app.$("order", "#status_btn").click();
    await app.win("order").locator("#status_menu li", { hasText: "未接单" }).click();
    await expect.poll(() => app.win("order").locator(`.order-card[data-order="${id}"]`).count()).toBe(1);

    // the shop menu lists every bound shop with its platform's tag
    await app.$("order", "#shop_btn").click();
    const shops = app.win("order").locator("#shop_menu li");
    await expect
      .poll(() => shops.allTextContents())
      .toEqual(expect.arrayContaining(["全部", "(美)味味小厨(中山路店)", "(饿)味味小厨(饿了么店)"]));
    await shops.filter({ hasText: "(美)味味小厨(中山路店)" }).click();
    await expect.poll(() => app.$("order", "#shop_btn").textContent()).toBe("(美)味味小厨(中山路店)");
    const logos = () =>
      app
        .win("order")
        .locator(".order-card .order-logo")
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    await expect.poll(async () => (await logos()).every((src) => src === "images/platform/meituan.svg")).toBe(true);
    await app.$("order", "#shop_btn").click();
    await shops.filter({ hasText: /^全部$/ }).click();

    await app.$("order", "#search_txt").fill(phone);
    await expect.poll(() => cardIds(app)).toEqual([id]);
    await app.$("order", "#search_clear").click();
    await expect.poll(async () => (await cardIds(app)).length).toBeGreaterThanOrEqual(1);
  });

  it("shows a past day's orders picked in the day picker", async () => {
    const app = await orderTab();
    const day = new Date();
    day.setDate(day.getDate() - 2);
    const picked = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    await app.$("order", "#show_date").click();
    const picker = await app.waitDialog("datePicker");
    expect(picker.title).toBe("请选择日期");
    await app.answer(picked);
    await expect.poll(() => app.$("order", "#title").textContent()).toBe(`${picked} 订单`);
    // the demo owner's shops had orders on every day of the last week, all completed by now
    await expect.poll(async () => (await cardIds(app)).length).toBeGreaterThan(5);
    expect(await app.win("order").locator(".confirm_order").count()).toBe(0);
    const times = await app.win("order").locator(".order-time").allTextContents();
    const padded = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    expect(times.every((t) => t.startsWith(padded))).toBe(true);
  });

  it("draws every order of a busy day, the newest on top, the first screenful before the rest", async () => {
    const app = await orderTab();
    const day = new Date();
    day.setDate(day.getDate() - 3);
    // the number of cards each time the list changed, starting again where it was replaced
    await app
      .win("order")
      .locator("#order_list")
      .evaluate((list) => {
        const seen = { counts: [] as number[] };
        (window as unknown as { cardCounts: typeof seen }).cardCounts = seen;
        new MutationObserver((changes) => {
          if (changes.some((c) => c.removedNodes.length > 0)) seen.counts = [];
          seen.counts.push(list.querySelectorAll(".order-card").length);
        }).observe(list, { childList: true });
      });
    const reply = app.page.waitForResponse((r) => r.url().endsWith("/api/i_order/list"));
    await app.$("order", "#show_date").click();
    await app.waitDialog("datePicker");
    await app.answer(`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`);
    const rows = ((await (await reply).json()) as { data: Array<{ id: number }> }).data;
    // more orders than one screenful, or the rest would never be drawn on a later turn
    expect(rows.length).toBeGreaterThan(12);
    await expect.poll(async () => (await cardIds(app)).length).toBe(rows.length);
    expect(await cardIds(app)).toEqual(rows.map((r) => r.id).reverse());
    const { counts } = await app.page.evaluate(
      () => (window as unknown as { cardCounts: { counts: number[] } }).cardCounts,
    );
    expect(counts[0]).toBe(12);
    expect(counts.at(-1)).toBe(rows.length);
  });

  it("on a terminal, prints an order from the device panel as it comes and lists it", async () => {
    const app = await orderTab("sunmi");
    const before = await cardIds(app);
    const newest = Math.max(0, ...before);
    // The terminal hears pushes once its home tab has installed the listeners, a moment after
    // sign-in: an order pushed before that prints nowhere, so the panel is pressed again.
    const printedIds = () =>
      app.page.evaluate(() =>
        window.kovalo.printer
          .receipts()
          .filter((r: string[]) => r[0] === "商家小票")
          .flatMap((r: string[]) =>
            r
              .map((line) => /^订单编号: (\d+)$/.exec(line)?.[1])
              .filter(Boolean)
              .map(Number),
          ),
      );
    let printed: number[] = [];
    await expect
      .poll(
        async () => {
          printed = (await printedIds()).filter((n: number) => n > newest);
          if (printed.length === 0) await app.pushFromPanel("order");
          return printed.length > 0;
        },
        { timeout: 40_000, interval: 4000 },
      )
      .toBe(true);
    const id = printed[0];
    await expect
      .poll(async () => {
        await app.$("order", "#pull_refresh").click();
        return (await cardIds(app)).includes(id);
      })
      .toBe(true);
  });
});
