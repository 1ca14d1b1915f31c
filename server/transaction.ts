import type { Data } from "./dialect.ts";

/** Runs `work` in a transaction: its own, or the one `db` already is. */
export function inTransaction<T>(db: Data, work: (trx: Data) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
