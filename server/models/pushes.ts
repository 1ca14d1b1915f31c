import { sql } from "kysely";
import { randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";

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

export function pushModel(db: Data) {
  return {
    /** A new push id: 16 random bytes as hex, not to be guessed by whoever acknowledges. */
    newId: (): string => randomBytes(16).toString("hex"),
    /** Records a push before it goes out (and forgets pushes past their keeping time). */
    async record(row: NewPush, now: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .deleteFrom("pushes")
          .where("created_at", "<", now - PUSH_KEEP_MS)
          .execute();
        // A push given up on keeps its record (for the acknowledgement) but no longer the customer's data.
        await trx
          .updateTable("pushes")
          .set({ payload: null })
          .where("payload", "is not", null)
          .where("created_at", "<", now - REDELIVER_FOR_MS)
          .execute();
        await trx
          .insertInto("pushes")
          .values({ ...row, delivered: 0, created_at: now })
          .onConflict((oc) => oc.column("push_id").doNothing())
          .execute();
      });
    },
    /** Counts the listeners a delivery reached; a delivery that reached one is the push's last. */
    async delivered(pushId: string, listeners: number, now: number): Promise<void> {
      await db
        .updateTable("pushes")
        .set((eb) => ({
          delivered: eb("delivered", "+", listeners),
          ...(listeners > 0 ? { delivered_at: now } : {}),
        }))
        .where("push_id", "=", pushId)
        .execute();
    },
    /**
     * The pushes that wait for a device's acknowledgement, oldest first: sent to that client id
     * for the owner now signed in on it, less than a day ago, not yet acknowledged.
     */
    async waiting(clientId: string, ownerId: number, now: number): Promise<WaitingPush[]> {
      const rows = await db
        .selectFrom("pushes")
        .select(["push_id", "payload", "delivered_at"])
        .where("client_id", "=", clientId)
        .where("owner_id", "=", ownerId)
        .where("payload", "is not", null)
        .where("acked_at", "is", null)
        .where("created_at", ">=", now - REDELIVER_FOR_MS)
        .orderBy("created_at")
        .orderBy(sql`rowid`)
        .execute();
      return rows.map((r) => ({
        push_id: r.push_id,
        payload: r.payload ?? "",
        delivered_at: r.delivered_at === null ? null : Number(r.delivered_at),
      }));
    },
    /**
     * The device's acknowledgement of a push of the given act. True when such a push is known;
     * only its first acknowledgement is kept. Unknown ids change nothing.
     */
    async acknowledge(pushId: string, act: string, now: number): Promise<boolean> {
      if (!pushId || pushId.length > PUSH_ID_MAX) return false;
      return inTransaction(db, async (trx) => {
        await trx
          .updateTable("pushes")
          .set({ acked_at: now, payload: null })
          .where("push_id", "=", pushId)
          .where("act", "=", act)
          .where("acked_at", "is", null)
          .execute();
        const found = await trx
          .selectFrom("pushes")
          .select("push_id")
          .where("push_id", "=", pushId)
          .where("act", "=", act)
          .executeTakeFirst();
        return found !== undefined;
      });
    },
    byId: async (pushId: string): Promise<PushRow | null> =>
      (await db
        .selectFrom("pushes")
        .select([
          "push_id",
          "owner_id",
          "client_id",
          "act",
          "delivered",
          "created_at",
          "acked_at",
          "payload",
          "delivered_at",
        ])
        .where("push_id", "=", pushId)
        .executeTakeFirst()) ?? null,
  };
}
