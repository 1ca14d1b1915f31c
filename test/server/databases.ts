// The databases the backend tests run on: SQLite always, PostgreSQL too when
// KOVALO_TEST_DATABASE_URL names a server the tests may create databases on.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach } from "vitest";
import { postgresStore, sqliteStore, type Dialect, type Store } from "../../server/data.ts";
import { migrate, openDatabase } from "../../server/db.ts";

export const TEST_DATABASE_URL = process.env.KOVALO_TEST_DATABASE_URL?.trim() || null;
export const TEST_REDIS_URL = process.env.KOVALO_TEST_REDIS_URL?.trim() || null;

/** The dialects to run on here. */
export const DIALECTS: readonly Dialect[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Opens one more store on the same database (another instance of the service); unmigrated. */
  open(): Store;
  /** Closes every store opened and removes the database. */
  drop(): Promise<void>;
}

/** A database of its own for one test, empty: an in-memory SQLite one, or a new PostgreSQL database. */
export async function testDatabase(dialect: Dialect): Promise<TestDatabase> {
  const opened: Store[] = [];
  if (dialect === "sqlite") {
    const db = openDatabase(":memory:");
    const store = sqliteStore(db);
    return {
      open: () => (opened.length ? opened[0]! : (opened.push(store), store)),
      drop: () => store.close(),
    };
  }
  if (!TEST_DATABASE_URL) throw new Error("KOVALO_TEST_DATABASE_URL is not set");
  const name = `kovalo_test_${randomBytes(6).toString("hex")}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    open() {
      const store = postgresStore(url.toString(), 4);
      opened.push(store);
      return store;
    },
    async drop() {
      await Promise.all(opened.map((s) => s.close()));
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** A migrated store on a fresh database of the dialect, and its removal. */
export async function migratedStore(dialect: Dialect): Promise<{ store: Store; drop(): Promise<void> }> {
  const database = await testDatabase(dialect);
  const store = database.open();
  if (dialect === "sqlite") migrate(store.sqlite!);
  else await store.migrate();
  return { store, drop: () => database.drop() };
}

/** For the tests of one describe block: fresh migrated stores of the dialect, each removed after its test. */
export function freshStores(dialect: Dialect): () => Promise<Store> {
  let drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(drops.map((d) => d()));
    drops = [];
  });
  return async () => {
    const made = await migratedStore(dialect);
    drops.push(made.drop);
    return made.store;
  };
}
