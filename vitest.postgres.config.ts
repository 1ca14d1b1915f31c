// The backend tests again, each test server on a PostgreSQL database of its own:
// KOVALO_TEST_DATABASE_URL=postgres://… npx vitest run --config vitest.postgres.config.ts
import { defineConfig } from "vitest/config";
import base from "./vite.config.ts";

process.env.KOVALO_TEST_STORE = "postgres";

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ["test/server/**/*.test.ts"],
    globalSetup: ["test/server/postgres_setup.ts"],
    setupFiles: ["test/server/postgres_hooks.ts"],
  },
});
