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
    // Files that run on every dialect by themselves already, or touch no database.
    exclude: [
      "test/server/data.test.ts",
      "test/server/model_queries.test.ts",
      "test/server/instances.test.ts",
      "test/server/bindings_balances.test.ts",
      "test/server/postgres_pool.test.ts",
      "test/server/demo_on_both.test.ts",
      "test/server/migrations_released.test.ts",
      "test/server/charts.test.ts",
      "test/server/cloud_ticket.test.ts",
    ],
    globalSetup: ["test/server/postgres_setup.ts"],
    setupFiles: ["test/server/postgres_hooks.ts"],
  },
});
