import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db.ts";

/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses that burn the code, so six digits cannot be tried through. */
export const CODE_MAX_FAILURES = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  failed_attempts: number;
  used_at: number | null;
}

function hashCode(code: string): Buffer {
  return createHash("sha256").update(code).digest();
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export type SmsCodeModel = ReturnType<typeof smsCodeModel>;

export function smsCodeModel(db: Db) {
  const insert = db.prepare<[string, string, string, number]>(
    "INSERT INTO sms_codes (phone, uuid, code_hash, created_at) VALUES (?, ?, ?, ?)",
  );
  const latest = db.prepare<[string], CodeRow>(
    "SELECT id, code_hash, created_at, failed_attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1",
  );
  const countForPhone = db
    .prepare<[string, number], number>("SELECT count(*) FROM sms_codes WHERE phone = ? AND created_at > ?")
    .pluck();
  const countForUuid = db
    .prepare<[string, number], number>("SELECT count(*) FROM sms_codes WHERE uuid = ? AND created_at > ?")
    .pluck();
  const markUsed = db.prepare<[number, number]>("UPDATE sms_codes SET used_at = ? WHERE id = ?");
  const countFailure = db.prepare<[number, number, number]>(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
       used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
     WHERE id = ?`,
  );

  return {
    record(phone: string, uuid: string, code: string, now: number): void {
      insert.run(phone, uuid, hashCode(code).toString("hex"), now);
    },
    /** When the newest code to `phone` was sent, if any. */
    lastSentAt: (phone: string): number | null => latest.get(phone)?.created_at ?? null,
    sentToPhoneSince: (phone: string, since: number): number => countForPhone.get(phone, since) ?? 0,
    sentForUuidSince: (uuid: string, since: number): number => countForUuid.get(uuid, since) ?? 0,
    /**
     * Uses up the newest code sent to `phone` if `code` is that code, unused and
     * unexpired. A wrong guess counts against the code. Call inside the
     * transaction that acts on the code, so it is used exactly once.
     */
    consume(phone: string, code: string, now: number): boolean {
      const row = latest.get(phone);
      if (!row || row.used_at !== null || now - row.created_at >= CODE_LIFETIME_MS) return false;
      if (!timingSafeEqual(hashCode(code.trim()), Buffer.from(row.code_hash, "hex"))) {
        countFailure.run(CODE_MAX_FAILURES, now, row.id);
        return false;
      }
      markUsed.run(now, row.id);
      return true;
    },
  };
}
