/*
 * Signs in, opens manual order entry from the home menu, adds two dishes, then checks the page's
 * figures, the posted form and the success toast. Names and prices read off the page feed both the
 * total and the request checks.
 */
import { describe, expect, it } from "vitest";
import { demo, useBrowser } from "./fixtures";
import { HomeTab } from "./pages/main_screen";
import { OrderFood } from "./pages/order_food";

const browser = useBrowser();

describe("manual order entry in a browser", () => {
  it("takes two dishes from the home menu's entry and sends them as one order", async () => {
    const app = await browser.open();
    await app.signIn(demo().phone, demo().password);
    const home = await new HomeTab(app).shown();
    // The start-up pop-up comes over the home tab: close it first.
    await app.closePopUp();
    await home.menu.filter({ hasText: "手工下单" }).click();
    const entry = await new OrderFood(app).shown();

    // Dishes 0 and 1 are read next, so both must be listed first.
    await expect.poll(() => entry.dishes.count()).toBeGreaterThan(1);
    const first = await entry.dish(0);
    const second = await entry.dish(1);
    await expect(entry.submitButton.isVisible()).resolves.toBe(true);
    await entry.add(0);
    await entry.add(1);
    await entry.add(1);
    await expect.poll(() => entry.count(1).textContent()).toBe("2");
    // Rounding to cents drops float noise: prices 0.1 and 0.1 sum to 0.30000000000000004, giving
    // "¥0.3" without a trailing zero.
    const sum = Math.round((first.price + second.price * 2) * 100) / 100;
    await expect.poll(() => entry.total.textContent()).toBe(`¥${sum}`);
    // The badge counts portions, not distinct dishes: 1 + 2 = 3.
    await expect.poll(() => entry.categoryBadge.textContent()).toBe("3");

    // Listening starts before the submit, since a request already sent would be missed.
    const posted = app.page.waitForRequest((r) => r.url().endsWith("/api/i_order/order"));
    await entry.submit();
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
