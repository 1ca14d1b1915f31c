/*
 * Sends pushes to the signed-in app, from the device panel or as a payload of the test's own, and
 * checks what each kind sets off: a screen, a sound or a printed ticket. signedInHome supplies the
 * app with its home window showing. Recorders and request listeners are set up before the push
 * they observe, as they would miss anything earlier.
 */
import { describe, expect, it } from "vitest";
import { demo, useBrowser, type App } from "./fixtures";
import { Screen } from "./pages/screen";

const browser = useBrowser();

/**
 * Presses a push button of the device panel until the service has sent it: the device's stream
 * is accepted only once the home tab has reported the device, and reconnects a moment later.
 */
async function signedInHome(device: "android" | "sunmi" = "android"): Promise<App> {
  // The start-up pop-up is left open here; the notice test, which goes on to use the screens,
  // closes it itself.
  const app = await browser.open(device);
  await app.signIn(demo().phone, demo().password);
  await app.waitWindow("home");
  return app;
}

describe("push messages in a browser", () => {
  it("a notice pushed from the device panel opens its screen, the window the settings row opens", async () => {
    const app = await signedInHome();
    await app.closePopUp();
    await app.panel.push("notice");
    const reminders = await new Screen(app, "page/mobile_push").shown();
    await expect.poll(() => reminders.title.textContent()).toBe("手机提醒");
    await reminders.back();
    const settings = await app.main.settings();
    // The row in the settings tab must lead to the same window key as the notice. A second window
    // under another key would show up in the filtered list below.
    await settings.open("mobile_push");
    await reminders.shown();
    await app.panel.push("notice");
    await expect
      .poll(async () => (await app.windows()).filter((w) => w.path.includes("mobile_push")).map((w) => w.key))
      .toEqual(["page/mobile_push"]);
  });

  it("a payment report pushed from the device panel plays its sound without an alert", async () => {
    const app = await signedInHome();
    await app.recordPlays();
    // The fetch runs inside the page, so the relative path resolves against the app's own origin.
    // The sound is served as WAV although its path ends in .mp3.
    const sounds = await app.page.evaluate(async () => {
      const res = await fetch("/dev/push/sound/wxpay/12.50.mp3");
      return { status: res.status, type: res.headers.get("content-type") };
    });
    expect(sounds).toEqual({ status: 200, type: "audio/wav" });

    await app.panel.push("pay");
    // The blob: address shows that the app plays data it has already fetched, not the service's
    // URL directly.
    await expect.poll(() => app.played()).toEqual([{ src: expect.stringMatching(/^blob:/), ok: true }]);
    expect((await app.dialogs()).filter((d) => d.kind === "alert")).toEqual([]);
  });

  it("a payment report named in Chinese plays its sound, the second time from the cache", async () => {
    const app = await signedInHome();
    await app.recordPlays();
    // The Chinese path segments are percent-encoded one by one, then the path is made absolute
    // from the page's address.
    const payload = JSON.stringify({
      act: "pay_report",
      push_id: 1,
      pay_type: "微信",
      pay_money: "3元",
      mp3_url: new URL(`/dev/push/sound/${encodeURIComponent("微信")}/${encodeURIComponent("3元")}.mp3`, app.page.url())
        .href,
    });
    const sounds: string[] = [];
    app.page.on("request", (r) => r.url().includes("/dev/push/sound/") && sounds.push(r.url()));
    await app.push(payload);
    // The first play has to be over with before the same payload is sent again, or the second
    // could ask for the sound before it is cached.
    await expect.poll(() => app.played()).toEqual([{ src: expect.stringMatching(/^blob:/), ok: true }]);
    await app.push(payload);
    await expect.poll(async () => (await app.played()).map((p) => p.ok)).toEqual([true, true]);
    // Two plays but one request: the second sound did not come from the network.
    expect(sounds).toHaveLength(1);
    expect((await app.dialogs()).filter((d) => d.kind === "alert")).toEqual([]);
  });

  it("a new order pushed to a terminal is printed on its inner printer, then acknowledged", async () => {
    const app = await signedInHome("sunmi");
    // Clearing the paper first lets the receipts be read from index 0 as this order's.
    await app.panel.clearPrinter();
    const acknowledged = app.page.waitForRequest((r) => r.url().endsWith("/api/i_push/log"), { timeout: 30_000 });
    await app.panel.push("order");
    const ack = await acknowledged;
    expect(new URLSearchParams(ack.postData() ?? "").get("push_id")).toMatch(/^[0-9a-f]{32}$/);
    // the order's ticket, every copy kind, was on the paper before the acknowledgement
    const titles = (await app.receipts()).map((r) => r[0]);
    // Read once without polling, since a ticket still missing after the acknowledgement is the
    // very failure looked for. The slice leaves room for receipts that follow.
    expect(titles.slice(0, 4)).toEqual(["商家小票", "给后厨", "给顾客", "给配送"]);
  });
});
