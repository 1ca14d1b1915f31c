import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { postgresStore } from "../../server/data.ts";
import { TEST_DATABASE_URL, testDatabase } from "./databases.ts";

describe.skipIf(!TEST_DATABASE_URL)("the PostgreSQL store's pool", () => {
  it("outlives a connection the server ends while it is idle, and the next query opens another", async () => {
    const database = await testDatabase("postgres");
    const probe = database.open();
    const failures: string[] = [];
    try {
      const url = new URL(TEST_DATABASE_URL!);
      const name = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(probe.db)).rows[0]!.name;
      url.pathname = `/${name}`;
      const store = postgresStore(url.toString(), 1, (err) => failures.push(err.message));
      try {
        const before = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(store.db);
        const pid = before.rows[0]!.pid;
        await sql`SELECT pg_terminate_backend(${pid})`.execute(probe.db);
        await expect.poll(() => failures.length).toBe(1);
        const after = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(store.db);
        expect(after.rows[0]!.pid).not.toBe(pid);
      } finally {
        await store.close();
      }
    } finally {
      await database.drop();
    }
  });
});
