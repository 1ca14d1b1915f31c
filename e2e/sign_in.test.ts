import { describe, expect, it } from "vitest";
import { demo, origin, useBrowser } from "./fixtures";

const browser = useBrowser();

async function latestCode(phone: string): Promise<string> {
  const res = await fetch(`${origin()}/dev/sms.json?phone=${phone}`);
  const rows = (await res.json()) as Array<{ text: string }>;
  const m = /(\d{6})/.exec(rows[0]?.text ?? "");
  if (!m) throw new Error(`no code for ${phone}`);
  return m[1];
}

describe("sign-in in a browser", () => {
  it("registers a new owner with the code from the outbox, signs out and signs in again", async () => {
    const app = await browser.open();
    const phone = `139${String(Date.now()).slice(-8)}`;
    await app.$("login/index", "#reg").click();
    await app.waitWindow("login/reg");
    await app.$("login/reg", "#account").fill(phone);
    await app.$("login/reg", "#password").fill("secret12");
    await app.$("login/reg", "#get_captcha").click();
    await app.waitDialog("toast", "验证码发送成功");
    await expect.poll(() => app.$("login/reg", "#get_captcha").textContent()).toMatch(/秒后重发$/);
    await app.$("login/reg", "#captcha").fill(await latestCode(phone));
    await app.$("login/reg", "#reg").click();
    await app.waitWindow("index");
    await app.waitDialog("toast", "操作成功");
    expect((await app.store()).token).toMatch(/^[0-9a-f]{32,}$/);

    await app.waitWindow("tanchuang_content");
    await app.$("tanchuang_content", "#tanchuang_close").click();
    await app.$("index", "#tab_setting").click();
    await app.waitWindow("setting");
    await app.$("setting", "#logout").click();
    await app.waitDialog("confirm", "确认要退出当前账号吗？");
    await app.answer("确认");
    await expect.poll(async () => (await app.windows()).map((w) => w.key)).toEqual(["login/index"]);
    expect((await app.store()).token).toBe("");

    await app.signIn(phone, "secret12");
    expect((await app.dialogs()).some((d) => d.kind === "toast" && d.message === "登陆成功")).toBe(true);
  });

  it("goes back from registration and from the reset screen to the one sign-in screen", async () => {
    const app = await browser.open();
    for (const [link, key] of [
      ["#reg", "login/reg"],
      ["#forgetPassword", "login/forget_pwd"],
    ] as const) {
      await app.$("login/index", link).click();
      await app.waitWindow(key);
      await app.$(key, "#back").click();
      await expect
        .poll(async () => (await app.windows()).map((w) => `${w.key}:${w.visible}`))
        .toEqual(["login/index:true"]);
    }
  });

  it("paints the status bar in the colour of the screen in front, the sign-in screen's again after going back", async () => {
    const app = await browser.open();
    const bar = () => app.page.locator(".kv-statusbar").evaluate((el) => getComputedStyle(el).backgroundColor);
    const SIGN_IN = "rgb(239, 239, 244)";
    await expect.poll(bar).toBe(SIGN_IN);
    for (const [link, key] of [
      ["#reg", "login/reg"],
      ["#forgetPassword", "login/forget_pwd"],
    ] as const) {
      await app.$("login/index", link).click();
      await app.waitWindow(key);
      await expect.poll(bar).toBe("rgb(255, 255, 255)");
      await app.$(key, "#back").click();
      await expect.poll(bar).toBe(SIGN_IN);
    }
    // the main screen's colour, the pop-up's darker one over it, and the main screen's again
    await app.signIn(demo().phone, demo().password);
    await app.waitWindow("tanchuang_content");
    await expect.poll(bar).toBe("rgb(179, 56, 58)");
    await app.closePopUp();
    await expect.poll(bar).toBe("rgb(255, 80, 83)");
  });

  it("signs the demo owner in and keeps him signed in across a reload", async () => {
    const app = await browser.open();
    const { phone, password } = demo();
    await app.$("login/index", "#account").fill(phone);
    await app.$("login/index", "#pwd").fill("wrong-password");
    await app.$("login/index", "#login").click();
    const refusal = await app.waitDialog("toast");
    expect(refusal.message).not.toBe("登陆成功");
    await app.signIn(phone, password);
    await app.page.reload();
    await app.waitWindow("index");
  });
});
