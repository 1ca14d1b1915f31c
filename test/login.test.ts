// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createTestApp } from "./support/app";
import { check_phone } from "@app/js/app_user";

describe("phone check", () => {
  it.each([
    ["13812345678", true, "eleven digits beginning 138"],
    ["8613812345678", true, "behind the prefix 86"],
    ["013812345678", true, "behind the prefix 0"],
    ["1795113812345678", true, "behind the prefix 17951"],
    ["14712345678", true, "147"],
    ["15012345678", true, "150"],
    ["17712345678", true, "177"],
    ["18912345678", true, "189"],
    ["16012345678", false, "beginning 160"],
    ["19912345678", false, "beginning 199"],
    ["1381234567", false, "ten digits"],
    ["138123456789", false, "twelve digits"],
    [" 13812345678", false, "a space before"],
    ["13812345678x", false, "a letter after"],
    ["12812345678", false, "beginning 12"],
  ])("%s → %s (%s)", (phone, valid) => {
    // The whole string has to match. The prefixes 86, 0 and 17951 are accepted in front of the
    // eleven digits, but nothing is trimmed, so a leading space or a trailing letter makes the
    // number invalid.
    expect(check_phone(phone)).toBe(valid);
  });
});

describe("input checks before registration", () => {
  // The rows also fix the order of the checks. In the third row both the number and the password
  // are bad, and the phone message is the one expected, so the phone is checked before the
  // password length.
  it.each([
    ["", "123456", "手机号码不能为空"],
    ["16012345678", "123456", "请输入正确的手机号码"],
    ["1381234567", "", "请输入正确的手机号码"],
    ["13812345678", "12345", "密码长度不够6位哦"],
  ])("phone %j, password %j → %s", async (phone, pwd, toast) => {
    const app = createTestApp();
    await app.open("login/reg");
    app.type("login/reg", "account", phone);
    app.type("login/reg", "password", pwd);
    await app.click("login/reg", "reg");
    // Comparing the full list proves that checking stops at the first problem: one bad input gives
    // one toast, and no request leaves the app.
    expect(app.toasts()).toEqual([toast]);
    expect(app.backend.sent("i_app_user/reg")).toHaveLength(0);
  });

  it("focuses the phone field when the number is not valid", async () => {
    const app = createTestApp();
    await app.open("login/reg");
    app.type("login/reg", "account", "19912345678");
    await app.click("login/reg", "reg");
    expect(app.root("login/reg").activeElement?.id).toBe("account");
  });
});

describe("sign-in", () => {
  it("asks for both fields before sending anything", async () => {
    const app = createTestApp();
    await app.open("login/index");
    app.type("login/index", "account", "13812345678");
    await app.click("login/index", "login");
    // The password is left blank here. Sign-in has one message for both fields, unlike
    // registration, which names the field at fault.
    expect(app.toasts()).toEqual(["请输入正确的手机号和密码"]);
    expect(app.backend.sent("i_app_user/login")).toHaveLength(0);
  });

  it("stores the token and opens the main screen", async () => {
    const app = createTestApp();
    // The errno is the string "0" here, while other replies in these tests use the number 0.
    // Sign-in has to treat both as success.
    app.backend.on("i_app_user/login", { errno: "0", msg: "", token: "tok-1" });
    await app.open("login/index");
    app.type("login/index", "account", "13812345678");
    app.type("login/index", "pwd", "secret1");
    await app.click("login/index", "login");
    const sent = app.backend.last("i_app_user/login")!;
    expect(sent.fields).toEqual({ user_name: "13812345678", pwd: "secret1" });
    expect(sent.timeout).toBe(5000);
    expect(app.platform.store.get("token")).toBe("tok-1");
    expect(app.toasts()).toEqual(["登陆成功"]);
    expect(app.keys()).toContain("index");
  });

  it("shows a refusal as a toast and keeps the fields", async () => {
    const app = createTestApp();
    app.backend.on("i_app_user/login", { errno: 1, msg: "手机号或密码错误" });
    await app.open("login/index");
    app.type("login/index", "account", "13812345678");
    app.type("login/index", "pwd", "wrong12");
    await app.click("login/index", "login");
    expect(app.toasts()).toEqual(["手机号或密码错误"]);
    // After a refusal the typed password stays so that the owner can correct it. The token is
    // still null, meaning it was never written, which differs from the empty string that sign-out
    // leaves behind.
    expect((app.$("login/index", "pwd") as HTMLInputElement).value).toBe("wrong12");
    expect(app.platform.store.get("token")).toBeNull();
  });

  // A null in the last column means the alert's full text is not pinned, because the wording of a
  // JSON parse error comes from the JavaScript engine. For that row just the common prefix is
  // checked.
  it.each([
    ["an HTML error page", { body: "<html>502 Bad Gateway</html>", status: 502 }, "error", "系统出错:HTTP 502"],
    ["a body that is not JSON", { body: "<html>oops</html>" }, "parsererror", null],
    ["a time-out", { fail: "timeout", text: "timeout" }, "timeout", "系统出错:timeout"],
  ] as const)("%s goes to the failure report", async (_what, reply, kind, alert) => {
    const app = createTestApp();
    app.backend.on("i_app_user/login", reply);
    app.backend.on("i_app/log_error", { errno: 0 });
    await app.open("login/index");
    app.type("login/index", "account", "13812345678");
    app.type("login/index", "pwd", "secret1");
    await app.click("login/index", "login");
    // A failed call does two things: it posts a report naming the calling method and the kind of
    // failure, and it shows a single alert. A refusal with an errno, as in the test above, is not
    // a failure in this sense and ends in a toast.
    const report = app.backend.last("i_app/log_error")!;
    expect(report.fields.method).toBe("login/login");
    expect(report.fields.type).toBe(kind);
    const shown = app.alerts();
    expect(shown).toHaveLength(1);
    expect(shown[0].startsWith("系统出错:")).toBe(true);
    if (alert) expect(shown[0]).toBe(alert);
    expect(app.dialogs().find((d) => d.kind === "alert")!.title).toBe("Kovalo");
    expect(app.platform.store.get("token")).toBeNull();
  });

  it("opens the main screen at once when a token is stored, and stays on an empty one", async () => {
    const signedIn = createTestApp({ store: { token: "tok" } });
    signedIn.backend.on("i_app/update", { errno: 1, msg: "" });
    await signedIn.open("login/index");
    expect(signedIn.keys()).toContain("index");

    // An empty token must count as signed out, because sign-out stores an empty string instead of
    // removing the key. If its mere presence were enough, the owner would be sent back to the main
    // screen right after signing out.
    const empty = createTestApp({ store: { token: "" } });
    await empty.open("login/index");
    expect(empty.keys()).toEqual(["login/index"]);
  });
});

describe("SMS code button", () => {
  async function codeScreen(path: "login/reg" | "login/forget_pwd") {
    const app = createTestApp();
    app.backend.on("i_app_user/reg_captcha", { errno: 0 });
    await app.open(path);
    app.type(path, "account", "13812345678");
    // The password is filled in as well, because the code button refuses to send a request while
    // it is too short.
    app.type(path, "password", "secret1");
    return app;
  }

  it("sends one request for two taps and counts down on the registration screen", async () => {
    const app = await codeScreen("login/reg");
    await app.click("login/reg", "get_captcha");
    await app.click("login/reg", "get_captcha");
    // The first tap takes a lock, so the second one is ignored without a request or a second
    // toast.
    expect(app.backend.sent("i_app_user/reg_captcha")).toHaveLength(1);
    expect(app.backend.last("i_app_user/reg_captcha")!.fields).toEqual({
      tel: "13812345678",
      uuid: "sim-android-uuid",
    });
    expect(app.toasts()).toEqual(["验证码发送成功"]);
    const button = app.$("login/reg", "get_captcha");
    // The countdown runs for 60 seconds. After 1000 ms it shows 59, after 59000 ms in total it
    // shows 1, and at 60000 ms the original label returns, with its surrounding spaces, and the
    // button works again.
    await app.advance(1000);
    expect(button.textContent).toBe("59秒后重发");
    await app.advance(58000);
    expect(button.textContent).toBe("1秒后重发");
    // A tap with one second left still does nothing, so the lock lasts for the full countdown and
    // not just for the duration of the request.
    await app.click("login/reg", "get_captcha");
    expect(app.backend.sent("i_app_user/reg_captcha")).toHaveLength(1);
    await app.advance(1000);
    expect(button.textContent).toBe(" 重新发送 ");
    await app.click("login/reg", "get_captcha");
    expect(app.backend.sent("i_app_user/reg_captcha")).toHaveLength(2);
  });

  it("puts a space before the text on the reset screen", async () => {
    const app = await codeScreen("login/forget_pwd");
    await app.click("login/forget_pwd", "get_captcha");
    await app.advance(1000);
    // The two screens format the countdown differently: "59 秒后重发" here, "59秒后重发" on the
    // registration screen. Sharing one label between them would break one of these tests.
    expect(app.$("login/forget_pwd", "get_captcha").textContent).toBe("59 秒后重发");
  });

  it("needs the password before a code is asked for, and takes the lock whatever the reply", async () => {
    const app = createTestApp();
    app.backend.on("i_app_user/reg_captcha", { errno: 1, msg: "发送太频繁" });
    await app.open("login/reg");
    app.type("login/reg", "account", "13812345678");
    await app.click("login/reg", "get_captcha");
    // The tap that fails the password check must not take the lock, otherwise the next tap, made
    // with a valid password, would send nothing.
    expect(app.toasts()).toEqual(["密码长度不够6位哦"]);
    app.type("login/reg", "password", "secret1");
    await app.click("login/reg", "get_captcha");
    await app.click("login/reg", "get_captcha");
    expect(app.toasts()).toEqual(["密码长度不够6位哦", "发送太频繁"]);
    // The service refused the first request, yet the following tap is still ignored. The lock does
    // not depend on the reply, so a refusal does not allow an immediate retry.
    expect(app.backend.sent("i_app_user/reg_captcha")).toHaveLength(1);
  });
});

describe("registration and reset", () => {
  // Both screens post to the same i_app_user/reg call, and the act field alone tells a password
  // reset from a new registration.
  it.each([
    ["login/reg", "reg", ""],
    ["login/forget_pwd", "reset", "forget_pwd"],
  ] as const)("%s sends act %j and signs the owner in", async (path, button, act) => {
    const app = createTestApp({ profile: "ios" });
    app.backend.on("i_app_user/reg", { errno: 0, token: "new-token" });
    await app.open(path);
    // The number is typed with the prefix 86 and expected unchanged in the request, so the prefix
    // is accepted by the check but not stripped before sending.
    app.type(path, "account", "8613812345678");
    app.type(path, "password", "secret1");
    app.type(path, "captcha", "1234");
    await app.click(path, button);
    // toEqual allows no extra or missing field, so any change to what is sent about the device
    // shows up here. The uuid, model, vendor and os values come from the simulated iOS profile.
    expect(app.backend.last("i_app_user/reg")!.fields).toEqual({
      user_name: "8613812345678",
      pwd: "secret1",
      captcha: "1234",
      uuid: "sim-ios-uuid",
      act,
      model: "iPhone12,1",
      vendor: "Apple",
      os: "iOS16.2",
    });
    expect(app.platform.store.get("token")).toBe("new-token");
    expect(app.toasts()).toEqual(["操作成功"]);
    expect(app.keys()).toContain("index");
  });

  it("shows the service's refusal", async () => {
    const app = createTestApp();
    app.backend.on("i_app_user/reg", { errno: 1, msg: "验证码错误或已过期" });
    await app.open("login/reg");
    app.type("login/reg", "account", "13812345678");
    app.type("login/reg", "password", "secret1");
    // No captcha has been typed. The request is sent all the same, and the service's message is
    // what the owner sees, so the screen itself does not check the code.
    await app.click("login/reg", "reg");
    expect(app.toasts()).toEqual(["验证码错误或已过期"]);
    expect(app.keys()).not.toContain("index");
  });

  it.each([
    ["login/reg", "reg"],
    ["login/forget_pwd", "forgetPassword"],
  ] as const)("%s goes back to the launch screen, opening no second one", async (path, link) => {
    const app = createTestApp();
    await app.open("login/index");
    await app.click("login/index", link);
    // waitFor repeats its callback until it stops throwing, so the lookup of the back button
    // serves as the test that the new screen has been built.
    await vi.waitFor(() => app.$(path, "back"));
    await app.click(path, "back");
    // The list must hold the sign-in screen exactly once: going back closes the current screen and
    // uncovers the one that was already open.
    await vi.waitFor(() => expect(app.keys()).toEqual(["login/index"]));
    expect(app.visible()).toEqual(["login/index"]);
  });

  it.each([
    ["login/reg", "reg"],
    ["login/forget_pwd", "forgetPassword"],
  ] as const)("gives the sign-in screen its own status bar colour again after %s", async (path, link) => {
    const app = createTestApp();
    // This is a function so that the call log is read afresh at each check. The log only grows, so
    // the expected arrays show the full history of colours.
    const colours = () => app.platform.sim.callsOf("statusBar.setColor").map((c) => c.args[0]);
    await app.open("login/index");
    expect(colours()).toEqual(["#efeff4"]);
    await app.click("login/index", link);
    await vi.waitFor(() => app.$(path, "back"));
    expect(colours()).toEqual(["#efeff4", "#FFFFFF"]);
    await app.click(path, "back");
    await vi.waitFor(() => expect(app.keys()).toEqual(["login/index"]));
    // The sign-in window was never closed, so setting its colour at creation is not enough. It has
    // to set it again when it comes back into view, or the white of the closed screen would
    // remain.
    expect(colours()).toEqual(["#efeff4", "#FFFFFF", "#efeff4"]);
  });

  it("opens the sign-in screen when none is there", async () => {
    const app = createTestApp();
    await app.open("login/reg");
    await app.click("login/reg", "back");
    await vi.waitFor(() => expect(app.keys()).toEqual(["/login/index"]));
  });
});

/** Signed in, with the main screen and the password change screen open; the change succeeds. */
async function passwordScreenSignedIn() {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_app_set/reset_pwd", { errno: 0 });
  app.backend.on("i_sms/num", { errno: 0, data: 0 });
  // With a token stored, this already opens the main screen by itself. Opening "index" next meets
  // the same window again instead of creating a second one.
  await app.open("login/index");
  await app.open("index");
  await app.open("page/reset_pwd");
  return app;
}

describe("sign-out and password change", () => {
  it("signs out after the confirmation, leaving only the sign-in screen", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    // The promotion tab alerts a refused balance query.
    app.backend.on("i_sms/num", { errno: 0, data: 0 });
    await app.open("login/index");
    await app.open("index");
    await app.open("page/reset_pwd");
    // The sign-out entry lives on the settings tab, which the main screen creates.
    await vi.waitFor(() => app.$("setting", "logout"));
    await app.click("setting", "logout");
    const confirm = app.dialogs().at(-1)!;
    expect(confirm).toMatchObject({
      kind: "confirm",
      title: "Kovalo",
      message: "确认要退出当前账号吗？",
      buttons: ["取消", "确认"],
    });
    // Cancelling must leave the token untouched. The entry is then tapped again, because an answer
    // closes the dialog and the next sign-out has to ask anew.
    await app.answer("取消");
    expect(app.platform.store.get("token")).toBe("tok");
    await app.click("setting", "logout");
    await app.answer("确认");
    expect(app.platform.store.get("token")).toBe("");
    // Sign-out closes the main screen, its tabs and the password screen together, so no window of
    // the former account stays open.
    expect(app.keys()).toEqual(["login/index"]);
  });

  it("changes the password, then signs out a second later", async () => {
    const app = await passwordScreenSignedIn();
    app.type("page/reset_pwd", "old_pwd", "a");
    app.type("page/reset_pwd", "new_pwd", "b");
    await app.click("page/reset_pwd", "submit");
    expect(app.backend.last("i_app_set/reset_pwd")).toMatchObject({
      fields: { token: "tok", old_pwd: "a", new_pwd: "b" },
      timeout: 10000,
    });
    expect(app.toasts()).toEqual(["修改成功"]);
    // 999 ms and then 1 ms pin the delay to exactly one second: the token is still there just
    // before and gone right after, which leaves the toast time to be read.
    await app.advance(999);
    expect(app.platform.store.get("token")).toBe("tok");
    await app.advance(1);
    expect(app.platform.store.get("token")).toBe("");
    expect(app.keys()).toEqual(["login/index"]);
  });

  it("signs out at once when the screen is left within that second", async () => {
    const app = await passwordScreenSignedIn();
    await app.click("page/reset_pwd", "submit");
    expect(app.toasts()).toEqual(["修改成功"]);
    // The window is closed directly, without waiting for the delay. The pending sign-out must then
    // run at once, since the password has already changed and dropping it with the screen would
    // leave the old session in place.
    app.platform.windows.close("page/reset_pwd");
    await vi.waitFor(() => expect(app.keys()).toEqual(["login/index"]));
    expect(app.platform.store.get("token")).toBe("");
    // This goes well past the original second to show that a leftover timer does not change the
    // result of the early sign-out.
    await app.advance(2000);
    expect(app.keys()).toEqual(["login/index"]);
  });

  it("keeps the owner signed in when the old password is wrong", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    app.backend.on("i_app_set/reset_pwd", { errno: 1, msg: "旧密码错误" });
    await app.open("page/reset_pwd");
    await app.click("page/reset_pwd", "submit");
    // Waiting longer than the one-second delay matters: a sign-out wrongly scheduled after a
    // refusal would not yet be visible right after the tap.
    await app.advance(2000);
    expect(app.toasts()).toEqual(["旧密码错误"]);
    expect(app.platform.store.get("token")).toBe("tok");
  });
});
