/*
 * Inserts and counts one-time sign-in codes by phone, and takes `lastSentAt` and `consume` from
 * `oneUseCodes` set up on the same table.
 */
import type { Data } from "../dialect.ts";
import { hashCode, oneUseCodes } from "./one_use_codes.ts";

export const ZJWM_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses that burn a code. */
export const ZJWM_CODE_MAX_FAILURES = 5;

export type ZjwmCodeModel = ReturnType<typeof zjwmCodeModel>;

/** Sign-in codes that the simulated ZJWM platform texts to its shops' phones. */
export function zjwmCodeModel(db: Data) {
  const codes = oneUseCodes(db, "zjwm_codes", {
    lifetimeMs: ZJWM_CODE_LIFETIME_MS,
    maxFailures: ZJWM_CODE_MAX_FAILURES,
  });

  return {
    // Stores the code's hash with its creation time, not an expiry; the phone's earlier rows stay,
    // and `sentSince` counts them.
    async record(phone: string, code: string, now: number): Promise<void> {
      await db
        .insertInto("zjwm_codes")
        .values({ phone, code_hash: hashCode(code).toString("hex"), created_at: now })
        .execute();
    },
    lastSentAt: codes.lastSentAt,
    // `since` itself is excluded: with 1000, rows created at 1000 and 1001 count as 1.
    async sentSince(phone: string, since: number): Promise<number> {
      const row = await db
        .selectFrom("zjwm_codes")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("phone", "=", phone)
        .where("created_at", ">", since)
        .executeTakeFirstOrThrow();
      // `countAll<number>` only sets the type; a Postgres driver can return the count as a string.
      return Number(row.n);
    },
    consume: codes.consume,
  };
}
