// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Store } from "../../platform/definitions";
import { createShare } from "../../platform/browser/share";
import { buildSharePanel } from "../../platform/browser/share_panel";
import { createWebView } from "../../platform/browser/web_view";

/**
 * A Store over a Map that lives as long as the test holding it, so an authorization kept by one
 * test can't leak into another. The ?? turns a missing key into null but hands back a stored empty
 * string as it is.
 */
function memoryStore(): Store {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

/**
 * Waits for one timer turn. Promise callbacks already queued run before a timer fires, so work
 * chained behind a settled promise is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the browser's WeChat", () => {
  it("waits for the panel: an authorization granted is kept, a message sent is listed", async () => {
    const store = memoryStore();
    const share = createShare(store);
    const panel = document.createElement("div");
    buildSharePanel(panel, share);
    expect((await share.services())[0]).toEqual({
      id: "weixin",
      description: "微信",
      nativeClient: true,
      authenticated: false,
    });

    // The promise is held, not awaited, because only the click on the accept button below settles
    // it.
    const authorized = share.authorize("weixin");
    expect(panel.querySelector("#kv-share-question")!.textContent).toContain("微信");
    (panel.querySelector("#kv-share-accept") as HTMLButtonElement).click();
    await authorized;
    // The service list is asked for afresh, since the entry read earlier was taken before the
    // grant.
    expect((await share.services())[0].authenticated).toBe(true);

    const sent = share.send("weixin", { pictures: ["http://127.0.0.1/p.svg"], scene: "WXSceneSession" });
    expect(panel.querySelector("#kv-share-question")!.textContent).toBe("发送到好友：");
    expect(panel.querySelector("img")!.getAttribute("src")).toBe("http://127.0.0.1/p.svg");
    (panel.querySelector("#kv-share-accept") as HTMLButtonElement).click();
    await sent;
    // The panel may update behind the send's own promise, so its list and sheet are read one turn
    // later.
    await flush();
    expect(panel.querySelectorAll("#kv-share-sent li")).toHaveLength(1);
    expect(panel.querySelector("#kv-share-sheet")!.childElementCount).toBe(0);
  });

  // The share is settled directly here, with no panel built. One settle(false) ends whichever
  // question is open, so each request is refused before the next is made.
  it("rejects a cancelled message and a refused authorization", async () => {
    const share = createShare(memoryStore());
    const sent = share.send("weixin", { pictures: [] });
    share.settle(false);
    // A cancelled message carries the code -2, which sets it apart from the -8 given when there is
    // no client.
    await expect(sent).rejects.toMatchObject({ code: -2 });
    const auth = share.authorize("weixin");
    share.settle(false);
    await expect(auth).rejects.toThrow();
    expect((await share.services())[0].authenticated).toBe(false);
  });

  it("has no client to send with once WeChat is uninstalled in the panel", async () => {
    const share = createShare(memoryStore());
    share.setInstalled(false);
    expect((await share.services())[0].nativeClient).toBe(false);
    // Nothing calls settle here: without a client the send must reject by itself rather than wait
    // for an answer.
    await expect(share.send("weixin", { pictures: [] })).rejects.toMatchObject({ code: -8 });
  });
});

describe("the browser's web view", () => {
  it("sets a cookie for a page of its own origin and clears it again", async () => {
    const view = createWebView(document);
    // Resolving against the page's base URI gives an address on the page's own origin, wherever
    // the test environment places the document.
    const url = new URL("/dev/shop", document.baseURI).href;
    // The space in the value is there to show the encoding: "s 1" is stored as s%201.
    await view.setCookie(url, {
      name: "open_cookie_kovalo",
      value: "s 1",
      days: 7,
      path: "/",
      domain: new URL(url).hostname,
    });
    expect(document.cookie).toContain("open_cookie_kovalo=s%201");
    await view.clearCookies();
    // happy-dom keeps a lapsed cookie's name; a browser drops it
    expect(document.cookie).not.toContain("s%201");
  });

  it("refuses a cookie for another site", async () => {
    const view = createWebView(document);
    // The address and the cookie's domain agree with each other, so the refusal comes from the
    // site not being the page's own.
    await expect(
      view.setCookie("http://elsewhere.test/", { name: "a", value: "b", days: 1, path: "/", domain: "elsewhere.test" }),
    ).rejects.toThrow();
  });
});
