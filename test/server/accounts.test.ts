/*
 * Drives the owner account endpoints through a test server: registering with a texted code,
 * signing in, resetting a forgotten password and changing a known one. Apart from the two-instance
 * group at the end, each test builds its own server, so tokens and codes pass from one call to the
 * next only within a test. Outcomes are read from errno and msg in the reply body, and the tables
 * are queried directly where a reply cannot show what was stored. Tests move time by advancing the
 * server's clock instead of waiting, which is how resend waits and expiry are reached.
 */
import { describe, expect, it } from "vitest";
import { DIALECTS } from "./databases.ts";
import { makeServer, MINUTE, twoInstances, type TestServer } from "./helpers.ts";

/**
 * The bare eleven-digit form. One test puts 86, 0 and 17951 in front of it and expects to reach
 * the same account.
 */
const PHONE = "13912345678";

describe("registration", () => {
  it("registers with the code from the outbox and signs in with the token", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const again = await s.login(PHONE, "secret1");
    expect(again.body).toMatchObject({ errno: 0, msg: "" });
    expect(again.body.token).toMatch(/^[0-9a-f]{64}$/);
    // A sign-in issues a fresh token and leaves the earlier one alone, so an owner can hold
    // several at once. The password change test builds on that.
    expect(again.body.token).not.toBe(token);
  });

  it("keeps only the hash of the password and of the token", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    // Both tables are dumped whole, so a plain password or token would be found in whichever
    // column it had ended up.
    const dump = JSON.stringify([
      await s.data.selectFrom("owners").selectAll().execute(),
      await s.data.selectFrom("tokens").selectAll().execute(),
    ]);
    expect(dump).not.toContain("secret1");
    expect(dump).not.toContain(token);
    // Proves that the dump holds an owner's row. With empty tables the two negative checks above
    // would pass without showing anything.
    expect(dump).toContain("scrypt$");
  });

  it("treats a prefixed number as the same phone", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    expect((await s.login(`86${PHONE}`, "secret1")).body.errno).toBe(0);
    // Registering already used up a text to this phone, so the resend wait has to pass before the
    // next code is asked for.
    s.clock.advance(MINUTE);
    const code = await s.sendCode(`0${PHONE}`);
    // The account was made with the bare number and this call spells it with 17951 in front. Being
    // refused as a duplicate, and not accepted as a new phone, shows that both resolve to one
    // owner.
    const dup = await s.postForm("/api/i_app_user/reg", {
      user_name: `17951${PHONE}`,
      pwd: "secret2",
      captcha: code,
      act: "",
    });
    expect(dup.body).toMatchObject({ errno: 1, msg: "该手机号已注册" });
  });

  it("refuses a phone that is already registered, and leaves its code unused", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    s.clock.advance(MINUTE);
    const code = await s.sendCode(PHONE);
    const dup = await s.postForm("/api/i_app_user/reg", { user_name: PHONE, pwd: "other12", captcha: code, act: "" });
    expect(dup.body).toMatchObject({ errno: 1, msg: "该手机号已注册" });
    expect(dup.body.token).toBeUndefined();
    // The same code still resets the password: the refused call did not use it up.
    const reset = await s.postForm("/api/i_app_user/reg", {
      user_name: PHONE,
      pwd: "other12",
      captcha: code,
      act: "forget_pwd",
    });
    expect(reset.body.errno).toBe(0);
  });

  // Each row overrides one field of an otherwise valid registration, because the row's fields are
  // spread last. The message can therefore be put down to that one field.
  it.each([
    { why: "phone starting 16", fields: { user_name: "16012345678" }, msg: "请输入正确的手机号码" },
    { why: "ten-digit phone", fields: { user_name: "1381234567" }, msg: "请输入正确的手机号码" },
    { why: "five-character password", fields: { pwd: "12345" }, msg: "密码长度不够6位哦" },
    { why: "unknown act", fields: { act: "delete" }, msg: "不支持的操作" },
  ])("refuses a $why", async ({ fields, msg }) => {
    const s = await makeServer();
    const code = await s.sendCode(PHONE);
    const reply = await s.postForm("/api/i_app_user/reg", {
      user_name: PHONE,
      pwd: "secret1",
      captcha: code,
      act: "",
      ...fields,
    });
    expect(reply.body).toMatchObject({ errno: 1, msg });
    // The reply alone would not show a row written before the refusal, so the table itself is
    // checked.
    expect(await s.data.selectFrom("owners").select("id").execute()).toEqual([]);
  });
});

describe("sign-in", () => {
  // All rows expect the same text. A separate message for an unknown phone would tell a caller
  // which numbers have an account.
  it.each([
    { why: "wrong password", phone: PHONE, pwd: "wrong99" },
    { why: "unknown phone", phone: "13700000000", pwd: "secret1" },
    { why: "invalid phone", phone: "hello", pwd: "secret1" },
    { why: "empty fields", phone: "", pwd: "" },
  ])("refuses a $why with one neutral text", async ({ phone, pwd }) => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    const reply = await s.login(phone, pwd);
    // A refused sign-in still comes with HTTP status 200, so a client has to look at errno and not
    // at the status.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ errno: 1, msg: "手机号或密码错误" });
    expect(reply.body.token).toBeUndefined();
  });
});

describe("codes", () => {
  // Registration and reset share one endpoint, and act decides between them: forget_pwd sets a new
  // password on the existing account and signs in with it.
  async function reset(s: TestServer, captcha: string, pwd = "newpass1") {
    return s.postForm("/api/i_app_user/reg", { user_name: PHONE, pwd, captcha, act: "forget_pwd", uuid: "u1" });
  }

  /** A registered owner, a minute later, with a fresh reset code. */
  async function ownerWithCode() {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    s.clock.advance(MINUTE);
    return { s, token, code: await s.sendCode(PHONE) };
  }

  it("resets the password by code, signs in, and ends the old sessions", async () => {
    const { s, token: oldToken, code } = await ownerWithCode();
    const reply = await reset(s, code);
    expect(reply.body.errno).toBe(0);
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);

    expect((await s.login(PHONE, "secret1")).body.errno).toBe(1);
    expect((await s.login(PHONE, "newpass1")).body.errno).toBe(0);
    // This endpoint needs a sign-in, so it serves as a probe for tokens: 40001 means the token is
    // dead, 0 that it still works.
    const withOld = await s.postForm("/api/i_app/update_detail", { token: oldToken });
    expect(withOld.body).toMatchObject({ errno: 40001, msg: "请先登录" });
    const withNew = await s.postForm("/api/i_app/update_detail", { token: reply.body.token! });
    expect(withNew.body.errno).toBe(0);
  });

  it("refuses a reset for a phone that has no account", async () => {
    const s = await makeServer();
    const reply = await reset(s, await s.sendCode(PHONE));
    expect(reply.body).toMatchObject({ errno: 1, msg: "该手机号尚未注册" });
  });

  it("does not accept a code twice", async () => {
    const { s, code } = await ownerWithCode();
    expect((await reset(s, code)).body.errno).toBe(0);
    // The first reset consumed the code. Reuse gets the same text as a wrong or expired code, so
    // the reply does not tell which it was.
    expect((await reset(s, code, "third33")).body).toMatchObject({ errno: 1, msg: "验证码错误或已过期" });
  });

  it("accepts a code just before ten minutes and not at ten", async () => {
    const fresh = await ownerWithCode();
    const s = fresh.s;
    let code = fresh.code;
    // The lifetime excludes its end: one millisecond short of ten minutes the code still counts,
    // at exactly ten minutes it is refused.
    s.clock.advance(10 * MINUTE - 1);
    expect((await reset(s, code)).body.errno).toBe(0);

    s.clock.advance(MINUTE);
    // The first half used its code up, so the second half needs a new one, with its age counted
    // from here.
    code = await s.sendCode(PHONE);
    s.clock.advance(10 * MINUTE);
    expect((await reset(s, code)).body).toMatchObject({ errno: 1, msg: "验证码错误或已过期" });
  });

  it("accepts only the newest code of the phone", async () => {
    const { s, code: first } = await ownerWithCode();
    s.clock.advance(MINUTE);
    const second = await s.sendCode(PHONE);
    // Two random codes can turn out equal, and then the first would rightly be accepted. The check
    // is skipped in that case. Otherwise the wrong try must leave the second code usable.
    if (first !== second) expect((await reset(s, first)).body.errno).toBe(1);
    expect((await reset(s, second)).body.errno).toBe(0);
  });

  it("does not accept another phone's code", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    s.clock.advance(MINUTE);
    const theirs = await s.sendCode("13811112222");
    // PHONE's own code was spent on registering, so a success here could only come from matching
    // the code against the wrong phone.
    const reply = await reset(s, theirs);
    expect(reply.body).toMatchObject({ errno: 1, msg: "验证码错误或已过期" });
  });

  it("burns the code after five wrong guesses", async () => {
    const { s, code } = await ownerWithCode();
    // Picks a guess that is sure to be wrong: 000000, or 111111 should the code happen to be
    // 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    // Five misses use up the allowance, so the sixth try fails although it carries the right code.
    for (let i = 0; i < 5; i++) expect((await reset(s, wrong)).body.errno).toBe(1);
    expect((await reset(s, code)).body).toMatchObject({ errno: 1, msg: "验证码错误或已过期" });
    // A fresh code works again.
    s.clock.advance(MINUTE);
    expect((await reset(s, await s.sendCode(PHONE))).body.errno).toBe(0);
  });

  it("puts the code in the outbox and nowhere in the log", async () => {
    const s = await makeServer();
    const code = await s.sendCode(PHONE);
    const outbox = (await (await s.request("/dev/sms.json")).json()) as {
      phone: string;
      text: string;
      created_at: number;
    }[];
    expect(outbox).toEqual([{ phone: PHONE, text: expect.stringContaining(code), created_at: s.clock.now() }]);
    expect(s.logLines.join("\n")).not.toContain(code);
    // The quotes limit the search to a stored string that is exactly the code. Without them the
    // same six digits inside a timestamp or a hash could fail the test by chance.
    expect(JSON.stringify(await s.data.selectFrom("sms_codes").selectAll().execute())).not.toContain(`"${code}"`);
  });
});

describe("password change", () => {
  it("checks the old password, then voids every token of the owner", async () => {
    const s = await makeServer();
    const first = await s.registerOwner(PHONE, "secret1");
    const second = (await s.login(PHONE, "secret1")).body.token!;

    // The two refused attempts come first on purpose: the same token must still work for the
    // successful change after them.
    const wrong = await s.postForm("/api/i_app_set/reset_pwd", {
      token: first,
      old_pwd: "nope123",
      new_pwd: "changed1",
    });
    expect(wrong.body).toMatchObject({ errno: 1, msg: "旧密码错误" });
    const weak = await s.postForm("/api/i_app_set/reset_pwd", { token: first, old_pwd: "secret1", new_pwd: "12345" });
    expect(weak.body).toMatchObject({ errno: 1, msg: "密码长度不够6位哦" });

    const done = await s.postForm("/api/i_app_set/reset_pwd", {
      token: first,
      old_pwd: "secret1",
      new_pwd: "changed1",
    });
    expect(done.body).toMatchObject({ errno: 0, msg: "" });
    for (const token of [first, second]) {
      // Sends the password that is now correct, so only the token can be the reason for the
      // refusal. The token that made the change is voided as well.
      const reply = await s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd: "changed1", new_pwd: "again123" });
      expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
    }
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(1);
    expect((await s.login(PHONE, "changed1")).body.errno).toBe(0);
  });

  it("uses one owner's token only on that owner's account", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "alice11");
    await s.registerOwner("13822223333", "bobbob1");
    const reply = await s.postForm("/api/i_app_set/reset_pwd", {
      token: alice,
      old_pwd: "bobbob1",
      new_pwd: "taken99",
    });
    // The password is right for the second owner but is compared with that of the token's owner,
    // so it counts as wrong.
    expect(reply.body).toMatchObject({ errno: 1, msg: "旧密码错误" });
    expect((await s.login("13822223333", "bobbob1")).body.errno).toBe(0);
  });
});

describe.each(DIALECTS)("codes asked for at once on two instances, on %s", (dialect) => {
  const instances = twoInstances(dialect, {});

  it("texts one code: the resend wait holds across instances", async () => {
    const [a, b] = await instances();
    // Four requests start together, alternating between the instances. A wait remembered in one
    // instance's memory would let at least one text through on each, so the single success needs a
    // check in shared storage.
    const replies = await Promise.all(
      [a, b, a, b].map((s) => s.postForm("/api/i_app_user/reg_captcha", { tel: PHONE, uuid: "u-1" })),
    );
    expect(replies.filter((r) => r.body.errno === 0)).toHaveLength(1);
    // Read through one instance, whichever of the two sent the text, so the outbox has to be
    // shared as well.
    const outbox = (await (await a.request(`/dev/sms.json?phone=${PHONE}`)).json()) as unknown[];
    expect(outbox).toHaveLength(1);
  });
});
