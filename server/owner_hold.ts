import { dialectOf, type Data } from "./dialect.ts";

/**
 * Within a transaction, waits for and then holds the owner's row until it ends, so that what the
 * transaction counts of his (shops, templates) stays true until its insert lands, whichever
 * instance writes at the same time. SQLite runs one write transaction at a time by itself.
 */
export async function holdOwner(trx: Data, ownerId: number): Promise<void> {
  if (dialectOf(trx) === "postgres")
    await trx.selectFrom("owners").select("id").where("id", "=", ownerId).forNoKeyUpdate().execute();
}
