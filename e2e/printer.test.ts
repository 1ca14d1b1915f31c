import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";
import { OrderTab } from "./pages/order_tab";
import { TerminalPrinter } from "./pages/printers";
import { Screen } from "./pages/screen";

const browser = useBrowser();

const ORDER = {
  order_id: "e2e-1",
  platform_num: 7,
  platform_name: "美团外卖",
  shop_name: "好味（总店）",
  user_name: "张先生",
  user_tel: "13800138000",
  user_address: "北京市朝阳区1号",
  order_remark: "",
  order_time: "2024-05-01 12:30",
  order_food: { "1": [{ name: "宫保鸡丁", num: 2, total_price: "28" }] },
  order_discount: [],
  shipping_fee: "5.00",
  goods_price: "33",
  total_price: "33",
  pay_type: "1",
};

/** Receipts of this test's own order: other tests' orders may reach the demo owner's terminals too. */
const MINE = "#7美团外卖";
const mine = (all: string[][]) => all.filter((r) => r.includes(MINE));

/** Whether the list holds the run of items, one after another. */
const hasRun = (list: string[], run: string[]) => list.some((_, i) => run.every((item, k) => list[i + k] === item));

/** the copy kinds of one order's ticket, in print order */
const EVERY_COPY = ["商家小票", "给后厨", "给顾客", "给配送"];

async function terminalHome(): Promise<App> {
  const app = await browser.open("sunmi");
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  return app;
}

/**
 * Delivers a pushed order until the home tab prints it: its push listeners come at the end of
 * its start-up, a moment after it shows. A new try waits for the last one to have had its time.
 */
async function pushOrder(app: App, data: unknown): Promise<void> {
  const payload = JSON.stringify({ act: "vovevor_push_order", push_id: "e2e", data, print_num: 1 });
  await expect
    .poll(
      async () => {
        if ((await app.receipts()).length === 0) await app.push(payload);
        return mine(await app.receipts()).length;
      },
      { timeout: 20_000, interval: 3000 },
    )
    .toBeGreaterThanOrEqual(4);
}

/**
 * With the printer switched off, the device panel's 新订单 is pushed: it cannot print, and the
 * owner is told. The notification and the order's number of the day in it.
 */
async function orderThatCouldNotPrint(app: App): Promise<{ failed: Locator; number: string }> {
  await app.panel.printerPower.uncheck();
  await app.panel.push("order");
  const failed = app.panel.notifications("小票打印失败").first();
  await failed.waitFor({ timeout: 20_000 });
  const number = /#(\S+)号订单/.exec((await failed.textContent()) ?? "")?.[1] ?? "";
  expect(number).not.toBe("");
  return { failed, number };
}

describe("the terminal's inner printer in a browser", () => {
  it("the printer entry opens the terminal's own printer screen", async () => {
    const app = await terminalHome();
    await app.closePopUp();
    // A terminal shows no printer group on the home tab; the settings tab has the printer row.
    const settings = await app.main.settings();
    await settings.open("printer");
    const printer = await new TerminalPrinter(app).shown();
    await expect.poll(() => printer.info.textContent()).toBe("该设备打开蓝牙即可不需要额外再设置打印机");
    await expect.poll(() => printer.title.textContent()).toBe("商米打印机");
  });

  it("prints a pushed order as four receipts in the device panel, sent in GB2312", async () => {
    const app = await terminalHome();
    await app.recordPlays();
    await pushOrder(app, ORDER);
    // The new-order sound of the app's root folder plays.
    await expect.poll(() => app.played()).toContainEqual({ src: expect.stringMatching(/\/kovalo\.mp3$/), ok: true });
    const all = mine(await app.receipts());
    expect(all.map((r) => r[0])).toEqual(EVERY_COPY);
    expect(all[0]).toContain("*好味(总店)*");
    expect(all[0]).toContain(`宫保鸡丁${" ".repeat(15)}*2    28`);
    expect(all[0]).toContain(`配送费${" ".repeat(22)}5`);
    expect(JSON.parse((await app.store()).vovevor_printer_template)).toEqual({
      meituan_template_shop: "1份",
      meituan_template_kitchen: "1份",
      meituan_template_customer: "1份",
      meituan_template_express: "1份",
    });

    const papers = app.panel.receipts;
    await expect.poll(() => papers.count()).toBe((await app.receipts()).length);
    const drawn = papers.filter({ hasText: MINE });
    await expect.poll(() => drawn.count()).toBe(4);
    await expect.poll(() => drawn.nth(3).locator(".kv-receipt-line").first().textContent()).toBe("给配送");
    // The title, read back from the GB2312 bytes, prints on the left at double width and height, bold, not underlined.
    const title = drawn.first().locator(".kv-receipt-line").first();
    expect(await title.textContent()).toBe("商家小票");
    expect(await title.evaluate((line: HTMLElement) => line.style.textAlign)).toBe("left");
    const run = title.locator(".kv-receipt-run").first();
    expect(await run.textContent()).toBe("商家小票");
    expect(await run.evaluate((el: HTMLElement) => el.style.fontSize)).toBe("2em");
    const look = (el: HTMLElement) => [el.style.transform, el.style.fontWeight, el.style.textDecoration];
    expect(await run.locator("span").evaluate(look)).toEqual(["", "bold", ""]);
    const width = await papers.first().evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(150);

    await app.panel.clearPrinter();
    expect(await app.receipts()).toEqual([]);
    await expect.poll(() => papers.count()).toBe(0);
  });

  it("prints the order that the device panel's 新订单 pushes", async () => {
    const app = await terminalHome();
    await app.panel.push("order");
    await expect
      .poll(
        async () =>
          hasRun(
            (await app.receipts()).map((r) => r[0]),
            EVERY_COPY,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  });
  it("re-prints an order from the order tab through the terminal's layouts", async () => {
    const app = await terminalHome();
    await app.closePopUp();
    await app.tab("order");
    const print = new OrderTab(app).firstPrintButton;
    await print.waitFor({ timeout: 15_000 });
    const detail = app.page.waitForResponse((r) => r.url().endsWith("/api/i_order/detail"));
    await print.click();
    await app.answer("确认");
    const response = await detail;
    expect(new URLSearchParams(response.request().postData() ?? "").get("order_id")).toBe(
      await print.getAttribute("data-id"),
    );
    // An order of a platform prints every copy kind; a walk-in order (no print_num) one courier copy.
    const reply = (await response.json()) as { data: { order_id: unknown }; print_num?: unknown };
    const titles = reply.print_num === undefined ? ["给配送"] : EVERY_COPY;
    await expect
      .poll(
        async () =>
          hasRun(
            (await app.receipts()).map((r) => r[0]),
            titles,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    for (const receipt of await app.receipts()) expect(receipt.at(-1)).toBe("Kovalo提供软件技术支持");
  });

  it("after 断开 on the device panel the next order prints once, on a fresh connection", async () => {
    const app = await terminalHome();
    await pushOrder(app, ORDER);
    await app.panel.severPrinter();
    const before = (await app.receipts()).length;
    const acknowledged = app.page.waitForRequest(
      (r) =>
        r.url().endsWith("/api/i_push/log") &&
        /^[0-9a-f]{32}$/.test(new URLSearchParams(r.postData() ?? "").get("push_id") ?? ""),
      { timeout: 30_000 },
    );
    await app.panel.push("order");
    await acknowledged;
    expect((await app.receipts()).slice(before).map((r) => r[0])).toEqual(EVERY_COPY);
    expect(await app.panel.notifications("小票打印失败").count()).toBe(0);
  });

  it("a pushed order that could not print is not acknowledged, tells the owner, and prints once when it comes again", async () => {
    const app = await terminalHome();
    const acks: string[] = [];
    app.page.on("request", (r) => {
      if (r.url().endsWith("/api/i_push/log")) acks.push(new URLSearchParams(r.postData() ?? "").get("push_id") ?? "");
    });
    const { number } = await orderThatCouldNotPrint(app);
    const title = (r: string[]) => r.some((line) => line.startsWith(`#${number}`));
    await app.page.waitForTimeout(1000);
    expect(acks).toEqual([]);
    expect((await app.receipts()).filter(title)).toEqual([]);

    // The service delivers the unacknowledged push again within a minute and a bit.
    await app.panel.printerPower.check();
    await expect.poll(() => acks.length, { timeout: 90_000, interval: 1000 }).toBe(1);
    const mine = (await app.receipts()).filter(title);
    expect(mine.map((r) => r[0])).toEqual(EVERY_COPY);
    expect(acks[0]).toMatch(/^[0-9a-f]{32}$/);
  }, 150_000);

  it("a tap on the notification of an order that could not print opens that order, which prints from there", async () => {
    const app = await terminalHome();
    const { failed, number } = await orderThatCouldNotPrint(app);
    await failed.click();
    const detail = await new Screen(app, "order_detail").shown();
    await expect.poll(() => detail.title.textContent()).toMatch(new RegExp(`${number}号订单$`));

    await app.panel.printerPower.check();
    await detail.$("#print_icon").click();
    const title = (r: string[]) => r.some((line) => line.startsWith(`#${number}`));
    // Well before the service would deliver the unacknowledged push again.
    await expect.poll(async () => (await app.receipts()).filter(title).length, { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
