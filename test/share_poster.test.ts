// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";

const KEY = "marketing/share/index";
/**
 * Default reply with two shops. shop_name carries the delivery platform in brackets and labels the
 * menu, while shop_name_real is what the row shows and what the requests send back.
 */
const shops = {
  errno: 0 as const,
  data: [
    { shop_name: "味味小馆（美团外卖）", shop_name_real: "味味小馆" },
    { shop_name: "味味二店（饿了么）", shop_name_real: "味味二店" },
  ],
  img_url: "kovalo/haibao/aaa.svg",
  img_name: "味味小馆",
};
/**
 * The default img_url made absolute. Both the image's src and the picture handed to the share
 * service are compared with it.
 */
const POSTER = "http://kovalo.test/kovalo/haibao/aaa.svg";

/**
 * Opens the screen with working replies for the shops and the share count. It settles before
 * returning, so tests look at a screen whose start-up replies have already been handled.
 */
async function open(script: (a: TestApp) => void = () => undefined): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_haibao/shops", shops);
  app.backend.on("i_haibao/share_statistics", { errno: 0, data: { pyq: 1, hy: 0 } });
  // The script must run after the defaults, because a later reply for the same method replaces the
  // earlier one, and before the opening, because the shops and share services are asked for during
  // it.
  script(app);
  await app.open(KEY);
  await app.settle();
  return app;
}

const row = (a: TestApp) => a.text(KEY, "#shop_row");
/**
 * Reads the attribute rather than the src property, so an image that was never given a poster
 * yields null.
 */
const poster = (a: TestApp) => a.$(KEY, "haibao_img").getAttribute("src");

describe("opening", () => {
  it("shows the first shop's poster from the parent of the base address", async () => {
    const app = await open();
    expect(app.backend.last("i_haibao/shops")).toMatchObject({ fields: { token: "tok" }, timeout: 10000 });
    // Closed dialogs stay in the list, so the waiting box is still found at index 0 with open
    // false.
    expect(app.dialogs()[0]).toMatchObject({ kind: "waiting", title: "加载中....", open: false });
    expect(row(app)).toBe("味味小馆");
    expect(poster(app)).toBe(POSTER);
    expect(app.platform.sim.callsOf("share.services")).toHaveLength(1);
  });

  it("keeps the default row and no poster on a refusal; an empty menu", async () => {
    // With errno 1 no shop reaches the screen: the row keeps its initial text, and the menu below
    // still opens but offers only the cancel button.
    const app = await open((a) => a.backend.on("i_haibao/shops", { errno: 1, msg: "还没有绑定店铺" }));
    expect(row(app)).toBe("选择店铺名");
    expect(poster(app)).toBeNull();
    await app.click(KEY, "shop_row");
    expect(app.dialogs().at(-1)).toMatchObject({ kind: "actionSheet", title: "我的店铺", buttons: ["取消"] });
  });

  it("asks for the share services while the shops are still on their way", async () => {
    const app = createTestApp({ store: { token: "tok" } });
    // The reply is scripted but held back until release, which keeps the screen's start unfinished
    // during the checks below.
    app.backend.hold("i_haibao/shops").on("i_haibao/shops", shops);
    // The screen's start waits for the held reply, so it is not awaited here.
    void app.platform.windows.open(KEY, { key: KEY });
    await app.settle();
    // One call while the shops reply is still held proves that the two start-up requests do not
    // wait for each other. Were they chained, the share tap below would find no services and raise
    // the alert.
    expect(app.platform.sim.callsOf("share.services")).toHaveLength(1);
    await app.click(KEY, "share");
    expect(app.alerts()).toEqual([]);
    expect(app.dialogs().at(-1)).toMatchObject({ kind: "actionSheet", title: "分享" });
    // Lets the pending start finish inside this test, so none of its work is left running
    // afterwards.
    app.backend.release("i_haibao/shops");
    await app.settle();
  });

  it("shows no poster for a reply without its path and skips empty shop entries", async () => {
    // The null entry comes first, so code that read a name from every entry would fail on it. The
    // menu below must hold two shops, with no blank button for the null.
    const app = await open((a) =>
      a.backend.on("i_haibao/shops", raw({ ...shops, img_url: "", data: [null, ...shops.data] })),
    );
    expect(row(app)).toBe("味味小馆");
    expect(poster(app)).toBeNull();
    await app.click(KEY, "shop_row");
    expect(app.dialogs().at(-1)).toMatchObject({ buttons: ["味味小馆（美团外卖）", "味味二店（饿了么）", "取消"] });
  });

  it("says so when the phone has no share services", async () => {
    // Set before opening, because the services are requested then; the message therefore appears
    // without any tap on share.
    const app = await open((a) => (a.platform.sim.share.services = null));
    expect(app.toasts()).toEqual(["无享服务！"]);
  });
});

describe("choosing a shop", () => {
  it("names the row at once and shows the new poster", async () => {
    const app = await open((a) =>
      a.backend.on("i_haibao/get_haibao_by_name", { errno: 0, url: "kovalo/haibao/bbb.svg" }),
    );
    await app.click(KEY, "shop_row");
    expect(app.dialogs().at(-1)).toMatchObject({
      title: "我的店铺",
      buttons: ["味味小馆（美团外卖）", "味味二店（饿了么）", "取消"],
    });
    await app.answer("味味二店（饿了么）");
    // The menu answer was the label with the platform in brackets, but the request must carry the
    // plain shop_name_real of that entry.
    expect(app.backend.last("i_haibao/get_haibao_by_name")).toMatchObject({
      fields: { token: "tok", shop_name: "味味二店" },
      timeout: 5000,
    });
    expect(app.dialogs().find((d) => d.title === "照片生成中....")).toMatchObject({ open: false });
    expect(row(app)).toBe("味味二店");
    expect(poster(app)).toBe("http://kovalo.test/kovalo/haibao/bbb.svg");
  });

  it("keeps the old poster on a refusal while the row names the new shop", async () => {
    const app = await open((a) => a.backend.on("i_haibao/get_haibao_by_name", { errno: 1, msg: "店铺不存在" }));
    await app.click(KEY, "shop_row");
    // A number answers by zero-based position, so 1 picks the second shop.
    await app.answer(1);
    expect(app.toasts()).toEqual(["店铺不存在"]);
    // The row changes with the choice itself and is not rolled back by the refusal, so for a while
    // the row and the poster may belong to different shops.
    expect(row(app)).toBe("味味二店");
    expect(poster(app)).toBe(POSTER);
  });

  it("changes nothing when cancelled", async () => {
    const app = await open();
    await app.click(KEY, "shop_row");
    await app.answer(null);
    expect(row(app)).toBe("味味小馆");
    expect(app.backend.sent("i_haibao/get_haibao_by_name")).toEqual([]);
  });

  it("shows no address that is not a web page", async () => {
    // The reply counts as a success with errno 0, so only the check of the address itself can keep
    // this value out of the image, which goes on showing the first poster.
    const app = await open((a) =>
      a.backend.on("i_haibao/get_haibao_by_name", { errno: 0, url: "javascript:alert(1)" }),
    );
    await app.click(KEY, "shop_row");
    await app.answer(0);
    expect(poster(app)).toBe(POSTER);
  });
});

describe("sharing", () => {
  // Each row gives the menu label, the scene passed to the share service and the type reported to
  // the statistics; the last two must stay paired.
  it.each([
    ["微信朋友圈", "WXSceneTimeline", "pyq"],
    ["微信好友", "WXSceneSession", "hy"],
  ])("to %s: authorizes first, sends the poster, counts the share", async (label, scene, type) => {
    const app = await open();
    await app.click(KEY, "share");
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "actionSheet",
      title: "分享",
      buttons: ["微信朋友圈", "微信好友", "取消"],
    });
    await app.answer(label);
    // The prefix collects the share calls in the order they were made. The services call comes
    // from the opening, and authorization has to precede the send.
    expect(app.platform.sim.callsOf("share.").map((c) => c.call)).toEqual([
      "share.services",
      "share.authorize",
      "share.send",
    ]);
    expect(app.platform.sim.callsOf("share.send")[0].args).toEqual(["weixin", { pictures: [POSTER], scene }]);
    expect(app.backend.last("i_haibao/share_statistics")!.fields).toEqual({
      token: "tok",
      shop_name: "味味小馆",
      pic: POSTER,
      type,
    });
    expect(app.toasts()).toEqual(['分享到"微信"成功！ ']);
  });

  it("asks for authorization only once", async () => {
    const app = await open();
    // The second round finds the service already authorized and goes straight to the send, so two
    // shares give one authorization and two counted shares.
    for (let i = 0; i < 2; i++) {
      await app.click(KEY, "share");
      await app.answer(0);
    }
    expect(app.platform.sim.callsOf("share.authorize")).toHaveLength(1);
    expect(app.backend.sent("i_haibao/share_statistics")).toHaveLength(2);
  });

  it("percent-encodes the poster's address as a whole address", async () => {
    const app = await open((a) =>
      a.backend.on("i_haibao/shops", { ...shops, img_url: "kovalo/haibao/海报 1.svg?a=1&b=2" }),
    );
    await app.click(KEY, "share");
    await app.answer(0);
    // The Chinese characters become UTF-8 escapes and the space %20, while the slashes, "?", "&"
    // and "=" stay. Encoding the address as a single component would escape those too and break
    // it.
    expect(app.backend.last("i_haibao/share_statistics")!.fields.pic).toBe(
      "http://kovalo.test/kovalo/haibao/%E6%B5%B7%E6%8A%A5%201.svg?a=1&b=2",
    );
  });

  it("says it was cancelled and counts nothing when the send is cancelled", async () => {
    const app = await open((a) => (a.platform.sim.share.sends = false));
    await app.click(KEY, "share");
    await app.answer(1);
    expect(app.toasts()).toEqual(['分享到"微信"取消！ ']);
    // The share is counted only after a successful send, so a cancelled one leaves no request.
    expect(app.backend.sent("i_haibao/share_statistics")).toEqual([]);
  });

  it("ends without a message when the authorization is refused", async () => {
    const app = await open((a) => (a.platform.sim.share.authorizes = false));
    await app.click(KEY, "share");
    await app.answer(0);
    // A refused authorization ends the flow before the send, so neither the success nor the cancel
    // message can appear.
    expect(app.platform.sim.callsOf("share.send")).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  it("alerts when WeChat is not installed, with no sheet", async () => {
    const app = await open(
      (a) =>
        (a.platform.sim.share.services = [
          { id: "weixin", description: "微信", nativeClient: false, authenticated: false },
        ]),
    );
    await app.click(KEY, "share");
    expect(app.alerts()).toEqual(["当前环境无法支持分享操作!"]);
    expect(app.dialogs().some((d) => d.kind === "actionSheet")).toBe(false);
  });
});
