// Launch with a stored token until the home tab is filled, in headless Chromium on a phone
// viewport with the CPU slowed down four times. The floor is a blank page served by the same
// server that makes the same requests the app made before its home tab was filled, all at once,
// and writes their replies into the DOM. Also: the JavaScript and CSS fetched before that point.

import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, bench, describe } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import { serve } from "../e2e/serve";

declare global {
  /** the home tab's shadow root, once its window is there (installed in every bench page) */
  function homeRoot(): ShadowRoot | null;
}

const CPU_SLOWDOWN = 4;
/**
 * How often the driver looks for the moment, which the page itself takes at the mutation. Looked
 * for on every frame, the driver ran its code on the page's thread and had a frame drawn each
 * time, which weighed on the app's longer start-up more than on the floor's.
 */
const POLL_MS = 100;
const LAUNCHES = 11;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** the floor's address on the same origin, answered by the test itself */
const FLOOR_PATH = "/bench-floor.html";

interface Sent {
  url: string;
  method: string;
  body: string | null;
  contentType: string | null;
}

interface Launch {
  /** ms from navigation start until the home tab was filled (or the floor's replies were all written) */
  filled: number;
  /** the JavaScript and CSS files that had arrived by then */
  assets: string[];
  /** the requests to the service made by then, in the order they were sent */
  sent: Sent[];
}

// ---------------------------------------------------------------- the server, as `npm start` runs it

const served = await serve("bench-launch");
const origin = served.origin;

async function signIn(): Promise<string> {
  const res = await fetch(`${origin}/api/i_app_user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user_name: served.demo.phone, pwd: served.demo.password }).toString(),
  });
  const reply = (await res.json()) as { errno: unknown; token?: string };
  if (!reply.token) throw new Error(`the demo owner could not sign in: ${JSON.stringify(reply)}`);
  return reply.token;
}
const token = await signIn();

const browser: Browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-sync"],
});

afterAll(async () => {
  await browser.close();
  served.stop();
});

// ---------------------------------------------------------------- one launch

/** A fresh profile (nothing cached), the token stored, the CPU slowed down. */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
  await context.addInitScript((t) => localStorage.setItem("kovalo:android:token", t), token);
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
  await context.addInitScript(() => {
    // A window's markup lives in the shadow root of the view inside its host.
    (window as unknown as { homeRoot: () => ShadowRoot | null }).homeRoot = () =>
      document.querySelector('[data-window="home"] > .kv-view')?.shadowRoot ?? null;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** The service requests of the page, as sent. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith(`${origin}/api/`) && !url.startsWith(`${origin}/settings.json`)) return;
    sent.push({ url, method: r.method(), body: r.postData(), contentType: r.headers()["content-type"] ?? null });
  });
  return sent;
}

/** What has arrived by `until` ms, from the page's own resource timing. */
async function assetsBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => e.name),
    until,
  );
}

/** The home tab is filled once its start-up replies have come and are drawn. */
const HOME_ENDPOINTS = [
  "i_account/num",
  "i_count/today",
  "i_helper/weather",
  "i_notice/check_new",
  "i_app_menu/check_home_menu",
];

/** What the home tab shows, for a launch that never fills it. */
function homeState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = homeRoot();
    if (!root)
      return `no home window; windows ${JSON.stringify(window.kovalo?.windows())}, stored ${Object.keys(localStorage).join(",")}`;
    return JSON.stringify({
      notices: root.querySelectorAll("#notice_list .notice-row").length,
      weather: root.getElementById("weather_text")?.textContent,
      menu: root.querySelectorAll("#menu_list .cell").length,
      banners: root.querySelectorAll("#banner_track .slide").length,
      badges: root.querySelectorAll(".badge:not([hidden])").length,
      api: performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => n.includes("/api/")),
    });
  });
}

/** Waits until the page has sent no service request for a while: the start-up is over. */
async function quiet(sent: Sent[], page: Page): Promise<void> {
  for (let seen = -1, rounds = 0; seen !== sent.length && rounds < 20; rounds++) {
    seen = sent.length;
    await page.waitForTimeout(1500);
  }
}

/**
 * Watches the home tab from inside the page: every window's shadow root is observed, and the
 * moment of the mutation that completes the tab is kept as `filledAt`.
 */
function watchHome(endpoints: string[]): void {
  const w = window as unknown as { filledAt?: number };
  // The cheap checks first: this runs on every change of every window while the app starts.
  const filled = () => {
    const root = homeRoot();
    if (
      !root ||
      !root.querySelector("#notice_list .notice-row") ||
      (root.getElementById("weather_text")?.textContent ?? "") === "" ||
      !root.querySelector("#menu_list .cell") ||
      !root.querySelector("#banner_track .slide") ||
      !root.querySelector(".badge:not([hidden])")
    )
      return false;
    const replied = performance.getEntriesByType("resource").map((e) => e.name);
    return endpoints.every((p) => replied.some((name) => name.includes(`/api/${p}`)));
  };
  const observer = new MutationObserver(() => {
    if (w.filledAt === undefined && filled()) w.filledAt = performance.now();
  });
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    return root;
  };
}

async function launchApp(options: { wholeStartUp?: boolean } = {}): Promise<Launch> {
  const page = await freshPage();
  await page.context().addInitScript(watchHome, HOME_ENDPOINTS);
  const sent = recordRequests(page);
  await page.goto(`${origin}/`, { waitUntil: "commit" });
  const filled = await page
    .waitForFunction(() => (window as unknown as { filledAt?: number }).filledAt, null, {
      polling: POLL_MS,
      timeout: 20_000,
    })
    .catch(async (err: unknown) => {
      throw new Error(`the home tab was not filled: ${await homeState(page)}`, { cause: err });
    });
  const at = (await filled.jsonValue()) as number;
  const assets = await assetsBy(page, at);
  if (options.wholeStartUp) await quiet(sent, page);
  const launch = { filled: at, assets, sent: [...sent] };
  await page.context().close();
  return launch;
}

/** The floor: a blank page sending the same requests at once and writing each reply into the DOM. */
async function launchFloor(requests: Sent[]): Promise<Launch> {
  const page = await freshPage();
  const sent = recordRequests(page);
  await page.route(`${origin}${FLOOR_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: floorPage(requests) }),
  );
  await page.goto(`${origin}${FLOOR_PATH}`, { waitUntil: "commit" });
  const filled = await page.waitForFunction(() => (window as unknown as { filledAt?: number }).filledAt, null, {
    polling: POLL_MS,
    timeout: 60_000,
  });
  const at = (await filled.jsonValue()) as number;
  const launch = { filled: at, assets: await assetsBy(page, at), sent: [...sent] };
  await page.context().close();
  return launch;
}

function floorPage(requests: Sent[]): string {
  const list = JSON.stringify(requests.map((r) => ({ ...r, url: r.url.slice(origin.length) })));
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><script>
const requests = ${list.replace(/</g, "\\u003c")};
Promise.all(requests.map((r) => fetch(r.url, r.method === "GET" ? {} : {
  method: r.method, body: r.body, headers: r.contentType ? { "content-type": r.contentType } : {},
}).then((res) => res.text()).then((text) => {
  const pre = document.createElement("pre");
  pre.textContent = text;
  document.body.append(pre);
}))).then(() => { window.filledAt = performance.now(); });
</script></body></html>`;
}

// ---------------------------------------------------------------- runs and the figures

const appRuns: Launch[] = [];
const floorRuns: Launch[] = [];
// One launch beforehand, followed to the end of the start-up: the requests the floor makes (all
// of the start-up's, whenever the app sends them), and a warm server.
const first = await launchApp({ wholeStartUp: true });
const endpointsOf = (l: Launch) => l.sent.map((s) => new URL(s.url).pathname.replace(/^\/(api\/)?/, ""));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

async function gzipKB(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of urls) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return bytes / 1024;
}

afterAll(async () => {
  if (appRuns.length === 0 || floorRuns.length === 0) return;
  const figure = median(appRuns.map((r) => r.filled));
  const floor = median(floorRuns.map((r) => r.filled));
  // Each launch against the floor launched right after it, under the same load: the median of those.
  const ratio = median(appRuns.map((r, i) => r.filled / (floorRuns[i]?.filled ?? Number.NaN)));
  // Each launch's own files; the launch in the middle by size is shown.
  const sized = await Promise.all(appRuns.map(async (r) => ({ kb: await gzipKB(r.assets), files: r.assets.length })));
  const { kb, files } = sized.sort((a, b) => a.kb - b.kb)[Math.floor(sized.length / 2)] ?? { kb: 0, files: 0 };
  const rows = [
    ["what", "figure", "floor", "ratio"],
    [
      `launch with a stored token → home tab filled (CPU ${CPU_SLOWDOWN}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height}, median of ${appRuns.length}; the ratio: the median of each launch against the floor run beside it)`,
      `${figure.toFixed(0)} ms`,
      `${floor.toFixed(0)} ms (${first.sent.length} requests)`,
      `${ratio.toFixed(2)}×`,
    ],
    ["JavaScript and CSS loaded before the home tab is filled", `${kb.toFixed(1)} KB gzip in ${files} files`, "—", "—"],
  ];
  console.log(`\n${rows.map((r) => `| ${r.join(" | ")} |`).join("\n")}`);
  console.log(`the start-up's requests: ${endpointsOf(first).join(", ")}`);
  const ms = (runs: Launch[]) => runs.map((r) => r.filled.toFixed(0)).join(", ");
  console.log(`each launch (ms): the app ${ms(appRuns)}; the floor ${ms(floorRuns)}`);
});

describe("launch with a stored token, until the home tab is filled", () => {
  // The app and its floor in turn, so that both see the same load on a shared machine.
  bench(
    "the app, then the floor: a blank page making the same requests and writing their replies into the DOM",
    async () => {
      appRuns.push(await launchApp());
      floorRuns.push(await launchFloor(first.sent));
    },
    { iterations: LAUNCHES, time: 0, warmupIterations: 0 },
  );
});
