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
    // A real browser on a shared machine now and then misses a deadline under load; one more try
    // tells that apart from a fault, which fails both times. The report names every retried test.
    retry: 1,
  },
});
