/*
 * Takes an owner through the sign-in screens in a browser: registration, sign-out, going back, the
 * status bar's colour, and a session that outlives a reload. Each test opens an app from the
 * shared browser handle and drives it through page objects built on that app. The checks then read
 * the app's store, dialogs, windows and device panel, polling where the screen settles only after
 * the step that caused the change.
 */
import { describe, expect, it } from "vitest";
import { demo, latestCode, useBrowser } from "./fixtures";
import { PopUp } from "./pages/main_screen";
import { SignIn } from "./pages/sign_in";

const browser = useBrowser();

describe("sign-in in a browser", () => {
  it("registers a new owner with the code from the outbox, signs out and signs in again", async () => {
    const app = await browser.open();
    // The last eight digits of the millisecond clock follow 139: a clock of 1700000012345 gives
    // 13900012345. That keeps the eleven digits of a mobile number and differs from one run to the
    // next.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const signIn = new SignIn(app);
    const registration = await signIn.openRegistration();
    await registration.fill(phone, "secret12");
    await registration.askCode();
    await app.waitDialog("toast", "验证码发送成功");
    await expect.poll(() => registration.codeButton.textContent()).toMatch(/秒后重发$/);
    await registration.register(await latestCode(phone));
    await app.waitDialog("toast", "操作成功");
    expect((await app.store()).token).toMatch(/^[0-9a-f]{32,}$/);

    await new PopUp(app).close();
    const settings = await app.main.settings();
    await settings.signOut();
    expect((await app.store()).token).toBe("");

    await signIn.signIn(phone, "secret12");
    // Looks through all the dialogs the app reports, not just the last, so another dialog opened
    // after the toast does not fail the check.
    expect((await app.dialogs()).some((d) => d.kind === "toast" && d.message === "登陆成功")).toBe(true);
  });

  it("goes back from registration and from the reset screen to the one sign-in screen", async () => {
    const app = await browser.open();
    const signIn = new SignIn(app);
    // The entries are functions, so the second screen opens only after the first has been left.
    // Both rounds use one app: a window left over from the first would show in the second.
    for (const open of [() => signIn.openRegistration(), () => signIn.openReset()]) {
      const screen = await open();
      await screen.back();
      await expect
        .poll(async () => (await app.windows()).map((w) => `${w.key}:${w.visible}`))
        .toEqual(["login/index:true"]);
    }
  });

  it("paints the status bar in the colour of the screen in front, the sign-in screen's again after going back", async () => {
    const app = await browser.open();
    const signIn = new SignIn(app);
    const bar = () => app.panel.statusBarColour();
    const SIGN_IN = "rgb(239, 239, 244)";
    await expect.poll(bar).toBe(SIGN_IN);
    for (const open of [() => signIn.openRegistration(), () => signIn.openReset()]) {
      const screen = await open();
      await expect.poll(bar).toBe("rgb(255, 255, 255)");
      await screen.back();
      await expect.poll(bar).toBe(SIGN_IN);
    }
    // the main screen's colour, the pop-up's darker one over it, and the main screen's again
    await signIn.signIn(demo().phone, demo().password);
    await new PopUp(app).shown();
    // These figures match 30% black over the main colour: 255 × 0.7 = 178.5, 80 × 0.7 = 56 and 83
    // × 0.7 = 58.1, rounded.
    await expect.poll(bar).toBe("rgb(179, 56, 58)");
    await new PopUp(app).close();
    await expect.poll(bar).toBe("rgb(255, 80, 83)");
  });

  it("signs the demo owner in and keeps him signed in across a reload", async () => {
    const app = await browser.open();
    const { phone, password } = demo();
    const signIn = new SignIn(app);
    await signIn.submit(phone, "wrong-password");
    const refusal = await app.waitDialog("toast");
    expect(refusal.message).not.toBe("登陆成功");
    await signIn.signIn(phone, password);
    await app.page.reload();
    // Nothing is submitted after the reload, so reaching this window depends on what the page kept
    // of the session.
    await app.waitWindow("index");
  });
});
