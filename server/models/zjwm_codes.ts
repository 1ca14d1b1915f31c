import { createHash, timingSafeEqual } from "node:crypto";
import type { Data } from "../data.ts";

export const ZJWM_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses that burn a code. */
export const ZJWM_CODE_MAX_FAILURES = 5;

const digest = (code: string): Buffer => createHash("sha256").update(code).digest();

export type ZjwmCodeModel = ReturnType<typeof zjwmCodeModel>;

/** Sign-in codes that the simulated ZJWM platform texts to its shops' phones. */
export function zjwmCodeModel(db: Data) {
  const latest = (phone: string) =>
    db
      .selectFrom("zjwm_codes")
      .select(["id", "code_hash", "created_at", "used_at"])
      .where("phone", "=", phone)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();

  return {
    async record(phone: string, code: string, now: number): Promise<void> {
      await db
        .insertInto("zjwm_codes")
        .values({ phone, code_hash: digest(code).toString("hex"), created_at: now })
        .execute();
    },
    lastSentAt: async (phone: string): Promise<number | null> => (await latest(phone))?.created_at ?? null,
    async sentSince(phone: string, since: number): Promise<number> {
      const row = await db
        .selectFrom("zjwm_codes")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("phone", "=", phone)
        .where("created_at", ">", since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /**
     * Uses up the newest code to `phone` when `code` is it; a wrong guess counts against it. It
     * is marked used only where still unused, so of two uses at once (on any instance) one wins.
     */
    async consume(phone: string, code: string, now: number): Promise<boolean> {
      const row = await latest(phone);
      if (!row || row.used_at !== null || now - row.created_at >= ZJWM_CODE_LIFETIME_MS) return false;
      if (!timingSafeEqual(digest(code.trim()), Buffer.from(row.code_hash, "hex"))) {
        await db
          .updateTable("zjwm_codes")
          .set((eb) => ({
            failed_attempts: eb("failed_attempts", "+", 1),
            used_at: eb
              .case()
              .when(eb("failed_attempts", "+", 1), ">=", ZJWM_CODE_MAX_FAILURES)
              .then(now)
              .else(eb.ref("used_at"))
              .end(),
          }))
          .where("id", "=", row.id)
          .execute();
        return false;
      }
      const used = await db
        .updateTable("zjwm_codes")
        .set({ used_at: now })
        .where("id", "=", row.id)
        .where("used_at", "is", null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },
  };
}
