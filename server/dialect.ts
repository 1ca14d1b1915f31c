// What a model may know of its database: the builder's type and which dialect runs under it.
// Apart from the store (data.ts) so that code handed `Data` imports no driver or file.
import { PostgresAdapter, type Kysely } from "kysely";
import type { Schema } from "./schema.ts";

export type Dialect = "sqlite" | "postgres";
export type Data = Kysely<Schema>;

/** The dialect under a builder or one of its transactions, for a model handed only `Data`. */
export const dialectOf = (data: Data): Dialect =>
  data.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
