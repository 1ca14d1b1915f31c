/*
 * Exercises the screens opened from the promotion tab: the watched shops with their search and
 * charts, and the red-envelope switches. Two tests use the demo owner, whose data on the backend
 * outlives a test: the first takes back the shop it adds, the last leaves its switches changed.
 * The middle one registers an owner of its own, so its dish does not touch the demo owner's.
 * Screens are reached by tapping a tile, then waiting for the page object's `shown()`.
 */
import { describe, expect, it } from "vitest";
import { demo, useBrowser } from "./fixtures";
import { paintedPixels } from "./pages/charts";
import { RedEnvelopes, ShopCharts, WatchedShops } from "./pages/monitor";
import { PromotionTab } from "./pages/promotion_tab";

const browser = useBrowser();

/** Signed in as the demo owner, the pop-up closed, on the promotion tab. */
async function onPromotionTab(): Promise<PromotionTab> {
  // The pop-up lies over the main screen after sign-in and has to be closed before the tab bar
  // takes taps.
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await app.main.tab("marketing");
  return new PromotionTab(app);
}

describe("competitor monitoring in a browser", () => {
  it("lists the demo owner's two watched shops, adds one from the search, removes it and opens a shop's charts", async () => {
    const tab = await onPromotionTab();
    const { app } = tab;
    await tab.tile("monitor").click();
    const list = await new WatchedShops(app).shown();
    // The names are compared as a complete, ordered list. A newly watched shop is added at the
    // end, which is what lets `removeLast` further down take off exactly the one added here.
    await expect.poll(() => list.names()).toEqual(["川味小厨(中山路店)", "老街麻辣烫"]);
    expect(await list.counters.allTextContents()).toHaveLength(8);
    expect(await list.counterLabel("total").textContent()).toBe("全部");
    expect(await list.rows.locator(".change-text").first().textContent()).toMatch(/^(变动明细【.+】|暂无变动)$/);

    const search = await list.add();
    await expect.poll(() => search.results.count()).toBe(10);
    await search.search("粥");
    await expect.poll(() => search.results.locator(".mshop-name b").allTextContents()).toEqual(["粥小二"]);
    // Taken once the search has narrowed the results to one shop, so the button can only be that
    // shop's. The locator is resolved anew at each use and therefore sees the label change after
    // the click.
    const add = search.watchButton;
    expect(await add.textContent()).toBe("立即监控");
    await add.click();
    await expect.poll(() => add.textContent()).toBe("已监控");
    await search.back();
    await expect.poll(() => search.isOpen()).toBe(false);
    await expect.poll(() => list.names()).toEqual(["川味小厨(中山路店)", "老街麻辣烫", "粥小二"]);

    await list.removeLast();
    // Tapping remove only asks; the shop leaves the list after the confirm dialog is answered.
    await app.waitDialog("confirm", "确定要取消监控吗?");
    await app.answer("确定");
    await expect.poll(() => list.names()).toEqual(["川味小厨(中山路店)", "老街麻辣烫"]);

    const week = await list.openCharts(0);
    await expect.poll(() => week.shopName.textContent()).toBe("川味小厨(中山路店)");
    await expect
      .poll(() => week.captions.allTextContents())
      .toEqual(["月销变动", "评分变动", "营销变动", "商品变动", "配送变动", "起送变动", "服务支持"]);
    // Captions say nothing about whether a chart was drawn, so four of the charts are also checked
    // for painted pixels, each given up to 10 s.
    for (const id of ["sale_chart", "rate_chart", "delivery_chart", "min_chart"]) {
      await expect.poll(() => paintedPixels(week.chart(id)), { timeout: 10_000 }).toBeGreaterThan(100);
    }
    await week.back();
    await expect.poll(() => week.isOpen()).toBe(false);

    // A Meituan shop's recent changes, when it has any, never show monthly sales or services.
    const meituan = list.rows.nth(1);
    // A count of 0 skips the block: without a changed line this shop has no recent changes to
    // open, and the test ends here.
    if (await meituan.locator(".change-line.changed").count()) {
      await meituan.locator(".change-line").click();
      const changes = await new ShopCharts(app, "marketing/monitor/shop_some_chart").shown();
      await expect.poll(() => changes.shopName.textContent()).toBe("老街麻辣烫");
      const shown = await changes.captions.allTextContents();
      expect(shown).not.toContain("月销变动");
      expect(shown).not.toContain("服务支持");
    }
  });

  it("sends nothing from the red-envelope row while its switch is missing or locked, the text included", async () => {
    const app = await browser.open();
    // A fresh owner has not added the dish yet, so the switch starts off and the one request
    // expected at the end is this test's own.
    await app.newOwnerOnTab("13700002001", "marketing");
    const adds: string[] = [];
    app.page.on("request", (r) => {
      // Collects the body of each request that sets the switch, from before the screen first
      // opens. A request without a body still counts, as "".
      if (r.url().includes("/api/I_hongbao_menu/set_waimai_hb_dyd")) adds.push(r.postData() ?? "");
    });
    const tab = new PromotionTab(app);
    const screen = new RedEnvelopes(app);
    const text = () => screen.menuText;
    const menu = () => screen.menuSwitch;

    // refused read: no switch on the row, and a tap on its text adds nothing
    await app.page.route("**/api/I_hongbao_menu/get_waimai_hb_dyd", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ errno: 1, msg: "x" }) }),
    );
    // This first opening meets the refusing route: `errno` 1 brings the toast and leaves the row
    // without a switch.
    await tab.tile("hongbao").click();
    await screen.shown();
    await app.waitDialog("toast", "获取信息失败");
    await text().click();
    await text().click();
    expect(await menu().isVisible()).toBe(false);
    // The screen reads the switch when it opens, so it is closed and opened again to get the
    // backend's real answer once the route is lifted.
    await screen.back();
    await expect.poll(() => screen.isOpen()).toBe(false);

    // read again: the switch shows the service's value, and the text still does nothing
    await app.page.unroute("**/api/I_hongbao_menu/get_waimai_hb_dyd");
    await tab.tile("hongbao").click();
    await screen.shown();
    await expect.poll(() => menu().isVisible()).toBe(true);
    expect(await menu().isChecked()).toBe(false);
    await text().click();
    expect(await menu().isChecked()).toBe(false);
    // Nothing has been sent up to here: two taps on the text without a switch and one beside a
    // switch that is off.
    expect(adds).toEqual([]);

    // the owner's own switch adds the dish once; locked, the row's text adds nothing more
    await menu().click();
    // Waits for the request to go out before the second click, so the two clicks cannot be
    // mistaken for each other.
    await expect.poll(() => adds.length).toBe(1);
    // Clicking the switch while it is on does not turn it off: the locked control takes its place,
    // and no request with another value may follow.
    await menu().click();
    await expect.poll(() => screen.menuLocked.isVisible()).toBe(true);
    await text().click();
    await text().click();
    await screen.menuLocked.click();
    await app.waitDialog("alert", "如需删除红包菜单");
    await app.answer("确定");
    // Checks all the taps at once: one entry means that only the first click of the switch sent
    // anything. The body is compared unencoded, so the token must be one that form encoding leaves
    // as it is.
    expect(adds).toEqual(["token=" + (await app.store()).token + "&switch=1"]);
  });

  it("switches the red-envelope dish and the receipt code", async () => {
    const tab = await onPromotionTab();
    const { app } = tab;
    await tab.tile("hongbao").click();
    const screen = await new RedEnvelopes(app).shown();
    const menu = screen.menuSwitch;
    // Two separate controls share the row: the plain switch, and the locked one that replaces it
    // once the dish is on and is clicked again.
    const locked = screen.menuLocked;
    const receipt = screen.receiptCode;
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Holds only while nothing else has added the demo owner's dish, because the app offers no way
    // to take it off again.
    expect(await menu.isChecked()).toBe(false);
    // The demo owner's receipts carry the code.
    await expect.poll(() => receipt.isChecked()).toBe(true);
    await receipt.click();
    expect(await receipt.isChecked()).toBe(false);

    await menu.click();
    expect(await menu.isChecked()).toBe(true);
    await menu.click();
    expect(await menu.isVisible()).toBe(false);
    // Being locked does not mean off: the control still shows as checked, and a click on it brings
    // only the alert.
    expect(await locked.isChecked()).toBe(true);
    await locked.click();
    const tip = await app.waitDialog("alert", "如需删除红包菜单");
    // `waitDialog` was given just a part of the message; the pattern checks the whole of it and
    // accepts any digits at the end.
    expect(tip.message).toMatch(/^如需删除红包菜单 请联系我们饿了么专属客服微信：\d+$/);
    await app.answer("确定");

    // Opened again, the screen reads what the service keeps: the dish stays, the code is off.
    await screen.back();
    await expect.poll(() => screen.isOpen()).toBe(false);
    await tab.tile("hongbao").click();
    await screen.shown();
    await expect.poll(() => screen.menuSwitch.isVisible()).toBe(true);
    // Only the value is kept, not the lock: the reopened screen shows the plain switch again, now
    // on.
    expect(await screen.menuSwitch.isChecked()).toBe(true);
    expect(await screen.receiptCode.isChecked()).toBe(false);
  });
});
