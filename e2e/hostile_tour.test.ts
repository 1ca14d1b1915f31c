import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useBrowser } from "./fixtures";
import { hostilePushes, MODES, type JsonValue, type Mode } from "./hostile";
import { serve, type Served } from "./serve";

// The hostile tour: the app started signed in, its start-up, the main screen's tabs and every
// screen of the registry opened as the app opens them, while every reply of the service is broken
// in one way. Whatever the reply, nothing throws out of the app, no script of the service runs and
// the page stays where it is. The modes run side by side, one page each; every wait is capped.
// The real replies come from a backend of the tour's own: its requests go on to it as the app
// sends them (an answer read marks it read), and no other test's demo data may move.

const browser = useBrowser();

/** the longest a screen is given to settle (its replies answered and drawn) */
const SCREEN_WAIT_MS = 3000;
/** with replies held back nothing comes to wait for: the screens stay open for the time-outs */
const HANG_SCREEN_WAIT_MS = 250;
/** quiet this long with no reply outstanding counts as settled */
const QUIET_MS = 120;
/** after the walk: longer than the request helper's 5 s time-out, so a hung request ends in a live window */
const HANG_END_MS = 6000;

/** what a screen's window is opened with, as the app's own callers give them */
const EXTRAS: Record<string, unknown> = {
  order_id: "1",
  notice_id: "1",
  notice_type: "1",
  account_id: "1",
  platform: "eleme",
  shop_id: "1",
  app_id: "0",
  shop_name: "店",
  kind: 1,
  sms_type: "1",
  id: "1",
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real backend's reply to each request, fetched once for every mode and profile. */
const realReplies = new Map<string, Promise<string>>();

let backend: Served;
let token = "";
/** a real order record, as the order push carries it */
let order: JsonValue = null;
beforeAll(async () => {
  backend = await serve("hostile");
  const res = await fetch(`${backend.origin}/api/i_app_user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user_name: backend.demo.phone, pwd: backend.demo.password }).toString(),
  });
  token = String(((await res.json()) as { token?: unknown }).token);
  const detail = await fetch(`${backend.origin}/api/i_order/detail`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, order_id: String(EXTRAS.order_id) }).toString(),
  });
  order = ((await detail.json()) as { data: JsonValue }).data;
  expect(order).toMatchObject({ order_id: expect.anything() });
});
afterAll(() => backend?.stop());

interface Tour {
  page: Page;
  findings: string[];
  settle(cap?: number): Promise<void>;
  where(place: string): void;
}

async function startTour(profile: "android" | "ios" | "sunmi", mode: Mode): Promise<Tour> {
  const findings: string[] = [];
  let place = "start-up";
  let pending = 0;
  let quietSince = Date.now();
  const note = (what: string) => findings.push(`${profile} / ${mode} / ${place}: ${what}`);
  const app = await browser.open(
    profile,
    async (page) => {
      await page.addInitScript(
        ([key, value]) => {
          localStorage.setItem(key, value);
          // A rejection no one handles; its reason is read without converting it, which could throw.
          window.addEventListener("unhandledrejection", (e: PromiseRejectionEvent) => {
            const reason: unknown = e.reason;
            const text = reason instanceof Error ? (reason.stack ?? reason.message) : typeof reason;
            const w = window as unknown as { __rejections?: string[] };
            (w.__rejections ??= []).push(text);
          });
        },
        [`kovalo:${profile}:token`, token] as const,
      );
      page.on("pageerror", (err) => note(`page error ${err.stack ?? err.message}`));
      page.on("console", (msg) => {
        // a screen's mount or a window's clean-up that threw, caught by the window layer
        if (msg.type() === "error" && /failed to load|dispose failed/.test(msg.text())) note(msg.text());
      });
      page.on("dialog", (dialog) => {
        note(`a native ${dialog.type()} dialog: ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
      });
      await page.route("**/api/**", async (route) => {
        pending++;
        try {
          const req = route.request();
          const key = `${req.method()} ${req.url()} ${req.postData() ?? ""}`;
          let real = realReplies.get(key);
          if (!real) {
            real = route.fetch().then((r) => r.text());
            realReplies.set(key, real);
          }
          const text = await real;
          let parsed: JsonValue;
          try {
            parsed = JSON.parse(text) as JsonValue;
          } catch {
            parsed = text;
          }
          const hostile = MODES[mode]!(parsed, text);
          if (hostile.delay) await sleep(hostile.delay);
          await route.fulfill({ status: hostile.status, contentType: hostile.contentType, body: hostile.body });
        } catch {
          // the page went away meanwhile
        } finally {
          pending--;
          quietSince = Date.now();
        }
      });
    },
    backend.origin,
  );
  const page = app.page;
  const origin = new URL(page.url()).origin;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(origin)) note(`navigated to ${frame.url()}`);
  });
  return {
    page,
    findings,
    where: (p) => (place = p),
    async settle(cap = SCREEN_WAIT_MS) {
      const end = Date.now() + cap;
      await sleep(QUIET_MS);
      while (Date.now() < end && (pending > 0 || Date.now() - quietSince < QUIET_MS)) await sleep(30);
    },
  };
}

/** The whole tour in one mode: start-up, the tabs, every screen; the findings. */
async function tour(profile: "android" | "ios" | "sunmi", mode: Mode): Promise<string[]> {
  const t = await startTour(profile, mode);
  const { page } = t;
  const hang = MODES[mode]!({}, "{}").delay !== undefined;
  await page
    .waitForFunction(() => window.kovalo.windows().some((w) => w.key === "home"), null, { timeout: 30_000 })
    .catch(() => t.findings.push(`${profile} / ${mode}: the main screen's home tab never came`));
  await t.settle(4000);
  for (const tab of ["order", "marketing", "setting", "toutiao", "home"]) {
    t.where(`tab ${tab}`);
    await page.evaluate((id) => {
      const index = document.querySelector('[data-window="index"]');
      index?.shadowRoot?.getElementById(`tab_${id}`)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    }, tab);
    await t.settle();
  }
  const keep = new Set((await page.evaluate(() => window.kovalo.windows())).map((w) => w.key));
  const screens = await page.evaluate(() => window.kovalo.screens());
  expect(screens.length).toBeGreaterThan(50);
  for (const path of screens) {
    t.where(path);
    const opened = page.evaluate(([p, extras]) => window.kovalo.open(p, extras), [path, EXTRAS] as const);
    // mounted (its first replies drawn), then quiet; a mount left waiting is capped
    await Promise.race([opened.catch(() => undefined), sleep(hang ? HANG_SCREEN_WAIT_MS : SCREEN_WAIT_MS)]);
    await t.settle(hang ? HANG_SCREEN_WAIT_MS : SCREEN_WAIT_MS);
    // A hung reply is answered by the time-out only in a window still open: keep them all then.
    if (!hang) {
      await page.evaluate(
        (kept) => {
          for (const w of window.kovalo.windows()) if (!kept.includes(w.key)) window.kovalo.close(w.key);
        },
        [...keep],
      );
    }
  }
  t.where("pushes");
  for (const push of hostilePushes(mode, order, backend.origin)) {
    await page.evaluate(([p, tapped]) => window.kovalo.push(p, { tapped }), [push, typeof push !== "string"] as const);
  }
  await t.settle();
  t.where("after the walk");
  await sleep(hang ? HANG_END_MS : 300);
  const after = await page.evaluate(() => {
    const w = window as unknown as { __rejections?: string[]; __kovalo_ran?: number };
    return { rejections: w.__rejections ?? [], ran: w.__kovalo_ran === 1 };
  });
  for (const r of after.rejections) t.findings.push(`${profile} / ${mode}: unhandled rejection ${r}`);
  if (after.ran) t.findings.push(`${profile} / ${mode}: a script from a reply ran`);
  await page.context().close();
  return t.findings;
}

describe("the hostile tour", () => {
  it.each(["android", "ios", "sunmi"] as const)(
    "on %s: every screen under every broken reply, no page error, no script run",
    async (profile) => {
      const findings = (await Promise.all(Object.keys(MODES).map((mode) => tour(profile, mode)))).flat();
      expect(findings).toEqual([]);
    },
    240_000,
  );
});
