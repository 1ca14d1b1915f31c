import { describe, expect, it } from "vitest";
import { demo, useBrowser } from "./fixtures";

const browser = useBrowser();
const KEY = "order_food";

describe("manual order entry in a browser", () => {
  it("takes two dishes from the home menu's entry and sends them as one order", async () => {
    const app = await browser.open();
    await app.signIn(demo().phone, demo().password);
    await app.waitWindow("home");
    // The start-up pop-up comes over the home tab: close it first.
    await app.waitWindow("tanchuang_content");
    await app.$("tanchuang_content", "#tanchuang_close").click();
    await app.page.waitForFunction(
      () => !window.kovalo.windows().some((w: { key: string }) => w.key === "tanchuang_content"),
    );
    await app.$("home", "#menu_list button:has-text('手工下单')").click();
    await app.waitWindow(KEY);

    const dishes = app.win(KEY).locator("#food_column ul:not([hidden]) [data-spuid]");
    await expect.poll(() => dishes.count()).toBeGreaterThan(1);
    const first = {
      name: await dishes.nth(0).getAttribute("data-name"),
      price: Number(await dishes.nth(0).getAttribute("data-price")),
    };
    const second = {
      name: await dishes.nth(1).getAttribute("data-name"),
      price: Number(await dishes.nth(1).getAttribute("data-price")),
    };
    await expect(app.$(KEY, "#order_submit").isVisible()).resolves.toBe(true);
    await dishes.nth(0).locator(".add").click();
    await dishes.nth(1).locator(".add").click();
    await dishes.nth(1).locator(".add").click();
    await expect.poll(() => dishes.nth(1).locator(".num").textContent()).toBe("2");
    const sum = Math.round((first.price + second.price * 2) * 100) / 100;
    await expect.poll(() => app.$(KEY, "#cart_total").textContent()).toBe(`¥${sum}`);
    await expect.poll(() => app.$(KEY, "#category_list .active .badge").textContent()).toBe("3");

    const posted = app.page.waitForRequest((r) => r.url().endsWith("/api/i_order/order"));
    await app.$(KEY, "#order_submit").click();
    const items = JSON.parse(new URLSearchParams((await posted).postData() ?? "").get("items") ?? "{}") as Record<
      string,
      { name: string; num: number; price: number }
    >;
    expect(Object.values(items).map((e) => [e.name, e.num, e.price])).toEqual([
      [first.name, 1, first.price],
      [second.name, 2, second.price],
    ]);
    await app.waitDialog("toast", "下单成功");
  });
});
