// Starts the app the way a newcomer does — `npm start` — on a free loopback port with a fresh
// database, and hands its address to the tests.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

let server: ChildProcess | null = null;
let dataDir = "";

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), "kovalo-e2e-"));
  server = spawn("npm", ["start"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KOVALO_DB: join(dataDir, "kovalo.db"),
      KOVALO_PACKAGES_DIR: join(dataDir, "packages"),
      // The printer module's pages: the loopback stand-in, never the real module's address.
      KOVALO_PRINTER_MODULE_BASE: "/dev/printer_module",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${log}`)), 110_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Kovalo is running at (http:\/\/[^\s/]+)\//.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    server!.stdout!.on("data", read);
    server!.stderr!.on("data", read);
    server!.on("exit", (code) => reject(new Error(`npm start exited (${code}):\n${log}`)));
  });
  const demo = /Demo sign-in: phone (\d+), password (\S+)/.exec(log);
  project.provide("origin", origin);
  project.provide("demoPhone", demo?.[1] ?? "13800138000");
  project.provide("demoPassword", demo?.[2] ?? "kovalo123");
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    demoPhone: string;
    demoPassword: string;
  }
}
