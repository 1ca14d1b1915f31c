import { describe, expect, it } from "vitest";
import { origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

/** The demo owner's regular customer with the most orders (more than five). */
const REGULAR = "13800138001";

/** Signed in as the demo owner, the pop-up closed, on the promotion tab. */
async function onPromotionTab(): Promise<App> {
  const app = await browser.open();
  await app.demoOnTab("marketing");
  return app;
}

async function outbox(phone: string): Promise<string[]> {
  const res = await fetch(`${origin()}/dev/sms.json?phone=${phone}`);
  return ((await res.json()) as { text: string }[]).map((m) => m.text);
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe("SMS campaigns in a browser", () => {
  it("shows the promotion tab's groups with the balance fetched", async () => {
    const app = await onPromotionTab();
    expect(await app.$("marketing", ".title").textContent()).toBe("推广");
    // The demo owner has Meituan and Eleme shops: the good-review tile stays.
    await expect.poll(() => app.$("marketing", "#sms_num").textContent()).toMatch(/^\d+$/);
    expect(await app.$("marketing", "#tile_haoping").isVisible()).toBe(true);
    expect(await app.win("marketing").locator("#sms_group .tile:visible").count()).toBe(8);
    expect(await app.$("marketing", "#tile_hongbao .badge").textContent()).toBe("火");
  });

  it("sends a group campaign to the regulars, seen in the outbox and in the day's records", async () => {
    const app = await onPromotionTab();
    const before = (await outbox(REGULAR)).length;
    await app.$("marketing", "#tile_qunfa").click();
    await app.waitWindow("marketing/sms/qunfa");
    const qunfa = "marketing/sms/qunfa";
    await expect.poll(() => app.$(qunfa, "#sms_preview").textContent()).toMatch(/^【味味小厨】.*退订回N$/);
    const text = (await app.$(qunfa, "#sms_preview").textContent())!;
    await expect.poll(() => app.$(qunfa, "#user_num").textContent()).not.toBe("0");
    const everyone = await app.$(qunfa, "#user_num").textContent();

    await app.$(qunfa, "#order_num").click();
    await app.waitDialog("actionSheet");
    await app.answer("5次以上");
    await expect.poll(() => app.$(qunfa, "#num_badge").textContent()).toBe("5次以上");
    // fewer than all customers, the regulars among them
    await expect.poll(() => app.$(qunfa, "#user_num").textContent()).not.toBe(everyone);
    expect(Number(await app.$(qunfa, "#user_num").textContent())).toBeGreaterThanOrEqual(3);
    expect((await app.store()).group_sending_num).toBe("6");

    await app.$(qunfa, "#start_send").click();
    await app.waitDialog("confirm", "确定要群发该条短信吗?");
    await app.answer("发送");
    const started = await app.waitDialog("alert", "可在发送记录中查看发送结果");
    expect(started.title).toBe("开始群发");
    await app.answer(0);
    await expect.poll(() => outbox(REGULAR)).toHaveLength(before + 1);
    expect((await outbox(REGULAR))[0]).toBe(text);

    // The outbox page shows it too.
    const page = await app.page.context().newPage();
    await page.goto(`${origin()}/dev/sms?phone=${REGULAR}`);
    expect(await page.locator("tbody tr").first().textContent()).toContain(text);
    await page.close();

    await app.$(qunfa, "[data-back]").click();
    await app.waitWindow("marketing");
    await app.$("marketing", "#tile_log").click();
    const log = "marketing/sms/log";
    await app.waitWindow(log);
    await expect.poll(() => app.$(log, "#sms_num").textContent()).not.toBe("0");
    await app.$(log, "#pick_date").click();
    const picker = await app.waitDialog("datePicker");
    expect(picker).toMatchObject({ title: "请选择日期" });
    await app.answer(today());
    await expect
      .poll(() => app.$(log, "#sms_caption").textContent())
      .toMatch(new RegExp(`^${today()} \\(共发送\\d+个客户 耗费\\d+条短信\\)$`));
    const row = app.win(log).locator("#sms_list li", { hasText: REGULAR }).first();
    expect(await row.locator(".record-fee").textContent()).toMatch(/^-\d+条$/);
    // A tap shows the message it sent.
    await row.click();
    await expect.poll(() => app.$(log, "#detail_text").textContent()).toBe(text);
    expect(await app.$(log, "#detail_to").textContent()).toBe(REGULAR);
    expect(await app.$(log, "#sms_detail").isVisible()).toBe(true);
    await app.$(log, "#detail_ok").click();
    await expect.poll(() => app.$(log, "#sms_detail").isVisible()).toBe(false);
  });

  it("writes a template of the owner's own and chooses it for the acceptance message", async () => {
    const app = await onPromotionTab();
    await app.$("marketing", "#tile_confirm").click();
    const kind = "marketing/sms/confirm";
    await app.waitWindow(kind);
    await expect.poll(() => app.$(kind, "#sms_switch").isChecked()).toBe(true);
    await app.$(kind, "#select_template").click();
    await app.waitWindow("templates");
    await app.$("templates", "#add_template").click();
    const editor = "marketing/sms/edit_template";
    await app.waitWindow(editor);
    const body = `周末到店自取立减3元${Date.now() % 1000}`;
    await app.$(editor, "#signature").fill("味味小厨");
    await app.$(editor, "#template").fill(body);
    expect(await app.$(editor, "#preview").textContent()).toBe(`【味味小厨】${body}。退订回N`);
    await app.$(editor, "#create_template").click();
    await app.waitDialog("alert");
    await app.answer(0);
    // The picking list under the new list reads the templates again; choose the new one there.
    await app.waitWindow("/marketing/sms/templates");
    await app.$("/marketing/sms/templates", "[data-back]").click();
    await app.waitWindow("templates");
    const card = app.win("templates").locator("#my_list .template-card", { hasText: body });
    await card.click();
    await app.waitWindow(kind);
    await expect.poll(() => app.$(kind, "#sms_preview").textContent()).toBe(`【味味小厨】${body}。退订回N`);
  });
});
