/*
 * Checks what the service mounts, stores, sends and logs in demo and in live mode, starting from
 * plain maps of environment settings. For live mode one loopback HTTP server plays the SMS
 * gateway, the platforms and the payment channel; it records its calls, and the tests read codes,
 * keys and order numbers from that record. The order of setup matters: the fake's port goes into
 * the settings, these shape the database and the server, and owners then register with a code
 * taken from the recorded text. The fake and the database put their closers in `stops`, which is
 * emptied after each test; a test that needs an outage takes the fake's closer out early.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { dataCardModel } from "../../server/models/data_cards.ts";
import { UNSUBSCRIBE, smsCampaignModel } from "../../server/models/sms_campaigns.ts";
import { orderModel } from "../../server/models/orders.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { loadSettings, SettingsError, type Settings } from "../../server/settings.ts";
import { prepareDatabase } from "../../server/start.ts";
import { makeServer, orderFields, postPayNotice, SMS_300, TEST_PASSWORD_COST, type TestServer } from "./helpers.ts";

/** A phone the fake SMS gateway does not take texts to. */
const REFUSED_PHONE = "13900000003";

/**
 * Each service has its own key, so a test can offer one service's key to another and expect a
 * refusal. The values are distinctive enough to search for in the log, and the printer key's 21
 * characters pass the minimum of 16 that the settings demand.
 */
const SECRET_KEYS = {
  sms: "sms-key-5f1e",
  platforms: "platforms-key-9c2a",
  payment: "pay-key-77d0",
  printers: "printers-key-0b3c8e1d",
};

/**
 * One request as the fake received it. A missing authorization header is kept as "", so a
 * comparison with the expected Bearer value fails in the assertion.
 */
interface FakeCall {
  path: string;
  authorization: string;
  body: Record<string, unknown>;
}

/** The outside systems as one loopback HTTP service speaking the adapters' protocol. */
async function outsideFake(answer: (call: FakeCall) => { status?: number; body: unknown }) {
  // The same array is returned to the test and goes on filling, so a test can look up calls made
  // long after the fake was started.
  const calls: FakeCall[] = [];
  const read = async (req: IncomingMessage) => {
    let text = "";
    for await (const chunk of req) text += String(chunk);
    return JSON.parse(text) as Record<string, unknown>;
  };
  const server: Server = createServer((req, res) => {
    void read(req).then((body) => {
      const call = { path: req.url ?? "", authorization: req.headers.authorization ?? "", body };
      // Recorded before the answer is worked out, so a call the fake refuses or answers with an
      // error status can be examined too.
      calls.push(call);
      const { status = 200, body: reply } = answer(call);
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stops.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { calls, base };
}

/**
 * Closers in the order things were started. In a live test the fake's comes first and the
 * database's second, and tests that cut off the outside systems with stops.shift() depend on that.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // A closer that a test has already taken out is not run again.
  for (const stop of stops.splice(0)) await stop();
});

/** The code the fake Taobao stands by, for its shop. */
const TAOBAO_CODE = "3f9a1c0e5b7d4a2f";
/**
 * Carries no platform: the fake's reply to the code exchange adds it.
 */
const TAOBAO_SHOP = { login: "tb-shop-7", shop_name: "淘宝真店", shop_address: "二路2号" };

/** What the fake platforms hand out as captchas, by owner (the first registered owner is 1). */
const CAPTCHAS: Record<string, unknown> = {
  "1": { token: "bd-cap-1", image: "data:image/png;base64,iVBORw0KGgo=" },
  // an address the app must not be sent to draw
  "2": { token: "bd-cap-2", image: "javascript:alert(1)" },
};
/**
 * An https address, which the app passes on to the client as the picture to show. Compare the
 * second entry above, which it has to reject.
 */
const ELEME_CAPTCHA = { token: "ele-cap-1", image: "https://captcha.eleme.test/ele-cap-1.png" };

/**
 * The fake platforms' sign-in: shop-7 with platform-pass-1; Baidu wants its captcha bd-cap-1
 * answered K7PQ; Eleme asks the captcha after a failed attempt, answered W3XY (the fake keeps
 * no state: an attempt that brings an answer is one that was asked for it).
 */
function platformSignIn(body: Record<string, unknown>): Record<string, unknown> {
  const shop = { platform: body.platform, login: "shop-7", shop_name: "真店", shop_address: "一路1号" };
  // Worked out first but used last: for Baidu and Eleme a wrong captcha answer is reported as such
  // even when the login and password are right.
  const good = body.login === "shop-7" && body.secret === "platform-pass-1";
  if (body.platform === "baidu" && !(body.captcha_token === "bd-cap-1" && body.captcha === "K7PQ"))
    return { shop: null, refused: "captcha" };
  // An empty answer counts as a first attempt and goes on to the password check. So "" with a
  // wrong password gives "credentials" plus a captcha, "AAAA" with the right password gives
  // "captcha", and "W3XY" with the right password falls through to the shop.
  if (body.platform === "eleme") {
    if (body.captcha !== "" && body.captcha !== "W3XY")
      return { shop: null, refused: "captcha", captcha: ELEME_CAPTCHA };
    if (!good) return { shop: null, refused: "credentials", captcha: ELEME_CAPTCHA };
  }
  // Platforms without a captcha, such as jd and meituan, come straight here. Their refusal is a
  // null shop with no reason given, which the app reports as a wrong account or password.
  return { shop: good ? shop : null };
}

/**
 * The three adapters share one base address and differ by path prefix, which is how the single
 * fake tells them apart. The platforms' address ends in a slash on purpose of coverage: calls
 * still have to arrive as /platforms/sign_in, with no doubled slash.
 */
function liveEnv(base: string): Record<string, string> {
  return {
    KOVALO_MODE: "live",
    KOVALO_SMS_GATEWAY_URL: `${base}/sms`,
    KOVALO_SMS_GATEWAY_KEY: SECRET_KEYS.sms,
    KOVALO_PLATFORMS_URL: `${base}/platforms/`,
    KOVALO_PLATFORMS_KEY: SECRET_KEYS.platforms,
    KOVALO_PAYMENT_URL: `${base}/pay`,
    KOVALO_PAYMENT_KEY: SECRET_KEYS.payment,
    KOVALO_CLOUD_PRINTERS_KEY: SECRET_KEYS.printers,
    KOVALO_TAOBAO_AUTH_URL: "https://oauth.taobao.test/authorize",
    KOVALO_TAOBAO_CLIENT_ID: "kovalo-live",
    KOVALO_TAOBAO_REDIRECT_URI: "https://relay.kovalo.test/taobao/callback",
  };
}

/**
 * Gives the list of problems, or an empty list when the settings load. An error of another type is
 * thrown on, so a crash in the loader is not taken for a refusal.
 */
function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadSettings(env);
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe("settings checked at start", () => {
  it("refuses live mode without its adapters, naming every missing setting", () => {
    // Stays empty if loadSettings does not throw, and then the first name looked for below fails
    // the test.
    let message = "";
    try {
      loadSettings({ KOVALO_MODE: "live" });
    } catch (err) {
      message = err instanceof Error ? err.message : "";
    }
    for (const name of [
      "KOVALO_SMS_GATEWAY_URL",
      "KOVALO_SMS_GATEWAY_KEY",
      "KOVALO_PLATFORMS_URL",
      "KOVALO_PLATFORMS_KEY",
      "KOVALO_PAYMENT_URL",
      "KOVALO_PAYMENT_KEY",
      "KOVALO_CLOUD_PRINTERS_KEY",
      "KOVALO_TAOBAO_AUTH_URL",
      "KOVALO_TAOBAO_CLIENT_ID",
      "KOVALO_TAOBAO_REDIRECT_URI",
    ]) {
      expect(message).toContain(name);
    }
    // The relay's pages are the service's own unless another is set.
    expect(message).not.toContain("KOVALO_RELAY_BASE");
  });

  it.each([
    ["an unknown mode", { KOVALO_MODE: "production" }, /KOVALO_MODE is "production"/],
    ["a port that is no number", { PORT: "80a" }, /PORT is not a port number: 80a/],
    ["a port out of range", { PORT: "70000" }, /PORT is not a port number/],
    [
      "an origin that is no address",
      { KOVALO_APP_ORIGINS: "localhost:5173" },
      /KOVALO_APP_ORIGINS holds "localhost:5173"/,
    ],
    [
      "a key without its address",
      { KOVALO_PAYMENT_KEY: "k" },
      /KOVALO_PAYMENT_URL is not set, though KOVALO_PAYMENT_KEY is/,
    ],
    ["a short printer service key", { KOVALO_CLOUD_PRINTERS_KEY: "short" }, /shorter than 16/],
    ["an address that is no http(s)", { KOVALO_SMS_GATEWAY_URL: "ftp://x", KOVALO_SMS_GATEWAY_KEY: "k" }, /ftp:\/\/x/],
    [
      "a relay that is no address",
      { KOVALO_RELAY_BASE: "relay.kovalo" },
      /KOVALO_RELAY_BASE is not an http\(s\) address/,
    ],
  ])("refuses %s", (_why, env, problem) => {
    // Each row spoils one thing on top of the demo defaults, so exactly one problem may come back.
    // A bad value that also set off a second message would fail here.
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("lists every problem at once, and never a key's value", () => {
    // An adapter with neither address nor key is one problem that names both settings, while
    // Taobao's three settings count one by one. That makes port 1, gateway 1, platforms 1, payment
    // 1, printers 1 and Taobao 3, together 8.
    const problems = problemsOf({ KOVALO_MODE: "live", PORT: "x", KOVALO_SMS_GATEWAY_KEY: SECRET_KEYS.sms });
    // the port, the gateway's address, the platforms, the payment channel, the printer service
    // and Taobao's authorization (address, client, return address)
    expect(problems.length).toBe(8);
    expect(problems.join("\n")).not.toContain(SECRET_KEYS.sms);
  });

  it("takes demo mode and no adapter by default, as `npm start` runs", () => {
    expect(loadSettings({})).toMatchObject({ mode: "demo", outside: {}, port: 8080 });
  });
});

/**
 * Hands over only what live mode changes, leaving the rest to makeServer. The printer key can be
 * asserted as present because live settings do not load without it.
 */
const liveSettings = (settings: Settings): Partial<Settings> => ({
  mode: settings.mode,
  outside: settings.outside,
  printerServiceKey: settings.printerServiceKey!,
});

/**
 * The loaded settings go in with their mode, since that decides whether demo data is seeded. Only
 * the path and the password cost are replaced: the data stays in memory and hashing uses the cost
 * meant for tests.
 */
async function database(settings: Settings) {
  const store = await prepareDatabase({ ...settings, dbPath: ":memory:", passwordCost: TEST_PASSWORD_COST });
  stops.push(() => store.close());
  return store.sqlite!;
}

/**
 * pluck() returns the bare number instead of a row object. A table name cannot be a bound
 * parameter, so it is put into the text; the callers here pass fixed names.
 */
const count = (db: Awaited<ReturnType<typeof database>>, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe("demo mode", () => {
  it("seeds the demo owner and mounts the simulated world", async () => {
    const settings = loadSettings({});
    const db = await database(settings);
    expect(db.prepare("SELECT phone FROM owners").pluck().all()).toEqual([settings.demoPhone]);
    expect(count(db, "platform_accounts")).toBeGreaterThan(0);
    const s = await makeServer({ db });
    // The check is for "not 404" rather than 200: it asks whether the route is mounted, and a page
    // may still turn down a bare request or the made-up token.
    for (const path of ["/dev/sms", "/dev/platforms", "/dev/pay", "/dev/printers", "/kovalo/meituan/bind?token=x"]) {
      expect((await s.request(path)).status, path).not.toBe(404);
    }
  });
});

describe("live mode", () => {
  async function liveServer() {
    // The fake has to be first here: its address goes into the settings, and its closer must
    // precede the database's in `stops`. A path with no answer below gets 404, so a call to a
    // wrong address shows up as a failing adapter.
    const fake = await outsideFake((call) => {
      // A refusal comes with status 200 and accepted: false. The adapter has to read the body,
      // because the status alone looks like success.
      if (call.path === "/sms/messages") return { body: { accepted: call.body.phone !== REFUSED_PHONE } };
      if (call.path === "/platforms/captcha") return { body: { captcha: CAPTCHAS[String(call.body.owner)] ?? null } };
      if (call.path === "/platforms/sign_in") return { body: platformSignIn(call.body) };
      if (call.path === "/platforms/zjwm/code") return { body: { refusal: "该手机号尚未开通指间外卖" } };
      if (call.path === "/platforms/taobao/code")
        return { body: { shop: call.body.code === TAOBAO_CODE ? { ...TAOBAO_SHOP, platform: "taobao" } : null } };
      // The trade number is echoed from the request, so a test can tie the order the app receives
      // to the call that prepared it.
      if (call.path === "/pay/orders") return { body: { order: { prepay_id: "wx-9", trade_no: call.body.trade_no } } };
      return { status: 404, body: {} };
    });
    const settings = loadSettings(liveEnv(fake.base));
    const db = await database(settings);
    const s = await makeServer({ db, settings: liveSettings(settings) });
    return { fake, db, s };
  }

  it("seeds nothing and mounts no simulated page", async () => {
    const { db, s } = await liveServer();
    for (const table of ["owners", "platform_accounts", "orders", "cloud_printers", "reviews"]) {
      expect(count(db, table), table).toBe(0);
    }
    for (const path of [
      "/dev/sms",
      "/dev/sms.json",
      "/dev/platforms",
      "/dev/pay",
      "/dev/printers",
      "/dev/push/stream?client_id=x",
      "/dev/forum",
      "/kovalo/captcha/x.svg",
      "/dev/taobao/authorize",
    ]) {
      expect((await s.request(path)).status, path).toBe(404);
    }
    // The service's own pages stay: the relay's (refusing an unknown token), the push stream
    // (refusing an unknown device), the API.
    const relay = await s.request("/kovalo/meituan/bind?app_token=x");
    expect(relay.status).toBe(403);
    expect(await relay.text()).not.toContain("模拟");
    expect((await s.request("/push/stream?client_id=x")).status).toBe(404);
    // The status alone would not tell a mounted stream that refuses a device from a route that is
    // absent, so the type of the reply is checked as well.
    expect((await s.request("/push/stream?client_id=x")).headers.get("content-type")).toMatch(/json/);
    // With no owner seeded, this sign-in has to fail.
    expect((await s.postForm("/api/i_app_user/login", { user_name: "13800138000", pwd: "kovalo123" })).body.errno).toBe(
      1,
    );
  });

  it("registers an owner with the code the SMS gateway was given, its key and the code kept out of the log", async () => {
    const { fake, s } = await liveServer();
    const sent = await s.postForm("/api/i_app_user/reg_captcha", { tel: "13912345678", uuid: "u1" });
    expect(sent.body.errno).toBe(0);
    const call = fake.calls.find((c) => c.path === "/sms/messages")!;
    expect(call.authorization).toBe(`Bearer ${SECRET_KEYS.sms}`);
    expect(call.body.phone).toBe("13912345678");
    // The reply to the app does not serve as a source for the code here; it is read from the text
    // the gateway was given, as the owner would read it. Registration then repeats the same phone
    // and uuid.
    const code = /\d{6}/.exec(String(call.body.text))![0];
    const reg = await s.postForm("/api/i_app_user/reg", {
      user_name: "13912345678",
      pwd: "secret1",
      captcha: code,
      uuid: "u1",
      act: "",
    });
    expect(reg.body.errno).toBe(0);
    const log = s.logLines.join("\n");
    // The log is searched after the whole exchange, so both the sending of the code and its use
    // are covered.
    for (const secret of [code, SECRET_KEYS.sms, "secret1"]) expect(log).not.toContain(secret);
  });

  it("binds a shop the platform service vouches for, and refuses what it refuses", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    // This platform asks for no captcha, so both captcha fields go out empty.
    const bind = (pwd: string) =>
      s.postForm("/api/i_account/login", {
        token,
        platform: "jd",
        account: "shop-7",
        pwd,
        baidu_captcha: "",
        baidu_token: "",
      });
    expect((await bind("wrong")).body).toMatchObject({ errno: 1, msg: "账号或密码错误" });
    expect((await bind("platform-pass-1")).body.errno).toBe(0);
    const listed = await s.postForm("/api/i_account/list", { token, platform: "jd" });
    // One account after two attempts: the refused one left nothing behind.
    expect(listed.body.data).toMatchObject({ account_num: 1, list: [{ shop_name: "真店", shop_logo: "" }] });
    // Comparing the whole list also fixes the number of calls: one per attempt, with no repeat
    // after the refusal.
    expect(fake.calls.filter((c) => c.path === "/platforms/sign_in").map((c) => c.authorization)).toEqual([
      `Bearer ${SECRET_KEYS.platforms}`,
      `Bearer ${SECRET_KEYS.platforms}`,
    ]);
    expect(s.logLines.join("\n")).not.toContain("platform-pass-1");
    const code = await s.request("/api/i_zjwm/code?tel=13900139001");
    // This endpoint sends its message percent-encoded, unlike the sign-in replies above. The
    // wording is the one the platforms' service gave as its refusal.
    expect(await code.json()).toMatchObject({ errno: 1, msg: encodeURIComponent("该手机号尚未开通指间外卖") });
  });

  it("binds Baidu and Eleme shops through the platforms' own captchas, keeping password and answers out of the log", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    // Baidu's captcha is fetched before the first attempt, and its token has to come back with the
    // answer. The owner registered just now has id 1, the one for whom the fake holds a usable
    // picture.
    const captcha = await s.postForm("/api/i_account/baidu_captcha", { token });
    expect(captcha.body.data).toEqual({ url: "data:image/png;base64,iVBORw0KGgo=", token: "bd-cap-1" });
    expect(fake.calls.find((c) => c.path === "/platforms/captcha")).toMatchObject({
      authorization: `Bearer ${SECRET_KEYS.platforms}`,
      body: { platform: "baidu", owner: 1 },
    });
    // The token defaults to empty for Eleme, whose captcha arrives inside the reply to a failed
    // attempt instead of being fetched beforehand.
    const bind = (platform: string, pwd: string, answer: string, captchaToken = "") =>
      s.postForm("/api/i_account/login", {
        token,
        platform,
        account: "shop-7",
        pwd,
        baidu_captcha: answer,
        baidu_token: captchaToken,
      });
    expect((await bind("baidu", "platform-pass-1", "XXXX", "bd-cap-1")).body).toMatchObject({
      errno: 1,
      msg: "验证码错误，请重新输入",
    });
    expect((await bind("baidu", "platform-pass-1", "K7PQ", "bd-cap-1")).body.errno).toBe(0);

    // The first Eleme attempt brings no answer and fails on the password. The reply has to carry
    // the picture, or the owner could not answer on the next attempt.
    const refused = await bind("eleme", "wrong", "");
    expect(refused.body).toMatchObject({ errno: 1, msg: "账号或密码错误", captcha: ELEME_CAPTCHA.image });
    expect((await bind("eleme", "platform-pass-1", "AAAA")).body).toMatchObject({
      msg: "验证码错误，请重新输入",
      captcha: ELEME_CAPTCHA.image,
    });
    expect((await bind("eleme", "platform-pass-1", "W3XY")).body.errno).toBe(0);
    // captcha_token stays empty: the bind sent none, and the fake's own token ele-cap-1 is not
    // filled in on the way. Only the answer W3XY travels.
    expect(fake.calls.filter((c) => c.path === "/platforms/sign_in").at(-1)!.body).toEqual({
      platform: "eleme",
      owner: 1,
      login: "shop-7",
      secret: "platform-pass-1",
      captcha_token: "",
      captcha: "W3XY",
    });
    // An empty platform lists the shops of all platforms.
    const listed = await s.postForm("/api/i_account/list", { token, platform: "" });
    expect((listed.body.data as { list: { platform: string }[] }).list.map((a) => a.platform)).toEqual([
      "baidu",
      "eleme",
    ]);
    const log = s.logLines.join("\n");
    for (const secret of ["platform-pass-1", "K7PQ", "W3XY", SECRET_KEYS.platforms]) expect(log).not.toContain(secret);
  });

  it("binds a Meituan shop on the relay's own page through the platforms' service", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    const page = await (await s.request(`/kovalo/meituan/bind?app_token=${token}`)).text();
    expect(page).not.toContain("/dev/platforms");
    // The form names its owner by this ticket alone; the app token appears only in the address
    // that opened the page.
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page)![1]!;
    const send = (password: string) =>
      s.request("/kovalo/meituan/bind", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ticket, login: "shop-7", password }).toString(),
      });
    // The same ticket serves both posts, so a failed attempt must not use it up: the owner
    // corrects the password on the page he already has.
    expect(await (await send("wrong")).text()).toContain("账号或密码错误");
    expect(await (await send("platform-pass-1")).text()).toContain("绑定成功：真店");
    // The posts carried no owner, so the 1 in both calls shows that the ticket was resolved to the
    // one who opened the page.
    expect(fake.calls.filter((c) => c.path === "/platforms/sign_in").map((c) => c.body)).toEqual([
      { platform: "meituan", owner: 1, login: "shop-7", secret: "wrong", captcha_token: "", captcha: "" },
      { platform: "meituan", owner: 1, login: "shop-7", secret: "platform-pass-1", captcha_token: "", captcha: "" },
    ]);
    const listed = await s.postForm("/api/i_account/list", { token, platform: "meituan" });
    expect(listed.body.data).toMatchObject({ account_num: 1, list: [{ shop_name: "真店" }] });
    expect(s.logLines.join("\n")).not.toContain("platform-pass-1");
  });

  it("binds the Taobao shop whose code Taobao returned, exchanged through the platforms' service", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    // `state` carries the owner's app token through the authorization and back, and tells the
    // callback whose shop to bind.
    const callback = (code: string, state = token) =>
      s.request(`/kovalo/taobao/callback?${new URLSearchParams({ code, state }).toString()}`);
    const forged = await callback(TAOBAO_CODE, "not-a-token");
    expect(forged.status).toBe(403);
    expect((await callback("0000")).status).toBe(403);
    const done = await callback(TAOBAO_CODE);
    const page = await done.text();
    expect(page).toContain("绑定成功：淘宝真店");
    expect(page).not.toContain("/dev/");
    // Three callbacks were made but only two exchanges: the one with the forged state was turned
    // away before its code was sent on.
    expect(fake.calls.filter((c) => c.path === "/platforms/taobao/code")).toEqual([
      { path: "/platforms/taobao/code", authorization: `Bearer ${SECRET_KEYS.platforms}`, body: { code: "0000" } },
      { path: "/platforms/taobao/code", authorization: `Bearer ${SECRET_KEYS.platforms}`, body: { code: TAOBAO_CODE } },
    ]);
    const listed = await s.postForm("/api/i_account/list", { token, platform: "taobao" });
    expect(listed.body.data).toMatchObject({ account_num: 1, list: [{ shop_name: "淘宝真店" }] });
    await stops.shift()!(); // the platforms' service is gone
    expect(await (await callback(TAOBAO_CODE)).text()).toContain("平台暂时无法连接，请稍后再试");
    const log = s.logLines.join("\n");
    // The page shows a general sentence while the log names the adapter, the path and the cause.
    // The code itself stays out of the log even when the exchange fails.
    expect(log).toMatch(/taobao code not exchanged: KOVALO_PLATFORMS: \/taobao\/code: not reachable/);
    expect(log).not.toContain(TAOBAO_CODE);
  });

  it("shows no captcha picture the platforms' service gives that is neither https nor carried in the reply", async () => {
    const { fake, s } = await liveServer();
    // This registration only takes owner id 1. The next owner gets 2, the id for which the fake
    // hands out a "javascript:" address.
    await registerThroughFake(s, fake);
    const second = await registerThroughFake(s, fake, "13912345679");
    const reply = await s.postForm("/api/i_account/baidu_captcha", { token: second });
    expect(reply.body).toMatchObject({ errno: 1, msg: "平台暂时无法连接，请稍后再试" });
    expect(JSON.stringify(reply.body)).not.toContain("javascript");
    // A picture with an unacceptable address is treated as if no captcha had come at all, so the
    // owner sees the same message as in an outage.
    expect(s.logLines.join("\n")).toContain("platform captcha not fetched: KOVALO_PLATFORMS: /captcha: no captcha");
  });

  it("says the platform cannot be reached when the platforms' service is gone", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    // Registration has to be finished by now, since its code goes through the same fake. Taking
    // the first closer shuts that server and leaves the database open.
    await stops.shift()!();
    expect((await s.postForm("/api/i_account/baidu_captcha", { token })).body.msg).toBe("平台暂时无法连接，请稍后再试");
    const reply = await s.postForm("/api/i_account/login", {
      token,
      platform: "eleme",
      account: "shop-7",
      pwd: "platform-pass-1",
      baidu_captcha: "",
      baidu_token: "",
    });
    expect(reply.body).toMatchObject({ errno: 1, msg: "平台暂时无法连接，请稍后再试" });
    expect(s.logLines.join("\n")).toMatch(/platform sign-in not checked: KOVALO_PLATFORMS: \/sign_in: not reachable/);
  });

  it("hands the app the payment order the channel prepared", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    const reply = await s.postForm("/api/i_pay/pre_pay/", { token, ...SMS_300 });
    const call = fake.calls.find((c) => c.path === "/pay/orders")!;
    // The trade number is made up anew for each order, so any string will do here. The next check
    // then requires the same one in the app's reply.
    expect(call.body).toMatchObject({ channel: "wxpay", amount_cents: 30000, trade_no: expect.any(String) });
    expect(reply.body.data).toEqual({ prepay_id: "wx-9", trade_no: call.body.trade_no });
  });

  it("credits the SMS pack and the data card the app bought once the channel's signed notice says they are paid", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    const iccid = "89860620189990000001";
    // The card has to exist before the add-on is bought, because the purchase refers to it by its
    // number.
    await dataCardModel(s.data).add(
      { iccid, printer_sn: "LM1", kind: "aliyun", plan_mb: 500, used_mb: 120, end_date: "2024-09-30" },
      s.clock.now(),
    );
    // Buys something and returns the notice the channel would send for it. `fields` is spread
    // last, so it overrides the SMS pack's values. The trade number is taken from the latest
    // recorded order, so purchases must run one after another.
    const buy = async (fields: Record<string, string>) => {
      const reply = await s.postForm("/api/i_pay/pre_pay/", { token, ...SMS_300, channel_id: "alipay", ...fields });
      expect(reply.body.errno).toBe(0);
      const { trade_no, amount_cents } = fake.calls.filter((c) => c.path === "/pay/orders").at(-1)!.body;
      return { trade_no: String(trade_no), status: "paid", amount_cents: Number(amount_cents) };
    };
    const pack = await buy({});
    // extend_param names the card to credit as its kind and number joined by an underscore.
    const addOn = await buy({ good_id: "3", price: "8", amount: "8", extend_param: `aliyun_${iccid}` });

    // Signed with another system's key, the word is not the channel's.
    expect((await postPayNotice(s, SECRET_KEYS.sms, pack)).status).toBe(401);
    // The pack's notice is delivered twice and must be acknowledged both times. The balance is
    // read after the repeat, so a second credit would show in the 3200.
    for (const notice of [pack, addOn, pack]) {
      expect(await postPayNotice(s, SECRET_KEYS.payment, notice)).toEqual({ status: 200, body: { received: true } });
    }
    expect((await s.postForm("/api/i_sms/num", { token })).body.data).toBe(3200);
    expect(await dataCardModel(s.data).get(iccid)).toMatchObject({ addon_mb: 100 });
    const list = await s.postForm("/api/i_pay_order/order_list", { token });
    expect((list.body.data as { status: string }[]).map((o) => o.status)).toEqual(["已支付", "已支付"]);
    expect(s.logLines.join("\n")).not.toContain(SECRET_KEYS.payment);
  });

  it("lets the cloud printer service bring a printer on line and fetch the tickets released to it", async () => {
    const { fake, s } = await liveServer();
    const token = await registerThroughFake(s, fake);
    // The headers come after the spread of `init`, so they hold for each call made through this
    // helper; a caller changes the key through the third argument.
    const service = (path: string, init: RequestInit = {}, key = SECRET_KEYS.printers) =>
      s.request(`/printer-service/printers/${path}`, {
        ...init,
        headers: { authorization: `Bearer ${key}`, "content-type": "application/json" },
      });
    const state = (sn: string, body: Record<string, string>) =>
      service(`${sn}/state`, { method: "POST", body: JSON.stringify(body) });
    // `after` is the id of the last ticket already fetched, and 0 asks from the beginning. Passing
    // the bind ticket's id below leaves only what was released later.
    const tickets = async (sn: string, after = 0) =>
      ((await (await service(`${sn}/tickets?after=${after}`)).json()) as { tickets: { id: number; kind: string }[] })
        .tickets;

    expect((await s.postForm("/api/i_printer/bind", { token, imei: "LM0001", printer_type: "gprs" })).body.errno).toBe(
      0,
    );
    expect(await tickets("LM0001")).toEqual([]); // never seen: the bind ticket waits
    expect((await state("LM0001", { state: "online" })).status).toBe(400); // new to us: make and network wanted
    // The first report that names make and network makes the printer known and releases the bind
    // ticket that was waiting. From then on a state alone is enough, as the later reports show.
    expect((await state("LM0001", { state: "online", make: "lanmai", network: "gprs" })).status).toBe(200);
    const first = await tickets("LM0001");
    expect(first.map((t) => t.kind)).toEqual(["bind"]);

    await state("LM0001", { state: "no_paper" });
    await s.postForm("/api/i_printer/msg", { token, msg: "测试" });
    // Out of paper, the printer gets nothing new: the message is held, not dropped, and comes out
    // once the state is "online" again.
    expect(await tickets("LM0001", first[0]!.id)).toEqual([]);
    expect((await s.postForm("/api/i_order/check_printer_status", { token })).body.errno).toBe(-1);
    await state("LM0001", { state: "online" });
    expect((await tickets("LM0001", first[0]!.id)).map((t) => t.kind)).toEqual(["msg"]);

    // No key, a wrong key of sufficient length and a valid key of another service are all turned
    // away alike.
    for (const key of ["", "wrong-key-wrong-key", SECRET_KEYS.sms]) {
      expect((await service("LM0001/tickets", {}, key)).status).toBe(401);
    }
    expect(s.logLines.join("\n")).not.toContain(SECRET_KEYS.printers);
  });

  /** A live owner with a group-send and acceptance template, a balance of 10 and past customers `tels`. */
  async function ownerWithCustomers(tels: string[]) {
    const live = await liveServer();
    const { db } = live;
    const token = await registerThroughFake(live.s, live.fake);
    // The live database was empty before the registration, so the only row is this owner.
    const ownerId = db.prepare("SELECT id FROM owners").pluck().get() as number;
    const sms = smsCampaignModel(live.s.data);
    const bound = await platformAccountModel(live.s.data).bind(
      ownerId,
      { platform: "meituan", login: "shop-7", shop_name: "真店" },
      Date.now(),
    );
    // Stops the setup at once if the shop was not bound, and narrows the type so that bound.id can
    // be read below.
    if (bound.kind !== "bound") throw new Error(bound.kind);
    const orderedAt = Date.now() - 3_600_000; // one time for all: customers then go by phone
    // Past customers are entered with status 2, while the tests use status 0 for orders they go on
    // to confirm.
    const order = (tel: string, status: number) =>
      orderModel(live.s.data).create(
        ownerId,
        orderFields({
          account_id: bound.id,
          platform: "meituan",
          created_at: orderedAt,
          status,
          user_tel: tel,
        }),
      );
    for (const tel of tels) await order(tel, 2);
    // One template serves both purposes, so group and acceptance texts have the same wording and
    // are told apart by sms_type in the records.
    const template = await sms.createTemplate(ownerId, "真店", `本周全场8折${UNSUBSCRIBE}`, Date.now());
    await sms.setTemplate(ownerId, "qunfa", template);
    await sms.setTemplate(ownerId, "confirm", template);
    // Acceptance texts need their switch on as well as a template.
    await sms.setStatus(ownerId, "confirm", 1);
    await sms.addBalance(ownerId, 10);
    const records = () =>
      live.s.data.selectFrom("sms_records").select(["sms_type", "tel", "result", "fee"]).orderBy("id").execute();
    const confirm = (id: number) => live.s.postForm("/api/i_order/confirm_order", { token, order_id: String(id) });
    const balance = async () => (await live.s.postForm("/api/i_sms/num", { token })).body.data;
    return { ...live, token, order, records, confirm, balance };
  }

  it("sends group and acceptance texts through the gateway, billing only what it took", async () => {
    const { fake, db, s, token, order, records, confirm, balance } = await ownerWithCustomers([
      "13900000001",
      REFUSED_PHONE,
      "12345",
    ]);
    const reply = await s.postForm("/api/i_sms/save_qunfa_condition", { token, time: "0", num: "0", user_num: "3" });
    // All three customers count as recipients, but the fee is 1: only the text the gateway
    // accepted is charged.
    expect(reply.body).toMatchObject({ errno: 0, data: { recipients: 3, fee: 1 } });
    // The path alone is not enough to find these texts, since the registration code went to the
    // gateway too. The shop's name in front is added to the template on sending.
    const texts = fake.calls.filter(
      (c) => c.path === "/sms/messages" && c.body.text === `【真店】本周全场8折${UNSUBSCRIBE}`,
    );
    // A number that is no mobile never reaches the gateway.
    expect(texts.map((c) => c.body.phone).sort()).toEqual(["13900000001", REFUSED_PHONE]);
    expect(texts.every((c) => c.authorization === `Bearer ${SECRET_KEYS.sms}`)).toBe(true);
    // With equal order times the customers follow by phone as text: "12345", then the numbers
    // ending in 1 and 3. The invalid number is still recorded, as failed and free of charge.
    expect(await records()).toEqual([
      { sms_type: "qunfa", tel: "12345", result: 0, fee: 0 },
      { sms_type: "qunfa", tel: "13900000001", result: 1, fee: 1 },
      { sms_type: "qunfa", tel: REFUSED_PHONE, result: 0, fee: 0 },
    ]);
    // 10 at the start less the single accepted text leaves 9.
    expect(await balance()).toBe(9);

    // Confirming succeeds even when the gateway refuses the customer's text: the order does not
    // depend on it.
    for (const tel of ["13900000004", REFUSED_PHONE]) expect((await confirm(await order(tel, 0))).body.errno).toBe(0);
    // The first three records belong to the group send and are skipped. One of the two new texts
    // was accepted, which takes the balance from 9 to 8.
    expect((await records()).slice(3)).toEqual([
      { sms_type: "confirm", tel: "13900000004", result: 1, fee: 1 },
      { sms_type: "confirm", tel: REFUSED_PHONE, result: 0, fee: 0 },
    ]);
    expect(await balance()).toBe(8);
    // Live texts go to the gateway and leave no row in this table.
    expect(count(db, "sms_outbox")).toBe(0);
  });

  it("records the texts as failed and bills none while the gateway cannot be reached", async () => {
    const { s, token, order, records, confirm, balance } = await ownerWithCustomers(["13900000001"]);
    // Cut off only after the setup, because registering the owner needs the gateway to deliver its
    // code.
    await stops.shift()!(); // the outside systems' fake is gone
    const reply = await s.postForm("/api/i_sms/save_qunfa_condition", { token, time: "0", num: "0", user_num: "1" });
    // An outage does not fail the request: the recipient is counted, nothing is charged, and the
    // records below keep the failed attempts.
    expect(reply.body).toMatchObject({ errno: 0, data: { recipients: 1, fee: 0 } });
    expect((await confirm(await order("13900000004", 0))).body.errno).toBe(0);
    expect((await records()).map((r) => [r.sms_type, r.result, r.fee])).toEqual([
      ["qunfa", 0, 0],
      ["confirm", 0, 0],
    ]);
    expect(await balance()).toBe(10);
  });

  // Three kinds of failure must look the same to the owner: an error status, a reply that is JSON
  // but an array, and a proper reply that declines. The last two come with status 200, the fake's
  // default.
  it.each([
    ["refuses", { status: 500, body: {} }],
    ["answers no JSON object", { body: [1] }],
    ["does not take the text", { body: { accepted: false } }],
  ])("says the code was not sent when the gateway %s, logging neither phone nor key", async (_why, answer) => {
    const fake = await outsideFake(() => answer);
    const settings = loadSettings(liveEnv(fake.base));
    const s = await makeServer({ settings: liveSettings(settings) });
    const sent = await s.postForm("/api/i_app_user/reg_captcha", { tel: "13912345678", uuid: "u1" });
    expect(sent.body).toMatchObject({ errno: 1, msg: "验证码发送失败，请稍后再试" });
    const log = s.logLines.join("\n");
    // The log has to say which adapter failed, though the phone that was being texted may not
    // appear there.
    expect(log).toContain("registration code not sent: KOVALO_SMS_GATEWAY");
    for (const secret of ["13912345678", SECRET_KEYS.sms]) expect(log).not.toContain(secret);
  });

  it("says the code was not sent when the gateway is not reachable", async () => {
    const fake = await outsideFake(() => ({ body: {} }));
    // Only the fake has put a closer in the list so far, so pop() takes that one. Its address
    // stays in the settings and now leads to a closed port.
    await stops.pop()!(); // nothing listens there any more
    const settings = loadSettings(liveEnv(fake.base));
    const s = await makeServer({ settings: liveSettings(settings) });
    const sent = await s.postForm("/api/i_app_user/reg_captcha", { tel: "13912345678", uuid: "u1" });
    expect(sent.body.msg).toBe("验证码发送失败，请稍后再试");
    expect(s.logLines.join("\n")).toMatch(/KOVALO_SMS_GATEWAY: \/messages: not reachable/);
  });
});

/**
 * Registers an owner as a client would and returns the app token. The fake must still be running,
 * and registrations must follow one another, because the code is taken from the latest text sent.
 * The uuid is built from the phone, so both requests carry the same one and two owners in a test
 * differ.
 */
async function registerThroughFake(s: TestServer, fake: { calls: FakeCall[] }, phone = "13912345678"): Promise<string> {
  await s.postForm("/api/i_app_user/reg_captcha", { tel: phone, uuid: `u-${phone}` });
  const text = String(fake.calls.filter((c) => c.path === "/sms/messages").at(-1)!.body.text);
  const reg = await s.postForm("/api/i_app_user/reg", {
    user_name: phone,
    pwd: "secret1",
    captcha: /\d{6}/.exec(text)![0],
    uuid: `u-${phone}`,
    act: "",
  });
  return reg.body.token!;
}
