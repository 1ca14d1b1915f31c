/*
 * Runs the owner's SMS work from the promotion tab: looking at its tiles, sending a campaign to a
 * filtered group, and writing a template for the acceptance message. Every test begins with
 * onPromotionTab and moves through screens that stack on one another, so the calls to back must
 * follow the order in which the screens were opened. What was sent is checked against the server's
 * outbox as well as on the app's own screens.
 */
import { describe, expect, it } from "vitest";
import { origin, outbox, useBrowser } from "./fixtures";
import { PromotionTab } from "./pages/promotion_tab";
import { GroupSend, SendRecords, SmsKind, Templates } from "./pages/sms";

const browser = useBrowser();

/** The demo owner's regular customer with the most orders (more than five). */
const REGULAR = "13800138001";

/** Signed in as the demo owner, the pop-up closed, on the promotion tab. */
async function onPromotionTab(): Promise<PromotionTab> {
  const app = await browser.open();
  await app.demoOnTab("marketing");
  return new PromotionTab(app);
}

/**
 * Month and day carry no leading zero: 5 March 2024 gives 2024-3-5. The same text answers the day
 * picker and is looked for in the caption.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe("SMS campaigns in a browser", () => {
  it("shows the promotion tab's groups with the balance fetched", async () => {
    const tab = await onPromotionTab();
    expect(await tab.title.textContent()).toBe("推广");
    // The demo owner has Meituan and Eleme shops: the good-review tile stays.
    await expect.poll(() => tab.smsBalance.textContent()).toMatch(/^\d+$/);
    expect(await tab.tile("haoping").isVisible()).toBe(true);
    expect(await tab.smsTiles.count()).toBe(8);
    expect(await tab.tile("hongbao").locator(".badge").textContent()).toBe("火");
  });

  it("sends a group campaign to the regulars, seen in the outbox and in the day's records", async () => {
    const tab = await onPromotionTab();
    const { app } = tab;
    // The outbox may already hold messages to this number, so the test compares with a count taken
    // before sending.
    const before = (await outbox(REGULAR)).length;
    await tab.tile("qunfa").click();
    const send = await new GroupSend(app).shown();
    // Waits for the signature and the opt-out ending before the text is read, because that text is
    // the reference for the outbox, the outbox page and the record's detail.
    await expect.poll(() => send.preview.textContent()).toMatch(/^【味味小厨】.*退订回N$/);
    const text = (await send.preview.textContent())!;
    // The full count must have arrived before it is remembered. If "0" were stored in everyone,
    // the later check for a different number could pass without the filter having done anything.
    await expect.poll(() => send.customers.textContent()).not.toBe("0");
    const everyone = await send.customers.textContent();

    await send.filterByOrders("5次以上");
    await expect.poll(() => send.ordersBadge.textContent()).toBe("5次以上");
    // fewer than all customers, the regulars among them
    await expect.poll(() => send.customers.textContent()).not.toBe(everyone);
    expect(Number(await send.customers.textContent())).toBeGreaterThanOrEqual(3);
    // The store holds the threshold as a string, and as 6 for the choice labelled 5次以上: the
    // smallest number of orders above five.
    expect((await app.store()).group_sending_num).toBe("6");

    await send.send();
    const started = await app.waitDialog("alert", "可在发送记录中查看发送结果");
    expect(started.title).toBe("开始群发");
    await app.answer(0);
    // Exactly one more message is expected, so a campaign that reached the same customer twice
    // would fail here.
    await expect.poll(() => outbox(REGULAR)).toHaveLength(before + 1);
    expect((await outbox(REGULAR))[0]).toBe(text);

    // The outbox page shows it too.
    const page = await app.page.context().newPage();
    // A second page in the same browser context leaves the app on its sending screen, from which
    // the test goes back below.
    await page.goto(`${origin()}/dev/sms?phone=${REGULAR}`);
    expect(await page.locator("tbody tr").first().textContent()).toContain(text);
    await page.close();

    await send.back();
    await tab.shown();
    await tab.tile("log").click();
    const records = await new SendRecords(app).shown();
    await expect.poll(() => records.sent.textContent()).not.toBe("0");
    await records.openDayPicker();
    const picker = await app.waitDialog("datePicker");
    expect(picker).toMatchObject({ title: "请选择日期" });
    await app.answer(today());
    // The pattern is built from a template string, so each backslash is doubled: \\( reaches the
    // expression as \( and matches a real bracket. The two totals stay open, as other sends of the
    // day may count in them.
    await expect
      .poll(() => records.caption.textContent())
      .toMatch(new RegExp(`^${today()} \\(共发送\\d+个客户 耗费\\d+条短信\\)$`));
    const row = records.record(REGULAR);
    expect(await row.locator(".record-fee").textContent()).toMatch(/^-\d+条$/);
    // A tap shows the message it sent.
    await row.click();
    await expect.poll(() => records.detailText.textContent()).toBe(text);
    expect(await records.detailTo.textContent()).toBe(REGULAR);
    expect(await records.detail.isVisible()).toBe(true);
    await records.closeDetail();
    await expect.poll(() => records.detail.isVisible()).toBe(false);
  });

  it("writes a template of the owner's own and chooses it for the acceptance message", async () => {
    const tab = await onPromotionTab();
    const { app } = tab;
    await tab.tile("confirm").click();
    const kind = await new SmsKind(app, "marketing/sms/confirm").shown();
    await expect.poll(() => kind.enabled.isChecked()).toBe(true);
    const templates = await kind.chooseTemplate();
    const editor = await templates.add();
    // The clock's remainder adds a number from 0 to 999, so 1700000012345 appends 345. It helps
    // tell this template from others with the same wording when it is picked by its body.
    const body = `周末到店自取立减3元${Date.now() % 1000}`;
    await editor.write("味味小厨", body);
    expect(await editor.preview.textContent()).toBe(`【味味小厨】${body}。退订回N`);
    await editor.create();
    await app.waitDialog("alert");
    await app.answer(0);
    // The picking list under the new list reads the templates again; choose the new one there.
    const newList = await new Templates(app, "/marketing/sms/templates").shown();
    await newList.back();
    await templates.shown();
    await templates.mine(body).click();
    await kind.shown();
    await expect.poll(() => kind.preview.textContent()).toBe(`【味味小厨】${body}。退订回N`);
  });
});
