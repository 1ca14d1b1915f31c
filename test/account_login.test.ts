// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { openHome, waitings } from "./support/accounts";

/**
 * Image and token carry the same number, so a test can tell which call each came from and whether
 * the two still belong together.
 */
const captchaReply = (n: number) => ({
  errno: 0 as const,
  data: { url: `http://kovalo.test/dev/captcha/${n}.svg`, token: `ct${n}` },
});

/** A fake service whose captcha endpoint hands out a new image and token on each call. */
function withCaptchas(app: TestApp) {
  // The counter starts anew with each call of withCaptchas and is raised before use, so the first
  // image is 1.svg with token ct1.
  let n = 0;
  app.backend.on("i_account/baidu_captcha", () => captchaReply(++n));
}

/**
 * The home tab is opened first because a successful binding reloads it. The form opens without a
 * key of its own, and its path, returned here, then serves as the key.
 */
async function openForm(app: TestApp, path: string) {
  await openHome(app);
  await app.open(path);
  return path;
}

/**
 * Types into the named fields and leaves the others as they are, so a second call can correct one
 * field of a form that is already filled in.
 */
function fill(app: TestApp, key: string, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) app.type(key, id, v);
}

describe("binding call", () => {
  // One empty field is enough to stop the call: the first two cases leave out account and password
  // in turn, the third both.
  it.each([
    ["account/login_jd", { account: "", pwd: "123456" }],
    ["account/login_jd", { account: "shop", pwd: "" }],
    ["account/login_eleme", { account: "", pwd: "" }],
  ])("%s with %j asks for both fields and sends nothing", async (path, values) => {
    const app = createTestApp({ store: { token: "t1" } });
    const key = await openForm(app, path);
    fill(app, key, values);
    await app.click(key, "login");
    expect(app.toasts()).toEqual(["账号信息请填写完整哦"]);
    expect(app.backend.sent("i_account/login")).toHaveLength(0);
  });

  it("shows the JD review alert with an empty title, reloads the home tab and closes the form", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/login", { errno: 0, msg: "" });
    const key = await openForm(app, "account/login_jd");
    fill(app, key, { account: "jd-shop", pwd: "123456" });
    await app.click(key, "login");
    // toEqual compares the whole field set, so the captcha fields are part of the call even for a
    // platform without a captcha; they are then sent empty.
    expect(app.backend.last("i_account/login")!.fields).toEqual({
      token: "t1",
      platform: "jd",
      account: "jd-shop",
      pwd: "123456",
      baidu_captcha: "",
      baidu_token: "",
    });
    expect(app.backend.last("i_account/login")!.timeout).toBe(10000);
    const alert = app.dialogs().find((d) => d.kind === "alert")!;
    // The alert is still open when the form is already gone, as the check of the keys below shows,
    // so the form must not wait for an answer to it. It replaces the usual toast rather than
    // adding to it.
    expect(alert).toMatchObject({
      title: "",
      message: "绑定成功, 京东到家将对您的账号进行审核,完成后,即可实现自动接单!",
      open: true,
    });
    expect(app.toasts()).toEqual([]);
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual(["home"]);
    expect(app.keys()).not.toContain(key);
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["正在绑定...", false]]);
  });

  it("shows 绑定成功 for any other platform", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    // errno comes as a string here and as a number in the JD test; both mean success.
    app.backend.on("i_account/login", { errno: "0" });
    const key = await openForm(app, "account/login_eleme");
    fill(app, key, { account: "ele-shop", pwd: "123456" });
    await app.click(key, "login");
    expect(app.toasts()).toEqual(["绑定成功"]);
    expect(app.alerts()).toEqual([]);
    expect(app.keys()).not.toContain(key);
  });

  it("keeps the form and its inputs on a refusal and shows the reply's msg", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/login", { errno: 1, msg: "账号或密码错误" });
    const key = await openForm(app, "account/login_jd");
    fill(app, key, { account: "jd-shop", pwd: "bad" });
    await app.click(key, "login");
    expect(app.toasts()).toEqual(["账号或密码错误"]);
    // The form stays open with the account still filled in, so the owner can correct the password
    // alone. The home tab is not reloaded, since nothing was bound.
    expect(app.keys()).toContain(key);
    expect((app.$(key, "account") as HTMLInputElement).value).toBe("jd-shop");
    expect(app.platform.sim.callsOf("windows.reload")).toEqual([]);
  });

  it("closes its waiting box when the form is left while the binding is on its way", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/login", { errno: 0 });
    // With the answer held, the binding is still under way when the form is left.
    app.backend.hold("i_account/login");
    const key = await openForm(app, "account/login_jd");
    fill(app, key, { account: "jd-shop", pwd: "123456" });
    await app.click(key, "login");
    app.platform.windows.back();
    await app.settle();
    // The reply now arrives for a form that no longer exists. It must neither fail on that nor
    // leave the waiting box open over the screen below.
    app.backend.release("i_account/login");
    await app.settle();
    expect(app.keys()).not.toContain(key);
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["正在绑定...", false]]);
  });

  it("closes the waiting box before reporting a transport failure", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.fail("i_account/login", "timeout", "timeout");
    const key = await openForm(app, "account/login_jd");
    fill(app, key, { account: "jd-shop", pwd: "123456" });
    await app.click(key, "login");
    // A box left open would still lie over the form, which stays up after a transport failure so
    // that the owner can try again.
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_account/login", type: "timeout" });
    expect(app.keys()).toContain(key);
  });
});

// Both platforms run through the same tests because they share the captcha call and the stored
// baidu_token and baidu_captcha. What differs in the binding call is the platform code.
describe.each([
  ["account/login_baidu", "baidu"],
  ["account/login_ebai", "ebai"],
])("%s captcha", (path, code) => {
  it("shows a captcha image as soon as it opens and sends the typed text with the image's token", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    withCaptchas(app);
    app.backend.on("i_account/login", { errno: 0 });
    const key = await openForm(app, path);
    expect(app.$(key, "captcha_img").getAttribute("src")).toBe("http://kovalo.test/dev/captcha/1.svg");
    // The token goes into the store while its image goes onto the screen. They come from one reply
    // and must change together, or the typed text would be sent with the token of another image.
    expect(app.platform.store.get("baidu_token")).toBe("ct1");
    fill(app, key, { account: "shop", pwd: "123456", captcha: "AB12" });
    await app.click(key, "login");
    // The typed text reaches the store at the tap on login; the request below sends that same text
    // with the stored token ct1.
    expect(app.platform.store.get("baidu_captcha")).toBe("AB12");
    expect(app.backend.last("i_account/login")!.fields).toMatchObject({
      platform: code,
      baidu_captcha: "AB12",
      baidu_token: "ct1",
    });
  });

  // Follows the counter: opening the form takes captcha 1, the refused binding fetches 2, and the
  // tap on the image fetches 3. The refusal's msg is still shown although a new image is loaded.
  it("replaces the captcha after a failed binding, and on a tap of the image", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    withCaptchas(app);
    app.backend.on("i_account/login", { errno: 1, msg: "验证码错误" });
    const key = await openForm(app, path);
    fill(app, key, { account: "shop", pwd: "123456", captcha: "XXXX" });
    await app.click(key, "login");
    expect(app.toasts()).toEqual(["验证码错误"]);
    expect(app.$(key, "captcha_img").getAttribute("src")).toBe("http://kovalo.test/dev/captcha/2.svg");
    expect(app.platform.store.get("baidu_token")).toBe("ct2");
    await app.click(key, "captcha_img");
    expect(app.platform.store.get("baidu_token")).toBe("ct3");
  });

  it("keeps the image and token when the reply has no url", async () => {
    const app = createTestApp({ store: { token: "t1", baidu_token: "old" } });
    app.backend.on("i_account/baidu_captcha", { errno: 1, msg: "", data: {} });
    const key = await openForm(app, path);
    // Without a url nothing may change: the image gets no src, and the stored token keeps "old"
    // instead of being overwritten with undefined.
    expect(app.$(key, "captcha_img").hasAttribute("src")).toBe(false);
    expect(app.platform.store.get("baidu_token")).toBe("old");
  });
});

describe("Eleme password form", () => {
  it("reveals the captcha row when a failed attempt brings an image, and sends the typed text next", async () => {
    // The store still holds a captcha from an earlier binding. The first call below must send both
    // fields empty, so this form has to clear or bypass those values.
    const app = createTestApp({ store: { token: "t1", baidu_token: "stale", baidu_captcha: "stale" } });
    // The image address stands at the top level of the refusal, beside errno and msg, not inside
    // `data` as in the reply of the captcha call.
    app.backend.on("i_account/login", {
      errno: 1,
      msg: "请输入验证码",
      captcha: "http://kovalo.test/dev/captcha/e1.svg",
    });
    const key = await openForm(app, "account/login_eleme");
    expect(app.$(key, "eleme_captcha").hidden).toBe(true);
    fill(app, key, { account: "ele-shop", pwd: "bad" });
    await app.click(key, "login");
    expect(app.backend.last("i_account/login")!.fields).toMatchObject({ baidu_captcha: "", baidu_token: "" });
    expect(app.$(key, "eleme_captcha").hidden).toBe(false);
    expect(app.$(key, "captcha_img").getAttribute("src")).toBe("http://kovalo.test/dev/captcha/e1.svg");
    expect(app.toasts()).toEqual(["请输入验证码"]);
    // The account is not typed again: the refusal kept the form's inputs, so the password and the
    // captcha text suffice.
    fill(app, key, { pwd: "123456", captcha: "k7pq" });
    await app.click(key, "login");
    // The token stays empty although a captcha is answered, because the refusal brought an image
    // address and no token.
    expect(app.backend.last("i_account/login")!.fields).toMatchObject({
      platform: "eleme",
      baidu_captcha: "k7pq",
      baidu_token: "",
    });
    // The image came with the login reply, so this form has no need of the captcha call that the
    // Baidu and Ebai forms use.
    expect(app.backend.sent("i_account/baidu_captcha")).toHaveLength(0);
  });

  it("keeps the captcha row hidden when the refusal carries no image", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    // The field is present but empty. Checking merely that it exists would reveal a captcha row
    // without an image.
    app.backend.on("i_account/login", { errno: 1, msg: "账号或密码错误", captcha: "" });
    const key = await openForm(app, "account/login_eleme");
    fill(app, key, { account: "ele-shop", pwd: "bad" });
    await app.click(key, "login");
    expect(app.$(key, "eleme_captcha").hidden).toBe(true);
  });

  it("leads to the phone binding", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    const key = await openForm(app, "account/login_eleme");
    await app.click(key, "phone_bind");
    await vi.waitFor(() => expect(app.visible()).toContain("account/login_eleme_phone"));
  });
});

describe("ZJWM form", () => {
  const key = "account/login_zjwm";

  // Both buttons check the phone number before they send anything. The code is filled in, so the
  // empty number alone is what stops them.
  it.each([
    ["", "发送验证码", "get_code"],
    ["", "绑定", "login"],
  ])("an empty phone number (%j) stops %s", async (tel, _what, button) => {
    const app = createTestApp({ store: { token: "t1" } });
    await openForm(app, key);
    // Opening the home tab and the form may already have sent requests, so the test counts from
    // here on and looks only at what the tap adds.
    const before = app.backend.requests.length;
    fill(app, key, { account: tel, code: "123456" });
    await app.click(key, button);
    expect(app.toasts()).toEqual(["手机号不能为空!"]);
    expect(app.backend.requests.slice(before).filter((r) => r.path !== "i_app/log_error")).toHaveLength(0);
  });

  // The phone number is given and the code left empty, so this reaches the second check of the
  // login button, which comes after that of the number.
  it("asks for the code before binding", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    await openForm(app, key);
    fill(app, key, { account: "13912345678" });
    await app.click(key, "login");
    expect(app.toasts()).toEqual(["请获取手机验证码!"]);
  });

  // The service's msg may be percent-encoded, so it is decoded before it is shown. "100%" is no
  // valid encoding: decodeURIComponent throws a URIError on it, and the text must then appear as
  // it came. The bare "ok" is replaced by a proper message.
  it.each([
    ["ok", "发送成功"],
    [encodeURIComponent("发送太频繁,请稍后再试"), "发送太频繁,请稍后再试"],
    ["100%", "100%"],
  ])("a code reply %j shows %j", async (msg, toast) => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_zjwm/code", { errno: msg === "ok" ? 0 : 1, msg });
    await openForm(app, key);
    fill(app, key, { account: "13912345678" });
    await app.click(key, "get_code");
    const sent = app.backend.last("i_zjwm/code")!;
    expect(sent.method).toBe("GET");
    // The call carries the phone number alone, without the owner's token, which the binding call
    // does send.
    expect(sent.fields).toEqual({ tel: "13912345678" });
    expect(app.toasts()).toEqual([toast]);
    // The button can be used again after the reply, on success and on refusal alike, so a refused
    // owner can ask for another code.
    expect((app.$(key, "get_code") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows nothing when the code request fails in transport", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.fail("i_zjwm/code", "error", "down");
    await openForm(app, key);
    fill(app, key, { account: "13912345678" });
    await app.click(key, "get_code");
    // Unlike a failed binding, this one raises no alert. Waiting boxes are left out of the
    // comparison because the test is about messages to the owner.
    expect(app.dialogs().filter((d) => d.kind !== "waiting")).toEqual([]);
  });

  it("binds with the phone as account and the SMS code as password", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_account/login", { errno: 0 });
    await openForm(app, key);
    fill(app, key, { account: "13912345678", code: "654321" });
    await app.click(key, "login");
    // The binding call has no fields of its own for a phone login: the number travels as `account`
    // and the SMS code as `pwd`.
    expect(app.backend.last("i_account/login")!.fields).toMatchObject({
      platform: "zjwm",
      account: "13912345678",
      pwd: "654321",
    });
    expect(app.toasts()).toEqual(["绑定成功"]);
  });
});

/**
 * Finds an embedded page by its id inside one screen, since the same id, such as "embed", is used
 * by more than one screen. The result is null when the screen has embedded nothing.
 */
const frameOf = (app: TestApp, key: string, child: string) =>
  app.root(key).getElementById(child) as HTMLIFrameElement | null;

describe("embedded authorization pages", () => {
  // The test DOM loads no pages and says so on the console for each child view.
  beforeEach(() => {
    // Vitest runs the function returned from beforeEach as the clean-up after each test, so
    // console.error is silenced within this block and restored for the rest.
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    return () => spy.mockRestore();
  });

  // The values are chosen to expose mistakes in building addresses: relay_base ends in a slash,
  // which must not be doubled, and the client id contains a space, which has to be encoded.
  const settings = {
    relay_base: "http://relay.test/kovalo/",
    taobao_auth_url: "http://tb.test/authorize",
    taobao_client_id: "cid 1",
    taobao_redirect_uri: "http://relay.test/kovalo/taobao/callback",
  };

  // The token "t/1" has to appear as t%2F1; left unencoded, the comparison would fail. The Taobao
  // address is form-encoded as a whole, so the space in "cid 1" becomes a plus sign, and there the
  // token travels as `state`.
  it.each([
    ["account/login_meituan", "meituan_login", "http://relay.test/kovalo/meituan/bind?app_token=t%2F1"],
    ["account/login_eleme_phone", "meituan_login", "http://relay.test/kovalo/ele/oauth?app_token=t%2F1"],
    ["account/login_weidian", "embed", "http://relay.test/kovalo/weidian/bind?app_token=t%2F1"],
    [
      "account/login_taobao",
      "embed",
      "http://tb.test/authorize?response_type=code&client_id=cid+1&redirect_uri=http%3A%2F%2Frelay.test%2Fkovalo%2Ftaobao%2Fcallback&view=wap&state=t%2F1",
    ],
  ])("%s embeds %s with the token as the last query value", async (path, child, address) => {
    const app = createTestApp({ store: { token: "t/1" }, settings });
    await app.open(path);
    const frame = frameOf(app, path, child)!;
    expect(frame.getAttribute("src")).toBe(address);
    // Parsing the address again checks the encoding from the other side: the last value must
    // decode to exactly "t/1". The token therefore has to stay behind all other parameters, `view`
    // included.
    const last = [...new URL(address).searchParams.values()].at(-1);
    expect(last).toBe("t/1");
  });

  // No page is embedded without a token, since its address would identify nobody; the login screen
  // is opened instead. Weidian is not among the cases, and Taobao behaves differently, as the next
  // test shows.
  it.each([["account/login_meituan"], ["account/login_eleme_phone"]])(
    "%s stops with an alert when no token is stored",
    async (path) => {
      const app = createTestApp({ settings });
      await app.open(path);
      expect(app.alerts()).toEqual(["参数错误,请重启app"]);
      expect(app.root(path).querySelector("iframe")).toBeNull();
      expect(app.keys()).toContain("/login/index");
    },
  );

  it("still builds the Taobao page without a token", async () => {
    const app = createTestApp({ settings });
    await app.open("account/login_taobao");
    expect(app.alerts()).toEqual([]);
    // The parameter is still written, so the page is built with an empty state instead of being
    // stopped by an alert.
    expect(frameOf(app, "account/login_taobao", "embed")!.getAttribute("src")).toContain("&state=");
  });

  // The header takes 45 px and the status bar is added in whole pixels: 24.4 + 45 = 69.4 gives
  // 69px, and 0 + 45 gives 45px.
  it.each([
    [24.4, "69px"],
    [0, "45px"],
  ])("places the child view below the header under a status bar of %s px: top %s", async (height, top) => {
    const app = createTestApp({ store: { token: "t1" }, settings });
    // The height has to be replaced before the screen opens, because the child view is placed
    // while the screen starts.
    app.platform.statusBar.height = () => height;
    await app.open("account/login_meituan");
    const frame = frameOf(app, "account/login_meituan", "meituan_login")!;
    expect(frame.style.top).toBe(top);
    expect(frame.style.bottom).toBe("");
    // The height gives up exactly what `top` takes, so the frame ends at the lower edge of the
    // screen. `bottom` stays unset, leaving top and height to place the view.
    expect(frame.style.height).toBe(`calc(100% - ${top})`);
  });

  // The third value is the modality of the waiting box, and null means that the screen opens no
  // box at all, which holds for the Meituan login alone.
  it.each([
    ["account/login_meituan", "meituan_login", null],
    ["account/login_eleme_phone", "meituan_login", false],
    ["account/login_taobao", "embed", true],
    ["account/login_weidian", "embed", true],
    ["account/meituan_delete", "meituan_login", true],
  ])("%s shows the page once loaded (waiting box modal: %s)", async (path, child, modal) => {
    const app = createTestApp({ store: { token: "t1" }, settings });
    // The release address is passed to every screen to keep one test body; it is meant for
    // meituan_delete, which takes the page to embed from it.
    await app.open(path, { extras: { meituan_url: "http://relay.test/dev/meituan/release?r=1" } });
    const frame = frameOf(app, path, child)!;
    expect(frame.style.visibility).toBe("hidden");
    const boxes = waitings(app);
    expect(boxes.map((w) => [w.title, w.modal, w.open])).toEqual(modal === null ? [] : [["正在加载...", modal, true]]);
    // The test DOM loads no pages, so the load event is sent by hand. It must both uncover the
    // frame and close the box; until then the owner sees the box instead of a half-loaded page.
    frame.dispatchEvent(new Event("load"));
    expect(frame.style.visibility).toBe("visible");
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });

  // No load event is sent in this test, so the screens that open a waiting box are left while it
  // is still up. Going back has to close that box along with the screen and its child view.
  it.each([
    ["account/login_meituan"],
    ["account/login_eleme_phone"],
    ["account/login_taobao"],
    ["account/login_weidian"],
    ["account/meituan_delete"],
  ])("going back from %s reloads the home tab even when nothing was bound", async (path) => {
    const app = createTestApp({ store: { token: "t1" }, settings });
    await openHome(app);
    // Taken before the screen opens; comparing with it afterwards shows that going back leaves
    // neither the screen nor its child view behind.
    const main = app.keys();
    await app.open(path, { extras: { meituan_url: "http://relay.test/dev/meituan/release?r=1" } });
    await app.click(path, "back");
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual(["home"]);
    expect(app.keys()).toEqual(main);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });

  it("the hardware back key does the same", async () => {
    const app = createTestApp({ store: { token: "t1" }, settings });
    await openHome(app);
    const main = app.keys();
    await app.open("account/login_meituan");
    app.platform.windows.back();
    // Nothing is awaited after `back`, so the reload and the closing have to happen within that
    // call and not in a later step.
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual(["home"]);
    expect(app.keys()).toEqual(main);
  });

  // The address comes from the extras, so it is checked before a frame is made of it. In an iframe
  // a javascript: address would run as script of the embedding page, and a data: address would
  // bring its own content. The http address used in the tests above is embedded.
  it.each([["javascript:alert(1)"], ["data:text/html,x"], [""]])("the release screen embeds no %j", async (url) => {
    const app = createTestApp({ store: { token: "t1" }, settings });
    await app.open("account/meituan_delete", { extras: { meituan_url: url } });
    expect(app.root("account/meituan_delete").querySelector("iframe")).toBeNull();
  });
});
