// What every browser test shares: a Chromium page on the app, locators scoped to a window,
// and the bridge observed through window.kovalo rather than through pixels.

import { randomUUID } from "node:crypto";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import { MainScreen, PopUp, type TabKey } from "./pages/main_screen";
import { Phone } from "./pages/phone";
import { SignIn } from "./pages/sign_in";

export const origin = () => inject("origin");
export const demo = () => ({ phone: inject("demoPhone"), password: inject("demoPassword") });

export type { Dialog } from "./pages/phone";

/** A form POST to the server under test, its JSON reply. */
export async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The texts of the SMS outbox sent to a phone, newest first. */
export async function outbox(phone: string): Promise<string[]> {
  const res = await fetch(`${origin()}/dev/sms.json?phone=${phone}`);
  return ((await res.json()) as { text: string }[]).map((m) => m.text);
}

/** The six-digit code of the newest message to a phone. */
export async function latestCode(phone: string): Promise<string> {
  const code = /(\d{6})/.exec((await outbox(phone))[0] ?? "")?.[1];
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/** Registers an owner of the test's own with the code from the SMS outbox, so no other test's data shows. */
export async function registerOwner(phone: string, pwd: string): Promise<void> {
  const uuid = randomUUID();
  expect(await post("/api/i_app_user/reg_captcha", { tel: phone, uuid })).toMatchObject({ errno: 0 });
  const captcha = await latestCode(phone);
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

/** The phone with the app's own ways in: sign-in, the main screen and its tabs. */
export class App extends Phone {
  get main(): MainScreen {
    return new MainScreen(this);
  }

  async signIn(phone: string, password: string): Promise<void> {
    await new SignIn(this).signIn(phone, password);
  }

  /** Closes the start-up pop-up that comes over the main screen after sign-in. */
  async closePopUp(): Promise<void> {
    await new PopUp(this).close();
  }

  /** Taps a tab of the main screen and waits for its window. */
  async tab(key: TabKey): Promise<void> {
    await this.main.tab(key);
  }

  /** Signed in as a newly registered owner (no other test's data shows), the pop-up closed, on the tab of `key`. */
  async newOwnerOnTab(phone: string, key: TabKey): Promise<void> {
    await registerOwner(phone, "secret1");
    await this.signIn(phone, "secret1");
    await this.closePopUp();
    if (key !== "home") await this.tab(key);
  }

  /** Signed in as the demo owner with the start-up pop-up closed, then on the tab of `key`. */
  async demoOnTab(key: TabKey): Promise<void> {
    await this.signIn(demo().phone, demo().password);
    await this.closePopUp();
    if (key !== "home") await this.tab(key);
  }
}

/** One browser per test file, a fresh context (store, cookies) per app opened. */
export function useBrowser(): {
  /** `prepare` runs on the new page before the app loads (routes, scripts) */
  /** `at` is the origin of another backend than the run's shared one */
  open(device?: "android" | "ios" | "sunmi", prepare?: (page: Page) => Promise<void>, at?: string): Promise<App>;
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
    async open(device = "android", prepare, at = origin()) {
      const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: "zh-CN" });
      contexts.push(context);
      const page = await context.newPage();
      await prepare?.(page);
      page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
      await page.goto(`${at}/?device=${device}`);
      await page.waitForFunction(() => window.kovalo?.windows().length > 0);
      return new App(page);
    },
  };
}
