import { describe, expect, it } from "vitest";
import { makeServer, MINUTE } from "./helpers.ts";

const PHONE = "13912345678";
const HOUR = 60 * MINUTE;

function sendFrom(s: ReturnType<typeof makeServer>, tel: string, uuid: string) {
  return s.postForm("/api/i_app_user/reg_captcha", { tel, uuid });
}

describe("code sending limits", () => {
  it("sends at most one code per phone per minute", async () => {
    const s = makeServer();
    expect((await sendFrom(s, PHONE, "dev-a")).body).toMatchObject({ errno: 0, msg: "" });
    s.clock.advance(MINUTE - 1);
    expect((await sendFrom(s, `86${PHONE}`, "dev-b")).body).toMatchObject({
      errno: 1,
      msg: "验证码发送太频繁，请60秒后再试",
    });
    // Another phone is not held up.
    expect((await sendFrom(s, "13811112222", "dev-a")).body.errno).toBe(0);
    s.clock.advance(1);
    expect((await sendFrom(s, PHONE, "dev-a")).body.errno).toBe(0);
    expect(s.db.prepare("SELECT count(*) FROM sms_outbox WHERE phone = ?").pluck().get(PHONE)).toBe(2);
  });

  it("caps codes per phone per day, whatever device asks", async () => {
    const s = makeServer();
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom(s, PHONE, `dev-${i}`)).body.errno).toBe(0);
      s.clock.advance(2 * MINUTE);
    }
    expect((await sendFrom(s, PHONE, "dev-new")).body).toMatchObject({ errno: 1, msg: "今日验证码发送次数已达上限" });
    s.clock.advance(24 * HOUR);
    expect((await sendFrom(s, PHONE, "dev-new")).body.errno).toBe(0);
  });

  it("caps codes per device per day, whatever phone it asks for", async () => {
    const s = makeServer();
    for (let i = 0; i < 20; i++) {
      expect((await sendFrom(s, `139000000${String(i).padStart(2, "0")}`, "same-device")).body.errno).toBe(0);
    }
    expect((await sendFrom(s, "13700000000", "same-device")).body).toMatchObject({
      errno: 1,
      msg: "今日验证码发送次数已达上限",
    });
    expect((await sendFrom(s, "13700000000", "other-device")).body.errno).toBe(0);
  });

  it.each([
    { why: "empty", tel: "" },
    { why: "starting 19", tel: "19912345678" },
    { why: "twelve digits", tel: "139123456789" },
  ])("refuses a phone that is $why and sends nothing", async ({ tel }) => {
    const s = makeServer();
    expect((await sendFrom(s, tel, "dev")).body).toMatchObject({ errno: 1, msg: "请输入正确的手机号码" });
    expect(s.db.prepare("SELECT count(*) FROM sms_outbox").pluck().get()).toBe(0);
  });
});

describe("sign-in limit", () => {
  it("locks a phone after five failures for the rest of fifteen minutes", async () => {
    const s = makeServer();
    await s.registerOwner(PHONE, "secret1");
    for (let i = 0; i < 5; i++) expect((await s.login(PHONE, `wrong${i}x`)).body.msg).toBe("手机号或密码错误");

    // Even the right password is refused now, also spelt with a prefix.
    for (const phone of [PHONE, `86${PHONE}`]) {
      expect((await s.login(phone, "secret1")).body).toMatchObject({
        errno: 1,
        msg: "登录失败次数过多，请15分钟后再试",
      });
    }
    // Other phones are not affected.
    await s.registerOwner("13811112222", "other11");
    expect((await s.login("13811112222", "other11")).body.errno).toBe(0);

    s.clock.advance(15 * MINUTE);
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(0);
  });

  it("forgets earlier failures after a successful sign-in", async () => {
    const s = makeServer();
    await s.registerOwner(PHONE, "secret1");
    for (let i = 0; i < 4; i++) await s.login(PHONE, "wrong99");
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(0);
    for (let i = 0; i < 4; i++) await s.login(PHONE, "wrong99");
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(0);
  });

  it("holds against guesses sent all at once", async () => {
    const s = makeServer();
    await s.registerOwner(PHONE, "secret1");
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => s.login(PHONE, `guess${i}x`)));
    const counted = guesses.filter((r) => r.body.msg === "手机号或密码错误");
    expect(counted).toHaveLength(5);
    expect((await s.login(PHONE, "secret1")).body.msg).toBe("登录失败次数过多，请15分钟后再试");
  });

  it("counts wrong old passwords on password change against the same limit", async () => {
    const s = makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    for (let i = 0; i < 5; i++) {
      const r = await s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd: "wrong99", new_pwd: "changed1" });
      expect(r.body.msg).toBe("旧密码错误");
    }
    expect((await s.login(PHONE, "secret1")).body.msg).toBe("登录失败次数过多，请15分钟后再试");
  });
});
