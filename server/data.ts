import type { Statement } from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from "kysely";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { listMigrations, migrate, openDatabase, type Db } from "./db.ts";
import type { Schema } from "./schema.ts";

import type { Data, Dialect } from "./dialect.ts";

export { dialectOf, type Data, type Dialect } from "./dialect.ts";

/**
 * The service's storage: one query builder over SQLite (the embedded default) or PostgreSQL.
 * Models write their queries once against `db`; `dialect` is for the rare statement the two
 * spell differently.
 */
export interface Store {
  readonly dialect: Dialect;
  readonly db: Data;
  /** The SQLite connection under `db`; null on PostgreSQL. */
  readonly sqlite: Db | null;
  /** Applies the migrations not yet applied; returns their names. */
  migrate(): Promise<string[]>;
  close(): Promise<void>;
}

const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/postgres/", import.meta.url));

// Statement texts whose prepared statements are kept, most recently used last.
const STATEMENTS_KEPT = 500;

/**
 * The connection as the builder sees it, reusing each statement text's prepared statement:
 * the builder prepares every query afresh, which on a busy list costs more than running it.
 */
function reusingStatements(database: Db): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      const known = kept.get(text);
      kept.delete(text);
      // One still being iterated (a streamed query) cannot run again meanwhile.
      const statement = known && !known.busy ? known : database.prepare(text);
      kept.set(text, statement);
      for (const oldest of kept.keys()) {
        if (kept.size <= STATEMENTS_KEPT) break;
        kept.delete(oldest);
      }
      return statement;
    },
  };
}

/** The store over an open SQLite database (its migrations are the shipped `.sql` files). */
export function sqliteStore(database: Db): Store {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: reusingStatements(database) }) });
  return {
    dialect: "sqlite",
    db,
    sqlite: database,
    migrate: () => Promise.resolve(migrate(database)),
    // The builder closes its connection only once it has run a query; a store closed before that must too.
    async close() {
      await db.destroy();
      if (database.open) database.close();
    },
  };
}

// BIGINT (counts, ids, milliseconds) and NUMERIC (sums of BIGINT) come as text from the driver;
// every such value here is an integer well inside a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Taken for the whole run of migrations, so instances starting together apply each one once.
const MIGRATION_LOCK = 7_240_001;

/** How a pooled connection's failure is told while no query is using it; the URL never is (it holds the password). */
export type PoolFailure = (err: Error) => void;

const logPoolFailure: PoolFailure = (err) =>
  console.error(
    JSON.stringify({ time: new Date().toISOString(), error: "database connection lost", detail: err.message }),
  );

/** The store over a PostgreSQL database at `url` (`postgres://user:password@host:port/name`). */
export function postgresStore(url: string, poolSize = 10, onPoolFailure: PoolFailure = logPoolFailure): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server ends (a restart, a fail-over) is dropped from the pool and the
  // next query opens a new one; unheard, the pool's error event would end the process.
  pool.on("error", onPoolFailure);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: "postgres",
    db,
    sqlite: null,
    migrate: () => migratePostgres(db),
    async close() {
      await db.destroy();
      if (!pool.ending) await pool.end();
    },
  };
}

async function migratePostgres(db: Data, dir = POSTGRES_MIGRATIONS_DIR): Promise<string[]> {
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS migrations (
        version BIGINT PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`.execute(conn);
      const rows = await sql<{ version: number }>`SELECT version FROM migrations`.execute(conn);
      const applied = new Set(rows.rows.map((r) => Number(r.version)));
      const done: string[] = [];
      for (const m of listMigrations(dir)) {
        if (applied.has(m.version)) continue;
        const text = readFileSync(m.file, "utf8");
        await conn.transaction().execute(async (trx) => {
          await sql.raw(text).execute(trx);
          await sql`INSERT INTO migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${Date.now()})`.execute(
            trx,
          );
        });
        done.push(m.name);
      }
      return done;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/** Where the data lives: a PostgreSQL URL, or else the SQLite file (or ":memory:"). */
export interface StoreSettings {
  databaseUrl: string | null;
  dbPath: string;
}

/** Opens and migrates the store the settings name. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = settings.databaseUrl ? postgresStore(settings.databaseUrl) : sqliteStore(openDatabase(settings.dbPath));
  try {
    await store.migrate();
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
