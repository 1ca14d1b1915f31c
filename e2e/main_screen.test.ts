/*
 * Drives the main screen in a real Chromium page: the start-up pop-up, the home tab's content, the
 * tab bar, banner pages, notices, an offline start and signing out. Most tests begin with
 * `signedIn()` and go on from the home tab it returns, reaching the app again as `home.app`. Each
 * opens its own context, so the store starts empty, while the demo owner's data lives on the
 * backend shared by the run. Values that come with a reply or a transition are read through
 * `expect.poll`.
 */
import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser } from "./fixtures";
import type { Phone } from "./pages/phone";
import { HomeTab, MainScreen, PopUp } from "./pages/main_screen";

/**
 * Called at file level because it registers the `beforeAll` and `afterAll` hooks that launch the
 * browser and close every context opened below.
 */
const browser = useBrowser();

/**
 * A snapshot of the keys, not a wait: hidden windows stay in `windows()` and are filtered out
 * here, so a caller must first wait for the change it wants to see.
 */
const visible = async (app: Phone) => (await app.windows()).filter((w) => w.visible).map((w) => w.key);

/** Signed in as the demo owner on the home tab, the start-up pop-up closed. */
async function signedIn(): Promise<HomeTab> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  const home = await new HomeTab(app).shown();
  await app.closePopUp();
  return home;
}

describe("the main screen in a browser", () => {
  it("shows the start-up pop-up over a dimmed main screen and lifts the mask when it closes", async () => {
    const app = await browser.open();
    await app.signIn(demo().phone, demo().password);
    const popUp = await new PopUp(app).shown();
    // Counting elements rather than testing visibility pins down that exactly one mask exists now
    // and that it is gone from the page, not just hidden, after the close.
    await expect.poll(() => app.main.mask.count()).toBe(1);
    // `naturalWidth` stays 0 until the picture has loaded and decoded, so a broken picture address
    // fails here even though the element exists.
    await expect.poll(() => popUp.picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await popUp.close();
    await expect.poll(() => app.main.mask.count()).toBe(0);
    // the main screen takes taps again
    await app.main.tab("setting");
  });

  it("fills the home tab from the service", async () => {
    const home = await signedIn();
    // four status lines (one leads to the ad picture) and three notices
    await expect.poll(() => home.notices.count()).toBe(7);
    await expect.poll(() => home.$("#notice_list .notice-row b").textContent()).toBe("新手上路");
    await expect.poll(() => home.weatherText.textContent()).not.toBe("");
    expect(await home.weather.isVisible()).toBe(true);
    // the content seed's four entries, and those that other areas add to the demo menu
    await expect.poll(() => home.menu.count()).toBeGreaterThanOrEqual(4);
    expect(await home.menuTitle.isVisible()).toBe(true);
    // each entry draws an icon above its label, not the label's first sign
    expect(await home.menu.locator(".menu-icon svg path").count()).toBe(await home.menu.count());
    expect(await home.menu.first().locator(".menu-icon").textContent()).toBe("");
    // four banners: four regular slides between the two wrap-around ones
    await expect.poll(() => home.slides.count()).toBe(6);
    // The two wrap-around slides get no dot of their own: six slides, four dots.
    expect(await home.bannerDots.count()).toBe(4);
    // the carousel moves on to the second banner by itself
    await expect.poll(() => home.bannerTrack.getAttribute("data-index"), { timeout: 8000 }).toBe("1");
    // `nth` counts from zero, so `nth(1)` is the dot that belongs to `data-index` "1". The whole
    // class string is compared, so an extra class would fail too.
    expect(await home.bannerDots.nth(1).getAttribute("class")).toBe("dot active");
    expect(await home.printerGroup.isVisible()).toBe(true);
    // The notices drawn on the tab must also be in the app's store, under `notice_list_li`.
    expect((await home.app.store()).notice_list_li).toContain("新手上路");
    // the page's icon is named once the app is up
    expect(await home.app.page.locator('head link[rel="icon"]').getAttribute("href")).toBe("images/logo.svg");
  });

  it("visits every tab, fading each in the first time", async () => {
    const home = await signedIn();
    const { app } = home;
    const main = new MainScreen(app);
    // The order matters: the round ends on home, which the visibility checks after the loop rely
    // on, and order has been opened by then, so its absence there means it was hidden again.
    for (const [tab, title] of [
      ["order", "订单"],
      ["setting", "设置"],
      ["home", "首页"],
    ] as const) {
      await main.tab(tab);
      expect(await main.heading.textContent()).toBe(title);
      expect(await main.tabButton(tab).getAttribute("aria-selected")).toBe("true");
    }
    expect(await visible(app)).toEqual(expect.arrayContaining(["index", "home"]));
    expect(await visible(app)).not.toContain("order");
    // Home is in front by now; `textContent` also reads hidden elements, so the settings tab can
    // be checked without going back to it.
    const settings = new MainScreen(app).settingTab;
    await expect.poll(() => settings.shopName.textContent()).not.toBe("Kovalo");
    // the content seed's two entries, and those that other areas add to the demo menu
    await expect.poll(() => settings.menu.count()).toBeGreaterThanOrEqual(3);
    await main.tap("marketing");
    await main.tap("toutiao");
    // whatever those two open, the bar keeps a tab of its own active
    expect(["home", "marketing"]).toContain(await main.activeTab());
  });

  it("opens a banner's web page below the header and closes it from the back control", async () => {
    const home = await signedIn();
    const page = await home.openFirstBanner();
    const frame = page.$("iframe");
    // Only the end of the address is matched, since the backend's port differs from run to run.
    await expect.poll(() => frame.getAttribute("src")).toMatch(/\/dev\/articles\/1$/);
    // This reads the frame's inline style. Without one the value is "", so the check passes only
    // after the app has set "visible" itself.
    await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.visibility)).toBe("visible");
    await page.back();
    await expect.poll(() => page.isOpen()).toBe(false);
  });

  it("opens a notice with its pictures in the full-screen viewer", async () => {
    const home = await signedIn();
    const notice = await home.openNotice("春节期间订单照常接收");
    await expect.poll(() => notice.heading.textContent()).toBe("春节期间订单照常接收");
    await expect.poll(() => notice.body.locator("img").count()).toBe(2);
    // The second of the two pictures is tapped, so "2/2" shows that the viewer starts at the
    // tapped picture and not at the first.
    await notice.body.locator("img").nth(1).click();
    expect(await notice.viewer.isVisible()).toBe(true);
    expect(await notice.viewerCount.textContent()).toBe("2/2");
    await notice.closeViewer();
    expect(await notice.viewer.isVisible()).toBe(false);
  });

  it("keeps scripts, handlers and script links of a notice body out of the app", async () => {
    const home = await signedIn();
    const { app } = home;
    // The route replaces only the notice's detail reply, whichever notice is asked for. The list
    // still comes from the backend, which is why the notice is opened by its real title but shows
    // another heading. It must be in place before `openNotice`.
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
    const notice = await home.openNotice("多店管理");
    await expect.poll(() => notice.body.textContent()).toContain("正文");
    // The title has to come out as literal text. Parsed as markup it would become an `img` element
    // and the heading's text would be empty.
    expect(await notice.heading.textContent()).toBe("<img src=x onerror=\"window.__hit='title'\">");
    expect(await notice.body.locator("script, iframe, form, input, [onclick], [onerror], [onload]").count()).toBe(0);
    // The picture itself is kept and loses only its handlers; the check before this one finds no
    // `onerror` or `onload` left in the body.
    expect(await notice.body.locator("img").count()).toBe(1);
    // The bad link stays as an element with its text but without an `href`, so it can still be
    // clicked below.
    expect(await notice.$("#bad").getAttribute("href")).toBeNull();
    // The harmless link is clicked second, and waiting for its window gives a handler set off by
    // the first click time to run before `__hit` is read.
    await notice.$("#bad").click();
    await notice.$("#good").click();
    await app.waitWindow("./page/home_ad");
    // Each payload would write its own name to `__hit`, so a failure shows which one ran. `??
    // null` turns the unset value into what `toBeNull` expects.
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: string }).__hit ?? null)).toBeNull();
  });

  it("starts offline with the one network alert, the failing checks saying nothing more", async () => {
    const { app } = await signedIn();
    // Switched off before the reload so that the app starts offline. The switch belongs to the
    // test panel and not to Chromium, so the page itself still loads, and the sign-in survives
    // because the context is the same.
    await app.panel.network.uncheck();
    await app.page.reload();
    await app.waitWindow("marketing", false);
    const offline = await app.waitDialog("alert", "当前网络不可用");
    expect(offline).toMatchObject({ title: "网络错误", message: "当前网络不可用，请检查你的网络设置。" });
    // the start-up calls fail at once offline; give the tabs' late callbacks a moment to alert
    await app.page.waitForTimeout(1500);
    const alerts = (await app.dialogs()).filter((d) => d.kind === "alert");
    // Comparing the whole list makes a second alert fail, even one with the same text. Other kinds
    // of dialog were filtered out and may appear.
    expect(alerts.map((d) => d.message)).toEqual(["当前网络不可用，请检查你的网络设置。"]);
    expect(await new MainScreen(app).heading.textContent()).toBe("Kovalo（未连接）");
  });

  it("signs out from the settings tab", async () => {
    const { app } = await signedIn();
    const settings = await new MainScreen(app).settings();
    // There is no `expect` here: the test passes when `signOut` resolves.
    await settings.signOut();
  });
});
