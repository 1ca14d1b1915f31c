// About SQLite itself (its file, pragmas and shipped migrations, the demo seed on its connection): these
// open SQLite files of their own, on the PostgreSQL run as well.
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listMigrations, migrate, openDatabase } from "../../server/db.ts";
import type { Store } from "../../server/data.ts";
import { seed, type SeedStep } from "../../server/seed.ts";
import { hashToken } from "../../server/models/tokens.ts";
import { makeServer, ownerIdOf, TEST_PASSWORD_COST, testStore } from "./helpers.ts";

function tmp(): string {
  return mkdtempSync(join(tmpdir(), "kovalo-db-"));
}

describe("file database", () => {
  it("keeps owners, tokens and the outbox across a re-open", async () => {
    const file = join(tmp(), "nested", "kovalo.db");
    const first = await makeServer({ db: openDatabase(file) });
    const token = await first.registerOwner("13912345678", "secret1");
    first.db.close();

    const second = await makeServer({ db: openDatabase(file) });
    expect((await second.login("13912345678", "secret1")).body.errno).toBe(0);
    const reply = await second.postForm("/api/i_app/update_detail", { token, client_id: "cid" });
    expect(reply.body.errno).toBe(0);
    expect(await second.latestCode("13912345678")).toMatch(/^\d{6}$/);
    second.db.close();
  });

  it("opens with WAL and foreign keys on", () => {
    const db = openDatabase(join(tmp(), "k.db"));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });
});

describe("migrations", () => {
  it("apply once, in order, and are recorded", () => {
    const db = openDatabase(":memory:");
    const names = migrate(db);
    expect(names).toEqual(listMigrations().map((m) => m.name));
    expect(names[0]).toBe("001_accounts.sql");
    expect(migrate(db)).toEqual([]);
    expect(db.prepare("SELECT count(*) FROM migrations").pluck().get()).toBe(names.length);
  });

  it("roll back a failing file whole and leave it unrecorded", () => {
    const dir = tmp();
    writeFileSync(join(dir, "001_good.sql"), "CREATE TABLE a (x);");
    writeFileSync(join(dir, "002_bad.sql"), "CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);");
    const db = openDatabase(":memory:");
    expect(() => migrate(db, dir)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(["a", "migrations"]);
    expect(db.prepare("SELECT name FROM migrations").pluck().all()).toEqual(["001_good.sql"]);
  });

  it("bring a database of the released migrations up to date, its owners and sign-ins kept", async () => {
    const released = JSON.parse(
      readFileSync(new URL("../../server/migrations/released.json", import.meta.url), "utf8"),
    ) as Array<{ name: string }>;
    const dir = tmp();
    for (const { name } of released)
      copyFileSync(fileURLToPath(new URL(`../../server/migrations/${name}`, import.meta.url)), join(dir, name));
    const file = join(tmp(), "k.db");
    const old = openDatabase(file);
    migrate(old, dir);
    // An owner signed in on a terminal, as that schema kept them.
    const token = "ab".repeat(32);
    old
      .prepare(
        "INSERT INTO owners (id, phone, password_hash, created_at, updated_at) VALUES (7, '13800000001', 'x', 1, 1)",
      )
      .run();
    old.prepare("INSERT INTO tokens (hash, owner_id, created_at) VALUES (?, 7, 1)").run(hashToken(token));
    old.close();

    const db = openDatabase(file);
    const fresh = listMigrations()
      .filter((m) => !released.some((r) => r.name === m.name))
      .map((m) => m.name);
    expect(migrate(db)).toEqual(fresh);
    const s = await makeServer({ db });
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token })).body.errno).toBe(0);
    expect(await ownerIdOf(s, "13800000001")).toBe(7);
    s.db.close();
  });

  it("refuse two files with the same number", () => {
    const dir = tmp();
    writeFileSync(join(dir, "003_one.sql"), "");
    writeFileSync(join(dir, "003_two.sql"), "");
    expect(() => listMigrations(dir)).toThrow(/003/);
  });
});

describe("demo data", () => {
  const count = async (store: Store, table: "owners" | "qa_entries" | "seeds"): Promise<number> =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("creates the demo owner once and runs each step once", async () => {
    const store = await testStore();
    const runs: number[] = [];
    const steps: SeedStep[] = [{ name: "probe", run: (ctx) => void runs.push(ctx.demoOwnerId) }];
    const id = await seed(store, {
      phone: "13800138000",
      password: "kovalo123",
      passwordCost: TEST_PASSWORD_COST,
      now: 1,
      steps,
    });
    expect(
      await seed(store, { phone: "13800138000", password: "other99", passwordCost: TEST_PASSWORD_COST, now: 2, steps }),
    ).toBe(id);
    expect(runs).toEqual([id]);
    expect(await count(store, "owners")).toBe(1);

    const s = await makeServer({ store });
    expect((await s.login("13800138000", "kovalo123")).body.errno).toBe(0);
  });

  it("keeps nothing of a run whose step fails", async () => {
    const store = await testStore();
    const steps: SeedStep[] = [
      {
        name: "builder",
        run: ({ data }) =>
          data
            .insertInto("qa_entries")
            .values({ question: "q", answer: "a" })
            .execute()
            .then(() => {}),
      },
      {
        name: "failing",
        run: () => Promise.reject(new Error("step failed")),
      },
    ];
    await expect(
      seed(store, { phone: "13800138000", password: "kovalo123", passwordCost: TEST_PASSWORD_COST, now: 1, steps }),
    ).rejects.toThrow("step failed");
    expect(await count(store, "qa_entries")).toBe(0);
    expect(await count(store, "seeds")).toBe(0);
  });

  it("refuses a demo phone the app could never sign in with", async () => {
    const store = await testStore();
    await expect(seed(store, { phone: "19900000000", password: "kovalo123", now: 1 })).rejects.toThrow(/demo phone/);
  });
});
