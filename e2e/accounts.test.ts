import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type App, origin, post, registerOwner, useBrowser } from "./fixtures";

const browser = useBrowser();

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

/** Signed in as a new owner of our own on the home tab, the start-up pop-up closed. */
async function signedInAs(phone: string): Promise<App> {
  await registerOwner(phone, "secret1");
  const app = await browser.open();
  await app.signIn(phone, "secret1");
  await app.waitWindow("home");
  await app.closePopUp();
  return app;
}

/** Opens a screen the way a notice pushed by the service does. */
async function openByNotice(app: App, path: string): Promise<void> {
  await app.page.evaluate((url) => window.kovalo.push({ act: "kvlo_msg", url, push_id: "1" }), path);
  await app.waitWindow(path);
}

async function counts(app: App): Promise<Record<string, number>> {
  const token = (await app.store()).token;
  const reply = await post("/api/i_account/num", { token });
  return Object.fromEntries((reply.data as { platform: string; num: number }[]).map((e) => [e.platform, e.num]));
}

const gone = async (app: App, key: string) => !(await app.windows()).some((w) => w.key === key);

/** Signs in to the platform on the page embedded under `child` and waits for the shop to be bound. */
async function bindOnPage(app: App, key: string, child: string, login: string, password: string, shop: string) {
  const page = await childFrame(app, key, child);
  await page.fill("#login", login);
  await page.fill("#password", password);
  await page.click("button[type=submit]");
  await page.waitForSelector(`text=绑定成功：${shop}`);
}

/** A platform tile's tap on the home tab, and the window it opens. */
async function tapTile(app: App, code: string, opens: string): Promise<void> {
  await app.$("home", `[data-platform="${code}"]`).click();
  await app.waitWindow(opens);
}

const badge = (app: App, code: string) => app.$("home", `#${code}_text`);

async function badgeShows(app: App, code: string, text: string): Promise<void> {
  await expect.poll(() => badge(app, code).isVisible()).toBe(true);
  await expect.poll(() => badge(app, code).textContent()).toBe(text);
}

describe("platform accounts in a browser", () => {
  it("binds an Eleme shop on the relay page and a Baidu shop with its captcha, then lists, details and removes one", async () => {
    const app = await signedInAs("13700000001");
    await expect.poll(() => badge(app, "eleme").getAttribute("data-num")).toBe("0");
    expect(await badge(app, "eleme").isVisible()).toBe(false);

    // Nothing bound on Eleme: its tile leads straight to the relay's authorization page.
    await tapTile(app, "eleme", "account/login_eleme_phone");
    await bindOnPage(app, "account/login_eleme_phone", "meituan_login", "ele_xiaolong", "ele654321", "小龙虾大排档");
    await app.$("account/login_eleme_phone", "#back").click();
    await badgeShows(app, "eleme", "1");

    // Baidu: the form with a captcha picture; a wrong captcha first brings a new picture.
    await tapTile(app, "baidu", "account/login_baidu");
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
    await tapTile(app, "eleme", "account_list_eleme");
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

  it("binds on the JD, ZJWM, Eleme password, Ebai, Taobao and Weidian screens", async () => {
    const app = await signedInAs("13700000002");

    await tapTile(app, "jd", "account/login_jd");
    await app.$("account/login_jd", "#account").fill("jd_bianli");
    await app.$("account/login_jd", "#pwd").fill("jd654321");
    await app.$("account/login_jd", "#login").click();
    const review = await app.waitDialog("alert", "京东到家将对您的账号进行审核");
    expect(review).toMatchObject({
      title: "",
      message: "绑定成功, 京东到家将对您的账号进行审核,完成后,即可实现自动接单!",
    });
    await expect.poll(() => gone(app, "account/login_jd")).toBe(true);
    await app.answer(0);
    await badgeShows(app, "jd", "1");

    // ZJWM: the code goes to the shop's phone (the simulated SMS outbox).
    const zjwm = "account/login_zjwm";
    await openByNotice(app, zjwm);
    await app.$(zjwm, "#account").fill("13900139002");
    await app.$(zjwm, "#get_code").click();
    await app.waitDialog("toast", "发送成功");
    const outbox = (await (await fetch(`${origin()}/dev/sms.json?phone=13900139002`)).json()) as { text: string }[];
    await app.$(zjwm, "#code").fill(/\d{6}/.exec(outbox[0].text)![0]);
    await app.$(zjwm, "#login").click();
    await expect.poll(() => gone(app, zjwm)).toBe(true);
    await badgeShows(app, "zjwm", "1");
    expect(await app.$("home", '[data-platform="zjwm"]').textContent()).toContain("滴滴外卖");

    // Eleme by password: a failed attempt brings the captcha row.
    const eleme = "account/login_eleme";
    await openByNotice(app, eleme);
    expect(await app.$(eleme, "#eleme_captcha").isVisible()).toBe(false);
    await app.$(eleme, "#account").fill("ele_zhou");
    await app.$(eleme, "#pwd").fill("wrong");
    await app.$(eleme, "#login").click();
    await app.waitDialog("toast", "账号或密码错误");
    await expect.poll(() => app.$(eleme, "#eleme_captcha").isVisible()).toBe(true);
    await app.$(eleme, "#pwd").fill("ele112233");
    await app.$(eleme, "#captcha").fill(await readCaptcha(app, eleme));
    await app.$(eleme, "#login").click();
    await expect.poll(() => gone(app, eleme)).toBe(true);
    await badgeShows(app, "eleme", "1");

    const ebai = "account/login_ebai";
    await tapTile(app, "ebai", ebai);
    await expect.poll(() => app.$(ebai, "#captcha_img").getAttribute("src")).toContain("/kovalo/captcha/");
    await app.$(ebai, "#account").fill("eb_chuan");
    await app.$(ebai, "#pwd").fill("eb654321");
    await app.$(ebai, "#captcha").fill(await readCaptcha(app, ebai));
    await app.$(ebai, "#login").click();
    await expect.poll(() => gone(app, ebai)).toBe(true);
    await badgeShows(app, "ebai", "1");

    // Taobao's own page; its redirect reaches the relay, which binds. Taobao has no tile.
    const taobao = "account/login_taobao";
    await openByNotice(app, taobao);
    await bindOnPage(app, taobao, "embed", "tb_kaoya", "tb123456", "老北京烤鸭");
    await app.$(taobao, "#back").click();
    await expect.poll(() => gone(app, taobao)).toBe(true);
    expect((await counts(app)).taobao).toBe(1);

    const weidian = "account/login_weidian";
    await tapTile(app, "weidian", weidian);
    await bindOnPage(app, weidian, "embed", "wd_dangao", "wd123456", "甜心蛋糕坊");
    await app.$(weidian, "#back").click();
    await badgeShows(app, "weidian", "1");

    // The Weidian row shows the app's own logo.
    await tapTile(app, "weidian", "account_list_weidian");
    await expect
      .poll(() => app.$("account_list_weidian", ".account-row img").getAttribute("src"))
      .toBe("images/weidian.svg");
  });

  it("binds a Meituan shop on the relay page and releases it on Meituan's page", async () => {
    const app = await signedInAs("13700000003");
    await tapTile(app, "meituan", "account/login_meituan");
    await bindOnPage(app, "account/login_meituan", "meituan_login", "mt_nanfeng", "mt654321", "南风面馆");
    await app.$("account/login_meituan", "#back").click();
    await badgeShows(app, "meituan", "1");

    await tapTile(app, "meituan", "account_list_meituan");
    const row = app.$("account_list_meituan", ".account-row");
    await expect.poll(() => row.locator(".account-name").textContent()).toBe("南风面馆");
    const detail = `account_detail_${await row.getAttribute("account_id")}`;
    await row.click();
    await app.waitWindow(detail);
    await expect
      .poll(() => app.$(detail, "#delete_account").getAttribute("is_meituan_url"))
      .toContain("/kovalo/meituan/release?");
    await app.$(detail, "#delete_account").click();
    await app.waitWindow("meituan_delete");
    const release = await childFrame(app, "meituan_delete", "meituan_login");
    await release.waitForSelector("text=南风面馆");
    await release.click("button[type=submit]");
    await release.waitForSelector("text=已解除绑定：南风面馆");
    await app.$("meituan_delete", "#back").click();
    await expect.poll(() => badge(app, "meituan").getAttribute("data-num")).toBe("0");
    expect(await badge(app, "meituan").isVisible()).toBe(false);
    expect((await counts(app)).meituan).toBe(0);
  });

  it("links another Kovalo account as a branch shop and unlinks it", async () => {
    await registerOwner("13700000005", "branch1");
    const app = await signedInAs("13700000004");
    await app.win("home").locator("#menu_list .cell", { hasText: "多店管理" }).click();
    const list = "marketing/multiple_shop/index";
    await app.waitWindow(list);
    expect(await app.win(list).locator(".swipe-row.card").count()).toBe(0);
    await app.$(list, "#add_shop").click();
    const add = "marketing/multiple_shop/add";
    await app.waitWindow(add);
    await app.$(add, "#user_name").fill("13700000005");
    await app.$(add, "#pwd").fill("wrong1");
    await app.$(add, "#bind_shop").click();
    await app.waitDialog("toast", "手机号或密码错误");
    await app.$(add, "#pwd").fill("branch1");
    await app.$(add, "#bind_shop").click();
    await app.waitDialog("toast", "绑定成功!");
    await expect.poll(() => gone(app, add)).toBe(true);

    const card = app.win(list).locator(".swipe-row.card").first();
    await expect.poll(() => card.locator(".shop-title").textContent()).toBe("13700000005");
    expect(await card.locator(".figure").allTextContents()).toEqual(["0.00", "0"]);
    // Swipe the card to the left to uncover 删除.
    const box = (await card.boundingBox())!;
    await app.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 });
    await app.page.mouse.up();
    await expect.poll(() => card.getAttribute("class")).toContain("open");
    await card.locator(".swipe-action").click();
    const ask = await app.waitDialog("confirm", "确认解绑");
    expect(ask.message).toBe('确认解绑"13700000005"店？');
    await app.answer("确认");
    await expect.poll(() => app.win(list).locator(".swipe-row.card").count()).toBe(0);
  });
});
