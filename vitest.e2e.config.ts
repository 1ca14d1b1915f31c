import { defineConfig } from "vitest/config";

// Browser tests: one backend started with `npm start` for the whole run, real headless Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // The files share one backend and the demo owner: a push to his devices reaches every open
    // browser signed in as him, so files run one after another.
    fileParallelism: false,
  },
});
