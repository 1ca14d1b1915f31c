import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** What we store for a token: its SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export type TokenModel = ReturnType<typeof tokenModel>;

export function tokenModel(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    "INSERT INTO tokens (hash, owner_id, created_at) VALUES (?, ?, ?)",
  );
  const find = db.prepare<[string], number>("SELECT owner_id FROM tokens WHERE hash = ?").pluck();
  const removeAll = db.prepare<[number]>("DELETE FROM tokens WHERE owner_id = ?");

  return {
    /** A fresh token for the owner: 32 random bytes as hex. Only its hash is kept. */
    issue(ownerId: number, now: number): string {
      const token = randomBytes(32).toString("hex");
      insert.run(hashToken(token), ownerId, now);
      return token;
    },
    ownerOf(token: string): number | null {
      if (!TOKEN_SHAPE.test(token)) return null;
      return find.get(hashToken(token)) ?? null;
    },
    revokeAll(ownerId: number): void {
      removeAll.run(ownerId);
    },
  };
}
