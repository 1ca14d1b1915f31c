/*
 * Runs the migrations, the query layer and several models against real databases. One test
 * compares the two migration sets, one runs on SQLite only, and the rest repeat for each dialect
 * in DIALECTS. Those get their database from store() or testDatabase() and queue its removal for
 * afterEach, so no rows pass from one test to the next. Times are plain millisecond numbers,
 * passed in or read from a fake clock, so expiry is tested without waiting. Several tests start
 * calls together with Promise.all and check that one wins or that none is lost.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { listMigrations } from "../../server/db.ts";
import type { Store } from "../../server/data.ts";
import { agentPrinterModel } from "../../server/models/agent_printers.ts";
import { limitCounterModel } from "../../server/models/limit_counters.ts";
import { mobilePushModel } from "../../server/models/mobile_push.ts";
import { outsideLoginModel } from "../../server/models/outside_logins.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { platformTicketModel } from "../../server/models/platform_tickets.ts";
import { smsCodeModel } from "../../server/models/sms_codes.ts";
import { createAttemptStore, createRateLimiter } from "../../server/rate_limit.ts";
import { DIALECTS, migratedStore, testDatabase } from "./databases.ts";

const MINUTE = 60_000;

describe("migration sets", () => {
  it("give PostgreSQL a migration for each of SQLite's, under the same number and name", () => {
    const postgres = fileURLToPath(new URL("../../server/migrations/postgres/", import.meta.url));
    // Without an argument listMigrations gives SQLite's set. The arrays are compared in order, so
    // a migration added to one directory alone, or named differently there, fails here.
    expect(listMigrations(postgres).map((m) => m.name)).toEqual(listMigrations().map((m) => m.name));
  });
});

describe("the data layer on SQLite", () => {
  it("runs a query again on its kept statement, streamed or not, and after its table is made anew", async () => {
    const { store, drop } = await migratedStore("sqlite");
    try {
      // A function, because each run needs a new query object; the SQL text stays the same, which
      // lets a later run meet the statement kept from an earlier one.
      const seeds = () => store.db.selectFrom("seeds").select(["name", "applied_at"]).orderBy("name");
      await store.db.insertInto("seeds").values({ name: "a", applied_at: 1 }).execute();
      const streamed = [];
      for await (const row of seeds().stream()) streamed.push(row);
      expect(streamed).toEqual([{ name: "a", applied_at: 1 }]);
      expect(await seeds().execute()).toEqual([{ name: "a", applied_at: 1 }]);
      // The new table holds its columns in the opposite order and a different row. A kept
      // statement that still relied on the old layout could swap the two values or return "a" with
      // 1 instead of "b" with 2.
      store.sqlite!.exec(
        "DROP TABLE seeds; CREATE TABLE seeds (applied_at INTEGER NOT NULL, name TEXT PRIMARY KEY); INSERT INTO seeds VALUES (2, 'b')",
      );
      expect(await seeds().execute()).toEqual([{ name: "b", applied_at: 2 }]);
    } finally {
      await drop();
    }
  });
});

describe.each(DIALECTS)("the data layer on %s", (dialect) => {
  let drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Emptying the list afterwards matters: the array outlives the test, and a second drop of the
    // same database would otherwise follow the next one.
    await Promise.all(drops.map((d) => d()));
    drops = [];
  });

  async function store(): Promise<Store> {
    const made = await migratedStore(dialect);
    // Queued before the test body gets the store, so the database is removed even when an
    // assertion fails.
    drops.push(made.drop);
    return made.store;
  }

  it("applies every migration once, and none on a second run", async () => {
    const database = await testDatabase(dialect);
    drops.push(() => database.drop());
    const first = database.open();
    // Two instances starting together on one database.
    const second = dialect === "postgres" ? database.open() : first;
    // On PostgreSQL these are two separate pools racing on one database; on SQLite both calls go
    // through the same store.
    const runs = await Promise.all([first.migrate(), second.migrate()]);
    // Either run may have applied any share of the migrations, so the two lists are joined and
    // sorted. A migration applied twice would appear twice and break the equality.
    expect(runs.flat().sort()).toEqual(listMigrations().map((m) => m.name));
    expect(await first.migrate()).toEqual([]);
    const tables = await first.db.introspection.getTables();
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(["owners", "orders", "pushes", "limit_counters"]));
  });

  it("keeps large millisecond times and gives numbers back as numbers", async () => {
    const { db } = await store();
    // This is 1893456000000, far above 2147483647, the most a 32-bit integer column can hold.
    const at = Date.UTC(2030, 0, 1);
    const { id } = await db
      .insertInto("owners")
      .values({ phone: "13800000001", password_hash: "h", created_at: at, updated_at: at })
      .returning("id")
      .executeTakeFirstOrThrow();
    const row = await db.selectFrom("owners").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    // The PostgreSQL driver returns 64-bit integers as strings by default, so this fails unless
    // the store converts them.
    expect(row).toMatchObject({ id: expect.any(Number), created_at: at });
    const count = await db
      .selectFrom("owners")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler; toBe(1) checks the value at
    // run time and would reject the string "1".
    expect(count.n).toBe(1);
  });

  it("rate limits in a window that opens at the first attempt", async () => {
    const { db } = await store();
    let now = 1_000_000;
    const limiter = createRateLimiter(db, () => now);
    const tries = async (n: number) => {
      const out: boolean[] = [];
      for (let i = 0; i < n; i++) out.push(await limiter.rateLimit("k", 3, MINUTE));
      return out;
    };
    expect(await tries(4)).toEqual([true, true, true, false]);
    // The window opened at 1,000,000, so 1,059,999 is its last millisecond and the key is still
    // refused.
    now += MINUTE - 1;
    expect(await tries(1)).toEqual([false]);
    // At 1,060,000 a full minute has passed and three new attempts fit. The refusals in between
    // did not push the end of the window back.
    now += 1;
    expect(await tries(4)).toEqual([true, true, true, false]);
    await limiter.clear("k");
    expect(await tries(1)).toEqual([true]);
  });

  it("counts sign-in attempts that lapse a while after the latest, never below zero", async () => {
    const { db } = await store();
    let now = 1_000_000;
    const attempts = createAttemptStore(db, () => now);
    expect(await attempts.add("a", MINUTE)).toBe(1);
    now += MINUTE - 1;
    expect(await attempts.add("a", MINUTE)).toBe(2);
    // Now 1,119,998: well over a minute after the first attempt, but one millisecond short of a
    // minute after the second. Both still count, because each add renews the lapse time of the
    // whole count.
    now += MINUTE - 1;
    expect(await attempts.count("a")).toBe(2);
    await attempts.take("a");
    await attempts.take("a");
    // One take more than there were attempts. The count must stop at 0; at -1 the next add would
    // return 0 instead of 1.
    await attempts.take("a");
    expect(await attempts.count("a")).toBe(0);
    expect(await attempts.add("a", MINUTE)).toBe(1);
    // Exactly one minute after the latest add the count has lapsed, so the limit itself already
    // lies outside the period.
    now += MINUTE;
    expect(await attempts.count("a")).toBe(0);
    expect(await attempts.add("a", MINUTE)).toBe(1);
  });

  it("counts attempts sent at once without losing one", async () => {
    const { db } = await store();
    const counters = limitCounterModel(db);
    // Each call must return the count that it produced itself. A separate read and write could let
    // two calls see the same value, giving a duplicate and a gap.
    const counts = await Promise.all(Array.from({ length: 20 }, () => counters.step("burst", MINUTE, true, 1)));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it("lets an SMS code be used once, however many requests bring it at the same moment", async () => {
    const { db } = await store();
    const codes = smsCodeModel(db);
    await codes.record("13800000001", "u", "123456", 1000);
    // All five bring the right code, so only the order in which the database handles them decides
    // which one succeeds.
    const uses = await Promise.all(Array.from({ length: 5 }, () => codes.consume("13800000001", "123456", 2000)));
    expect(uses.filter(Boolean)).toHaveLength(1);
  });

  it("hands a page's ticket to one of the requests that bring it at once, and takes it back whole", async () => {
    const { db } = await store();
    const owner = await ownerModel(db).create("13800000001", "h", 1000);
    const tickets = platformTicketModel(db);
    const ticket = await tickets.issue(owner, "bind", "meituan", null, 1000);
    const takes = await Promise.all(Array.from({ length: 5 }, () => tickets.take(ticket, "bind", 2000)));
    const taken = takes.filter((t) => t !== undefined);
    // The one winner gets the ticket's contents, including created_at, which giveBack needs below
    // to restore it unchanged; the other four get undefined.
    expect(taken).toEqual([{ owner_id: owner, platform: "meituan", account_id: null, created_at: 1000 }]);
    expect(await tickets.find(ticket, "bind", 2000)).toBeUndefined();
    await tickets.giveBack(ticket, "bind", taken[0]!);
    // A take for another purpose finds nothing and must not use the ticket up, since the take for
    // "bind" that follows still succeeds.
    expect(await tickets.take(ticket, "release", 2000)).toBeUndefined();
    expect(await tickets.take(ticket, "bind", 2000)).toMatchObject({ owner_id: owner });
  });

  it("signs the forum in once with a key, however many requests bring it at once", async () => {
    const { db } = await store();
    const owner = await ownerModel(db).create("13800000001", "h", 1000);
    const logins = outsideLoginModel(db);
    const key = await logins.forumKey(owner, 1000);
    const uses = await Promise.all(Array.from({ length: 5 }, () => logins.useForumKey(key, 2000)));
    // The winning call returns the owner's id and the others null, so the filtered list shows both
    // that there was one winner and that it was the right owner.
    expect(uses.filter((u) => u !== null)).toEqual([owner]);
  });

  it("takes a reseller's printer number once, however many entries bring it at once", async () => {
    const { db } = await store();
    const owner = await ownerModel(db).create("13800000001", "h", 1000);
    const printers = agentPrinterModel(db);
    // The entries carry the times 2000 to 2004, all before the 3000 of the second printer, so the
    // newest-first list below is the same whichever entry wins.
    const adds = await Promise.all(Array.from({ length: 5 }, (_, i) => printers.add("KV20240001", 7, owner, 2000 + i)));
    expect(adds.filter(Boolean)).toHaveLength(1);
    await printers.add("KV20240002", 7, owner, 3000);
    expect((await printers.byOwner(owner)).map((p) => p.gprs_no)).toEqual(["KV20240002", "KV20240001"]);
    expect(await printers.find("KV20240003")).toBeUndefined();
  });

  it("keeps the owner's reminder switch, off until turned on, as last set", async () => {
    const { db } = await store();
    const owner = await ownerModel(db).create("13800000001", "h", 1000);
    const reminders = mobilePushModel(db);
    expect(await reminders.isOn(owner)).toBe(false);
    await reminders.set(owner, true, 2000);
    expect(await reminders.isOn(owner)).toBe(true);
    // Setting the switch again for the same owner must replace the stored value; reading back the
    // earlier true would fail the next check.
    await reminders.set(owner, false, 3000);
    expect(await reminders.isOn(owner)).toBe(false);
  });
});
