/*
 * Stores each texted code as a hash in `sms_codes` with its phone and uuid, and leaves lookup and
 * consumption to `oneUseCodes`, which gets the lifetime and failure cap set here. The counts only
 * inform the caller; `record` itself refuses nothing.
 */
import { randomInt } from "node:crypto";
import type { Data } from "../dialect.ts";
import { hashCode, oneUseCodes } from "./one_use_codes.ts";

/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses that burn the code, so six digits cannot be tried through. */
export const CODE_MAX_FAILURES = 5;

export function newCode(): string {
  // The upper bound is exclusive, so draws run from 0 to 999999; padding keeps six digits, 42
  // becoming "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export type SmsCodeModel = ReturnType<typeof smsCodeModel>;

export function smsCodeModel(db: Data) {
  const codes = oneUseCodes(db, "sms_codes", { lifetimeMs: CODE_LIFETIME_MS, maxFailures: CODE_MAX_FAILURES });
  // A row stamped exactly `since` is not counted.
  const countSince = async (column: "phone" | "uuid", value: string, since: number): Promise<number> => {
    const row = await db
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    // A PostgreSQL driver may return counts as strings.
    return Number(row.n);
  };

  return {
    async record(phone: string, uuid: string, code: string, now: number): Promise<void> {
      await db
        .insertInto("sms_codes")
        .values({ phone, uuid, code_hash: hashCode(code).toString("hex"), created_at: now })
        .execute();
    },
    lastSentAt: codes.lastSentAt,
    sentToPhoneSince: (phone: string, since: number): Promise<number> => countSince("phone", phone, since),
    sentForUuidSince: (uuid: string, since: number): Promise<number> => countSince("uuid", uuid, since),
    consume: codes.consume,
  };
}
