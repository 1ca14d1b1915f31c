import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();
const LIST = "comment/index";
const SET = "comment/set";

/** Signed in as the demo owner, the start-up pop-up closed, a review screen opened from the home tab's menu. */
async function fromMenu(label: string, key: string): Promise<App> {
  const app = await browser.open();
  await app.signIn(demo().phone, demo().password);
  await app.closePopUp();
  await app.win("home").locator("#menu_list .cell", { hasText: label }).click();
  await app.waitWindow(key);
  return app;
}

const cards = (app: App) => app.win(LIST).locator(".comment-card");

async function apiList(app: App, fields: Record<string, string> = {}): Promise<Array<Record<string, unknown>>> {
  const token = (await app.store()).token;
  const form = { token, shop_id: "0", rate: "0", rate_content_type: "0", page: "0", ...fields };
  const res = await app.page.request.post(`${origin()}/api/i_comment/list`, { form });
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}

describe("reviews in a browser", () => {
  it("lists the demo shops' reviews, filters them and answers one in place", async () => {
    const app = await fromMenu("评论管理", LIST);
    await expect.poll(() => cards(app).count()).toBeGreaterThan(0);
    await expect
      .poll(() => app.win(LIST).locator("#shop_menu li").allTextContents())
      .toEqual(expect.arrayContaining(["全部", expect.stringMatching(/^\(饿\) /), expect.stringMatching(/^\(美\) /)]));

    // scrolling to the end brings the next page below the first, and the pull-up control the one after
    const first = await cards(app).count();
    await app.$(LIST, "#comment_scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(app).count()).toBeGreaterThan(first);
    const second = await cards(app).count();
    await app.$(LIST, "#pull_up").click();
    await expect.poll(() => cards(app).count()).toBeGreaterThan(second);

    // poor reviews only
    await app.$(LIST, "#rate_tab").click();
    await app.win(LIST).locator("#rate_menu li", { hasText: "差评(1-2星)" }).click();
    await expect.poll(() => app.$(LIST, "#rate_tab .label").textContent()).toBe("差评(1-2星)");
    const poor = (await apiList(app, { rate: "3" })).length;
    await expect.poll(() => cards(app).count()).toBe(poor);
    for (const stars of await app.win(LIST).locator(".comment-card .stars .full").allTextContents()) {
      expect(stars.length).toBeLessThanOrEqual(2);
    }

    // back to all, and answer the first card that waits for an answer
    await app.$(LIST, "#rate_tab").click();
    await app.win(LIST).locator("#rate_menu li", { hasText: "全部" }).click();
    await expect.poll(() => app.$(LIST, "#rate_tab .label").textContent()).toBe("全部");
    const open = app
      .win(LIST)
      .locator(".comment-card", { has: app.page.locator(".reply-link") })
      .first();
    const id = await open.getAttribute("data-id");
    await open.locator(".reply-link").click();
    const prompt = await app.waitDialog("prompt", "请输入要回复的内容");
    expect(prompt.title).toBe("回复评论");
    await app.answer("确定", "谢谢您的评价，欢迎再来！");
    await app.waitDialog("toast", "回复成功");
    const card = app.win(LIST).locator(`.comment-card[data-id="${id}"]`);
    await expect.poll(() => card.locator(".reply").textContent()).toBe("商家回复：谢谢您的评价，欢迎再来！");
    expect(await card.locator(".comment-foot").count()).toBe(0);
    expect((await apiList(app)).find((r) => String(r.id) === id)?.reply_comment).toBe("谢谢您的评价，欢迎再来！");
  });

  it("keeps the answer templates and switches, and the service answers an arriving review with them", async () => {
    const app = await fromMenu("评论设置", SET);
    // the demo's good-review template, switched on
    await expect.poll(() => app.$(SET, "#good_save").textContent()).toBe("编辑");
    expect(await app.$(SET, "#good_template").inputValue()).toBe("感谢您的好评，欢迎再次光临！");
    expect(await app.$(SET, "#good_switch").isChecked()).toBe(true);

    await app.$(SET, "#low_save").click();
    await app.waitDialog("toast", "模板内容不能为空!");
    await app.$(SET, "#low_template").fill("非常抱歉，我们马上改进，欢迎您再给我们一次机会。");
    await app.$(SET, "#low_save").click();
    await expect.poll(() => app.$(SET, "#low_save").textContent()).toBe("编辑");
    await app.$(SET, "#low_switch").check();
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
    const review = ((await sent.json()) as { data: { id: number; reply_comment: string } }).data;
    expect(review.reply_comment).toBe("非常抱歉，我们马上改进，欢迎您再给我们一次机会。");

    // the review screen shows it answered on top after a pull-down
    await app.$(SET, "[data-back]").click();
    await app.win("home").locator("#menu_list .cell", { hasText: "评论管理" }).click();
    await app.waitWindow(LIST);
    await app.$(LIST, "#pull_refresh").click();
    const top = app.win(LIST).locator(".comment-card").first();
    await expect.poll(() => top.getAttribute("data-id")).toBe(String(review.id));
    expect(await top.locator(".reply").textContent()).toBe(
      "商家回复：非常抱歉，我们马上改进，欢迎您再给我们一次机会。",
    );
  });
});
