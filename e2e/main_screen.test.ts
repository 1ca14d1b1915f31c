import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

const visible = async (app: App) => (await app.windows()).filter((w) => w.visible).map((w) => w.key);

/** Signed in as the demo owner, the start-up pop-up closed. */
async function signedIn(): Promise<App> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

describe("the main screen in a browser", () => {
  it("shows the start-up pop-up over a dimmed main screen and lifts the mask when it closes", async () => {
    const app = await browser.open();
    await app.signIn(demo().phone, demo().password);
    await app.waitWindow("tanchuang_content");
    await expect.poll(() => app.page.locator('[data-mask="index"]').count()).toBe(1);
    await expect
      .poll(() => app.$("tanchuang_content", "#tanchuang_img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await app.$("tanchuang_content", "#tanchuang_close").click();
    await expect.poll(() => app.page.locator('[data-mask="index"]').count()).toBe(0);
    // the main screen takes taps again
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
  });

  it("fills the home tab from the service", async () => {
    const app = await signedIn();
    // four status lines (one leads to the ad picture) and three notices
    await expect.poll(() => app.win("home").locator("#notice_list .notice-row").count()).toBe(7);
    await expect.poll(() => app.$("home", "#notice_list .notice-row b").textContent()).toBe("新手上路");
    await expect.poll(() => app.$("home", "#weather_text").textContent()).not.toBe("");
    expect(await app.$("home", "#weather").isVisible()).toBe(true);
    // the content seed's four entries, and those that other areas add to the demo menu
    await expect.poll(() => app.win("home").locator("#menu_list .cell").count()).toBeGreaterThanOrEqual(4);
    expect(await app.$("home", "#menu_title").isVisible()).toBe(true);
    // each entry draws an icon above its label, not the label's first sign
    const cells = app.win("home").locator("#menu_list .cell");
    expect(await cells.locator(".menu-icon svg path").count()).toBe(await cells.count());
    expect(await cells.first().locator(".menu-icon").textContent()).toBe("");
    // four banners: four regular slides between the two wrap-around ones
    await expect.poll(() => app.win("home").locator("#banner_track .slide").count()).toBe(6);
    expect(await app.win("home").locator("#banner_dots .dot").count()).toBe(4);
    // the carousel moves on to the second banner by itself
    await expect.poll(() => app.$("home", "#banner_track").getAttribute("data-index"), { timeout: 8000 }).toBe("1");
    expect(await app.win("home").locator("#banner_dots .dot").nth(1).getAttribute("class")).toBe("dot active");
    expect(await app.$("home", "#printer_group").isVisible()).toBe(true);
    expect((await app.store()).notice_list_li).toContain("新手上路");
  });

  it("visits every tab, fading each in the first time", async () => {
    const app = await signedIn();
    for (const [tab, title] of [
      ["order", "订单"],
      ["setting", "设置"],
      ["home", "首页"],
    ] as const) {
      await app.$("index", `#tab_${tab}`).click();
      await app.waitWindow(tab);
      expect(await app.$("index", "#title").textContent()).toBe(title);
      expect(await app.$("index", `#tab_${tab}`).getAttribute("aria-selected")).toBe("true");
    }
    expect(await visible(app)).toEqual(expect.arrayContaining(["index", "home"]));
    expect(await visible(app)).not.toContain("order");
    await expect.poll(() => app.$("setting", "#shop_name").textContent()).not.toBe("Kovalo");
    // the content seed's two entries, and those that other areas add to the demo menu
    await expect.poll(() => app.win("setting").locator("#setting_menu .row").count()).toBeGreaterThanOrEqual(3);
    await app.$("index", "#tab_marketing").click();
    await app.$("index", "#tab_toutiao").click();
    // whatever those two open, the bar keeps a tab of its own active
    const active = await app.win("index").locator(".tab.active").getAttribute("data-tab");
    expect(["home", "marketing"]).toContain(active);
  });

  it("opens a banner's web page below the header and closes it from the back control", async () => {
    const app = await signedIn();
    const first = app.win("home").locator("#banner_track .slide:not(.clone)").first();
    await first.waitFor();
    await first.click();
    await app.waitWindow("./page/home_ad");
    const frame = app.$("./page/home_ad", "iframe");
    await expect.poll(() => frame.getAttribute("src")).toMatch(/\/dev\/articles\/1$/);
    await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.visibility)).toBe("visible");
    await app.$("./page/home_ad", "#back").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === "./page/home_ad")).toBe(false);
  });

  it("opens a notice with its pictures in the full-screen viewer", async () => {
    const app = await signedIn();
    const row = app.win("home").locator("#notice_list .notice-row", { hasText: "春节期间订单照常接收" });
    await row.click();
    await expect.poll(async () => (await visible(app)).find((k) => k.startsWith("noticeindex_"))).toBeTruthy();
    const key = (await visible(app)).find((k) => k.startsWith("noticeindex_"))!;
    await expect.poll(() => app.$(key, "#notice_title").textContent()).toBe("春节期间订单照常接收");
    await expect.poll(() => app.win(key).locator("#notice_body img").count()).toBe(2);
    await app.win(key).locator("#notice_body img").nth(1).click();
    expect(await app.$(key, "#viewer").isVisible()).toBe(true);
    expect(await app.$(key, "#viewer_count").textContent()).toBe("2/2");
    await app.$(key, "#viewer_close").click();
    expect(await app.$(key, "#viewer").isVisible()).toBe(false);
  });

  it("keeps scripts, handlers and script links of a notice body out of the app", async () => {
    const app = await signedIn();
    await app.page.route("**/api/i_notice/detail_new", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          errno: 0,
          data: {
            title: "<img src=x onerror=\"window.__hit='title'\">",
            notice:
              "<p onclick=\"window.__hit='p'\">正文<script>window.__hit='script'</script></p>" +
              '<img src="/pictures/notices/features.svg" onerror="window.__hit=\'img\'" onload="window.__hit=\'onload\'">' +
              '<a id="bad" href="javascript:window.__hit=\'link\'">坏链接</a><a id="good" href="' +
              origin() +
              '/dev/articles/2">好链接</a>' +
              '<iframe src="/dev/articles/3"></iframe><form action="/x"><input name="a"></form>',
          },
        }),
      }),
    );
    await app.win("home").locator("#notice_list .notice-row", { hasText: "多店管理" }).click();
    await expect.poll(async () => (await visible(app)).find((k) => k.startsWith("noticeindex_"))).toBeTruthy();
    const key = (await visible(app)).find((k) => k.startsWith("noticeindex_"))!;
    const body = app.win(key).locator("#notice_body");
    await expect.poll(() => body.textContent()).toContain("正文");
    expect(await app.$(key, "#notice_title").textContent()).toBe("<img src=x onerror=\"window.__hit='title'\">");
    expect(await body.locator("script, iframe, form, input, [onclick], [onerror], [onload]").count()).toBe(0);
    expect(await body.locator("img").count()).toBe(1);
    expect(await app.$(key, "#bad").getAttribute("href")).toBeNull();
    await app.$(key, "#bad").click();
    await app.$(key, "#good").click();
    await app.waitWindow("./page/home_ad");
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: string }).__hit ?? null)).toBeNull();
  });

  it("starts offline with the one network alert, the failing checks saying nothing more", async () => {
    const app = await signedIn();
    await app.page.locator("#kv-network").uncheck();
    await app.page.reload();
    await app.waitWindow("marketing", false);
    const offline = await app.waitDialog("alert", "当前网络不可用");
    expect(offline).toMatchObject({ title: "网络错误", message: "当前网络不可用，请检查你的网络设置。" });
    // the start-up calls fail at once offline; give the tabs' late callbacks a moment to alert
    await app.page.waitForTimeout(1500);
    const alerts = (await app.dialogs()).filter((d) => d.kind === "alert");
    expect(alerts.map((d) => d.message)).toEqual(["当前网络不可用，请检查你的网络设置。"]);
    expect(await app.$("index", "#title").textContent()).toBe("Kovalo（未连接）");
  });

  it("signs out from the settings tab", async () => {
    const app = await signedIn();
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
    await app.$("setting", "#logout").click();
    await app.answer("确认");
    await expect.poll(async () => (await app.windows()).map((w) => w.key)).toEqual(["login/index"]);
  });
});
