/*
 * Stores one switch per owner as 1 or 0; `set` writes it and `isOn` reads it back.
 */
import type { Data } from "../dialect.ts";

export type MobilePushModel = ReturnType<typeof mobilePushModel>;

/** The owner's switch for new-order reminders on the phone; off until he turns it on. */
export function mobilePushModel(db: Data) {
  return {
    async isOn(ownerId: number): Promise<boolean> {
      const row = await db
        .selectFrom("mobile_push")
        .select("status")
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      // Without a row this compares undefined with 1, hence off.
      return row?.status === 1;
    },
    async set(ownerId: number, on: boolean, now: number): Promise<void> {
      // The first call inserts; later ones overwrite the row with the offered values (`excluded`),
      // so switching off leaves a 0.
      await db
        .insertInto("mobile_push")
        .values({ owner_id: ownerId, status: on ? 1 : 0, updated_at: now })
        .onConflict((oc) =>
          oc.column("owner_id").doUpdateSet((eb) => ({
            status: eb.ref("excluded.status"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
    },
  };
}
