import { createHash, randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** What we store for a token: its SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export type TokenModel = ReturnType<typeof tokenModel>;

export function tokenModel(db: Data) {
  return {
    /** A fresh token for the owner: 32 random bytes as hex. Only its hash is kept. */
    async issue(ownerId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString("hex");
      await db
        .insertInto("tokens")
        .values({ hash: hashToken(token), owner_id: ownerId, created_at: now })
        .execute();
      return token;
    },
    async ownerOf(token: string): Promise<number | null> {
      if (!TOKEN_SHAPE.test(token)) return null;
      const row = await db
        .selectFrom("tokens")
        .select("owner_id")
        .where("hash", "=", hashToken(token))
        .executeTakeFirst();
      return row ? Number(row.owner_id) : null;
    },
    async revokeAll(ownerId: number): Promise<void> {
      await db.deleteFrom("tokens").where("owner_id", "=", ownerId).execute();
    },
  };
}
