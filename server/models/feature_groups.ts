import type { Db } from "../db.ts";

const DAY_MS = 86_400_000;

export type FeatureGroupModel = ReturnType<typeof featureGroupModel>;

/** Groups of the promotion tab that open to an owner once his account is old enough. */
export function featureGroupModel(db: Db) {
  const rule = db.prepare<[string], { enabled: number; min_account_days: number }>(
    "SELECT enabled, min_account_days FROM feature_groups WHERE type = ?",
  );
  const registeredAt = db.prepare<[number], number>("SELECT created_at FROM owners WHERE id = ?").pluck();
  const upsert = db.prepare<[string, number, number]>(
    `INSERT INTO feature_groups (type, enabled, min_account_days) VALUES (?, ?, ?)
     ON CONFLICT (type) DO UPDATE SET enabled = excluded.enabled, min_account_days = excluded.min_account_days`,
  );

  return {
    /** True when the group `type` is open to the owner at `now`; an unknown group is closed. */
    isOpen(type: string, ownerId: number, now: number): boolean {
      const r = rule.get(type);
      const since = registeredAt.get(ownerId);
      if (!r || !r.enabled || since === undefined) return false;
      return now - since >= r.min_account_days * DAY_MS;
    },
    set(type: string, enabled: boolean, minAccountDays = 0): void {
      upsert.run(type, enabled ? 1 : 0, minAccountDays);
    },
  };
}
