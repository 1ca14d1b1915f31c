import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db.ts";

export const ZJWM_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses that burn a code. */
export const ZJWM_CODE_MAX_FAILURES = 5;

const digest = (code: string): Buffer => createHash("sha256").update(code).digest();

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  used_at: number | null;
}

export type ZjwmCodeModel = ReturnType<typeof zjwmCodeModel>;

/** Sign-in codes that the simulated ZJWM platform texts to its shops' phones. */
export function zjwmCodeModel(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    "INSERT INTO zjwm_codes (phone, code_hash, created_at) VALUES (?, ?, ?)",
  );
  const latest = db.prepare<[string], CodeRow>(
    "SELECT id, code_hash, created_at, used_at FROM zjwm_codes WHERE phone = ? ORDER BY id DESC LIMIT 1",
  );
  const sentSince = db
    .prepare<[string, number], number>("SELECT count(*) FROM zjwm_codes WHERE phone = ? AND created_at > ?")
    .pluck();
  const markUsed = db.prepare<[number, number]>("UPDATE zjwm_codes SET used_at = ? WHERE id = ?");
  const countFailure = db.prepare<[number, number, number]>(
    `UPDATE zjwm_codes SET failed_attempts = failed_attempts + 1,
       used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
     WHERE id = ?`,
  );

  return {
    record(phone: string, code: string, now: number): void {
      insert.run(phone, digest(code).toString("hex"), now);
    },
    lastSentAt: (phone: string): number | null => latest.get(phone)?.created_at ?? null,
    sentSince: (phone: string, since: number): number => sentSince.get(phone, since) ?? 0,
    /** Uses up the newest code to `phone` when `code` is it; a wrong guess counts against it. */
    consume(phone: string, code: string, now: number): boolean {
      const row = latest.get(phone);
      if (!row || row.used_at !== null || now - row.created_at >= ZJWM_CODE_LIFETIME_MS) return false;
      if (!timingSafeEqual(digest(code.trim()), Buffer.from(row.code_hash, "hex"))) {
        countFailure.run(ZJWM_CODE_MAX_FAILURES, now, row.id);
        return false;
      }
      markUsed.run(now, row.id);
      return true;
    },
  };
}
