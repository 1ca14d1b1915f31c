/*
 * Binds, lists and removes platform accounts through the app's own screens, and links a second
 * Kovalo account as a branch shop. Each test signs in through signedInAs as a newly registered
 * owner, so it starts with nothing bound. Control then goes from the home tab's tiles, its menu or
 * a pushed notice to a binding screen and back, and the result is read from the tile's badge or
 * straight from the service with counts. Values that arrive late are polled first; the plain
 * expects after them rely on that wait.
 */
import { describe, expect, it } from "vitest";
import { latestCode, post, registerOwner, useBrowser } from "./fixtures";
import type { Phone } from "./pages/phone";
import { AccountList, BindingForm, BindingPage, BranchShops } from "./pages/accounts";
import { HomeTab } from "./pages/main_screen";

const browser = useBrowser();

/** Signed in as a new owner of our own on the home tab, the start-up pop-up closed. */
async function signedInAs(phone: string): Promise<HomeTab> {
  // The account has to exist before the sign-in below can use the same phone and password. Callers
  // each pass a different number: a reused one could bring along accounts bound by another test
  // and upset the expected counts.
  await registerOwner(phone, "secret1");
  const app = await browser.open();
  await app.signIn(phone, "secret1");
  const home = await new HomeTab(app).shown();
  await app.closePopUp();
  return home;
}

/** Opens a screen the way a notice pushed by the service does. */
async function openByNotice(app: Phone, path: string): Promise<void> {
  // The path is both the notice's url and the name of the window awaited, so a form's key can be
  // passed as it stands. This reaches screens the tiles do not lead to, such as the Eleme password
  // form.
  await app.push({ act: "kvlo_msg", url: path, push_id: "1" });
  await app.waitWindow(path);
}

async function counts(app: Phone): Promise<Record<string, number>> {
  const token = (await app.store()).token;
  const reply = await post("/api/i_account/num", { token });
  // Turns the reply's list into a lookup by platform: an entry with platform "taobao" and num 1
  // becomes { taobao: 1 }. A platform absent from the reply reads as undefined, not 0.
  return Object.fromEntries((reply.data as { platform: string; num: number }[]).map((e) => [e.platform, e.num]));
}

describe("platform accounts in a browser", () => {
  it("binds an Eleme shop on the relay page and a Baidu shop with its captcha, then lists, details and removes one", async () => {
    const home = await signedInAs("13700000001");
    const { app } = home;
    // The badge keeps its count in data-num even while hidden, so the number and the visibility
    // are checked separately. Polling the number first keeps the single visibility check from
    // running before the count has arrived.
    await expect.poll(() => home.badge("eleme").getAttribute("data-num")).toBe("0");
    expect(await home.badge("eleme").isVisible()).toBe(false);

    // Nothing bound on Eleme: its tile leads straight to the relay's authorization page.
    await home.tapTile("eleme", "account/login_eleme_phone");
    const relay = new BindingPage(app, "account/login_eleme_phone");
    await relay.bind("meituan_login", "ele_xiaolong", "ele654321", "小龙虾大排档");
    await relay.back();
    await home.badgeShows("eleme", "1");

    // Baidu: the form with a captcha picture; a wrong captcha first brings a new picture.
    await home.tapTile("baidu", "account/login_baidu");
    const baidu = new BindingForm(app, "account/login_baidu");
    await expect.poll(() => baidu.captchaPicture.getAttribute("src")).toContain("/kovalo/captcha/");
    const firstPicture = await baidu.captchaPicture.getAttribute("src");
    await baidu.fill({ account: "bd_tangbao", password: "bd654321", captcha: "0000" });
    await baidu.submit();
    await app.waitDialog("toast", "验证码错误");
    await expect.poll(() => baidu.captchaPicture.getAttribute("src")).not.toBe(firstPicture);
    // Only the captcha is filled again, so the account and password must survive the failed
    // attempt. Reading it has to wait for the new picture above, or the text could come from the
    // old one.
    await baidu.fill({ captcha: await baidu.readCaptcha() });
    await baidu.submit();
    await app.waitDialog("toast", "绑定成功");
    await expect.poll(() => baidu.isOpen()).toBe(false);
    await home.badgeShows("baidu", "1");
    // Binding on Baidu must leave the count of Eleme as it was.
    await home.badgeShows("eleme", "1");

    // The list of the Eleme accounts, then the one account's detail, then its removal.
    await home.tapTile("eleme", "account_list_eleme");
    const list = new AccountList(app, "eleme");
    await expect.poll(() => list.firstRow.locator(".account-name").textContent()).toBe("小龙虾大排档");
    expect(await list.firstRow.locator(".account-state").textContent()).toBe("[已绑定]饿了么");
    expect(await list.addButton.isVisible()).toBe(true);
    const detail = await list.openFirst();
    await expect.poll(() => detail.shopName.textContent()).toBe("小龙虾大排档");
    expect(await detail.platformName.textContent()).toBe("饿了么");
    expect(await detail.shopAddress.textContent()).toBe("滨江路3号");
    await detail.removeButton.click();
    const ask = await app.waitDialog("confirm", "确定要删除该账号吗？");
    expect(ask).toMatchObject({ title: "Kovalo", buttons: ["确认", "取消"] });
    await app.answer("确认");
    await app.waitWindow("index");
    await expect.poll(() => detail.isOpen()).toBe(false);
    await expect.poll(() => home.badge("eleme").getAttribute("data-num")).toBe("0");
    // Removing the Eleme account must not touch the Baidu one.
    await home.badgeShows("baidu", "1");
    expect(await home.badge("eleme").isVisible()).toBe(false);
  });

  it("binds on the JD, ZJWM, Eleme password, Ebai, Taobao and Weidian screens", async () => {
    const home = await signedInAs("13700000002");
    const { app } = home;

    await home.tapTile("jd", "account/login_jd");
    const jd = new BindingForm(app, "account/login_jd");
    await jd.fill({ account: "jd_bianli", password: "jd654321" });
    await jd.submit();
    const review = await app.waitDialog("alert", "京东到家将对您的账号进行审核");
    expect(review).toMatchObject({
      title: "",
      message: "绑定成功, 京东到家将对您的账号进行审核,完成后,即可实现自动接单!",
    });
    // The form closes while the alert is still open, so this is checked before the alert is
    // answered.
    await expect.poll(() => jd.isOpen()).toBe(false);
    await app.answer(0);
    await home.badgeShows("jd", "1");

    // ZJWM: the code goes to the shop's phone (the simulated SMS outbox).
    const zjwm = new BindingForm(app, "account/login_zjwm");
    await openByNotice(app, zjwm.key);
    await zjwm.fill({ account: "13900139002" });
    await zjwm.askCode();
    await app.waitDialog("toast", "发送成功");
    // The toast awaited above shows that the code was sent; reading the outbox earlier could find
    // none.
    await zjwm.fill({ code: await latestCode("13900139002") });
    await zjwm.submit();
    await expect.poll(() => zjwm.isOpen()).toBe(false);
    await home.badgeShows("zjwm", "1");
    // HOME_TILES labels this tile 滴滴外卖, although PLATFORMS names the same code 指间外卖.
    expect(await home.tile("zjwm").textContent()).toContain("滴滴外卖");

    // Eleme by password: a failed attempt brings the captcha row.
    const eleme = new BindingForm(app, "account/login_eleme");
    await openByNotice(app, eleme.key);
    expect(await eleme.captchaRow.isVisible()).toBe(false);
    await eleme.fill({ account: "ele_zhou", password: "wrong" });
    await eleme.submit();
    await app.waitDialog("toast", "账号或密码错误");
    await expect.poll(() => eleme.captchaRow.isVisible()).toBe(true);
    await eleme.fill({ password: "ele112233", captcha: await eleme.readCaptcha() });
    await eleme.submit();
    await expect.poll(() => eleme.isOpen()).toBe(false);
    await home.badgeShows("eleme", "1");

    const ebai = new BindingForm(app, "account/login_ebai");
    await home.tapTile("ebai", ebai.key);
    await expect.poll(() => ebai.captchaPicture.getAttribute("src")).toContain("/kovalo/captcha/");
    await ebai.fill({ account: "eb_chuan", password: "eb654321", captcha: await ebai.readCaptcha() });
    await ebai.submit();
    await expect.poll(() => ebai.isOpen()).toBe(false);
    await home.badgeShows("ebai", "1");

    // Taobao's own page; its redirect reaches the relay, which binds. Taobao has no tile.
    const taobao = new BindingPage(app, "account/login_taobao");
    await openByNotice(app, taobao.key);
    await taobao.bind("embed", "tb_kaoya", "tb123456", "老北京烤鸭");
    await taobao.back();
    await expect.poll(() => taobao.isOpen()).toBe(false);
    // With no tile there is no badge to read, so the service itself is asked for the count.
    expect((await counts(app)).taobao).toBe(1);

    const weidian = new BindingPage(app, "account/login_weidian");
    await home.tapTile("weidian", weidian.key);
    await weidian.bind("embed", "wd_dangao", "wd123456", "甜心蛋糕坊");
    await weidian.back();
    await home.badgeShows("weidian", "1");

    // The Weidian row shows the app's own logo.
    await home.tapTile("weidian", "account_list_weidian");
    const list = new AccountList(app, "weidian");
    await expect.poll(() => list.firstRow.locator("img").getAttribute("src")).toBe("images/weidian.svg");
  });

  it("binds a Meituan shop on the relay page and releases it on Meituan's page", async () => {
    const home = await signedInAs("13700000003");
    const { app } = home;
    await home.tapTile("meituan", "account/login_meituan");
    const relay = new BindingPage(app, "account/login_meituan");
    await relay.bind("meituan_login", "mt_nanfeng", "mt654321", "南风面馆");
    await relay.back();
    await home.badgeShows("meituan", "1");

    await home.tapTile("meituan", "account_list_meituan");
    const list = new AccountList(app, "meituan");
    await expect.poll(() => list.firstRow.locator(".account-name").textContent()).toBe("南风面馆");
    const detail = await list.openFirst();
    // The button must carry the release address before it is clicked, because here the click is
    // expected to open Meituan's page, not the confirm dialog that Eleme's removal shows.
    await expect.poll(() => detail.removeButton.getAttribute("is_meituan_url")).toContain("/kovalo/meituan/release?");
    await detail.removeButton.click();
    const releasing = await new BindingPage(app, "meituan_delete").shown();
    const release = await releasing.page("meituan_login");
    await release.waitForSelector("text=南风面馆");
    await release.click("button[type=submit]");
    // The result is awaited before going back, since leaving sooner could cut the release short.
    await release.waitForSelector("text=已解除绑定：南风面馆");
    await releasing.back();
    await expect.poll(() => home.badge("meituan").getAttribute("data-num")).toBe("0");
    expect(await home.badge("meituan").isVisible()).toBe(false);
    // This needs a meituan entry that says 0; a missing entry would give undefined and fail.
    expect((await counts(app)).meituan).toBe(0);
  });

  it("links another Kovalo account as a branch shop and unlinks it", async () => {
    // The branch account must be registered before it can be linked, and its password differs from
    // the owner's, so the link form has to be given the branch's own.
    await registerOwner("13700000005", "branch1");
    const home = await signedInAs("13700000004");
    const { app } = home;
    await home.menu.filter({ hasText: "多店管理" }).click();
    const shops = await new BranchShops(app).shown();
    expect(await shops.cards.count()).toBe(0);
    const link = await shops.add();
    await link.link("13700000005", "wrong1");
    await app.waitDialog("toast", "手机号或密码错误");
    // The same form is used again, so a refused password must leave it open.
    await link.link("13700000005", "branch1");
    await app.waitDialog("toast", "绑定成功!");
    await expect.poll(() => link.isOpen()).toBe(false);

    const card = shops.cards.first();
    await expect.poll(() => card.locator(".shop-title").textContent()).toBe("13700000005");
    // allTextContents does not wait for anything, so the title is polled first to be sure the card
    // is there.
    expect(await card.locator(".figure").allTextContents()).toEqual(["0.00", "0"]);
    await shops.swipeAndRemove(card);
    const ask = await app.waitDialog("confirm", "确认解绑");
    // waitDialog was given only the start of the message; the full text proves that the question
    // names the swiped card's shop.
    expect(ask.message).toBe('确认解绑"13700000005"店？');
    await app.answer("确认");
    await expect.poll(() => shops.cards.count()).toBe(0);
  });
});
