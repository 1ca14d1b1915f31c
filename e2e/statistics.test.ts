/*
 * Compares the statistics screens with the service's own figures and checks that the charts are
 * really drawn. The tests start from signedIn or repeat its steps, then open further screens from
 * the home tab. Expected amounts come from apiToday, which asks the service with the token of the
 * app under test, so they follow the data in the database. Figures that load late are polled
 * first, and their neighbours are then read once.
 */
import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser } from "./fixtures";
import type { Phone } from "./pages/phone";
import { paintedPixels } from "./pages/charts";
import { HomeTab } from "./pages/main_screen";
import { Screen } from "./pages/screen";
import { DishRanking, Turnover } from "./pages/statistics";

const browser = useBrowser();

/** Signed in as the demo owner on the home tab, the start-up pop-up closed. */
async function signedIn(): Promise<HomeTab> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  const home = await new HomeTab(app).shown();
  await app.closePopUp();
  return home;
}

/**
 * Needs an app that is already signed in, since the token comes from its store. The request goes
 * out through the page's context and returns only the data part of the answer.
 */
async function apiToday(app: Phone): Promise<Record<string, unknown>> {
  const token = (await app.store()).token;
  const res = await app.page.request.post(`${origin()}/api/i_count/today`, { form: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe("business statistics in a browser", () => {
  it("shows today's figures on the home tab and opens the turnover screen with the days of the month", async () => {
    const home = await signedIn();
    const { app } = home;
    const today = await apiToday(app);
    // A day without orders would let the comparisons below pass on zeros, so the test insists on
    // at least one.
    expect(Number(today.today_order_num)).toBeGreaterThan(0);
    await expect.poll(() => home.todayTotal.textContent()).toBe(String(today.today_total_price));
    expect(await home.todayOrders.textContent()).toBe(String(today.today_order_num));
    expect(await home.yesterdayOrders.textContent()).toMatch(/^昨日\d+单$/);

    await home.refreshToday();
    await app.waitDialog("toast", "刷新完成");

    await home.openTurnover();
    const turnover = new Turnover(app);
    await expect.poll(() => turnover.total.textContent()).toBe(`￥${today.today_total_price}`);
    expect(await turnover.customers.textContent()).toBe(String(today.total_user));
    expect(await turnover.average.textContent()).toBe(`￥${today.taday_avg_order_price}`);
    await expect.poll(() => turnover.days.count()).toBe(30);
    // The first row has to be today. With 12 orders and a total of 340.50 it would read
    // (12单)￥340.50.
    expect(await turnover.days.first().locator(".note").textContent()).toBe(
      `(${today.today_order_num}单)￥${today.today_total_price}`,
    );

    await turnover.back();
    await expect.poll(() => turnover.isOpen()).toBe(false);
  });

  it("ranks the dishes by the 排序 menu and the period tabs", async () => {
    const home = await signedIn();
    await home.openMenu("菜品统计", "count/food");
    const ranking = new DishRanking(home.app);
    await expect.poll(() => ranking.rows(1).count()).toBeGreaterThan(3);
    expect(
      await ranking
        .rows(1)
        .first()
        .locator(".rank")
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe("rgb(241, 90, 36)");

    await ranking.period(3);
    await expect.poll(() => ranking.rows(3).count()).toBeGreaterThan(10);
    // In the first ordering the note is a bare number. Any unit in it would make Number return
    // NaN, which fails the check below.
    const bySales = Number(await ranking.rows(3).first().locator(".note").textContent());
    expect(bySales).toBeGreaterThan(0);

    // The two decimals expected below tell an amount from the plain count shown before, so the
    // poll cannot pass on the old list.
    await ranking.sortBy(3);
    // by turnover the figure is an amount
    await expect.poll(() => ranking.rows(3).first().locator(".note").textContent()).toMatch(/^\d+\.\d\d$/);
    expect(await ranking.sortMenu.isVisible()).toBe(false);
  });

  it("loads the chart library only for a chart screen and draws the platform and customer charts", async () => {
    const app = await browser.open();
    const loaded: string[] = [];
    // Listening begins before sign-in, so a chart library fetched by the sign-in or home screen
    // would be recorded.
    app.page.on("request", (r) => {
      if (/echarts/i.test(r.url())) loaded.push(r.url());
    });
    await app.signIn(demo().phone, demo().password);
    const home = await new HomeTab(app).shown();
    await app.closePopUp();
    // Waits until the home menu has been filled, so the empty list below is checked on a home tab
    // that has finished building it.
    await expect.poll(() => home.menu.count()).toBeGreaterThan(3);
    expect(loaded).toEqual([]);

    const platforms = await home.openMenu("平台统计", "count/platform");
    expect(await platforms.title.textContent()).toBe("外卖平台统计");
    for (const id of ["platform_chart", "money_chart"]) {
      const chart = platforms.$(`#${id}`);
      // A canvas can be present and still blank, so painted pixels are counted. The longer timeout
      // leaves room for the library to load first.
      await expect.poll(() => paintedPixels(chart), { timeout: 10_000 }).toBeGreaterThan(1000);
      const box = await chart.boundingBox();
      expect(box?.height).toBe(200);
    }
    // Also proves that the address filter recognises the library; without this, the empty list
    // earlier could mean merely that nothing ever matches.
    expect(loaded.length).toBeGreaterThan(0);

    await platforms.back();
    const customers: Screen = await home.openMenu("客户统计", "count/user");
    for (const id of ["user_time_chart", "user_sex_chart"]) {
      await expect.poll(() => paintedPixels(customers.$(`#${id}`)), { timeout: 10_000 }).toBeGreaterThan(1000);
    }
  });
});
