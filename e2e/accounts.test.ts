import { randomUUID } from "node:crypto";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A new owner of our own, registered with the code from the SMS outbox, so no other test's shops show. */
async function newOwner(phone: string, pwd: string): Promise<void> {
  const uuid = randomUUID();
  expect(await post("/api/i_app_user/reg_captcha", { tel: phone, uuid })).toMatchObject({ errno: 0 });
  const outbox = (await (await fetch(`${origin()}/dev/sms.json?phone=${phone}`)).json()) as { text: string }[];
  const captcha = /\d{6}/.exec(outbox[0].text)![0];
  const reply = await post("/api/i_app_user/reg", { user_name: phone, pwd, captcha, uuid, act: "", model: "e2e", vendor: "e2e", os: "Android14" });
  expect(reply).toMatchObject({ errno: 0 });
}

/** The letters of the captcha picture on screen, read off the picture as a person would. */
async function readCaptcha(app: App, key: string): Promise<string> {
  const src = await app.$(key, "#captcha_img").getAttribute("src");
  const svg = await (await fetch(src!)).text();
  return [...svg.matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join("");
}

async function childFrame(app: App, key: string, child: string): Promise<Frame> {
  const frame = app.$(key, `iframe#${child}`);
  await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.visibility)).toBe("visible");
  return (await (await frame.elementHandle())!.contentFrame())!;
}

const badge = (app: App, code: string) => app.$("home", `#${code}_text`);

async function badgeShows(app: App, code: string, text: string): Promise<void> {
  await expect.poll(() => badge(app, code).isVisible()).toBe(true);
  await expect.poll(() => badge(app, code).textContent()).toBe(text);
}

describe("platform accounts in a browser", () => {
  it("binds an Eleme shop on the relay page and a Baidu shop with its captcha, then lists, details and removes one", async () => {
    const phone = "13700000001";
    await newOwner(phone, "secret1");
    const app = await browser.open();
    await app.signIn(phone, "secret1");
    await app.waitWindow("home");
    await app.waitWindow("tanchuang_content");
    await app.$("tanchuang_content", "#tanchuang_close").click();
    await expect.poll(() => badge(app, "eleme").getAttribute("data-num")).toBe("0");
    expect(await badge(app, "eleme").isVisible()).toBe(false);

    // Nothing bound on Eleme: its tile leads straight to the relay's authorization page.
    await app.$("home", '[data-platform="eleme"]').click();
    await app.waitWindow("account/login_eleme_phone");
    const eleme = await childFrame(app, "account/login_eleme_phone", "meituan_login");
    await eleme.fill("#login", "ele_xiaolong");
    await eleme.fill("#password", "ele654321");
    await eleme.click("button[type=submit]");
    await eleme.waitForSelector("text=绑定成功：小龙虾大排档");
    await app.$("account/login_eleme_phone", "#back").click();
    await badgeShows(app, "eleme", "1");

    // Baidu: the form with a captcha picture; a wrong captcha first brings a new picture.
    await app.$("home", '[data-platform="baidu"]').click();
    await app.waitWindow("account/login_baidu");
    const key = "account/login_baidu";
    await expect.poll(() => app.$(key, "#captcha_img").getAttribute("src")).toContain("/kovalo/captcha/");
    const firstPicture = await app.$(key, "#captcha_img").getAttribute("src");
    await app.$(key, "#account").fill("bd_tangbao");
    await app.$(key, "#pwd").fill("bd654321");
    await app.$(key, "#captcha").fill("0000");
    await app.$(key, "#login").click();
    await app.waitDialog("toast", "验证码错误");
    await expect.poll(() => app.$(key, "#captcha_img").getAttribute("src")).not.toBe(firstPicture);
    await app.$(key, "#captcha").fill(await readCaptcha(app, key));
    await app.$(key, "#login").click();
    await app.waitDialog("toast", "绑定成功");
    await expect.poll(async () => (await app.windows()).some((w) => w.key === key)).toBe(false);
    await badgeShows(app, "baidu", "1");
    await badgeShows(app, "eleme", "1");

    // The list of the Eleme accounts, then the one account's detail, then its removal.
    await app.$("home", '[data-platform="eleme"]').click();
    await app.waitWindow("account_list_eleme");
    const row = app.$("account_list_eleme", ".account-row");
    await expect.poll(() => row.locator(".account-name").textContent()).toBe("小龙虾大排档");
    expect(await row.locator(".account-state").textContent()).toBe("[已绑定]饿了么");
    expect(await app.$("account_list_eleme", "#add_account").isVisible()).toBe(true);
    const id = await row.getAttribute("account_id");
    await row.click();
    const detail = `account_detail_${id}`;
    await app.waitWindow(detail);
    await expect.poll(() => app.$(detail, "#shop_name").textContent()).toBe("小龙虾大排档");
    expect(await app.$(detail, "#platform_name").textContent()).toBe("饿了么");
    expect(await app.$(detail, "#shop_address").textContent()).toBe("滨江路3号");
    await app.$(detail, "#delete_account").click();
    const ask = await app.waitDialog("confirm", "确定要删除该账号吗？");
    expect(ask).toMatchObject({ title: "Kovalo", buttons: ["确认", "取消"] });
    await app.answer("确认");
    await app.waitWindow("index");
    await expect.poll(async () => (await app.windows()).some((w) => w.key === detail)).toBe(false);
    await expect.poll(() => badge(app, "eleme").getAttribute("data-num")).toBe("0");
    await badgeShows(app, "baidu", "1");
    expect(await badge(app, "eleme").isVisible()).toBe(false);
  });
});
