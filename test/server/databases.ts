// The databases the backend tests run on: SQLite always, PostgreSQL too when
// KOVALO_TEST_DATABASE_URL names a server the tests may create databases on.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach } from "vitest";
import { postgresStore, sqliteStore, type Dialect, type Store } from "../../server/data.ts";
import { openDatabase } from "../../server/db.ts";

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
  open(poolSize?: number): Store;
  /** Closes every store opened and removes the database. */
  drop(): Promise<void>;
}

/** A database of its own for one test, empty: an in-memory SQLite one, or a new PostgreSQL database. */
export async function testDatabase(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === "sqlite") {
    // One connection is the whole database: every instance shares it.
    const store = sqliteStore(openDatabase(":memory:"));
    return { open: () => store, drop: () => store.close() };
  }
  if (!TEST_DATABASE_URL) throw new Error("KOVALO_TEST_DATABASE_URL is not set");
  const name = `kovalo_test_${randomBytes(6).toString("hex")}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const opened: Store[] = [];
  return {
    open(poolSize = 4) {
      const store = postgresStore(url.toString(), poolSize);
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
  await store.migrate();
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

/**
 * The database test servers run on: SQLite, or PostgreSQL in the suite's PostgreSQL run
 * (vitest.postgres.config.ts), where each server gets a new database copied from a migrated template.
 */
export const SERVER_DIALECT: Dialect = process.env.KOVALO_TEST_STORE === "postgres" ? "postgres" : "sqlite";

/** The migrated template the PostgreSQL run copies; made once by its global setup. */
export const TEMPLATE_ENV = "KOVALO_TEST_PG_TEMPLATE";

interface Opened {
  store: Store;
  name: string;
}

// Databases made for servers, dropped after the test that made them, or after the file when a
// `beforeAll` made them (see postgres_hooks.ts).
const made = { file: [] as Opened[], test: [] as Opened[], inTest: false };

/** Called around each test by the PostgreSQL run's hooks. */
export const serverStores = {
  enterTest(): void {
    made.inTest = true;
  },
  async leaveTest(): Promise<void> {
    made.inTest = false;
    await dropAll(made.test.splice(0));
  },
  leaveFile: () => dropAll(made.file.splice(0)),
};

async function dropAll(list: Opened[]): Promise<void> {
  if (!list.length) return;
  // A test may have closed its store already (a shutdown test does).
  await Promise.all(list.map((o) => o.store.close().catch(() => undefined)));
  await admin(async (c) => {
    for (const o of list) await c.query(`DROP DATABASE IF EXISTS ${o.name} WITH (FORCE)`);
  });
}

const OBJECT_IN_USE = "55006";

/** A migrated store of the run's PostgreSQL server, on a database of its own. */
export async function serverStore(): Promise<Store> {
  const template = process.env[TEMPLATE_ENV];
  if (!TEST_DATABASE_URL || !template) {
    throw new Error("the PostgreSQL run needs KOVALO_TEST_DATABASE_URL (its global setup makes the template)");
  }
  const name = `kovalo_t_${randomBytes(6).toString("hex")}`;
  await admin(async (c) => {
    // Two copies starting at once may each see the other on the template: try again shortly.
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== OBJECT_IN_USE || attempt >= 50) throw err;
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 40));
      }
    }
  });
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const store = postgresStore(url.toString(), 3);
  (made.inTest ? made.test : made.file).push({ store, name });
  return store;
}

/** The template's name for a run: made, migrated and closed before any test starts. */
export async function makeTemplate(): Promise<string> {
  const name = `kovalo_tpl_${randomBytes(6).toString("hex")}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  const store = postgresStore(url.toString(), 1);
  try {
    await store.migrate();
  } finally {
    await store.close();
  }
  return name;
}

/** Removes the template and whatever databases a run left behind (a worker that died, say). */
export async function dropRunDatabases(template: string): Promise<void> {
  await admin(async (c) => {
    const left = await c.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname LIKE 'kovalo\\_t\\_%' OR datname = $1",
      [template],
    );
    for (const { datname } of left.rows) await c.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
  });
}
