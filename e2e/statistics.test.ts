import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

/** Signed in as the demo owner on the home tab, the start-up pop-up closed. */
async function signedIn(): Promise<App> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

/** Opens a statistics screen from the home tab's service menu. */
async function fromMenu(app: App, label: string, key: string): Promise<void> {
  await app.win("home").locator("#menu_list .cell", { hasText: label }).click();
  await app.waitWindow(key);
}

/** How many pixels of the chart's canvas carry paint: the drawer really drew. */
function paintedPixels(app: App, key: string, id: string): Promise<number> {
  return app.$(key, `#${id} canvas`).evaluate((canvas: HTMLCanvasElement) => {
    if (canvas.width === 0 || canvas.height === 0) return 0;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
    return painted;
  });
}

async function apiToday(app: App): Promise<Record<string, unknown>> {
  const token = (await app.store()).token;
  const res = await app.page.request.post(`${origin()}/api/i_count/today`, { form: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe("business statistics in a browser", () => {
  it("shows today's figures on the home tab and opens the turnover screen with the days of the month", async () => {
    const app = await signedIn();
    const today = await apiToday(app);
    expect(Number(today.today_order_num)).toBeGreaterThan(0);
    await expect.poll(() => app.$("home", "#index_today_total").textContent()).toBe(String(today.today_total_price));
    expect(await app.$("home", "#index_today_order_num").textContent()).toBe(String(today.today_order_num));
    expect(await app.$("home", "#index_yesterday_order_num").textContent()).toMatch(/^昨日\d+单$/);

    await app.$("home", "#today_refresh").click();
    await app.waitDialog("toast", "刷新完成");

    await app.$("home", "#today_total_cell").click();
    await app.waitWindow("count/business");
    await expect.poll(() => app.$("count/business", "#today_total").textContent()).toBe(`￥${today.today_total_price}`);
    expect(await app.$("count/business", "#today_user_num").textContent()).toBe(String(today.total_user));
    expect(await app.$("count/business", "#today_avg_price").textContent()).toBe(`￥${today.taday_avg_order_price}`);
    const days = app.win("count/business").locator("#business_date_list li");
    await expect.poll(() => days.count()).toBe(30);
    expect(await days.first().locator(".note").textContent()).toBe(
      `(${today.today_order_num}单)￥${today.today_total_price}`,
    );

    await app.$("count/business", "#back").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === "count/business")).toBe(false);
  });

  it("ranks the dishes by the 排序 menu and the period tabs", async () => {
    const app = await signedIn();
    await fromMenu(app, "菜品统计", "count/food");
    const rows = (time: number) => app.win("count/food").locator(`#food_list_${time} .rank-row`);
    await expect.poll(() => rows(1).count()).toBeGreaterThan(3);
    expect(
      await rows(1)
        .first()
        .locator(".rank")
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe("rgb(241, 90, 36)");

    await app.$("count/food", "#food_tab_3").click();
    await expect.poll(() => rows(3).count()).toBeGreaterThan(10);
    const bySales = Number(await rows(3).first().locator(".note").textContent());
    expect(bySales).toBeGreaterThan(0);

    await app.$("count/food", "#sort_btn").click();
    await app.win("count/food").locator('#rank_menu [data-type="3"]').click();
    // by turnover the figure is an amount
    await expect.poll(() => rows(3).first().locator(".note").textContent()).toMatch(/^\d+\.\d\d$/);
    expect(await app.$("count/food", "#rank_menu").isVisible()).toBe(false);
  });

  it("loads the chart library only for a chart screen and draws the platform and customer charts", async () => {
    const app = await browser.open();
    const loaded: string[] = [];
    app.page.on("request", (r) => {
      if (/echarts/i.test(r.url())) loaded.push(r.url());
    });
    await app.signIn(demo().phone, demo().password);
    await app.waitWindow("home");
    await app.waitWindow("tanchuang_content");
    await app.$("tanchuang_content", "#tanchuang_close").click();
    await expect.poll(() => app.win("home").locator("#menu_list .cell").count()).toBeGreaterThan(3);
    expect(loaded).toEqual([]);

    await fromMenu(app, "平台统计", "count/platform");
    expect(await app.$("count/platform", ".title").textContent()).toBe("外卖平台统计");
    for (const id of ["platform_chart", "money_chart"]) {
      await expect.poll(() => paintedPixels(app, "count/platform", id), { timeout: 10_000 }).toBeGreaterThan(1000);
      const box = await app.$("count/platform", `#${id}`).boundingBox();
      expect(box?.height).toBe(200);
    }
    expect(loaded.length).toBeGreaterThan(0);

    await app.$("count/platform", "#back").click();
    await fromMenu(app, "客户统计", "count/user");
    for (const id of ["user_time_chart", "user_sex_chart"]) {
      await expect.poll(() => paintedPixels(app, "count/user", id), { timeout: 10_000 }).toBeGreaterThan(1000);
    }
  });
});
