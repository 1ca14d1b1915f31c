// @vitest-environment happy-dom
// One write per tap: while a form's write is on its way, further taps send nothing; once its
// reply is in, the form sends again.
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { openHome } from "./support/accounts";

/**
 * One row of the table below: how to reach a form, what to type and what to tap to make it write.
 */
interface WriteForm {
  /**
   * The path of the screen, which is also its window key. A remark may follow after a blank; it
   * shows in the test's name and is cut off before use.
   */
  form: string;
  endpoint: string;
  /** how the form is reached; opened by its path by default */
  open?: (app: TestApp) => Promise<void>;
  /**
   * Element ids with the text typed into them; empty where the form can be sent as it opens.
   */
  fields: Record<string, string>;
  tap: string;
  /** a dialog the tap opens before the write (a confirmation), answered with this button */
  confirm?: string;
}

const FORMS: WriteForm[] = [
  { form: "feedback/add", endpoint: "i_feedback/add", fields: { fb_text: "打印机不出纸" }, tap: "fb_submit" },
  { form: "printer/fukun/fukun_gprs", endpoint: "i_printer/bind", fields: { imei: "LM0001" }, tap: "bind" },
  {
    form: "account/login_jd",
    endpoint: "i_account/login",
    // This form is opened on top of the home screen, so the home screen has to be there first.
    open: async (app) => {
      await openHome(app);
      await app.open("account/login_jd");
    },
    fields: { account: "jd-shop", pwd: "123456" },
    tap: "login",
  },
  {
    form: "marketing/multiple_shop/add",
    endpoint: "i_multiple_shop/multiple_shop_bind",
    fields: { user_name: "13900000001", pwd: "123456" },
    tap: "bind_shop",
  },
  { form: "mangent/agent_printer", endpoint: "i_agent/printer", fields: { gprs_no: "LM0001" }, tap: "gprs_save" },
  { form: "page/reset_pwd", endpoint: "i_app_set/reset_pwd", fields: { old_pwd: "a", new_pwd: "b" }, tap: "submit" },
  {
    form: "login/reg",
    endpoint: "i_app_user/reg",
    fields: { account: "13812345678", password: "123456", captcha: "1234" },
    tap: "reg",
  },
  {
    form: "login/index",
    endpoint: "i_app_user/login",
    fields: { account: "13812345678", pwd: "123456" },
    tap: "login",
  },
  { form: "account/login_zjwm", endpoint: "i_zjwm/code", fields: { account: "13812345678" }, tap: "get_code" },
  {
    form: "marketing/sms/edit_template",
    endpoint: "i_sms/create_template",
    fields: { signature: "老王面馆", template: "本周新品八折" },
    tap: "create_template",
  },
  { form: "printer/test", endpoint: "i_printer/msg", fields: {}, tap: "print" },
  {
    form: "printer/index (unbind)",
    endpoint: "i_printer/delete_printer",
    fields: {},
    tap: "printer_delete",
    confirm: "删除",
  },
  {
    form: "marketing/sms/qunfa",
    endpoint: "i_sms/save_qunfa_condition",
    fields: {},
    tap: "start_send",
    confirm: "发送",
  },
  {
    form: "comment/set",
    endpoint: "i_comment/save_template",
    fields: { good_template: "谢谢亲的好评" },
    tap: "good_save",
  },
];

/**
 * One complete tap as a user makes it: the click and, where the form asks first, the answer that
 * lets the write go out.
 */
async function tap(app: TestApp, key: string, id: string, confirm?: string): Promise<void> {
  await app.click(key, id);
  // The dialog is looked for, not assumed: while a write is on its way the second tap may open
  // none, and there would be nothing to answer.
  if (confirm && app.dialogs().some((d) => d.kind === "confirm" && d.open)) await app.answer(confirm);
}

describe("one write per tap", () => {
  it.each(FORMS)("$form: a second tap while $endpoint is on its way sends nothing", async (f) => {
    const app = createTestApp({ store: { token: "tok" } });
    // A refusal keeps every form open, so the form can be tapped again after the reply.
    app.backend.on(f.endpoint, raw({ errno: 1, msg: "请重新操作", data: "请重新操作" }));
    // "printer/index (unbind)" becomes "printer/index".
    const key = f.form.split(" ")[0]!;
    await (f.open ? f.open(app) : app.open(key));
    for (const [id, value] of Object.entries(f.fields)) app.type(key, id, value);
    // Holding the reply keeps the first write pending, so the second tap surely falls inside that
    // time.
    app.backend.hold(f.endpoint);

    await tap(app, key, f.tap, f.confirm);
    await tap(app, key, f.tap, f.confirm);
    // A held request already counts as sent, so a second write would show here before any reply.
    expect(app.backend.sent(f.endpoint)).toHaveLength(1);

    app.backend.release(f.endpoint);
    await app.settle();
    // The refusal may be shown in an alert. It has to be closed before the next tap, and the loop
    // also copes with several alerts or none.
    while (app.dialogs().some((d) => d.kind === "alert" && d.open)) await app.answer(0);
    await tap(app, key, f.tap, f.confirm);
    // The count covers the whole test: one write from before the reply and one from after it. A
    // lock that was never released would leave it at 1.
    expect(app.backend.sent(f.endpoint)).toHaveLength(2);
  });

  // Here no reply comes at all. A form that is freed only when a reply is handled would stay
  // locked after a timeout, and the second click would send nothing.
  it("a failed send frees the form too", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.fail("i_feedback/add", "timeout", "timeout");
    await app.open("feedback/add");
    app.type("feedback/add", "fb_text", "你好");
    await app.click("feedback/add", "fb_submit");
    while (app.dialogs().some((d) => d.kind === "alert" && d.open)) await app.answer(0);
    await app.click("feedback/add", "fb_submit");
    expect(app.backend.sent("i_feedback/add")).toHaveLength(2);
  });

  it("a stored feedback is sent once however often 提交 is tapped", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_feedback/add", { errno: 0, data: { id: 1 } });
    // Gives the feedback list an answer, in case the app turns to it once the feedback is stored.
    app.backend.on("i_feedback/index", {
      errno: 0,
      data: [{ id: 1, msg: "你好", type: 2, status: false, read: 0, ctime: "2026-12-24 10:00:00" }],
    });
    await app.open("feedback/add");
    app.type("feedback/add", "fb_text", "你好");
    app.backend.hold("i_feedback/add");
    // The clicks are fired in one go, with no waiting in between, so the lock must be set within
    // the first click itself and not in a later step.
    for (let i = 0; i < 5; i++) app.$("feedback/add", "fb_submit").click();
    app.backend.release("i_feedback/add");
    await app.settle();
    expect(app.backend.sent("i_feedback/add")).toHaveLength(1);
    // One message shows that the success was handled once as well, not just that one request went
    // out.
    expect(app.toasts()).toEqual(["提交成功! 我们将尽快给您回复!"]);
  });
});
