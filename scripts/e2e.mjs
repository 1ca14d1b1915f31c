// npm run test:e2e: only the browser tests.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

// Checks for a browser before starting Vitest, passes extra command-line arguments on, and exits
// with Vitest's status, or 1 when there is none.
if (!findChromium()) {
  console.error("No Chromium found: install Debian's chromium (apt-get install chromium) or set KOVALO_CHROMIUM.");
  process.exit(1);
}
const args = ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)];
process.exit(spawnSync("npx", args, { stdio: "inherit" }).status ?? 1);
