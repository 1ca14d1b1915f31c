import { randomUUID } from "node:crypto";
// What every browser test shares: a Chromium page on the app, locators scoped to a window,
// and the bridge observed through window.kovalo rather than through pixels.

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";

export const origin = () => inject("origin");
export const demo = () => ({ phone: inject("demoPhone"), password: inject("demoPassword") });

export interface Dialog {
  kind: string;
  title: string;
  message: string;
  buttons: string[];
  open: boolean;
}

/** A form POST to the server under test, its JSON reply. */
export async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Registers an owner of the test's own with the code from the SMS outbox, so no other test's data shows. */
export async function registerOwner(phone: string, pwd: string): Promise<void> {
  const uuid = randomUUID();
  expect(await post("/api/i_app_user/reg_captcha", { tel: phone, uuid })).toMatchObject({ errno: 0 });
  const outbox = (await (await fetch(`${origin()}/dev/sms.json?phone=${phone}`)).json()) as { text: string }[];
  const captcha = /\d{6}/.exec(outbox[0].text)![0];
  const reply = await post("/api/i_app_user/reg", {
    user_name: phone,
    pwd,
    captcha,
    uuid,
    act: "",
    model: "e2e",
    vendor: "e2e",
    os: "Android14",
  });
  expect(reply).toMatchObject({ errno: 0 });
}

export class App {
  constructor(readonly page: Page) {}

  /** a window's root (the locators pierce its shadow root) */
  win(key: string): Locator {
    return this.page.locator(`[data-window="${key}"]`).last();
  }

  $(key: string, selector: string): Locator {
    return this.win(key).locator(selector).first();
  }

  async windows(): Promise<Array<{ key: string; path: string; visible: boolean }>> {
    return this.page.evaluate(() => window.kovalo.windows());
  }

  async dialogs(): Promise<Dialog[]> {
    return this.page.evaluate(() => window.kovalo.dialogs());
  }

  async store(): Promise<Record<string, string>> {
    return this.page.evaluate(() => window.kovalo.store());
  }

  async answer(choice: string | number | null, text?: string): Promise<void> {
    await this.page.waitForFunction(() => window.kovalo.dialogs().some((d: Dialog) => d.open && d.kind !== "waiting"));
    await this.page.evaluate(([c, t]) => window.kovalo.answer(c, t), [choice, text] as const);
  }

  /** waits until a dialog of the kind (with the text in its message) has been shown */
  async waitDialog(kind: string, text?: string): Promise<Dialog> {
    const handle = await this.page.waitForFunction(
      ([k, t]) => window.kovalo.dialogs().find((d: Dialog) => d.kind === k && (!t || d.message.includes(t))),
      [kind, text ?? ""] as const,
    );
    return (await handle.jsonValue()) as Dialog;
  }

  async waitWindow(key: string, visible = true): Promise<void> {
    await this.page.waitForFunction(
      ([k, v]) =>
        window.kovalo.windows().some((w: { key: string; visible: boolean }) => w.key === k && w.visible === v),
      [key, visible] as const,
    );
  }

  /**
   * Presses a push button of the device panel until the service takes it: the service knows
   * the device only once the home tab has reported it, a moment after sign-in.
   */
  async pushFromPanel(kind: "order" | "pay" | "notice"): Promise<void> {
    const status = this.page.locator("#kv-push-status");
    await expect
      .poll(
        async () => {
          await this.page.locator(`#kv-push-${kind}`).click();
          await expect.poll(() => status.textContent()).not.toBe("发送中…");
          return status.textContent();
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe("已发送");
  }

  /** From now on, records every sound player started and whether its start succeeded; read with `played()`. */
  async recordPlays(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { played: Array<{ src: string; ok: boolean | null }> };
      w.played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, ok: null as boolean | null };
        w.played.push(entry);
        const started = play.call(this);
        started.then(
          () => (entry.ok = true),
          () => (entry.ok = false),
        );
        return started;
      };
    });
  }

  async played(): Promise<Array<{ src: string; ok: boolean | null }>> {
    return this.page.evaluate(
      () => (window as unknown as { played: Array<{ src: string; ok: boolean | null }> }).played,
    );
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.$("login/index", "#account").fill(phone);
    await this.$("login/index", "#pwd").fill(password);
    await this.$("login/index", "#login").click();
    await this.waitWindow("index");
  }

  /** Closes the start-up pop-up that comes over the main screen after sign-in. */
  async closePopUp(): Promise<void> {
    await this.waitWindow("tanchuang_content");
    await this.$("tanchuang_content", "#tanchuang_close").click();
    await expect.poll(async () => (await this.windows()).some((w) => w.key === "tanchuang_content")).toBe(false);
  }

  /** Taps a tab of the main screen and waits for its window. */
  async tab(key: "home" | "order" | "marketing" | "setting"): Promise<void> {
    await this.$("index", `#tab_${key}`).click();
    await this.waitWindow(key);
  }

  /** Signed in as a newly registered owner (no other test's data shows), the pop-up closed, on the tab of `key`. */
  async newOwnerOnTab(phone: string, key: "home" | "order" | "marketing" | "setting"): Promise<void> {
    await registerOwner(phone, "secret1");
    await this.signIn(phone, "secret1");
    await this.closePopUp();
    if (key !== "home") await this.tab(key);
  }

  /** Signed in as the demo owner with the start-up pop-up closed, then on the tab of `key`. */
  async demoOnTab(key: "home" | "order" | "marketing" | "setting"): Promise<void> {
    await this.signIn(demo().phone, demo().password);
    await this.closePopUp();
    if (key !== "home") await this.tab(key);
  }
}

/** One browser per test file, a fresh context (store, cookies) per app opened. */
export function useBrowser(): {
  /** `prepare` runs on the new page before the app loads (routes, scripts) */
  open(device?: "android" | "ios" | "sunmi", prepare?: (page: Page) => Promise<void>): Promise<App>;
} {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });
  return {
    async open(device = "android", prepare) {
      const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: "zh-CN" });
      contexts.push(context);
      const page = await context.newPage();
      await prepare?.(page);
      page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
      await page.goto(`${origin()}/?device=${device}`);
      await page.waitForFunction(() => window.kovalo?.windows().length > 0);
      return new App(page);
    },
  };
}
