import type { Db } from "../db.ts";

export interface OutboxMessage {
  phone: string;
  text: string;
  created_at: number;
}

export type SmsModel = ReturnType<typeof smsModel>;

/**
 * The simulated SMS gateway. Sending a text means writing it here; the
 * outbox pages under /dev/ are the only place it can be read.
 */
export function smsModel(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    "INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)",
  );
  const newest = db.prepare<[number], OutboxMessage>(
    "SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?",
  );
  const newestFor = db.prepare<[string, number], OutboxMessage>(
    "SELECT phone, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?",
  );

  return {
    send(phone: string, text: string, now: number): void {
      insert.run(phone, text, now);
    },
    /** Newest first; only those to `phone` when it is given. */
    outbox(options: { phone?: string; limit?: number } = {}): OutboxMessage[] {
      const limit = options.limit ?? 200;
      return options.phone === undefined ? newest.all(limit) : newestFor.all(options.phone, limit);
    },
  };
}
