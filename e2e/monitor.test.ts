import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

const LIST = "marketing/monitor/index";
const ADD = "marketing/monitor/add_monitor";
const WEEK = "marketing/monitor/shop_chart";
const HONGBAO = "marketing/hongbao/index";

/** Signed in as the demo owner, the pop-up closed, on the promotion tab. */
async function onPromotionTab(): Promise<App> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await app.$("index", "#tab_marketing").click();
  await app.waitWindow("marketing");
  return app;
}

const rowNames = (app: App) => app.win(LIST).locator(".watched-row .mshop-name b").allTextContents();

/** How many pixels of a chart's canvas carry paint. */
function painted(app: App, key: string, id: string): Promise<number> {
  return app.$(key, `#${id} canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
    return n;
  });
}

describe("competitor monitoring in a browser", () => {
  it("lists the demo owner's two watched shops, adds one from the search, removes it and opens a shop's charts", async () => {
    const app = await onPromotionTab();
    await app.$("marketing", "#tile_monitor").click();
    await app.waitWindow(LIST);
    await expect.poll(() => rowNames(app)).toEqual(["川味小厨(中山路店)", "老街麻辣烫"]);
    expect(await app.win(LIST).locator(".counter").allTextContents()).toHaveLength(8);
    expect(await app.$(LIST, '.counter[data-type="total"] .label').textContent()).toBe("全部");
    expect(await app.win(LIST).locator(".watched-row .change-text").first().textContent()).toMatch(
      /^(变动明细【.+】|暂无变动)$/,
    );

    await app.$(LIST, "#add_monitor").click();
    await app.waitWindow(ADD);
    await expect.poll(() => app.win(ADD).locator(".result-row").count()).toBe(10);
    await app.$(ADD, "#key_word").fill("粥");
    await app.$(ADD, "#search").click();
    await expect.poll(() => app.win(ADD).locator(".result-row .mshop-name b").allTextContents()).toEqual(["粥小二"]);
    const add = app.$(ADD, ".watch-btn");
    expect(await add.textContent()).toBe("立即监控");
    await add.click();
    await expect.poll(() => add.textContent()).toBe("已监控");
    await app.$(ADD, "[data-back]").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === ADD)).toBe(false);
    await expect.poll(() => rowNames(app)).toEqual(["川味小厨(中山路店)", "老街麻辣烫", "粥小二"]);

    await app.win(LIST).locator(".watched-row").last().locator(".swipe-opener").click();
    await app.waitDialog("confirm", "确定要取消监控吗?");
    await app.answer("确定");
    await expect.poll(() => rowNames(app)).toEqual(["川味小厨(中山路店)", "老街麻辣烫"]);

    await app.win(LIST).locator(".watched-row .mshop").first().click();
    await app.waitWindow(WEEK);
    await expect.poll(() => app.$(WEEK, "#shop_header .mshop-name b").textContent()).toBe("川味小厨(中山路店)");
    const captions = app.win(WEEK).locator("section.block:visible h2");
    await expect
      .poll(() => captions.allTextContents())
      .toEqual(["月销变动", "评分变动", "营销变动", "商品变动", "配送变动", "起送变动", "服务支持"]);
    for (const id of ["sale_chart", "rate_chart", "delivery_chart", "min_chart"]) {
      await expect.poll(() => painted(app, WEEK, id), { timeout: 10_000 }).toBeGreaterThan(100);
    }
    await app.$(WEEK, "[data-back]").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === WEEK)).toBe(false);

    // A Meituan shop's recent changes, when it has any, never show monthly sales or services.
    const meituan = app.win(LIST).locator(".watched-row").nth(1);
    if (await meituan.locator(".change-line.changed").count()) {
      await meituan.locator(".change-line").click();
      await app.waitWindow("marketing/monitor/shop_some_chart");
      await expect
        .poll(() => app.$("marketing/monitor/shop_some_chart", "#shop_header .mshop-name b").textContent())
        .toBe("老街麻辣烫");
      const shown = await app
        .win("marketing/monitor/shop_some_chart")
        .locator("section.block:visible h2")
        .allTextContents();
      expect(shown).not.toContain("月销变动");
      expect(shown).not.toContain("服务支持");
    }
  });

  it("sends nothing from the red-envelope row while its switch is missing or locked, the text included", async () => {
    const app = await browser.open();
    await app.newOwnerOnTab("13700002001", "marketing");
    const adds: string[] = [];
    app.page.on("request", (r) => {
      if (r.url().includes("/api/I_hongbao_menu/set_waimai_hb_dyd")) adds.push(r.postData() ?? "");
    });
    const text = () => app.win(HONGBAO).getByText("增加红包菜单", { exact: true });
    const menu = () => app.$(HONGBAO, "#menu_switch");

    // refused read: no switch on the row, and a tap on its text adds nothing
    await app.page.route("**/api/I_hongbao_menu/get_waimai_hb_dyd", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ errno: 1, msg: "x" }) }),
    );
    await app.$("marketing", "#tile_hongbao").click();
    await app.waitWindow(HONGBAO);
    await app.waitDialog("toast", "获取信息失败");
    await text().click();
    await text().click();
    expect(await menu().isVisible()).toBe(false);
    await app.$(HONGBAO, "[data-back]").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === HONGBAO)).toBe(false);

    // read again: the switch shows the service's value, and the text still does nothing
    await app.page.unroute("**/api/I_hongbao_menu/get_waimai_hb_dyd");
    await app.$("marketing", "#tile_hongbao").click();
    await app.waitWindow(HONGBAO);
    await expect.poll(() => menu().isVisible()).toBe(true);
    expect(await menu().isChecked()).toBe(false);
    await text().click();
    expect(await menu().isChecked()).toBe(false);
    expect(adds).toEqual([]);

    // the owner's own switch adds the dish once; locked, the row's text adds nothing more
    await menu().click();
    await expect.poll(() => adds.length).toBe(1);
    await menu().click();
    await expect.poll(() => app.$(HONGBAO, "#menu_locked").isVisible()).toBe(true);
    await text().click();
    await text().click();
    await app.$(HONGBAO, "#menu_locked").click();
    await app.waitDialog("alert", "如需删除红包菜单");
    await app.answer("确定");
    expect(adds).toEqual(["token=" + (await app.store()).token + "&switch=1"]);
  });

  it("switches the red-envelope dish and the receipt code", async () => {
    const app = await onPromotionTab();
    await app.$("marketing", "#tile_hongbao").click();
    await app.waitWindow(HONGBAO);
    const menu = app.$(HONGBAO, "#menu_switch");
    const locked = app.$(HONGBAO, "#menu_locked");
    const receipt = app.$(HONGBAO, "#hongbao_switch");
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.isChecked()).toBe(false);
    // The demo owner's receipts carry the code.
    await expect.poll(() => receipt.isChecked()).toBe(true);
    await receipt.click();
    expect(await receipt.isChecked()).toBe(false);

    await menu.click();
    expect(await menu.isChecked()).toBe(true);
    await menu.click();
    expect(await menu.isVisible()).toBe(false);
    expect(await locked.isChecked()).toBe(true);
    await locked.click();
    const tip = await app.waitDialog("alert", "如需删除红包菜单");
    expect(tip.message).toMatch(/^如需删除红包菜单 请联系我们饿了么专属客服微信：\d+$/);
    await app.answer("确定");

    // Opened again, the screen reads what the service keeps: the dish stays, the code is off.
    await app.$(HONGBAO, "[data-back]").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === HONGBAO)).toBe(false);
    await app.$("marketing", "#tile_hongbao").click();
    await app.waitWindow(HONGBAO);
    await expect.poll(() => app.$(HONGBAO, "#menu_switch").isVisible()).toBe(true);
    expect(await app.$(HONGBAO, "#menu_switch").isChecked()).toBe(true);
    expect(await app.$(HONGBAO, "#hongbao_switch").isChecked()).toBe(false);
  });
});
