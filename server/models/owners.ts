/*
 * Looks up, creates and updates rows of the `owners` table. Password hashes pass through as given,
 * so hashing and comparing are left to the caller.
 */
import type { Data } from "../dialect.ts";

export interface Owner {
  id: number;
  phone: string;
  password_hash: string;
}

export type OwnerModel = ReturnType<typeof ownerModel>;

export function ownerModel(db: Data) {
  // Kysely builders are immutable: each `where` returns a new query, so this shared base gathers
  // no conditions between lookups.
  const find = db.selectFrom("owners").select(["id", "phone", "password_hash"]);
  return {
    /** `phone` is the normalized 11-digit number. */
    byPhone: (phone: string): Promise<Owner | undefined> => find.where("phone", "=", phone).executeTakeFirst(),
    byId: (id: number): Promise<Owner | undefined> => find.where("id", "=", id).executeTakeFirst(),
    /** The phones of the owners with these ids (an id with no owner is left out). */
    async phonesOf(ids: readonly number[]): Promise<Map<number, string>> {
      // An empty list would give `in ()`, which some databases reject as a syntax error.
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom("owners")
        .select(["id", "phone"])
        .where("id", "in", [...new Set(ids)])
        .execute();
      // Map keys match by type too: an id that came back as the string "7" would be missed by
      // `get(7)`.
      return new Map(rows.map((r) => [Number(r.id), r.phone]));
    },
    async create(phone: string, passwordHash: string, now: number): Promise<number> {
      const row = await db
        .insertInto("owners")
        .values({ phone, password_hash: passwordHash, created_at: now, updated_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    // An id with no owner changes no row and still resolves without an error.
    async setPassword(id: number, passwordHash: string, now: number): Promise<void> {
      await db
        .updateTable("owners")
        .set({ password_hash: passwordHash, updated_at: now })
        .where("id", "=", id)
        .execute();
    },
  };
}
