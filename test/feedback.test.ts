// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { openSignedIn } from "./support/tabs";
import { createTestApp, type TestApp } from "./support/app";

const LIST = "/feedback/index";
/**
 * The three items cover the card kinds: an unanswered message, a system notice (type 1) and an
 * answered message (status true). Their ids descend, so sorting by id in ascending order would
 * break the order check.
 */
const items = [
  { id: 3, msg: "能打印二维码吗", type: 2, status: false, read: 0, ctime: "2024-05-01 10:00:00" },
  { id: 2, msg: "春节放假通知", type: 1, status: false, read: 1, ctime: "2024-04-30 09:00:00" },
  { id: 1, msg: "备注印大一点", type: 2, status: true, read: 0, ctime: "2024-04-29 08:00:00" },
];

/**
 * Reduces each card to plain values for one comparison. A mark that is absent becomes null, so the
 * cases can tell "no mark" from an empty one.
 */
const cards = (app: TestApp, key = LIST) =>
  [...app.root(key).querySelectorAll<HTMLElement>(".fb-card")].map((c) => ({
    text: c.querySelector(".fb-msg")!.textContent,
    time: c.querySelector(".fb-time")!.textContent,
    kind: c.getAttribute("data-kind"),
    red: c.querySelector(".red")?.textContent ?? null,
    blue: c.querySelector(".blue")?.textContent ?? null,
  }));

/**
 * The reply is registered in the setup callback, so it is in place for the request the list makes
 * as it opens.
 */
const list = (reply: unknown = { errno: 0, data: items }) =>
  openSignedIn(LIST, {}, (a) => a.backend.on("i_feedback/index", raw(reply)));

describe("feedback list", () => {
  it("draws one card per item with its mark and time, in the order received", async () => {
    const app = await list();
    expect(app.backend.last("i_feedback/index")).toMatchObject({ fields: { token: "tok" }, timeout: 5000 });
    // Kind "0" is an unanswered message, "1" an answered one and "2" a system notice. The read
    // mark appears only on the last two: item 3 has read 0 as well but shows none. The gaps are
    // no-break spaces, so ordinary blanks would fail the comparison.
    expect(cards(app)).toEqual([
      { text: "能打印二维码吗\u00a0\u00a0", time: "发表于:2024-05-01 10:00:00", kind: "0", red: null, blue: null },
      {
        text: "春节放假通知\u00a0\u00a0[系统通知]\u00a0[已读]",
        time: "发表于:2024-04-30 09:00:00",
        kind: "2",
        red: null,
        blue: "[系统通知]",
      },
      {
        text: "备注印大一点\u00a0\u00a0[已回复]\u00a0[未读]",
        time: "发表于:2024-04-29 08:00:00",
        kind: "1",
        red: "[已回复]",
        blue: null,
      },
    ]);
  });

  it("shows the service's text as text", async () => {
    const app = await list({ errno: 0, data: [{ ...items[0], msg: '<img src=x onerror="1">' }] });
    expect(cards(app)[0].text).toContain("<img");
    // Finding the tag in the text is not enough; the absence of an img element shows that the
    // message was never parsed as markup.
    expect(app.root(LIST).querySelector(".fb-card img")).toBeNull();
  });

  it("leaves out entries that are no item", async () => {
    const app = await list({ errno: 0, data: [null, items[0], "x"] });
    expect(cards(app).map((c) => c.text)).toEqual(["能打印二维码吗\u00a0\u00a0"]);
  });

  it.each([
    ["an empty list", []],
    ["no list", null],
    ["nothing but entries that are no item", [null, "x"]],
  ])("lands on the writing screen from the settings row when the reply holds %s", async (_what, data) => {
    // The errno is the string "0" here and a number in other cases, and both must count as
    // success.
    const app = await openSignedIn("setting", {}, (a) => a.backend.on("i_feedback/index", raw({ errno: "0", data })));
    await app.click("setting", "setting_feedback");
    await vi.waitFor(() => expect(app.front()).toBe("/feedback/add"));
    // The front screen is checked again after everything has settled, because a list that finishes
    // opening late could cover the writing screen. No waiting dialog may stay open either.
    await app.settle();
    expect(app.front()).toBe("/feedback/add");
    expect(app.keys()).not.toContain("feedback/index");
    expect(app.dialogs().filter((d) => d.kind === "waiting" && d.open)).toEqual([]);
  });

  it("lands on the writing screen when the list is already in front as its empty reply comes", async () => {
    const app = await list();
    expect(app.front()).toBe(LIST);
    // Holding the reply fixes the order of events: the reload is requested first, the list is put
    // in front, and only then does the empty reply arrive. Without the hold, the reply could be
    // handled before the list is shown, and this path would go untested.
    app.backend.hold("i_feedback/index").on("i_feedback/index", { errno: 0, data: [] });
    app.platform.windows.fire(LIST, "reload_feedback");
    await app.settle();
    app.platform.windows.show(LIST);
    app.backend.release("i_feedback/index");
    await app.settle();
    expect(app.front()).toBe("/feedback/add");
    expect(app.keys()).not.toContain(LIST);
  });

  it("brings the list with the new message to the front once the first message is sent", async () => {
    const app = await openSignedIn("setting", {}, (a) =>
      a.backend.on("i_feedback/index", { errno: 0, data: [] }).on("i_feedback/add", { errno: 0, data: { id: 4 } }),
    );
    await app.click("setting", "setting_feedback");
    await vi.waitFor(() => expect(app.front()).toBe("/feedback/add"));
    // The reply must be swapped before the message is sent, since sending it makes the list load
    // again. If it were still empty, the user would be led back to the writing screen.
    app.backend.on("i_feedback/index", { errno: 0, data: [items[0]] });
    app.type("/feedback/add", "fb_text", "能打印二维码吗");
    await app.click("/feedback/add", "fb_submit");
    await vi.waitFor(() => expect(app.front()).toBe(LIST));
    expect(cards(app)).toHaveLength(1);
    expect(app.keys()).not.toContain("/feedback/add");
  });

  // A refusal is not an empty list: no card is drawn, but the writing screen must not open. A
  // transport failure differs again, as it alerts the user and sends a log entry naming the method
  // that failed.
  it("stays empty on a refusal and reports a transport failure", async () => {
    const refused = await list({ errno: 1, msg: "no" });
    expect(cards(refused)).toEqual([]);
    expect(refused.keys()).not.toContain("/feedback/add");
    const down = await list({ fail: "timeout", text: "timeout" });
    expect(down.alerts()).toEqual(["系统出错:timeout"]);
    expect(down.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_feedback/index", type: "timeout" });
  });

  it("opens a card's detail with its id and kind, and the detail's back reloads the list", async () => {
    const app = await list();
    app.backend.on("i_feedback/detail", { errno: 0, data: { msg: "春节放假通知", answer: "" } });
    // The second card is the system notice with id 2, so the detail gets kind 2 and uses the
    // notice titles. The id is a number in the list but goes out as the string "2".
    (app.root(LIST).querySelectorAll(".fb-card")[1] as HTMLElement).click();
    await vi.waitFor(() =>
      expect(app.platform.windows.find("feedback_detail")).toMatchObject({ path: "feedback/detail", visible: true }),
    );
    await app.settle();
    // Looks only for a waiting dialog with this title among those recorded, not whether it is
    // still open.
    expect(app.dialogs().some((d) => d.kind === "waiting" && d.title === "正在加载...")).toBe(true);
    expect(app.backend.last("i_feedback/detail")!.fields).toEqual({ token: "tok", id: "2" });
    expect(app.text("feedback_detail", "#fb_title")).toBe("系统通知");
    expect(app.text("feedback_detail", "#fb_msg_label")).toBe("通知详情");
    expect(app.$("feedback_detail", "fb_answer_part").hidden).toBe(true);

    // The new reply holds one item, so a single card in place of three proves that going back
    // fetched the list again.
    app.backend.on("i_feedback/index", { errno: 0, data: [{ ...items[1], read: 1 }] });
    await app.click("feedback_detail", "back");
    expect(app.keys()).not.toContain("feedback_detail");
    expect(cards(app).map((c) => c.text)).toEqual(["春节放假通知\u00a0\u00a0[系统通知]\u00a0[已读]"]);
  });
});

describe("feedback detail", () => {
  it("shows the message and, once answered, the answer", async () => {
    // The kind passed in picks the titles: 1 gives the wording for a user's own message, while the
    // notice opened from the list above gets the other. The answer part is shown because the
    // answer is not empty.
    const a = await openDetail({ errno: 0, data: { msg: "备注印大一点", answer: "可以调大字体" } }, 1);
    expect(a.text("feedback_detail", "#fb_title")).toBe("问题反馈");
    expect(a.text("feedback_detail", "#fb_msg_label")).toBe("问题和意见");
    expect((a.$("feedback_detail", "fb_msg") as HTMLTextAreaElement).value).toBe("备注印大一点");
    expect((a.$("feedback_detail", "fb_answer") as HTMLTextAreaElement).value).toBe("可以调大字体");
    expect(a.$("feedback_detail", "fb_answer_part").hidden).toBe(false);
  });

  it("keeps the answer part hidden for an unanswered message and on a refusal", async () => {
    const waiting = await openDetail({ errno: 0, data: { msg: "m", answer: "" } }, 0);
    expect(waiting.$("feedback_detail", "fb_answer_part").hidden).toBe(true);
    // A refused request leaves the message field empty and shows no toast, although the reply
    // carries a text.
    const refused = await openDetail({ errno: 1, msg: "反馈不存在" }, 0);
    expect((refused.$("feedback_detail", "fb_msg") as HTMLTextAreaElement).value).toBe("");
    expect(refused.toasts()).toEqual([]);
  });
});

/**
 * Opens the detail directly, without a list behind it, using the same key and extras that a card
 * would pass. As a function declaration it is hoisted, so the cases above can call it.
 */
async function openDetail(reply: unknown, kind: number): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_feedback/detail", raw(reply));
  await app.open("feedback/detail", { key: "feedback_detail", extras: { id: "9", kind } });
  return app;
}

describe("writing feedback", () => {
  it("sends nothing for an empty text", async () => {
    const app = await openSignedIn("/feedback/add");
    // Blanks alone count as empty, so the user gets a hint and no request goes out.
    app.type("/feedback/add", "fb_text", "   ");
    await app.click("/feedback/add", "fb_submit");
    expect(app.toasts()).toEqual(["请填写内容哦"]);
    expect(app.backend.sent("i_feedback/add")).toEqual([]);
  });

  it("sends the text, reloads the open list and brings it to the front", async () => {
    const app = await list();
    await app.click(LIST, "fb_add");
    app.backend.on("i_feedback/add", { errno: "0", data: { id: 4 } });
    // Both replies are set before the click, because sending the message also triggers the reload.
    // The new item on top of the three old ones gives the four cards expected at the end.
    app.backend.on("i_feedback/index", { errno: 0, data: [{ ...items[0], id: 4, msg: "新的建议" }, ...items] });
    app.type("/feedback/add", "fb_text", "新的建议");
    await app.click("/feedback/add", "fb_submit");
    expect(app.backend.last("i_feedback/add")!.fields).toEqual({ token: "tok", msg: "新的建议" });
    expect(app.toasts()).toEqual(["提交成功! 我们将尽快给您回复!"]);
    await app.settle();
    expect(app.keys()).not.toContain("/feedback/add");
    // The writing screen has to be closed, not just covered, and the list that was already open
    // must be visible.
    expect(app.visible()).toContain(LIST);
    expect(cards(app)).toHaveLength(4);
  });

  it("keeps the text and shows nothing when the service refuses", async () => {
    const app = await openSignedIn("/feedback/add", {}, (a) => a.backend.on("i_feedback/add", { errno: 1, msg: "no" }));
    app.type("/feedback/add", "fb_text", "建议");
    await app.click("/feedback/add", "fb_submit");
    expect(app.toasts()).toEqual([]);
    // The typed text has to survive a refusal, so the user can send it again without retyping.
    expect((app.$("/feedback/add", "fb_text") as HTMLTextAreaElement).value).toBe("建议");
  });
});

describe("question list", () => {
  it("numbers the questions and puts the answer under each", async () => {
    const app = await openSignedIn("page/qa", {}, (a) =>
      a.backend.on(
        "i_qa/index",
        raw({
          errno: "0",
          data: [{ question: "不出纸？", answer: "检查纸卷" }, null, { question: "没提醒？", answer: "打开通知" }],
        }),
      ),
    );
    const rows = [...app.root("page/qa").querySelectorAll("details")];
    // The null entry is skipped before numbering, so the question after it is number 2 and not 3.
    expect(rows.map((r) => r.querySelector("summary")!.textContent)).toEqual(["1：不出纸？", "2：没提醒？"]);
    expect(rows[0].querySelector(".qa-answer")!.textContent).toBe("回答：检查纸卷");
    // The answer label is its own red element inside the answer, which is why it also appears in
    // the full text checked above.
    expect(rows[0].querySelector(".qa-answer .red")!.textContent).toBe("回答：");
    // The service button leads from the questions to the feedback list.
    await app.click("page/qa", "qa_service");
    expect(app.keys()).toContain("/feedback/index");
  });
});
