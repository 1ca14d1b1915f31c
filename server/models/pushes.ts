import { randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

/** How long a push waits for its acknowledgement before it is forgotten. */
export const PUSH_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** How long an order push is delivered again while its device has not acknowledged it. */
export const REDELIVER_FOR_MS = 24 * 60 * 60 * 1000;

/** Acts whose delivery the device acknowledges, and the endpoint that carries it. */
export const ACKED_ACT = { log: "vovevor_push_order", notice_log: "kvlo_msg" } as const;

const PUSH_ID_MAX = 64;

export interface PushRow {
  push_id: string;
  owner_id: number | null;
  client_id: string | null;
  act: string;
  delivered: number;
  created_at: number;
  acked_at: number | null;
  payload: string | null;
  delivered_at: number | null;
}

export interface NewPush {
  push_id: string;
  owner_id: number | null;
  client_id: string | null;
  act: string;
  /** the payload as sent, kept while the push waits for its acknowledgement; null: not kept */
  payload: string | null;
}

export type WaitingPush = Pick<PushRow, "push_id" | "payload" | "delivered_at"> & { payload: string };

export type PushModel = ReturnType<typeof pushModel>;

export function pushModel(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO pushes (push_id, owner_id, client_id, act, payload, delivered, created_at)
     VALUES (@push_id, @owner_id, @client_id, @act, @payload, 0, @created_at)`,
  );
  const setDelivered = db.prepare<[number, number | null, string]>(
    "UPDATE pushes SET delivered = delivered + ?, delivered_at = coalesce(?, delivered_at) WHERE push_id = ?",
  );
  const prune = db.prepare<[number]>("DELETE FROM pushes WHERE created_at < ?");
  // A push given up on keeps its record (for the acknowledgement) but no longer the customer's data.
  const giveUp = db.prepare<[number]>("UPDATE pushes SET payload = NULL WHERE payload IS NOT NULL AND created_at < ?");
  const ack = db.prepare<[number, string, string]>(
    "UPDATE pushes SET acked_at = ?, payload = NULL WHERE push_id = ? AND act = ? AND acked_at IS NULL",
  );
  const exists = db.prepare<[string, string], number>("SELECT 1 FROM pushes WHERE push_id = ? AND act = ?").pluck();
  const byId = db.prepare<[string], PushRow>("SELECT * FROM pushes WHERE push_id = ?");
  const waiting = db.prepare<[string, number, number], WaitingPush>(
    `SELECT push_id, payload, delivered_at FROM pushes
     WHERE client_id = ? AND owner_id = ? AND payload IS NOT NULL AND acked_at IS NULL AND created_at >= ?
     ORDER BY created_at, rowid`,
  );

  const record = db.transaction((row: NewPush, now: number) => {
    prune.run(now - PUSH_KEEP_MS);
    giveUp.run(now - REDELIVER_FOR_MS);
    insert.run({ ...row, created_at: now });
  });

  return {
    /** A new push id: 16 random bytes as hex, not to be guessed by whoever acknowledges. */
    newId: (): string => randomBytes(16).toString("hex"),
    /** Records a push before it goes out (and forgets pushes past their keeping time). */
    record(row: NewPush, now: number): void {
      record(row, now);
    },
    /** Counts the listeners a delivery reached; a delivery that reached one is the push's last. */
    delivered(pushId: string, listeners: number, now: number): void {
      setDelivered.run(listeners, listeners > 0 ? now : null, pushId);
    },
    /**
     * The pushes that wait for a device's acknowledgement, oldest first: sent to that client id
     * for the owner now signed in on it, less than a day ago, not yet acknowledged.
     */
    waiting: (clientId: string, ownerId: number, now: number): WaitingPush[] =>
      waiting.all(clientId, ownerId, now - REDELIVER_FOR_MS),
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
