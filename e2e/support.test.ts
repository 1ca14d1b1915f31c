import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { demo, origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

/** Signed in as the demo owner, the start-up pop-up closed. */
async function signedIn(
  device: "android" | "ios" | "sunmi" = "android",
  prepare?: Parameters<typeof browser.open>[1],
): Promise<App> {
  const app = await browser.open(device, prepare);
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  return app;
}

/** The embedded page of a window, once it has loaded. */
async function pageOf(app: App, key: string): Promise<Frame> {
  const frame = app.$(key, "iframe");
  await expect
    .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.visibility), { timeout: 10_000 })
    .toBe("visible");
  return (await (await frame.elementHandle())!.contentFrame())!;
}

async function openSettingRow(app: App, label: string): Promise<void> {
  await app.$("index", "#tab_setting").click();
  await app.waitWindow("setting");
  await app.win("setting").getByRole("button", { name: label }).click();
}

describe("feedback in a browser", () => {
  it("lists the demo owner's feedback, shows an answer, and sends a new message", async () => {
    const app = await signedIn();
    await app.$("index", "#tab_setting").click();
    await app.$("setting", "#setting_feedback").click();
    const cards = app.win("feedback/index").locator(".fb-card");
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.nth(2).locator(".fb-msg").textContent()).toContain("[已回复]\u00a0[未读]");

    await cards.nth(2).click();
    await app.waitWindow("feedback_detail");
    await expect.poll(() => app.$("feedback_detail", "#fb_answer").inputValue()).toContain("小票设置");
    await app.$("feedback_detail", "#back").click();
    await expect.poll(() => cards.nth(2).locator(".fb-msg").textContent()).toContain("[已读]");

    await app.$("feedback/index", "#fb_add").click();
    await app.waitWindow("/feedback/add");
    await app.$("/feedback/add", "#fb_text").fill("浏览器里写的建议");
    await app.$("/feedback/add", "#fb_submit").click();
    await app.waitDialog("toast", "提交成功");
    await expect.poll(() => app.win("feedback/index").locator(".fb-card").count()).toBe(4);
    expect(await app.win("feedback/index").locator(".fb-card").first().textContent()).toContain("浏览器里写的建议");
    expect((await app.windows()).some((w) => w.key === "/feedback/add")).toBe(false);
  });
});

/** The key of the window the owner sees at a point of the phone's screen, a little below its top. */
function windowInFront(app: App): Promise<string | null> {
  return app.page.evaluate(() => {
    const screen = document.querySelector("[data-window]")!.parentElement!.getBoundingClientRect();
    const hit = document.elementFromPoint(screen.left + screen.width / 2, screen.top + 100);
    return hit?.closest("[data-window]")?.getAttribute("data-window") ?? null;
  });
}

describe("the first feedback in a browser", () => {
  it("lands an owner without feedback on the writing screen, and his first message on the list", async () => {
    const app = await browser.open();
    await app.newOwnerOnTab("13700002002", "setting");
    await app.$("setting", "#setting_feedback").click();
    await app.waitWindow("/feedback/add");
    await expect.poll(() => windowInFront(app)).toBe("/feedback/add");
    // the list's reply and its slide-in are over: the writing screen stays in front
    await expect.poll(async () => (await app.dialogs()).some((d) => d.kind === "waiting" && d.open)).toBe(false);
    expect(await windowInFront(app)).toBe("/feedback/add");
    expect((await app.windows()).some((w) => w.key === "feedback/index")).toBe(false);
    await app.$("/feedback/add", "#fb_text").click();
    await app.$("/feedback/add", "#fb_text").fill("第一条建议");
    await app.$("/feedback/add", "#fb_submit").click();
    await app.waitDialog("toast", "提交成功");
    await expect.poll(() => windowInFront(app)).toBe("/feedback/index");
    await expect.poll(() => app.win("/feedback/index").locator(".fb-card").count()).toBe(1);
    expect(await app.$("/feedback/index", ".fb-msg").textContent()).toContain("第一条建议");
  });
});

describe("outside pages in a browser", () => {
  it("opens the forum from the news tab with the owner signed in, and returns without reloading home", async () => {
    const app = await signedIn();
    await app.$("index", "#tab_toutiao").click();
    await app.waitWindow("page/toutiao");
    const forum = await pageOf(app, "page/toutiao");
    await expect.poll(() => forum.locator("#forum_state").textContent()).toBe(`欢迎，kv_${demo().phone}`);
    await app.$("page/toutiao", "#back").click();
    await expect.poll(async () => (await app.windows()).some((w) => w.key === "page/toutiao")).toBe(false);
  });

  it("signs the shop in with its cookie", async () => {
    const app = await signedIn();
    await openSettingRow(app, "耗材商城");
    await app.waitWindow("shop/index");
    const shop = await pageOf(app, "shop/index");
    await expect.poll(() => shop.locator("#shop_state").textContent()).toBe("已登录：138****8000");
  });

  it("refuses the shop on a terminal", async () => {
    const app = await signedIn("sunmi");
    await openSettingRow(app, "耗材商城");
    await app.waitDialog("alert", "耗材商城暂不对该设备开放");
    expect(await app.win("shop/index").locator("iframe").count()).toBe(0);
  });

  it("opens a shop on another origin signed out, the device panel saying the cookie could not be set", async () => {
    // The same server under another name is another origin, whose cookies the app's page cannot set.
    const elsewhere = origin().replace("127.0.0.1", "localhost");
    const errors: string[] = [];
    const app = await signedIn("android", async (page) => {
      page.on("pageerror", (err) => errors.push(err.message));
      await page.route("**/settings.json", async (route) => {
        const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...settings, shop_home_url: `${elsewhere}/dev/shop` } });
      });
    });
    await openSettingRow(app, "耗材商城");
    await app.waitWindow("shop/index");
    const shop = await pageOf(app, "shop/index");
    await expect.poll(() => shop.locator("#shop_state").textContent()).toBe("未登录：请在Kovalo中打开商城");
    await expect
      .poll(() => app.page.locator("#kv-device-log-list").textContent())
      .toContain(`浏览器无法为 ${elsewhere} 的页面设置 Cookie`);
    expect(errors).toEqual([]);
  });

  it("places the call of the SMS shop's 客服 through the phone, shown in the device panel", async () => {
    const app = await signedIn();
    await app.tab("marketing");
    await app.$("marketing", "#tile_shop_sms").click();
    await app.waitWindow("shop/shop_sms");
    await app.$("shop/shop_sms", "#service_call").click();
    await expect
      .poll(() => app.page.locator("#kv-device-log-list li").first().textContent())
      .toContain("拨打电话 tel:4000000000");
  });

  it("plays a tutorial video from the home tab's 教程", async () => {
    const app = await signedIn();
    await app.$("home", "#course").click();
    await app.waitWindow("page/course");
    await expect.poll(() => app.win("page/course").locator("#course_qa_list details").count()).toBe(4);
    await app.win("page/course").locator(".course-entry").first().click();
    const video = await pageOf(app, `${new URL(app.page.url()).origin}/dev/video/fukun_gprs`);
    expect(await video.locator("#video_title").textContent()).toBe("富坤 GPRS版");
  });
});

describe("information screens in a browser", () => {
  it("shows the notification tutorial's screenshots and the desktop address from the settings tab's rows", async () => {
    const app = await signedIn();
    await openSettingRow(app, "通知设置教程");
    await app.waitWindow("page/open_notice_course");
    const tutorial = app.win("page/open_notice_course");
    await tutorial.locator("summary", { hasText: "华为手机开启通知教程" }).click();
    const shot = tutorial.locator("details[open] img").first();
    await expect.poll(() => shot.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await app.$("page/open_notice_course", "#back").click();
    await openSettingRow(app, "电脑版");
    await app.waitWindow("page/pc");
    expect(await app.$("page/pc", "#pc_url").textContent()).toBe(`${new URL(app.page.url()).origin}/dev/desktop`);
  });
});

describe("share posters in a browser", () => {
  it("shows a shop's poster and shares it to Moments through the device panel's WeChat", async () => {
    const app = await signedIn();
    await app.$("index", "#tab_marketing").click();
    await app.waitWindow("marketing");
    await app.$("marketing", "#tile_share").click();
    await app.waitWindow("marketing/share/index");
    const img = app.$("marketing/share/index", "#haibao_img");
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const first = await img.getAttribute("src");

    await app.$("marketing/share/index", "#shop_row").click();
    const sheet = await app.waitDialog("actionSheet");
    expect(sheet.title).toBe("我的店铺");
    await app.answer(sheet.buttons.length - 2);
    await expect.poll(() => img.getAttribute("src")).not.toBe(first);

    await app.$("marketing/share/index", "#share").click();
    await app.answer("微信朋友圈");
    await app.page.locator("#kv-share-accept").click(); // the authorization
    await expect.poll(() => app.page.locator("#kv-share-question").textContent()).toContain("朋友圈");
    await app.page.locator("#kv-share-accept").click(); // the message
    await app.waitDialog("toast", '分享到"微信"成功！');
    await expect.poll(() => app.page.locator("#kv-share-sent li").count()).toBe(1);
  });

  it("says the share cannot be made without WeChat", async () => {
    const app = await signedIn();
    await app.page.locator("#kv-share-installed").uncheck();
    await app.$("index", "#tab_marketing").click();
    await app.$("marketing", "#tile_share").click();
    await app.waitWindow("marketing/share/index");
    await app.$("marketing/share/index", "#share").click();
    await app.waitDialog("alert", "当前环境无法支持分享操作!");
  });
});
