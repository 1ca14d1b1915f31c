import { randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

/** How long a push waits for its acknowledgement before it is forgotten. */
export const PUSH_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** Acts whose delivery the device acknowledges, and the endpoint that carries it. */
export const ACKED_ACT = { log: "vovevor_push_order", notice_log: "kvlo_msg" } as const;

const PUSH_ID_MAX = 64;

export interface PushRow {
  push_id: string;
  owner_id: number | null;
  act: string;
  delivered: number;
  created_at: number;
  acked_at: number | null;
}

export type PushModel = ReturnType<typeof pushModel>;

export function pushModel(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO pushes (push_id, owner_id, act, delivered, created_at)
     VALUES (@push_id, @owner_id, @act, 0, @created_at)`,
  );
  const setDelivered = db.prepare<[number, string]>("UPDATE pushes SET delivered = delivered + ? WHERE push_id = ?");
  const prune = db.prepare<[number]>("DELETE FROM pushes WHERE created_at < ?");
  const ack = db.prepare<[number, string, string]>(
    "UPDATE pushes SET acked_at = ? WHERE push_id = ? AND act = ? AND acked_at IS NULL",
  );
  const exists = db.prepare<[string, string], number>("SELECT 1 FROM pushes WHERE push_id = ? AND act = ?").pluck();
  const byId = db.prepare<[string], PushRow>("SELECT * FROM pushes WHERE push_id = ?");

  const record = db.transaction((row: { push_id: string; owner_id: number | null; act: string }, now: number) => {
    prune.run(now - PUSH_KEEP_MS);
    insert.run({ ...row, created_at: now });
  });

  return {
    /** A new push id: 16 random bytes as hex, not to be guessed by whoever acknowledges. */
    newId: (): string => randomBytes(16).toString("hex"),
    /** Records a push before it goes out (and forgets pushes past their keeping time). */
    record(row: { push_id: string; owner_id: number | null; act: string }, now: number): void {
      record(row, now);
    },
    delivered(pushId: string, listeners: number): void {
      setDelivered.run(listeners, pushId);
    },
    /**
     * The device's acknowledgement of a push of the given act. True when such a push is known;
     * only its first acknowledgement is kept. Unknown ids change nothing.
     */
    acknowledge(pushId: string, act: string, now: number): boolean {
      if (!pushId || pushId.length > PUSH_ID_MAX) return false;
      return db.transaction(() => {
        ack.run(now, pushId, act);
        return exists.get(pushId, act) !== undefined;
      })();
    },
    byId: (pushId: string): PushRow | null => byId.get(pushId) ?? null,
  };
}
