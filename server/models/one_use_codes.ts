import { sql } from "kysely";
import { createHash, timingSafeEqual } from "node:crypto";
import { dialectOf, type Data } from "../dialect.ts";

/** The tables of texted codes, each a phone's codes with their hash, age, failures and use. */
export type CodeTable = "sms_codes" | "zjwm_codes";

export interface CodeRules {
  /** how long a code is good after it was sent */
  lifetimeMs: number;
  /** wrong guesses that burn a code, so its digits cannot be tried through */
  maxFailures: number;
}

/** Codes are kept only as hashes: a copy of the table tells no one a code. */
export const hashCode = (code: string): Buffer => createHash("sha256").update(code).digest();

/**
 * Within a transaction, holds the phone until it ends, so that what the transaction counts of its
 * codes (the resend wait, the daily caps) stays true until its new code is recorded, whichever
 * instance sends at the same time. SQLite runs one write transaction at a time by itself.
 */
export async function holdPhone(trx: Data, table: CodeTable, phone: string): Promise<void> {
  if (dialectOf(trx) === "postgres")
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`${table}:${phone}`}))`.execute(trx);
}

/** Texted codes of one table: the newest to a phone, recorded and used up once. */
export function oneUseCodes(db: Data, table: CodeTable, rules: CodeRules) {
  const latest = (phone: string) =>
    db
      .selectFrom(table)
      .select(["id", "code_hash", "created_at", "used_at"])
      .where("phone", "=", phone)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();

  return {
    /** When the newest code to `phone` was sent, if any. */
    lastSentAt: async (phone: string): Promise<number | null> => {
      const row = await latest(phone);
      return row ? Number(row.created_at) : null;
    },
    /**
     * Uses up the newest code sent to `phone` if `code` is that code, unused and unexpired. A
     * wrong guess counts against the code. The code is marked used only where it is still
     * unused, so of two requests racing with it (on any instance) one alone succeeds.
     */
    async consume(phone: string, code: string, now: number): Promise<boolean> {
      const row = await latest(phone);
      if (!row || row.used_at !== null || now - Number(row.created_at) >= rules.lifetimeMs) return false;
      if (!timingSafeEqual(hashCode(code.trim()), Buffer.from(row.code_hash, "hex"))) {
        await db
          .updateTable(table)
          .set((eb) => ({
            failed_attempts: eb("failed_attempts", "+", 1),
            used_at: eb
              .case()
              .when(eb("failed_attempts", "+", 1), ">=", rules.maxFailures)
              .then(now)
              .else(eb.ref("used_at"))
              .end(),
          }))
          .where("id", "=", row.id)
          .execute();
        return false;
      }
      const used = await db
        .updateTable(table)
        .set({ used_at: now })
        .where("id", "=", row.id)
        .where("used_at", "is", null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },
  };
}
