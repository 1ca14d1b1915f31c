import type { Data } from "../dialect.ts";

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
export function smsModel(db: Data) {
  return {
    async send(phone: string, text: string, now: number): Promise<void> {
      await db.insertInto("sms_outbox").values({ phone, text, created_at: now }).execute();
    },
    /** Newest first; only those to `phone` when it is given. */
    async outbox(options: { phone?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
      let q = db.selectFrom("sms_outbox").select(["phone", "text", "created_at"]);
      if (options.phone !== undefined) q = q.where("phone", "=", options.phone);
      const rows = await q
        .orderBy("id", "desc")
        .limit(options.limit ?? 200)
        .execute();
      return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
    },
  };
}
