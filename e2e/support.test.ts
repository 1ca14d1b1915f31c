/*
 * Covers the screens around the shop business itself: feedback, embedded outside pages, tutorials,
 * and posters shared through the device panel. Most tests sign the demo owner in with signedIn and
 * open a screen from one of the tabs. Outside pages sit in iframes, so they are reached through
 * embeddedPage once their window is shown. Actions of the phone, such as a call or a share, are
 * observed in the device panel.
 */
import { describe, expect, it } from "vitest";
import type { FeedbackItem } from "../contract/api/i_feedback";
import { demo, origin, post, useBrowser, type App } from "./fixtures";
import { PromotionTab } from "./pages/promotion_tab";
import { embeddedPage, Screen } from "./pages/screen";
import { FeedbackList, FeedbackWriter, SharePoster } from "./pages/support";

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

/** The page embedded in a window, once it has loaded. */
const pageOf = (app: App, key: string) => embeddedPage(new Screen(app, key));

/** Taps a row of the settings tab by its name. */
async function openSettingRow(app: App, label: string): Promise<void> {
  const settings = await app.main.settings();
  await settings.openRow(label);
}

/**
 * The support desk answers the demo owner's message once more, as its staff would: a new answer is
 * unread, whichever test of the run opened that message before.
 */
async function answerAgain(app: App, msg: string): Promise<{ count: number; index: number }> {
  // The app must be signed in by now, as its token is what fetches the owner's messages.
  const { token } = await app.store();
  const items = (await post("/api/i_feedback/index", { token: token! })).data as FeedbackItem[];
  // The text must match exactly. When it does not, findIndex gives -1, items[-1] is undefined, and
  // the check below stops with a message that names the text.
  const index = items.findIndex((i) => i.msg === msg);
  const item = items[index];
  if (!item) throw new Error(`the demo owner has no message "${msg}"`);
  const answer = "您好，备注的字号可以在“小票设置”里调整为大号字体，感谢您的建议！";
  const res = await fetch(`${origin()}/dev/feedback/answer`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ id: item.id, answer }).toString(),
    redirect: "manual",
  });
  // With redirect set to manual, Node's fetch returns the 303 itself. Following it would show the
  // status of the page it leads to and hide whether the answer was accepted.
  expect(res.status).toBe(303);
  // The list shows the items in the order the service sends them, newest first.
  return { count: items.length, index };
}

describe("feedback in a browser", () => {
  it("lists the demo owner's feedback, shows an answer, and sends a new message", async () => {
    const app = await signedIn();
    // Answers before the list is opened, so the list already loads with the unread mark. The index
    // returned picks the same message's card on the screen.
    const { count, index } = await answerAgain(app, "订单小票能不能把顾客备注印大一点？");
    await app.main.tap("setting");
    await app.main.settingTab.open("feedback");
    const list = new FeedbackList(app);
    await expect.poll(() => list.cards.count()).toBe(count);
    // The two marks are joined by a no-break space, so an ordinary space in the expected text
    // would not match.
    expect(await list.message(index).textContent()).toContain("[已回复]\u00a0[未读]");

    const detail = await list.openCard(index);
    await expect.poll(() => detail.answer.inputValue()).toContain("小票设置");
    await detail.back();
    // Opening the card marks the answer as read, and the list has to show that after going back,
    // without being opened again.
    await expect.poll(() => list.message(index).textContent()).toContain("[已读]");

    const writer = await list.write();
    await writer.send("浏览器里写的建议");
    await app.waitDialog("toast", "提交成功");
    // The list grows by one and the new message takes the first place, which moves the answered
    // one down: index no longer points at it from here on.
    await expect.poll(() => list.cards.count()).toBe(count + 1);
    expect(await list.cards.first().textContent()).toContain("浏览器里写的建议");
    expect(await writer.isOpen()).toBe(false);
  });
});

/** The key of the window the owner sees at a point of the phone's screen, a little below its top. */
function windowInFront(app: App): Promise<string | null> {
  // Asks the browser what is painted at a point instead of asking the app which window it believes
  // is open, so a window covered by another is not reported. With a screen at left 40, top 20 and
  // width 360, the point is 220, 120. From the element hit, closest climbs to the window around
  // it; the result is null if there is none.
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
    await app.main.settingTab.open("feedback");
    const writer = await new FeedbackWriter(app).shown();
    // The list and the writing screen can both be opening at this moment, so the front window is
    // polled first and checked again after the waiting dialog has closed.
    await expect.poll(() => windowInFront(app)).toBe("/feedback/add");
    // the list's reply and its slide-in are over: the writing screen stays in front
    await expect.poll(async () => (await app.dialogs()).some((d) => d.kind === "waiting" && d.open)).toBe(false);
    expect(await windowInFront(app)).toBe("/feedback/add");
    expect(await new FeedbackList(app).isOpen()).toBe(false);
    await writer.text.click();
    await writer.send("第一条建议");
    await app.waitDialog("toast", "提交成功");
    await expect.poll(() => windowInFront(app)).toBe("/feedback/index");
    // The key is given here because the list now stands in the window "/feedback/index", as the
    // poll above has just shown.
    const list = new FeedbackList(app, "/feedback/index");
    await expect.poll(() => list.cards.count()).toBe(1);
    expect(await list.message(0).textContent()).toContain("第一条建议");
  });
});

describe("outside pages in a browser", () => {
  it("opens the forum from the news tab with the owner signed in, and returns without reloading home", async () => {
    const app = await signedIn();
    await app.main.tap("toutiao");
    const news = await new Screen(app, "page/toutiao").shown();
    const forum = await embeddedPage(news);
    await expect.poll(() => forum.locator("#forum_state").textContent()).toBe(`欢迎，kv_${demo().phone}`);
    await news.back();
    await expect.poll(() => news.isOpen()).toBe(false);
  });

  it("signs the shop in with its cookie", async () => {
    const app = await signedIn();
    await openSettingRow(app, "耗材商城");
    const shop = await embeddedPage(await new Screen(app, "shop/index").shown());
    // The shop shows the number with its middle hidden: the first three and last four digits of
    // 13800138000 give 138****8000.
    await expect.poll(() => shop.locator("#shop_state").textContent()).toBe("已登录：138****8000");
  });

  it("refuses the shop on a terminal", async () => {
    const app = await signedIn("sunmi");
    await openSettingRow(app, "耗材商城");
    await app.waitDialog("alert", "耗材商城暂不对该设备开放");
    // The alert alone would not prove the refusal: the shop's page must not have been embedded
    // behind it either.
    expect(await new Screen(app, "shop/index").root.locator("iframe").count()).toBe(0);
  });

  it("opens a shop on another origin signed out, the device panel saying the cookie could not be set", async () => {
    // The same server under another name is another origin, whose cookies the app's page cannot set.
    const elsewhere = origin().replace("127.0.0.1", "localhost");
    // Collects uncaught errors of the page. The cookie that cannot be set should end as a line in
    // the device panel, and the list must still be empty at the end.
    const errors: string[] = [];
    const app = await signedIn("android", async (page) => {
      page.on("pageerror", (err) => errors.push(err.message));
      // Fetches the real settings and replaces only the shop's address, so the rest of the app
      // runs with what the server sends.
      await page.route("**/settings.json", async (route) => {
        const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...settings, shop_home_url: `${elsewhere}/dev/shop` } });
      });
    });
    await openSettingRow(app, "耗材商城");
    const shop = await embeddedPage(await new Screen(app, "shop/index").shown());
    await expect.poll(() => shop.locator("#shop_state").textContent()).toBe("未登录：请在Kovalo中打开商城");
    await expect.poll(() => app.panel.deviceLog.textContent()).toContain(`浏览器无法为 ${elsewhere} 的页面设置 Cookie`);
    expect(errors).toEqual([]);
  });

  it("places the call of the SMS shop's 客服 through the phone, shown in the device panel", async () => {
    const app = await signedIn();
    await app.tab("marketing");
    const shop = await new PromotionTab(app).open("shop_sms", "shop/shop_sms");
    await shop.$("#service_call").click();
    await expect
      .poll(() => app.panel.deviceLog.locator("li").first().textContent())
      .toContain("拨打电话 tel:4000000000");
  });

  it("plays a tutorial video from the home tab's 教程", async () => {
    const app = await signedIn();
    const course = await app.main.homeTab.openTutorial();
    // The questions are waited for before the first entry is tapped, so the tap meets a filled
    // screen.
    await expect.poll(() => course.root.locator("#course_qa_list details").count()).toBe(4);
    await course.root.locator(".course-entry").first().click();
    // The window's key is the video's full address. It is built from the page's own origin, so no
    // port has to be written down here.
    const video = await pageOf(app, `${new URL(app.page.url()).origin}/dev/video/fukun_gprs`);
    expect(await video.locator("#video_title").textContent()).toBe("富坤 GPRS版");
  });
});

describe("information screens in a browser", () => {
  it("shows the notification tutorial's screenshots and the desktop address from the settings tab's rows", async () => {
    const app = await signedIn();
    await openSettingRow(app, "通知设置教程");
    const tutorial = await new Screen(app, "page/open_notice_course").shown();
    await tutorial.root.locator("summary", { hasText: "华为手机开启通知教程" }).click();
    // Only the section just opened carries the open attribute, which keeps the images of the
    // closed sections out of the search.
    const shot = tutorial.root.locator("details[open] img").first();
    // An image that is still loading or failed to load has a naturalWidth of 0, so a visible but
    // broken picture does not pass.
    await expect.poll(() => shot.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await tutorial.back();
    await openSettingRow(app, "电脑版");
    const pc = await new Screen(app, "page/pc").shown();
    expect(await pc.$("#pc_url").textContent()).toBe(`${new URL(app.page.url()).origin}/dev/desktop`);
  });
});

describe("share posters in a browser", () => {
  it("shows a shop's poster and shares it to Moments through the device panel's WeChat", async () => {
    const app = await signedIn();
    await app.main.tab("marketing");
    await new PromotionTab(app).tile("share").click();
    const poster = await new SharePoster(app).shown();
    const img = poster.poster;
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Remembered before another shop is chosen, because the change of poster is recognised by its
    // address.
    const first = await img.getAttribute("src");

    await poster.chooseShop();
    const sheet = await app.waitDialog("actionSheet");
    expect(sheet.title).toBe("我的店铺");
    // Answers by position: for a sheet of four buttons this is 2, the entry before the last. That
    // shop's poster must differ from the first one, or the poll below never passes.
    await app.answer(sheet.buttons.length - 2);
    await expect.poll(() => img.getAttribute("src")).not.toBe(first);

    await poster.share();
    await app.answer("微信朋友圈");
    await app.panel.acceptShare(); // the authorization
    // Waits until the panel's question is about Moments. Otherwise the second acceptance could
    // fall on the authorization question still showing.
    await expect.poll(() => app.panel.shareQuestion.textContent()).toContain("朋友圈");
    await app.panel.acceptShare(); // the message
    await app.waitDialog("toast", '分享到"微信"成功！');
    await expect.poll(() => app.panel.sharesSent.count()).toBe(1);
  });

  it("says the share cannot be made without WeChat", async () => {
    const app = await signedIn();
    // Taken away after sign-in and before the poster opens, so the share is tried on a phone that
    // has no WeChat from then on.
    await app.panel.wechatInstalled.uncheck();
    await app.main.tap("marketing");
    await new PromotionTab(app).tile("share").click();
    const poster = await new SharePoster(app).shown();
    await poster.share();
    await app.waitDialog("alert", "当前环境无法支持分享操作!");
  });
});
