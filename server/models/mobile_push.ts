import type { Db } from "../db.ts";

export type MobilePushModel = ReturnType<typeof mobilePushModel>;

/** The owner's switch for new-order reminders on the phone; off until he turns it on. */
export function mobilePushModel(db: Db) {
  const get = db.prepare<[number], number>("SELECT status FROM mobile_push WHERE owner_id = ?").pluck();
  const set = db.prepare(
    `INSERT INTO mobile_push (owner_id, status, updated_at) VALUES (@owner_id, @status, @now)
     ON CONFLICT (owner_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  );
  return {
    isOn: (ownerId: number): boolean => get.get(ownerId) === 1,
    set(ownerId: number, on: boolean, now: number): void {
      db.transaction(() => set.run({ owner_id: ownerId, status: on ? 1 : 0, now }))();
    },
  };
}
