// The small update on the browser platform, against a server of its own (the shared one must
// keep offering nothing): the app at 1.0.0 finds package 1.0.1, installs it, restarts into the
// copy it keeps on the device, and from then on starts in that copy alone.

import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import { nextVersion, writeManifest } from "../server/packages.ts";
import { App } from "./fixtures";

/**
 * The folder above e2e. The build to be packaged is read from its dist, and the server is started
 * in it.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * nextVersion makes 1.0.1 out of this. The tests spell 1.0.1 out in paths and texts, so changing
 * the number here means changing it there too.
 */
const appVersion = "1.0.0";
/**
 * This state is shared by all the tests and filled by beforeAll. The empty starting values let
 * afterAll clean up even when the setup stopped halfway.
 */
let dataDir = "";
let server: ChildProcess | null = null;
let origin = "";
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kovalo-e2e-update-"));
  const version = nextVersion([appVersion]);
  // A package is a build in its folder: here the very build the server runs, offered as 1.0.1.
  cpSync(join(root, "dist"), join(dataDir, "packages", version), { recursive: true });
  // Comes after the copy, which creates the folder the manifest belongs to.
  writeManifest(join(dataDir, "packages", version), version);
  // Port 0 lets the system choose a free port, so the address has to be read from the server's
  // output. Detached makes the process the leader of a group of its own, which afterAll relies on
  // to stop it.
  server = spawn("node", ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KOVALO_DB: join(dataDir, "kovalo.db"),
      KOVALO_PACKAGES_DIR: join(dataDir, "packages"),
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Kovalo is running at (http:\/\/[^\s/]+)\//.exec(log);
      if (m) resolve(m[1]);
    };
    server!.stdout!.on("data", read);
    server!.stderr!.on("data", read);
    // Ends the wait at once, with the output, if the server dies while starting. When it is
    // stopped after the tests this runs too, but the promise is settled by then and nothing
    // changes.
    server!.on("exit", (code) => reject(new Error(`the server exited (${code}):\n${log}`)));
  });
  // When findChromium finds nothing, undefined leaves the choice of browser to Playwright.
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run"],
  });
});

afterAll(async () => {
  await browser?.close();
  if (server?.pid) {
    try {
      // A negative id sends the signal to the whole process group, so processes the server started
      // in it are stopped as well. The call throws if the group no longer exists.
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh device that starts at the site's root, finds package 1.0.1, installs it and restarts into its kept copy. */
async function installed(): Promise<{ context: BrowserContext; page: Page; app: App; checks: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: "zh-CN" });
  const page = await context.newPage();
  // Holds the version the app reports with each update request, in order. The listener is attached
  // before the first navigation, so the very first request is counted.
  const checks: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/i_app/update"))
      checks.push(new URLSearchParams(r.postData() ?? "").get("version") ?? "");
  });
  await page.goto(`${origin}/?device=android`);
  const app = new App(page);
  await app.waitDialog("alert", "已升级到最新版本！");
  expect(checks).toEqual(["1.0.0"]);
  // Answering the alert sets off the restart, so the wait for the kept copy's address can only
  // follow it.
  await app.answer(0);
  await page.waitForURL(KEPT_ENTRY());
  await started(page);
  return { context, page, app, checks };
}

/**
 * A function, because origin is still empty when the module loads; a plain constant would keep an
 * address without a server.
 */
const KEPT_ENTRY = () => `${origin}/installed/1.0.1/index.html?device=android`;

/**
 * While the page is loading, window.kovalo may be missing; the optional call then gives undefined
 * and the wait goes on. A fresh device has nobody signed in, so the login window is the sign of a
 * finished start.
 */
const started = (page: Page) =>
  page.waitForFunction(() => window.kovalo?.windows().some((w) => w.key === "login/index"));

/** A mark a script left on the window, if any ran. */
const mark = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

/** The package's files on the server as they are now, to put back after a test changed them. */
function packageFiles(): Map<string, Buffer> {
  const folder = join(dataDir, "packages", "1.0.1");
  const files = new Map<string, Buffer>();
  // Takes the page and the direct contents of assets. The manifest is left out, so a test that
  // rewrites these files leaves it describing the original ones.
  for (const name of ["index.html", ...readdirSync(join(folder, "assets")).map((f) => `assets/${f}`)])
    files.set(name, readFileSync(join(folder, name)));
  return files;
}

describe("small update in a browser", () => {
  it("installs the offered package, restarts into its kept copy and starts in it from then on", async () => {
    const { context, page, app, checks } = await installed();
    await expect.poll(() => checks.length).toBe(2);
    // The second request comes from the restarted app, which now reports the installed version.
    expect(checks[1]).toBe("1.0.1");

    // A start at the site's root goes to the chosen build.
    await page.goto(`${origin}/?device=android`);
    await page.waitForURL(KEPT_ENTRY());
    await page.waitForFunction(() => window.kovalo?.windows().length > 0);
    // A second upgrade message would mean that the package was installed again on a device that
    // already runs it.
    expect((await app.dialogs()).filter((d) => d.kind === "alert")).toEqual([]);
    await context.close();
  });

  it("runs only the checked copy: a file changed on the server after install is not run, and it starts offline", async () => {
    const { context, page } = await installed();
    const folder = join(dataDir, "packages", "1.0.1");
    // Read before anything is overwritten. The package folder serves the other tests too, so the
    // finally block puts the files back even when an expectation fails.
    const original = packageFiles();
    try {
      // The server now answers with other files: a page and scripts that mark the window.
      for (const [name, bytes] of original) {
        const text = bytes.toString("utf8");
        const changed = name.endsWith(".html")
          ? text.replace("<head>", "<head><script>window.__fromServer = true</script>")
          : `window.__fromServer = true;\n${text}`;
        // Changed files are written as text, but the restore uses the original bytes, so passing
        // through UTF-8 cannot leave a lasting change.
        writeFileSync(join(folder, name), changed);
      }
      await page.goto(`${origin}/?device=android`);
      await page.waitForURL(KEPT_ENTRY());
      await started(page);
      expect(await mark(page, "__fromServer")).toBeUndefined();

      // With the network cut for the whole context, the reload can be answered only from what the
      // device keeps.
      await context.setOffline(true);
      await page.reload();
      await started(page);
      expect(page.url()).toBe(KEPT_ENTRY());
      expect(await mark(page, "__fromServer")).toBeUndefined();
    } finally {
      for (const [name, bytes] of original) writeFileSync(join(folder, name), bytes);
      await context.close();
    }
  });

  it.each([
    ["without the service's digest, refuses it as an untrusted source", false],
    ["with the service's digest, installs it", true],
  ])("a package from another allowed origin %s", async (_what, withDigest) => {
    // The same server under another name is another origin; the app's settings allow it.
    const elsewhere = origin.replace("127.0.0.1", "localhost");
    // Read as raw bytes, because the digest below is taken over the file exactly as it lies on the
    // server.
    const manifest = readFileSync(join(dataDir, "packages", "1.0.1", "manifest.json"));
    const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: "zh-CN" });
    const page = await context.newPage();
    await page.route("**/settings.json", async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, package_origins: [elsewhere] } });
    });
    // The test answers the update request itself, to offer a package at the other address. Without
    // a digest the sha256 field is left out altogether, not sent empty.
    await page.route("**/api/i_app/update", (route) =>
      route.fulfill({
        json: {
          errno: 0,
          data: {
            version: "1.0.1",
            full_update_url: "",
            wgt: `${elsewhere}/packages/1.0.1/manifest.json`,
            ...(withDigest ? { sha256: createHash("sha256").update(manifest).digest("hex") } : {}),
          },
        },
      }),
    );
    const fetchedElsewhere: string[] = [];
    // Requests to the other origin are noted and then fetched from the real server. The added
    // header is needed because the browser otherwise keeps a page from reading an answer of
    // another origin.
    await page.route(`${elsewhere}/packages/**`, async (route) => {
      fetchedElsewhere.push(route.request().url());
      const res = await route.fetch({ url: route.request().url().replace(elsewhere, origin) });
      await route.fulfill({ response: res, headers: { ...res.headers(), "access-control-allow-origin": "*" } });
    });
    await page.goto(`${origin}/?device=android`);
    const app = new App(page);
    if (!withDigest) {
      await app.waitDialog("alert", "升级失败! 安装wgt文件[-3]：安装包来源不可信");
      // Only the manifest was fetched: none of the package's files.
      expect(fetchedElsewhere).toEqual([`${elsewhere}/packages/1.0.1/manifest.json`]);
    } else {
      await app.waitDialog("alert", "已升级到最新版本！");
      await app.answer(0);
      await page.waitForURL(KEPT_ENTRY());
      await started(page);
    }
    await context.close();
  });

  // Two faults are crossed with two ways of meeting them. The last column decides how the page is
  // started again; the middle one only words the test's title.
  it.each([
    ["no longer matches", "at the next start", "starts at the root"],
    ["no longer matches", "while it is served", "reloads the kept copy"],
    ["is missing", "at the next start", "starts at the root"],
    ["is missing", "while it is served", "reloads the kept copy"],
  ])("falls back to the shipped build and says so when a kept file %s, found %s", async (fault, _when, how) => {
    const { context, page, app } = await installed();
    // The kept copy of the page's first script is changed on the device, or gone from it.
    const script = await page.evaluate(() => (document.querySelector("script[src]") as HTMLScriptElement).src);
    // The function runs inside the page and cannot see the test's variables, so the address and
    // the kind of fault are passed in as an argument.
    await page.evaluate(
      async ([url, gone]) => {
        // The build's cache is found by its prefix, so the test does not depend on the rest of the
        // name.
        const name = (await caches.keys()).find((n) => n.startsWith("kovalo-build "))!;
        const cache = await caches.open(name);
        // The address comes from the script's src property, which is absolute, so it names the
        // same entry as the page's own request. In the other case, put replaces that entry with a
        // script that would leave a mark if it ever ran.
        if (gone) await cache.delete(url);
        else await cache.put(url, new Response("window.__changed = true;"));
      },
      [script, fault === "is missing"] as const,
    );

    // Starting at the root goes through the choice of build, while a reload asks for the kept page
    // directly. Both must end at the root address.
    if (how === "starts at the root") await page.goto(`${origin}/?device=android`);
    else await page.reload();
    await page.waitForURL(`${origin}/?device=android`);
    await started(page);
    const alert = await app.waitDialog("alert", "已改用内置版本");
    expect(alert.message).toMatch(/^已安装的 1\.0\.1 版校验失败（.+(已被改动|缺失)），已改用内置版本。$/);
    expect(await mark(page, "__changed")).toBeUndefined();
    // getItem returns null only for a missing key: the choice of the kept build has been removed,
    // not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem("kovalo-device:android:build"))).toBeNull();
    expect(await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("kovalo-build ")))).toEqual(
      [],
    );
    await context.close();
  });
});
