// Starts the app the way a newcomer does — `npm start` — on a free loopback port with a fresh
// database of its own; for the browser tests and the browser benchmarks.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Served {
  origin: string;
  /** the demo owner's sign-in, as the server printed it */
  demo: { phone: string; password: string };
  stop(): void;
}

export async function serve(name: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), `kovalo-${name}-`));
  const server = spawn("npm", ["start"], {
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
  const stop = () => {
    if (server.pid) {
      try {
        process.kill(-server.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let log = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${log}`)), 110_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Kovalo is running at (http:\/\/[^\s/]+)\//.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    server.stdout.on("data", read);
    server.stderr.on("data", read);
    server.on("exit", (code) => reject(new Error(`npm start exited (${code}):\n${log}`)));
  }).catch((err: unknown) => {
    stop();
    throw err;
  });
  const demo = /Demo sign-in: phone (\d+), password (\S+)/.exec(log);
  return { origin, demo: { phone: demo?.[1] ?? "13800138000", password: demo?.[2] ?? "kovalo123" }, stop };
}
