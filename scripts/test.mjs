// npm test: the type check, the linter and the format check, then the unit, page and backend
// tests, the backend tests again on PostgreSQL when one is given, then the browser tests in
// Chromium. Each step stops the run when it fails.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

const run = (args) => spawnSync("npx", args, { stdio: "inherit" }).status ?? 1;

for (const step of [
  ["tsc", "--noEmit"],
  ["tsc", "--noEmit", "-p", "tsconfig.tests.json"],
  ["eslint", "."],
  ["prettier", "--check", "--log-level", "warn", "."],
]) {
  const status = run(step);
  if (status !== 0) {
    console.error(`npm test: ${step[0]} failed`);
    process.exit(status);
  }
}

const unit = run(["vitest", "run"]);
if (unit !== 0) process.exit(unit);

// The backend suite once more on PostgreSQL, each test server on a database of its own.
if (process.env.KOVALO_TEST_DATABASE_URL?.trim()) {
  const onPostgres = run(["vitest", "run", "--config", "vitest.postgres.config.ts"]);
  if (onPostgres !== 0) process.exit(onPostgres);
} else {
  console.warn("\nBackend tests on PostgreSQL SKIPPED: set KOVALO_TEST_DATABASE_URL=postgres://… to run them.");
}

if (!findChromium()) {
  const how = "install Debian's chromium (apt-get install chromium) or set KOVALO_CHROMIUM to a Chromium binary";
  if (process.env.CI) {
    console.error(`No Chromium found: the browser tests cannot run. To run them, ${how}.`);
    process.exit(1);
  }
  console.warn(`\nBrowser tests SKIPPED: no Chromium found. To run them, ${how}.`);
  process.exit(0);
}
process.exit(run(["vitest", "run", "--config", "vitest.e2e.config.ts"]));
