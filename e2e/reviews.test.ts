/*
 * Checks the review list and the automatic answers both on the screen and against the service.
 * Screens open from the home tab's menu through fromMenu, and apiList asks the service directly
 * with the app's own token, giving the tests a second source to compare the screen with. In the
 * settings test the order matters: a template is saved and switched on, the service is seen to
 * hold both, and only then does a new review arrive to be answered.
 */
import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";
import { HomeTab } from "./pages/main_screen";
import { Reviews, ReviewSettings } from "./pages/reviews";

const browser = useBrowser();

/** Signed in as the demo owner, the start-up pop-up closed, a review screen opened from the home tab's menu. */
async function fromMenu(label: string, key: string): Promise<App> {
  // No device is named, so the fixture's default one opens.
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await new HomeTab(app).openMenu(label, key);
  return app;
}

/**
 * The defaults ask for the first page of all shops and ratings. As fields is spread last, its
 * entries replace them: { rate: "3" } narrows the list to poor reviews and leaves the rest alone.
 */
async function apiList(app: App, fields: Record<string, string> = {}): Promise<Array<Record<string, unknown>>> {
  const token = (await app.store()).token;
  const form = { token, shop_id: "0", rate: "0", rate_content_type: "0", page: "0", ...fields };
  const res = await app.page.request.post(`${origin()}/api/i_comment/list`, { form });
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}

describe("reviews in a browser", () => {
  it("lists the demo shops' reviews, filters them and answers one in place", async () => {
    const app = await fromMenu("评论管理", "comment/index");
    const reviews = new Reviews(app);
    await expect.poll(() => reviews.cards().count()).toBeGreaterThan(0);
    // Shop entries start with a mark for their platform. The menu must hold 全部 and at least one
    // shop of each of the two, in any order and among others.
    await expect
      .poll(() => reviews.shopMenu.allTextContents())
      .toEqual(expect.arrayContaining(["全部", expect.stringMatching(/^\(饿\) /), expect.stringMatching(/^\(美\) /)]));

    // scrolling to the end brings the next page below the first, and the pull-up control the one after
    const first = await reviews.cards().count();
    await reviews.scrollToEnd();
    await expect.poll(() => reviews.cards().count()).toBeGreaterThan(first);
    // Counted anew after the list has grown, so that the pull-up control has to add cards beyond
    // those scrolling brought.
    const second = await reviews.cards().count();
    await reviews.pullUp();
    await expect.poll(() => reviews.cards().count()).toBeGreaterThan(second);

    // poor reviews only
    await reviews.pickRating("差评(1-2星)");
    await expect.poll(() => reviews.rating.textContent()).toBe("差评(1-2星)");
    // The expected number comes from the service, so the test does not depend on how many poor
    // reviews the demo data holds.
    const poor = (await apiList(app, { rate: "3" })).length;
    await expect.poll(() => reviews.cards().count()).toBe(poor);
    for (const stars of await reviews.stars.allTextContents()) {
      // A card's stars are plain text with one character for each star, so the string's length is
      // the rating.
      expect(stars.length).toBeLessThanOrEqual(2);
    }

    // back to all, and answer the first card that waits for an answer
    await reviews.pickRating("全部");
    await expect.poll(() => reviews.rating.textContent()).toBe("全部");
    const open = reviews.firstUnanswered;
    // The locator is resolved again at each use and, once this card is answered, would point to
    // the next one waiting. The id pins down the card for the checks that follow.
    const id = await open.getAttribute("data-id");
    await reviews.answer(open);
    const prompt = await app.waitDialog("prompt", "请输入要回复的内容");
    expect(prompt.title).toBe("回复评论");
    await app.answer("确定", "谢谢您的评价，欢迎再来！");
    await app.waitDialog("toast", "回复成功");
    const card = reviews.card(id);
    await expect.poll(() => card.locator(".reply").textContent()).toBe("商家回复：谢谢您的评价，欢迎再来！");
    // The card's foot goes away with the answer, in place and without reloading the list.
    expect(await card.locator(".comment-foot").count()).toBe(0);
    // The service's id is turned into a string because the attribute read from the card is one.
    expect((await apiList(app)).find((r) => String(r.id) === id)?.reply_comment).toBe("谢谢您的评价，欢迎再来！");
  });

  it("keeps the answer templates and switches, and the service answers an arriving review with them", async () => {
    const app = await fromMenu("评论设置", "comment/set");
    const settings = new ReviewSettings(app);
    // the demo's good-review template, switched on
    await expect.poll(() => settings.saveButton("good").textContent()).toBe("编辑");
    expect(await settings.template("good").inputValue()).toBe("感谢您的好评，欢迎再次光临！");
    expect(await settings.enabled("good").isChecked()).toBe(true);

    // The template for low ratings starts out empty, and saving it that way is refused with a
    // toast.
    await settings.saveButton("low").click();
    await app.waitDialog("toast", "模板内容不能为空!");
    await settings.template("low").fill("非常抱歉，我们马上改进，欢迎您再给我们一次机会。");
    await settings.saveButton("low").click();
    // The button reading 编辑 again is the sign that the text was saved; the switch is turned on
    // only after that.
    await expect.poll(() => settings.saveButton("low").textContent()).toBe("编辑");
    await settings.enabled("low").check();
    // Polled until the service itself holds both text and switch. A review arriving sooner would
    // be handled with the old settings, and the answer expected below would not be there.
    await expect
      .poll(async () => {
        const token = (await app.store()).token;
        const res = await app.page.request.post(`${origin()}/api/i_comment/get_comment_temple`, { form: { token } });
        return ((await res.json()) as { data: Record<string, unknown> }).data;
      })
      .toMatchObject({ temple_low: "非常抱歉，我们马上改进，欢迎您再给我们一次机会。", low_status: 1 });

    // a one-star review arrives at the demo's Eleme shop and is answered at once
    const sent = await app.page.request.post(`${origin()}/dev/reviews/new`, {
      form: { platform: "eleme", login: "ele_weiwei", rating: "1" },
    });
    // The reply is already in the response that creates the review, so nothing needs polling here.
    const review = ((await sent.json()) as { data: { id: number; reply_comment: string } }).data;
    expect(review.reply_comment).toBe("非常抱歉，我们马上改进，欢迎您再给我们一次机会。");

    // the review screen shows it answered on top after a pull-down
    await settings.back();
    await new HomeTab(app).openMenu("评论管理", "comment/index");
    const reviews = new Reviews(app);
    // A pull-down reloads the list from the start, which is where the new review must appear.
    await reviews.pullRefresh();
    const top = reviews.cards().first();
    await expect.poll(() => top.getAttribute("data-id")).toBe(String(review.id));
    // The screen puts 商家回复： before the answer, while the service stores the bare text checked
    // above.
    expect(await top.locator(".reply").textContent()).toBe(
      "商家回复：非常抱歉，我们马上改进，欢迎您再给我们一次机会。",
    );
  });
});
