import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Data } from "../data.ts";

/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses that burn the code, so six digits cannot be tried through. */
export const CODE_MAX_FAILURES = 5;

function hashCode(code: string): Buffer {
  return createHash("sha256").update(code).digest();
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export type SmsCodeModel = ReturnType<typeof smsCodeModel>;

export function smsCodeModel(db: Data) {
  const latest = (phone: string) =>
    db
      .selectFrom("sms_codes")
      .select(["id", "code_hash", "created_at", "used_at"])
      .where("phone", "=", phone)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  const countSince = async (column: "phone" | "uuid", value: string, since: number): Promise<number> => {
    const row = await db
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    async record(phone: string, uuid: string, code: string, now: number): Promise<void> {
      await db
        .insertInto("sms_codes")
        .values({ phone, uuid, code_hash: hashCode(code).toString("hex"), created_at: now })
        .execute();
    },
    /** When the newest code to `phone` was sent, if any. */
    lastSentAt: async (phone: string): Promise<number | null> => {
      const row = await latest(phone);
      return row ? Number(row.created_at) : null;
    },
    sentToPhoneSince: (phone: string, since: number): Promise<number> => countSince("phone", phone, since),
    sentForUuidSince: (uuid: string, since: number): Promise<number> => countSince("uuid", uuid, since),
    /**
     * Uses up the newest code sent to `phone` if `code` is that code, unused and unexpired. A
     * wrong guess counts against the code. The code is marked used only where it is still
     * unused, so of two requests racing with it (on any instance) one alone succeeds.
     */
    async consume(phone: string, code: string, now: number): Promise<boolean> {
      const row = await latest(phone);
      if (!row || row.used_at !== null || now - Number(row.created_at) >= CODE_LIFETIME_MS) return false;
      if (!timingSafeEqual(hashCode(code.trim()), Buffer.from(row.code_hash, "hex"))) {
        await db
          .updateTable("sms_codes")
          .set((eb) => ({
            failed_attempts: eb("failed_attempts", "+", 1),
            used_at: eb
              .case()
              .when(eb("failed_attempts", "+", 1), ">=", CODE_MAX_FAILURES)
              .then(now)
              .else(eb.ref("used_at"))
              .end(),
          }))
          .where("id", "=", row.id)
          .execute();
        return false;
      }
      const used = await db
        .updateTable("sms_codes")
        .set({ used_at: now })
        .where("id", "=", row.id)
        .where("used_at", "is", null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },
  };
}
