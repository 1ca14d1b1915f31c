// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { raw } from "@platform/sim/backend";
import { send_record } from "@contract/api/i_sms";
import { createTestApp, type TestApp } from "./support/app";
import { waitings } from "./support/accounts";
import { day_summary } from "@app/js/sms_detail";

const LOG = "marketing/sms/log";
/**
 * Result and fee are left untyped so that a record can carry numbers or the same figures as text.
 */
const rec = (id: number, tel: string, result: unknown, fee: unknown) => ({
  id,
  tel,
  ctime: "2024-05-01 10:00:00",
  result,
  fee,
});

async function openLog(script: (a: TestApp) => void = () => undefined): Promise<TestApp> {
  const a = createTestApp({ store: { token: "tok" } });
  // Fixes today as 1 May 2024, since months count from zero in this constructor. It must precede
  // the opening because the picker takes its starting value and upper limit from the clock.
  a.platform.sim.clock.set(new Date(2024, 4, 1, 9, 0, 0).getTime());
  a.backend.on("i_sms/num", { errno: 0, msg: "", data: 123 });
  // the last record's figures come as text
  a.backend.on(
    "i_sms/sms_detail_date",
    raw({
      errno: 0,
      msg: "",
      data: [rec(3, "13900000003", 1, 2), rec(2, "13900000002", 0, 1), rec(1, "13900000001", "1", "1")],
    }),
  );
  script(a);
  await a.open(LOG);
  return a;
}

/**
 * Gives id, text and fee class for each record. textContent runs the parts of a row together
 * without separators, which is why the expected texts look joined.
 */
const rows = (a: TestApp) =>
  [...a.$(LOG, "sms_list").querySelectorAll("li")].map((li) => [
    li.getAttribute("data-id"),
    li.textContent,
    li.querySelector(".record-fee")!.className,
  ]);

async function pickDay(a: TestApp, day: string) {
  await a.click(LOG, "pick_date");
  await a.answer(day);
}

describe("delivery records", () => {
  it("opens with no day loaded and the balance filled", async () => {
    const a = await openLog();
    expect(a.text(LOG, "#sms_caption")).toBe("时间");
    // The default reply holds three records, so an empty list shows that no day is loaded until
    // one is picked.
    expect(rows(a)).toEqual([]);
    expect(a.text(LOG, "#sms_num")).toBe("123");
    expect(a.text(LOG, "#recharge")).toBe("剩余短信条数123点击充值");
  });

  it("offers the days from 2016-2-1 to today and loads the one chosen", async () => {
    const a = await openLog();
    await a.click(LOG, "pick_date");
    const picker = a.dialogs().at(-1)!;
    // Days are written without leading zeros, both in the picker and in the request's date field.
    expect(picker).toMatchObject({
      kind: "datePicker",
      title: "请选择日期",
      value: "2024-5-1",
      min: "2016-2-1",
      max: "2024-5-1",
    });
    await a.answer("2024-3-5");
    expect(a.backend.last("i_sms/sms_detail_date")!.fields).toEqual({ token: "tok", date: "2024-3-5" });
    expect(waitings(a).map((w) => [w.title, w.open])).toEqual([["正在加载中...", false]]);
    // A failed record shows 失败 in place of its fee. The record whose result and fee are the text
    // "1" must look just like one with numbers.
    expect(rows(a)).toEqual([
      ["3", "13900000003发送时间: 2024-05-01 10:00:00-2条", "record-fee ok"],
      ["2", "13900000002发送时间: 2024-05-01 10:00:00失败", "record-fee failed"],
      ["1", "13900000001发送时间: 2024-05-01 10:00:00-1条", "record-fee ok"],
    ]);
    // All three records count as customers, but only the sent ones cost anything: 2 + 1 = 3,
    // leaving out the fee of 1 on the failed record.
    expect(a.text(LOG, "#sms_caption")).toBe("2024-3-5 (共发送3个客户 耗费3条短信)");
    expect(a.text(LOG, "#pick_date")).toBe("选择查询日期");
  });

  // The two days lie just past either end of the range. The fake picker hands them over as they
  // are, so the screen has to check the range itself.
  it.each(["2024-5-2", "2016-1-31"])("loads nothing for a day outside the range: %s", async (day) => {
    const a = await openLog();
    await pickDay(a, day);
    expect(a.backend.sent("i_sms/sms_detail_date")).toEqual([]);
    expect(a.text(LOG, "#sms_caption")).toBe("时间");
  });

  it("says a day had no messages", async () => {
    // An empty list is a success, not a refusal, and gets its own caption naming the day.
    const a = await openLog((x) => x.backend.on("i_sms/sms_detail_date", { errno: 0, data: [] }));
    await pickDay(a, "2018-3-5");
    expect(rows(a)).toEqual([]);
    expect(a.text(LOG, "#sms_caption")).toBe("很遗憾, 2018-3-5还没有发送过短信哦");
  });

  it("keeps the day shown on a refusal, shows its msg, and loads nothing on cancel", async () => {
    const a = await openLog();
    // Loads a day successfully first, so there are rows and a caption for the refusal below to
    // leave untouched.
    await pickDay(a, "2024-3-5");
    a.backend.on("i_sms/sms_detail_date", { errno: 1, msg: "日期不正确" });
    await pickDay(a, "2024-3-6");
    expect(a.toasts()).toEqual(["日期不正确"]);
    expect(rows(a)).toHaveLength(3);
    expect(a.text(LOG, "#sms_caption")).toBe("2024-3-5 (共发送3个客户 耗费3条短信)");
    const sent = a.backend.sent("i_sms/sms_detail_date").length;
    await a.click(LOG, "pick_date");
    await a.answer(null);
    expect(a.backend.sent("i_sms/sms_detail_date")).toHaveLength(sent);
  });

  it("closes the box and reports a transport failure", async () => {
    const a = await openLog((x) => x.backend.fail("i_sms/sms_detail_date", "error", "net down"));
    await pickDay(a, "2024-3-5");
    expect(waitings(a).every((w) => !w.open)).toBe(true);
    // A transport failure is also reported to the server, with the failed method, the kind of
    // error and its text, besides the alert the user sees.
    expect(a.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_sms/sms_detail_date",
      type: "error",
      error_thrown: "net down",
    });
    expect(a.alerts()).toEqual(["系统出错:net down"]);
  });

  it("adds only the fees of sent messages", () => {
    // The fees 1 and 2 add up to 3; the 5 belongs to a failed message and is left out, though its
    // customer still counts. send_record first brings the raw records into the form day_summary
    // takes.
    expect(day_summary("2024-5-1", [rec(1, "1", 1, 1), rec(2, "2", 1, 2), rec(3, "3", 0, 5)].map(send_record))).toBe(
      "2024-5-1 (共发送3个客户 耗费3条短信)",
    );
  });

  it("opens a record's card on a tap and closes it with 确定", async () => {
    const a = await openLog((x) =>
      x.backend.on("i_sms/get_sms_detail", {
        errno: 0,
        data: {
          detail: "【老王】本周8折。退订回N",
          type: "群发短信",
          num: 1,
          result: "发送成功",
          to: "13900000003",
          ctime: "2024-05-01 10:00:00",
        },
      }),
    );
    await pickDay(a, "2024-5-1");
    // The tap lands on an element inside the row, so the click has to be traced up to the record
    // that carries the data-id.
    (a.root(LOG).querySelector('#sms_list [data-id="3"] .record-tel') as HTMLElement).click();
    await a.settle();
    expect(a.backend.last("i_sms/get_sms_detail")!.fields).toEqual({ token: "tok", id: "3" });
    expect(a.$(LOG, "sms_detail").hidden).toBe(false);
    const lines = [...a.$(LOG, "sms_detail").querySelectorAll("p")].map((p) => p.textContent);
    expect(lines).toEqual([
      "【老王】本周8折。退订回N",
      "短信类型：群发短信",
      "发送条数：1",
      "发送状态：发送成功",
      "收件人：13900000003",
      "发送时间 ：2024-05-01 10:00:00",
    ]);
    await a.click(LOG, "detail_ok");
    expect(a.$(LOG, "sms_detail").hidden).toBe(true);
  });

  it("shows a refused record's msg and no card", async () => {
    // Any errno other than 0 is a refusal, not just 1: the msg appears as a toast and the card
    // stays hidden.
    const a = await openLog((x) => x.backend.on("i_sms/get_sms_detail", { errno: 40400, msg: "发送记录不存在" }));
    await pickDay(a, "2024-5-1");
    (a.root(LOG).querySelector('#sms_list [data-id="2"]') as HTMLElement).click();
    await a.settle();
    expect(a.toasts()).toEqual(["发送记录不存在"]);
    expect(a.$(LOG, "sms_detail").hidden).toBe(true);
  });
});
