import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";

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

const receipts = (app: App): Promise<string[][]> => app.page.evaluate(() => window.kovalo.printer.receipts());
const printed = (app: App): Promise<number[]> => app.page.evaluate(() => window.kovalo.printer.bytes());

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
        if ((await printed(app)).length === 0) await app.page.evaluate((p) => window.kovalo.push(p), payload);
        return mine(await receipts(app)).length;
      },
      { timeout: 20_000, interval: 3000 },
    )
    .toBeGreaterThanOrEqual(4);
}

describe("the terminal's inner printer in a browser", () => {
  it("the printer entry opens the terminal's own printer screen", async () => {
    const app = await terminalHome();
    await app.closePopUp();
    // A terminal shows no printer group on the home tab; the settings tab has the printer row.
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
    await app.$("setting", "#setting_printer").click();
    await app.waitWindow("printer/vovevor");
    await expect
      .poll(() => app.$("printer/vovevor", "#vovevor-info").textContent())
      .toBe("该设备打开蓝牙即可不需要额外再设置打印机");
    await expect.poll(() => app.$("printer/vovevor", ".title").textContent()).toBe("商米打印机");
  });

  it("prints a pushed order as four receipts in the device panel, sent in GB2312", async () => {
    const app = await terminalHome();
    await app.recordPlays();
    await pushOrder(app, ORDER);
    // The new-order sound of the app's root folder plays.
    await expect.poll(() => app.played()).toContainEqual({ src: expect.stringMatching(/\/kovalo\.mp3$/), ok: true });
    const all = mine(await receipts(app));
    expect(all.map((r) => r[0])).toEqual(["商家小票", "给后厨", "给顾客", "给配送"]);
    expect(all[0]).toContain("*好味(总店)*");
    expect(all[0]).toContain(`宫保鸡丁${" ".repeat(15)}*2    28`);
    expect(all[0]).toContain(`配送费${" ".repeat(22)}5`);

    const bytes = await printed(app);
    const title = [
      0x1b, 0x61, 0x00, 0x1b, 0x21, 0x00, 0x1b, 0x21, 0x30, 0x1b, 0x45, 0x01, 0x1b, 0x2d, 0x00, 0xc9, 0xcc, 0xbc, 0xd2,
      0xd0, 0xa1, 0xc6, 0xb1, 0x0a,
    ];
    expect(hasRun(bytes.map(String), title.map(String))).toBe(true);
    expect(JSON.parse((await app.store()).vovevor_printer_template)).toEqual({
      meituan_template_shop: "1份",
      meituan_template_kitchen: "1份",
      meituan_template_customer: "1份",
      meituan_template_express: "1份",
    });

    const papers = app.page.locator("#kv-receipts .kv-receipt");
    await expect.poll(() => papers.count()).toBe((await receipts(app)).length);
    const drawn = papers.filter({ hasText: MINE });
    await expect.poll(() => drawn.count()).toBe(4);
    await expect.poll(() => drawn.nth(3).locator(".kv-receipt-line").first().textContent()).toBe("给配送");
    const width = await papers.first().evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(150);

    await app.page.locator("#kv-printer-clear").click();
    expect(await printed(app)).toEqual([]);
    await expect.poll(() => papers.count()).toBe(0);
  });

  it("prints the order that the device panel's 新订单 pushes", async () => {
    const app = await terminalHome();
    await app.pushFromPanel("order");
    await expect
      .poll(
        async () =>
          hasRun(
            (await receipts(app)).map((r) => r[0]),
            ["商家小票", "给后厨", "给顾客", "给配送"],
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  });
  it("re-prints an order from the order tab through the terminal's layouts", async () => {
    const app = await terminalHome();
    await app.closePopUp();
    await app.$("index", "#tab_order").click();
    await app.waitWindow("order");
    const print = app.win("order").locator("button.print_order").first();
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
    const titles = reply.print_num === undefined ? ["给配送"] : ["商家小票", "给后厨", "给顾客", "给配送"];
    await expect
      .poll(
        async () =>
          hasRun(
            (await receipts(app)).map((r) => r[0]),
            titles,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    for (const receipt of await receipts(app)) expect(receipt.at(-1)).toBe("Kovalo提供软件技术支持");
  });

  it("after 断开 on the device panel the next order prints once, on a fresh connection", async () => {
    const app = await terminalHome();
    await pushOrder(app, ORDER);
    await app.page.locator("#kv-printer-sever").click();
    const before = (await receipts(app)).length;
    const acknowledged = app.page.waitForRequest(
      (r) =>
        r.url().endsWith("/api/i_push/log") &&
        /^[0-9a-f]{32}$/.test(new URLSearchParams(r.postData() ?? "").get("push_id") ?? ""),
      { timeout: 30_000 },
    );
    await app.pushFromPanel("order");
    await acknowledged;
    expect((await receipts(app)).slice(before).map((r) => r[0])).toEqual(["商家小票", "给后厨", "给顾客", "给配送"]);
    expect(await app.page.locator(".kv-notification", { hasText: "小票打印失败" }).count()).toBe(0);
  });

  it("a pushed order that could not print is not acknowledged, tells the owner, and prints once when it comes again", async () => {
    const app = await terminalHome();
    const acks: string[] = [];
    app.page.on("request", (r) => {
      if (r.url().endsWith("/api/i_push/log")) acks.push(new URLSearchParams(r.postData() ?? "").get("push_id") ?? "");
    });
    await app.page.locator("#kv-printer-power").uncheck();
    await app.pushFromPanel("order");
    const failed = app.page.locator(".kv-notification", { hasText: "小票打印失败" }).first();
    await failed.waitFor({ timeout: 20_000 });
    const number = /#(\S+)号订单/.exec((await failed.textContent()) ?? "")?.[1];
    expect(number).toBeTruthy();
    const title = (r: string[]) => r.some((line) => line.startsWith(`#${number}`));
    await app.page.waitForTimeout(1000);
    expect(acks).toEqual([]);
    expect((await receipts(app)).filter(title)).toEqual([]);

    // The service delivers the unacknowledged push again within a minute and a bit.
    await app.page.locator("#kv-printer-power").check();
    await expect.poll(() => acks.length, { timeout: 90_000, interval: 1000 }).toBe(1);
    const mine = (await receipts(app)).filter(title);
    expect(mine.map((r) => r[0])).toEqual(["商家小票", "给后厨", "给顾客", "给配送"]);
    expect(acks[0]).toMatch(/^[0-9a-f]{32}$/);
  }, 150_000);
});
