/*
 * Covers how an owner binds shops on delivery platforms, lists and releases them, and links
 * another owner's shop to see its daily totals. Bindings arrive in three ways: through the app's
 * login endpoint, through relay pages whose hidden fields hold a single-use ticket, and through
 * Taobao's redirect carrying a code. The helpers at the top hide the mechanics, reading captcha
 * pictures and submitting pages as a browser would, so that a test can bind and then check the
 * result with list. The models are called directly for states that are awkward to reach through
 * requests, such as a lapsed binding or 99 accounts. Later groups repeat the flows across two
 * instances and across a restart.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db.ts";
import { seed } from "../../server/seed.ts";
import { orderModel, type NewOrder } from "../../server/models/orders.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { TAOBAO_CODE_LIFETIME_MS } from "../../server/models/taobao_codes.ts";
import { DIALECTS } from "./databases.ts";
import { makeServer, MINUTE, twoInstances, type TestServer, TEST_PASSWORD_COST } from "./helpers.ts";

const A = "13912345678";
const B = "13887654321";

/**
 * The order of registering fixes the owners' ids: A becomes 1 and B becomes 2. Tests further down
 * hand these numbers straight to the models and expect them as app_id, so swapping the two calls
 * would break them.
 */
async function twoOwners() {
  const s = await makeServer();
  const a = await s.registerOwner(A, "secret1");
  s.clock.advance(MINUTE);
  const b = await s.registerOwner(B, "secret2");
  return { s, a, b };
}

/** The letters of a captcha picture, read off it as a person would. */
async function readCaptcha(s: TestServer, url: string): Promise<string> {
  // The picture's address is absolute and names the public host, while the test server is asked by
  // path, so only the path is kept.
  const res = await s.request(new URL(url).pathname);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toContain("image/svg+xml");
  // Each letter sits in a text element of its own. The pattern takes the elements that hold
  // exactly one character and joins them in document order, so elements with 7, K, 3 and P give
  // 7K3P.
  return [...(await res.text()).matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join("");
}

async function baiduCaptcha(s: TestServer, token: string) {
  // Two different tokens are in play. The owner's token asks for the captcha, and the token
  // returned in data names the captcha itself and has to go back as baidu_token together with the
  // answer.
  const reply = await s.postForm("/api/i_account/baidu_captcha", { token });
  const data = reply.body.data as { url: string; token: string };
  return { token: data.token, text: await readCaptcha(s, data.url) };
}

/**
 * Sends both captcha fields empty unless extra replaces them, which works because extra is spread
 * last. Baidu and ebai attempts fill in both, Eleme's only the answer.
 */
function bind(
  s: TestServer,
  token: string,
  platform: string,
  account: string,
  pwd: string,
  extra: Record<string, string> = {},
) {
  return s.postForm("/api/i_account/login", {
    token,
    platform,
    account,
    pwd,
    baidu_captcha: "",
    baidu_token: "",
    ...extra,
  });
}

/**
 * The cast only tells the compiler what to expect. Nothing checks the shape at run time, so a
 * changed reply shows up in the assertions of the callers.
 */
async function list(s: TestServer, token: string, platform: string) {
  const reply = await s.postForm("/api/i_account/list", { token, platform });
  return reply.body.data as { account_num: number; list: Array<Record<string, unknown>> };
}

/** The hidden fields and the action of the page's form. */
function formOf(html: string): { action: string; fields: Record<string, string> } {
  // The pattern expects method before action, as the pages write them. A page without such a form
  // gives an empty action and no fields instead of an error, so it is the caller's next step that
  // fails.
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? "";
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[m[1]] = m[2];
  return { action, fields };
}

/**
 * Submits the fields as a browser submits a form, but does not follow redirects. That keeps a 302
 * and its location visible, which the Taobao tests need to pick up the code.
 */
async function postPage(s: TestServer, path: string, fields: Record<string, string>) {
  const res = await s.request(path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
  return { status: res.status, location: res.headers.get("location"), html: await res.text() };
}

describe("binding through the app's forms", () => {
  // The Meituan row uses a login and password that do work on Meituan's relay page, so its refusal
  // comes from the way of binding and not from the credentials.
  it.each([
    ["a wrong password", "jd", "jd_guoshu", "nope", "账号或密码错误"],
    ["an unknown shop", "jd", "jd_nobody", "jd123456", "账号或密码错误"],
    ["a platform bound only on its own page", "meituan", "mt_nanfeng", "mt654321", "请在授权页面中绑定该平台的账号"],
    ["an unknown platform", "koubei", "x", "y", "不支持的外卖平台"],
    ["an empty password", "jd", "jd_guoshu", "", "账号信息请填写完整哦"],
  ])("refuses %s", async (_, platform, account, pwd, msg) => {
    const { s, a } = await twoOwners();
    const reply = await bind(s, a, platform, account, pwd);
    expect(reply.body).toMatchObject({ errno: 1, msg });
    expect((await list(s, a, "jd")).account_num).toBe(0);
  });

  it("binds a JD shop pending JD's review, and it is listed as bound", async () => {
    const { s, a } = await twoOwners();
    expect((await bind(s, a, "jd", "jd_guoshu", "jd123456")).body).toMatchObject({ errno: 0 });
    const { account_num, list: rows } = await list(s, a, "jd");
    expect(account_num).toBe(1);
    expect(rows[0]).toMatchObject({ platform: "jd", shop_name: "鲜果蔬菜店", shop_address: "东风路20号", status: 1 });
    expect(rows[0].shop_logo).toBe("http://127.0.0.1:8080/kovalo/shop_logo/jd/jd_guoshu.svg");
    // A shop awaiting approval already lists with status 1, so the list cannot tell it apart. Only
    // the model's pending query shows that it is still waiting.
    expect((await platformAccountModel(s.data).pendingReview()).map((r) => r.login)).toEqual(["jd_guoshu"]);
  });

  it("asks Baidu's captcha of every attempt, each good once", async () => {
    const { s, a } = await twoOwners();
    const first = await baiduCaptcha(s, a);
    expect(first.text).toMatch(/^[2-9A-Z]{4}$/);
    // The pattern above leaves out 0 and 1, so 0000 can never be the right answer and this attempt
    // is sure to fail.
    const wrong = await bind(s, a, "baidu", "bd_tangbao", "bd654321", {
      baidu_captcha: "0000",
      baidu_token: first.token,
    });
    expect(wrong.body).toMatchObject({ errno: 1, msg: "验证码错误，请重新输入" });
    // The refused attempt used the captcha up: its right answer no longer counts.
    const reused = await bind(s, a, "baidu", "bd_tangbao", "bd654321", {
      baidu_captcha: first.text,
      baidu_token: first.token,
    });
    expect(reused.body.msg).toBe("验证码错误，请重新输入");

    const next = await baiduCaptcha(s, a);
    // Answers count regardless of case: the picture shows capitals and the lower-case form is
    // accepted. The same captcha endpoint also serves the ebai platform.
    const typed = next.text.toLowerCase();
    const ok = await bind(s, a, "ebai", "eb_chuan", "eb654321", { baidu_captcha: typed, baidu_token: next.token });
    expect(ok.body.errno).toBe(0);
    expect((await list(s, a, "ebai")).list.map((r) => r.shop_name)).toEqual(["川味小炒"]);
  });

  it("does not take another owner's captcha", async () => {
    const { s, a, b } = await twoOwners();
    const theirs = await baiduCaptcha(s, b);
    // Answer and captcha token belong together and are unused, so the owner is the only thing that
    // does not match.
    const reply = await bind(s, a, "baidu", "bd_tangbao", "bd654321", {
      baidu_captcha: theirs.text,
      baidu_token: theirs.token,
    });
    expect(reply.body.msg).toBe("验证码错误，请重新输入");
  });

  it("lets a captcha picture go stale after five minutes", async () => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_account/baidu_captcha", { token: a });
    const { url, token } = reply.body.data as { url: string; token: string };
    // The picture is read while it is still served. The late attempt then carries the right answer
    // and can fail only because of its age.
    const text = await readCaptcha(s, url);
    // Exactly five minutes is already too late, both for fetching the picture and for answering
    // it.
    s.clock.advance(5 * MINUTE);
    expect((await s.request(new URL(url).pathname)).status).toBe(404);
    const late = await bind(s, a, "baidu", "bd_tangbao", "bd654321", { baidu_captcha: text, baidu_token: token });
    expect(late.body.msg).toBe("验证码错误，请重新输入");
  });

  it("makes Eleme ask for a captcha after a failed attempt, and wants it answered next", async () => {
    const { s, a } = await twoOwners();
    // The first attempt needs no captcha. Its failure switches the demand on, and the reply
    // carries the address of the picture to answer next.
    const failed = await bind(s, a, "eleme", "ele_zhou", "wrong");
    expect(failed.body).toMatchObject({ errno: 1, msg: "账号或密码错误" });
    const image = String(failed.body.captcha);
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/kovalo\/captcha\/[0-9a-f]{32}\.svg$/);

    // Right password but no captcha: refused, with a new picture.
    const noCaptcha = await bind(s, a, "eleme", "ele_zhou", "ele112233");
    expect(noCaptcha.body.msg).toBe("验证码错误，请重新输入");
    const text = await readCaptcha(s, String(noCaptcha.body.captcha));

    // The answer goes out with baidu_token left empty, so the server has to know by itself which
    // captcha it expects from this owner, unlike with Baidu.
    const ok = await bind(s, a, "eleme", "ele_zhou", "ele112233", { baidu_captcha: text });
    expect(ok.body).toMatchObject({ errno: 0 });
    expect(ok.body.captcha).toBeUndefined();
    // Bound: the next binding starts without a captcha again.
    expect((await bind(s, a, "eleme", "ele_xiaolong", "ele654321")).body.errno).toBe(0);
  });

  it("binds a ZJWM shop by the code texted to its phone", async () => {
    const { s, a } = await twoOwners();
    const sent = await s.request("/api/i_zjwm/code?tel=13900139001");
    expect(await sent.json()).toMatchObject({ errno: 0, msg: "ok" });
    const code = await s.latestCode("13900139001");
    // For this platform the account is the shop's phone and the password field carries the texted
    // code. One wrong guess leaves the code usable, as the next line shows.
    expect((await bind(s, a, "zjwm", "13900139001", "000000")).body.msg).toBe("验证码错误或已过期");
    expect((await bind(s, a, "zjwm", "13900139001", code)).body.errno).toBe(0);
    // A code is good once.
    await s.postForm("/api/i_account/delete", { token: a, account_id: String((await list(s, a, "zjwm")).list[0].id) });
    // The shop was unbound just before, so an existing binding cannot explain the refusal. The
    // used code is the only cause left.
    expect((await bind(s, a, "zjwm", "13900139001", code)).body.msg).toBe("验证码错误或已过期");
  });

  it("keeps a shop with the owner who bound it", async () => {
    const { s, a, b } = await twoOwners();
    await bind(s, a, "jd", "jd_bianli", "jd654321");
    // The second owner knows the shop's right password, so the refusal rests on the existing
    // binding alone. The counts below show that it stays where it was.
    const reply = await bind(s, b, "jd", "jd_bianli", "jd654321");
    expect(reply.body.msg).toBe("该店铺已绑定其他Kovalo账号，请先在原账号中解绑");
    expect((await list(s, b, "jd")).account_num).toBe(0);
    expect((await list(s, a, "jd")).account_num).toBe(1);
  });

  it("mends a lapsed binding when the owner authorizes the same shop again", async () => {
    const { s, a } = await twoOwners();
    await bind(s, a, "jd", "jd_bianli", "jd654321");
    const [row] = (await list(s, a, "jd")).list;
    // Lapses the binding through the model, as the platform would: owner 1, this account, status
    // 2.
    await platformAccountModel(s.data).setStatus(1, Number(row.id), 2, s.clock.now());
    expect((await list(s, a, "jd")).list[0].status).toBe(2);
    await bind(s, a, "jd", "jd_bianli", "jd654321");
    // Comparing the whole row, id included, shows that the binding is renewed in place. A removal
    // followed by a new insert would come back under another id.
    expect((await list(s, a, "jd")).list).toEqual([{ ...row, status: 1 }]);
  });

  it("stops an owner after ten sign-in attempts on a platform for fifteen minutes", async () => {
    const { s, a } = await twoOwners();
    // Ten failures fill the allowance, so the eleventh attempt is turned away even with the right
    // password. After exactly fifteen minutes the same attempt succeeds.
    for (let i = 0; i < 10; i++) await bind(s, a, "jd", "jd_guoshu", "nope");
    expect((await bind(s, a, "jd", "jd_guoshu", "jd123456")).body.msg).toBe("尝试次数过多，请15分钟后再试");
    s.clock.advance(15 * MINUTE);
    expect((await bind(s, a, "jd", "jd_guoshu", "jd123456")).body.errno).toBe(0);
  });

  it("answers a missing token as signed out", async () => {
    const s = await makeServer();
    // Apart from the empty token no fields are sent, not even an account_id. Getting 40001
    // everywhere shows that the sign-in is checked before anything else is found missing.
    for (const path of ["num", "list", "detail", "delete", "login", "baidu_captcha", "shop_detail"]) {
      expect((await s.postForm(`/api/i_account/${path}`, { token: "" })).body.errno).toBe(40001);
    }
  });
});

describe("the 100-account limit", () => {
  it("holds at 100 per owner and platform", async () => {
    const { s, a } = await twoOwners();
    const accounts = platformAccountModel(s.data);
    // The fillers go in through the model, because the endpoint stops an owner after ten attempts
    // and accepts only shops that the simulated platform knows.
    for (let i = 0; i < 99; i++) {
      expect((await accounts.bind(1, { platform: "jd", login: `filler${i}`, shop_name: `店${i}` }, 1)).kind).toBe(
        "bound",
      );
    }
    // With 99 fillers in place this is the hundredth account, which is still allowed. The next new
    // shop would be the 101st and is refused.
    expect((await bind(s, a, "jd", "jd_guoshu", "jd123456")).body.errno).toBe(0);
    expect((await list(s, a, "jd")).account_num).toBe(100);
    expect((await bind(s, a, "jd", "jd_bianli", "jd654321")).body.msg).toBe("每个平台最多绑定100个账号");
    // Renewing one of the hundred still works.
    expect((await bind(s, a, "jd", "jd_guoshu", "jd123456")).body.errno).toBe(0);
  });
});

describe("counts, list, detail and removal", () => {
  it("counts every platform, zeros included, for the asking owner only", async () => {
    const { s, a, b } = await twoOwners();
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    await bind(s, a, "jd", "jd_bianli", "jd654321");
    await bind(s, b, "eleme", "ele_zhou", "ele112233");
    const counts = (await s.postForm("/api/i_account/num", { token: a })).body.data;
    // Arrays are compared in order, so this also pins the sequence of the platforms. Eleme stays
    // at 0 although the other owner has just bound a shop there.
    expect(counts).toEqual([
      { platform: "eleme", num: 0 },
      { platform: "meituan", num: 0 },
      { platform: "baidu", num: 0 },
      { platform: "ebai", num: 0 },
      { platform: "jd", num: 2 },
      { platform: "weidian", num: 0 },
      { platform: "taobao", num: 0 },
      { platform: "zjwm", num: 0 },
    ]);
    expect((await list(s, b, "jd")).list).toEqual([]);
  });

  it("details an account with the platform's name and the binding time", async () => {
    const { s, a } = await twoOwners();
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    const id = String((await list(s, a, "jd")).list[0].id);
    const reply = await s.postForm("/api/i_account/detail", { token: a, account_id: id });
    expect(reply.body.data).toMatchObject({
      shop_name: "鲜果蔬菜店",
      shop_address: "东风路20号",
      shop_start_time: "07:00",
      shop_end_time: "21:00",
      platform_name: "京东到家",
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The key has to be absent, not just empty. It appears only for Meituan accounts that can be
    // released on Meituan's page.
    expect(reply.body.data).not.toHaveProperty("meituan_token_url");
  });

  it.each([
    ["detail", "账号不存在"],
    ["delete", "账号不存在"],
  ])("refuses %s of another owner's account and leaves it alone", async (path, msg) => {
    const { s, a, b } = await twoOwners();
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    const id = String((await list(s, a, "jd")).list[0].id);
    const reply = await s.postForm(`/api/i_account/${path}`, { token: b, account_id: id });
    // The code is the same as for an account that has already been removed, so the reply does not
    // reveal that the id exists under another owner.
    expect(reply.body).toMatchObject({ errno: 40400, msg });
    expect((await list(s, a, "jd")).account_num).toBe(1);
  });

  it("removes the owner's account", async () => {
    const { s, a } = await twoOwners();
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    const id = String((await list(s, a, "jd")).list[0].id);
    expect((await s.postForm("/api/i_account/delete", { token: a, account_id: id })).body.errno).toBe(0);
    expect((await list(s, a, "jd")).account_num).toBe(0);
    expect((await s.postForm("/api/i_account/delete", { token: a, account_id: id })).body.errno).toBe(40400);
  });

  it("fills the settings header from the owner's phone and first shop", async () => {
    const { s, a } = await twoOwners();
    // An owner without shops gets empty strings for name and logo, not missing keys. The strict
    // comparison would catch a field left out or added.
    expect((await s.postForm("/api/i_account/shop_detail", { token: a })).body.data).toEqual({
      shop_logo: "",
      user_name: A,
      shop_name: "",
    });
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    expect((await s.postForm("/api/i_account/shop_detail", { token: a })).body.data).toMatchObject({
      user_name: A,
      shop_name: "鲜果蔬菜店",
      shop_logo: expect.stringContaining("/kovalo/shop_logo/jd/jd_guoshu.svg"),
    });
  });
});

describe("relay pages", () => {
  it.each([
    ["/kovalo/meituan/bind", "meituan", "mt_nanfeng", "mt654321"],
    ["/kovalo/ele/oauth", "eleme", "ele_zhou", "ele112233"],
    ["/kovalo/weidian/bind", "weidian", "wd_dangao", "wd123456"],
  ])("%s binds the shop to the owner of app_token", async (path, platform, login, password) => {
    const { s, a, b } = await twoOwners();
    const page = await s.request(`${path}?app_token=${a}`);
    expect(page.status).toBe(200);
    // The page's address carries the owner's sign-in token. This header keeps the browser from
    // passing that address on in the Referer of later requests.
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    const html = await page.text();
    // The token must not be written into the page either. The form identifies the owner by a
    // ticket in its hidden fields.
    expect(html).not.toContain(a);
    const { action, fields } = formOf(html);
    expect(action).toBe(path);

    // A wrong password does not spend the ticket: the same hidden fields go through on the next
    // submit and stop working only after a binding has succeeded.
    const wrong = await postPage(s, path, { ...fields, login, password: "nope" });
    expect(wrong.html).toContain("账号或密码错误");
    const done = await postPage(s, path, { ...fields, login, password });
    expect(done.html).toContain("绑定成功");
    expect((await list(s, a, platform)).account_num).toBe(1);
    expect((await list(s, b, platform)).account_num).toBe(0);
    // The page's ticket was for one binding.
    expect((await postPage(s, path, { ...fields, login, password })).status).toBe(403);
  });

  // %j prints the value as JSON, so the empty token shows up in the test title as a pair of
  // quotes.
  it.each([["nonsense"], [""]])("refuses app_token %j", async (token) => {
    const s = await makeServer();
    const res = await s.request(`/kovalo/meituan/bind?app_token=${token}`);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("授权链接已失效");
  });

  it("releases a Meituan binding on the page the detail points to, and only that one", async () => {
    const { s, a, b } = await twoOwners();
    const { fields } = formOf(await (await s.request(`/kovalo/meituan/bind?app_token=${a}`)).text());
    await postPage(s, "/kovalo/meituan/bind", { ...fields, login: "mt_nanfeng", password: "mt654321" });
    const id = String((await list(s, a, "meituan")).list[0].id);

    // The app's own delete refuses a shop that was bound on Meituan's page and sends the owner
    // there, so the release has to go through the address in the detail reply.
    expect((await s.postForm("/api/i_account/delete", { token: a, account_id: id })).body.msg).toBe(
      "请在美团页面解除绑定",
    );
    const detail = await s.postForm("/api/i_account/detail", { token: a, account_id: id });
    const url = new URL(String((detail.body.data as Record<string, unknown>).meituan_token_url));
    expect(url.origin + url.pathname).toBe("http://127.0.0.1:8080/kovalo/meituan/release");
    // Another owner learns nothing of it.
    expect((await s.postForm("/api/i_account/detail", { token: b, account_id: id })).body.errno).toBe(40400);

    // The query string has to be passed along with the path, since the page learns from it which
    // binding is to be released.
    const page = await (await s.request(url.pathname + url.search)).text();
    expect(page).toContain("南风面馆");
    const done = await postPage(s, "/kovalo/meituan/release", formOf(page).fields);
    expect(done.html).toContain("已解除绑定");
    expect((await list(s, a, "meituan")).account_num).toBe(0);
    // The form is read again from the page saved earlier, so the very same ticket is submitted a
    // second time. One release uses it up.
    expect((await postPage(s, "/kovalo/meituan/release", formOf(page).fields)).status).toBe(403);
  });

  it("gives a Meituan account bound without Meituan's page no release address", async () => {
    const s = await makeServer();
    await s.registerOwner(A, "secret1");
    const token = (await s.login(A, "secret1")).body.token!;
    // Calling the model skips Meituan's page altogether, which leaves an account with nothing to
    // build a release address from.
    await platformAccountModel(s.data).bind(1, { platform: "meituan", login: "mt_weiwei2", shop_name: "味味小厨" }, 1);
    const id = String((await list(s, token, "meituan")).list[0].id);
    const detail = await s.postForm("/api/i_account/detail", { token, account_id: id });
    expect(detail.body.data).toMatchObject({ platform_name: "美团外卖" });
    expect(detail.body.data).not.toHaveProperty("meituan_token_url");
    // With no page to send the owner to, the refusal refers to customer service, unlike the one
    // for a releasable account.
    expect((await s.postForm("/api/i_account/delete", { token, account_id: id })).body.msg).toBe(
      "该账号请联系客服解除绑定",
    );
  });
});

describe("the simulated platforms' page", () => {
  it("lists the shops with their sign-in, approves JD's review and lets a binding lapse", async () => {
    const { s, a } = await twoOwners();
    await bind(s, a, "jd", "jd_guoshu", "jd123456");
    const page = await (await s.request("/dev/platforms")).text();
    expect(page).toContain("mt_nanfeng");
    expect(page).toContain("审核中");
    const id = String((await list(s, a, "jd")).list[0].id);

    // Plays the platform's part on an existing binding. Approval is checked through the pending
    // query, because the shop listed as 1 even before it. The lapse does show in the list, as
    // status 2.
    const approved = await postPage(s, `/dev/platforms/${id}`, { act: "approve" });
    expect(approved.status).toBe(303);
    expect(await platformAccountModel(s.data).pendingReview()).toEqual([]);
    await postPage(s, `/dev/platforms/${id}`, { act: "lapse" });
    expect((await list(s, a, "jd")).list[0].status).toBe(2);
    // An id without a binding is answered with 404 and not with the redirect that follows a
    // successful action.
    expect((await postPage(s, "/dev/platforms/999", { act: "lapse" })).status).toBe(404);
  });

  it.each([
    ["/kovalo/shop_logo/jd/jd_guoshu.svg", 200],
    ["/kovalo/shop_logo/jd/nobody.svg", 404],
    ["/kovalo/captcha/00000000000000000000000000000000.svg", 404],
  ])("serves %s with %i", async (path, status) => {
    const s = await makeServer();
    expect((await s.request(path)).status).toBe(status);
  });
});

/**
 * Builds a complete and valid authorization query. Since over is spread last, a test can replace
 * one parameter and keep the rest right. The state holds the owner's sign-in token, by which the
 * callback finds the account to bind to.
 */
const TAOBAO_QUERY = (state: string, over: Record<string, string> = {}) =>
  new URLSearchParams({
    response_type: "code",
    client_id: "kovalo-local",
    redirect_uri: "http://127.0.0.1:8080/kovalo/taobao/callback",
    view: "wap",
    state,
    ...over,
  }).toString();

describe("Taobao authorization", () => {
  const query = TAOBAO_QUERY;

  it("sends the shop's code to the registered redirect, which binds it to the owner of state", async () => {
    const { s, a, b } = await twoOwners();
    const page = await (await s.request(`/dev/taobao/authorize?${query(a)}`)).text();
    const { fields } = formOf(page);
    const wrong = await postPage(s, "/dev/taobao/authorize", { ...fields, login: "tb_kaoya", password: "x" });
    expect(wrong.html).toContain("账号或密码错误");
    // The hidden fields carry the authorization request from the page into this post, so only the
    // login and password are added. The failed try before it leaves them usable.
    const granted = await postPage(s, "/dev/taobao/authorize", { ...fields, login: "tb_kaoya", password: "tb123456" });
    expect(granted.status).toBe(302);
    const target = new URL(granted.location!);
    expect(target.origin + target.pathname).toBe("http://127.0.0.1:8080/kovalo/taobao/callback");
    // The state comes back unchanged. If it were lost or altered on the way, the callback could
    // not tell whose shop this is.
    expect(target.searchParams.get("state")).toBe(a);

    // Follows the redirect by hand: path and query of the location are requested, as a browser
    // would do with the whole address.
    const done = await s.request(target.pathname + target.search);
    expect(await done.text()).toContain("绑定成功");
    expect((await list(s, a, "taobao")).list.map((r) => r.shop_name)).toEqual(["老北京烤鸭"]);
    expect((await list(s, b, "taobao")).account_num).toBe(0);
    // A code is good once.
    expect((await s.request(target.pathname + target.search)).status).toBe(403);
  });

  it.each([
    ["another client", { client_id: "someone-else" }],
    ["another redirect address", { redirect_uri: "http://127.0.0.1:9/steal" }],
    ["another response type", { response_type: "token" }],
  ])("refuses %s", async (_, over) => {
    const s = await makeServer();
    const res = await s.request(`/dev/taobao/authorize?${query("x", over)}`);
    // The answer is a plain 400 and not a redirect carrying an error, because the redirect address
    // may be the very thing that is not registered.
    expect(res.status).toBe(400);
  });

  it("binds nothing for a state that is no sign-in token", async () => {
    const { s, a } = await twoOwners();
    // The authorization page takes any state and hands it on. Whether it is a valid sign-in token
    // is decided only at the callback, so the grant succeeds and the binding fails.
    const { fields } = formOf(await (await s.request(`/dev/taobao/authorize?${query("forged")}`)).text());
    const granted = await postPage(s, "/dev/taobao/authorize", { ...fields, login: "tb_kaoya", password: "tb123456" });
    const target = new URL(granted.location!);
    expect((await s.request(target.pathname + target.search)).status).toBe(403);
    expect((await list(s, a, "taobao")).account_num).toBe(0);
  });
});

describe.each(DIALECTS)("Taobao's codes across instances on %s", (dialect) => {
  const instances = twoInstances(dialect, {});

  it("binds at one instance with a code handed out by another, once, and not after five minutes", async () => {
    const [a, b] = await instances();
    const token = await a.registerOwner("13800000001", "secret1");
    // Runs one whole authorization at the first instance and returns the callback's path and query
    // unvisited, so a test can redeem it at either instance and at a time it chooses.
    const grant = async () => {
      const page = await (await a.request(`/dev/taobao/authorize?${TAOBAO_QUERY(token)}`)).text();
      const { fields } = formOf(page);
      const granted = await postPage(a, "/dev/taobao/authorize", {
        ...fields,
        login: "tb_kaoya",
        password: "tb123456",
      });
      const target = new URL(granted.location!);
      return target.pathname + target.search;
    };
    const first = await grant();
    // Both codes are taken before the clock moves. The first is redeemed at once, and the other is
    // kept to grow old.
    const late = await grant();
    expect(await (await b.request(first)).text()).toContain("绑定成功：老北京烤鸭");
    // Redeemed at one instance and replayed at the other, the one that issued it. The refusal
    // requires the use to be recorded where both can see it.
    expect((await a.request(first)).status).toBe(403);
    // The second instance judges the late code, so its clock is the one to move. Advancing by
    // exactly the lifetime is enough for a refusal, and the count stays at the one shop bound
    // earlier.
    b.clock.advance(TAOBAO_CODE_LIFETIME_MS);
    expect((await b.request(late)).status).toBe(403);
    expect((await list(b, token, "taobao")).account_num).toBe(1);
  });
});

describe("ZJWM codes", () => {
  it.each([
    ["a phone that is no ZJWM shop", "13912345678", "该手机号尚未开通指间外卖"],
    ["no phone", "", "请输入正确的手机号码"],
  ])("refuses %s with a URI-encoded msg", async (_, tel, msg) => {
    const s = await makeServer();
    const body = await (await s.request(`/api/i_zjwm/code?tel=${tel}`)).json();
    expect(body.errno).toBe(1);
    // This endpoint percent-encodes msg, so Chinese text has to be decoded before comparing. A
    // plain ok reads the same either way, which is why the success checks skip the step.
    expect(decodeURIComponent(body.msg)).toBe(msg);
  });

  it("sends one code a minute per phone", async () => {
    const s = await makeServer();
    await s.request("/api/i_zjwm/code?tel=13900139002");
    const again = await (await s.request("/api/i_zjwm/code?tel=13900139002")).json();
    expect(decodeURIComponent(again.msg)).toBe("验证码发送太频繁，请60秒后再试");
    s.clock.advance(MINUTE);
    expect((await (await s.request("/api/i_zjwm/code?tel=13900139002")).json()).msg).toBe("ok");
  });
});

describe("linked shops", () => {
  // Fetches one row for each shop linked to the token's owner. An empty array means that nothing
  // is linked, which the tests use to show that a refusal left no link behind.
  async function today(s: TestServer, token: string) {
    return (await s.postForm("/api/i_count/multiple_shop_today", { token })).body.data as Array<
      Record<string, unknown>
    >;
  }

  it("links another account by its phone and password and shows its day", async () => {
    const { s, a, b } = await twoOwners();
    await bind(s, b, "jd", "jd_guoshu", "jd123456");
    expect(await today(s, a)).toEqual([]);
    const wrong = await s.postForm("/api/i_multiple_shop/multiple_shop_bind", {
      token: a,
      kv_account: B,
      kv_pwd: "nope",
    });
    expect(wrong.body).toMatchObject({ errno: 1, msg: "手机号或密码错误" });
    const ok = await s.postForm("/api/i_multiple_shop/multiple_shop_bind", {
      token: a,
      kv_account: B,
      kv_pwd: "secret2",
    });
    expect(ok.body.errno).toBe(0);
    // The app_id is the linked owner's id. A shop without orders is still listed, with amounts as
    // strings of two decimals and counts as numbers.
    expect(await today(s, a)).toEqual([
      {
        app_id: 2,
        shop_name: "鲜果蔬菜店",
        today_total_price: "0.00",
        yesterday_total_price: "0.00",
        today_order_num: 0,
        yesterday_total_order_num: 0,
      },
    ]);
    // Linking goes one way.
    expect(await today(s, b)).toEqual([]);
  });

  it("sums the linked shop's orders of today and of yesterday", async () => {
    const { s, a } = await twoOwners();
    await s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account: B, kv_pwd: "secret2" });
    // Only the time and the amount vary. Shipping, box and discounts stay empty, so an order's
    // total is exactly the cents passed in.
    const order = (created_at: number, cents: number): NewOrder => ({
      account_id: null,
      platform: "shop",
      shop_name: "",
      created_at,
      status: 1,
      user_name: "",
      user_sex: "",
      user_tel: null,
      user_address: null,
      remark: "",
      pay_type: "3",
      bags: [[{ name: "面", num: 1, total_cents: cents }]],
      discounts: [],
      shipping_cents: null,
      box_cents: null,
      delivery_btime: null,
    });
    const now = s.clock.now();
    // Today's two orders make 1250 + 800 = 2050 cents, shown as 20.50. The third lies 24 * 60
    // minutes back, on the day before, and gives 3.00.
    await orderModel(s.data).createMany(2, [order(now, 1250), order(now, 800), order(now - 24 * 60 * MINUTE, 300)]);
    // Orders of the asking owner are not the linked shop's.
    await orderModel(s.data).createMany(1, [order(now, 9900)]);
    // Were the asking owner's own 9900 cents counted too, the total would read 119.50 and the
    // number of orders 3.
    expect(await today(s, a)).toEqual([
      expect.objectContaining({
        today_total_price: "20.50",
        today_order_num: 2,
        yesterday_total_price: "3.00",
        yesterday_total_order_num: 1,
      }),
    ]);
  });

  // The first row uses the owner's correct password, so it is refused for pointing at the same
  // account and not for failing the sign-in check.
  it.each([
    ["itself", A, "secret1", "不能关联当前登录的账号"],
    ["an unknown phone", "13700000000", "secret1", "手机号或密码错误"],
    ["empty fields", "", "", "绑定的账号或者密码不能为空"],
  ])("refuses to link %s", async (_, kv_account, kv_pwd, msg) => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account, kv_pwd });
    expect(reply.body.msg).toBe(msg);
    expect(await today(s, a)).toEqual([]);
  });

  it("refuses a second link of the same account", async () => {
    const { s, a } = await twoOwners();
    await s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account: B, kv_pwd: "secret2" });
    const again = await s.postForm("/api/i_multiple_shop/multiple_shop_bind", {
      token: a,
      kv_account: B,
      kv_pwd: "secret2",
    });
    expect(again.body.msg).toBe("该店铺已关联");
  });

  it("holds a linking owner to the sign-in's limit on guessing a password", async () => {
    const { s, a } = await twoOwners();
    for (let i = 0; i < 5; i++) {
      await s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account: B, kv_pwd: `guess${i}` });
    }
    // The sixth attempt has the right password and is still refused. Without a shared limit,
    // linking would offer more guesses at another owner's password than the sign-in form does.
    const reply = await s.postForm("/api/i_multiple_shop/multiple_shop_bind", {
      token: a,
      kv_account: B,
      kv_pwd: "secret2",
    });
    expect(reply.body.msg).toBe("登录失败次数过多，请15分钟后再试");
  });

  it("unlinks only the owner's own link", async () => {
    const { s, a, b } = await twoOwners();
    await s.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account: B, kv_pwd: "secret2" });
    // A linked shop is named by its owner's id, here 2. The second owner is the linked side and
    // holds no link, so naming that id with its own token finds nothing to remove.
    const foreign = await s.postForm("/api/i_multiple_shop/multiple_shop_unbind", { token: b, mul_shop_id: "2" });
    expect(foreign.body).toMatchObject({ errno: 40400, msg: "该店铺未关联" });
    expect(await today(s, a)).toHaveLength(1);
    expect(
      (await s.postForm("/api/i_multiple_shop/multiple_shop_unbind", { token: a, mul_shop_id: "2" })).body.errno,
    ).toBe(0);
    expect(await today(s, a)).toEqual([]);
  });
});

describe("demo data and restarts", () => {
  it("gives the demo owner two Meituan shops (one releasable), an Eleme shop and a lapsed Baidu one", async () => {
    const s = await makeServer();
    await seed(s.store, { phone: A, password: "demo123", passwordCost: TEST_PASSWORD_COST, now: s.clock.now() });
    const token = (await s.login(A, "demo123")).body.token!;
    // Promise.all keeps the order of its input, whichever request finishes first, so the results
    // line up with the platforms named here.
    const all = await Promise.all(["meituan", "eleme", "baidu"].map((p) => list(s, token, p)));
    expect(all.map((l) => l.list.map((r) => [r.shop_name, r.status]))).toEqual([
      [
        ["味味小厨(中山路店)", 1],
        ["味味小厨(解放路店)", 1],
      ],
      [["味味小厨(饿了么店)", 1]],
      [["味味小厨(百度店)", 2]],
    ]);
    // Relies on the order checked just above: the first Meituan shop is the one with a release
    // address, the second the one without.
    const [releasable, fixed] = all[0].list;
    const detail = async (id: unknown) =>
      (await s.postForm("/api/i_account/detail", { token, account_id: String(id) })).body.data as Record<
        string,
        unknown
      >;
    expect(await detail(releasable.id)).toHaveProperty("meituan_token_url");
    expect(await detail(fixed.id)).not.toHaveProperty("meituan_token_url");
  });

  it("keeps bindings, links and an open relay page across a restart", async () => {
    // A new temporary directory for each run keeps data from an earlier run out of the file.
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-accounts-")), "k.db");
    // The database lives in a file and is passed in by the test, so the data can outlast this
    // server.
    const first = await makeServer({ db: openDatabase(file) });
    const a = await first.registerOwner(A, "secret1");
    first.clock.advance(MINUTE);
    await first.registerOwner(B, "secret2");
    await bind(first, a, "jd", "jd_guoshu", "jd123456");
    await first.postForm("/api/i_multiple_shop/multiple_shop_bind", { token: a, kv_account: B, kv_pwd: "secret2" });
    // The page is opened before the restart but submitted only afterwards, so its ticket has to
    // survive along with the stored rows.
    const { fields } = formOf(await (await first.request(`/kovalo/meituan/bind?app_token=${a}`)).text());
    // Closing the database ends the first server's hold on the file before the second one opens
    // it.
    first.db.close();

    const second = await makeServer({ db: openDatabase(file) });
    // The old sign-in token is used without signing in again, so sessions have to come back from
    // the file just as the bindings do.
    expect((await list(second, a, "jd")).list.map((r) => r.shop_name)).toEqual(["鲜果蔬菜店"]);
    expect((await second.postForm("/api/i_count/multiple_shop_today", { token: a })).body.data).toHaveLength(1);
    // The hidden fields come from the first server's page. The second never issued that ticket and
    // can accept it only by finding it in the database.
    const done = await postPage(second, "/kovalo/meituan/bind", {
      ...fields,
      login: "mt_nanfeng",
      password: "mt654321",
    });
    expect(done.html).toContain("绑定成功");
    second.db.close();
  });
});
