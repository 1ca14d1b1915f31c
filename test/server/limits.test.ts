/*
 * Checks the limits on sending SMS codes and on signing in, each on a fresh server whose clock
 * moves only when a test or a simulated wait moves it. Sending is limited per phone and per
 * device. Sign-in failures are counted per source and phone, per phone over all sources, and per
 * address over all phones, with a different consequence for each. A test has to stay below the
 * other limits to prove the one it is about, which explains the changing phones, device ids and
 * addresses in the loops.
 */
import { describe, expect, it } from "vitest";
import { addressBlock } from "../../server/sign_in.ts";
import { makeServer, MINUTE, type TestServer } from "./helpers.ts";

const PHONE = "13912345678";
const HOUR = 60 * MINUTE;

/** The texts the simulated gateway took, to one phone or to any. */
async function outboxCount(s: TestServer, phone?: string): Promise<number> {
  let q = s.data.selectFrom("sms_outbox").select((eb) => eb.fn.countAll<number>().as("n"));
  // Query builders are immutable: `where` returns a new query, which has to be assigned back.
  if (phone !== undefined) q = q.where("phone", "=", phone);
  // A PostgreSQL driver may return a count as text, hence the conversion.
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/**
 * `uuid` plays the device. Unlike the server helper `sendCode`, this returns a refusal to the
 * caller and does not throw.
 */
function sendFrom(s: TestServer, tel: string, uuid: string) {
  return s.postForm("/api/i_app_user/reg_captcha", { tel, uuid });
}

describe("code sending limits", () => {
  it("sends at most one code per phone per minute", async () => {
    const s = await makeServer();
    expect((await sendFrom(s, PHONE, "dev-a")).body).toMatchObject({ errno: 0, msg: "" });
    // Stops one millisecond short of the minute. The next request uses another device and the 86
    // prefix, so only the phone, recognised in both spellings, can be what holds it up.
    s.clock.advance(MINUTE - 1);
    expect((await sendFrom(s, `86${PHONE}`, "dev-b")).body).toMatchObject({
      errno: 1,
      msg: "验证码发送太频繁，请60秒后再试",
    });
    // Another phone is not held up.
    expect((await sendFrom(s, "13811112222", "dev-a")).body.errno).toBe(0);
    // Exactly 60,000 ms after the first code the phone is free again.
    s.clock.advance(1);
    expect((await sendFrom(s, PHONE, "dev-a")).body.errno).toBe(0);
    // Two of the three requests for this phone were accepted; the refused one must leave no text
    // behind.
    expect(await outboxCount(s, PHONE)).toBe(2);
  });

  it("caps codes per phone per day, whatever device asks", async () => {
    const s = await makeServer();
    // Two minutes between codes keep clear of the per-minute limit, and a new device each time
    // keeps clear of the device cap. Ten codes go out at minutes 0 to 18, and the eleventh request
    // comes at minute 20.
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom(s, PHONE, `dev-${i}`)).body.errno).toBe(0);
      s.clock.advance(2 * MINUTE);
    }
    expect((await sendFrom(s, PHONE, "dev-new")).body).toMatchObject({ errno: 1, msg: "今日验证码发送次数已达上限" });
    s.clock.advance(24 * HOUR);
    expect((await sendFrom(s, PHONE, "dev-new")).body.errno).toBe(0);
  });

  it("caps codes per device per day, whatever phone it asks for", async () => {
    const s = await makeServer();
    // A new phone each time, so the clock can stand still. Padding keeps the numbers at eleven
    // digits: 5 becomes 05.
    for (let i = 0; i < 20; i++) {
      expect((await sendFrom(s, `139000000${String(i).padStart(2, "0")}`, "same-device")).body.errno).toBe(0);
    }
    expect((await sendFrom(s, "13700000000", "same-device")).body).toMatchObject({
      errno: 1,
      msg: "今日验证码发送次数已达上限",
    });
    // The phone just refused gets its code through another device, so the refusal was the
    // device's.
    expect((await sendFrom(s, "13700000000", "other-device")).body.errno).toBe(0);
  });

  // Each row breaks one rule: the number starting 19 has the right length, and the twelve-digit
  // one has an accepted beginning.
  it.each([
    { why: "empty", tel: "" },
    { why: "starting 19", tel: "19912345678" },
    { why: "twelve digits", tel: "139123456789" },
  ])("refuses a phone that is $why and sends nothing", async ({ tel }) => {
    const s = await makeServer();
    expect((await sendFrom(s, tel, "dev")).body).toMatchObject({ errno: 1, msg: "请输入正确的手机号码" });
    // Counts without a phone, so a text sent to any number would show.
    expect(await outboxCount(s)).toBe(0);
  });
});

/**
 * The tests tell a lock from a plain wrong password by these texts.
 */
const LOCKED = "登录失败次数过多，请15分钟后再试";
const WRONG = "手机号或密码错误";
const ATTACKER = "127.0.0.7";
const OWNER_DEVICE = "127.0.0.20";

describe("sign-in limits", () => {
  it("locks one source out of a phone after five failures; the owner signs in from another", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // All five failures, the fifth included, get the ordinary answer; the lock is seen from the
    // sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await s.login(PHONE, `wrong${i}x`, ATTACKER)).body.msg).toBe(WRONG);

    // Even the right password is refused to that source now, also spelt with a prefix.
    for (const phone of [PHONE, `86${PHONE}`]) {
      expect((await s.login(phone, "secret1", ATTACKER)).body).toMatchObject({ errno: 1, msg: LOCKED });
    }
    expect((await s.login(PHONE, "secret1", OWNER_DEVICE)).body.errno).toBe(0);
    // The locked source may still sign in to another account.
    await s.registerOwner("13811112222", "other11");
    expect((await s.login("13811112222", "other11", ATTACKER)).body.errno).toBe(0);

    s.clock.advance(15 * MINUTE);
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.errno).toBe(0);
  });

  it("keeps a source that goes on trying locked until it has been quiet for fifteen minutes", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    for (let i = 0; i < 5; i++) await s.login(PHONE, "wrong99", ATTACKER);
    // Refused attempts extend the lock. The second try comes 20 minutes after the last wrong
    // password, beyond the fifteen, and is still refused because the try ten minutes earlier
    // renewed the lock.
    for (let i = 0; i < 6; i++) {
      s.clock.advance(10 * MINUTE);
      expect((await s.login(PHONE, "secret1", ATTACKER)).body.msg).toBe(LOCKED);
    }
    s.clock.advance(15 * MINUTE);
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.errno).toBe(0);
  });

  it("slows a phone down, never locks it: a growing wait from the sixth failure on, at most three seconds", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // A flood spread over many addresses, each staying under its own lock.
    for (let i = 0; i < 11; i++) {
      expect((await s.login(PHONE, "wrong99", `127.0.1.${i + 1}`)).body.msg).toBe(WRONG);
    }
    // Eleven failures give six waits: the first five pass without one, the sixth waits 250 ms, and
    // each next wait doubles up to 2000. The tenth would be 4000 and is held to 3000, as is the
    // eleventh.
    expect(s.sleeps).toEqual([250, 500, 1000, 2000, 3000, 3000]);

    // Emptied in place, because the server's fake `sleep` keeps pushing to this same array.
    s.sleeps.length = 0;
    expect((await s.login(PHONE, "secret1", OWNER_DEVICE)).body.errno).toBe(0);
    // The right password waits too, so the delay depends on the phone's earlier failures and not
    // on the outcome.
    expect(s.sleeps).toEqual([3000]);

    // The failures lapse fifteen minutes after the last one; another phone never waited.
    s.sleeps.length = 0;
    await s.registerOwner("13811112222", "other11");
    expect((await s.login("13811112222", "other11", "127.0.0.31")).body.errno).toBe(0);
    s.clock.advance(15 * MINUTE);
    expect((await s.login(PHONE, "secret1", OWNER_DEVICE)).body.errno).toBe(0);
    expect(s.sleeps).toEqual([]);
  });

  it("locks an address that tries fifty sign-ins over many phones, and no other address", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // One failure per phone stays far below the five that lock a phone for a source, so only the
    // address total can cause the lock. These phones have no account, and the answer is the same
    // as for a wrong password.
    for (let i = 0; i < 50; i++) {
      expect((await s.login(`1370000${String(i).padStart(4, "0")}`, "guess99", ATTACKER)).body.msg).toBe(WRONG);
    }
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.msg).toBe(LOCKED);
    expect((await s.login(PHONE, "secret1", OWNER_DEVICE)).body.errno).toBe(0);
  });

  it("never locks an address whose sign-ins succeed, however many", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // Sixty successes pass the fifty that would lock if every attempt counted. The four failures
    // after them stay one short of the lock on this phone.
    for (let i = 0; i < 60; i++) expect((await s.login(PHONE, "secret1", ATTACKER)).body.errno).toBe(0);
    for (let i = 0; i < 4; i++) await s.login(PHONE, "wrong99", ATTACKER);
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.errno).toBe(0);
  });

  it("keeps a device that signed in before open to its phone while others behind its address spray guesses", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // Every call comes from one address; only the `uuid` field tells the devices apart.
    const from = (uuid: string, user_name: string, pwd: string) =>
      s.postForm("/api/i_app_user/login", { user_name, pwd, uuid }, OWNER_DEVICE);
    expect((await from("counter-tablet", PHONE, "secret1")).body.errno).toBe(0);
    // Every guess has its own device id and phone, so nothing adds up except the address total,
    // taken one past fifty.
    for (let i = 0; i < 51; i++) await from(`forged-${i}`, `1370000${String(i).padStart(4, "0")}`, "guess99");
    expect((await from("new-phone", PHONE, "secret1")).body.msg).toBe(LOCKED);
    expect((await from("counter-tablet", PHONE, "secret1")).body.errno).toBe(0);
    // Known to its phone only: the same device is held like the rest for any other account.
    await s.registerOwner("13811112222", "other11");
    expect((await from("counter-tablet", "13811112222", "other11")).body.msg).toBe(LOCKED);
  });

  it("tells devices behind one address apart by the device id a form sends", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    const from = (uuid: string, pwd: string) =>
      s.postForm("/api/i_app_user/login", { user_name: PHONE, pwd, uuid }, OWNER_DEVICE);
    // Five failures lock the tablet's id only; the phone behind the same address still gets in.
    for (let i = 0; i < 5; i++) await from("tablet", "wrong99");
    expect((await from("tablet", "secret1")).body.msg).toBe(LOCKED);
    expect((await from("phone", "secret1")).body.errno).toBe(0);
  });

  // An IPv4 address counts as itself, also when wrapped in IPv6 form. An IPv6 address is
  // lowercased, loses its zone suffix, has its double colon expanded and is cut to its first four
  // groups, so the first two long addresses, differing only after that, are one source. A
  // connection without an address counts as "unknown".
  it.each([
    { address: "127.0.0.1", block: "127.0.0.1" },
    { address: "::ffff:127.0.2.4", block: "127.0.2.4" },
    { address: "2001:db8:1:2:aaaa::1", block: "2001:db8:1:2::/64" },
    { address: "2001:DB8:1:2:bbbb:0:0:9", block: "2001:db8:1:2::/64" },
    { address: "2001:db8::1", block: "2001:db8:0:0::/64" },
    { address: "::1", block: "0:0:0:0::/64" },
    { address: "fe80::1%eth0", block: "fe80:0:0:0::/64" },
    { address: "", block: "unknown" },
  ])("counts $address as the source $block", ({ address, block }) => {
    expect(addressBlock(address)).toBe(block);
  });

  it("forgets a source's failures after it signs in", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // Four failures, a success and four more: without the reset the total would be eight and the
    // last sign-in would be locked.
    for (let i = 0; i < 4; i++) await s.login(PHONE, "wrong99");
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(0);
    for (let i = 0; i < 4; i++) await s.login(PHONE, "wrong99");
    expect((await s.login(PHONE, "secret1")).body.errno).toBe(0);
  });

  it("holds against guesses sent all at once", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    // The eight run side by side, and exactly five may be answered as wrong passwords. If a
    // failure were counted only after its password check had finished, all eight could slip
    // through before the lock.
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => s.login(PHONE, `guess${i}x`, ATTACKER)));
    const counted = guesses.filter((r) => r.body.msg === WRONG);
    expect(counted).toHaveLength(5);
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.msg).toBe(LOCKED);
  });

  it("counts a linking owner's wrong passwords against him, not against the other account's sign-in", async () => {
    const s = await makeServer();
    const token = await s.registerOwner("13811112222", "other11");
    await s.registerOwner(PHONE, "secret1");
    // The token belongs to the linking owner, while `kv_account` names the account whose password
    // is being guessed.
    const link = (kv_pwd: string) =>
      s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token, kv_account: PHONE, kv_pwd }, ATTACKER);
    for (let i = 0; i < 5; i++) expect((await link("wrong99")).body.msg).toBe(WRONG);
    expect((await link("secret1")).body.msg).toBe(LOCKED);
    // The phone's own owner, even from the same address, is only slowed down.
    expect((await s.login(PHONE, "secret1", ATTACKER)).body.errno).toBe(0);
  });

  it("counts wrong old passwords on password change against that session's owner", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    const change = (old_pwd: string) =>
      s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd, new_pwd: "changed1" }, OWNER_DEVICE);
    for (let i = 0; i < 5; i++) expect((await change("wrong99")).body.msg).toBe("旧密码错误");
    // The correct old password is refused as well, so the password stays as it was and the sign-in
    // below still uses it.
    expect((await change("secret1")).body.msg).toBe(LOCKED);
    expect((await s.login(PHONE, "secret1", OWNER_DEVICE)).body.errno).toBe(0);
  });

  it("forgives a device's failures when its owner resets the password by SMS code", async () => {
    const s = await makeServer();
    await s.registerOwner(PHONE, "secret1");
    for (let i = 0; i < 5; i++) await s.login(PHONE, "wrong99");
    expect((await s.login(PHONE, "secret1")).body.msg).toBe(LOCKED);
    // Registration already sent a code to this phone, and a second within the minute would be
    // refused. One minute is far less than the lock's fifteen, so the sign-in at the end works
    // because of the reset and not because time ran out.
    s.clock.advance(MINUTE);
    const uuid = "6b0e7c1a-0000-4000-8000-000000000001";
    const captcha = await s.sendCode(PHONE, uuid);
    // The registration route also resets passwords, chosen by `act`. The code is posted with the
    // same `uuid` it was requested under.
    const reset = await s.postForm("/api/i_app_user/reg", {
      user_name: PHONE,
      pwd: "changed1",
      captcha,
      uuid,
      act: "forget_pwd",
    });
    expect(reset.body.errno).toBe(0);
    expect((await s.login(PHONE, "changed1")).body.errno).toBe(0);
  });
});
