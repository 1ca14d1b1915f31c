// The small update on the browser platform, against a server of its own (the shared one must
// keep offering nothing): the app at 1.0.0 finds package 1.0.1, installs it, restarts into it,
// and from then on starts in it.

import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import { nextVersion, writeManifest } from "../server/packages.ts";
import { App } from "./fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const appVersion = "1.0.0";
let dataDir = "";
let server: ChildProcess | null = null;
let origin = "";
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kovalo-e2e-update-"));
  const version = nextVersion([appVersion]);
  // A package is a build in its folder: here the very build the server runs, offered as 1.0.1.
  cpSync(join(root, "dist"), join(dataDir, "packages", version), { recursive: true });
  writeManifest(join(dataDir, "packages", version), version);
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
    server!.on("exit", (code) => reject(new Error(`the server exited (${code}):\n${log}`)));
  });
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run"],
  });
});

afterAll(async () => {
  await browser?.close();
  if (server?.pid) {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("small update in a browser", () => {
  it("installs the offered package, restarts into it and starts in it from then on", async () => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: "zh-CN" });
    const page = await context.newPage();
    const checks: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/i_app/update"))
        checks.push(new URLSearchParams(r.postData() ?? "").get("version") ?? "");
    });
    await page.goto(`${origin}/?device=android`);
    const app = new App(page);
    await app.waitDialog("alert", "已升级到最新版本！");
    expect(checks).toEqual(["1.0.0"]);

    await app.answer(0);
    await page.waitForURL(`${origin}/packages/1.0.1/index.html?device=android`);
    await page.waitForFunction(() => window.kovalo?.windows().some((w: { key: string }) => w.key === "login/index"));
    await expect.poll(() => checks.length).toBe(2);
    expect(checks[1]).toBe("1.0.1");

    // A start at the site's root goes to the chosen build.
    await page.goto(`${origin}/?device=android`);
    await page.waitForURL(`${origin}/packages/1.0.1/index.html?device=android`);
    await page.waitForFunction(() => window.kovalo?.windows().length > 0);
    expect((await app.dialogs()).filter((d) => d.kind === "alert")).toEqual([]);
    await context.close();
  });
});
